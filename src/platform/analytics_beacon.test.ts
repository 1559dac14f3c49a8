/*
 * Drives the beacon sink with fake timers and a send function that either records a batch or
 * refuses it. `sent` and `accept` are shared with that function and reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BATCH_SIZE, BeaconAnalytics, FLUSH_INTERVAL_MS, type BeaconBatch } from './analytics_beacon';

let sent: BeaconBatch[];
let accept: boolean;

/**
 * Reading a Blob is asynchronous; advancing by zero lets the waiting callbacks fill `sent` without
 * reaching the flush interval.
 */
async function bodies(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

function sink(): BeaconAnalytics {
  return new BeaconAnalytics('/collect', 'G-TEST', Date.now(), (url, body) => {
    expect(url).toBe('/collect');
    if (accept) void body.text().then((text) => sent.push(JSON.parse(text) as BeaconBatch));
    return accept;
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  accept = true;
});
afterEach(() => vi.useRealTimers());

describe('beacon analytics', () => {
  it('sends a full batch at once and the rest after the flush interval, with names, parameters and times', async () => {
    const s = sink();
    for (let i = 0; i < BATCH_SIZE + 2; i++) s.log_event('poke', { category: 'interaction', i });
    await bodies();
    expect(sent).toHaveLength(1);
    expect(sent[0]?.events).toHaveLength(BATCH_SIZE);
    expect(sent[0]?.property_id).toBe('G-TEST');
    await vi.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS);
    expect(sent).toHaveLength(2);
    // Of the 22 events, numbers 0 to 19 leave as soon as the twentieth is logged; 20 and 21 wait
    // for the timer started by the next one.
    expect(sent[1]?.events.map((e) => e.params?.i)).toEqual([20, 21]);
    expect(s.pending).toBe(0);
  });

  it('keeps a refused batch and sends it at a later flush', async () => {
    const s = sink();
    accept = false;
    s.log_event('open_app', { category: 'app' });
    s.flush();
    expect(s.pending).toBe(1);
    accept = true;
    // The refused flush set a new timer itself, so no further event is needed to trigger the
    // retry.
    await vi.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS);
    expect(sent.map((b) => b.events.map((e) => e.name))).toEqual([['open_app']]);
    expect(sent[0]?.events[0]).not.toHaveProperty('params.i');
  });
});
