/*
 * Exercises the decision functions on plain values, with no scene, sprite or actor. Tables pair a
 * situation with the decision it must give; the other cases count calls or gather results over
 * many draws. Chance comes in as an argument, so a constant source pins the ends of a range and a
 * seeded one covers the spread. No case changes state that another reads, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { seeded_random } from '@/test/model_test_kit';
import {
  SHAKE_FROM_STROKE,
  SIGHT,
  SIGHT_WHEN_FULL,
  approach_point,
  at_food,
  food_in_sight,
  in_right_area,
  pet_limit,
  poke_response,
  rest_choice,
  stroke_response,
  walking_area,
  yard_step,
  type YardSituation,
} from './tortoise_choices';

/**
 * A healthy, idle tortoise in unchanged weather, for which yard_step gives `begin`. The overrides
 * are spread last, so a row names only what differs from this.
 */
const situation = (s: Partial<YardSituation> = {}): YardSituation => ({
  state: null,
  sick: false,
  has_food: false,
  poked: false,
  acted_weather: 'warm_clear',
  weather: 'warm_clear',
  rests_well: () => true,
  ...s,
});

/** The first `count` draws of a seeded source. */
function draws(seed: number, count: number): number[] {
  const r = seeded_random(seed);
  return Array.from({ length: count }, () => r());
}

describe('the yard step', () => {
  // Rows follow the order of the checks in yard_step, where the first that applies decides:
  // sickness, food, rest, weather, idleness. So the sick walker with food stops, and the hider in
  // new weather stays, because the rest check returns before the weather is compared.
  it.each<[string, Partial<YardSituation>, string]>([
    ['sickness stops a walk', { sick: true, state: 'walking', has_food: true }, 'stop'],
    ['a stopped sick tortoise hangs its head', { sick: true, state: null }, 'head_only'],
    ['a hiding sick tortoise stays hidden', { sick: true, state: 'hiding' }, 'none'],
    ['a food draws it on', { has_food: true, state: 'standing' }, 'go_to_food'],
    ['while eating it eats on', { has_food: true, state: 'eating' }, 'none'],
    ['while kicking it kicks on', { has_food: true, state: 'kicking' }, 'none'],
    ['poked on its way it keeps hiding', { has_food: true, state: 'hiding', poked: true }, 'none'],
    ['a rest in the wrong place ends in a walk', { state: 'standing', rests_well: () => false }, 'walk_random'],
    ['a rest in the right place goes on, whatever the weather', { state: 'hiding', weather: 'cold_rainy' }, 'none'],
    ['a new weather is taken up by a walker', { state: 'walking', weather: 'cold_rainy' }, 'follow_weather'],
    ['with nothing to do it takes up the rest', { state: null }, 'begin'],
    ['a walk goes on', { state: 'walking' }, 'none'],
  ])('%s', (_name, s, step) => {
    expect(yard_step(situation(s))).toBe(step);
  });

  it('asks whether a rest is well placed only of a resting tortoise', () => {
    let asked = 0;
    const rests_well = () => (asked++, true);
    for (const state of ['walking', 'eating', null] as const) yard_step(situation({ state, rests_well }));
    // Food is decided before rest, so even a standing tortoise is not asked here.
    yard_step(situation({ state: 'standing', has_food: true, rests_well }));
    expect(asked).toBe(0);
    yard_step(situation({ state: 'head_only', rests_well }));
    expect(asked).toBe(1);
  });
});

describe('weather and shelter', () => {
  // Rest and area read the same string separately: hot_rainy matches no rest case and falls to
  // walk, yet its rain still sends the walk to the shade.
  it.each([
    ['cold_clear', 'head_only', 'ground'],
    ['cold_cloudy', 'hide', 'ground'],
    ['cold_rainy', 'hide', 'shade'],
    ['moderate_clear', 'stand', 'ground'],
    ['moderate_rainy', 'stand', 'shade'],
    ['moderate_cloudy', 'walk', 'ground'],
    ['hot_clear', 'walk', 'ground'],
    ['hot_rainy', 'walk', 'shade'],
    ['', 'walk', 'ground'],
  ])('%s: rests by %s, walks to the %s', (weather, rest, area) => {
    expect(rest_choice(weather)).toBe(rest);
    expect(walking_area(weather)).toBe(area);
    const shaded = area === 'shade';
    expect([in_right_area(true, weather), in_right_area(false, weather)]).toEqual([shaded, !shaded]);
  });
});

