/*
 * Follows the app from its first picture to the conversation, and checks the cases in which it
 * must stop on the way. The browser tests cover the look of the start-up screen, the timed
 * sequence of key request, token and first query, and the stops for a demanded update, a lost
 * network and an insecure origin. One test replaces the page's clock and scores the frames of the
 * hand-over. The last group leaves the browser out and makes the same backend calls directly,
 * ending with a query to the agent.
 */
import { createCipheriv } from 'node:crypto';
import type { Browser, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DETECT_INTENT_PATH as AGENT_PATH, detectIntentPath } from '../protocol/agent';
import {
  APP_NAME,
  APP_NAME_HEADER,
  KEY_SERVICE_APP_NAME,
  KEYS_PATH,
  PACKAGE_NAME,
  TOKEN_PATH,
  TOKEN_SERVICE_APP_NAME,
  VERSION_HEADER,
} from '../protocol/backend';
import { AIResponse } from '../src/dialog_flow/AIResponse';
import { hitTimeText } from '../src/pages/hitTime';
import { freePort, type RunningServer } from '../test-support/server';
import { tessaroPerFile } from '../test-support/browser/tessaroPerFile';
import {
  launchBrowser,
  newPhoneContext,
  openPhone,
  startTessaro,
  untilStill,
} from '../test-support/browser/browser';
import { contentOf, recordFrames } from '../test-support/browser/screencast';
import { StartupPage } from '../test-support/browser/StartupPage';
import pkg from '../package.json' with { type: 'json' };

/**
 * Assigned by the callback below before the tests run. Tests that need other settings start a
 * server or browser of their own and close it themselves.
 */
let server: RunningServer;
let browser: Browser;

tessaroPerFile((started, launched) => {
  server = started;
  browser = launched;
});

const appBar = (page: Page) => new StartupPage(page).conversationAppBar;
const splashPicture = (page: Page) => new StartupPage(page).picture;

describe('start-up screen', () => {
  it('shows the picture with the version line over it', async () => {
    const { page, logs, context } = await openPhone(browser, server.url);
    const picture = splashPicture(page);
    await expect.poll(() => picture.isVisible()).toBe(true);
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // Measured only once the picture has loaded. A picture that failed to load also counts as
    // complete but has a natural width of 0, which is why the poll above asks for both.
    const box = await picture.boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });

    const versionLine = new StartupPage(page).versionLine(pkg.version);
    await expect.poll(() => versionLine.isVisible()).toBe(true);
    // Reads computed values, so the expected ones are in the browser's notation: colours as rgb()
    // and sizes in px.
    const style = await versionLine.evaluate((element) => {
      const css = getComputedStyle(element);
      return {
        color: css.color,
        size: css.fontSize,
        weight: css.fontWeight,
        line: css.textDecorationLine,
      };
    });
    expect(style).toEqual({
      color: 'rgb(255, 255, 255)',
      size: '12px',
      weight: '500',
      line: 'underline',
    });
    expect(logs).toContain('version checked in init state is ' + pkg.version);
    await context.close();
  });

  it('loads under a content security policy that the browser takes whole', async () => {
    const { page, logs, context } = await openPhone(browser, server.url);
    await expect.poll(() => splashPicture(page).isVisible()).toBe(true);
    // Browsers report policy directives they cannot use, and whatever the policy blocks, on the
    // console. An empty list means that neither happened.
    expect(logs.filter((line) => line.includes('Content Security Policy'))).toEqual([]);
    await context.close();
  });

  it('is on screen before any script has run, and the screen takes its place', async () => {
    // Built step by step instead of through openPhone, because the scripts have to be blocked
    // before the page is first loaded.
    const context = await newPhoneContext(browser);
    try {
      const page = await context.newPage();
      const scripts = '**/*.js';
      await context.route(scripts, (route) => route.abort());
      await page.goto(server.url);
      // Takes in every image of the page. Comparing the whole list of widths with one entry checks
      // two things at once: there is a single image, and it has loaded.
      const images = page.locator('img');
      await expect
        .poll(() => images.evaluateAll((all: HTMLImageElement[]) => all.map((i) => i.naturalWidth)))
        .toEqual([1080]);
      expect(await images.boundingBox()).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
      expect(await images.getAttribute('src')).toBe('assets/Splash.png');

      // With the block lifted, the reload runs the app normally in the same context.
      await context.unroute(scripts);
      await page.reload();
      const versionLine = new StartupPage(page).versionLine(pkg.version);
      await expect.poll(() => versionLine.isVisible()).toBe(true);
      // The page's own copy is gone: the one picture left is the screen's.
      expect(await images.count()).toBe(1);
      expect(await splashPicture(page).getAttribute('src')).toBe('assets/Splash.png');
    } finally {
      await context.close();
    }
  });
});

