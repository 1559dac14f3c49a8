/**
 * Small builders for the model's tests and benchmarks: a store preloaded with records, the
 * services loaded from it, soul records at a given age, and a fake scene whose bodies and
 * engine objects record what the soul does to them.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { MemoryStore, set_store } from '@/platform/key_value_store';
import { CollectingReporter, set_error_reporter } from '@/platform/error_reporter';
import { MemoryAnalytics, set_analytics_sink } from '@/platform/analytics';
import { DateTime } from '@/core/date_time';
import { GM, TORTOISES_KEY } from '@/core/game_manager';
import { build_services } from '@/core/start';
import { MANAGER_BUILDERS } from '@/economy/managers';
import type {
  Bounds,
  GameObjectLike,
  Point,
  PortAnimationConfig,
  PortAnimationFrame,
  PortContainer,
  PortImage,
  PortSprite,
  PortText,
  PortTextStyle,
  PortTweenConfig,
  SoulBody,
  SoulScene,
  WorldGame,
} from '@/core/scene_port';
import type { Soul, SoulRecord } from '@/core/soul';
import type { Status } from '@/core/status';

export interface ModelWorld {
  store: MemoryStore;
  reporter: CollectingReporter;
  analytics: MemoryAnalytics;
}

/**
 * A fresh store holding `entries` (objects and lists are written as JSON), with the shared
 * services loaded from it and `GM` emptied. Does not build the souls: call `GM.init_souls()`.
 */
export function load_world(entries: Record<string, unknown> = {}): ModelWorld {
  GM.stop();
  for (const soul of GM.souls) soul.destroy();
  GM.souls.splice(0, GM.souls.length);
  GM.selected_soul = null;
  GM.scenes = {};
  GM.game = null;
  GM.current_scene_key = 'PlayScene';
  GM.game_loading_finished = false;
  const initial: Record<string, string> = {};
  for (const [key, value] of Object.entries(entries)) {
    initial[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const store = new MemoryStore(initial);
  set_store(store);
  const reporter = new CollectingReporter();
  set_error_reporter(reporter);
  const analytics = new MemoryAnalytics();
  set_analytics_sink(analytics);
  build_services(MANAGER_BUILDERS);
  return { store, reporter, analytics };
}

/** The soul records the world's store holds now (none stored: an empty list). */
export function stored_souls(world: ModelWorld): Record<string, unknown>[] {
  return JSON.parse(world.store.getItem(TORTOISES_KEY) ?? '[]') as Record<string, unknown>[];
}

export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;

/** The record time form of an instant. */
export function record_time(ms: number): string {
  return new DateTime(ms).to_record_text();
}

/** A born tortoise's record whose birth and routine mark lie `age_ms` before `now`. */
export function born_record(now: number, age_ms: number, overrides: Partial<SoulRecord> = {}): SoulRecord {
  const born = record_time(now - age_ms);
  return {
    happiness: 80,
    satiety: 80,
    cleanliness: 80,
    health: 80,
    time_of_birth: born,
    time_of_last_dirty_decrease: null,
    time_of_last_routine_decrease: born,
    variety_id: 1,
    place_idx: 0,
    name: '',
    adult_width: 140,
    max_life: 20,
    ...overrides,
  };
}

/** A random source that repeats a fixed sequence (for runs that must draw the same numbers). */
export function seeded_random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 4294967296;
  };
}

class FakeObject implements GameObjectLike {
  destroyed = false;
  x: number;
  y: number;
  alpha = 1;
  scale = 1;
  origin: [number, number] = [0.5, 0.5];
  depth = 0;
  interactive = false;
  readonly handlers = new Map<string, ((...args: unknown[]) => void)[]>();
  constructor(x = 0, y = 0) {
    this.x = x;
    this.y = y;
  }
  destroy(): void {
    this.destroyed = true;
  }
  setScale(x: number): this {
    this.scale = x;
    return this;
  }
  setOrigin(x: number, y = x): this {
    this.origin = [x, y];
    return this;
  }
  setDepth(value: number): this {
    this.depth = value;
    return this;
  }
  setInteractive(): this {
    this.interactive = true;
    return this;
  }
  on(event: string, fn: (...args: unknown[]) => void): this {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), fn]);
    return this;
  }
  fire(event: string): void {
    for (const fn of this.handlers.get(event) ?? []) fn();
  }
}

