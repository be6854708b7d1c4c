import { readFile } from 'node:fs/promises';
import { isObject } from '../../protocol/ProtocolError.js';
import { SettingsError } from '../settings.js';

/** A service-account key file in its published JSON form; other members are kept as they are. */
export interface ServiceAccountKey {
  type: 'service_account';
  client_email: string;
  private_key: string;
  project_id?: string;
  [member: string]: unknown;
}

const VARIABLE = 'TESSARO_STT_CREDENTIALS';

/**
 * Reads and checks the key file named by the setting. Messages name the variable and what is
 * wrong, never the file's content: it holds a private key.
 */
export async function readServiceAccountKey(path: string): Promise<ServiceAccountKey> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch {
    throw new SettingsError(VARIABLE, 'names a file that cannot be read');
  }
  let key: unknown;
  try {
    key = JSON.parse(text) as unknown;
  } catch {
    throw new SettingsError(VARIABLE, 'names a file that is not JSON');
  }
  const fit =
    isObject(key) &&
    key.type === 'service_account' &&
    typeof key.client_email === 'string' &&
    key.client_email.includes('@') &&
    typeof key.private_key === 'string' &&
    key.private_key.includes('PRIVATE KEY') &&
    (key.project_id === undefined || typeof key.project_id === 'string');
  if (!fit) {
    throw new SettingsError(
      VARIABLE,
      'names a file that is not a service-account key (type "service_account", client_email, private_key)',
    );
  }
  return key as ServiceAccountKey;
}
