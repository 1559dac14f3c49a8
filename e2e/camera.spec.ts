/**
 * The yard's camera finds the pet: it opens on the selected tortoise wherever the tortoises
 * stand, and again after the bath; the header portrait brings it back into view; a dragged
 * tortoise takes the view along; new eggs appear inside the view, each on a spot of its own;
 * and the selection passes to another tortoise of the place when the selected one moves away.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { LANGS, card, egg, frames, msg, ok_button, open_player, park_tortoise, place, take_to_bath, tortoise, type Lang, read, until } from './main_kit';
import type { Tortoise } from './debug_handle';

const SHOTS = process.env.MOSKARA_SHOTS_DIR;

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Replaces Math.random by a seeded generator, so each seed stands the tortoises elsewhere. */
async function seed_random(page: Page, seed: number): Promise<void> {
  await page.addInitScript((s: number) => {
    let a = s >>> 0;
    Math.random = () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }, seed);
}

/** The page box of what shows of soul `which` (its index, or the selected one). */
async function screen_box(page: Page, which: number | 'selected' = 'selected'): Promise<Box | null> {
  return read(page, (m, w) => {
    const soul = w === 'selected' ? m.GM.selected_soul : m.GM.souls[w];
    const body = soul?.body as Tortoise | null | undefined;
    const shown = body?.sprite ?? body?.death_container;
    if (!shown) return null;
    const b = shown.getBounds();
    const view = m.GM.scenes.PlayScene.cameras.main.worldView;
    const r = (document.querySelector('#game-container canvas') as HTMLCanvasElement).getBoundingClientRect();
    return { left: r.left + b.x - view.x, right: r.left + b.x + b.width - view.x, top: r.top + b.y - view.y, bottom: r.top + b.y + b.height - view.y };
  }, which);
}

/** Whether the whole box of the soul lies inside the window. */
async function in_view(page: Page, which: number | 'selected' = 'selected'): Promise<boolean> {
  const box = await screen_box(page, which);
  const size = page.viewportSize()!;
  return !!box && box.left >= 0 && box.right <= size.width && box.top >= 0 && box.bottom <= size.height;
}

const view_left = (page: Page) => read(page, (m) => m.GM.scenes.PlayScene.cameras.main.worldView.x);

/** The view's left edge that centres the selected soul (the yard's ends stop it). */
async function left_centring_selected(page: Page): Promise<number> {
  return read(page, (m) => {
    const yard = m.GM.scenes.PlayScene;
    const b = m.GM.selected_soul!.body!.sprite!.getBounds();
    const w = yard.cameras.main.worldView.width;
    return Math.min(yard.ground.width - w, Math.max(0, b.x + b.width / 2 - w / 2));
  });
}

async function standing(page: Page, i: number): Promise<void> {
  await until(
    page,
    (m, k) => m.GM.souls[k]?.body?.state === 'standing',
    i,
    // a tortoise that opened in the shelter's shadow first walks to a free spot
    { timeout: 45_000 },
  );
}

/** A page height of bare ground: the strip of ground above or below the selected tortoise, whichever is wider. */
async function bare_strip(page: Page): Promise<number> {
  const g = await read(page, (m) => {
    const yard = m.GM.scenes.PlayScene;
    const b = m.GM.selected_soul!.body!.sprite!.getBounds();
    return {
      top: yard.ground_zone.y, bottom: yard.ground_zone.y + yard.ground_zone.height,
      canvas_top: document.querySelector('#game-container canvas')!.getBoundingClientRect().top,
      y: b.y, h: b.height,
    };
  });
  return g.canvas_top + (g.y - g.top > g.bottom - (g.y + g.h) ? g.top + 12 : g.bottom - 12);
}

/** Drags the ground from `from` to `to` (page x) along page height `y`. */
async function drag_ground(page: Page, from: number, to: number, y: number): Promise<void> {
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(to, y, { steps: 10 });
  await page.mouse.up();
  await frames(page);
}

