/**
 * When a resting tortoise blinks and when it looks around: every few seconds, with jitter drawn
 * from its own random source, so that no two tortoises keep time together.
 */

/** How long the eyes stay shut, ms. */
export const BLINK_MS = 160;
/** Time from one blink to the next, ms (uniform in the range). */
export const BLINK_GAP: readonly [number, number] = [2200, 5200];
/** How long a look around lasts, ms. */
export const LOOK_MS: readonly [number, number] = [1100, 1900];
/** Time from the end of one look to the next, ms. */
export const LOOK_GAP: readonly [number, number] = [5000, 11000];
/** No blink right after a look. */
const QUIET_AFTER_LOOK_MS = 400;

export type IdleGesture = 'blink' | 'look';

export class IdleSchedule {
  private next_blink = 0;
  private next_look = 0;
  private gesture: IdleGesture | null = null;
  private until = 0;

  constructor(private readonly random: () => number = Math.random) {}

  private draw([min, max]: readonly [number, number]): number {
    return min + (max - min) * this.random();
  }

  /** Rest begins (again) at `now`: the first blink comes at a random moment within one gap. */
  start(now: number): void {
    this.gesture = null;
    this.next_blink = now + this.draw([300, BLINK_GAP[1]]);
    this.next_look = now + this.draw(LOOK_GAP);
  }

  /** The gesture to show at `now`, none between gestures. */
  at(now: number): IdleGesture | null {
    if (this.gesture && now < this.until) return this.gesture;
    this.gesture = null;
    if (now >= this.next_look) {
      this.gesture = 'look';
      this.until = now + this.draw(LOOK_MS);
      this.next_look = this.until + this.draw(LOOK_GAP);
      this.next_blink = Math.max(this.next_blink, this.until + QUIET_AFTER_LOOK_MS);
    } else if (now >= this.next_blink) {
      this.gesture = 'blink';
      this.until = now + BLINK_MS;
      this.next_blink = this.until + this.draw(BLINK_GAP);
    }
    return this.gesture;
  }
}