describe('start-up sequence', () => {
  it('hands over 6 s after the checks, and the first query carries the issued token', async () => {
    // Opened on an empty page so that the listeners below are in place before the first request of
    // the app.
    const { page, context, logs } = await openPhone(browser, 'about:blank');
    const timeOf: Record<string, number> = {};
    const agentCalls: Request[] = [];
    let token: string | undefined;
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      // Keeps the time of the first key request; a repeated one does not move the start of the
      // measurement.
      if (path === KEYS_PATH) timeOf.keys ??= Date.now();
      if (AGENT_PATH.test(path)) agentCalls.push(request);
    });
    page.on('response', (response) => {
      if (new URL(response.url()).pathname !== TOKEN_PATH) return;
      // The body is read in the background, so the token may arrive a little after the response
      // itself. It stays undefined if no token was answered.
      void response.json().then((answer: { access_token?: string }) => {
        token = answer.access_token;
      });
    });
    await page.goto(server.url);

    await expect.poll(() => appBar(page).isVisible(), { timeout: 15_000 }).toBe(true);
    // Taken when the poll notices the app bar, slightly after it appeared. The limits allow for
    // that: 100 ms below the 6 s for the gap before the key request, and 1.5 s above for polling
    // and a slow machine.
    const handedOver = Date.now();
    expect(timeOf.keys).toBeDefined();
    // The network answer comes a moment before the key request; 6 s after it, the hand-over.
    expect(handedOver - (timeOf.keys ?? 0)).toBeGreaterThanOrEqual(5_900);
    expect(handedOver - (timeOf.keys ?? 0)).toBeLessThan(7_500);
    // The start-up screen leaves once the conversation has come in over it.
    await expect.poll(() => splashPicture(page).count()).toBe(0);

    // Also proves that a token was read at all, which the two comparisons further down depend on.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await expect.poll(() => agentCalls.length, { timeout: 10_000 }).toBeGreaterThan(0);
    const first = agentCalls[0];
    // The very first query has to carry the token, so a query sent too early and repeated later
    // would be noticed.
    expect(await first?.headerValue('authorization')).toBe(`Bearer ${token}`);
    expect((await first?.response())?.status()).toBe(200);
    expect(logs).toContain('get access token encryption ');
    // The log may say that a token was fetched, but must not contain the token.
    expect(logs.join('\n')).not.toContain(token);
    await context.close();
  });

  it('with an update demanded, shows the update dialog and never opens the conversation', async () => {
    const updateUrl = 'http://127.0.0.1:9/tessaro-update';
    // The demand is a setting of the server, so this test runs one of its own beside the shared
    // one.
    const demanding = await startTessaro({ TESSARO_DEMO_UPDATE_URL: updateUrl });
    const { page, context } = await openPhone(browser, 'about:blank');
    try {
      // The update page is answered here, so nothing leaves the test.
      await context.route(`${updateUrl}**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Update</title>' }),
      );
      // Taken before loading, as the start of the 9 s that the test lets pass in total.
      const loaded = Date.now();
      await page.goto(demanding.url);
      const dialog = new StartupPage(page).updateDialog;
      await expect.poll(() => dialog.isVisible(), { timeout: 10_000 }).toBe(true);
      expect(await dialog.getByText('Please update the app').isVisible()).toBe(true);

      // The wait begins before the click; begun afterwards, it could miss a page that opened at
      // once.
      const opened = context.waitForEvent('page');
      await dialog.getByRole('button', { name: 'UPDATE' }).click();
      const updatePage = await opened;
      await updatePage.waitForLoadState();
      expect(updatePage.url()).toBe(updateUrl);
      await updatePage.close();

      // Neither the button nor the back action closes it; the conversation never opens.
      await page.goBack().catch(() => undefined);
      // Waits only for what is left of the 9 s: if the steps so far took 4 s, it waits 5 s, and
      // after more than 9 s not at all. By then the usual hand-over, 6 s after the checks, would
      // have happened.
      await page.waitForTimeout(Math.max(0, loaded + 9_000 - Date.now()));
      expect(await dialog.isVisible()).toBe(true);
      expect(await appBar(page).count()).toBe(0);
      expect(await splashPicture(page).isVisible()).toBe(true);
    } finally {
      await context.close();
      await demanding.close();
    }
  });

  it('offline at the check, shows the notice and closes the app', async () => {
    const { page, context } = await openPhone(browser, server.url);
    // Cut off only after the page has loaded, since loading itself needs the network, but before
    // the app makes its check.
    await context.setOffline(true);
    try {
      const notice = new StartupPage(page).notice('Please check your Internet Connectivity');
      await expect.poll(() => notice.isVisible(), { timeout: 10_000 }).toBe(true);
      await expect.poll(() => new StartupPage(page).closedLine.count()).toBe(1);
      expect(await splashPicture(page).count()).toBe(0);
      // Longer than the 6 s after which the conversation would otherwise open. That something does
      // not happen can only be shown by letting its time pass.
      await page.waitForTimeout(7_000);
      expect(await appBar(page).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('a page that is not a secure origin', () => {
  it('says the app needs https or localhost, and goes no further', async () => {
    // A name that browsers do not count as loopback, resolved to the loopback by Chromium itself.
    const insecure = await launchBrowser({
      extraArgs: ['--host-resolver-rules=MAP tessaro.test 127.0.0.1'],
    });
    // The server knows the name as one of its own, as a deployment would.
    const port = await freePort();
    // The port is chosen beforehand because the public origin contains it and must be known when
    // the server starts.
    const named = await startTessaro({
      PORT: String(port),
      TESSARO_PUBLIC_ORIGIN: `http://tessaro.test:${port}`,
    });
    const { page, context } = await openPhone(insecure, 'about:blank');
    // Collects calls for keys and tokens alone; loading the page and its files is expected here.
    const backendCalls: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path === KEYS_PATH || path === TOKEN_PATH) backendCalls.push(path);
    });
    try {
      // Same server and port, but reached by the name, which the launch option above maps to the
      // loopback address.
      await page.goto(named.url.replace('127.0.0.1', 'tessaro.test'));
      // Confirms the precondition. Were the origin counted as secure, the notice would have no
      // reason to appear.
      expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
      // A modal alert: without buttons the toolkit gives it the role alert, not alertdialog.
      const notice = page.getByRole('alert', { name: 'Secure connection needed' });
      await expect.poll(() => notice.isVisible(), { timeout: 10_000 }).toBe(true);
      expect(await notice.textContent()).toMatch(/https:\/\/.*localhost/);
      // Outlasts the normal 6 s, so the checks below show that the app has stopped rather than
      // merely not got further yet.
      await page.waitForTimeout(7_000);
      expect(await notice.isVisible()).toBe(true);
      expect(await appBar(page).count()).toBe(0);
      expect(backendCalls).toEqual([]);
    } finally {
      await context.close();
      await insecure.close();
      await named.close();
    }
  });
});

