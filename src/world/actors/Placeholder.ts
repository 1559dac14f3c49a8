/**
 * What stands where a tortoise will be while its sheet is still on the way: a soft shadow and a
 * pale dome of its size, breathing gently, that fades out when the tortoise arrives.
 */
import Phaser from 'phaser';
import type { Point } from '@/core/scene_port';
import { depth_layers } from '../depth_layers';
import { prefers_reduced_motion } from '@/platform';

const SHADOW = 0x6b4a2b;
const DOME = 0xf6eed6;
const OUTLINE = 0x8a6a4a;
const FADE_MS = 250;
const BREATH_MS = 900;

export class Placeholder {
  private readonly shape: Phaser.GameObjects.Graphics;

  /** `width` is the tortoise's drawn frame width at its scale. */
  constructor(scene: Phaser.Scene, readonly position: Point, width: number) {
    const g = scene.add.graphics({ x: position.x, y: position.y });
    g.fillStyle(SHADOW, 0.3);
    g.fillEllipse(0, width * 0.19, width * 0.64, width * 0.14);
    g.fillStyle(DOME, 0.85);
    g.fillEllipse(0, width * 0.04, width * 0.54, width * 0.34);
    g.lineStyle(2, OUTLINE, 0.55);
    g.strokeEllipse(0, width * 0.04, width * 0.54, width * 0.34);
    g.setDepth(depth_layers.tortoise);
    this.shape = g;
    g.setAlpha(0.9);
    if (!prefers_reduced_motion()) {
      scene.tweens.add({ targets: g, alpha: 0.55, duration: BREATH_MS, yoyo: true, repeat: -1, ease: 'Sine.easeInOut' });
    }
  }

  /** Fades away (the tortoise has come) and is gone. */
  leave(): void {
    const g = this.shape;
    const scene = g.scene;
    if (!scene) return;
    scene.tweens.killTweensOf(g);
    scene.tweens.add({ targets: g, alpha: 0, duration: FADE_MS, onComplete: () => g.destroy() });
  }

  destroy(): void {
    this.shape.destroy();
  }
}
