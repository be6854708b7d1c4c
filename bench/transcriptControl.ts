/**
 * The transcript's control: the least a page can do for each of the transcript's timings, on the
 * app's own page under the same profile. A plain button laid over the app appends a plain text
 * node when it is tapped and, once that frame has been drawn (as the app sends its query), asks
 * the server for a small JSON document, at once or a set time later as the app's agent answers,
 * and appends another node when it has arrived. Both are timed as the probe times the app's
 * entries: from the click event's timestamp, and from the answer's last byte (Resource Timing's
 * `responseEnd`), to the `requestAnimationFrame` callback after the node is in the page.
 *
 * Nothing of the app runs on that path, so what the control reads is what the browser itself
 * costs on this machine and profile: input dispatch, a fetch's answer reaching the page, and the
 * wait for the next frame. The app's figures are to be read against it.
 */

/** One run of the control, in the page's own milliseconds. */
export interface ControlRun {
  /** The click's timestamp → the frame that shows the tapped node. */
  submitToBubble: number;
  /** The answer's last byte → the frame that shows the node made from it. */
  replyToMessage: number;
}

/** The page's side, reached through `window.__benchControl`. */
export interface PageControl {
  /** Starts waiting for the next run to finish, as `expected`. */
  expectRun(): void;
  /** Settles with the times of the awaited run, or fails with it. */
  expected?: Promise<ControlRun>;
  /** Takes the control out of the page again. */
  remove(): void;
}

declare global {
  interface Window {
    __benchControl?: PageControl;
  }
}

export interface ControlSettings {
  /** What the control fetches. */
  answerPath: string;
  /** How long after the tapped node's frame the request leaves. */
  replyDelayMs: number;
}

/**
 * Lays the control over the page and answers with its button's centre, where a tap must land.
 * Serialised into the page, so it may use nothing from outside its own body.
 */
export function installTranscriptControl({ answerPath, replyDelayMs }: ControlSettings): {
  x: number;
  y: number;
} {
  const box = document.createElement('div');
  // Laid over the app and kept apart from its layout, so that the app's page is not redrawn for it.
  box.style.cssText =
    'position:fixed;left:0;top:0;width:160px;height:96px;z-index:2147483647;' +
    'background:#fff;contain:strict';
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = 'Control';
  button.style.cssText = 'display:block;width:160px;height:48px';
  const shown = document.createElement('div');
  box.append(button, shown);
  document.body.append(box);

  let awaited: { done: (run: ControlRun) => void; failed: (error: unknown) => void } | undefined;
  const show = (text: string): void => {
    const node = document.createElement('p');
    node.textContent = text;
    shown.replaceChildren(node);
  };
  const framePainted = (): Promise<number> =>
    new Promise((painted) => requestAnimationFrame(() => painted(performance.now())));

  button.addEventListener('click', (event) => {
    const clickedAt = event.timeStamp;
    // Named by the moment of the tap, so that no earlier run's request, in this control or one
    // installed before it, answers for this one.
    const url = new URL(`${answerPath}?control=${clickedAt}`, location.href).href;
    show(`Tapped at ${clickedAt}`);
    const bubble = framePainted();
    // The request leaves once the tapped node's frame has been drawn, as the app's query does; a
    // later one waits as long as a later agent takes to answer.
    const reply = new Promise<void>((drawn) =>
      requestAnimationFrame(() => setTimeout(drawn, replyDelayMs)),
    ).then(async () => {
      const answer = (await (await fetch(url, { cache: 'no-store' })).json()) as object;
      show(`Answered with ${Object.keys(answer).length} fields`);
      const paintedAt = await framePainted();
      const timing = performance
        .getEntriesByName(url)
        .find((entry) => entry.startTime >= clickedAt) as PerformanceResourceTiming | undefined;
      if (timing === undefined) throw new Error(`no resource timing for ${url}`);
      return paintedAt - timing.responseEnd;
    });
    Promise.all([bubble, reply]).then(
      ([bubblePaintedAt, replyToMessage]) => {
        awaited?.done({ submitToBubble: bubblePaintedAt - clickedAt, replyToMessage });
      },
      (error: unknown) => awaited?.failed(error),
    );
  });

  const control: PageControl = {
    expectRun() {
      control.expected = new Promise((done, failed) => (awaited = { done, failed }));
    },
    remove: () => box.remove(),
  };
  window.__benchControl = control;
  const { x, y, width, height } = button.getBoundingClientRect();
  return { x: x + width / 2, y: y + height / 2 };
}
