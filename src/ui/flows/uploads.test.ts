/*
 * Drives the upload loop with fake timers, a hand-operated app state and network, and a mocked
 * upload whose calls are counted. Each test starts its own loop and keeps the stop function in a
 * shared variable for the cleanup.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ManualAppState, set_app_state } from '@/platform/app_state';
import { ManualNetwork, set_network } from '@/platform/network';
import { MemoryStore, set_store } from '@/platform/key_value_store';
import { connectivity } from '@/services/connectivity';
import { SAVE_INTERVAL_MS, use_uploads } from './uploads';

let app: ManualAppState;
let net: ManualNetwork;
let stop: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  set_store(new MemoryStore());
  app = new ManualAppState();
  set_app_state(app);
  net = new ManualNetwork();
  set_network(net);
});

afterEach(() => {
  // Stops the loop while the fake timers are still installed, so its interval is cleared by the
  // clock that created it.
  stop?.();
  vi.useRealTimers();
});

it('uploads at start, on the interval and on focus changes; stopped, it uploads no more', () => {
  const upload = vi.fn(() => Promise.resolve(true));
  stop = use_uploads(upload).start();
  expect(upload).toHaveBeenCalledTimes(1);
  vi.advanceTimersByTime(SAVE_INTERVAL_MS);
  app.emit_blur();
  app.emit_focus();
  app.emit_app_state('inactive');
  // One at start, one for the interval, then blur, focus and inactive: 1 + 1 + 3 = 5.
  expect(upload).toHaveBeenCalledTimes(5);
  stop();
  vi.advanceTimersByTime(SAVE_INTERVAL_MS);
  app.emit_focus();
  expect(upload).toHaveBeenCalledTimes(5);
});

it('offline, uploads wait and the one that fell due goes when the network returns; the alert\'s own focus changes start none', async () => {
  const upload = vi.fn(() => Promise.resolve(true));
  stop = use_uploads(upload).start();
  upload.mockClear();

  net.set_online(false);
  app.emit_blur();
  vi.advanceTimersByTime(SAVE_INTERVAL_MS);
  expect(upload).not.toHaveBeenCalled();

  net.set_online(true);
  await vi.advanceTimersByTimeAsync(0);
  // The blur and the interval both fell due offline but set the same flag, so a single upload goes
  // out.
  expect(upload).toHaveBeenCalledTimes(1);

  // the blocking alert takes the focus away and gives it back
  net.system_alert = () => {
    app.emit_blur();
    app.emit_focus();
  };
  connectivity.offline_alert('offline');
  net.set_online(true);
  // Focus changes are skipped while the alert is open, so nothing was left waiting to send.
  expect(upload).toHaveBeenCalledTimes(1);
});