/** Pans the yard by dragging bare ground until the selected tortoise is out of view. */
async function pan_away(page: Page): Promise<void> {
  const { width } = page.viewportSize()!;
  const g = await read(page, (m) => ({ x: m.GM.selected_soul!.body!.container!.x, G: m.GM.scenes.PlayScene.ground.width }));
  const y = await bare_strip(page);
  // towards the farther end of the yard: the finger moves the other way
  const to_right = g.x < g.G / 2;
  for (let i = 0; i < 6 && (await in_view(page)); i++) {
    await drag_ground(page, to_right ? width - 70 : 70, to_right ? 70 : width - 70, y);
  }
  expect(await in_view(page)).toBe(false);
}

async function back_to_yard(page: Page, bodies: number): Promise<void> {
  await page.locator('.bath-header .mk-header-return').click();
  await until(page, (m, n) => {
    const GM = m.GM;
    return GM.current_scene_key === 'PlayScene' && GM.souls.filter((s) => s.body).length === n;
  }, bodies);
}

const VARIETIES = [2, 5, 9, 14];

test.describe('the yard opens on the selected tortoise', () => {
  for (const size of [{ width: 390, height: 844 }, { width: 360, height: 640 }]) {
    for (const seed of [11, 23, 37]) {
      test(`${size.width} x ${size.height}, seed ${seed}: at start and back from the bath`, async ({ page }) => {
        await page.setViewportSize(size);
        await seed_random(page, seed);
        const dirty = 1 + (seed % 3);
        const tortoises = VARIETIES.map((variety_id, i) => tortoise({ variety_id, cleanliness: i === dirty ? 40 : 95 }));
        await open_player(page, { tortoises }, tortoises.length);
        expect(await read(page, (m) => m.GM.selected_soul === m.GM.souls[0])).toBe(true);
        await expect.poll(() => in_view(page)).toBe(true);

        await take_to_bath(page, dirty);
        await back_to_yard(page, tortoises.length);
        // the tortoise just bathed stays selected, and the yard opens on it
        expect(await read(page, (m, d) => m.GM.selected_soul === m.GM.souls[d], dirty)).toBe(true);
        await expect.poll(() => in_view(page)).toBe(true);
      });
    }
  }
});

test('after a change of place the yard opens on the selected tortoise of the new place', async ({ page }) => {
  await seed_random(page, 41);
  const tortoises = [tortoise({ variety_id: 2 }), tortoise({ variety_id: 5, place_idx: 1 }), tortoise({ variety_id: 9, place_idx: 1 }), egg(1)];
  await open_player(page, { lang: 'en', places: [place(), place()], tortoises }, 1);
  await expect.poll(() => in_view(page)).toBe(true);
  await page.getByTestId('footer-home').click();
  const place_page = page.getByTestId('place-page');
  await place_page.getByTestId('place-card-1').click();
  await place_page.locator('.mk-header-return').click();
  await expect.poll(() => read(page, (m) => m.GM.souls.filter((s) => s.body).length)).toBe(3);
  expect(await read(page, (m) => m.GM.selected_soul === m.GM.souls[1])).toBe(true);
  await expect.poll(() => in_view(page)).toBe(true);
});

test('a tap on the portrait glides the yard to the selected tortoise; asking for less motion, it jumps', async ({ page }) => {
  await open_player(page, { tortoises: [tortoise({ variety_id: 3 })] }, 1);
  await standing(page, 0);
  await pan_away(page);
  const from = await view_left(page);
  const target = await left_centring_selected(page);
  await page.getByTestId('portrait').click();
  await frames(page, 2);
  // on its way after two frames (each counts at most 100 ms of a 450 ms glide), there soon after
  const mid = await view_left(page);
  expect(Math.abs(mid - from)).toBeGreaterThan(0);
  expect(Math.abs(target - mid)).toBeGreaterThan(1);
  await expect.poll(() => view_left(page)).toBeCloseTo(target, 0);
  expect(await in_view(page)).toBe(true);

  await page.emulateMedia({ reducedMotion: 'reduce' });
  await pan_away(page);
  await page.getByTestId('portrait').click();
  await frames(page, 3);
  expect(await view_left(page)).toBeCloseTo(await left_centring_selected(page), 0);
  expect(await in_view(page)).toBe(true);
});

