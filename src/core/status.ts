/**
 * A tortoise's four care values, its birth and the marks its decay is counted from. Real time
 * becomes decay in 30-minute routine steps and a 10-minute dirt penalty; time the tortoise was
 * not on screen is caught up in the same steps.
 */
import { markRaw, toRaw } from 'vue';
import { error_reporter } from '@/platform/error_reporter';
import { DateTime } from './date_time';
import type { Soul } from './soul';
import { EFFECT_DEPTH } from './scene_port';

export const MAX_OF_STATUS = 100;
export const MIN_OF_STATUS = 0;
export const ROUTINE_STEP_MS = 1_800_000;
export const DIRT_STEP_MS = 600_000;
export const BIRTH_HAPPINESS = 30;
export const BIRTH_SATIETY = 50;
export const BIRTH_CLEANLINESS = 60;
export const SICK_LINE = 60;
export const DIRTY_LINE = 60;
export const POOP_CHANCE = 1 / 40;

/** The saved fields, in record order. */
export const STATUS_KEYS = [
  'happiness',
  'satiety',
  'cleanliness',
  'health',
  'time_of_birth',
  'time_of_last_dirty_decrease',
  'time_of_last_routine_decrease',
] as const;

export type StatusValueKey = 'happiness' | 'satiety' | 'cleanliness' | 'health';
export type StatusTimeKey = 'time_of_birth' | 'time_of_last_dirty_decrease' | 'time_of_last_routine_decrease';

/** The status part of a soul record: values null before birth, times in the record time form. */
export interface StatusRecord {
  happiness: number | null;
  satiety: number | null;
  cleanliness: number | null;
  health: number | null;
  time_of_birth: string | null;
  time_of_last_dirty_decrease: string | null;
  time_of_last_routine_decrease: string | null;
}

/** What a status is built from: any part of a soul record. */
export type StatusSource = Partial<Record<StatusValueKey, number | null>> &
  Partial<Record<StatusTimeKey, string | null>> & { adult_width?: number | null };

export type EffectKey = 'happiness_plus' | 'happiness_minus' | 'uncomfortable';

export type StatusValues = Record<StatusValueKey, number>;
export type DeathKind = 'neglect' | 'age';

/**
 * What one catch-up did to a tortoise: the span it covered (from the mark it started at to the
 * moment it ran, in ms), the four values and the sickness and life before and after it, and how
 * often the tortoise pooped on the way. Neglect wins over age when both came at once.
 */
export interface CatchUpRecord {
  from: number;
  to: number;
  before: StatusValues;
  after: StatusValues;
  was_sick: boolean;
  is_sick: boolean;
  was_alive: boolean;
  died: DeathKind | null;
  poops: number;
}

interface CatchUpTally {
  from: number;
  before: StatusValues;
  was_sick: boolean;
  was_alive: boolean;
  poops: number;
}

/** 65 plus a whole number from 0 to 5. */
export function draw_birth_health(): number {
  return 65 + Math.floor(Math.random() * 6);
}

export function valid_status_value(value: number): number {
  if (value > MAX_OF_STATUS) return MAX_OF_STATUS;
  if (value < MIN_OF_STATUS) return MIN_OF_STATUS;
  return value;
}

/** Marks are replaced, never changed in place, so each one's text is made once. */
const record_texts = new WeakMap<DateTime, string>();

function record_time(moment: DateTime | null): string | null {
  if (!moment) return null;
  const raw = toRaw(moment);
  let text = record_texts.get(raw);
  if (text === undefined) {
    text = raw.to_record_text();
    record_texts.set(raw, text);
  }
  return text;
}

/** A time point held by a status: never wrapped by the screens' reactivity. */
function held(moment: DateTime): DateTime {
  return markRaw(moment);
}

export class Status {
  soul: Soul;
  happiness: number | null = null;
  satiety: number | null = null;
  cleanliness: number | null = null;
  health: number | null = null;
  time_of_birth: DateTime | null = null;
  time_of_last_routine_decrease: DateTime | null = null;
  time_of_last_dirty_decrease: DateTime | null = null;
  life = 0;
  /** The last catch-up noted: the load's, or the one after the game came back to the front. */
  catch_up: CatchUpRecord | null = null;
  private tally: CatchUpTally | null = null;

  constructor(soul: Soul, record: StatusSource = {}) {
    this.soul = soul;
    this.init_status(record);
  }

  // ----- predicates and derived values -----

  get is_full(): boolean {
    return this.satiety === MAX_OF_STATUS;
  }

  get is_starving(): boolean {
    return this.satiety === MIN_OF_STATUS;
  }

  get is_dirty_eq_min_of_status(): boolean {
    return this.cleanliness === MIN_OF_STATUS;
  }

  get is_clean_enough(): boolean {
    return this.cleanliness === MAX_OF_STATUS;
  }

  get is_sick(): boolean {
    return this.health !== null && this.health < SICK_LINE;
  }

  get is_dirty(): boolean {
    return this.cleanliness !== null && this.cleanliness < DIRTY_LINE;
  }

  get has_birth(): boolean {
    return this.time_of_birth !== null;
  }

