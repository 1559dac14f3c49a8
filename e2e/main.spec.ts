/*
 * Drives the game's main page in a browser and compares what the player sees with the stored
 * values, the events the page reports and the live game objects reached through `read`. A typical
 * test prepares clock and routes, opens a game from a given store, acts by test id or by a tap on
 * a canvas object, and then polls for the effect. That order matters: a clock or route put in
 * after the page has opened misses the timers and requests of the start. Some tests answer the
 * backend with routes, while the cloud record group lets its uploads and restores reach the real
 * one.
 */
import { test, expect, open_game, base_url } from './fixtures';
import {
  CLEAR_DAY,
  DAY,
  HOUR,
  LANGS,
  cancel_button,
  card,
  egg,
  event_names,
  events,
  fixed_weather,
  frames,
  msg,
  ok_button,
  open_player,
  operator_forces_restore,
  place,
  player_store,
  stored,
  tap_object,
  tortoise,
  watch_whole_ad,
  yard_ready,
  read,
  until,
} from './main_kit';
import type { Tortoise } from './debug_handle';

/**
 * The imports make this file a module, so the property has to be merged into the global `Window`
 * from here. It is optional because a page has no such list until the ad upload test creates it.
 */
declare global {
  interface Window {
    /** The addresses the page has asked for, kept by the test. */
    asked_urls?: string[];
  }
}

// The whole test is repeated per language, and each text is looked up with the same `lang` that
// goes into the store, so no wording is written out here.
for (const lang of LANGS) {
  test.describe(`first run (${lang})`, () => {
    test('asks about a restore, gives a user id on decline, pays the bonus once a day', async ({ page, console_errors }) => {
      // Ahead of the backend's clock, so the records this test uploads are never offered back.
      const start = new Date(Date.now() + 2 * DAY);
      // Nine in the morning keeps the first reload on the same calendar day, and a later jump of
      // one `DAY` lands in the middle of the next morning, well away from midnight.
      start.setHours(9, 0, 0, 0);
      await page.clock.install({ time: start });
      await fixed_weather(page);
      // The store holds nothing but the locale. Without a user id the page takes this for a first
      // run and asks about a restore.
      await open_game(page, { store: { 'mk-locale': lang } });
      await yard_ready(page, 1);

      const question = card(page, msg(lang, 'modal.confirm'));
      await expect(question).toContainText(msg(lang, 'main.restore_data_confirm'));
      await expect(ok_button(question)).toHaveText(msg(lang, 'modal.ok'));
      // The bonus has to wait for the answer: while the restore question is open, no bonus card
      // may exist yet.
      await expect(card(page, msg(lang, 'main.daily_bonus_title'))).toHaveCount(0);
      await cancel_button(question).click();
      // The id appears some time after the decline, hence the poll. Four or more letters or digits
      // are accepted, since the value differs from run to run.
      await expect.poll(() => stored(page, 'user_id')).toMatch(/^[A-Za-z0-9]{4,}$/);

      const bonus = card(page, msg(lang, 'main.daily_bonus_title'));
      await expect(bonus).toContainText(msg(lang, 'main.daily_bonus_content'));
      await expect(bonus.locator('.mk-modal-money')).toHaveText('30');
      await expect(bonus.locator('.mk-modal-close')).toHaveCount(0);
      await ok_button(bonus).click();
      await expect(bonus).toBeHidden();
      // The purse starts at 200 and the card promises 30, so 200 + 30 = 230 must show in the bar
      // and also lie in storage, there as a string.
      await expect(page.getByTestId('coin-bar')).toHaveText('230');
      expect(await stored(page, 'money')).toBe('230');
      expect(await stored(page, 'last_login')).toContain(String(start.getFullYear()));

      // A second start on the same day must be quiet: the user id exists, so there is no question,
      // and today's login is recorded, so there is no second bonus.
      await page.reload();
      await yard_ready(page, 1);
      await expect(card(page, msg(lang, 'main.daily_bonus_title'))).toHaveCount(0);
      await expect(card(page, msg(lang, 'modal.confirm'))).toHaveCount(0);
      await expect(page.getByTestId('coin-bar')).toHaveText('230');

      // The clock is moved before the reload because the start is where the day is compared. The
      // next bonus makes 230 + 30 = 260.
      await page.clock.fastForward(DAY);
      await page.reload();
      await yard_ready(page, 1);
      const next_day = card(page, msg(lang, 'main.daily_bonus_title'));
      await ok_button(next_day).click();
      await expect(page.getByTestId('coin-bar')).toHaveText('260');
      // A player without a cloud record is told so without an error: the start logs none.
      expect(console_errors).toEqual([]);
    });
  });
}

test('before the canvas the footer shows and the bars read 0/0; then they follow the selected tortoise', async ({ page }) => {
  // With the launch script refused the canvas never starts, which holds the page in its earliest
  // state for as long as the checks need. The pattern allows for any suffix in the built file's
  // name.
  await page.route(/\/assets\/launch-[^/]*\.js$/, (route) => route.abort());
  await fixed_weather(page);
  await open_game(page, { store: player_store({ lang: 'en' }) });
  await expect(page.getByTestId('footer')).toBeVisible();
  // No tortoise is selected yet, so both the value and the maximum of each bar read zero.
  for (const bar of ['happiness', 'satiety', 'cleanliness']) await expect(page.getByTestId(`bar-${bar}`)).toHaveText('0/0');
  await expect(page.getByTestId('info-btn')).toHaveCount(0);
  await expect(page.getByTestId('food-select')).toHaveCount(0);

  // This drops every route of the page, the weather one included. The weather must therefore be
  // set again before the reload, or the readings checked below would not be fixed.
  await page.unrouteAll();
  await fixed_weather(page);
  await page.reload();
  await yard_ready(page, 1);
  await expect(page.getByTestId('bar-happiness')).toHaveText('80/100');
  await expect(page.getByTestId('bar-satiety')).toHaveText('64/100');
  await expect(page.getByTestId('bar-cleanliness')).toHaveText('92/100');
  await expect(page.getByTestId('age')).toHaveText('2 years');
  await expect(page.getByTestId('coin-bar')).toHaveText('200');
  await expect(page.getByTestId('weather-bar')).toHaveText(/25 °C\s*60 %/);
});

