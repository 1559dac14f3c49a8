/*
 * Checks the quiz rules in three layers: the reset moment that begins a quiz day, the count of
 * used chances read from and written to the store, and the round of a single game. Each test hands
 * its moments in as arguments instead of reading the clock. A new store and reporter are installed
 * before each test, and tests that need a record replace the store again before loading. The round
 * tests use no store at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore, set_store } from '@/platform/key_value_store';
import { CollectingReporter, set_error_reporter } from '@/platform/error_reporter';
import type { Question } from './question_bank';
import { QUIZ_INFO_KEY, QuizChances, QuizRound, last_daily_reset, load_used_chance } from './quiz_rules';

let store: MemoryStore;
let reporter: CollectingReporter;

/**
 * Month 4 is May, because Date counts months from 0. The time is local, like the reset time it is
 * compared with, so the cases don't depend on the machine's time zone.
 */
function local(day: number, h: number, m = 0): number {
  return new Date(2024, 4, day, h, m, 0).getTime();
}

/**
 * Replaces the whole store, so entries from an earlier call are gone. It has to run before the
 * load under test.
 */
function with_store(entries: Record<string, string> = {}): void {
  store = new MemoryStore(entries);
  set_store(store);
}

/**
 * The fields are unknown so that the same helper can also build unsound records, such as a count
 * of -1.
 */
function info(used_chance: unknown, last_played_time: unknown): Record<string, string> {
  return { [QUIZ_INFO_KEY]: JSON.stringify({ used_chance, last_played_time }) };
}

beforeEach(() => {
  vi.useFakeTimers();
  reporter = new CollectingReporter();
  set_error_reporter(reporter);
  with_store();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the quiz day', () => {
  it.each([
    ['before 04:00 it began yesterday', local(2, 3, 59), local(1, 4)],
    ['at 04:00 it begins', local(2, 4), local(2, 4)],
    ['after 04:00 it began today', local(2, 23, 30), local(2, 4)],
    ['just after midnight on the 1st of a month', new Date(2024, 5, 1, 0, 10).getTime(), new Date(2024, 4, 31, 4).getTime()],
  ])('%s', (_, now, start) => {
    // At 03:59 on 2 May, 04:00 of that day is still ahead, so the reset steps back to 1 May 04:00.
    // At exactly 04:00 it doesn't, since only a later reset moves back. On 1 June the step back
    // crosses into 31 May.
    expect(last_daily_reset(now).getTime()).toBe(start);
  });
});

