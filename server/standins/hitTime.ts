/** How far the hit time may be from this server's clock, either way, once its zone is allowed for. */
export const HIT_TIME_TOLERANCE_MS = 5 * 60_000;

/**
 * The UTC offsets of the world's time zones: from −12:00 to +14:00, each a whole number of
 * quarter hours. A phone writes its hit time in its own zone, which need not be this server's.
 */
const QUARTER_HOUR_MS = 15 * 60_000;
const WESTMOST_OFFSET_MS = -12 * 60 * 60_000;
const EASTMOST_OFFSET_MS = 14 * 60 * 60_000;

const HIT_TIME = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * The clock reading that a well-formed hit time "dd/MM/yyyy HH:mm:ss" shows, as milliseconds on a
 * UTC calendar (the zone it was written in is not known), else undefined.
 */
export function parseHitTime(text: string): number | undefined {
  const match = HIT_TIME.exec(text);
  if (!match) return undefined;
  const [day, month, year, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  const sameFields =
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second;
  return sameFields ? date.getTime() : undefined;
}

/**
 * Whether a clock reading is the time `now` somewhere: in some zone's offset, to within the
 * tolerance. The tolerance is less than half a quarter hour, so only the nearest offset can fit.
 */
export function isCurrentSomewhere(reading: number, now: number): boolean {
  const difference = reading - now;
  const nearest = Math.round(difference / QUARTER_HOUR_MS) * QUARTER_HOUR_MS;
  const offset = Math.min(Math.max(nearest, WESTMOST_OFFSET_MS), EASTMOST_OFFSET_MS);
  return Math.abs(difference - offset) <= HIT_TIME_TOLERANCE_MS;
}
