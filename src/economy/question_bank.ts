/** Fetches and keeps the quiz questions of the current game. */
import { reactive } from 'vue';
import { error_reporter } from '@/platform/error_reporter';
import { api_request } from '@/services/api';

export type QuestionLevel = 1 | 2 | 3;

export interface Question {
  question: string;
  /** Choice label to text, in the order shown; an empty text is not shown. */
  choices: Record<string, string>;
  /** The label of the right choice. */
  answer: string;
  level: QuestionLevel;
}

export function is_question(value: unknown): value is Question {
  if (value === null || typeof value !== 'object') return false;
  const q = value as Record<string, unknown>;
  return (
    typeof q.question === 'string' &&
    q.choices !== null &&
    typeof q.choices === 'object' &&
    !Array.isArray(q.choices) &&
    Object.values(q.choices).every((c) => typeof c === 'string') &&
    typeof q.answer === 'string' &&
    (q.level === 1 || q.level === 2 || q.level === 3)
  );
}

export class QuestionBank {
  questions: Question[] = [];

  /** Fetches the questions in `lang`; fails (reported, `questions` emptied) when none could be had. */
  async get_questions(lang: string): Promise<Question[]> {
    try {
      const res = await api_request<unknown>('get', 'quiz/questions/', { lang });
      if (!res) throw new Error('no quiz questions: the device is offline');
      if (!Array.isArray(res.data)) throw new Error('the quiz answer holds no list of questions');
      const questions = res.data.filter(is_question);
      if (questions.length < res.data.length) error_reporter.Error(new Error(`${res.data.length - questions.length} malformed quiz questions left out`));
      this.questions = questions;
      return questions;
    } catch (e) {
      this.questions = [];
      error_reporter.Error(e);
      throw e;
    }
  }
}

export const question_bank = reactive(new QuestionBank()) as QuestionBank;