test('a tortoise dragged to the side of the screen takes the yard along, staying under the finger', async ({ page }) => {
  await open_player(page, { tortoises: [tortoise({ variety_id: 4 })] }, 1);
  // stood in the middle of the view: one that opened in the shelter's shade walks off to a random spot, maybe off the screen
  await park_tortoise(page, 0);
  const { width } = page.viewportSize()!;
  const body = await read(page, (m) => {
    const c = m.GM.souls[0]!.body!.container!;
    const v = m.GM.scenes.PlayScene.cameras.main.worldView;
    return { x: c.x - v.x, y: c.y - v.y };
  });
  const canvas_top = await page.evaluate(() => (document.querySelector('#game-container canvas') as HTMLCanvasElement).getBoundingClientRect().top);
  const grab = { x: body.x, y: canvas_top + body.y };
  await page.mouse.move(grab.x, grab.y);
  await page.mouse.down();
  await frames(page, 1);
  const start = await view_left(page);
  // towards the side with more yard beyond it
  const G = await read(page, (m) => m.GM.scenes.PlayScene.ground.width);
  const right = start < G - width - start;
  const edge = { x: right ? width - 8 : 8, y: grab.y };
  await page.mouse.move(edge.x, edge.y, { steps: 12 });
  await frames(page, 20);
  const moved = (await view_left(page)) - start;
  expect(right ? moved : -moved).toBeGreaterThan(30);
  // it is still where the finger holds it
  const held = await read(page, (m) => m.GM.souls[0]!.body!.container!.x - m.GM.scenes.PlayScene.cameras.main.worldView.x);
  expect(Math.abs(held - edge.x)).toBeLessThan(4);
  await page.mouse.up();
  await frames(page, 3);
  // let go, the view stays
  const after = await view_left(page);
  await frames(page, 10);
  expect(await view_left(page)).toBe(after);
});

test('while the selected tortoise goes to food put down, the yard keeps it in view; a pan hands the view back', async ({ page }) => {
  // grown up, hungry: it sees food 200 px away and is about 100 px wide
  await open_player(page, { tortoises: [tortoise({ variety_id: 3, satiety: 20, born_ms_ago: 20 * 24 * 3_600_000 })] }, 1);
  await standing(page, 0);
  const { width } = page.viewportSize()!;
  const t = await read(page, (m) => ({ x: m.GM.souls[0]!.body!.container!.x, y: m.GM.souls[0]!.body!.container!.y, G: m.GM.scenes.PlayScene.ground.width }));
  // the tortoise is put 70 px beyond a side of the view with yard to spare, and food 40 px inside that side
  const right = t.x > t.G / 2;
  const wanted = right ? t.x - width - 70 : t.x + 70;
  const y = await bare_strip(page);
  for (let i = 0; i < 8; i++) {
    const off = wanted - (await view_left(page));
    if (Math.abs(off) < 12) break;
    const step = Math.max(-140, Math.min(140, off / 2));
    await drag_ground(page, width / 2 + step / 2 + Math.sign(step) * 6, width / 2 - step / 2, y);
  }
  expect(await in_view(page)).toBe(false);
  const canvas_top = await page.evaluate(() => (document.querySelector('#game-container canvas') as HTMLCanvasElement).getBoundingClientRect().top);
  await page.mouse.click(right ? width - 40 : 40, canvas_top + t.y);
  await frames(page);
  expect(await read(page, (m) => (m.GM.souls[0]!.body as Tortoise).target_food === m.GM.scenes.PlayScene.foods[0])).toBe(true);
  // standing beside the food it would stick out of the screen by some 15 px: the view moves to keep it whole
  await expect.poll(() => in_view(page), { timeout: 20_000 }).toBe(true);
  expect(await read(page, (m) => (m.GM.souls[0]!.body as Tortoise).target_food === null)).toBe(false);
  // a pan by the player ends the follow: the view stays where the player left it
  await drag_ground(page, right ? 70 : width - 70, right ? 200 : width - 200, y);
  const left = await view_left(page);
  await frames(page, 30);
  expect(await view_left(page)).toBe(left);
});

