/*
 * Plays the yard scene in a real browser and checks what it shows and what it saves. A test builds
 * a store of JSON strings, opens the game on it with fixed weather, then acts through real mouse
 * events. World points become page points just before each gesture, because panning moves the view
 * under them. Results come from the running game through the debug handle and from the saved
 * records, so a test can tell a change on screen from one that was also stored. The opening steps
 * must end before the first gesture, or an overlay would take the press.
 */
import type { Page } from '@playwright/test';
import { test, expect, open_game, skip_loading_close } from './fixtures';
import {
  CLEAR_DAY, HOUR, act, egg, fixed_weather, frames, hurry_world, park_tortoise, place, read, until, world_time_passes,
  tortoise as kit_tortoise, type FoodCounts, type TortoiseOptions,
} from './main_kit';
import type { Egg, Tortoise } from './debug_handle';

/**
 * The list lives on the page's window because the listener that fills it runs in the browser,
 * while the test reads it later in a separate evaluate call.
 */
declare global {
  interface Window {
    /** Which souls' remains were tapped, noted by the test. */
    dead_taps?: number[];
  }
}

// ---------------------------------------------------------------- the starting store

/** A yard tortoise, halfway content and two hours old, whose decay is up to date. */
function tortoise(o: TortoiseOptions = {}) {
  // The options are spread last, so a test's own value replaces the default, 0 included: `{
  // satiety: 0 }` gives 0, not 50.
  return kit_tortoise({ happiness: 50, satiety: 50, cleanliness: 90, health: 80, born_ms_ago: 2 * HOUR, variety_id: 1, max_life: 30, ...o });
}

/**
 * Fields left out get the defaults of yard_store, except tortoises: without it no tortoise list is
 * stored, which differs from storing an empty one.
 */
interface YardSetup {
  tortoises?: object[];
  places?: object[];
  current_place_idx?: number;
  food?: FoodCounts;
  selected_food?: string;
}

/**
 * Builds the saved state the game starts from. Values are strings because they go into the
 * browser's store, so records are written as JSON. The given food counts are laid over the default
 * stock: `{ feed: 2 }` leaves 2 feed and 0 of the other two kinds.
 */
function yard_store(s: YardSetup): Record<string, string> {
  const out: Record<string, string> = {
    user_id: 'yard0e2e',
    // a login recorded today: no daily bonus card over the yard
    last_login: new Date().toString(),
    place_info: JSON.stringify({ places: s.places ?? [place()], current_place_idx: s.current_place_idx ?? 0 }),
    food_info: JSON.stringify({
      selected_food: s.selected_food ?? 'feed',
      food_inventory: { feed: 10, mulberry_leaf: 0, hibiscus_flower: 0, ...s.food },
    }),
  };
  // An empty array is truthy and is written as `[]`, which the tests use for a yard with no body
  // at all.
  if (s.tortoises) out.tortoises = JSON.stringify(s.tortoises);
  return out;
}

// ---------------------------------------------------------------- the page

/** On a mild clear day (the default) resting tortoises stand still where they are. */
async function open_yard(page: Page, store: Record<string, string>, bodies: number, weather: Record<string, unknown> = CLEAR_DAY): Promise<void> {
  // The weather answer is fixed before the game opens, so that its first request already gets it.
  // The later waits go from the game's own state to what covers it: bodies first, then the loading
  // show, then a free canvas.
  await fixed_weather(page, weather);
  await open_game(page, { store });
  await wait_for_bodies(page, bodies);
  await skip_loading_close(page);
  await yard_uncovered(page);
}

/** Waits until nothing lies over the middle of the yard (the loading show has gone). */
async function yard_uncovered(page: Page): Promise<void> {
  // elementFromPoint gives the topmost element, so a canvas there means that a click would reach
  // the game. On a window 844 px high the probe is at about 591 px. Where there is no element the
  // test is false and the wait goes on.
  await page.waitForFunction(() => document.elementFromPoint(innerWidth / 2, innerHeight * 0.7)?.tagName === 'CANVAS', null, { timeout: 20_000 });
}

/**
 * Counts souls that have a body, not all souls: those living in another place have none. The count
 * must match exactly, and 0 is met as soon as loading has finished and the scene exists.
 */
async function wait_for_bodies(page: Page, bodies: number): Promise<void> {
  await until(page, (m, n) => m.GM.game_loading_finished && !!m.GM.scenes.PlayScene && m.GM.souls.filter((s) => s.body).length === n, bodies);
}

/**
 * Used for world points as well as page points; on_screen turns the first into the second.
 */
interface ScreenPoint {
  x: number;
  y: number;
}

/** Where a world point is on the page. */
async function on_screen(page: Page, world: ScreenPoint): Promise<ScreenPoint> {
  // Takes off the camera's corner and adds the canvas's corner on the page. With the view at x 500
  // and the canvas at 0, world x 610 is page x 110. World px and CSS px have the same size here,
  // so the device's pixel ratio does not enter. The result holds only until the view moves.
  return read(page, (m, p) => {
    const view = m.GM.scenes.PlayScene.cameras.main.worldView;
    const canvas = document.querySelector('#game-container canvas') as HTMLCanvasElement;
    const r = canvas.getBoundingClientRect();
    return { x: r.left + p.x - view.x, y: r.top + p.y - view.y };
  }, world);
}

/**
 * Needs a living body on screen. Remains have no container, so their position has to be read from
 * death_container instead.
 */
