/*
 * Drives the shared game manager through stored tortoise lists, catch-up, world ticks, scenes,
 * eggs, selection, events and the start order, using an in-memory store and fake scenes. GM is one
 * module-level object, so a test first loads its store entries, then starts the manager and checks
 * both the live souls and the text written back. Time is faked and stands still unless a test
 * advances it, which makes decay and timer counts exact. The catch-up block runs the same records
 * twice, once with coalesced writes and once through a plain step-by-step reference, and compares
 * the resulting stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GM, TORTOISES_KEY } from './game_manager';
import { Status, ROUTINE_STEP_MS, POOP_CHANCE } from './status';
import { Soul } from './soul';
import { DateTime } from './date_time';
import { WriteHold, backup_key } from './stored_json';
import { start_model, start_world, OPEN_APP_TIME } from './start';
import {
  DAY_MS,
  FakeScene,
  HOUR_MS,
  born_record,
  fake_game,
  load_world,
  record_time,
  seeded_random,
  type ModelWorld,
} from '@/test/model_test_kit';
import { place_manager } from '@/economy/place_manager';
import { MANAGER_BUILDERS } from '@/economy/managers';
import { MemoryStore, ScriptedDialogs, install_dialog_services, on_quota_exceeded, set_store } from '@/platform';
import { create_money } from '@/economy/money';

/**
 * Date.UTC counts months from zero, so 4 is May. The records are built relative to this instant
 * and the clock is set to it before each test, which fixes how much catch-up is due.
 */
const NOW = Date.UTC(2024, 4, 2, 10, 0, 0);

/**
 * Set by `load`. The start order test installs its own store instead, so `world` and `stored()` do
 * not refer to that test's data.
 */
let world: ModelWorld;

/**
 * String entries reach the store as they are, which lets a test supply broken JSON; arrays and
 * objects are stored as JSON text.
 */
function load(entries: Record<string, unknown>): ModelWorld {
  world = load_world(entries);
  return world;
}

/**
 * A missing key parses as null in spite of the return type, so tests that expect no list read the
 * store directly.
 */
function stored(): Record<string, unknown>[] {
  return JSON.parse(world.store.getItem(TORTOISES_KEY) ?? 'null') as Record<string, unknown>[];
}

