/*
 * Opens two pages of the game in a browser and checks that the content security policy blocks
 * nothing they use. watch_violations gathers reports from the console and from the DOM event, and
 * returns a function that merges both lists. A test calls it before opening its page and reads the
 * result last, once the page has done its work. The first test also checks the headers of the root
 * document.
 */
import type { Page } from '@playwright/test';
import { test, expect, open_game } from './fixtures';
import { open_player } from './main_kit';

declare global {
  interface Window {
    /** The content policy's violations the page reported, kept by the test. */
    __csp?: string[];
  }
}

/** Keeps every content-security-policy violation the page reports. */
async function watch_violations(page: Page): Promise<() => Promise<string[]>> {
  const console_lines: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) console_lines.push(m.text());
  });
  // An init script runs before the page's own scripts, so violations during loading are recorded
  // too.
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.__csp = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  return async () => [...(await page.evaluate(() => window.__csp ?? [])), ...console_lines];
}

test.describe('security headers', () => {
  test('the game plays under its content security policy', async ({ page }) => {
    const violations = await watch_violations(page);
    // The wait is set up before the navigation and awaited after it; set up later, it could miss
    // the response.
    const main = page.waitForResponse((r) => new URL(r.url()).pathname === '/');
    await open_player(page, { lang: 'en' });
    const headers = (await main).headers();
    expect(headers['content-security-policy']).toContain("script-src 'self'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    // The feedback card shows markup from the backend.
    await page.getByTestId('config-btn').click();
    await page.getByTestId('config-feedback-btn').click();
    await expect(page.getByTestId('feedback-intro')).toContainText('Thank you for caring for the tortoises');
    expect(await violations()).toEqual([]);
  });

  test('the variety page works under it too', async ({ page }) => {
    const violations = await watch_violations(page);
    await open_game(page, { path: '/tortoise/varities/', debug: false });
    await expect(page.locator('.tortoise-manage .tm-row img').first()).toBeVisible();
    // naturalWidth stays 0 for a picture that did not load, so a blocked image fails here even
    // though its element is visible.
    await expect.poll(() => page.locator('.tortoise-manage .tm-row img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await violations()).toEqual([]);
  });
});
