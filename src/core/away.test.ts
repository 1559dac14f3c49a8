/*
 * Checks the while-you-were-away report against two sources of records: the catch-up that runs
 * when souls are built from the store, and the notes an AwayWatch collects on a page that stayed
 * loaded. The load tests write a world, build the souls with a fixed random number and read each
 * soul's record, then pass those records to the report. The watch tests put the souls on a scene,
 * hide the page, move the clock and show it again. The expected values depend on the clock
 * standing at NOW and on Math.random being fixed before any step is drawn.
 */
import { describe, expect, it, vi } from 'vitest';
import { GM } from './game_manager';
import { AwayWatch, away_report, load_entries } from './away';
import { FakeScene, HOUR_MS, born_record, load_world, record_time, stored_souls, world_for_each_test } from '@/test/model_test_kit';
import { place_manager } from '@/economy/place_manager';

/**
 * Months count from 0 in Date.UTC, so this is 2 May 2024, 10:00 UTC.
 */
const NOW = Date.UTC(2024, 4, 2, 10, 0, 0);
const MIN = 60_000;

world_for_each_test(NOW);

/** Builds the souls from the store as the game's start does, with Math.random fixed (0.9: never poops). */
function start_with(tortoises: object[], random = 0.9, extra: Record<string, unknown> = {}) {
  const world = load_world({ last_login: 'x', tortoises, ...extra });
  // The fixed number has to be in place before the souls are built, because the load's catch-up
  // draws from it while they are.
  vi.spyOn(Math, 'random').mockReturnValue(random);
  GM.init_souls();
  // Real random numbers return here, so a test that ticks the world later must fix its own.
  vi.mocked(Math.random).mockRestore();
  return world;
}

const egg = (place_idx = 0) => ({ variety_id: 1, place_idx, adult_width: 100, max_life: 20 });

describe('the catch-up at load keeps its record', () => {
  it('notes the span, the values before and after and the poops; the stored result is the caught-up one', () => {
    const world = start_with([born_record(NOW, 10 * HOUR_MS, { happiness: 50, satiety: 70, cleanliness: 60, health: 80 })], 0.01);
    // The steps are half an hour each, 20 in 10 hours: happiness loses 1 a step, 50 to 30, while
    // satiety runs out early and stays at 0 instead of going negative.
    const status = GM.souls[0]!.status;
    // 20 steps, each with a poop (the chance is drawn below 1/40): satiety -11, cleanliness by the growing heap.
    expect(status.catch_up).toEqual({
      from: NOW - 10 * HOUR_MS,
      to: NOW,
      before: { happiness: 50, satiety: 70, cleanliness: 60, health: 80 },
      after: { happiness: 30, satiety: 0, cleanliness: 25, health: 80 },
      was_sick: false,
      is_sick: false,
      was_alive: true,
      died: null,
      poops: 7,
    });
    expect(place_manager.current_place.poop_amount).toBe(7);
    // The store must hold the same values as the record, with the step time moved up to NOW;
    // otherwise the next load would take the same hours off again.
    const stored = stored_souls(world)[0]!;
    expect([stored.happiness, stored.satiety, stored.cleanliness, stored.health]).toEqual([30, 0, 25, 80]);
    expect(stored.time_of_last_routine_decrease).toBe(record_time(NOW));
  });

  it('tells falling sick, death by neglect, death by age, and leaves eggs without a record', () => {
    // The pair is the sickness before and after the catch-up: health 65 starts out well, health 5
    // starts out sick.
    const cases: [what: string, record: object, sick: [boolean, boolean], died: string | null][] = [
      ['falls sick', born_record(NOW, 12 * HOUR_MS, { happiness: 0, satiety: 0, cleanliness: 0, health: 65 }), [false, true], null],
      ['dies of neglect', born_record(NOW, 12 * HOUR_MS, { happiness: 0, satiety: 0, cleanliness: 0, health: 5 }), [true, true], 'neglect'],
      ['dies of age', { ...born_record(NOW, 20 * HOUR_MS, { max_life: 1 }), time_of_last_routine_decrease: record_time(NOW - 10 * HOUR_MS) }, [false, false], 'age'],
    ];
    for (const [what, record, [was_sick, is_sick], died] of cases) {
      start_with([record, egg()]);
      const r = GM.souls[0]!.status.catch_up!;
      // was_alive describes the start of the absence, so it is true even for the two that die
      // during it; the report relies on that to count them.
      expect([r.was_sick, r.is_sick, r.died, r.was_alive], what).toEqual([was_sick, is_sick, died, true]);
      // The egg comes second in the list, and its null record is what makes load_entries pass over
      // it.
      expect(GM.souls[1]!.status.catch_up, what).toBeNull();
    }
  });
});

