/*
 * Builds the app with a known text-to-speech key in the environment, then looks for that key
 * wherever a browser could meet it. The first test searches the built files. The second runs a
 * conversation on a server that serves the same build, and records what the browser sends and
 * receives. The server forwards speech requests to a recording upstream, whose log shows that the
 * key really was in use.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Response } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeSynthesizeRequest, SYNTHESIZE_PATH } from '../protocol/textToSpeech';
import { SpeechStandIn } from '../server/standins/speech';
import { launchBrowser } from '../test-support/browser/browser';
import { ConversationPage } from '../test-support/browser/ConversationPage';
import { RecordingServer } from '../test-support/recordingServer';
import { startServer, type RunningServer } from '../test-support/server';

const KEY = 'AIzaSyD-known-e2e-key-4f1c9a7b2e6d03';

let outDir: string;
let upstream: RecordingServer;
let voice: SpeechStandIn;
let server: RunningServer;
let browser: Browser;

/**
 * Lists files at any depth with their full paths; directories themselves are dropped.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'tessaro-keyed-build-'));
  // The upstream stands for the real service: it checks nothing and answers with real audio.
  voice = new SpeechStandIn({ threads: 1 });
  upstream = await RecordingServer.start();
  upstream.answer = async (request) => {
    const answer = await voice.synthesize(
      decodeSynthesizeRequest(JSON.parse(request.body.toString('utf8'))),
      new AbortController().signal,
    );
    return { status: answer.status, contentType: 'application/json', body: answer.body };
  };
  const env = { TESSARO_TTS_URL: upstream.base, TESSARO_TTS_API_KEY: KEY };

  // The build runs in this process and sees its environment, so the variables are set only around
  // it. Deleting them first and then copying the saved values back restores both cases: a variable
  // that was absent and one that had another value.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const name of Object.keys(env)) delete process.env[name];
    Object.assign(process.env, saved);
  }
  // The server gets the key as an argument, because the process environment has been restored by
  // now.
  server = await startServer(env, { staticDir: outDir });
  browser = await launchBrowser({ autoplayPolicy: 'no-user-gesture-required' });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await upstream?.close();
  await voice?.close();
  rmSync(outDir, { recursive: true, force: true });
});

describe('the text-to-speech key', () => {
  it('is nowhere in an app built with it in the environment', () => {
    const files = filesUnder(outDir);
    // Shows that the build produced something; the loop below would pass on an empty list.
    expect(files.map((file) => file.slice(outDir.length))).toContain('/index.html');
    for (const file of files) expect(readFileSync(file).includes(KEY), file).toBe(false);
  });

  it('never reaches the browser, though every spoken reply was sent with it', async () => {
    const seen: Promise<string>[] = [];
    const sent: string[] = [];
    let spoken = 0;
    const everything = async (response: Response) => {
      // Some responses, redirects for instance, have no readable body. An empty one takes its
      // place so that address and headers are still searched.
      const body = await response.body().catch(() => Buffer.alloc(0));
      const headers = JSON.stringify(await response.allHeaders());
      if (new URL(response.url()).pathname === SYNTHESIZE_PATH) spoken += 1;
      // latin1 turns each byte into one character, so an ASCII key stays findable even inside
      // binary bodies.
      return `${response.url()}\n${headers}\n${body.toString('latin1')}`;
    };
    const app = await ConversationPage.open(browser, server.url, {
      prepare: (context) => {
        context.on('response', (response) => seen.push(everything(response)));
        context.on('request', (request) => {
          sent.push(
            `${request.url()}\n${JSON.stringify(request.headers())}\n${request.postData()}`,
          );
        });
        return Promise.resolve();
      },
    });
    let responses: string[];
    try {
      await app.tapAndWait('Get Invoice Status', 'Select the vendor');
      // One for the welcome and one for the reply to the tap. The count grows only after a
      // response's body has been read or given up.
      await expect.poll(() => spoken, { timeout: 15_000 }).toBe(2);
      responses = await Promise.all(seen);
    } finally {
      await app.close();
    }
    const texts = upstream.requests.map(
      (request) => decodeSynthesizeRequest(JSON.parse(request.body.toString('utf8'))).input.text,
    );
    expect(texts).toEqual([expect.stringMatching(/^Hi, I am your Tessaro/), 'Select the vendor']);
    // Without this, the key's absence from the browser's traffic would prove nothing, since it
    // might never have been used.
    expect(upstream.requests.map((r) => r.headers['x-goog-api-key'])).toEqual([KEY, KEY]);
    for (const text of [...responses, ...sent]) expect(text.includes(KEY)).toBe(false);
  });
});
