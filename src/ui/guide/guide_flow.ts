/**
 * The first-run guide: a few steps that each point at a real control and move on when the
 * player does what the step asks. Which step is current is kept under its own store key, so a
 * reload carries on where the player was, and a skipped or finished guide never comes back.
 */
import { reactive } from 'vue';
import { error_reporter, type KeyValueStore } from '@/platform';

export const GUIDE_STORE_KEY = 'mk-guide';
const DONE = 'done';

export type GuideStep = 'poke_egg' | 'feed' | 'pet' | 'explore' | 'clear_poop';
export const GUIDE_STEPS: readonly GuideStep[] = ['poke_egg', 'feed', 'pet', 'explore', 'clear_poop'];

/**
 * The player's action (its analytics event) that ends a step. The egg's step ends when the egg
 * has hatched, and "explore" by its own button.
 */
const ENDED_BY: Readonly<Record<GuideStep, string | null>> = {
  poke_egg: null,
  feed: 'feed',
  pet: 'poke',
  explore: null,
  clear_poop: 'remove_poop',
};

/** What the yard holds now, as far as the steps need it. */
export interface GuideYard {
  has_egg: boolean;
  has_tortoise: boolean;
  has_poop: boolean;
}

function is_step(value: unknown): value is GuideStep {
  return typeof value === 'string' && (GUIDE_STEPS as readonly string[]).includes(value);
}

export class GuideFlow {
  /** The step the player is on; null when the guide is not running. */
  readonly state = reactive<{ step: GuideStep | null }>({ step: null });

  constructor(private readonly store: KeyValueStore) {
    try {
      const stored = store.getItem(GUIDE_STORE_KEY);
      this.state.step = is_step(stored) ? stored : null;
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  get step(): GuideStep | null {
    return this.state.step;
  }

  /** Starts the guide for a new player; one who has seen it (or skipped it) is left alone. */
  begin(): void {
    try {
      if (this.store.getItem(GUIDE_STORE_KEY) !== null) return;
    } catch (e) {
      error_reporter.Error(e);
      return;
    }
    this.go_to('poke_egg');
  }

  /**
   * The step to show for what the yard holds: a step whose target is not there yet waits (a
   * poop to clear), and one that cannot come any more (an egg that already hatched) is passed.
   */
  shown(yard: GuideYard): GuideStep | null {
    const step = this.state.step;
    if (step === 'poke_egg' && !yard.has_egg && yard.has_tortoise) {
      this.go_to('feed');
      return this.shown(yard);
    }
    if (step === 'poke_egg') return yard.has_egg ? step : null;
    if ((step === 'feed' || step === 'pet') && !yard.has_tortoise) return null;
    if (step === 'clear_poop' && !yard.has_poop) return null;
    return step;
  }

  /** The player did `event`: the step it ends moves on. */
  on_event(event: string): void {
    const step = this.state.step;
    if (step && ENDED_BY[step] === event) this.advance();
  }

  /** The "got it" of a step that ends by its button. */
  next(): void {
    if (this.state.step === 'explore') this.advance();
  }

  skip(): void {
    this.finish();
  }

  private advance(): void {
    const step = this.state.step;
    if (!step) return;
    const next = GUIDE_STEPS[GUIDE_STEPS.indexOf(step) + 1];
    if (next) this.go_to(next);
    else this.finish();
  }

  private go_to(step: GuideStep): void {
    this.state.step = step;
    this.write(step);
  }

  private finish(): void {
    this.state.step = null;
    this.write(DONE);
  }

  private write(value: string): void {
    try {
      this.store.setItem(GUIDE_STORE_KEY, value);
    } catch (e) {
      error_reporter.Error(e);
    }
  }
}
