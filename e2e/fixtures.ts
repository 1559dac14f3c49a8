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

/** Opens the game with a prepared store; reloads keep whatever the game wrote since. */
export async function open_game(page: Page, options: OpenOptions = {}): Promise<void> {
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

export { expect };
