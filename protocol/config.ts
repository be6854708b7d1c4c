/** The non-secret settings the server hands the app, so that one build serves every deployment. */
import { isObject, ProtocolError } from './ProtocolError';

export const CONFIG_PATH = '/config.json';

export interface PublicConfig {
  /** Company backend base URL; "" means the server the app came from. */
  backendUrl: string;
  /** Agent API base URL (scheme and host); "" means the server the app came from. */
  agentUrl: string;
  /** The corporate office's telephone number, digits only. */
  corporatePhone: string;
}

export function decodePublicConfig(json: unknown): PublicConfig {
  if (!isObject(json)) throw new ProtocolError('the settings are not a JSON object');
  const text = (key: keyof PublicConfig): string => {
    const value = json[key] ?? '';
    if (typeof value !== 'string') throw new ProtocolError(`the setting ${key} is not text`);
    return value;
  };
  return {
    backendUrl: text('backendUrl'),
    agentUrl: text('agentUrl'),
    corporatePhone: text('corporatePhone'),
  };
}
