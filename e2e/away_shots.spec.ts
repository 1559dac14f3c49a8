/**
 * Screenshots of the away card for review (set MOSKARA_SHOTS_DIR to take them): a yard after
 * a night away, in both languages at phone size and in English on a small phone.
 */
import { test, open_game } from './fixtures';
import { DAY, HOUR, card, egg, fixed_weather, msg, player_store, record_time, tortoise, yard_ready, type Lang } from './main_kit';

const OUT = process.env.MOSKARA_SHOTS_DIR;

// Called at the top level, this skips the whole file, so the paths below are built with a
// directory that is set.
test.skip(!OUT, 'screenshots are taken only when MOSKARA_SHOTS_DIR is set');

/**
 * Language and name together form the file name, so each pair must be unique or one picture would
 * overwrite another.
 */
const SIZES = [
  { lang: 'zh', width: 390, height: 844, name: 'phone' },
  { lang: 'en', width: 390, height: 844, name: 'phone' },
  { lang: 'en', width: 360, height: 640, name: 'small' },
  { lang: 'zh', width: 360, height: 640, name: 'small' },
] as const;

for (const size of SIZES) {
  test(`away card in ${size.lang} (${size.name})`, async ({ browser }) => {
    const lang: Lang = size.lang;
    // The page gets its own context for the size and pixel density, and is closed by the test
    // itself. At a scale of 3, 390 × 844 becomes a picture of 1170 × 2532 pixels.
    const page = await browser.newPage({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: 3 });
    const day = new Date(Date.now() + 2 * DAY);
    // Eleven hours before 8:30 is 21:30 the evening before, which makes the absence a night.
    day.setHours(8, 30, 0, 0);
    const now = day.getTime();
    await page.clock.install({ time: now });
    const seen = (ago: number, o: Parameters<typeof tortoise>[0]) => ({ ...tortoise({ now, ...o }), time_of_last_routine_decrease: record_time(now - ago) });
    const tortoises = [
      seen(11 * HOUR, { name: lang === 'zh' ? '小綠' : 'Mossy', variety_id: 7, happiness: 86, satiety: 58, cleanliness: 73 }),
      seen(11 * HOUR, { name: lang === 'zh' ? '豆豆' : 'Pebble', variety_id: 5, happiness: 2, satiety: 0, cleanliness: 0, health: 63.5 }),
      seen(11 * HOUR, { variety_id: 12, happiness: 0, satiety: 0, cleanliness: 0, health: 2 }),
      egg(),
      egg(),
    ];
    await fixed_weather(page);
    await open_game(page, { store: { ...player_store({ lang, now, tortoises, places: [{ poop_amount: 2, food_amount: {} }] }) } });
    // Three tortoises and two eggs share the one place.
    await yard_ready(page, 5);
    const away = card(page, msg(lang, 'away.title'));
    await away.waitFor();
    // `waitFor` returns as soon as the card is visible; the pause leaves time for movement still
    // under way.
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${OUT}/away_${lang}_${size.name}.png` });
    await page.close();
  });
}
