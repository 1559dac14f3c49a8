/**
 * The bath as a player meets it: the brush bubble of a dirty tortoise opens it, brush strokes
 * across the tortoise clean and please it, the fourth sets it shaking, strokes on a perfectly
 * clean tortoise annoy it, and the return button leads back to the rebuilt yard.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { LANGS, egg, event_names, frames, msg, open_player, record_time, stored, take_to_bath, tortoise, type Lang, type Point, read, screen_point, until } from './main_kit';
import type { Tortoise } from './debug_handle';

/**
 * When this is unset or empty, the screenshot group at the end of the file is skipped, while the
 * behaviour tests run either way.
 */
const SHOTS = process.env.MOSKARA_SHOTS_DIR;

/** Console errors other than the backend's answers about this made-up player. */
function world_errors(errors: string[]): string[] {
  // A message that contains one of these four patterns anywhere is dropped whole. The tests that
  // use this expect an empty list of what remains, so an unrelated console error fails them.
  return errors.filter((e) => !/api_request|ApiError|Failed to load resource|unknown user/.test(e));
}

/** A finger on the brush, lifted after `hold` (so strokes can be counted while it is down). */
class BrushHand {
  /**
   * The last point the finger was sent to, which move_to takes as the start of its next path.
   * Moving the mouse without updating it would make the next path begin with a jump.
   */
  private at: Point = { x: 0, y: 0 };
  /**
   * The side the next stroke goes to. It outlives a single strokes call and also a release and new
   * grab, so strokes(1) called twice sweeps the same way as strokes(2).
   */
  private right = true;

  constructor(private readonly page: Page) {}

  async grab(): Promise<void> {
    // a released brush slides back to rest first
    await until(this.page, (m) => !!m.GM.scenes.BathScene.brush_resting);
    // The position is read only once the brush rests, because a point taken during the slide would
    // be out of date by the time the button goes down.
    this.at = await screen_point(this.page, (m) => m.GM.scenes.BathScene.brush);
    await this.page.mouse.move(this.at.x, this.at.y);
    await this.page.mouse.down();
    // One frame lets the engine take in the press before the first movement arrives.
    await frames(this.page, 1);
  }

  /** Moves the finger in small steps, letting the engine see each one. */
  async move_to(to: Point, steps = 6): Promise<void> {
    // The start is held fixed for the whole loop, and the field changes only at the end. From x
    // 100 to x 124 in 6 steps the finger visits 104, 108, 112, 116, 120 and 124.
    const from = this.at;
    for (let s = 1; s <= steps; s++) {
      await this.page.mouse.move(from.x + ((to.x - from.x) * s) / steps, from.y + ((to.y - from.y) * s) / steps);
      // Without a frame between the steps the engine could see one long jump instead of a path
      // across the tortoise.
      await frames(this.page, 1);
    }
    this.at = to;
  }

  /** Brings the brush over the tortoise, straight up. */
  async onto_tortoise(): Promise<Point> {
    const t = await screen_point(this.page, (m) => m.GM.scenes.BathScene.tortoise_in_bathtub!.sprite!);
    // The finger keeps its own x, so the approach has no sideways movement and adds no stroke to
    // the count. This works while the tortoise is straight above the resting brush, as it is in
    // the tub. The returned point is the tortoise's, not the finger's.
    await this.move_to({ x: this.at.x, y: t.y });
    return t;
  }

  /** `n` sweeps across the tortoise, each the other way from the last one of this hand. */
  async strokes(n: number): Promise<void> {
    // The tortoise's place is read once per call, so it has to stay still while the sweeps run.
    const t = await screen_point(this.page, (m) => m.GM.scenes.BathScene.tortoise_in_bathtub!.sprite!);
    for (let i = 0; i < n; i++) {
      // With the tortoise at x 200, strokes(3) on a new hand goes to 225, 175 and 225, and the
      // next call starts towards 175. The first sweep from the middle covers 25 pixels and the
      // later ones 50.
      await this.move_to({ x: t.x + (this.right ? 25 : -25), y: t.y });
      this.right = !this.right;
    }
  }

