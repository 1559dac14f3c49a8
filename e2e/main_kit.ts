/**
 * Steps of the main-page tests: starting stores, the yard's readiness, reading the model and
 * the analytics events through the debug handle, and taps on things drawn in the canvas.
 */
import fs from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, open_game, skip_loading_close } from './fixtures';
import { read_config } from '../backend/config';
import { open_storage } from '../backend/db';
import { sqlite_store } from '../backend/store';
import { force_restore } from '../backend/admin';

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;
export type Lang = 'zh' | 'en';

export const CLEAR_DAY = { tx: 25, wx: '晴天', rh: 60, precp: 0, lat: 25.0327746, lon: 121.5183069 };

export function record_time(ms: number): string {
  return new Date(Math.floor(ms / 1000) * 1000).toISOString().replace(/\.\d{3}Z$/, '+00:00');
}

export interface TortoiseOptions {
  variety_id?: number;
  place_idx?: number;
  happiness?: number;
  satiety?: number;
  cleanliness?: number;
  health?: number;
  born_ms_ago?: number;
  max_life?: number;
  name?: string;
  now?: number;
}

/** A hatched tortoise whose decay is up to date at `now`. */
export function tortoise(o: TortoiseOptions = {}) {
  const now = o.now ?? Date.now();
  return {
    happiness: o.happiness ?? 80,
    satiety: o.satiety ?? 64,
    cleanliness: o.cleanliness ?? 92,
    health: o.health ?? 90,
    time_of_birth: record_time(now - (o.born_ms_ago ?? 50 * HOUR)),
    time_of_last_dirty_decrease: null,
    time_of_last_routine_decrease: record_time(now - 60_000),
    variety_id: o.variety_id ?? 2,
    place_idx: o.place_idx ?? 0,
    name: o.name ?? '',
    adult_width: 120,
    max_life: o.max_life ?? 40,
  };
}

export function egg(place_idx = 0, variety_id = 1) {
  return {
    happiness: null, satiety: null, cleanliness: null, health: null,
    time_of_birth: null, time_of_last_dirty_decrease: null, time_of_last_routine_decrease: null,
    variety_id, place_idx, name: '', adult_width: 100, max_life: 20,
  };
}

export type FoodCounts = Partial<Record<'feed' | 'mulberry_leaf' | 'hibiscus_flower', number>>;

export function place(poop_amount = 0, food: FoodCounts = {}) {
  return { poop_amount, food_amount: { feed: 0, mulberry_leaf: 0, hibiscus_flower: 0, ...food } };
}

export interface PlayerSetup {
  lang?: Lang;
  money?: number;
  tortoises?: object[];
  places?: object[];
  now?: number;
  user_id?: string;
  extra?: Record<string, string>;
}

/** A returning player: a user id, today's bonus collected, the given coins, places and tortoises. */
export function player_store(s: PlayerSetup = {}): Record<string, string> {
  const now = s.now ?? Date.now();
  return {
    user_id: s.user_id ?? 'E2EMA1N000000',
    last_login: new Date(now).toString(),
    money: String(s.money ?? 200),
    'mk-locale': s.lang ?? 'zh',
    place_info: JSON.stringify({ places: s.places ?? [place()], current_place_idx: 0 }),
    food_info: JSON.stringify({ selected_food: 'feed', food_inventory: { feed: 10, mulberry_leaf: 0, hibiscus_flower: 0 } }),
    tortoises: JSON.stringify(s.tortoises ?? [tortoise({ now })]),
    ...s.extra,
  };
}

/** Serves a fixed weather observation instead of the backend's. */
export async function fixed_weather(page: Page, obs: Record<string, unknown> = CLEAR_DAY): Promise<void> {
  await page.route(/\/backend\/obs_data\//, (route) => route.fulfill({ json: { data: obs, message: 'ok' } }));
}

export interface OpenPlayer extends PlayerSetup {
  /** Plays a phone ("ios") whose ad facility the test drives. */
  phone?: boolean;
  obs?: Record<string, unknown>;
}

/** Opens the game for a returning player and waits until the yard shows its tortoises. */
export async function open_player(page: Page, s: OpenPlayer = {}, bodies = 1): Promise<void> {
  await fixed_weather(page, s.obs);
  await open_game(page, { store: player_store(s), ...(s.phone ? { path: '/?platform=ios' } : {}) });
  await yard_ready(page, bodies);
}

export async function yard_ready(page: Page, bodies = 0): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const GM = (window as unknown as { moskara?: { GM?: { game_loading_finished: boolean; scenes: Record<string, unknown>; souls: { body: unknown }[] } } }).moskara?.GM;
      return !!GM?.game_loading_finished && !!GM.scenes.PlayScene && GM.souls.filter((s) => s.body).length >= n;
    },
    bodies,
    { timeout: 30_000 },
  );
  await skip_loading_close(page);
  await expect(page.getByTestId('loading')).toHaveCount(0, { timeout: 10_000 });
}

