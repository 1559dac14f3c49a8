/**
 * Every screen fits a phone from 320 to 430 px wide: nothing spills past the viewport's sides.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { act, open_player, read, tortoise, until } from './main_kit';
import { at, mission, missions, open_board, start } from './missions_kit';

/**
 * The file's imports make it a module, so the Window members have to be merged in through a global
 * declaration for the callbacks below to type-check.
 */
declare global {
  interface Window {
    /** Set by the test; gone after a reload. */
    not_reloaded?: boolean;
  }
}

/** Visible elements of the page whose box reaches past the left or right edge of the viewport. */
async function spilling(page: Page): Promise<string[]> {
  // The callback runs in the browser and can't see variables of the test. It hands back plain
  // strings, so a failed comparison prints the offending elements themselves.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll('#app *'))) {
      if (el instanceof HTMLCanvasElement || el.closest('canvas')) continue;
      const style = getComputedStyle(el);
      // Visibility is inherited, so this also drops children of a hidden parent. Display is not,
      // but children of an undisplayed parent have an empty box and fall out at the size test
      // below.
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Content of a box that scrolls sideways is reached by scrolling that box, which itself must fit.
      let scroller: Element | null = null;
      // The walk starts at the parent, so a sideways scroller is not excused by its own overflow
      // and still gets measured. It ends below #app, whose own overflow excuses nothing.
      for (let p = el.parentElement; p && p.id !== 'app'; p = p.parentElement) {
        const o = getComputedStyle(p).overflowX;
        if (o === 'auto' || o === 'scroll') {
          scroller = p;
          break;
        }
      }
      if (scroller) continue;
      // One pixel of slack absorbs fractional layout. At width 320 a right edge of 321 passes,
      // while 321.4 is reported, rounded to 321.
      if (box.left < -1 || box.right > width + 1) {
        const id = el.getAttribute('data-testid') ?? el.className.toString();
        out.push(`${el.tagName.toLowerCase()}.${id} [${Math.round(box.left)}, ${Math.round(box.right)}] of ${width}`);
      }
    }
    return out;
  });
}

/** Each screen by the button that opens it and the element it shows; the main page is open at the start. */
const SCREENS: { name: string; button?: string; shows?: string }[] = [
  { name: 'main page' },
  { name: 'store', button: 'footer-shop', shows: 'store' },
  { name: 'collection book', button: 'footer-collection', shows: 'collection-book' },
  { name: 'quiz', button: 'footer-game', shows: 'quiz-entrance' },
  { name: 'mission board', button: 'mission-btn', shows: 'mission-board' },
  { name: 'settings', button: 'config-btn', shows: 'config-card' },
];

const SIZES = [[320, 'zh'], [320, 'en'], [360, 'zh'], [390, 'en']] as const;

for (const [width, lang] of SIZES) {
  test(`at ${width} px in ${lang}, no screen spills off the phone`, async ({ page }) => {
    // The size is set before the game opens, so its first layout already happens at the tested
    // width.
    await page.setViewportSize({ width, height: 700 });
    await open_player(page, { lang, money: 123456 });
    for (const screen of SCREENS) {
      if (screen.button) await page.getByTestId(screen.button).click();
      if (screen.shows) await expect(page.getByTestId(screen.shows)).toBeVisible();
      // The screen's name sits on both sides of the comparison only so that a failure tells which
      // screen spilled.
      expect([screen.name, await spilling(page)]).toEqual([screen.name, []]);
      // back to the main page, as the player goes
      await page.keyboard.press('Escape');
      // Waiting for the screen to go keeps it out of the next measurement and off the next button
      // to be clicked.
      if (screen.shows) await expect(page.getByTestId(screen.shows)).toBeHidden();
    }
  });
}

/** The part two boxes share, in square pixels (0 when they only touch). */
function overlap(a: Box, b: Box): number {
  // Negative when the boxes are apart on this axis. Spans 0 to 10 and 8 to 20 give 10 - 8 = 2;
  // spans 0 to 10 and 15 to 20 give -5.
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  // Both sides are clamped before multiplying: boxes apart on both axes, say by -5 and -4, would
  // otherwise yield an overlap of 20.
  return Math.max(0, w) * Math.max(0, h);
}

