/*
 * Checks over real HTTP which compressed copy of a file is sent, and with what headers. Before the
 * tests, a temporary dist directory is filled with a page, a script, an image and a small
 * stylesheet, with copies beside them, and one server is started on it. The files must be written
 * first, since the copies are looked up once, at start. The tests share that server and only read
 * from it, through a client that leaves bodies encoded.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../test-support/server.js';

/**
 * Long and repetitive, so that both copies are smaller than the script and the Brotli one is the
 * smallest. It is plain ASCII, so its string length is also its length in bytes, which the range
 * test relies on.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'row ${i}'`).join(', ')}];\n`;
const SCRIPT_PATH = '/assets/index-Bq3x_9Zk.js';
const INDEX = `<!doctype html><title>Tessaro</title>${'<p>start</p>'.repeat(50)}`;
/**
 * The 200 equal bytes do shrink under gzip, so it is the kind of file, not the size of its copy,
 * that must keep the copy from being sent.
 */
const IMAGE = Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Array.from({ length: 200 }, () => 7)]);
const STYLE = Array.from({ length: 60 }, (_, i) => `.row-${i}{margin:${i}px}`).join('');

let root: string;
let dist: string;
let app: RunningServer;

/**
 * join treats the leading slash of a URL path as a mere separator, so the result stays inside
 * dist.
 */
const onDisk = (path: string) => readFileSync(join(dist, path));

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tessaro-precompressed-'));
  dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  const write = (path: string, bytes: Buffer | string) => writeFileSync(join(dist, path), bytes);
  for (const [path, text] of [
    ['/index.html', INDEX],
    [SCRIPT_PATH, SCRIPT],
  ] as const) {
    write(path, text);
    write(`${path}.gz`, gzipSync(text));
    write(`${path}.br`, brotliCompressSync(text));
  }
  // A careless build's copy of an image: never to be sent, the image is compressed already.
  write('/assets/Splash.png', IMAGE);
  write('/assets/Splash.png.gz', gzipSync(IMAGE));
  // A file too small to gain: its Brotli copy is no smaller than its gzip one, padded.
  write('/assets/tiny-Zq81Lm0x.css', STYLE);
  // Kept for its length: padding the Brotli copy by that many bytes makes it larger than the gzip
  // copy whatever Brotli achieves.
  const gzipped = gzipSync(STYLE);
  write('/assets/tiny-Zq81Lm0x.css.gz', gzipped);
  write(
    '/assets/tiny-Zq81Lm0x.css.br',
    Buffer.concat([brotliCompressSync(STYLE), Buffer.alloc(gzipped.length)]),
  );
  app = await startServer({}, { staticDir: dist });
});

