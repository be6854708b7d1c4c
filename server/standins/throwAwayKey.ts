import { generateKeyPair, randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

export interface ThrowAwayKey {
  path: string;
  remove(): Promise<void>;
}

/**
 * A service-account key file of the published form, made fresh for this run and good for
 * nothing: the relay reads it exactly as it reads a real one, so the stand-in is reached through
 * the very code that reaches the real service. Only the owner may read it.
 */
export async function writeThrowAwayKey(): Promise<ThrowAwayKey> {
  const { privateKey } = await promisify(generateKeyPair)('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const dir = await mkdtemp(join(tmpdir(), 'tessaro-recognition-'));
  const path = join(dir, 'service-account.json');
  const key = {
    type: 'service_account',
    project_id: 'tessaro-stand-in',
    private_key_id: randomBytes(20).toString('hex'),
    private_key: privateKey,
    client_email: 'recognition@tessaro-stand-in.iam.gserviceaccount.com',
    client_id: '0',
  };
  await writeFile(path, JSON.stringify(key, null, 2), { mode: 0o600 });
  return { path, remove: () => rm(dir, { recursive: true, force: true }) };
}
