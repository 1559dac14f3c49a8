/**
 * Life at rest, drawn over whatever a tortoise does: it breathes while it rests, blinks and
 * looks around now and then, beams and hops among hearts when petted, dangles when lifted and
 * sweats when sick. Presentation only: it never touches the actor's state, its container's
 * position or its physics body, and the sprite's bounds stay those of the resting pose
 * (`TortoiseSprite`). Everything is drawn from the variety's sheet and the one shared sheet of
 * mood marks, so a tortoise costs no texture of its own.
 */
import Phaser from 'phaser';
import { LIFE_MARK_FRAME, LIFE_MARKS } from '@/assets/manifest';
import type { AnimationPrefix } from '@/core/soul';
import { error_reporter } from '@/platform';
import { IdleSchedule } from './idle_schedule';
import { tortoise_anim_key, type TortoiseSprite } from './tortoise_body';

/** What the actor is showing, as far as life at rest goes: a resting pose, sickness, or nothing of the kind. */
export type RestPose = 'standing' | 'head_only' | 'sick' | null;

export const LIFE_MARKS_KEY = 'life_marks';
/** The feet stand this far below the frame's centre (frame pixels): a breath swells the shell, not the legs into the ground. */
const FEET_BELOW_CENTRE = 108;

interface Breath {
  /** Added share of the height at the top of a breath. */
  amplitude: number;
  /** Breathing in (and out again) takes this long, ms. */
  half_period: number;
}
const CALM: Breath = { amplitude: 0.03, half_period: 1300 };
const LABOURED: Breath = { amplitude: 0.045, half_period: 1900 };

/** The beaming face of a petted tortoise stays this long, ms. */
export const HAPPY_MS = 900;
const HOP_MS = 170;
/** Height of a hop as a share of the drawn height. */
const HOP = 0.14;
const HEARTS = 3;
const HEART_RISE_MS = 1000;
/** Hearts alive at once per tortoise, however fast the pokes come. */
const MAX_HEARTS = 9;
const SWAY_DEGREES = 5;
const SWAY_MS = 420;
const SWEAT_MS = 1300;

export class TortoiseLife {
  private readonly schedule: IdleSchedule;
  private pose: RestPose = null;
  private readonly breath = { k: 0 };
  private breath_kind: Breath | null = null;
  private breath_tween: Phaser.Tweens.Tween | null = null;
  private readonly hop = { h: 0 };
  private hop_tween: Phaser.Tweens.Tween | null = null;
  private readonly sway = { a: 0 };
  private sway_tween: Phaser.Tweens.Tween | null = null;
  /** The animation shown for a moment over the actor's pose (a blink, a look, the happy face). */
  private overlay: string | null = null;
  private happy_until = 0;
  private sweat: Phaser.GameObjects.Image | null = null;
  private readonly hearts = new Set<Phaser.GameObjects.Image>();
  private lifted = false;

  constructor(
    private readonly scene: Phaser.Scene,
    private readonly sprite: TortoiseSprite,
    private readonly container: Phaser.GameObjects.Container,
    private readonly variety_id: number,
    private readonly random: () => number = Math.random,
  ) {
    this.schedule = new IdleSchedule(random);
  }

  private key(prefix: AnimationPrefix): string {
    return tortoise_anim_key(prefix, this.variety_id);
  }

  private get side(): number {
    return this.sprite.flipX ? 1 : -1;
  }

  /** Marks are drawn at about a fifth of the tortoise's width, never too small to see. */
  private get mark_scale(): number {
    return Phaser.Math.Clamp(this.sprite.displayWidth * 0.2, 13, 30) / (LIFE_MARK_FRAME * 0.7);
  }

