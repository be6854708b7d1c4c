/*
 * Fixes the two halves of hit time checking: which texts parse to a clock reading, and which
 * readings count as the present in some time zone. All times are built on the UTC calendar, so
 * results don't depend on the local zone.
 */
import { describe, expect, it } from 'vitest';
import { isCurrentSomewhere, parseHitTime } from './hitTime.js';

const NOW = Date.UTC(2024, 2, 7, 12, 0, 0);
const minutes = (count: number) => count * 60_000;
const hours = (count: number) => minutes(count * 60);

describe('isCurrentSomewhere', () => {
  // Four minutes slow in Nepal is +5:41, which rounds to +5:45 and leaves 4 minutes; +14:05 is
  // held to +14:00, exactly at the inclusive limit.
  it.each([
    ['UTC', 0],
    ['India, +5:30', hours(5.5)],
    ['Nepal, +5:45', hours(5) + minutes(45)],
    ['the Marquesas, -9:30', -hours(9.5)],
    ['the easternmost zone, +14:00', hours(14)],
    ['the westernmost zone, -12:00', -hours(12)],
    ['Nepal with a clock four minutes slow', hours(5) + minutes(41)],
    ['the easternmost zone with a clock five minutes fast', hours(14) + minutes(5)],
  ])('takes the time now in %s', (_zone, offset) => {
    expect(isCurrentSomewhere(NOW + offset, NOW)).toBe(true);
  });

  // +14:15 is a whole quarter hour, yet clamping to +14:00 leaves 15 minutes.
  it.each([
    ['east of every zone, +14:15', hours(14) + minutes(15)],
    ['west of every zone, -12:15', -hours(12) - minutes(15)],
    ['halfway between two quarter hours', minutes(7.5)],
    ['six minutes off the nearest zone', hours(1) + minutes(6)],
    ['a day off', hours(24)],
  ])('refuses a reading %s', (_case, offset) => {
    expect(isCurrentSomewhere(NOW + offset, NOW)).toBe(false);
  });
});

describe('parseHitTime', () => {
  // Date.UTC would roll 29/02/2023 over to 1 March; comparing the fields afterwards rejects it.
  it.each([
    ['07/03/2024 14:05:09', Date.UTC(2024, 2, 7, 14, 5, 9)],
    ['29/02/2024 00:00:00', Date.UTC(2024, 1, 29)],
    ['31/03/2024 02:30:00', Date.UTC(2024, 2, 31, 2, 30)],
    ['29/02/2023 00:00:00', undefined],
    ['07/03/2024 24:00:00', undefined],
    ['7/03/2024 14:05:09', undefined],
    ['07/03/2024 14:05:09 ', undefined],
    ['07/13/2024 14:05:09', undefined],
  ])('reads "%s" as a clock reading, whatever this machine\'s zone', (text, reading) => {
    expect(parseHitTime(text)).toBe(reading);
  });
});
