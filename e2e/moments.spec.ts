/**
 * The moments of care as a player sees and hears them: the hatching sequence ending in the
 * naming card, coins flying to the wallet, a poop puffing away, a status reaching 100, falling
 * sick and being healed, a claimed mission, the farewell letter of a neglected tortoise, and
 * the calm version for players who ask for less motion.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DAY, HOUR, card, egg, msg, ok_button, open_player, place, record_time, tap_object, tortoise, read, until } from './main_kit';
import type { Egg, Tortoise } from './debug_handle';
import { mission, open_board, set_dice, start } from './missions_kit';

declare global {
  interface Window {
    /** Every text the coin counter showed, kept by the test. */
    coin_texts?: string[];
  }
}

/**
 * Reads the keys from the game's own log of sounds, so the tests need no audible output. Sounds
 * from earlier steps are in it too, which is why the tests ask whether a key is contained and not
 * for an exact list.
 */
async function sounds(page: Page): Promise<string[]> {
  return read(page, (m) => m.audio_manager.history.map((h) => h.key));
}

async function bursts(page: Page): Promise<string[]> {
  return read(page, (m) => m.world_bursts.map((b) => b.kind));
}

test('an egg cracks with each poke, pops, shows its variety and stars, then asks for a name', async ({ page, console_errors }) => {
  await open_player(page, { lang: 'en', tortoises: [egg(0, 7)] });
  // The species and stars are taken from the egg before it hatches, so the reveal is checked
  // against what the egg already held.
  const species = await read(page, (m) => m.GM.souls[0]!.variety!.species);
  const stars = await read(page, (m) => m.GM.souls[0]!.variety!.stars);
  // Each poke is waited for before the next tap, so none is lost, and it moves the sprite one
  // frame on: poke 1 shows frame 2 and poke 4 shows frame 5. The fifth poke, after the loop,
  // breaks the egg.
  for (let i = 1; i <= 4; i++) {
    await tap_object(page, (m) => m.GM.souls[0]!.body!.sprite);
    await expect.poll(() => read(page, (m) => (m.GM.souls[0]!.body as Egg).poke_cnt)).toBe(i);
    // the crack frames follow the whole egg (0) and the broken one (1)
    expect(await read(page, (m) => m.GM.souls[0]!.body!.sprite!.frame.name as string | number)).toBe(i + 1);
  }
  await tap_object(page, (m) => m.GM.souls[0]!.body!.sprite);
  await expect.poll(() => bursts(page)).toContain('pop');

  const reveal = page.getByTestId('hatch-reveal');
  await expect(reveal).toBeVisible();
  await expect(reveal).toContainText(msg('en', 'main.hatch_reveal'));
  await expect(reveal.getByTestId('hatch-reveal-name')).toHaveText(msg('en', `tortoises.${species}`));
  await expect(reveal.getByTestId('star')).toHaveCount(stars);
  // The soul is already a tortoise while the reveal is showing; the naming card comes afterwards
  // and does not hold up the change.
  expect(await read(page, (m) => m.GM.souls[0]!.state)).toBe('tortoise');

  const naming = card(page, msg('en', 'main.modify_name'));
  // The reveal has to run its course first, so the card gets up to five seconds, and the reveal
  // must be gone once it is there.
  await expect(naming).toBeVisible({ timeout: 5000 });
  await expect(reveal).toHaveCount(0);
  expect(await sounds(page)).toEqual(expect.arrayContaining(['poke_egg', 'egg_broken', 'hatch_reveal']));
  await naming.getByTestId('rename-input').fill('Pebble');
  await ok_button(naming).click();
  await expect.poll(() => read(page, (m) => m.GM.souls[0]!.name)).toBe('Pebble');
  // a test player has no cloud record: the backend's 404s are logged by the client
  expect(console_errors.filter((e) => !/404|no record|unknown user/.test(e))).toEqual([]);
});

