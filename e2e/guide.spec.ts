/**
 * The first-run guide: each step points at its control and moves on when the player does it;
 * skipped, it never comes back; a returning player never sees it.
 */
import type { Page } from '@playwright/test';
import { test, expect, open_game } from './fixtures';
import { cancel_button, card, fixed_weather, msg, ok_button, open_player, park_tortoise, place, stored, tap_object, yard_ready, type Lang, read, until } from './main_kit';

const guide = (page: Page) => page.getByTestId('guide');

/** A new player declines the restore and takes the bonus: then the yard is theirs. */
async function first_run(page: Page, lang: Lang): Promise<void> {
  // The weather is fixed before the page opens, so that the first load already uses it.
  await fixed_weather(page);
  await open_game(page, { store: { 'mk-locale': lang } });
  await yard_ready(page, 1);
  // The guide must stay away while the opening cards wait for an answer.
  await expect(guide(page)).toHaveCount(0);
  await cancel_button(card(page, msg(lang, 'modal.confirm'))).click();
  await ok_button(card(page, msg(lang, 'main.daily_bonus_title'))).click();
}

/** Closes whatever card the game shows until the guide speaks again. */
async function until_guide(page: Page, step: string): Promise<void> {
  // Each pass closes at most one card and then reads the guide's step, so several cards in a row
  // are cleared over several passes, for up to 30 seconds.
  await expect
    .poll(async () => {
      const open = page.locator('.mk-modal-layer:visible');
      if ((await open.count()) > 0) {
        // Cancel or close is preferred, so no offer is accepted by accident; the OK button is used
        // when a card has neither.
        const cancel = open.first().locator('.mk-btn-cancel, .mk-modal-close');
        if ((await cancel.count()) > 0) await cancel.first().click();
        else await open.first().locator('.mk-btn-ok').click();
      }
      // While the guide is hidden the read gives up after one second and returns null, which
      // counts as "not yet" instead of failing the test.
      return guide(page).getAttribute('data-step', { timeout: 1000 }).catch(() => null);
    }, { timeout: 30_000 })
    .toBe(step);
}

test('a new player is led from the egg to feeding, petting and the menus, each step ended by doing it', async ({ page }) => {
  await first_run(page, 'en');
  await expect(guide(page)).toHaveAttribute('data-step', 'poke_egg');
  await expect(guide(page)).toContainText(msg('en', 'guide.poke_egg'));
  await expect(guide(page).locator('.guide-hand')).toBeVisible();
  for (let i = 0; i < 5; i++) await tap_object(page, (m) => m.GM.souls[0]!.body!.sprite);
  await until(page, (m) => m.GM.souls[0]?.state === 'tortoise');
  // the hatch's reveal ends on the naming card, and the guide waits for its answer
  const naming = card(page, msg('en', 'main.modify_name'));
  await expect(naming).toBeVisible({ timeout: 15_000 });
  await expect(guide(page)).toBeHidden();
  await cancel_button(naming).click();

  await until_guide(page, 'feed');
  await expect(guide(page)).toContainText(msg('en', 'guide.feed'));
  const ground = await read(page, (m) => ({ x: 80, y: m.GM.scenes.PlayScene.ground_zone.y + m.GM.scenes.PlayScene.ground_zone.height - 30 }));
  await page.mouse.click(ground.x, ground.y);
  await expect(guide(page)).toHaveAttribute('data-step', 'pet');

  await tap_object(page, (m) => m.GM.souls[0]!.body!.sprite);
  await expect(guide(page)).toHaveAttribute('data-step', 'explore');
  await guide(page).getByTestId('guide-next').click();
  // The last step waits for a poop to clear.
  await expect(guide(page)).toHaveCount(0);
  expect(await stored(page, 'mk-guide')).toBe('clear_poop');
});

test('the guide in Chinese, skipped, never shows again', async ({ page }) => {
  await first_run(page, 'zh');
  await expect(guide(page)).toContainText(msg('zh', 'guide.poke_egg'));
  await guide(page).getByTestId('guide-skip').click();
  await expect(guide(page)).toHaveCount(0);
  expect(await stored(page, 'mk-guide')).toBe('done');
  await page.reload();
  await yard_ready(page, 1);
  // Waiting for the footer first ensures the guide's absence is checked on a page that has been
  // drawn.
  await expect(page.getByTestId('footer')).toBeVisible();
  await expect(guide(page)).toHaveCount(0);
});

test('a guide left at the poop step points at the first poop and ends when it is cleared', async ({ page }) => {
  await open_player(page, { lang: 'en', places: [place(1)], extra: { 'mk-guide': 'clear_poop' } });
  await expect(guide(page)).toHaveAttribute('data-step', 'clear_poop');
  // a tortoise on the poop would take the tap
  await park_tortoise(page, 0);
  await tap_object(page, (m) => m.GM.scenes.PlayScene.poops[0]!.sprite);
  await expect(guide(page)).toHaveCount(0);
  expect(await stored(page, 'mk-guide')).toBe('done');
});

test('a returning player never sees the guide', async ({ page }) => {
  await open_player(page, { lang: 'en' });
  await expect(page.getByTestId('footer')).toBeVisible();
  await expect(guide(page)).toHaveCount(0);
  // For a returning player the guide's key is not written at all, not even as "done".
  expect(await stored(page, 'mk-guide')).toBeNull();
});
