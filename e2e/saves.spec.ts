/**
 * Saves that survive a player's bad luck: storage full while buying an egg, the network gone
 * while the game keeps asking, and the player's own save file carried to another profile.
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { base_url, expect, test } from './fixtures';
import { card, msg, ok_button, open_player, stored, yard_ready, type Lang, read } from './main_kit';

declare global {
  interface Window {
    /** The second tab's writes to its store, kept by the test. */
    store_writes?: string[];
    /** The WebGL contexts the second tab made. */
    webgl_contexts?: WebGLRenderingContext[];
  }
}

/** The keys a save file carries. */
const RECORD_KEYS = ['user_id', 'last_login', 'last_save_record', 'money', 'mission', 'place_info', 'collection', 'tortoises', 'audio_config', 'quiz_info', 'food_info'];

/** Fills the page's storage with filler until not one more character fits. */
async function fill_storage(page: Page): Promise<void> {
  await page.evaluate(() => {
    let n = 0;
    for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) {
      const chunk = 'x'.repeat(size);
      for (;;) {
        try {
          localStorage.setItem(`filler_${n}`, chunk);
          n += 1;
        } catch {
          break;
        }
      }
    }
  });
}

async function empty_filler(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith('filler_')) localStorage.removeItem(key);
  });
}

async function open_settings(page: Page, lang: Lang) {
  await page.getByTestId('config-btn').click();
  const settings = card(page, msg(lang, 'configuration.settings'));
  await expect(settings).toBeVisible();
  return settings;
}

async function record_store(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate((keys) => {
    const out: Record<string, unknown> = {};
    for (const key of keys) {
      const text = localStorage.getItem(key);
      if (text === null) continue;
      try {
        out[key] = JSON.parse(text);
      } catch {
        out[key] = text;
      }
    }
    return out;
  }, RECORD_KEYS);
}

test('storage full while buying an egg: the coins stay, no egg appears, and the player is told once in their language', async ({ page }) => {
  await open_player(page, { lang: 'en', money: 400 }, 1);
  await page.getByTestId('footer-shop').click();
  const buy_egg_until_place_choice = async () => {
    await page.getByTestId('store-item-egg').getByRole('button').click();
    await card(page, msg('en', 'store.confirmation')).getByRole('button', { name: msg('en', 'store.buy') }).click();
    const choice = card(page, msg('en', 'store.select_area_title'));
    await expect(choice).toBeVisible();
    return choice;
  };
  let choice = await buy_egg_until_place_choice();
  await fill_storage(page);
  await ok_button(choice).click();

  const notice = card(page, msg('en', 'storage.full_title'));
  await expect(notice).toContainText(msg('en', 'storage.full_content'));
  await expect(page.getByTestId('store').getByTestId('wallet-amount')).toHaveText('400');
  expect(await stored(page, 'money')).toBe('400');
  expect(await read(page, (m) => m.GM.souls.length)).toBe(1);
  await ok_button(notice).click();
  await expect(notice).toBeHidden();

  // a second try fails the same way, without a second notice
  choice = await buy_egg_until_place_choice();
  await ok_button(choice).click();
  await expect(choice).toBeHidden();
  await expect(card(page, msg('en', 'storage.full_title'))).toHaveCount(0);
  expect(await read(page, (m) => m.GM.souls.length)).toBe(1);

  // with room again, a reload shows the game as it was stored: one tortoise, 400 coins
  await empty_filler(page);
  await page.reload();
  await yard_ready(page, 1);
  expect(await read(page, (m) => m.GM.souls.length)).toBe(1);
  expect(await read(page, () => (JSON.parse(localStorage.getItem("tortoises")!) as unknown[]).length)).toBe(1);
  expect(await stored(page, 'money')).toBe('400');
});