test('the daily bonus flies to the wallet as coins while the counter climbs to the new total', async ({ page }) => {
  const now = Date.now();
  // A last login one day back is what brings the daily bonus, worth 30 coins here.
  await open_player(page, { lang: 'zh', money: 200, extra: { last_login: new Date(now - DAY).toString() } });
  const pill = page.getByTestId('coin-bar');
  await expect(pill).toHaveText('200');
  // every text the counter shows, in order
  await page.evaluate(() => {
    const el = document.querySelector('[data-testid="coin-bar"]')!;
    const seen: string[] = [];
    window.coin_texts = seen;
    new MutationObserver(() => seen.push((el.textContent ?? '').trim())).observe(el, { subtree: true, characterData: true, childList: true });
  });
  const bonus = card(page, msg('zh', 'main.daily_bonus_title'));
  await ok_button(bonus).click();

  const coins = page.getByTestId('flying-coin');
  // Attached is enough here: a coin in flight is moving and soon gone, so the test does not wait
  // for it to settle.
  await expect(coins.first()).toBeAttached();
  const box = (await pill.boundingBox())!;
  // The coin carries its goal in data-to-x and data-to-y, so the aim can be checked in mid-flight
  // against the box of the wallet.
  const target = await coins.first().evaluate((el) => ({ x: Number(el.getAttribute('data-to-x')), y: Number(el.getAttribute('data-to-y')) }));
  expect(target.x).toBeGreaterThanOrEqual(box.x);
  expect(target.x).toBeLessThanOrEqual(box.x + box.width);
  expect(target.y).toBeGreaterThanOrEqual(box.y);
  expect(target.y).toBeLessThanOrEqual(box.y + box.height);

  await expect(coins).toHaveCount(0);
  await expect(pill).toHaveText('230');
  const texts = await page.evaluate(() => window.coin_texts!.map(Number));
  // More than one text means that the counter climbed in steps; a straight jump from 200 to 230
  // would leave a single one.
  expect(texts.length).toBeGreaterThan(1);
  expect(texts.at(-1)).toBe(230);
  // Repeats are allowed but no step back: 210, 210, 230 would pass and 220, 210, 230 would not. A
  // text that is not a number becomes NaN and fails the comparison with 200.
  expect(texts.every((n, i) => n > 200 && (i === 0 || n >= texts[i - 1]!))).toBe(true);
});

test('a poop tapped away puffs and plays its sound', async ({ page }) => {
  await open_player(page, { lang: 'en', places: [place(1)] });
  // The scene may not exist yet right after opening, hence the optional access; the lines after
  // this wait can rely on it.
  await until(page, (m) => m.GM.scenes.PlayScene?.poops.length === 1);
  await tap_object(page, (m) => m.GM.scenes.PlayScene.poops[0]!.sprite);
  await expect.poll(() => read(page, (m) => m.GM.scenes.PlayScene.poops.length)).toBe(0);
  expect(await sounds(page)).toContain('poop_cleaned');
  expect(await bursts(page)).toContain('puff');
});

test('happiness reaching 100 gets a star burst and a chime over the tortoise', async ({ page }) => {
  // One point short of 100, so a single poke crosses the mark.
  await open_player(page, { lang: 'en', tortoises: [tortoise({ happiness: 99 })] });
  // Shows that the burst comes from reaching 100 and was not there from the start.
  expect(await bursts(page)).not.toContain('stars');
  await tap_object(page, (m) => m.GM.souls[0]!.body!.sprite);
  await expect.poll(() => read(page, (m) => m.GM.souls[0]!.status.happiness)).toBe(100);
  await expect.poll(() => bursts(page)).toContain('stars');
  expect(await sounds(page)).toContain('celebrate');
  // Both positions are read together, since a tortoise that walks on between two reads would spoil
  // the comparison.
  const [at, body] = await Promise.all([
    read(page, (m) => m.world_bursts.find((b) => b.kind === 'stars')!),
    read(page, (m) => ({ x: m.GM.souls[0]!.body!.container!.x, y: m.GM.souls[0]!.body!.container!.y })),
  ]);
  expect(Math.abs(at.x - body.x)).toBeLessThan(80);
  // The y axis points down, so a smaller y means that the burst is above the tortoise.
  expect(at.y).toBeLessThan(body.y);
});

