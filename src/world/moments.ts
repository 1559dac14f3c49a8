/**
 * The visible moments of a tortoise's care: a status reaching 100 gets a star burst and a
 * chime, falling sick a small dark cloud, being healed sparkles and a chime. The status model
 * knows nothing of this; the world looks at every shown tortoise once per step and compares
 * with what it saw the step before, so catch-ups off screen never replay as moments.
 */
import Phaser from 'phaser';
import { toRaw } from 'vue';
import { GM } from '@/core/game_manager';
import { MAX_OF_STATUS } from '@/core/status';
import type { SoulBody } from '@/core/scene_port';
import { error_reporter } from '@/platform';
import { audio_manager } from './audio_manager';
import { burst, type BurstKind } from './effects';

const CARE_KEYS = ['happiness', 'satiety', 'cleanliness'] as const;

interface Seen {
  body: SoulBody;
  full: Record<(typeof CARE_KEYS)[number], boolean>;
  sick: boolean;
}

export type MomentKind = 'full' | 'fall_sick' | 'healed';

const MOMENTS: Record<MomentKind, { burst: BurstKind; sound: string; height: number }> = {
  full: { burst: 'stars', sound: 'celebrate', height: 0.75 },
  fall_sick: { burst: 'gloom', sound: 'fall_sick', height: 0.95 },
  healed: { burst: 'sparkles', sound: 'healed', height: 0.5 },
};

const seen = new WeakMap<object, Seen>();

/** Shows a moment over the body: its burst a little above the shell, and its sound. */
export function play_moment(body: SoulBody, kind: MomentKind): void {
  const container = body.container;
  const scene = body.scene;
  if (!container || !(scene instanceof Phaser.Scene)) return;
  const m = MOMENTS[kind];
  const h = body.sprite?.displayHeight ?? 60;
  burst(scene, container.x, container.y - h * m.height, m.burst);
  audio_manager.play_audio('sound_effect', m.sound);
}

/** Compares every shown tortoise with the step before; called once per engine step. */
export function check_moments(): void {
  for (const soul of toRaw(GM.souls)) {
    try {
      const raw = toRaw(soul);
      const body = raw.body ? toRaw(raw.body) : null;
      const status = toRaw(raw.status);
      if (!body || !body.container || !status.has_birth || !status.is_alive) {
        seen.delete(raw);
        continue;
      }
      const now: Seen = {
        body,
        full: { happiness: (status.happiness ?? 0) >= MAX_OF_STATUS, satiety: (status.satiety ?? 0) >= MAX_OF_STATUS, cleanliness: (status.cleanliness ?? 0) >= MAX_OF_STATUS },
        sick: status.is_sick,
      };
      const before = seen.get(raw);
      seen.set(raw, now);
      if (!before || before.body !== body) continue;
      if (CARE_KEYS.some((k) => now.full[k] && !before.full[k])) play_moment(body, 'full');
      if (now.sick && !before.sick) play_moment(body, 'fall_sick');
      if (!now.sick && before.sick) play_moment(body, 'healed');
    } catch (e) {
      error_reporter.Error(e);
    }
  }
}