  /**
   * This waits for the engine to notice the lift, not for the brush to slide home. A test that
   * needs the brush at rest must wait for brush_resting, as grab does.
   */
  async release(): Promise<void> {
    await this.page.mouse.up();
    await frames(this.page);
  }
}

interface Values {
  happiness: number;
  cleanliness: number;
}

async function values(page: Page, i = 0): Promise<Values> {
  // The index is handed to the callback as its argument k instead of being taken from the
  // surrounding scope.
  return read(page, (m, k) => ({ happiness: m.GM.souls[k]!.status.happiness!, cleanliness: m.GM.souls[k]!.status.cleanliness! }), i);
}

async function stored_values(page: Page, i = 0): Promise<Values> {
  // A missing entry becomes an empty list, so the field access below throws and the test fails
  // instead of comparing undefined values. The index must follow the same order as the souls.
  const list = JSON.parse((await stored(page, 'tortoises')) ?? '[]') as Values[];
  const r = list[i]!;
  // Just the two compared fields are kept, so the result can be matched with toEqual against what
  // values returns.
  return { happiness: r.happiness, cleanliness: r.cleanliness };
}

/**
 * This is a running total over the audio history, so a test either starts from none or compares
 * with an earlier count.
 */
async function brush_sounds(page: Page): Promise<number> {
  return read(page, (m) => m.audio_manager.history.filter((h) => h.key === 'brush').length);
}

/**
 * State and animation are reported apart because a release stops the animation but leaves the
 * state at ass_shaking. The check of isPlaying comes first, so currentAnim is not touched when
 * nothing plays.
 */
const shaking = (page: Page) => read(page, (m) => { const bath = m.GM.scenes.BathScene; return { state: bath.tortoise_in_bathtub!.state, playing: bath.tortoise_in_bathtub!.sprite!.anims.isPlaying && bath.tortoise_in_bathtub!.sprite!.anims.currentAnim!.key.startsWith('ass_shaking_') }; });

