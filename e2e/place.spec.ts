/*
 * Drives the area page in a real browser and checks each step twice: in what the page shows and in
 * what the game has stored or built. Each test seeds a player with open_player, opens the page
 * with open_place_page, and then reads the result through stored, souls, read and event_names. The
 * tests keep two states apart: the card selected on the page, and current_place_idx, which decides
 * whose tortoises, poops and food stand in the yard. Selecting a card changes the first alone;
 * leaving through the header's return button carries it over to the second. Since bodies are built
 * only when their textures have arrived, checks on the rebuilt yard poll instead of reading once.
 */
import { test, expect } from './fixtures';
import type { TortoiseTextures } from './debug_handle';
import { code_errors, dialog, egg, event_names, open_place_page, open_player, place, read, souls, stored, tortoise } from './store_kit';

test.use({ timezoneId: 'Asia/Taipei' });

test.describe('buying a yard', () => {
  // One coin below the price of 3,000, so a comparison that is off by one would let this purchase
  // through.
  test('with 2999 coins: the insufficient-coin notice and no new area', async ({ page }) => {
    await open_player(page, { money: 2999 });
    const place_page = await open_place_page(page);
    await place_page.getByTestId('place-buy').click();
    const offer = dialog(page, 'Buy a new area');
    await expect(offer).toContainText("Add a new area, and you'll be able to keep more tortoises.");
    await expect(offer).toContainText('3,000');
    await offer.getByRole('button', { name: 'OK' }).click();
    const notice = dialog(page, 'Purchase failed');
    await expect(notice).toContainText('Insufficient tortoise coins.');
    await notice.getByRole('button', { name: 'OK' }).click();
    // The locked card's test id begins with the same prefix, so without the exclusion it would be
    // counted as an owned area.
    await expect(place_page.locator('[data-testid^="place-card-"]:not([data-testid="place-card-locked"])')).toHaveCount(1);
    await expect(place_page.getByTestId('wallet-amount')).toHaveText('2,999');
    // With no stored record the fallback gives an object without places, and the length check
    // fails plainly instead of the read throwing on null.
    expect(JSON.parse((await stored(page, 'place_info')) ?? '{}').places).toHaveLength(1);
    expect(await event_names(page)).not.toContain('add_place');
  });

  // Exactly the price: 3000 - 3000 leaves 0, which shows that the last coin may be spent.
  test('with 3000 coins: balance 0, a second area is added and selected with its empty list', async ({ page, console_errors }) => {
    await open_player(page, { money: 3000 });
    const place_page = await open_place_page(page);
    await expect(place_page.getByTestId('place-card-0')).toHaveText('Area1');
    await expect(place_page.getByTestId('place-soul-count')).toHaveText('Tortoises in this area (1/15)');

    // a declined offer changes nothing
    await place_page.getByTestId('place-buy').click();
    await dialog(page, 'Buy a new area').getByRole('button', { name: 'Cancel' }).click();
    await expect(place_page.getByTestId('place-card-1')).toHaveCount(0);

    await place_page.getByTestId('place-buy').click();
    await dialog(page, 'Buy a new area').getByRole('button', { name: 'OK' }).click();
    await expect(place_page.getByTestId('place-card-1')).toHaveText('Area2');
    await expect(page.getByTestId('screen-toast')).toHaveText('New area ready: Area2');
    await expect(place_page.getByTestId('place-card-1')).toHaveClass(/place-card--active/);
    await expect(place_page.getByTestId('place-soul-count')).toHaveText('Tortoises in this area (0/15)');
    await expect(place_page.getByTestId('place-no-tortoises')).toHaveText('There are no tortoises in this area.');
    await expect(place_page.getByTestId('wallet-amount')).toHaveText('0');
    expect(await stored(page, 'money')).toBe('0');
    const info = JSON.parse((await stored(page, 'place_info')) ?? '{}');
    expect(info.places).toHaveLength(2);
    // The new area is selected on the page only; the yard behind it is still the first one until
    // the page is closed.
    expect(info.current_place_idx).toBe(0);
    expect(await event_names(page)).toContain('add_place');
    expect(code_errors(console_errors)).toEqual([]);
  });
});

