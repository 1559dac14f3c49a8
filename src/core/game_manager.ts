/**
 * The game's one registry: every soul in stored order, the selection, the scenes, the place
 * manager and the one-second world timer; also the channel of the game's events to the page.
 */
import { markRaw, reactive, toRaw, watch } from 'vue';
import { store } from '@/platform/key_value_store';
import { error_reporter } from '@/platform/error_reporter';
import { analytics } from '@/platform/analytics';
import { mark_start_step } from '@/platform/timeline';
import { Soul, read_soul_record } from './soul';
import { random_int_in_range } from './varieties';
import { RecordCheck, WriteHold, back_up, backup_key, read_stored_json } from './stored_json';
import type { Bounds, Point, SoulScene, WorldGame } from './scene_port';
import type { PlaceManager } from '@/economy/place_manager';
import { LAST_LOGIN_KEY } from './store_keys';

export const TORTOISES_KEY = 'tortoises';
export { LAST_LOGIN_KEY };
export const WORLD_TICK_MS = 1000;
export const CONNECT_RETRY_MS = 1000;

export type SceneKey = 'PlayScene' | 'BathScene';
/**
 * Events of the souls. The managers above the model listen to the life events: "born" (an egg
 * hatched) and "full_happiness", "full_satiety", "full_cleanliness" (a care raised a value to 100).
 */
export type GMEvent =
  | 'dead'
  | 'click_heal_popup'
  | 'click_brush_popup'
  | 'born'
  | 'full_happiness'
  | 'full_satiety'
  | 'full_cleanliness';
export type GMEventHandler = (soul: Soul) => void;

/** A rectangle by its edges, as the engine's rectangles and zones give them. */
export interface EdgeBounds {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * Who is selected once `leaving` has left the current place (moved away, let go): the selection
 * stays when it is another soul still there; otherwise the first living tortoise of the place in
 * list order, else its first egg, else its first remains, else none.
 */
export function next_selection(souls: readonly Soul[], selected: Soul | null, leaving: Soul, place_idx: number): Soul | null {
  const gone = toRaw(leaving);
  const here = souls.filter((s) => toRaw(s) !== gone && s.place_idx === place_idx);
  if (selected && toRaw(selected) !== gone && here.some((s) => toRaw(s) === toRaw(selected))) return selected;
  return (
    here.find((s) => s.status.has_birth && s.status.is_alive) ??
    here.find((s) => !s.status.has_birth) ??
    here[0] ??
    null
  );
}

/** Anything with display bounds (a sprite). */
export interface HasBounds {
  getBounds(): Bounds;
}

/** Whether two rectangles intersect; touching edges count, empty rectangles never do. */
export function rectangles_intersect(a: Bounds, b: Bounds): boolean {
  if (a.width <= 0 || a.height <= 0 || b.width <= 0 || b.height <= 0) return false;
  return !(a.x + a.width < b.x || a.y + a.height < b.y || a.x > b.x + b.width || a.y > b.y + b.height);
}

export class GameManager {
  souls: Soul[] = [];
  selected_soul: Soul | null = null;
  current_scene_key: SceneKey = 'PlayScene';
  scenes: Partial<Record<SceneKey, SoulScene>> = markRaw({} as Partial<Record<SceneKey, SoulScene>>);
  world_timer: ReturnType<typeof setInterval> | null = null;
  place_manager: PlaceManager | null = null;
  game_loading_finished = false;
  game: WorldGame | null = null;

  private connect_timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = markRaw(new Map<GMEvent, Set<GMEventHandler>>());
  private readonly writes = markRaw(new WriteHold());

  get current_scene(): SoulScene | undefined {
    return this.scenes[this.current_scene_key];
  }

  get current_place_idx(): number {
    return this.place_manager?.current_place_idx ?? 0;
  }

  /** This manager as the screens observe it (timer callbacks must change it through this). */
  private get observed(): GameManager {
    return reactive(toRaw(this)) as unknown as GameManager;
  }

  init(game: WorldGame | null): void {
    try {
      this.game = game ? markRaw(game) : null;
    } catch (e) {
      error_reporter.Error(e);
    }
    this.init_souls();
    this.connect_scenes();
    this.init_world_timer();
  }

