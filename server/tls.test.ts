/*
 * Runs the server's TLS settings through one good pair of files and five bad ones. The setup
 * writes a self-signed certificate, its key and an unrelated key into a temporary folder, and the
 * tests share those paths until the folder is removed at the end. The good pair is tested over
 * real https connections made by `fetchTls`. The bad ones go straight to `readSettings` and
 * `createTessaroServer`, where the error itself is examined.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../test-support/server.js';
import { createTessaroServer } from './app.js';
import { readSettings, SettingsError } from './settings.js';

let dir: string;
let cert: string;
let key: string;
let otherKey: string;

/** A throw-away self-signed certificate for loopback. */
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tessaro-tls-'));
  cert = join(dir, 'cert.pem');
  key = join(dir, 'key.pem');
  const made = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 86_400_000),
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  writeFileSync(cert, made.cert);
  writeFileSync(key, made.private);
  otherKey = join(dir, 'other-key.pem');
  // Same kind of key and same curve as the certificate's own, so this file is a valid key and
  // fails only because it belongs to no certificate here.
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  writeFileSync(otherKey, privateKey.export({ type: 'pkcs8', format: 'pem' }));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Answer {
  status: number | undefined;
  headers: IncomingHttpHeaders;
}

function fetchTls(url: string, method: string, headers: Record<string, string> = {}) {
  return new Promise<Answer>((resolve, reject) => {
    // Naming the self-signed certificate as its own authority lets the connection verify without
    // switching verification off.
    const req = request(url, { method, headers, ca: readFileSync(cert) }, (res) => {
      // The body is not needed, but it must be drained or 'end' would not fire and the promise
      // would stay pending.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('with TESSARO_TLS_CERT and TESSARO_TLS_KEY', () => {
  it('serves https, with its https addresses as its own origins', async () => {
    const app = await startServer({ TESSARO_TLS_CERT: cert, TESSARO_TLS_KEY: key });
    try {
      expect(app.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const { port } = new URL(app.url);
      const config = await fetchTls(`${app.url}/config.json`, 'GET');
      expect(config.status).toBe(200);
      const page = await fetchTls(`${app.url}/`, 'GET', { accept: 'text/html' });
      expect(page.headers['content-security-policy']).toContain(`wss://127.0.0.1:${port}`);
      expect(page.headers['content-security-policy']).not.toContain('ws://');

      const preflight = (origin: string) =>
        fetchTls(`${app.url}/config.json`, 'OPTIONS', {
          origin,
          'access-control-request-method': 'GET',
        });
      expect((await preflight(`https://localhost:${port}`)).status).toBe(204);
      // It speaks no plain http, so a page of that origin cannot be one of its own.
      expect((await preflight(`http://localhost:${port}`)).status).toBe(403);
    } finally {
      // Closes the server even when an expectation above throws, so it does not outlive the test.
      await app.close();
    }
  });

  // The environments are functions because this table is built while tests are being collected,
  // before `beforeAll` has assigned the paths. Each one is called inside its test, when the files
  // exist.
  it.each<[string, () => NodeJS.ProcessEnv, string]>([
    [
      'an unreadable certificate',
      () => ({ TESSARO_TLS_CERT: join(dir, 'none.pem'), TESSARO_TLS_KEY: key }),
      'TESSARO_TLS_CERT',
    ],
    [
      'an unreadable key',
      () => ({ TESSARO_TLS_CERT: cert, TESSARO_TLS_KEY: join(dir, 'none.pem') }),
      'TESSARO_TLS_KEY',
    ],
    [
      'a key where the certificate belongs',
      () => ({ TESSARO_TLS_CERT: key, TESSARO_TLS_KEY: key }),
      'TESSARO_TLS_CERT',
    ],
    [
      'a certificate where the key belongs',
      () => ({ TESSARO_TLS_CERT: cert, TESSARO_TLS_KEY: cert }),
      'TESSARO_TLS_KEY',
    ],
    [
      'the key of another certificate',
      () => ({ TESSARO_TLS_CERT: cert, TESSARO_TLS_KEY: otherKey }),
      'TESSARO_TLS_KEY',
    ],
  ])('refuses to start with %s, naming the variable but not the file', (_case, env, variable) => {
    // Stays undefined if nothing throws, and the instance check below then fails the test. Either
    // of the two calls may be the one that refuses.
    let failure: unknown;
    try {
      createTessaroServer(readSettings(env()));
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(SettingsError);
    expect((failure as SettingsError).variable).toBe(variable);
    // Every path in the table lies under `dir`, so its absence from the message rules out all of
    // the full paths at once.
    expect((failure as SettingsError).message).not.toContain(dir);
  });
});
