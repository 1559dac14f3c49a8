/*
 * Drives the missions through loading, progress, claims and the daily reset on a frozen clock.
 * Each case gets a new world at the same instant, and moves time only by setting the clock and
 * calling `check_reset_time` itself. Results are read from the mission list, the stored text, the
 * recorded analytics events and the reported errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { load_world, type ModelWorld } from '@/test/model_test_kit';
import { DateTime } from '@/core/date_time';
import {
  COMPLETE_ALL_MISSIONS,
  MISSIONS,
  MISSION_KEY,
  MissionManager,
  PET_10,
  PET_30,
  PET_50,
  mission_manager,
} from './mission_manager';

let world: ModelWorld;
/**
 * Months count from 0, so this is 2 May 2024, 10:00 local time; the countdowns below depend on
 * that hour.
 */
const NOW = new Date(2024, 4, 2, 10, 0, 0).getTime();

/**
 * In the cases below, status 2 is a mission still open, 1 is complete but unclaimed, and 3 is
 * claimed.
 */
function status_of(id: number) {
  return mission_manager.mission_list.find((m) => m.mission_id === id);
}

beforeEach(() => {
  // The clock is frozen before the world loads, so that times taken during loading and in the
  // tests agree.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  world = load_world();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('starts ten fresh missions and saves at once; mission 10 needs the nine others', () => {
    expect(Object.keys(JSON.parse(world.store.getItem(MISSION_KEY)!))).toHaveLength(10);
    // The goal is 9, not 10, because the mission does not count itself.
    expect(MISSIONS.find((m) => m.mission_id === COMPLETE_ALL_MISSIONS)?.goal).toBe(9);
    expect(mission_manager.mission_list.every((m) => m.status === 2 && m.progress === 0)).toBe(true);
  });

  it('a record with 9 keys is replaced by ten fresh missions', () => {
    // Each entry is sound on its own with progress 1; the missing tenth key alone makes the load
    // discard them all.
    const nine = Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8, 9].map((id) => [String(id), { progress: 1, reward_receive_at: null }]));
    world = load_world({ mission: nine });
    expect(mission_manager.mission_list.every((m) => m.progress === 0)).toBe(true);
  });

  it('round-trips claimed times and progress; unsound fields are mended and reported', () => {
    mission_manager.make_progress(PET_30, 7);
    mission_manager.make_progress(1);
    mission_manager.receive_reward(1);
    const fresh = new MissionManager();
    fresh.init_mission_data();
    expect(fresh.get_record()).toEqual(mission_manager.get_record());
    // The claim time is stored as text, and comparing milliseconds shows it comes back as a date
    // for the same instant.
    expect(fresh.data[1]?.reward_receive_at?.getTime()).toBe(NOW);
    const record = mission_manager.get_record();
    // The cast lets values of the wrong type past the compiler, as a damaged store could hold
    // them.
    record['5'] = { progress: -4, reward_receive_at: 'soon' } as never;
    world = load_world({ mission: record });
    expect(mission_manager.data[5]).toEqual({ progress: 0, reward_receive_at: null });
    // Mission 6 is the one `PET_30` advanced by 7; mending mission 5 leaves its progress alone.
    expect(mission_manager.data[6]?.progress).toBe(7);
    expect(world.reporter.reported).toHaveLength(1);
  });
});

