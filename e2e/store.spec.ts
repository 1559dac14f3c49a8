/*
 * Plays the store in a browser: buying eggs, the free tortoise behind an ad, ordering food and
 * closing the store. Each test seeds a player with open_player, opens the store and goes through
 * its dialogs by title. The outcome is then compared in several places, such as the wallet on
 * screen, localStorage, the live souls and the logged events. Tests that depend on the day install
 * the page clock before open_player and pass it the same moment, so that the seeded login and the
 * page agree on the date.
 */
import { test, expect } from './fixtures';
import {
  act,
  code_errors,
  dialog,
  egg,
  event_names,
  open_player,
  open_store,
  place,
  read,
  souls,
  stored,
  tortoise,
  until,
} from './store_kit';

// The free tortoise depends on the local day, and its date is stored as local time text. With the
// zone fixed, the +08:00 moments below fall on May 2 whatever zone the machine is in.
test.use({ timezoneId: 'Asia/Taipei' });

/**
 * Fifteen records for one place, a tortoise at each even i and an egg at each odd i: 8 tortoises
 * and 7 eggs. Eggs have to count towards the limit like tortoises, or the places built here would
 * not be full.
 */
const full_place = (idx: number) => Array.from({ length: 15 }, (_, i) => (i % 2 ? egg(idx) : tortoise({ place_idx: idx })));

test.describe('buying an egg', () => {
  test('with exactly 150 coins: balance 0, the egg is placed in the current place and shown at once', async ({ page, console_errors }) => {
    await open_player(page, { money: 150 });
    const store = await open_store(page);
    await expect(store.getByTestId('wallet-amount')).toHaveText('150');

    await store.getByTestId('store-item-egg').getByRole('button').click();
    const egg_dialog = dialog(page, 'Confirm your purchase');
    await expect(egg_dialog).toBeVisible();
    await expect(egg_dialog.getByTestId('egg-rates')).toContainText('The probability for each rarity:');
    // Given an array, toHaveText also checks the number and order of the elements. nth counts from
    // zero, so nth(2) below is the third group of stars, the one with three pictures.
    await expect(egg_dialog.locator('.egg-rates__rate')).toHaveText(['80%', '15%', '5%']);
    await expect(egg_dialog.locator('.egg-rates__stars').nth(2).locator('img')).toHaveCount(3);
    await egg_dialog.getByRole('button', { name: 'Buy' }).click();

    const choice = dialog(page, 'Choose an area for your new tortoise');
    await expect(choice).toBeVisible();
    // the coins go when the egg is stored, not before
    await expect(store.getByTestId('wallet-amount')).toHaveText('150');
    // the place-choice dialog ends only with OK
    await expect(choice.getByRole('button')).toHaveCount(1);
    // A click near the corner of the page, away from the card's button; the choice has to survive
    // it.
    await page.mouse.click(10, 10);
    await expect(choice).toBeVisible();
    // The option values are place indexes as text, so '0' is the first place, the one the player
    // is in.
    await expect(choice.getByTestId('place-choice')).toHaveValue('0');
    await choice.getByRole('button', { name: 'OK' }).click();
    await expect(choice).toBeHidden();
    await expect(store.getByTestId('wallet-amount')).toHaveText('0');
    expect(await stored(page, 'money')).toBe('0');

    // No tortoises were given, so player_store seeded one at index 0 and the new egg is at index
    // 1. The check polls because the body may appear a moment after the dialog has closed.
    await expect.poll(async () => (await souls(page))[1]).toMatchObject({ place_idx: 0, state: 'egg', has_body: true });
    expect(await souls(page)).toHaveLength(2);
    // The saved list is checked apart from the live souls: an egg that is shown but not saved
    // would be gone after a reload. The '[]' fallback turns a missing key into a failed length
    // check instead of an error further down.
    const stored_souls = JSON.parse((await stored(page, 'tortoises')) ?? '[]') as { place_idx: number; variety_id: number }[];
    expect(stored_souls).toHaveLength(2);
    expect(stored_souls[1]!.place_idx).toBe(0);
    expect(await event_names(page)).toContain('get_a_paid_tortoise');
    expect(code_errors(console_errors)).toEqual([]);
  });

  test('a full place is listed but cannot be chosen; an egg for another place gets no body', async ({ page }) => {
    // Place 0 is both the current place and full, while place 1 is empty, so the dialog cannot
    // simply preselect the current place.
    await open_player(page, {
      money: 400,
      places: [place(), place()],
      current_place_idx: 0,
      tortoises: full_place(0),
    });
    const store = await open_store(page);
    await store.getByTestId('store-item-egg').getByRole('button').click();
    await dialog(page, 'Confirm your purchase').getByRole('button', { name: 'Buy' }).click();

    const choice = dialog(page, 'Choose an area for your new tortoise');
    const select = choice.getByTestId('place-choice');
    // Indexes count from 0 and names from 1: value '1' is the option named Area2, which the toast
    // names as well.
    await expect(select).toHaveValue('1');
    await expect(select.locator('option')).toHaveText(['Area1', 'Area2']);
    await expect(select.locator('option').first()).toBeDisabled();
    await expect(select.locator('option').nth(1)).toBeEnabled();
    await choice.getByRole('button', { name: 'OK' }).click();

    const all = await souls(page);
    expect(all).toHaveLength(16);
    // The seeded souls take indexes 0 to 14, so the egg is at 15. It has no body because place 1
    // is not the place on display. The wallet check below is 400 - 150 = 250.
    expect(all[15]).toMatchObject({ place_idx: 1, has_body: false });
    await expect(store.getByTestId('wallet-amount')).toHaveText('250');
    await expect(page.getByTestId('screen-toast')).toHaveText('Your new egg is in Area2. Poke it to hatch it!');
  });

  test('with 149 coins: the insufficient-coin notice and nothing is taken', async ({ page }) => {
    // One coin below the price, the nearest balance that must be refused; the first test covers
    // the exact price.
    await open_player(page, { money: 149 });
    const store = await open_store(page);
    await store.getByTestId('store-item-egg').getByRole('button').click();
    await dialog(page, 'Confirm your purchase').getByRole('button', { name: 'Buy' }).click();

    const notice = dialog(page, 'Purchase failed');
    await expect(notice).toContainText('Insufficient tortoise coins.');
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(notice).toBeHidden();
    // Coins are checked before a place is asked for, so no area dialog may follow the notice.
    await expect(dialog(page, 'Choose an area for your new tortoise')).toHaveCount(0);
    await expect(store.getByTestId('wallet-amount')).toHaveText('149');
    expect(await stored(page, 'money')).toBe('149');
    expect(await souls(page)).toHaveLength(1);
    expect(await event_names(page)).toContain('money_not_enough');
  });

  test('cancelling the egg dialog takes nothing', async ({ page }) => {
    await open_player(page, { money: 300 });
    const store = await open_store(page);
    await store.getByTestId('store-item-egg').getByRole('button').click();
    await dialog(page, 'Confirm your purchase').getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page, 'Confirm your purchase')).toHaveCount(0);
    await expect(store.getByTestId('wallet-amount')).toHaveText('300');
    expect(await souls(page)).toHaveLength(1);
  });
});

