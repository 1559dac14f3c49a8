/**
 * The quiz as a player meets it, against the real backend's questions: a whole game paid and
 * doubled, the answer clock, ignored taps, the daily chances with their 04:00 reset, the
 * play-again and double-reward ads, and a failed fetch.
 */
import { test, expect } from './fixtures';
import { HOUR, LANGS, card, event_names, events, msg, ok_button, open_player, stored, watch_whole_ad, read, act } from './main_kit';
import { code_errors } from './store_kit';
import { answer, board_shown, break_egg, egg_of_level, open_entrance, quiz_info, sounds, start_game, tomorrow_at, wrong_label } from './quiz_kit';

// Fixes the browser's local time at UTC+8, so the hours in these tests do not depend on the
// machine's own zone.
test.use({ timezoneId: 'Asia/Taipei' });

for (const lang of LANGS) {
  test(`a game of three right answers on levels 1, 2 and 3 pays 350, doubled to 700 (${lang})`, async ({ page, console_errors }) => {
    const start = tomorrow_at(10, 0);
    // Installed before the game opens, so its dates and timers run on this clock. The clock still
    // moves on by itself between the jumps, which is why later checks on the bar use ranges.
    await page.clock.install({ time: start });
    await open_player(page, { now: start.getTime(), lang, money: 200 });
    await open_entrance(page);
    const entrance = page.getByTestId('quiz-entrance');
    await expect(entrance.locator('.mk-header-title')).toHaveText(msg(lang, 'menu.game'));
    await expect(page.getByTestId('quiz-chances')).toHaveText(`${msg(lang, 'quiz.remaining_daily_chances')}2/2`);
    await expect(page.getByTestId('quiz-mask')).toHaveCount(0);
    const credit = page.getByTestId('quiz-credit');
    await expect(credit).toContainText(msg(lang, 'quiz.cite1'));
    await expect(credit).toContainText(msg(lang, 'quiz.cite2'));
    await expect(page.getByTestId('quiz-credit-link')).toHaveAttribute('target', '_blank');
    await expect(page.getByTestId('quiz-credit-link')).toHaveAttribute('href', /^https?:\/\//);

    const qs = await start_game(page);
    // A game needs three eggs at least; the exact number is left to the backend, and the board
    // must show one egg for each question.
    expect(qs.length).toBeGreaterThanOrEqual(3);
    await expect(page.getByTestId('quiz-board').locator('.egg')).toHaveCount(qs.length);
    await expect(page.getByTestId('quiz-markers').locator('[data-lit="true"]')).toHaveCount(3);

    const taken: number[] = [];
    let expected = 0;
    for (const level of [1, 2, 3]) {
      // Passes the eggs used so far, so that a broken one is not picked again.
      const idx = egg_of_level(qs, level, taken);
      taken.push(idx);
      const q = qs[idx]!;
      await break_egg(page, idx);
      await expect(page.getByTestId('quiz-question-text')).toHaveText(q.question);
      await expect(page.getByTestId('quiz-professor')).toHaveAttribute('data-mood', 'pensive');
      // A question may have fewer choices than slots; the blank ones get no button, so only the
      // filled ones are counted.
      const shown = Object.entries(q.choices).filter(([, text]) => text !== '');
      await expect(page.getByTestId('quiz-answer').locator('.choice')).toHaveCount(shown.length);
      await expect(page.getByTestId(`quiz-choice-${q.answer}`)).toContainText(q.choices[q.answer]!);
      await page.getByTestId(`quiz-choice-${q.answer}`).click();
      await expect(page.getByTestId('quiz-professor')).toHaveAttribute('data-mood', 'happy');
      await expect(page.getByTestId(`quiz-choice-${q.answer}`)).toHaveAttribute('data-state', 'right');
      // A right answer puts a mark on one choice alone; a wrong one marks two, as the timer test
      // shows.
      await expect(page.getByTestId('quiz-answer').locator('[data-testid="quiz-mark"]')).toHaveCount(1);
      // The answer stays on show for a while before it closes; three seconds are enough to get
      // past that.
      await page.clock.fastForward(3000);
      await expect(page.getByTestId('quiz-answer')).toHaveCount(0);
      // Adds the prize of the level: 50, then 150, then 350.
      expected += { 1: 50, 2: 100, 3: 200 }[q.level];
      // After the third question the result takes the place of the board, so the running sum and
      // the egg's prize are read only after the first two.
      if (level < 3) {
        await expect(page.getByTestId('quiz-acc-reward')).toHaveText(String(expected));
        await expect(page.getByTestId(`quiz-egg-${idx}`)).toContainText(String({ 1: 50, 2: 100, 3: 200 }[q.level]));
      }
    }
    expect(expected).toBe(350);

    const result = page.getByTestId('quiz-result');
    await expect(result).toBeVisible();
    await expect(result).toContainText(msg(lang, 'quiz.final_reward'));
    await expect(page.getByTestId('quiz-total-reward')).toHaveText('350');
    await expect(page.getByTestId('quiz-double')).toHaveText(msg(lang, 'quiz.double_reward'));
    // Counts the click sounds so far; comparing before and after a press shows that each press
    // sounds exactly once.
    const clicks = async () => (await sounds(page)).filter((k) => k === 'click_btn').length;
    const before_double = await clicks();
    await page.getByTestId('quiz-double').click();
    // Doubling replaces the total, 350 x 2, and the button goes away so that it cannot be used
    // twice.
    await expect(page.getByTestId('quiz-total-reward')).toHaveText('700');
    expect(await clicks()).toBe(before_double + 1);
    await expect(page.getByTestId('quiz-double')).toBeHidden();
    await expect(page.getByTestId('quiz-quit')).toHaveText(msg(lang, 'quiz.quit'));
    const clicks_before = await clicks();
    await page.getByTestId('quiz-quit').click();

    await expect(page.getByTestId('quiz-game')).toHaveCount(0);
    expect(await clicks()).toBe(clicks_before + 1);
    // The prize reaches the wallet on leaving: 200 + 700 = 900.
    await expect(page.getByTestId('quiz-entrance').getByTestId('wallet-amount')).toHaveText('900');
    expect(await stored(page, 'money')).toBe('900');
    // One chance is used however many questions were answered. The time is stored as text in UTC,
    // ending in Z.
    expect(JSON.parse((await stored(page, 'quiz_info'))!)).toEqual({ used_chance: 1, last_played_time: expect.stringMatching(/Z$/) });
    await expect(page.getByTestId('quiz-chances')).toHaveText(`${msg(lang, 'quiz.remaining_daily_chances')}1/2`);
    expect(await read(page, (m) => m.mission_manager.data[9]!.progress)).toBe(1);

    const heard = await sounds(page);
    for (const key of ['egg_broken', 'correct', 'quiz_finished', 'money', 'click_btn']) expect(heard).toContain(key);
    const seen = await events(page);
    expect(seen.map((e) => e.name)).toEqual(expect.arrayContaining(['view_quiz_game', 'enter_quiz', 'ad_quiz_reward']));
    // The list is compared in full and in order, so a question reported twice would fail here.
    expect(seen.filter((e) => e.name === 'choose_question').map((e) => e.params?.level)).toEqual([1, 2, 3]);

    await page.getByTestId('quiz-entrance').locator('.mk-header-return').click();
    await expect(page.getByTestId('quiz-entrance')).toBeHidden();
    await expect(page.getByTestId('coin-bar')).toHaveText('900');
    expect(code_errors(console_errors)).toEqual([]);
  });
}

test('the answer bar fills in 12 seconds; running out is a wrong answer that pays nothing', async ({ page }) => {
  const start = tomorrow_at(10, 0);
  await page.clock.install({ time: start });
  await open_player(page, { now: start.getTime(), lang: 'en' });
  await open_entrance(page);
  const qs = await start_game(page);
  await break_egg(page, 0);
  // Reads the percentage from the inline style as a number; a bar without a width makes the match
  // null and stops the test.
  const width = async () => Number((await page.getByTestId('quiz-timer').getAttribute('style'))!.match(/width: ([\d.]+)%/)![1]);

  await page.clock.fastForward(6000);
  // Six of twelve seconds are 50 percent. The range leaves room for the real time that passes
  // around the jump, up to 7.2 seconds.
  expect(await width()).toBeGreaterThan(45);
  expect(await width()).toBeLessThan(60);
  await expect(page.getByTestId('quiz-answer')).toHaveAttribute('data-answered', 'open');
  // Brings the total to at least 12.1 seconds, just past the limit.
  await page.clock.fastForward(6100);
  await expect(page.getByTestId('quiz-answer')).toHaveAttribute('data-answered', 'wrong');
  expect(await width()).toBe(100);
  await expect(page.getByTestId('quiz-professor')).toHaveAttribute('data-mood', 'sad');
  await expect(page.getByTestId(`quiz-choice-${qs[0]!.answer}`)).toHaveAttribute('data-state', 'right');
  // Nothing was chosen, so no choice is shown as wrong; only the right one is marked.
  await expect(page.getByTestId('quiz-answer').locator('[data-state="wrong"]')).toHaveCount(0);
  await expect(page.getByTestId('quiz-answer').locator('[data-testid="quiz-mark"]')).toHaveCount(1);
  expect((await sounds(page)).filter((k) => k === 'wrong')).toHaveLength(1);
  // Taps after the time-out change nothing.
  await page.getByTestId(`quiz-choice-${qs[0]!.answer}`).click({ force: true });
  await expect(page.getByTestId('quiz-professor')).toHaveAttribute('data-mood', 'sad');

  await page.clock.fastForward(3000);
  await expect(page.getByTestId('quiz-answer')).toHaveCount(0);
  await expect(page.getByTestId('quiz-acc-reward')).toHaveText('0');
  // A lost question puts out one of the three lights.
  await expect(page.getByTestId('quiz-markers').locator('[data-lit="true"]')).toHaveCount(2);

  // A wrong choice freezes the bar where it stands and marks both choices.
  await break_egg(page, 1);
  await page.clock.fastForward(3000);
  const wrong = wrong_label(qs[1]!);
  await page.getByTestId(`quiz-choice-${wrong}`).click();
  const frozen = await width();
  // Three of twelve seconds are 25 percent; the range allows for answering between 2.4 and 4.2
  // seconds.
  expect(frozen).toBeGreaterThan(20);
  expect(frozen).toBeLessThan(35);
  await page.clock.fastForward(2000);
  // Exact equality is right here: a bar that still ran would have moved by about 17 percent in
  // these two seconds.
  expect(await width()).toBe(frozen);
  await expect(page.getByTestId(`quiz-choice-${wrong}`)).toHaveAttribute('data-state', 'wrong');
  await expect(page.getByTestId(`quiz-choice-${qs[1]!.answer}`)).toHaveAttribute('data-state', 'right');
  await expect(page.getByTestId('quiz-answer').locator('[data-testid="quiz-mark"]')).toHaveCount(2);
  // The time-out of the answered question never counts a second time.
  await page.clock.fastForward(1000);
  await expect(page.getByTestId('quiz-answer')).toHaveCount(0);
  // Longer than the bar's remaining time, so a timer left over from the answered question would
  // have gone off by now and put out another light.
  await page.clock.fastForward(12_000);
  await expect(page.getByTestId('quiz-markers').locator('[data-lit="true"]')).toHaveCount(1);
  expect((await sounds(page)).filter((k) => k === 'wrong')).toHaveLength(2);
});

test('taps on a broken egg and during the second before a question opens change nothing but are reported', async ({ page }) => {
  const start = tomorrow_at(10, 0);
  await page.clock.install({ time: start });
  await open_player(page, { now: start.getTime(), lang: 'zh' });
  await open_entrance(page);
  const qs = await start_game(page);
  // The first tap starts the one-second wait; the next two, on another egg and on the same one,
  // fall within it and must be ignored.
  await page.getByTestId('quiz-egg-0').click();
  await page.getByTestId('quiz-egg-1').click();
  await page.getByTestId('quiz-egg-0').click();
  await expect(page.getByTestId('quiz-egg-1')).toHaveAttribute('data-broken', 'false');
  await page.clock.fastForward(1000);
  // The question is that of the first tap, not of the later ones.
  await expect(page.getByTestId('quiz-question-text')).toHaveText(qs[0]!.question);
  await answer(page, qs[0]!.answer);
  // The board is open again and this egg is already broken; the jump after it is longer than the
  // opening delay, so a question would have shown.
  await page.getByTestId('quiz-egg-0').click();
  await page.clock.fastForward(1500);
  await expect(page.getByTestId('quiz-answer')).toHaveCount(0);
  const levels = (await events(page)).filter((e) => e.name === 'choose_question').map((e) => e.params?.level);
  // All four taps are reported in order, even the three that had no effect.
  expect(levels).toEqual([qs[0]!.level, qs[1]!.level, qs[0]!.level, qs[0]!.level]);
  // The sound belongs to the breaking of an egg, so the ignored taps make none.
  expect((await sounds(page)).filter((k) => k === 'egg_broken')).toHaveLength(1);
});

test.describe('daily chances', () => {
  test('two games today leave 0/2 and the play-again offer; an ad-unlocked game is counted as the third', async ({ page }) => {
    const start = tomorrow_at(12, 0);
    await page.clock.install({ time: start });
    // Both games were played at 11:00, an hour ago and on the same game day, so no free chance is
    // left.
    await open_player(page, { now: start.getTime(), lang: 'en', phone: true, money: 50, extra: quiz_info(2, new Date(start.getTime() - HOUR)) });
    await open_entrance(page);
    await expect(page.getByTestId('quiz-chances')).toHaveText('Remaining daily chances: 0/2');
    await expect(page.getByTestId('quiz-play-again')).toHaveText('Play again');
    // The mask takes the tap that would have reached the picture.
    await page.getByTestId('quiz-mask').click({ position: { x: 20, y: 20 } });
    await expect(page.getByTestId('quiz-board')).toHaveCount(0);
    expect(await event_names(page)).not.toContain('enter_quiz');

    await page.getByTestId('quiz-play-again').click();
    await watch_whole_ad(page);
    const qs = await board_shown(page);
    // Three wrong answers end a game with nothing won, so the wallet must still hold its 50 coins
    // afterwards.
    for (const idx of [0, 1, 2]) {
      await break_egg(page, idx);
      await answer(page, wrong_label(qs[idx]!));
    }
    await expect(page.getByTestId('quiz-total-reward')).toHaveText('0');
    await page.getByTestId('quiz-quit').click();
    await expect(page.getByTestId('quiz-chances')).toHaveText('Remaining daily chances: 0/2');
    // The stored count goes on to 3 while the display stops at 0/2 instead of showing a negative
    // number.
    expect(JSON.parse((await stored(page, 'quiz_info'))!).used_chance).toBe(3);
    await expect(page.getByTestId('quiz-entrance').getByTestId('wallet-amount')).toHaveText('50');
    expect(await event_names(page)).toContain('enter_quiz_by_ad');
  });

  test('a game at 03:30 counts for the day that began at 04:00 the morning before: 1/2 at 03:45, 2/2 at 04:05', async ({ page }) => {
    const played = tomorrow_at(3, 30);
    // Only fifteen minutes after the game and still before 04:00, so both times belong to the same
    // game day.
    const restart = tomorrow_at(3, 45);
    await page.clock.install({ time: restart });
    await open_player(page, { now: restart.getTime(), lang: 'zh', extra: quiz_info(1, played) });
    await open_entrance(page);
    await expect(page.getByTestId('quiz-chances')).toHaveText(`${msg('zh', 'quiz.remaining_daily_chances')}1/2`);
    // The text means minutes and seconds: twenty minutes take 03:45 to 04:05.
    await page.clock.fastForward('20:00');
    await page.reload();
    await open_entrance(page);
    await expect(page.getByTestId('quiz-chances')).toHaveText(`${msg('zh', 'quiz.remaining_daily_chances')}2/2`);
  });

  test('a game left open past 04:00 gives the new day its two games back', async ({ page }) => {
    const start = tomorrow_at(3, 59);
    await page.clock.install({ time: start });
    // The last game was at 03:49, ten minutes before the start, so both chances are used up in the
    // day about to end.
    await open_player(page, { now: start.getTime(), lang: 'en', extra: quiz_info(2, new Date(start.getTime() - 10 * 60_000)) });
    await open_entrance(page);
    await expect(page.getByTestId('quiz-chances')).toHaveText('Remaining daily chances: 0/2');
    // From 03:59:00 this passes 04:00 by a second. There is no reload, so the open page has to
    // notice the new day by itself.
    await page.clock.fastForward(61_000);
    await expect(page.getByTestId('quiz-chances')).toHaveText('Remaining daily chances: 2/2');
    await expect(page.getByTestId('quiz-mask')).toHaveCount(0);
  });
});

test.describe('ads that fail', () => {
  test('a failed play-again ad alerts and starts no game; a failed double ad leaves the total and the button', async ({ page }) => {
    const start = tomorrow_at(12, 0);
    await page.clock.install({ time: start });
    await open_player(page, { now: start.getTime(), lang: 'en', phone: true, extra: quiz_info(2, new Date(start.getTime() - HOUR)) });
    // Set before the button is pressed, because the result of the ad is decided when it is shown.
    await act(page, (m) => {
      m.ad_facility!.show_succeeds = false;
    });
    await open_entrance(page);
    await page.getByTestId('quiz-play-again').click();
    const alert = card(page, msg('en', 'ad.error_title'));
    await expect(alert).toContainText(msg('en', 'ad.failed_content'));
    await ok_button(alert).click();
    // A failed ad must not start the game it was meant to pay for.
    await expect(page.getByTestId('quiz-board')).toHaveCount(0);

    await act(page, (m) => {
      m.ad_facility!.show_succeeds = true;
    });
    await page.getByTestId('quiz-play-again').click();
    await watch_whole_ad(page);
    const qs = await board_shown(page);
    await break_egg(page, 0);
    // One right answer gives a total above zero, so that a failed doubling can be told from one
    // that cleared the prize.
    await answer(page, qs[0]!.answer);
    for (const idx of [1, 2]) {
      await break_egg(page, idx);
      await answer(page, wrong_label(qs[idx]!));
    }
    // The first egg's level varies with the questions fetched, so the prize is looked up instead
    // of being fixed.
    const won = String({ 1: 50, 2: 100, 3: 200 }[qs[0]!.level]);
    await expect(page.getByTestId('quiz-total-reward')).toHaveText(won);

    await act(page, (m) => {
      m.ad_facility!.show_succeeds = false;
    });
    await page.getByTestId('quiz-double').click();
    await ok_button(card(page, msg('en', 'ad.error_title'))).click();
    await expect(page.getByTestId('quiz-total-reward')).toHaveText(won);
    // The button stays, so the player can try the ad again without losing the prize.
    await expect(page.getByTestId('quiz-double')).toBeVisible();
  });
});

test('a failed question fetch alerts and leaves the chances as they were', async ({ page }) => {
  // Set up before the game opens, so no question request can get past it to the real backend.
  await page.route(/\/backend\/quiz\/questions\//, (route) => route.fulfill({ status: 500, json: { message: 'down' } }));
  await open_player(page, { lang: 'zh' });
  await open_entrance(page);
  await page.getByTestId('quiz-start').click();
  const alert = page.locator('.mk-modal-layer:visible').filter({ hasText: msg('zh', 'quiz.failed_alert') });
  await expect(alert).toBeVisible();
  await ok_button(alert).click();
  await expect(page.getByTestId('quiz-board')).toHaveCount(0);
  await expect(page.getByTestId('quiz-chances')).toHaveText(`${msg('zh', 'quiz.remaining_daily_chances')}2/2`);
  // The record was never written: a chance is not used up by a game that could not start.
  expect(await stored(page, 'quiz_info')).toBeNull();
});
