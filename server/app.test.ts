import { detectIntentPath } from '../protocol/agent.js';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../test-support/server.js';

const SECRET_KEY = 'tts-key-7f3a9c';
const SECRET_PATH = '/run/secrets/speech-account-4411.json';

let root: string;
let dist: string;
const INDEX = '<!doctype html><title>Tessaro</title>';
const IMAGE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'tessaro-static-'));
  dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), INDEX);
  writeFileSync(join(dist, 'assets', 'purchase order.png'), IMAGE);
  writeFileSync(join(dist, 'assets', 'index-Bq3x_9Zk.js'), 'export {};');
  writeFileSync(join(dist, 'assets', 'faq-icon-gst.png'), IMAGE);
  writeFileSync(join(root, 'outside.txt'), 'not for the web');
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('with every service stood in', () => {
  let app: RunningServer;

  beforeAll(async () => {
    app = await startServer(
      {
        TESSARO_TTS_API_KEY: SECRET_KEY,
        TESSARO_STT_CREDENTIALS: SECRET_PATH,
        TESSARO_CORPORATE_PHONE: '+91 80 2209 0909',
        TESSARO_ALLOWED_ORIGINS: 'capacitor://localhost',
      },
      { staticDir: dist },
    );
  });
  afterAll(() => app.close());

  it('hands out the non-secret settings only, never cached', async () => {
    const response = await fetch(`${app.url}/config.json`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const text = await response.text();
    expect(JSON.parse(text)).toEqual({
      backendUrl: '',
      agentUrl: '',
      corporatePhone: '918022090909',
    });
    const headers = [...response.headers].join('\n');
    for (const secret of [SECRET_KEY, SECRET_PATH]) {
      expect(text).not.toContain(secret);
      expect(headers).not.toContain(secret);
    }
  });

  it('refuses to change the settings', async () => {
    const response = await fetch(`${app.url}/config.json`, { method: 'POST', body: '{}' });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('GET, HEAD');
  });

  it('serves the app with headers fit for a single-page app', async () => {
    const response = await fetch(`${app.url}/`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(INDEX);
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    const csp = response.headers.get('content-security-policy') ?? '';
    const host = new URL(app.url).host;
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self';");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).toContain("img-src 'self' data: blob:");
    expect(csp).toContain("media-src 'self' blob:");
    expect(csp).toContain(`connect-src 'self' ws://${host} wss://${host};`);
    expect(csp).toContain("frame-ancestors 'none'");
  });

  it('serves an image whose name holds a blank', async () => {
    const response = await fetch(`${app.url}/assets/purchase%20order.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(IMAGE);
    // Copied under its own name, so it may change between builds.
    expect(response.headers.get('cache-control')).toBe('no-cache');
  });

  it.each([
    ['/assets/index-Bq3x_9Zk.js', 'public, max-age=31536000, immutable'],
    ['/assets/faq-icon-gst.png', 'no-cache'],
    ['/index.html', 'no-cache'],
  ])('caches %s as %s', async (path, cacheControl) => {
    const response = await fetch(app.url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it('revalidates with the entity tag', async () => {
    const first = await fetch(`${app.url}/`);
    const etag = first.headers.get('etag') ?? '';
    expect(etag).not.toBe('');
    const again = await fetch(`${app.url}/`, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
  });

  it.each(['/conversation', '/deep/link/path', '/assets/not-there.png'])(
    'answers a page load of the unknown path %s with the app',
    async (path) => {
      const response = await fetch(app.url + path, { headers: { accept: 'text/html,*/*' } });
      expect(response.status).toBe(200);
      expect(await response.text()).toBe(INDEX);
      expect(response.headers.get('cache-control')).toBe('no-cache');
    },
  );

  it.each<[string, string, RequestInit]>([
    ['a missing image', '/assets/not-there.png', { headers: { accept: 'image/*' } }],
    [
      'an unknown API path, even for a page load',
      '/chatbot/nothing',
      { headers: { accept: 'text/html' } },
    ],
    [
      'an unknown agent path',
      '/v2/projects/other/agent/sessions/x:detectIntent',
      { method: 'POST' },
    ],
    ['a POST to a page path', '/conversation', { method: 'POST', body: 'x' }],
    ['a DELETE', '/index.html', { method: 'DELETE' }],
  ])('answers %s with a JSON 404', async (_name, path, init) => {
    const response = await fetch(app.url + path, init);
    expect(response.status).toBe(404);
    expect(((await response.json()) as { error: { status: string } }).error.status).toBe(
      'NOT_FOUND',
    );
  });

  it('keeps files outside the app out of reach', async () => {
    const { port } = new URL(app.url);
    const status = await new Promise<number | undefined>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, path: '/%2e%2e/outside.txt', headers: { accept: 'text/plain' } },
        (res) => {
          res.resume();
          resolve(res.statusCode);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(404);
  });

  it.each([
    ['a reversed range', 'bytes=5-2', 200, INDEX],
    ['a suffix range', 'bytes=-4', 200, INDEX],
    ['several ranges', 'bytes=0-1,3-4', 200, INDEX],
    ['a plain range', 'bytes=2-5', 206, INDEX.slice(2, 6)],
  ])('answers %s soundly', async (_name, range, status, body) => {
    const response = await fetch(`${app.url}/index.html`, { headers: { range } });
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
  });

  it('grants an allowed native shell a preflight, and refuses other origins', async () => {
    const preflight = (origin: string) =>
      fetch(app.url + detectIntentPath('s'), {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization',
        },
      });
    const allowed = await preflight('capacitor://localhost');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(allowed.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'authorization',
    );
    const refused = await preflight('https://evil.example.com');
    expect(refused.status).toBe(403);
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('with real services configured', () => {
  it('points the app at them, lets the page reach them and mounts no agent stand-in', async () => {
    const app = await startServer(
      {
        TESSARO_BACKEND_URL: 'https://backend.example.com/chat/',
        TESSARO_AGENT_URL: 'https://agent.example.com',
      },
      { staticDir: dist },
    );
    try {
      const config: unknown = await (await fetch(`${app.url}/config.json`)).json();
      expect(config).toEqual({
        backendUrl: 'https://backend.example.com/chat',
        agentUrl: 'https://agent.example.com',
        corporatePhone: '18002090909',
      });
      const page = await fetch(`${app.url}/`);
      expect(page.headers.get('content-security-policy')).toContain(
        "connect-src 'self' https://backend.example.com https://agent.example.com ",
      );
      const agent = await fetch(app.url + detectIntentPath('s'), {
        method: 'POST',
        headers: { authorization: 'Bearer t' },
        body: '{}',
      });
      expect(agent.status).toBe(404);
    } finally {
      await app.close();
    }
  });
});

describe('with an agent handed in', () => {
  it('answers detectIntent from it in place of the demo dialogue, at the same address', async () => {
    const seen: string[] = [];
    const app = await startServer(
      {},
      {
        staticDir: dist,
        agent: {
          name: 'scripted agent',
          routes: [
            {
              path: (path) => path.endsWith(':detectIntent'),
              methods: ['POST'],
              handle(req, res, path) {
                seen.push(path);
                res.writeHead(200, { 'content-type': 'application/json' });
                res.end('{"queryResult":{"fulfillmentText":"scripted"}}');
              },
            },
          ],
        },
      },
    );
    try {
      // No token at all: the demo agent would refuse the query, the scripted one answers it.
      const response = await fetch(app.url + detectIntentPath('s1'), {
        method: 'POST',
        body: '{}',
      });
      expect(await response.json()).toEqual({ queryResult: { fulfillmentText: 'scripted' } });
      expect(seen).toEqual([detectIntentPath('s1')]);
      const config: unknown = await (await fetch(`${app.url}/config.json`)).json();
      expect(config).toMatchObject({ agentUrl: '' });
    } finally {
      await app.close();
    }
  });
});

describe('before the app is built', () => {
  it('says so to a browser and still answers the API', async () => {
    const app = await startServer({}, { staticDir: join(root, 'no-such-dist') });
    try {
      const page = await fetch(`${app.url}/`, { headers: { accept: 'text/html' } });
      expect(page.status).toBe(503);
      expect(((await page.json()) as { error: { message: string } }).error.message).toContain(
        'npm run build',
      );
      expect((await fetch(`${app.url}/config.json`)).status).toBe(200);
    } finally {
      await app.close();
    }
  });
});
