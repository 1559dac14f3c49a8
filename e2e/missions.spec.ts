/*
 * Drives the daily mission board from stored progress through claiming to the 04:00 reset. Most
 * tests seed a mission record through start, which installs the page's clock before the game opens
 * unless the real clock is asked for, then open the board and compare its cards with the stored
 * coins, the record and the logged events. A card's data-status reads 1 when its reward waits, 2
 * when the goal is still open and 3 once claimed. The dice must be set before a card is tapped,
 * because that tap decides between a plain claim and the double-reward offer.
 */
import { test, expect } from './fixtures';
import { LANGS, act, cancel_button, card, event_names, events, frames, msg, ok_button, park_tortoise, stored, tap_object, watch_whole_ad } from './main_kit';
import {
  DESCS,
  GOALS,
  REWARDS,
  ad_ready,
  at,
  badge,
  card_order,
  coins,
  mission,
  missions,
  open_board,
  reset_moment,
  set_dice,
  start,
  stored_missions,
} from './missions_kit';

declare global {
  interface Window {
    /** How often a mission card was seen gliding, counted by the test. */
    moved_cards?: number;
  }
}

// The kit's at() yields Taipei moments whatever zone the runner is in. The page needs the same
// zone, or its local 04:00 would fall at another moment than the one expected here.
test.use({ timezoneId: 'Asia/Taipei' });

for (const lang of LANGS) {
  test(`the board lists every mission in order with its state, and the claimed one counts down to 04:00 (${lang})`, async ({ page }) => {
    await start(page, {
      now: at(9, 59, 0),
      lang,
      given: { 1: { progress: 1 }, 5: { progress: 3 }, 6: { progress: 3 }, 2: { claimed: at(9, 0) } },
    });
    // The page loads on a running clock from 09:59:00, then time jumps to 10:00:01 and stops.
    // Frozen time makes the countdown exact: from 10:00:01 to 04:00 the next day is 17:59:59. The
    // clock cannot be paused at a moment already passed, so the minute before it is the allowance
    // for loading.
    await page.clock.pauseAt(at(10, 0, 1));
    await expect(badge(page)).toBeVisible();

    const board = await open_board(page);
    expect(await event_names(page)).toContain('view_mission_board');
    await expect(board.locator('.mission-board__title')).toHaveText(msg(lang, 'mission_board.mission_board'));
    // The waiting reward (1) comes first, then the started missions (5 and 6), then the untouched
    // ones by id, and the claimed one (2) last.
    expect(await card_order(board)).toEqual([1, 5, 6, 3, 4, 7, 8, 9, 10, 2]);

    for (let id = 1; id <= 10; id++) {
      const c = mission(board, id);
      await expect(c.getByTestId('mission-text')).toHaveText(msg(lang, `missions.${DESCS[id]}`));
      await expect(c.getByTestId('mission-reward')).toHaveText(String(REWARDS[id]));
    }
    await expect(mission(board, 1)).toHaveAttribute('data-status', '1');
    await expect(mission(board, 1).getByTestId('mission-progress')).toHaveText(msg(lang, 'mission_board.receive'));
    await expect(mission(board, 5).getByTestId('mission-progress')).toHaveText('3/10');
    // The bar's width is progress over goal: 3 of 10 gives 30%.
    await expect(mission(board, 5).locator('.mission-card__fill')).toHaveAttribute('style', /width: 30%/);
    await expect(mission(board, 6).getByTestId('mission-progress')).toHaveText('3/30');
    // Mission 10 stays at 0 of 9 although mission 2 is stored as claimed: its progress is a stored
    // number of its own and is not recounted from the other missions.
    await expect(mission(board, 10).getByTestId('mission-progress')).toHaveText(`0/${GOALS[10]}`);
    await expect(mission(board, 2)).toHaveAttribute('data-status', '3');
    await expect(mission(board, 2).getByTestId('mission-reset-mask')).toHaveText(`${msg(lang, 'mission_board.mission_reset')} 17:59:59`);
    await expect(board.getByTestId('mission-reset-mask')).toHaveCount(1);

    // runFor fires the timers that fall due on the way, so the countdown ticks while the clock is
    // otherwise paused.
    await page.clock.runFor(2000);
    await expect(mission(board, 2).getByTestId('mission-reset-mask')).toContainText('17:59:57');

    // The offer's close icon pays nothing and leaves the mission waiting; the next tap offers again.
    await set_dice(page, 0.1);
    await mission(board, 1).click();
    const offer = card(page, msg(lang, 'mission_board.double_reward_title'));
    await expect(offer).toContainText(msg(lang, 'mission_board.double_reward_content'));
    await expect(offer.getByTestId('double-reward-from')).toHaveText('30');
    await expect(offer.getByTestId('double-reward-to')).toHaveText('60');
    await expect(ok_button(offer)).toHaveText(msg(lang, 'ad.watch_ad'));
    await expect(cancel_button(offer)).toHaveText(msg(lang, 'ad.not_now'));
    // The close icon differs from the Not Now button, which claims the single reward; here the
    // status must stay at 1 and the coins at 200.
    await offer.locator('.mk-modal-close').click();
    await expect(offer).toHaveCount(0);
    // coins reads the stored money and not the counter on screen, so a payment would show even
    // before the counter had moved.
    expect(await coins(page)).toBe(200);
    await expect(mission(board, 1)).toHaveAttribute('data-status', '1');
    // Math.random stays replaced in the page, so this second tap throws 0.1 again and meets the
    // same offer.
    await mission(board, 1).click();
    await expect(card(page, msg(lang, 'mission_board.double_reward_title'))).toBeVisible();
    await card(page, msg(lang, 'mission_board.double_reward_title')).locator('.mk-modal-close').click();

    await board.getByTestId('mission-board-close').click();
    await expect(board).toBeHidden();
    expect(await coins(page)).toBe(200);
    await expect(badge(page)).toBeVisible();
  });
}

