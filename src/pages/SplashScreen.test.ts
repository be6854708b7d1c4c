/*
 * Drives the start-up screen through its whole timeline on a fake clock and checks what it shows,
 * posts, stores and hands over to. A test fills `script` with backend answers, adjusts the fake
 * platform, calls `showSplash` and moves time on with `runFor`; the assertions then read the
 * navigator, the recorded requests, toasts, dialogs and the live session bindings. The schedule
 * behind the numbers: checks start 1000 ms after mounting, `next_page` is read 5000 ms after the
 * network answers, and the hand-over follows 1000 ms later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDialogs } from '../app/screens/dialogs';
import { FakeDialogs } from '../app/screens/fakeDialogs';
import { appNavigator } from '../app/screens/Navigator';
import { setAppConfig } from '../config';
import { installPlatform } from '../platform/current';
import { createFakePlatform, type FakePlatform } from '../platform/fakePlatform';
import type { ConnectionKind, PlatformKind } from '../platform/types';
import { KEYS_PATH, TOKEN_PATH } from '../../protocol/backend';
import { stopKeepingAccessToken } from './accessTokenKeeper';
import { INSECURE_ORIGIN_NOTICE, INSECURE_ORIGIN_TITLE } from './notices';
import {
  COMPROMISED_DEVICE_NOTICE,
  SplashScreen,
  UPDATE_TITLE,
  type SplashScreenState,
} from './SplashScreen';
import { accesstoken, next_page } from '../app/session/startupSession';
import {
  captureUnhandledRejections,
  type RejectionCapture,
} from '../../test-support/unhandledRejections';

/**
 * Also the prefix that `scriptedFetch` cuts off to get the path, so `setAppConfig` must be given
 * this same value.
 */
const BACKEND = 'http://127.0.0.1:9';

/** When (ms after the request) and with what a backend service answers; 'never' hangs. */
type Scripted = { after: number; status: number; json: unknown } | { after: number; fails: Error };
/**
 * Partial, because a path without an entry is legal: `scriptedFetch` treats it like 'never' and
 * leaves the request hanging.
 */
type Script = Partial<Record<string, Scripted | 'never'>>;

/**
 * Carries `data` and no `status`, so `getkeys` passes over the update branch and goes on to
 * request the token.
 */
const keysAnswer = (after: number): Scripted => ({
  after,
  status: 200,
  json: { data: { keys: '0123456789abcdef', key_vector: 'fedcba9876543210' } },
});
/**
 * `expires` is in seconds, while `after` is in milliseconds.
 */
const tokenAnswer = (after: number): Scripted => ({
  after,
  status: 200,
  json: { access_token: 'tok-1', expires: 3600, status: true },
});
/**
 * The status 'VE' is what sends `getkeys` into its update branch; no token request follows.
 */
const updateDemand = (after: number): Scripted => ({
  after,
  status: 200,
  json: { message: 'update', status: 'VE', url: 'https://updates.example.com/tessaro' },
});

/**
 * Replaced before each test by the hook below, so a table row or a helper must read them while a
 * test runs, not while the suite is being collected.
 */
let fake: FakePlatform;
let shownDialogs: FakeDialogs;
let script: Script;
let posted: string[];
let rejections: RejectionCapture;
let splash: SplashScreen;

/** fetch as the backend clients use it, answering from the script on the fake clock. */
function scriptedFetch(input: string, init?: RequestInit): Promise<Response> {
  const path = input.slice(BACKEND.length);
  posted.push(path);
  expect(init?.method).toBe('POST');
  // Looked up when the request is made, not when it is answered. A test can therefore swap
  // `script` midway, and requests already under way keep their old answer.
  const scripted = script[path] ?? 'never';
  return new Promise((resolve, reject) => {
    if (scripted === 'never') return;
    // This is the faked timer, so the answer arrives when `runFor` passes its moment. With `after:
    // 50` and a request at 1000 ms, it comes at 1050 ms.
    setTimeout(() => {
      if ('fails' in scripted) reject(scripted.fails);
      else resolve(new Response(JSON.stringify(scripted.json), { status: scripted.status }));
    }, scripted.after);
  });
}

