/**
 * Stands a short transcript at the bottom of its view, newest entry just above the panel. The
 * list of entries is laid out from the top of the view and drawn lower, by a transform, by the
 * room left under it. A new entry then takes that room without moving any other entry in the
 * layout: the transform shrinks instead, and eases so that the entries glide up and the new one
 * slides in from below. With reduced motion the entries move at once. A change of the view's own
 * size (the panel opening, which the user has just asked for) is followed at once as well. Once
 * the entries fill the view there is no room left and the list scrolls as any other.
 */

const GLIDE_MS = 250;

export interface Alignment {
  stop(): void;
}

/**
 * Aligns `list` (the element holding the drawn entries, inside the scroller's content) to the
 * bottom of `scroller`. `reducedMotion` is read at each change; `settled` is called whenever the
 * entries have come to rest somewhere else: at once after a move without a glide, else when the
 * glide has ended.
 */
export function alignToBottom(
  scroller: HTMLElement,
  list: HTMLElement,
  reducedMotion: () => boolean,
  settled: () => void,
): Alignment {
  // What follows the list in the content (the bottom margin) is drawn lower with it.
  const following: HTMLElement[] = [];
  for (let next = list.nextElementSibling; next; next = next.nextElementSibling) {
    if (next instanceof HTMLElement) following.push(next);
  }
  const moved = [list, ...following];
  const bottom = () => {
    const last = following.at(-1) ?? list;
    return last.offsetTop + last.offsetHeight;
  };
  let room = -1;
  let drawn = false;
  const place = (glide: boolean) => {
    const next = Math.max(0, scroller.clientHeight - bottom());
    // The first entries are drawn where they belong; only later ones glide.
    const animate = glide && drawn && !reducedMotion();
    drawn = list.offsetHeight > 0;
    if (next === room) return;
    room = next;
    for (const element of moved) {
      element.style.transition = animate ? `transform ${GLIDE_MS}ms ease-out` : 'none';
      element.style.transform = next > 0 ? `translateY(${next}px)` : '';
    }
    // A tap aimed at an entry must know it moved, also when it jumped (the panel opening).
    if (!animate) settled();
  };

  // Created first, so that a frame in which both change follows the view's change at once.
  const view = new ResizeObserver(() => place(false));
  const entries = new ResizeObserver(() => place(true));
  view.observe(scroller);
  entries.observe(list);
  const onEnd = (event: TransitionEvent) => {
    if (event.target === list && event.propertyName === 'transform') settled();
  };
  list.addEventListener('transitionend', onEnd);
  place(false);

  return {
    stop() {
      view.disconnect();
      entries.disconnect();
      list.removeEventListener('transitionend', onEnd);
      for (const element of moved) element.style.transform = '';
    },
  };
}
