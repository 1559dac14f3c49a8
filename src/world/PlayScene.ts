/**
 * The yard: the ground under the transparent sky, the shelter and its shadow, the bodies of
 * the current place's souls, their poops and the food the player put down. Foods and poops
 * outlive the scene only as the place's counts and are redrawn from them at every rebuild.
 */
import Phaser from 'phaser';
import { toRaw } from 'vue';
import { GM } from '@/core/game_manager';
import { free_point } from '@/core/placement';
import { shown_varieties } from '@/core/shown_varieties';
import { spritesheet_key, type Soul } from '@/core/soul';
import type { Bounds, Point, SoulBody, SoulScene } from '@/core/scene_port';
import { place_manager } from '@/economy/place_manager';
import { food_manager, get_food } from '@/economy/food_inventory';
import { EGG_SCALE, GROUND_TOP_SHARE, TORTOISE_FRAME } from '@/assets/manifest';
import { analytics, error_reporter } from '@/platform';
import { audio_manager } from './audio_manager';
import { Egg } from './actors/Egg';
import { Food } from './actors/Food';
import { Poop } from './actors/Poop';
import { actual_scale, Tortoise } from './actors/Tortoise';
import { Placeholder } from './actors/Placeholder';
import { load_later_pictures, queue_short_pictures, report_load_errors } from './world_pictures';
import { TORTOISE_TEXTURE_FAILED, tortoise_textures } from './tortoise_textures';
import { pixel_ratio_of, pointer_travel, pointer_world, set_view_left, setup_camera, TAP_SLOP, view_left, view_size, view_top } from './view';
import { YardCamera } from './yard_camera';
import { prepare_shape_drawing } from './warm_up';

/** The shelter's width on the yard, px: its picture may be decoded at that width for the canvas, or come wider. */
const SHELTER_WIDTH = 500;
/** The shelter picture's own width: the engine's stand-in for a picture that failed is drawn at the scale the picture would be. */
const SHELTER_PICTURE_WIDTH = 1320;
/** The grass edge above the ground line. */
export const GROUND_LINE_OFFSET = 14;
/** The strip under the footer that is not ground. */
export const FOOTER_STRIP = 80;
/** How far the bushes drawn at both ends of the ground picture reach into the yard, px. */
export const HEDGE_DEPTH = 190;
/** New eggs keep this far from the sides of the screen, clear of the floating buttons, px. */
export const EGG_SIDE_INSET = 80;
/**
 * The longest the loading screen waits for the place's tortoises after the yard is built, ms;
 * a tortoise whose sheet is later still shows its placeholder until it comes.
 */
export const DRAWN_WAIT_MAX_MS = 8000;
/** The least room kept between a new egg and every other body, px. */
export const BODY_GAP = 16;
/** The drawn egg is this share of its frame's width (the frame also holds the broken shell's room). */
export const EGG_FOOTPRINT = 0.4;
/** Food put beside a tortoise lies this far in front of its picture, px. */
export const FOOD_BESIDE_GAP = 30;

export interface ZoneBounds {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

function bounds_of(zone: Phaser.GameObjects.Zone): ZoneBounds {
  return { left: zone.x, right: zone.x + zone.width, top: zone.y, bottom: zone.y + zone.height };
}

export class PlayScene extends Phaser.Scene implements SoulScene {
  foods: Food[] = [];
  poops: Poop[] = [];
  /** Foods sliding after a kick: out of `foods` for a second, still drawn. */
  readonly kicked_foods = new Set<Food>();
  souls: Soul[] = [];
  ground!: Phaser.GameObjects.Image;
  shelter!: Phaser.GameObjects.Image;
  ground_zone!: Phaser.GameObjects.Zone;
  shadow_zone!: Phaser.GameObjects.Zone;
  /** Whether the press under way began on the ground (only those pan the yard). */
  private pan_pointer: { id: number; last_x: number } | null = null;
  readonly yard_camera = new YardCamera(this);
  /** Stand-ins of the place's tortoises whose sheets are still on the way. */
  readonly placeholders = new Map<Soul, Placeholder>();
  /** Sheets that failed to load in this scene's run: their souls are not waited for. */
  private readonly failed_sheets = new Set<string>();
  private stop_waiting: (() => void) | null = null;

  constructor() {
    super({ key: 'PlayScene' });
  }

  get text_resolution(): number {
    return pixel_ratio_of(this);
  }

  load_tortoise_texture(variety_id: number, ready: () => void): void {
    tortoise_textures(this.game).load(variety_id, ready);
  }

