/*
 * Browser tests of the collection book, from the footer button and its badge through the variety
 * cards to the info card and its reward. Most tests seed a "collection" record in storage, open
 * the book, tap a card, and then compare the screen with the stored record, the wallet and the
 * logged events. The helpers return locators that are looked up anew at each use, so they stay
 * valid while cards open and close. Checks that something is absent follow a wait for a visible
 * sign that the step before has taken effect, wherever they could otherwise pass too early.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { LANGS, card, egg, event_names, msg, open_player, stored, tap_object, type Lang, qa_pair, read, until } from './main_kit';

/** A "collection" record where the given varieties hatched (and, when listed, had their reward collected). */
function collection(born: number[], received: number[] = []): string {
  // All 36 ids get a record, whatever the arguments. For example, collection([7, 2], [2]) leaves
  // the reward of 7 to collect, that of 2 already paid, and the rest locked.
  const records: Record<string, object> = {};
  for (let id = 1; id <= 36; id++) {
    records[String(id)] = { sick_die: 0, age_die: 0, birth_cnt: born.includes(id) ? 1 : 0, unlock_reward_received: received.includes(id) };
  }
  return JSON.stringify(records);
}

async function open_book(page: Page): Promise<Locator> {
  await page.getByTestId('footer-collection').click();
  const book = page.getByTestId('collection-book');
  await expect(book).toBeVisible();
  return book;
}

const badge = (page: Page) => page.getByTestId('footer-collection').locator('.badge');
/**
 * The history covers the whole session, so a test compares the count before and after a tap.
 */
const clicks = (page: Page) => read(page, (m) => m.audio_manager.history.filter((h) => h.key === 'click_btn').length);
/**
 * Limited to visible layers, so a count of 0 means that no info card is showing, even if a hidden
 * layer remains in the page.
 */
const info_card = (page: Page) => page.locator('.mk-modal-layer:visible').filter({ has: page.locator('.card_info_modal') });

