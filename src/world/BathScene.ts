/**
 * The bath: a tiled bathroom wall, the tub in the middle with the selected tortoise in it, and
 * a brush below the tub that the player drags back and forth over the tortoise. Each reversal
 * of the brush's horizontal direction over the tortoise is one stroke.
 */
import Phaser from 'phaser';
import { GM } from '@/core/game_manager';
import { free_point } from '@/core/placement';
import type { Soul } from '@/core/soul';
import type { Point, SoulBody, SoulScene } from '@/core/scene_port';
import { error_reporter, prefers_reduced_motion } from '@/platform';
import { depth_layers } from './depth_layers';
import { queue_scene_pictures } from './world_pictures';
import { BathTortoise } from './actors/BathTortoise';
import { Poop } from './actors/Poop';
import type { ZoneBounds } from './PlayScene';
import { tortoise_textures } from './tortoise_textures';
import { pixel_ratio_of, set_view_left, setup_camera, view_size } from './view';

/** The wall is drawn as a 900 x 2000 area, scaled to the canvas width. */
export const BACKGROUND_WIDTH = 900;
export const BACKGROUND_HEIGHT = 2000;
/** Natural size the tub's and the brush's scales refer to, px. */
export const TUB_REFERENCE = 1000;
export const BRUSH_REFERENCE = 300;
export const BRUSH_SIZE = 250;
/** The floor above the tub, where an idle tortoise wanders. */
export const WALKING_ZONE_LEFT = 50;
export const WALKING_ZONE_TOP = 165;
/** The zone ends this far above the tub's top edge, px. */
export const WALKING_ZONE_GAP = 40;
/** A released brush slides back to its resting spot in this time, ms. */
export const BRUSH_RETURN_MS = 220;
/** How far a stroke given by the keyboard swings the brush either side of the tortoise's middle, px. */
const KEY_STROKE_PX = 24;
/** After a stroke given by the keyboard the brush stays this long for the next one, ms. */
const KEY_STROKE_RELEASE_MS = 900;
/** Room the resting brush keeps from the tortoise, px. */
export const BRUSH_REST_GAP = 12;

export class BathScene extends Phaser.Scene implements SoulScene {
  soul: Soul | null = null;
  tortoise_in_bathtub: BathTortoise | null = null;
  background: Phaser.GameObjects.TileSprite | null = null;
  bathtub!: Phaser.GameObjects.Image;
  walking_zone: Phaser.GameObjects.Zone | null = null;
  brush: Phaser.GameObjects.Image | null = null;
  /** Where the brush lies while nobody holds it. */
  brush_home: Point = { x: 0, y: 0 };
  /** The brush sliding back after a release. */
  private brush_return: Phaser.Tweens.Tween | null = null;
  poops: Poop[] = [];
  last_stroke_x: number | null = null;
  /** True when the last stroke went right. */
  last_stroke_direction: boolean | null = null;
  /** The tub's scale: the smaller of 40 % of the height and 80 % of the width per 1000 px. */
  tub_scale = 1;

  constructor() {
    super({ key: 'BathScene' });
  }

  get text_resolution(): number {
    return pixel_ratio_of(this);
  }

  get view_size(): { width: number; height: number } {
    return view_size(this);
  }

  load_tortoise_texture(variety_id: number, ready: () => void): void {
    tortoise_textures(this.game).load(variety_id, ready);
  }

