/*
 * Checks two ways of collecting variety ids from souls: those on show in a place plus the bathing
 * tortoise, and the narrower set of living tortoises that a yard draws at once.
 */
import { describe, expect, it } from 'vitest';
import { first_yard_varieties, shown_varieties } from './shown_varieties';

describe('the varieties on show', () => {
  // Variety 4 lives in places 0 and 1, and 12 only in place 2, so the bath row can get 12 only
  // from its bathing argument.
  const souls = [
    { variety_id: 2, place_idx: 0 },
    { variety_id: 4, place_idx: 0 },
    { variety_id: 4, place_idx: 1 },
    { variety_id: 9, place_idx: 1 },
    { variety_id: 12, place_idx: 2 },
  ];
  it.each([
    ['the current place alone', 0, null, [2, 4]],
    ['another place, a variety shared with the first counted once', 1, null, [4, 9]],
    ['a place with no souls', 3, null, []],
    ['the bath adds its tortoise even from elsewhere', 0, { variety_id: 12 }, [2, 4, 12]],
  ] as const)('%s', (_, place_idx, bathing, expected) => {
    // The numeric comparison is needed because the default sort compares as text and would put 12
    // before 2.
    expect([...shown_varieties(souls, place_idx, bathing)].sort((a, b) => a - b)).toEqual(expected);
  });
});

describe('the varieties a yard draws at once', () => {
  const alive = { has_birth: true, is_alive: true };
  it('are the living tortoises of the place, once each, with no egg, remains or unknown variety', () => {
    // Each excluded soul differs from the accepted ones in one respect: unborn, dead, in another
    // place, or of an unknown variety.
    const souls = [
      { variety_id: 2, place_idx: 0, status: alive },
      { variety_id: 2, place_idx: 0, status: alive },
      { variety_id: 5, place_idx: 0, status: { has_birth: false, is_alive: true } },
      { variety_id: 7, place_idx: 0, status: { has_birth: true, is_alive: false } },
      { variety_id: 9, place_idx: 1, status: alive },
      { variety_id: 9999, place_idx: 0, status: alive },
    ];
    expect([...first_yard_varieties(souls, 0)]).toEqual([2]);
    expect([...first_yard_varieties(souls, 1)]).toEqual([9]);
  });
});