test('a first start: every variety locked under the unknown cover, ordered by stars then id; a locked card opens nothing', async ({ page }) => {
  await open_player(page, { lang: 'en' });
  // A missing key becomes an empty object, so the length check below reports 0 instead of 36.
  const records = JSON.parse((await stored(page, 'collection')) ?? '{}');
  expect(Object.keys(records)).toHaveLength(36);
  expect(records['7']).toEqual({ sick_die: 0, age_die: 0, birth_cnt: 0, unlock_reward_received: false });
  await expect(badge(page)).toHaveCount(0);

  const book = await open_book(page);
  expect(await event_names(page)).toContain('view_collection_book');
  const cards = book.locator('[data-testid^="collection-card-"]');
  await expect(cards).toHaveCount(36);
  await expect(book.getByTestId('unknown-cover')).toHaveCount(36);
  // Looks at the image sources, so a tortoise picture lying under a cover would be found too.
  await expect(book.locator('[data-status="locked"] img[src*="MK_stand_up_"]')).toHaveCount(0);
  await expect(book.getByTestId('collection-progress')).toHaveText('0 / 36');
  // The id is what follows the last dash: "collection-card-7" gives 7. The list keeps the order of
  // the cards in the page.
  const order = (await cards.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')?.split('-').pop()))));
  // The groups hold 22, 8 and 6 ids, 36 together. Stars come before ids, so variety 7 stands 31st,
  // after the 30 cards with one or two stars.
  const one = [1, 2, 3, 4, 8, 9, 10, 11, 12, 13, 14, 15, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36];
  const two = [5, 6, 16, 17, 18, 19, 20, 21];
  const three = [7, 22, 23, 24, 25, 26];
  expect(order).toEqual([...one, ...two, ...three]);

  const before = await clicks(page);
  await book.getByTestId('collection-card-7').click();
  // The click sound shows that the tap was handled; only then does the absence of an info card
  // below mean anything.
  await expect.poll(() => clicks(page)).toBe(before + 1);
  expect(await event_names(page)).toContain('view_variety_info');
  await expect(info_card(page)).toHaveCount(0);

  await book.locator('.mk-header-return').click();
  await expect(book).toBeHidden();
});

test('hatching a first sulcata unlocks its card with the "new" marker and lights the footer badge', async ({ page }) => {
  await open_player(page, { lang: 'en', tortoises: [egg(0, 7)] });
  await expect(badge(page)).toHaveCount(0);
  for (let i = 0; i < 5; i++) await tap_object(page, (m) => m.GM.souls[0]!.body!.sprite);
  // The badge and the stored record are read only once the soul has turned from egg to tortoise.
  await until(page, (m) => m.GM.souls[0]?.state === 'tortoise');
  await expect(badge(page)).toBeVisible();
  // Hatching counts the birth but leaves the reward uncollected, which is what makes the card
  // receivable below.
  expect(JSON.parse((await stored(page, 'collection')) ?? '{}')['7']).toMatchObject({ birth_cnt: 1, unlock_reward_received: false });

  const book = await open_book(page);
  const sulcata = book.getByTestId('collection-card-7');
  await expect(sulcata).toHaveAttribute('data-status', 'unlocked_receivable');
  await expect(sulcata.getByTestId('new-marker')).toBeVisible();
  await expect(sulcata.getByTestId('unknown-cover')).toHaveCount(0);
  await expect(sulcata.getByTestId('star')).toHaveCount(3);
  await expect(book.getByTestId('new-marker')).toHaveCount(1);
  await expect(book.getByTestId('collection-progress')).toHaveText('1 / 36');
});

test('the three-star reward pays 250 coins once, with rising coins, and is gone for good', async ({ page, console_errors }) => {
  // Variety 2 is already paid, so the badge is due to 7 alone and has to go out once that reward
  // is collected.
  await open_player(page, { lang: 'en', money: 200, extra: { collection: collection([7, 2], [2]) } });
  await expect(badge(page)).toBeVisible();
  const book = await open_book(page);
  await book.getByTestId('collection-card-7').click();
  const info = info_card(page);
  await expect(info).toBeVisible();
  const reward = info.getByTestId('unlock-reward');
  await expect(reward).toHaveText(/First hatched\s*\+250/);

  // two quick taps: the reward is paid only once
  await reward.dblclick();
  await expect(reward).toHaveCount(0);
  const effect = info.getByTestId('coin-effect');
  // The coins must be seen before their absence is checked, as a count of 0 would also pass before
  // they appear.
  await expect(effect).toHaveText('+250');
  await expect(effect).toHaveCount(0);
  // 200 + 250 = 450; a second payment would make it 700.
  await expect(page.getByTestId('coin-bar')).toHaveText('450');
  expect(await stored(page, 'money')).toBe('450');
  expect(JSON.parse((await stored(page, 'collection')) ?? '{}')['7']).toMatchObject({ birth_cnt: 1, unlock_reward_received: true });
  expect((await event_names(page)).filter((n) => n === 'get_unlock_reward')).toHaveLength(1);
  expect(await read(page, (m) => m.audio_manager.history.map((h) => h.key))).toContain('money');
  await expect(book.getByTestId('collection-card-7')).toHaveAttribute('data-status', 'unlocked_received');
  await expect(book.getByTestId('new-marker')).toHaveCount(0);

  // a tap outside closes the card; reopening it offers nothing more
  await page.mouse.click(10, 10);
  await expect(info).toHaveCount(0);
  await book.getByTestId('collection-card-7').click();
  await expect(info_card(page)).toBeVisible();
  await expect(info_card(page).getByTestId('unlock-reward')).toHaveCount(0);
  await info_card(page).locator('.mk-modal-close').click();
  await book.locator('.mk-header-return').click();
  await expect(badge(page)).toHaveCount(0);

  await page.reload();
  // Until loading has finished, a missing badge could just mean that the footer has not caught up
  // with the stored record.
  await until(page, (m) => m.GM.game_loading_finished);
  await expect(badge(page)).toHaveCount(0);
  expect(console_errors.filter((e) => /Vue warn|TypeError/.test(e))).toEqual([]);
});

test('closing the card while the coins rise leaves no coins on the next card', async ({ page }) => {
  // The reward of 22 is already collected, so any coins or reward row on its card could only be
  // left over from 7.
  await open_player(page, { lang: 'en', extra: { collection: collection([7, 22], [22]) } });
  const book = await open_book(page);
  await book.getByTestId('collection-card-7').click();
  await info_card(page).getByTestId('unlock-reward').click();
  await page.mouse.click(8, 8);
  await expect(info_card(page)).toHaveCount(0);
  await book.getByTestId('collection-card-22').click();
  // Waits until the card shows variety 22, because the count() calls below read once and do not
  // retry. A retrying check would simply wait until leftover coins were gone.
  await expect(info_card(page).getByTestId('variety-name')).toHaveText('Testudo hermanni');
  // at once, not after the coins would have risen again
  expect(await info_card(page).getByTestId('coin-effect').count()).toBe(0);
  expect(await info_card(page).locator('.card-info__reward-row').count()).toBe(0);
});

test('a reward whose payment fails stays to collect, with the warning', async ({ page }) => {
  await open_player(page, { lang: 'en', money: 200, extra: { collection: collection([5]) } });
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  const book = await open_book(page);
  await book.getByTestId('collection-card-5').click();
  // the phone's storage is full: the wallet cannot be written
  await page.evaluate(() => {
    // The real method is kept and called with the original receiver, so every key but "money" is
    // still written. The replacement is made after the game has opened, when the wallet of 200 is
    // already stored.
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'money') throw new DOMException('full', 'QuotaExceededError');
      set.call(this, key, value);
    };
  });
  await info_card(page).getByTestId('unlock-reward').click();
  // Waits for the failure to be reported; before that, the unchanged wallet and record would prove
  // nothing.
  await expect.poll(() => warnings).toContain('the animation of get_unlock_reward failed');
  await expect(info_card(page).getByTestId('unlock-reward')).toBeVisible();
  expect(await stored(page, 'money')).toBe('200');
  // The reward may be marked as received only if the money was paid, otherwise the player would
  // lose it.
  expect(JSON.parse((await stored(page, 'collection')) ?? '{}')['5'].unlock_reward_received).toBe(false);
  expect(await event_names(page)).not.toContain('get_unlock_reward');
});

