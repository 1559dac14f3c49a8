/**
 * "While you were away": what the catch-ups did to the tortoises of the place on screen while
 * the game was closed or in the background, read from the records the catch-ups themselves
 * keep (`Status.catch_up`), never from a second run of the decay.
 */
import { toRaw } from 'vue';
import type { Soul } from './soul';
import type { CatchUpRecord } from './status';
import type { GameManager } from './game_manager';

/** Shorter absences are not told. */
export const AWAY_MIN_MS = 3_600_000;
const HOUR_MS = 3_600_000;

export interface AwayEntry {
  soul: Soul;
  record: CatchUpRecord;
}

export interface AwayReport {
  /** Whole hours of the absence, rounded down. */
  hours: number;
  /** The tortoises of the place on screen, in list order. */
  entries: AwayEntry[];
  /** Eggs of that place waiting to be poked. */
  eggs: number;
  /** The one the card offers to go to. */
  neediest: Soul | null;
}

/**
 * The report of the catch-ups `noted` (every soul's record of one catch-up), or none when the
 * absence was shorter than an hour or there is nothing to tell about the place on screen.
 * The absence is the shortest span among tortoises that were alive when it began: the one
 * seen last tells when the game last ran. Tortoises already dead before it are left out.
 */
export function away_report(noted: readonly AwayEntry[], souls: readonly Soul[], place_idx: number): AwayReport | null {
  const counted = noted.filter((e) => e.record.was_alive);
  if (counted.length === 0) return null;
  const away_ms = Math.min(...counted.map((e) => e.record.to - e.record.from));
  if (away_ms < AWAY_MIN_MS) return null;
  const entries = counted.filter((e) => e.soul.place_idx === place_idx);
  const eggs = souls.filter((s) => s.place_idx === place_idx && !s.status.has_birth).length;
  if (entries.length === 0 && eggs === 0) return null;
  return { hours: Math.floor(away_ms / HOUR_MS), entries, eggs, neediest: neediest(entries) };
}

/** The load's catch-up records of every soul (each soul keeps the one it was built with). */
export function load_entries(souls: readonly Soul[]): AwayEntry[] {
  return souls.flatMap((soul) => (soul.status.catch_up ? [{ soul, record: soul.status.catch_up }] : []));
}

/** How badly a tortoise needs the player: a sick one by its health, any other by its lowest care value. */
function need(record: CatchUpRecord): number {
  const a = record.after;
  return record.is_sick ? a.health - 100 : Math.min(a.happiness, a.satiety, a.cleanliness);
}

/** The living tortoise in the worst state (the first one on a tie); when none lives, the first who died. */
export function neediest(entries: readonly AwayEntry[]): Soul | null {
  let best: AwayEntry | null = null;
  for (const e of entries) {
    if (e.record.died) continue;
    if (!best || need(e.record) < need(best.record)) best = e;
  }
  return (best ?? entries[0])?.soul ?? null;
}

/**
 * The absence of a page that stayed loaded: when the game goes to the background the tortoises
 * on screen start noting their steps; when it comes back the world is ticked at once (the tick
 * the timer would run next) and their notes are read.
 */
export class AwayWatch {
  private hidden_at: number | null = null;
  private noting: Soul[] = [];

  constructor(private readonly gm: GameManager) {}

  hidden(): void {
    if (this.hidden_at !== null) return;
    this.hidden_at = Date.now();
    const gm = this.gm;
    this.noting = gm.souls.filter((s) => s.body && s.place_idx === gm.current_place_idx && s.status.has_birth);
    for (const soul of this.noting) soul.status.begin_catch_up(this.hidden_at);
  }

  /** The report of the absence that ends now, or none. */
  shown(): AwayReport | null {
    if (this.hidden_at === null) return null;
    this.hidden_at = null;
    const gm = this.gm;
    gm.update_statuses();
    const noted: AwayEntry[] = [];
    for (const soul of this.noting) {
      const record = soul.status.end_catch_up();
      if (record && gm.souls.some((s) => toRaw(s) === toRaw(soul))) noted.push({ soul, record });
    }
    this.noting = [];
    return away_report(noted, gm.souls, gm.current_place_idx);
  }
}
