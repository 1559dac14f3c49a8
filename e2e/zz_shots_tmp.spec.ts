/*
 * Takes a picture of the yard in each language with the keyboard focus inside its list, moved one
 * step by the down arrow.
 */
import { test } from './fixtures';
import { egg, open_player, place, tortoise } from './main_kit';
for (const lang of ['zh', 'en'] as const) {
  test(`shot ${lang}`, async ({ page }) => {
    await open_player(page, { lang, tortoises: [egg(), tortoise({ name: 'Mochi', happiness: 50 }), tortoise({ health: 40 })], places: [place(2)] }, 3);
    // Tabs until the focus is in the list, at most 30 times.
    for (let i = 0; i < 30; i++) {
      if (await page.evaluate(() => !!document.activeElement?.closest('[data-testid="yard-list"]'))) break;
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('ArrowDown');
    await page.screenshot({ path: `/tmp/a11y_yard_${lang}.png` });
  });
}
