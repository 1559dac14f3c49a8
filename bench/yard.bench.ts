// The yard under load: 15 tortoises of different varieties, 30 foods and 30 poops, in headless
// Chromium at device pixel ratio 1 and 2, against a bare engine page drawing the same objects:
// the same atlases at the same scales, each tortoise in a container with its name label, the
// selected one's highlight, the foods, the poops, the ground and the shelter, all where the yard
// has them, seen from where the yard's view is.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build_app } from '../backend/app';
import { read_config } from '../backend/config';
import { CHROMIUM_ARGS, find_chromium } from '../e2e/chromium';
import { VARIETIES, VARIETY_LIST, widest_adult } from '../src/core/varieties';
import { GPU_ATLAS_TIER, TORTOISE_ATLAS_TIERS, WORLD_PICTURES, packed_sheet_files, tortoise_atlas_files, tortoise_gpu_atlas_file, type TortoiseAtlasTier } from '../src/assets/manifest';
import { parse_ktx } from '../src/world/ktx';
import { NAME_STYLE } from '../src/core/soul';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The time sampled on each page in all, which measure splits into four turns of 1250 ms.
 */
const SAMPLE_MS = 5000;
const VIEWPORT = { width: 390, height: 844 };
const TORTOISES = 15;
const FOODS = 30;
const POOPS = 30;

/** The built file of a variety's sprite sheet (the bare page draws the sheets, as the game did before its atlases). */
function built_sheet(dist: string, file_key: string): string {
  // The trailing hyphen is where the build's hash begins. It keeps a key from taking the sheet of
  // a longer key that starts with the same letters and goes on.
  const stem = `MK_spritesheet_${file_key}-`;
  const file = fs.readdirSync(path.join(dist, 'assets')).find((f) => f.startsWith(stem) && f.endsWith('.png'));
  if (!file) throw new Error(`no built sheet for ${file_key}`);
  return file;
}

function record_time(ms: number): string {
  // Cuts the time to a whole second first, so the milliseconds are always .000, then writes the
  // zone as an offset in place of Z. For 1500 the result is 1970-01-01T00:00:01+00:00.
  return new Date(Math.floor(ms / 1000) * 1000).toISOString().replace(/\.\d{3}Z$/, '+00:00');
}

/**
 * Everything goes into localStorage, which holds strings, so the tortoises and the places are JSON
 * inside the record. The food amounts of 10, 10 and 10 add up to FOODS by hand: that constant is
 * only printed, so a change to one needs a change to the other.
 */
function yard_store(): Record<string, string> {
  const now = Date.now();
  // The tortoises differ on purpose: ages of 1 to 15 days, varieties 1 to 15 and adult widths of
  // 120 to 190. The routine mark is a minute old, so little time has to be caught up when the page
  // opens.
  const tortoises = Array.from({ length: TORTOISES }, (_, i) => ({
    happiness: 80,
    satiety: 100,
    cleanliness: 90,
    health: 90,
    time_of_birth: record_time(now - (i + 1) * 86_400_000),
    time_of_last_dirty_decrease: null,
    time_of_last_routine_decrease: record_time(now - 60_000),
    variety_id: i + 1,
    place_idx: 0,
    name: `T${i + 1}`,
    adult_width: 120 + 5 * i,
    max_life: 60,
  }));
  return {
    user_id: 'yardbench',
    last_login: new Date().toString(),
    tortoises: JSON.stringify(tortoises),
    place_info: JSON.stringify({
      places: [{ poop_amount: POOPS, food_amount: { feed: 10, mulberry_leaf: 10, hibiscus_flower: 10 } }],
      current_place_idx: 0,
    }),
  };
}

/** Wandering weather: every tortoise keeps walking. */
const CLOUDY = { tx: 24, wx: '陰天', rh: 70, precp: 0, lat: 25.0327746, lon: 121.5183069 };
/** Resting weather: the tortoises stand, breathe, blink and look around. */
const CLEAR = { ...CLOUDY, wx: '晴天', rh: 60 };
/**
 * The first word of each pair is the mood printed in the report, and the second is the answer that
 * run_yard gives to the game's weather request.
 */
const WEATHERS = [['wandering', CLOUDY], ['resting', CLEAR]] as const;

interface FrameStats {
  median: number;
  p95: number;
  frames: number;
}

/**
 * Picks an actual sample by rounded rank, without interpolating. With 301 samples and q 0.95 the
 * rank is 285, the 286th smallest. The input must be sorted in ascending order; an empty one gives
 * NaN, which then shows in the report.
 */
function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.round(q * (sorted.length - 1))));
  return sorted[i]!;
}

function stats_of(intervals: number[]): FrameStats {
  // The copy leaves the caller's intervals in the order of the frames, which long_frame_work needs
  // to match them to the work done.
  const sorted = [...intervals].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95), frames: sorted.length };
}

/**
 * Runs inside the page and collects the gaps between the timestamps of successive animation
 * frames. It measures the pace at which the page gets frames, not the time spent in the engine's
 * own code, so it works alike for the yard and the bare page.
 */
async function sample_frames(page: Page, ms: number): Promise<number[]> {
  return page.evaluate(
    (ms) =>
      new Promise<number[]>((resolve) => {
        const out: number[] = [];
        // A negative value means no frame has been seen yet. The first callback only sets the
        // starting point, so n callbacks give n - 1 intervals.
        let last = -1;
        const end = performance.now() + ms;
        const step = (t: number) => {
          // The interval is stored before the end is checked, so the frame that runs past the end
          // still counts. A long last frame is therefore not lost.
          if (last >= 0) out.push(t - last);
          last = t;
          if (t < end) requestAnimationFrame(step);
          else resolve(out);
        };
        requestAnimationFrame(step);
      }),
    ms,
  );
}

/** Sleeps or wakes a page's engine loop, so that only the page being measured draws. */
async function set_running(page: Page, game_path: 'yard' | 'bare', on: boolean): Promise<void> {
  await page.evaluate(
    ([which, run]) => {
      const w = window as unknown as { __game?: { loop: { sleep(): void; wake(): void } }; moskara?: { GM: { game: { loop: { sleep(): void; wake(): void } } } } };
      // The yard's game is reached through its debug object and the bare page's through the global
      // set by its own script. If the path is missing, the optional calls do nothing and no error
      // is raised.
      const game = which === 'yard' ? w.moskara?.GM.game : w.__game;
      if (run) game?.loop.wake();
      else game?.loop.sleep();
    },
    [game_path, on] as const,
  );
}

/**
 * What run_yard measured, together with the page still open. The caller has to call close, but
 * only after measure is done with the page, and run_bare needs the walkers and the layout from
 * here.
 */
interface YardRun {
  page: Page;
  close(): Promise<void>;
  /**
   * Both times are on the page's own clock, which starts at navigation, so they include the
   * loading of the document and its scripts.
   */
  scene_finish_ms: number;
  bodies_ms: number;
  js_before_canvas: { files: number; raw: number; gzip: number };
  /**
   * The count kept by the game's own tortoise_textures entry, not a sum of file sizes.
   */
  sheet_bytes: number;
  sheet_urls: Record<string, string>;
  other_urls: Record<string, string>;
  /** What the yard drew of each tortoise, for the bare page to draw alike. */
  walkers: Walker[];
  layout: Layout;
}

