/**
 * The game as an installed web app: its manifest and icons, the headers of its files, the
 * service worker that lets it start offline, and the offer of a new version.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { base_url, expect, open_game, test } from './fixtures';
import { build_app } from '../backend/app';
import { read_config } from '../backend/config';
import { as_hardware_gpu, event_names, fixed_weather, msg, player_store, stored, tap_object, tortoise, yard_ready, type Lang, read, act } from './main_kit';

/**
 * The imports make this a module, so the extra field of Window has to be declared in the global
 * scope.
 */
declare global {
  interface Window {
    /** Set by the test; gone once the new version has reloaded the page. */
    before_update?: boolean;
  }
}

// The tests below depend on a registered worker: with registration blocked, the wait for a
// controller would run into its 30 second limit.
test.use({ serviceWorkers: 'allow' });

/** Width and height from a PNG's header. */
function png_size(bytes: Buffer): [number, number] {
  // A PNG starts with one non-text byte, then these three letters; the end index 4 is exclusive.
  // The check keeps a wrong file type from being read as a size.
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  // The 8 byte signature and the 8 bytes of length and type of the first chunk come before the
  // width at 16 and the height at 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/**
 * Waits until the service worker controls the page and has cached the tortoise atlas (picture
 * and data) of variety `file_key`, and the egg's atlas picture of the screen's tier.
 */
async function offline_ready(page: Page, file_key: string): Promise<void> {
  // On a first visit the page loads without a controller, so being registered is not enough: the
  // worker must have taken over this page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  // Counts the cached files of one atlas. The underscore after the key keeps a short key from
  // matching a longer one that begins with it.
  const cached = (key: string) =>
    page.evaluate(async (k) => (await (await caches.open('mk-sheets')).keys()).filter((r) => r.url.includes(`/MK_atlas_${k}_`)).length, key);
  // Going offline before these files are stored would make the later reload fail by chance, hence
  // the polling rather than a single look.
  await expect.poll(() => cached(file_key), { timeout: 30_000 }).toBe(2);
  await expect.poll(() => cached('egg_spritesheet'), { timeout: 30_000 }).toBe(1);
}

test('the manifest names the app, its colours, portrait standalone display and its icons', async ({ page }) => {
  await page.goto(base_url() + '/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The link may be relative, so it is resolved against the server's address before it is fetched.
  const manifest = await (await page.request.get(new URL(href!, base_url()).href)).json();
  expect(manifest).toMatchObject({
    name: 'Moskara', short_name: 'Moskara', start_url: '/', display: 'standalone', orientation: 'portrait',
    theme_color: '#8fd3f4', background_color: '#f8f4e4',
  });
  const icons = manifest.icons as { src: string; sizes: string; purpose: string; type: string }[];
  // Sorted, so the order of the icons in the manifest does not matter.
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of icons) {
    const res = await page.request.get(new URL(icon.src, base_url()).href);
    expect(res.headers()['content-type']).toBe('image/png');
    // Compares the real pixels with the declared size: a width and height of 192 join to
    // "192x192".
    expect(png_size(await res.body()).join('x')).toBe(icon.sizes);
  }
  const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect(png_size(await (await page.request.get(new URL(touch!, base_url()).href)).body())).toEqual([180, 180]);
  await expect(page.locator('meta[name="apple-mobile-web-app-capable"]')).toHaveAttribute('content', 'yes');
  await expect(page.locator('meta[name="apple-mobile-web-app-status-bar-style"]')).toHaveAttribute('content', 'black-translucent');
});

test('hashed files are compressed and kept a year; the shell, manifest and service worker are revalidated', async ({ page }) => {
  await page.goto(base_url() + '/');
  const script = await page.locator('script[type="module"][src*="/assets/"]').getAttribute('src');
  // Sends a full GET despite its name and returns the headers alone. The encoding is set
  // explicitly, so the result does not hang on the client's default.
  const head = async (url: string, encoding: string) => (await page.request.get(new URL(url, base_url()).href, { headers: { 'accept-encoding': encoding } })).headers();
  // A client that takes both gets Brotli, one that takes only gzip gets gzip. The vary header
  // keeps shared caches from mixing the two up, and 31536000 seconds are 365 days.
  for (const [encoding, expected] of [['br, gzip', 'br'], ['gzip', 'gzip']] as const) {
    const h = await head(script!, encoding);
    expect(h['content-encoding']).toBe(expected);
    expect(h.vary).toMatch(/accept-encoding/i);
    expect(h['cache-control']).toBe('public, max-age=31536000, immutable');
  }
  for (const url of ['/', '/index.html', '/manifest.webmanifest', '/sw.js']) {
    // The path is passed as the message, so a failure tells which of the four files it was.
    expect((await head(url, 'br'))['cache-control'], url).toBe('no-cache');
  }
});

test('after one visit the game starts with no network, keeps its store, and plays', async ({ page, context }) => {
  await fixed_weather(page);
  await open_game(page, { store: player_store({ money: 321, tortoises: [tortoise({ variety_id: 2 })] }) });
  await yard_ready(page, 1);
  await offline_ready(page, 'red');
  // Looks through every cache, not just the one for sheets: a stored backend answer would be
  // served again later as if it were current.
  const cached_api = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
    return urls.filter((u) => u.startsWith('/backend/'));
  });
  expect(cached_api).toEqual([]);

  await context.setOffline(true);
  // With the network off, this reload can only be answered by the worker and its caches.
  await page.reload();
  await yard_ready(page, 1);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  // The tortoise's own texture must be there, since a yard could also count as ready with
  // something drawn in its place.
  expect(await read(page, (m) => m.GM.scenes.PlayScene.textures.exists('mk_spritesheet_2'))).toBe(true);
  expect(await read(page, (m) => m.GM.scenes.PlayScene.textures.get('egg_spritesheet').getFrameNames().length)).toBe(6);
  expect(await stored(page, 'money')).toBe('321');

  // a poke, then food put down on the ground away from the tortoise
  await tap_object(page, (m) => m.GM.souls[0]!.body!.container);
  await expect.poll(() => event_names(page)).toContain('poke');
  await put_feed_down(page);
  expect(await read(page, (m) => m.GM.scenes.PlayScene.foods.length)).toBe(1);
});

