/**
 * The collection book's records: per variety, how many hatched and died, and whether its
 * one-time unlock reward was collected.
 */
import { reactive } from 'vue';
import { store } from '@/platform/key_value_store';
import { error_reporter } from '@/platform/error_reporter';
import { RecordCheck, is_object, read_stored_json } from '@/core/stored_json';
import { VARIETY_LIST, type VarietyEntry } from '@/core/varieties';
import { GM } from '@/core/game_manager';

export const COLLECTION_KEY = 'collection';

export interface CollectionRecord {
  sick_die: number;
  age_die: number;
  birth_cnt: number;
  unlock_reward_received: boolean;
}

/**
 * Leaves out the boolean field, so `add_cnt` cannot be asked to add a number to it.
 */
export type CollectionCounter = 'sick_die' | 'age_die' | 'birth_cnt';
export type CollectionField = keyof CollectionRecord;
export type CollectionStatus = 'locked' | 'unlocked_receivable' | 'unlocked_received';

export type CollectionEntry = VarietyEntry & CollectionRecord & { status: CollectionStatus };

/**
 * The fields `read_record` checks as counts; a new counter has to be listed here or its stored
 * value is dropped on load.
 */
const COUNTERS: readonly CollectionCounter[] = ['sick_die', 'age_die', 'birth_cnt'];

export function default_collection_record(): CollectionRecord {
  return { sick_die: 0, age_die: 0, birth_cnt: 0, unlock_reward_received: false };
}

/**
 * Derived on demand and not stored. Only births unlock: a record with `age_die` 3 and `birth_cnt`
 * 0 stays locked. The negated comparison also treats a missing or NaN count as locked.
 */
export function collection_status(record: CollectionRecord | undefined): CollectionStatus {
  if (!record || !(record.birth_cnt > 0)) return 'locked';
  return record.unlock_reward_received ? 'unlocked_received' : 'unlocked_receivable';
}

/**
 * Starts from the defaults and copies known fields over them, so an absent field is silent while a
 * present but unsound one is noted. Fields outside the record type are not carried over.
 */
function read_record(raw: unknown, where: string, check: RecordCheck): CollectionRecord {
  const out = default_collection_record();
  if (!is_object(raw)) {
    check.note(`${where} is not a record; counts start at 0`);
    return out;
  }
  for (const field of COUNTERS) {
    if (field in raw) out[field] = check.count(raw[field], `${where}.${field}`, 0);
  }
  if ('unlock_reward_received' in raw) {
    out.unlock_reward_received = check.bool(raw.unlock_reward_received, `${where}.unlock_reward_received`, false);
  }
  return out;
}

/**
 * Held by the module, not the instance: however many managers are created, only the one
 * initialised last counts births.
 */
let stop_counting_births: (() => void) | null = null;

export class CollectionManager {
  /** By variety id as text; records of ids no longer in the catalogue are kept as they were. */
  records: Record<string, unknown> = {};

  /** Loads "collection", gives every variety a record and saves at once. */
  init_collection_data(): void {
    // Without dropping the previous listener, a second load would count each hatch twice.
    stop_counting_births?.();
    stop_counting_births = GM.on('born', (soul) => this.add_birth(soul.variety_id));
    try {
      this.records = {};
      const stored = read_stored_json(COLLECTION_KEY);
      const check = new RecordCheck(COLLECTION_KEY);
      let value: Record<string, unknown> = {};
      if (stored.kind === 'value') {
        if (is_object(stored.value)) value = stored.value;
        else check.note('the record is not an object; every variety starts locked');
      }
      // Ids become text because `Object.entries` yields text keys, and a set of numbers would
      // match none of them.
      const known = new Set(VARIETY_LIST.map((v) => String(v.variety_id)));
      for (const [id, raw] of Object.entries(value)) {
        // Copied unchecked, so the save below does not erase records of ids the catalogue lacks.
        if (!known.has(id)) this.records[id] = raw;
      }
      for (const variety of VARIETY_LIST) {
        const id = String(variety.variety_id);
        this.records[id] = id in value ? read_record(value[id], id, check) : default_collection_record();
      }
      check.report();
      // Runs even when nothing was stored, so a first start already leaves one record per variety
      // in the store.
      this.save();
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  /** The record of a catalogue variety (created when missing). */
  record_of(variety_id: number): CollectionRecord {
    const id = String(variety_id);
    const existing = this.records[id];
    // Returns the live object, not a copy: writing to its fields changes `records`, but reaches
    // the store only after `save`.
    if (is_object(existing)) return existing as unknown as CollectionRecord;
    const created = default_collection_record();
    this.records[id] = created;
    return created;
  }

  /**
   * `F` ties the value's type to the chosen field, so a counter takes a number and the reward flag
   * a boolean.
   */
  mutate<F extends CollectionField>(variety_id: number, field: F, value: CollectionRecord[F]): void {
    this.record_of(variety_id)[field] = value;
    this.save();
  }

  add_cnt(variety_id: number, field: CollectionCounter, n: number): void {
    const record = this.record_of(variety_id);
    record[field] = (record[field] ?? 0) + n;
    this.save();
  }

  /**
   * Runs as the `born` listener, so a failure is reported here and does not travel back to whoever
   * raised the event.
   */
  add_birth(variety_id: number): void {
    try {
      this.add_cnt(variety_id, 'birth_cnt', 1);
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  /**
   * A refused write is reported but not undone: the counts in memory stay ahead of the store until
   * a later save succeeds.
   */
  save(): void {
    try {
      store.setItem(COLLECTION_KEY, JSON.stringify(this.records));
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  /**
   * Rebuilt on each read, in catalogue order. The try sits inside the loop so that one failing
   * variety is reported and left out while the others still appear.
   */
  get collection_list(): CollectionEntry[] {
    const out: CollectionEntry[] = [];
    for (const variety of VARIETY_LIST) {
      try {
        const record = this.record_of_known(variety.variety_id);
        out.push({ ...variety, ...record, status: collection_status(record) });
      } catch (e) {
        error_reporter.Error(e);
      }
    }
    return out;
  }

  /**
   * Uses the non-creating lookup, since a getter that added records would change the state it is
   * derived from.
   */
  get reward_exists(): boolean {
    return VARIETY_LIST.some((v) => collection_status(this.record_of_known(v.variety_id)) === 'unlocked_receivable');
  }

  /** Reading without creating (derived values must not write). */
  private record_of_known(variety_id: number): CollectionRecord {
    const existing = this.records[String(variety_id)];
    return is_object(existing) ? (existing as unknown as CollectionRecord) : default_collection_record();
  }
}

/** The one collection manager; `start_model` loads it. */
export const collection_manager = reactive(new CollectionManager()) as CollectionManager;
