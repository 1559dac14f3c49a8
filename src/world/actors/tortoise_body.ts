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

/** The variety's sprite at `scale`, in a container at `pos` on the tortoise layer, with a physics body. */
export function add_tortoise_sprite(
  scene: Phaser.Scene,
  variety_id: number,
  scale: number,
  pos: Point,
): { sprite: Phaser.GameObjects.Sprite; container: Phaser.GameObjects.Container } {
  const sprite = scene.add.sprite(0, 0, 'mk_spritesheet_' + variety_id, 0).setScale(scale);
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
