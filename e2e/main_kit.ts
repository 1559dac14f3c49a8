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
import type { BathTortoise, DebugHandle, Tortoise, WorldBody } from './debug_handle';

export type { DebugHandle } from './debug_handle';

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

/** Holds back every request whose URL matches `url` until the returned function is called. */
export async function hold_requests(page: Page, url: RegExp): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await released;
    await route.continue();
  });
  return release;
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
  await until(page, (m, n) => m.GM.game_loading_finished && !!m.GM.scenes.PlayScene && m.GM.souls.filter((s) => s.body).length >= n, bodies, { timeout: 30_000 });
  await skip_loading_close(page);
  await expect(page.getByTestId('loading')).toHaveCount(0, { timeout: 10_000 });
}

type Fn = (...args: never[]) => unknown;
/** What Playwright copies between the test and the page: plain data, no functions or engine objects. */
export type Wire<T> = T extends Fn ? never : T extends Date ? T : T extends object ? { [K in keyof T]: Wire<T[K]> } : T;
/** `T` when it can cross to or from the page; otherwise a type that names the member that cannot. */
type Plain<T> = [T] extends [Wire<T>] ? T : Wire<T>;

/**
 * A function of the debug handle that runs in the page. Its source is all that travels there, so
 * it sees nothing of the test: what it needs from the test comes in as `arg`.
 */
export type InPage<A, R> = (m: DebugHandle, arg: A) => R;

/** A page function's source and its argument, ready to be sent. */
interface Sent {
  source: string;
  arg: unknown;
}

function sent(fn: InPage<never, unknown>, arg: unknown): Sent {
  return { source: fn.toString(), arg };
}

/** One line of a page function's source, for failure messages. */
function source_line(fn: InPage<never, unknown>): string {
  return fn.toString().replace(/\s+/g, ' ');
}

/**
 * The function Playwright sends to the page: it hands the handle and the argument to the page
 * function. It is put together here, as source, because the page's content policy forbids
 * compiling code in the page outside Playwright's own evaluation.
 */
function page_function(source: string, no_handle: string): (arg: unknown) => unknown {
  return new Function(
    'arg',
    `const m = window.moskara;
    if (!m) ${no_handle};
    try {
      return (${source})(m, arg);
    } catch (e) {
      if (e instanceof ReferenceError) throw new Error(e.message + ' in the page: a page function sees only the handle and its argument');
      throw e;
    }`,
  ) as (arg: unknown) => unknown;
}

/** Runs a page function over the handle. */
function run(page: Page, target: Sent): Promise<unknown> {
  return page.evaluate(page_function(target.source, "throw new Error('no debug handle on the page: open it with ?debug')"), target.arg);
}

/** Waits until a page function over the handle holds (checked every frame); not while there is no handle yet. */
async function wait(page: Page, target: Sent, options: UntilOptions = {}): Promise<void> {
  await page.waitForFunction(page_function(target.source, 'return false'), target.arg, options);
}

/** Reads the model: runs `fn` over the debug handle in the page and returns what it gives. */
export function read<R>(page: Page, fn: (m: DebugHandle) => R & Plain<R>): Promise<R>;
export function read<R, A>(page: Page, fn: (m: DebugHandle, arg: A) => R & Plain<R>, arg: A & Plain<A>): Promise<R>;
export function read<R, A>(page: Page, fn: InPage<A, R>, arg?: A): Promise<R> {
  return run(page, sent(fn as InPage<never, unknown>, arg)) as Promise<R>;
}

/** Does something in the page through the debug handle (a call the test makes in the world). */
export function act(page: Page, fn: (m: DebugHandle) => void): Promise<void>;
export function act<A>(page: Page, fn: (m: DebugHandle, arg: A) => void, arg: A & Plain<A>): Promise<void>;
export async function act<A>(page: Page, fn: InPage<A, void>, arg?: A): Promise<void> {
  // What the call returns stays in the page (an engine object would not survive the copy); a promise is awaited.
  const source = `(m, arg) => Promise.resolve((${fn.toString()})(m, arg)).then(() => undefined)`;
  await run(page, { source, arg });
}

export interface UntilOptions {
  timeout?: number;
}