describe('food', () => {
  const from = { x: 0, y: 0 };
  // foods given by where the head reaches them
  const at = (x: number, y = 0) => ({ x, y });
  const reach = (f: { x: number; y: number }) => f;

  // The last column is an index into the foods, null for none chosen. In the second row 50 is the
  // best so far until 0.5, within REACHED, returns at once, so the food at 0 is never measured.
  // Sight includes its edge: 200 is seen, 201 is not.
  it.each<[string, { x: number; y: number }[], boolean, number | null]>([
    ['the nearest in sight', [at(150), at(120), at(-180)], false, 1],
    ['one at reach before a nearer one later in the list', [at(50), at(0.5), at(0)], false, 1],
    ['none beyond sight', [at(SIGHT + 1), at(0, -SIGHT - 1)], false, null],
    ['at the edge of sight', [at(SIGHT)], false, 0],
    ['a full one sees half as far', [at(SIGHT_WHEN_FULL + 1), at(150)], true, null],
    ['a full one still takes one in its shorter sight', [at(SIGHT_WHEN_FULL)], true, 0],
    ['no food at all', [], false, null],
  ])('%s', (_name, foods, full, index) => {
    const got = food_in_sight(from, foods, reach, full);
    // indexOf compares by identity, so the very object passed in must come back.
    expect(got === null ? null : foods.indexOf(got)).toBe(index);
  });

  it('comes to a food from its own side, its head a little above the food', () => {
    // Half of width 40 is 20 and 0.3 of height 30 is 9, giving 100 - 20 and 50 - 9. With equal x,
    // as in the last case, the right side is taken.
    expect(approach_point({ x: 100, y: 50 }, { x: 0, y: 0 }, 40, 30)).toEqual({ x: 80, y: 41 });
    expect(approach_point({ x: 100, y: 50 }, { x: 200, y: 0 }, 40, 30)).toEqual({ x: 120, y: 41 });
    expect(approach_point({ x: 100, y: 50 }, { x: 100, y: 0 }, 40, 30)).toEqual({ x: 120, y: 41 });
  });

  // The first point is exactly 1 away, which counts as reached; the third is about 1.005 away, so
  // even a full tortoise still walks.
  it.each([
    [{ x: 0.8, y: 0.6 }, false, 'eat'],
    [{ x: 0.8, y: 0.6 }, true, 'kick'],
    [{ x: 1, y: 0.1 }, true, 'walk'],
    [{ x: 30, y: 0 }, false, 'walk'],
  ])('at %o, full %s: %s', (point, full, action) => {
    expect(at_food({ x: 0, y: 0 }, point, full)).toBe(action);
  });
});

describe('pokes', () => {
  it('takes 15 to 54 friendly pokes in a row, as the source draws', () => {
    expect([pet_limit(() => 0), pet_limit(() => 0.999)]).toEqual([15, 54]);
    const limits = draws(3, 200).map((r) => pet_limit(() => r));
    expect(new Set(limits).size).toBeGreaterThan(20);
  });

  // The limit is 20 and includes its end: a count of 20 still pleases, 21 annoys.
  it.each([
    ['on its way to a food', { has_food: true, sick: false, pet_cnt: 0 }, 'hide'],
    ['sick', { has_food: false, sick: true, pet_cnt: 0 }, 'hide'],
    ['within its streak', { has_food: false, sick: false, pet_cnt: 5 }, 'pet'],
    ['at the end of its streak', { has_food: false, sick: false, pet_cnt: 20 }, 'pet'],
    ['past its streak', { has_food: false, sick: false, pet_cnt: 21 }, 'annoyed'],
  ])('%s: %s', (_name, s, kind) => {
    expect(poke_response({ ...s, max_pet_cnt: 20 }, seeded_random(1)).kind).toBe(kind);
  });

  it('a friendly poke gives 1 to 3 happiness from one draw, an annoying one takes 1', () => {
    const s = { has_food: false, sick: false, pet_cnt: 0, max_pet_cnt: 20 };
    const r = seeded_random(9);
    const gains = Array.from({ length: 300 }, () => poke_response(s, r));
    // An unexpected kind would add 0 to the set and fail the comparison.
    expect(new Set(gains.map((g) => (g.kind === 'pet' ? g.happiness : 0)))).toEqual(new Set([1, 2, 3]));
    expect(poke_response(s, () => 0.999)).toEqual({ kind: 'pet', happiness: 3 });
    expect(poke_response({ ...s, pet_cnt: 21 }, () => 0)).toEqual({ kind: 'annoyed', happiness: -1 });
  });
});

describe('strokes in the bath', () => {
  it.each([
    [1, false, false],
    [SHAKE_FROM_STROKE - 1, false, false],
    [SHAKE_FROM_STROKE, false, true],
    [SHAKE_FROM_STROKE + 10, false, true],
    [SHAKE_FROM_STROKE, true, false],
  ])('stroke %i, a move playing %s: shakes %s', (strokes, animation_running, shake) => {
    const got = stroke_response({ clean_enough: false, strokes, animation_running }, seeded_random(strokes));
    // The stroke count also seeds the draws, which change only the amounts; toMatchObject leaves
    // those unchecked.
    expect(got).toMatchObject({ kind: 'pleased', shake });
  });

  it('a pleasant stroke draws happiness 1 to 3, then cleanliness 1 to 5; a clean tortoise is annoyed and draws nothing', () => {
    // Unequal draws reveal the order: 0.5 gives happiness floor(1.5) + 1 = 2 and 0.999 gives
    // cleanliness floor(4.995) + 1 = 5, while swapped they would give 3 and 3.
    const seq = [0.5, 0.999];
    let i = 0;
    expect(stroke_response({ clean_enough: false, strokes: 1, animation_running: false }, () => seq[i++]!)).toEqual({
      kind: 'pleased',
      happiness: 2,
      cleanliness: 5,
      shake: false,
    });
    let drawn = 0;
    expect(stroke_response({ clean_enough: true, strokes: 9, animation_running: false }, () => (drawn++, 0))).toEqual({ kind: 'annoyed', happiness: -1 });
    expect(drawn).toBe(0);
    const r = seeded_random(5);
    const seen = Array.from({ length: 400 }, () => stroke_response({ clean_enough: false, strokes: 1, animation_running: false }, r));
    expect(new Set(seen.map((s) => (s.kind === 'pleased' ? s.cleanliness : 0)))).toEqual(new Set([1, 2, 3, 4, 5]));
  });
});
