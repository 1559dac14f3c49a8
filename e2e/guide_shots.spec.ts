/**
 * Screenshots of the first-run guide for review (set MOSKARA_SHOTS_DIR to take them): the
 * egg, feeding and menu steps in both languages at phone size.
 */
import { test } from './fixtures';
import { open_player, place, tortoise, egg } from './main_kit';

const OUT = process.env.MOSKARA_SHOTS_DIR;

test.skip(!OUT, 'screenshots are taken only when MOSKARA_SHOTS_DIR is set');

for (const lang of ['zh', 'en'] as const) {
  for (const step of ['poke_egg', 'feed', 'explore', 'clear_poop'] as const) {
    test(`guide step ${step} in ${lang}`, async ({ browser }) => {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
      const tortoises = step === 'poke_egg' ? [egg()] : [tortoise()];
      await open_player(page, { lang, tortoises, places: [place(step === 'clear_poop' ? 1 : 0)], extra: { 'mk-guide': step } });
      await page.getByTestId('guide').waitFor();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${OUT}/guide_${step}_${lang}.png` });
      await page.close();
    });
  }
}
