// The frames of the tortoise sheet and the pose drawn in each (frame n sits at column
// n mod 5, row floor(n / 5)); frames that no animation plays stay empty.
import { BASE_Y, SX, TUCKED_DY } from './body';
import type { Expression, LegPose, Pose } from './types';

export const SHEET_COLUMNS = 5;
export const TOMBSTONE_FRAME = 35;
export const BLINK_FRAME = 1;
export const LOOK_FRAME = 2;
export const HAPPY_FRAME = 3;
export const LIFTED_FRAME = 4;
export const SICK_FRAME = 6;
export const HEAD_BLINK_FRAME = 11;
export const HEAD_LOOK_FRAME = 12;
/** How far the feet of the lifted frame hang above the ground line, px. */
export const LIFTED_CLEARANCE = 20;

const still: LegPose = { dx: 0, lift: 0 };
const legs = (fn: LegPose = still, ff: LegPose = still, hn: LegPose = still, hf: LegPose = still): NonNullable<Pose['legs']> => ({ fn, ff, hn, hf });

/** Every frame that is drawn, with its pose; the tombstone frame is drawn apart. */
export function frame_poses(half_width: number, neck = 0): Map<number, Pose> {
  const hx = SX - half_width - 26 - neck;
  const hy = 172 - neck * 0.6;
  const head = (dx: number, dy: number, angle: number, expression: Expression = 'normal'): Pose['head'] => ({ x: hx + dx, y: hy + dy, angle, expression });
  const stand: Pose = { dx: 0, dy: 0, tilt: 0, head: head(0, 0, 0), legs: legs(), tail: 22, marks: null };
  const poses = new Map<number, Pose>();
  poses.set(0, stand);
  poses.set(5, { ...stand, dy: TUCKED_DY, head: null, legs: null, tail: null });
  const head_only: Pose = { ...stand, dy: TUCKED_DY, head: head(6, BASE_Y - hy - 34 - 4, -4), legs: null, tail: null };
  poses.set(10, head_only);

  // Life at rest: a blink, a look around, the beaming face of a petted tortoise.
  poses.set(BLINK_FRAME, { ...stand, head: head(0, 0, 0, 'blink') });
  poses.set(LOOK_FRAME, { ...stand, head: head(-4, -12, 12, 'look'), tail: 18 });
  poses.set(HAPPY_FRAME, { ...stand, dy: -2, head: head(-3, -10, 10, 'joy'), tail: 8 });
  poses.set(HEAD_BLINK_FRAME, { ...head_only, head: head(6, BASE_Y - hy - 38, -4, 'blink') });
  poses.set(HEAD_LOOK_FRAME, { ...head_only, head: head(3, BASE_Y - hy - 46, 8, 'look') });
  // Lifted by a finger: the shell raised, legs hanging loose above the ground, eyes wide.
  const dangle = (dx: number): LegPose => ({ dx, lift: LIFTED_CLEARANCE });
  poses.set(LIFTED_FRAME, { ...stand, dy: -28, head: head(-2, -40, 6, 'surprised'), legs: legs(dangle(-16), dangle(-6), dangle(16), dangle(6)), tail: 52 });
  // Sick: the shell sags, the head hangs low with heavy lids.
  poses.set(SICK_FRAME, { ...stand, dy: 6, tilt: 1, head: head(-6, 28, -22, 'sick'), tail: 34 });

  // Eating: the head goes down to the food, bites (frame 18) and comes back up chewing.
  poses.set(15, { ...stand, tilt: 1, head: head(-4, 12, -10) });
  poses.set(16, { ...stand, tilt: 2, head: head(-8, 26, -20, 'open') });
  poses.set(17, { ...stand, tilt: 3, head: head(-11, 40, -28, 'open') });
  poses.set(18, { ...stand, tilt: 3, head: head(-10, 42, -26, 'happy'), marks: 'crumbs' });
  poses.set(19, { ...stand, tilt: 1, head: head(-3, 14, -8, 'chew') });

  // Walking: diagonal pairs of legs step in turn.
  const step: LegPose = { dx: -12, lift: 9 };
  const push: LegPose = { dx: 8, lift: 0 };
  poses.set(20, { ...stand, dy: -2, head: head(-3, -2, 2), legs: legs(step, push, push, step), tail: 16 });
  poses.set(21, { ...stand, dy: 0, head: head(-1, 0, 0), legs: legs({ dx: -3, lift: 3 }, { dx: 2, lift: 0 }, { dx: 2, lift: 0 }, { dx: -3, lift: 3 }), tail: 22 });
  poses.set(22, { ...stand, dy: -2, head: head(-3, -2, -2), legs: legs(push, step, step, push), tail: 28 });
  poses.set(23, { ...stand, dy: 0, head: head(-1, 0, 0), legs: legs({ dx: 2, lift: 0 }, { dx: -3, lift: 3 }, { dx: -3, lift: 3 }, { dx: 2, lift: 0 }), tail: 22 });

  // Kicking: the near hind leg winds up and shoots back; frame 29 is the kick itself.
  const kick = (dx: number, lift: number): NonNullable<Pose['legs']> => legs(still, still, { dx, lift }, still);
  poses.set(25, { ...stand, dy: 2, tilt: 1, head: head(2, 2, 4), legs: kick(-10, 2), tail: 30 });
  poses.set(26, { ...stand, tilt: -2, head: head(0, 2, 2, 'annoyed'), legs: kick(14, 10), tail: 14 });
  poses.set(27, { ...stand, tilt: -4, head: head(-2, 4, 0, 'annoyed'), legs: kick(28, 22), tail: 4 });
  poses.set(28, { ...stand, tilt: -5, head: head(-3, 5, -2, 'annoyed'), legs: kick(40, 32), tail: 0 });
  poses.set(29, { ...stand, tilt: -6, head: head(-4, 6, -3, 'annoyed'), legs: kick(48, 40), tail: -4, marks: 'kick' });

  // Shaking the tail end: the rear rocks up and down and the tail swings.
  poses.set(30, { ...stand, tilt: -4, dx: 2, head: head(0, -1, 4, 'happy'), tail: -10, marks: 'wiggle' });
  poses.set(31, { ...stand, tilt: 0, head: head(0, 0, 0, 'happy'), tail: 22 });
  poses.set(32, { ...stand, tilt: 3, dx: -2, head: head(0, 1, -4, 'happy'), tail: 46, marks: 'wiggle' });
  poses.set(33, { ...stand, tilt: 0, head: head(0, 0, 0, 'happy'), tail: 22 });
  return poses;
}

/** Every frame that holds a picture. */
export const DRAWN_FRAMES: readonly number[] = [0, BLINK_FRAME, LOOK_FRAME, HAPPY_FRAME, LIFTED_FRAME, 5, SICK_FRAME, 10, HEAD_BLINK_FRAME, HEAD_LOOK_FRAME, 15, 16, 17, 18, 19, 20, 21, 22, 23, 25, 26, 27, 28, 29, 30, 31, 32, 33, TOMBSTONE_FRAME];

/** Rows of the sheet: enough for the last drawn frame. */
export const SHEET_ROWS = Math.floor(TOMBSTONE_FRAME / SHEET_COLUMNS) + 1;