/** Evaluates an expression over the debug handle `m` (with `GM` at hand). */
export async function model<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate((src) => {
    const m = (window as unknown as { moskara: Record<string, unknown> }).moskara;
    return new Function('m', 'GM', `return (${src});`)(m, m.GM);
  }, expression) as Promise<T>;
}

export interface SeenEvent {
  name: string;
  params?: Record<string, unknown>;
}

export async function events(page: Page): Promise<SeenEvent[]> {
  return model<SeenEvent[]>(page, 'JSON.parse(JSON.stringify(m.events.events))');
}

export async function event_names(page: Page): Promise<string[]> {
  return (await events(page)).map((e) => e.name);
}

export async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** An open card (a dialog of the services or a modal of the page) by its title. */
export function card(page: Page, title: string | RegExp): Locator {
  return page.locator('.mk-modal-layer:visible').filter({ has: page.locator('.mk-modal-header', { hasText: title }) });
}

export function ok_button(scope: Locator): Locator {
  return scope.locator('.mk-btn-ok');
}

export function cancel_button(scope: Locator): Locator {
  return scope.locator('.mk-btn-cancel');
}

export interface Point {
  x: number;
  y: number;
}

/** Where the centre of a world object's bounds lies on the page (`expression` names the object). */
export async function screen_point(page: Page, expression: string): Promise<Point> {
  return page.evaluate((src) => {
    const m = (window as unknown as { moskara: Record<string, unknown> }).moskara;
    const GM = m.GM as { scenes: { PlayScene: { cameras: { main: { worldView: { x: number; y: number } } } } } };
    const obj = new Function('m', 'GM', `return (${src});`)(m, GM) as { getBounds(): { centerX: number; centerY: number } };
    const b = obj.getBounds();
    const view = GM.scenes.PlayScene.cameras.main.worldView;
    const canvas = document.querySelector('#game-container canvas') as HTMLCanvasElement;
    const r = canvas.getBoundingClientRect();
    return { x: r.left + b.centerX - view.x, y: r.top + b.centerY - view.y };
  }, expression);
}

/** Where a world object lies on the page and what a finger put there would touch. */
interface Finger extends Point {
  /** The canvas itself is the topmost element at the point. */
  on_canvas: boolean;
  /** The element at the point, described for a failure message. */
  under: string;
  floating: boolean;
  /** The object's actor is being moved by its physics body (a walking tortoise, a sliding food). */
  moving: boolean;
  camera_x: number;
  canvas: { left: number; right: number; top: number; bottom: number };
}

async function finger(page: Page, expression: string): Promise<Finger> {
  return page.evaluate((src) => {
    type Obj = { getBounds(): { centerX: number; centerY: number }; parentContainer?: Obj | null; body?: { speed?: number } | null };
    type Cam = { worldView: { x: number; y: number }; scrollX: number };
    const m = (window as unknown as { moskara: Record<string, unknown> }).moskara;
    const GM = m.GM as { current_scene_key: string; scenes: Record<string, { cameras: { main: Cam } }> };
    const obj = new Function('m', 'GM', `return (${src});`)(m, GM) as Obj;
    const b = obj.getBounds();
    let actor = obj;
    while (actor.parentContainer) actor = actor.parentContainer;
    const cam = (GM.scenes[GM.current_scene_key] ?? GM.scenes.PlayScene)!.cameras.main;
    const canvas = document.querySelector('#game-container canvas') as HTMLCanvasElement;
    const r = canvas.getBoundingClientRect();
    const x = r.left + b.centerX - cam.worldView.x;
    const y = r.top + b.centerY - cam.worldView.y;
    const el = document.elementFromPoint(x, y);
    const under = !el
      ? 'nothing'
      : [el.tagName.toLowerCase(), el.id && `#${el.id}`, typeof el.className === 'string' && el.className.trim() && `.${el.className.trim().split(/\s+/).join('.')}`, el.closest('[data-testid]') && ` in [data-testid=${el.closest('[data-testid]')!.getAttribute('data-testid')}]`]
          .filter(Boolean)
          .join('');
    return {
      x,
      y,
      on_canvas: el === canvas,
      under,
      floating: !!el?.closest('.floating'),
      moving: (actor.body?.speed ?? 0) > 0,
      camera_x: cam.scrollX,
      canvas: { left: r.left, right: r.right, top: r.top, bottom: r.bottom },
    };
  }, expression);
}

