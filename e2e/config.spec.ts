/**
 * The configuration card and the feedback card as a player uses them: the volume sliders, the
 * language, the user id and the clipboard, and feedback sent to the real backend.
 */
import Database from 'better-sqlite3';
import type { APIRequestContext, Page } from '@playwright/test';
import { base_url, expect, open_game, test } from './fixtures';
import { cancel_button, card, event_names, fixed_weather, msg, ok_button, open_player, player_store, stored, yard_ready, type Lang, read, until } from './main_kit';

declare global {
  interface Window {
    /** What the markup of a hostile feedback text would set, were it run. */
    __hacked?: number;
  }
}

// The grant covers every test in the file. The user id test needs it to read the clipboard back
// with `readText`; the refusal it tries later comes from replacing `writeText`, not from
// withdrawing this.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Width in pixels taken for the slider's thumb. Its centre cannot reach the track's edges, so it
 * travels over the slider's width less this, starting half of this from the left. It has to match
 * the drawn thumb, or the drag may press beside it.
 */
const THUMB = 28;

async function open_configuration(page: Page, lang: Lang) {
  await page.getByTestId('config-btn').click();
  const config = card(page, msg(lang, 'configuration.settings'));
  await expect(config).toBeVisible();
  // The card pops in scaled: measure its controls only once it stands still.
  await config.locator('.mk-modal-card').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  return config;
}

async function slider_value(page: Page, testid: string): Promise<number> {
  return Number(await page.getByTestId(testid).inputValue());
}

/**
 * Drags a slider's thumb to `to` with the mouse, nudging it as a player does until it reads `to`
 * (values beyond the ends stop at them); `release` false keeps the button held.
 */
async function drag_slider(page: Page, testid: string, to: number, release = true): Promise<void> {
  const box = await page.getByTestId(testid).boundingBox();
  if (!box) throw new Error(`${testid} is not shown`);
  // Pixels per slider unit, the range being 0 to 100. With a box 228 wide this is (228 - 28) / 100
  // = 2, so a thumb at 35 has its centre at box.x + 14 + 70.
  const per_unit = (box.width - THUMB) / 100;
  const y = box.y + box.height / 2;
  let x = box.x + THUMB / 2 + per_unit * (await slider_value(page, testid));
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The value is read again because the press itself may shift it when the pointer is slightly off
  // the thumb's centre; the move is then reckoned from where the slider really stands.
  x += per_unit * (to - (await slider_value(page, testid)));
  await page.mouse.move(x, y, { steps: 12 });
  // A goal past an end is met by the end itself: -5 becomes 0 and 105 becomes 100.
  const target = Math.max(0, Math.min(100, to));
  // Rounding can leave the value a little off, so up to eight corrections follow. Running out of
  // them is not handled here; the expectation after the loop fails the test.
  for (let i = 0; i < 8; i++) {
    const v = await slider_value(page, testid);
    if (v === target) break;
    // Adds the remaining distance in pixels. When the goal lies past an end, a further thumb's
    // width goes on top to push firmly against that end: with 2 pixels per unit, goal -5 and a
    // value of 3, x moves by -6 - 28 = -34.
    x += per_unit * (target - v) + (to !== target ? Math.sign(target - v) * THUMB : 0);
    await page.mouse.move(x, y, { steps: 2 });
  }
  expect(await slider_value(page, testid)).toBe(target);
  // With `release` false the caller must lift the button itself, as a later drag would otherwise
  // begin with it still down.
  if (release) await page.mouse.up();
}

async function clicks_played(page: Page): Promise<number> {
  return read(page, (m) => m.audio_manager.history.filter((h) => h.key === 'click_btn').length);
}

/**
 * The volume a clip plays at, once it has loaded: the sounds are fetched after the player's first
 * press, and until a clip has loaded it reports the default volume (one set meanwhile waits in its queue).
 */
