/** Loads every shared picture once, defines the egg animations and starts the yard. */
import Phaser from 'phaser';
import { WORLD_PICTURES } from '@/assets/manifest';
import { img_url } from '@/assets/urls';
import { error_reporter } from '@/platform';
import { check_moments } from './moments';

/**
 * Phaser runs preload(), waits for the queued files to finish, then calls create(), so the egg
 * sheet has been through the loader before its frames are named.
 */
export class BootScene extends Phaser.Scene {
  constructor() {
    super({ key: 'BootScene' });
  }

  preload(): void {
    // Registered before anything is queued. A picture that fails is reported by its key and the
    // rest still load.
    this.load.on(Phaser.Loader.Events.FILE_LOAD_ERROR, (file: Phaser.Loader.File) =>
      error_reporter.Error(new Error(`picture "${file.key}" failed to load`)),
    );
    for (const entry of WORLD_PICTURES) {
      const key = entry.texture_key;
      // Entries without a texture key or without an address are skipped.
      if (!key) continue;
      const url = img_url(entry.file);
      if (!url) continue;
      if (entry.grid) {
        this.load.spritesheet(key, url, { frameWidth: entry.grid.frame_width, frameHeight: entry.grid.frame_height });
      } else {
        this.load.image(key, url);
      }
    }
  }

  create(): void {
    try {
      this.anims.create({ key: 'egg', frames: this.anims.generateFrameNumbers('egg_spritesheet', { frames: [0] }) });
      this.anims.create({ key: 'egg_broken', frames: this.anims.generateFrameNumbers('egg_spritesheet', { frames: [1] }) });
      // The game's own emitter outlives this scene, so the check keeps running after each step
      // once the yard has taken over.
      this.game.events.on(Phaser.Core.Events.POST_STEP, check_moments);
    } catch (e) {
      error_reporter.Error(e);
    }
    // Outside the try, so the yard starts even when the setup above throws.
    this.scene.start('PlayScene');
  }
}