/** Where the yard put its things and its view, for the bare page to put its own alike. */
interface Layout {
  /**
   * The world x of the view's left edge, with the camera's zoom already taken out, so a page with
   * another canvas size can be centred on the same spot.
   */
  view_left: number;
  foods: { key: string; x: number; y: number; scale: number }[];
  poops: { x: number; y: number; scale: number }[];
}

/**
 * Position, scale and texture key are copied from the live body, so the bare page starts from the
 * same picture. The scale is the sprite's own, in the units of the 400 x 300 sheet frame and not
 * of the packed atlas.
 */
interface Walker {
  x: number;
  y: number;
  key: string;
  /** The atlas picture the yard drew: its WebP, or its KTX of ASTC blocks. */
  image: string;
  /**
   * The address of the JSON that goes with the image and holds the atlas's frames.
   */
  data: string;
  scale: number;
  name: string;
  highlight: boolean;
}

/**
 * Opens the game with a made-up store and weather, waits until it has finished loading and each
 * tortoise has a body, then reads from the live objects what was loaded and where it stands. Each
 * call has a fresh browser context, so no cache or storage carries over from an earlier run.
 */
async function run_yard(browser: Browser, base: string, dist: string, dpr: number, weather: Record<string, unknown>, astc = false): Promise<YardRun> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: dpr });
  // functions handed to the page are compiled with name helpers that the page lacks
  await context.addInitScript('globalThis.__name = (f) => f;');
  // Has to be in place before navigation, because it changes the WebGL prototypes that the game
  // asks about its renderer.
  if (astc) await context.addInitScript(HARDWARE_GPU);
  const page = await context.newPage();
  // Answers the weather request here with a fixed record, so the mood of the yard is the one under
  // test and does not depend on the server.
  await page.route(/\/backend\/obs_data\//, (route) => route.fulfill({ json: { data: weather, message: 'ok' } }));
  const store = yard_store();
  // Runs before the page's own scripts, so the game finds the prepared store when it first looks.
  await page.addInitScript((initial: Record<string, string>) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(initial)) localStorage.setItem(k, v);
    const w = window as unknown as { __finish_at?: number; moskara?: { GM?: { game_loading_finished: boolean } } };
    // Polls every 2 ms from inside the page, so the moment is taken on the page's clock without a
    // round trip. A busy main thread delays the poll, and the recorded time with it.
    const poll = setInterval(() => {
      if (w.moskara?.GM?.game_loading_finished) {
        w.__finish_at = performance.now();
        clearInterval(poll);
      }
    }, 2);
  }, store);
  // the first yard's pictures are fetched in the decoder's worker, out of the page's own timeline
  const requested: string[] = [];
  // Attached before the navigation, otherwise the earliest requests would be missing from the
  // list.
  page.on('request', (r) => requested.push(r.url()));
  await page.goto(`${base}/?debug`);
  await page.waitForFunction(() => (window as unknown as { __finish_at?: number }).__finish_at !== undefined, null, { timeout: 60_000 });
  // Loading can finish before the bodies exist, so they are awaited separately. The count must
  // match exactly: a yard with another number of tortoises ends in a timeout after 60 s.
  await page.waitForFunction(
    (n) => {
      const GM = (window as unknown as { moskara: { GM: { souls: { body: unknown }[] } } }).moskara.GM;
      return GM.souls.filter((s) => s.body).length === n;
    },
    TORTOISES,
    { timeout: 60_000 },
  );
  const bodies_ms = await page.evaluate(() => performance.now());
  const scene_finish_ms = await page.evaluate(() => (window as unknown as { __finish_at: number }).__finish_at);
  // let the sheets upload and the walks begin before sampling
  await page.waitForTimeout(1000);

  const info = await page.evaluate(() => {
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    // The launch chunk marks the start of the game module. Scripts that began loading before it
    // are what a player waits for before the canvas; if there is no such chunk, every script of
    // the page is counted.
    const launch = resources.find((r) => /\/assets\/launch-[^/]*\.js$/.test(r.name));
    const before = resources
      .filter((r) => r.name.endsWith('.js') && (!launch || r.startTime < launch.startTime))
      .map((r) => new URL(r.name).pathname);
    const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const GM = (window as unknown as { moskara: { GM: { game: { textures: { getTextureKeys(): string[] }; registry: { get(k: string): { bytes(): number } } } } } }).moskara.GM;
    // These texture keys end in the variety id, and the code below gets back from a key to its
    // variety by cutting off this prefix.
    const sheet_keys = GM.game.textures.getTextureKeys().filter((key) => key.startsWith('mk_spritesheet_'));
    const sheet_bytes = GM.game.registry.get('tortoise_textures').bytes();
    const pictures = resources.map((r) => r.name).filter((n) => /\.(png|webp)$/.test(n));
    const atlases = resources.map((r) => r.name).filter((n) => /\/MK_atlas_[^/]+\.(webp|json|ktx)$/.test(n));
    type Body = { sprite: { texture: { key: string }; scaleX: number }; container: { x: number; y: number; list: { texture?: { key: string } }[] } };
    type Thing = { x: number; y: number; scaleX: number; texture: { key: string } };
    // Souls without a body are left out before their positions are read, which is what makes the
    // non-null assertions in the next step hold. The highlight is recognised by its texture among
    // the container's children.
    const bodies = (window as unknown as { moskara: { GM: { souls: { name: string; body: Body | null }[] } } }).moskara.GM.souls
      .filter((s) => s.body)
      .map((s) => ({ x: s.body!.container.x, y: s.body!.container.y, key: s.body!.sprite.texture.key, scale: s.body!.sprite.scaleX, name: s.name, highlight: s.body!.container.list.some((o) => o.texture?.key === 'tortoise_highlight') }));
    const scene = GM.game as unknown as { scene: { getScene(k: string): { foods: { sprite: Thing }[]; poops: { sprite: Thing }[]; cameras: { main: { scrollX: number; width: number; zoom: number } } } } };
    const yard = scene.scene.getScene('PlayScene');
    const cam = yard.cameras.main;
    // The camera zooms about its centre, so its scroll is not the visible left edge. At pixel
    // ratio 2 with a width of 780, a zoom of 2 and a scroll of 0, the edge is at (780 - 390) * 0.5
    // = 195.
    const layout = {
      view_left: cam.scrollX + (cam.width - cam.width / cam.zoom) * 0.5,
      foods: yard.foods.map(({ sprite: f }) => ({ key: f.texture.key, x: f.x, y: f.y, scale: f.scaleX })),
      poops: yard.poops.map(({ sprite: p }) => ({ x: p.x, y: p.y, scale: p.scaleX })),
    };
    return { before, entry_js: entry ? new URL(entry.name).pathname : '/', sheet_bytes, sheet_keys, pictures, atlases, bodies, layout };
  });
  // Joins what the page's timeline lists with what Playwright saw requested, since pictures
  // fetched in a worker appear only in the latter. The Set drops addresses found in both.
  const seen = (list: string[], re: RegExp) => [...new Set([...list, ...requested.filter((u) => re.test(new URL(u).pathname))])];
  info.pictures = seen(info.pictures, /\.(png|webp)$/);
  info.atlases = seen(info.atlases, /\/MK_atlas_[^/]+\.(webp|json|ktx)$/);
  // the engine shows pictures from blob URLs: find each texture's file among the loaded ones, as
  // the yard loaded it (a WebP beside the PNG where the art build wrote one)
  const built = (file: string) => {
    // Dots and other special characters in the file name are escaped, since the stem becomes part
    // of a pattern. The pattern then wants exactly one hyphen and an eight-character hash before
    // the extension, which keeps similar names apart.
    const stem = path.basename(file, '.png').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const re = new RegExp(`/${stem}-[A-Za-z0-9_-]{8}\\.(png|webp)$`);
    // An empty string means that the yard did not load this picture, and the caller then leaves it
    // out.
    return info.pictures.find((u) => re.test(new URL(u).pathname)) ?? '';
  };
  const sheet_urls: Record<string, string> = {};
  for (const key of info.sheet_keys) {
    // The id is the tail of the key: mk_spritesheet_7 gives 7. A key that names no known variety
    // is skipped.
    const variety = VARIETIES[Number(key.slice('mk_spritesheet_'.length))];
    if (variety) sheet_urls[key] = `${new URL(page.url()).origin}/assets/${built_sheet(dist, variety.file_key)}`;
  }
  const walkers: Walker[] = info.bodies.map((b) => {
    const variety = VARIETIES[Number(b.key.slice('mk_spritesheet_'.length))];
    // Matches the atlas of any tier, with or without the ASTC mark, because which one was loaded
    // depends on the pixel ratio and the GPU. For a key abc it accepts names such as
    // MK_atlas_abc_2x- or MK_atlas_abc_3x_astc-, each followed by the hash.
    const stem = new RegExp(`/MK_atlas_${(variety?.file_key ?? '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}_\\dx(_astc)?-[A-Za-z0-9_-]{8}\\.`);
    const of = (ext: string) => info.atlases.find((u) => stem.test(new URL(u).pathname) && u.endsWith(ext)) ?? '';
    // Prefers the KTX if the yard loaded one and falls back to the WebP, as the empty string from
    // a failed search is falsy. The bare page thus draws from the same kind of texture as the
    // yard.
    return { ...b, image: of('.ktx') || of('.webp'), data: of('.json') };
  });
  // Stops here because a bare page with a tortoise missing would draw less than the yard and make
  // the frame ratio meaningless.
  if (walkers.some((w) => !w.image || !w.data)) throw new Error('the bare page lacks an atlas the yard loaded');
  const other_urls: Record<string, string> = {};
  // the pictures the yard loaded (the bath's come only with the bath)
  for (const entry of WORLD_PICTURES) {
    // Entries without a texture key and those cut into a grid are passed over; the bare page draws
    // only plain pictures from this list.
    const url = entry.texture_key && !entry.grid ? built(entry.file) : '';
    if (url) other_urls[entry.texture_key!] = url;
  }
  let raw = 0;
  let gzip = 0;
  for (const p of info.before) {
    const file = path.join(dist, p);
    // Script paths that have no file in the build are not counted in either sum.
    if (!fs.existsSync(file)) continue;
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    // Compresses each file by itself, as files are sent one by one. One archive of them all would
    // come out smaller than what a browser receives.
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return {
    page,
    close: () => context.close(),
    scene_finish_ms,
    bodies_ms,
    js_before_canvas: { files: info.before.length, raw, gzip },
    sheet_bytes: info.sheet_bytes,
    sheet_urls,
    other_urls,
    walkers,
    layout: info.layout,
  };
}