// Mission 10 starts one short of its goal of 9, so a single claim completes it. Mission 7, at 20
// of 50, stands for a started mission that must not keep the badge alive.
test('a plain claim pays the reward once, counts towards completing all, and the badge goes with the last waiting reward', async ({ page }) => {
  await start(page, { now: at(12, 0), lang: 'zh', given: { 3: { progress: 1 }, 10: { progress: 8 }, 7: { progress: 20 } } });
  // 0.9 is not below one half, so the claims in this test pay at once with no offer in between.
  await set_dice(page, 0.9);
  const board = await open_board(page);
  await expect(board).toContainText(msg('zh', 'mission_board.receive'));
  // The observer has to be in place before the claim, because the gliding class is there for a
  // short while and a later look could miss it. One card may be counted more than once as its
  // class changes, so the test asks just for a number above zero.
  await page.evaluate(() => {
    window.moved_cards = 0;
    new MutationObserver((changes) => {
      for (const c of changes) {
        if ((c.target as Element).classList?.contains('mission-move-move')) window.moved_cards!++;
      }
    }).observe(document.querySelector('[data-testid="mission-list"]') as Node, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });

  await mission(board, 3).click();
  await expect(mission(board, 3)).toHaveAttribute('data-status', '3');
  // 200 coins at the start plus the reward of 30. Waiting for this total first gives meaning to
  // the next check, that no offer has appeared.
  await expect(page.getByTestId('coin-bar')).toHaveText('230');
  await expect(card(page, msg('zh', 'mission_board.double_reward_title'))).toHaveCount(0);
  // Nine claims since the reset complete the last mission; it then heads the board.
  await expect(mission(board, 10)).toHaveAttribute('data-status', '1');
  // Mission 10 now waits for its claim and leads, 7 follows as the one in progress, the untouched
  // ones keep their id order, and the claimed 3 drops to the end.
  await expect.poll(() => card_order(board)).toEqual([10, 7, 1, 2, 4, 5, 6, 8, 9, 3]);
  // The cards glide to their new places.
  await expect.poll(() => page.evaluate(() => window.moved_cards)).toBeGreaterThan(0);
  await expect(mission(board, 3).getByTestId('mission-reset-mask')).toContainText(msg('zh', 'mission_board.mission_reset'));
  // The badge outlives the first claim because that claim made mission 10 claimable.
  await expect(badge(page)).toBeVisible();

  await mission(board, 10).click();
  await expect(mission(board, 10)).toHaveAttribute('data-status', '3');
  await expect(page.getByTestId('coin-bar')).toHaveText('250');
  await expect(badge(page)).toHaveCount(0);
  const record = await stored_missions(page);
  // Claiming sets the progress back to 0 and stores the time, so a claimed mission is told from an
  // untouched one by reward_receive_at alone.
  expect(record['10']).toEqual({ progress: 0, reward_receive_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
  expect(record['3']?.progress).toBe(0);
  expect(record['3']?.reward_receive_at).not.toBeNull();

  // A claimed card takes no more taps.
  await mission(board, 3).click({ force: true });
  await frames(page, 3);
  // The tap above is forced, which skips Playwright's checks that the card can receive it, and a
  // few frames pass before the total is read. A second payment for mission 3 would make it 280.
  expect(await coins(page)).toBe(250);
  const claims = (await events(page)).filter((e) => e.name === 'receive_mission_reward').map((e) => e.params?.mission_id);
  expect(claims).toEqual([3, 10]);
});

// Two rewards wait, so both answers to the offer can be tried in one game: 200 + 30 for Not Now
// gives 230, then 30 doubled to 60 gives 290.
test('the double reward: Not Now pays once, watching the ad pays twice and counts the watched ad', async ({ page }) => {
  await start(page, { now: at(15, 0), lang: 'en', given: { 1: { progress: 1 }, 4: { progress: 1 } } });
  await set_dice(page, 0.1);
  const board = await open_board(page);
  const title = msg('en', 'mission_board.double_reward_title');

  await mission(board, 1).click();
  await cancel_button(card(page, title)).click();
  await expect(card(page, title)).toHaveCount(0);
  await expect(mission(board, 1)).toHaveAttribute('data-status', '3');
  expect(await coins(page)).toBe(230);

  await mission(board, 4).click();
  // The player is not on a phone here, so this tap is enough to finish the ad; the phone test
  // below has to play it to its end.
  await ok_button(card(page, title)).click();
  await expect(card(page, title)).toHaveCount(0);
  await expect(mission(board, 4)).toHaveAttribute('data-status', '3');
  await expect(page.getByTestId('coin-bar')).toHaveText('290');
  // The watched ad completes its own mission, which now waits to be claimed.
  await expect(mission(board, 8)).toHaveAttribute('data-status', '1');
  const names = await event_names(page);
  // Two claims but one ad: the Not Now answer must not log a watched ad.
  expect(names.filter((n) => n === 'watch_mission_ad')).toHaveLength(1);
  expect(names.filter((n) => n === 'receive_mission_reward')).toHaveLength(2);
  expect(names).toContain('complete_mission');
});

test('on a phone the offer waits for the ad, stays open when the ad fails, and pays twice once it is watched', async ({ page }) => {
  await start(page, { now: at(18, 0), lang: 'en', phone: true, given: { 2: { progress: 1 } } });
  await ad_ready(page);
  await set_dice(page, 0.1);
  const board = await open_board(page);
  // A locator is looked up again at each use, so it can be made before the offer exists and still
  // serves after each failed try.
  const offer = card(page, msg('en', 'mission_board.double_reward_title'));

  // The ad is already prepared at this point, so what fails is showing it and not loading it.
  await act(page, (m) => {
    m.ad_facility!.show_succeeds = false;
  });
  await mission(board, 2).click();
  await ok_button(offer).click();
  const failed = card(page, msg('en', 'ad.error_title'));
  await expect(failed).toContainText(msg('en', 'ad.failed_content'));
  await ok_button(failed).click();
  await expect(offer).toBeVisible();
  await expect(ok_button(offer)).toBeEnabled();
  await expect(mission(board, 2)).toHaveAttribute('data-status', '1');
  expect(await coins(page)).toBe(200);

  await act(page, (m) => {
    m.ad_facility!.show_succeeds = true;
  });
  // An ad closed before its end pays nothing; the offer stays for another try.
  await ad_ready(page);
  await ok_button(offer).click();
  // The disabled button shows that the ad has been started. Without this wait the dismissed event
  // could be emitted before the game is showing anything.
  await expect(ok_button(offer)).toBeDisabled();
  await act(page, (m) => m.ad_facility!.emit('dismissed'));
  await expect(ok_button(offer)).toBeEnabled();
  await expect(offer).toBeVisible();
  expect(await coins(page)).toBe(200);
  await expect(mission(board, 2)).toHaveAttribute('data-status', '1');

  await ad_ready(page);
  await ok_button(offer).click();
  await expect(ok_button(offer)).toBeDisabled();
  await watch_whole_ad(page);
  await expect(offer).toHaveCount(0);
  await expect(page.getByTestId('coin-bar')).toHaveText('260');
  await expect(mission(board, 2)).toHaveAttribute('data-status', '3');
  await expect(mission(board, 8)).toHaveAttribute('data-status', '1');
  // Three ads were tried, one failed, one was closed early and one was watched. Just the last may
  // be logged, and it alone pays: 200 + 60 = 260.
  expect((await event_names(page)).filter((n) => n === 'watch_mission_ad')).toHaveLength(1);
});

test('at 04:00 the board starts every mission afresh, loses an unclaimed reward and sets the next reset a day later', async ({ page }) => {
  // Mission 2 was claimed at 20:00 the evening before, after that day's 04:00, so it is still
  // claimed when the game opens. Mission 1 waits with a reward that nobody takes.
  await start(page, {
    now: at(3, 58, 0),
    lang: 'en',
    given: { 1: { progress: 1 }, 5: { progress: 4 }, 2: { claimed: at(20, 0, 0, -1) } },
  });
  expect(await reset_moment(page)).toBe(at(4, 0));
  await page.clock.pauseAt(at(3, 59, 58));
  // The board is opened two seconds before the reset and left open, so the checks below cover
  // cards that change in place.
  const board = await open_board(page);
  await expect(mission(board, 2).getByTestId('mission-reset-mask')).toContainText('00:00:02');
  await expect(mission(board, 1)).toHaveAttribute('data-status', '1');

  // Three seconds from 03:59:58 lead to 04:00:01, just past the reset.
  await page.clock.runFor(3000);
  for (let id = 1; id <= 10; id++) {
    await expect(mission(board, id)).toHaveAttribute('data-status', '2');
    await expect(mission(board, id).getByTestId('mission-progress')).toHaveText(`0/${GOALS[id]}`);
  }
  await expect(board.getByTestId('mission-reset-mask')).toHaveCount(0);
  await expect(badge(page)).toHaveCount(0);
  expect(await reset_moment(page)).toBe(at(4, 0, 0, 1));
  // The record is compared as text with ten untouched missions, so the order of the keys counts as
  // well as the values.
  expect(await stored(page, 'mission')).toBe(missions());
  expect(await coins(page)).toBe(200);
});

// No 04:00 passes while this game is open. The reset has to come from the start itself, which
// finds the last login on the far side of today's 04:00.
test('opening the game at 10:00 after a login the day before starts the day with fresh missions', async ({ page }) => {
  await start(page, {
    now: at(10, 0),
    lang: 'en',
    last_login: at(21, 0, 0, -1),
    given: { 1: { progress: 1 }, 5: { progress: 7 }, 2: { claimed: at(21, 30, 0, -1) } },
  });
  await expect.poll(() => stored(page, 'mission')).toBe(missions());
  expect(await reset_moment(page)).toBe(at(4, 0, 0, 1));
  // The login of the day before also brings the daily bonus card, which is answered before the
  // board is opened.
  await ok_button(card(page, msg('en', 'main.daily_bonus_title'))).click();
  await expect(badge(page)).toHaveCount(0);
  const board = await open_board(page);
  await expect(mission(board, 5).getByTestId('mission-progress')).toHaveText('0/10');
  await expect(board.getByTestId('mission-reset-mask')).toHaveCount(0);
});

test('ten pokes of a tortoise complete the ten-pet mission and raise the badge', async ({ page }) => {
  await start(page, { now: Date.now(), lang: 'en', real_clock: true });
  await expect(badge(page)).toHaveCount(0);
  await park_tortoise(page);
  // One series of pokes feeds missions 5, 6 and 7 together; ten reach the goal of 10 but not those
  // of 30 and 50.
  for (let i = 0; i < 10; i++) await tap_object(page, (m) => m.GM.souls[0]!.body!.sprite);
  await expect(badge(page)).toBeVisible();
  const board = await open_board(page);
  await expect(mission(board, 5)).toHaveAttribute('data-status', '1');
  await expect(mission(board, 6).getByTestId('mission-progress')).toHaveText('10/30');
  await expect(mission(board, 7).getByTestId('mission-progress')).toHaveText('10/50');
  // (petting may also bring happiness to 100, which completes its own mission)
  const completed = (await events(page)).filter((e) => e.name === 'complete_mission').map((e) => e.params?.mission_id);
  // Missions 6 and 7 must not be reported yet, and mission 5 must be reported once, not again for
  // later pokes.
  expect(completed.filter((id) => id === 5 || id === 6 || id === 7)).toEqual([5]);

  // The open board keeps taps from the tortoise under it.
  const pokes = (await event_names(page)).filter((n) => n === 'poke').length;
  await tap_object(page, (m) => m.GM.souls[0]!.body!.sprite, { covered: true });
  await frames(page, 3);
  expect((await event_names(page)).filter((n) => n === 'poke')).toHaveLength(pokes);
  await expect(mission(board, 6).getByTestId('mission-progress')).toHaveText('10/30');
});

// At 03:30 the last reset was yesterday's 04:00. Mission 2 was claimed an hour before it and is
// cleared, while mission 3 was claimed half an hour after it and stays. The login at 03:10 lies in
// the same mission day, so the fresh start of a new day does not wipe the whole record.
test('a reward claimed before the last reset moment is cleared by the next tick, alone', async ({ page }) => {
  await start(page, {
    now: at(3, 30),
    lang: 'en',
    last_login: at(3, 10),
    given: { 1: { progress: 1 }, 2: { claimed: at(3, 0, 0, -1) }, 3: { claimed: at(4, 30, 0, -1) } },
  });
  const board = await open_board(page);
  await expect(mission(board, 2)).toHaveAttribute('data-status', '2');
  await expect(mission(board, 2).getByTestId('mission-progress')).toHaveText('0/1');
  await expect(mission(board, 3)).toHaveAttribute('data-status', '3');
  // At 03:30:00 exactly 30 minutes are left, and the clock is running, so the text may already
  // have dropped to 00:29.
  await expect(mission(board, 3).getByTestId('mission-reset-mask')).toContainText(/00:(29|30):\d\d/);
  await expect(mission(board, 1)).toHaveAttribute('data-status', '1');
  expect(await reset_moment(page)).toBe(at(4, 0));
});

test('an offer still open when 04:00 resets the missions pays nothing for the lost reward', async ({ page }) => {
  await start(page, { now: at(3, 58, 0), lang: 'en', given: { 4: { progress: 1 } } });
  await page.clock.pauseAt(at(3, 59, 58));
  await set_dice(page, 0.1);
  const board = await open_board(page);
  await mission(board, 4).click();
  const offer = card(page, msg('en', 'mission_board.double_reward_title'));
  await expect(offer).toBeVisible();
  await page.clock.runFor(3000);
  await expect(mission(board, 4)).toHaveAttribute('data-status', '2');
  // Not Now would normally pay 30 coins. The reset at 04:00 came while the offer was open, so the
  // answer finds nothing to claim and must not mark the fresh mission as claimed either.
  await cancel_button(offer).click();
  await expect(offer).toHaveCount(0);
  expect(await coins(page)).toBe(200);
  await expect(mission(board, 4).getByTestId('mission-progress')).toHaveText('0/1');
  expect(JSON.parse((await stored(page, 'mission')) ?? '{}')['4']).toEqual({ progress: 0, reward_receive_at: null });
});