async function body_pos(page: Page, i: number): Promise<ScreenPoint> {
  return read(page, (m, k) => ({ x: m.GM.souls[k]!.body!.container!.x, y: m.GM.souls[k]!.body!.container!.y }), i);
}

/**
 * The point must already be in view, since nothing is panned here. The frames afterwards let the
 * game handle the tap before the caller reads its state.
 */
async function tap_world(page: Page, world: ScreenPoint): Promise<void> {
  const p = await on_screen(page, world);
  await page.mouse.click(p.x, p.y);
  await frames(page);
}

/**
 * Presses, moves in small steps and releases, all in page coordinates. What the drag does depends
 * on what lies under the start: a tortoise is carried, while the ground, a food or a poop pans the
 * yard.
 */
async function drag(page: Page, from: ScreenPoint, to: ScreenPoint, steps = 12): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The engine takes the press at its next step: moves sent before that would make the press start where they end.
  await until(page, (m) => m.GM.scenes.PlayScene.input.activePointer.isDown);
  await page.mouse.move(to.x, to.y, { steps });
  // One frame with the button still down lets the engine see the end point before the release.
  await frames(page, 1);
  await page.mouse.up();
  await frames(page);
}

/**
 * Keys of the sounds in the order they were started, so the last item is the latest sound.
 */
async function sounds(page: Page): Promise<string[]> {
  return read(page, (m) => m.audio_manager.history.map((h) => h.key));
}

/**
 * Reads the saved record rather than the scene, so a test using it proves that the change was
 * stored. Only the index comes from the running game.
 */
async function place_record(page: Page): Promise<{ poop_amount: number; food_amount: Record<string, number> }> {
  return read(page, (m) => (JSON.parse(m.store.getItem('place_info')!) as { places: { poop_amount: number; food_amount: Record<string, number> }[] }).places[m.place_manager.current_place_idx]!);
}

/**
 * The saved twin of `GM.souls[i]`; the index is the same in both lists.
 */
async function stored_tortoise(page: Page, i: number): Promise<Record<string, unknown>> {
  return read(page, (m, k) => (JSON.parse(m.store.getItem('tortoises')!) as Record<string, string | number | null>[])[k]!, i);
}

// ---------------------------------------------------------------- the egg

