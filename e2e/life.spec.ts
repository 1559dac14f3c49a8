/**
 * Life at rest as a player sees it: a resting tortoise breathes, blinks and looks around; a
 * friendly poke makes it hop among hearts; a lifted one dangles and is set down resting; a
 * sick one hangs its head and sweats, in its own colours.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { frames, open_player, park_tortoise, screen_point, tap_object, tortoise, type Lang, read, until, act } from './main_kit';
import type { Tortoise } from './debug_handle';

declare global {
  interface Window {
    /** What tortoise 0's sprite showed, noted by the test. */
    watched?: Watched;
  }
}

/**
 * When this is unset, shot() does nothing, the page keeps real time and one language runs. Setting
 * it adds a controlled clock, the second language and the denser screen.
 */
const SHOTS = process.env.MOSKARA_SHOTS_DIR;

/**
 * The object lives on the page's window, where the listeners from watch() keep updating it; the
 * test only sees copies.
 */
interface Watched {
  /** Every animation started on the sprite since the watch began, by key. */
  started: string[];
  /** Lowest sprite y and the range of its vertical scale seen frame by frame. */
  min_y: number;
  /**
   * Both extremes start at opposite infinities, so the first frame sets them whatever the sprite's
   * scale is.
   */
  min_scale_y: number;
  max_scale_y: number;
}

/** Starts noting, frame by frame, what tortoise 0's sprite shows (listeners only: nothing is changed). */
async function watch(page: Page): Promise<void> {
  await act(page, (m) => {
    const body = m.GM.souls[0]!.body as Tortoise;
    const sprite = body.sprite!;
    const w: Watched = { started: [], min_y: Infinity, min_scale_y: Infinity, max_scale_y: -Infinity };
    window.watched = w;
    sprite.on('animationstart', (a: { key: string }) => w.started.push(a.key));
    body.scene!.events.on('postupdate', () => {
      w.min_y = Math.min(w.min_y, sprite.y);
      w.min_scale_y = Math.min(w.min_scale_y, sprite.scaleY);
      w.max_scale_y = Math.max(w.max_scale_y, sprite.scaleY);
    });
  });
}

async function watched(page: Page): Promise<Watched> {
  return page.evaluate(() => window.watched!);
}

/** The engine names frames by strings; the sheets' frames are numbered. */
async function shown_frame(page: Page): Promise<string | number> {
  return read(page, (m) => m.GM.souls[0]!.body!.sprite!.frame.name as string | number);
}

/** The whole screen, and a close-up of tortoise 0. */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // the clock stands still while the pictures are taken, so both show one moment
  const t = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(t + 250).catch(() => page.clock.pauseAt(t + 1500));
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  const at = await screen_point(page, (m) => m.GM.souls[0]!.body!.sprite);
  const x = Math.min(Math.max(0, at.x - 80), 390 - 160);
  const y = Math.min(Math.max(0, at.y - 65), 844 - 110);
  await page.screenshot({ path: `${SHOTS}/${name}-close.png`, clip: { x, y, width: 160, height: 110 } });
  await page.clock.resume();
}

/** Screenshots are taken in daylight. */
async function daylight(page: Page): Promise<number> {
  const day = new Date();
  day.setHours(10, 30, 0, 0);
  // The clock has to be installed before the page opens. The returned time goes into the saved
  // game too, so ages and the page's clock start from one moment.
  if (SHOTS) await page.clock.install({ time: day });
  return SHOTS ? day.getTime() : Date.now();
}

const langs: Lang[] = SHOTS ? ['zh', 'en'] : ['en'];
// review screenshots at a phone's pixel density
test.use({ deviceScaleFactor: SHOTS ? 3 : 1 });

