/**
 * The ten daily missions: progress towards each goal, claimed rewards, and the next daily
 * reset moment.
 */
import { markRaw, reactive } from 'vue';
import { store } from '@/platform/key_value_store';
import { error_reporter } from '@/platform/error_reporter';
import { analytics } from '@/platform/analytics';
import { debug_log } from '@/platform/debug_log';
import { DateTime } from '@/core/date_time';
import { GM } from '@/core/game_manager';
import { RecordCheck, is_object, read_stored_json } from '@/core/stored_json';

/**
 * Store key of the mission record; `RecordCheck` gets the same text as its label.
 */
export const MISSION_KEY = 'mission';
/**
 * 24 × 60 × 60 × 1000 milliseconds, the window `check_reset_time` uses to find claims from an
 * earlier day.
 */
export const DAY_MS = 86_400_000;

/**
 * The numbers are also the keys of the stored record, so renumbering a mission would cut it off
 * from its saved progress.
 */
export const MISSION_IDS = {
  CLEAR_POOP: 1,
  REACH_100_SATIETY: 2,
  REACH_100_CLEANLINESS: 3,
  REACH_100_HAPPINESS: 4,
  PET_10: 5,
  PET_30: 6,
  PET_50: 7,
  WATCH_1_AD: 8,
  PLAY_2_QUIZZES: 9,
  COMPLETE_ALL_MISSIONS: 10,
} as const;

export const {
  CLEAR_POOP,
  REACH_100_SATIETY,
  REACH_100_CLEANLINESS,
  REACH_100_HAPPINESS,
  PET_10,
  PET_30,
  PET_50,
  WATCH_1_AD,
  PLAY_2_QUIZZES,
  COMPLETE_ALL_MISSIONS,
} = MISSION_IDS;

/**
 * The union of the literal ids 1 to 10, which `as const` keeps from widening to `number`.
 */
export type MissionId = (typeof MISSION_IDS)[keyof typeof MISSION_IDS];

/** The care events of the souls that count for a mission. */
const FULL_VALUE_MISSIONS = [
  ['full_satiety', REACH_100_SATIETY],
  ['full_cleanliness', REACH_100_CLEANLINESS],
  ['full_happiness', REACH_100_HAPPINESS],
] as const;
/**
 * Unsubscribe functions of the listeners registered by the last load. They sit at module level, so
 * a load by any manager instance drops the listeners of the one before.
 */
let stop_listening: (() => void)[] = [];

export interface Mission {
  readonly mission_id: MissionId;
  /** The mission's text in the Traditional Chinese catalogue; shown through "missions." + desc. */
  readonly desc: string;
  /**
   * The mission is complete once progress is equal to or above this number.
   */
  readonly goal: number;
  readonly reward: number;
}

const OTHER_MISSIONS: readonly Mission[] = [
  { mission_id: CLEAR_POOP, desc: '清除烏龜大便', goal: 1, reward: 30 },
  { mission_id: REACH_100_SATIETY, desc: '讓烏龜飽食度100', goal: 1, reward: 30 },
  { mission_id: REACH_100_CLEANLINESS, desc: '讓烏龜清潔度100', goal: 1, reward: 30 },
  { mission_id: REACH_100_HAPPINESS, desc: '讓烏龜開心度100', goal: 1, reward: 30 },
  { mission_id: PET_10, desc: '摸烏龜10下', goal: 10, reward: 10 },
  { mission_id: PET_30, desc: '摸烏龜30次', goal: 30, reward: 20 },
  { mission_id: PET_50, desc: '摸烏龜50次', goal: 50, reward: 30 },
  { mission_id: WATCH_1_AD, desc: '觀看1次廣告', goal: 1, reward: 15 },
  { mission_id: PLAY_2_QUIZZES, desc: '遊玩烏龜小學堂2次', goal: 2, reward: 30 },
];

/** The mission table, in order; the last mission's goal is the number of the others. */
export const MISSIONS: readonly Mission[] = Object.freeze([
  ...OTHER_MISSIONS,
  { mission_id: COMPLETE_ALL_MISSIONS, desc: '完成所有每日任務', goal: OTHER_MISSIONS.length, reward: 20 },
]);

/**
 * Lookup by id. The type promises a mission for any number, but an unknown id gives undefined at
 * run time, so callers test the result.
 */
export const MISSION_TABLE: Readonly<Record<number, Mission>> = Object.freeze(
  Object.fromEntries(MISSIONS.map((m) => [m.mission_id, m])),
);

export interface MissionProgress {
  progress: number;
  /**
   * Null until the reward is claimed; while it is set, `make_progress` leaves the mission alone.
   */
  reward_receive_at: DateTime | null;
}

