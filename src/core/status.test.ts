/*
 * Checks how a soul's status turns elapsed time and care into changed values, marks, deaths and
 * stored records. Most tests build a soul from a record at a fixed `NOW`; building already runs
 * the catch-up, so load behaviour is asserted straight after `soul_from`. Later behaviour is
 * reached by moving the clock with `vi.setSystemTime` and then calling a check or `update`, which
 * compare the new time with the marks. Poop counts, missions and stored souls live in shared
 * managers, so those tests depend on the world set up for each test.
 */
import { describe, expect, it, vi } from 'vitest';
import { GM } from './game_manager';
import { Soul } from './soul';
import { DIRT_STEP_MS, ROUTINE_STEP_MS, STATUS_KEYS } from './status';
import { DateTime } from './date_time';
import { FakeScene, HOUR_MS, born_record, world_for_each_test, record_time, stored_souls } from '@/test/model_test_kit';
import { place_manager } from '@/economy/place_manager';
import { mission_manager, REACH_100_SATIETY } from '@/economy/mission_manager';

const NOW = Date.UTC(2024, 4, 2, 10, 0, 0);
const MIN = 60_000;

/**
 * A function, to be called inside a test for the world of that moment. The managers must start
 * afresh too: the starving test expects 0 poops although the test before it leaves 4.
 */
const the_world = world_for_each_test(NOW);

/** A soul built from a record now; Math.random fixed (0.9: never poops) unless given. */
function soul_from(record: Parameters<typeof born_record>[2] & object, random = 0.9): Soul {
  // The draw has to be fixed before `new Soul`, because the catch-up runs inside the constructor.
  // A step poops when the draw is below 1/40 = 0.025, so 0.9 never does and 0.01 does at each step
  // with satiety above 0.
  vi.spyOn(Math, 'random').mockReturnValue(random);
  const soul = new Soul(GM, record);
  vi.mocked(Math.random).mockRestore();
  return soul;
}