for (const lang of langs) {
  test.describe(`life at rest (${lang})`, () => {
    test('a resting tortoise breathes, blinks and looks around, its bounds those of its rest', async ({ page }) => {
      test.setTimeout(120_000);
      const now = await daylight(page);
      await open_player(page, { lang, now, tortoises: [tortoise({ now, variety_id: 2 })] }, 1);
      await park_tortoise(page);
      if (SHOTS) {
        // into view for the pictures (the tap pets it: let the beaming pass)
        await tap_object(page, (m) => m.GM.souls[0]!.body!.container);
        await page.waitForTimeout(2000);
      }
      const rest_bounds = await read(page, (m) => {
        const { x, y, width, height } = m.GM.souls[0]!.body!.sprite!.getBounds();
        return [x, y, width, height];
      });
      await watch(page);
      const id = await read(page, (m) => m.GM.souls[0]!.variety_id);
      await page.waitForFunction((key) => window.watched!.started.includes(key), `blinking_${id}`, { timeout: 15_000 });
      await shot(page, `life-rest-1-${lang}`);
      await page.waitForFunction((key) => window.watched!.started.includes(key), `looking_${id}`, { timeout: 30_000 });
      await shot(page, `life-rest-2-${lang}`);
      // after the look the standing frame comes back
      await page.waitForFunction(
        ([look, stand]) => {
          const started = window.watched!.started;
          return started.lastIndexOf(stand!) > started.indexOf(look!);
        },
        [`looking_${id}`, `standing_${id}`],
        { timeout: 5_000 },
      );
      const w = await watched(page);
      const rest = await read(page, (m) => (m.GM.souls[0]!.body as Tortoise).sprite!.rest_scale);
      expect(w.max_scale_y - w.min_scale_y).toBeGreaterThan(rest * 0.02);
      expect(w.started.filter((k) => k !== `blinking_${id}`).filter((k) => !k.startsWith('standing_') && !k.startsWith('looking_'))).toEqual([]);
      expect(await read(page, (m) => m.GM.souls[0]!.body!.state)).toBe('standing');
      const bounds = await read(page, (m) => {
        const { x, y, width, height } = m.GM.souls[0]!.body!.sprite!.getBounds();
        return [x, y, width, height];
      });
      expect(bounds).toEqual(rest_bounds);
    });

    test('a friendly poke makes it beam and hop among hearts, which then fade away', async ({ page }) => {
      const now = await daylight(page);
      await open_player(page, { lang, now, tortoises: [tortoise({ now, variety_id: 5, happiness: 50 })] }, 1);
      await park_tortoise(page);
      await watch(page);
      await tap_object(page, (m) => m.GM.souls[0]!.body!.container);
      await frames(page);
      const hearts = () => read(page, (m) => m.GM.souls[0]!.body!.container!.list.filter((o) => 'texture' in o && (o as Phaser.GameObjects.Image).texture.key === 'life_marks').length);
      expect(await hearts()).toBe(3);
      await shot(page, `life-petting-${lang}`);
      expect(await read(page, (m) => (m.GM.souls[0]!.body as Tortoise).pet_cnt)).toBe(1);
      const id = await read(page, (m) => m.GM.souls[0]!.variety_id);
      await until(
        page,
        (m) => m.GM.souls[0]!.body!.container!.list.every((o) => !('texture' in o) || (o as Phaser.GameObjects.Image).texture.key !== 'life_marks'),
        undefined,
        { timeout: 10_000 },
      );
      const w = await watched(page);
      expect(w.started).toContain(`happy_${id}`);
      const rest_height = await read(page, (m) => (m.GM.souls[0]!.body as Tortoise).sprite!.rest_height);
      expect(w.min_y).toBeLessThan(-0.08 * rest_height);
      await until(page, (m) => (m.GM.souls[0]!.body!.sprite!.frame.name as string | number) !== 3);
      expect(await read(page, (m) => m.GM.souls[0]!.body!.state)).toBe('standing');
    });

    test('a lifted tortoise dangles with wide eyes and is set down in a resting frame', async ({ page }) => {
      const now = await daylight(page);
      await open_player(page, { lang, now, tortoises: [tortoise({ now, variety_id: 9 })] }, 1);
      await park_tortoise(page);
      // a tap first brings it into view (and pets it)
      await tap_object(page, (m) => m.GM.souls[0]!.body!.container);
      await frames(page);
      const from = await screen_point(page, (m) => m.GM.souls[0]!.body!.container);
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await frames(page, 1);
      await page.mouse.move(from.x + 30, from.y + 25, { steps: 10 });
      await frames(page, 12);
      expect(await shown_frame(page)).toBe(4);
      expect(await read(page, (m) => (m.GM.souls[0]!.body as Tortoise).is_being_dragged)).toBe(true);
      await shot(page, `life-lifted-${lang}`);
      await page.mouse.up();
      await frames(page);
      await until(page, (m) => (m.GM.souls[0]!.body as Tortoise).sprite!.angle === 0);
      expect([0, 1, 2]).toContain(await shown_frame(page));
      expect(await read(page, (m) => (m.GM.souls[0]!.body as Tortoise).is_being_dragged)).toBe(false);
    });

    test('a sick tortoise hangs its head and sweats, in its own colours', async ({ page }) => {
      // a light shell: it must stay light
      const now = await daylight(page);
      await open_player(page, { lang, now, tortoises: [tortoise({ now, variety_id: 27, health: 50, happiness: 40 })] }, 1);
      await until(page, (m) => (m.GM.souls[0]!.body!.sprite!.frame.name as string | number) === 6, undefined, { timeout: 20_000 });
      expect(await read(page, (m) => (m.GM.souls[0]!.body as Tortoise).sprite!.isTinted)).toBe(false);
      expect(await read(page, (m) => (m.GM.souls[0]!.body as Tortoise).sprite!.tintTopLeft)).toBe(0xffffff);
      expect(await read(page, (m) => m.GM.souls[0]!.body!.container!.list.filter((o) => 'texture' in o && (o as Phaser.GameObjects.Image).texture.key === 'life_marks').length)).toBe(1);
      expect(await read(page, (m) => !!m.GM.souls[0]!.heal_popup)).toBe(true);
      // poked, it hides, uncomfortable, then hangs its head out again
      await tap_object(page, (m) => m.GM.souls[0]!.body!.sprite);
      await frames(page);
      expect(await read(page, (m) => m.GM.souls[0]!.body!.state)).toBe('hiding');
      await until(page, (m) => (m.GM.souls[0]!.body!.sprite!.frame.name as string | number) === 6, undefined, { timeout: 20_000 });
      await frames(page, 20);
      await shot(page, `life-sick-${lang}`);
    });
  });
}