/** The same objects in a page of the engine alone (see the head of this file). */
function bare_page(walkers: Walker[], layout: Layout, others: Record<string, string>, name_style: object): string {
  // The data goes into the script as JSON literals, so the page asks the bench for nothing after
  // loading. The canvas has the size in device pixels and is shrunk by 1 / r: at ratio 2 it is 780
  // x 1688, shown at 390 x 844. The ready flag is set as the last step of create, after the check
  // for missing textures, so it stands for a scene that is complete.
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;background:#bfe6fb}</style></head><body><div id="c"></div>
<script src="/__bench/phaser.min.js"></script>
<script>
const walkers = ${JSON.stringify(walkers)};
const others = ${JSON.stringify(others)};
const name_style = ${JSON.stringify(name_style)};
const layout = ${JSON.stringify(layout)};
const r = Math.min(window.devicePixelRatio || 1, 3);
const W = innerWidth, H = innerHeight;
class Bare extends Phaser.Scene {
  preload() {
    for (const w of walkers) {
      if (w.image.endsWith('.ktx')) this.load.texture(w.key, { ASTC: { type: 'KTX', textureURL: w.image, atlasURL: w.data } });
      else this.load.atlas(w.key, w.image, w.data);
    }
    for (const [k, u] of Object.entries(others)) this.load.image(k, u);
  }
  create() {
    const missing = ['play_background', 'shelter', 'pupu', 'feed', 'mulberry_leaf', 'hibiscus_flower', 'tortoise_highlight', ...walkers.map((w) => w.key)].filter((k) => !this.textures.exists(k));
    if (missing.length) throw new Error('the bare page lacks ' + missing.join(', '));
    this.cameras.main.setZoom(r);
    const ground = this.add.image(0, 0.4 * H, 'play_background').setOrigin(0, 0);
    const G = ground.width;
    this.cameras.main.setBounds(0, 0, G, H);
    this.cameras.main.centerOn(layout.view_left + W / 2, H / 2);
    this.add.image(G / 2 - 100, 0.4 * H + 14, 'shelter').setScale(500 / 1320).setOrigin(0, 0.5);
    const rnd = (a, b) => a + Math.floor(Math.random() * (b - a + 1));
    const y0 = 0.4 * H + 14, y1 = H - 80;
    for (const p of layout.poops) this.add.image(p.x, p.y, 'pupu').setScale(p.scale);
    for (const f of layout.foods) this.physics.add.image(f.x, f.y, f.key).setScale(f.scale);
    for (const w of walkers) {
      // the atlas draws a frame at its own scale; the yard places it in the sheet's 400 x 300 units
      const unit = Number(this.textures.get(w.key).customData.meta.scale) || 1;
      this.anims.create({ key: 'walking_' + w.key, frames: [20, 21, 22, 23].map((n) => ({ key: w.key, frame: String(n) })), frameRate: 5, repeat: -1 });
      const s = this.add.sprite(0, 0, w.key, '0').setScale(w.scale / unit);
      const label = this.add.text(0, -s.displayHeight / 2, w.name, { ...name_style, resolution: r }).setOrigin(0.5, 1).setShadow(1, 1, 'rgba(0, 0, 0, 0.5)', 1);
      const c = this.add.container(w.x, w.y, [s, label]);
      if (w.highlight) c.addAt(this.add.image(0, s.displayHeight / 3, 'tortoise_highlight').setScale(w.scale), 0);
      c.setSize(s.displayWidth, s.displayHeight);
      this.physics.world.enable(c);
      s.play('walking_' + w.key);
      this.time.addEvent({ delay: 2000, loop: true, callback: () => this.physics.moveTo(c, rnd(0, G), rnd(y0, y1), 30) });
      this.physics.moveTo(c, rnd(0, G), rnd(y0, y1), 30);
    }
    window.__bare_ready = true;
  }
}
window.__game = new Phaser.Game({ type: Phaser.AUTO, parent: 'c', width: W * r, height: H * r, transparent: true,
  scale: { mode: Phaser.Scale.NONE, zoom: 1 / r }, banner: false,
  physics: { default: 'arcade', arcade: { gravity: { x: 0, y: 0 } } }, scene: [Bare] });
</script></body></html>`;
}

/**
 * Must be given the yard run made at the same pixel ratio, since it loads the very atlases that
 * run picked and puts the objects where that run had them.
 */
async function run_bare(browser: Browser, base: string, dpr: number, yard: YardRun): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: dpr });
  // functions handed to the page are compiled with name helpers that the page lacks
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  // The engine is read from the installed package and handed over by a route, as neither it nor
  // the bare page is part of the built site. Both use the server's origin, so the atlases load
  // from there without cross-origin rules.
  const phaser = fs.readFileSync(path.join(ROOT, 'node_modules/phaser/dist/phaser.min.js'));
  await page.route('**/__bench/phaser.min.js', (route) => route.fulfill({ body: phaser, contentType: 'text/javascript' }));
  await page.route('**/__bench/bare.html', (route) =>
    route.fulfill({ body: bare_page(yard.walkers, yard.layout, yard.other_urls, NAME_STYLE), contentType: 'text/html' }),
  );
  // Collected before navigation, because a missing texture throws while the scene is being
  // created. Without this list the only sign would be a ready flag that never comes.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${base}/__bench/bare.html`);
  await page.waitForTimeout(3000);
  // Checked before the long wait for the ready flag, so a broken page reports its own error
  // instead of a timeout after 60 s.
  if (errors.length) throw new Error(`bare page failed: ${errors.join('; ')}`);
  await page.waitForFunction(() => (window as unknown as { __bare_ready?: boolean }).__bare_ready === true, null, { timeout: 60_000 });
  // Leaves the first drawings and texture uploads out of the samples.
  await page.waitForTimeout(1000);
  return { page, close: () => context.close() };
}

