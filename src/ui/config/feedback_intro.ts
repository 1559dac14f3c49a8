/**
 * The feedback introduction every configuration card shares: the backend's introduction
 * (sanitised markup), the survey form's address and the survey button's label, in the
 * language last asked for. Each is null until an answer holds it, and after a failed fetch.
 */
import { reactive } from 'vue';
import { error_reporter } from '@/platform';
import { api_request } from '@/services/api';
import type { Locale } from '@/messages';
import { is_web_address, safe_markup } from './safe_markup';

export interface FeedbackIntro {
  feedback_intro: string | null;
  survey_form_link: string | null;
  survey_form_btn: string | null;
  /** The longest feedback the backend takes, in characters. */
  feedback_max_chars: number | null;
}

const NONE: FeedbackIntro = { feedback_intro: null, survey_form_link: null, survey_form_btn: null, feedback_max_chars: null };

export const feedback_intro: FeedbackIntro = reactive({ ...NONE });

let latest = 0;

function text_or_null(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function is_positive_whole(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

function set_intro(next: FeedbackIntro): void {
  feedback_intro.feedback_intro = next.feedback_intro;
  feedback_intro.survey_form_link = next.survey_form_link;
  feedback_intro.survey_form_btn = next.survey_form_btn;
  feedback_intro.feedback_max_chars = next.feedback_max_chars;
}

/** GET "feedback/" in `lang`. When the language changes twice quickly, the answer to the later ask wins. */
export async function fetch_feedback_intro(lang: Locale): Promise<void> {
  const ask = ++latest;
  try {
    const res = await api_request<unknown>('get', 'feedback/', { lang });
    if (ask !== latest) return;
    const data = res ? res.data : undefined;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new Error('the feedback introduction answer holds no record');
    const d = data as Record<string, unknown>;
    const intro = text_or_null(d.feedback_intro);
    set_intro({
      feedback_intro: intro === null ? null : safe_markup(intro),
      survey_form_link: is_web_address(d.survey_form_link) ? d.survey_form_link : null,
      survey_form_btn: text_or_null(d.survey_form_btn),
      feedback_max_chars: is_positive_whole(d.feedback_max_chars) ? d.feedback_max_chars : null,
    });
  } catch (e) {
    if (ask !== latest) return;
    error_reporter.Error(e);
    set_intro(NONE);
  }
}
