/**
 * Accessibility of the screens as axe-core sees them, in both languages: no serious or critical
 * violation on any page, card or dialog; dialogs and pages that take the focus, keep it and give
 * it back; and the yard played by keyboard alone.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { base_url, expect, open_game, test } from './fixtures';
import { card, DAY, egg, fixed_weather, HOUR, msg, open_player, operator_forces_restore, place, record_time, tortoise, yard_ready, type Lang, read } from './main_kit';

/**
 * The library's text is read once, when the spec loads, and handed to each page as script content.
 * `createRequire` is there because an ES module has no `require.resolve` of its own.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// axe is injected as an inline script, which the game's script policy would refuse.
test.use({ bypassCSP: true });

/**
 * The part of axe's result that the tests report. `target` is a list of selectors because an
 * element inside a frame takes one selector for each level.
 */
interface Violation {
  id: string;
  impact: string | null;
  nodes: { target: string[] }[];
}

/**
 * The imports make this spec a module, so a type for the page's `window` has to go through
 * `declare global`. The property is optional because a freshly loaded document does not have it.
 */
declare global {
  interface Window {
    /** The audit, put on the page by the test. */
    axe?: { run(context: unknown, options: unknown): Promise<{ violations: Violation[] }> };
  }
}

/**
 * Audits the whole document as it stands at the moment of the call, so callers first wait for the
 * screen to open and then for `still`.
 */
async function serious_violations(page: Page): Promise<string[]> {
  // A test may audit the same document twice, as the restore question does, so the script is added
  // only when it is absent. A reload drops it and the next call puts it back.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE });
  // The callback runs in the browser and its result is serialised on the way back, so only plain
  // ids, impacts and selectors are returned.
  const found = await page.evaluate(async () => {
    const r = await window.axe!.run(document, { resultTypes: ['violations'] });
    return r.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => ({ target: n.target })) }));
  });
  // Each violation becomes one readable line, such as `color-contrast: .title, .note` for one rule
  // broken by two elements, so a failed comparison with `[]` shows the rule and the places. Minor
  // and moderate findings are dropped.
  return found.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Waits until every animation of the open screens has finished, so that axe reads the final colours. */
async function still(page: Page): Promise<void> {
  // Endless animations are left out because their `finished` promise never settles and the wait
  // would hang. Only animations that exist at this moment are waited for, so the screen must
  // already be open.
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished)));
}

/** A "collection" record in which variety `id` hatched and its reward was taken. */
function collection_with(id: number): string {
  // The book has a record for each variety from 1 to 36, keyed by its number as text. With `id` 7,
  // record "7" gets `birth_cnt` 1 and a taken reward, and the other 35 stay at zero and untaken.
  const records: Record<string, object> = {};
  for (let v = 1; v <= 36; v++) records[String(v)] = { sick_die: 0, age_die: 0, birth_cnt: v === id ? 1 : 0, unlock_reward_received: v === id };
  return JSON.stringify(records);
}

/**
 * One row of the audit: `start` brings up the page, `open` goes from there to the screen, and the
 * loop below then waits for `still` and runs axe.
 */
interface Screen {
  /**
   * Goes into the test's title together with the language, and Playwright refuses two equal titles
   * in a file, so it must be unique in the list.
   */
  name: string;
  /** How the page is opened; a returning player's yard when not given. */
  start?: (page: Page, lang: Lang) => Promise<void>;
  /**
   * Has to end by waiting for something that shows the screen is up; otherwise axe would audit
   * whatever was there before it.
   */
  open: (page: Page, lang: Lang) => Promise<void>;
}

/**
 * Builds the `open` step for a card that one button brings up. The title stays a message key until
 * the step runs, because the same row is used in both languages and the card is found by its
 * translated title.
 */
const open_card = (testid: string, title_key: string) => async (page: Page, lang: Lang) => {
  await page.getByTestId(testid).click();
  await expect(card(page, msg(lang, title_key))).toBeVisible();
};

/**
 * A named step, since the naming and change of yard cards are reached through buttons on this card
 * and run it first.
 */
