/**
 * What a user sees when the agent fails: each fault is injected into the app's own agent calls,
 * against the real server and its stand-ins.
 */
import type { Browser, Route } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../test-support/server';
import { tessaroPerFile } from '../test-support/browser/tessaroPerFile';
import { ConversationPage } from '../test-support/browser/ConversationPage';

/**
 * Matches a call by the end of its path, on whatever host. Routing and unrouting use this same
 * pattern, which is what lets a test lift its fault again.
 */
const AGENT_CALLS = '**/*:detectIntent';

let server: RunningServer;
let browser: Browser;
let app: ConversationPage;

tessaroPerFile((started, launched) => {
  server = started;
  browser = launched;
});

beforeEach(async () => {
  // Every test starts from a conversation holding only the welcome message; the entry counts below
  // rely on that.
  app = await ConversationPage.open(browser, server.url);
});

afterEach(async () => {
  // If opening the very first conversation failed, there is nothing to close yet.
  await app?.close();
});

const json = (body: unknown) => JSON.stringify(body);

/** How each fault answers one agent call. */
const faults: { fault: string; inject: (route: Route) => Promise<void> }[] = [
  { fault: 'a server error', inject: (r) => r.fulfill({ status: 500, body: '{}' }) },
  {
    fault: 'a refused token, also after its renewal',
    // Every matching call gets this answer, so the call repeated with a renewed token is refused
    // as well.
    inject: (r) => r.fulfill({ status: 401, body: json({ error: { code: 401 } }) }),
  },
  {
    fault: 'a reply that is not JSON',
    // The status says success, so the fault shows only when the body is parsed.
    inject: (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Bad</h1>' }),
  },
  {
    fault: 'a reply without a query result',
    // Valid JSON with a success status: only the missing query result gives it away.
    inject: (r) => r.fulfill({ status: 200, body: json({ error: { code: 3 } }) }),
  },
  { fault: 'a connection reset', inject: (r) => r.abort('connectionreset') },
  { fault: 'no network', inject: (r) => r.abort('internetdisconnected') },
  { fault: 'a refused connection', inject: (r) => r.abort('connectionrefused') },
];

describe('a query whose agent call fails', () => {
  it.each(faults)(
    '($fault) says "Not delivered" under its message, and Retry sends it again',
    async ({ inject }) => {
      // Set after the welcome message has arrived, so only the query typed next meets the fault.
      await app.page.route(AGENT_CALLS, inject);
      await app.type('Get PO Status');
      const entry = app.lastUserEntry;
      await entry.getByText('Not delivered', { exact: true }).waitFor();
      // One user entry and one bot entry, the welcome: the failure is told under the message
      // itself and adds no reply, dialog or snack bar.
      expect(await app.userEntries.count()).toBe(1);
      expect(await app.transcript.getByRole('article', { name: 'Tessaro' }).count()).toBe(1);
      expect(await app.page.getByRole('alertdialog').count()).toBe(0);
      expect(await app.page.locator('ion-toast').count()).toBe(0);
      // Diagnostic lines are written once the page is idle.
      await expect
        .poll(() => app.logs.some((line) => line.startsWith('query not delivered')))
        .toBe(true);
      expect(app.unhandledRejections).toEqual([]);

      // Lifts the fault first, so that the retry reaches the real server.
      await app.page.unroute(AGENT_CALLS);
      await entry.getByRole('button', { name: 'Retry' }).click();
      await app.botSays('Select the vendor').waitFor();
      // Retry uses the entry already there instead of adding a second one. The exact text below
      // also proves that "Not delivered" and the button have left it.
      expect(await app.userEntries.count()).toBe(1);
      expect(await entry.textContent()).toBe('Get PO Status');
      expect(app.unhandledRejections).toEqual([]);
    },
  );

  it('gets no answer within 20 s: "Not delivered", and the late answer is dropped', async () => {
    const held: Route[] = [];
    // Neither answered nor passed on, the request stays open until the test fulfils it.
    await app.page.route(AGENT_CALLS, (route) => void held.push(route));
    await app.type('Get PO Status');
    // The call must be on its way before the page's clock is moved, or the time limit might not
    // have begun to run.
    await expect.poll(() => held.length).toBe(1);
    await app.page.clock.fastForward(19_000);
    expect(await app.lastUserEntry.getByText('Not delivered').count()).toBe(0);
    // 19,000 ms plus these 1,000 ms make exactly the limit of 20 s, so the test catches a limit
    // that is too short as well as one too long.
    await app.page.clock.fastForward(1_000);
    await app.lastUserEntry.getByText('Not delivered', { exact: true }).waitFor();

    // The answer that comes after all is not shown.
    await held[0]!
      .fulfill({
        status: 200,
        body: json({ queryResult: { fulfillmentText: 'An answer too late' } }),
      })
      .catch(() => undefined);
    // Real time in which a late answer could still show up, since an absence can only be checked
    // after a wait.
    await app.page.waitForTimeout(500);
    expect(await app.botSays('An answer too late').count()).toBe(0);
    expect(app.unhandledRejections).toEqual([]);
  });
});

describe('the typing indicator of a notification', () => {
  // A function, because `app` is a new conversation in each test.
  const typing = () => app.transcript.getByRole('status', { name: 'Tessaro is typing' });
  const FOLLOW_UP = 'Show the vendor choice';

  async function switchVendor(): Promise<void> {
    await app.openMenu();
    await app.page.getByRole('button', { name: 'Switch Vendor' }).click();
  }

  it('goes when its follow-up fails, with nothing left behind', async () => {
    // Only the call that carries the follow-up text fails; the other queries reach the server.
    await app.page.route(AGENT_CALLS, (route) =>
      route.request().postData()?.includes(FOLLOW_UP)
        ? route.fulfill({ status: 503, body: '{}' })
        : route.continue(),
    );
    await switchVendor();
    // Waits for a logged line about the follow-up first. The indicator's count is also 0 before it
    // appears, so polling for 0 alone could succeed too early.
    await expect.poll(() => app.logs.some((line) => line.includes(FOLLOW_UP))).toBe(true);
    await expect.poll(() => typing().count()).toBe(0);
    expect(await app.lastUserEntry.textContent()).toBe('Switch Vendor');
    expect(app.unhandledRejections).toEqual([]);
  });

  it('goes when its follow-up runs out of time', async () => {
    // For the follow-up the handler does nothing, which leaves the request hanging until the app's
    // own limit ends it.
    await app.page.route(AGENT_CALLS, (route) =>
      route.request().postData()?.includes(FOLLOW_UP) ? undefined : route.continue(),
    );
    await switchVendor();
    await typing().waitFor();
    await app.page.clock.fastForward(20_000);
    await expect.poll(() => typing().count()).toBe(0);
  });

  it('stays while another query is answered, and goes with its own reply', async () => {
    // Holds back the follow-up alone, so "hello" can be answered in the meantime.
    const release = await app.holdAgentAnswers(FOLLOW_UP);
    await switchVendor();
    await typing().waitFor();
    await app.type('hello');
    // The welcome menu, the indicator and the answer to "hello".
    const botEntries = app.transcript.getByRole('article', { name: 'Tessaro' });
    await expect.poll(() => botEntries.count()).toBe(3);
    expect(await typing().count()).toBe(1);

    release();
    await app.botSays('Select the vendor').waitFor();
    expect(await typing().count()).toBe(0);
  });
});

describe('a reply that names ISO-8859-1', () => {
  it('is read byte for byte, so 0x80 is not turned into "€"', async () => {
    // The body holds the single bytes 0x80 and 0xE9. Browsers' TextDecoder takes the label
    // ISO-8859-1 to mean windows-1252, where 0x80 is the euro sign; the expected text has U+0080
    // there instead, and é for 0xE9.
    await app.page.route(AGENT_CALLS, (route) =>
      route.fulfill({
        status: 200,
        headers: { 'content-type': 'application/json; charset=ISO-8859-1' },
        body: Buffer.from('{"queryResult":{"fulfillmentText":"Ref \x80\xe9"}}', 'latin1'),
      }),
    );
    await app.type('Latin');
    const entry = app.botSays('Ref ');
    await entry.waitFor();
    expect(await entry.textContent()).toBe('Ref \u0080é');
  });
});