describe('the away report', () => {
  it('after 10 hours: the tortoises and eggs of the place on screen, the neediest first in need', () => {
    const home = (name: string, o: object) => born_record(NOW, 10 * HOUR_MS, { name, ...o });
    start_with(
      [
        home('Fine', { happiness: 90, satiety: 90, cleanliness: 90 }),
        home('Hungry', { satiety: 12 }),
        home('Sick', { happiness: 0, satiety: 0, cleanliness: 0, health: 62 }),
        home('Away', { place_idx: 1, health: 1 }),
        egg(0),
        egg(0),
        egg(1),
      ],
      0.9,
      { place_info: { places: [{ poop_amount: 0 }, { poop_amount: 0 }], current_place_idx: 0 } },
    );
    // Records from both places go in; the report itself drops the tortoise and the egg of place 1,
    // which leaves two of the three eggs.
    const report = away_report(load_entries(GM.souls), GM.souls, GM.current_place_idx)!;
    expect(report.hours).toBe(10);
    // Entries keep the list order and are not sorted by need; only neediest ranks them.
    expect(report.entries.map((e) => e.soul.name)).toEqual(['Fine', 'Hungry', 'Sick']);
    expect(report.eggs).toBe(2);
    // A sick tortoise ranks by health minus 100, which is negative for any health below 100, so it
    // comes before a healthy one whose lowest care value has dropped to 0.
    expect(report.neediest?.name).toBe('Sick');
  });

  it('is not made after a short absence, on a first run, or for tortoises already dead before it', () => {
    // 59 minutes is 3,540,000 ms, just under the 3,600,000 that AWAY_MIN_MS asks for.
    start_with([born_record(NOW, 59 * MIN)]);
    expect(away_report(load_entries(GM.souls), GM.souls, 0)).toBeNull();

    load_world({});
    GM.init_souls();
    expect(GM.souls).toHaveLength(1);
    expect(away_report(load_entries(GM.souls), GM.souls, 0)).toBeNull();

    // The shortest span among those alive at the start decides, so with a last step 20 minutes ago
    // no 10-hour span of another tortoise can bring a report.
    start_with([born_record(NOW, 10 * HOUR_MS, { health: 0 }), { ...born_record(NOW, 10 * HOUR_MS), time_of_last_routine_decrease: record_time(NOW - 20 * MIN) }]);
    expect(away_report(load_entries(GM.souls), GM.souls, 0)).toBeNull();
  });

  it('goes to the first who died when none of them lives', () => {
    // The only entry died on the way, so neediest finds no living candidate and falls back to the
    // first entry.
    start_with([born_record(NOW, 12 * HOUR_MS, { name: 'A', happiness: 0, satiety: 0, cleanliness: 0, health: 1 })]);
    expect(away_report(load_entries(GM.souls), GM.souls, 0)?.neediest?.name).toBe('A');
  });
});

describe('a page that stayed loaded', () => {
  function yard_with(tortoises: object[]) {
    const world = start_with(tortoises);
    const scene = FakeScene.yard();
    GM.set_current_scene_key('PlayScene');
    // AwayWatch notes only souls that have a body, so without this step hidden() would note none
    // of them.
    for (const soul of GM.souls) soul.create(scene);
    return { world, watch: new AwayWatch(GM) };
  }

  it('tells what the ticks did from going to the background to coming back after 3 hours', () => {
    const { world, watch } = yard_with([born_record(NOW, MIN, { happiness: 40 }), egg()]);
    // Hiding comes before the clock moves, since the moment of hiding becomes the start of the
    // record.
    watch.hidden();
    // Setting the time fires no timers, so the three hours are worked off by the tick that shown()
    // runs itself.
    vi.setSystemTime(NOW + 3 * HOUR_MS);
    vi.spyOn(Math, 'random').mockReturnValue(0.01);
    const report = watch.shown()!;
    expect(report.hours).toBe(3);
    // The egg is never noted, having no birth; it is counted from the list of souls.
    expect(report.eggs).toBe(1);
    const record = report.entries[0]!.record;
    expect(record.before).toEqual({ happiness: 40, satiety: 80, cleanliness: 80, health: 80 });
    expect(record.after).toEqual(GM.souls[0]!.status.catch_up!.after);
    // Three hours make six half-hour steps: happiness goes from 40 to 34, and each step leaves a
    // poop.
    expect(record.after.happiness).toBe(34);
    expect(record.poops).toBe(6);
    expect(record.to - record.from).toBe(3 * HOUR_MS);
    expect(world.reporter.reported).toEqual([]);
  });

  it('tells nothing after 20 minutes', () => {
    const { watch } = yard_with([born_record(NOW, MIN)]);
    watch.hidden();
    vi.setSystemTime(NOW + 20 * MIN);
    expect(watch.shown()).toBeNull();
    // The first call ended the absence, so this one returns null before it ticks anything.
    expect(watch.shown()).toBeNull();
  });
});