test('switching the yard through the close button rebuilds it with that place\'s tortoises, poops and food', async ({ page }) => {
  // The two places differ in every count, so a yard that was not rebuilt cannot pass: the first
  // has 1 poop and no food, the second 3 poops and 2 + 1 = 3 foods.
  await open_player(page, {
    money: 0,
    places: [place(1), place(3, { feed: 2, hibiscus_flower: 1 })],
    current_place_idx: 0,
    tortoises: [tortoise({ name: 'Mochi' }), tortoise({ place_idx: 1, name: 'Bean', variety_id: 5 }), egg(1)],
  });
  // Reads the live scene, not the store, so it tells what really stands in the yard; it is also
  // handed to expect.poll below.
  const yard_counts = () =>
    read(page, (m) => ({ poops: m.GM.scenes.PlayScene.poops.length, foods: m.GM.scenes.PlayScene.foods.length }));
  expect(await yard_counts()).toEqual({ poops: 1, foods: 0 });

  const place_page = await open_place_page(page);
  await expect(place_page.getByTestId('place-soul-name')).toHaveText(['Mochi']);
  await place_page.getByTestId('place-card-1').click();
  await expect(place_page.getByTestId('place-soul-count')).toHaveText('Tortoises in this area (2/15)');
  // The second row is the egg, which has no name to show.
  await expect(place_page.getByTestId('place-soul-name')).toHaveText(['Bean', '--']);
  await expect(place_page.getByTestId('place-soul-row').first()).toContainText('2 years');
  // selecting alone leaves the yard as it was
  expect(JSON.parse((await stored(page, 'place_info')) ?? '{}').current_place_idx).toBe(0);
  // The order is that of the seeded list: Mochi, Bean, egg. Only souls of the current yard have a
  // body.
  expect((await souls(page)).map((s) => s.has_body)).toEqual([true, false, false]);

  await place_page.locator('.mk-header-return').click();
  await expect(page.getByTestId('place-page')).toBeHidden();
  expect(JSON.parse((await stored(page, 'place_info')) ?? '{}').current_place_idx).toBe(1);
  await expect.poll(async () => (await souls(page)).map((s) => s.has_body)).toEqual([false, true, true]);
  await expect.poll(yard_counts).toEqual({ poops: 3, foods: 3 });
  // One event for the whole visit: the selection made earlier did not report a change by itself.
  expect((await event_names(page)).filter((n) => n === 'change_place')).toHaveLength(1);

  // the page keeps its selection between openings
  const again = await open_place_page(page);
  await expect(again.getByTestId('place-card-1')).toHaveClass(/place-card--active/);
});

test('a tortoise whose texture arrives after the player switched back is neither built nor kept in the other yard', async ({ page }) => {
  await open_player(page, { money: 0, places: [place(), place()], tortoises: [tortoise({ variety_id: 2 }), tortoise({ place_idx: 1, variety_id: 5 })] });
  let release!: () => void;
  // Every intercepted atlas request waits on this one promise, so a single call of release lets
  // them all go.
  const held = new Promise<void>((resolve) => (release = resolve));
  let requested = 0;
  await page.route(/MK_atlas_/, async (route) => {
    // Counted before the wait, so that requests still being held are included.
    requested += 1;
    await held;
    await route.continue();
  });
  // Goes to the second yard and straight back while the atlases are held, so variety 5 is still on
  // its way when its yard is left.
  for (const idx of [1, 0]) {
    const place_page = await open_place_page(page);
    await place_page.getByTestId(`place-card-${idx}`).click();
    await place_page.locator('.mk-header-return').click();
    await expect(page.getByTestId('place-page')).toBeHidden();
    await expect.poll(async () => JSON.parse((await stored(page, 'place_info')) ?? '{}').current_place_idx).toBe(idx);
  }
  // picture and data: of variety 5, then of variety 2 again, released when its yard was left
  await expect.poll(() => requested).toBe(4);
  // Released only after all four requests were made: by then the first yard is current again, and
  // the files of variety 5 surely arrive too late.
  release();
  await expect
    .poll(() => read(page, (m) => (m.GM.game.registry.get('tortoise_textures') as TortoiseTextures).pending))
    .toBe(0);
  await expect.poll(async () => (await souls(page)).map((s) => s.has_body)).toEqual([true, false]);
  // Two nested frames let at least one whole frame pass after the textures have settled; a body
  // built late would show up in the second check.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  expect((await souls(page)).map((s) => s.has_body)).toEqual([true, false]);
  // The late texture must be dropped as well, or each quick switch would leave an unused atlas in
  // memory.
  expect(await read(page, (m) => m.GM.game.textures.exists('mk_spritesheet_5'))).toBe(false);
});

for (const [locale, area3] of [['en', 'Area3'], ['zh', '飼育園3']] as const) {
  test(`with three yards the locked card reads "- Coming soon! -" and offers no purchase (${locale})`, async ({ page }) => {
    // The money would pay for three more areas at 3,000, so a missing offer cannot be put down to
    // a lack of coins.
    await open_player(page, { money: 9000, locale, places: [place(), place(), place()] });
    const place_page = await open_place_page(page);
    await expect(place_page.getByTestId('place-card-2')).toHaveText(area3);
    await expect(place_page.getByTestId('place-coming-soon')).toHaveText('- Coming soon! -');
    await expect(place_page.getByTestId('place-buy')).toHaveCount(0);
    await place_page.getByTestId('place-card-locked').click();
    await expect(page.locator('.mk-modal-layer:visible')).toHaveCount(0);
    await expect(place_page.getByTestId('wallet-amount')).toHaveText('9,000');
  });
}
