// The model's heavy paths: the silent catch-up of a year closed, and one world tick.
import { performance } from 'node:perf_hooks';
import { GM } from '@/core/game_manager';
import { DAY_MS, FakeScene, born_record, load_world, record_time } from '@/test/model_test_kit';
import { ROUTINE_STEP_MS } from '@/core/status';

const SOULS_PER_PLACE = 15;
const PLACES = 3;

/**
 * Gives 45 records, fifteen for each of three places, with no place left empty. Variety ids run
 * from 1 to 36 and then wrap: place 2 with i 6 is index 36, 36 % 36 is 0, so it gets id 1 again.
 */
function year_old_store(now: number): Record<string, unknown> {
  const tortoises = [];
  for (let place_idx = 0; place_idx < PLACES; place_idx++) {
    for (let i = 0; i < SOULS_PER_PLACE; i++) {
      tortoises.push(
        born_record(now, 365 * DAY_MS, {
          place_idx,
          variety_id: 1 + ((place_idx * SOULS_PER_PLACE + i) % 36),
          max_life: 400,
          happiness: 90,
          satiety: 90,
          cleanliness: 90,
          health: 90,
        }),
      );
    }
  }
  const empty = { feed: 0, mulberry_leaf: 0, hibiscus_flower: 0 };
  return {
    tortoises,
    last_login: 'Tue May 02 2023 10:15:30 GMT+0000 (Coordinated Universal Time)',
    place_info: {
      places: [0, 1, 2].map((i) => ({ poop_amount: i === 0 ? 3 : 0, food_amount: { ...empty } })),
      current_place_idx: 0,
    },
  };
}

function median(values: number[]): number {
  // Sorted as a copy, since sort works in place and the caller still takes its minimum from the
  // same array. Seven runs give index 3, the true middle; an even count would give the upper of
  // the two middle values.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function give_bodies(): void {
  const scene = FakeScene.yard();
  GM.set_current_scene_key('PlayScene');
  for (const soul of GM.souls) soul.create(scene);
}

function time_ticks(count: number): number {
  const start = performance.now();
  for (let i = 0; i < count; i++) GM.update_statuses();
  // Milliseconds divided by the count, times 1000, is microseconds a tick: 50 ms over 2000 ticks
  // gives 25.
  return ((performance.now() - start) / count) * 1000;
}

export default async function model_bench(): Promise<void> {
  const now = Date.now();
  const entries = year_old_store(now);

  const runs: number[] = [];
  for (let run = 0; run < 7; run++) {
    // The world is loaded afresh before the clock starts, so each run catches up the same year and
    // the loading is not counted.
    load_world(entries);
    const start = performance.now();
    GM.init_souls();
    runs.push(performance.now() - start);
  }
  const steps = Math.floor((365 * DAY_MS) / ROUTINE_STEP_MS);
  console.log(
    `init_souls, ${GM.souls.length} souls caught up over 365 days (${steps} steps each): ` +
      `median ${median(runs).toFixed(1)} ms, best ${Math.min(...runs).toFixed(1)} ms (target < 200 ms)`,
  );
  const alive = GM.souls.filter((s) => s.status.is_alive).length;

  give_bodies();
  console.log(`world tick over the ${GM.souls.length} caught-up souls (${alive} alive), each with a body: ${time_ticks(2000).toFixed(1)} µs`);

  // Marks whose next step falls due two seconds from now: ticks before that have no step to run.
  const due_at = Date.now() + 2000;
  // Each routine mark lies one whole step before due_at, so the next step falls due exactly then.
  const living = (entries.tortoises as ReturnType<typeof born_record>[]).map((r) => ({
    ...r,
    time_of_birth: record_time(due_at - 3 * DAY_MS),
    time_of_last_routine_decrease: record_time(due_at - ROUTINE_STEP_MS),
  }));
  load_world({ ...entries, tortoises: living });
  GM.init_souls();
  give_bodies();
  console.log(`world tick over ${GM.souls.length} living souls, no step due: ${time_ticks(1000).toFixed(1)} µs`);
  // Waits until 20 ms past the due moment. Max keeps the delay at 0 if the ticks above have
  // already run beyond it.
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, due_at - Date.now() + 20)));
  const start = performance.now();
  // Timed as a single call, because an average over many ticks would hide the one that has steps
  // to run.
  GM.update_statuses();
  console.log(
    `world tick over ${GM.souls.length} living souls, one routine step due for each (written once): ` +
      `${((performance.now() - start) * 1000).toFixed(0)} µs`,
  );
  GM.stop();
}
