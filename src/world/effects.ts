/**
 * Short bursts over the world: sparkles, stars, puffs, a dark cloud, the egg's pop. Every burst
 * is made of images of the shared "fx_*" textures (loaded once by the boot scene); each image
 * is destroyed when its tween ends, or with its scene.
 */
import type Phaser from 'phaser';
import { error_reporter, prefers_reduced_motion } from '@/platform';

export type BurstKind = 'sparkles' | 'stars' | 'puff' | 'gloom' | 'pop' | 'glow';

/** Drawn above the tortoises, their marks and the brush. */
export const EFFECT_LAYER = 8;

interface Piece {
  texture: string;
  /** Display size in world pixels. */
  size: number;
  count: number;
  /** How far the pieces fly out. */
  spread: number;
  /** Upward drift added to each piece. */
  rise: number;
  duration: number;
  spin: boolean;
}

const PIECES: Record<BurstKind, Piece[]> = {
  sparkles: [{ texture: 'fx_sparkle', size: 22, count: 7, spread: 46, rise: 16, duration: 800, spin: true }],
  stars: [
    { texture: 'fx_star', size: 26, count: 7, spread: 56, rise: 28, duration: 1000, spin: true },
    { texture: 'fx_sparkle', size: 20, count: 4, spread: 36, rise: 12, duration: 800, spin: true },
  ],
  puff: [{ texture: 'fx_puff', size: 22, count: 5, spread: 24, rise: 12, duration: 520, spin: false }],
  gloom: [{ texture: 'fx_gloom', size: 40, count: 1, spread: 0, rise: 18, duration: 1300, spin: false }],
  pop: [
    { texture: 'fx_puff', size: 26, count: 6, spread: 34, rise: 10, duration: 560, spin: false },
    { texture: 'fx_shard', size: 12, count: 6, spread: 56, rise: -10, duration: 650, spin: true },
    { texture: 'fx_sparkle', size: 16, count: 5, spread: 50, rise: 24, duration: 750, spin: true },
  ],
  glow: [{ texture: 'fx_glow', size: 130, count: 1, spread: 0, rise: 0, duration: 1100, spin: false }],
};

/** Every burst started, newest last (kind and place), for tests reading the debug handle. */
export const burst_log: { kind: BurstKind; x: number; y: number; at: number }[] = [];
const LOG_SIZE = 100;

/** Plays one burst centred at (x, y) in world coordinates. */
export function burst(scene: Phaser.Scene, x: number, y: number, kind: BurstKind): void {
  try {
    if (!scene.sys.isActive()) return;
    burst_log.push({ kind, x, y, at: Date.now() });
    if (burst_log.length > LOG_SIZE) burst_log.shift();
    const calm = prefers_reduced_motion();
    for (const piece of PIECES[kind]) {
      if (!scene.textures.exists(piece.texture)) continue;
      // with less motion a burst is one piece of each kind fading where it is
      const count = calm ? 1 : piece.count;
      for (let i = 0; i < count; i++) fly(scene, x, y, piece, i, count, calm);
    }
  } catch (e) {
    error_reporter.Error(e);
  }
}

function fly(scene: Phaser.Scene, x: number, y: number, piece: Piece, i: number, count: number, calm: boolean): void {
  const image = scene.add.image(x, y, piece.texture).setDepth(EFFECT_LAYER);
  const frame_w = image.width || 1;
  const scale = piece.size / frame_w;
  const angle = (Math.PI * 2 * i) / count + Math.random() * 0.6;
  const reach = piece.spread * (0.7 + Math.random() * 0.5);
  const tx = calm ? x : x + Math.cos(angle) * reach;
  const ty = calm ? y : y + Math.sin(angle) * reach * 0.7 - piece.rise;
  image.setScale(scale * (calm ? 1 : 0.4));
  if (piece.texture === 'fx_glow') image.setBlendMode('ADD');
  const duration = calm ? Math.min(400, piece.duration) : piece.duration;
  if (!calm) {
    scene.tweens.add({
      targets: image,
      x: tx,
      y: ty,
      scale: scale * (piece.texture === 'fx_glow' ? 1.3 : 1),
      angle: piece.spin ? (Math.random() < 0.5 ? -1 : 1) * 120 : 0,
      duration,
      ease: 'Cubic.easeOut',
    });
  }
  // the pieces keep their full colour through the first half, then fade out
  scene.tweens.add({
    targets: image,
    alpha: { from: 1, to: 0 },
    delay: calm ? 0 : duration * 0.45,
    duration: calm ? duration : duration * 0.55,
    ease: 'Linear',
    onComplete: () => image.destroy(),
  });
}
