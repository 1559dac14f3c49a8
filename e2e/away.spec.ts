/**
 * The "while you were away" card: after a long absence it tells what the catch-up did to the
 * tortoises of the yard, after the start-up cards, and leads to the one most in need.
 */
import type { Page } from '@playwright/test';
import { expect, open_game, test } from './fixtures';
import { DAY, HOUR, card, egg, fixed_weather, msg, ok_button, open_player, player_store, record_time, tortoise, yard_ready, type Lang, read } from './main_kit';

/** A moment two days ahead (ahead of the backend's clock) at 10:00 local time. */
function morning(): number {
  // Setting the hour after adding the days keeps the moment well ahead: a run at 23:00 gets one
  // about 35 hours off, a run at 01:00 about 57 hours.
  const d = new Date(Date.now() + 2 * DAY);
  d.setHours(10, 0, 0, 0);
  return d.getTime();
}

/** A tortoise last seen `ago` ms before `now`. */
function last_seen(now: number, ago: number, o: Parameters<typeof tortoise>[0] = {}) {
  // The time is written after the spread, so it replaces the one that `tortoise` filled in. The
  // catch-up figures checked below depend on it.
  return { ...tortoise({ now, ...o }), time_of_last_routine_decrease: record_time(now - ago) };
}

/**
 * The card is found by its translated title, so the language must be the one the game was opened
 * in.
 */
const away_card = (page: Page, lang: Lang) => card(page, msg(lang, 'away.title'));

/** Waits until the card has weighed the start's absence (it opens then, or never). */
async function start_weighed(page: Page): Promise<void> {
  // Tests that expect no card must wait for this first: a count of zero would also pass while the
  // start was still undecided.
  await expect(page.getByTestId('away-card')).toHaveAttribute('data-start', 'told');
}

test('after ten hours: the card waits for the bonus, tells the figures of the catch-up and goes to the sick one', async ({ page }) => {
  const now = morning();
  await page.clock.install({ time: now });
  const tortoises = [
    last_seen(now, 10 * HOUR, { name: 'Mossy', happiness: 80, satiety: 64, cleanliness: 92, health: 90 }),
    last_seen(now, 10 * HOUR, { name: 'Pebble', variety_id: 5, happiness: 0, satiety: 0, cleanliness: 0, health: 62 }),
    egg(),
    last_seen(now, 10 * HOUR, { name: 'Far', place_idx: 1 }),
  ];
  await fixed_weather(page);
  await open_game(page, {
    store: {
      ...player_store({ lang: 'en', now, tortoises }),
      last_login: new Date(now - DAY).toString(),
      place_info: JSON.stringify({ places: [{ poop_amount: 0, food_amount: {} }, { poop_amount: 0, food_amount: {} }], current_place_idx: 0 }),
    },
  });
  await yard_ready(page, 3);

  const bonus = card(page, msg('en', 'main.daily_bonus_title'));
  await expect(bonus).toBeVisible();
  await expect(page.getByTestId('away-card')).toHaveAttribute('data-start', 'waiting');
  await expect(away_card(page, 'en')).toHaveCount(0);
  await ok_button(bonus).click();

  const away = away_card(page, 'en');
  await expect(away).toBeVisible();
  await expect(away.getByTestId('away-hours')).toHaveText('You were away for 10 hours.');
  const rows = away.getByTestId('away-tortoise');
  await expect(rows.getByTestId('away-name')).toHaveText(['Mossy', 'Pebble']);
  await expect(away.getByTestId('away-eggs')).toHaveText('1 egg is waiting to be poked');

  // Every figure is the one the load's catch-up noted (its poops are drawn at random).
  const noted = await read(page, (m) => m.GM.souls.slice(0, 2).map((s) => s.status.catch_up!));
  for (const [i, figures] of noted.entries()) {
    for (const key of ['happiness', 'satiety', 'cleanliness', 'health'] as const) {
      await expect(rows.nth(i).getByTestId(`away-${key}`)).toHaveText(new RegExp(`^${figures.before[key]}→${figures.after[key]}[▲▼]?$`));
    }
    await expect(rows.nth(i).getByTestId('away-poops')).toHaveCount(figures.poops > 0 ? 1 : 0);
  }
  // Twenty steps: happiness falls by one each; the starving one cannot poop and sickens.
  await expect(rows.nth(0).getByTestId('away-happiness')).toHaveText('80→60▼');
  await expect(rows.nth(0).getByTestId('away-happiness')).toHaveClass(/down/);
  await expect(rows.nth(0).getByTestId('away-sick')).toHaveCount(0);
  await expect(rows.nth(1).getByTestId('away-health')).toHaveText('62→57▼');
  await expect(rows.nth(1).getByTestId('away-satiety')).toHaveText('0→0');
  await expect(rows.nth(1).getByTestId('away-sick')).toHaveText(msg('en', 'away.fell_sick'));
  await expect(rows.nth(1).getByTestId('away-poops')).toHaveCount(0);

  expect(await read(page, (m) => m.GM.selected_soul === m.GM.souls[0])).toBe(true);
  await expect(ok_button(away)).toHaveText('Go to Pebble');
  await ok_button(away).click();
  await expect(away).toBeHidden();
  expect(await read(page, (m) => m.GM.selected_soul === m.GM.souls[1])).toBe(true);
  await expect(page.getByTestId('bar-happiness')).toHaveText('0/100');
});