test('an egg shows the give-up button but not the info button, and its age in the header and on the place page', async ({ page }) => {
  await open_player(page, { lang: 'en', tortoises: [egg()] });
  await expect(page.getByTestId('giveup-btn')).toBeVisible();
  await expect(page.getByTestId('info-btn')).toHaveCount(0);
  await expect(page.getByTestId('age')).toHaveText('0 years');
  await page.getByTestId('footer-home').click();
  // Given an array, `toHaveText` also checks the number of elements, so this proves that exactly
  // one age is listed.
  await expect(page.getByTestId('place-soul-age')).toHaveText(['0 years']);
});

/** A moment tomorrow at the given local time (ahead of the backend's clock). */
function at_hour(h: number, m: number, s: number): Date {
  const d = new Date(Date.now() + DAY);
  // Seconds and milliseconds are set as well, so a test can start at an exact distance from the
  // hour it wants to cross.
  d.setHours(h, m, s, 0);
  return d;
}

test.describe('sky and veils', () => {
  test('17:59 is day, 18:00 brings the night sky and veil', async ({ page }) => {
    const at = at_hour(17, 59, 50);
    await page.clock.install({ time: at });
    // The store gets the same moment as the page's clock, so that times in the saved game and the
    // running game are counted from one point.
    await open_player(page, { now: at.getTime() });
    const root = page.locator('#UI_root');
    await expect(root).toHaveAttribute('data-sky', 'daytime_sunny');
    await expect(page.getByTestId('night-veil')).toBeHidden();
    await expect(page.getByTestId('cloudy-veil')).toBeHidden();
    // 17:59:50 plus 15 seconds is 18:00:05, just past the boundary. The page has to change the sky
    // by itself, as nothing is reloaded.
    await page.clock.fastForward(15_000);
    await expect(root).toHaveAttribute('data-sky', 'night_moon');
    await expect(page.getByTestId('night-veil')).toBeVisible();
  });

  test('rain at 20:00: the rainy sky, the cloudy and the night veils and a heavy row of drops', async ({ page }) => {
    const at = at_hour(20, 0, 0);
    await page.clock.install({ time: at });
    await open_player(page, { now: at.getTime(), obs: { tx: 21, wx: '雨天', rh: 95, precp: 3, lat: 25.03, lon: 121.51 } });
    // At 20:00 the night would give a moon, but rain wins the choice of sky. The veils are not
    // exclusive: the cloudy one and the night one lie over each other.
    await expect(page.locator('#UI_root')).toHaveAttribute('data-sky', 'rainy');
    await expect(page.getByTestId('cloudy-veil')).toBeVisible();
    await expect(page.getByTestId('night-veil')).toBeVisible();
    // At least 13 drops are wanted rather than an exact number, so the density may vary as long as
    // it stays heavy.
    expect(await page.locator('[data-testid="rain"] .rain-drop').count()).toBeGreaterThan(12);
  });
});

