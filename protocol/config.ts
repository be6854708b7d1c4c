/** The non-secret settings the server hands the app, so that one build serves every deployment. */
import { isObject, ProtocolError } from './ProtocolError';

export const CONFIG_PATH = '/config.json';

/** How long the app waits for one agent answer when the server names no limit. */
export const DEFAULT_AGENT_TIMEOUT_MS = 20_000;

export interface PublicConfig {
  /** Company backend base URL; "" means the server the app came from. */
  backendUrl: string;
  /** Agent API base URL (scheme and host); "" means the server the app came from. */
  agentUrl: string;
  /** The corporate office's telephone number, digits only. */
  corporatePhone: string;
  /** How long one query may wait for the agent's answer before it counts as not delivered. */
  agentTimeoutMs: number;
}

export function decodePublicConfig(json: unknown): PublicConfig {
  if (!isObject(json)) throw new ProtocolError('the settings are not a JSON object');
  const text = (key: keyof PublicConfig): string => {
    const value = json[key] ?? '';
    if (typeof value !== 'string') throw new ProtocolError(`the setting ${key} is not text`);
    return value;
  };
  const timeout = json.agentTimeoutMs ?? DEFAULT_AGENT_TIMEOUT_MS;
  if (typeof timeout !== 'number' || !Number.isInteger(timeout) || timeout <= 0) {
    throw new ProtocolError('the setting agentTimeoutMs is not a positive whole number');
  }
  return {
    backendUrl: text('backendUrl'),
    agentUrl: text('agentUrl'),
    corporatePhone: text('corporatePhone'),
    agentTimeoutMs: timeout,
  };
}