test.describe('the bath', () => {
  test('the brush bubble of a dirty tortoise opens the bath with that tortoise in the tub', async ({ page, console_errors }) => {
    // The dirty tortoise is put second, so the checks on the selection below cannot pass merely
    // because the first one is selected by default.
    await open_player(page, { lang: 'en', tortoises: [tortoise({ cleanliness: 90 }), tortoise({ cleanliness: 40, variety_id: 5 })] }, 2);
    await take_to_bath(page, 1);
    expect(await read(page, (m) => m.GM.selected_soul === m.GM.souls[1])).toBe(true);
    // Only the bathing tortoise has a body in this scene; the one left behind has null until the
    // yard is built again.
    expect(await read(page, (m) => [m.GM.souls[0]!.body === null, m.GM.souls[1]!.state])).toEqual([true, 'bath_tortoise']);
    const place = await read(page, (m) => {
      const bath = m.GM.scenes.BathScene;
      return ({
      tortoise: { x: bath.tortoise_in_bathtub!.container!.x, y: bath.tortoise_in_bathtub!.container!.y },
      tub: { x: bath.bathtub.x, y: bath.bathtub.y }, brush: { x: bath.brush!.x, y: bath.brush!.y }, h: bath.view_size.height });
    });
    // Screen y grows downwards, so the tortoise sits 20 above the tub's centre and the brush a
    // quarter of the view height below it: 200 lower on a view 800 high.
    expect(place.tortoise).toEqual({ x: place.tub.x, y: place.tub.y - 20 });
    expect(place.brush).toEqual({ x: place.tub.x, y: place.tub.y + place.h / 4 });
    // in the bath a dirty tortoise wears no brush bubble, and the page shows the bath's header only
    expect(await read(page, (m) => m.GM.souls[1]!.brush_popup === null)).toBe(true);
    await expect(page.locator('.bath-header')).toContainText(msg('en', 'menu.bath'));
    await expect(page.getByTestId('footer')).toHaveCount(0);
    // Other events may appear in the list and the order is not checked.
    expect(await event_names(page)).toEqual(expect.arrayContaining(['click_brush_popup', 'bath_scene']));
    // a tap on the tortoise does nothing
    const t = await screen_point(page, (m) => m.GM.scenes.BathScene.tortoise_in_bathtub!.sprite!);
    await page.mouse.click(t.x, t.y);
    await frames(page);
    expect(await read(page, (m) => m.GM.scenes.BathScene.tortoise_in_bathtub!.state)).toBe('standing');
    expect(world_errors(console_errors)).toEqual([]);
  });

  test('strokes clean and cheer the tortoise; the fourth starts the shaking, a release stops it', async ({ page }) => {
    await open_player(page, { tortoises: [tortoise({ cleanliness: 30, happiness: 40 })] }, 1);
    await take_to_bath(page);
    const start = await values(page);
    const hand = new BrushHand(page);
    await hand.grab();
    await hand.onto_tortoise();
    // the brush held over the tortoise or moved only up and down counts nothing
    const t = await screen_point(page, (m) => m.GM.scenes.BathScene.tortoise_in_bathtub!.sprite!);
    // These two moves keep x unchanged, 15 up and then 25 down, so they show that movement over
    // the tortoise counts only when it goes sideways.
    await hand.move_to({ x: t.x, y: t.y - 15 });
    await hand.move_to({ x: t.x, y: t.y + 10 });
    await frames(page, 10);
    expect(await values(page)).toEqual(start);
    expect(await read(page, (m) => m.GM.scenes.BathScene.tortoise_in_bathtub!.brush_cnt)).toBe(0);

    let before = start;
    // One stroke at a time, because each gain varies: 1 to 5 for cleanliness and 1 to 3 for
    // happiness. From 30, four strokes reach at most 50, far from the perfectly clean state in
    // which strokes turn unwelcome.
    for (let n = 1; n <= 3; n++) {
      await hand.strokes(1);
      const now = await values(page);
      expect(now.cleanliness - before.cleanliness).toBeGreaterThanOrEqual(1);
      expect(now.cleanliness - before.cleanliness).toBeLessThanOrEqual(5);
      expect(now.happiness - before.happiness).toBeGreaterThanOrEqual(1);
      expect(now.happiness - before.happiness).toBeLessThanOrEqual(3);
      // The store is read without waiting, so a stroke must have been saved by the time its last
      // frame has passed.
      expect(await stored_values(page)).toEqual(now);
      expect(await shaking(page)).toEqual({ state: 'standing', playing: false });
      before = now;
    }
    expect(await read(page, (m) => m.GM.scenes.BathScene.tortoise_in_bathtub!.brush_cnt)).toBe(3);
    await hand.strokes(1);
    expect(await shaking(page)).toEqual({ state: 'ass_shaking', playing: true });
    // One sound and one happy_brush event per stroke; the vertical moves before them added none.
    expect(await brush_sounds(page)).toBe(4);
    expect((await event_names(page)).filter((e) => e === 'happy_brush')).toHaveLength(4);
    await hand.release();
    expect(await shaking(page)).toEqual({ state: 'ass_shaking', playing: false });
    // the next stroke starts the shaking again
    await hand.grab();
    await hand.onto_tortoise();
    // A single stroke is enough here, which shows that letting go of the brush does not start the
    // count over.
    await hand.strokes(1);
    expect(await shaking(page)).toEqual({ state: 'ass_shaking', playing: true });
    await hand.release();
  });

  test('a released brush slides back to rest below the tub, leaving the tortoise uncovered', async ({ page }) => {
    await open_player(page, { tortoises: [tortoise({ cleanliness: 30 })] }, 1);
    await take_to_bath(page);
    const home = await read(page, (m) => { const bath = m.GM.scenes.BathScene; return { x: bath.brush!.x, y: bath.brush!.y }; });
    const hand = new BrushHand(page);
    await hand.grab();
    await hand.onto_tortoise();
    await hand.strokes(2);
    // This makes the later check meaningful: the brush must really cover the tortoise before the
    // release for its absence afterwards to prove anything.
    expect(await read(page, (m) => { const bath = m.GM.scenes.BathScene; return m.GM.is_overlaping(bath.brush!, bath.tortoise_in_bathtub!.sprite!); })).toBe(true);
    await hand.release();
    await until(page, (m) => !!m.GM.scenes.BathScene.brush_resting);
    // The comparison is exact, so the slide has to end on the very coordinates it started from,
    // without a rounding remainder.
    expect(await read(page, (m) => { const bath = m.GM.scenes.BathScene; return { x: bath.brush!.x, y: bath.brush!.y }; })).toEqual(home);
    expect(await read(page, (m) => { const bath = m.GM.scenes.BathScene; return m.GM.is_overlaping(bath.brush!, bath.tortoise_in_bathtub!.sprite!); })).toBe(false);
    // asking for less motion, it is back at once
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await hand.grab();
    await hand.onto_tortoise();
    await hand.release();
    // There is no wait for brush_resting here, unlike above. The preference changed while the page
    // was open, so a value read once at load would still make the brush slide.
    expect(await read(page, (m) => { const bath = m.GM.scenes.BathScene; return { x: bath.brush!.x, y: bath.brush!.y }; })).toEqual(home);
  });

  test('once perfectly clean, every stroke lowers happiness and stops the shaking', async ({ page }) => {
    // Up to 45 strokes of six steps, each waiting for a frame, need more than the usual time.
    test.setTimeout(120_000);
    await open_player(page, { tortoises: [tortoise({ cleanliness: 58, happiness: 10 })] }, 1);
    await take_to_bath(page);
    const hand = new BrushHand(page);
    await hand.grab();
    await hand.onto_tortoise();
    // From 58 there are 42 points to gain. At 1 per stroke that takes 42 strokes, within the limit
    // of 45; at 5 it takes 9, so the shaking has begun by the time 100 is reached.
    for (let i = 0; i < 45 && (await values(page)).cleanliness < 100; i++) await hand.strokes(1);
    // The gain varies, so the last stroke may overshoot, say 98 plus 4, and the value must still
    // stop at exactly 100.
    expect((await values(page)).cleanliness).toBe(100);
    // The stroke that reaches 100 still counts as a welcome one; only the next stroke annoys.
    expect(await shaking(page)).toEqual({ state: 'ass_shaking', playing: true });
    const clean = await values(page);
    const sounds = await brush_sounds(page);
    await hand.strokes(1);
    // The expected value is taken from the reading just before, since the happiness gained on the
    // way differs from run to run.
    expect(await values(page)).toEqual({ happiness: clean.happiness - 1, cleanliness: 100 });
    expect(await stored_values(page)).toEqual({ happiness: clean.happiness - 1, cleanliness: 100 });
    expect(await brush_sounds(page)).toBe(sounds + 1);
    expect(await shaking(page)).toEqual({ state: 'standing', playing: false });
    expect(await event_names(page)).toContain('angry_brush');
    await hand.release();
  });

  test('the return button rebuilds the yard; a new visit counts its strokes from nought', async ({ page, console_errors }) => {
    await open_player(page, { tortoises: [tortoise({ cleanliness: 20, happiness: 40 }), tortoise({ variety_id: 9 }), egg()] }, 3);
    await take_to_bath(page);
    let hand = new BrushHand(page);
    await hand.grab();
    await hand.onto_tortoise();
    // Three strokes lift cleanliness from 20 to at most 35, below the 40 at which other tests here
    // get a brush bubble, so the bubble needed for the second visit returns.
    await hand.strokes(3);
    await hand.release();
    await page.locator('.bath-header .mk-header-return').click();
    await until(page, (m) => {
      const GM = m.GM;
      // The scene key alone is not enough: the checks below need each soul to have its body in the
      // yard again.
      return GM.current_scene_key === 'PlayScene' && GM.souls.every((s) => s.body);
    });
    expect(await read(page, (m) => m.GM.souls.map((s) => s.state))).toEqual(['tortoise', 'tortoise', 'egg']);
    await expect(page.getByTestId('footer')).toBeVisible();
    await expect(page.locator('.bath-header')).toHaveCount(0);
    // still dirty: its bubble is back, and a second visit needs four strokes again
    await until(page, (m) => !!m.GM.souls[0]?.brush_popup);
    await take_to_bath(page);
    hand = new BrushHand(page);
    await hand.grab();
    await hand.onto_tortoise();
    // Had the three strokes of the first visit been carried over, the first of these would be the
    // fourth and the tortoise would already shake.
    await hand.strokes(3);
    expect(await shaking(page)).toEqual({ state: 'standing', playing: false });
    await hand.strokes(1);
    expect(await shaking(page)).toEqual({ state: 'ass_shaking', playing: true });
    await hand.release();
    expect(world_errors(console_errors)).toEqual([]);
  });

  test('a tortoise falling sick in the tub shows its sick pose; healed, it wanders the floor and can still be brushed', async ({ page }) => {
    test.setTimeout(90_000);
    const now = Date.now();
    // fully neglected at the edge of sickness: the next half-hour step, due in ten minutes, makes it sick
    const neglected = { ...tortoise({ now, happiness: 0, satiety: 0, cleanliness: 0, health: 60 }), time_of_last_routine_decrease: record_time(now - 20 * 60_000) };
    // The page's clock is installed before the page opens and starts at the same moment the record
    // was built from. The step is therefore due at a known time and fastForward can bring it on.
    await page.clock.install({ time: now });
    await open_player(page, { lang: 'en', money: 800, now, tortoises: [neglected] }, 1);
    await take_to_bath(page);
    expect(await read(page, (m) => m.GM.scenes.BathScene.tortoise_in_bathtub!.state)).toBe('standing');
    // Two seconds beyond the due time, so that the step does not sit exactly on its boundary.
    await page.clock.fastForward(10 * 60_000 + 2_000);
    await until(page, (m) => m.GM.souls[0]?.status.is_sick, undefined, { timeout: 30_000 });
    // The sick flag and the animation are awaited one after the other, since the flag alone does
    // not show that the pose is on screen.
    await until(page, (m) => m.GM.scenes.BathScene.tortoise_in_bathtub?.sprite?.anims.currentAnim?.key.startsWith('sick_'));
    await frames(page, 3);
    // The position in the tub is kept as the reference for the later check that the tortoise has
    // walked away.
    const tub = await read(page, (m) => { const bath = m.GM.scenes.BathScene; return { x: bath.tortoise_in_bathtub!.container!.x, y: bath.tortoise_in_bathtub!.container!.y }; });
    // the heal bubble over it works in the bath as in the yard
    const bubble = await screen_point(page, (m) => m.GM.souls[0]!.heal_popup);
    await page.mouse.click(bubble.x, bubble.y);
    const offer = page.locator('.mk-modal-layer:visible').filter({ hasText: msg('en', 'main.heal_title') });
    await expect(offer).toBeVisible();
    await page.getByTestId('heal-coin-btn').click();
    await expect(page.locator('.mk-modal-layer:visible').filter({ hasText: msg('en', 'main.healed_title') })).toBeVisible();
    expect(await read(page, (m) => m.GM.souls[0]!.status.health)).toBe(70);
    // idle again, it leaves the tub for the floor above it
    const zone = await read(page, (m) => { const bath = m.GM.scenes.BathScene; return { x: bath.walking_zone!.x, y: bath.walking_zone!.y, w: bath.walking_zone!.width, h: bath.walking_zone!.height }; });
    await until(page, (m) => {
      const b = m.GM.scenes.BathScene.tortoise_in_bathtub;
      // Both conditions are needed, because the next read uses the target without checking it for
      // null.
      return b?.state === 'walking' && !!b.target;
    });
    const target = await read(page, (m) => m.GM.scenes.BathScene.tortoise_in_bathtub!.target!);
    // The zone's x and y are its top left corner, so the target must lie between them and the
    // corner plus width and height.
    expect(target.x).toBeGreaterThanOrEqual(zone.x);
    expect(target.x).toBeLessThanOrEqual(zone.x + zone.w);
    expect(target.y).toBeGreaterThanOrEqual(zone.y);
    expect(target.y).toBeLessThanOrEqual(zone.y + zone.h);
    await until(
      page,
      (m, t) => {
        const c = m.GM.scenes.BathScene.tortoise_in_bathtub?.container;
        // Distance is measured in a straight line: 20 across and 25 up is about 32, which passes.
        // A missing container just makes the wait go on.
        return !!c && Math.hypot(c.x - t.x, c.y - t.y) > 30;
      },
      tub,
      { timeout: 30_000 },
    );
    // The scene and the soul must still share one body after the sickness and the healing, since
    // the test reaches the tortoise through both.
    expect(await read(page, (m) => m.GM.scenes.BathScene.tortoise_in_bathtub === m.GM.souls[0]!.body)).toBe(true);
    await page.locator('.mk-modal-layer:visible .mk-btn-ok').click();
    // out of the tub, the brush still reaches it: it is held where its walk ends, so no new walk takes it from under
    // the brush, and stood on the floor's right end, since the status card covers the left end and a finger there
    // touches the card
    await until(page, (m, z) => {
      const b = m.GM.scenes.BathScene.tortoise_in_bathtub;
      // Returning false keeps the wait polling. Once the tortoise stands, the same callback moves
      // it and returns true, so the change is made a single time.
      if (b?.state !== 'standing') return false;
      b.target = null;
      // With a zone starting at x 50 and 800 wide, this gives x 690, at half the zone's height.
      b.container!.setPosition(z.x + z.w * 0.8, z.y + z.h / 2);
      return true;
    }, zone, { timeout: 30_000 });
    const hand = new BrushHand(page);
    await hand.grab();
    const before = await values(page);
    const at = await screen_point(page, (m) => m.GM.scenes.BathScene.tortoise_in_bathtub!.sprite!);
    // A page element lying over this point would take the finger's events before the game could
    // see them.
    expect(await page.evaluate((p) => document.elementFromPoint(p.x, p.y)?.tagName, at)).toBe('CANVAS');
    // The tortoise is no longer straight above the brush, so the hand goes to it directly instead
    // of through onto_tortoise, in more steps for the longer path.
    await hand.move_to(at, 10);
    await hand.strokes(2);
    await hand.release();
    // Only a rise is required, because the gain per stroke varies.
    expect((await values(page)).cleanliness).toBeGreaterThan(before.cleanliness);
  });

  test('a tortoise that dies of age in the tub takes no more strokes and lies as remains in the yard', async ({ page }) => {
    test.setTimeout(90_000);
    // No clock is installed in this test; the ten seconds left before the fatal birthday pass in
    // real time, well inside the 30 second wait below.
    const now = Date.now();
    // its second year, the last of its life, begins 37 hours after its birth: in a few seconds
    await open_player(page, { now, tortoises: [tortoise({ now, cleanliness: 40, max_life: 2, born_ms_ago: 37 * 3_600_000 - 10_000 })] }, 1);
    await take_to_bath(page);
    await until(page, (m) => m.GM.scenes.BathScene.tortoise_in_bathtub?.state === 'dead', undefined, { timeout: 30_000 });
    // The values are read after the death, so any later difference could only come from the
    // strokes or from time passing for a dead tortoise.
    const before = await values(page);
    const hand = new BrushHand(page);
    await hand.grab();
    await hand.onto_tortoise();
    await hand.strokes(3);
    await hand.release();
    expect(await values(page)).toEqual(before);
    expect(await brush_sounds(page)).toBe(0);
    await page.locator('.bath-header .mk-header-return').click();
    // The body alone is not enough, because the remains are drawn in a container of their own.
    await until(page, (m) => !!(m.GM.souls[0]?.body as Tortoise | null | undefined)?.death_container);
    expect(await read(page, (m) => (m.GM.souls[0]!.body as Tortoise).get_death_img())).toBe('death_gift');
  });

  // In both cases the expected scale is the smaller of two figures. At 900 by 420 the height gives
  // 0.168 and the width 0.72; at 360 by 800 the height gives 0.32 and the width 0.288.
  for (const screen of [
    { name: 'a short, wide screen sizes the tub by its height', width: 900, height: 420, tub: 0.4 * 420 / 1000 },
    { name: 'a tall, narrow screen sizes the tub by its width', width: 360, height: 800, tub: 0.8 * 360 / 1000 },
  ]) {
    test(screen.name, async ({ page }) => {
      // The size is set before the game opens, so the bath is laid out for it from the start.
      await page.setViewportSize({ width: screen.width, height: screen.height });
      await open_player(page, { tortoises: [tortoise({ cleanliness: 40 })] }, 1);
      await take_to_bath(page);
      const g = await read(page, (m) => {
      const bath = m.GM.scenes.BathScene;
      return ({
        tub: bath.bathtub.scaleX, brush: bath.brush!.scaleX, wall: bath.background!.scaleX,
        zone: [bath.walking_zone!.x, bath.walking_zone!.y, bath.walking_zone!.width, bath.walking_zone!.height] });
    });
      expect(g.tub).toBeCloseTo(screen.tub, 6);
      // The brush keeps a fixed proportion to the tub: a scale of 0.14 on the wide screen and 0.24
      // on the tall one.
      expect(g.brush).toBeCloseTo((screen.tub * 250) / 300, 6);
      expect(g.wall).toBeCloseTo(screen.width / 900, 6);
      const tub_top = screen.height / 2 - (800 * screen.tub) / 2;
      expect(g.zone[0]).toBe(50);
      expect(g.zone[1]).toBe(165);
      expect(g.zone[2]).toBe(screen.width - 100);
      // The floor ends 40 above the tub, as 205 is the zone's top of 165 plus 40. On the tall
      // screen the tub's top is 284.8, leaving 79.8. On the wide one it is 142.8, so the height is
      // held at 0 instead of going negative.
      expect(g.zone[3]).toBeCloseTo(Math.max(0, tub_top - 205), 6);
    });
  }

  test('an egg never wears a brush bubble, so it cannot go to the bath', async ({ page }) => {
    await open_player(page, { tortoises: [egg(), tortoise({ cleanliness: 40 })] }, 2);
    // The dirty tortoise's bubble is the signal that bubbles are being given out. Without this
    // wait the egg's null could simply mean it was too early.
    await until(page, (m) => !!m.GM.souls[1]?.brush_popup);
    await frames(page, 5);
    expect(await read(page, (m) => [m.GM.souls[0]!.brush_popup === null, m.GM.souls[0]!.state])).toEqual([true, 'egg']);
  });
});

