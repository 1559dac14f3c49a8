/*
 * Runs the shared `question_bank` against a test backend that serves the whole suite, with a fresh
 * client and reporter for each test. The bank is a module-level object, so every test fetches
 * before it reads `questions`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CollectingReporter } from '@/platform/error_reporter';
import { configure_api } from '@/services/api';
import { fresh_client } from '@/test/client_test_kit';
import { start_test_backend, type TestBackend } from '../../backend/test_server';
import { question_bank } from './question_bank';

describe('question_bank', () => {
  let backend: TestBackend;
  let reporter: CollectingReporter;
  beforeAll(async () => {
    backend = await start_test_backend();
  });
  afterAll(() => backend.close());
  beforeEach(() => {
    ({ reporter } = fresh_client(backend.base_url));
  });

  it('fetches a draw in the asked language', async () => {
    const zh = await question_bank.get_questions('zh');
    expect(zh.length).toBeGreaterThanOrEqual(9);
    expect(question_bank.questions).toEqual(zh);
    // `is_question` does not check that `answer` is a key of `choices`, so this does.
    expect(zh.every((q) => /[\u4e00-\u9fff]/.test(q.question) && q.answer in q.choices)).toBe(true);
    const en = await question_bank.get_questions('en');
    // Allows printable ASCII, accented Latin letters and the curly apostrophe; one Chinese
    // character fails it.
    expect(en.every((q) => /^[\x20-\x7e\u00c0-\u017f\u2019]+$/.test(q.question))).toBe(true);
    expect(new Set(en.map((q) => q.level))).toEqual(new Set([1, 2, 3]));
  });

  it('a failed fetch empties the list, is reported and fails', async () => {
    // Fills the list first, so the empty list below proves that the failure cleared it.
    await question_bank.get_questions('en');
    configure_api({ base_url: 'http://127.0.0.1:9/backend/' });
    await expect(question_bank.get_questions('en')).rejects.toThrow();
    expect(question_bank.questions).toEqual([]);
    // `get_questions` reports once in its catch, then rethrows.
    expect(reporter.reported).toHaveLength(1);
  });

  it('a language the backend does not know fails too', async () => {
    // The rethrown error keeps its `code` for the caller.
    await expect(question_bank.get_questions('fr')).rejects.toMatchObject({ code: 400 });
    expect(question_bank.questions).toEqual([]);
  });
});
