// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CollectingReporter, ManualNetwork, MemoryStore, set_error_reporter, set_network, set_store } from '@/platform';
import { configure_api } from '@/services/api';
import { feedback_intro, fetch_feedback_intro } from './feedback_intro';
import { safe_markup } from './safe_markup';

describe('safe_markup', () => {
  // Each row gives the markup received and the exact text expected after the rebuild. A dropped
  // tag takes its content along, as `script` does, while an unlisted one such as `font` leaves its
  // text behind. A refused link keeps its `a` element but loses the address, and an unclosed tag
  // comes out closed because the parser has already repaired the tree.
  it.each([
    ['<p>Hi <b>there</b><br>friend</p>', '<p>Hi <b>there</b><br>friend</p>'],
    ['<p onclick="x()" style="color:red" class="big">text</p>', '<p>text</p>'],
    ['<script>alert(1)</script><p>ok</p>', '<p>ok</p>'],
    ['<img src=x onerror="alert(1)">after', 'after'],
    ['<div><font color="red">kept text</font></div>', 'kept text'],
    ['<a href="https://moskara.example/x" onclick="y()">site</a>', '<a href="https://moskara.example/x" target="_blank" rel="noopener noreferrer">site</a>'],
    ['<a href="mailto:hi@moskara.example">mail</a>', '<a href="mailto:hi@moskara.example" target="_blank" rel="noopener noreferrer">mail</a>'],
    ['<a href="javascript:alert(1)">bad</a>', '<a>bad</a>'],
    ['<a href=" JaVaScRiPt:alert(1)">bad</a>', '<a>bad</a>'],
    ['<iframe src="https://x"></iframe><svg><script>1</script></svg>', ''],
    ['<p>unclosed <b>bold', '<p>unclosed <b>bold</b></p>'],
  ])('%s', (markup, expected) => {
    expect(safe_markup(markup)).toBe(expected);
  });

  it('gives an empty text for anything that is not text', () => {
    expect(safe_markup(null)).toBe('');
    expect(safe_markup(42)).toBe('');
  });
});

describe('fetch_feedback_intro', () => {
  let reporter: CollectingReporter;
  // Holds functions rather than responses, so each ask builds its own: a response body can be read
  // only once, and a rejection should not exist before something waits for it.
  let answers: Map<string, () => Promise<Response>>;
  let asked: string[];

  // `feedback_intro` belongs to the module and carries over from test to test. What a test reads
  // is therefore what its own last fetch left there.
  beforeEach(() => {
    set_store(new MemoryStore());
    set_network(new ManualNetwork());
    reporter = new CollectingReporter();
    set_error_reporter(reporter);
    answers = new Map();
    asked = [];
    configure_api({
      base_url: 'http://backend.test/backend/',
      cookie_jar: null,
      // Stands in for the network and picks the answer by the `lang` in the query. A language
      // without an answer fails with a TypeError, as a real fetch does when the network fails.
      fetch: (input) => {
        const url = new URL(String(input));
        const lang = url.searchParams.get('lang') ?? '';
        asked.push(lang);
        const answer = answers.get(lang);
        return answer ? answer() : Promise.reject(new TypeError('no answer'));
      },
    });
  });

  afterEach(() => {
    // A fresh reporter takes over, so a late report cannot land in the finished test's list.
    set_error_reporter(new CollectingReporter());
  });

  // Wraps the data in the record with `data` and `message` that the backend's answers have here.
  const json = (data: unknown, status = 200) => () => Promise.resolve(new Response(JSON.stringify({ data, message: 'ok' }), { status }));

  it('keeps the three texts of the answer, the introduction sanitised, and the feedback limit', async () => {
    answers.set('en', json({ feedback_intro: '<p>Hi<script>x</script></p>', survey_form_link: 'https://survey.example/f', survey_form_btn: 'Survey', feedback_max_chars: 500 }));
    await fetch_feedback_intro('en');
    expect(asked).toEqual(['en']);
    // The spread turns the reactive record into a plain one, so all four fields are compared at
    // once.
    expect({ ...feedback_intro }).toEqual({ feedback_intro: '<p>Hi</p>', survey_form_link: 'https://survey.example/f', survey_form_btn: 'Survey', feedback_max_chars: 500 });
  });

  it('takes a missing or non-web survey address, and a limit that is no whole number, as none', async () => {
    // The fields are judged one by one. `javascript:alert(1)` parses as a URL but has neither web
    // protocol, and '500' is a string, so both become null while the introduction and the label
    // are kept.
    answers.set('zh', json({ feedback_intro: '<p>你好</p>', survey_form_link: 'javascript:alert(1)', survey_form_btn: '問卷', feedback_max_chars: '500' }));
    await fetch_feedback_intro('zh');
    expect({ ...feedback_intro }).toEqual({ feedback_intro: '<p>你好</p>', survey_form_link: null, survey_form_btn: '問卷', feedback_max_chars: null });
  });

  // The third row needs its own check in the fetch, since an array also has the type 'object'.
  it.each([
    ['an error status', json(null, 500)],
    ['no answer at all', () => Promise.reject(new TypeError('offline'))],
    ['an answer that is no record', json(['not', 'a', 'record'])],
  ])('clears all three and reports %s', async (_name, answer) => {
    // A good answer first fills the texts, so the nulls at the end prove clearing and not just the
    // starting state.
    answers.set('en', json({ feedback_intro: '<p>Hi</p>', survey_form_link: 'https://survey.example/f', survey_form_btn: 'Survey' }));
    await fetch_feedback_intro('en');
    answers.set('zh', answer);
    await fetch_feedback_intro('zh');
    expect({ ...feedback_intro }).toEqual({ feedback_intro: null, survey_form_link: null, survey_form_btn: null, feedback_max_chars: null });
    expect(reporter.reported).toHaveLength(1);
  });

  it('lets the answer to the later language win when two cross', async () => {
    // Does nothing until the fake network is asked for 'zh'. From then on, calling it delivers
    // that held answer.
    let release_zh: () => void = () => {};
    answers.set('zh', () => new Promise((resolve) => (release_zh = () => resolve(new Response(JSON.stringify({ data: { feedback_intro: '<p>中文</p>' } }))))));
    answers.set('en', json({ feedback_intro: '<p>English</p>' }));
    // Not awaited: the call takes its ask number at once, before 'en' takes the next one.
    const first = fetch_feedback_intro('zh');
    await fetch_feedback_intro('en');
    // The older answer arrives after the English text is stored. Its number is no longer the
    // latest, so the fetch returns without writing.
    release_zh();
    await first;
    expect(feedback_intro.feedback_intro).toBe('<p>English</p>');
  });
});
