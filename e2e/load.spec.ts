import type { Page } from '@playwright/test';
import { test, expect, open_game } from './fixtures';
import { card, fixed_weather, hold_requests, msg, player_store, read, tortoise } from './main_kit';
import type { PlayScene } from './debug_handle';

/** Three tortoises of different varieties in the first yard; variety 7's texture (its atlas) is the one held back. */
const VARIETIES = [2, 7, 19];
const HELD_SHEET = /\/assets\/MK_atlas_sulcata_[23]x-[^/]*\.(webp|json)$/;

interface YardState {
  finished: boolean;
  drawn: number[];
  placeholders: number;
}

/** What the yard holds; none before the game's debug handle is there. */
async function yard_state(page: Page): Promise<YardState | null> {
  if (!(await page.evaluate(() => !!window.moskara))) return null;
  return read(page, (m) => {
    const GM = m.GM;
    return {
      finished: GM.game_loading_finished,
      drawn: GM.souls.filter((s) => s.body).map((s) => s.variety_id).sort((a, b) => a - b),
      placeholders: (GM.scenes.PlayScene as PlayScene | undefined)?.placeholders.size ?? -1,
    };
  });
}

async function open_three(page: Page): Promise<void> {
  await fixed_weather(page);
  await open_game(page, { store: player_store({ lang: 'en', tortoises: VARIETIES.map((variety_id) => tortoise({ variety_id })) }) });
}

/** Pictures of pages and cards that start hidden: none of them is fetched before the yard is drawn. */
const HIDDEN_PAGE_PICTURES = /\/(entrance|unknown|store_egg|place_grass|collection_grass|bathtub|brush)-[^/]*\.(png|webp)$/;
/** Pictures of moments, rising effects, care bubbles and remains, none on show here: fetched once the yard is drawn. */
const LATER_PICTURES = /\/(fx_[a-z]+|happiness_(plus|minus)|uncomfortable|heal_popup|brush_popup|tortoise-death_(gift|letter))-[^/]*\.(png|webp)$/;
const SOUND = /\.(mp3|ogg|m4a)$/;

test('the loading show stays until every tortoise of the place is drawn, each with its own sheet; sounds, hidden pages and the pictures of what is not on show wait', async ({ page }) => {
  const requested: string[] = [];
  page.on('request', (r) => requested.push(new URL(r.url()).pathname));
  const release = await hold_requests(page, HELD_SHEET);
  await open_three(page);
  // the game maps its scenes on a timer of its own, so the yard's placeholders may show a moment after the bodies
  await expect.poll(() => yard_state(page)).toEqual({ finished: false, drawn: [2, 19], placeholders: 1 });
  await expect(page.getByTestId('loading')).toBeVisible();
  expect(requested.filter((u) => SOUND.test(u) || HIDDEN_PAGE_PICTURES.test(u) || LATER_PICTURES.test(u))).toEqual([]);
  release();
  await expect(page.getByTestId('loading')).toHaveCount(0);
  await expect.poll(() => yard_state(page)).toEqual({ finished: true, drawn: [2, 7, 19], placeholders: 0 });
  await expect.poll(() => requested.filter((u) => LATER_PICTURES.test(u)).length).toBe(13);
  // the sounds come with the player's first press
  await page.keyboard.press('Shift');
  await expect.poll(() => requested.some((u) => SOUND.test(u))).toBe(true);
});

test('a sheet that is late lifts the loading show at the latest after the wait, and a placeholder stands in until it comes', async ({ page }) => {
  await page.clock.install();
  const release = await hold_requests(page, HELD_SHEET);
  await open_three(page);
  await expect.poll(async () => (await yard_state(page))?.drawn).toEqual([2, 19]);
  await page.clock.fastForward(8_100);
  await expect.poll(async () => (await yard_state(page))?.finished).toBe(true);
  await page.clock.fastForward(2_100);
  await expect(page.getByTestId('loading')).toHaveCount(0);
  expect(await yard_state(page)).toEqual({ finished: true, drawn: [2, 19], placeholders: 1 });
  await page.screenshot({ path: 'e2e/out/shots/load_placeholder.png' });
  release();
  await expect.poll(() => yard_state(page)).toEqual({ finished: true, drawn: [2, 7, 19], placeholders: 0 });
});

