/** Loads the yard's shared pictures once, defines the egg animations and starts the yard. */
import Phaser from 'phaser';
import { GM } from '@/core/game_manager';
import { first_yard_varieties } from '@/core/shown_varieties';
import { error_reporter } from '@/platform';
import { check_moments } from './moments';
import { tortoise_textures } from './tortoise_textures';
import { queue_scene_pictures } from './world_pictures';

const WARM_UP_KEY = '__warm_up';

type MakeFramebuffer = (texture: unknown, stencil?: boolean, depth?: boolean) => unknown;

/**
 * Runs `make` with every framebuffer the renderer makes given depth and stencil buffers, as the
 * canvas has: drawing code is prepared for the buffers it draws into, so a warm-up only helps
 * the canvas when its buffers are like the canvas's.
 */
function with_canvas_buffers<T>(renderer: Phaser.Renderer.WebGL.WebGLRenderer, make: () => T): T {
  const owner = renderer as unknown as { createFramebuffer: MakeFramebuffer };
  const own = owner.createFramebuffer;
  owner.createFramebuffer = (texture) => own.call(renderer, texture, true, true);
  try {
    return make();
  } finally {
    owner.createFramebuffer = own;
  }
}

/**
 * Draws each picture loaded so far once, a pixel large, into a small texture that is never
 * shown. Where the browser draws in software, the first draw of a kind of picture prepares its
 * drawing code, tens of milliseconds of work; done here, off the canvas, the yard's first frame
 * is spared it and no shown frame waits for it.
 */
function warm_up_drawing(scene: Phaser.Scene): void {
  if (scene.game.renderer.type !== Phaser.WEBGL) return;
  const target = with_canvas_buffers(scene.game.renderer as Phaser.Renderer.WebGL.WebGLRenderer, () =>
    scene.textures.addDynamicTexture(WARM_UP_KEY, 2, 2),
  );
  if (!target) return;
  try {
    for (const key of scene.textures.getTextureKeys()) {
      if (key === WARM_UP_KEY) continue;
      const source = scene.textures.getFrame(key);
      if (!source?.width || !source.height) continue;
      target.stamp(key, undefined, 0, 0, { originX: 0, originY: 0, scaleX: 1 / source.width, scaleY: 1 / source.height });
    }
    target.render();
  } finally {
    scene.textures.remove(target);
  }
}

export class BootScene extends Phaser.Scene {
  constructor() {
    super({ key: 'BootScene' });
  }

  preload(): void {
    const place = GM.current_place_idx;
    const with_remains = GM.souls.some((s) => s.place_idx === place && s.status.has_birth && !s.status.is_alive);
    queue_scene_pictures(this, 'PlayScene', { with_remains });
    // the tortoises' atlases come alongside the shared pictures, not after them
    try {
      const textures = tortoise_textures(this.game);
      for (const id of first_yard_varieties(GM.souls, GM.current_place_idx)) textures.load(id, () => {});
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  create(): void {
    try {
      this.anims.create({ key: 'egg', frames: this.anims.generateFrameNumbers('egg_spritesheet', { frames: [0] }) });
      this.anims.create({ key: 'egg_broken', frames: this.anims.generateFrameNumbers('egg_spritesheet', { frames: [1] }) });
      this.game.events.on(Phaser.Core.Events.POST_STEP, check_moments);
    } catch (e) {
      error_reporter.Error(e);
    }
    // the warm-up in a task of its own, after the last picture's upload; then the yard
    setTimeout(() => {
      try {
        warm_up_drawing(this);
      } catch (e) {
        error_reporter.Error(e);
      }
      try {
        if (this.sys.isActive()) this.scene.start('PlayScene');
      } catch (e) {
        error_reporter.Error(e);
      }
    }, 0);
  }
}