test.describe('healing', () => {
  // A function instead of a constant, so each test builds its own tortoise at the moment it runs.
  const sick = () => [tortoise({ health: 40 })];

  // Taps the bubble drawn on the canvas above the first tortoise and hands back the offer's
  // locator once the card is visible. It looks for English texts, so it suits games opened with
  // `lang: 'en'`.
  async function open_heal_offer(page: import('@playwright/test').Page) {
    await tap_object(page, (m) => m.GM.souls[0]!.heal_popup);
    const offer = card(page, msg('en', 'main.heal_title'));
    await expect(offer).toBeVisible();
    await expect(offer).toContainText("I'm sick");
    // One real `br` element shows that the line break of the text is rendered as markup and not
    // printed as characters.
    await expect(offer.locator('.mk-modal-text br')).toHaveCount(1);
    return offer;
  }

  test('500 coins: too few keeps the offer open with the wallet notice; enough heals', async ({ page }) => {
    // 300 coins are less than the price of 500, so this first half must end in a refusal.
    await open_player(page, { lang: 'en', money: 300, tortoises: sick() });
    let offer = await open_heal_offer(page);
    await page.getByTestId('heal-coin-btn').click();
    const notice = card(page, msg('en', 'purchase.purchase_failed'));
    await expect(notice).toContainText(msg('en', 'purchase.insufficient_coin'));
    await ok_button(notice).click();
    // The refusal must cost nothing: the offer is still there behind the notice, health stays at
    // 40 and the payment event is missing.
    await expect(offer).toBeVisible();
    expect(await read(page, (m) => m.GM.souls[0]!.status.health)).toBe(40);
    const names = await event_names(page);
    expect(names).toContain('money_not_enough');
    expect(names).not.toContain('pay_to_heal');
    await offer.locator('.mk-modal-close').click();
    await expect(offer).toBeHidden();

    // The value is written behind the running game's back, and the reload makes the game start
    // from it.
    await page.evaluate(() => localStorage.setItem('money', '600'));
    await page.reload();
    await yard_ready(page, 1);
    offer = await open_heal_offer(page);
    await page.getByTestId('heal-coin-btn').click();
    const healed = card(page, msg('en', 'main.healed_title'));
    await expect(healed).toContainText('healthy again');
    await expect(offer).toBeHidden();
    // Healing adds 30 here, from 40 to 70, and the price leaves 600 - 500 = 100 coins.
    expect(await read(page, (m) => m.GM.souls[0]!.status.health)).toBe(70);
    await expect(page.getByTestId('coin-bar')).toHaveText('100');
    expect(await event_names(page)).toEqual(expect.arrayContaining(['click_heal_popup', 'pay_to_heal']));
  });

  test('by ad on a phone: the reward heals, counts the ad mission, and uploads resume after the ad', async ({ page }) => {
    await open_player(page, { lang: 'zh', tortoises: sick(), phone: true });
    await open_heal_offer_zh();
    // A function declaration is hoisted, which is why the call above it works.
    async function open_heal_offer_zh() {
      await tap_object(page, (m) => m.GM.souls[0]!.heal_popup);
      await expect(card(page, msg('zh', 'main.heal_title'))).toBeVisible();
    }
    // The button is pressed only when an ad is ready, so the outcome does not depend on how fast
    // the ad loads.
    await until(page, (m) => m.ad_manager.ad_prepared);
    await page.getByTestId('heal-ad-btn').click();
    // The press merely parks the reward in `rewarded_callback`; the healing event must not appear
    // before the ad has run. The type is taken inside the page because a function cannot be passed
    // out of it.
    expect(await read(page, (m) => typeof m.ad_manager.rewarded_callback)).toBe('function');
    expect(await event_names(page)).not.toContain('watch_ad_to_heal');
    await watch_whole_ad(page);
    await expect(card(page, msg('zh', 'main.healed_title'))).toBeVisible();
    expect(await read(page, (m) => m.GM.souls[0]!.status.health)).toBe(70);
    expect(await event_names(page)).toContain('watch_ad_to_heal');
    // Entry 8 counts watched ads. The cleaning test below sees the same entry rise after its own
    // ad.
    expect(await read(page, (m) => m.mission_manager.data[8]!.progress)).toBe(1);
    // The callback is cleared after use, so a later ad cannot pay this reward a second time.
    expect(await read(page, (m) => m.ad_manager.rewarded_callback === null)).toBe(true);
  });
});

test.describe('deaths', () => {
  test('neglect: the farewell letter, then the tortoise leaves and is counted', async ({ page }) => {
    await open_player(page, { lang: 'en', tortoises: [tortoise({ health: 0, variety_id: 3 })] });
    // The cast is needed because `death_container` belongs to `Tortoise` and not to the wider type
    // of `body`.
    await tap_object(page, (m) => (m.GM.souls[0]!.body as Tortoise).death_container);
    const letter = card(page, msg('en', 'main.died_title'));
    await expect(letter).toContainText('ran away from home');
    // The letter leaves no choice: it can be acknowledged but not declined.
    await expect(cancel_button(letter)).toHaveCount(0);
    await ok_button(letter).click();
    await expect.poll(() => read(page, (m) => m.GM.souls.length)).toBe(0);
    expect(await event_names(page)).toContain('tortoise_sick_dead');
    // The collection is keyed by variety, so variety 3 is looked up as '3'. The fallback to an
    // empty object turns an absent entry into a failed comparison instead of a thrown error.
    expect(JSON.parse((await stored(page, 'collection')) ?? '{}')['3']?.sick_die).toBe(1);
  });

  test('old age: the thank-you notice pays its gift of 3 to 12 pieces of one food', async ({ page }) => {
    // A tortoise ages one year per day, so one born three days ago has passed its `max_life` of 2
    // and dies of age, not of neglect.
    await open_player(page, { lang: 'zh', tortoises: [tortoise({ max_life: 2, born_ms_ago: 3 * DAY, variety_id: 4 })] });
    await tap_object(page, (m) => (m.GM.souls[0]!.body as Tortoise).death_container);
    const thanks = card(page, msg('zh', 'main.normal_died_title'));
    await expect(thanks).toBeVisible();
    const label = (await ok_button(thanks).textContent()) ?? '';
    // Builds a pattern from the translated label. Special characters are escaped first, with the
    // braces left out so that the placeholders can still be found; then each placeholder becomes a
    // group. A template "Take {award} x{cnt}" ends as "Take (.+) x(\d+)". In the reverse order the
    // new groups would be escaped too.
    const pattern = msg('zh', 'main.receive_gifts').replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace('{award}', '(.+)').replace('{cnt}', '(\\d+)');
    const match = new RegExp(`^${pattern}$`).exec(label.trim());
    expect(match).not.toBeNull();
    const cnt = Number(match?.[2]);
    expect(cnt).toBeGreaterThanOrEqual(3);
    expect(cnt).toBeLessThanOrEqual(12);
    await ok_button(thanks).click();
    await expect.poll(() => read(page, (m) => m.GM.souls.length)).toBe(0);
    const food = JSON.parse((await stored(page, 'food_info')) ?? '{}') as { food_inventory: Record<string, number> };
    const total = Object.values(food.food_inventory).reduce((a, b) => a + b, 0);
    // The game starts with 10 pieces of food in total. The gift may be of any kind, so the sum
    // over all kinds is compared: a gift of 7 must give 17.
    expect(total).toBe(10 + cnt);
    expect(await event_names(page)).toContain('tortoise_age_dead');
    expect(JSON.parse((await stored(page, 'collection')) ?? '{}')['4']?.age_die).toBe(1);
  });
});