test('with every place full: the no-space notice, no coins taken and no ad', async ({ page }) => {
  // player_store gives one place by default, so these 15 records fill all the space there is. The
  // 500 coins would pay for the egg, which leaves space as the only reason to refuse. The phone
  // setup is needed for the ad_facility read further down.
  await open_player(page, { money: 500, tortoises: full_place(0), phone: true });
  const store = await open_store(page);

  await store.getByTestId('store-item-egg').getByRole('button').click();
  await dialog(page, 'Confirm your purchase').getByRole('button', { name: 'Buy' }).click();
  let notice = dialog(page, 'Purchase failed');
  await expect(notice).toContainText('No space for new tortoise.');
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(store.getByTestId('wallet-amount')).toHaveText('500');

  await store.getByTestId('store-item-free_tortoise').getByRole('button').click();
  await dialog(page, 'Watch an ad to get a free tortoise').getByRole('button', { name: 'Watch ad' }).click();
  // The second refusal has the same title as the first. Locators are looked up again at each use,
  // so this one finds whichever notice is open now.
  notice = dialog(page, 'Purchase failed');
  await expect(notice).toContainText('No space for new tortoise.');
  await notice.getByRole('button', { name: 'OK' }).click();

  // no ad was shown: the free tortoise was not granted and stays on offer
  expect(await read(page, (m) => m.ad_facility!.show_calls)).toBe(0);
  await expect(dialog(page, 'Choose an area for your new tortoise')).toHaveCount(0);
  // getItem returns null for a key that does not exist, so this shows that no date was written.
  expect(await stored(page, 'get_free_tortoise_date')).toBeNull();
  await expect(store.getByTestId('free-tortoise-mask')).toHaveCount(0);
  expect(await souls(page)).toHaveLength(15);
  // One event comes from the egg and one from the free tortoise; both refusals have to be logged.
  expect((await event_names(page)).filter((n) => n === 'tortoise_full')).toHaveLength(2);
});

