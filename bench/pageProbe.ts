/**
 * What the harness installs in the page before the app's own scripts run: it notes when a given
 * transcript entry is added and painted, the input events, the agent's replies, the speech
 * requests and the moments sound starts playing, Event Timing and layout shifts. Timestamps are
 * the page's own (milliseconds since navigation start), so that nothing depends on the round trip
 * between the harness and the browser.
 *
 * While no entry is awaited the probe does no work; while one is, it looks only at added nodes.
 */

/** When an awaited entry was added to the page and when the frame that shows it was drawn. */
export interface Sighting {
  addedAt: number;
  paintedAt: number;
}

export interface EventTimingRecord {
  name: string;
  interactionId: number;
  startTime: number;
  duration: number;
}

export interface LayoutShiftRecord {
  value: number;
  hadRecentInput: boolean;
}

/** The probe's side, reached through `window.__benchProbe`. */
export interface PageProbe {
  /**
   * Starts waiting, under `key`, for a new entry by `author` ("You" or "Tessaro") whose text is
   * `text` or, unless `exact`, includes it.
   */
  expect(key: string, author: string, text: string, exact: boolean): void;
  /** The sighting awaited under `key`, once it is painted. */
  sighting(key: string): Promise<Sighting>;
  /** timeStamp of the last click (a tap on a row or a press of Send) and of its pointerdown. */
  lastClick: number;
  lastPointerDown: number;
  /** responseEnd of the newest agent reply. */
  lastReply(): number;
  /** When the newest speech request started and when its answer had arrived; undefined: none. */
  lastSpeechRequest(): { startTime: number; responseEnd: number } | undefined;
  /**
   * Every sound that started, in order: when the app called play() for it and when the media
   * element's "playing" event came.
   */
  playing: { playAt: number; playingAt: number }[];
  /** Settles at the next "playing" event. */
  nextPlaying(): Promise<void>;
  events: EventTimingRecord[];
  shifts: LayoutShiftRecord[];
  /** The first sighting of the welcome menu, from the start of the page. */
  welcome: Promise<Sighting>;
}

declare global {
  interface Window {
    __benchProbe: PageProbe;
  }
}

/** Serialised into the page, so it may use nothing from outside its own body. */
export function installPageProbe(welcomeText: string): void {
  interface Watch {
    author: string;
    text: string;
    exact: boolean;
    found: (sighting: Sighting) => void;
  }
  const watches = new Map<string, Watch>();
  const playingWaiters: (() => void)[] = [];
  const sightings = new Map<string, Promise<Sighting>>();
  const welcome: Watch = {
    author: 'Tessaro',
    text: welcomeText,
    exact: false,
    found: () => undefined,
  };
  const welcomeSighting = new Promise<Sighting>((found) => (welcome.found = found));
  watches.set('welcome', welcome);

  const probe: PageProbe = {
    expect(key, author, text, exact) {
      sightings.set(key, new Promise((found) => watches.set(key, { author, text, exact, found })));
    },
    sighting: (key) => sightings.get(key) ?? Promise.reject(new Error(`nothing awaited as ${key}`)),
    lastClick: NaN,
    lastPointerDown: NaN,
    lastReply() {
      const replies = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith(':detectIntent')) as PerformanceResourceTiming[];
      return replies.at(-1)?.responseEnd ?? NaN;
    },
    lastSpeechRequest() {
      const requests = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith(':synthesize')) as PerformanceResourceTiming[];
      const last = requests.at(-1);
      return last && { startTime: last.startTime, responseEnd: last.responseEnd };
    },
    playing: [],
    nextPlaying: () => new Promise((heard) => playingWaiters.push(heard)),
    events: [],
    shifts: [],
    welcome: welcomeSighting,
  };
  window.__benchProbe = probe;

  const matches = (node: Node, { author, text, exact }: Watch): boolean => {
    if (!(node instanceof Element)) return false;
    const articles = node.matches('article') ? [node] : node.querySelectorAll('article');
    for (const article of articles) {
      if (article.getAttribute('aria-label') !== author) continue;
      const shown = article.textContent ?? '';
      if (exact ? shown === text : shown.includes(text)) return true;
    }
    return false;
  };

  new MutationObserver((records) => {
    if (watches.size === 0) return;
    for (const record of records) {
      for (const node of record.addedNodes) {
        for (const [key, watch] of watches) {
          if (!matches(node, watch)) continue;
          watches.delete(key);
          const addedAt = performance.now();
          requestAnimationFrame(() => watch.found({ addedAt, paintedAt: performance.now() }));
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });

  addEventListener('click', (event) => (probe.lastClick = event.timeStamp), { capture: true });
  addEventListener('pointerdown', (event) => (probe.lastPointerDown = event.timeStamp), {
    capture: true,
  });

  // The app's player is a media element outside the document, so its events are caught where
  // every element starts to play.
  const watched = new WeakSet<HTMLMediaElement>();
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its element below
  const play = HTMLMediaElement.prototype.play;
  let playAt = NaN;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('playing', (event) => {
        probe.playing.push({ playAt, playingAt: event.timeStamp });
        playingWaiters.splice(0).forEach((heard) => heard());
      });
    }
    playAt = performance.now();
    return play.call(this);
  };

  // Filling a transcript takes many more queries than the default buffer of 250 entries holds.
  performance.setResourceTimingBufferSize(1_000_000);

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      const { name, interactionId, startTime, duration } = entry;
      probe.events.push({ name, interactionId, startTime, duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const shift = entry as PerformanceEntry & { value: number; hadRecentInput: boolean };
      probe.shifts.push({ value: shift.value, hadRecentInput: shift.hadRecentInput });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}
