/**
 * What the model asks of the engine: the scenes a soul lives in, the body it has there,
 * and the few engine objects it touches (images, texts, sprites, containers).
 *
 * The model never imports the engine. These interfaces are structural and shaped after the
 * engine's own objects, so that an engine Scene, Container, Sprite, Image and Text satisfy
 * them as they are; only the `make_*` factories and `recreate_place_objects` are the world's
 * own additions to its scenes. In tests, small fakes implement them.
 *
 * This file only grows: members are added, never renamed or removed.
 */
import type { Soul } from './soul';
import type { Status } from './status';

export interface Point {
  x: number;
  y: number;
}

/** A rectangle as the engine's `getBounds()` gives it. */
export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Depth of every kind of object in the world, higher drawn in front.
 * The world's `depth_layers` is this table (it re-exports it), so both sides agree.
 */
export const depth_layers = {
  bathtub: 0,
  poop: 1,
  food: 2,
  egg: 3,
  tortoise: 4,
  highlight_body: 5,
  brush: 6,
  death_tortoise: 0,
} as const;

export type DepthLayer = keyof typeof depth_layers;

/** Depth of the rising status effects (happiness plus/minus, uncomfortable). */
export const EFFECT_DEPTH = depth_layers.food;

/** Anything that can go into a container: every engine game object can be destroyed. */
export interface GameObjectLike {
  destroy(): void;
}

/** An image: the highlight mark, a bubble, a rising effect. */
export interface PortImage extends GameObjectLike {
  x: number;
  y: number;
  alpha: number;
  setScale(x: number, y?: number): this;
  setOrigin(x: number, y?: number): this;
  setDepth(value: number): this;
  setInteractive(): this;
  on(event: string, fn: (...args: unknown[]) => void): this;
}

/** The name label. */
/** A font's measures, as the engine takes them in place of measuring the font itself. */
export interface PortTextMetrics {
  ascent: number;
  descent: number;
  fontSize: number;
}

export interface PortText extends GameObjectLike {
  y: number;
  readonly displayHeight: number;
  setOrigin(x: number, y?: number): this;
  setScale(x: number, y?: number): this;
  setShadow(x?: number, y?: number, color?: string, blur?: number): this;
}

/** Style of a text label, a subset of the engine's text style. */
export interface PortTextStyle {
  fontFamily?: string;
  fontSize?: string;
  fontStyle?: string;
  color?: string;
  stroke?: string;
  strokeThickness?: number;
  resolution?: number;
  metrics?: PortTextMetrics;
}

/** The body's animated picture. Mirrored (`flipX`) means facing right. */
export interface PortSprite {
  readonly displayHeight: number;
  readonly displayWidth: number;
  scaleX: number;
  flipX: boolean;
  setTint(color: number): this;
  clearTint(): this;
  getBounds(): Bounds;
}

/** The body's container: holds the sprite and the soul's labels; all movement is applied to it. */
export interface PortContainer extends GameObjectLike {
  x: number;
  y: number;
  add(child: GameObjectLike | GameObjectLike[]): this;
  /** `addAt(child, 0)` puts the child behind everything else in the container. */
  addAt(child: GameObjectLike | GameObjectLike[], index: number): this;
  setDepth(value: number): this;
}

/** One frame reference of an animation, as the engine's frame generator returns it. */
export interface PortAnimationFrame {
  key?: string;
  frame?: string | number;
}

export interface PortAnimationConfig {
  key: string;
  frames: PortAnimationFrame[];
  frameRate?: number;
  duration?: number;
  repeat?: number;
}

/** The rising effect's tween. */
export interface PortTweenConfig {
  targets: unknown;
  y: number;
  alpha: { from: number; to: number };
  duration: number;
  ease: string;
  repeat: number;
  onComplete?: () => void;
}

/** The death pictures: also their texture keys ("tortoise-" + kind + ".png" is the file). */
export type DeathImage = 'death_letter' | 'death_gift';

/**
 * A soul's body: an egg, a yard tortoise or a bath tortoise actor (remains are a tortoise
 * body after `die`). The soul reaches nothing else of it.
 */