test('the free tortoise: once a day, while taken a countdown to midnight, when it is back', async ({ page }) => {
  // Two and a half minutes before midnight, so the countdown starts near 00:02:30 and a short jump
  // reaches the next day.
  const start = new Date('2026-05-02T23:57:30+08:00').getTime();
  // The clock goes in before the page opens, so the page reads this time from the start. It keeps
  // running after install, which is why the stored time and the countdown are matched by patterns,
  // not exact values.
  await page.clock.install({ time: start });
  await open_player(page, { money: 0, now: start });
  const store = await open_store(page);
  const card = store.getByTestId('store-item-free_tortoise');
  await expect(card.getByTestId('free-tortoise-mask')).toHaveCount(0);
  await expect(card).toContainText('Free!');

  // declined: still on offer
  await card.getByRole('button').click();
  let offer = dialog(page, 'Watch an ad to get a free tortoise');
  await expect(offer).toContainText('You will get a free tortoise after watching an ad.');
  await offer.getByRole('button', { name: 'Not now' }).click();
  await expect(offer).toHaveCount(0);
  await expect(card.getByTestId('free-tortoise-mask')).toHaveCount(0);

  await card.getByRole('button').click();
  offer = dialog(page, 'Watch an ad to get a free tortoise');
  await offer.getByRole('button', { name: 'Watch ad' }).click();
  // Without the phone setup the choice of an area follows the button directly; the phone test has
  // to give the reward first.
  const choice = dialog(page, 'Choose an area for your new tortoise');
  await expect(choice).toBeVisible();
  await choice.getByRole('button', { name: 'OK' }).click();

  await expect.poll(async () => (await souls(page))[1]).toMatchObject({ place_idx: 0, state: 'egg', has_body: true });
  expect(await souls(page)).toHaveLength(2);
  expect(await event_names(page)).toContain('get_a_free_tortoise');
  // This is the text of Date.toString() in the page's zone. The minutes pattern accepts 23:50 to
  // 23:59, leaving room for the time the steps take.
  expect(await stored(page, 'get_free_tortoise_date')).toMatch(/^Sat May 02 2026 23:5\d:\d\d GMT\+0800/);
  // Taking the free tortoise also moves a mission on. If the record under '8' is missing, the
  // optional access gives undefined and the check fails.
  const mission = JSON.parse((await stored(page, 'mission')) ?? '{}') as Record<string, { progress: number }>;
  expect(mission['8']?.progress).toBe(1);

  const mask = card.getByTestId('free-tortoise-mask');
  await expect(mask).toContainText('Free Tortoise');
  await expect(card.getByTestId('free-tortoise-rest-time')).toHaveText(/^00:0[0-2]:\d\d$/);

  // a tap on the taken card opens nothing
  await card.getByRole('button').click({ force: true });
  // The forced click skips Playwright's check that the button can receive it, so the tap is sent
  // even with the mask on the card.
  await expect(dialog(page, 'Watch an ad to get a free tortoise')).toHaveCount(0);

  // past midnight the next free tortoise is on offer
  await page.clock.fastForward('03:00');
  // '03:00' means three minutes: from 23:57:30 the clock lands at 00:00:30 or a little later. The
  // store stayed open throughout, so the mask has to go without reopening it.
  await expect(mask).toHaveCount(0);
  await card.getByRole('button').click();
  await expect(dialog(page, 'Watch an ad to get a free tortoise')).toBeVisible();
});

test('a free tortoise taken earlier today is masked as soon as the store opens', async ({ page }) => {
  const now = new Date('2026-05-02T10:00:00+08:00').getTime();
  await page.clock.install({ time: now });
  // 3,600,000 ms is one hour, so the last free tortoise was taken at 08:00 on the same day.
  await open_player(page, { money: 0, now, free_tortoise_taken: now - 2 * 3_600_000 });
  const store = await open_store(page);
  await expect(store.getByTestId('free-tortoise-mask')).toBeVisible();
  // From 10:00 to midnight is 14 hours. As soon as the clock has moved a second the text starts
  // with 13, so both hours are accepted.
  await expect(store.getByTestId('free-tortoise-rest-time')).toHaveText(/^1[34]:\d\d:\d\d$/);
});