  get is_dead(): boolean {
    return this.health !== null && this.health <= 0;
  }

  get is_normal_dead(): boolean {
    return this.soul.max_life <= this.survival_years;
  }

  get is_alive(): boolean {
    return !this.is_dead && !this.is_normal_dead;
  }

  get survival_years(): number {
    return this.life;
  }

  get body_score(): number {
    return 0.1 * (this.happiness ?? 0) + 0.45 * (this.satiety ?? 0) + 0.45 * (this.cleanliness ?? 0);
  }

  /** A fresh birth health on every read. */
  get default_health(): number {
    return draw_birth_health();
  }

  valid_status_value(value: number): number {
    return valid_status_value(value);
  }

  // ----- building and the world tick -----

  /**
   * Fills the fields from a record and catches a born tortoise up to now (silently). A born
   * record without a routine mark cannot be caught up: building fails.
   */
  init_status(record: StatusSource): void {
    for (const key of STATUS_KEYS) {
      const value = record[key];
      if (value === undefined || value === null) continue;
      if (key === 'time_of_birth' || key === 'time_of_last_dirty_decrease' || key === 'time_of_last_routine_decrease') {
        const moment = DateTime.from_text(value);
        if (moment.is_valid()) this[key] = held(moment);
        else if (key !== 'time_of_last_dirty_decrease') {
          error_reporter.Error(new Error(`${key} ${JSON.stringify(value)} is not a time; taken as now`));
          this[key] = held(new DateTime());
        }
      } else if (typeof value === 'number' && Number.isFinite(value)) {
        this[key] = valid_status_value(value);
      }
    }
    if (!record.adult_width && this.time_of_birth) this.time_of_birth = held(new DateTime());
    if (this.time_of_birth) {
      if (this.happiness === null) this.happiness = BIRTH_HAPPINESS;
      if (this.satiety === null) this.satiety = BIRTH_SATIETY;
      if (this.cleanliness === null) this.cleanliness = BIRTH_CLEANLINESS;
      if (this.health === null) this.health = this.default_health;
      this.begin_catch_up(this.time_of_last_routine_decrease?.getTime() ?? Date.now());
      this.check_decrease(true);
      this.calculate_life();
      this.end_catch_up();
    }
  }

  /** One world tick: nothing off screen, before birth or after death. */
  update(): void {
    const body = this.soul.body;
    if (!body) return;
    if (this.is_dead || this.is_normal_dead || !this.has_birth) return;
    this.check_decrease();
    this.calculate_life();
    if (this.is_dead) body.die();
    if (this.is_normal_dead) body.die();
  }

  be_born(): void {
    this.happiness = BIRTH_HAPPINESS;
    this.satiety = BIRTH_SATIETY;
    this.cleanliness = BIRTH_CLEANLINESS;
    this.health = this.default_health;
    const now = Date.now();
    this.time_of_birth = held(new DateTime(now));
    this.time_of_last_routine_decrease = held(new DateTime(now));
    this.save();
  }

  /** Age in whole days since birth, half days rounded down, never above the life span. */
  calculate_life(): void {
    this.life = this.life_at(Date.now());
  }

  private life_at(moment: number): number {
    let days = 0;
    if (this.time_of_birth) {
      const hours = Math.max(0, new DateTime(moment).diffHours(this.time_of_birth));
      days = hours / 24;
      if (days - Math.trunc(days) > 0.5) days += 1;
      days = Math.trunc(days);
    }
    return Math.min(days, this.soul.max_life);
  }

  private get values(): StatusValues {
    return { happiness: this.happiness ?? 0, satiety: this.satiety ?? 0, cleanliness: this.cleanliness ?? 0, health: this.health ?? 0 };
  }

  /** Starts noting what the coming steps change; `from` is the moment the tortoise was last seen. */
  begin_catch_up(from: number): void {
    const alive = !(this.health !== null && this.health <= 0) && this.life_at(from) < this.soul.max_life;
    this.tally = markRaw({ from, before: this.values, was_sick: this.is_sick, was_alive: alive, poops: 0 });
  }

  /** Ends the noting begun by `begin_catch_up` and keeps its record (none when nothing was begun). */
  end_catch_up(): CatchUpRecord | null {
    const tally = toRaw(this).tally;
    if (!tally) return null;
    toRaw(this).tally = null;
    const record: CatchUpRecord = {
      from: tally.from,
      to: Date.now(),
      before: tally.before,
      after: this.values,
      was_sick: tally.was_sick,
      is_sick: this.is_sick,
      was_alive: tally.was_alive,
      died: !tally.was_alive ? null : this.is_dead ? 'neglect' : this.is_normal_dead ? 'age' : null,
      poops: tally.poops,
    };
    this.catch_up = markRaw(record);
    return record;
  }

  check_decrease(silent = false): void {
    this.check_routine_decrease(silent);
    this.check_dirty_decrease();
  }

