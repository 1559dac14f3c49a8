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
