import type { Settings } from '../settings.js';
import type { Service } from '../services/service.js';
import { anyToken, createAgentStandIn, type TokenVerifier } from './agent.js';
import { createBackendStandIn } from './backend.js';
import { SpeechStandIn } from './speech.js';
import { TokenRegistry } from './tokens.js';

export interface StandInOptions {
  /** Which bearer tokens the agent stand-in honours; by default those the backend issued. */
  agentTokens?: TokenVerifier;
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
    standIns.push(createAgentStandIn({ tokens: options.agentTokens ?? issuedTokens }));
  }
  // Answers the speech forwarder in process; it has no routes of its own.
  if (settings.ttsUrl === undefined) standIns.push(new SpeechStandIn());
  return standIns;
}