  /** A ground decoded for a shorter view than the yard is laid out for now comes again first. */
  preload(): void {
    try {
      queue_short_pictures(this);
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  create(): void {
    try {
      this.events.once(Phaser.Scenes.Events.SHUTDOWN, this.destroy, this);
      GM.set_current_scene_key('PlayScene');
      this.souls = GM.souls;
      report_load_errors(this);
      this.game.events.on(TORTOISE_TEXTURE_FAILED, this.on_texture_failed, this);
      // back from the bath, the tortoise just bathed stays the selected one
      const bathed = GM.selected_soul;
      this.init_background_objects();
      this.recreate_place_objects(bathed);
      if (GM.game_loading_finished) load_later_pictures(this);
      else this.finish_when_drawn();
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  /**
   * Tells the game the yard is ready once every tortoise of the place is drawn (or its sheet
   * failed), so the loading screen never lifts on an empty yard; at the latest after
   * `DRAWN_WAIT_MAX_MS`, with placeholders standing in for the late ones.
   */
  private finish_when_drawn(): void {
    const check = (): void => {
      try {
        if (this.waiting_souls().length === 0) finish();
      } catch (e) {
        error_reporter.Error(e);
        finish();
      }
    };
    const stop = (): void => {
      clearTimeout(timer);
      this.game.events.off(Phaser.Core.Events.POST_STEP, check);
      this.stop_waiting = null;
    };
    const finish = (): void => {
      stop();
      GM.scene_finish();
      // in a task after the yard's first frame, which starting the fetches would only hold up
      this.game.events.once(Phaser.Core.Events.POST_RENDER, () =>
        setTimeout(() => {
          if (!this.sys.isActive()) return;
          load_later_pictures(this);
          try {
            prepare_shape_drawing(this);
          } catch (e) {
            error_reporter.Error(e);
          }
        }, 0),
      );
    };
    this.stop_waiting = stop;
    // after every step: a body is made in the step its texture arrives in
    this.game.events.on(Phaser.Core.Events.POST_STEP, check);
    const timer = setTimeout(finish, DRAWN_WAIT_MAX_MS);
    check();
  }

  private on_texture_failed(variety_id: number): void {
    this.failed_sheets.add(spritesheet_key(variety_id));
  }

  /** The souls of the current place still without a body whose sheet can still come. */
  waiting_souls(): Soul[] {
    return this.souls.filter(
      (s) => s.place_idx === GM.current_place_idx && !s.body && !!s.variety && !this.failed_sheets.has(spritesheet_key(s.variety_id)),
    );
  }

  /** Where a soul whose sheet is still to come will stand, with its placeholder there; none for eggs and remains. */
  private placeholder_spot(soul: Soul): Point | null {
    if (this.textures.exists(spritesheet_key(soul.variety_id)) || !soul.status.has_birth || !soul.status.is_alive) return null;
    const spot = this.random_ground_point();
    this.placeholders.set(toRaw(soul), new Placeholder(this, spot, TORTOISE_FRAME.width * actual_scale(soul)));
    return spot;
  }

  /**
   * Removes the placeholders whose tortoises have come (`all`: every one). Under the loading
   * screen none has been seen, so none fades: a fading shape would be the only one in the
   * yard's first frame, and its drawing code would be prepared for that frame alone.
   */
  private clear_placeholders(all = false): void {
    const unseen = !GM.game_loading_finished;
    for (const [soul, placeholder] of this.placeholders) {
      if (!all && !soul.body && soul.place_idx === GM.current_place_idx) continue;
      this.placeholders.delete(soul);
      if (all || unseen) placeholder.destroy();
      else placeholder.leave();
    }
  }

  override update(_time: number, delta: number): void {
    if (this.placeholders.size) this.clear_placeholders();
    for (const soul of this.souls) {
      try {
        soul.update();
      } catch (e) {
        error_reporter.Error(e);
      }
    }
    this.yard_camera.update(delta);
  }

  init_background_objects(): void {
    const { width: W, height: H } = view_size(this);
    const top = GROUND_TOP_SHARE * H;
    const y0 = top + GROUND_LINE_OFFSET;

    this.ground = this.add.image(0, top, 'play_background').setOrigin(0, 0);
    const G = this.ground.width;

    this.shelter = this.add.image(G / 2 - 100, y0, 'shelter').setOrigin(0, 0.5);
    this.shelter.setScale(SHELTER_WIDTH / (this.textures.exists('shelter') ? this.shelter.width : SHELTER_PICTURE_WIDTH));

    const cam = setup_camera(this);
    cam.setBounds(0, 0, G, H);

    this.ground_zone = this.add.zone(0, y0, G, Math.max(0, H - y0 - FOOTER_STRIP)).setOrigin(0, 0);
    this.ground_zone.setInteractive();
    this.ground_zone.on(Phaser.Input.Events.GAMEOBJECT_POINTER_UP, (pointer: Phaser.Input.Pointer) =>
      this.on_poke_ground(pointer),
    );
    this.input.on(Phaser.Input.Events.POINTER_DOWN, this.start_pan, this);
    this.input.on(Phaser.Input.Events.POINTER_MOVE, this.on_pointer_move, this);
    this.input.on(Phaser.Input.Events.POINTER_UP, this.end_pan, this);
    this.input.on(Phaser.Input.Events.POINTER_UP_OUTSIDE, this.end_pan, this);

    set_view_left(cam, G / 2 - W / 2);

    const sw = this.shelter.displayWidth;
    const sh = this.shelter.displayHeight;
    this.shadow_zone = this.add.zone(this.shelter.x + 60, y0, sw / 3, sh / 3).setOrigin(0, 0);
  }

  /**
   * A press on the ground may pan, also when a food or a poop lies under the finger; a press
   * on something that can be dragged (a tortoise) drags that instead.
   */
  private start_pan(pointer: Phaser.Input.Pointer, over: Phaser.GameObjects.GameObject[]): void {
    try {
      const p = pointer_world(this, pointer);
      const b = bounds_of(this.ground_zone);
      if (p.x < b.left || p.x > b.right || p.y < b.top || p.y > b.bottom) return;
      if (over.some((o) => o.input?.draggable)) return;
      this.pan_pointer = { id: pointer.id, last_x: pointer.x };
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  /** Drags that began on the ground pan the yard at twice the finger's speed. */
  private on_pointer_move(pointer: Phaser.Input.Pointer): void {
    try {
      const pan = this.pan_pointer;
      if (!pan || pan.id !== pointer.id || !pointer.isDown) return;
      const dx = pointer.x - pan.last_x;
      pan.last_x = pointer.x;
      if (pointer_travel(this, pointer) <= TAP_SLOP) return;
      this.yard_camera.player_panned();
      const cam = this.cameras.main;
      set_view_left(cam, view_left(cam) - (2 * dx) / pixel_ratio_of(this));
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  private end_pan(pointer: Phaser.Input.Pointer): void {
    if (this.pan_pointer?.id === pointer.id) this.pan_pointer = null;
  }

  on_poke_ground(pointer: Phaser.Input.Pointer): void {
    try {
      if (pointer_travel(this, pointer) > TAP_SLOP) return;
      this.put_food_at(pointer_world(this, pointer));
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  /** A tap on the ground at `point` (in the world): the selected food goes there when there is one left. */
  put_food_at(point: Point): void {
    try {
      analytics.log_event('feed', { category: 'interaction' });
      if (!food_manager.food_exists()) {
        audio_manager.play_audio('sound_effect', 'put_food_failed');
        return;
      }
      const key = food_manager.selected_food;
      const config = get_food(key);
      if (!config) throw new Error(`no food "${key}"`);
      const food = new Food(this, config, point);
      audio_manager.play_audio('sound_effect', 'put_food');
      this.add_food(food);
      this.yard_camera.follow_feeding(GM.selected_soul);
      food_manager.consume_food();
      place_manager.add_current_place_food_amount(key, 1);
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  /**
   * The yard list's "put food": the selected food goes on the ground a little in front of the
   * tortoise, where it sees it and walks the few steps to eat it.
   */
  put_food_beside(soul: Soul): boolean {
    const body = toRaw(soul).body;
    if (!(body instanceof Tortoise) || !body.container || !body.sprite) return false;
    const ground = this.ground_bounds();
    const { x, y } = body.container;
    const reach = body.sprite.displayWidth / 2 + FOOD_BESIDE_GAP;
    const ahead = body.sprite.flipX ? x + reach : x - reach;
    const food_x = ahead >= ground.left && ahead <= ground.right ? ahead : body.sprite.flipX ? x - reach : x + reach;
    const food_y = y + 0.3 * body.sprite.rest_height;
    this.put_food_at({
      x: Math.round(Math.min(ground.right, Math.max(ground.left, food_x))),
      y: Math.round(Math.min(ground.bottom, Math.max(ground.top, food_y))),
    });
    return true;
  }

  /** What a tap on the soul's body does, for the yard list: an egg is poked, a tortoise petted, remains say farewell. */
  poke_soul(soul: Soul): void {
    const body = toRaw(soul).body;
    if (body instanceof Egg) body.on_poke();
    else if (body instanceof Tortoise) {
      if (body.death_container) GM.emit('dead', body.soul);
      else body.poke();
    }
  }

  /** The poop nearest the middle of the view, which the yard list clears first. */
  private poop_nearest_middle(): Poop | null {
    const middle = view_left(this.cameras.main) + view_size(this).width / 2;
    let best: Poop | null = null;
    let best_off = Infinity;
    for (const poop of this.poops) {
      const b = poop.sprite.getBounds();
      const off = Math.abs(b.x + b.width / 2 - middle);
      if (off < best_off) [best_off, best] = [off, poop];
    }
    return best;
  }

  clear_poop(): boolean {
    const poop = this.poop_nearest_middle();
    poop?.clear();
    return !!poop;
  }

  /** A random whole-number point of the open ground. */
  random_ground_point(): Point {
    return GM.get_random_pos_by_bounds(this.ground_bounds());
  }

  /** The open ground, where things are put and tortoises walk to: the ground zone but the bushes at its ends. */
  ground_bounds(): ZoneBounds {
    const b = bounds_of(this.ground_zone);
    const hedge = b.right - b.left > 4 * HEDGE_DEPTH ? HEDGE_DEPTH : 0;
    return { left: Math.ceil(b.left + hedge), right: Math.floor(b.right - hedge), top: Math.ceil(b.top), bottom: Math.floor(b.bottom) };
  }

  /** Where an egg with no position of its own goes: inside the view, near its middle, clear of every body. */
  egg_spot(): Point {
    const frame = this.textures.getFrame('egg_spritesheet', 0);
    const size = { width: (frame?.realWidth ?? 0) * EGG_SCALE * EGG_FOOTPRINT, height: (frame?.realHeight ?? 0) * EGG_SCALE };
    const left = view_left(this.cameras.main);
    const W = view_size(this).width;
    const ground = this.ground_bounds();
    const zone = bounds_of(this.ground_zone);
    const range = {
      left: Math.max(ground.left, left + EGG_SIDE_INSET),
      right: Math.min(ground.right, left + W - EGG_SIDE_INSET),
      top: zone.top + size.height / 2,
      bottom: zone.bottom - size.height / 2,
    };
    const preferred = { x: left + W / 2, y: (zone.top + zone.bottom) / 2 };
    return free_point(range, size, this.body_boxes(), preferred, BODY_GAP);
  }

  /** The world boxes of every body on the ground: eggs by their drawn egg, tortoises by their sprite, remains by theirs. */
  private body_boxes(): Bounds[] {
    const boxes: Bounds[] = [];
    for (const soul of this.souls) {
      const body = toRaw(soul).body;
      if (body instanceof Egg) {
        const b = body.sprite.getBounds();
        const w = b.width * EGG_FOOTPRINT;
        boxes.push({ x: b.x + (b.width - w) / 2, y: b.y, width: w, height: b.height });
      } else if (body instanceof Tortoise) {
        const shown = body.sprite ?? body.death_container;
        if (shown) boxes.push(shown.getBounds());
      }
    }
    return boxes;
  }

  /** The yard glides to the soul's body (see YardCamera). */
  show_soul(soul: Soul): void {
    this.yard_camera.show(soul);
  }

  screen_point_of(target: Soul | 'poop'): Point | null {
    const cam = this.cameras.main;
    const left = view_left(cam);
    const top = view_top(cam);
    const { width: W, height: H } = view_size(this);
    let box: Bounds | null;
    if (target === 'poop') {
      box = this.poop_nearest_middle()?.sprite.getBounds() ?? null;
    } else {
      const body = toRaw(target).body;
      const shown = body instanceof Egg ? body.sprite : body instanceof Tortoise ? (body.sprite ?? body.death_container) : null;
      box = shown ? shown.getBounds() : null;
    }
    if (!box) return null;
    const p = { x: box.x + box.width / 2 - left, y: box.y - top };
    return p.x >= 0 && p.x <= W && p.y + box.height >= 0 && p.y <= H ? p : null;
  }

  shadow_bounds(): ZoneBounds {
    const b = bounds_of(this.shadow_zone);
    return { left: Math.ceil(b.left), right: Math.floor(b.right), top: Math.ceil(b.top), bottom: Math.floor(b.bottom) };
  }

  /**
   * Rebuilds the current place. The first soul of the place is selected, or `keep` when it
   * lives here; the view then opens on the selected soul.
   */
  recreate_place_objects(keep: Soul | null = null): void {
    const place_idx = GM.current_place_idx;
    const kept = keep && this.souls.find((s) => toRaw(s) === toRaw(keep) && s.place_idx === place_idx);
    GM.set_selected_soul(null);
    this.clear_placeholders(true);
    for (const soul of this.souls) {
      try {
        // also a soul whose body still waits for its sheet: that body belongs to the old place
        soul.destroy();
      } catch (e) {
        error_reporter.Error(e);
      }
    }
    tortoise_textures(this.game).keep_only(shown_varieties(this.souls, place_idx));
    for (const soul of this.souls) {
      if (soul.place_idx !== place_idx) continue;
      try {
        soul.create(this, this.placeholder_spot(soul));
        if (!GM.selected_soul && !kept) GM.set_selected_soul(soul);
      } catch (e) {
        error_reporter.Error(e);
      }
    }
    if (kept) GM.set_selected_soul(kept);
    this.yard_camera.open_on(GM.selected_soul);

    const place = place_manager.current_place;
    this.remove_all_poops();
    const poop_amount = place?.poop_amount ?? 0;
    for (let i = 0; i < poop_amount; i++) {
      try {
        this.poops.push(new Poop(this, GM.current_place_idx, null));
      } catch (e) {
        error_reporter.Error(e);
      }
    }

    this.remove_all_foods();
    const amounts = (place?.food_amount ?? {}) as Record<string, number>;
    for (const key of Object.keys(amounts)) {
      const config = get_food(key);
      const count = amounts[key] ?? 0;
      for (let i = 0; i < count; i++) {
        try {
          if (!config) throw new Error(`no food "${key}"`);
          this.foods.push(new Food(this, config, null));
        } catch (e) {
          error_reporter.Error(e);
        }
      }
    }
    this.make_tortoises_search_food();
  }

  add_food(food: Food): void {
    this.foods.push(food);
    this.make_tortoises_search_food();
  }

  remove_food(food: Food): boolean {
    const i = this.foods.indexOf(food);
    if (i < 0) return false;
    this.foods.splice(i, 1);
    this.make_tortoises_search_food();
    return true;
  }

  remove_all_foods(): void {
    for (const food of [...this.foods, ...this.kicked_foods]) {
      try {
        food.destroy();
      } catch (e) {
        error_reporter.Error(e);
      }
    }
    this.foods = [];
    this.kicked_foods.clear();
    this.make_tortoises_search_food();
  }

  remove_all_poops(): void {
    for (const poop of this.poops) {
      try {
        poop.destroy();
      } catch (e) {
        error_reporter.Error(e);
      }
    }
    this.poops = [];
  }

  /** A poop the player tapped away leaves the list. */
  forget_poop(poop: Poop): void {
    const i = this.poops.indexOf(poop);
    if (i >= 0) this.poops.splice(i, 1);
  }

  make_tortoises_search_food(): void {
    for (const soul of this.souls) {
      try {
        const body = soul.body;
        if (body instanceof Tortoise) body.search_food();
      } catch (e) {
        error_reporter.Error(e);
      }
    }
  }

  make_egg(soul: Soul, position: Point | null): SoulBody {
    return new Egg(this, soul, position ?? this.egg_spot());
  }

  make_tortoise(soul: Soul, position: Point | null): SoulBody {
    return new Tortoise(this, soul, position);
  }

  make_poop(place_idx: number, body: SoulBody | null): Poop {
    const poop = new Poop(this, place_idx, body);
    this.poops.push(poop);
    return poop;
  }

  destroy(): void {
    try {
      this.stop_waiting?.();
      this.clear_placeholders(true);
      this.failed_sheets.clear();
      this.game.events.off(TORTOISE_TEXTURE_FAILED, this.on_texture_failed, this);
      for (const soul of this.souls) soul.destroy();
      this.remove_all_foods();
      this.poops = [];
      this.ground_zone?.removeAllListeners();
      this.input.off(Phaser.Input.Events.POINTER_MOVE, this.on_pointer_move, this);
      this.input.off(Phaser.Input.Events.POINTER_DOWN, this.start_pan, this);
      this.input.off(Phaser.Input.Events.POINTER_UP, this.end_pan, this);
      this.input.off(Phaser.Input.Events.POINTER_UP_OUTSIDE, this.end_pan, this);
      this.events.off(Phaser.Scenes.Events.SHUTDOWN, this.destroy, this);
      this.pan_pointer = null;
      this.yard_camera.open_on(null);
    } catch (e) {
      error_reporter.Error(e);
    }
  }
}