/**
 * An age of null means that the card must show no life line at all.
 */
const FACTS: { lang: Lang; id: number; name: string; range: string; size: string; age: string | null }[] = [
  { lang: 'en', id: 22, name: 'Testudo hermanni', range: 'Eastern Europe, Southern Europe, Balkan Peninsula, Turkey', size: '20-28 cm', age: '70-80' },
  { lang: 'en', id: 5, name: 'Blue Egg Tortoise', range: 'Mesopotamia', size: '40-46 cm', age: null },
  { lang: 'zh', id: 8, name: '黃龜', range: '梵蒂岡', size: '22-30 公分', age: null },
  { lang: 'zh', id: 26, name: '亞達伯拉象龜', range: '亞達伯拉群島', size: '90-130 公分', age: '80-200' },
];

for (const f of FACTS) {
  test(`the card of variety ${f.id} in ${f.lang}: name, stars, range, size${f.age ? ' and life' : ', no life line'}`, async ({ page }) => {
    // The reward is seeded as collected, so the card shows the facts without a reward button.
    await open_player(page, { lang: f.lang, extra: { collection: collection([f.id], [f.id]) } });
    const book = await open_book(page);
    await book.getByTestId(`collection-card-${f.id}`).click();
    const info = info_card(page);
    await expect(info.getByTestId('variety-name')).toHaveText(f.name);
    // Variety 5 has two stars and 8 has one; the other ids, 22 and 26, have three. A new row in
    // FACTS with another star count needs its own case here.
    await expect(info.getByTestId('variety-facts').getByTestId('star')).toHaveCount(f.id === 5 ? 2 : f.id === 8 ? 1 : 3);
    await expect(info.getByTestId('variety-range')).toHaveText(`${msg(f.lang, 'collection.range')}${f.range}`);
    await expect(info.getByTestId('variety-size')).toHaveText(`${msg(f.lang, 'collection.size')}${f.size}`);
    if (f.age) await expect(info.getByTestId('variety-age')).toHaveText(`${msg(f.lang, 'collection.age')}${f.age}`);
    else await expect(info.getByTestId('variety-age')).toHaveCount(0);
    await expect(info.getByTestId('unlock-reward')).toHaveCount(0);
  });
}

for (const lang of LANGS) {
  test(`the Q&A card in ${lang}: six questions and answers; a tap outside closes it`, async ({ page }) => {
    await open_player(page, { lang });
    const book = await open_book(page);
    await book.getByTestId('collection-qa').click();
    const qa = card(page, `${msg(lang, 'menu.collection')} Q & A`);
    await expect(qa).toBeVisible();
    expect(await event_names(page)).toContain('view_qa');
    const entries = qa.locator('.qa-list__entry');
    await expect(entries).toHaveCount(6);
    for (let n = 1; n <= 6; n++) {
      // Questions are numbered from 1 and nth counts from 0, so question 1 is compared with entry
      // 0.
      const pair = qa_pair(lang, n);
      await expect(entries.nth(n - 1).locator('.qa-list__q')).toHaveText(`Q${n}: ${pair.Q}`);
      await expect(entries.nth(n - 1).locator('.qa-list__a')).toHaveText(`A: ${pair.A}`);
    }
    await expect(qa.locator('.mk-modal-footer')).toHaveCount(0);
    await page.mouse.click(8, 8);
    await expect(qa).toHaveCount(0);
    // The tap outside closes the top card only; the book beneath stays open.
    await expect(book).toBeVisible();
  });
}