test('offline with focus changes: one alert in the player\'s language, a badge, and the upload resumes once the network is back', async ({ page, context, request }) => {
  const user_id = (await (await request.get(`${base_url()}/backend/user/user_id/`)).json() as { data: string }).data;
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  await page.clock.install();
  await open_player(page, { lang: 'en', user_id }, 1);
  await expect(page.getByTestId('offline-badge')).toHaveCount(0);
  let offline = true;
  const uploads_offline: string[] = [];
  page.on('request', (r) => {
    if (offline && r.method() === 'POST' && r.url().includes('/backend/user/history_user_record/')) uploads_offline.push(r.url());
  });

  await context.setOffline(true);
  await expect(page.getByTestId('offline-badge')).toContainText(msg('en', 'network.offline_badge'));
  // requests that fail one after another: each change of language fetches the feedback introduction
  const settings = await open_settings(page, 'en');
  await expect(settings).toBeVisible();
  for (const lang of ['zh', 'en', 'zh', 'en']) {
    await page.getByTestId('config-lang').selectOption(lang);
    await page.waitForFunction((l) => document.documentElement.lang === (l === 'zh' ? 'zh-Hant' : 'en'), lang);
  }
  await expect.poll(() => alerts.length).toBe(1);
  for (let i = 0; i < 12; i++) {
    await page.evaluate(() => {
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
    });
  }
  // half an hour of the five-minute upload timer
  for (let i = 0; i < 6; i++) await page.clock.fastForward('05:00');
  await page.getByTestId('config-lang').selectOption('zh');
  await page.getByTestId('config-lang').selectOption('en');
  // the one alert came with the first failure, just after the switch to Chinese
  expect(alerts).toEqual([msg('zh', 'network.offline_alert')]);
  expect(uploads_offline).toEqual([]);
  await expect(page.getByTestId('offline-badge')).toBeVisible();

  const upload = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().includes('/backend/user/history_user_record/'));
  offline = false;
  await context.setOffline(false);
  expect((await upload).ok()).toBe(true);
  await expect(page.getByTestId('offline-badge')).toHaveCount(0);
  await expect.poll(() => stored(page, 'last_save_record')).not.toBeNull();
  expect(alerts).toHaveLength(1);
});

test('a save file exported on one profile and imported on another gives the same store', async ({ page, browser }) => {
  await open_player(page, { lang: 'en', money: 321, user_id: 'E2ESAVEF1XE00' }, 1);
  const settings = await open_settings(page, 'en');
  const download = page.waitForEvent('download');
  await settings.getByTestId('config-export-save').click();
  const file = await (await download).path();
  expect((await download).suggestedFilename()).toMatch(/^moskara-save-\d{8}-\d{4}\.json$/);
  const exported = await record_store(page);
  expect(exported).toMatchObject({ money: 321, user_id: 'E2ESAVEF1XE00' });

  const other = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    const fresh = await other.newPage();
    await open_player(fresh, { lang: 'zh', money: 5, user_id: 'E2EANTHER0000', tortoises: [] }, 0);
    const fresh_settings = await open_settings(fresh, 'zh');
    const chooser = fresh.waitForEvent('filechooser');
    await fresh_settings.getByTestId('config-import-save').click();
    await (await chooser).setFiles(file);
    const confirm = card(fresh, msg('zh', 'configuration.import_confirm_title'));
    await expect(confirm).toContainText(msg('zh', 'configuration.import_confirm'));
    const reloaded = fresh.waitForEvent('load');
    await ok_button(confirm).click();
    await reloaded;
    await yard_ready(fresh, 1);
    // A key the first profile never had is written as null, so none of the other game's survives;
    // the restarted game notes its own login and upload times, as every start does.
    const { last_login: _, last_save_record: __, ...same } = { ...Object.fromEntries(RECORD_KEYS.map((k) => [k, null])), ...exported };
    expect(await record_store(fresh)).toMatchObject(same);
    expect(await stored(fresh, 'mk-locale')).toBe('zh');
  } finally {
    await other.close();
  }
});

test('a file that is no save file is refused with a notice and changes nothing', async ({ page }, info) => {
  await open_player(page, { lang: 'zh', money: 77 }, 1);
  const before = await record_store(page);
  const path = info.outputPath('not-a-save.json');
  fs.writeFileSync(path, JSON.stringify({ moskara_save: 1, record: { tortoises: 'none' } }));
  const settings = await open_settings(page, 'zh');
  const chooser = page.waitForEvent('filechooser');
  await settings.getByTestId('config-import-save').click();
  await (await chooser).setFiles(path);
  const notice = page.locator('.mk-modal-layer:visible', { hasText: msg('zh', 'configuration.import_fail') });
  await expect(notice).toBeVisible();
  await ok_button(notice).click();
  expect(await record_store(page)).toEqual(before);
});

