/** The body of an unhatched soul: five pokes, each with a shake, and a tortoise comes out. */
import type Phaser from 'phaser';
import { EGG_POKE_STRETCH, EGG_SCALE } from '@/assets/manifest';
import { GM } from '@/core/game_manager';
import { POKES_TO_HATCH, type Soul } from '@/core/soul';
import type { Point } from '@/core/scene_port';
import { error_reporter } from '@/platform';
import { audio_manager } from '../audio_manager';
import { depth_layers } from '../depth_layers';
import { shake_plugin, type Shaker } from '../shake_plugin';
import type { PlayScene } from '../PlayScene';
import { view_left, view_size } from '../view';
import { burst } from '../effects';

export const HATCH_DELAY_MS = 1000;
export const EGG_SHAKE = { duration: 1000, magnitude: 5, mode: 'decay' } as const;
/** Frames of the egg sheet showing the crack after pokes 1 to 4 (0 is the whole egg, 1 the broken one). */
export const CRACK_FRAMES = [2, 3, 4, 5] as const;

export class Egg {
  readonly physics: Phaser.Physics.Arcade.ArcadePhysics;
  readonly sprite: Phaser.GameObjects.Sprite;
  readonly container: Phaser.GameObjects.Container;
  readonly status = null;
  state: string | null = null;
  private readonly shaker: Shaker;
  private destroyed = false;

  constructor(
    readonly scene: PlayScene,
    readonly soul: Soul,
    position: Point | null,
  ) {
    this.physics = scene.physics;
    // This goes through the setter and writes to the soul, so building an egg always starts the
    // count again from zero, in step with the whole-egg animation below.
    this.poke_cnt = 0;
    const pos = position ?? this.default_position();
    this.sprite = scene.add.sprite(0, 0, 'egg_spritesheet').setScale(EGG_SCALE);
    this.sprite.play('egg');
    this.container = scene.add.container(pos.x, pos.y, [this.sprite]);
    // A container has no size of its own, so it takes the scaled sprite's size before
    // setInteractive, which derives the tap area from it.
    this.container.setSize(this.sprite.displayWidth, this.sprite.displayHeight);
    this.container.setDepth(depth_layers.egg);
    this.container.setInteractive();
    this.container.on('pointerup', () => this.on_poke());
    this.shaker = shake_plugin(scene).add(this.sprite, EGG_SHAKE);
  }

  /** Pokes taken so far; kept on the soul, where the screens see them. */
  get poke_cnt(): number {
    return this.soul.egg_pokes;
  }

  set poke_cnt(n: number) {
    this.soul.egg_pokes = n;
  }

  /** The middle of what the camera shows, at the middle of the ground. */
  private default_position(): Point {
    const cam = this.scene.cameras.main;
    const zone = this.scene.ground_zone;
    return { x: view_left(cam) + view_size(this.scene).width / 2, y: zone.y + zone.height / 2 };
  }

  update(): void {}

  die(): void {}

  on_poke(): void {
    try {
      GM.set_selected_soul(this.soul);
      // A tap on an egg that is already broken still selects the soul, but it adds no poke, so
      // broke() cannot be started twice from here.
      if (this.poke_cnt >= POKES_TO_HATCH) return;
      audio_manager.play_audio('sound_effect', 'poke_egg');
      this.shaker.shake();
      // Counted before the branch, because both the hatch test and crack() expect the number that
      // includes this poke.
      this.poke_cnt += 1;
      if (this.poke_cnt === POKES_TO_HATCH) this.broke();
      else this.crack();
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  /** The crack grows with the poke and the egg gives a little squash. */
  private crack(): void {
    // The count starts at 1 and the table at 0: poke 1 reads index 0, frame 2, and poke 4 reads
    // index 3, frame 5. A count outside the table changes nothing.
    const frame = CRACK_FRAMES[this.poke_cnt - 1];
    if (frame === undefined) return;
    // A running animation would replace the crack frame at its next step.
    this.sprite.anims.stop();
    this.sprite.setFrame(frame);
    // The two factors add up to 2, so a stretch of 1.1 would pair with 0.9. With the yoyo the
    // squash takes 160 ms in all.
    this.scene.tweens.add({ targets: this.sprite, scaleX: EGG_SCALE * EGG_POKE_STRETCH, scaleY: EGG_SCALE * (2 - EGG_POKE_STRETCH), duration: 80, yoyo: true, ease: 'Quad.easeOut' });
  }

  broke(): void {
    audio_manager.play_audio('sound_effect', 'egg_broken');
    this.sprite.play('egg_broken');
    this.shaker.disable();
    burst(this.scene, this.container.x, this.container.y - this.sprite.displayHeight * 0.2, 'pop');
    this.scene.time.delayedCall(HATCH_DELAY_MS, () => {
      // destroy() does not cancel this timer, so the flag keeps an egg removed during the delay
      // from hatching.
      if (this.destroyed) return;
      try {
        // Position and scene are read before the birth, so the bursts do not depend on the egg's
        // container afterwards.
        const { x, y } = this.container;
        const scene = this.scene;
        this.soul.give_birth_to_tortoise();
        burst(scene, x, y, 'glow');
        burst(scene, x, y - 24, 'sparkles');
      } catch (e) {
        error_reporter.Error(e);
      }
    });
  }

  destroy(): void {
    // Repeated calls do nothing, and setting the flag also disarms a pending hatch.
    if (this.destroyed) return;
    this.destroyed = true;
    this.shaker.disable();
    this.container.removeAllListeners();
    this.sprite.removeAllListeners();
    this.container.destroy();
  }
}