async function clip_volume(page: Page, kind: 'sound_effect' | 'background_music', key: string): Promise<number> {
  // A clip not yet in the map yields undefined, which is not 'loaded', so the wait covers both a
  // missing and a loading clip. It also justifies the `!` in the next read. `kind` and `key`
  // travel as an argument since the function runs in the page and cannot see this scope.
  await until(page, (m, a) => m.audio_manager.audios[a.kind].get(a.key)?.state() === 'loaded', { kind, key });
  return read(page, (m, a) => m.audio_manager.audios[a.kind].get(a.key)!.volume(), { kind, key });
}

async function new_user_id(request: APIRequestContext): Promise<string> {
  const res = await request.get(`${base_url()}/backend/user/user_id/`);
  return ((await res.json()) as { data: string }).data;
}

/**
 * Reads the rows straight from the backend's SQLite file, so a test checks what was really stored,
 * not what the page claims. The connection is opened and closed on each call, which lets a poll
 * call it repeatedly and see new rows.
 */
function stored_feedback(user_id: string): { user_id: string | null; text: string }[] {
  const path = process.env.MOSKARA_E2E_DB;
  if (!path) throw new Error('the e2e database is not known');
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT user_id, text FROM feedback WHERE user_id = ? ORDER BY seq').all(user_id) as { user_id: string | null; text: string }[];
  } finally {
    db.close();
  }
}

test('volume sliders show the stored volumes, change the sound while dragged and are remembered', async ({ page }) => {
  // Volumes are stored as fractions from 0 to 1 while the sliders read 0 to 100, so 0.35 has to
  // show as 35.
  await open_player(page, { lang: 'zh', extra: { audio_config: JSON.stringify({ background_music: 0.5, sound_effect: 0.35 }) } });
  await open_configuration(page, 'zh');
  expect(await slider_value(page, 'config-sfx')).toBe(35);
  await expect(page.getByTestId('config-sfx-value')).toHaveText('35');
  expect(await slider_value(page, 'config-bgm')).toBe(50);

  // The music follows the thumb while it is still held, and letting go plays no sample.
  const clicks_before_music = await clicks_played(page);
  await drag_slider(page, 'config-bgm', 20, false);
  expect(await clip_volume(page, 'background_music', 'main')).toBeCloseTo(0.2, 5);
  await page.mouse.up();
  expect(JSON.parse((await stored(page, 'audio_config')) ?? '{}')).toEqual({ background_music: 0.2, sound_effect: 0.35 });
  expect(await clicks_played(page)).toBe(clicks_before_music);

  // Letting go of the effects slider plays one sample, at the new volume.
  const clicks_before_sfx = await clicks_played(page);
  await drag_slider(page, 'config-sfx', 80);
  expect(JSON.parse((await stored(page, 'audio_config')) ?? '{}')).toEqual({ background_music: 0.2, sound_effect: 0.8 });
  // Polled because the sample may reach the history a moment after the release. Exactly one more
  // is expected, so a sample for each step of the drag would fail.
  await expect.poll(() => clicks_played(page)).toBe(clicks_before_sfx + 1);
  expect(await read(page, (m) => m.audio_manager.history.filter((h) => h.key === 'click_btn').at(-1)!.volume)).toBeCloseTo(0.8, 5);
  expect(await clip_volume(page, 'sound_effect', 'click_btn')).toBeCloseTo(0.8, 5);

  // Silence and full volume, at both ends of the sliders.
  await drag_slider(page, 'config-bgm', -5);
  await drag_slider(page, 'config-sfx', 105);
  expect(JSON.parse((await stored(page, 'audio_config')) ?? '{}')).toEqual({ background_music: 0, sound_effect: 1 });

  await page.reload();
  await yard_ready(page, 1);
  await open_configuration(page, 'zh');
  expect(await slider_value(page, 'config-bgm')).toBe(0);
  expect(await slider_value(page, 'config-sfx')).toBe(100);
  expect(await clip_volume(page, 'background_music', 'main')).toBe(0);
});