/** The files of this player's first yard, without their hashes: the three atlases and the shared pictures the yard is drawn with. */
const FIRST_YARD_FILES = [
  'MK_atlas_camouflage-green_2x.json', 'MK_atlas_camouflage-green_2x.webp', 'MK_atlas_egg_spritesheet_2x.webp', 'MK_atlas_red_2x.json', 'MK_atlas_red_2x.webp',
  'MK_atlas_sulcata_2x.json', 'MK_atlas_sulcata_2x.webp', 'feed.png', 'hibiscus_flower.png', 'life_marks.png', 'mulberry_leaf.png', 'play_background.webp',
  'pupu.png', 'shelter.webp', 'tortoise_highlight.png',
];
const ENGINE_SCRIPT = /\/assets\/launch-[^/]*\.js$/;
const file_name = (url: string) => new URL(url).pathname.replace(/^\/assets\//, '').replace(/-[\w-]{8}(\.\w+)$/, '$1');

/** Every request for a file of the first yard, by file name, in the order asked. */
function first_yard_requests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => {
    const name = file_name(r.url());
    if (FIRST_YARD_FILES.includes(name)) asked.push(name);
  });
  return asked;
}

test("a returning player's first yard is fetched while the engine's script is still on the way, each file once", async ({ page }) => {
  const asked = first_yard_requests(page);
  const release = await hold_requests(page, ENGINE_SCRIPT);
  await open_three(page);
  await expect.poll(() => [...asked].sort()).toEqual(FIRST_YARD_FILES);
  expect(await page.evaluate(() => performance.getEntriesByName('moskara:engine_script').length)).toBe(0);
  release();
  await expect.poll(() => yard_state(page)).toEqual({ finished: true, drawn: [2, 7, 19], placeholders: 0 });
  expect([...asked].sort()).toEqual(FIRST_YARD_FILES);
});

test("an early fetch that fails is made again by the engine's loaders, and the yard is drawn whole", async ({ page, console_errors }) => {
  const asked = first_yard_requests(page);
  const failed = new Set<string>();
  await page.route(/\/assets\/(MK_atlas_sulcata_2x|play_background|MK_atlas_egg_spritesheet_2x)-[^/]*\.webp$/, async (route) => {
    const name = file_name(route.request().url());
    if (failed.has(name)) return route.continue();
    failed.add(name);
    return route.fulfill({ status: 503, body: '' });
  });
  await open_three(page);
  await expect.poll(() => yard_state(page)).toEqual({ finished: true, drawn: [2, 7, 19], placeholders: 0 });
  expect(await read(page, (m) => ['play_background', 'egg_spritesheet'].map((key) => m.GM.game.textures.exists(key)))).toEqual([true, true]);
  expect(asked.filter((name) => failed.has(name)).sort()).toEqual(['MK_atlas_egg_spritesheet_2x.webp', 'MK_atlas_egg_spritesheet_2x.webp', 'MK_atlas_sulcata_2x.webp', 'MK_atlas_sulcata_2x.webp', 'play_background.webp', 'play_background.webp']);
  expect(console_errors.filter((e) => !e.includes('503') && !e.includes('early fetch'))).toEqual([]);
});

test('a first run fetches no yard file before the engine runs: its question comes first', async ({ page }) => {
  const asked = first_yard_requests(page);
  let engine_asked = false;
  page.on('request', (r) => {
    if (ENGINE_SCRIPT.test(r.url())) engine_asked = true;
  });
  const release = await hold_requests(page, ENGINE_SCRIPT);
  await fixed_weather(page);
  // tortoises without a last login or a user id: still a first run
  await open_game(page, { store: { 'mk-locale': 'en', tortoises: JSON.stringify([tortoise({ variety_id: 7 })]) } });
  await expect(card(page, msg('en', 'modal.confirm'))).toContainText(msg('en', 'main.restore_data_confirm'));
  await expect.poll(() => engine_asked).toBe(true);
  expect(asked).toEqual([]);
  release();
  await expect.poll(async () => (await yard_state(page))?.drawn).toEqual([7]);
});