export class FakeImage extends FakeObject implements PortImage {
  constructor(
    x: number,
    y: number,
    readonly key: string,
  ) {
    super(x, y);
  }
}

export class FakeText extends FakeObject implements PortText {
  shadow: unknown[] = [];
  readonly displayHeight = 20;
  constructor(
    x: number,
    y: number,
    readonly text: string,
    readonly style?: PortTextStyle,
  ) {
    super(x, y);
  }
  setShadow(...args: unknown[]): this {
    this.shadow = args;
    return this;
  }
}

export class FakeContainer extends FakeObject implements PortContainer {
  children: GameObjectLike[] = [];
  add(child: GameObjectLike | GameObjectLike[]): this {
    this.children.push(...(Array.isArray(child) ? child : [child]));
    return this;
  }
  addAt(child: GameObjectLike | GameObjectLike[], index: number): this {
    this.children.splice(index, 0, ...(Array.isArray(child) ? child : [child]));
    return this;
  }
  override destroy(): void {
    super.destroy();
    for (const child of this.children) child.destroy();
  }
}

export class FakeSprite implements PortSprite {
  displayHeight = 90;
  displayWidth = 120;
  scaleX = 0.3;
  flipX = false;
  tint: number | null = null;
  bounds: Bounds = { x: 0, y: 0, width: 120, height: 90 };
  setTint(color: number): this {
    this.tint = color;
    return this;
  }
  clearTint(): this {
    this.tint = null;
    return this;
  }
  getBounds(): Bounds {
    return this.bounds;
  }
}

export type FakeBodyKind = 'egg' | 'tortoise' | 'bath_tortoise';

export class FakeBody implements SoulBody {
  state: string | null = null;
  readonly container: FakeContainer;
  readonly sprite = new FakeSprite();
  die_calls = 0;
  update_calls = 0;
  destroyed = false;
  constructor(
    readonly scene: FakeScene,
    readonly kind: FakeBodyKind,
    readonly soul: Soul,
    position: Point | null,
  ) {
    this.container = new FakeContainer(position?.x ?? 100, position?.y ?? 200);
    this.container.setDepth(kind === 'egg' ? 3 : 4);
  }
  get status(): Status | null {
    return this.kind === 'egg' ? null : this.soul.status;
  }
  update(): void {
    this.update_calls += 1;
  }
  destroy(): void {
    this.destroyed = true;
    this.container.destroy();
  }
  die(): void {
    this.die_calls += 1;
    this.state = 'dead';
  }
  get_death_img(): 'death_letter' | 'death_gift' {
    return this.soul.status.is_dead ? 'death_letter' : 'death_gift';
  }
}

/**
 * A scene with the engine's parts the soul uses. With `loads_later`, a sprite sheet arrives
 * only when the test calls `finish_loading`.
 */
