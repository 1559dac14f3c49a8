/**
 * Where the yard's camera looks. It opens on the selected soul, glides to a soul the player
 * asks for, scrolls along with a tortoise dragged to a side of the screen, and keeps the
 * selected tortoise in view while it goes to food the player has just put down. The player
 * always wins: a pan of the ground ends any glide and the feeding follow until the next food.
 */
import type Phaser from 'phaser';
import { toRaw } from 'vue';
import type { Soul } from '@/core/soul';
import { error_reporter, prefers_reduced_motion } from '@/platform';
import { Tortoise } from './actors/Tortoise';
import { pixel_ratio_of, pointer_travel, set_view_left, TAP_SLOP, view_left, view_size } from './view';

export const GLIDE_MS = 450;
/** A finger dragging a tortoise this close to a side of the screen scrolls the yard, px. */
export const EDGE_ZONE = 48;
/** Scroll speed with the finger at the very side, px/s. */
export const EDGE_SCROLL_SPEED = 480;
/** Room kept between a followed tortoise and the side of the screen, px. */
export const FOLLOW_MARGIN = 24;
/** How quickly the feeding follow closes the distance, per second (exponential). */
export const FOLLOW_RATE = 5;

/** A horizontal span of the world. */
export interface Span {
  left: number;
  right: number;
}

/** The left edge of a view `width` wide that centres `x`, within a ground `ground_width` wide. */
export function centred_left(x: number, width: number, ground_width: number): number {
  return Math.min(Math.max(0, ground_width - width), Math.max(0, x - width / 2));
}

/**
 * The left edge nearest `left` at which `box` lies inside the view with `margin` to spare;
 * a box too wide for that is centred.
 */
export function left_keeping(box: Span, left: number, width: number, margin: number): number {
  if (box.right - box.left > width - 2 * margin) return (box.left + box.right) / 2 - width / 2;
  if (box.left < left + margin) return box.left - margin;
  if (box.right > left + width - margin) return box.right - width + margin;
  return left;
}

function ease_in_out(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/** What the camera needs of the yard. */
export interface CameraYard extends Phaser.Scene {
  souls: Soul[];
  ground: Phaser.GameObjects.Image;
}

/** The horizontal span of what shows of the soul in the yard: its body, or its remains. */
export function body_span(soul: Soul): Span | null {
  const body = soul.body;
  const shown = body instanceof Tortoise ? (body.container ?? body.death_container) : body?.container;
  if (!shown) return null;
  const c = shown as Phaser.GameObjects.Container;
  const half = (c.width * Math.abs(c.scaleX || 1)) / 2;
  return { left: c.x - half, right: c.x + half };
}

export class YardCamera {
  /** The soul to look at as soon as its body exists, and whether to glide there. */
  private wanted: { soul: Soul; glide: boolean } | null = null;
  private glide: { soul: Soul; from: number; elapsed: number } | null = null;
  private feeding: Soul | null = null;

  constructor(private readonly scene: CameraYard) {}

  private get cam(): Phaser.Cameras.Scene2D.Camera {
    return this.scene.cameras.main;
  }

  private get width(): number {
    return view_size(this.scene).width;
  }

  /** Opens on the soul: the view jumps to it once its body is there. */
  open_on(soul: Soul | null): void {
    this.wanted = soul ? { soul, glide: false } : null;
    this.glide = null;
    this.feeding = null;
  }

  /** Glides to the soul (jumps when the player prefers reduced motion). */
  show(soul: Soul): void {
    this.wanted = { soul, glide: !prefers_reduced_motion() };
    this.glide = null;
  }

  /** The player put food down: keep the soul in view while it goes to the food and eats. */
  follow_feeding(soul: Soul | null): void {
    const body = soul?.body;
    this.feeding = soul && body instanceof Tortoise && body.target_food ? soul : null;
  }

  /** The player panned the yard: the view is theirs. */
  player_panned(): void {
    this.wanted = null;
    this.glide = null;
    this.feeding = null;
  }

  update(delta_ms: number): void {
    try {
      const dt = Math.min(Math.max(delta_ms, 0), 100);
      if (this.follow_drag(dt)) return;
      this.settle_wanted();
      if (this.glide) this.step_glide(dt);
      else if (this.feeding) this.step_feeding(dt);
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  private target_left(soul: Soul): number | null {
    const span = body_span(soul);
    if (!span) return null;
    return centred_left((span.left + span.right) / 2, this.width, this.scene.ground.width);
  }

  private settle_wanted(): void {
    const wanted = this.wanted;
    if (!wanted) return;
    const target = this.target_left(wanted.soul);
    if (target === null) return;
    this.wanted = null;
    if (wanted.glide) this.glide = { soul: wanted.soul, from: view_left(this.cam), elapsed: 0 };
    else set_view_left(this.cam, target);
  }

  /** The glide aims at the body where it is now, so a walking tortoise is met, not missed. */
  private step_glide(dt: number): void {
    const g = this.glide;
    if (!g) return;
    const target = this.target_left(g.soul);
    if (target === null) {
      this.glide = null;
      return;
    }
    g.elapsed += dt;
    const t = Math.min(1, g.elapsed / GLIDE_MS);
    set_view_left(this.cam, g.from + (target - g.from) * ease_in_out(t));
    if (t >= 1) this.glide = null;
  }

  private step_feeding(dt: number): void {
    const soul = this.feeding;
    const body = soul?.body;
    if (!soul || !(body instanceof Tortoise) || !body.container || (!body.target_food && body.state !== 'eating')) {
      this.feeding = null;
      return;
    }
    if (body.is_being_dragged) return;
    const span = body_span(soul);
    if (!span) return;
    const left = view_left(this.cam);
    const target = left_keeping(span, left, this.width, FOLLOW_MARGIN);
    if (Math.abs(target - left) < 0.5) return;
    set_view_left(this.cam, left + (target - left) * (1 - Math.exp((-FOLLOW_RATE * dt) / 1000)));
  }

  /**
   * A tortoise dragged with the finger near a side of the screen: the yard scrolls that way,
   * faster nearer the side, and the tortoise moves with the view so it stays under the finger.
   */
  private follow_drag(dt: number): boolean {
    const dragged = this.scene.souls.map((s) => toRaw(s).body).find((b): b is Tortoise => b instanceof Tortoise && b.is_being_dragged);
    if (!dragged?.container) return false;
    this.wanted = null;
    this.glide = null;
    const pointer = this.scene.input.activePointer;
    if (!pointer.isDown || pointer_travel(this.scene, pointer) <= TAP_SLOP) return true;
    const x = pointer.x / pixel_ratio_of(this.scene);
    const width = this.width;
    let depth = 0;
    if (x < EDGE_ZONE) depth = -(EDGE_ZONE - Math.max(0, x)) / EDGE_ZONE;
    else if (x > width - EDGE_ZONE) depth = (EDGE_ZONE - Math.max(0, width - x)) / EDGE_ZONE;
    if (depth === 0) return true;
    const before = view_left(this.cam);
    set_view_left(this.cam, before + (depth * EDGE_SCROLL_SPEED * dt) / 1000);
    dragged.container.x += view_left(this.cam) - before;
    return true;
  }
}
