/*
 * Checks the outer page before any play: it loads with its title, the variety path opens directly,
 * and the interface language is chosen correctly. The language comes from the device locale unless
 * the store holds `mk-locale`, which takes priority.
 */
import { test, expect, open_game } from './fixtures';

test('the game page loads with its title and no console error', async ({ page, console_errors }) => {
  await open_game(page);
  await expect(page).toHaveTitle('Moskara');
  await expect(page.locator('#app')).not.toBeEmpty();
  expect(console_errors).toEqual([]);
});

test('the variety manager path is served by the history fallback', async ({ page }) => {
  await open_game(page, { path: '/tortoise/varities/' });
  await expect(page).toHaveTitle('Moskara');
  await expect(page.locator('.tortoise-manage')).toBeVisible();
});

// `as const` keeps the pairs as literal tuples, so `locale` and `home` are typed strings.
for (const [locale, home] of [['en-US', 'Home'], ['zh-TW', '飼育園區']] as const) {
  test.describe(`a ${locale} device with a fresh store`, () => {
    test.use({ locale });
    test('speaks its language without storing a choice', async ({ page }) => {
      await open_game(page);
      await expect(page.getByTestId('footer-home')).toHaveText(home);
      await expect(page.locator('html')).toHaveAttribute('lang', locale === 'en-US' ? 'en' : 'zh-Hant');
      // The detected language must not be written back; a stored value would outrank a later
      // change of the device language.
      expect(await page.evaluate(() => localStorage.getItem('mk-locale'))).toBeNull();
    });
  });
}

test.describe('a stored language', () => {
  test.use({ locale: 'en-US' });
  test('wins over the device language', async ({ page }) => {
    await open_game(page, { store: { 'mk-locale': 'zh' } });
    await expect(page.getByTestId('footer-home')).toHaveText('飼育園區');
  });
});
