import { test as base, expect, type Page, type ConsoleMessage } from '@playwright/test';

export interface OpenOptions {
  /** Key-value store contents the page starts with (written once, before the first load). */
  store?: Record<string, string>;
  path?: string;
  /** Opens the page with ?debug so that window.moskara is present. */
  debug?: boolean;
}

export function base_url(): string {
  const url = process.env.MOSKARA_BASE_URL;
  if (!url) throw new Error('the e2e server is not running');
  return url;
}

/** Pages whose clock the kit installed: their loading show's closing runs on it (see `skip_loading_close`). */
const kit_clocks = new WeakSet<Page>();

/**
 * Opens the game with a prepared store; reloads keep whatever the game wrote since. Unless the
 * test installed Playwright's clock itself, the kit installs one that keeps the real pace.
 */
export async function open_game(page: Page, options: OpenOptions = {}): Promise<void> {
  if (!kit_clocks.has(page) && !(await page.evaluate(() => 'isFake' in Date))) {
    await page.clock.install();
    kit_clocks.add(page);
  }
  const store = options.store ?? {};
  await page.addInitScript((initial: Record<string, string>) => {
    if (sessionStorage.getItem('__moskara_store_prepared')) return;
    localStorage.clear();
    for (const [k, v] of Object.entries(initial)) localStorage.setItem(k, v);
    sessionStorage.setItem('__moskara_store_prepared', '1');
  }, store);
  const path = options.path ?? '/';
  const query = options.debug === false ? '' : (path.includes('?') ? '&' : '?') + 'debug';
  await page.goto(base_url() + path + query);
}

/** Every console error and page error seen by the page during a test. */
export const test = base.extend<{ console_errors: string[] }>({
  console_errors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (m: ConsoleMessage) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(String(e)));
    await use(errors);
  },
});

/** The loading show's closing animation, ms: it plays once the yard is built. */
const LOADING_CLOSE_MS = 2000;

/**
 * Once the loading show has begun to close, runs the kit's clock over its closing instead of
 * waiting for it; a page whose clock the test installed waits as it goes.
 */
export async function skip_loading_close(page: Page): Promise<void> {
  if (!kit_clocks.has(page)) return;
  const closing = await page.waitForFunction(() => {
    const show = document.querySelector('[data-testid="loading"]');
    return show ? show.classList.contains('closing') && 'closing' : 'gone';
  });
  if ((await closing.jsonValue()) === 'closing') await page.clock.fastForward(LOADING_CLOSE_MS);
}

export { expect };