  /**
   * Rebuilds the souls from "tortoises", each caught up to now, writing the list and the
   * places once at the end. Text that is not a list of records is copied aside first; a
   * record that cannot be built is reported and left out (the stored text is copied aside
   * before the list is rewritten without it).
   */
  init_souls(): void {
    try {
      for (const soul of this.souls) soul.destroy();
      this.souls.splice(0, this.souls.length);
    } catch (e) {
      error_reporter.Error(e);
    }
    const place_manager = this.place_manager;
    this.writes.hold();
    place_manager?.hold_saves();
    try {
      const stored = read_stored_json(TORTOISES_KEY);
      if (stored.kind === 'value') {
        if (Array.isArray(stored.value)) this.build_souls(stored.value);
        else this.set_aside(`"${TORTOISES_KEY}" is not a list; no tortoise was read`);
      }
      if (this.souls.length === 0 && store.getItem(LAST_LOGIN_KEY) === null) {
        this.add_soul(new Soul(this.observed, {}));
      }
    } catch (e) {
      error_reporter.Error(e);
    } finally {
      if (this.writes.release()) this.save_tortoises();
      place_manager?.release_saves();
    }
  }

  private build_souls(records: unknown[]): void {
    const check = new RecordCheck(TORTOISES_KEY);
    let dropped = 0;
    records.forEach((raw, i) => {
      try {
        this.add_soul(new Soul(this.observed, read_soul_record(raw, check, `[${i}]`)));
      } catch (e) {
        error_reporter.Error(e);
        dropped += 1;
      }
    });
    check.report();
    if (dropped > 0) this.set_aside(`${dropped} of the stored tortoises could not be built and were left out`);
  }

  /** Keeps the stored text under the backup key before the list is rewritten. */
  private set_aside(why: string): void {
    const text = store.getItem(TORTOISES_KEY);
    if (text !== null) back_up(TORTOISES_KEY, text);
    error_reporter.Error(new Error(`${why}; the stored text was copied to "${backup_key(TORTOISES_KEY)}"`));
  }

  /** Advances every status once, then (re)starts the one-second timer. */
  init_world_timer(): void {
    const self = this.observed;
    self.update_statuses();
    self.stop_world_timer();
    self.world_timer = markRaw(setInterval(() => self.update_statuses(), WORLD_TICK_MS));
  }

  stop_world_timer(): void {
    if (this.world_timer !== null) clearInterval(this.world_timer);
    this.world_timer = null;
  }

  /**
   * One world tick: every soul's status, in list order; one failing soul does not stop the
   * others. The tick runs in one go, so its writes are made once, at its end.
   */
  update_statuses(): void {
    const place_manager = this.place_manager;
    this.writes.hold();
    place_manager?.hold_saves();
    try {
      for (const soul of this.souls) {
        try {
          soul.status.update();
        } catch (e) {
          error_reporter.Error(e);
        }
      }
    } finally {
      if (this.writes.release()) this.save_tortoises();
      place_manager?.release_saves();
    }
  }

  /** Maps the yard and the bath (engine scenes 1 and 2) once they exist, trying every second. */
  connect_scenes(): void {
    const self = this.observed;
    if (self.connect_timer !== null) clearTimeout(self.connect_timer);
    self.connect_timer = null;
    const attempt = (): void => {
      try {
        self.connect_timer = null;
        const scenes = self.game?.scene?.scenes;
        const play = scenes?.[1];
        const bath = scenes?.[2];
        if (play && bath) {
          self.scenes = markRaw({ PlayScene: markRaw(play), BathScene: markRaw(bath) });
          return;
        }
        self.connect_timer = markRaw(setTimeout(attempt, CONNECT_RETRY_MS));
      } catch (e) {
        error_reporter.Error(e);
      }
    };
    attempt();
  }

  /** Stops the world timer and the scene-connection attempts (the page is torn down). */
  stop(): void {
    this.stop_world_timer();
    if (this.connect_timer !== null) clearTimeout(this.connect_timer);
    this.connect_timer = null;
  }

  set_current_scene_key(key: SceneKey): void {
    this.current_scene_key = key;
  }

  set_selected_soul(soul: Soul | null): void {
    this.selected_soul = soul;
  }

