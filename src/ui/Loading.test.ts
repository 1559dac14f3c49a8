// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import Loading from './Loading.vue';

/**
 * The reactive state is spread inside the render function, so a later change to `end_loading`
 * renders `Loading` again with the new prop. `screen` is a function because the element can
 * disappear, and each call must look it up afresh.
 */
async function mount(end_loading: boolean) {
  const state = reactive({ end_loading });
  const finished: number[] = [];
  const root = document.createElement('div');
  document.body.appendChild(root);
  createApp({ render: () => h(Loading, { ...state, onFinish_loading_animated: () => finished.push(Date.now()) }) }).mount(root);
  await nextTick();
  const screen = () => root.querySelector<HTMLElement>('[data-testid="loading"]');
  return { state, finished, screen };
}

beforeEach(() => {
  // Fake timers go in before the component is mounted, so the timers it starts are moved only by
  // the test.
  vi.useFakeTimers();
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

describe('the loading show', () => {
  it('cycles sunny, cloudy, rainy, sunny every 4 s while the yard is not ready, with the untranslated text', async () => {
    const { screen } = await mount(false);
    const seen: string[] = [];
    // The class is read before each advance, so the samples fall at 0, 4, 8 and 12 s, and the
    // fourth shows the return to sunny.
    for (let i = 0; i < 4; i++) {
      seen.push(/weather-(\w+)/.exec(screen()?.className ?? '')?.[1] ?? '');
      await vi.advanceTimersByTimeAsync(4000);
    }
    expect(seen).toEqual(['sunny', 'cloudy', 'rainy', 'sunny']);
    expect(screen()?.textContent).toContain('Loading...');
  });

  it('a yard ready within the first 4 s wipes the sunny show away and reports once, 2 s later', async () => {
    const { state, finished, screen } = await mount(false);
    await vi.advanceTimersByTimeAsync(1000);
    state.end_loading = true;
    await nextTick();
    expect(screen()?.classList.contains('closing')).toBe(true);
    // 1999 ms and then 1 ms pin the report to the 2 s mark, counted from the moment the yard
    // became ready.
    await vi.advanceTimersByTimeAsync(1999);
    expect(finished).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await nextTick();
    expect(finished).toHaveLength(1);
    expect(screen()).toBeNull();
    // A long further wait shows that no timer left running reports a second time.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(finished).toHaveLength(1);
  });

  it('a yard already ready when the show is created closes it at once', async () => {
    // Here `end_loading` is true from the first render, so the component gets no change of the
    // prop to react to.
    const { finished, screen } = await mount(true);
    expect(screen()?.className).toContain('weather-sunny');
    await vi.advanceTimersByTimeAsync(2000);
    expect(finished).toHaveLength(1);
  });
});
