import { test, expect, open_game } from './fixtures';

const OUT = process.env.MOSKARA_SHOTS_DIR;

test.skip(!OUT, 'screenshots are taken only when MOSKARA_SHOTS_DIR is set');

test('first run', async ({ page, console_errors }) => {
  await open_game(page, { store: { 'mk-locale': 'zh' } });
  await page.waitForTimeout(4000);
  await page.screenshot({ path: `${OUT}/first_zh.png` });
  console.log(console_errors.join('\n'));
  expect(true).toBe(true);
});
