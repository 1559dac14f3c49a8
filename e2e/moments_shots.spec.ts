/**
 * Screenshots of the moments for review (set MOSKARA_SHOTS_DIR to take them): an egg half
 * cracked, the reveal of a new tortoise, coins flying to the wallet and the farewell letter.
 */
import type { Page } from '@playwright/test';
import { test } from './fixtures';
import { DAY, LANGS, act, card, egg, msg, ok_button, open_player, tap_object, tortoise, until } from './main_kit';
import type { Tortoise } from './debug_handle';

/**
 * Undefined when the variable is not set, which skips the tests below; otherwise it is the folder
 * that every picture path starts with.
 */
const OUT = process.env.MOSKARA_SHOTS_DIR;

/** Stops the animations under `selector` at `at` ms, so that a slow screenshot shows that moment. */
async function hold_animations(page: Page, selector: string, at: number): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so both values
  // travel in the one argument that evaluate passes on.
  await page.evaluate(([sel, t]) => {
    for (const a of document.getAnimations()) {
      // An animation may have no effect or no target element; such ones are left running. The
      // closest() call accepts the matching element itself as well as anything inside it.
      const target = (a.effect as KeyframeEffect | null)?.target;
      if (target instanceof Element && target.closest(sel as string)) {
        a.pause();
        a.currentTime = t as number;
      }
    }
  }, [selector, at] as const);
}

test.skip(!OUT, 'screenshots are taken only when MOSKARA_SHOTS_DIR is set');

for (const lang of LANGS) {
  test(`moments in ${lang}`, async ({ browser }) => {
    // One test opens four pages in turn and takes seven pictures at triple density.
    test.setTimeout(120_000);
    // Each call makes a page with a browser context of its own, so no scene inherits the storage
    // of the one before. The pictures come out at 1170 by 2532 pixels (390 x 3 by 844 x 3).
    const phone = () => browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    let page = await phone();
    await open_player(page, { lang, tortoises: [egg(0, 7)] });
    // Three taps leave the egg half cracked; the two after the first picture make five, and the
    // reveal follows.
    for (let i = 0; i < 3; i++) await tap_object(page, (m) => m.GM.souls[0]!.body!.sprite);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${OUT}/${lang}_moments_1_mid_hatch.png` });
    for (let i = 0; i < 2; i++) await tap_object(page, (m) => m.GM.souls[0]!.body!.sprite);
    await page.waitForTimeout(150);
    await page.screenshot({ path: `${OUT}/${lang}_moments_2_pop.png` });
    await page.getByTestId('hatch-reveal').waitFor();
    await hold_animations(page, '.hatch-reveal', 700);
    await page.screenshot({ path: `${OUT}/${lang}_moments_3_reveal.png` });
    // Lets the reveal held at 700 ms run on from there before the naming card is awaited.
    await page.evaluate(() => document.getAnimations().forEach((a) => a.play()));
    await card(page, msg(lang, 'main.modify_name')).waitFor();
    await page.screenshot({ path: `${OUT}/${lang}_moments_4_naming.png` });

    await page.close();
    page = await phone();
    // A last login one day back makes the daily bonus due, and its OK button sends the coins off.
    await open_player(page, { lang, money: 200, extra: { last_login: new Date(Date.now() - DAY).toString() } });
    await ok_button(card(page, msg(lang, 'main.daily_bonus_title'))).click();
    // Being in the document is enough here: waiting for a visible coin could use up part of the
    // short flight.
    await page.getByTestId('flying-coin').first().waitFor({ state: 'attached' });
    await hold_animations(page, '.screen-effects', 420);
    await page.screenshot({ path: `${OUT}/${lang}_moments_5_coins.png` });

    await page.close();
    page = await phone();
    // At 99 happiness a single tap is enough to set off the burst of stars.
    await open_player(page, { lang, tortoises: [tortoise({ happiness: 99 })] });
    await tap_object(page, (m) => m.GM.souls[0]!.body!.sprite);
    await until(page, (m) => m.world_bursts.some((b) => b.kind === 'stars'));
    await page.waitForTimeout(150);
    // the engine's loop sleeps so that the slow screenshot shows the burst mid-flight
    await act(page, (m) => m.GM.game.loop.sleep());
    await page.screenshot({ path: `${OUT}/${lang}_moments_7_full_happiness.png` });

    await page.close();
    page = await phone();
    await open_player(page, { lang, tortoises: [tortoise({ health: 0, variety_id: 3 })] });
    await tap_object(page, (m) => (m.GM.souls[0]!.body as Tortoise).death_container);
    await card(page, msg(lang, 'main.died_title')).waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${OUT}/${lang}_moments_6_farewell.png` });
  });
}
