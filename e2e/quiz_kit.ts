/**
 * Steps of the quiz tests: opening the entrance, reading the questions the backend gave
 * (through the debug handle), breaking eggs and answering, and the stored "quiz_info".
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { model } from './main_kit';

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

/** Taps the entrance picture and waits for the board of the questions the backend gave. */
export async function start_game(page: Page): Promise<SeenQuestion[]> {
  await page.getByTestId('quiz-start').click();
  await expect(page.getByTestId('quiz-board')).toBeVisible();
  return questions(page);
}

export async function questions(page: Page): Promise<SeenQuestion[]> {
  return model<SeenQuestion[]>(page, 'JSON.parse(JSON.stringify(m.question_bank.questions))');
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

/** Breaks egg `idx` and waits, on the page's clock, for its answer page. */
export async function break_egg(page: Page, idx: number, clock_installed: boolean): Promise<void> {
  await page.getByTestId(`quiz-egg-${idx}`).click();
  await expect(page.getByTestId(`quiz-egg-${idx}`)).toHaveAttribute('data-broken', 'true');
  if (clock_installed) await page.clock.runFor(1000);
  await expect(page.getByTestId('quiz-answer')).toBeVisible();
}

/** Picks a choice and lets the outcome time run until the board is back. */
export async function answer(page: Page, label: string, clock_installed: boolean): Promise<void> {
  await page.getByTestId(`quiz-choice-${label}`).click();
  await expect(page.getByTestId('quiz-answer')).not.toHaveAttribute('data-answered', 'open');
  if (clock_installed) await page.clock.runFor(3000);
  await expect(page.getByTestId('quiz-answer')).toHaveCount(0);
}

export async function sounds(page: Page): Promise<string[]> {
  return model<string[]>(page, 'm.audio_manager.history.map((h) => h.key)');
}

export function quiz_info(used_chance: number, last_played: Date): Record<string, string> {
  return { quiz_info: JSON.stringify({ used_chance, last_played_time: last_played.toISOString() }) };
}
