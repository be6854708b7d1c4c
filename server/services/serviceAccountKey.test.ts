import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../../test-support/server.js';
import { SettingsError } from '../settings.js';
import { readServiceAccountKey } from './serviceAccountKey.js';

const dir = mkdtempSync(join(tmpdir(), 'tessaro-key-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const SECRET = 'MIIEvQIBADANBgkqhkiG9w0BAQEFAASC-secret';
const good = {
  type: 'service_account',
  project_id: 'p',
  client_email: 'speech@p.iam.gserviceaccount.com',
  private_key: `-----BEGIN PRIVATE KEY-----\n${SECRET}\n-----END PRIVATE KEY-----\n`,
};

function keyFile(name: string, content: string): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

describe('readServiceAccountKey', () => {
  it('reads a key of the published form', async () => {
    expect(await readServiceAccountKey(keyFile('good.json', JSON.stringify(good)))).toEqual(good);
  });

  it.each<[string, string | undefined, RegExp]>([
    ['a missing file', undefined, /cannot be read/],
    ['text that is not JSON', `{"private_key": "${SECRET}"`, /is not JSON/],
    [
      'a key of another kind',
      JSON.stringify({ ...good, type: 'authorized_user' }),
      /not a service/,
    ],
    [
      'a key without its private key',
      JSON.stringify({ ...good, private_key: '' }),
      /not a service/,
    ],
    ['a key without an account', JSON.stringify({ ...good, client_email: 7 }), /not a service/],
  ])('refuses %s, naming the setting and never the content', async (name, content, problem) => {
    const path =
      content === undefined ? join(dir, 'absent.json') : keyFile(`${name}.json`, content);
    const failure = await readServiceAccountKey(path).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SettingsError);
    expect((failure as SettingsError).variable).toBe('TESSARO_STT_CREDENTIALS');
    expect((failure as Error).message).toMatch(problem);
    expect((failure as Error).message).not.toContain(SECRET);
  });

  it('keeps the server from starting with a real endpoint and an unusable key', async () => {
    const started = startServer({
      TESSARO_STT_ENDPOINT: 'speech.example.com:443',
      TESSARO_STT_CREDENTIALS: keyFile('bad.json', '[]'),
    });
    await expect(started).rejects.toThrow(/^TESSARO_STT_CREDENTIALS names a file that is not/);
  });
});
