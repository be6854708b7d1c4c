/**
 * Settles once the page's next frame has been drawn, or after `MAX_WAIT_MS` at most: a hidden
 * page draws no frames, and what waits must not wait for it to be shown again.
 */
const MAX_WAIT_MS = 100;

export function afterNextFrame(): Promise<void> {
  return new Promise((drawn) => {
    const fallback = setTimeout(drawn, MAX_WAIT_MS);
    // A frame's callbacks run before it is drawn; a task queued from one runs after.
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        drawn();
      }),
    );
  });
}