test('the info card: name, place, birthday and age; rename stops at ten characters; a full place cannot be chosen', async ({ page }) => {
  const now = Date.now();
  // Fifteen eggs fill the place with index 1, which makes it the full place that the move dialog
  // must refuse. The named tortoise lives at index 0.
  const full_place = Array.from({ length: 15 }, () => egg(1));
  await open_player(page, {
    lang: 'en',
    places: [place(), place()],
    tortoises: [tortoise({ now, born_ms_ago: 50 * HOUR }), ...full_place],
  });
  await page.getByTestId('info-btn').click();
  const info = card(page, msg('en', 'main.base_info'));
  await expect(page.getByTestId('info-name')).toHaveText('--');
  await expect(page.getByTestId('info-place')).toHaveText('Area1');
  // The form alone is checked, since the birthday depends on when the test runs.
  await expect(page.getByTestId('info-birthday')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  // Born 50 hours ago means two whole days and two hours. A day counts as a year and the rest is
  // dropped, so the card says 2.
  await expect(page.getByTestId('info-age')).toHaveText('2 years');
  expect(await event_names(page)).toContain('view_soul_info');

  await page.getByTestId('rename-btn').click();
  // The rename dialog takes the place of the info card, which comes back with the new name after
  // OK.
  await expect(info).toBeHidden();
  const rename = card(page, msg('en', 'main.modify_name'));
  // an emoji is one character, as the player counts
  await page.getByTestId('rename-input').pressSequentially('🐢🐢🐢🐢🐢🐢🐢🐢🐢🐢🐢');
  // Eleven were typed and ten stay. Each of these emoji takes two UTF-16 units, so a limit based
  // on string length would have stopped at five.
  await expect(page.getByTestId('rename-input')).toHaveValue('🐢🐢🐢🐢🐢🐢🐢🐢🐢🐢');
  await page.getByTestId('rename-input').fill('');
  // Eleven letters typed key by key, so the limit is met while typing; the final "n" is cut off.
  await page.getByTestId('rename-input').pressSequentially('Shellington');
  await expect(page.getByTestId('rename-input')).toHaveValue('Shellingto');
  await ok_button(rename).click();
  await expect(info).toBeVisible();
  await expect(page.getByTestId('info-name')).toHaveText('Shellingto');
  expect((JSON.parse((await stored(page, 'tortoises')) ?? '[]') as { name: string }[])[0]?.name).toBe('Shellingto');

  await page.getByTestId('move-btn').click();
  const move = card(page, msg('en', 'place.change_area'));
  const select = page.getByTestId('place-select');
  // Option values are place indexes counted from 0 while the labels count from 1, so index 1 is
  // shown as Area2.
  await expect(select).toHaveValue('0');
  await expect(select.locator('option').nth(1)).toBeDisabled();
  await expect(select.locator('option').nth(1)).toHaveText('Area2');
  // Confirmed with the choice unchanged: the tortoise stays at index 0, and the place event is
  // expected all the same.
  await ok_button(move).click();
  expect(await read(page, (m) => m.GM.souls[0]!.place_idx)).toBe(0);
  expect(await event_names(page)).toEqual(expect.arrayContaining(['tortoise_rename', 'change_tortoise_place']));
});

test('give-up: declined keeps the tortoise and sends nothing; confirmed removes it with its variety', async ({ page }) => {
  await open_player(page, { lang: 'zh', tortoises: [tortoise({ variety_id: 5 })] });
  await page.getByTestId('giveup-btn').click();
  let ask = card(page, msg('zh', 'main.giveup_title'));
  await expect(ask).toContainText(msg('zh', 'main.giveup_content'));
  await cancel_button(ask).click();
  // Waiting until the card has left the DOM, not just the screen, ensures that the next lookup of
  // the same title finds the new card.
  await expect(ask).toHaveCount(0);
  expect(await read(page, (m) => m.GM.souls.length)).toBe(1);
  expect(await event_names(page)).not.toContain('giveup_soul');

  await page.getByTestId('giveup-btn').click();
  ask = card(page, msg('zh', 'main.giveup_title'));
  await ok_button(ask).click();
  await expect.poll(() => read(page, (m) => m.GM.souls.length)).toBe(0);
  // The variety has to be reported although the tortoise itself is gone by now, and it is the sole
  // parameter.
  expect((await events(page)).find((e) => e.name === 'giveup_soul')?.params).toEqual({ variety_id: 5 });
  await expect(page.getByTestId('giveup-btn')).toHaveCount(0);
});

test('the cleaning service clears every poop of every place after its ad', async ({ page }) => {
  await open_player(page, { lang: 'en', places: [place(3), place(2)] });
  // The scene holds the poops of the place on screen: 3 of the 5, with the other 2 present in the
  // saved data alone.
  await expect.poll(() => read(page, (m) => m.GM.scenes.PlayScene.poops.length)).toBe(3);
  await page.getByTestId('cleaning-btn').click();
  const offer = card(page, msg('en', 'cleaning.cleaning_service'));
  await expect(offer).toContainText(msg('en', 'cleaning.service_content'));
  await expect(ok_button(offer)).toHaveText(new RegExp(`${msg('en', 'ad.watch_ad')}$`));
  await expect(cancel_button(offer)).toHaveText(msg('en', 'ad.not_now'));
  // The game was opened without `phone`, and here OK alone leads to the reward; no ad has to be
  // sat through as in the healing test.
  await ok_button(offer).click();
  // The saved data is read because it covers the place that is not on screen as well. The counts
  // must go from 3 and 2 to zero in both.
  await expect
    .poll(async () => (JSON.parse((await stored(page, 'place_info')) ?? '{}') as { places: { poop_amount: number }[] }).places.map((p) => p.poop_amount))
    .toEqual([0, 0]);
  expect(await event_names(page)).toEqual(expect.arrayContaining(['show_cleaning_confirmation', 'watch_ad_to_clean_poop']));
  // Entry 1 counts uses of the service and not poops: five were removed, yet the progress is 1.
  // Entry 8 is the ad count.
  expect(await read(page, (m) => [m.mission_manager.data[1]!.progress, m.mission_manager.data[8]!.progress])).toEqual([1, 1]);
  expect(await read(page, (m) => m.GM.scenes.PlayScene.poops.length)).toBe(0);
});

test('the loading show closes once the yard is built and reports the loading time', async ({ page }) => {
  await open_player(page);
  const end = (await events(page)).find((e) => e.name === 'end_loading');
  expect(end).toBeDefined();
  expect(typeof end?.params?.loading_time).toBe('number');
  // Zero is allowed, as a fast start may take no measurable time.
  expect(Number(end?.params?.loading_time)).toBeGreaterThanOrEqual(0);
  const names = await event_names(page);
  // Index 0 means `open_app` comes before every other event, and the next check proves that the
  // loading show reports its end once.
  expect(names.indexOf('open_app')).toBe(0);
  expect(names.filter((n) => n === 'end_loading')).toHaveLength(1);
});

test('a tap on an open dialog never reaches the tortoise under it', async ({ page }) => {
  await open_player(page, { lang: 'en' });
  await page.getByTestId('giveup-btn').click();
  const ask = card(page, msg('en', 'main.giveup_title'));
  await expect(ask).toBeVisible();
  // `covered` tells the helper that something else lies over the tortoise at that spot.
  await tap_object(page, (m) => m.GM.souls[0]!.body!.sprite, { covered: true });
  // An event that must not happen cannot be polled for, so the canvas gets three frames in which
  // it would have reacted.
  await frames(page, 3);
  expect(await event_names(page)).not.toContain('poke');
  await expect(ask).toBeVisible();
  await cancel_button(ask).click();
  // The same tap without the dialog does poke. This shows that the silence before was due to the
  // dialog and not to a tap that missed.
  await tap_object(page, (m) => m.GM.souls[0]!.body!.sprite);
  await expect.poll(() => event_names(page)).toContain('poke');
});

test('the weather card opens from the bar, shows the reading and closes on a second tap', async ({ page }) => {
  await open_player(page, { lang: 'en' });
  const bar = page.getByTestId('weather-bar');
  await bar.click();
  await expect(page.getByTestId('weather-card')).toContainText('25 °C');
  await expect(page.getByTestId('weather-card')).toContainText('60 %');
  await expect(bar).toHaveClass(/active/);

  // The cast keeps TypeScript from narrowing the variable to `null`: it is assigned inside a
  // callback, which the flow analysis does not follow, and the call further down would not
  // compile.
  let answer = null as (() => void) | null;
  // Holds the weather request open until the test calls `answer`, so the busy state lasts long
  // enough to be checked. Playwright asks the route added last first, so this one goes ahead of
  // earlier weather routes.
  await page.route(/\/backend\/obs_data\//, async (route) => {
    await new Promise<void>((done) => (answer = done));
    await route.fulfill({ json: { data: { tx: 19.5, wx: '陰天', rh: 70, lat: 25.03, lon: 121.51 }, message: 'ok' } });
  });
  const locate = page.getByTestId('locate-btn');
  await locate.click();
  await expect(locate).toBeDisabled();
  await expect(locate.locator('.spinner')).toBeVisible();
  // `answer` is null until the request has reached the route; calling it sooner would throw.
  await expect.poll(() => answer !== null).toBe(true);
  answer!();
  await expect(locate).toBeEnabled();
  await expect(page.getByTestId('weather-card')).toContainText('19.5 °C');
  await expect(page.getByTestId('cloudy-veil')).toBeVisible();
  // The second tap goes to a point near the bar's upper left corner by coordinates, where a
  // locator click would aim for the centre.
  const box = await bar.boundingBox();
  await page.mouse.click((box?.x ?? 0) + 20, (box?.y ?? 0) + 10);
  await expect(page.getByTestId('weather-card')).toBeHidden();
  // Two taps but one event: opening the card is reported, closing it is not.
  expect((await event_names(page)).filter((n) => n === 'show_weather_detail')).toHaveLength(1);
  expect(await event_names(page)).toContain('update_location');
});

