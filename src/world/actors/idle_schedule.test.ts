/*
 * Plays schedules through simulated time and checks the timing of what they show. The helper
 * samples a schedule frame by frame and joins frames with the same gesture into spans, which the
 * tests then measure. Seeded random sources make every run repeat, and the limits allow for
 * sampling by frame.
 */
import { describe, expect, it } from 'vitest';
import { seeded_random } from '@/test/model_test_kit';
import { BLINK_GAP, BLINK_MS, IdleSchedule, LOOK_GAP, LOOK_MS, type IdleGesture } from './idle_schedule';

interface Span {
  gesture: IdleGesture;
  from: number;
  to: number;
}

/** What a tortoise resting from t = 0 shows over `ms`, frame by frame at 60 per second. */
function rest(schedule: IdleSchedule, ms: number): Span[] {
  const spans: Span[] = [];
  schedule.start(0);
  for (let t = 0; t <= ms; t += 1000 / 60) {
    const g = schedule.at(t);
    const last = spans.at(-1);
    // A frame is about 16.7 ms, so 20 ms joins neighbouring frames but not separate gestures.
    if (g && last?.gesture === g && last.to >= t - 20) last.to = t;
    else if (g) spans.push({ gesture: g, from: t, to: t });
  }
  return spans;
}

describe('idle gestures', () => {
  it('blinks every few seconds and looks around now and then, one gesture at a time, for their lengths', () => {
    for (const seed of [1, 7, 42]) {
      const spans = rest(new IdleSchedule(seeded_random(seed)), 60_000);
      const blinks = spans.filter((s) => s.gesture === 'blink');
      const looks = spans.filter((s) => s.gesture === 'look');
      expect(blinks[0]!.from).toBeLessThanOrEqual(BLINK_GAP[1] + 20);
      // 60000 / (5200 + 1900) is about 8.5, so at least 9 blinks even if a longest look delayed
      // each one.
      expect(blinks.length).toBeGreaterThanOrEqual(60_000 / (BLINK_GAP[1] + LOOK_MS[1]));
      expect(looks.length).toBeGreaterThanOrEqual(Math.floor(60_000 / (LOOK_GAP[1] + LOOK_MS[1])));
      for (const b of blinks) expect(b.to - b.from).toBeLessThanOrEqual(BLINK_MS);
      for (const l of looks) expect(l.to - l.from).toBeLessThanOrEqual(LOOK_MS[1]);
      for (let i = 1; i < spans.length; i++) expect(spans[i]!.from, `seed ${seed}`).toBeGreaterThan(spans[i - 1]!.to);
      for (let i = 1; i < blinks.length; i++) {
        expect(blinks[i]!.from - blinks[i - 1]!.to).toBeGreaterThanOrEqual(BLINK_GAP[0] - 20);
        // A blink due as a look begins waits for its end plus 400 ms of quiet; the other 20 ms
        // cover a frame: 5200 + 1900 + 420 = 7520.
        expect(blinks[i]!.from - blinks[i - 1]!.to).toBeLessThanOrEqual(BLINK_GAP[1] + LOOK_MS[1] + 420);
      }
    }
  });

  it('keeps no two tortoises in step', () => {
    const a = rest(new IdleSchedule(seeded_random(0x9e3779b9)), 30_000).map((s) => Math.round(s.from));
    const b = rest(new IdleSchedule(seeded_random(0x85ebca6b)), 30_000).map((s) => Math.round(s.from));
    // Both runs share one frame grid, so starts in the same frame would round to equal numbers.
    expect(a.filter((t) => b.includes(t))).toEqual([]);
  });
});