test('choosing English switches every text at once, fetches the English introduction and survives a reload', async ({ page }) => {
  await open_player(page, { lang: 'zh' });
  const zh_config = await open_configuration(page, 'zh');
  await expect(page.getByTestId('footer-home')).toContainText(msg('zh', 'menu.home'));
  await expect(page.getByTestId('config-lang')).toHaveValue('zh');
  await expect(page.getByTestId('config-lang').locator('option')).toHaveText(['中文（繁體）', 'English']);

  // The wait is set up before the language is chosen; started afterwards, it could miss a request
  // already sent. Only one asking with `lang=en` counts, so a request for another language cannot
  // satisfy it.
  const intro_asked = page.waitForRequest((r) => r.url().includes('/backend/feedback/') && new URL(r.url()).searchParams.get('lang') === 'en');
  await page.getByTestId('config-lang').selectOption('en');
  await intro_asked;
  await expect(zh_config).toHaveCount(0);
  const config = card(page, msg('en', 'configuration.settings'));
  await expect(config).toBeVisible();
  for (const key of ['configuration.volume', 'configuration.bgm', 'configuration.sound_effect', 'configuration.language', 'menu.feedback', 'configuration.submit_feedback', 'configuration.user_id', 'configuration.click_to_copy']) {
    await expect(config).toContainText(msg('en', key));
  }
  await expect(page.getByTestId('footer-home')).toContainText(msg('en', 'menu.home'));
  await expect(page.getByTestId('footer-shop')).toContainText(msg('en', 'menu.shop'));
  expect(await stored(page, 'mk-locale')).toBe('en');

  await page.getByTestId('config-feedback-btn').click();
  await expect(page.getByTestId('feedback-intro')).toContainText('Thank you for caring for the tortoises');
  await expect(card(page, msg('en', 'menu.feedback'))).toContainText(msg('en', 'feedback.short_feedback_intro'));
  await expect(page.getByTestId('feedback-text')).toHaveAttribute('placeholder', msg('en', 'feedback.placeholder'));

  await page.reload();
  await yard_ready(page, 1);
  await expect(page.getByTestId('footer-home')).toContainText(msg('en', 'menu.home'));
  await open_configuration(page, 'en');
  await expect(page.getByTestId('config-lang')).toHaveValue('en');
});

test('the user id is copied with a tap, and the hint reads copied for one second', async ({ page }) => {
  await open_player(page, { lang: 'zh', user_id: 'Q4WX7KTB2C9DE' });
  const config = await open_configuration(page, 'zh');
  const hint = page.getByTestId('config-copy-hint');
  await expect(page.getByTestId('config-user-id')).toContainText('Q4WX7KTB2C9DE');
  await expect(hint).toHaveText(msg('zh', 'configuration.click_to_copy'));

  const now = await page.evaluate(() => Date.now());
  // Starting from the page's own time spares the game a jump. The installed clock still runs, so
  // the pause point is set a second ahead: `pauseAt` can only go forward.
  await page.clock.install({ time: now });
  await page.clock.pauseAt(now + 1000);
  const clicks_before = await clicks_played(page);
  await page.getByTestId('config-user-id').click();
  await expect(hint).toHaveText(msg('zh', 'configuration.copied'));
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Q4WX7KTB2C9DE');
  // With the clock paused, 990 ms leave the hint on copied and 20 more, 1010 in all, carry it past
  // the one-second mark. Real waiting could not hit so narrow a window reliably.
  await page.clock.runFor(990);
  await expect(hint).toHaveText(msg('zh', 'configuration.copied'));
  await page.clock.runFor(20);
  await expect(hint).toHaveText(msg('zh', 'configuration.click_to_copy'));
  expect(await clicks_played(page)).toBe(clicks_before);
  await page.clock.resume();

  // A refused clipboard leaves the hint at rest and the id selected for the phone's own copy.
  await page.evaluate(() => {
    navigator.clipboard.writeText = () => Promise.reject(new Error('denied'));
  });
  await page.getByTestId('config-user-id').click();
  await expect.poll(() => page.evaluate(() => window.getSelection()?.toString())).toBe('Q4WX7KTB2C9DE');
  await expect(hint).toHaveText(msg('zh', 'configuration.click_to_copy'));
  await expect(config).toBeVisible();

  // A tap beside the card closes it, and reaches nothing behind it.
  await page.mouse.click(195, 820);
  await expect(config).toHaveCount(0);
  await expect(page.getByTestId('place-page')).toBeHidden();
});