/** As stored: the moment in the JSON time form. */
export interface StoredMissionProgress {
  progress: number;
  reward_receive_at: string | null;
}

/** 1 reward waiting, 2 in progress, 3 reward claimed. */
export type MissionStatus = 1 | 2 | 3;

export interface MissionEntry extends Mission, MissionProgress {
  status: MissionStatus;
  /**
   * Progress divided by goal, not capped: 14 strokes towards a goal of 10 give 1.4.
   */
  progress_ratio: number;
}

/**
 * Builds a new object on each call because records are changed in place; a shared one would make
 * missions count together.
 */
function fresh(): MissionProgress {
  return { progress: 0, reward_receive_at: null };
}

export class MissionManager {
  /**
   * Keyed by mission id and empty until `init_mission_data` has run; before that, `make_progress`
   * reports each id as unknown.
   */
  data: Record<number, MissionProgress> = {};
  /**
   * Not part of the saved record, so it has to be set again after each start. While null, no daily
   * reset and no countdown takes place.
   */
  time_to_reset_missions: DateTime | null = null;

  /** Loads "mission" (a record of another size is replaced by fresh missions) and saves at once. */
  init_mission_data(): void {
    // Old listeners go first; otherwise a second load would leave two handlers on each event. The
    // arrow functions keep `this`, so a load through the reactive manager also counts through it.
    for (const stop of stop_listening) stop();
    stop_listening = FULL_VALUE_MISSIONS.map(([event, id]) => GM.on(event, () => this.make_progress(id)));
    try {
      this.data = {};
      const stored = read_stored_json(MISSION_KEY);
      let value: Record<string, unknown> = {};
      const check = new RecordCheck(MISSION_KEY);
      if (stored.kind === 'value') {
        if (is_object(stored.value)) value = stored.value;
        else check.note('the record is not an object; every mission starts fresh');
      }
      // All or nothing: nine or eleven keys discard the whole record, so adding a mission to the
      // table restarts everybody's progress once. An empty record, as on a first start, gets no
      // size note.
      const size = Object.keys(value).length;
      if (size !== MISSIONS.length) {
        if (size > 0) check.note(`the record holds ${size} missions, not ${MISSIONS.length}; every mission starts fresh`);
        value = {};
      }
      for (const mission of MISSIONS) {
        // Only ids from the table are looked up. With the right number of keys but a foreign id
        // among them, the foreign one is dropped and the missing mission starts fresh without a
        // note.
        const raw = value[String(mission.mission_id)];
        this.data[mission.mission_id] = raw === undefined ? fresh() : read_progress(raw, mission.mission_id, check);
      }
      check.report();
      this.save();
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  set_time_to_reset_missions(moment: DateTime): void {
    // `markRaw` stops Vue from wrapping the moment in a proxy when it is read through the reactive
    // manager. Replacing the field as a whole still notifies watchers.
    this.time_to_reset_missions = markRaw(moment);
  }

  /**
   * Counts progress of one mission or several: `amount` is added ("add") or set (any other
   * mode). A mission at its goal or already claimed is left alone until it is reset.
   */
  make_progress(ids: number | readonly number[], amount = 1, mode: 'add' | 'set' | string = 'add'): void {
    const list = typeof ids === 'number' ? [ids] : ids;
    let changed = false;
    for (const id of list) {
      const mission = MISSION_TABLE[id];
      const record = this.data[id];
      if (!mission || !record) {
        const message = `mission_id ${id} is not in mission list`;
        error_reporter.Error(new Error(message));
        debug_log.error(message);
        continue;
      }
      // This also keeps 'complete_mission' to one event per completion, since a finished mission
      // never gets as far as the log line.
      if (record.progress >= mission.goal || record.reward_receive_at) continue;
      // The sum is not cut at the goal: 9 plus 5 towards a goal of 10 stores 14. Setting may also
      // lower an unfinished count.
      record.progress = mode === 'add' ? record.progress + amount : amount;
      changed = true;
      if (record.progress >= mission.goal) analytics.log_event('complete_mission', { mission_id: id });
    }
    // One write for the whole list, and none when every id was skipped.
    if (changed) this.save();
  }

  /** Marks the reward as claimed (the board pays it). */
  receive_reward(id: number): void {
    // Each claim counts one step towards the final mission, so nine claims reach its goal of 9.
    // Claiming the final mission itself adds nothing, because it is already at its goal. The
    // status is not tested here, so callers should claim only at status 1.
    this.make_progress(COMPLETE_ALL_MISSIONS);
    analytics.log_event('receive_mission_reward', { mission_id: id });
    const record = this.data[id];
    if (record) {
      record.reward_receive_at = markRaw(new DateTime());
      // Progress must go back to 0, because `status_of` tests the goal before the claim and would
      // otherwise keep showing a waiting reward.
      record.progress = 0;
    }
    this.save();
  }

  /**
   * Changes memory only; `reset_daily_missions` saves once after resetting them all.
   */
  reset_mission(id: number): void {
    this.data[id] = fresh();
  }

  reset_daily_missions(): void {
    for (const mission of MISSIONS) this.reset_mission(mission.mission_id);
    if (this.time_to_reset_missions) {
      // Steps from the old moment rather than from now, so the reset does not drift. A moment 50
      // hours past becomes 26 hours past, then 2 hours past, then 22 hours ahead, taking three
      // ticks of `check_reset_time`.
      this.time_to_reset_missions = markRaw(this.time_to_reset_missions.addHours(24));
    }
    this.save();
  }

  /**
   * The board's one-second tick: performs a due daily reset (and nothing else that tick);
   * otherwise returns the countdown text of every claimed mission by id, resetting a mission
   * alone when it was claimed before the previous reset moment.
   */
  check_reset_time(): Record<number, string> {
    const next = this.time_to_reset_missions;
    const now = Date.now();
    if (next && next.getTime() <= now) {
      this.reset_daily_missions();
      return {};
    }
    const rest_time_info: Record<number, string> = {};
    for (const mission of MISSIONS) {
      const id = mission.mission_id;
      const record = this.data[id];
      if (!record || this.status_of(id) !== 3) continue;
      // The text is made before the test below, so a mission reset in this tick still returns its
      // countdown once.
      if (next) rest_time_info[id] = DateTime.duration_text(next.getTime() - now);
      // With the next reset at 06:00 tomorrow, a claim at 05:59 today lies 24 h 1 min before it
      // and is reset; one at 06:01 lies 23 h 59 min before it and stays claimed.
      if (next && record.reward_receive_at && next.getTime() - record.reward_receive_at.getTime() >= DAY_MS) {
        this.reset_mission(id);
      }
    }
    return rest_time_info;
  }

  get_record(): Record<string, StoredMissionProgress> {
    const out: Record<string, StoredMissionProgress> = {};
    for (const [id, record] of Object.entries(this.data)) {
      out[id] = {
        progress: record.progress,
        reward_receive_at: record.reward_receive_at ? record.reward_receive_at.to_json_text() : null,
      };
    }
    return out;
  }

  /**
   * A failed write is reported, not thrown, so play goes on with the progress held in memory.
   */
  save(): void {
    try {
      store.setItem(MISSION_KEY, JSON.stringify(this.get_record()));
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  status_of(id: number): MissionStatus {
    const mission = MISSION_TABLE[id];
    const record = this.data[id] ?? fresh();
    // The goal is tested first, so a record with both full progress and a claim time counts as
    // waiting. An unknown id or missing record ends at 2.
    if (mission && record.progress >= mission.goal) return 1;
    if (record.reward_receive_at) return 3;
    return 2;
  }

  /**
   * Entries are built anew on each read; changing one does not change the manager's data.
   */
  get mission_list(): MissionEntry[] {
    return MISSIONS.map((mission) => {
      const record = this.data[mission.mission_id] ?? fresh();
      return {
        ...mission,
        progress: record.progress,
        reward_receive_at: record.reward_receive_at,
        status: this.status_of(mission.mission_id),
        progress_ratio: record.progress / mission.goal,
      };
    });
  }

  get notification_badge_exists(): boolean {
    return MISSIONS.some((m) => this.status_of(m.mission_id) === 1);
  }
}

/**
 * Mends one stored record field by field and leaves its notes in `check`, which the caller reports
 * once for all missions.
 */
function read_progress(raw: unknown, id: number, check: RecordCheck): MissionProgress {
  const where = String(id);
  if (!is_object(raw)) {
    check.note(`${where} is not a progress record; the mission starts fresh`);
    return fresh();
  }
  const progress = check.number(raw.progress, `${where}.progress`, 0);
  let mended_progress = progress;
  if (progress < 0) {
    check.note(`${where}.progress ${progress} is below 0; 0 used`);
    mended_progress = 0;
  }
  let reward_receive_at: DateTime | null = null;
  // Null and a missing field both mean unclaimed and get no note; only a value that does not parse
  // as a time does.
  if (raw.reward_receive_at !== null && raw.reward_receive_at !== undefined) {
    const moment = DateTime.from_text(raw.reward_receive_at);
    if (moment.is_valid()) reward_receive_at = markRaw(moment);
    else check.note(`${where}.reward_receive_at ${JSON.stringify(raw.reward_receive_at)} is not a time; left unclaimed`);
  }
  return { progress: mended_progress, reward_receive_at };
}

/** The one mission manager; `start_model` loads it. */
export const mission_manager = reactive(new MissionManager()) as MissionManager;
