/*
 * Runs positionAfterKey through a table of keys, starting positions and entry counts. With ten
 * entries the positions are 0 to 9, so ArrowUp at 0 and ArrowDown at 9 stay put, and either arrow
 * from the list itself goes to 9.
 */
import { describe, expect, it } from 'vitest';
import { positionAfterKey } from './transcriptKeys';

describe('positionAfterKey', () => {
  // [key, from (undefined: the list itself), count, expected, from a control inside the entry]
  const cases: [string, number | undefined, number, number | undefined, boolean?][] = [
    ['ArrowUp', 5, 10, 4],
    ['ArrowDown', 5, 10, 6],
    ['ArrowUp', 0, 10, 0],
    ['ArrowDown', 9, 10, 9],
    ['Home', 5, 10, 0],
    ['End', 5, 10, 9],
    ['ArrowUp', undefined, 10, 9],
    ['ArrowDown', undefined, 10, 9],
    ['Home', undefined, 10, 0],
    ['End', undefined, 10, 9],
    ['ArrowUp', undefined, 0, undefined],
    ['End', undefined, 0, undefined],
    ['PageUp', 5, 10, undefined],
    ['ArrowLeft', 5, 10, undefined],
    ['Enter', 5, 10, undefined],
    ['Home', 5, 10, 0, true],
    ['End', 5, 10, 9, true],
    ['ArrowUp', 5, 10, undefined, true],
    ['ArrowRight', 5, 10, undefined, true],
  ];

  it.each(cases)(
    '%s from %s of %s entries → %s (on a control: %s)',
    (key, from, count, expected, onControl) => {
      // Rows without a fifth value pass undefined, which makes the parameter's default of false
      // apply.
      expect(positionAfterKey(key, from, count, onControl)).toBe(expected);
    },
  );
});
