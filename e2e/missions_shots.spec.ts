/**
 * Screenshots of the mission board for review (set MOSKARA_SHOTS_DIR to take them): the yard with
 * the badge, the board in its three card states, its claimed end and the double-reward offer, in
 * both languages, on a tall and on a small phone.
 */
import { test } from './fixtures';
import { LANGS, card, msg } from './main_kit';
import { at, mission, open_board, set_dice, start } from './missions_kit';

const OUT = process.env.MOSKARA_SHOTS_DIR;

test.skip(!OUT, 'screenshots are taken only when MOSKARA_SHOTS_DIR is set');
test.use({ timezoneId: 'Asia/Taipei' });

const SIZES = [
  { name: 'tall', width: 390, height: 844 },
  { name: 'small', width: 360, height: 640 },
];

for (const lang of LANGS) {
  for (const size of SIZES) {
    test(`mission board in ${lang} on a ${size.name} phone`, async ({ page }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      await start(page, {
        now: at(10, 20),
        lang,
        money: 1280,
        given: { 1: { progress: 1 }, 8: { progress: 1 }, 5: { progress: 7 }, 6: { progress: 7 }, 9: { progress: 1 }, 2: { claimed: at(9, 0) }, 10: { progress: 1 } },
      });
      await page.clock.pauseAt(at(10, 20, 5));
      await page.screenshot({ path: `${OUT}/missions_${lang}_${size.name}_1_yard.png` });
      const board = await open_board(page);
      await page.clock.runFor(400);
      await page.screenshot({ path: `${OUT}/missions_${lang}_${size.name}_2_board.png` });
      await mission(board, 2).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${OUT}/missions_${lang}_${size.name}_3_board_end.png` });
      await set_dice(page, 0.1);
      await mission(board, 1).scrollIntoViewIfNeeded();
      await mission(board, 1).click();
      await card(page, msg(lang, 'mission_board.double_reward_title')).waitFor();
      await page.clock.runFor(400);
      await page.screenshot({ path: `${OUT}/missions_${lang}_${size.name}_4_double.png` });
    });
  }
}
