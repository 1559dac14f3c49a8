/**
 * Screenshots of the quiz for review (set MOSKARA_SHOTS_DIR to take them): the entrance, the
 * board, a question open and answered, the result, and the play-again offer, in both languages.
 */
import { test } from './fixtures';
import { LANGS, open_player } from './main_kit';
import { answer, break_egg, egg_of_level, open_entrance, quiz_info, start_game, tomorrow_at, wrong_label } from './quiz_kit';

const OUT = process.env.MOSKARA_SHOTS_DIR;

// Called at file level, the skip covers all the tests below, so `OUT` is set wherever it goes into
// a path.
test.skip(!OUT, 'screenshots are taken only when MOSKARA_SHOTS_DIR is set');
// Must stay the zone `tomorrow_at` computes for: its 10:30 is 02:30 UTC, which reads as 10:30 in
// the page only under this setting.
test.use({ timezoneId: 'Asia/Taipei' });

for (const lang of LANGS) {
  test(`quiz screens in ${lang}`, async ({ page }) => {
    test.setTimeout(120_000);
    const day = tomorrow_at(10, 30);
    // Installed before the game opens, so the page reads this day from its first script on; the
    // same moment goes to `open_player` so stored and page time agree.
    await page.clock.install({ time: day });
    await open_player(page, { now: day.getTime(), lang, money: 1280 });
    await open_entrance(page);
    await page.screenshot({ path: `${OUT}/quiz_${lang}_1_entrance.png` });

    const qs = await start_game(page);
    const taken: number[] = [];
    await page.screenshot({ path: `${OUT}/quiz_${lang}_2_board.png` });

    let idx = egg_of_level(qs, 3, taken);
    taken.push(idx);
    await break_egg(page, idx);
    // The clock is paused since `start_game`, so the question's timers advance only by this step.
    await page.clock.fastForward(4000);
    await page.screenshot({ path: `${OUT}/quiz_${lang}_3_question.png` });
    // Clicked directly rather than through `answer`, which would move the clock on until the
    // answer page is gone and leave no marked choice to capture.
    await page.getByTestId(`quiz-choice-${wrong_label(qs[idx]!)}`).click();
    // This wait runs in real time and leaves the paused page clock where it is, so the screen can
    // settle without the page's timers closing it.
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${OUT}/quiz_${lang}_4_wrong.png` });
    await page.clock.fastForward(3000);

    idx = egg_of_level(qs, 2, taken);
    taken.push(idx);
    await break_egg(page, idx);
    await page.getByTestId(`quiz-choice-${qs[idx]!.answer}`).click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${OUT}/quiz_${lang}_5_right.png` });
    await page.clock.fastForward(3000);
    await page.screenshot({ path: `${OUT}/quiz_${lang}_6_board_after.png` });

    idx = egg_of_level(qs, 1, taken);
    taken.push(idx);
    await break_egg(page, idx);
    await answer(page, qs[idx]!.answer);
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${OUT}/quiz_${lang}_7_result.png` });
  });

  test(`quiz play-again offer in ${lang}`, async ({ page }) => {
    const day = tomorrow_at(10, 30);
    await page.clock.install({ time: day });
    // A stored record of two used chances, last played one hour before the page's time: 09:30 on
    // the same Taipei day.
    await open_player(page, { now: day.getTime(), lang, money: 1280, extra: quiz_info(2, new Date(day.getTime() - 3_600_000)) });
    await open_entrance(page);
    await page.screenshot({ path: `${OUT}/quiz_${lang}_8_play_again.png` });
  });
}

test.describe('small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });
  test('quiz board and answer page at 360 x 640', async ({ page }) => {
    const day = tomorrow_at(10, 30);
    await page.clock.install({ time: day });
    await open_player(page, { now: day.getTime(), lang: 'en', money: 1280 });
    await open_entrance(page);
    await page.screenshot({ path: `${OUT}/quiz_small_1_entrance.png` });
    const qs = await start_game(page);
    await page.screenshot({ path: `${OUT}/quiz_small_2_board.png` });
    // Finds the index of the longest question, the hardest to fit on a small screen. On a tie the
    // earlier one stays: lengths 12, 30, 30 give index 1.
    const idx = qs.reduce((best, q, i) => (q.question.length > qs[best]!.question.length ? i : best), 0);
    await break_egg(page, idx);
    await page.getByTestId(`quiz-choice-${wrong_label(qs[idx]!)}`).click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${OUT}/quiz_small_3_answer.png` });
  });
});