describe('the hand-over', () => {
  it('brings the conversation in over the start-up screen without a frame lacking content', async () => {
    const context = await newPhoneContext(browser, 1);
    const page = await context.newPage();
    try {
      // Installed before the page loads, so that the app's timers are made on the controlled clock
      // and can be moved forward from here.
      await page.clock.install();
      // Waiting starts before the navigation but is awaited only after the clock has been moved
      // on, so the response cannot slip through between the two.
      const token = page.waitForResponse((response) => response.url().endsWith(TOKEN_PATH));
      await page.goto(server.url);
      await page.clock.fastForward(1000);
      await token;
      // Five of the six seconds before the hand-over pass here. The last one is spent inside the
      // recording, so the frames begin with the start-up screen still in place.
      await page.clock.fastForward(5000);
      await expect
        .poll(() => splashPicture(page).evaluate((img: HTMLImageElement) => img.complete))
        .toBe(true);

      // The recording lasts until the start-up screen is gone, the welcome menu is there and
      // nothing moves any more. That makes the last frame the finished conversation, which the
      // scores below rely on.
      const frames = await recordFrames(page, async () => {
        await page.clock.fastForward(1000);
        const startUp = page.getByRole('main', { name: 'Tessaro is starting' });
        await startUp.waitFor({ state: 'detached' });
        await page.getByRole('button', { name: 'Get Invoice Status' }).waitFor();
        await untilStill(page);
      });
      // One score per frame, in order. With 1 for the first frame and 2 for the last, the limit is
      // 1 / 4 = 0.25, and a frame scoring 0.1 in between would be listed.
      const content = await contentOf(context, frames);
      // From the start-up screen to the conversation with its welcome menu, each frame shows at
      // least a quarter of what the poorer of the two shows.
      const least = Math.min(content[0]!, content.at(-1)!) / 4;
      // At least one frame must lie between the two ends, or the transition itself would not have
      // been seen.
      expect(frames.length).toBeGreaterThan(2);
      // Guards the measure: if either end were blank, the limit would be 0 and no frame could fall
      // below it.
      expect(least).toBeGreaterThan(0.2);
      // Keeps number and score of each poor frame, so that a failure tells where in the transition
      // it occurred.
      const lacking = content.flatMap((score, i) =>
        score < least ? [`frame ${i}: ${score}`] : [],
      );
      expect(lacking).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('agent stand-in behind the backend stand-in', () => {
  const b64 = (text: string) => Buffer.from(text).toString('base64');
  const headers = { [APP_NAME_HEADER]: APP_NAME, [VERSION_HEADER]: pkg.version };

  // Calls the agent with the fetch of Node, so Response is the global type and not Playwright's.
  // The whole authorization header is passed in, which lets a test send a token of its own making.
  // The payload fields hold the word null as text.
  function detectIntent(authorization: string): Promise<Response> {
    const body = JSON.stringify({
      queryInput: { text: { text: 'hi', language_code: 'en' } },
      queryParams: {
        payload: { vendorcode: 'null', channelid: 'null', jsession: 'null', deviceid: 'null' },
      },
    });
    return fetch(server.url + detectIntentPath('s1'), {
      method: 'POST',
      headers: { authorization },
      body,
    });
  }

  it('refuses a token that the backend never issued', async () => {
    const response = await detectIntent('Bearer demo');
    expect(response.status).toBe(401);
    // The refusal is stated twice, as HTTP status and as a code in the JSON body, and both must
    // agree.
    expect(((await response.json()) as { error: { code: number } }).error.code).toBe(401);
  });

  it('answers with a token obtained through the two backend calls', async () => {
    // The calls build on each other: this one yields a key and a vector, which encrypt the current
    // time, which in turn is exchanged for the token. The names in the body travel as base64 text,
    // while the headers carry theirs plainly.
    const keys = await fetch(server.url + KEYS_PATH, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        appName: b64(KEY_SERVICE_APP_NAME),
        package_name: b64(PACKAGE_NAME),
        version: b64(pkg.version),
      }),
    });
    const { data } = (await keys.json()) as { data: { keys: string; key_vector: string } };
    // Key and vector are used as the bytes of the received strings, without decoding. AES-128 in
    // CBC mode takes exactly 16 bytes for each, and createCipheriv throws on any other length.
    const cipher = createCipheriv(
      'aes-128-cbc',
      Buffer.from(data.keys),
      Buffer.from(data.key_vector),
    );
    // update returns only full blocks and final adds the padded last one, so both parts are
    // needed. They are joined as bytes before the base64 step; encoding them separately could put
    // padding in the middle of the text.
    const hitDateTime = Buffer.concat([
      cipher.update(hitTimeText(new Date()), 'utf8'),
      cipher.final(),
    ]).toString('base64');
    // The time is base64 already and is not encoded again. The app name is a different one from
    // that of the key request.
    const tokenResponse = await fetch(server.url + TOKEN_PATH, {
      method: 'POST',
      headers,
      body: JSON.stringify({ HitDateTime: hitDateTime, appName: b64(TOKEN_SERVICE_APP_NAME) }),
    });
    expect(tokenResponse.status).toBe(200);
    const { access_token } = (await tokenResponse.json()) as { access_token: string };

    const response = await detectIntent(`Bearer ${access_token}`);
    expect(response.status).toBe(200);
    // Parsed with the app's own class, so the test also shows that the app can read the agent's
    // answer.
    const reply = AIResponse.fromJson((await response.json()) as Record<string, unknown>);
    expect(reply.getMessage()).toEqual(expect.any(String));
  });
});