// ---------------------------------------------------------------- tortoise textures

/** Three yards of 15, 15 and 6 varieties that share none, and the player in the first. */
function three_yards_store(): Record<string, string> {
  const now = Date.now();
  const ids = Array.from({ length: 36 }, (_, i) => i + 1);
  // The index divided by 15 gives the place: varieties 1 to 15 go to place 0, 16 to 30 to place 1
  // and 31 to 36 to place 2. Since no variety is shared, each switch needs atlases that the yard
  // before did not use.
  const tortoises = ids.map((variety_id, i) => ({
    happiness: 80, satiety: 100, cleanliness: 90, health: 90,
    time_of_birth: record_time(now - 400 * 86_400_000),
    time_of_last_dirty_decrease: null,
    time_of_last_routine_decrease: record_time(now - 60_000),
    variety_id, place_idx: Math.floor(i / 15), name: `T${variety_id}`,
    // grown up: drawn at the widest the variety gets, as the atlases are
    adult_width: (VARIETIES[variety_id]?.game_size ?? [44, 44])[1], max_life: 3000,
  }));
  // One object can stand for all three places because it is written out as JSON at once, which
  // gives each place its own copy.
  const empty = { poop_amount: 0, food_amount: { feed: 0, mulberry_leaf: 0, hibiscus_flower: 0 } };
  return {
    user_id: 'yardbench',
    last_login: new Date().toString(),
    tortoises: JSON.stringify(tortoises),
    place_info: JSON.stringify({ places: [empty, empty, empty], current_place_idx: 0 }),
  };
}

interface TextureRun {
  bodies_ms: number;
  /**
   * One entry for each yard entered. held and bytes are the tortoise atlases as the game counts
   * them, while engine covers every texture in Phaser's list. intervals and work run side by side,
   * one entry a frame, so long_frame_work can tell what a slow frame did.
   */
  yards: { varieties: number; held: number; bytes: number; engine: number; longest_ms: number; median_ms: number; long_frames: number; longest_task_ms: number; intervals: number[]; work: number[][] }[];
}

/**
 * Frame intervals from now until `done` holds in the page, then 500 ms more; an error after 60 s.
 * Where the page counts its work (`FRAME_WORK`), what each frame and the one before it did goes
 * to `window.__frame_work`, one entry a frame.
 */
const RECORD = `(done) => new Promise((resolve, reject) => {
  const out = [];
  const work = (window.__frame_work = []);
  let last = -1, end = Infinity, before = null, was = null;
  const give_up = performance.now() + 60000;
  const step = (t) => {
    const now = window.__work_count ? window.__work_count() : null;
    if (last >= 0) {
      out.push(t - last);
      if (now && before) work.push(now.map((n, i) => n - before[i]));
    }
    before = was ?? now;
    was = now;
    last = t;
    if (end === Infinity && done()) end = t + 500;
    if (t > give_up) reject(new Error('what was awaited never came'));
    else if (t < end) requestAnimationFrame(step); else resolve(out);
  };
  requestAnimationFrame(step);
})`;

/**
 * The yard's work counted as it happens: shader programs made, bands of atlases sent to the GPU,
 * other pictures sent (name labels among them) and bodies of the current place.
 */
const FRAME_WORK = `{
  const count = { programs: 0, bands: 0, pictures: 0 };
  let hooked = false;
  const hook = () => {
    const game = window.moskara && window.moskara.GM && window.moskara.GM.game;
    const renderer = game && game.renderer;
    if (!renderer || !renderer.shaderProgramFactory || !renderer.gl) return false;
    const factory = renderer.shaderProgramFactory;
    const make = factory.createShaderProgram.bind(factory);
    factory.createShaderProgram = (...a) => { count.programs++; return make(...a); };
    const gl = renderer.gl;
    const sub = gl.texSubImage2D.bind(gl);
    gl.texSubImage2D = (...a) => { count.bands++; return sub(...a); };
    const whole = gl.texImage2D.bind(gl);
    gl.texImage2D = (...a) => { count.pictures++; return whole(...a); };
    return true;
  };
  window.__work_count = () => {
    hooked = hooked || hook();
    const GM = window.moskara && window.moskara.GM;
    const bodies = GM ? GM.souls.filter((s) => s.place_idx === GM.current_place_idx && s.body).length : 0;
    return [count.programs, count.bands, count.pictures, bodies];
  };
}`;