export interface SoulBody {
  /** The scene the body lives in. */
  readonly scene: SoulScene | null | undefined;
  /** The status the body carries; eggs carry none. */
  readonly status?: Status | null;
  /** What the actor is doing; the soul sets it to null to make the actor choose anew. */
  state: string | null;
  readonly container?: PortContainer | null;
  readonly sprite?: PortSprite | null;
  /** Per-frame upkeep, called by the soul's `update`. */
  update(): void;
  /** Removes the body and everything in its container. */
  destroy(): void;
  /** Called by the status model when it finds the tortoise dead (possibly twice in one tick). */
  die(): void;
  /** Which remains a dead tortoise shows; bodies that never show remains may leave it out. */
  get_death_img?(): DeathImage;
}

export interface PortAnimations {
  exists(key: string): boolean;
  create(config: PortAnimationConfig): unknown;
  generateFrameNumbers(key: string, config: { start?: number; end?: number; frames?: number[] }): PortAnimationFrame[];
}

/**
 * A scene of the world, as a soul uses it. The engine's Scene gives everything but the
 * factories, which the yard and the bath add: the yard offers `make_egg`, `make_tortoise`,
 * `make_poop` and `recreate_place_objects`; the bath offers `make_bath_tortoise` and
 * `make_poop`. A missing factory makes the soul's `create_*` fail (reported; no body).
 */
export interface SoulScene {
  textures: { exists(key: string): boolean };
  /**
   * Runs `ready` once the variety's tortoise texture is in `textures` under its sheet key,
   * loading it when it is not; a load that fails is reported, and `ready` then never runs.
   * The yard and the bath offer it; in a scene without it a soul gets no body (reported).
   */
  load_tortoise_texture?(variety_id: number, ready: () => void): void;
  anims: PortAnimations;
  add: {
    image(x: number, y: number, key: string): PortImage;
    text(x: number, y: number, text: string, style?: PortTextStyle): PortText;
  };
  tweens: { add(config: PortTweenConfig): unknown };
  time: { delayedCall(delay: number, callback: () => void): unknown };

  /** Pixel ratio for text labels (the canvas is drawn at device pixel ratio); 1 when absent. */
  readonly text_resolution?: number;
  /** A new egg actor for the soul; no position means the actor picks its own. */
  make_egg?(soul: Soul, position: Point | null): SoulBody;
  /** A new yard tortoise actor for the soul (its remains when it is already dead). */
  make_tortoise?(soul: Soul, position: Point | null): SoulBody;
  /** A new bath tortoise actor for the soul. */
  make_bath_tortoise?(soul: Soul, position: Point | null): SoulBody;
  /** A poop of place `place_idx` next to `body`; the yard also adds it to its list of poops. */
  make_poop?(place_idx: number, body: SoulBody | null): unknown;
  /** Rebuilds the bodies, poops and foods of the current place (the yard only). */
  recreate_place_objects?(): void;
  /** Moves the view to the soul's body, now or once the body exists (the yard only). */
  show_soul?(soul: Soul): void;
  /**
   * Where the soul's body (or the poop nearest the middle of the view) shows on the screen, in
   * CSS px from the canvas's top left: the top of its picture; null when it is not in view.
   */
  screen_point_of?(target: Soul | 'poop'): Point | null;
  /** Does what a tap on the soul's body does: pokes an egg, pets a tortoise, opens the farewell of remains (the yard only). */
  poke_soul?(soul: Soul): void;
  /** Puts the selected food on the ground in front of the soul's tortoise, as a tap there would; false when it has no tortoise on screen (the yard only). */
  put_food_beside?(soul: Soul): boolean;
  /** Clears a poop as a tap on it would, the one nearest the middle of the view; false when there is none (the yard only). */
  clear_poop?(): boolean;
  /** One stroke of the brush over the tortoise in the tub, as a drag back or forth would give; false when none is in it (the bath only). */
  brush_stroke?(): boolean;
}

/** The engine's game instance, as the game manager uses it. */
export interface WorldGame {
  scene: {
    /** Every scene in the order they were given: boot, yard, bath. */
    readonly scenes: readonly SoulScene[];
    start(key: string): unknown;
    stop(key: string): unknown;
  };
}