test('a newer version announced to a phone asks to update; "not now" is reported', async ({ page }) => {
  // Set before the game opens, because the version is asked for during the start.
  await page.route(/\/backend\/app\/version\//, (route) =>
    route.fulfill({ json: { data: { version: '1.4.3', message: 'Moskara 1.4.3 is here.', link: 'https://moskara.example/app' }, message: 'ok' } }),
  );
  await open_player(page, { lang: 'en', phone: true });
  const ask = card(page, msg('en', 'main.new_version'));
  await expect(ask).toContainText('Moskara 1.4.3 is here.');
  await expect(ok_button(ask)).toHaveText(msg('en', 'main.update_now'));
  await cancel_button(ask).click();
  await expect.poll(() => event_names(page)).toContain('update_app_later');
});

test.describe('cloud records on the real backend', () => {
  // Each test gets a fresh id from the server, so records of other tests or earlier runs cannot be
  // offered to it.
  async function new_user_id(request: import('@playwright/test').APIRequestContext): Promise<string> {
    const res = await request.get(`${base_url()}/backend/user/user_id/`);
    const body = (await res.json()) as { data: string };
    return body.data;
  }

  // Takes the stored `last_save_record` as the sign that an upload has been accepted. The steps
  // after it rely on a record being on the server.
  async function uploaded(page: import('@playwright/test').Page): Promise<void> {
    await expect.poll(() => stored(page, 'last_save_record'), { timeout: 15_000 }).not.toBeNull();
  }

  test('a record marked by the operator is offered at the next start; restoring reloads with it', async ({ page, request }) => {
    const user_id = await new_user_id(request);
    await open_player(page, { lang: 'en', user_id, money: 777 });
    await uploaded(page);

    // Must come after the upload, as there has to be a record to mark.
    await operator_forces_restore(user_id);
    // Local and uploaded money now differ, 5 against 777, so the bar tells which of the two games
    // is running.
    await page.evaluate(() => localStorage.setItem('money', '5'));
    await page.reload();
    await yard_ready(page, 1);
    await expect(page.getByTestId('coin-bar')).toHaveText('5');

    const offer = card(page, msg('en', 'main.force_restore_data_title'));
    await expect(offer).toContainText(msg('en', 'main.force_restore_data_confirm'));
    await expect(cancel_button(offer)).toHaveText(msg('en', 'main.force_restore_data_CANCEL'));
    await ok_button(offer).click();
    // The success notice has the same title as the offer, so it is the text that tells them apart.
    await expect(card(page, msg('en', 'main.force_restore_data_title'))).toContainText(msg('en', 'main.restore_success'));
    // The page reloads itself after a restore; the test waits for that load and does not start
    // one.
    await page.waitForEvent('load');
    await yard_ready(page, 1);
    await expect(page.getByTestId('coin-bar')).toHaveText('777');
    // The restored record must not be offered again, or each start would ask anew.
    await expect(card(page, msg('en', 'main.force_restore_data_title'))).toHaveCount(0);
  });

  test('a first run restores the game of another device by its user id', async ({ page, request, browser }) => {
    const user_id = await new_user_id(request);
    // `browser.newPage` opens a context of its own with separate storage, which makes it a second
    // device.
    const other = await browser.newPage();
    await open_player(other, { lang: 'zh', user_id, money: 4321, tortoises: [tortoise({ name: 'Old friend' })] });
    await uploaded(other);
    // Closed before the restore, so the other device can no longer upload over the record.
    await other.close();

    await fixed_weather(page);
    await open_game(page, { store: { 'mk-locale': 'zh' } });
    await yard_ready(page, 1);
    await ok_button(card(page, msg('zh', 'modal.confirm'))).click();
    const form = card(page, msg('zh', 'main.restore_data_title'));
    await page.getByTestId('old-user-id').fill('NOSUCHID99');
    await ok_button(form).click();
    const fail = card(page, msg('zh', 'modal.alert'));
    // The address in the notice is filled in at run time, so the text is compared up to its
    // placeholder: of "Write to {email} now" just "Write to " would count.
    await expect(fail).toContainText(msg('zh', 'main.restore_fail').split('{email}')[0] ?? '');
    await ok_button(fail).click();
    // A wrong id must not end the attempt: the form is still open and takes the next one.
    await expect(form).toBeVisible();

    await page.getByTestId('old-user-id').fill(user_id);
    await ok_button(form).click();
    await page.waitForEvent('load');
    await yard_ready(page, 1);
    // The device takes over the old id, and the restored 4321 coins are shown with a thousands
    // separator.
    expect(await stored(page, 'user_id')).toBe(user_id);
    await expect(page.getByTestId('coin-bar')).toHaveText('4,321');
    expect(await read(page, (m) => m.GM.souls[0]!.name)).toBe('Old friend');
  });
});