beforeEach(() => {
  // Faked before anything is mounted, because a timer set on the real clock would not move with
  // `runFor`. Timer functions outside this list, such as `setImmediate`, stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Real AES finishes outside the fake clock; the timeline only needs a cipher text.
  fake = createFakePlatform({
    aes: { encrypt: (_key, plainText) => Promise.resolve(`cipher of ${plainText}`) },
  });
  installPlatform(fake);
  shownDialogs = new FakeDialogs();
  installDialogs(shownDialogs);
  setAppConfig({
    backendUrl: BACKEND,
    agentUrl: BACKEND,
    corporatePhone: '',
    agentTimeoutMs: 20_000,
  });
  script = {};
  posted = [];
  vi.stubGlobal('fetch', scriptedFetch);
  rejections = captureUnhandledRejections();
});

afterEach(() => {
  // The keeper outlives the screen, so a renewal or retry it has planned must be ended here, while
  // the clock it was planned on is still in place.
  stopKeepingAccessToken();
  rejections.restore();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Shows the start-up screen as its host does: mounted now, unmounted once it is replaced. */
function showSplash(): SplashScreenState {
  splash = new SplashScreen();
  // Put in place before the state is mounted, since the subscription below tells by identity
  // whether this screen is still the current one.
  appNavigator.replace(splash);
  const state = splash.createState();
  const stop = appNavigator.subscribe(() => {
    // Returning here also protects `stop`: were the listener called while subscribing, `stop`
    // would not be assigned yet, but `splash` is still current then.
    if (appNavigator.current === splash) return;
    state.unmount();
    stop();
  });
  state.mount();
  return state;
}

const shownKind = () => appNavigator.current?.kind;

/** Moves the fake clock on, then lets whatever became due on the way run to its next wait. */
async function runFor(ms: number): Promise<void> {
  // One advance is not enough: a promise that settles at the end of it may set a timer due at that
  // same moment. The second advance, by 0 ms, runs such timers without moving the clock.
  await vi.advanceTimersByTimeAsync(ms);
  await rejections.settle();
  await vi.advanceTimersByTimeAsync(0);
  await rejections.settle();
}

describe('the hand-over', () => {
  // The four rows vary the network's delay and the backend's behaviour, yet share one deadline;
  // just the stored token differs. That is the proof that the hand-over does not wait for the
  // backend.
  it.each<{ what: string; networkDelay: number; backend: Script; token: string | undefined }>([
    {
      what: 'keys and token arrive early',
      networkDelay: 0,
      backend: { [KEYS_PATH]: keysAnswer(50), [TOKEN_PATH]: tokenAnswer(50) },
      token: 'tok-1',
    },
    {
      what: 'the network answers late, measured from its answer',
      networkDelay: 700,
      backend: { [KEYS_PATH]: keysAnswer(50), [TOKEN_PATH]: tokenAnswer(50) },
      token: 'tok-1',
    },
    {
      what: 'the token service never answers',
      networkDelay: 0,
      backend: { [KEYS_PATH]: keysAnswer(50), [TOKEN_PATH]: 'never' },
      token: undefined,
    },
    {
      what: 'the key service never answers',
      networkDelay: 0,
      backend: { [KEYS_PATH]: 'never' },
      token: undefined,
    },
  ])('happens at network answer + 6 s when $what', async ({ networkDelay, backend, token }) => {
    script = backend;
    if (networkDelay > 0) {
      // Bound to its object because it is called later as a plain function. The delay starts when
      // the network is queried: with 700 ms, the query at 1000 is answered at 1700 and the
      // hand-over falls at 7700.
      const answered = fake.network.connectionKind.bind(fake.network);
      fake.network.connectionKind = () =>
        new Promise<ConnectionKind>((done) => setTimeout(() => done(answered()), networkDelay));
    }
    showSplash();

    await runFor(1000 + networkDelay);
    // Stops at the very moment the network answers: the key request is out, but its answer is at
    // least 50 ms away, so no token request can be there yet.
    expect(posted).toEqual([KEYS_PATH]);
    // Stopping 1 ms short, then taking that last step, pins the hand-over to exactly 6000 ms (5000
    // + 1000); a timer that fired early or late would fail one of the two checks.
    await runFor(6000 - 1);
    expect(shownKind()).toBe('SplashScreen');
    await runFor(1);
    expect(shownKind()).toBe('HomePageDialogflow');
    expect(accesstoken).toBe(token);
    expect(fake.notices.toasts).toEqual([]);
    expect(shownDialogs.shown).toEqual([]);
    expect(rejections.reasons).toEqual([]);
  });

  it('lets a token that arrives after the hand-over be stored for later agent calls', async () => {
    // Keys arrive at 1000 + 4000 = 5000 ms and the token at 8000 ms, so the hand-over at 7000 ms
    // falls between them.
    script = { [KEYS_PATH]: keysAnswer(4000), [TOKEN_PATH]: tokenAnswer(3000) };
    showSplash();
    await runFor(7000);
    expect(shownKind()).toBe('HomePageDialogflow');
    expect(accesstoken).toBeUndefined();
    await runFor(1000);
    expect(accesstoken).toBe('tok-1');
  });
});

describe('an update demand', () => {
  // The two rows lie on either side of the single reading of `next_page` at 5000 ms. A demand at
  // 4999 sets it to false in time; one at 5001 also sets it to false, but the hand-over timer is
  // already running.
  it.each([
    { arrives: 4999, handsOver: false },
    { arrives: 5001, handsOver: true },
  ])('at network answer + $arrives ms: hand-over $handsOver', async ({ arrives, handsOver }) => {
    script = { [KEYS_PATH]: updateDemand(arrives) };
    showSplash();
    await runFor(1000 + 6000);
    // Goes far past the deadline, so that a held-back hand-over is shown to be cancelled rather
    // than late.
    await runFor(60_000);
    expect(shownKind()).toBe(handsOver ? 'HomePageDialogflow' : 'SplashScreen');
    // Shown over the start-up screen either way; only the early one holds the hand-over back.
    expect(shownDialogs.titled(UPDATE_TITLE)?.isOpen).toBe(true);
    expect(next_page).toBe(false);
    // Still one request after a minute: an update demand is not retried as a failure would be.
    expect(posted).toEqual([KEYS_PATH]);
    expect(rejections.reasons).toEqual([]);
  });

  it('after the screen has gone shows nothing and changes nothing', async () => {
    // Arrives at 7500 ms, 500 ms after the screen was replaced. `showAppUpdateAlertDialog` then
    // throws before `setNextPage(false)` is reached, which is why `next_page` stays true below;
    // swapping those two calls would break this.
    script = { [KEYS_PATH]: updateDemand(6500) };
    showSplash();
    await runFor(7000);
    expect(shownKind()).toBe('HomePageDialogflow');
    await runFor(1000);
    expect(shownDialogs.shown).toEqual([]);
    expect(next_page).toBe(true);
    expect(accesstoken).toBeUndefined();
    expect(rejections.reasons).toEqual([]);
  });

  it('shows a dialog that only its button can use, and the button keeps it open', async () => {
    script = { [KEYS_PATH]: updateDemand(10) };
    showSplash();
    await runFor(1100);
    const dialog = shownDialogs.titled(UPDATE_TITLE);
    expect(dialog?.spec).toMatchObject({
      title: 'Update Available',
      message: 'Please update the app',
      dismissible: false,
      buttons: [{ label: 'UPDATE', icon: 'system-update', keepsOpen: true }],
    });
    expect(dialog?.spec.buttons).toHaveLength(1);
    // Has no effect, since the dialog is not dismissible. The two taps that follow show that the
    // button still works after its first use.
    dialog?.dismiss();
    expect(dialog?.isOpen).toBe(true);
    dialog?.tap('UPDATE');
    dialog?.tap('UPDATE');
    expect(fake.launcher.uris).toEqual([
      'https://updates.example.com/tessaro',
      'https://updates.example.com/tessaro',
    ]);
    expect(dialog?.isOpen).toBe(true);
  });
});

describe('the update button', () => {
  // The store link is refused on the web, while the test after this one opens the same link on
  // Android: what may be opened depends on the platform as well as on the address.
  it.each([
    ['javascript:alert(document.cookie)', 'android'],
    ['market://details?id=com.orv.tessaro', 'web'],
    [undefined, 'web'],
  ] as const)('refuses to open %j on %s, and says so in the log', async (url, kind) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fake.kind = kind;
    script = { [KEYS_PATH]: { after: 10, status: 200, json: { status: 'VE', url } } };
    showSplash();
    await runFor(1100);
    // Were the dialog missing, `?.` would skip the tap silently; the expected warning and the open
    // dialog checked below catch that case.
    shownDialogs.titled(UPDATE_TITLE)?.tap('UPDATE');
    expect(fake.launcher.uris).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/update address refused/));
    expect(shownDialogs.titled(UPDATE_TITLE)?.isOpen).toBe(true);
  });

  it('opens a store link on a device, and logs a launcher that fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fake.kind = 'android';
    fake.launcher.failure = new Error('no store app');
    const url = 'market://details?id=com.orv.tessaro';
    script = { [KEYS_PATH]: { after: 10, status: 200, json: { status: 'VE', url } } };
    showSplash();
    await runFor(1100);
    shownDialogs.titled(UPDATE_TITLE)?.tap('UPDATE');
    // Lets the rejected launch reach its `catch`, which runs after the tap has already returned.
    await runFor(0);
    expect(fake.launcher.uris).toEqual([url]);
    expect(error).toHaveBeenCalledWith('the update address could not be opened', expect.any(Error));
    expect(rejections.reasons).toEqual([]);
  });
});

