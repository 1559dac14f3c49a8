/**
 * The rules of the quiz: the daily chances (two free games a quiz day, which begins at the
 * daily reset time) with their record "quiz_info", and the round of one game (three eggs
 * chosen and answered, coins by the question's level).
 */
import { store } from '@/platform/key_value_store';
import { error_reporter } from '@/platform/error_reporter';
import { DAILY_RESET_TIME, DateTime } from '@/core/date_time';
import { RecordCheck, is_object, read_stored_json } from '@/core/stored_json';
import type { Question, QuestionLevel } from './question_bank';

export const QUIZ_INFO_KEY = 'quiz_info';
/** Free games a quiz day. */
export const TOTAL_DAILY_CHANCE = 2;
/** Questions answered in one game. */
export const QUESTIONS_PER_GAME = 3;
export const LEVEL_REWARD_MAPPING: Readonly<Record<QuestionLevel, number>> = Object.freeze({ 1: 50, 2: 100, 3: 200 });
/** From breaking an egg to its answer page. */
export const CHOOSE_REDIRECT_MS = 1000;
/** Time to answer a question. */
export const ANSWER_TIME_MS = 12_000;
/** How long the outcome of an answer stays before the board returns. */
export const ANSWER_REDIRECT_MS = 3000;

export interface QuizInfo {
  used_chance: number;
  /** End of the last game, in the JSON time form. */
  last_played_time: string;
}

/** The daily reset that began the current quiz day: today's reset time if it has passed, else yesterday's. */
export function last_daily_reset(now_ms: number = Date.now()): DateTime {
  const [hours = 4, minutes = 0] = DAILY_RESET_TIME.split(':').map(Number);
  const d = new Date(now_ms);
  d.setHours(hours, minutes, 0, 0);
  if (d.getTime() > now_ms) d.setDate(d.getDate() - 1);
  return new DateTime(d.getTime());
}

/** The games played on the quiz day of `now_ms`, as "quiz_info" tells; 0 when it tells nothing sound. */
export function load_used_chance(now_ms: number = Date.now()): number {
  try {
    const stored = read_stored_json(QUIZ_INFO_KEY);
    if (stored.kind !== 'value') return 0;
    const check = new RecordCheck(QUIZ_INFO_KEY);
    if (!is_object(stored.value)) {
      check.note('not an object');
      check.report();
      return 0;
    }
    const used = check.count(stored.value.used_chance, 'used_chance', 0);
    const played = DateTime.from_text(stored.value.last_played_time);
    if (!played.is_valid()) check.note(`last_played_time: ${JSON.stringify(stored.value.last_played_time)} is not a time`);
    if (check.report()) return 0;
    return played.gt(last_daily_reset(now_ms)) ? used : 0;
  } catch (e) {
    error_reporter.Error(e);
    return 0;
  }
}

/** Free games left of a day on which `used_chance` games were played. */
export function rest_chance(used_chance: number): number {
  return Math.max(0, TOTAL_DAILY_CHANCE - used_chance);
}

/**
 * The entrance's count of the games played on the current quiz day. It follows the quiz day
 * while the program keeps running, so a count of yesterday is never carried past 04:00 into
 * today's record.
 */
export class QuizChances {
  used_chance = 0;
  /** The reset moment (ms) that began the quiz day `used_chance` counts. */
  private day_start = Number.NaN;

  /** Reads the count from "quiz_info". */
  load(now_ms: number = Date.now()): void {
    this.used_chance = load_used_chance(now_ms);
    this.day_start = last_daily_reset(now_ms).getTime();
  }

  /** Starts a fresh count when a daily reset has passed since the count's day began. */
  refresh(now_ms: number = Date.now()): void {
    const day_start = last_daily_reset(now_ms).getTime();
    if (Number.isNaN(this.day_start) || day_start > this.day_start) {
      if (!Number.isNaN(this.day_start)) this.used_chance = 0;
      this.day_start = day_start;
    }
  }

  get rest_chance(): number {
    return rest_chance(this.used_chance);
  }

  /** Counts a finished game on the quiz day of `now_ms`. */
  count_game(now_ms: number = Date.now()): void {
    this.refresh(now_ms);
    this.used_chance += 1;
  }

  /** Writes "quiz_info" with the count and `now_ms` as the end of the last game. */
  save(now_ms: number = Date.now()): void {
    const info: QuizInfo = { used_chance: this.used_chance, last_played_time: new DateTime(now_ms).to_json_text() };
    store.setItem(QUIZ_INFO_KEY, JSON.stringify(info));
  }
}

/** How many answers end a game on a board of `question_cnt` questions. */
export function questions_to_answer(question_cnt: number): number {
  return Math.min(QUESTIONS_PER_GAME, question_cnt);
}

/** One game's board: the eggs chosen, the answers given and the coins won. */
export class QuizRound {
  /** Questions answered so far. */
  used_chance = 0;
  chosen_question_idxs: number[] = [];
  acc_reward = 0;
  answering_question: Question | null = null;

  /** Takes the egg at `index` for answering; false when the tap changes nothing. */
  choose_question(questions: readonly Question[], index: number): boolean {
    if (this.answering_question) return false;
    if (this.chosen_question_idxs.includes(index)) return false;
    if (this.used_chance >= questions_to_answer(questions.length)) return false;
    const question = questions[index];
    if (!question) return false;
    this.chosen_question_idxs.push(index);
    this.answering_question = question;
    return true;
  }

  /** Counts the answer to the question being answered; true when that answer ends the game. */
  after_answer_finished(questions: readonly Question[], right: boolean): boolean {
    const question = this.answering_question;
    if (!question) return false;
    this.used_chance += 1;
    if (right) this.acc_reward += LEVEL_REWARD_MAPPING[question.level];
    this.answering_question = null;
    return this.is_finished(questions);
  }

  is_finished(questions: readonly Question[]): boolean {
    return this.used_chance >= questions_to_answer(questions.length);
  }
}