/** What the frames over 50 ms did, from `window.__frame_work`, in words. */
function long_frame_work(intervals: number[], work: number[][]): { lines: string[]; summary: string } {
  // Needs both arrays from the same recording, matched by index. Each work entry spans two steps,
  // so one body built can show up under two long frames in a row.
  const lines: string[] = [];
  // Counts frames and not pieces of work. A frame that made three programs and sent one band adds
  // 1 to each of the two, so the figures can add up to more than the number of long frames.
  const tally = { programs: 0, bands: 0, bodies: 0, none: 0 };
  intervals.forEach((ms, i) => {
    if (ms <= 50) return;
    // A frame with no work entry is read as having done nothing, and so ends up under none.
    const [programs = 0, bands = 0, pictures = 0, bodies = 0] = work[i] ?? [];
    const did = [
      programs > 0 ? `${programs} new shader program${programs > 1 ? 's' : ''}` : '',
      bands > 0 ? `${bands} atlas band${bands > 1 ? 's' : ''} sent` : '',
      bodies > 0 ? `${bodies} bod${bodies > 1 ? 'ies' : 'y'} built` : '',
      pictures > 0 ? `${pictures} other picture${pictures > 1 ? 's' : ''} sent` : '',
    ].filter(Boolean);
    if (programs > 0) tally.programs++;
    if (bands > 0) tally.bands++;
    if (bodies > 0) tally.bodies++;
    // Other pictures have no tally of their own, but a frame that sent one is still not counted as
    // having done none of these.
    if (did.length === 0) tally.none++;
    lines.push(`${fmt(ms, 1)} ms: ${did.join(', ') || 'none of these'}`);
  });
  const summary = `of those, with a new shader program ${tally.programs}, with an atlas band ${tally.bands}, with a body built ${tally.bodies}, with none of these ${tally.none} (each frame counted with the step before it)`;
  return { lines, summary };
}

/** Main-thread tasks over 50 ms, as the browser reports them, from the page's start. */
const LONG_TASKS = `window.__long_tasks = [];
new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__long_tasks.push(e.duration); }).observe({ type: 'longtask' });`;

/** The long tasks since the last call, and a fresh start. */
async function long_tasks(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __long_tasks: number[] };
    // splice returns the entries and empties the array in a single step inside the page, so no
    // task reported in between is lost or counted twice.
    return w.__long_tasks.splice(0);
  });
}

/** Whether every soul of a place has its body and no texture is still on its way. */
const BODIES_IN = `(place) => {
  const GM = window.moskara && window.moskara.GM;
  if (!GM || !GM.game_loading_finished) return false;
  return GM.souls.filter((s) => s.place_idx === place).every((s) => s.body) && GM.game.registry.get('tortoise_textures').pending === 0;
}`;

/**
 * Makes the page's WebGL name a hardware GPU, so the game takes the ASTC atlases a phone's GPU
 * draws; this machine's software renderer would get the WebP (it decodes each ASTC texture whole
 * at its first drawing, so frame times with ASTC here are not a phone's).
 */
const HARDWARE_GPU = `for (const context of [WebGLRenderingContext, WebGL2RenderingContext]) {
  const get = context.prototype.getParameter;
  context.prototype.getParameter = function (p) { return p === 0x9246 ? 'Bench GPU (hardware)' : get.call(this, p); };
}`;

/**
 * Plays the three yards in one page without reloading, so what stays held from one yard to the
 * next can be seen. The first yard gives the resting figures, and the other two are recorded while
 * the player enters them.
 */
async function run_textures(browser: Browser, base: string, dpr: number, astc = false): Promise<TextureRun> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: dpr });
  await context.addInitScript('globalThis.__name = (f) => f;');
  if (astc) await context.addInitScript(HARDWARE_GPU);
  const page = await context.newPage();
  await page.route(/\/backend\/obs_data\//, (route) => route.fulfill({ json: { data: CLEAR, message: 'ok' } }));
  await page.addInitScript((initial: Record<string, string>) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(initial)) localStorage.setItem(k, v);
  }, three_yards_store());
  // These are source strings, not functions, since they are joined into one script: the first two
  // are expressions that become globals, the others whole statements. Added before the navigation,
  // so long tasks are observed from the page's start.
  await context.addInitScript(`window.__record = ${RECORD}; window.__bodies_in = ${BODIES_IN}; ${LONG_TASKS} ${FRAME_WORK}`);
  try {
    await page.goto(`${base}/?debug`);
    type Helpers = { __record(done: () => boolean): Promise<number[]>; __bodies_in(place: number): boolean };
    await page.waitForFunction(() => (window as unknown as { moskara?: { GM?: { game_loading_finished: boolean } } }).moskara?.GM?.game_loading_finished === true, null, { timeout: 60_000 });
    // Checked on every animation frame, so the time read next lies close to the frame in which the
    // last body appeared.
    await page.waitForFunction(() => (window as unknown as Helpers).__bodies_in(0), null, { timeout: 60_000, polling: 'raf' });
    const bodies_ms = await page.evaluate(() => performance.now());
    // Reads the memory figures from the live game each time it is called, so its place among the
    // steps below decides which yard they describe.
    const held = () => page.evaluate(() => {
      type Source = { image?: { width: number; height: number } | null; compressionAlgorithm?: string | null; source?: { mipmaps?: { data: { byteLength: number } }[] } };
      const game = (window as unknown as { moskara: { GM: { game: { registry: { get(k: string): { held(): number[]; bytes(): number } }; textures: { list: Record<string, { source: Source[] }> } } } } }).moskara.GM.game;
      const t = game.registry.get('tortoise_textures');
      // every picture the engine holds, in its own pixels (a packed atlas's frames are in sheet units)
      let engine = 0;
      // Goes through the engine's own list and so also counts pictures that are not tortoises.
      // Compressed sources add the bytes of each mipmap's blocks, while pictures count four bytes
      // a pixel: 1024 x 1024 comes to 4,194,304.
      for (const texture of Object.values(game.textures.list)) {
        for (const s of texture.source) {
          // a GPU-compressed picture holds its blocks, a decoded one RGBA
          if (s.compressionAlgorithm) for (const m of s.source?.mipmaps ?? []) engine += m.data.byteLength;
          const px = (s.image?.width ?? 0) * (s.image?.height ?? 0);
          // A source whose size is not a plain number must not turn the whole sum into NaN.
          if (Number.isFinite(px)) engine += px * 4;
        }
      }
      return { held: t.held().length, bytes: t.bytes(), engine };
    });
    const yards: TextureRun['yards'] = [];
    const first = await held();
    // The condition holds at the first frame, so this records only the 500 ms tail: the pace of a
    // yard at rest, to compare with the switches.
    const rest = await page.evaluate(() => (window as unknown as Helpers).__record(() => true));
    // The long frames and the work are filled in as 0 and empty here, not measured, because no
    // switch takes place. The long tasks reach back to the page's start and so include the first
    // loading.
    yards.push({ varieties: 15, ...first, longest_ms: Math.max(...rest), median_ms: stats_of(rest).median, long_frames: 0, longest_task_ms: Math.max(0, ...(await long_tasks(page))), intervals: rest, work: [] });
    for (const place of [1, 2]) {
      // as a player does: the place page, the place's card, and back to the yard, which the recording watches
      await page.getByTestId('footer-home').click();
      await page.getByTestId(`place-card-${place}`).click();
      // Two frames let the page draw the result of the clicks before the measurement, so their
      // cost does not fall into the recording.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      // Called only to empty the list, so the tasks read after the recording belong to this
      // switch.
      await long_tasks(page);
      // Started but not awaited, because the click that brings the yard back has to happen while
      // it runs. Awaiting it here would hold back the very step it is meant to watch.
      const recording = page.evaluate((place) => {
        const w = window as unknown as Helpers;
        return w.__record(() => w.__bodies_in(place));
      }, place);
      await page.getByTestId('place-page').locator('.mk-header-return').click();
      const intervals = await recording;
      // Read before the next recording starts, since each one replaces this array with a new one.
      const work = await page.evaluate(() => (window as unknown as { __frame_work: number[][] }).__frame_work);
      // The number of varieties is written in from the store's layout, not counted. The memory is
      // read after the recording has ended, when the place's bodies are in.
      yards.push({
        varieties: place === 1 ? 15 : 6, ...(await held()),
        longest_ms: Math.max(...intervals), median_ms: stats_of(intervals).median, long_frames: intervals.filter((t) => t > 50).length,
        longest_task_ms: Math.max(0, ...(await long_tasks(page))),
        intervals,
        work,
      });
    }
    return { bodies_ms, yards };
  } finally {
    // Also closes the page when a wait runs out, so the other runs do not share the machine with a
    // game still drawing.
    await context.close();
  }
}