test.describe('a screen of pixel ratio 3 with a hardware GPU', () => {
  test.use({ deviceScaleFactor: 3 });

  test('after one visit the tortoise is drawn offline from its cached ASTC atlas', async ({ page, context }) => {
    await as_hardware_gpu(page);
    await fixed_weather(page);
    await open_game(page, { store: player_store({ tortoises: [tortoise({ variety_id: 2 })] }) });
    await yard_ready(page, 1);
    await offline_ready(page, 'red');
    // Removes the eight-character build hash, so that "MK_atlas_red_3x-Ab12Cd34.json" becomes
    // "MK_atlas_red_3x.json" and the names below hold for every build.
    const cached = await page.evaluate(async () => (await (await caches.open('mk-sheets')).keys()).map((r) => new URL(r.url).pathname.replace(/-[\w-]{8}(\.\w+)$/, '$1')));
    expect(cached.filter((u) => u.includes('MK_atlas_red_')).sort()).toEqual(['/assets/MK_atlas_red_3x.json', '/assets/MK_atlas_red_3x_astc.ktx']);

    await context.setOffline(true);
    await page.reload();
    await yard_ready(page, 1);
    // Read from the texture in use, which proves that the compressed file was uploaded to the GPU
    // and not just cached.
    expect(await read(page, (m) => m.GM.scenes.PlayScene.textures.get('mk_spritesheet_2').source[0]!.compressionAlgorithm)).toBe('ASTC');
  });
});

test('an upload made offline is sent when the network returns', async ({ page, context, request }) => {
  // Asked through the request fixture, which is separate from the page's context and therefore
  // stays online when the page is cut off.
  const user_id = ((await (await request.get(`${base_url()}/backend/user/user_id/`)).json()) as { data: string }).data;
  // Once a dialog listener exists, each dialog has to be answered or the page stands still.
  page.on('dialog', (d) => void d.accept());
  await fixed_weather(page);
  await open_game(page, { store: player_store({ user_id, tortoises: [tortoise({ variety_id: 2 })] }) });
  await yard_ready(page, 1);
  await offline_ready(page, 'red');

  await context.setOffline(true);
  await page.reload();
  await yard_ready(page, 1);
  const sent_offline: string[] = [];
  // The listener reads this at the moment of each request, so it must be cleared before the
  // network returns; otherwise the wanted upload would be recorded as an offline one.
  let offline = true;
  page.on('request', (r) => {
    if (offline && r.method() === 'POST' && r.url().includes('/backend/user/history_user_record/')) sent_offline.push(r.url());
  });
  // played offline, then the page loses and regains focus: an upload falls due
  await put_feed_down(page);
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
  await expect(page.getByTestId('offline-badge')).toBeVisible();
  expect(sent_offline).toEqual([]);

  // The wait starts before the network is back, since an upload sent at once would otherwise be
  // missed.
  const upload = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().includes('/backend/user/history_user_record/'));
  offline = false;
  await context.setOffline(false);
  expect((await upload).ok()).toBe(true);
  const cloud = await (await request.get(`${base_url()}/backend/user/history_user_record/?user_id=${user_id}`)).json();
  // The cloud copy holds the state after the meal put down offline: 10 feeds less 1.
  expect(cloud.data.record.food_info.food_inventory.feed).toBe(9);
});

