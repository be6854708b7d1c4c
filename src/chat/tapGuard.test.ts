/*
 * Drives a `TapGuard` through scripted steps on a hand-set clock and compares what its `tap` calls
 * answer with what the steps state. Each row of the table gets a guard and a target of its own; a
 * step first sets the clock, then calls `appear`, `place` or `tap`. The answers are gathered in
 * step order and compared as one list at the end. Boxes are plain objects and time moves only when
 * a step says so, so no DOM or timer is needed.
 */
import { describe, expect, it } from 'vitest';
import { SETTLE_MS, TapGuard, type Box } from './tapGuard';

const HERE: Box = { left: 10, top: 100, width: 200, height: 44 };
const BELOW: Box = { ...HERE, top: 160 };
/**
 * Top differs from HERE by 0.4 and width by 0.3, both under the one pixel `samePlace` allows, so
 * placing this after HERE leaves the settling time alone.
 */
const NUDGED: Box = { ...HERE, top: 100.4, width: 200.3 };

/**
 * The action decides what the third element means: a box to place, or the answer expected of
 * `tap`.
 */
type Step =
  | [at: number, 'appear']
  | [at: number, 'place', Box]
  | [at: number, 'tap', expected: boolean]
  | [at: number, 'key', expected: boolean];

/** Steps on one target in time order; each tap states whether it is taken. */
const cases: [string, Step[]][] = [
  [
    'a target tapped as it appears ignores the tap',
    [
      [0, 'place', HERE],
      [150, 'tap', false],
    ],
  ],
  [
    'a target settled for the whole settling time takes the tap',
    [
      [0, 'place', HERE],
      [SETTLE_MS, 'tap', true],
    ],
  ],
  [
    'one millisecond short of it does not',
    [
      [0, 'place', HERE],
      [SETTLE_MS - 1, 'tap', false],
    ],
  ],
  [
    'a target that moved starts settling again',
    [
      [0, 'place', HERE],
      [1000, 'place', BELOW],
      [1200, 'tap', false],
      [1650, 'tap', true],
    ],
  ],
  [
    'seen again in the same place it stays settled',
    [
      [0, 'place', HERE],
      [1000, 'place', HERE],
      [1100, 'tap', true],
    ],
  ],
  [
    'a shift below a pixel is not movement',
    [
      [0, 'place', HERE],
      [1000, 'place', NUDGED],
      [1100, 'tap', true],
    ],
  ],
  [
    'a double tap is taken once',
    [
      [0, 'place', HERE],
      [1000, 'tap', true],
      [1120, 'tap', false],
    ],
  ],
  [
    'a burst is taken once however long it lasts',
    [
      [0, 'place', HERE],
      [1000, 'tap', true],
      [1300, 'tap', false],
      [1600, 'tap', false],
      [1900, 'tap', false],
      [2300, 'tap', true],
    ],
  ],
  [
    'an ignored tap counts for the burst too',
    [
      [0, 'place', HERE],
      [100, 'tap', false],
      [450, 'tap', false],
      [900, 'tap', true],
    ],
  ],
  [
    'a key press aims at no place, so movement does not stop it',
    [
      [0, 'place', HERE],
      [50, 'key', true],
      [100, 'key', false],
      [500, 'key', true],
    ],
  ],
  [
    'a target settles from its appearing, not from its first measuring',
    [
      [0, 'appear'],
      [30, 'place', HERE],
      [SETTLE_MS, 'tap', true],
    ],
  ],
  [
    'an appeared target tapped before it has been measured ignores the tap',
    [
      [0, 'appear'],
      [150, 'tap', false],
      [700, 'tap', true],
    ],
  ],
  [
    'an appeared target that has moved since it was first measured starts settling again',
    [
      [0, 'appear'],
      [30, 'place', HERE],
      [1000, 'place', BELOW],
      [1200, 'tap', false],
    ],
  ],
  [
    'a target never placed takes its first tap',
    [
      [0, 'tap', true],
      [100, 'tap', false],
    ],
  ],
];

describe('the tap guard', () => {
  it.each(cases)('%s', (_name, steps) => {
    let now = 0;
    const guard = new TapGuard<object>(() => now);
    const target = {};
    const taken: boolean[] = [];
    for (const [at, action, value] of steps) {
      // The clock must be set before the action, because the guard reads it during the call.
      now = at;
      if (action === 'appear') guard.appear(target);
      else if (action === 'place') guard.place(target, value);
      else taken.push(guard.tap(target, action === 'tap'));
    }
    // Steps that expect nothing yield an empty array, which `flatMap` drops, so this list lines up
    // with `taken`.
    const expected = steps.flatMap(([, action, value]) =>
      action === 'tap' || action === 'key' ? [value] : [],
    );
    expect(taken).toEqual(expected);
  });

  it('keeps each target to itself', () => {
    let now = 0;
    const guard = new TapGuard<object>(() => now);
    const [old, fresh] = [{}, {}];
    guard.place(old, HERE);
    now = 1000;
    guard.place(fresh, BELOW);
    now = 1100;
    // At 1100 `old` has stood for 1100 ms and `fresh` for only 100, so a settling time shared
    // between targets could not give both answers.
    expect([guard.tap(old, true), guard.tap(fresh, true)]).toEqual([true, false]);
  });
});