  preload(): void {
    try {
      // a bath opened before the yard has fetched its later pictures waits for them too
      queue_scene_pictures(this, 'BathScene', { with_later: true });
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  create(): void {
    this.soul = null;
    this.tortoise_in_bathtub = null;
    this.walking_zone = null;
    this.brush = null;
    this.brush_return = null;
    this.stroke_release = null;
    this.poops = [];
    this.last_stroke_x = null;
    this.last_stroke_direction = null;
    try {
      this.events.once(Phaser.Scenes.Events.SHUTDOWN, this.destroy, this);
      GM.set_current_scene_key('BathScene');
      this.soul = GM.selected_soul;
      this.tortoise_in_bathtub = null;
      this.init_background_objects();
      if (!this.soul) throw new Error('the bath opened with no tortoise chosen');
      this.soul.create(this, this.random_walking_point());
      this.init_brush();
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  override update(): void {
    try {
      this.soul?.update();
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  init_background_objects(): void {
    const { width: W, height: H } = view_size(this);
    const cam = setup_camera(this);
    cam.setBounds(0, 0, W, H);
    set_view_left(cam, 0);
    this.background = this.add
      .tileSprite(0, 0, BACKGROUND_WIDTH, BACKGROUND_HEIGHT, 'bath_background')
      .setOrigin(0, 0)
      .setScale(W / BACKGROUND_WIDTH);
    const r = Math.min((0.4 * H) / TUB_REFERENCE, (0.8 * W) / TUB_REFERENCE);
    this.tub_scale = r;
    this.bathtub = this.add.image(W / 2, H / 2, 'bathtub').setScale(r).setDepth(depth_layers.bathtub);
    const tub_top = this.bathtub.y - this.bathtub.displayHeight / 2;
    const zone_height = Math.max(0, tub_top - WALKING_ZONE_TOP - WALKING_ZONE_GAP);
    this.walking_zone = this.add
      .zone(WALKING_ZONE_LEFT, WALKING_ZONE_TOP, Math.max(0, W - 2 * WALKING_ZONE_LEFT), zone_height)
      .setOrigin(0, 0);
  }

  init_brush(): void {
    const { height: H } = view_size(this);
    const brush = this.add
      .image(this.bathtub.x, this.bathtub.y + H / 4, 'brush')
      .setScale((this.tub_scale * BRUSH_SIZE) / BRUSH_REFERENCE)
      .setDepth(depth_layers.brush)
      .setInteractive({ draggable: true, useHandCursor: true });
    brush.on(Phaser.Input.Events.GAMEOBJECT_POINTER_DOWN, () => this.stop_brush_return());
    brush.on(Phaser.Input.Events.GAMEOBJECT_DRAG, (_p: Phaser.Input.Pointer, x: number, y: number) => this.on_brush_move(x, y));
    brush.on(Phaser.Input.Events.GAMEOBJECT_DRAG_END, () => this.on_brush_release());
    this.brush = brush;
    this.brush_home = { x: brush.x, y: brush.y };
  }

  /** Whether the brush lies still where it rests (nobody holds it and it is not sliding back). */
  get brush_resting(): boolean {
    return !!this.brush && !this.brush_return && this.brush.x === this.brush_home.x && this.brush.y === this.brush_home.y;
  }

  /**
   * Where the released brush lies: below the tub where it started, or, when the tortoise
   * stands there, the nearest spot of the floor below the tub that leaves the tortoise clear.
   */
  brush_rest_point(): Point {
    const brush = this.brush;
    const start = { x: this.bathtub.x, y: this.bathtub.y + view_size(this).height / 4 };
    const sprite = this.tortoise_in_bathtub?.sprite;
    if (!brush || !sprite) return start;
    const { width: W, height: H } = view_size(this);
    const size = { width: brush.displayWidth, height: brush.displayHeight };
    const tub_bottom = this.bathtub.y + this.bathtub.displayHeight / 2;
    const range = { left: size.width / 2, right: W - size.width / 2, top: Math.min(start.y, tub_bottom), bottom: H - size.height / 2 };
    return free_point(range, size, [sprite.getBounds()], start, BRUSH_REST_GAP);
  }

  private stop_brush_return(): void {
    this.brush_return?.stop();
    this.brush_return = null;
  }

  /** The brush goes back to rest clear of the tortoise, so that the tortoise shows whole. */
  private send_brush_home(): void {
    const brush = this.brush;
    if (!brush) return;
    this.stop_brush_return();
    const home = this.brush_rest_point();
    this.brush_home = home;
    if (prefers_reduced_motion()) {
      brush.setPosition(home.x, home.y);
      return;
    }
    this.brush_return = this.tweens.add({
      targets: brush,
      x: home.x,
      y: home.y,
      duration: BRUSH_RETURN_MS,
      ease: 'Cubic.easeOut',
      onComplete: () => {
        this.brush_return = null;
      },
    });
  }

  /** Every move of the brush: a reversal of its horizontal direction over the tortoise is a stroke. */
  on_brush_move(x: number, y: number): void {
    try {
      const brush = this.brush;
      if (!brush) return;
      brush.setPosition(x, y);
      const tortoise = this.tortoise_in_bathtub;
      if (!tortoise?.sprite || !GM.is_overlaping(brush, tortoise.sprite)) return;
      if (this.last_stroke_x === null) {
        this.last_stroke_x = x;
        return;
      }
      const moving_right = x > this.last_stroke_x;
      if (moving_right !== this.last_stroke_direction && x !== this.last_stroke_x) {
        tortoise.be_brushed();
        this.last_stroke_direction = moving_right;
      }
      this.last_stroke_x = x;
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  /** A stroke given without a pointer; the brush goes home when no other follows soon. */
  private stroke_release: Phaser.Time.TimerEvent | null = null;

  brush_stroke(): boolean {
    try {
      const brush = this.brush;
      const sprite = this.tortoise_in_bathtub?.sprite;
      if (!brush || !sprite) return false;
      this.stop_brush_return();
      this.stroke_release?.remove();
      // the brush swings across the tortoise's middle, the other way each time, so each press reverses it once
      const middle = sprite.getBounds();
      if (!GM.is_overlaping(brush, sprite)) this.on_brush_move(middle.centerX, middle.centerY);
      const to_right = !this.last_stroke_direction;
      this.on_brush_move(middle.centerX + (to_right ? 1 : -1) * KEY_STROKE_PX, middle.centerY);
      this.stroke_release = this.time.delayedCall(KEY_STROKE_RELEASE_MS, () => {
        this.stroke_release = null;
        this.on_brush_release();
      });
      return true;
    } catch (e) {
      error_reporter.Error(e);
      return false;
    }
  }

  on_brush_release(): void {
    try {
      this.tortoise_in_bathtub?.sprite_stop();
      this.send_brush_home();
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  set_tortoise_in_bathtub(tortoise: BathTortoise | null): void {
    this.tortoise_in_bathtub = tortoise;
  }

  walking_bounds(): ZoneBounds {
    const z = this.walking_zone;
    if (!z) return { left: 0, right: 0, top: 0, bottom: 0 };
    const left = Math.ceil(z.x);
    const top = Math.ceil(z.y);
    return { left, right: Math.max(left, Math.floor(z.x + z.width)), top, bottom: Math.max(top, Math.floor(z.y + z.height)) };
  }

  random_walking_point(): Point {
    return GM.get_random_pos_by_bounds(this.walking_bounds());
  }

  /** Where a poop with no body beside it lies. */
  random_ground_point(): Point {
    return this.random_walking_point();
  }

  make_bath_tortoise(soul: Soul, position: Point | null): SoulBody {
    return new BathTortoise(this, soul, position);
  }

  /** A poop made in the bath is shown here only; it is not counted for the place. */
  make_poop(place_idx: number, body: SoulBody | null): Poop {
    const poop = new Poop(this, place_idx, body);
    this.poops.push(poop);
    return poop;
  }

  forget_poop(poop: Poop): void {
    const i = this.poops.indexOf(poop);
    if (i >= 0) this.poops.splice(i, 1);
  }

  destroy(): void {
    try {
      this.soul?.destroy();
      for (const poop of this.poops) poop.destroy();
      this.stop_brush_return();
      this.brush?.removeAllListeners();
      this.events.off(Phaser.Scenes.Events.SHUTDOWN, this.destroy, this);
    } catch (e) {
      error_reporter.Error(e);
    }
    this.poops = [];
    this.brush = null;
    this.soul = null;
    this.tortoise_in_bathtub = null;
    this.last_stroke_x = null;
    this.last_stroke_direction = null;
  }
}