/** The engine alone loading the 15 sheets as the game did before its atlases: its longest frame while they arrive. */
function bare_loading_page(sheets: Record<string, string>): string {
  // Loading starts only when load_all is called, not in preload, so the recorder can already be
  // running. The sprites are drawn at the end because a texture counts as usable only once it is
  // on screen. They stand five to a row: number 7 is at x 40 + 2 * 70 = 180 and y 100 + 80 = 180.
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div id="c"></div>
<script src="/__bench/phaser.min.js"></script>
<script>
const sheets = ${JSON.stringify(sheets)};
const r = Math.min(window.devicePixelRatio || 1, 3);
class Bare extends Phaser.Scene {
  create() { this.cameras.main.setZoom(r); window.__bare_ready = true; }
  load_all() {
    return new Promise((resolve) => {
      for (const [k, u] of Object.entries(sheets)) this.load.spritesheet(k, u, { frameWidth: 400, frameHeight: 300 });
      this.load.once('complete', () => {
        let i = 0;
        for (const key of Object.keys(sheets)) this.add.sprite(40 + (i % 5) * 70, 100 + Math.floor(i++ / 5) * 80, key, 0).setScale(0.3);
        resolve();
      });
      this.load.start();
    });
  }
}
window.__game = new Phaser.Game({ type: Phaser.AUTO, parent: 'c', width: innerWidth * r, height: innerHeight * r, transparent: true,
  scale: { mode: Phaser.Scale.NONE, zoom: 1 / r }, banner: false, scene: [Bare] });
</script></body></html>`;
}

async function run_bare_loading(browser: Browser, base: string, dpr: number, sheets: Record<string, string>): Promise<{ intervals: number[]; longest_task_ms: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: dpr });
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  const phaser = fs.readFileSync(path.join(ROOT, 'node_modules/phaser/dist/phaser.min.js'));
  await page.route('**/__bench/phaser.min.js', (route) => route.fulfill({ body: phaser, contentType: 'text/javascript' }));
  await page.route('**/__bench/loading.html', (route) => route.fulfill({ body: bare_loading_page(sheets), contentType: 'text/html' }));
  // Only the recorder and the long-task list are needed. Without the work counter the recorder
  // leaves its work array empty.
  await context.addInitScript(`window.__record = ${RECORD}; ${LONG_TASKS}`);
  try {
    await page.goto(`${base}/__bench/loading.html`);
    await page.waitForFunction(() => (window as unknown as { __bare_ready?: boolean }).__bare_ready === true, null, { timeout: 60_000 });
    // Drops the tasks of starting the engine, so those read at the end come from loading the
    // sheets.
    await long_tasks(page);
    const intervals = await page.evaluate(() => {
      type Bare = { __record(done: () => boolean): Promise<number[]>; __game: { scene: { scenes: { load_all(): Promise<void> }[] } } };
      const w = window as unknown as Bare;
      let loaded = false;
      // The recorder is started before the loading, so the first frames of the load are in it. The
      // flag turns true once the sprites are added, and the recorder then runs for 500 ms more; a
      // load that never ends makes it fail after 60 s.
      const recording = w.__record(() => loaded);
      void w.__game.scene.scenes[0]!.load_all().then(() => (loaded = true));
      return recording;
    });
    // The 0 stands in for an empty list, for which Math.max alone would give -Infinity.
    return { intervals, longest_task_ms: Math.max(0, ...(await long_tasks(page))) };
  } finally {
    await context.close();
  }
}

/** Both pages in turns of a quarter of the sampling time each, so load from elsewhere falls on both. */
async function measure(yard: Page, bare: Page): Promise<{ yard: FrameStats; bare: FrameStats }> {
  const ROUNDS = 4;
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    // The other page is put to sleep before this one wakes, so the two never draw at the same time
    // during a sample.
    await set_running(bare, 'bare', false);
    await set_running(yard, 'yard', true);
    // The first frames after waking are left out, as they may still carry the cost of starting the
    // loop again.
    await yard.waitForTimeout(300);
    ours.push(...(await sample_frames(yard, SAMPLE_MS / ROUNDS)));
    await set_running(yard, 'yard', false);
    await set_running(bare, 'bare', true);
    await bare.waitForTimeout(300);
    theirs.push(...(await sample_frames(bare, SAMPLE_MS / ROUNDS)));
  }
  await set_running(yard, 'yard', true);
  // The intervals of all four turns are pooled before the median is taken, so each turn weighs by
  // its number of frames.
  return { yard: stats_of(ours), bare: stats_of(theirs) };
}

const fmt = (n: number, d = 2) => n.toFixed(d);

/** Texture memory in decimal megabytes, the goal's unit, and in MiB. */
const memory = (bytes: number) => `${fmt(bytes / 1e6, 1)} MB (${fmt(bytes / 1048576, 1)} MiB)`;

/**
 * The assertion relies on the manifest having an entry with this key. If the key is renamed there,
 * the report fails where it reads the egg's file.
 */
const EGG_SHEET = WORLD_PICTURES.find((p) => p.texture_key === 'egg_spritesheet')!;

/** An atlas's texture memory (RGBA, no mipmaps), from its JSON, and its picture file's bytes. */
function packed_size(files: { image: string; data: string }): { bytes: number; file_bytes: number } {
  const imgs = path.join(ROOT, 'src', 'assets', 'imgs');
  // The size comes from the JSON's meta block, so the picture need not be decoded. An atlas of
  // 1024 x 512 gives 2,097,152 bytes, whatever its file weighs.
  const { w, h } = (JSON.parse(fs.readFileSync(path.join(imgs, files.data), 'utf8')) as { meta: { size: { w: number; h: number } } }).meta.size;
  return { bytes: w * h * 4, file_bytes: fs.statSync(path.join(imgs, files.image)).size };
}

/** The yard whose varieties' atlases of a tier take the most texture memory, and the tier's file bytes. */
function worst_yard(dist: string, tier: TortoiseAtlasTier, gpu: boolean): { bytes: number; varieties: string[]; file_bytes: number } {
  const size = (key: string) => (gpu ? gpu_size(dist, key) : packed_size(tortoise_atlas_files(key, tier)));
  // Sorted with the largest texture first, so the first fifteen are the heaviest yard a player
  // could put together from different varieties.
  const sized = VARIETY_LIST.map((v) => ({ key: v.file_key, ...size(v.file_key) })).sort((a, b) => b.bytes - a.bytes);
  const worst = sized.slice(0, TORTOISES);
  // The two sums cover different sets: bytes is for the fifteen worst varieties only, file_bytes
  // for the files of all of them.
  return { bytes: worst.reduce((sum, v) => sum + v.bytes, 0), varieties: worst.map((v) => v.key), file_bytes: sized.reduce((sum, v) => sum + v.file_bytes, 0) };
}

/** A variety's ASTC atlas: its blocks' bytes on the GPU, and its KTX file's bytes as the server sends it (the build's brotli copy). */
function gpu_size(dist: string, file_key: string): { bytes: number; file_bytes: number } {
  const raw = fs.readFileSync(path.join(ROOT, 'src', 'assets', 'imgs', tortoise_gpu_atlas_file(file_key)));
  // A Node Buffer can be a view into a larger shared block of memory, so its underlying buffer may
  // hold other data before and after. The slice hands over exactly the file's bytes, starting at
  // offset 0.
  const picture = parse_ktx(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength));
  const stem = `${path.basename(tortoise_gpu_atlas_file(file_key), '.ktx')}-`;
  const sent = fs.readdirSync(path.join(dist, 'assets')).find((f) => f.startsWith(stem) && f.endsWith('.ktx.br'));
  // The compressed copy comes from the build, so dist has to be complete before this is called.
  if (!sent) throw new Error(`no built KTX for ${file_key}`);
  return { bytes: picture.data.byteLength, file_bytes: fs.statSync(path.join(dist, 'assets', sent)).size };
}

/** Where a tier's texture bytes go, variety by variety: drawing scale, atlas size, fill, the largest frames. */
function atlas_table(dist: string, tier: TortoiseAtlasTier): void {
  const imgs = path.join(ROOT, 'src', 'assets', 'imgs');
  console.log(`  variety                    widest  scale  atlas px     fill  RGBA MB${tier === GPU_ATLAS_TIER ? '  ASTC MB' : ''}  WebP kB${tier === GPU_ATLAS_TIER ? '  KTX kB (br)' : ''}  largest frames (w x h at the atlas scale)`);
  for (const v of VARIETY_LIST) {
    const files = tortoise_atlas_files(v.file_key, tier);
    const data = JSON.parse(fs.readFileSync(path.join(imgs, files.data), 'utf8')) as { frames: Record<string, { frame: { x: number; y: number; w: number; h: number } }>; meta: { size: { w: number; h: number }; scale: string } };
    // Keyed by position, so frames that share one region of the atlas count once. Two frames both
    // at 0,0 leave a single entry under the name of the later one, and the fill is not overstated.
    const regions = new Map<string, { n: string; w: number; h: number }>();
    for (const [n, f] of Object.entries(data.frames)) regions.set(`${f.frame.x},${f.frame.y}`, { n, w: f.frame.w, h: f.frame.h });
    const { w, h } = data.meta.size;
    // The area of the distinct regions. Divided by the atlas's area it gives the fill: 393,216
    // used pixels in 1024 x 512 print as 0.750.
    const used = [...regions.values()].reduce((sum, r) => sum + r.w * r.h, 0);
    const largest = [...regions.values()].sort((a, b) => b.w * b.h - a.w * a.h).slice(0, 3).map((r) => `${r.n}: ${r.w}x${r.h}`).join(', ');
    // Null for the other tiers, which leaves out the ASTC and KTX columns here just as the heading
    // does.
    const gpu = tier === GPU_ATLAS_TIER ? gpu_size(dist, v.file_key) : null;
    console.log(`  ${`${v.variety_id} ${v.file_key}`.padEnd(26)} ${String(widest_adult(v)).padStart(6)} ${data.meta.scale.padStart(6)}  ${`${w}x${h}`.padEnd(11)} ${fmt(used / (w * h), 3)}  ${fmt((w * h * 4) / 1e6, 2).padStart(7)}${gpu ? fmt(gpu.bytes / 1e6, 2).padStart(9) : ''}  ${fmt(fs.statSync(path.join(imgs, files.image)).size / 1000, 0).padStart(7)}${gpu ? fmt(gpu.file_bytes / 1000, 0).padStart(14) : ''}  ${largest} (${regions.size} regions)`);
  }
}

/**
 * Builds the site, serves it with the real backend and drives it in one browser. The atlas sizes
 * come first, as they need only files; then the switches between yards, then the frame times. The
 * runs follow one another, never side by side, because they would slow each other down.
 */
export default async function yard_bench(): Promise<void> {
  // The build and the database both go here, so the bench touches neither the working tree's own
  // build nor its data.
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'moskara-yard-bench-'));
  const dist = path.join(tmp, 'dist');
  await build({ root: ROOT, logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
  // The fixed settings come after the environment's and so win over them. Port 0 lets the system
  // pick a free port, and the address actually used is the one that listen returns.
  const config = { ...read_config({ ...process.env, WEATHER_PROVIDER: 'offline', DATABASE_PATH: path.join(tmp, 'bench.sqlite') }), static_dir: dist, port: 0, host: '127.0.0.1' };
  const app = await build_app(config);
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({ executablePath: find_chromium(), args: CHROMIUM_ARGS });
  try {
    // MOSKARA_YARD_BENCH=switch or =frames runs only that half
    const only = process.env.MOSKARA_YARD_BENCH ?? '';
    for (const tier of TORTOISE_ATLAS_TIERS) {
      // The sizes for this tier as plain RGBA. For the GPU tier this is the case of a device that
      // cannot take ASTC, and the compressed figures follow as a separate line.
      const worst = worst_yard(dist, tier, false);
      const on_gpu = tier === GPU_ATLAS_TIER ? ' where the GPU takes no ASTC' : '';
      console.log(`atlas tier ${tier}x (dpr ${tier === 2 ? '<= 2' : '3'}): the worst yard of ${TORTOISES} of the ${VARIETY_LIST.length} varieties, from the atlas sizes: ${memory(worst.bytes)} of RGBA${on_gpu}${tier === 3 ? ' (goal <= 100 MB, aim 64 MB)' : ''}`);
      console.log(`  its varieties: ${worst.varieties.join(', ')}`);
      console.log(`  atlas files of all ${VARIETY_LIST.length} varieties: ${fmt(worst.file_bytes / 1000, 0)} kB of WebP`);
      if (tier === GPU_ATLAS_TIER) {
        const gpu = worst_yard(dist, tier, true);
        console.log(`  with ASTC 4x4 (where the GPU takes it): the worst yard ${memory(gpu.bytes)} (goal <= 100 MB, aim 64 MB); KTX files of all ${VARIETY_LIST.length} varieties ${fmt(gpu.file_bytes / 1000, 0)} kB as sent (brotli)`);
      }
      atlas_table(dist, tier);
      const egg = packed_size(packed_sheet_files(EGG_SHEET.file, tier));
      console.log(`  the egg's atlas: ${memory(egg.bytes)} of texture, ${fmt(egg.file_bytes / 1000, 1)} kB of WebP (its ${EGG_SHEET.width} x ${EGG_SHEET.height} sheet: ${memory(EGG_SHEET.width * EGG_SHEET.height * 4)})`);
    }
    // MOSKARA_YARD_DPRS=3 (a list) runs only those pixel ratios; at 3 the yards are entered as a
    // hardware GPU takes them, with the ASTC atlases, and as this software renderer does, with the WebP
    const dprs = (process.env.MOSKARA_YARD_DPRS ?? '1,2,3').split(',').map(Number).filter((d) => [1, 2, 3].includes(d));
    // Ratio 3 is run twice, first with ASTC and then without. The default list of 1, 2 and 3
    // therefore makes four runs.
    const texture_runs: [number, boolean][] = dprs.flatMap((d): [number, boolean][] => (d === 3 ? [[3, true], [3, false]] : [[d, false]]));
    for (const [dpr, astc] of only === 'frames' ? [] : texture_runs) {
      const run = await run_textures(browser, base, dpr, astc);
      const [first, second, third] = run.yards;
      // The sheets of varieties 16 to 30, the same fifteen that the second yard brings in, so the
      // bare engine's load can be compared with that switch.
      const sheets = Object.fromEntries(Array.from({ length: 15 }, (_, i) => [`s${i + 16}`, `${base}/assets/${built_sheet(dist, VARIETIES[i + 16]!.file_key)}`]));
      const { intervals: bare, longest_task_ms: bare_task } = await run_bare_loading(browser, base, dpr, sheets);
      console.log(`dpr ${dpr}, tortoise textures${dpr === 3 ? (astc ? ', ASTC atlases (as a hardware GPU takes them; this software renderer decodes each at its first drawing, so the frame times are not a phone\'s)' : ', WebP atlases (as a software renderer or a GPU without ASTC takes them)') : ''}: three yards of 15, 15 and 6 new varieties, adults at their widest`);
      // The sum of the intervals is the length of the recording, and the recorder goes on for 500
      // ms after its condition holds. A sum of 1800 ms thus means about 1300 ms until the bodies
      // were in.
      const built = (intervals: number[]) => intervals.reduce((a, b) => a + b, 0) - 500;
      console.log(`  first yard: ${first!.held} atlases, ${memory(first!.bytes)}${dpr === 3 ? ' (goal <= 100 MB, aim 64 MB)' : ''}; all 15 bodies drawn ${fmt(run.bodies_ms, 0)} ms after navigation; every texture of the engine then ${memory(first!.engine)}`);
      console.log(`  15 new bodies built ${fmt(built(second!.intervals), 0)} ms after the switch; the bare engine loads and draws the 15 sheets in ${fmt(built(bare), 0)} ms (ratio ${fmt(built(second!.intervals) / built(bare), 3)})`);
      console.log(`  entering the second yard: longest frame ${fmt(second!.longest_ms, 1)} ms (goal <= 50), ${second!.long_frames} frames over 50 ms, median ${fmt(second!.median_ms, 1)} ms; longest main-thread task ${fmt(second!.longest_task_ms, 1)} ms; then ${second!.held} atlases, ${memory(second!.bytes)}${dpr === 3 ? ' (goal <= 100 MB)' : ''} (load average ${fmt(os.loadavg()[0]!, 1)} on ${os.cpus().length} cores)`);
      // Only the second yard is broken down frame by frame; of the third, the report gives the
      // longest frame and the memory.
      const long = long_frame_work(second!.intervals, second!.work);
      if (long.lines.length) console.log(`    frames over 50 ms: ${long.lines.join('; ')}\n    ${long.summary}`);
      // an ordinary frame of a full yard, against the bare engine drawing the same objects
      const full = await run_yard(browser, base, dist, dpr, CLOUDY, astc);
      // Made while the yard's page is still open, because measure needs both pages at once and
      // switches between them.
      const bare_full = await run_bare(browser, base, dpr, full);
      const ordinary = await measure(full.page, bare_full.page);
      await bare_full.close();
      await full.close();
      // Tells a slow yard from a slow machine: if the bare engine alone misses 50 ms, the yard's
      // figure says little about the game's own cost.
      const over = ordinary.bare.median > 50 ? ': the bare engine alone takes longer than the goal of 50 ms a frame here' : '';
      console.log(`  an ordinary frame of a full yard, wandering: median ${fmt(ordinary.yard.median, 1)} ms (p95 ${fmt(ordinary.yard.p95, 1)}); the bare engine drawing the same objects median ${fmt(ordinary.bare.median, 1)} ms (p95 ${fmt(ordinary.bare.p95, 1)})${over}`);
      // With no task over 50 ms the bare figure is 0, so the divisor is raised to at least 1 to
      // keep the ratio finite.
      console.log(`  the bare engine loading those 15 sheets with its loader: longest frame ${fmt(Math.max(...bare), 1)} ms, median ${fmt(stats_of(bare).median, 1)} ms, longest main-thread task ${fmt(bare_task, 1)} ms; ratios of longest frames ${fmt(second!.longest_ms / Math.max(...bare), 3)}, of longest tasks ${fmt(second!.longest_task_ms / Math.max(1, bare_task), 3)}`);
      console.log(`  after the third yard: ${third!.held} atlases, ${memory(third!.bytes)} held (longest frame entering it ${fmt(third!.longest_ms, 1)} ms)`);
    }
    // These runs use ratios 1 and 2 whatever MOSKARA_YARD_DPRS says; that list applies only to the
    // runs above. Two moods at two ratios make four reports.
    for (const [mood, weather] of only === 'switch' ? [] : WEATHERS) for (const dpr of [1, 2]) {
      const yard = await run_yard(browser, base, dist, dpr, weather);
      // Inside this loop the name hides the function bare_page, which run_bare calls for itself.
      const bare_page = await run_bare(browser, base, dpr, yard);
      const measured = await measure(yard.page, bare_page.page);
      await bare_page.close();
      await yard.close();
      const ours = measured.yard;
      const bare = measured.bare;
      // Medians are compared and not means, so a few stalls on either page do not decide the
      // result. A yard at 18 ms against a bare page at 16 ms gives 1.125, over the goal.
      const ratio = ours.median / bare.median;
      // The first figure is the average over the last minute. It is read after the sampling, so it
      // covers the time of the measurement and helps to judge a doubtful result.
      const load = os.loadavg()[0]!;
      console.log(`dpr ${dpr}, ${mood}: ${TORTOISES} tortoises, ${FOODS} foods, ${POOPS} poops (load average ${fmt(load, 1)} on ${os.cpus().length} cores)`);
      console.log(`  frame interval  median ${fmt(ours.median)} ms, p95 ${fmt(ours.p95)} ms (${ours.frames} frames in ${SAMPLE_MS / 1000} s)`);
      console.log(`  bare engine     median ${fmt(bare.median)} ms, p95 ${fmt(bare.p95)} ms; frame ratio ${fmt(ratio, 3)} (goal <= 1.1)`);
      console.log(`  navigation to scene_finish ${fmt(yard.scene_finish_ms, 0)} ms; all ${TORTOISES} bodies at ${fmt(yard.bodies_ms, 0)} ms`);
      console.log(`  JS before the game module: ${yard.js_before_canvas.files} files, ${fmt(yard.js_before_canvas.raw / 1024, 1)} kB, ${fmt(yard.js_before_canvas.gzip / 1024, 1)} kB gzipped (target < 150 kB)`);
      console.log(`  texture memory of ${Object.keys(yard.sheet_urls).length} tortoise atlases: ${memory(yard.sheet_bytes)} (RGBA, without mipmaps)`);
    }
  } finally {
    // The order matters: the browser lets go of the server first, then the server closes, and only
    // then is the folder removed that holds its files and its database.
    await browser.close();
    await app.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
