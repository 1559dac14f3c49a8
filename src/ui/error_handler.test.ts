// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { CollectingReporter, debug_log, set_error_reporter } from '@/platform';
import { ERROR_TAG, install_error_handler, where_it_happened } from './error_handler';

describe('the global error handler', () => {
  it('logs an escaped handler error with its tag, screen and step, reports it, and leaves the screen as it was', async () => {
    const reporter = new CollectingReporter();
    // Set before the click, because the handler passes the error to the reporter and the test
    // reads it back from this one.
    set_error_reporter(reporter);
    const failure = new Error('handler broke');
    const Broken = defineComponent({
      name: 'BrokenCard',
      setup: () => () =>
        h('button', {
          onClick: () => {
            throw failure;
          },
        }, 'tap'),
    });
    const host = document.createElement('div');
    document.body.appendChild(host);
    const app = createApp(Broken);
    install_error_handler(app);
    app.mount(host);
    // Vue catches what onClick throws and hands it to app.config.errorHandler, so the click
    // returns normally and the checks below can run.
    host.querySelector('button')?.click();
    await nextTick();
    expect(reporter.reported).toContain(failure);
    const entry = debug_log.entries.find((e) => e.args[0] === ERROR_TAG);
    // Position 0 holds the tag, so slice(1, 3) takes the screen and the step and leaves out the
    // error behind them. The component has no __name, so its name option is used.
    expect(entry?.args.slice(1, 3)).toEqual(['BrokenCard', expect.stringMatching(/^handler/)]);
    expect(host.textContent).toBe('tap');
    app.unmount();
  });

  // An address is first turned into its step name: code 5 gives "native event handler", which is
  // then sorted as a handler. Code 99 has no entry, so the whole address comes back.
  it.each([
    ['native event handler', 'handler (native event handler)'],
    ['https://vuejs.org/error-reference/#runtime-5', 'handler (native event handler)'],
    ['https://vuejs.org/error-reference/#runtime-1', 'rendering'],
    ['https://vuejs.org/error-reference/#runtime-m', 'lifecycle step (mounted hook)'],
    ['https://vuejs.org/error-reference/#runtime-99', 'https://vuejs.org/error-reference/#runtime-99'],
  ])('names the step of %s as %s, in the development and the built game alike', (info, where) => {
    expect(where_it_happened(info)).toBe(where);
  });
});