describe('catch-up at load', () => {
  // With the mark 61 minutes back, steps fall due at 30 and 60 minutes, so each value loses 2. The
  // mark lands 1 minute before `NOW`, not on it, and that minute counts towards the next step.
  it('runs the steps that fell due and keeps the mark aligned to the stored one', () => {
    const mark = NOW - 61 * MIN;
    const soul = soul_from(born_record(NOW, 61 * MIN, { happiness: 50, satiety: 50, cleanliness: 50 }));
    expect(soul.status.happiness).toBe(48);
    expect(soul.status.satiety).toBe(48);
    expect(soul.status.time_of_last_routine_decrease?.getTime()).toBe(mark + 2 * ROUTINE_STEP_MS);
    expect(soul.status.get_status_record().time_of_last_routine_decrease).toBe(record_time(NOW - MIN));
  });

  it('keeps every value in bounds over a three-day catch-up of 144 steps', () => {
    place_manager.add_place_poop_amount(0, 3);
    const soul = soul_from(born_record(NOW, 3 * 24 * HOUR_MS, { happiness: 2, satiety: 3, cleanliness: 1, health: 99.5 }));
    const s = soul.status;
    expect(s.time_of_last_routine_decrease?.getTime()).toBe(NOW - 3 * 24 * HOUR_MS + 144 * ROUTINE_STEP_MS);
    expect([s.happiness, s.satiety, s.cleanliness]).toEqual([0, 0, 0]);
    // With 3 poops around, cleanliness is 0 after step 1, happiness after step 2 and satiety after
    // step 3. Health falls only when the score is 0, so steps 3 to 144 cost 0.25 each: 142 steps,
    // 99.5 down to 64.
    expect(s.health).toBe(99.5 - 0.25 * 142);
    const rich = soul_from(born_record(NOW, 3 * 24 * HOUR_MS, { happiness: 100, satiety: 100, cleanliness: 100, health: 99 }));
    expect(rich.status.health).toBeLessThanOrEqual(100);
    expect(rich.status.happiness).toBeGreaterThanOrEqual(0);
  });

  it('takes cleanliness by the poops of the place on screen: none, 1 to 5, above 5', () => {
    const cases: [poops: number, cleanliness_after_2_steps: number][] = [
      [0, 80],
      [1, 78],
      [5, 78],
      [6, 76],
    ];
    for (const [poops, expected] of cases) {
      // The cases share one world and poops add up, so the count is cleared before each. Over two
      // steps 1 to 5 poops cost 1 each time (80 to 78), 6 cost 2 (80 to 76).
      place_manager.clean_all_poop();
      place_manager.add_place_poop_amount(0, poops);
      const soul = soul_from(born_record(NOW, 61 * MIN));
      expect(soul.status.cleanliness, `${poops} poops`).toBe(expected);
    }
  });

  // A poop takes 10 satiety on top of the routine 1, hence 11 a step. It is counted before
  // cleanliness is worked out, so even the first step feels its own poop and all four steps cost
  // 1.
  it('poops during the catch-up raise the place count, and later steps feel them', () => {
    const soul = soul_from(born_record(NOW, 4 * ROUTINE_STEP_MS, { satiety: 90 }), 0.01);
    expect(place_manager.current_place.poop_amount).toBe(4);
    expect(soul.status.satiety).toBe(90 - 4 * 11);
    expect(soul.status.cleanliness).toBe(80 - 4);
    // This soul lives at place 1, so the count on screen stays at 4. It still loses cleanliness,
    // because the steps read the current place and not the soul's own.
    const elsewhere = soul_from(born_record(NOW, 4 * ROUTINE_STEP_MS, { place_idx: 1 }), 0.01);
    expect(place_manager.current_place.poop_amount).toBe(4);
    expect(elsewhere.status.cleanliness).toBe(80 - 4);
  });

  it('a starving tortoise does not poop', () => {
    soul_from(born_record(NOW, 4 * ROUTINE_STEP_MS, { satiety: 0 }), 0.01);
    expect(place_manager.current_place.poop_amount).toBe(0);
  });

  // The score is taken after the step's decay. Values of 90 stay above the line of 70, giving +1
  // twice; all zeros give -0.25 twice; values near 50 fall between the two and leave health alone.
  it('gains health while kept well and loses it only when all three values are 0', () => {
    const kept = soul_from(born_record(NOW, 61 * MIN, { happiness: 90, satiety: 90, cleanliness: 90, health: 65 }));
    expect(kept.status.health).toBe(67);
    const neglected = soul_from(born_record(NOW, 61 * MIN, { happiness: 0, satiety: 0, cleanliness: 0, health: 65 }));
    expect(neglected.status.health).toBe(64.5);
    const middling = soul_from(born_record(NOW, 61 * MIN, { happiness: 50, satiety: 50, cleanliness: 50, health: 65 }));
    expect(middling.status.health).toBe(65);
  });

  // Only the birth time is reset to now. The routine mark keeps its five days, so 240 steps still
  // run and bring happiness to 0 while life is 0.
  it('reborn at load when the record has no adult width: age 0, values still caught up', () => {
    const record = born_record(NOW, 5 * 24 * HOUR_MS, { adult_width: 0 });
    const soul = soul_from(record);
    expect(soul.status.time_of_birth?.getTime()).toBe(NOW);
    expect(soul.status.life).toBe(0);
    expect(soul.status.happiness).toBe(0);
    expect(soul.adult_width).toBeGreaterThanOrEqual(135);
  });

  // The error comes from `check_routine_decrease` and is not caught on the way, so it leaves the
  // constructor.
  it('a born record without a routine mark cannot be built', () => {
    expect(() => soul_from(born_record(NOW, HOUR_MS, { time_of_last_routine_decrease: null }))).toThrow();
  });

  // Nulls are skipped while the fields are filled, then replaced before the catch-up. No step is
  // due here, so the birth values show unchanged; health is a draw from 65 to 70.
  it('fills missing values of a born record with the birth values', () => {
    const soul = soul_from({
      ...born_record(NOW, 0),
      happiness: null,
      satiety: null,
      cleanliness: null,
      health: null,
    });
    expect([soul.status.happiness, soul.status.satiety, soul.status.cleanliness]).toEqual([30, 50, 60]);
    expect(soul.status.health).toBeGreaterThanOrEqual(65);
    expect(soul.status.health).toBeLessThanOrEqual(70);
  });
});

