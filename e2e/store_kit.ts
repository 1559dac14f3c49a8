/**
 * Starting stores and page steps shared by the store and place-page tests: a player with a
 * user id who has already had today's login bonus, and given coins, places and tortoises.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, open_game, skip_loading_close } from './fixtures';

// The one set of record builders, shared with the main page's tests.
export { HOUR, egg, place, record_time, tortoise } from './main_kit';
import { place, read, tortoise, until, type FoodCounts } from './main_kit';
export { act, read, until } from './main_kit';

export interface PlayerSetup {
  money: number;
  tortoises?: object[];
  places?: object[];
  current_place_idx?: number;
  food?: FoodCounts;
  locale?: 'zh' | 'en';
  /** The moment the last free tortoise was taken. */
  free_tortoise_taken?: number;
  now?: number;
  /** Plays a phone ("ios") whose ad facility the test drives. */
  phone?: boolean;
}

export function player_store(s: PlayerSetup): Record<string, string> {
  const now = s.now ?? Date.now();
  const out: Record<string, string> = {
    last_login: new Date(now).toString(),
    money: String(s.money),
    'mk-locale': s.locale ?? 'en',
    place_info: JSON.stringify({ places: s.places ?? [place()], current_place_idx: s.current_place_idx ?? 0 }),
    food_info: JSON.stringify({
      selected_food: 'feed',
      food_inventory: { feed: 10, mulberry_leaf: 0, hibiscus_flower: 0, ...s.food },
    }),
    tortoises: JSON.stringify(s.tortoises ?? [tortoise({ now })]),
  };
  if (s.free_tortoise_taken !== undefined) out.get_free_tortoise_date = new Date(s.free_tortoise_taken).toString();
  return out;
}

/** Opens the game with the player's store and waits until the yard has loaded. */
export async function open_player(page: Page, s: PlayerSetup): Promise<void> {
  await open_game(page, { store: player_store(s), ...(s.phone ? { path: '/?platform=ios' } : {}) });
  await until(page, (m) => m.GM.game_loading_finished && !!m.GM.scenes.PlayScene);
  await skip_loading_close(page);
}

/** Errors of the page's own code (not of the network or of missing pictures). */
export function code_errors(console_errors: string[]): string[] {
  return console_errors.filter((e) => /Vue warn|TypeError|ReferenceError|RangeError|SyntaxError/.test(e));
}

export async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

export async function event_names(page: Page): Promise<string[]> {
  return read(page, (m) => m.events.names());
}

export interface SoulView {
  place_idx: number;
  variety_id: number;
  state: string | null;
  has_body: boolean;
}

export async function souls(page: Page): Promise<SoulView[]> {
  return read(page, (m) =>
    m.GM.souls.map((s) => ({
      place_idx: s.place_idx,
      variety_id: s.variety_id,
      state: s.state ?? null,
      has_body: !!s.body,
    })),
  );
}

export async function open_store(page: Page): Promise<Locator> {
  await page.getByTestId('footer-shop').click();
  const store = page.getByTestId('store');
  await expect(store).toBeVisible();
  return store;
}

export async function open_place_page(page: Page): Promise<Locator> {
  await page.getByTestId('footer-home').click();
  const place_page = page.getByTestId('place-page');
  await expect(place_page).toBeVisible();
  return place_page;
}

/** The topmost open dialog card of the dialog services or a modal, by its title. */
export function dialog(page: Page, title: string): Locator {
  return page.locator('.mk-modal-layer:visible').filter({ has: page.locator('.mk-modal-header', { hasText: title }) });
}
