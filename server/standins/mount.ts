import type { Settings } from '../settings.js';
import type { Service } from '../services/service.js';
import {
  configuredRecognitionTarget,
  type RecognitionTarget,
} from '../services/recognitionTarget.js';
import { anyToken, createAgentStandIn, type TokenVerifier } from './agent.js';
import { createBackendStandIn } from './backend.js';
import { SpeechStandIn } from './speech.js';
import {
  createRecognitionStandIn,
  RECOGNITION_STAND_IN,
  type HeardCall,
  type RecognitionStandIn,
} from './recognition.js';
import { TokenRegistry } from './tokens.js';

export interface StandInOptions {
  /** Which bearer tokens the agent stand-in honours; by default those the backend issued. */
  agentTokens?: TokenVerifier;
  /** Told of every call the recognition stand-in takes, with what it heard. */
  onRecognition?: (call: HeardCall) => void;
  /**
   * Answers in place of the demo dialogue when the agent is stood in: a benchmark needs an agent
   * whose every answer is known and instant, reached the way the app reaches the stand-in.
   */
  agent?: Service;
}

/**
 * A stand-in for each outside service whose setting is unset. The stood-in agent honours the
 * tokens of the stood-in backend; behind a real backend it cannot check them and takes any.
 */
export function standInsFor(settings: Settings, options: StandInOptions = {}): Service[] {
  const standIns: Service[] = [];
  let issuedTokens: TokenVerifier = anyToken;
  if (settings.backendUrl === undefined) {
    const registry = new TokenRegistry();
    standIns.push(createBackendStandIn({ tokens: registry, updateUrl: settings.demoUpdateUrl }));
    issuedTokens = registry;
  }
  if (settings.agentUrl === undefined) {
    standIns.push(
      options.agent ?? createAgentStandIn({ tokens: options.agentTokens ?? issuedTokens }),
    );
  }
  // Answers the speech forwarder in process; it has no routes of its own.
  if (settings.ttsUrl === undefined) standIns.push(new SpeechStandIn());
  if (settings.sttEndpoint === undefined) {
    standIns.push(
      createRecognitionStandIn({
        transcript: settings.standinTranscript,
        onCall: options.onRecognition,
      }),
    );
  }
  return standIns;
}

function isRecognitionStandIn(service: Service): service is RecognitionStandIn {
  return service.name === RECOGNITION_STAND_IN && 'target' in service;
}

/**
 * Where the relay sends its calls: the configured service, or the stand-in among `standIns`
 * (known once it has started, which it does before the relay).
 */
export function recognitionTarget(
  settings: Settings,
  standIns: readonly Service[],
): () => RecognitionTarget {
  const configured = configuredRecognitionTarget(settings);
  if (configured !== undefined) return () => configured;
  const standIn = standIns.find(isRecognitionStandIn);
  if (standIn === undefined) throw new Error('no recognition service and no stand-in for it');
  return () => standIn.target();
}