test('falling sick brings a dark cloud; healing with coins sparkles, chimes and rings the till', async ({ page }) => {
  const now = Date.now();
  await page.clock.install({ time: now });
  // a neglected tortoise one routine step, due in a minute, away from sickness
  const sickly = { ...tortoise({ now, happiness: 0, satiety: 0, cleanliness: 0, health: 60 }), time_of_last_routine_decrease: record_time(now - 0.5 * HOUR + 60_000) };
  await open_player(page, { lang: 'en', money: 700, now, tortoises: [sickly] });
  expect(await read(page, (m) => m.GM.souls[0]!.status.is_sick)).toBe(false);
  // The last routine step is set to 29 minutes ago and the next falls due at 60 seconds, so a jump
  // of 70 seconds passes it with ten to spare. With happiness, satiety and cleanliness all at 0,
  // that one step takes the health of 60 down into sickness.
  await page.clock.fastForward(70_000);
  await expect.poll(() => read(page, (m) => m.GM.souls[0]!.status.is_sick)).toBe(true);
  await expect.poll(() => bursts(page)).toContain('gloom');
  expect(await sounds(page)).toContain('fall_sick');

  await tap_object(page, (m) => m.GM.souls[0]!.heal_popup);
  const offer = card(page, msg('en', 'main.heal_title'));
  await offer.getByTestId('heal-coin-btn').click();
  await expect(card(page, msg('en', 'main.healed_title'))).toBeVisible();
  await expect.poll(() => bursts(page)).toContain('sparkles');
  expect(await sounds(page)).toEqual(expect.arrayContaining(['healed', 'purchase']));
  // Healing cost 500 of the 700 coins.
  await expect(page.getByTestId('coin-bar')).toHaveText('200');
});

test('the farewell of a neglected tortoise shows its letter, not its smiling portrait', async ({ page }) => {
  await open_player(page, { lang: 'en', tortoises: [tortoise({ health: 0, variety_id: 3 })] });
  await tap_object(page, (m) => (m.GM.souls[0]!.body as Tortoise).death_container);
  const letter = card(page, msg('en', 'main.died_title'));
  // Part of the image path is matched, so its folder and ending may change without breaking the
  // test.
  await expect(letter.locator('img').first()).toHaveAttribute('src', /tortoise-death_letter/);
});

test('a claimed mission sparkles on its card, chimes, and sends its coins to the wallet', async ({ page }) => {
  await start(page, { now: Date.now(), real_clock: true, given: { 1: { progress: 1 } } });
  const board = await open_board(page);
  await set_dice(page, 0.9);
  // The box is measured before the claim because a claimed card moves to the end of the board,
  // while the burst belongs where the card was tapped.
  const spot = (await mission(board, 1).boundingBox())!;
  await mission(board, 1).click();
  await expect(mission(board, 1)).toHaveAttribute('data-status', '3');
  const burst = page.getByTestId('screen-burst').first();
  await expect(burst).toBeAttached();
  // The burst is placed by inline styles, and parseFloat drops the unit, so 120px is read as 120.
  const at = await burst.evaluate((el) => ({ x: parseFloat((el as HTMLElement).style.left), y: parseFloat((el as HTMLElement).style.top) }));
  expect(at.x).toBeGreaterThanOrEqual(spot.x);
  expect(at.x).toBeLessThanOrEqual(spot.x + spot.width);
  expect(at.y).toBeGreaterThanOrEqual(spot.y);
  expect(at.y).toBeLessThanOrEqual(spot.y + spot.height);
  expect(await sounds(page)).toContain('mission_claimed');
  await expect(page.getByTestId('coin-bar')).toHaveText('230');
  // The burst must also clear itself away and not stay in the page.
  await expect(page.getByTestId('screen-burst')).toHaveCount(0);
});

test('with less motion asked for, the bonus coins do not fly: the counter shows the total at once', async ({ page }) => {
  // Set before the game opens, so the preference already holds when the page loads.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await open_player(page, { lang: 'en', money: 200, extra: { last_login: new Date(Date.now() - DAY).toString() } });
  await ok_button(card(page, msg('en', 'main.daily_bonus_title'))).click();
  await expect(page.getByTestId('coin-bar')).toHaveText('230');
  // Checked after the total has arrived, when coins would have been on their way if there were
  // any.
  await expect(page.getByTestId('flying-coin')).toHaveCount(0);
});