/**
 * Holds DOM boxes in viewport pixels as well as bounds read from the game's scene. Compare only
 * boxes that come from the same source.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(locator: Locator): Promise<Box> {
  // Playwright gives null for an element that isn't visible. Throwing here names the locator
  // instead of letting a later comparison fail on a missing value.
  const b = await locator.boundingBox();
  if (!b) throw new Error(`no box for ${locator.toString()}`);
  return b;
}

/** Whether inner lies within outer, give or take a pixel. */
function inside(inner: Box, outer: Box): boolean {
  return inner.x >= outer.x - 1 && inner.y >= outer.y - 1 && inner.x + inner.width <= outer.x + outer.width + 1 && inner.y + inner.height <= outer.y + outer.height + 1;
}

for (const [width, lang] of [[320, 'zh'], [320, 'en'], [360, 'zh'], [360, 'en']] as const) {
  test(`at ${width} px in ${lang}, a claimed mission's countdown sits clear of its title, inside its card`, async ({ page }) => {
    await page.setViewportSize({ width, height: 700 });
    // Long titles: the daily all-clear, the bath and the full belly.
    await start(page, { now: at(10, 20), lang, given: { 10: { claimed: at(9, 0) }, 3: { claimed: at(9, 0) }, 2: { claimed: at(9, 0) } } });
    const board = await open_board(page);
    for (const id of [2, 3, 10]) {
      const card = mission(board, id);
      await card.scrollIntoViewIfNeeded();
      // Boxes are relative to the viewport, so they are read only after the scroll; a scroll
      // between two reads would shift one against the other.
      const countdown = await box(card.getByTestId('mission-reset-mask'));
      // There is no pixel of slack here, unlike in the check below: even a sliver of shared area
      // fails.
      expect([id, overlap(countdown, await box(card.getByTestId('mission-text')))]).toEqual([id, 0]);
      expect([id, inside(countdown, await box(card))]).toEqual([id, true]);
    }
  });
}

for (const [width, lang] of [[320, 'zh'], [360, 'en'], [430, 'en']] as const) {
  test(`at ${width} px in ${lang}, every red badge lies inside its button`, async ({ page }) => {
    await page.setViewportSize({ width, height: 700 });
    const now = at(10, 20);
    // Installed before the page opens, with the same moment that open_player receives, so the
    // page's time and the prepared player agree.
    await page.clock.install({ time: now });
    await open_player(page, {
      now,
      lang,
      user_id: 'E2EM1SS10NS00',
      extra: {
        mission: missions({ 1: { progress: 1 } }),
        collection: JSON.stringify({ 7: { sick_die: 0, age_die: 0, birth_cnt: 1, unlock_reward_received: false } }),
        // A wide count: five digits and a group separator.
        food_info: JSON.stringify({ selected_food: 'feed', food_inventory: { feed: 12345, mulberry_leaf: 99999, hibiscus_flower: 0 } }),
      },
    });
    await expect(page.getByTestId('mission-btn').locator('.badge')).toBeVisible();
    await expect(page.getByTestId('footer-collection').locator('.badge')).toBeVisible();
    await page.getByTestId('food-left').click();
    await expect(page.getByTestId('food-choices')).toBeVisible();
    const badges = page.locator('button .badge, button .food-count');
    // Neither count() nor all() waits, hence the visibility checks above. The exact number also
    // stops the loop from passing with badges absent.
    expect(await badges.count()).toBe(6);
    for (const badge of await badges.all()) {
      // On the ancestor axis, position 1 is the nearest button, not the outermost.
      const button = badge.locator('xpath=ancestor::button[1]');
      const name = (await button.getAttribute('data-testid')) ?? (await button.getAttribute('class'));
      expect([name, inside(await box(badge), await box(button))]).toEqual([name, true]);
    }
  });
}

for (const [kind, sick] of [['heal', { health: 40 }], ['brush', { cleanliness: 20 }]] as const) {
  test(`the ${kind} bubble above a tortoise leaves its name label clear`, async ({ page }) => {
    await open_player(page, { lang: 'en', tortoises: [tortoise({ name: 'Grandpa Shellington', ...sick })] });
    // The const assertion keeps the type at the two popup names, so it can index a soul's fields.
    const popup = `${kind}_popup` as const;
    await until(page, (m, field) => !!m.GM.souls[0]?.[field], popup);
    const bounds = (field: typeof popup | 'name_effect') =>
      read(page, (m, f) => {
        // The bounds are copied into a plain object, because the result has to travel from the
        // page to the test.
        const { x, y, width, height } = m.GM.souls[0]![f]!.getBounds();
        return { x, y, width, height };
      }, field);
    const bubble = await bounds(`${kind}_popup`);
    const label = await bounds('name_effect');
    // An empty label would overlap nothing and let the next check pass without proving anything.
    expect(label.width * label.height).toBeGreaterThan(0);
    expect(overlap(bubble, label)).toBe(0);
    // y grows downward, so this puts the bubble's bottom at or above the label's top. Zero overlap
    // alone would also accept a bubble beside or below the label.
    expect(bubble.y + bubble.height).toBeLessThanOrEqual(label.y + 1);
  });
}

