/**
 * Every screen fits a phone from 320 to 430 px wide: nothing spills past the viewport's sides.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { open_player, yard_ready } from './main_kit';

/** Visible elements of the page whose box reaches past the left or right edge of the viewport. */
async function spilling(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll('#app *'))) {
      if (el instanceof HTMLCanvasElement || el.closest('canvas')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Content of a box that scrolls sideways is reached by scrolling that box, which itself must fit.
      let scroller: Element | null = null;
      for (let p = el.parentElement; p && p.id !== 'app'; p = p.parentElement) {
        const o = getComputedStyle(p).overflowX;
        if (o === 'auto' || o === 'scroll') {
          scroller = p;
          break;
        }
      }
      if (scroller) continue;
      if (box.left < -1 || box.right > width + 1) {
        const id = el.getAttribute('data-testid') ?? el.className.toString();
        out.push(`${el.tagName.toLowerCase()}.${id} [${Math.round(box.left)}, ${Math.round(box.right)}] of ${width}`);
      }
    }
    return out;
  });
}

const SCREENS: { name: string; open: (page: Page) => Promise<void> }[] = [
  { name: 'main page', open: async () => {} },
  { name: 'store', open: (page) => page.getByTestId('footer-shop').click().then(() => expect(page.getByTestId('store')).toBeVisible()) },
  { name: 'collection book', open: (page) => page.getByTestId('footer-collection').click().then(() => expect(page.getByTestId('collection-book')).toBeVisible()) },
  { name: 'quiz', open: (page) => page.getByTestId('footer-game').click().then(() => expect(page.getByTestId('quiz-entrance')).toBeVisible()) },
  { name: 'mission board', open: (page) => page.getByTestId('mission-btn').click().then(() => expect(page.getByTestId('mission-board')).toBeVisible()) },
  { name: 'settings', open: (page) => page.getByTestId('config-btn').click().then(() => expect(page.getByTestId('config-card')).toBeVisible()) },
];

const SIZES = [[320, 'zh'], [320, 'en'], [360, 'zh'], [390, 'en']] as const;

for (const [width, lang] of SIZES) {
  test(`at ${width} px in ${lang}, no screen spills off the phone`, async ({ page }) => {
    await page.setViewportSize({ width, height: 700 });
    await open_player(page, { lang, money: 123456 });
    for (const screen of SCREENS) {
      await screen.open(page);
      expect([screen.name, await spilling(page)]).toEqual([screen.name, []]);
      await page.reload();
      await yard_ready(page, 1);
    }
  });
}