test('two tabs: only one plays; the other says the game is open elsewhere, writes nothing, and takes over with "play here"', async ({ page, context }) => {
  await open_player(page, { lang: 'en', money: 500 }, 1);
  const first_writes = () => read(page, (m) => m.food_manager.food_inventory.feed);
  expect(await first_writes()).toBe(10);

  // the second tab opens the same game in the same profile, without preparing any store
  const second = await context.newPage();
  await second.addInitScript(() => {
    const writes: string[] = (window.store_writes = []);
    for (const name of ['setItem', 'removeItem', 'clear'] as const) {
      const original = Storage.prototype[name] as (...args: string[]) => void;
      Storage.prototype[name] = function (this: Storage, ...args: string[]) {
        if (this === localStorage) writes.push(`${name} ${args[0] ?? ''}`);
        original.apply(this, args);
      } as never;
    }
    const contexts: WebGLRenderingContext[] = (window.webgl_contexts = []);
    const get_context = HTMLCanvasElement.prototype.getContext as (this: HTMLCanvasElement, ...args: unknown[]) => unknown;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: unknown[]) {
      const context = get_context.apply(this, args);
      if (context instanceof WebGLRenderingContext && !contexts.includes(context)) contexts.push(context);
      return context;
    } as never;
  });
  // a returning player's page fetches the engine's script before it knows it plays, and runs none of it
  const engine_script = second.waitForRequest(/\/assets\/launch-[^/]*\.js$/);
  await second.goto(`${base_url()}/?debug`);
  await engine_script;
  const elsewhere = card(second, msg('en', 'writer.elsewhere_title'));
  await expect(elsewhere).toContainText(msg('en', 'writer.elsewhere_content'));
  expect(await second.evaluate(() => 'moskara' in window)).toBe(false);
  await expect(second.locator('#game-container canvas')).toHaveCount(0);
  // the canvas it made ahead for the engine is let go with its context
  expect(await second.evaluate(() => window.webgl_contexts!.map((c) => c.isContextLost()))).toEqual([true]);
  const second_writes = () => second.evaluate(() => window.store_writes);

  // the first tab goes on playing and its purchase is stored
  await page.getByTestId('footer-shop').click();
  await page.getByTestId('store-item-feed').getByRole('button').click();
  await card(page, msg('en', 'store.confirmation')).getByRole('button', { name: msg('en', 'store.buy') }).click();
  await expect.poll(first_writes).toBe(11);
  const before_take_over = await record_store(page);
  expect(await second_writes()).toEqual([]);

  // "play here": the first tab stops and says so; the second plays the game the first left behind
  const reloaded = second.waitForEvent('load');
  await ok_button(elsewhere).click();
  await reloaded;
  await yard_ready(second, 1);
  expect(await second_writes()).not.toEqual([]);
  const back = card(page, msg('en', 'writer.elsewhere_title'));
  await expect(back).toBeVisible();
  await expect(page.locator('#game-container canvas')).toHaveCount(0);
  expect(await read(second, (m) => m.food_manager.food_inventory.feed)).toBe(11);
  // The second tab's start notes its own login and, once its upload is stored, its own upload time.
  const { last_login: _, last_save_record: _uploaded, ...kept } = before_take_over;
  expect(await record_store(second)).toMatchObject(kept);

  // and back again: the second tab steps aside in turn
  const first_reloaded = page.waitForEvent('load');
  await ok_button(back).click();
  await first_reloaded;
  await yard_ready(page, 1);
  await expect(card(second, msg('en', 'writer.elsewhere_title'))).toBeVisible();
  await second.close();
});

test('a page that plays and never answers: "play here" asked again takes the game at once, and that page steps aside', async ({ page, context }) => {
  // the first tab hears no request to let go, as a tab the browser has frozen
  await page.addInitScript(() => {
    class Deaf {
      onmessage: unknown = null;
      postMessage(): void {}
      close(): void {}
    }
    Object.defineProperty(window, 'BroadcastChannel', { value: Deaf });
  });
  await open_player(page, { lang: 'zh' }, 1);
  const second = await context.newPage();
  // a returning player's page fetches the engine's script before it knows it plays, and runs none of it
  const engine_script = second.waitForRequest(/\/assets\/launch-[^/]*\.js$/);
  await second.goto(`${base_url()}/?debug`);
  await engine_script;
  const elsewhere = card(second, msg('zh', 'writer.elsewhere_title'));
  await expect(elsewhere).toBeVisible();

  const reloaded = second.waitForEvent('load');
  await ok_button(elsewhere).click();
  await reloaded;
  // no answer: the second tab waits, still offering to play here, with nothing started
  await expect(elsewhere).toBeVisible();
  expect(await second.evaluate(() => 'moskara' in window)).toBe(false);
  await expect(page.locator('#game-container canvas')).toHaveCount(1);
  await ok_button(elsewhere).click();
  await yard_ready(second, 1);
  await expect(card(page, msg('zh', 'writer.elsewhere_title'))).toBeVisible();
  await expect(page.locator('#game-container canvas')).toHaveCount(0);
  await second.close();
});