/** Puts one feed down on the ground away from the first tortoise, as a tap; waits until the stock shows it. */
async function put_feed_down(page: Page): Promise<void> {
  // Taken first, so the check at the end holds for any starting stock above zero.
  const before = await read(page, (m) => m.food_manager.food_inventory.feed);
  const spot = await read(page, (m) => {
    const yard = m.GM.scenes.PlayScene, view = yard.cameras.main.worldView, r = document.querySelector('#game-container canvas')!.getBoundingClientRect();
    // Turns the tortoise's world position into a position in the view and picks the other side: at
    // 250 the tap goes to 70, at 100 to 320. The tap is thus at least 125 pixels away sideways and
    // does not poke the tortoise.
    const x = m.GM.souls[0]!.body!.container!.x - view.x > 195 ? 70 : 320;
    // Adds the canvas offset, as the mouse works in page coordinates. The height is 60 pixels
    // above the lower edge of the ground, with the camera's scroll taken off.
    return { x: r.left + x, y: r.top + yard.ground_zone.y + yard.ground_zone.height - 60 - view.y };
  });
  await page.mouse.click(spot.x, spot.y);
  await expect.poll(() => read(page, (m) => m.food_manager.food_inventory.feed)).toBe(before - 1);
}

test.describe('a new version', () => {
  let dir: string;
  let origin: string;
  let close: () => Promise<void>;

  test.beforeEach(async () => {
    // A server of its own over a copy of the build, whose service worker the test can change.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'moskara-pwa-'));
    fs.cpSync('dist', path.join(dir, 'dist'), { recursive: true });
    // The host and port come after the spread so that they win over the configured ones. Port 0
    // lets the system choose a free port, and listen returns the address really used.
    const config = { ...read_config({ STATIC_DIR: path.join(dir, 'dist'), DATABASE_PATH: path.join(dir, 'db.sqlite') }), host: '127.0.0.1', port: 0 };
    const app = await build_app(config);
    origin = await app.listen({ host: '127.0.0.1', port: 0 });
    // The server is closed before the folder is removed, because its database lies in there.
    close = async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    };
  });
  test.afterEach(async () => close());

  for (const lang of ['zh', 'en'] as Lang[]) {
    test(`is offered in the player's language (${lang}) when nothing is open, and a reload brings it in`, async ({ page }) => {
      await fixed_weather(page);
      await page.addInitScript((initial: Record<string, string>) => {
        // Init scripts run on every load. The session flag limits the seeding to the first one, so
        // the reloads below keep what the game has saved since.
        if (sessionStorage.getItem('__moskara_store_prepared')) return;
        for (const [k, v] of Object.entries(initial)) localStorage.setItem(k, v);
        sessionStorage.setItem('__moskara_store_prepared', '1');
      }, player_store({ lang, tortoises: [tortoise({ variety_id: 2 })] }));
      await page.goto(origin + '/?debug');
      await yard_ready(page, 1);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

      // the next build is deployed; the player opens the game again
      const sw = path.join(dir, 'dist', 'sw.js');
      // A browser installs a worker anew when its bytes differ, so one added comment line is
      // enough to stand for another build.
      fs.writeFileSync(sw, fs.readFileSync(sw, 'utf8') + '\n// the next build\n');
      // The compressed copies still hold the former text, and a server that prefers them would go
      // on sending the old worker.
      for (const suffix of ['.br', '.gz']) fs.rmSync(sw + suffix, { force: true });
      await page.reload();
      await yard_ready(page, 1);
      await page.evaluate(() => {
        // The mark lives on this window object only, so its absence later proves that the page was
        // really loaded again.
        window.before_update = true;
      });
      // A software-drawn yard starves the new worker's start for up to minutes in the test
      // browser: the engine rests until the worker waits.
      await act(page, (m) => m.GM.game.loop.sleep());
      // A worker waits when it is installed while the former one still controls the page; that is
      // the state in which an update can be offered.
      const waiting = () => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);
      await expect.poll(waiting, { timeout: 30_000 }).toBe(true);
      await act(page, (m) => m.GM.game.loop.wake());

      const offer = page.locator('.mk-dialog-host');
      await expect(offer).toContainText(msg(lang, 'main.reload_content'), { timeout: 30_000 });
      await expect(offer).toContainText(msg(lang, 'main.new_version'));
      await offer.getByText(msg(lang, 'main.reload_now'), { exact: true }).click();

      await page.waitForFunction(() => !window.before_update, undefined, { timeout: 30_000 });
      await yard_ready(page, 1);
      // Nothing waits any more: the new worker has taken over and was not left behind by the
      // reload.
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
    });
  }
});