const EDGE = 60;
const MAX_PANS = 12;
/** A walk across the whole ground to a free spot can take half a minute. */
const STILL_TIMEOUT_MS = 45_000;

/**
 * Brings a world object (`expression` names it) where a finger can tap it: waits until its actor
 * stands still, pans the yard by dragging its ground until the object is well inside the screen
 * and clear of the floating buttons, stops panning when the camera no longer moves (the yard's
 * edge), and fails with the reason unless the canvas itself lies under the point.
 */
export async function bring_into_view(page: Page, expression: string): Promise<Point> {
  const width = page.viewportSize()?.width ?? 390;
  const still = async (): Promise<Finger> => {
    const until = Date.now() + STILL_TIMEOUT_MS;
    for (;;) {
      const f = await finger(page, expression);
      if (!f.moving) return f;
      if (Date.now() > until) throw new Error(`${expression} keeps moving: put it in place first (park_tortoise) or wait for its walk to end`);
      await frames(page, 3);
    }
  };
  let f = await still();
  let stuck = false;
  for (let pans = 0; pans < MAX_PANS; pans++) {
    const inside = f.x >= EDGE && f.x <= width - EDGE;
    if (inside && f.on_canvas) return f;
    if (inside && Math.abs(f.x - width / 2) < 20) break;
    const ground_y = await model<number>(page, 'GM.scenes.PlayScene.ground_zone ? GM.scenes.PlayScene.ground_zone.y + GM.scenes.PlayScene.ground_zone.height - 40 : 700');
    const y = f.canvas.top + ground_y - (await model<number>(page, 'GM.scenes.PlayScene.cameras.main.worldView.y'));
    const step = Math.max(-150, Math.min(150, f.x - width / 2));
    await page.mouse.move(width / 2 + step / 2, y);
    await page.mouse.down();
    await page.mouse.move(width / 2 - step / 2, y, { steps: 8 });
    await page.mouse.up();
    await frames(page, 2);
    const before = f.camera_x;
    f = await still();
    if (Math.abs(f.camera_x - before) < 0.5) {
      stuck = true;
      break;
    }
  }
  const on_screen = f.x >= f.canvas.left && f.x <= f.canvas.right && f.y >= f.canvas.top && f.y <= f.canvas.bottom;
  if (f.on_canvas && on_screen) return f;
  const why = stuck ? 'the camera stopped moving (the edge of the yard)' : `panning ${MAX_PANS} times did not free it`;
  throw new Error(`cannot tap ${expression}: at (${Math.round(f.x)}, ${Math.round(f.y)}) the finger would touch ${f.under}, not the canvas; ${why}`);
}

/** The engine handles input events at its next step: let `n` frames pass. */
export async function frames(page: Page, n = 2): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    n,
  );
}

/** The engine's clock of the current scene, ms (its timers count on it). */
async function world_now(page: Page): Promise<number> {
  return model<number>(page, 'GM.scenes[GM.current_scene_key].time.now');
}

/** Waits until `ms` have passed on the engine's clock of the current scene. */
export async function world_time_passes(page: Page, ms: number): Promise<void> {
  const until = (await world_now(page)) + ms;
  await page.waitForFunction(
    (t) => {
      const GM = (window as unknown as { moskara: { GM: { current_scene_key: string; scenes: Record<string, { time: { now: number } }> } } }).moskara.GM;
      return GM.scenes[GM.current_scene_key]!.time.now >= t;
    },
    until,
    { timeout: ms + 30_000 },
  );
}

export interface TapOptions {
  /** An open page or card lies over the object and is meant to take the tap: checks that something other than the canvas is under the finger. */
  covered?: boolean;
}

/** Taps a world object (`expression` names it), as a player's finger would. */
export async function tap_object(page: Page, expression: string, options: TapOptions = {}): Promise<void> {
  await page.waitForFunction((src) => {
    const m = (window as unknown as { moskara: Record<string, unknown> }).moskara;
    return !!new Function('m', 'GM', `return (${src});`)(m, m.GM);
  }, expression);
  if (options.covered) {
    const f = await finger(page, expression);
    if (f.on_canvas) throw new Error(`${expression} was to be covered, but the canvas lies under the finger at (${Math.round(f.x)}, ${Math.round(f.y)})`);
    await page.mouse.click(f.x, f.y);
    return;
  }
  const p = await bring_into_view(page, expression);
  await page.mouse.click(p.x, p.y);
}

/**
 * Puts yard tortoise `i` in the middle of the view on the open ground, where nothing makes it
 * walk off (out of the shade, or in it when it rains, and on no other tortoise), and stands it.
 */