  /**
   * Applies every routine step that has fallen due since the mark; the mark moves by whole
   * steps, so it stays aligned to the stored one. The steps write the list once, at the end.
   */
  check_routine_decrease(silent = false): void {
    const mark = this.time_of_last_routine_decrease;
    if (!mark || !mark.is_valid()) throw new Error('a born tortoise without a routine mark cannot be caught up');
    const start = mark.getTime();
    const last_due = Date.now() - ROUTINE_STEP_MS;
    if (start > last_due) return;
    const place_manager = toRaw(this.soul.GM.place_manager);
    let happiness = this.happiness ?? 0;
    let satiety = this.satiety ?? 0;
    let cleanliness = this.cleanliness ?? 0;
    let health = this.health ?? 0;
    let t = start;
    while (t <= last_due) {
      if (Math.random() < POOP_CHANCE && satiety !== MIN_OF_STATUS) {
        this.soul.poop(silent);
        const tally = toRaw(this).tally;
        if (tally) tally.poops += 1;
        satiety = valid_status_value(satiety - 10);
      }
      const poops = place_manager ? place_manager.current_place.poop_amount : 0;
      if (poops > 5) cleanliness = valid_status_value(cleanliness - 2);
      else if (poops > 0) cleanliness = valid_status_value(cleanliness - 1);
      happiness = valid_status_value(happiness - 1);
      satiety = valid_status_value(satiety - 1);
      const score = 0.1 * happiness + 0.45 * satiety + 0.45 * cleanliness;
      if (score >= 70) health = valid_status_value(health + 1);
      else if (score <= 0) health = valid_status_value(health - 0.25);
      t += ROUTINE_STEP_MS;
    }
    this.happiness = happiness;
    this.satiety = satiety;
    this.cleanliness = cleanliness;
    this.health = health;
    this.time_of_last_routine_decrease = held(new DateTime(t));
    this.save();
  }

  /** While cleanliness is 0, happiness falls by 1 per 10 minutes; the remainder is carried. */
  check_dirty_decrease(): void {
    const mark = this.time_of_last_dirty_decrease;
    if (this.cleanliness === MIN_OF_STATUS) {
      const now = Date.now();
      if (!mark) {
        this.time_of_last_dirty_decrease = held(new DateTime(now));
        this.save();
        return;
      }
      const elapsed = now - mark.getTime();
      if (elapsed >= DIRT_STEP_MS) {
        this.time_of_last_dirty_decrease = held(new DateTime(now - (elapsed % DIRT_STEP_MS)));
        this.add_happiness(-Math.floor(elapsed / DIRT_STEP_MS));
      }
    } else if (mark) {
      this.time_of_last_dirty_decrease = null;
      this.save();
    }
  }

  // ----- care -----

  add_happiness(change: number, show_effect = true): void {
    this.happiness = valid_status_value((this.happiness ?? 0) + change);
    if (show_effect) this.play_effect(change > 0 ? 'happiness_plus' : 'happiness_minus');
    this.save();
    if (change > 0 && this.happiness >= MAX_OF_STATUS) this.soul.GM.emit('full_happiness', this.soul);
  }

  add_satiety(change: number): void {
    this.satiety = valid_status_value((this.satiety ?? 0) + change);
    if (change > 0 && this.satiety >= MAX_OF_STATUS) this.soul.GM.emit('full_satiety', this.soul);
    this.save();
  }

  add_cleanliness(change: number): void {
    this.cleanliness = valid_status_value((this.cleanliness ?? 0) + change);
    if (change > 0 && this.cleanliness >= MAX_OF_STATUS) this.soul.GM.emit('full_cleanliness', this.soul);
    this.save();
  }

  add_health(change: number): void {
    this.health = valid_status_value((this.health ?? 0) + change);
    this.save();
  }

  set_health(value: number): void {
    this.health = value;
    this.save();
  }

  set_satiety(value: number): void {
    this.satiety = value;
    this.save();
  }

  get_status_record(): StatusRecord {
    return {
      happiness: this.happiness,
      satiety: this.satiety,
      cleanliness: this.cleanliness,
      health: this.health,
      time_of_birth: record_time(this.time_of_birth),
      time_of_last_dirty_decrease: record_time(this.time_of_last_dirty_decrease),
      time_of_last_routine_decrease: record_time(this.time_of_last_routine_decrease),
    };
  }

  /** A floating image beside the tortoise that rises and fades out. */
  play_effect(key: EffectKey): void {
    try {
      const body = this.soul.body;
      const scene = body?.scene;
      const container = body?.container;
      // the effects' pictures come just after the yard is drawn: none is shown before
      if (!body || !scene || !container || !scene.textures.exists(key)) return;
      const x = container.x + (body.sprite?.flipX ? 40 : -40);
      const y = container.y - 20;
      const image = scene.add.image(x, y, key).setScale(0.1).setDepth(EFFECT_DEPTH);
      scene.tweens.add({
        targets: image,
        y: y - 50,
        alpha: { from: 1, to: 0 },
        duration: 1000,
        ease: 'Sine.easeInOut',
        repeat: 0,
        onComplete: () => {
          scene.time.delayedCall(500, () => image.destroy());
        },
      });
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  /** Bodies call this when they are destroyed; a status holds nothing to release. */
  destroy(): void {}

  private save(): void {
    this.soul.GM.save_tortoises();
  }
}
