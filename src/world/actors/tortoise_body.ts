/**
 * What the yard's tortoise and the bath's tortoise do alike with their bodies: the sprite in a
 * container the arcade physics moves, stopping it, and playing a pose of the tortoise's variety.
 */
import Phaser from 'phaser';
import type { Soul } from '@/core/soul';
import type { Point } from '@/core/scene_port';
import { depth_layers } from '../depth_layers';

/** The animation key of a pose (`prefix` like "standing_") for a variety. */
export function tortoise_anim_key(prefix: string, variety_id: number): string {
  return prefix + variety_id;
}

/**
 * A tortoise's sprite. Breathing, hops and the sway of a lifted tortoise move it inside its
 * container; its bounds stay those of the resting pose, so that where it may rest, whom it
 * touches and where the brush meets it never depend on a breath.
 */
export class TortoiseSprite extends Phaser.GameObjects.Sprite {
  constructor(
    scene: Phaser.Scene,
    texture: string,
    readonly rest_scale: number,
  ) {
    super(scene, 0, 0, texture, 0);
    this.setScale(rest_scale);
  }

  /** The drawn height at rest. */
  get rest_height(): number {
    return this.height * this.rest_scale;
  }

  override getBounds<O extends Phaser.Geom.Rectangle>(output?: O): O {
    const { y, scaleY, rotation } = this;
    this.y = 0;
    this.scaleY = this.rest_scale;
    this.rotation = 0;
    try {
      return super.getBounds(output);
    } finally {
      this.y = y;
      this.scaleY = scaleY;
      this.rotation = rotation;
    }
  }
}

/** The variety's sprite at `scale`, in a container at `pos` on the tortoise layer, with a physics body. */
export function add_tortoise_sprite(
  scene: Phaser.Scene,
  variety_id: number,
  scale: number,
  pos: Point,
): { sprite: TortoiseSprite; container: Phaser.GameObjects.Container } {
  const sprite = scene.add.existing(new TortoiseSprite(scene, 'mk_spritesheet_' + variety_id, scale));
  const container = scene.add.container(pos.x, pos.y, [sprite]);
  container.setSize(sprite.displayWidth, sprite.displayHeight);
  container.setDepth(depth_layers.tortoise);
  scene.physics.world.enable(container);
  return { sprite, container };
}

/** The arcade body of a tortoise's container (none once the container has gone). */
export function arcade_body(container: Phaser.GameObjects.Container | null): Phaser.Physics.Arcade.Body | null {
  return (container?.body as Phaser.Physics.Arcade.Body | undefined) ?? null;
}

export interface PosedTortoise<S extends string> {
  readonly soul: Soul;
  state: S | null;
  sprite: Phaser.GameObjects.Sprite | null;
  container: Phaser.GameObjects.Container | null;
}

/** Stops the tortoise where it stands: its body and its animation. */
export function stop_tortoise(t: PosedTortoise<string>): void {
  arcade_body(t.container)?.stop();
  t.sprite?.anims.stop();
}

/** Stops the tortoise and plays the pose `prefix` of its variety as state `state`. */
export function play_pose<S extends string>(t: PosedTortoise<S>, state: S, prefix: string): void {
  stop_tortoise(t);
  t.state = state;
  t.sprite?.play(tortoise_anim_key(prefix, t.soul.variety_id));
}