test('on a phone: a failed ad leaves the free tortoise on offer; a watched one grants it', async ({ page }) => {
  await open_player(page, { money: 0, phone: true });
  const store = await open_store(page);
  const card = store.getByTestId('store-item-free_tortoise');
  // The failure is switched on before the button is pressed, since the outcome is wanted for that
  // first show.
  await act(page, (m) => { m.ad_facility!.show_succeeds = false; });
  await card.getByRole('button').click();
  await dialog(page, 'Watch an ad to get a free tortoise').getByRole('button', { name: 'Watch ad' }).click();
  const notice = dialog(page, 'Error');
  await expect(notice).toContainText('Failed to load the ad. Please try again later.');
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(card.getByTestId('free-tortoise-mask')).toHaveCount(0);
  // A failed ad must not use up the day: the date stays unwritten, and the same card can be tried
  // again below.
  expect(await stored(page, 'get_free_tortoise_date')).toBeNull();

  await act(page, (m) => { m.ad_facility!.show_succeeds = true; });
  // the service prepares its next ad after a failed show
  await until(page, (m) => m.ad_manager.ad_prepared);
  await card.getByRole('button').click();
  await dialog(page, 'Watch an ad to get a free tortoise').getByRole('button', { name: 'Watch ad' }).click();
  // Pressing the button only starts the ad. The area dialog may open after the reward, which
  // reward_and_dismiss gives on the next line, and not before.
  await expect(dialog(page, 'Choose an area for your new tortoise')).toHaveCount(0);
  await act(page, (m) => m.ad_facility!.reward_and_dismiss());
  const choice = dialog(page, 'Choose an area for your new tortoise');
  await expect(choice).toBeVisible();
  await choice.getByRole('button', { name: 'OK' }).click();
  expect(await souls(page)).toHaveLength(2);
  await expect(card.getByTestId('free-tortoise-mask')).toBeVisible();
});

test.describe('food', () => {
  test('in Chinese the quantity follows its full-width colon with no space', async ({ page }) => {
    await open_player(page, { money: 0, locale: 'zh' });
    const store = await open_store(page);
    await store.getByTestId('store-item-feed').getByRole('button').click();
    // A string given to toHaveText has to match the whole text, so a space after the colon would
    // fail.
    await expect(page.getByTestId('food-qty')).toHaveText('購買數量：1');
  });

  test('100 hibiscus flowers need 1000 coins: with 999 the notice, nothing bought; 99 are bought', async ({ page }) => {
    // At 10 coins each, 100 flowers cost 1000, one more than the player has. player_store lays
    // this food over its defaults, so the 2 flowers replace the default 0 and the other foods keep
    // theirs.
    await open_player(page, { money: 999, food: { hibiscus_flower: 2 } });
    const store = await open_store(page);
    const card = store.getByTestId('store-item-hibiscus_flower');
    await expect(card).toContainText('Hibiscus flower');
    await expect(card).toContainText('10');
    await card.getByRole('button').click();

    const order = dialog(page, 'Confirm your purchase');
    await expect(order.getByTestId('food-order')).toContainText('Satiety +20');
    await expect(order.getByTestId('food-order')).toContainText('Happiness +10');
    await expect(order.getByTestId('food-owned')).toHaveText('Owned: 2');
    await expect(order.getByTestId('food-qty')).toHaveText('Quantity: 1');
    await expect(order.getByTestId('food-required')).toContainText('10');

    const slider = order.getByTestId('food-slider');
    // The keys go to the focused element, so the slider needs the focus first. End takes it to its
    // maximum, 100.
    await slider.focus();
    await page.keyboard.press('End');
    await expect(order.getByTestId('food-qty')).toHaveText('Quantity: 100');
    await expect(order.getByTestId('food-required')).toHaveText(/Required\s*1,000/);
    await order.getByRole('button', { name: 'Buy' }).click();
    const notice = dialog(page, 'Purchase failed');
    await expect(notice).toContainText('Insufficient tortoise coins.');
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(store.getByTestId('wallet-amount')).toHaveText('999');
    // A successful purchase shows a toast, so none may appear after the refusal.
    await expect(page.getByTestId('screen-toast')).toHaveCount(0);
    const info = JSON.parse((await stored(page, 'food_info')) ?? '{}') as { food_inventory: Record<string, number> };
    expect(info.food_inventory.hibiscus_flower).toBe(2);

    // each opening starts at 1
    await card.getByRole('button').click();
    await expect(order.getByTestId('food-qty')).toHaveText('Quantity: 1');
    // End and then one step to the left gives 99 flowers: 99 × 10 = 990 coins, which leaves 999 -
    // 990 = 9.
    await slider.focus();
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowLeft');
    await expect(order.getByTestId('food-required')).toHaveText(/Required\s*990/);
    await order.getByRole('button', { name: 'Buy' }).click();
    await expect(store.getByTestId('wallet-amount')).toHaveText('9');
    await expect(page.getByRole('status').filter({ hasText: 'Bought 99 × Hibiscus flower' })).toBeVisible();
    // Storage is read again because info is a copy parsed before this purchase. The stock is now 2
    // + 99 = 101.
    const after = JSON.parse((await stored(page, 'food_info')) ?? '{}') as { food_inventory: Record<string, number> };
    expect(after.food_inventory.hibiscus_flower).toBe(101);
  });
});

test('the store closes through its header', async ({ page }) => {
  await open_player(page, { money: 10 });
  const store = await open_store(page);
  await store.locator('.mk-header-return').click();
  // A count of 0 means the store has left the document; a store that was merely hidden would still
  // be counted.
  await expect(page.getByTestId('store')).toHaveCount(0);
});