describe('start-up checks that fail', () => {
  it.each<{ platform: PlatformKind }>([
    { platform: 'android' },
    { platform: 'ios' },
    { platform: 'web' },
  ])('a compromised device on $platform: notice, close, nothing more', async ({ platform }) => {
    fake.kind = platform;
    fake.integrity.compromised = true;
    showSplash();
    await runFor(999);
    // At 999 ms nothing has been checked; the next millisecond starts the checks.
    expect(fake.integrity.checks).toBe(0);
    await runFor(1);
    expect(fake.notices.toasts).toEqual([COMPROMISED_DEVICE_NOTICE]);
    expect(fake.notices.toastOptions).toEqual([{ long: true, position: 'middle' }]);
    expect(fake.closer.exitRequests).toBe(1);
    await runFor(60_000);
    // The fake closer leaves the test running after the exit request, so this shows that `check`
    // itself returns before the network query.
    expect(fake.network.queries).toBe(0);
    expect(posted).toEqual([]);
    expect(shownKind()).toBe('SplashScreen');
  });

  // 'unknown' counts as offline because `online` accepts just 'cellular' and 'wifi'. iOS is the
  // row without an exit request: there the screen waits for a network change instead.
  it.each<{ platform: PlatformKind; kind: ConnectionKind; exits: boolean }>([
    { platform: 'android', kind: 'none', exits: true },
    { platform: 'android', kind: 'unknown', exits: true },
    { platform: 'web', kind: 'none', exits: true },
    { platform: 'ios', kind: 'none', exits: false },
  ])(
    'no network ($kind) on $platform: notice, closed: $exits',
    async ({ platform, kind, exits }) => {
      fake.kind = platform;
      fake.network.kind = kind;
      showSplash();
      await runFor(1000);
      expect(fake.notices.toasts).toEqual(['Please check your Internet Connectivity']);
      expect(fake.notices.toastOptions).toEqual([{ long: true, position: 'middle' }]);
      expect(fake.closer.exitRequests).toBe(exits ? 1 : 0);
      await runFor(60_000);
      expect(shownKind()).toBe('SplashScreen');
      // One query in a whole minute: the status is not polled, on iOS either, where a listener
      // takes over.
      expect(fake.network.queries).toBe(1);
      expect(fake.notices.toasts).toHaveLength(1);
      expect(posted).toEqual([]);
    },
  );

  it.each([
    {
      what: 'the integrity check',
      // A function rather than a value, because this table is built before `beforeEach` has
      // created the fake; the test applies it to the current one.
      fail: (p: FakePlatform) => (p.integrity.failure = new Error('integrity down')),
      networkQueries: 0,
    },
    {
      what: 'the network status',
      fail: (p: FakePlatform) => (p.network.failure = new Error('network down')),
      networkQueries: 1,
    },
  ])('a failure of $what stops the sequence without a notice', async ({ fail, networkQueries }) => {
    fail(fake);
    showSplash();
    await runFor(60_000);
    expect(shownKind()).toBe('SplashScreen');
    expect(fake.notices.toasts).toEqual([]);
    expect(fake.closer.exitRequests).toBe(0);
    expect(fake.network.queries).toBe(networkQueries);
    expect(posted).toEqual([]);
    // `check` is started with `void` and has no catch, so its failure surfaces as exactly one
    // unhandled rejection.
    expect(rejections.reasons).toHaveLength(1);
    expect((rejections.reasons[0] as Error).message).toMatch(/down/);
  });

  // These failures reject `getkeys`, whose caller is the keeper and not the screen. They end up as
  // log lines and retries, not as unhandled rejections.
  it.each<{ what: string; backend: Script; reason: RegExp }>([
    {
      what: 'the key service answers 500',
      backend: { [KEYS_PATH]: { after: 10, status: 500, json: {} } },
      reason: /\(error\)/,
    },
    {
      what: 'the key service is unreachable',
      backend: { [KEYS_PATH]: { after: 10, fails: new TypeError('fetch failed') } },
      reason: /fetch failed/,
    },
    {
      what: 'the token service answers 503',
      backend: { [KEYS_PATH]: keysAnswer(10), [TOKEN_PATH]: { after: 10, status: 503, json: {} } },
      reason: /\(error\)/,
    },
  ])(
    'hands over without a notice when $what, and heals once the backend is back',
    async ({ backend, reason }) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // For the key service rows: request at 1000, failure at 1010, retry at 3010, failure at
      // 3020, next try at 7020. Two failures are therefore logged by 7000 ms, and the third try
      // meets the script set below.
      script = backend;
      showSplash();
      await runFor(7000);
      expect(shownKind()).toBe('HomePageDialogflow');
      expect(fake.notices.toasts).toEqual([]);
      expect(accesstoken).toBeUndefined();
      expect(rejections.reasons).toEqual([]);
      // Tried again 2 s after the first failure, then 4 s after the second, and so on.
      const failures = () =>
        log.mock.calls
          .map((call) => String(call[0]))
          .filter((line) => line.startsWith('no access'));
      expect(failures()).toEqual([expect.stringMatching(reason), expect.stringMatching(reason)]);
      expect(failures()[1]).toMatch(/trying again in 4 s$/);
      // Holds for the token row too, since a retry starts again from the key request.
      expect(posted.filter((path) => path === KEYS_PATH)).toHaveLength(2);

      // This time the backend is back.
      script = { [KEYS_PATH]: keysAnswer(10), [TOKEN_PATH]: tokenAnswer(10) };
      await runFor(2000);
      expect(accesstoken).toBe('tok-1');
      expect(posted.filter((path) => path === KEYS_PATH)).toHaveLength(3);
      expect(failures()).toHaveLength(2);
      expect(rejections.reasons).toEqual([]);
    },
  );
});