test('after twenty minutes no card shows', async ({ page }) => {
  const now = morning();
  await page.clock.install({ time: now });
  // Twenty minutes are shorter than one half-hour step.
  await open_player(page, { lang: 'zh', now, tortoises: [last_seen(now, 20 * 60_000)] }, 1);
  await start_weighed(page);
  await expect(away_card(page, 'zh')).toHaveCount(0);
});

test('a first run shows the restore question and the bonus, never the away card', async ({ page }) => {
  const now = morning();
  await page.clock.install({ time: now });
  await fixed_weather(page);
  // Tortoises without a last login or a user id: still a first run.
  await open_game(page, { store: { 'mk-locale': 'en', tortoises: JSON.stringify([last_seen(now, 10 * HOUR)]) } });
  await yard_ready(page, 1);
  const question = card(page, msg('en', 'modal.confirm'));
  // The restore question is turned down, and then the bonus can be confirmed; the start is weighed
  // after both.
  await question.locator('.mk-btn-cancel').click();
  const bonus = card(page, msg('en', 'main.daily_bonus_title'));
  await ok_button(bonus).click();
  await start_weighed(page);
  // The tortoise was last seen ten hours ago, enough for a card in the first test, yet a first run
  // shows none.
  await expect(away_card(page, 'en')).toHaveCount(0);
});

test('back to the front after three hours with the page still loaded: the card tells the ticks', async ({ page }) => {
  const now = morning();
  await page.clock.install({ time: now });
  await open_player(page, { lang: 'zh', now, tortoises: [tortoise({ now, name: '小綠', happiness: 50 })] }, 1);
  await start_weighed(page);
  const set_visibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await set_visibility('hidden');
  await page.clock.fastForward(3 * HOUR);
  await set_visibility('visible');
  const away = away_card(page, 'zh');
  await expect(away).toBeVisible();
  await expect(away.getByTestId('away-hours')).toHaveText('你離開了 3 小時');
  await expect(away.getByTestId('away-happiness')).toHaveText('50→44▼');
  await away.locator('.mk-modal-close').click();
  await expect(away).toBeHidden();

  await set_visibility('hidden');
  await page.clock.fastForward(20 * 60_000);
  await set_visibility('visible');
  // The short absence was noted too, and is not told.
  await expect.poll(() => read(page, (m) => m.GM.souls[0]!.status.catch_up!.to - m.GM.souls[0]!.status.catch_up!.from)).toBeLessThan(HOUR);
  await expect(away).toHaveCount(0);
});
