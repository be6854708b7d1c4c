/*
 * Checks that hitTimeText writes a Date as zero-padded day, month, year and 24-hour time. The
 * dates are built from local fields as well, so the expected texts do not depend on the machine's
 * time zone.
 */
import { describe, expect, it } from 'vitest';
import { hitTimeText } from './hitTime';

describe('hitTimeText', () => {
  // Months count from 0: month 2, day 5 is written 05/03.
  it.each([
    ['the last moment of a year', new Date(2023, 11, 31, 23, 59, 59, 999), '31/12/2023 23:59:59'],
    ['midnight', new Date(2024, 0, 1, 0, 0, 0, 0), '01/01/2024 00:00:00'],
    ['single digits, afternoon', new Date(2024, 2, 5, 14, 7, 9), '05/03/2024 14:07:09'],
    ['a leap day', new Date(2024, 1, 29, 9, 30, 0), '29/02/2024 09:30:00'],
  ])('writes %s in local time', (_case, date, text) => {
    expect(hitTimeText(date)).toBe(text);
  });

  it('takes date and time from the same instant across midnight', () => {
    // One clock reading for both halves: the midnight roll-over cannot mix two days.
    const justBefore = new Date(2024, 5, 30, 23, 59, 59, 999);
    // One millisecond on, day, month and time all roll over together.
    const justAfter = new Date(justBefore.getTime() + 1);
    expect(hitTimeText(justBefore)).toBe('30/06/2024 23:59:59');
    expect(hitTimeText(justAfter)).toBe('01/07/2024 00:00:00');
  });
});