afterAll(async () => {
  // The server stops before the directory it serves from is removed.
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

interface Answer {
  status: number | undefined;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** The bytes exactly as sent: no client here decodes them. */
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  const { hostname, port } = new URL(app.url);
  return new Promise((resolve, reject) => {
    // node:http neither adds an Accept-Encoding nor decodes the answer. fetch does both, which
    // would hide the cases without that header and the bytes sent.
    const req = request({ host: hostname, port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('compressed copies of the app', () => {
  it.each([
    ['a browser of today', 'gzip, deflate, br, zstd', 'br'],
    ['a client without Brotli', 'gzip, deflate', 'gzip'],
    ['a client that refuses Brotli', 'br;q=0, gzip', 'gzip'],
    ['a client that rates gzip higher', 'br;q=0.5, gzip;q=0.8', 'gzip'],
    ['a client that takes anything', '*', 'br'],
  ])('sends %s the coding it prefers among ours', async (_who, accepted, coding) => {
    // The client's weights come before the server's order: with br at 0.5 and gzip at 0.8, gzip
    // wins. '*' states no preference, so br, first in the server's order, is sent.
    const answer = await get(SCRIPT_PATH, { 'accept-encoding': accepted });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    // applyCors appends Origin; Accept-Encoding joins it because this file has codings to choose
    // from.
    expect(answer.headers.vary).toBe('Origin, Accept-Encoding');
    expect(answer.headers['content-type']).toBe('text/javascript');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The length counts the coded bytes, not those of the script they decode to.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    const decoded = coding === 'br' ? brotliDecompressSync(answer.body) : gunzipSync(answer.body);
    expect(decoded.toString('utf8')).toBe(SCRIPT);
  });

  it.each([
    ['no Accept-Encoding', {}],
    ['only identity', { 'accept-encoding': 'identity' }],
    ['nothing acceptable', { 'accept-encoding': 'gzip;q=0, br;q=0, identity;q=0' }],
    ['codings we have none of', { 'accept-encoding': 'zstd, deflate' }],
  ])('sends the file as it is to a client with %s, still varying', async (_who, headers) => {
    // Without the header, choose returns the plain file before negotiating; in the other rows no
    // offered copy matches and it falls back to the same. Even a header that refuses identity gets
    // a 200.
    const answer = await get(SCRIPT_PATH, headers);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    // Without Accept-Encoding here, a cache could reuse this plain answer for clients that ask for
    // a coding.
    expect(answer.headers.vary).toBe('Origin, Accept-Encoding');
    expect(answer.body.toString('utf8')).toBe(SCRIPT);
  });

  it('compresses the page itself, which a page load asks for by any path', async () => {
    // No file in dist is called conversation: the page is sent for that path too, with the page's
    // own coding, type and caching.
    for (const path of ['/', '/conversation']) {
      const answer = await get(path, { accept: 'text/html', 'accept-encoding': 'gzip, br' });
      expect(answer.headers['content-encoding']).toBe('br');
      expect(answer.headers['content-type']).toBe('text/html;charset=utf-8');
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(brotliDecompressSync(answer.body).toString('utf8')).toBe(INDEX);
    }
  });

  it('never sends an image compressed once more, even with a copy beside it', async () => {
    const answer = await get('/assets/Splash.png', { 'accept-encoding': 'gzip, br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    // An image has no codings on offer, so its answer does not depend on Accept-Encoding and Vary
    // does not name it.
    expect(answer.headers.vary).toBe('Origin');
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.body).toEqual(IMAGE);
  });

  it('offers no copy that is no smaller than the next coding', async () => {
    // Both codings are equally welcome, so br would be sent if it were offered. Getting gzip shows
    // that the padded copy was dropped.
    const answer = await get('/assets/tiny-Zq81Lm0x.css', { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(answer.body).toString('utf8')).toBe(STYLE);
  });

  it('serves no copy under its own name', async () => {
    // The image's copy belongs here too: a copy is recorded as one even when its file is of a kind
    // that gets no codings.
    for (const path of [`${SCRIPT_PATH}.br`, `${SCRIPT_PATH}.gz`, '/assets/Splash.png.gz']) {
      const answer = await get(path, { accept: 'application/octet-stream' });
      expect(answer.status, path).toBe(404);
      expect(answer.headers['content-encoding'], path).toBeUndefined();
    }
  });

  it('takes a range of the bytes of the coding sent', async () => {
    const gzipped = onDisk(`${SCRIPT_PATH}.gz`);
    // Both ends of a range are included, so 0-9 is ten bytes, and the total after the slash is the
    // size of the gzip file, not of the script.
    const answer = await get(SCRIPT_PATH, { 'accept-encoding': 'gzip', range: 'bytes=0-9' });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(answer.headers['content-range']).toBe(`bytes 0-9/${gzipped.length}`);
    expect(answer.body).toEqual(gzipped.subarray(0, 10));

    // With no coding asked for, offsets count in the script itself; an open end runs to the last
    // byte, at length - 1.
    const plain = await get(SCRIPT_PATH, { range: 'bytes=7-' });
    expect(plain.status).toBe(206);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['content-range']).toBe(`bytes 7-${SCRIPT.length - 1}/${SCRIPT.length}`);
    expect(plain.body.toString('utf8')).toBe(SCRIPT.slice(7));
  });

  it('gives each coding its own entity tag and revalidates each against its own', async () => {
    const tags = new Map<string, string>();
    for (const coding of ['br', 'gzip', 'identity']) {
      const answer = await get(SCRIPT_PATH, { 'accept-encoding': coding });
      tags.set(coding, String(answer.headers.etag));
    }
    // Tags are made of size and time, and these files are written almost together. The copies'
    // strictly falling sizes are what keeps the three apart.
    expect(new Set(tags.values()).size).toBe(3);

    const fresh = await get(SCRIPT_PATH, {
      'accept-encoding': 'br',
      'if-none-match': tags.get('br') ?? '',
    });
    expect(fresh.status).toBe(304);
    expect(fresh.body.length).toBe(0);
    // The 304 repeats the caching headers of the full answer, so a cache that refreshes its entry
    // from it keeps the same rules.
    expect(fresh.headers.vary).toBe('Origin, Accept-Encoding');
    expect(fresh.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    // The Brotli copy's tag does not vouch for the gzip copy.
    const other = await get(SCRIPT_PATH, {
      'accept-encoding': 'gzip',
      'if-none-match': tags.get('br') ?? '',
    });
    // A 304 here would tell a client that asked for gzip to go on using Brotli bytes.
    expect(other.status).toBe(200);
    expect(other.headers['content-encoding']).toBe('gzip');
    expect(other.headers.etag).toBe(tags.get('gzip'));
  });
});