test('without a user id the section shows only its title', async ({ page }) => {
  // A returning player from before user ids whose backend cannot hand one out yet.
  await page.route(/\/backend\/user\/user_id\//, (route) => route.fulfill({ status: 503, json: { data: null, message: 'busy' } }));
  // The `_none` binding exists only to leave the id out; the rest pattern copies everything else.
  // `open_game` is called directly here because the store must lack a field that `player_store`
  // supplies.
  const { user_id: _none, ...without_id } = player_store({ lang: 'en' });
  await fixed_weather(page);
  await open_game(page, { store: without_id });
  await yard_ready(page, 1);
  await open_configuration(page, 'en');
  // `toHaveText` with a string compares the whole text, so a hint or an id beside the title would
  // fail.
  await expect(page.getByTestId('config-user-section')).toHaveText(msg('en', 'configuration.user_id'));
  await expect(page.getByTestId('config-user-id')).toHaveCount(0);
});

test('a user id handed out on the first run shows in the open card at once', async ({ page }) => {
  // The no-op start value satisfies the compiler, which does not see that the promise's executor
  // runs at once and replaces it. Until the test calls it, the route handler waits and the backend
  // gets no id request from the page.
  let release_id: () => void = () => {};
  const id_held = new Promise<void>((resolve) => (release_id = resolve));
  await page.route(/\/backend\/user\/user_id\//, async (route) => {
    await id_held;
    await route.continue();
  });
  await fixed_weather(page);
  // A store with nothing but the language makes this a first run: the game offers to restore data,
  // then shows the daily bonus, and both cards must be dealt with before the configuration button
  // is used.
  await open_game(page, { store: { 'mk-locale': 'en' } });
  await yard_ready(page, 1);
  const question = card(page, msg('en', 'modal.confirm'));
  await expect(question).toContainText(msg('en', 'main.restore_data_confirm'));
  await cancel_button(question).click();
  await ok_button(card(page, msg('en', 'main.daily_bonus_title'))).click();

  await open_configuration(page, 'en');
  await expect(page.getByTestId('config-user-id')).toHaveCount(0);
  release_id();
  await expect.poll(() => stored(page, 'user_id')).not.toBeNull();
  const user_id = (await stored(page, 'user_id')) ?? '';
  await expect(page.getByTestId('config-user-id')).toContainText(user_id);
  await expect(page.getByTestId('config-copy-hint')).toHaveText(msg('en', 'configuration.click_to_copy'));
});

test('feedback reaches the backend, the notice thanks the player, an empty text is sent too', async ({ page, request }) => {
  const user_id = await new_user_id(request);
  await open_player(page, { lang: 'en', user_id });
  await open_configuration(page, 'en');
  await page.getByTestId('config-feedback-btn').click();
  const feedback = card(page, msg('en', 'menu.feedback'));
  await expect(feedback).toBeVisible();
  await expect.poll(() => event_names(page)).toContain('click_feedback');
  await expect(page.getByTestId('feedback-intro')).toContainText('Thank you for caring for the tortoises');
  await expect(page.getByTestId('survey-btn')).toHaveCount(0);
  await expect(feedback.getByRole('button', { name: msg('en', 'feedback.submit') })).toBeVisible();

  // The close icon keeps what was typed.
  const text = `The tortoises need a pond ${Date.now()} 烏龜`;
  await page.getByTestId('feedback-text').fill(text);
  await feedback.locator('.mk-modal-close').click();
  await expect(feedback).toHaveCount(0);
  await page.getByTestId('config-feedback-btn').click();
  await expect(page.getByTestId('feedback-text')).toHaveValue(text);

  await ok_button(feedback).click();
  const thanks = card(page, msg('en', 'modal.alert'));
  await expect(thanks).toContainText(msg('en', 'feedback.thank_feedback'));
  await expect(feedback).toHaveCount(0);
  expect(stored_feedback(user_id)).toEqual([{ user_id, text }]);
  await ok_button(thanks).click();

  await page.getByTestId('config-feedback-btn').click();
  await expect(page.getByTestId('feedback-text')).toHaveValue('');
  await ok_button(feedback).click();
  await expect(card(page, msg('en', 'modal.alert'))).toContainText(msg('en', 'feedback.thank_feedback'));
  await expect.poll(() => stored_feedback(user_id).map((r) => r.text)).toEqual([text, '']);
});

