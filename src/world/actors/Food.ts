/** A piece of food lying in the yard until a tortoise eats it or kicks it off the ground. */
import type Phaser from 'phaser';
import type { Point } from '@/core/scene_port';
import { place_manager } from '@/economy/place_manager';
import type { Food as FoodRow } from '@/economy/food_inventory';
import { error_reporter } from '@/platform';
import { depth_layers } from '../depth_layers';
import type { PlayScene } from '../PlayScene';

export const FOOD_SCALE = 0.4;
export const KICK_SPEED = 350;
/** Deceleration of a kicked food: at 350 px/s it rests after 0.7 s, 122.5 px away. */
export const KICK_DRAG = 500;
export const KICK_SETTLE_MS = 1000;
/** A kicked food that rests further than this beyond the ground's ends is gone. */
export const GROUND_EDGE_MARGIN = 10;

export class Food {
  readonly physics: Phaser.Physics.Arcade.ArcadePhysics;
  readonly sprite: Phaser.Physics.Arcade.Image;
  position: Point;
  has_been_eliminated: boolean | undefined = undefined;

  constructor(
    readonly scene: PlayScene,
    readonly config: FoodRow,
    position: Point | null,
  ) {
    this.physics = scene.physics;
    this.position = position ? { x: position.x, y: position.y } : scene.random_ground_point();
    this.sprite = scene.physics.add
      .image(this.position.x, this.position.y, config.key)
      .setScale(FOOD_SCALE)
      .setDepth(depth_layers.food);
    // A tap on a food only keeps the tap from reaching the ground beneath it.
    this.sprite.setInteractive();
  }

  get x(): number {
    return this.position.x;
  }

  get y(): number {
    return this.position.y;
  }

  be_eaten(): void {
    if (this.scene.remove_food(this)) place_manager.add_current_place_food_amount(this.config.key, -1);
    this.destroy();
  }

  be_kicked(to_right: boolean): void {
    if (!this.scene.remove_food(this)) return;
    const scene = this.scene;
    scene.kicked_foods.add(this);
    const body = this.sprite.body as Phaser.Physics.Arcade.Body;
    body.setAllowDrag(true);
    body.useDamping = false;
    body.setDragX(KICK_DRAG);
    body.setVelocityX(to_right ? KICK_SPEED : -KICK_SPEED);
    scene.time.delayedCall(KICK_SETTLE_MS, () => {
      try {
        if (this.has_been_eliminated) return;
        scene.kicked_foods.delete(this);
        const left = scene.ground.x;
        const right = scene.ground.x + scene.ground.displayWidth;
        const x = this.sprite.x;
        if (x > left - GROUND_EDGE_MARGIN && x < right + GROUND_EDGE_MARGIN) {
          body.stop();
          this.position = { x, y: this.sprite.y };
          scene.add_food(this);
        } else {
          this.destroy();
          place_manager.add_current_place_food_amount(this.config.key, -1);
        }
      } catch (e) {
        error_reporter.Error(e);
      }
    });
  }

  destroy(): void {
    this.has_been_eliminated = true;
    this.sprite.removeAllListeners();
    this.sprite.destroy();
  }
}