test('every name label, its font measured once, is laid out as a label the engine measures itself', async ({ page }) => {
  await open_player(page, { lang: 'en', tortoises: [tortoise({ name: 'Shelly' }), tortoise({ name: 'Grandpa Shellington' }), tortoise({ name: '小綠 Qy' })] });
  await until(page, (m) => m.GM.souls.length === 3 && m.GM.souls.every((s) => !!s.name_effect));
  const labels = await read(page, (m) => {
    const scene = m.GM.scenes.PlayScene!;
    return m.GM.souls.map((soul) => {
      const label = soul.name_effect as unknown as { text: string; width: number; height: number; style: { metrics: object; toJSON(): Record<string, unknown> } };
      const own = { ...label.style.toJSON() };
      // A text style given metrics uses them as they are. Removing them from the copy makes the
      // engine measure the font for the fresh label, while the original label keeps its own.
      delete own.metrics;
      // the same text and style, measured by the engine
      const fresh = scene.add.text(0, 0, label.text, own) as unknown as { width: number; height: number; style: { metrics: object }; destroy(): void };
      const out = { mine: [label.width, label.height], engine: [fresh.width, fresh.height], metrics: label.style.metrics, engine_metrics: fresh.style.metrics };
      fresh.destroy();
      return out;
    });
  });
  for (const l of labels) {
    expect(l.mine).toEqual(l.engine);
    expect(l.metrics).toEqual(l.engine_metrics);
  }
});

/** The yard's canvas covers the viewport and the selected tortoise is drawn on it, inside the view. */
async function yard_fills(page: Page, width: number, height: number): Promise<void> {
  // The whole condition is polled, so the intermediate states of a resize count as not yet rather
  // than as failures.
  await until(
    page,
    (m, { w, h }) => {
      const GM = m.GM;
      const canvas = document.querySelector('#game-container canvas') as HTMLCanvasElement | null;
      const r = canvas?.getBoundingClientRect();
      if (!r || Math.abs(r.width - w) > 1 || Math.abs(r.height - h) > 1 || r.left !== 0 || r.top !== 0) return false;
      const scene = GM.scenes.PlayScene;
      const body = GM.selected_soul?.body;
      if (!scene?.sys.isActive() || !body?.sprite?.active || !body.sprite.visible) return false;
      // This is the part of the world the camera shows. Its size equals the viewport's only at
      // zoom 1, and the container's position below is compared in the same world coordinates.
      const view = scene.cameras.main.worldView;
      if (Math.abs(view.width - w) > 1 || Math.abs(view.height - h) > 1) return false;
      const { x, y } = body.container!;
      return x >= view.x && x <= view.x + view.width && y >= view.y && y <= view.y + view.height;
    },
    { w: width, h: height },
    { timeout: 10_000 },
  );
}

test('turning the phone to landscape and back resizes the yard without a reload and keeps the selected tortoise in view', async ({ page }) => {
  await open_player(page, { lang: 'en', tortoises: [tortoise({ name: 'Momo' }), tortoise({ name: 'Lulu' })] }, 2);
  await page.evaluate(() => (window.not_reloaded = true));
  // The second tortoise is selected, so a resize that fell back to the first one would be noticed.
  await act(page, (m) => {
    m.GM.set_selected_soul(m.GM.souls[1]!);
    m.GM.scenes.PlayScene.show_soul(m.GM.souls[1]!);
  });
  // No size is set in this test before this point, so the check relies on the configured viewport
  // being 390 by 844.
  await yard_fills(page, 390, 844);
  for (const [w, h] of [[844, 390], [390, 844]] as const) {
    await page.setViewportSize({ width: w, height: h });
    await yard_fills(page, w, h);
    expect(await read(page, (m) => m.GM.selected_soul === m.GM.souls[1])).toBe(true);
    expect(await spilling(page)).toEqual([]);
    // Every floating button stays above the footer, where a finger can reach it.
    const footer_top = (await box(page.getByTestId('footer'))).y;
    for (const button of await page.locator('.floating button').all()) {
      const b = await box(button);
      expect([await button.getAttribute('data-testid'), b.y + b.height <= footer_top + 1]).toEqual([await button.getAttribute('data-testid'), true]);
    }
  }
  // A reload during either turn would have left this undefined.
  expect(await page.evaluate(() => window.not_reloaded)).toBe(true);
});