test.describe('bath screenshots', () => {
  test.skip(!SHOTS, 'screenshots are taken only when MOSKARA_SHOTS_DIR is set');
  for (const lang of LANGS as readonly Lang[]) {
    test(`the bath in ${lang}`, async ({ page }) => {
      const day = new Date(Date.now() + 24 * 3_600_000);
      // A fixed hour on the following day keeps the pictures from depending on the time of day at
      // which the tests run.
      day.setHours(10, 30, 0, 0);
      await page.clock.install({ time: day });
      const now = day.getTime();
      const mossy = tortoise({ now, cleanliness: 35, happiness: 55, variety_id: 7, born_ms_ago: 20 * 24 * 3_600_000, name: lang === 'zh' ? '小綠' : 'Mossy' });
      // The adult width is set by hand over whatever the helper supplies, so the tortoise has the
      // same value in both languages.
      await open_player(page, { now, lang, tortoises: [{ ...mossy, adult_width: 145 }] }, 1);
      await until(page, (m) => !!m.GM.souls[0]?.brush_popup);
      await page.screenshot({ path: `${SHOTS}/bath_${lang}_0_yard.png` });
      await take_to_bath(page);
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${SHOTS}/bath_${lang}_1_tub.png` });
      const hand = new BrushHand(page);
      await hand.grab();
      await hand.onto_tortoise();
      // Five strokes, one more than the shaking needs, so the picture shows it under way. The
      // release comes after the screenshot because it would stop the animation.
      await hand.strokes(5);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SHOTS}/bath_${lang}_2_brushing.png` });
      await hand.release();
    });
  }
});
