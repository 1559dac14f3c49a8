/**
 * The canvas is drawn at the pixel ratio r (see launch): pointer coordinates come in canvas
 * pixels and the camera zooms by r around its centre. These helpers speak CSS pixels.
 */
import type Phaser from 'phaser';

/** Pointer travel that still counts as a tap, CSS px. */
export const TAP_SLOP = 5;

export function pixel_ratio_of(scene: Phaser.Scene): number {
  const r = scene.registry.get('pixel_ratio') as unknown;
  return typeof r === 'number' && r > 0 ? r : 1;
}

/** The canvas size in CSS px (the size of the world the camera shows). */
export function view_size(scene: Phaser.Scene): { width: number; height: number } {
  const r = pixel_ratio_of(scene);
  return { width: scene.scale.width / r, height: scene.scale.height / r };
}

export function setup_camera(scene: Phaser.Scene): Phaser.Cameras.Scene2D.Camera {
  const cam = scene.cameras.main;
  cam.setOrigin(0.5, 0.5);
  cam.setZoom(pixel_ratio_of(scene));
  return cam;
}

/** World x of the camera's left edge, computed from the scroll (worldView lags one frame). */
export function view_left(cam: Phaser.Cameras.Scene2D.Camera): number {
  return cam.scrollX + (cam.width - cam.width / cam.zoom) * cam.originX;
}

/** World y of the camera's top edge. */
export function view_top(cam: Phaser.Cameras.Scene2D.Camera): number {
  return cam.scrollY + (cam.height - cam.height / cam.zoom) * cam.originY;
}

/** Puts the camera's left edge at world x `left`; the camera bounds clamp it. */
export function set_view_left(cam: Phaser.Cameras.Scene2D.Camera, left: number): void {
  cam.setScroll(left - (cam.width - cam.width / cam.zoom) * cam.originX, cam.scrollY);
  if (cam.useBounds) {
    cam.scrollX = cam.clampX(cam.scrollX);
  }
}

/** How far the pointer went between press and release (or now, while pressed), CSS px. */
export function pointer_travel(scene: Phaser.Scene, pointer: Phaser.Input.Pointer): number {
  return pointer.getDistance() / pixel_ratio_of(scene);
}

/** The world point under the pointer. */
export function pointer_world(scene: Phaser.Scene, pointer: Phaser.Input.Pointer): { x: number; y: number } {
  const p = scene.cameras.main.getWorldPoint(pointer.x, pointer.y);
  return { x: p.x, y: p.y };
}
