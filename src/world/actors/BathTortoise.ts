/**
 * The body of a hatched soul in the bath: stands in the tub to be brushed, shakes its tail end
 * with pleasure after a few strokes, and wanders the floor above the tub when it has nothing
 * to do (after an illness there). Taps on it do nothing.
 */
import Phaser from 'phaser';
import type { Soul } from '@/core/soul';
import type { Status } from '@/core/status';
import type { DeathImage, Point } from '@/core/scene_port';
import { analytics } from '@/platform';
import { audio_manager } from '../audio_manager';
import type { BathScene } from '../BathScene';
import { actual_scale, walking_speed } from './Tortoise';
import { add_tortoise_sprite, arcade_body, play_pose, stop_tortoise, tortoise_anim_key, type TortoiseSprite } from './tortoise_body';
import { TortoiseLife } from './tortoise_life';
import { page_random, stroke_response, type RandomSource } from './tortoise_choices';

export { SHAKE_FROM_STROKE } from './tortoise_choices';

export type BathTortoiseState = 'standing' | 'walking' | 'head_only' | 'ass_shaking' | 'dead';

/** The tortoise stands this much above the tub's centre, px. */
export const ABOVE_TUB_CENTRE = 20;
/** Within this distance a walk has arrived, px. */
export const ARRIVED = 4;
export const WALK_SETTLE_MS = 500;

export class BathTortoise {
  readonly physics: Phaser.Physics.Arcade.ArcadePhysics;
  readonly status: Status;
  state: BathTortoiseState | null = null;
  brush_cnt = 0;
  sprite: TortoiseSprite | null;
  container: Phaser.GameObjects.Container | null;
  /** Breathing and blinks while it stands, the sick look. */
  life: TortoiseLife | null;
  target: Point | null = null;
  /** The random source of its choices. */
  readonly random: RandomSource = page_random;
  private destroyed = false;

  constructor(
    readonly scene: BathScene,
    readonly soul: Soul,
    position: Point | null,
  ) {
    this.physics = scene.physics;
    this.status = soul.status;
    const { width, height } = scene.view_size;
    const pos = position ?? { x: width / 2, y: height / 2 };
    const { sprite, container } = add_tortoise_sprite(scene, soul.variety_id, actual_scale(soul), pos);
    this.sprite = sprite;
    this.container = container;
    this.life = new TortoiseLife(scene, sprite, container, soul.variety_id);
    this.move_to_bathtub();
  }

  get is_in_bathtub(): boolean {
    return this.scene.tortoise_in_bathtub === this;
  }

  private get body(): Phaser.Physics.Arcade.Body | null {
    return arcade_body(this.container);
  }

  private anim_key(prefix: string): string {
    return tortoise_anim_key(prefix, this.soul.variety_id);
  }

  /** Whether an animation of more than one frame is playing (a still pose counts as none). */
  private get animation_running(): boolean {
    const anims = this.sprite?.anims;
    return !!anims?.isPlaying && (anims.currentAnim?.frames.length ?? 0) > 1;
  }

  move_to_bathtub(): void {
    const tub = this.scene.bathtub;
    this.container?.setPosition(tub.x, tub.y - ABOVE_TUB_CENTRE);
    this.stand();
    if (this.sprite) this.sprite.flipX = false;
    this.scene.set_tortoise_in_bathtub(this);
    this.soul.update_name_effect_position();
  }

  update(): void {
    if (this.destroyed || this.state === 'dead') return;
    if (this.status.is_dead || this.status.is_normal_dead) return;
    this.life?.update(this.status.is_sick ? 'sick' : this.state === 'standing' ? 'standing' : null);
    if (this.status.is_sick) {
      if (this.state) {
        this.sprite_stop();
        this.state = null;
      } else {
        this.head_only();
      }
      return;
    }
    if (this.state === 'walking' && this.target) this.arrive_if_close(this.target);
    else if (this.state === null) this.walk_to_random_point();
  }

  /** Stops on the end point once this frame's travel would reach it, so no walk overshoots. */
  private arrive_if_close(target: Point): void {
    const c = this.container;
    const body = this.body;
    if (!c || !body || body.speed <= 0) return;
    const step = (body.speed * this.scene.game.loop.delta) / 1000;
    if (Math.hypot(c.x - target.x, c.y - target.y) >= Math.max(ARRIVED, step)) return;
    c.setPosition(target.x, target.y);
    this.stand();
    this.scene.time.delayedCall(WALK_SETTLE_MS, () => {
      // Only a rest that is still going on ends here: a shake under the brush or the head-only
      // pose of a sickness begun in the meantime must not be cut short by a new walk.
      if (this.destroyed || this.state !== 'standing' || this.target !== target) return;
      this.target = null;
      this.state = null;
    });
  }

  sprite_stop(): void {
    stop_tortoise(this);
  }

  private pose(state: BathTortoiseState, prefix: string): void {
    play_pose(this, state, prefix);
  }

  stand(): void {
    this.pose('standing', 'standing_');
  }

  /** Shows the head only; a sick tortoise shows it hanging low. */
  head_only(): void {
    this.pose('head_only', this.status.is_sick ? 'sick_' : 'head_only_');
  }

  shake_ass(): void {
    this.pose('ass_shaking', 'ass_shaking_');
  }

  walk_to(point: Point): void {
    const c = this.container;
    const target = { x: point.x, y: point.y };
    this.state = 'walking';
    this.target = target;
    this.sprite?.play(this.anim_key('walking_'));
    if (this.sprite && c) this.sprite.flipX = target.x > c.x;
    if (c) this.physics.moveTo(c, target.x, target.y, walking_speed(this.soul));
  }

  walk_to_random_point(): void {
    this.walk_to(this.scene.random_walking_point());
  }

  /** One stroke of the brush: pleasant until the tortoise is perfectly clean, annoying after. */
  be_brushed(): void {
    if (!this.is_in_bathtub || this.state === 'dead') return;
    audio_manager.play_audio('sound_effect', 'brush');
    this.brush_cnt += 1;
    const response = stroke_response(
      { clean_enough: this.status.is_clean_enough, strokes: this.brush_cnt, animation_running: this.animation_running },
      this.random,
    );
    if (response.kind === 'annoyed') {
      analytics.log_event('angry_brush');
      this.status.add_happiness(response.happiness);
      this.stand();
      return;
    }
    analytics.log_event('happy_brush');
    this.status.add_happiness(response.happiness);
    this.status.add_cleanliness(response.cleanliness);
    if (response.shake) this.shake_ass();
  }

  get_death_img(): DeathImage {
    return this.status.is_dead ? 'death_letter' : 'death_gift';
  }

  die(): void {
    if (this.destroyed) return;
    this.state = 'dead';
    this.target = null;
    this.life?.destroy();
    this.life = null;
    this.sprite_stop();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.life?.destroy();
    this.life = null;
    this.sprite?.removeAllListeners();
    this.container?.removeAllListeners();
    this.container?.destroy();
    this.container = null;
    this.sprite = null;
    if (this.scene.tortoise_in_bathtub === this) this.scene.set_tortoise_in_bathtub(null);
    this.status.destroy();
  }
}
