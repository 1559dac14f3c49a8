/*
 * Tests the page that manages the tortoise varieties: its three views, the fields and generators
 * of an editable row, and the table it offers as a download. The expected values come from the
 * project's own files, with TABLE holding the variety records and STAND_UPS the picture names,
 * both read once when the module loads. Most edits are made on the Pudding row, because the rows
 * already in the game show only text. view and row find things on the page, and save turns the
 * download back into records that can be compared with TABLE.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect, open_game } from './fixtures';

declare global {
  interface Window {
    /** What the page asked of the device, counted by the test. */
    __seen?: { position: number; audio: number };
  }
}

/**
 * path.resolve starts from the working directory, so the run has to start in the project's root
 * folder.
 */
const TABLE: Record<string, unknown>[] = JSON.parse(fs.readFileSync(path.resolve('src/libs/tortoises.json'), 'utf8'));
/**
 * The comparison goes by character code, where capitals come before small letters:
 * MK_stand_up_Pudding.png sorts before MK_stand_up_normal.png. A language-aware sort would swap
 * the two, and the saved file is held to this order.
 */
const STAND_UPS = fs
  .readdirSync(path.resolve('src/assets/imgs/tortoise'))
  .filter((f) => f.startsWith('MK_stand_up_') && f.endsWith('.png'))
  .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
/**
 * Records and rows carry the name with a leading './'. STAND_UPS holds bare file names, so
 * comparisons add the prefix.
 */
const PUDDING = './MK_stand_up_Pudding.png';

/**
 * Returns only when a row is visible, because reads such as count do not retry and need a filled
 * list.
 */
async function open_manager(page: Page): Promise<void> {
  await open_game(page, { path: '/tortoise/varities/', debug: false });
  await expect(page.locator('.tortoise-manage .tm-row').first()).toBeVisible();
}

test('the page starts nothing of the game: no store key written, no request, no position asked, no sound', async ({ page }) => {
  // The replacements have to be in place before the page's scripts run, or calls made while
  // loading would not be counted.
  await page.addInitScript(() => {
    const seen = { position: 0, audio: 0 };
    window.__seen = seen;
    const geo = navigator.geolocation;
    if (geo) {
      geo.getCurrentPosition = () => void (seen.position += 1);
      // The comma expression counts the call and then returns 0, since callers of watchPosition
      // expect a numeric id.
      geo.watchPosition = () => ((seen.position += 1), 0);
    }
    const Context = window.AudioContext;
    // The subclass still builds a real AudioContext, so code that uses one goes on working while
    // it is counted.
    window.AudioContext = class extends Context {
      constructor(options?: AudioContextOptions) {
        super(options);
        seen.audio += 1;
      }
    };
    // The real play returns a promise, so the replacement returns one too and code that awaits it
    // carries on.
    HTMLMediaElement.prototype.play = function () {
      seen.audio += 1;
      return Promise.resolve();
    };
  });
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/backend/')) requests.push(r.url());
  });
  await open_manager(page);
  // Waits until the network has been quiet for a while, so requests sent shortly after loading are
  // in the list as well.
  await page.waitForLoadState('networkidle');
  expect(requests).toEqual([]);
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  expect(await page.evaluate(() => window.__seen)).toEqual({ position: 0, audio: 0 });
});

function view(page: Page, label: '已上架' | '待上架' | '未上架'): Locator {
  // hasText matches part of a text. None of the three labels contains another, so each picks out
  // one view.
  return page.locator('.tm-view', { hasText: label });
}

function row(page: Page, filename: string): Locator {
  // Finds the row by file name and not by position, so the same locator works in whichever view
  // shows it and matches nothing in the others.
  return page.locator(`.tm-row[data-filename="${filename}"]`);
}

async function count(page: Page): Promise<number> {
  return Number(await page.locator('.tm-count-n').textContent());
}