const open_info = async (page: Page, lang: Lang) => open_card('info-btn', 'main.base_info')(page, lang);

/**
 * Each row becomes one test in each language, so these 25 rows give 50 tests. A row can lean on
 * nothing left by another, because every test starts with its own page.
 */
const SCREENS: Screen[] = [
  { name: 'main page', open: async () => {} },
  {
    name: 'store',
    open: async (page) => {
      await page.getByTestId('footer-shop').click();
      await expect(page.getByTestId('store-item-egg')).toBeVisible();
    },
  },
  {
    name: 'place page',
    open: async (page) => {
      await page.getByTestId('footer-home').click();
      await expect(page.getByTestId('place-page')).toBeVisible();
    },
  },
  {
    name: 'missions',
    open: async (page) => {
      await page.getByTestId('mission-btn').click();
      await expect(page.getByTestId('mission-board')).toBeVisible();
    },
  },
  {
    name: 'collection book',
    open: async (page) => {
      await page.getByTestId('footer-collection').click();
      await expect(page.getByTestId('collection-book')).toBeVisible();
    },
  },
  {
    name: 'collection card',
    // The variety given here must be the one whose card is clicked below: 7 is the only one
    // recorded as hatched.
    start: (page, lang) => open_player(page, { lang, extra: { collection: collection_with(7) } }),
    open: async (page) => {
      await page.getByTestId('footer-collection').click();
      await page.getByTestId('collection-card-7').click();
      await expect(page.locator('.mk-modal-layer:visible .card_info_modal')).toBeVisible();
    },
  },
  {
    name: 'quiz entrance',
    open: async (page) => {
      await page.getByTestId('footer-game').click();
      await expect(page.getByTestId('quiz-start')).toBeVisible();
    },
  },
  {
    name: 'quiz board',
    open: async (page) => {
      await page.getByTestId('footer-game').click();
      await page.getByTestId('quiz-start').click();
      await expect(page.getByTestId('quiz-board')).toBeVisible();
    },
  },
  {
    name: 'quiz question',
    // The question lies three steps deep, and each click waits for its button to appear, so the
    // entrance and the board need no checks of their own here.
    open: async (page) => {
      await page.getByTestId('footer-game').click();
      await page.getByTestId('quiz-start').click();
      await page.getByTestId('quiz-egg-0').click();
      await expect(page.getByTestId('quiz-answer')).toBeVisible();
    },
  },
  { name: 'settings', open: open_card('config-btn', 'configuration.settings') },
  {
    name: 'feedback',
    open: async (page, lang) => {
      // Feedback is reached from inside the settings card, so that card is opened and awaited
      // first.
      await open_card('config-btn', 'configuration.settings')(page, lang);
      await page.getByTestId('config-feedback-btn').click();
      await expect(page.getByTestId('feedback-text')).toBeVisible();
    },
  },
  {
    name: 'weather card',
    open: async (page) => {
      await page.getByTestId('weather-bar').click();
      await expect(page.getByTestId('weather-card')).toBeVisible();
    },
  },
  { name: 'cleaning service card', open: open_card('cleaning-btn', 'cleaning.cleaning_service') },
  { name: 'tortoise info card', open: open_info },
  {
    name: 'naming card',
    open: async (page, lang) => {
      await open_info(page, lang);
      await open_card('rename-btn', 'main.modify_name')(page, lang);
    },
  },
  {
    name: 'change of yard card',
    open: async (page, lang) => {
      await open_info(page, lang);
      await open_card('move-btn', 'place.change_area')(page, lang);
    },
  },
  { name: 'let-go question', open: open_card('giveup-btn', 'main.giveup_title') },
  {
    name: 'healing card',
    // Health 40 makes the yard offer its heal button; the default tortoise would not be a sure way
    // to this card.
    start: (page, lang) => open_player(page, { lang, tortoises: [tortoise({ health: 40 })] }),
    open: async (page, lang) => {
      // The yard list is clipped to a pixel until the keyboard reaches it, so its button is
      // focused and pressed with Enter, not clicked.
      await page.getByTestId('yard-heal').focus();
      await page.keyboard.press('Enter');
      await expect(card(page, msg(lang, 'main.heal_title'))).toBeVisible();
    },
  },
  {
    name: 'farewell card',
    // Health 0 stands for a dead tortoise, whose remains get a yard button of their own that leads
    // to the farewell.
    start: (page, lang) => open_player(page, { lang, tortoises: [tortoise({ health: 0 })] }),
    open: async (page, lang) => {
      await page.getByTestId('yard-remains').focus();
      await page.keyboard.press('Enter');
      await expect(card(page, msg(lang, 'main.died_title'))).toBeVisible();
    },
  },
  {
    name: 'daily bonus card',
    // The last login is set one day back, and the bonus card then comes up by itself, which is why
    // `open` only waits for it.
    start: (page, lang) => open_player(page, { lang, extra: { last_login: new Date(Date.now() - DAY).toString() } }),
    open: async (page, lang) => {
      await expect(card(page, msg(lang, 'main.daily_bonus_title'))).toBeVisible();
    },
  },
  {
    name: 'away card',
    // The default tortoise is spread first and its last routine decrease then set five hours back,
    // so the yard opens as if the player had been away that long.
    start: (page, lang) => open_player(page, { lang, tortoises: [{ ...tortoise(), time_of_last_routine_decrease: record_time(Date.now() - 5 * HOUR) }] }),
    open: async (page, lang) => {
      await expect(card(page, msg(lang, 'away.title'))).toBeVisible();
    },
  },
  {
    name: 'restore question and user id card',
    // Opens the game with nothing stored but the language, in place of the returning player that
    // `open_player` sets up, because the restore question is wanted here.
    start: async (page, lang) => {
      await fixed_weather(page);
      await open_game(page, { store: { 'mk-locale': lang } });
      await yard_ready(page, 1);
    },
    // Two screens in one row: the question is audited here and the user id card that follows it by
    // the shared loop. The first check is soft, so a violation in the question still lets the card
    // be audited. `still` is called here as well because the loop's own wait comes only after this
    // step.
    open: async (page, lang) => {
      const question = card(page, msg(lang, 'modal.confirm'));
      await expect(question).toContainText(msg(lang, 'main.restore_data_confirm'));
      await still(page);
      expect.soft(await serious_violations(page), 'restore question').toEqual([]);
      await question.locator('.mk-btn-ok').click();
      await expect(page.getByTestId('old-user-id')).toBeVisible();
    },
  },
  {
    name: 'new version offer',
    start: async (page, lang) => {
      // The route has to be in place before the page opens, or the game's version request could go
      // out unanswered by the test. 99.0.0 is high enough to count as newer than the running game.
      await page.route(/\/backend\/app\/version\//, (route) =>
        route.fulfill({ json: { data: { version: '99.0.0', message: 'Moskara 99 is here.', link: 'https://moskara.example/app' }, message: 'ok' } }),
      );
      await open_player(page, { lang, phone: true });
    },
    open: async (page, lang) => {
      await expect(card(page, msg(lang, 'main.new_version'))).toBeVisible();
    },
  },
  {
    name: 'forced restore offer',
    // The order matters: get a user id from the backend, play under it, wait for a recorded save,
    // have the operator force the restore, and only then reload so that the game starts again and
    // meets the offer.
    start: async (page, lang) => {
      const res = await page.request.get(`${base_url()}/backend/user/user_id/`);
      const user_id = ((await res.json()) as { data: string }).data;
      await open_player(page, { lang, user_id });
      // The save happens on the game's own time, so the record is polled for up to 15 seconds;
      // forcing the restore earlier would race with it.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('last_save_record')), { timeout: 15_000 }).not.toBeNull();
      await operator_forces_restore(user_id);
      await page.reload();
      await yard_ready(page, 1);
    },
    open: async (page, lang) => {
      await expect(card(page, msg(lang, 'main.force_restore_data_title'))).toBeVisible();
    },
  },
  {
    name: 'variety page',
    // This page has its own address and no yard, so it is opened directly and counts as ready once
    // the first row is visible. That leaves `open` with nothing to do.
    start: async (page) => {
      await open_game(page, { path: '/tortoise/varities/', debug: false });
      await expect(page.locator('.tortoise-manage .tm-row').first()).toBeVisible();
    },
    open: async () => {},
  },
];

