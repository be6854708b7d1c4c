/*
 * Checks over real connections what the web server answers for settings, static files, ranges,
 * origins, malformed requests and symbolic links. One temporary tree, built once, holds a small
 * built app and a file outside it, and `startServer` runs a server on it with the environment and
 * options given. The first group shares one server and its log among its tests, so a line logged
 * in one test is seen by later ones; the other groups start their own server and close it in
 * `finally`. Requests go through `fetch` where it sends what the test needs, and through
 * `node:http` or a bare socket where a path, a header or the bytes must arrive unaltered.
 */
import { detectIntentPath } from '../protocol/agent.js';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../test-support/server.js';

/**
 * Both strings are distinctive enough for a plain substring search to find them in a response body
 * or its headers.
 */
const SECRET_KEY = 'tts-key-7f3a9c';
const SECRET_PATH = '/run/secrets/speech-account-4411.json';

let root: string;
let dist: string;
const INDEX = '<!doctype html><title>Tessaro</title>';
const IMAGE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'tessaro-static-'));
  // The served directory sits one level below `root`, so that outside.txt is a real file which a
  // single `..` from the app would reach.
  dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), INDEX);
  writeFileSync(join(dist, 'assets', 'purchase order.png'), IMAGE);
  // This name and faq-icon-gst.png both end in a dash and a suffix, yet the caching test expects a
  // year's lifetime for this one and revalidation for the other. Renaming either may take away
  // that contrast.
  writeFileSync(join(dist, 'assets', 'index-Bq3x_9Zk.js'), 'export {};');
  writeFileSync(join(dist, 'assets', 'faq-icon-gst.png'), IMAGE);
  writeFileSync(join(root, 'outside.txt'), 'not for the web');
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

interface RawAnswer {
  status: number | undefined;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A request with headers that fetch will not send as given (Host among them). */
function rawRequest(
  url: string,
  method: string,
  path: string,
  headers: Record<string, string>,
): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, method, path, headers }, (res) => {
      let body = '';
      // Setting the encoding lets the stream hold back a character that is split between two
      // chunks, so joining the strings does not damage it.
      res.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end(method === 'POST' ? '{}' : undefined);
  });
}

/** Writes bytes as they are and reads the answer until the server closes the connection. */
function rawExchange(url: string, bytes: string): Promise<{ head: string; body: string }> {
  // The promise settles when the connection closes, so the bytes sent must be ones after which the
  // server hangs up; with a connection kept alive the test would run into its timeout. After an
  // error 'close' fires too, but by then the promise is rejected and the later `resolve` has no
  // effect.
  return new Promise((resolve, reject) => {
    const socket = connect(Number(new URL(url).port), '127.0.0.1');
    let text = '';
    socket.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      // The first blank line ends the header section, and the 4 skips its own characters,
      // \r\n\r\n.
      const split = text.indexOf('\r\n\r\n');
      resolve({ head: text.slice(0, split), body: text.slice(split + 4) });
    });
    socket.write(bytes);
  });
}

