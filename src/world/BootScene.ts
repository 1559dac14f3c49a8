/** Loads the yard's shared pictures once, defines the egg animations and starts the yard. */
import Phaser from 'phaser';
import { GM } from '@/core/game_manager';
import { first_yard_varieties } from '@/core/shown_varieties';
import { error_reporter } from '@/platform';
import { check_moments } from './moments';
import { tortoise_textures } from './tortoise_textures';
import { queue_scene_pictures } from './world_pictures';
import { send_pictures_ahead } from './warm_up';

export class BootScene extends Phaser.Scene {
  constructor() {
    super({ key: 'BootScene' });
  }

  preload(): void {
    const place = GM.current_place_idx;
    // True when a tortoise of the current place was born and is no longer alive; an unhatched egg
    // does not count.
    const with_remains = GM.souls.some((s) => s.place_idx === place && s.status.has_birth && !s.status.is_alive);
    queue_scene_pictures(this, 'PlayScene', { with_remains });
    // the tortoises' atlases come alongside the shared pictures, not after them
    try {
      const textures = tortoise_textures(this.game);
      // The callback is empty because nothing here waits for an atlas: the yard shows a
      // placeholder for a living tortoise whose sheet is late.
      for (const id of first_yard_varieties(GM.souls, GM.current_place_idx)) textures.load(id, () => {});
    } catch (e) {
      error_reporter.Error(e);
    }
    try {
      send_pictures_ahead(this);
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  create(): void {
    try {
      // Animations belong to the whole game, not to this scene, so they still exist once the yard
      // has replaced it.
      this.anims.create({ key: 'egg', frames: this.anims.generateFrameNumbers('egg_spritesheet', { frames: [0] }) });
      this.anims.create({ key: 'egg_broken', frames: this.anims.generateFrameNumbers('egg_spritesheet', { frames: [1] }) });
      // Registered on the game's emitter, so it goes on running after every step when this scene
      // has stopped.
      this.game.events.on(Phaser.Core.Events.POST_STEP, check_moments);
    } catch (e) {
      error_reporter.Error(e);
    }
    try {
      // Kept in a try of its own, so the yard starts even when defining the animations threw.
      this.scene.start('PlayScene');
    } catch (e) {
      error_reporter.Error(e);
    }
  }
}
