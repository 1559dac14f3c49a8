// The vocabulary of the tortoise drawings: how a variety looks and how a frame poses it.

/** Shell proportions: half of its length and its height above the rim, in frame pixels. */
export interface ShellShape {
  half_width: number;
  height: number;
  /** How far the rim bows down under the middle of the shell. */
  belly: number;
  /** Raised scutes (the pyramids of a star tortoise). */
  pyramids: boolean;
  /** Saw-toothed rear marginals. */
  serrated: boolean;
  /** 0 a round top, 1 a flat top with square shoulders. */
  crown: number;
  /** Steepness of the sides: 1 the usual dome, more for upright walls, less for a sloping tent. */
  wall: number;
  /** Where the top of the dome sits, as a share of the half length: negative toward the head. */
  hump: number;
  /** How far the front rim rises over the neck, px. */
  nuchal: number;
  /** How far the rim flares out beyond the dome at the front and back, px (a hat's brim, a sulcata's skirt). */
  flare: number;
  /** Height of the rim row, as a share of the dome height. */
  rim: number;
  /** Scutes in the rim, the side and the back row, front to back. */
  scutes: readonly [number, number, number];
}

/** The body around the shell. */
export interface BodyShape {
  /** Size of the head; 1 is the usual round head. */
  head: number;
  /** How much higher the legs hold the shell than the usual stance, px. */
  stance: number;
  /** Thickness of the legs; 1 is the usual. */
  leg: number;
  /** Length of the tail; 1 is the usual. */
  tail: number;
  /** The horny tip of a Hermann's tortoise's tail. */
  tail_spur: boolean;
}

/** Marks on head and legs. */
export type SkinMarks = {
  color: string;
  kind: 'scales' | 'spots' | 'stripes' | 'stars' | 'cheek' | 'dots' | 'socks';
};

/** The shell's decoration, after the variety's name. */
export type Pattern =
  | { kind: 'areola' }
  | { kind: 'rings'; color: string; count: number }
  | { kind: 'dots'; color: string; count: number; size: number; ring?: string }
  | { kind: 'star'; ray: string }
  | { kind: 'leopard'; spot: string; fine: boolean }
  | { kind: 'hermann'; blotch: string }
  | { kind: 'camouflage'; colors: readonly string[] }
  | { kind: 'egg_stripes'; colors: readonly string[] }
  | { kind: 'watermelon'; stripe: string; flesh: string; seed: string }
  | { kind: 'hat'; hat: string; band: string; flower: string }
  | { kind: 'night'; star: string; moon: string }
  | { kind: 'petals'; petal: string; centre: string }
  | { kind: 'ribbon'; ribbon: string }
  | { kind: 'chips'; chip: string }
  | { kind: 'leaf'; vein: string }
  | { kind: 'smoke'; smoke: string }
  | { kind: 'shibori'; line: string }
  | { kind: 'citrus'; segment: string; pith: string }
  | { kind: 'peel'; dimple: string; leaf: string }
  | { kind: 'ripples'; line: string }
  | { kind: 'sprigs'; flower: string; stem: string }
  | { kind: 'caramel'; caramel: string; cherry: string }
  | { kind: 'matcha'; powder: string; foam: string }
  | { kind: 'growth'; ring: string }
  | { kind: 'giant'; ring: string };

export interface TortoiseStyle {
  /** File key of the pictures ("normal", "Aldabra", ...). */
  key: string;
  /** Scute colour. */
  shell: string;
  /** Lighter centre of each scute. */
  scute_centre: string;
  /** Colour of the rim scutes. */
  marginal: string;
  /** The lines between the scutes. */
  seam: string;
  skin: string;
  plastron: string;
  /** Ring around the pupil. */
  iris: string;
  /** Freckles or scales on head and legs. */
  skin_marks: SkinMarks | null;
  /** The big thigh spurs of a sulcata. */
  spurs: boolean;
  /** Extra reach of the neck (the long necks of the giants), px. */
  neck: number;
  shape: ShellShape;
  body: BodyShape;
  pattern: Pattern;
}

/**
 * The face of a frame: 'blink' eyes shut for a moment, 'look' gazing up and away, 'joy' the
 * beaming face of a petted tortoise, 'sick' half-closed eyes, 'surprised' wide eyes of a lifted one.
 */
export type Expression = 'normal' | 'happy' | 'open' | 'chew' | 'annoyed' | 'blink' | 'look' | 'joy' | 'sick' | 'surprised';

export interface LegPose {
  /** Foot offset from its resting place: forward is negative x. */
  dx: number;
  lift: number;
}

export interface Pose {
  /** Shell offset from its standing place. */
  dx: number;
  dy: number;
  /** Shell rotation in degrees around the front feet (negative lifts the rear). */
  tilt: number;
  /** Head centre and angle (negative tips the nose down), or none when hidden. */
  head: { x: number; y: number; angle: number; expression: Expression } | null;
  /** Front near, front far, hind near, hind far; none when drawn in. */
  legs: { fn: LegPose; ff: LegPose; hn: LegPose; hf: LegPose } | null;
  /** Tail angle in degrees below the horizontal, or none. */
  tail: number | null;
  /** Little marks of movement: "kick" dust at the hind foot, "wiggle" lines at the tail. */
  marks: 'kick' | 'wiggle' | 'crumbs' | null;
}