describe('with every service stood in', () => {
  let app: RunningServer;
  let port: string;
  // Collects what the shared server logs; the range tests expect it to be still empty.
  const logged: string[] = [];

  beforeAll(async () => {
    app = await startServer(
      {
        TESSARO_TTS_API_KEY: SECRET_KEY,
        TESSARO_STT_CREDENTIALS: SECRET_PATH,
        TESSARO_CORPORATE_PHONE: '+91 80 2209 0909',
        TESSARO_ALLOWED_ORIGINS: 'capacitor://localhost',
        TESSARO_PUBLIC_ORIGIN: 'https://tessaro.example.com',
      },
      { staticDir: dist, log: (line) => logged.push(line) },
    );
    // The port is known once the server runs, and the expected policy and origins below are built
    // from it.
    port = new URL(app.url).port;
  });
  afterAll(() => app.close());

  it('hands out the non-secret settings only, never cached', async () => {
    const response = await fetch(`${app.url}/config.json`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const text = await response.text();
    // The comparison covers the whole object, so a setting newly added to the answer fails here
    // until it is listed. The phone number comes back as digits alone: '+91 80 2209 0909' becomes
    // '918022090909'.
    expect(JSON.parse(text)).toEqual({
      backendUrl: '',
      agentUrl: '',
      corporatePhone: '918022090909',
      agentTimeoutMs: 20_000,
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
    expect(csp).toContain("default-src 'self'");
    // The semicolon is part of the check: it shows that nothing follows 'self', so inline scripts
    // stay barred, whereas the style rule below admits inline styles.
    expect(csp).toContain("script-src 'self';");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).toContain("img-src 'self' data: blob:");
    expect(csp).toContain("media-src 'self' blob:");
    // The public origin is configured with https and appears here as wss, the scheme its sockets
    // use. The semicolon again closes the list, so an extra source would fail the test.
    expect(csp).toContain(
      // The IPv6 loopback cannot be named in a policy; a page there reaches its socket by 'self'.
      `connect-src 'self' ws://localhost:${port} ws://127.0.0.1:${port} wss://tessaro.example.com;`,
    );
    expect(csp).toContain("frame-ancestors 'none'");
  });

  it('serves an image whose name holds a blank', async () => {
    const response = await fetch(`${app.url}/assets/purchase%20order.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    // The bodies are compared as bytes, because 0x89 cannot start a UTF-8 character and decoding
    // the answer as text would replace it.
    expect(Buffer.from(await response.arrayBuffer())).toEqual(IMAGE);
    // Copied under its own name, so it may change between builds.
    expect(response.headers.get('cache-control')).toBe('no-cache');
  });

  // The long lifetime, 31,536,000 seconds or 365 days, suits a name that changes with its content.
  // Given to a file that keeps its name, it would leave browsers with the old copy after a new
  // build.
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
    // Sending the tag back asks whether the copy is still current; 304 says so without a body.
    const again = await fetch(`${app.url}/`, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
  });

  // The Accept header decides here: /assets/not-there.png yields the app when HTML is asked for,
  // and a 404 in the next table when an image is.
  it.each(['/conversation', '/deep/link/path', '/assets/not-there.png'])(
    'answers a page load of the unknown path %s with the app',
    async (path) => {
      const response = await fetch(app.url + path, { headers: { accept: 'text/html,*/*' } });
      expect(response.status).toBe(200);
      expect(await response.text()).toBe(INDEX);
      expect(response.headers.get('cache-control')).toBe('no-cache');
    },
  );

  // These requests must not fall back to the app's page, as a caller expecting an image or JSON
  // would then get HTML with status 200. The API path stays a 404 even though its request accepts
  // HTML.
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
    // `fetch` would resolve the encoded dots while parsing the URL and ask for /outside.txt, so
    // the path goes through `request`, which sends it as written. Accepting text/plain keeps the
    // page fallback out of the result.
    const status = await new Promise<number | undefined>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, path: '/%2e%2e/outside.txt', headers: { accept: 'text/plain' } },
        (res) => {
          // The body is not needed, but it has to be drained for the response to end and free its
          // socket.
          res.resume();
          resolve(res.statusCode);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(404);
  });

  // Ranges count from 0 and include their end, so bytes=2-5 is the four characters of `slice(2,
  // 6)`. The first three forms are answered with the whole file and 200, as if no range had been
  // asked for. An end past the file is cut to its last byte, while a start past it gives 416.
  // 9007199254740992 is 2^53, one more than the largest safe integer, so the large values also
  // test how the numbers are parsed.
  it.each([
    ['a reversed range', 'bytes=5-2', 200, INDEX],
    ['a suffix range', 'bytes=-4', 200, INDEX],
    ['several ranges', 'bytes=0-1,3-4', 200, INDEX],
    ['a plain range', 'bytes=2-5', 206, INDEX.slice(2, 6)],
    ['an end past any file', 'bytes=0-9007199254740992', 206, INDEX],
    ['an end past any file, from an offset', 'bytes=3-99999999999999999999', 206, INDEX.slice(3)],
    ['a start past the end', 'bytes=9007199254740992-', 416, ''],
  ])('answers %s soundly', async (_name, range, status, body) => {
    const response = await fetch(`${app.url}/index.html`, { headers: { range } });
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
    // A range that made the server fail and log would show up here even if the answer looked
    // right.
    expect(logged).toEqual([]);
  });

  it('grants an allowed native shell a preflight, and refuses other origins', async () => {
    // Sends what a browser asks before a cross-origin POST that carries a token; without a grant
    // naming that header, the browser would not send the real request.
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
    // Besides the 403, the answer must carry no grant header, since that header is what a browser
    // goes by.
    const refused = await preflight('https://evil.example.com');
    expect(refused.status).toBe(403);
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('takes its own loopback and public origins and the allowed ones as allowed', async () => {
    // The loopback counts under its three names, each with the server's own port; the last two
    // origins come from the environment given at the start. The answer has to echo the very origin
    // that asked, not a wildcard.
    const origins = [
      `http://127.0.0.1:${port}`,
      `http://localhost:${port}`,
      `http://[::1]:${port}`,
      'https://tessaro.example.com',
      'capacitor://localhost',
    ];
    for (const origin of origins) {
      const response = await fetch(`${app.url}/config.json`, { headers: { origin } });
      expect(response.status).toBe(200);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    }
  });

  // The headers are built by functions because this table is evaluated while tests are collected,
  // before `beforeAll` has set the port.
  const foreign: [string, (port: string) => Record<string, string>][] = [
    ['another site', () => ({ origin: 'https://evil.example.com' })],
    [
      'a site whose name points at this server, named in Host too',
      (port) => ({ origin: `http://evil.example.com:${port}`, host: `evil.example.com:${port}` }),
    ],
    ['an opaque origin', () => ({ origin: 'null' })],
    ['another port of this machine', () => ({ origin: 'http://127.0.0.1:1' })],
  ];
  // The list spans settings, page, script, backend and agent, so that a route answering before the
  // origin check is noticed. A new kind of route belongs here as well.
  const routes: [string, string][] = [
    ['GET', '/config.json'],
    ['GET', '/'],
    ['GET', '/assets/index-Bq3x_9Zk.js'],
    ['POST', '/chatbot/rest/chatbot/getKeys'],
    ['POST', detectIntentPath('s')],
  ];
  it.each(foreign)('refuses %s on every route', async (_case, headers) => {
    for (const [method, path] of routes) {
      // The raw helper is needed for the case that sets its own Host header.
      const answer = await rawRequest(app.url, method, path, headers(port));
      expect(answer.status, `${method} ${path}`).toBe(403);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      expect(JSON.parse(answer.body)).toMatchObject({ error: { code: 403 } });
    }
  });

  it('never takes an origin into the page policy from the Host header', async () => {
    // With no Origin header the request is served, so the policy is the place where the name from
    // Host could still turn up. There it would let the page connect to that site.
    const page = await rawRequest(app.url, 'GET', '/', {
      host: `evil.example.com:${port}`,
      accept: 'text/html',
    });
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).not.toContain('evil.example.com');
  });

  // The relay refuses a foreign origin itself, with its own close code (its tests show it).
  it('refuses a WebSocket upgrade from a foreign origin where no service takes it', async () => {
    // The handshake is written by hand because `fetch` cannot ask for an upgrade. Both calls use
    // the same path and differ in Origin alone.
    const upgrade = (origin: string) =>
      rawExchange(
        app.url,
        `GET /speech/elsewhere HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nOrigin: ${origin}\r\n` +
          'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      );
    // A 403 here against the 404 below shows that the origin is judged before the path is looked
    // up.
    expect((await upgrade('https://evil.example.com')).head).toMatch(/^HTTP\/1\.1 403 /);
    // Its own pages get as far as the services, none of which takes this path.
    expect((await upgrade(`http://127.0.0.1:${port}`)).head).toMatch(/^HTTP\/1\.1 404 /);
  });

  // Node's HTTP parser rejects such input before a request handler runs, so these answers do not
  // come from the ordinary routes, yet they must have the same JSON shape. The 20,000 letters
  // exceed Node's default header limit of 16 KiB, or 16,384 bytes.
  it.each([
    ['a malformed request line', 'NOT HTTP AT ALL\r\n\r\n', 400, 'INVALID_ARGUMENT'],
    [
      'headers too large',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'REQUEST_HEADER_FIELDS_TOO_LARGE',
    ],
    [
      'a malformed header',
      'GET / HTTP/1.1\r\nHost: x\r\nBad Header: 1\r\n\r\n',
      400,
      'INVALID_ARGUMENT',
    ],
  ])('answers %s with the JSON error', async (_case, bytes, status, reason) => {
    const { head, body } = await rawExchange(app.url, bytes);
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head.toLowerCase()).toContain('content-type: application/json; charset=utf-8');
    // The code in the body must repeat the status line; the wording of the message is left free.
    expect(JSON.parse(body)).toEqual({
      error: { code: status, message: expect.any(String) as string, status: reason },
    });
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
    // Closing in `finally` releases the port and the open handle even when an expectation throws.
    try {
      const config: unknown = await (await fetch(`${app.url}/config.json`)).json();
      // The backend address loses its trailing slash, /chat/ becoming /chat, so a path can be
      // appended without doubling it. The phone number was not configured here and shows the
      // default.
      expect(config).toEqual({
        backendUrl: 'https://backend.example.com/chat',
        agentUrl: 'https://agent.example.com',
        corporatePhone: '18002090909',
        agentTimeoutMs: 20_000,
      });
      const page = await fetch(`${app.url}/`);
      // The policy names the backend by its origin, without the /chat path. The blank at the end
      // of the expected text shows that further sources follow these two.
      expect(page.headers.get('content-security-policy')).toContain(
        "connect-src 'self' https://backend.example.com https://agent.example.com ",
      );
      // The request carries a token, so that the 404 means that no agent is mounted and cannot be
      // put down to a refused query.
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

describe('with symbolic links in the built app', () => {
  it('follows those that stay inside, leaves out the others and starts all the same', async () => {
    const linked = join(root, 'linked');
    mkdirSync(join(linked, 'assets'), { recursive: true });
    writeFileSync(join(linked, 'index.html'), INDEX);
    writeFileSync(join(linked, 'assets', 'real.png'), IMAGE);
    // A relative target is resolved from the directory of the link, so this one leads to
    // linked/assets/real.png and stays inside.
    symlinkSync(join('assets', 'real.png'), join(linked, 'alias.png'));
    symlinkSync(join(root, 'outside.txt'), join(linked, 'outside.txt'));
    // This link leads to the parent of the served directory, which holds outside.txt, the other
    // built app and `linked` itself; a walk that followed it would come back round.
    symlinkSync(root, join(linked, 'up'));
    // The target is `linked` itself: inside the app, but a cycle, so following it without a check
    // would never end.
    symlinkSync('..', join(linked, 'assets', 'loop'));
    // A link to itself cannot be resolved, and the next one has no target; neither may stop the
    // server from starting.
    symlinkSync('self', join(linked, 'self'));
    symlinkSync('nowhere.png', join(linked, 'dangling.png'));
    const logged: string[] = [];
    const app = await startServer({}, { staticDir: linked, log: (line) => logged.push(line) });
    try {
      // Asking for an image keeps the page fallback away, so a path that is not served shows as a
      // 404.
      const get = (path: string) => fetch(app.url + path, { headers: { accept: 'image/*' } });
      const alias = await get('/alias.png');
      expect(alias.status).toBe(200);
      expect(Buffer.from(await alias.arrayBuffer())).toEqual(IMAGE);
      // The file exists behind the cycle, but it is served under its direct path and not through
      // the loop.
      expect((await get('/assets/loop/assets/real.png')).status).toBe(404);
      // Two of these paths go through the directory link, so refusing links to single files would
      // not be enough.
      for (const path of ['/outside.txt', '/up/outside.txt', '/up/dist/index.html']) {
        const response = await get(path);
        expect(response.status, path).toBe(404);
        expect(await response.text()).not.toContain('not for the web');
      }
      // The log names the link left out, which tells an operator why a file in the directory is
      // not served.
      expect(logged.join('\n')).toMatch(/left out \/outside\.txt: a link that leads out/);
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
              // The route matches on the ending, so it takes the query for whichever session the
              // path names.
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
      // One entry, equal to the requested path, shows that the handler ran once and received the
      // path unaltered.
      expect(seen).toEqual([detectIntentPath('s1')]);
      const config: unknown = await (await fetch(`${app.url}/config.json`)).json();
      // The agent's address stays empty, as in the first group, so handing in an agent changes
      // nothing in the settings the app reads.
      expect(config).toMatchObject({ agentUrl: '' });
    } finally {
      await app.close();
    }
  });
});

describe('before the app is built', () => {
  it('says so to a browser and still answers the API', async () => {
    // This directory is not created anywhere, so the start itself must get by without a built app.
    const app = await startServer({}, { staticDir: join(root, 'no-such-dist') });
    try {
      const page = await fetch(`${app.url}/`, { headers: { accept: 'text/html' } });
      expect(page.status).toBe(503);
      // The message has to name the command that mends the situation, since a bare 503 would look
      // like an outage.
      expect(((await page.json()) as { error: { message: string } }).error.message).toContain(
        'npm run build',
      );
      expect((await fetch(`${app.url}/config.json`)).status).toBe(200);
    } finally {
      await app.close();
    }
  });
});
