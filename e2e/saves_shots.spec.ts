/**
 * Screenshots of the save-keeping screens for review (set MOSKARA_SHOTS_DIR to take them), in
 * both languages: the offline badge, the save file section, the storage-full notice and the
 * page shown while the game is open elsewhere.
 */
import { base_url, test } from './fixtures';
import { LANGS, card, msg, open_player } from './main_kit';

const OUT = process.env.MOSKARA_SHOTS_DIR;

// Called outside a test, this skips both languages' tests when the variable is unset or empty, so
// OUT is a real folder in the paths below.
test.skip(!OUT, 'screenshots are taken only when MOSKARA_SHOTS_DIR is set');

for (const lang of LANGS) {
  test(`save-keeping screens in ${lang}`, async ({ page, context }) => {
    // An open dialog, such as the offline alert, would hold up the page until it is handled.
    page.on('dialog', (d) => void d.accept());
    await open_player(page, { lang, user_id: 'K7PQ2M9X' });
    await context.setOffline(true);
    await page.getByTestId('offline-badge').waitFor();
    await page.screenshot({ path: `${OUT}/saves_${lang}_1_offline.png` });
    await context.setOffline(false);

    await page.getByTestId('config-btn').click();
    await page.getByTestId('config-save-section').scrollIntoViewIfNeeded();
    // Waits for the card's own running animations, so the picture doesn't catch it half faded or
    // moved; with none running it goes on at once.
    await card(page, msg(lang, 'configuration.settings')).locator('.mk-modal-card').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await page.screenshot({ path: `${OUT}/saves_${lang}_2_save_file.png` });
    await page.keyboard.press('Escape');
    await card(page, msg(lang, 'configuration.settings')).waitFor({ state: 'hidden' });

    // A page of the same context shares the first one's storage, which is how it finds the game
    // already open.
    const second = await context.newPage();
    await second.goto(`${base_url()}/?debug`);
    const elsewhere = card(second, msg(lang, 'writer.elsewhere_title'));
    await elsewhere.waitFor();
    await elsewhere.locator('.mk-modal-card').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await second.screenshot({ path: `${OUT}/saves_${lang}_3_elsewhere.png` });
    await second.close();

    // a full store while buying an egg
    await page.getByTestId('footer-shop').click();
    await page.getByTestId('store-item-egg').getByRole('button').click();
    await card(page, msg(lang, 'store.confirmation')).locator('.mk-btn-ok').click();
    const choice = card(page, msg(lang, 'store.select_area_title'));
    await choice.waitFor();
    // Filled only now, with the place choice already open, so that the write that fails is the
    // purchase itself.
    await page.evaluate(() => {
      let n = 0;
      // Sizes go 1048576, 524288 and so on down to 1, each repeated until a write throws; half of
      // 1 floors to 0 and ends the loop.
      for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) {
        for (;;) {
          try {
            localStorage.setItem(`filler_${n++}`, 'x'.repeat(size));
          } catch {
            break;
          }
        }
      }
    });
    await choice.locator('.mk-btn-ok').click();
    await card(page, msg(lang, 'storage.full_title')).waitFor();
    await page.screenshot({ path: `${OUT}/saves_${lang}_4_storage_full.png` });
    await page.evaluate(() => {
      // Object.keys gives a fixed list, so removing entries while looping skips none.
      for (const key of Object.keys(localStorage)) if (key.startsWith('filler_')) localStorage.removeItem(key);
    });
  });
}