describe('the access token', () => {
  afterEach(() => stopKeepingAccessToken());

  it('is renewed, with fresh keys, a minute before it runs out', async () => {
    script = { [KEYS_PATH]: keysAnswer(10), [TOKEN_PATH]: tokenAnswer(10) };
    showSplash();
    // Keys take 10 ms and the token 10 more, so this ends exactly when the token arrives, and the
    // renewal below can be counted from here.
    await runFor(1000 + 20);
    expect(accesstoken).toBe('tok-1');
    expect(posted).toEqual([KEYS_PATH, TOKEN_PATH]);

    // Replaces just the token's entry; the keys keep their answer for the second round.
    script[TOKEN_PATH] = { after: 10, status: 200, json: { access_token: 'tok-2', expires: 3600 } };
    // Counted from the token's arrival: a lifetime of 3600 s is renewed after 3540 s.
    await runFor(3540_000 - 1);
    expect(posted).toEqual([KEYS_PATH, TOKEN_PATH]);
    await runFor(1);
    expect(posted).toEqual([KEYS_PATH, TOKEN_PATH, KEYS_PATH]);
    await runFor(20);
    expect(posted).toEqual([KEYS_PATH, TOKEN_PATH, KEYS_PATH, TOKEN_PATH]);
    expect(accesstoken).toBe('tok-2');
    // The screen was replaced long before the renewal, which therefore does not depend on it.
    expect(shownKind()).toBe('HomePageDialogflow');
  });

  it('is neither renewed nor retried once the app has closed', async () => {
    script = { [KEYS_PATH]: { after: 10, status: 500, json: {} } };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    showSplash();
    await runFor(1000 + 10);
    expect(posted).toEqual([KEYS_PATH]);
    // The first failure has just come in and its retry is due 2 s later; closing the app must
    // cancel it. An hour without a second request shows that it did.
    fake.closer.exitApp();
    await runFor(60 * 60_000);
    expect(posted).toEqual([KEYS_PATH]);
  });
});