test.describe('uploads', () => {
  // Answers uploads in the server's place and counts them. It has to be called before the game
  // opens, or the upload of the start is not counted. Other methods, such as the query for a
  // record, are passed on to the next route or the network.
  async function count_uploads(page: import('@playwright/test').Page): Promise<() => number> {
    let n = 0;
    await page.route(/\/backend\/user\/history_user_record\//, async (route) => {
      if (route.request().method() === 'POST') {
        n += 1;
        await route.fulfill({ status: 201, json: { data: { id: String(n), create_time: new Date().toISOString() }, message: 'saved' } });
        return;
      }
      await route.fallback();
    });
    // Returned as a function so that callers read the current count; a plain number would stay at
    // 0.
    return () => n;
  }

  test('one at start, then every five minutes and on focus and blur', async ({ page }) => {
    await page.clock.install({ time: new Date(Date.now() + 2 * DAY) });
    const uploads = await count_uploads(page);
    await open_player(page, { lang: 'en', now: Date.now() + 2 * DAY });
    await expect.poll(uploads).toBe(1);
    // Five minutes in mm:ss form. `fastForward` fires a due timer at most once, so the count goes
    // from 1 to exactly 2.
    await page.clock.fastForward('05:00');
    await expect.poll(uploads).toBe(2);
    // The window does not really lose focus under test, so the events are sent by hand. One upload
    // for each makes 2 + 2 = 4.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(uploads).toBe(4);
    expect(await stored(page, 'last_save_record')).not.toBeNull();
  });

  test('no upload waits for an ad that is over: skipped while the ad plays, resumed after it', async ({ page }) => {
    const uploads = await count_uploads(page);
    await open_player(page, { lang: 'en', phone: true, tortoises: [tortoise({ health: 40 })] });
    // The upload of the start is waited for first; otherwise it could arrive during the ad and be
    // taken for one that was not held back.
    await expect.poll(uploads).toBe(1);
    await until(page, (m) => m.ad_manager.ad_prepared);
    await tap_object(page, (m) => m.GM.souls[0]!.heal_popup);
    await page.getByTestId('heal-ad-btn').click();
    // Every request the page asks for from here on, as it asks (the route sees it only later).
    await page.evaluate(() => {
      // The local name and the window property share one array, so what the replaced `fetch`
      // pushes is visible to later calls of `evaluate`.
      const asked: string[] = (window.asked_urls = []);
      const fetch_now = window.fetch.bind(window);
      window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
        // `fetch` accepts a `Request`, a `URL` or a string; all three are reduced to the address
        // text before the call is passed on.
        asked.push(input instanceof Request ? input.url : String(input));
        return fetch_now(input, init);
      };
    });
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    // An upload on focus would be asked for within these frames (the cookie it needs is already there).
    await frames(page, 3);
    expect(await page.evaluate(() => window.asked_urls!.filter((u) => u.includes('history_user_record')))).toEqual([]);
    expect(uploads()).toBe(1);
    // When the ad is over the same focus event must upload again, which proves that the block is
    // lifted.
    await watch_whole_ad(page);
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    // the same frames are enough for the upload that is due
    await frames(page, 3);
    // The list has been growing since before the ad, so a length of 1 also says that nothing was
    // asked for while it played.
    expect(await page.evaluate(() => window.asked_urls!.filter((u) => u.includes('history_user_record')))).toHaveLength(1);
    await expect.poll(uploads).toBe(2);
  });
});