test('a backend survey opens outside the game, the text stops at its limit; without its label, or without an answer, there is none', async ({ page, context }) => {
  // The route handler reads this variable on each request, so assigning it changes what the next
  // fetch gets; null stands for a failing backend and gives a 500.
  let answer: Record<string, unknown> | null = {
    feedback_intro: '<p>Hello <b>keepers</b><img src=x onerror="window.__hacked=1"><script>window.__hacked=2</script></p>',
    survey_form_link: 'https://survey.moskara.example/form',
    survey_form_btn: 'Take the survey',
    feedback_max_chars: 12,
  };
  await page.route(/\/backend\/feedback\//, (route) =>
    answer ? route.fulfill({ json: { data: answer, message: 'ok' } }) : route.fulfill({ status: 500, json: { data: null, message: 'down' } }),
  );
  // Routed on the context because the survey opens in a new page, which a route set on `page`
  // would not cover.
  await context.route('https://survey.moskara.example/**', (route) => route.fulfill({ body: '<h1>survey</h1>', contentType: 'text/html' }));
  await open_player(page, { lang: 'en' });
  await open_configuration(page, 'en');
  await page.getByTestId('config-feedback-btn').click();
  await expect(page.getByTestId('feedback-intro')).toHaveText('Hello keepers');
  await expect(page.getByTestId('feedback-intro').locator('img, script')).toHaveCount(0);
  // Undefined means neither the image's `onerror` nor the script ran; each would have left its own
  // number, 1 or 2, telling which.
  expect(await page.evaluate(() => window.__hacked)).toBeUndefined();
  // typing stops at the backend's limit
  await page.getByTestId('feedback-text').pressSequentially('The tortoises need a pond');
  // The limit of 12 counts the space: 'The ' is 4 characters and 'tortoise' 8, so the final 's' is
  // the first one refused.
  await expect(page.getByTestId('feedback-text')).toHaveValue('The tortoise');

  const popup_opened = context.waitForEvent('page');
  await page.getByTestId('survey-btn').click();
  const popup = await popup_opened;
  await expect.poll(() => popup.url()).toBe('https://survey.moskara.example/form');
  await popup.close();
  await expect.poll(() => event_names(page)).toContain('click_surveycake');
  await card(page, msg('en', 'menu.feedback')).locator('.mk-modal-close').click();

  // The language change asks again: first an answer without a button label, then a failure.
  answer = { feedback_intro: '<p>No survey today</p>', survey_form_link: 'https://survey.moskara.example/form' };
  // `answer` must be swapped before this line, because the choice of language triggers the fetch.
  // Going to Chinese and later back to English makes each selection a real change.
  await page.getByTestId('config-lang').selectOption('zh');
  await page.getByTestId('config-feedback-btn').click();
  await expect(page.getByTestId('feedback-intro')).toHaveText('No survey today');
  await expect(page.getByTestId('survey-btn')).toHaveCount(0);
  await card(page, msg('zh', 'menu.feedback')).locator('.mk-modal-close').click();

  answer = null;
  await page.getByTestId('config-lang').selectOption('en');
  await page.getByTestId('config-feedback-btn').click();
  const feedback = card(page, msg('en', 'menu.feedback'));
  // With no answer the card falls back to the game's own short introduction; the intro element is
  // absent and the text field is still offered.
  await expect(feedback).toContainText(msg('en', 'feedback.short_feedback_intro'));
  await expect(page.getByTestId('feedback-intro')).toHaveCount(0);
  await expect(page.getByTestId('survey-btn')).toHaveCount(0);
  await expect(page.getByTestId('feedback-text')).toBeVisible();
});