describe('chances used today', () => {
  it.each([
    ['no record', {}, local(2, 10), 0],
    ['two games this morning', info(2, new Date(local(2, 9)).toISOString()), local(2, 10), 2],
    ['a game at 03:30, restarted at 03:45', info(1, new Date(local(2, 3, 30)).toISOString()), local(2, 3, 45), 1],
    ['a game at 03:30, restarted at 04:05', info(1, new Date(local(2, 3, 30)).toISOString()), local(2, 4, 5), 0],
    ['an ad-unlocked third game', info(3, new Date(local(2, 9)).toISOString()), local(2, 10), 3],
    ['the "null" a restore writes', { [QUIZ_INFO_KEY]: 'null' }, local(2, 10), 0],
  ])('%s', (_, entries, now, used) => {
    with_store(entries);
    // The game at 03:30 counts at 03:45, when the last reset is 04:00 the day before, but not at
    // 04:05, when the reset lies after the game.
    expect(load_used_chance(now)).toBe(used);
    // Having no record, or a stored null, is an ordinary state and must not reach the reporter.
    expect(reporter.reported).toEqual([]);
  });

  it.each([
    ['text that is not JSON', { [QUIZ_INFO_KEY]: '{used' }],
    ['a list', { [QUIZ_INFO_KEY]: '[1]' }],
    ['a negative count', info(-1, new Date(local(2, 9)).toISOString())],
    ['a time that is no time', info(2, 'later')],
  ])('%s counts as no game played and is reported', (_, entries) => {
    with_store(entries);
    expect(load_used_chance(local(2, 10))).toBe(0);
    // An unsound field discards the whole record: the count of 2 beside an unreadable time still
    // gives 0, with a single report.
    expect(reporter.reported).toHaveLength(1);
  });

  it('shows 0 of 2 after two games, writes 3 after an ad game and still shows 0', () => {
    with_store(info(2, new Date(local(2, 9)).toISOString()));
    const chances = new QuizChances();
    chances.load(local(2, 10));
    expect(chances.rest_chance).toBe(0);
    // The count goes from 2 to 3, past the two free games. The record keeps the 3, while the
    // chances left are held at 0 instead of -1.
    chances.count_game(local(2, 10, 5));
    chances.save(local(2, 10, 5));
    expect(JSON.parse(store.getItem(QUIZ_INFO_KEY)!)).toEqual({ used_chance: 3, last_played_time: new Date(local(2, 10, 5)).toISOString() });
    expect(chances.rest_chance).toBe(0);
  });

  it('a running program starts a fresh count at 04:00 and does not carry yesterday into the record', () => {
    with_store(info(2, new Date(local(1, 23)).toISOString()));
    const chances = new QuizChances();
    chances.load(local(1, 23, 30));
    expect(chances.rest_chance).toBe(0);
    chances.refresh(local(2, 3, 59));
    expect(chances.rest_chance).toBe(0);
    // The count belongs to the day begun on 1 May at 04:00. One minute earlier that is still the
    // latest reset; now a newer one has passed, so the count drops to 0.
    chances.refresh(local(2, 4));
    expect(chances.rest_chance).toBe(2);
    chances.count_game(local(2, 9));
    chances.save(local(2, 9));
    expect(JSON.parse(store.getItem(QUIZ_INFO_KEY)!).used_chance).toBe(1);
  });

  it('a game begun before 04:00 and ended after it counts for the new day', () => {
    with_store(info(1, new Date(local(2, 3)).toISOString()));
    const chances = new QuizChances();
    chances.load(local(2, 3, 55));
    expect(chances.used_chance).toBe(1);
    // count_game refreshes before it adds, so the old 1 becomes 0 and then 1. Adding without the
    // refresh would give 2 and charge yesterday's game to the new day.
    chances.count_game(local(2, 4, 0));
    expect(chances.used_chance).toBe(1);
  });
});

/**
 * The round never compares this answer with a choice; the tests say directly whether the reply was
 * right.
 */
function q(level: 1 | 2 | 3, answer = 'A'): Question {
  return { question: `level ${level}?`, choices: { A: 'yes', B: 'no', C: '', D: 'maybe' }, answer, level };
}

describe('a round', () => {
  const questions = [q(1), q(2), q(3), q(1), q(2)];

  it('three right answers on levels 1, 2 and 3 give 350 and end the game', () => {
    const round = new QuizRound();
    const ends: boolean[] = [];
    for (const idx of [0, 1, 2]) {
      expect(round.choose_question(questions, idx)).toBe(true);
      ends.push(round.after_answer_finished(questions, true));
    }
    expect(ends).toEqual([false, false, true]);
    // The levels pay 50 + 100 + 200.
    expect(round.acc_reward).toBe(350);
    expect(round.chosen_question_idxs).toEqual([0, 1, 2]);
  });

  it('ignores an egg chosen before, any egg while a question is open, and eggs after the third answer', () => {
    const round = new QuizRound();
    expect(round.choose_question(questions, 4)).toBe(true);
    expect(round.choose_question(questions, 1)).toBe(false);
    expect(round.answering_question).toBe(questions[4]);
    round.after_answer_finished(questions, false);
    // A wrong answer pays nothing, but it still uses up the egg and one of the three answers.
    expect(round.choose_question(questions, 4)).toBe(false);
    expect(round.acc_reward).toBe(0);
    round.choose_question(questions, 0);
    round.after_answer_finished(questions, true);
    round.choose_question(questions, 2);
    expect(round.after_answer_finished(questions, true)).toBe(true);
    expect(round.choose_question(questions, 3)).toBe(false);
    // The wrong first answer adds 0, then levels 1 and 3 add 50 + 200.
    expect(round.acc_reward).toBe(250);
    expect(round.used_chance).toBe(3);
  });

  it('a board of two questions ends after both are answered', () => {
    const two = [q(3), q(3)];
    const round = new QuizRound();
    round.choose_question(two, 0);
    // The number of answers needed is the smaller of 3 and the board size, here 2, so a small
    // board can still be finished.
    expect(round.after_answer_finished(two, true)).toBe(false);
    round.choose_question(two, 1);
    expect(round.after_answer_finished(two, true)).toBe(true);
    expect(round.acc_reward).toBe(400);
  });
});