test('the brush bubble selects the tortoise and asks for the bath', async ({ page }) => {
  await open_player(page, { lang: 'zh', tortoises: [tortoise({ cleanliness: 30 })] });
  await tap_object(page, (m) => m.GM.souls[0]!.brush_popup);
  await expect.poll(() => event_names(page)).toEqual(expect.arrayContaining(['click_brush_popup', 'bath_scene']));
  // Compared inside the page, because object identity is lost once values are passed out of it.
  expect(await read(page, (m) => m.GM.selected_soul === m.GM.souls[0])).toBe(true);
  // The bubble only asks for the bath: the tortoise is selected, and its cleanliness is still 30.
  await expect(page.getByTestId('bar-cleanliness')).toHaveText('30/100');
});

// Pairs a button's test id with the event it must report, one test per pair. `as const` keeps both
// as literal types.
for (const [testid, event] of [
  ['footer-game', 'view_quiz_game'],
  ['footer-home', 'view_place'],
  ['footer-collection', 'view_collection_book'],
  ['footer-shop', 'view_store'],
  ['mission-btn', 'view_mission_board'],
  ['cleaning-btn', 'show_cleaning_confirmation'],
] as const) {
  test(`the ${testid} button clicks, sounds and reports "${event}"`, async ({ page }) => {
    await open_player(page, { lang: 'en' });
    const clicks = () => read(page, (m) => m.audio_manager.history.filter((h) => h.key === 'click_btn').length);
    // Taken after the start, so sounds played earlier do not count, and the later check for
    // `before + 1` rules out a double click sound.
    const before = await clicks();
    await page.getByTestId(testid).click();
    await expect.poll(() => event_names(page)).toContain(event);
    expect(await clicks()).toBe(before + 1);
  });
}

test('the loading show keeps cycling while the yard is not built', async ({ page }) => {
  await page.clock.install();
  await page.route(/\/assets\/launch-[^/]*\.js$/, (route) => route.abort());
  await fixed_weather(page);
  await open_game(page, { store: player_store({ lang: 'en' }) });
  const loading = page.getByTestId('loading');
  await expect(loading).toHaveClass(/weather-sunny/);
  await expect(loading).toContainText('Loading...');
  // The show changes every 4 seconds. The extra 100 ms puts each check just after a change, at
  // 4.1, 8.1 and 12.1 seconds, and the third change is back at sunny.
  await page.clock.runFor(4_100);
  await expect(loading).toHaveClass(/weather-cloudy/);
  await page.clock.runFor(4_000);
  await expect(loading).toHaveClass(/weather-rainy/);
  await page.clock.runFor(4_000);
  await expect(loading).toHaveClass(/weather-sunny/);
  expect(await event_names(page)).not.toContain('end_loading');
});

test('the food selector shows the stock, greys an empty food and keeps the choice', async ({ page }) => {
  await open_player(page, { lang: 'en' });
  // A locator is resolved anew at each use, so `current` follows the selection after it changes.
  const current = page.getByTestId('food-select').locator('.food-select-current');
  await expect(current).toHaveAttribute('data-food', 'feed');
  await expect(page.getByTestId('food-left')).toHaveText('10');
  await expect(page.getByTestId('food-empty-offer')).toHaveCount(0);
  await current.click();
  const choices = page.getByTestId('food-choices');
  await expect(choices.locator('.food-count')).toHaveText(['10', '0', '0']);
  // A food with no stock can still be chosen; it is marked as empty, not blocked, and the choice
  // is saved.
  await choices.locator('[data-food="mulberry_leaf"]').click();
  await expect(choices).toHaveCount(0);
  await expect(current).toHaveAttribute('data-food', 'mulberry_leaf');
  await expect(current).toHaveClass(/empty/);
  await expect(current.locator('img')).toHaveAttribute('src', /food_mulberry_leaf_disabled/);
  expect(JSON.parse((await stored(page, 'food_info')) ?? '{}').selected_food).toBe('mulberry_leaf');
  await expect(page.getByTestId('food-left')).toHaveText('0');
  // An empty food says so and leads to the shop.
  const offer = page.getByTestId('food-empty-offer');
  await expect(offer).toContainText('Mulberry leaf: none left');
  await offer.getByTestId('food-empty-shop').click();
  await expect(page.getByTestId('store')).toBeVisible();
  await expect(offer).toHaveCount(0);
});