for (const lang of ['zh', 'en'] as const) {
  for (const screen of SCREENS) {
    test(`axe finds no serious violation: ${screen.name} (${lang})`, async ({ page }) => {
      // Rows without a `start` get a returning player in the language under test. A row that has
      // one must pass the language on itself if its screen depends on it.
      await (screen.start ?? ((p: Page, l: Lang) => open_player(p, { lang: l })))(page, lang);
      await screen.open(page, lang);
      await still(page);
      expect(await serious_violations(page)).toEqual([]);
    });
  }
}

// Follows the settings card through a full keyboard visit, from the button that opens it back to
// that same button.
test('a dialog takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async ({ page }) => {
  await open_player(page, { lang: 'en' });
  const opener = page.getByTestId('config-btn');
  await opener.focus();
  await page.keyboard.press('Enter');
  const settings = page.getByRole('dialog', { name: msg('en', 'configuration.settings') });
  await expect(settings).toBeVisible();
  await expect(settings).toBeFocused();
  // Every fourth press goes backwards, so 12 presses make nine steps forward and three back, and
  // the trap is tried in both directions.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press(i % 4 === 3 ? 'Shift+Tab' : 'Tab');
    // `contains` is also true for the element itself, and the dialog holds the focus when it
    // opens, so the second condition demands that Tab has moved on to a control inside it.
    expect(await settings.evaluate((el) => el.contains(document.activeElement) && el !== document.activeElement)).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(settings).toBeHidden();
  await expect(opener).toBeFocused();
});