describe('dirt penalty', () => {
  // Building with cleanliness 0 sets the mark without any penalty. After 25 minutes two whole
  // steps are charged and the mark moves to minute 20, leaving 5 minutes to count.
  it('sets the mark first, then takes 1 per 10 minutes and carries the remainder', () => {
    const soul = soul_from(born_record(NOW, 0, { cleanliness: 0, happiness: 50 }));
    expect(soul.status.time_of_last_dirty_decrease?.getTime()).toBe(NOW);
    vi.setSystemTime(NOW + 25 * MIN);
    soul.status.check_dirty_decrease();
    expect(soul.status.happiness).toBe(48);
    expect(soul.status.time_of_last_dirty_decrease?.getTime()).toBe(NOW + 20 * MIN);
    // The soul was never handed to `GM.add_soul`, so the saves made by these changes leave the
    // stored list empty.
    expect(stored_souls(the_world())).toEqual([]);
  });

  it('is cleared when cleanliness rises, and a new mark starts without penalty', () => {
    const soul = soul_from(born_record(NOW, 0, { cleanliness: 0, happiness: 50 }));
    soul.status.add_cleanliness(5);
    // `add_cleanliness` does not touch the mark; this check is what clears it. Without it the old
    // mark would survive and the 40 minutes below would cost 4 happiness.
    soul.status.check_dirty_decrease();
    expect(soul.status.time_of_last_dirty_decrease).toBeNull();
    vi.setSystemTime(NOW + 40 * MIN);
    soul.status.add_cleanliness(-5);
    soul.status.check_dirty_decrease();
    expect(soul.status.happiness).toBe(50);
    expect(soul.status.time_of_last_dirty_decrease?.getTime()).toBe(NOW + 40 * MIN);
  });

  // The mark lies 34 minutes back: three steps are charged and 4 minutes carried. The routine mark
  // is at `NOW`, so no routine step mixes into the 47.
  it('a stored mark is penalised at load for the whole closed time', () => {
    const soul = soul_from({
      ...born_record(NOW, 0, { cleanliness: 0, happiness: 50 }),
      time_of_last_dirty_decrease: record_time(NOW - 3 * DIRT_STEP_MS - 4 * MIN),
    });
    expect(soul.status.happiness).toBe(47);
    expect(soul.status.time_of_last_dirty_decrease?.getTime()).toBe(NOW - 4 * MIN);
  });
});

describe('age', () => {
  // Exactly half a day does not round up: 36 hours is 1.5 days and gives 1, 37 hours gives 2.
  // Fifty days stop at the life span of 20.
  it('rounds half days down and never passes the life span', () => {
    const cases: [hours: number, life: number][] = [
      [0, 0],
      [11, 0],
      [13, 1],
      [36, 1],
      [37, 2],
      [24 * 19 + 11, 19],
      [24 * 50, 20],
    ];
    for (const [hours, life] of cases) {
      const soul = soul_from(born_record(NOW, 0));
      soul.status.time_of_birth = new DateTime(NOW - hours * HOUR_MS);
      // `life` is a stored number, so a changed birth time shows only after this call.
      soul.status.calculate_life();
      expect(soul.status.life, `${hours} h`).toBe(life);
    }
    const old = soul_from(born_record(NOW, 0));
    old.status.time_of_birth = new DateTime(NOW - 20 * 24 * HOUR_MS);
    old.status.calculate_life();
    expect(old.status.is_normal_dead).toBe(true);
    expect(old.status.is_alive).toBe(false);
  });
});

describe('world tick', () => {
  // Without a body the due step is neither applied nor lost, since the mark stays put. Once the
  // body exists the same step takes the last 0.25 health. The third update returns early for a
  // dead soul, so `die` is not called again.
  it('does nothing without a body; with one, decays and reports deaths to the body', () => {
    const soul = soul_from(born_record(NOW, 0, { health: 0.25, happiness: 0, satiety: 0, cleanliness: 0 }));
    vi.setSystemTime(NOW + ROUTINE_STEP_MS);
    soul.status.update();
    expect(soul.status.health).toBe(0.25);
    const scene = FakeScene.yard();
    GM.set_current_scene_key('PlayScene');
    soul.create(scene);
    soul.status.update();
    expect(soul.status.health).toBe(0);
    expect(scene.bodies[0]?.die_calls).toBe(1);
    vi.setSystemTime(NOW + 2 * ROUTINE_STEP_MS);
    soul.status.update();
    expect(soul.status.health).toBe(0);
    expect(scene.bodies[0]?.die_calls).toBe(1);
  });

  // At load the age counts as 468 hours, exactly 19.5 days, so life is 19; half an hour later 469
  // hours round to 20. The routine mark is set to a minute ago, as catching up all 468.5 hours
  // would have used up the health already.
  it('calls die twice when health and age run out in the same tick', () => {
    const soul = soul_from({
      ...born_record(NOW, 468.5 * HOUR_MS, { health: 0.25, happiness: 0, satiety: 0, cleanliness: 0 }),
      time_of_last_routine_decrease: record_time(NOW - MIN),
    });
    expect(soul.status.life).toBe(19);
    const scene = FakeScene.yard();
    soul.create(scene);
    vi.setSystemTime(NOW + ROUTINE_STEP_MS);
    soul.status.update();
    expect(soul.status.is_dead && soul.status.is_normal_dead).toBe(true);
    expect(scene.bodies[0]?.die_calls).toBe(2);
  });

  // An egg has no routine mark, so decaying it would throw; `update` returns first because there
  // is no birth. Null health does not count as dead.
  it('an egg does not decay', () => {
    const egg = soul_from({});
    egg.create(FakeScene.yard());
    vi.setSystemTime(NOW + 10 * ROUTINE_STEP_MS);
    egg.status.update();
    expect(egg.status.get_status_record()).toEqual(Object.fromEntries(STATUS_KEYS.map((k) => [k, null])));
    expect(egg.status.is_alive).toBe(true);
  });
});

