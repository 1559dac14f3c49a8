// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { after_first_press } from './first_screen';

// The press handler starts `run` with a zero timeout, so a test decides when that task comes by
// advancing the clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('after_first_press', () => {
  it.each([
    ['a press', () => window.dispatchEvent(new Event('pointerdown'))],
    ['a key', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }))],
  ])('runs once, in a later task, after %s, not before', (_, press) => {
    const run = vi.fn();
    after_first_press(run);
    // A full minute without a press must not start it: the wait has no time limit.
    vi.advanceTimersByTime(60_000);
    expect(run).not.toHaveBeenCalled();
    press();
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    // The second press finds both listeners removed; were one left, `run` would count two calls.
    press();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs at once where the player has pressed already, and not at all once called off', () => {
    const run = vi.fn();
    Object.defineProperty(navigator, 'userActivation', { configurable: true, value: { hasBeenActive: true } });
    try {
      after_first_press(run);
      vi.advanceTimersByTime(0);
      expect(run).toHaveBeenCalledTimes(1);
    } finally {
      // Left in place, the property would make the next call take the already-pressed path, and
      // `late` would no longer test the removal of the listeners.
      Reflect.deleteProperty(navigator, 'userActivation');
    }
    const late = vi.fn();
    const off = after_first_press(late);
    off();
    window.dispatchEvent(new Event('pointerdown'));
    vi.advanceTimersByTime(0);
    expect(late).not.toHaveBeenCalled();
  });
});