for (const lang of ['zh', 'en'] as const) {
  test(`the status bars are meters named by their status, with their value as text (${lang})`, async ({ page }) => {
    await open_player(page, { lang, tortoises: [tortoise({ happiness: 80, satiety: 64, cleanliness: 92 })] });
    // These values must match the tortoise created above. The three differ, so a meter bound to
    // the wrong status would fail: satiety has to read 64 and "64/100".
    for (const [key, value] of [['happiness', 80], ['satiety', 64], ['cleanliness', 92]] as const) {
      const meter = page.getByRole('meter', { name: msg(lang, `away.${key}`) });
      await expect(meter).toHaveAttribute('aria-valuenow', String(value));
      await expect(meter).toHaveAttribute('aria-valuetext', `${value}/100`);
    }
  });
}

/**
 * Pairs each page's button with the message key of its title, which is also the name its dialog
 * must carry.
 */
const PAGES = [
  { opener: 'footer-shop', title: 'menu.shop' },
  { opener: 'footer-home', title: 'menu.home' },
  { opener: 'mission-btn', title: 'mission_board.mission_board' },
  { opener: 'footer-collection', title: 'menu.collection' },
  { opener: 'footer-game', title: 'menu.game' },
];

test('every page takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async ({ page }) => {
  await open_player(page, { lang: 'en' });
  // All the pages are visited in one session, so each must close fully and return the focus before
  // the next button is used. The title passed to `expect` tells which page failed.
  for (const { opener, title } of PAGES) {
    const button = page.getByTestId(opener);
    await button.focus();
    await page.keyboard.press('Enter');
    const screen = page.getByRole('dialog', { name: msg('en', title) });
    await expect(screen, title).toBeFocused();
    // Presses 5 and 10 of the 14 go backwards, which leaves 12 forward.
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press(i % 5 === 4 ? 'Shift+Tab' : 'Tab');
      expect(await screen.evaluate((el) => el.contains(document.activeElement) && el !== document.activeElement), title).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(screen, title).toBeHidden();
    await expect(button, title).toBeFocused();
  }
});

