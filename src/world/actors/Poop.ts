/** A poop on the ground: tapped away by the player, counted in its place's record. */
import type Phaser from 'phaser';
import { GM } from '@/core/game_manager';
import type { Point, SoulBody } from '@/core/scene_port';
import { place_manager } from '@/economy/place_manager';
import { mission_manager, MISSION_IDS } from '@/economy/mission_manager';
import { analytics, error_reporter } from '@/platform';
import { depth_layers } from '../depth_layers';
import { audio_manager } from '../audio_manager';
import { burst } from '../effects';

export const POOP_SCALE = 0.3;
/** A fresh poop lies this far behind the tortoise, and this far lower. */
export const POOP_BEHIND = 80;
export const POOP_BELOW = 20;

/** What a poop needs of its scene: the yard or the bath. */
export interface PoopScene extends Phaser.Scene {
  random_ground_point(): Point;
  forget_poop?(poop: Poop): void;
}

export class Poop {
  readonly sprite: Phaser.GameObjects.Image;

  constructor(
    readonly scene: PoopScene,
    readonly place_idx: number,
    readonly body: SoulBody | null,
  ) {
    const pos = this.initial_position();
    this.sprite = scene.add.image(pos.x, pos.y, 'pupu').setScale(POOP_SCALE).setDepth(depth_layers.poop);
    this.sprite.setInteractive();
    this.sprite.on('pointerup', () => this.clear());
  }

  private initial_position(): Point {
    const c = this.body?.container;
    if (c) {
      const facing_right = !!this.body?.sprite?.flipX;
      return { x: c.x + (facing_right ? -POOP_BEHIND : POOP_BEHIND), y: c.y + POOP_BELOW };
    }
    return this.scene.random_ground_point();
  }

  /** The player cleared it, by a tap or from the yard list. */
  clear(): void {
    try {
      analytics.log_event('remove_poop');
      mission_manager.make_progress(MISSION_IDS.CLEAR_POOP);
      audio_manager.play_audio('sound_effect', 'poop_cleaned');
      burst(this.scene, this.sprite.x, this.sprite.y, 'puff');
      this.destroy();
      this.scene.forget_poop?.(this);
      if (GM.current_scene_key !== 'BathScene') place_manager.add_place_poop_amount(this.place_idx, -1);
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  destroy(): void {
    this.sprite.removeAllListeners();
    this.sprite.destroy();
  }
}