describe('progress and claims', () => {
  it('ten pokes complete PET_10 once; further pokes wait until it is claimed, and then do not count that day', () => {
    // Twelve pokes go to three missions at once: the one with goal 10 stops at 10 and sends a
    // single event, while the other two reach 12.
    for (let i = 0; i < 12; i++) mission_manager.make_progress([PET_10, PET_30, PET_50]);
    expect(world.analytics.events.filter((e) => e.name === 'complete_mission')).toEqual([
      { name: 'complete_mission', params: { mission_id: PET_10 } },
    ]);
    expect([status_of(PET_10)?.progress, status_of(PET_30)?.progress, status_of(PET_50)?.progress]).toEqual([10, 12, 12]);
    expect(status_of(PET_10)?.status).toBe(1);
    expect(mission_manager.notification_badge_exists).toBe(true);
    mission_manager.receive_reward(PET_10);
    mission_manager.make_progress(PET_10);
    // Claiming puts progress back to 0, and the poke after it is ignored, otherwise this would
    // read 1.
    expect(status_of(PET_10)).toMatchObject({ status: 3, progress: 0 });
    expect(mission_manager.notification_badge_exists).toBe(false);
  });

  it('nine claims complete mission 10, and claiming it does not count towards itself', () => {
    for (const m of MISSIONS.slice(0, 9)) {
      // The 'set' mode puts progress at the goal in one call, whatever the goal is, so each
      // mission can be claimed at once.
      mission_manager.make_progress(m.mission_id, m.goal, 'set');
      mission_manager.receive_reward(m.mission_id);
    }
    expect(status_of(COMPLETE_ALL_MISSIONS)).toMatchObject({ status: 1, progress: 9 });
    mission_manager.receive_reward(COMPLETE_ALL_MISSIONS);
    expect(status_of(COMPLETE_ALL_MISSIONS)).toMatchObject({ status: 3, progress: 0 });
  });

  it('an unknown id is reported and the other ids still count', () => {
    const before = world.store.getItem(MISSION_KEY);
    mission_manager.make_progress([42, PET_10]);
    expect(String(world.reporter.reported[0])).toContain('mission_id 42 is not in mission list');
    expect(status_of(PET_10)?.progress).toBe(1);
    // Puts back the text from before `PET_10` advanced. If the call with only an unknown id saved
    // anything, the stored text would differ from it again.
    world.store.setItem(MISSION_KEY, before!);
    mission_manager.make_progress(42);
    expect(world.store.getItem(MISSION_KEY)).toBe(before);
  });
});

describe('the daily reset', () => {
  it('at 04:00 every mission starts again, an unclaimed reward is lost, and the moment moves a day', () => {
    // The time parses to 04:00 on the current day, already past at 10:00, so a day is added to get
    // the coming reset.
    const reset = DateTime.strptime('04:00', '%H:%M').addDays(1);
    mission_manager.set_time_to_reset_missions(reset);
    mission_manager.make_progress(1);
    // Mission 1 is complete but unclaimed, and only claimed missions have a countdown.
    expect(mission_manager.check_reset_time()).toEqual({});
    // Set to the exact reset moment, which shows that reaching it is enough and it need not be
    // passed.
    vi.setSystemTime(reset.getTime());
    expect(mission_manager.check_reset_time()).toEqual({});
    expect(status_of(1)?.status).toBe(2);
    expect(mission_manager.time_to_reset_missions?.getTime()).toBe(reset.getTime() + 86_400_000);
  });

  it('a claimed mission counts down to the reset; one claimed before the previous reset is reset alone', () => {
    mission_manager.set_time_to_reset_missions(DateTime.strptime('04:00', '%H:%M').addDays(1));
    mission_manager.make_progress(1);
    mission_manager.receive_reward(1);
    vi.setSystemTime(NOW + 1000);
    // From 10:00:01 to 04:00 the next day is 17 hours, 59 minutes and 59 seconds.
    expect(mission_manager.check_reset_time()).toEqual({ 1: '17:59:59' });
    // Moves the claim to 10:00 on 1 May, before the 04:00 reset of 2 May, so the mission reopens
    // although the coming reset is still ahead.
    mission_manager.data[1]!.reward_receive_at = new DateTime(NOW - 86_400_000);
    mission_manager.check_reset_time();
    expect(status_of(1)?.status).toBe(2);
  });

  it('a reset moment already past resets at the first tick', () => {
    // With no day added, the moment lies six hours before the frozen clock, so the first check
    // must reset.
    mission_manager.set_time_to_reset_missions(DateTime.strptime('04:00', '%H:%M'));
    mission_manager.make_progress(PET_10, 3);
    mission_manager.check_reset_time();
    expect(status_of(PET_10)?.progress).toBe(0);
  });
});
