/**
 * Steps of the mission-board tests: Taipei wall-clock moments of a test day, a stored "mission"
 * record, a player opened at a moment, the board's cards and the dice of the double-reward offer.
 */
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { DAY, HOUR, type Lang, open_player, read, stored, until } from './main_kit';

export const TAIPEI_OFFSET = 8 * HOUR;
/** A day ahead of the backend's clock, so nothing uploaded here is ever offered back. */
export const DAY0 = (() => {
  const d = new Date(Date.now() + 2 * DAY + TAIPEI_OFFSET);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) - TAIPEI_OFFSET;
})();

/** A Taipei wall-clock moment of the test day (day_offset days later). */
export function at(h: number, m = 0, s = 0, day_offset = 0): number {
  return DAY0 + day_offset * DAY + ((h * 60 + m) * 60 + s) * 1000;
}

export const GOALS: Record<number, number> = { 1: 1, 2: 1, 3: 1, 4: 1, 5: 10, 6: 30, 7: 50, 8: 1, 9: 2, 10: 9 };
export const REWARDS: Record<number, number> = { 1: 30, 2: 30, 3: 30, 4: 30, 5: 10, 6: 20, 7: 30, 8: 15, 9: 30, 10: 20 };
export const DESCS: Record<number, string> = {
  1: '清除烏龜大便',
  2: '讓烏龜飽食度100',
  3: '讓烏龜清潔度100',
  4: '讓烏龜開心度100',
  5: '摸烏龜10下',
  6: '摸烏龜30次',
  7: '摸烏龜50次',
  8: '觀看1次廣告',
  9: '遊玩烏龜小學堂2次',
  10: '完成所有每日任務',
};

export interface Progress {
  progress?: number;
  /** When the reward was claimed. */
  claimed?: number;
}

/** The stored "mission" record: ten missions, fresh unless given. */
export function missions(given: Record<number, Progress> = {}): string {
  const out: Record<string, { progress: number; reward_receive_at: string | null }> = {};
  for (let id = 1; id <= 10; id++) {
    const p = given[id] ?? {};
    out[String(id)] = {
      progress: p.progress ?? 0,
      reward_receive_at: p.claimed === undefined ? null : new Date(p.claimed).toISOString(),
    };
  }
  return JSON.stringify(out);
}

export interface Start {
  now: number;
  lang?: Lang;
  given?: Record<number, Progress>;
  last_login?: number;
  money?: number;
  phone?: boolean;
  /** Leaves the page its own clock (the yard's animations run at their real pace). */
  real_clock?: boolean;
}

export async function start(page: Page, s: Start): Promise<void> {
  if (!s.real_clock) await page.clock.install({ time: s.now });
  await open_player(page, {
    now: s.now,
    lang: s.lang ?? 'en',
    money: s.money ?? 200,
    phone: s.phone,
    user_id: 'E2EM1SS10NS00',
    extra: {
      mission: missions(s.given),
      ...(s.last_login === undefined ? {} : { last_login: new Date(s.last_login).toString() }),
    },
  });
}

/** The coin the next claim's offer throws: below one half opens the double-reward offer. */
export async function set_dice(page: Page, value: number): Promise<void> {
  await page.evaluate((v) => {
    Math.random = () => v;
  }, value);
}

export async function open_board(page: Page): Promise<Locator> {
  await page.getByTestId('mission-btn').click();
  const board = page.getByTestId('mission-board');
  await expect(board).toBeVisible();
  return board;
}

export function mission(board: Locator, id: number): Locator {
  return board.getByTestId(`mission-card-${id}`);
}

export async function card_order(board: Locator): Promise<number[]> {
  const ids = await board.locator('[data-testid^="mission-card-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  return ids.map((id) => Number(id?.replace('mission-card-', '')));
}

export function badge(page: Page): Locator {
  return page.getByTestId('mission-btn').locator('.badge');
}

export async function coins(page: Page): Promise<number> {
  return Number(await stored(page, 'money'));
}

export async function stored_missions(page: Page): Promise<Record<string, { progress: number; reward_receive_at: string | null }>> {
  return JSON.parse((await stored(page, 'mission')) ?? '{}') as Record<string, { progress: number; reward_receive_at: string | null }>;
}

export async function reset_moment(page: Page): Promise<number | null> {
  return read(page, (m) => m.mission_manager.time_to_reset_missions?.getTime() ?? null);
}

export async function ad_ready(page: Page): Promise<void> {
  await until(page, (m) => m.ad_manager.ad_prepared);
}