  /** After `leaving` left the current place the selection falls on another soul there, shown in the yard. */
  select_after_leaving(leaving: Soul): void {
    try {
      const next = next_selection(this.souls, this.selected_soul, leaving, this.current_place_idx);
      const changed = next !== this.selected_soul;
      this.set_selected_soul(next);
      if (next && changed) this.show_soul(next);
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  /** Brings the soul's body into the view of the current scene (the yard glides to it). */
  show_soul(soul: Soul | null = this.selected_soul): void {
    try {
      if (soul) this.current_scene?.show_soul?.(soul);
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  set_place_manager(place_manager: PlaceManager): void {
    this.place_manager = place_manager;
  }

  add_soul(soul: Soul): void {
    this.souls.push(soul);
    this.save_tortoises();
  }

  /**
   * A new egg; it gets a body at once when its place is on screen. An egg the store cannot take
   * is not kept (null). With `pay`, storing and paying are one step: `pay` runs once the egg is
   * stored, and when it fails or declines (false) the egg is taken back, so neither happens.
   */
  add_an_egg(variety_id = 1, place_idx = 0, pay?: () => boolean): Soul | null {
    try {
      const soul = new Soul(this.observed, { variety_id, place_idx });
      this.souls.push(soul);
      if (!this.save_tortoises()) {
        this.souls.pop();
        return null;
      }
      const added = this.souls[this.souls.length - 1] ?? soul;
      if (pay && !this.paid(pay)) {
        this.souls.pop();
        this.save_tortoises();
        return null;
      }
      const scene = this.current_scene;
      if (place_idx === this.current_place_idx && scene) added.create(scene, null);
      return added;
    } catch (e) {
      error_reporter.Error(e);
      return null;
    }
  }

  private paid(pay: () => boolean): boolean {
    try {
      return pay();
    } catch (e) {
      error_reporter.Error(e);
      return false;
    }
  }

  switch_scene(key: SceneKey): void {
    try {
      if (this.current_scene_key && this.game) {
        this.game.scene.stop(this.current_scene_key);
        this.game.scene.start(key);
      }
      if (key === 'BathScene') analytics.log_event('bath_scene');
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  /** Rewrites "tortoises"; false when the store refused the write (reported). */
  save_tortoises(): boolean {
    if (this.writes.defer()) return true;
    try {
      store.setItem(TORTOISES_KEY, JSON.stringify(toRaw(this.souls).map((soul) => toRaw(soul).get_record())));
      return true;
    } catch (e) {
      error_reporter.Error(e);
      return false;
    }
  }

  eliminate_soul(soul: Soul): void {
    const idx = this.souls.findIndex((s) => toRaw(s) === toRaw(soul));
    if (idx >= 0) this.souls.splice(idx, 1);
    this.save_tortoises();
  }

  is_overlaping(a: HasBounds, b: HasBounds): boolean {
    return rectangles_intersect(a.getBounds(), b.getBounds());
  }

  /** Whether the sprite touches the body sprite of any other soul (remains have none). */
  is_overlap_by_tortoise(sprite: HasBounds): boolean {
    const own = toRaw(sprite);
    return this.souls.some((soul) => {
      const other = soul.body?.sprite;
      return !!other && toRaw(other) !== own && this.is_overlaping(sprite, other);
    });
  }

  get_random_pos_by_bounds(bounds: EdgeBounds): Point {
    return {
      x: random_int_in_range(bounds.left, bounds.right),
      y: random_int_in_range(bounds.top, bounds.bottom),
    };
  }

  scene_finish(): void {
    if (!this.game_loading_finished) mark_start_step('yard_ready');
    this.game_loading_finished = true;
  }

  /** Registers a handler of a game event; returns its removal. */
  on(event: GMEvent, handler: GMEventHandler): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(handler);
    return () => this.off(event, handler);
  }

  off(event: GMEvent, handler: GMEventHandler): void {
    this.listeners.get(event)?.delete(handler);
  }

  emit(event: GMEvent, soul: Soul): void {
    for (const handler of [...(this.listeners.get(event) ?? [])]) {
      try {
        handler(soul);
      } catch (e) {
        error_reporter.Error(e);
      }
    }
  }
}

/** The one game manager. */
export const GM = reactive(new GameManager()) as GameManager;

watch(
  () => GM.selected_soul,
  (next, previous) => {
    try {
      analytics.log_event('select_tortoise');
      previous?.unhighlight();
      next?.highlight();
    } catch (e) {
      error_reporter.Error(e);
    }
  },
  { flush: 'sync' },
);

watch(
  () => GM.current_place_idx,
  () => {
    try {
      GM.current_scene?.recreate_place_objects?.();
    } catch (e) {
      error_reporter.Error(e);
    }
  },
  { flush: 'sync' },
);