export class FakeScene implements SoulScene {
  readonly textures_loaded = new Set<string>();
  readonly animations = new Map<string, PortAnimationConfig>();
  readonly images: FakeImage[] = [];
  readonly texts: FakeText[] = [];
  readonly tweens_added: PortTweenConfig[] = [];
  readonly bodies: FakeBody[] = [];
  readonly poops: { place_idx: number; body: SoulBody | null }[] = [];
  readonly queued: { key: string; variety_id: number }[] = [];
  recreate_calls = 0;
  /** What waits for each queued texture. */
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    readonly kind: 'yard' | 'bath' = 'yard',
    readonly loads_later = false,
  ) {}

  textures = { exists: (key: string) => this.textures_loaded.has(key) };

  load_tortoise_texture(variety_id: number, ready: () => void): void {
    const key = `mk_spritesheet_${variety_id}`;
    if (!this.queued.some((q) => q.key === key)) this.queued.push({ key, variety_id });
    this.waiting.set(key, [...(this.waiting.get(key) ?? []), ready]);
    if (!this.loads_later) this.finish_loading();
  }

  /** The queued textures arrive, in the order given (all of them when none is given). */
  finish_loading(keys: string[] = this.queued.map((q) => q.key)): void {
    for (const key of keys) {
      const i = this.queued.findIndex((q) => q.key === key);
      if (i < 0) continue;
      this.queued.splice(i, 1);
      this.textures_loaded.add(key);
      const ready = this.waiting.get(key) ?? [];
      this.waiting.delete(key);
      for (const fn of ready) fn();
    }
  }

  /** A queued texture fails to load: what waited for it never runs. */
  fail_loading(key: string): void {
    const i = this.queued.findIndex((q) => q.key === key);
    if (i >= 0) this.queued.splice(i, 1);
    this.waiting.delete(key);
  }

  anims = {
    exists: (key: string) => this.animations.has(key),
    create: (config: PortAnimationConfig) => {
      this.animations.set(config.key, config);
      return config;
    },
    generateFrameNumbers: (key: string, config: { start?: number; end?: number }): PortAnimationFrame[] => {
      const out: PortAnimationFrame[] = [];
      for (let f = config.start ?? 0; f <= (config.end ?? 0); f++) out.push({ key, frame: f });
      return out;
    },
  };

  add = {
    image: (x: number, y: number, key: string) => {
      const image = new FakeImage(x, y, key);
      this.images.push(image);
      return image;
    },
    text: (x: number, y: number, text: string, style?: PortTextStyle) => {
      const label = new FakeText(x, y, text, style);
      this.texts.push(label);
      return label;
    },
  };

  tweens = {
    add: (config: PortTweenConfig) => {
      this.tweens_added.push(config);
      return config;
    },
  };

  time = { delayedCall: (_delay: number, callback: () => void) => setTimeout(callback, _delay) };

  private body(kind: FakeBodyKind, soul: Soul, position: Point | null): FakeBody {
    const body = new FakeBody(this, kind, soul, position);
    this.bodies.push(body);
    return body;
  }

  make_egg?(soul: Soul, position: Point | null): SoulBody;
  make_tortoise?(soul: Soul, position: Point | null): SoulBody;
  make_bath_tortoise?(soul: Soul, position: Point | null): SoulBody;

  make_poop(place_idx: number, body: SoulBody | null): unknown {
    this.poops.push({ place_idx, body });
    return {};
  }

  recreate_place_objects(): void {
    this.recreate_calls += 1;
  }

  static yard(loads_later = false): FakeScene {
    const scene = new FakeScene('yard', loads_later);
    scene.make_egg = (soul, position) => scene.body('egg', soul, position);
    scene.make_tortoise = (soul, position) => scene.body('tortoise', soul, position);
    return scene;
  }

  static bath(): FakeScene {
    const scene = new FakeScene('bath');
    scene.make_bath_tortoise = (soul, position) => scene.body('bath_tortoise', soul, position);
    return scene;
  }
}

/** A game whose scene list is boot, yard, bath (or fewer, until `scenes` is filled). */
export function fake_game(scenes: SoulScene[] = [new FakeScene(), FakeScene.yard(), FakeScene.bath()]): WorldGame & {
  started: string[];
  stopped: string[];
} {
  const started: string[] = [];
  const stopped: string[] = [];
  return {
    started,
    stopped,
    scene: {
      scenes,
      start: (key: string) => started.push(key),
      stop: (key: string) => stopped.push(key),
    },
  };
}

/**
 * Gives every test of the file a returning player's world at `now` under fake timers, and stops
 * the world timer after it. Read the world through the returned getter inside a test.
 */
export function world_for_each_test(now: number): () => ModelWorld {
  let world: ModelWorld | undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    world = load_world({ last_login: 'x' });
  });
  afterEach(() => {
    GM.stop();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
  return () => {
    if (!world) throw new Error('the world is built before each test');
    return world;
  };
}