  /** Once per frame with what the actor now shows. */
  update(pose: RestPose): void {
    try {
      const now = this.scene.time.now;
      const shown = this.lifted ? null : pose;
      if (shown !== this.pose) {
        // the actor has put up the picture of its new pose itself
        this.overlay = null;
        this.pose = shown;
        if (shown === 'standing' || shown === 'head_only') this.schedule.start(now);
      }
      this.set_breath(shown === 'sick' ? LABOURED : shown ? CALM : null);
      this.set_sweat(shown === 'sick');
      if (shown === 'standing' || shown === 'head_only') this.gesture(shown, now);
      this.apply();
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  private gesture(pose: 'standing' | 'head_only', now: number): void {
    const standing = pose === 'standing';
    let wanted: AnimationPrefix | null = null;
    if (standing && now < this.happy_until) wanted = 'happy_';
    else {
      const g = this.schedule.at(now);
      if (g === 'blink') wanted = standing ? 'blinking_' : 'head_blinking_';
      else if (g === 'look') wanted = standing ? 'looking_' : 'head_looking_';
    }
    const key = wanted ? this.key(wanted) : null;
    // the actor replaced the overlay with a picture of its own
    if (this.overlay && this.sprite.anims.currentAnim?.key !== this.overlay) this.overlay = null;
    if (key === this.overlay) return;
    if (key) {
      this.sprite.play(key);
      this.overlay = key;
    } else {
      this.sprite.play(this.key(standing ? 'standing_' : 'head_only_'));
      this.overlay = null;
    }
  }

  private set_breath(kind: Breath | null): void {
    if (kind === this.breath_kind) return;
    this.breath_tween?.remove();
    this.breath_tween = null;
    this.breath.k = 0;
    this.breath_kind = kind;
    if (!kind) return;
    this.breath_tween = this.scene.tweens.add({
      targets: this.breath,
      k: 1,
      duration: kind.half_period,
      ease: 'Sine.easeInOut',
      yoyo: true,
      repeat: -1,
      // each tortoise breathes in its own time
      delay: this.random() * kind.half_period,
    });
  }

  private set_sweat(on: boolean): void {
    if (on === !!this.sweat) return;
    if (this.sweat) {
      this.scene.tweens.killTweensOf(this.sweat);
      this.sweat.destroy();
      this.sweat = null;
      return;
    }
    const h = this.sprite.rest_height;
    const drop = this.scene.add.image(0, -0.12 * h, LIFE_MARKS_KEY, LIFE_MARKS.sweat).setScale(this.mark_scale * 0.8);
    this.container.add(drop);
    this.sweat = drop;
    this.scene.tweens.add({
      targets: drop,
      y: { from: -0.12 * h, to: 0.02 * h },
      alpha: { from: 1, to: 0 },
      duration: SWEAT_MS,
      ease: 'Quad.easeIn',
      repeat: -1,
      repeatDelay: 400,
    });
  }

  /** Puts breath, hop and sway on the sprite, and the sweat drop beside the face. */
  private apply(): void {
    const rest = this.sprite.rest_scale;
    const b = this.breath_kind ? this.breath_kind.amplitude * this.breath.k : 0;
    this.sprite.scaleY = rest * (1 + b);
    this.sprite.y = -rest * (b * FEET_BELOW_CENTRE + HOP * this.sprite.height * this.hop.h);
    this.sprite.angle = SWAY_DEGREES * this.sway.a;
    if (this.sweat) this.sweat.x = this.side * 0.24 * this.sprite.displayWidth;
  }

  /** A friendly poke: a hop and rising hearts, and the happy face when it was standing. */
  pet(standing: boolean): void {
    try {
      if (standing) this.happy_until = this.scene.time.now + HAPPY_MS;
      this.hop_tween?.remove();
      this.hop.h = 0;
      this.hop_tween = this.scene.tweens.add({ targets: this.hop, h: 1, duration: HOP_MS, ease: 'Quad.easeOut', yoyo: true });
      const w = this.sprite.displayWidth;
      const h = this.sprite.rest_height;
      const scale = this.mark_scale;
      for (let i = 0; i < HEARTS && this.hearts.size < MAX_HEARTS; i++) {
        const x = this.side * (0.28 * w) + (i - 1) * 0.16 * w;
        const y = -0.2 * h;
        const heart = this.scene.add.image(x, y, LIFE_MARKS_KEY, LIFE_MARKS.heart).setScale(0).setAngle((i - 1) * 14);
        this.container.add(heart);
        this.hearts.add(heart);
        this.scene.tweens.add({
          targets: heart,
          y: y - 0.45 * h - 16,
          x: x + (i - 1) * 6,
          scale: { from: scale * 0.4, to: scale * (i === 1 ? 1.1 : 0.85) },
          // fully seen most of the way up, fading at the top
          alpha: { from: 1, to: 0, ease: 'Cubic.easeIn' },
          duration: HEART_RISE_MS,
          delay: i * 110,
          ease: 'Sine.easeOut',
          onComplete: () => {
            this.hearts.delete(heart);
            heart.destroy();
          },
        });
      }
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  /** Picked up by a finger: legs dangle, eyes go wide, the body sways a little. */
  lift(): void {
    if (this.lifted) return;
    this.lifted = true;
    this.happy_until = 0;
    this.overlay = null;
    this.sprite.play(this.key('lifted_'));
    this.sway_tween = this.scene.tweens.add({ targets: this.sway, a: { from: -1, to: 1 }, duration: SWAY_MS, ease: 'Sine.easeInOut', yoyo: true, repeat: -1 });
  }

  /** Set down again: `restore` puts the actor's own picture back if the lifted one still shows. */
  drop(restore: () => void): void {
    if (!this.lifted) return;
    this.lifted = false;
    this.sway_tween?.remove();
    this.sway_tween = null;
    this.sway.a = 0;
    this.apply();
    if (this.sprite.anims.currentAnim?.key === this.key('lifted_')) restore();
  }

  /** Ends every tween and mark; the sprite is left at rest. */
  destroy(): void {
    for (const t of [this.breath_tween, this.hop_tween, this.sway_tween]) t?.remove();
    this.breath_tween = this.hop_tween = this.sway_tween = null;
    this.breath_kind = null;
    this.breath.k = this.hop.h = this.sway.a = 0;
    const marks = [...this.hearts, ...(this.sweat ? [this.sweat] : [])];
    if (marks.length) this.scene.tweens.killTweensOf(marks);
    for (const m of marks) m.destroy();
    this.hearts.clear();
    this.sweat = null;
    if (this.sprite.active) this.apply();
  }
}