/** Whether the four corners of a 42 px square around the control's middle all press the control. */
async function reach(page: Page, selector: string): Promise<boolean[]> {
  // Takes the first visible match, since the same selector may also fit a hidden element. With
  // none visible the result is an empty list, which cannot equal the four `true` values the test
  // expects.
  return page.evaluate((sel) => {
    const el = [...document.querySelectorAll(sel)].find((e) => e.checkVisibility());
    if (!el) return [];
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    // For a middle at (100, 50) the points are (79, 29), (79, 71), (121, 29) and (121, 71), one
    // pixel inside a 44 px square. A point outside the viewport gives null, which counts as a
    // miss, as does a point covered by another element.
    return [-21, 21].flatMap((dx) => [-21, 21].map((dy) => el.contains(document.elementFromPoint(cx + dx, cy + dy))));
  }, selector);
}

/**
 * `control` may hold several selectors, which the test splits at a comma and a space, so that pair
 * of characters must stand between selectors and not inside one.
 */
const SLIM_CONTROLS: { name: string; open: (page: Page) => Promise<void>; control: string }[] = [
  { name: 'weather pill', open: async () => {}, control: '[data-testid="weather-bar"]' },
  { name: 'close of a card and its locate button', open: (p) => p.getByTestId('weather-bar').click(), control: '.mk-modal-close, [data-testid="locate-btn"]' },
  { name: 'rename and move pencils', open: (p) => p.getByTestId('info-btn').click(), control: '[data-testid="rename-btn"], [data-testid="move-btn"]' },
  { name: 'mission board close', open: (p) => p.getByTestId('mission-btn').click(), control: '[data-testid="mission-board-close"]' },
  { name: 'collection Q&A plank', open: (p) => p.getByTestId('footer-collection').click(), control: '[data-testid="collection-qa"]' },
  { name: 'volume sliders and language', open: (p) => p.getByTestId('config-btn').click(), control: '[data-testid="config-bgm"], [data-testid="config-sfx"], [data-testid="config-lang"]' },
  {
    name: 'food quantity slider',
    // The slider belongs to a card opened from the store, so this row leaves more than one layer
    // to be closed afterwards.
    open: async (p) => {
      await p.getByTestId('footer-shop').click();
      await p.getByTestId('store-item-feed').locator('button').click();
    },
    control: '[data-testid="food-slider"]',
  },
];

// Works through the rows in a single session. The checks are soft, so one small control does not
// hide the result for the others.
test('the slim controls take a 44 px press', async ({ page }) => {
  await open_player(page, { lang: 'en' });
  const open_dialogs = page.getByRole('dialog');
  for (const row of SLIM_CONTROLS) {
    await row.open(page);
    // A card still sliding or growing would give a rectangle that no longer fits a moment later,
    // so the measuring waits for the motion to end.
    await still(page);
    for (const selector of row.control.split(', ')) {
      expect.soft(await reach(page, selector), `${row.name}: ${selector}`).toEqual([true, true, true, true]);
    }
    // back to the bare main page: Escape closes the card or page on top, one at a time
    for (let open = await open_dialogs.count(); open > 0; open--) {
      // The count must drop by exactly one for each Escape: with two dialogs open it has to read 1
      // and then 0. A key that closed both at once would fail, and a row that opened nothing
      // presses no key.
      await page.keyboard.press('Escape');
      await expect(open_dialogs, row.name).toHaveCount(open - 1);
    }
  }
});

test('with less motion asked, the rain stands still', async ({ page }) => {
  // Set before the game opens, so the preference already holds when the rain is first drawn.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await open_player(page, { lang: 'en', obs: { tx: 21, wx: '雨天', rh: 95, precp: 3, lat: 25.03, lon: 121.51 } });
  const drops = page.locator('[data-testid="rain"] .rain-drop');
  // Waits until drops exist; without this, a page that has no rain yet would count zero animations
  // and pass for the wrong reason.
  await expect(drops.first()).toBeAttached();
  expect(await drops.evaluateAll((els) => els.flatMap((el) => el.getAnimations({ subtree: true })).length)).toBe(0);
});