beforeEach(() => {
  // The fake timers must be in place before GM starts its interval, or `advanceTimersByTime` would
  // not drive it.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  // Stop comes first, while the fake clock is still installed, because the timer handles were made
  // by the fake functions and have to be cleared by them.
  GM.stop();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('rebuilding the souls', () => {
  // The egg needs both conditions of `init_souls`: no soul was read and no last login is stored.
  // Its save is held back during the rebuild and made at the end.
  it('a first run gets one egg of variety 1 in place 0, stored at once', () => {
    load({});
    GM.init_souls();
    expect(GM.souls).toHaveLength(1);
    expect(stored()).toEqual([expect.objectContaining({ variety_id: 1, place_idx: 0, name: '', time_of_birth: null })]);
  });

  it('a player who has collected a login bonus gets no egg', () => {
    // The login text is not parsed here; its mere presence prevents the egg. With no soul added,
    // no write was deferred, so the list key stays absent.
    load({ last_login: 'Tue May 02 2023 10:15:30 GMT+0800 (Taipei Standard Time)' });
    GM.init_souls();
    expect(GM.souls).toHaveLength(0);
    expect(world.store.getItem(TORTOISES_KEY)).toBeNull();
  });

  it('valid JSON that is not a list counts as no records, and is kept aside', () => {
    // The last login is given so that the empty result stays empty; without it the rebuild would
    // add the first egg.
    load({ tortoises: '{"a":1}', last_login: 'x' });
    GM.init_souls();
    expect(GM.souls).toHaveLength(0);
    expect(world.store.getItem(backup_key(TORTOISES_KEY))).toBe('{"a":1}');
  });

  it('a restored "null" counts as no record: no report, and with "null" as last login no egg', () => {
    // The stored text "null" is a string, not a missing key, so the last-login test for null fails
    // and no egg is added. The list must not come back as a value, or it would be set aside and
    // reported as not being a list.
    load({ tortoises: 'null', last_login: 'null' });
    GM.init_souls();
    expect(GM.souls).toHaveLength(0);
    expect(world.reporter.reported).toHaveLength(0);
  });

  it('text that is not JSON is copied aside and reported; the world timer still runs', () => {
    load({ tortoises: '[{"variety_id":', last_login: 'x' });
    start_world(null);
    expect(world.store.getItem(backup_key(TORTOISES_KEY))).toBe('[{"variety_id":');
    expect(world.store.getItem(TORTOISES_KEY)).toBe('[{"variety_id":');
    expect(world.reporter.reported.length).toBeGreaterThan(0);
    expect(GM.world_timer).not.toBeNull();
    // The spy is set after the start, so the immediate update made by `init_world_timer` is not
    // counted, just the ticks at 1, 2 and 3 seconds.
    const update = vi.spyOn(GM, 'update_statuses');
    vi.advanceTimersByTime(3000);
    expect(update).toHaveBeenCalledTimes(3);
  });

  it('drops a record that cannot be built, keeps the others in order, and keeps the old text aside', () => {
    const good_a = born_record(NOW, HOUR_MS, { name: 'A' });
    const bad = { variety_id: 99, place_idx: 0 };
    const good_b = born_record(NOW, HOUR_MS, { name: 'B', variety_id: 7 });
    load({ tortoises: [good_a, bad, good_b] });
    // Taken before the rebuild, because `init_souls` rewrites the key without the dropped record.
    // The backup has to hold this earlier text, bad record included.
    const text = world.store.getItem(TORTOISES_KEY);
    GM.init_souls();
    expect(GM.souls.map((s) => s.name)).toEqual(['A', 'B']);
    expect(stored().map((r) => r.name)).toEqual(['A', 'B']);
    expect(world.store.getItem(backup_key(TORTOISES_KEY))).toBe(text);
  });

  it('mends unsound fields of a record instead of dropping it, and reports them', () => {
    // With an age of 0 no decay is due, so the happiness of 30 expected below is the mended value
    // itself.
    const record = { ...born_record(NOW, 0), name: 7, place_idx: -1, happiness: 'lots', max_life: 20 };
    load({ tortoises: [record] });
    GM.init_souls();
    const [soul] = GM.souls;
    expect(soul).toMatchObject({ name: '', place_idx: 0 });
    expect(soul?.status.happiness).toBe(30);
    expect(world.reporter.reported.map(String).join(' ')).toMatch(/place_idx/);
  });

  it('takes a number stored as text as that number, and stores it back as a number', () => {
    const born = born_record(NOW, 0);
    const record = { ...born, happiness: '80', variety_id: '7', place_idx: ' 1 ', adult_width: '211', max_life: '64' };
    load({ tortoises: [record] });
    GM.init_souls();
    // The match is strict about types: a `variety_id` left as the text '7' would fail here.
    expect(GM.souls[0]).toMatchObject({ variety_id: 7, place_idx: 1, adult_width: 211, max_life: 64 });
    expect(GM.souls[0]?.status.happiness).toBe(80);
    expect(stored()[0]).toMatchObject({ variety_id: 7, place_idx: 1, adult_width: 211, max_life: 64, time_of_birth: born.time_of_birth });
    expect(world.reporter.reported).toHaveLength(0);
  });

  it('writes every key round-trip: a fresh load reads back the same records', () => {
    load({ tortoises: [born_record(NOW, 3 * HOUR_MS, { name: 'R' }), { variety_id: 5, place_idx: 1 }] });
    GM.init_souls();
    const first = world.store.getItem(TORTOISES_KEY);
    // The copy goes into a new world while the clock stands still, so no further decay is due and
    // the two texts can be compared character by character, key order included.
    const again = new MemoryStore(Object.fromEntries(world.store.data));
    world = load(Object.fromEntries(again.data));
    GM.init_souls();
    expect(world.store.getItem(TORTOISES_KEY)).toBe(first);
  });

  it('a second init destroys the old bodies and rebuilds the list', () => {
    load({ tortoises: [born_record(NOW, 0)] });
    GM.init_souls();
    const scene = FakeScene.yard();
    GM.souls[0]?.create(scene);
    GM.init_souls();
    expect(scene.bodies[0]?.destroyed).toBe(true);
    expect(GM.souls).toHaveLength(1);
  });
});

describe('the coalesced catch-up', () => {
  // The mix covers different ages and places, values near both ends, an age that is not a whole
  // number of hours, a separate dirty time, a zero adult width and an unhatched egg, so the two
  // runs meet many branches of the catch-up.
  const records = [
    born_record(NOW, 10 * DAY_MS, { place_idx: 0, happiness: 90, satiety: 90, cleanliness: 90 }),
    born_record(NOW, 9 * DAY_MS + 17 * 60_000, { place_idx: 0, happiness: 10, satiety: 5, cleanliness: 3 }),
    born_record(NOW, 8 * DAY_MS, { place_idx: 1, variety_id: 26, max_life: 150, adult_width: 250 }),
    {
      ...born_record(NOW, 10 * DAY_MS, { place_idx: 2, cleanliness: 0, happiness: 70 }),
      time_of_last_dirty_decrease: record_time(NOW - 2 * DAY_MS - 123_000),
    },
    born_record(NOW, 2 * DAY_MS, { place_idx: 0, adult_width: 0 }),
    { variety_id: 3, place_idx: 1 },
  ];
  const entries = {
    tortoises: records,
    place_info: {
      places: [0, 1, 2].map((i) => ({ poop_amount: i === 0 ? 3 : 1, food_amount: { feed: i, mulberry_leaf: 0, hibiscus_flower: 0 } })),
      current_place_idx: 0,
    },
  };

  /** The routine decay as plain steps of the care operations, each writing through. */
  function reference_routine(this: Status, silent = false): void {
    let t = this.time_of_last_routine_decrease!.getTime();
    let moved = false;
    // A step exactly due counts. Because `t` moves by whole steps and is not set to now, the
    // unfinished part of a step is kept for the next catch-up.
    while (t <= Date.now() - ROUTINE_STEP_MS) {
      // The random draw comes before the starving test, so a starving soul also uses up one
      // number. Swapping the two would shift the seeded sequence and make the runs differ.
      if (Math.random() < POOP_CHANCE && !this.is_starving) {
        this.soul.poop(silent);
        this.add_satiety(-10);
      }
      // Read after the possible poop, so a new one can count in this same step. No poop costs
      // nothing, 1 to 5 cost 1 cleanliness, 6 or more cost 2. The count is that of the current
      // place, not of the soul's own.
      const poops = GM.place_manager!.current_place.poop_amount;
      this.add_cleanliness(poops === 0 ? 0 : poops <= 5 ? -1 : -2);
      this.add_happiness(-1, false);
      this.add_satiety(-1);
      // Judged after this step's losses. A score of 70 or more gains 1 health, 0 or less loses
      // 0.25, and anything between leaves health alone.
      if (this.body_score >= 70) this.add_health(1);
      else if (this.body_score <= 0) this.add_health(-0.25);
      t += ROUTINE_STEP_MS;
      moved = true;
    }
    if (moved) {
      this.time_of_last_routine_decrease = new DateTime(t);
      GM.save_tortoises();
    }
  }

  function run(reference: boolean): { data: Map<string, string>; writes: number } {
    // Both runs start the same sequence afresh from seed 42, so differences in the stored data
    // cannot come from chance.
    vi.spyOn(Math, 'random').mockImplementation(seeded_random(42));
    load(entries);
    // Spied after loading, so putting the entries into the store does not add to the write count.
    const write = vi.spyOn(world.store, 'setItem');
    if (reference) {
      vi.spyOn(Status.prototype, 'check_routine_decrease').mockImplementation(reference_routine);
      // With `defer` answering false, `save_tortoises` goes on to the store at each call instead
      // of waiting for the hold to be released.
      vi.spyOn(WriteHold.prototype, 'defer').mockReturnValue(false);
    }
    GM.init_souls();
    const writes = write.mock.calls.filter(([key]) => key === TORTOISES_KEY || key === 'place_info').length;
    const data = new Map(world.store.data);
    // Undone here and not left to the hook, since the two runs happen inside one test and the
    // second must not inherit the first one's spies.
    vi.restoreAllMocks();
    return { data, writes };
  }

  it('stores exactly what writing at every step stores, in two writes', () => {
    const coalesced = run(false);
    const reference = run(true);
    // Guards against an empty comparison: more than 1000 writes show that many steps really ran.
    // The coalesced run makes two, one for the list and one for the places.
    expect(reference.writes).toBeGreaterThan(1000);
    expect(coalesced.writes).toBe(2);
    expect(Object.fromEntries(coalesced.data)).toEqual(Object.fromEntries(reference.data));
    expect(JSON.parse(coalesced.data.get('place_info')!).places[0].poop_amount).toBeGreaterThan(3);
  });
});

describe('the world timer', () => {
  it('advances every status at once and then every second, in list order', () => {
    load({ tortoises: [born_record(NOW, 0), born_record(NOW, 0)] });
    GM.init_souls();
    const order: number[] = [];
    GM.souls.forEach((soul, i) => vi.spyOn(soul.status, 'update').mockImplementation(() => void order.push(i)));
    GM.init_world_timer();
    expect(order).toEqual([0, 1]);
    vi.advanceTimersByTime(2000);
    expect(order).toEqual([0, 1, 0, 1, 0, 1]);
    // A restart updates both souls at once, bringing the order from 6 entries to 8, and one tick
    // makes 10. An old interval left running would make it 12.
    GM.init_world_timer();
    vi.advanceTimersByTime(1000);
    expect(order).toHaveLength(10);
  });

  it('a failing status does not stop the others', () => {
    load({ tortoises: [born_record(NOW, 0), born_record(NOW, 0)] });
    GM.init_souls();
    vi.spyOn(GM.souls[0]!.status, 'update').mockImplementation(() => {
      throw new Error('boom');
    });
    const second = vi.spyOn(GM.souls[1]!.status, 'update');
    GM.update_statuses();
    expect(second).toHaveBeenCalled();
    expect(world.reporter.reported).toHaveLength(1);
  });
});

describe('scenes', () => {
  it('connect_scenes retries every second until the yard and the bath exist', () => {
    load({ last_login: 'x' });
    const game = fake_game([]);
    GM.init(game);
    expect(GM.current_scene).toBeUndefined();
    const boot = new FakeScene();
    const yard = FakeScene.yard();
    const bath = FakeScene.bath();
    // Position matters: `connect_scenes` takes the scenes at index 1 and 2, so the boot scene must
    // fill index 0. The array is changed in place, and the retry finds the new scenes there.
    (game.scene.scenes as FakeScene[]).push(boot, yard, bath);
    vi.advanceTimersByTime(1000);
    expect(GM.scenes.PlayScene).toBe(yard);
    expect(GM.scenes.BathScene).toBe(bath);
    expect(GM.current_scene).toBe(yard);
  });

  it('switch_scene stops the current scene, starts the other, and tells analytics of the bath', () => {
    load({ last_login: 'x' });
    const game = fake_game();
    GM.init(game);
    // `switch_scene` stops the scene named by `current_scene_key` and does not change that key
    // itself; `set_current_scene_key` does.
    GM.switch_scene('BathScene');
    expect(game.stopped).toEqual(['PlayScene']);
    expect(game.started).toEqual(['BathScene']);
    expect(world.analytics.names()).toContain('bath_scene');
  });

  it('a change of the current place rebuilds the yard', () => {
    load({ last_login: 'x' });
    const game = fake_game();
    GM.init(game);
    const yard = game.scene.scenes[1] as FakeScene;
    place_manager.add_place();
    // Place 0 is already current, so the watched index keeps its value and the yard is not
    // rebuilt. The watcher runs synchronously, which is why the count can be checked without
    // waiting.
    place_manager.set_current_place_idx(0);
    expect(yard.recreate_calls).toBe(0);
    place_manager.set_current_place_idx(1);
    expect(yard.recreate_calls).toBe(1);
    expect(GM.current_place_idx).toBe(1);
  });
});

describe('souls in the list', () => {
  it('add_an_egg gives a body only when its place is on screen', () => {
    load({ last_login: 'x' });
    const game = fake_game();
    GM.init(game);
    place_manager.add_place();
    const here = GM.add_an_egg(4, 0);
    const there = GM.add_an_egg(4, 1);
    expect(here?.body).not.toBeNull();
    expect(there?.body).toBeNull();
    expect(stored().map((r) => [r.variety_id, r.place_idx])).toEqual([
      [4, 0],
      [4, 1],
    ]);
  });

  describe('a paid egg is stored and paid for in one step', () => {
    // Makes a store refuse a single key and pass other writes on. The original method is bound
    // before it is replaced, so the replacement does not call itself.
    const full_for = (key: string) => (store: MemoryStore) => {
      const write = store.setItem.bind(store);
      store.setItem = (k: string, v: string) => {
        if (k === key) throw new DOMException('full', 'QuotaExceededError');
        write(k, v);
      };
    };
    // An egg costs 150 here, so 200 coins leave 50. With no room, the longer list is refused and
    // `pay` is not called. When the payment fails, the egg was already stored and is taken back by
    // a second write of the list. With 149 coins `pay` declines and the egg is taken back the same
    // way.
    it.each([
      { case: 'room for both', money: '200', limit: (_s: MemoryStore) => {}, eggs: 1, coins: 50 },
      { case: 'no room for the egg', money: '200', limit: (s: MemoryStore) => (s.capacity = s.used()), eggs: 0, coins: 200 },
      { case: 'the payment cannot be written', money: '200', limit: full_for('money'), eggs: 0, coins: 200 },
      { case: 'too few coins', money: '149', limit: (_s: MemoryStore) => {}, eggs: 0, coins: 149 },
    ])('$case: $eggs egg(s) kept, $coins coins left', ({ money: balance, limit, eggs, coins }) => {
      load({ last_login: 'x', tortoises: [], money: balance });
      install_dialog_services(new ScriptedDialogs());
      GM.init(fake_game());
      const before = stored().length;
      const wallet = create_money();
      // Applied after the start and after the wallet is built, so the limit affects the purchase
      // and not the preparation.
      limit(world.store);
      const soul = GM.add_an_egg(7, 0, () => wallet.pay(150));
      expect(GM.souls).toHaveLength(before + eggs);
      expect(stored()).toHaveLength(before + eggs);
      expect(soul?.body ?? null).toEqual(eggs ? expect.anything() : null);
      expect(wallet.amount).toBe(coins);
      expect(world.store.getItem('money')).toBe(String(coins));
    });

    it('a full store tells its listener once, however many writes it refuses', () => {
      load({ last_login: 'x', tortoises: [] });
      GM.init(fake_game());
      const told = vi.fn();
      on_quota_exceeded(told);
      // Capacity equal to what is used leaves no room for growth, so both eggs and the direct
      // write are refused: three refusals, one notice.
      world.store.capacity = world.store.used();
      expect(GM.add_an_egg(7, 0)).toBeNull();
      expect(GM.add_an_egg(8, 0)).toBeNull();
      expect(() => world.store.setItem('other', 'x')).toThrow(DOMException);
      expect(told).toHaveBeenCalledTimes(1);
      // Removes the listener, which would otherwise stay registered after this test.
      on_quota_exceeded(null);
    });
  });

  it('selection: the same soul again sends nothing, none sends one event, and the mark follows', () => {
    load({ tortoises: [born_record(NOW, 0), born_record(NOW, 0)] });
    GM.init_souls();
    const scene = FakeScene.yard();
    const [a, b] = GM.souls as [Soul, Soul];
    a.create(scene);
    b.create(scene);
    GM.set_selected_soul(a);
    // Setting the same soul leaves the watched value unchanged, so no event is sent. The changes
    // to `a`, `b` and none give the three events counted at the end, as clearing the selection is
    // logged too.
    GM.set_selected_soul(a);
    expect(world.analytics.names().filter((n) => n === 'select_tortoise')).toHaveLength(1);
    expect(a.highlight_effect).not.toBeNull();
    GM.set_selected_soul(b);
    expect(a.highlight_effect).toBeNull();
    expect(b.highlight_effect).not.toBeNull();
    GM.set_selected_soul(null);
    expect(world.analytics.names().filter((n) => n === 'select_tortoise')).toHaveLength(3);
    expect(b.highlight_effect).toBeNull();
  });

  it('eliminate_soul of a soul not in the list still rewrites the list', () => {
    load({ tortoises: [born_record(NOW, 0)] });
    GM.init_souls();
    // With the key removed, its return proves that the list was written again even though nothing
    // was taken out of it.
    world.store.removeItem(TORTOISES_KEY);
    // Built from an equal record but a different object. Souls are matched by identity, so the
    // listed one stays.
    GM.eliminate_soul(new Soul(GM, born_record(NOW, 0)));
    expect(stored()).toHaveLength(1);
    GM.eliminate_soul(GM.souls[0]!);
    expect(stored()).toEqual([]);
  });

  it('overlap counts touching edges and ignores the sprite itself', () => {
    const box = (x: number, y: number, width = 10, height = 10) => ({ getBounds: () => ({ x, y, width, height }) });
    // The boxes share just the corner at 10,10, and 0 + 10 is not less than 10, so they count as
    // touching. At 10.5 there is a gap, and a box of zero width does not intersect.
    expect(GM.is_overlaping(box(0, 0), box(10, 10))).toBe(true);
    expect(GM.is_overlaping(box(0, 0), box(10.5, 0))).toBe(false);
    expect(GM.is_overlaping(box(0, 0, 0, 10), box(0, 0))).toBe(false);
    load({ tortoises: [born_record(NOW, 0), born_record(NOW, 0)] });
    GM.init_souls();
    const scene = FakeScene.yard();
    GM.souls.forEach((s) => s.create(scene));
    const [first, second] = scene.bodies;
    expect(GM.is_overlap_by_tortoise(first!.sprite)).toBe(true);
    // With the other body moved away, the sprite's own bounds are the sole match left, so false
    // shows that it is not compared with itself.
    second!.sprite.bounds = { x: 500, y: 0, width: 10, height: 10 };
    expect(GM.is_overlap_by_tortoise(first!.sprite)).toBe(false);
  });

  it('random points include both bounds', () => {
    const seen = new Set<string>();
    // With four equally likely points, the chance that 400 draws miss one is far too small to
    // matter, so real random numbers serve here.
    for (let i = 0; i < 400; i++) {
      const p = GM.get_random_pos_by_bounds({ left: 1, right: 2, top: 5, bottom: 6 });
      seen.add(`${p.x},${p.y}`);
    }
    expect([...seen].sort()).toEqual(['1,5', '1,6', '2,5', '2,6']);
  });

  it('events reach their handlers with the soul; a failing handler is reported', () => {
    load({ last_login: 'x' });
    const got: Soul[] = [];
    const off = GM.on('dead', (soul) => got.push(soul));
    GM.on('dead', () => {
      throw new Error('handler failed');
    });
    const soul = new Soul(GM, {});
    GM.emit('dead', soul);
    off();
    GM.emit('dead', soul);
    expect(got).toEqual([soul]);
    // The throwing handler stays registered for both emits and is reported each time, while the
    // first handler was removed in between and got the soul once.
    expect(world.reporter.reported).toHaveLength(2);
  });
});

describe('start order', () => {
  it('notes the opening, builds the services from the store, and registers the place manager first', () => {
    const store = new MemoryStore({
      place_info: JSON.stringify({ places: [{ poop_amount: 2 }, { poop_amount: 0 }], current_place_idx: 1 }),
      tortoises: JSON.stringify([born_record(NOW, HOUR_MS, { place_idx: 0 })]),
    });
    // The store has to be set before `start_model`, which builds the services that read from it.
    set_store(store);
    start_model(MANAGER_BUILDERS);
    expect(OPEN_APP_TIME?.getTime()).toBe(NOW);
    expect(GM.place_manager).toBe(place_manager);
    expect(GM.current_place_idx).toBe(1);
    start_world(null);
    // Routine decay looks at the current place, here place 1 with no poop, so the 2 in the soul's
    // own place 0 cost it no cleanliness. This needs the place manager registered before the souls
    // are caught up.
    expect(GM.souls[0]?.status.cleanliness).toBe(80);
    expect(store.getItem('collection')).not.toBeNull();
    expect(store.getItem('mission')).not.toBeNull();
    expect(store.getItem('food_info')).toBeNull();
  });
});