test('two bought eggs appear inside the view, each on a spot of its own, off the hedges', async ({ page }) => {
  await open_player(page, { lang: 'en', money: 400, tortoises: [tortoise({ variety_id: 6 })] }, 1);
  for (let n = 0; n < 2; n++) {
    await page.getByTestId('footer-shop').click();
    const store = page.getByTestId('store');
    await store.getByTestId('store-item-egg').getByRole('button').click();
    await card(page, msg('en', 'store.confirmation')).getByRole('button', { name: msg('en', 'store.buy') }).click();
    await ok_button(card(page, msg('en', 'store.select_area_title'))).click();
    await store.locator('.mk-header-return').click();
    await expect(store).toHaveCount(0);
  }
  await expect.poll(() => read(page, (m) => m.GM.souls.filter((s) => s.body).length)).toBe(3);
  for (const i of [1, 2]) expect(await in_view(page, i)).toBe(true);
  const eggs = await read(page, (m) => ({
    a: { x: m.GM.souls[1]!.body!.container!.x, y: m.GM.souls[1]!.body!.container!.y },
    b: { x: m.GM.souls[2]!.body!.container!.x, y: m.GM.souls[2]!.body!.container!.y },
    G: m.GM.scenes.PlayScene.ground.width, hedge: 190 }));
  // the eggs' drawn shapes (40 % of their frame's width) keep at least 16 px apart
  const apart = Math.max(Math.abs(eggs.a.x - eggs.b.x) - 0.4 * 110, Math.abs(eggs.a.y - eggs.b.y) - 55);
  expect(apart).toBeGreaterThanOrEqual(15);
  for (const e of [eggs.a, eggs.b]) {
    expect(e.x).toBeGreaterThanOrEqual(eggs.hedge);
    expect(e.x).toBeLessThanOrEqual(eggs.G - eggs.hedge);
  }
});

test('moved to another place, the selected tortoise hands the selection to another of its place', async ({ page }) => {
  await open_player(page, { lang: 'en', places: [place(), place()], tortoises: [tortoise({ variety_id: 2 }), tortoise({ variety_id: 8 })] }, 2);
  expect(await read(page, (m) => m.GM.selected_soul === m.GM.souls[0])).toBe(true);
  await page.getByTestId('info-btn').click();
  await page.getByTestId('move-btn').click();
  const move = card(page, msg('en', 'place.change_area'));
  await page.getByTestId('place-select').selectOption('1');
  await ok_button(move).click();
  await expect.poll(() => read(page, (m) => m.GM.selected_soul === m.GM.souls[1])).toBe(true);
  expect(await read(page, (m) => [m.GM.souls[0]!.place_idx, !!m.GM.souls[0]!.body])).toEqual([1, false]);
  await expect(page.getByTestId('portrait').locator('img')).toHaveAttribute('src', new RegExp(await read(page, (m) => m.GM.souls[1]!.profile_pic_path.split('/').pop()!.replace('.png', ''))));
  await expect.poll(() => in_view(page)).toBe(true);
});

test.describe('camera screenshots', () => {
  test.skip(!SHOTS, 'screenshots are taken only when MOSKARA_SHOTS_DIR is set');
  test.use({ deviceScaleFactor: 3 });
  for (const lang of LANGS as readonly Lang[]) {
    test(`the yard finds the pet in ${lang}`, async ({ page }) => {
      await seed_random(page, 5);
      const tortoises = [tortoise({ variety_id: 7, name: lang === 'zh' ? '小綠' : 'Mossy' }), tortoise({ variety_id: 12, cleanliness: 40 }), tortoise({ variety_id: 20 })];
      await open_player(page, { lang, tortoises }, 3);
      await expect.poll(() => in_view(page)).toBe(true);
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/camera_${lang}_0_start.png` });
      await standing(page, 0);
      await pan_away(page);
      await page.getByTestId('portrait').click();
      await page.waitForTimeout(800);
      await page.screenshot({ path: `${SHOTS}/camera_${lang}_1_portrait.png` });
      await take_to_bath(page, 1);
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${SHOTS}/camera_${lang}_2_bath.png` });
      await back_to_yard(page, 3);
      await expect.poll(() => in_view(page)).toBe(true);
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/camera_${lang}_3_after_bath.png` });
    });
  }
});