/** Waits until `fn` over the debug handle holds in the page (checked every frame). */
export function until(page: Page, fn: (m: DebugHandle) => unknown, arg?: undefined, options?: UntilOptions): Promise<void>;
export function until<A>(page: Page, fn: (m: DebugHandle, arg: A) => unknown, arg: A & Plain<A>, options?: UntilOptions): Promise<void>;
export async function until<A>(page: Page, fn: InPage<A, unknown>, arg?: A, options: UntilOptions = {}): Promise<void> {
  await wait(page, sent(fn as InPage<never, unknown>, arg), options);
}

export interface SeenEvent {
  name: string;
  params?: Record<string, unknown>;
}

export async function events(page: Page): Promise<SeenEvent[]> {
  return read(page, (m) => m.events.events.map((e) => ({ name: e.name, ...(e.params ? { params: { ...e.params } } : {}) })));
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

/** What a finger can tap: a world object with display bounds, inside its actor's container. */
export interface Tappable {
  getBounds(): { centerX: number; centerY: number };
  parentContainer?: Tappable | null;
  body?: unknown;
  /** The scene the object is drawn in. */
  scene?: { cameras: { main: { worldView: { x: number; y: number } } } };
}

/** Names a world object over the debug handle (in the page, like `read`'s function). */
export type Pick<A = undefined> = (m: DebugHandle, arg: A) => Tappable | null | undefined;

/** Where the centre of a world object's bounds lies on the page, seen through its scene's camera. */
export async function screen_point<A = undefined>(page: Page, pick: Pick<A>, arg?: A): Promise<Point> {
  const at = (m: DebugHandle, obj: Tappable): Point => {
    const b = obj.getBounds();
    const view = (obj.scene ?? m.GM.scenes.PlayScene).cameras.main.worldView;
    const canvas = document.querySelector('#game-container canvas') as HTMLCanvasElement;
    const r = canvas.getBoundingClientRect();
    return { x: r.left + b.centerX - view.x, y: r.top + b.centerY - view.y };
  };
  return run(page, on_picked(at, pick as InPage<never, unknown>, arg)) as Promise<Point>;
}

/** A page function that measures the object `pick` names; it is also handed `pressed_at`. */
function on_picked(measure: (m: DebugHandle, obj: Tappable, reach: typeof pressed_at) => unknown, pick: InPage<never, unknown>, arg: unknown): Sent {
  return { source: `(m, arg) => (${measure.toString()})(m, (${pick.toString()})(m, arg), (${pressed_at.toString()}))`, arg };
}

/** A world object as the engine's input sees it. */
interface Pressable {
  input?: { enabled: boolean } | null;
  list?: Pressable[];
  parentContainer?: Pressable | null;
  body?: unknown;
  type?: string;
  texture?: { key: string };
}

/**
 * What a press at page point (x, y) reaches in the current scene (in the page). The engine hands
 * a press only to the topmost interactive object under it, in the order its camera drew them;
 * this asks the engine's own hit test.
 */
function pressed_at(m: DebugHandle, x: number, y: number): Pressable | null {
  type HitTest = (press: { x: number; y: number; worldX: number; worldY: number }, list: Pressable[], camera: unknown, output: Pressable[]) => Pressable[];
  const world = m.GM.scenes[m.GM.current_scene_key] ?? m.GM.scenes.PlayScene;
  const cam = world.cameras.main;
  const interactive: Pressable[] = [];
  const collect = (list: readonly Pressable[]) => {
    for (const o of list) {
      if (o.input?.enabled) interactive.push(o);
      if (o.list) collect(o.list);
    }
  };
  collect(world.children.list as Pressable[]);
  const press = { x: world.scale.transformX(x), y: world.scale.transformY(y), worldX: 0, worldY: 0 };
  const hits = (world.input.manager.hitTest as HitTest).call(world.input.manager, press, interactive, cam, []);
  const drawn = cam.renderList as Pressable[];
  hits.sort((a, b) => Math.max(drawn.indexOf(b), 0) - Math.max(drawn.indexOf(a), 0));
  return hits[0] ?? null;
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
  /** What a press at the point would reach instead (another world object, or none), described; null when it reaches this one's actor. */
  covered_by: string | null;
  /** That other object's actor is moving, so it may soon be out of the way. */
  cover_moving: boolean;
  camera_x: number;
  /** Where on the page a drag along the yard's ground pans its camera. */
  ground_y: number;
  canvas: { left: number; right: number; top: number; bottom: number };
}

async function finger(page: Page, pick: InPage<never, unknown>, arg: unknown): Promise<Finger> {
  const measure = (m: DebugHandle, obj: Tappable, reach: typeof pressed_at): Finger => {
    const GM = m.GM;
    const b = obj.getBounds();
    let actor = obj;
    while (actor.parentContainer) actor = actor.parentContainer;
    const cam = (GM.scenes[GM.current_scene_key] ?? GM.scenes.PlayScene).cameras.main;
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
    const yard = GM.scenes.PlayScene;
    const zone = yard.ground_zone as { y: number; height: number } | undefined;
    const moving = (o: { body?: unknown } | null) => ((o?.body as { speed?: number } | null | undefined)?.speed ?? 0) > 0;
    const actor_of = <T extends { parentContainer?: T | null }>(o: T): T => (o.parentContainer ? actor_of(o.parentContainer) : o);
    // a press on any part of the object's actor (its body, its bubbles) is the actor's
    const top = reach(m, x, y);
    const cover = top && actor_of(top) !== actor ? actor_of(top) : null;
    const soul = cover ? GM.souls.findIndex((s) => !!s.body && (s.body.container === cover || s.body.sprite === cover)) : -1;
    const covered_by = !top
      ? 'no object of the scene'
      : !cover
        ? null
        : soul >= 0
          ? `the body of soul ${soul}`
          : `a ${top.type ?? 'world object'}${top.texture ? ` "${top.texture.key}"` : ''}`;
    return {
      x,
      y,
      on_canvas: el === canvas,
      under,
      floating: !!el?.closest('.floating'),
      moving: moving(actor),
      covered_by,
      cover_moving: moving(cover),
      camera_x: cam.scrollX,
      ground_y: r.top + (zone ? zone.y + zone.height - 40 : 700) - yard.cameras.main.worldView.y,
      canvas: { left: r.left, right: r.right, top: r.top, bottom: r.bottom },
    };
  };
  return run(page, on_picked(measure, pick, arg)) as Promise<Finger>;
}

const EDGE = 60;
const MAX_PANS = 12;
/** A walk across the whole ground to a free spot can take half a minute. */
const STILL_TIMEOUT_MS = 45_000;

/**
 * The page height nearest `y` at page x `x` where a press reaches the yard's bare ground (its
 * ground zone and nothing drawn over it); null when that whole column is taken.
 */
async function bare_ground_y(page: Page, x: number, y: number): Promise<number | null> {
  const find = (m: DebugHandle, at: Point, reach: typeof pressed_at): number | null => {
    const yard = m.GM.scenes.PlayScene;
    const zone = yard.ground_zone;
    const top = (document.querySelector('#game-container canvas') as HTMLCanvasElement).getBoundingClientRect().top - yard.cameras.main.worldView.y;
    const [low, high] = [top + zone.y + 8, top + zone.y + zone.height - 8];
    for (let d = 0; d <= high - low; d += 10) {
      for (const py of [at.y - d, at.y + d]) if (py >= low && py <= high && reach(m, at.x, py) === zone) return py;
    }
    return null;
  };
  return run(page, { source: `(m, arg) => (${find.toString()})(m, arg, (${pressed_at.toString()}))`, arg: { x, y } }) as Promise<number | null>;
}

/**
 * Drags the yard's ground from page x `from` to `to`, near page height `y`, as a player pans it:
 * pressed where the press reaches bare ground (not a tortoise, which it would drag), and let go
 * over bare ground too (a release on a poop clears it). False when there was no bare ground to press.
 */
export async function pan_ground(page: Page, from: number, to: number, y: number, steps = 8): Promise<boolean> {
  const start = await bare_ground_y(page, from, y);
  if (start === null) return false;
  await page.mouse.move(from, start);
  await page.mouse.down();
  await page.mouse.move(to, start, { steps });
  // two frames: the engine has drawn the panned view before what lies under the finger is asked
  await frames(page, 2);
  // an upright move pans nothing
  const end = await bare_ground_y(page, to, start);
  if (end !== null && end !== start) await page.mouse.move(to, end);
  await page.mouse.up();
  return true;
}

/**
 * Brings a world object (`pick` names it) where a finger can tap it: waits until its actor
 * stands still and nothing walks over it, pans the yard by dragging its ground until the object
 * is well inside the screen and clear of the floating buttons, stops panning when the camera no
 * longer moves (the yard's edge), and fails with the reason unless the canvas itself lies under
 * the point and a press there reaches the object.
 */
export async function bring_into_view<A = undefined>(page: Page, pick: Pick<A>, arg?: A): Promise<Point> {
  const width = page.viewportSize()?.width ?? 390;
  const name = source_line(pick as InPage<never, unknown>);
  const still = async (): Promise<Finger> => {
    const give_up = Date.now() + STILL_TIMEOUT_MS;
    for (;;) {
      const f = await finger(page, pick as InPage<never, unknown>, arg);
      if (!f.moving && !f.cover_moving) return f;
      if (Date.now() > give_up) {
        throw new Error(f.moving
          ? `${name} keeps moving: put it in place first (park_tortoise) or wait for its walk to end`
          : `${f.covered_by} keeps walking over ${name}: put it elsewhere first (park_tortoise)`);
      }
      await frames(page, 3);
    }
  };
  let f = await still();
  let why = `panning ${MAX_PANS} times did not free it`;
  for (let pans = 0; pans < MAX_PANS; pans++) {
    const inside = f.x >= EDGE && f.x <= width - EDGE;
    if (inside && (f.on_canvas || Math.abs(f.x - width / 2) < 20)) break;
    const step = Math.max(-150, Math.min(150, f.x - width / 2));
    const panned = await pan_ground(page, width / 2 + step / 2, width / 2 - step / 2, f.ground_y);
    await frames(page, 2);
    const before = f.camera_x;
    f = await still();
    if (!panned || Math.abs(f.camera_x - before) < 0.5) {
      why = panned ? 'the camera stopped moving (the edge of the yard)' : 'no bare ground to pan the yard on';
      break;
    }
  }
  const on_screen = f.x >= f.canvas.left && f.x <= f.canvas.right && f.y >= f.canvas.top && f.y <= f.canvas.bottom;
  if (f.on_canvas && on_screen && !f.covered_by) return f;
  if (f.on_canvas && on_screen) why = `a press there would reach ${f.covered_by}, not it: put what lies over it elsewhere first (park_tortoise)`;
  else why = `the finger would touch ${f.under}, not the canvas; ${why}`;
  throw new Error(`cannot tap ${name} at (${Math.round(f.x)}, ${Math.round(f.y)}): ${why}`);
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

/** Waits until `ms` have passed on the engine's clock of the current scene (its timers count on it). */
export async function world_time_passes(page: Page, ms: number): Promise<void> {
  const now = await read(page, (m) => m.GM.scenes[m.GM.current_scene_key].time.now);
  await until(page, (m, t) => m.GM.scenes[m.GM.current_scene_key].time.now >= t, now + ms, { timeout: ms + 30_000 });
}

export interface TapOptions<A> {
  /** What `pick` needs from the test. */
  arg?: A;
  /** An open page or card lies over the object and is meant to take the tap: checks that something other than the canvas is under the finger. */
  covered?: boolean;
}

/** Taps a world object (`pick` names it), as a player's finger would. */
export async function tap_object<A = undefined>(page: Page, pick: Pick<A>, options: TapOptions<A> = {}): Promise<void> {
  const arg = options.arg;
  await wait(page, sent(pick as InPage<never, unknown>, arg));
  if (options.covered) {
    const f = await finger(page, pick as InPage<never, unknown>, arg);
    if (f.on_canvas) throw new Error(`${source_line(pick as InPage<never, unknown>)} was to be covered, but the canvas lies under the finger at (${Math.round(f.x)}, ${Math.round(f.y)})`);
    await page.mouse.click(f.x, f.y);
    return;
  }
  const p = await bring_into_view(page, pick, arg);
  await page.mouse.click(p.x, p.y);
}

/**
 * Puts yard tortoise `i` in the middle of the view on the open ground, where nothing makes it
 * walk off (out of the shade, or in it when it rains, and on no other tortoise) and off the
 * poops (a press on one there would reach the tortoise), and stands it.
 */
export async function park_tortoise(page: Page, i = 0): Promise<void> {
  const placed = await read(page, (m, idx) => {
    type Box = { x: number; y: number; width: number; height: number };
    const GM = m.GM;
    const body = GM.souls[idx]!.body as Tortoise;
    const yard = GM.scenes.PlayScene;
    const g = yard.ground_bounds();
    const mid = Math.min(g.right, Math.max(g.left, yard.cameras.main.worldView.centerX));
    const others: WorldBody[] = [];
    GM.souls.forEach((s, k) => {
      if (k !== idx && s.body) others.push(s.body);
    });
    const meet = (a: Box, b: Box) => !(a.x + a.width < b.x || b.x + b.width < a.x || a.y + a.height < b.y || b.y + b.height < a.y);
    // its bubbles too: another body drawn over them would take their taps
    const clear = () => {
      const own = body.container!.getBounds();
      return others.every((o) => {
        const shown = o.container ?? o.sprite ?? ('death_container' in o ? o.death_container : null);
        return !shown || !meet(own, shown.getBounds());
      }) && yard.poops.every((p) => !meet(own, p.sprite.getBounds()));
    };
    for (const dx of [0, -60, 60, -120, 120, -180, 180]) {
      for (let y = g.bottom - 20; y >= g.top; y -= 10) {
        body.container!.setPosition(mid + dx, y);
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

/**
 * Taps the brush bubble of yard soul `i` and waits until it stands in the tub. Where the
 * tortoises stood in the yard is lost: every tortoise is parked first, the others so that none
 * walks over the bubble and takes the tap.
 */
export async function take_to_bath(page: Page, i = 0): Promise<void> {
  const walkers = await read(page, (m, i) => m.GM.souls.flatMap((s, k) => (k !== i && s.body && s.body.container && (s.body as Tortoise).stand ? [k] : [])), i);
  for (const k of walkers) await park_tortoise(page, k);
  await park_tortoise(page, i);
  await tap_object(page, (m, i) => m.GM.souls[i]!.brush_popup, { arg: i });
  await until(
    page,
    (m, k) => m.GM.current_scene_key === 'BathScene' && !!(m.GM.souls[k]?.body as BathTortoise | null | undefined)?.is_in_bathtub,
    i,
    { timeout: 20_000 },
  );
  await frames(page);
}

/** The simulated ad facility of a phone run plays the ad to its end. */
export async function watch_whole_ad(page: Page): Promise<void> {
  await until(page, (m) => m.ad_facility!.show_calls > 0);
  await act(page, (m) => m.ad_facility!.reward_and_dismiss());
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

/** A question of the help page and its answer ("QA.n" holds both). */
export function qa_pair(lang: Lang, n: number): { Q: string; A: string } {
  const pair = (CATALOGUES[lang] as Record<string, unknown>).QA as Record<string, { Q?: unknown; A?: unknown } | undefined> | undefined;
  const entry = pair?.[String(n)];
  if (typeof entry?.Q !== 'string' || typeof entry.A !== 'string') throw new Error(`no question QA.${n} in ${lang}`);
  return { Q: entry.Q, A: entry.A };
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
  await act(page, (m, f) => {
    const yard = m.GM.scenes.PlayScene;
    // arcade physics takes a smaller scale as a faster world
    yard.physics.world.timeScale = 1 / f;
    yard.time.timeScale = f;
    yard.tweens.timeScale = f;
    yard.anims.globalTimeScale = f;
  }, factor);
}

/**
 * Makes the page's WebGL name a hardware GPU instead of this machine's software renderer, so the
 * game takes the GPU-compressed atlases a phone's GPU draws (the software renderer still draws them).
 */
export async function as_hardware_gpu(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const UNMASKED_RENDERER = 0x9246;
    for (const context of [WebGLRenderingContext, WebGL2RenderingContext]) {
      const get = context.prototype.getParameter as (this: WebGLRenderingContext, p: number) => unknown;
      (context.prototype as { getParameter: typeof get }).getParameter = function (p) {
        return p === UNMASKED_RENDERER ? 'Test GPU (hardware)' : get.call(this, p);
      };
    }
  });
}