async function save(page: Page): Promise<Record<string, unknown>[]> {
  // Both promises start together, the wait first; a download that began before the wait would be
  // missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '儲存' }).click()]);
  expect(download.suggestedFilename()).toBe('tortoises.json');
  const file = await download.path();
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/** Pudding, moved to the view of the next release, where its fields can be typed. */
async function pudding_in_next(page: Page): Promise<Locator> {
  await view(page, '未上架').click();
  // Ticking takes the row out of this view at once. check() would look at the box again after
  // clicking and no longer find it, so this is a plain click.
  await row(page, PUDDING).getByLabel('下批上架').click();
  await view(page, '待上架').click();
  return row(page, PUDDING);
}

test('the manager page shows the varieties of the game and no game', async ({ page, console_errors }) => {
  await open_manager(page);
  await expect(page.locator('#game-container')).toHaveCount(0);
  await expect(page.locator('canvas')).toHaveCount(0);
  await expect(page.getByText('類型：')).toBeVisible();
  await expect(view(page, '已上架').locator('input')).toBeChecked();
  await expect(page.getByText('* 請將下載的檔案放置於libs下取代tortoises.json')).toBeVisible();
  // The number of varieties already in the game has to be changed here when the table gains one.
  // With Pudding it makes the 37 records of the saving test.
  expect(await count(page)).toBe(36);
  // The game's varieties show only texts; the tick box column is not there.
  const normal = row(page, './MK_stand_up_normal.png');
  await expect(normal).toContainText('橘龜 / Orange Tortoise');
  await expect(normal).toContainText('20 ~ 27');
  await expect(normal.locator('input, button')).toHaveCount(0);
  await expect(page.getByRole('columnheader', { name: '下批上架' })).toHaveCount(0);
  const img = normal.locator('img');
  // complete also becomes true for a picture that failed to load, so the width is checked as well.
  await expect(img).toHaveJSProperty('complete', true);
  expect(await img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
  // Unlike the game's screens, the text here can be selected and copied.
  expect(await normal.locator('.tm-c-file').evaluate((el) => getComputedStyle(el).userSelect)).toBe('text');
  expect(console_errors).toEqual([]);
});

test('the rows are the stand-up pictures, in character-code order, Pudding among them', async ({ page }) => {
  await open_manager(page);
  const listed: string[] = [];
  for (const label of ['已上架', '待上架', '未上架'] as const) {
    await view(page, label).click();
    listed.push(...(await page.locator('.tm-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-filename') ?? ''))));
  }
  // The three views together must list each picture once. A row that is missing, or shown in two
  // views, makes the lists differ.
  expect([...listed].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual(STAND_UPS.map((f) => `./${f}`));
  expect(STAND_UPS).toContain('MK_stand_up_Pudding.png');
  // Pudding is not in the game and not ticked: the only row of "未上架", its fields open.
  await view(page, '未上架').click();
  expect(await count(page)).toBe(1);
  const pudding = row(page, PUDDING);
  await expect(pudding.locator('.tm-c-file')).toHaveText('MK_stand_up_Pudding.png');
  await expect(pudding.getByLabel('星等')).toHaveValue('4');
  await expect(pudding.getByLabel('中文龜名')).toHaveValue('');
  await expect(pudding.getByLabel('體長下限')).toHaveValue('');
});

test('ticking the next release moves a row between views, and edits follow it', async ({ page }) => {
  await open_manager(page);
  await view(page, '未上架').click();
  await row(page, PUDDING).getByLabel('中文龜名').fill('布丁龜');
  await row(page, PUDDING).getByLabel('英文龜名').fill('Pudding Tortoise');
  await row(page, PUDDING).getByLabel('下批上架').click();
  // This check retries until the row has gone, so the single read by count on the next line sees
  // the updated view.
  await expect(row(page, PUDDING)).toHaveCount(0);
  expect(await count(page)).toBe(0);
  await view(page, '待上架').click();
  expect(await count(page)).toBe(1);
  await expect(row(page, PUDDING).getByLabel('中文龜名')).toHaveValue('布丁龜');
  await expect(row(page, PUDDING).getByLabel('英文龜名')).toHaveValue('Pudding Tortoise');
  await expect(row(page, PUDDING).getByLabel('下批上架')).toBeChecked();
  await row(page, PUDDING).getByLabel('下批上架').click();
  expect(await count(page)).toBe(0);
  await view(page, '未上架').click();
  await expect(row(page, PUDDING).getByLabel('中文龜名')).toHaveValue('布丁龜');
});

test('the generators fill the fields; a three-star row has none', async ({ page }) => {
  await open_manager(page);
  const pudding = await pudding_in_next(page);
  await pudding.getByLabel('星等').fill('1');
  // The generators do not give fixed values, so the checks are on ranges and are repeated five
  // times.
  for (let i = 0; i < 5; i++) {
    await pudding.locator('.tm-create-age').click();
    const lower = Number(await pudding.getByLabel('年齡下限').inputValue());
    const upper = Number(await pudding.getByLabel('年齡上限').inputValue());
    expect(lower).toBeGreaterThanOrEqual(15);
    expect(lower).toBeLessThanOrEqual(19);
    expect(upper - lower).toBeGreaterThanOrEqual(5);
    expect(upper - lower).toBeLessThanOrEqual(9);
    // The adult age is three quarters of the lower age, rounded down: 15 gives 11 (from 11.25) and
    // 19 gives 14 (from 14.25).
    await expect(pudding.locator('.tm-grow-up')).toHaveText(String(Math.floor((lower * 3) / 4)));

    await pudding.locator('.tm-create-size').click();
    const s_lower = Number(await pudding.getByLabel('體長下限').inputValue());
    const s_upper = Number(await pudding.getByLabel('體長上限').inputValue());
    // The lower length is a multiple of 5 from 20 to 55 and the upper is 5 to 9 more, so the
    // largest possible upper length is 64.
    expect(s_lower % 5).toBe(0);
    expect(s_lower).toBeGreaterThanOrEqual(20);
    expect(s_lower).toBeLessThanOrEqual(55);
    expect(s_upper - s_lower).toBeGreaterThanOrEqual(5);
    expect(s_upper - s_lower).toBeLessThanOrEqual(9);
  }
  await pudding.locator('.tm-create-area').click();
  await expect(pudding.getByLabel('中文分布區域')).not.toHaveValue('');
  await expect(pudding.getByLabel('英文分布區域')).not.toHaveValue('');

  await pudding.getByLabel('星等').fill('3');
  // The selector covers all three buttons, so a count of 0 means none is left. The fields stay and
  // can still be typed in.
  await expect(pudding.locator('.tm-create-area, .tm-create-age, .tm-create-size')).toHaveCount(0);
  await expect(pudding.getByLabel('年齡下限')).toBeVisible();
});

test('typing the lower age sets the adult age; the upper age leaves it', async ({ page }) => {
  await open_manager(page);
  await view(page, '未上架').click();
  const pudding = row(page, PUDDING);
  // 18 × 3 / 4 is 13.5 and has to be rounded down to 13; 80 gives exactly 60.
  for (const [lower, grow_up] of [['18', '13'], ['80', '60']] as const) {
    await pudding.getByLabel('年齡下限').fill(lower);
    await expect(pudding.locator('.tm-grow-up')).toHaveText(grow_up);
  }
  // If the upper age were used by mistake, 120 would give 90 instead of the 60 expected below.
  await pudding.getByLabel('年齡上限').fill('120');
  await expect(pudding.locator('.tm-grow-up')).toHaveText('60');
});

test('the screen sizes come from the body lengths, in every view', async ({ page }) => {
  await open_manager(page);
  const pudding = await pudding_in_next(page);
  // Each entry holds the body lengths typed in and the screen sizes expected. In the two small
  // pairs a size is the length plus 115, such as 20 to 135 and 28 to 143. The large pair goes from
  // 90 to 240 and from 130 to 270, so one fixed offset would not pass.
  for (const [lower, upper, gs_lower, gs_upper] of [['90', '130', '240', '270'], ['20', '28', '135', '143'], ['15', '25', '130', '140']] as const) {
    await pudding.getByLabel('體長下限').fill(lower);
    await pudding.getByLabel('體長上限').fill(upper);
    // Computed from a view that does not show the row.
    await view(page, '未上架').click();
    await page.locator('.tm-create-game-size').click();
    await view(page, '待上架').click();
    await expect(pudding.getByLabel('遊戲尺寸下限')).toHaveValue(gs_lower);
    await expect(pudding.getByLabel('遊戲尺寸上限')).toHaveValue(gs_upper);
  }
  const saved = await save(page);
  // The last round's values are the ones saved. Typed lengths are saved as text and computed sizes
  // as numbers.
  expect(saved.find((r) => r.filename === PUDDING)).toMatchObject({ size: ['15', '25'], game_size: [130, 140], next_public: true });
});

test('saving offers the whole table as tortoises.json, in the order the game reads', async ({ page }) => {
  await open_manager(page);
  await view(page, '未上架').click();
  // Without any edit, saving has to give back the same records in the same order.
  expect(await save(page)).toEqual(TABLE);

  await row(page, PUDDING).getByLabel('英文龜名').fill('Pudding');
  await row(page, PUDDING).getByLabel('年齡下限').fill('20');
  await row(page, PUDDING).getByLabel('年齡上限').fill('26');
  const saved = await save(page);
  expect(saved).toHaveLength(37);
  expect(saved.map((r) => r.filename)).toEqual(STAND_UPS.map((f) => `./${f}`));
  const pudding = saved.find((r) => r.filename === PUDDING);
  // toEqual ignores the order of keys, so it is compared separately here; the edited record must
  // list its keys like the others.
  expect(Object.keys(pudding ?? {})).toEqual(Object.keys(TABLE[0] ?? {}));
  // The adult age was never typed: it follows from the lower age, 20 × 3 / 4 = 15. The star is the
  // value the row started with.
  expect(pudding).toMatchObject({ en_name: 'Pudding', age: ['20', '26'], grow_up: 15, star: '4', next_public: false });
  expect(saved.filter((r) => r.filename !== PUDDING)).toEqual(TABLE.filter((r) => r.filename !== PUDDING));
});

for (const [name, width, height] of [['phone', 390, 844], ['desktop', 1280, 800]] as const) {
  test(`screenshots on a ${name}`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await open_manager(page);
    const dir = process.env.TOOLS_SHOTS;
    const shot = async (label: string) => {
      // Without TOOLS_SHOTS no picture is written, and the test still runs its steps and the width
      // check at the end.
      if (dir) await page.screenshot({ path: path.join(dir, `tools-${name}-${label}.png`) });
    };
    await shot('public');
    const pudding = await pudding_in_next(page);
    await pudding.getByLabel('中文龜名').fill('布丁龜');
    await pudding.getByLabel('英文龜名').fill('Pudding Tortoise');
    // Pudding still has its four stars here, so the generator buttons are present. The body size
    // has to be filled before the next click, which computes the screen size from it.
    for (const kind of ['area', 'age', 'size']) await pudding.locator(`.tm-create-${kind}`).click();
    await page.locator('.tm-create-game-size').click();
    await shot('next');
    // Nothing overflows the page sideways on either size.
    expect(await page.locator('.tortoise-manage').evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
  });
}