/** Presses Tab until the focus is in `scope`, failing after `most` presses. */
async function tab_into(page: Page, scope: string, most = 30): Promise<void> {
  // The focus is looked at before each press, so a call made with the focus already in `scope`
  // presses nothing. `closest` also accepts the scope element itself.
  for (let i = 0; i < most; i++) {
    if (await page.evaluate((sel) => !!document.activeElement?.closest(sel), scope)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${scope}`);
}

/** Walks the yard list with the arrow keys (down, or up for a negative `way`) to the button named `name`. */
async function arrow_to(page: Page, name: RegExp, way: 1 | -1 = 1, most = 20): Promise<void> {
  // Like `tab_into`, it checks before pressing, so a button already in focus costs no key. The
  // pattern is tested on the button's trimmed text; anchors as in `/^Heal Pip$/` keep it from
  // stopping at another button that mentions the same tortoise.
  for (let i = 0; i < most; i++) {
    const at = await page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
    if (name.test(at)) return;
    await page.keyboard.press(way > 0 ? 'ArrowDown' : 'ArrowUp');
  }
  throw new Error(`no yard list button reads ${name}`);
}

// One long visit in which each task starts from where the last one left the focus, so the order of
// the steps matters. The egg, the happy-to-be-petted Mochi and the sick Pip are all made with the
// same `now`.
test('the yard without a pointer: pet, clear a poop, feed, heal a sick tortoise and hatch an egg by keyboard alone', async ({ page }) => {
  const now = Date.now();
  await open_player(
    page,
    {
      lang: 'en',
      money: 1000,
      now,
      tortoises: [egg(), tortoise({ name: 'Mochi', happiness: 50, satiety: 40, now }), tortoise({ name: 'Pip', health: 40, now })],
      places: [place(1)],
    },
    3,
  );
  // Out of sight (one clipped pixel) until the keyboard reaches it.
  const list_width = () => page.getByTestId('yard-list').evaluate((el) => el.getBoundingClientRect().width);
  // Checked before the first Tab, so that the later width of over 300 px proves it was the focus
  // that brought the list into view.
  expect(await list_width()).toBeLessThanOrEqual(1);
  await tab_into(page, '[data-testid="yard-list"]');
  expect(await list_width()).toBeGreaterThan(300);
  // The callback runs in the page and cannot see this function's variables, so the name is passed
  // to `read` as an argument.
  const happiness = (name: string) => read(page, (m, n) => m.GM.souls.find((s) => s.name === n)!.status.happiness, name);

  await arrow_to(page, /Mochi/);
  await expect(page.locator(':focus')).toContainText('Happiness 50 of 100, low');
  await page.keyboard.press('Enter');
  // Petting takes effect in the running game, not within the key press, so the value is polled
  // until it rises above the 50 it started from.
  await expect.poll(() => happiness('Mochi')).toBeGreaterThan(50);
  await expect(page.locator(':focus')).toContainText('selected');

  await arrow_to(page, /Poop/);
  await page.keyboard.press('Enter');
  await expect.poll(() => read(page, (m) => m.place_manager.current_place.poop_amount)).toBe(0);
  await expect(page.getByTestId('yard-poop')).toHaveCount(0);
  // the cleared poop's button hands the focus on to the button now in its place
  await expect(page.locator(':focus')).toHaveAttribute('data-testid', 'yard-put-food');
  await expect(page.getByTestId('yard-news')).toHaveText(`Mission done: ${msg('en', 'missions.清除烏龜大便')}`);

  // A locator is looked up anew at each use, so the same one reads "10 left" before the feeding
  // and "9 left" after it.
  const put = page.getByTestId('yard-put-food');
  await expect(put).toHaveText('Put Feed beside Mochi (10 left)');
  await arrow_to(page, /^Put Feed/);
  await page.keyboard.press('Enter');
  await expect(put).toHaveText('Put Feed beside Mochi (9 left)');
  // Putting the food down only lowers the stock; satiety goes above 40 when Mochi has eaten, hence
  // the long wait.
  await expect.poll(() => read(page, (m) => m.GM.souls.find((s) => s.name === 'Mochi')!.status.satiety), { timeout: 20_000 }).toBeGreaterThan(40);

  // The heal button lies above the food button in the list, so the walk goes up.
  await arrow_to(page, /^Heal Pip$/, -1);
  await page.keyboard.press('Enter');
  const heal = page.getByRole('dialog', { name: msg('en', 'main.heal_title') });
  await expect(heal).toBeFocused();
  await tab_into(page, '[data-testid="heal-coin-btn"]');
  await page.keyboard.press('Enter');
  // The coin cure adds 30: Pip goes from 40 to 70, and the heal button is then expected to go
  // away.
  await expect.poll(() => read(page, (m) => m.GM.souls.find((s) => s.name === 'Pip')!.status.health)).toBe(70);
  const healed = page.getByRole('dialog', { name: msg('en', 'main.healed_title') });
  await expect(healed).toBeFocused();
  // The card itself has the focus, so one Tab is needed to reach its button before Enter can close
  // it.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(healed).toBeHidden();
  await expect(page.getByTestId('yard-heal')).toHaveCount(0);
  // The heal button that opened the cards no longer exists, so the focus is expected on Pip's own
  // button instead.
  await expect(page.locator(':focus')).toContainText('Pip, 2 years');

  await tab_into(page, '[data-testid="yard-list"]');
  await arrow_to(page, /Egg/, -1);
  // The egg takes five pokes. After the first four the label reads 4, 3, 2 and then "1 poke left",
  // in the singular; the fifth hatches it, so no count is checked then.
  for (let left = 4; left >= 0; left--) {
    await page.keyboard.press('Enter');
    if (left > 0) await expect(page.locator(':focus')).toContainText(left === 1 ? 'Egg, 1 poke left' : `Egg, ${left} pokes left`);
  }
  // The egg was given first in the player's list, which makes it `souls[0]`.
  await expect.poll(() => read(page, (m) => m.GM.souls[0]!.status.has_birth), { timeout: 15_000 }).toBe(true);
  await expect(page.getByTestId('yard-news')).toContainText('hatched');
  const rename = page.getByRole('dialog', { name: msg('en', 'main.modify_name') });
  await expect(rename).toBeVisible({ timeout: 15_000 });
  await page.keyboard.press('Escape');
  await expect(rename).toBeHidden();
  // the naming card hands over to the info card, which gives the focus back to the list when it closes
  const info = page.getByRole('dialog', { name: msg('en', 'main.base_info') });
  await expect(info).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(info).toBeHidden();
  await expect(page.locator(':focus')).toHaveAttribute('data-testid', 'yard-tortoise');
});

test('the bath bubble of a dirty tortoise is a button of the yard list that opens the bath, where the keyboard brushes', async ({ page }) => {
  // Cleanliness 40 is what puts the bathe button in the list, and it is also the level the
  // brushing must later exceed.
  await open_player(page, { lang: 'en', tortoises: [tortoise({ name: 'Mud', cleanliness: 40 })] });
  await tab_into(page, '[data-testid="yard-list"]');
  await expect(page.locator(':focus')).toContainText('Cleanliness 40 of 100, low');
  await arrow_to(page, /^Bathe Mud$/);
  await page.keyboard.press('Enter');
  await expect.poll(() => read(page, (m) => m.GM.current_scene_key)).toBe('BathScene');
  // The bath is a scene of its own, so the yard's buttons must be gone and not stay within reach
  // of Tab.
  await expect(page.getByTestId('yard-list')).toHaveCount(0);

  // in the tub, the keyboard brushes too: each press is one stroke
  await expect.poll(() => read(page, (m) => !!m.GM.scenes.BathScene.tortoise_in_bathtub?.is_in_bathtub), { timeout: 15_000 }).toBe(true);
  const brush = page.getByTestId('bath-brush');
  await expect(brush).toHaveText('Brush Mud once');
  await brush.focus();
  await expect(brush).toBeInViewport();
  // Three presses must give a `brush_cnt` of exactly 3; a press lost or counted twice would show
  // here.
  for (let i = 0; i < 3; i++) await page.keyboard.press('Enter');
  await expect.poll(() => read(page, (m) => m.GM.scenes.BathScene.tortoise_in_bathtub!.brush_cnt)).toBe(3);
  // Counting strokes is not enough: the brushing must also reach the tortoise's status, which
  // began at 40.
  await expect.poll(() => read(page, (m) => m.GM.souls[0]!.status.cleanliness)).toBeGreaterThan(40);
});