export async function park_tortoise(page: Page, i = 0): Promise<void> {
  const placed = await page.evaluate((idx) => {
    type Box = { x: number; y: number; width: number; height: number };
    type Shown = { getBounds(): Box } | null | undefined;
    type Body = {
      container: { setPosition(x: number, y: number): void; getBounds(): Box };
      sprite?: Shown;
      death_container?: Shown;
      target_point: unknown;
      is_tortoise_in_right_area: boolean;
      is_tortoise_overlap: boolean;
      stand(): void;
    };
    type Yard = { cameras: { main: { worldView: { centerX: number } } }; ground_bounds(): { left: number; right: number; top: number; bottom: number } };
    const GM = (window as unknown as { moskara: { GM: { souls: { body: Body | null }[]; scenes: { PlayScene: Yard } } } }).moskara.GM;
    const body = GM.souls[idx]!.body!;
    const yard = GM.scenes.PlayScene;
    const g = yard.ground_bounds();
    const mid = Math.min(g.right, Math.max(g.left, yard.cameras.main.worldView.centerX));
    const others = GM.souls.filter((_, k) => k !== idx).map((s) => s.body).filter((b): b is Body => !!b);
    const meet = (a: Box, b: Box) => !(a.x + a.width < b.x || b.x + b.width < a.x || a.y + a.height < b.y || b.y + b.height < a.y);
    // its bubbles too: another body drawn over them would take their taps
    const clear = () => {
      const own = body.container.getBounds();
      return others.every((o) => {
        const shown = o.container ?? o.sprite ?? o.death_container;
        return !shown || !meet(own, shown.getBounds());
      });
    };
    for (const dx of [0, -60, 60, -120, 120, -180, 180]) {
      for (let y = g.bottom - 20; y >= g.top; y -= 10) {
        body.container.setPosition(mid + dx, y);
        if (body.is_tortoise_in_right_area && !body.is_tortoise_overlap && clear()) {
          body.target_point = null;
          body.stand();
          return true;
        }
      }
    }
    return false;
  }, i);
  if (!placed) throw new Error(`no free spot in view for tortoise ${i}`);
  await frames(page, 2);
}

/** The simulated ad facility of a phone run plays the ad to its end. */
export async function watch_whole_ad(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const f = (window as unknown as { moskara: { ad_facility: { show_calls: number } } }).moskara.ad_facility;
    return f.show_calls > 0;
  });
  await page.evaluate(() => {
    (window as unknown as { moskara: { ad_facility: { reward_and_dismiss(): void } } }).moskara.ad_facility.reward_and_dismiss();
  });
}

type Catalogue = Record<string, Record<string, string>>;
const CATALOGUES: Record<Lang, Catalogue> = {
  zh: JSON.parse(fs.readFileSync(new URL('../src/messages/zh.json', import.meta.url), 'utf8')) as Catalogue,
  en: JSON.parse(fs.readFileSync(new URL('../src/messages/en.json', import.meta.url), 'utf8')) as Catalogue,
};

/** A catalogue text ("group.key") in a language. */
export function msg(lang: Lang, key: string): string {
  const [group, name] = key.split('.') as [string, string];
  const text = CATALOGUES[lang][group]?.[name];
  if (text === undefined) throw new Error(`no message ${key} in ${lang}`);
  return text;
}

/** The catalogue text as the page shows plain text (markup breaks become line breaks). */
export function plain(lang: Lang, key: string): string {
  return msg(lang, key).replace(/<br\s*\/?>/g, '\n');
}

export const LANGS: readonly Lang[] = ['zh', 'en'];

/** Marks the player's latest cloud record for a forced restore, as the operator's command does. */
export async function operator_forces_restore(user_id: string): Promise<void> {
  const config = read_config(process.env);
  const store = sqlite_store(open_storage(process.env.MOSKARA_E2E_DB ?? config.database_path, config.history_limit));
  try {
    await force_restore(store, user_id, 24);
  } finally {
    await store.close();
  }
}

/**
 * Runs the yard's world `factor` times faster: its physics, timers, animations and tweens. The
 * page's clock keeps its pace, so statuses decay as before. For a test whose subject is a long walk.
 */
export async function hurry_world(page: Page, factor: number): Promise<void> {
  await page.evaluate((f) => {
    type Yard = { physics: { world: { timeScale: number } }; time: { timeScale: number }; tweens: { timeScale: number }; anims: { globalTimeScale: number } };
    const yard = (window as unknown as { moskara: { GM: { scenes: { PlayScene: Yard } } } }).moskara.GM.scenes.PlayScene;
    // arcade physics takes a smaller scale as a faster world
    yard.physics.world.timeScale = 1 / f;
    yard.time.timeScale = f;
    yard.tweens.timeScale = f;
    yard.anims.globalTimeScale = f;
  }, factor);
}