describe('care', () => {
  it('counts the 100 missions only for a positive change that reaches 100', () => {
    const soul = soul_from(born_record(NOW, 0, { satiety: 98 }));
    soul.status.add_satiety(5);
    expect(soul.status.satiety).toBe(100);
    expect(mission_manager.data[REACH_100_SATIETY]?.progress).toBe(1);
    mission_manager.reset_daily_missions();
    soul.status.add_satiety(-1);
    // A direct write to the field emits nothing, so satiety is back at 100 without counting. The
    // drop that follows has a negative change and must not count either.
    soul.status.satiety = 100;
    soul.status.add_satiety(-1);
    expect(mission_manager.data[REACH_100_SATIETY]?.progress).toBe(0);
  });

  it('set_health(70) ends sickness; add_* clamps; each change is written through', () => {
    const soul = soul_from(born_record(NOW, 0, { health: 40 }));
    // Needed for the last assertion: only a soul the game manager holds appears in the stored
    // list.
    GM.add_soul(soul);
    expect(soul.status.is_sick).toBe(true);
    soul.status.set_health(70);
    expect(soul.status.is_sick).toBe(false);
    soul.status.add_happiness(500, false);
    expect(soul.status.happiness).toBe(100);
    soul.status.add_cleanliness(-500);
    expect(soul.status.cleanliness).toBe(0);
    expect(stored_souls(the_world())[0]).toMatchObject({ health: 70, happiness: 100, cleanliness: 0 });
  });

  it('be_born sets the birth values and both marks to now', () => {
    const egg = soul_from({});
    // `soul_from` has already taken its own mock away, so the birth draw is fixed again here: 65 +
    // floor(0.99 * 6) = 70.
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    egg.status.be_born();
    expect(egg.status.get_status_record()).toMatchObject({
      happiness: 30,
      satiety: 50,
      cleanliness: 60,
      health: 70,
      time_of_birth: record_time(NOW),
      time_of_last_routine_decrease: record_time(NOW),
      time_of_last_dirty_decrease: null,
    });
  });

  // The body stands at 300, 400 and the image starts 20 above it, 40 to the left, or to the right
  // when `flipX` is set. It then rises 50, from 380 to 330. Before its texture is loaded the value
  // changes but nothing is drawn.
  it('shows a rising effect beside the body, on the side it faces, once its picture is there', () => {
    const soul = soul_from(born_record(NOW, 0));
    const scene = FakeScene.yard();
    soul.create(scene, { x: 300, y: 400 });
    const before = scene.images.length;
    soul.status.add_happiness(1);
    expect(scene.images.length).toBe(before);
    scene.textures_loaded.add('happiness_plus').add('happiness_minus');
    soul.status.add_happiness(2);
    const effect = scene.images.at(-1);
    expect(effect).toMatchObject({ key: 'happiness_plus', x: 260, y: 380, scale: 0.1, depth: 2 });
    expect(scene.tweens_added.at(-1)).toMatchObject({ y: 330, alpha: { from: 1, to: 0 }, duration: 1000, repeat: 0 });
    scene.bodies[0]!.sprite.flipX = true;
    soul.status.add_happiness(-1);
    expect(scene.images.at(-1)).toMatchObject({ key: 'happiness_minus', x: 340 });
    // The end of the tween only schedules the removal, so the clock must also move on 500 ms
    // before the image is destroyed.
    scene.tweens_added.at(-1)?.onComplete?.();
    vi.advanceTimersByTime(500);
    expect(scene.images.at(-1)?.destroyed).toBe(true);
  });
});
