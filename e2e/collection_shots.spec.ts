/**
 * Screenshots of the collection book for review (set MOSKARA_SHOTS_DIR to take them): the grid,
 * a variety card with its reward, the rising coins, a collected card and the Q&A card, in both languages.
 */
import { test } from './fixtures';
import { LANGS, card, msg, open_player } from './main_kit';

/**
 * Undefined when the variable is not set; the skip below then keeps the tests from writing to
 * paths that begin with "undefined/".
 */
const OUT = process.env.MOSKARA_SHOTS_DIR;

test.skip(!OUT, 'screenshots are taken only when MOSKARA_SHOTS_DIR is set');

/**
 * Builds the stored collection as a JSON string with a record for each id from 1 to 36. An id in
 * `born` gets birth_cnt 1, an id in `received` has its reward marked as taken, and the two lists
 * are not checked against each other. With born [1, 7] and received [1], record 7 is born with its
 * reward still open, and record 2 is unborn.
 */
function collection(born: number[], received: number[]): string {
  const records: Record<string, object> = {};
  for (let id = 1; id <= 36; id++) {
    records[String(id)] = { sick_die: 0, age_die: 0, birth_cnt: born.includes(id) ? 1 : 0, unlock_reward_received: received.includes(id) };
  }
  return JSON.stringify(records);
}

for (const lang of LANGS) {
  test(`collection book in ${lang}`, async ({ page }) => {
    test.setTimeout(90_000);
    // The ids opened below depend on these lists: 7 and 8 are born with the reward not yet taken,
    // 22 is born with it taken. Moving 7 into the received list would leave no reward to unlock.
    const born = [1, 2, 3, 8, 9, 13, 27, 35, 5, 17, 20, 7, 22, 26];
    await open_player(page, { lang, money: 1280, extra: { collection: collection(born, [1, 2, 3, 9, 13, 27, 5, 20, 22]) } });
    await page.getByTestId('footer-collection').click();
    const book = page.getByTestId('collection-book');
    await book.waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${OUT}/collection_${lang}_1_grid.png` });
    // The grid's parent is the element that scrolls. The browser stops 10,000 at the real end, so
    // the exact height need not be known.
    await book.getByTestId('collection-grid').evaluate((el) => el.parentElement?.scrollTo(0, 10_000));
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${OUT}/collection_${lang}_2_grid_end.png` });

    await book.getByTestId('collection-card-7').click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${OUT}/collection_${lang}_3_card_reward.png` });
    await page.getByTestId('unlock-reward').click();
    // Shorter than the other pauses, to catch the coins while they are still moving.
    await page.waitForTimeout(250);
    await page.screenshot({ path: `${OUT}/collection_${lang}_4_coins_rising.png` });
    // A click in the corner, beside the card, closes it so that the next card in the book can be
    // reached.
    await page.mouse.click(8, 8);

    await book.getByTestId('collection-card-22').click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${OUT}/collection_${lang}_5_card_collected.png` });
    await page.mouse.click(8, 8);
    await book.getByTestId('collection-card-8').click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${OUT}/collection_${lang}_6_card_one_star.png` });
    await page.mouse.click(8, 8);

    await book.getByTestId('collection-qa').click();
    await card(page, `${msg(lang, 'menu.collection')} Q & A`).waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${OUT}/collection_${lang}_7_qa.png` });
  });
}

test('collection book on a desktop browser', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await open_player(page, { lang: 'en', extra: { collection: collection([1, 7, 12, 20], [1]) } });
  await page.getByTestId('footer-collection').click();
  await page.getByTestId('collection-book').waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${OUT}/collection_desktop.png` });
});
