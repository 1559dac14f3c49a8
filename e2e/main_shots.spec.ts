/**
 * Screenshots of the main page for review (set MOSKARA_SHOTS_DIR to take them): the first run,
 * the yard with its header, the heal offer, a death notice and the info card, in both languages.
 */
import { test, open_game } from './fixtures';
import { LANGS, card, fixed_weather, msg, open_player, tap_object, tortoise, yard_ready } from './main_kit';
import type { Tortoise } from './debug_handle';

const OUT = process.env.MOSKARA_SHOTS_DIR;

// Called at file level, so the condition covers both language runs declared in the loop below.
test.skip(!OUT, 'screenshots are taken only when MOSKARA_SHOTS_DIR is set');

for (const lang of LANGS) {
  test(`screens in ${lang}`, async ({ browser }) => {
    test.setTimeout(120_000);
    // Tomorrow at 10:30 in the test runner's own time zone. The same moment sets the page's clock,
    // the observation's dtime and the now of the seeded players, so the times within a picture
    // agree with each other.
    const day = new Date(Date.now() + 24 * 3_600_000);
    day.setHours(10, 30, 0, 0);
    let page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // browser.newPage opens each page in its own context, so nothing stored by the scene before
    // carries over. The variable page is reassigned here, so later steps must go through it and
    // not keep an older reference. The clock is installed before the game opens; otherwise the
    // game would start on real time.
    const fresh = async () => {
      await page.close();
      page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.clock.install({ time: day });
    };
    await page.clock.install({ time: day });

    await fixed_weather(page, { tx: 24.5, wx: '晴天', rh: 68, precp: 0, lat: 25.03, lon: 121.51, district: ['臺北市', '中正區'], dtime: day.toISOString() });
    // Nothing but the language is stored, which is what makes this a first run.
    await open_game(page, { store: { 'mk-locale': lang } });
    await yard_ready(page, 1);
    await card(page, msg(lang, 'modal.confirm')).waitFor();
    await page.screenshot({ path: `${OUT}/${lang}_1_first_run.png` });

    await fresh();
    await open_player(page, {
      now: day.getTime(),
      lang,
      money: 1280,
      tortoises: [tortoise({ now: day.getTime(), name: lang === 'zh' ? '小綠' : 'Mossy', variety_id: 7, happiness: 86, satiety: 58, cleanliness: 73 }), tortoise({ now: day.getTime(), variety_id: 12 })],
      obs: { tx: 24.5, wx: '晴天', rh: 68, precp: 0, lat: 25.03, lon: 121.51, district: ['臺北市', '中正區'], dtime: day.toISOString() },
    }, 2);
    // This waits in real time, and the page's clock runs on meanwhile because it is installed but
    // not paused.
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${OUT}/${lang}_2_yard.png` });

    await page.getByTestId('info-btn').click();
    await card(page, msg(lang, 'main.base_info')).waitFor();
    await page.screenshot({ path: `${OUT}/${lang}_3_info_card.png` });
    await page.keyboard.press('Escape');
    await page.mouse.click(195, 800);

    await page.getByTestId('weather-bar').click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${OUT}/${lang}_4_weather.png` });
    await page.mouse.click(195, 780);

    await fresh();
    await open_player(page, { now: day.getTime(), lang, money: 1280, tortoises: [tortoise({ now: day.getTime(), health: 40, variety_id: 9 })] });
    await tap_object(page, (m) => m.GM.souls[0]!.heal_popup);
    await card(page, msg(lang, 'main.heal_title')).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${OUT}/${lang}_5_heal_offer.png` });

    await fresh();
    // Born three days ago with a max_life of 2, this tortoise has outlived its span, which leads
    // to the normal_died_title card. The last scene sets health to 0 instead and gets the
    // died_title card.
    await open_player(page, { now: day.getTime(), lang, tortoises: [tortoise({ now: day.getTime(), max_life: 2, born_ms_ago: 3 * 24 * 3_600_000, variety_id: 15 })] });
    await tap_object(page, (m) => (m.GM.souls[0]!.body as Tortoise).death_container);
    await card(page, msg(lang, 'main.normal_died_title')).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${OUT}/${lang}_6_death_gift.png` });

    await fresh();
    await open_player(page, { now: day.getTime(), lang, tortoises: [tortoise({ now: day.getTime(), health: 0, variety_id: 15 })] });
    await tap_object(page, (m) => (m.GM.souls[0]!.body as Tortoise).death_container);
    await card(page, msg(lang, 'main.died_title')).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${OUT}/${lang}_7_death_letter.png` });
  });
}
