import type { Settings } from '../settings.js';
import type { Service } from '../services/service.js';
import { anyToken, createAgentStandIn, type TokenVerifier } from './agent.js';
import { createBackendStandIn } from './backend.js';
import { TokenRegistry } from './tokens.js';

export interface StandInOptions {
  /** Which bearer tokens the agent stand-in honours; by default those the backend issued. */
  agentTokens?: TokenVerifier;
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
  return standIns;
}