describe('a page that is not a secure origin', () => {
  it('says the app needs https or localhost, and goes no further', async () => {
    fake.secureContext.secure = false;
    showSplash();
    await runFor(1000);
    const notice = shownDialogs.titled(INSECURE_ORIGIN_TITLE);
    expect(notice?.spec).toMatchObject({
      message: INSECURE_ORIGIN_NOTICE,
      buttons: [],
      dismissible: false,
    });
    expect(INSECURE_ORIGIN_NOTICE).toMatch(/https/);
    expect(INSECURE_ORIGIN_NOTICE).toMatch(/localhost/);
    await runFor(60_000);
    expect(notice?.isOpen).toBe(true);
    expect(shownKind()).toBe('SplashScreen');
    // The origin is checked first, so neither the device nor the network has been asked anything.
    expect(fake.integrity.checks).toBe(0);
    expect(fake.network.queries).toBe(0);
    expect(posted).toEqual([]);
  });
});

describe('iOS without a network at start', () => {
  it('shows the notice, then goes on when the network is back', async () => {
    fake.kind = 'ios';
    fake.network.kind = 'none';
    script = { [KEYS_PATH]: keysAnswer(10), [TOKEN_PATH]: tokenAnswer(10) };
    showSplash();
    await runFor(1000);
    expect(fake.notices.toasts).toEqual(['Please check your Internet Connectivity']);
    await runFor(30_000);
    // A change that still means offline reaches the listener, which must ignore it and go on
    // listening.
    fake.network.change('none');
    await runFor(1000);
    expect(posted).toEqual([]);

    // The 6 s now count from this change, not from the first check about 32 s earlier.
    fake.network.change('cellular');
    await runFor(20);
    expect(posted).toEqual([KEYS_PATH, TOKEN_PATH]);
    // Once back, the network is not listened to any more.
    expect(fake.network.listenerCount).toBe(0);
    // 20 ms of the 6000 were already spent above, so this stops 1 ms before the hand-over.
    await runFor(6000 - 20 - 1);
    expect(shownKind()).toBe('SplashScreen');
    await runFor(1);
    expect(shownKind()).toBe('HomePageDialogflow');
    expect(accesstoken).toBe('tok-1');
    expect(fake.closer.exitRequests).toBe(0);
    expect(fake.notices.toasts).toHaveLength(1);
  });

  it('stops listening when the screen goes', async () => {
    fake.kind = 'ios';
    fake.network.kind = 'none';
    const state = showSplash();
    await runFor(1000);
    expect(fake.network.listenerCount).toBe(1);
    // Unmounts the state directly, without going through the navigator; removing the listener is
    // the work of `dispose`.
    state.unmount();
    expect(fake.network.listenerCount).toBe(0);
  });
});

describe('timers that outlive the screen', () => {
  it('do nothing once the screen is gone', async () => {
    script = { [KEYS_PATH]: keysAnswer(10), [TOKEN_PATH]: tokenAnswer(10) };
    const state = showSplash();
    state.unmount();
    await runFor(60_000);
    expect(fake.integrity.checks).toBe(0);
    // The navigator was not told of the unmount, so the start-up screen stays current unless a
    // leftover timer replaces it.
    expect(shownKind()).toBe('SplashScreen');
  });

  it('after the checks have started, neither hand over nor act on the dead screen', async () => {
    script = { [KEYS_PATH]: keysAnswer(10), [TOKEN_PATH]: tokenAnswer(10) };
    const state = showSplash();
    await runFor(1000);
    // The keys are already requested and the 5000 ms timer is set; when it fires,
    // `check_navigation` finds the state unmounted and returns.
    state.unmount();
    await runFor(60_000);
    expect(shownKind()).toBe('SplashScreen');
    // The backend chain is not the screen's: it still stores the token.
    expect(accesstoken).toBe('tok-1');
  });
});