test('the loading show lies above the dialogs of the start', async ({ page }) => {
  await page.route(/\/assets\/launch-[^/]*\.js$/, (route) => route.abort());
  await fixed_weather(page);
  // A first run, so the restore question is waiting under the loading show and there is a dialog
  // to compare with.
  await open_game(page, { store: { 'mk-locale': 'en' } });
  await expect(page.locator('.mk-dialog-host')).toHaveCount(1);
  // Visibility does not say which of two layers is in front, so the page is asked for the topmost
  // element at one point. The result is made a boolean because an element cannot be passed out.
  const on_top = await page.evaluate(() => !!document.elementFromPoint(195, 422)?.closest('[data-testid="loading"]'));
  expect(on_top).toBe(true);
});

test.describe('cloud-restore offer answered', () => {
  // Plays the record endpoint: GET offers record R42, PATCH notes the acknowledged id and answers
  // with the given status, and the remaining requests count as uploads. The returned array is live
  // and fills up as the page sends its acknowledgements.
  async function offer_record(page: import('@playwright/test').Page, patch_status: number): Promise<string[]> {
    const patches: string[] = [];
    await page.route(/\/backend\/user\/history_user_record\//, async (route) => {
      const req = route.request();
      if (req.method() === 'GET') {
        // 999 coins against the player's 50, so a restore that should not have happened would show
        // in the stored money.
        const record = { money: '999', last_login: null };
        // Dated one hour ahead, which makes it newer than anything the page has saved so far.
        await route.fulfill({ json: { data: { id: 'R42', create_time: new Date(Date.now() + HOUR).toISOString(), record }, message: 'ok' } });
      } else if (req.method() === 'PATCH') {
        patches.push(new URL(req.url()).searchParams.get('id') ?? '');
        await route.fulfill({ status: patch_status, json: { data: null, message: patch_status < 300 ? 'ok' : 'no record' } });
      } else {
        await route.fulfill({ status: 201, json: { data: { id: '1' }, message: 'saved' } });
      }
    });
    return patches;
  }

  test('declined: the record is acknowledged all the same and nothing changes', async ({ page }) => {
    const patches = await offer_record(page, 200);
    await open_player(page, { lang: 'zh', money: 50 });
    const offer = card(page, msg('zh', 'main.force_restore_data_title'));
    await cancel_button(offer).click();
    // Declining is an answer too: R42 is acknowledged, so it will not be offered again, while the
    // 50 coins stay.
    await expect.poll(() => patches).toEqual(['R42']);
    expect(await stored(page, 'money')).toBe('50');
  });

  test('accepted but not acknowledged: the failure notice, then the offer again', async ({ page }) => {
    const patches = await offer_record(page, 404);
    await open_player(page, { lang: 'en', money: 50 });
    await ok_button(card(page, msg('en', 'main.force_restore_data_title'))).click();
    const fail = card(page, msg('en', 'modal.alert'));
    await expect(fail).toContainText(msg('en', 'main.force_restore_fail'));
    await ok_button(fail).click();
    // The record was not acknowledged, so the question comes back after the notice.
    await expect(card(page, msg('en', 'main.force_restore_data_title'))).toContainText(msg('en', 'main.force_restore_data_confirm'));
    // One entry means the second offer has not been answered yet, and the 50 coins show that
    // nothing was restored before the server agreed.
    expect(patches).toEqual(['R42']);
    expect(await stored(page, 'money')).toBe('50');
  });
});

test('accepting the new version reports it and opens the store page', async ({ page }) => {
  await page.route(/\/backend\/app\/version\//, (route) =>
    route.fulfill({ json: { data: { version: '1.5.0', message: 'Update!', link: 'https://moskara.example/app' }, message: 'ok' } }),
  );
  // Set on the context, since the store page opens in a new page that a route of `page` would not
  // cover.
  await page.context().route('https://moskara.example/**', (route) => route.fulfill({ body: 'store page' }));
  await open_player(page, { lang: 'zh', phone: true });
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // popup.
  const popup = page.waitForEvent('popup');
  await ok_button(card(page, msg('zh', 'main.new_version'))).click();
  expect((await popup).url()).toBe('https://moskara.example/app');
  expect(await event_names(page)).toContain('update_app');
});

test('a position query that takes long keeps the weather in force and waits on', async ({ page }) => {
  await page.clock.install();
  // a device that gives up only when the page sets a time limit
  await page.addInitScript(() => {
    // Never calls the success callback, and fails only if the page passed a finite `timeout`.
    // `Infinity` is the default of the API and counts as no limit.
    navigator.geolocation.getCurrentPosition = (_ok, fail, options) => {
      const limit = options?.timeout;
      if (limit !== undefined && Number.isFinite(limit)) {
        // Runs on the installed clock, so a limit of 10 seconds would fire during the jump of 20
        // seconds below.
        setTimeout(() => fail?.({ code: 3, message: 'Timeout expired', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError), limit);
      }
    };
  });
  let asked = 0;
  await page.route(/\/backend\/obs_data\//, (route) => {
    asked += 1;
    return route.fulfill({ json: { data: CLEAR_DAY, message: 'ok' } });
  });
  await open_game(page, { store: player_store({ lang: 'en' }) });
  await yard_ready(page, 1);
  await page.clock.fastForward(20_000);
  await frames(page);
  // Without a position the weather must not be asked for, neither at the start nor after the wait.
  expect(asked).toBe(0);
  await expect(page.getByTestId('weather-bar')).toHaveText(/18 °C\s*85 %/);
  // Still loading after 20 seconds: the query has neither been given up nor reported as failed.
  expect(await read(page, (m) => m.weather_state.obs_data_loading)).toBe(true);
});
