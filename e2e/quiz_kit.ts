/**
 * Steps of the quiz tests: opening the entrance, reading the questions the backend gave
 * (through the debug handle), breaking eggs and answering, and the stored "quiz_info".
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { read } from './main_kit';

export interface SeenQuestion {
  question: string;
  choices: Record<string, string>;
  answer: string;
  level: 1 | 2 | 3;
}

export async function open_entrance(page: Page): Promise<void> {
  await page.getByTestId('footer-game').click();
  await expect(page.getByTestId('quiz-entrance')).toBeVisible();
}

/** Taps the entrance picture, waits for the board of the questions the backend gave, and pauses the clock. */
export async function start_game(page: Page): Promise<SeenQuestion[]> {
  await page.getByTestId('quiz-start').click();
  return board_shown(page);
}

/** Waits for the board, pauses the clock and reads the questions. */
export async function board_shown(page: Page): Promise<SeenQuestion[]> {
  await expect(page.getByTestId('quiz-board')).toBeVisible();
  await pause_clock(page);
  return questions(page);
}

/**
 * Stops the page's clock where it stands, so that the quiz's timers fire only when the test
 * moves the clock (a tap then never races a timer that opens or closes a page under it).
 */
export async function pause_clock(page: Page): Promise<void> {
  // A little ahead of the page's reading, which may lag the clock that drives it.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

export async function questions(page: Page): Promise<SeenQuestion[]> {
  return read(page, (m) => m.question_bank!.questions.map((q) => ({ question: q.question, choices: { ...q.choices }, answer: q.answer, level: q.level })));
}

/** The index of the first question of `level` whose egg is still whole, or of any whole egg. */
export function egg_of_level(qs: SeenQuestion[], level: number, taken: number[]): number {
  const idx = qs.findIndex((q, i) => q.level === level && !taken.includes(i));
  return idx >= 0 ? idx : qs.findIndex((_, i) => !taken.includes(i));
}

/** A label of a shown choice that is not the answer. */
export function wrong_label(q: SeenQuestion): string {
  const label = Object.entries(q.choices).find(([l, text]) => l !== q.answer && text !== '')?.[0];
  if (!label) throw new Error('the question has no wrong choice');
  return label;
}

/** Breaks egg `idx` and moves the (paused) clock on to its answer page. */
export async function break_egg(page: Page, idx: number): Promise<void> {
  await page.getByTestId(`quiz-egg-${idx}`).click();
  await expect(page.getByTestId(`quiz-egg-${idx}`)).toHaveAttribute('data-broken', 'true');
  await page.clock.fastForward(1000);
  await expect(page.getByTestId('quiz-answer')).toBeVisible();
}

/** Picks a choice and moves the (paused) clock on until the board is back. */
export async function answer(page: Page, label: string): Promise<void> {
  await page.getByTestId(`quiz-choice-${label}`).click();
  await expect(page.getByTestId('quiz-answer')).not.toHaveAttribute('data-answered', 'open');
  await page.clock.fastForward(3000);
  await expect(page.getByTestId('quiz-answer')).toHaveCount(0);
}

export async function sounds(page: Page): Promise<string[]> {
  return read(page, (m) => m.audio_manager.history.map((h) => h.key));
}

const TAIPEI_MS = 8 * 3_600_000;

/** Tomorrow at a local time of Taipei (the zone the quiz tests run the browser in). */
export function tomorrow_at(h: number, m = 0): Date {
  const taipei = new Date(Date.now() + TAIPEI_MS + 24 * 3_600_000);
  return new Date(Date.UTC(taipei.getUTCFullYear(), taipei.getUTCMonth(), taipei.getUTCDate(), h, m) - TAIPEI_MS);
}

export function quiz_info(used_chance: number, last_played: Date): Record<string, string> {
  return { quiz_info: JSON.stringify({ used_chance, last_played_time: last_played.toISOString() }) };
}
