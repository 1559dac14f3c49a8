/**
 * What a tortoise decides, apart from how it is drawn: what it does next in the yard, which food
 * it goes for and whether it eats or kicks it, how it rests in each weather and whether it keeps
 * to the shelter, how it takes a poke, and how it takes a stroke of the brush in the bath.
 * Pure functions of what the actor knows and a random source; the actors call them.
 */
import type { Point } from '@/core/scene_port';

/** A source of numbers in [0, 1), like Math.random. */
export type RandomSource = () => number;

/** The page's random source, looked up at each draw (a test may replace Math.random). */
export const page_random: RandomSource = () => Math.random();

/** How far a tortoise sees a food, px; a full one looks only half as far. */
export const SIGHT = 200;
export const SIGHT_WHEN_FULL = 100;
/** Within this distance a point counts as reached, px. */
export const REACHED = 1;
/** Strokes from which a pleased tortoise shakes its tail end. */
export const SHAKE_FROM_STROKE = 4;

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export type YardState = 'walking' | 'standing' | 'hiding' | 'head_only' | 'eating' | 'kicking' | 'dead' | null;

export interface YardSituation {
  state: YardState;
  sick: boolean;
  /** It has a food to go for. */
  has_food: boolean;
  /** A poke made it hide from its food. */
  poked: boolean;
  /** The weather as the actor last acted on it, and as it is now. */
  acted_weather: string;
  weather: string;
  /** Whether a resting tortoise lies where it should and on nobody; asked only of a resting one. */
  rests_well: () => boolean;
}

/**
 * The yard's step for this frame:
 * - `stop`, `head_only`: sickness stops what it does, then shows the head hanging (a hiding one stays hidden);
 * - `go_to_food`: on to its food, unless eating, kicking or hiding from a poke;
 * - `walk_random`: a resting tortoise in the wrong area or on another walks off;
 * - `follow_weather`: the weather changed, it takes up the new weather's rest;
 * - `begin`: it does nothing, it takes up the weather's rest;
 * - `none`: it goes on as it is.
 */
export type YardStep = 'none' | 'stop' | 'head_only' | 'go_to_food' | 'walk_random' | 'follow_weather' | 'begin';

const RESTING: readonly YardState[] = ['standing', 'hiding', 'head_only'];

export function yard_step(s: YardSituation): YardStep {
  if (s.sick) {
    if (s.state === 'hiding') return 'none';
    return s.state ? 'stop' : 'head_only';
  }
  if (s.has_food) return s.state !== 'eating' && s.state !== 'kicking' && !s.poked ? 'go_to_food' : 'none';
  if (RESTING.includes(s.state)) return s.rests_well() ? 'none' : 'walk_random';
  if (s.weather !== s.acted_weather) return 'follow_weather';
  return s.state === null ? 'begin' : 'none';
}

export type RestChoice = 'head_only' | 'hide' | 'stand' | 'walk';

/** How a tortoise rests in a weather: head out in clear cold, hidden in grey or wet cold, standing when mild, wandering when warm. */
export function rest_choice(environ_state: string): RestChoice {
  switch (environ_state) {
    case 'cold_clear':
      return 'head_only';
    case 'cold_cloudy':
    case 'cold_rainy':
      return 'hide';
    case 'moderate_clear':
    case 'moderate_rainy':
      return 'stand';
    default:
      return 'walk';
  }
}

/** In rain a tortoise keeps to the shelter's shade, in any other weather out of it. */
export function shelter_wanted(environ_state: string): boolean {
  return environ_state.includes('rainy');
}

/** Whether a tortoise whose picture does (or does not) meet the shade is where the weather wants it. */
export function in_right_area(meets_shade: boolean, environ_state: string): boolean {
  return shelter_wanted(environ_state) ? meets_shade : !meets_shade;
}

/** Where a walk to a random spot may end: under the shelter in rain, else on the open ground. */
export function walking_area(environ_state: string): 'shade' | 'ground' {
  return shelter_wanted(environ_state) ? 'shade' : 'ground';
}

/** The point beside a food, on the tortoise's side, where its head (of a body `width` wide and `rest_height` high) reaches the food. */
export function approach_point(food: Point, from: Point, width: number, rest_height: number): Point {
  const dx = food.x > from.x ? -width / 2 : width / 2;
  return { x: food.x + dx, y: food.y - 0.3 * rest_height };
}

/** The first food already within reach, else the nearest one in sight; none in sight gives null. */
export function food_in_sight<F>(from: Point, foods: Iterable<F>, approach: (food: F) => Point, full: boolean): F | null {
  const sight = full ? SIGHT_WHEN_FULL : SIGHT;
  let best: F | null = null;
  let best_d = Infinity;
  for (const food of foods) {
    const d = distance(from, approach(food));
    if (d <= REACHED) return food;
    if (d <= sight && d < best_d) {
      best = food;
      best_d = d;
    }
  }
  return best;
}

/** At its food a full tortoise kicks it away and a hungry one eats; short of it, it walks on. */
export function at_food(from: Point, approach: Point, full: boolean): 'eat' | 'kick' | 'walk' {
  if (distance(from, approach) > REACHED) return 'walk';
  return full ? 'kick' : 'eat';
}

/** How many friendly pokes in a row a tortoise takes before they annoy it: 15 to 54. */
export function pet_limit(random: RandomSource): number {
  return Math.floor(40 * random()) + 15;
}

export type PokeResponse =
  /** It hides for a while: poked on its way to a food, or sick. */
  | { kind: 'hide' }
  /** It enjoys it. */
  | { kind: 'pet'; happiness: number }
  /** Too many in a row: it walks off, a little less happy. */
  | { kind: 'annoyed'; happiness: number };

export interface PokeSituation {
  has_food: boolean;
  sick: boolean;
  /** Friendly pokes of the current streak so far. */
  pet_cnt: number;
  max_pet_cnt: number;
}

/** How a living tortoise takes a poke; a friendly one makes it 1 to 3 happier. */
export function poke_response(s: PokeSituation, random: RandomSource): PokeResponse {
  if (s.has_food || s.sick) return { kind: 'hide' };
  if (s.pet_cnt <= s.max_pet_cnt) return { kind: 'pet', happiness: Math.floor(3 * random()) + 1 };
  return { kind: 'annoyed', happiness: -1 };
}

export type StrokeResponse =
  /** Already clean enough: the stroke annoys it and it stands still. */
  | { kind: 'annoyed'; happiness: number }
  /** It enjoys the stroke and gets cleaner; from the fourth stroke on it shakes its tail end, unless a move is still playing. */
  | { kind: 'pleased'; happiness: number; cleanliness: number; shake: boolean };

export interface StrokeSituation {
  clean_enough: boolean;
  /** Strokes of this bath, this one included. */
  strokes: number;
  /** A move of more than one frame is playing. */
  animation_running: boolean;
}

/** How a tortoise in the tub takes one stroke of the brush: 1 to 3 happier and 1 to 5 cleaner when it is pleased. */
export function stroke_response(s: StrokeSituation, random: RandomSource): StrokeResponse {
  if (s.clean_enough) return { kind: 'annoyed', happiness: -1 };
  const happiness = Math.floor(3 * random()) + 1;
  const cleanliness = Math.floor(5 * random()) + 1;
  return { kind: 'pleased', happiness, cleanliness, shake: s.strokes >= SHAKE_FROM_STROKE && !s.animation_running };
}
