/**
 * Moving through the transcript by keyboard, entry by entry. Positions count from the top (0, the
 * oldest); the list itself holding the focus counts as being below the newest entry, where the
 * reader's eye is.
 */

/**
 * The position a key moves the focus to, or undefined when the key is not for moving. From a
 * control inside an entry (`onControl`) only Home and End move: the arrows are the control's own
 * (a strip scrolls with them).
 */
export function positionAfterKey(
  key: string,
  from: number | undefined,
  count: number,
  onControl = false,
): number | undefined {
  if (count === 0) return undefined;
  if (onControl && key !== 'Home' && key !== 'End') return undefined;
  const last = count - 1;
  switch (key) {
    case 'Home':
      return 0;
    case 'End':
      return last;
    case 'ArrowUp':
      return from === undefined ? last : Math.max(from - 1, 0);
    case 'ArrowDown':
      return from === undefined ? last : Math.min(from + 1, last);
    default:
      return undefined;
  }
}