test.describe('the egg', () => {
  test('hatches on the fifth poke, one second later, where it lay', async ({ page }) => {
    // a first run: the daily bonus card comes first, and the player takes it
    await page.route(/\/backend\/obs_data\//, (route) => route.fulfill({ json: { data: CLEAR_DAY, message: 'ok' } }));
    // With no login stored the bonus card appears, and it has to be taken between closing the
    // loading show and waiting for an uncovered yard. That is why the steps of open_yard are
    // written out here.
    await open_game(page, { store: { user_id: 'yard0e2e' } });
    await wait_for_bodies(page, 1);
    await skip_loading_close(page);
    await page.locator('.login_bonus_card .mk-btn-ok').click();
    await yard_uncovered(page);
    await frames(page);
    // the card's button lay over the ground: taking the bonus put no food down
    expect(await read(page, (m) => m.GM.scenes.PlayScene.foods.length)).toBe(0);
    expect(await read(page, (m) => m.GM.souls[0]!.state)).toBe('egg');
    const at = await body_pos(page, 0);
    // The count is read after each tap, so a lost or doubled poke fails at the tap that caused it
    // and not at the end.
    for (let i = 1; i <= 4; i++) {
      await tap_world(page, at);
      expect(await read(page, (m) => (m.GM.souls[0]!.body as Egg).poke_cnt)).toBe(i);
    }
    expect(await read(page, (m) => m.GM.selected_soul === m.GM.souls[0])).toBe(true);
    await tap_world(page, at);
    await tap_world(page, at); // a sixth poke inside the second only selects
    expect(await sounds(page)).toEqual(expect.arrayContaining(['poke_egg', 'egg_broken']));
    // Six taps but five poke sounds: the sixth fell in the second before hatching and was not
    // taken as a poke.
    expect((await sounds(page)).filter((k) => k === 'poke_egg')).toHaveLength(5);
    // Still an egg right after the fifth poke, as hatching waits one second. This must be read
    // before the wait below.
    expect(await read(page, (m) => m.GM.souls[0]!.state)).toBe('egg');
    await until(page, (m) => m.GM.souls[0]?.state === 'tortoise');
    // The egg's body gives way to a tortoise's, so the new one must exist before its position can
    // be read.
    await wait_for_bodies(page, 1);
    const born = await body_pos(page, 0);
    expect(born).toEqual(at);
    const record = await stored_tortoise(page, 0);
    // The values a newborn is saved with, and a birth time that is set by hatching.
    expect(record).toMatchObject({ happiness: 30, satiety: 50, cleanliness: 60 });
    expect(record.time_of_birth).toEqual(expect.any(String));
  });

  test('a rebuilt egg needs five pokes again', async ({ page }) => {
    await open_yard(page, yard_store({ tortoises: [egg(0, 4)] }), 1);
    let at = await body_pos(page, 0);
    for (let i = 0; i < 3; i++) await tap_world(page, at);
    expect(await read(page, (m) => (m.GM.souls[0]!.body as Egg).poke_cnt)).toBe(3);
    // Three pokes are lost with the page: the count belongs to the egg's body and starts at 0 when
    // that is built again.
    await page.reload();
    await wait_for_bodies(page, 1);
    await skip_loading_close(page);
    await yard_uncovered(page);
    expect(await read(page, (m) => (m.GM.souls[0]!.body as Egg).poke_cnt)).toBe(0);
    at = await body_pos(page, 0);
    // Seven pokes in all by now, but only four on this body, one short of the five it needs.
    for (let i = 0; i < 4; i++) await tap_world(page, at);
    // Longer than the one second between the last poke and hatching, so an egg that counted the
    // earlier pokes would have hatched by the check.
    await world_time_passes(page, 1300);
    expect(await read(page, (m) => m.GM.souls[0]!.state)).toBe('egg');
    await tap_world(page, at);
    await until(page, (m) => m.GM.souls[0]?.state === 'tortoise');
  });
});

// ---------------------------------------------------------------- the ground

/** A clear spot of the ground on screen: low, away from the shelter's shadow. */
async function free_ground(page: Page, dx = 0): Promise<ScreenPoint> {
  return read(
    page,
    (m, d) => {
      const yard = m.GM.scenes.PlayScene;
      // 110 px in from the view's left edge and 60 px above the ground's lower edge. It is taken
      // from the view at the time of the call but given in world px, so it stays the same spot of
      // ground after a pan.
      return { x: yard.cameras.main.worldView.x + 110 + d, y: yard.ground_zone.y + yard.ground_zone.height - 60 };
    },
    dx,
  );
}

test.describe('the ground', () => {
  // The same gestures run on a plain and on a doubled canvas, to show that taps and drags do not
  // depend on the pixel ratio.
  for (const dpr of [1, 2]) {
    test.describe(`at pixel ratio ${dpr}`, () => {
      test.use({ deviceScaleFactor: dpr });
      test('a tap puts the selected food under the finger; a drag pans and puts nothing', async ({ page }) => {
        // A stock of exactly 2 feed: the tap takes one, the wobble takes the other, and the last
        // click finds none.
        await open_yard(page, yard_store({ tortoises: [], food: { feed: 2 } }), 0);
        // a sharp canvas: drawn at the pixel ratio, shown at the window's size
        expect(await page.evaluate(() => {
          const c = document.querySelector('#game-container canvas') as HTMLCanvasElement;
          return [c.width, c.height, c.getBoundingClientRect().width, c.getBoundingClientRect().height];
        })).toEqual([390 * dpr, 844 * dpr, 390, 844]);
        const spot = await free_ground(page);
        const screen = await on_screen(page, spot);
        await page.mouse.click(screen.x, screen.y);
        await frames(page);
        expect(await read(page, (m) => m.GM.scenes.PlayScene.foods.length)).toBe(1);
        const food = await read(page, (m) => {
      const yard = m.GM.scenes.PlayScene;
      return { x: yard.foods[0]!.x, y: yard.foods[0]!.y, key: yard.foods[0]!.config.key };
    });
        expect(food.key).toBe('feed');
        expect(Math.abs(food.x - spot.x)).toBeLessThanOrEqual(1);
        expect(Math.abs(food.y - spot.y)).toBeLessThanOrEqual(1);
        // One feed moves from the stock to the place: the record goes from 0 to 1 as the inventory
        // goes from 2 to 1.
        expect((await place_record(page)).food_amount.feed).toBe(1);
        expect(await read(page, (m) => m.food_manager.food_inventory.feed)).toBe(1);
        expect(await sounds(page)).toContain('put_food');

        const left = await read(page, (m) => m.GM.scenes.PlayScene.cameras.main.worldView.x);
        // Starts 50 px beside the food just put down and moves the finger 60 px to the right.
        await drag(page, { x: screen.x + 50, y: screen.y }, { x: screen.x + 110, y: screen.y });
        expect(await read(page, (m) => m.GM.scenes.PlayScene.foods.length)).toBe(1);
        // the first 5 px of a drag never pan
        const panned = left - (await read(page, (m) => m.GM.scenes.PlayScene.cameras.main.worldView.x));
        // 60 px of finger travel must shift the view by more than 100 and at most 120 px: the yard
        // moves about twice as far as the finger, less the part lost at the start of the drag.
        expect(panned).toBeGreaterThan(100);
        expect(panned).toBeLessThanOrEqual(120);

        // a wobble of 5 px or less is still a tap and does not pan
        const here = await read(page, (m) => m.GM.scenes.PlayScene.cameras.main.worldView.x);
        // 4 px across and 3 px down is a distance of exactly 5 px, the largest wobble that still
        // counts as a tap.
        await drag(page, { x: screen.x + 40, y: screen.y }, { x: screen.x + 44, y: screen.y + 3 }, 4);
        expect(await read(page, (m) => m.GM.scenes.PlayScene.cameras.main.worldView.x)).toBe(here);
        expect(await read(page, (m) => m.GM.scenes.PlayScene.foods.length)).toBe(2);
        expect(await read(page, (m) => m.food_manager.food_inventory.feed)).toBe(0);

        // The stock is empty now, so this click may change neither the scene nor the saved count;
        // only the sound of failure tells of it.
        await page.mouse.click(screen.x + 200, screen.y);
        await frames(page);
        expect(await read(page, (m) => m.GM.scenes.PlayScene.foods.length)).toBe(2);
        expect((await sounds(page)).at(-1)).toBe('put_food_failed');
        expect((await place_record(page)).food_amount.feed).toBe(2);
      });
    });
  }

  test('a drag that starts on a food or a poop pans the yard like one on bare ground', async ({ page }) => {
    await open_yard(page, yard_store({ tortoises: [], places: [place(1, { feed: 1 })] }), 0);
    // Both objects share one yard: the second round starts from wherever the first drag left the
    // view.
    for (const object of ['food', 'poop'] as const) {
      const where = () =>
        read(page, (m, o) => {
          const yard = m.GM.scenes.PlayScene;
          const at = o === 'food' ? yard.foods[0]! : yard.poops[0]!.sprite!;
          return { x: at.x, y: at.y };
        }, object);
      const at = await where();
      await bring_into_view(page, at.x);
      // The page point is worked out only after the pan above, which moved the object on the
      // screen.
      const from = await on_screen(page, await where());
      const left = (await view_of(page)).x;
      // Picks the direction with room to move. A finger going right lowers the view's x by up to
      // 120 px, so it needs more than 200 px on the left; otherwise the drag goes left.
      const dx = left > 200 ? 60 : -60;
      await drag(page, from, { x: from.x + dx, y: from.y });
      const panned = left - (await view_of(page)).x;
      // Measured as old left edge minus new, so the pan has the same sign as the finger's
      // movement.
      expect(Math.sign(panned)).toBe(Math.sign(dx));
      expect(Math.abs(panned)).toBeGreaterThan(100);
    }
  });

  test('a poop tapped away lowers its place count', async ({ page }) => {
    await open_yard(page, yard_store({ tortoises: [], places: [place(1)] }), 0);
    expect(await read(page, (m) => m.GM.scenes.PlayScene.poops.length)).toBe(1);
    const poop = await read(page, (m) => {
      const yard = m.GM.scenes.PlayScene;
      return { x: yard.poops[0]!.sprite.x, y: yard.poops[0]!.sprite.y };
    });
    await bring_into_view(page, poop.x);
    await tap_world(page, poop);
    expect(await read(page, (m) => m.GM.scenes.PlayScene.poops.length)).toBe(0);
    expect((await place_record(page)).poop_amount).toBe(0);
    // The tap that took the poop away must not also reach the ground and put down food, although
    // feed is in stock.
    expect(await read(page, (m) => m.GM.scenes.PlayScene.foods.length)).toBe(0);
  });

  test('the stored current place is shown with its poops and foods', async ({ page }) => {
    const store = yard_store({
      tortoises: [tortoise({ place_idx: 0 }), egg(1, 2), egg(1, 3)],
      places: [place(4, { feed: 5 }), place(3, { feed: 2, hibiscus_flower: 1 })],
      current_place_idx: 1,
    });
    // Three souls are stored but two bodies are awaited, since the tortoise lives in place 0 and
    // place 1 is shown.
    await open_yard(page, store, 2);
    expect(await read(page, (m) => m.GM.souls.map((s) => !!s.body))).toEqual([false, true, true]);
    // The first soul with a body in the shown place is selected, not the first of the whole list.
    expect(await read(page, (m) => m.GM.selected_soul === m.GM.souls[1])).toBe(true);
    expect(await read(page, (m) => m.GM.scenes.PlayScene.poops.length)).toBe(3);
    // The saved counts become separate foods, kind after kind: 2 feed and 1 hibiscus_flower give
    // three.
    expect(await read(page, (m) => m.GM.scenes.PlayScene.foods.map((f) => f.config.key))).toEqual(['feed', 'feed', 'hibiscus_flower']);
  });
});

/** A point of the ground in the middle of the view with nothing on it to grab, world px. */
async function bare_ground(page: Page): Promise<ScreenPoint> {
  // Tries a grid of points, five columns and a row each 25 px, and keeps the one whose nearest
  // object is farthest away. The columns stay within 80 px of the middle, so a 150 px drag centred
  // on the point reaches 155 px at most and stays inside a view 390 px wide.
  return read(page, (m) => {
    type Obj = { x: number; y: number } | null | undefined;
    const yard = m.GM.scenes.PlayScene;
    // Whatever a press could grab. A soul gives its living container or its remains; those missing
    // are filtered out below.
    const taken: Obj[] = [
      ...m.GM.souls.flatMap((s) => [s.body?.container, (s.body as Tortoise | null)?.death_container]),
      ...yard.foods.map((f) => f.sprite),
      ...yard.poops.map((p) => p.sprite),
    ];
    const view = yard.cameras.main.worldView;
    const zone = yard.ground_zone;
    let best = { x: view.x + view.width / 2, y: zone.y + 30 };
    let best_d = -1;
    for (let dy = 30; dy < zone.height - 20; dy += 25) {
      for (const dx of [0, -40, 40, -80, 80]) {
        const p = { x: view.x + view.width / 2 + dx, y: zone.y + dy };
        // The 1e9 stands in as the distance when the yard holds nothing, where the minimum of an
        // empty list would be Infinity.
        const d = Math.min(...taken.filter((o): o is { x: number; y: number } => !!o).map((o) => Math.hypot(o.x - p.x, o.y - p.y)), 1e9);
        // Only a strictly greater distance wins, so among equals the earlier point stays: in an
        // empty yard that is the middle column of the top row.
        if (d > best_d) {
          best = p;
          best_d = d;
        }
      }
    }
    return best;
  });
}

/** Pans the yard by dragging the ground until world x is in the middle third of the view. */
async function bring_into_view(page: Page, world_x: number, slack = 1 / 3): Promise<void> {
  // Each turn measures again and drags part of the way, because the first px of a drag are lost
  // and the edges stop the view. It gives no error if the turns run out.
  for (let i = 0; i < 16; i++) {
    const view = await view_of(page);
    const off = world_x - (view.x + view.width / 2);
    const G = await read(page, (m) => m.GM.scenes.PlayScene.ground.width);
    // No more panning once the view touches the edge on that side. Half a pixel of tolerance keeps
    // fractions from causing useless drags.
    const can_move = off < 0 ? view.x > 0.5 : view.x + view.width < G - 0.5;
    // At a width of 390 the default slack accepts up to 130 px from the middle; a slack of 0.05
    // accepts 19.5 px. The floor of 8 px keeps a tiny slack from being out of reach.
    if (Math.abs(off) < Math.max(8, view.width * slack) || !can_move) return;
    // Half the distance, because the view moves about twice as far as the finger: 200 px off needs
    // a drag of 100. The limit of 150 keeps the drag on the screen.
    const step = Math.max(-150, Math.min(150, off / 2));
    // Looked up anew for each drag, as the view has moved. A press on a tortoise would carry it
    // instead of panning.
    const start = await on_screen(page, await bare_ground(page));
    await drag(page, { x: start.x + step / 2, y: start.y }, { x: start.x - step / 2, y: start.y }, 8);
  }
}

// ---------------------------------------------------------------- tortoises

/** The view's left edge and width, world px. */
async function view_of(page: Page): Promise<{ x: number; width: number }> {
  return read(page, (m) => {
      const yard = m.GM.scenes.PlayScene;
      return { x: yard.cameras.main.worldView.x, width: yard.cameras.main.worldView.width };
    });
}

/**
 * Carries tortoise i to a world point as a player would, once it stands in view: drags it across the screen, pans the
 * yard after it when the point lies beyond the view, and ends with the point in the middle.
 */
async function carry(page: Page, i: number, to: ScreenPoint): Promise<void> {
  // The tortoise is parked first, so that it does not walk off between reading its position and
  // pressing on it.
  await park_tortoise(page, i);
  for (let hop = 0; hop < 20; hop++) {
    const at = await body_pos(page, i);
    await bring_into_view(page, at.x);
    const view = await view_of(page);
    // A margin of 30 px keeps the drop off the very edge of the screen.
    const inside = to.x > view.x + 30 && to.x < view.x + view.width - 30;
    // hops go along a line of their own, so the carried tortoise never lands on another one
    const lane = { x: to.x < at.x ? view.x + 30 : view.x + view.width - 30, y: to.y + (to.y > 600 ? -50 : 50) };
    const stop = inside ? to : lane;
    // Both points are converted after the pan. The position read before it is a world point and
    // would still hold, but a page point would not.
    await drag(page, await on_screen(page, await body_pos(page, i)), await on_screen(page, stop), 15);
    if (inside) break;
  }
  // The caller taps beside the goal next, so it is centred to within 19.5 px on a view 390 px
  // wide.
  await bring_into_view(page, to.x, 0.05);
}

/**
 * Stands yard tortoise i on the open ground level with a point, clear of every other tortoise and
 * out of the shade: on the given side first, 140 to 180 px away. Gives where it stands.
 */
async function stand_beside(page: Page, i: number, at: ScreenPoint, side: 1 | -1): Promise<ScreenPoint> {
  // All spots are tried inside one call in the page, so no frame of the game runs between moving
  // the tortoise and checking it. With `at.x` 500 and side 1 the order is 640, 660, 680, then 360,
  // 340, 320.
  const stood = await read(page, (m, { idx, at, side }) => {
    type Box = { x: number; y: number; width: number; height: number };
    const GM = m.GM;
    const body = GM.souls[idx]!.body as Tortoise;
    const others: Box[] = [];
    GM.souls.forEach((s, k) => {
      if (k !== idx && s.body?.container) others.push(s.body.container.getBounds());
    });
    // Two boxes are apart only if one ends strictly before the other begins; boxes that just touch
    // count as meeting.
    const meet = (p: Box, q: Box) => !(p.x + p.width < q.x || q.x + q.width < p.x || p.y + p.height < q.y || q.y + q.height < p.y);
    for (const s of [side, -side]) {
      for (const d of [140, 160, 180]) {
        const c = body.container!;
        c.setPosition(at.x + s * d, at.y);
        const own = c.getBounds();
        // The body's own checks are read after the move, and its bounds are compared with the
        // others as well.
        if (body.is_tortoise_in_right_area && !body.is_tortoise_overlap && others.every((o) => !meet(own, o))) {
          // Without a cleared target and a fresh stand the tortoise could walk on to where it was
          // going before.
          body.target_point = null;
          body.stand();
          return { x: c.x, y: c.y };
        }
      }
    }
    return null;
  }, { idx: i, at, side });
  // Stops the test here with the place named, rather than letting it fail later at a check about
  // food.
  if (!stood) throw new Error(`no free spot beside (${at.x}, ${at.y}) for tortoise ${i}`);
  await frames(page, 2);
  return stood;
}

/**
 * The live values, which can be compared with stored_tortoise to see that both agree.
 */
async function status_of(page: Page, i: number): Promise<{ satiety: number; happiness: number }> {
  return read(page, (m, k) => ({ satiety: m.GM.souls[k]!.status.satiety!, happiness: m.GM.souls[k]!.status.happiness! }), i);
}

test.describe('tortoises and food', () => {
  // Carrying takes many drags and some waits alone may last 20 s, so these tests get two minutes
  // each.
  test.describe.configure({ timeout: 120_000 });
  test('a hungry tortoise walks to the food and eats it', async ({ page }) => {
    await open_yard(page, yard_store({ tortoises: [tortoise({ satiety: 50, happiness: 50 })] }), 1);
    const spot = await free_ground(page);
    await carry(page, 0, spot);
    await tap_world(page, { x: spot.x + 120, y: spot.y });
    // The target is set as soon as the food lies there, before the walk begins.
    expect(await read(page, (m) => (m.GM.souls[0]!.body as Tortoise).target_food === m.GM.scenes.PlayScene.foods[0])).toBe(true);
    await until(page, (m) => m.GM.souls[0]!.status.satiety === 60, undefined, { timeout: 20_000 });
    // One feed adds 10 to satiety and 1 to happiness: 50 and 50 become 60 and 51.
    expect(await status_of(page, 0)).toEqual({ satiety: 60, happiness: 51 });
    expect(await read(page, (m) => m.GM.scenes.PlayScene.foods.length)).toBe(0);
    expect((await place_record(page)).food_amount.feed).toBe(0);
    expect(await stored_tortoise(page, 0)).toMatchObject({ satiety: 60, happiness: 51 });
    expect(await sounds(page)).toContain('eat');
  });

  test('a full tortoise kicks the food 122.5 px away and leaves it lying', async ({ page }) => {
    await open_yard(page, yard_store({ tortoises: [tortoise({ satiety: 100 })] }), 1);
    const spot = await free_ground(page);
    await carry(page, 0, spot);
    await tap_world(page, { x: spot.x + 80, y: spot.y });
    // Noted before the kick, as the slide is measured from where the food was put down.
    const food_x = await read(page, (m) => m.GM.scenes.PlayScene.foods[0]!.x);
    await until(page, (m) => m.audio_manager.history.some((h) => h.key === 'kick'), undefined, { timeout: 20_000 });
    await until(page, (m) => m.GM.scenes.PlayScene.foods.length === 1, undefined, { timeout: 5000 });
    // 350 px/s braked at 500 px/s² rests 122.5 px on; the engine's fixed steps lose a few px
    const slid = (await read(page, (m) => m.GM.scenes.PlayScene.foods[0]!.x)) - food_x;
    // The size alone is checked, so the side from which the tortoise kicks does not matter.
    expect(Math.abs(slid)).toBeGreaterThan(115);
    expect(Math.abs(slid)).toBeLessThanOrEqual(123);
    expect(await read(page, (m) => m.GM.souls[0]!.status.satiety)).toBe(100);
    expect((await place_record(page)).food_amount.feed).toBe(1);
    // Gives the tortoise time to choose the same food again; being full, it must not.
    await world_time_passes(page, 1500);
    expect(await read(page, (m) => (m.GM.souls[0]!.body as Tortoise).target_food === null)).toBe(true);
  });

  test('two tortoises finishing one food lower its count once', async ({ page }) => {
    const twins = [tortoise({ satiety: 40 }), tortoise({ satiety: 40 })];
    await open_yard(page, yard_store({ tortoises: twins, food: { feed: 5 } }), 2);
    // Both are stood first. The food goes down half way between them, so they reach it in the same frame:
    // one that came later would find it eaten and not share it.
    await park_tortoise(page, 0);
    const a = await body_pos(page, 0);
    const G = await read(page, (m) => m.GM.scenes.PlayScene.ground.width);
    // The second tortoise stands towards the middle of the yard, where there is room for it and
    // for the far food beyond.
    const side = a.x < G / 2 ? 1 : -1;
    const b = await stand_beside(page, 1, a, side);
    // At the same height, the point half way along x is equally far from both.
    expect(b.y).toBe(a.y);
    const spot = { x: (a.x + b.x) / 2, y: a.y };
    // a second food far out of sight, towards the middle of the yard, keeps the count from resting at its floor of 0
    const far = { x: spot.x + 700 * side, y: spot.y };
    // The far food goes down first and the shared one last. In the other order the pair would
    // already be eating during the long pan, before the count of 2 is read.
    await bring_into_view(page, far.x);
    await tap_world(page, far);
    await bring_into_view(page, spot.x);
    await tap_world(page, spot);
    expect((await place_record(page)).food_amount.feed).toBe(2);
    await until(page, (m) => m.GM.souls.every((s) => s.status.satiety === 50), undefined, { timeout: 20_000 });
    // From 2 to 1 although both gained the full 10, from 40 to 50. Were it lowered by each eater,
    // it would read 0.
    expect((await place_record(page)).food_amount.feed).toBe(1);
    expect(await read(page, (m) => m.GM.scenes.PlayScene.foods.length)).toBe(1);
  });

  test('a poke on the way to food hides the tortoise without petting it, then it goes on', async ({ page }) => {
    await open_yard(page, yard_store({ tortoises: [tortoise({ satiety: 20, happiness: 50 })] }), 1);
    const spot = await free_ground(page);
    await carry(page, 0, spot);
    await tap_world(page, { x: spot.x + 150, y: spot.y });
    await until(page, (m) => m.GM.souls[0]!.body!.state === 'walking');
    // Lets the walk get going, so that the poke meets a tortoise on its way and not one about to
    // start.
    await world_time_passes(page, 300);
    // The position is read right before the tap because the tortoise is moving.
    await tap_world(page, await body_pos(page, 0));
    expect(await read(page, (m) => m.GM.souls[0]!.body!.state)).toBe('hiding');
    expect(await read(page, (m) => (m.GM.souls[0]!.body as Tortoise).poked)).toBe(true);
    expect(await read(page, (m) => m.GM.souls[0]!.status.happiness)).toBe(50);
    const heard = await sounds(page);
    expect(heard).toContain('hide');
    expect(heard).not.toContain('poke');
    await world_time_passes(page, 2000);
    expect(await read(page, (m) => m.GM.souls[0]!.body!.state)).toBe('hiding');
    // The rise from 20 to 30 shows that it came out and ate the food it was heading for.
    await until(page, (m) => m.GM.souls[0]!.status.satiety === 30, undefined, { timeout: 20_000 });
  });

  test('a friendly poke pets the tortoise', async ({ page }) => {
    await open_yard(page, yard_store({ tortoises: [tortoise({ happiness: 50 })] }), 1);
    await park_tortoise(page, 0);
    await bring_into_view(page, (await body_pos(page, 0)).x);
    await tap_world(page, await body_pos(page, 0));
    const happiness = await read(page, (m) => m.GM.souls[0]!.status.happiness);
    // A pet adds between 1 and 3, so the result is a range and not one number.
    expect(happiness).toBeGreaterThanOrEqual(51);
    expect(happiness).toBeLessThanOrEqual(53);
    expect(await read(page, (m) => (m.GM.souls[0]!.body as Tortoise).pet_cnt)).toBe(1);
    expect((await sounds(page)).at(-1)).toBe('poke');
  });

  test('a tortoise dropped in the sky falls back to where the drag began', async ({ page }) => {
    await open_yard(page, yard_store({ tortoises: [tortoise()] }), 1);
    const spot = await free_ground(page);
    await carry(page, 0, spot);
    const start = await body_pos(page, 0);
    // 120 px above the upper edge of the ground, where a tortoise cannot be left.
    const sky = { x: spot.x, y: (await read(page, (m) => m.GM.scenes.PlayScene.ground_zone.y)) - 120 };
    await drag(page, await on_screen(page, start), await on_screen(page, sky), 15);
    expect(await body_pos(page, 0)).toEqual(start);
    // The same tortoise can still be moved after the fall: a drop on the ground counts and stays,
    // here 40 px to the right and 10 px up.
    await drag(page, await on_screen(page, start), await on_screen(page, { x: spot.x + 40, y: spot.y - 10 }), 15);
    const moved = await body_pos(page, 0);
    expect(Math.abs(moved.x - (spot.x + 40))).toBeLessThan(2);
  });
});

// ---------------------------------------------------------------- death

test.describe('remains', () => {
  // The first tortoise has all its values at 0; the second is 5 days old with a max_life of 3 and
  // otherwise well. Both are already dead when the yard opens, so their remains are built straight
  // from the store.
  test('death by neglect leaves a letter, death by age a gift; a tap on them tells the page', async ({ page }) => {
    const store = yard_store({
      tortoises: [
        tortoise({ health: 0, happiness: 0, satiety: 0, cleanliness: 0 }),
        tortoise({ born_ms_ago: 24 * 5 * HOUR, max_life: 3 }),
      ],
    });
    await open_yard(page, store, 2);
    expect(await read(page, (m) => m.GM.souls.map((s) => {
      const body = s.body as Tortoise;
      return [body.state, body.get_death_img(), (body.death_container!.list[0] as Phaser.GameObjects.Image).texture.key];
    }))).toEqual([
      ['dead', 'death_letter', 'death_letter'],
      ['dead', 'death_gift', 'death_gift'],
    ]);
    await act(page, (m) => {
      // One array under two names: the listener fills `taps`, and the test reads the same array
      // through the window.
      const taps: number[] = (window.dead_taps = []);
      m.GM.on('dead', (s) => taps.push(m.GM.souls.findIndex((t) => t === s)));
    });
    const remains = await read(page, (m) => {
      const c = (m.GM.souls[1]!.body as Tortoise).death_container!;
      return { x: c.x, y: c.y };
    });
    await bring_into_view(page, remains.x);
    await tap_world(page, remains);
    expect(await page.evaluate(() => window.dead_taps!.length)).toBe(1);
  });

  test('a tortoise that dies while on screen turns into remains', async ({ page }) => {
    // The clock must be installed before the game loads, so that its timers run on the clock that
    // the test moves.
    await page.clock.install();
    const dying = tortoise({ health: 0.25, happiness: 0, satiety: 0, cleanliness: 0 });
    await open_yard(page, yard_store({ tortoises: [dying] }), 1);
    expect(await read(page, (m) => m.GM.souls[0]!.body!.state)).not.toBe('dead');
    // Jumps 31 minutes ahead, firing each due timer at most once. The short run after it plays the
    // timers of the next 100 ms in the normal way.
    await page.clock.fastForward('31:00');
    await page.clock.runFor(100);
    await until(page, (m) => m.GM.souls[0]!.body!.state === 'dead');
    expect(await read(page, (m) => (m.GM.souls[0]!.body as Tortoise).get_death_img())).toBe('death_letter');
    // The living container is gone and the remains have taken its place; the two are not there
    // together.
    expect(await read(page, (m) => !!(m.GM.souls[0]!.body as Tortoise).death_container && !m.GM.souls[0]!.body!.container)).toBe(true);
  });

  test('remains whose picture is still on its way stand once it comes', async ({ page }) => {
    // The function given to Promise runs at once, so `release` already holds the real resolver
    // before a request can be held back.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/tortoise-death_letter-[^/]*$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.clock.install();
    const dying = tortoise({ health: 0.25, happiness: 0, satiety: 0, cleanliness: 0 });
    await open_yard(page, yard_store({ tortoises: [dying] }), 1);
    await page.clock.fastForward('31:00');
    await page.clock.runFor(100);
    await until(page, (m) => m.GM.souls[0]!.body!.state === 'dead');
    // Dead, but with no remains yet: the state changes at once, while the picture has to arrive
    // first.
    expect(await read(page, (m) => !!(m.GM.souls[0]!.body as Tortoise).death_container)).toBe(false);
    release();
    await until(page, (m) => !!(m.GM.souls[0]!.body as Tortoise).death_container);
    expect(await read(page, (m) => ((m.GM.souls[0]!.body as Tortoise).death_container!.list[0] as Phaser.GameObjects.Image).texture.key)).toBe('death_letter');
  });
});

// ---------------------------------------------------------------- sound

test('the music plays at the stored volume and falls silent while the app is in the background', async ({ page }) => {
  const store = yard_store({ tortoises: [] });
  // Only the music's volume is stored; the check below shows the other one being filled in as 0.5.
  store.audio_config = JSON.stringify({ background_music: 0.3 });
  await open_yard(page, store, 0);
  expect(JSON.parse((await read(page, (m) => m.store.getItem('audio_config')))!)).toEqual({ background_music: 0.3, sound_effect: 0.5 });
  // the sounds are fetched at the player's first press
  await page.keyboard.press('Shift');
  // Loading and starting take a while after the key press, so the state is awaited rather than
  // read once.
  await until(page, (m) => m.audio_manager.audios.background_music.get('main')?.playing() === true);
  // every effect clip of the table is loaded
  expect(await read(page, (m) => m.audio_manager.audios.sound_effect.size)).toBe(21);
  // Overrides the page's visibility and sends the event a browser would send. The property must be
  // configurable, or defining it a second time for `visible` would throw.
  const set_visibility = (state: 'hidden' | 'visible') =>
    page.evaluate((v) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await set_visibility('hidden');
  expect(await read(page, (m) => m.audio_manager.volumes)).toEqual({ background_music: 0, sound_effect: 0 });
  // Silence comes from a volume of 0 while the music plays on, so it need not be started again on
  // return.
  expect(await read(page, (m) => m.audio_manager.audios.background_music.get('main')!.playing())).toBe(true);
  await set_visibility('visible');
  expect(await read(page, (m) => m.audio_manager.volumes)).toEqual({ background_music: 0.3, sound_effect: 0.5 });
});

// ---------------------------------------------------------------- weather and sickness

test('on a rainy day resting tortoises gather in the shelter\'s shadow', async ({ page }) => {
  // The wait for both tortoises alone may take 90 s, longer than Playwright's usual 30 s for a
  // whole test.
  test.setTimeout(120_000);
  const rainy = { ...CLEAR_DAY, wx: '雨天', precp: 0.2 };
  await open_yard(page, yard_store({ tortoises: [tortoise({ satiety: 0 }), tortoise({ satiety: 0, variety_id: 2 })] }), 2, rainy);
  // the walks from anywhere on the ground to a free spot in the shade are what is tested; they need not take half a minute
  await hurry_world(page, 4);
  // Standing is asked for as well as the right area, since a tortoise could be passing through the
  // shade while still walking.
  await until(page, (m) => m.GM.souls.every((s) => s.body!.state === 'standing' && (s.body as Tortoise).is_tortoise_in_right_area), undefined, { timeout: 90_000 });
  expect(await read(page, (m) => m.GM.souls.map((s) => (s.body as Tortoise).environ_state))).toEqual(['moderate_rainy', 'moderate_rainy']);
});

test('a sick tortoise shows its head only; a poke makes it hide, uncomfortable, for 3 s', async ({ page }) => {
  await open_yard(page, yard_store({ tortoises: [tortoise({ health: 50, happiness: 40 })] }), 1);
  await until(page, (m) => m.GM.souls[0]!.body!.state === 'head_only');
  // Panned only once it shows its head, so the tap goes to where it rests.
  await bring_into_view(page, (await body_pos(page, 0)).x);
  await tap_world(page, await body_pos(page, 0));
  expect(await read(page, (m) => m.GM.souls[0]!.body!.state)).toBe('hiding');
  expect(await read(page, (m) => m.GM.souls[0]!.status.happiness)).toBe(40);
  // Looks through the scene's display list for the picture by its texture key; objects without a
  // texture are passed over.
  expect(await read(page, (m) => m.GM.scenes.PlayScene.children.list.some((o) => 'texture' in o && (o as Phaser.GameObjects.Image).texture.key === 'uncomfortable'))).toBe(true);
  // Together with the wait below this brackets the 3 s: still hiding after 2.5 s, and back to its
  // head within the next 5 s.
  await world_time_passes(page, 2500);
  expect(await read(page, (m) => m.GM.souls[0]!.body!.state)).toBe('hiding');
  await until(page, (m) => m.GM.souls[0]!.body!.state === 'head_only', undefined, { timeout: 5000 });
});
