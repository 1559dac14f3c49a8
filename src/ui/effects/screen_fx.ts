/**
 * Screen effects over the canvas and the pages: sparkle bursts at a point of the screen, short
 * toasts that say what a purchase got, and the place of the player's last tap, where coins
 * earned start their flight and a purchase or a claim sparkles. The `ScreenEffects` layer draws
 * what is queued here.
 */
import { reactive } from 'vue';

export type ScreenBurstKind = 'sparkles' | 'coins';

export interface ScreenBurst {
  id: number;
  x: number;
  y: number;
  kind: ScreenBurstKind;
}

export interface ScreenPoint {
  x: number;
  y: number;
}

/** A tap older than this did not earn or buy anything just now: effects start mid-screen. */
export const TAP_MEMORY_MS = 2500;

export interface ScreenToast {
  id: number;
  text: string;
}

/** A toast stays this long; a fourth one pushes out the oldest. */
export const TOAST_MS = 2400;
const TOASTS_MAX = 3;

export const screen_fx = reactive({ bursts: [] as ScreenBurst[], toasts: [] as ScreenToast[] });

let last_tap: (ScreenPoint & { at: number }) | null = null;
let next_id = 1;

export function note_tap(x: number, y: number): void {
  last_tap = { x, y, at: performance.now() };
}

/** Where the latest tap was, when it was recent; else the middle of the screen. */
export function effect_origin(): ScreenPoint {
  if (last_tap && performance.now() - last_tap.at <= TAP_MEMORY_MS) return { x: last_tap.x, y: last_tap.y };
  return { x: window.innerWidth / 2, y: window.innerHeight / 2 };
}

export function screen_burst(kind: ScreenBurstKind = 'sparkles', at: ScreenPoint = effect_origin()): void {
  screen_fx.bursts.push({ id: next_id++, x: at.x, y: at.y, kind });
}

export function remove_burst(id: number): void {
  const i = screen_fx.bursts.findIndex((b) => b.id === id);
  if (i >= 0) screen_fx.bursts.splice(i, 1);
}

export function screen_toast(text: string): void {
  const id = next_id++;
  screen_fx.toasts.push({ id, text });
  if (screen_fx.toasts.length > TOASTS_MAX) screen_fx.toasts.splice(0, screen_fx.toasts.length - TOASTS_MAX);
  setTimeout(() => remove_toast(id), TOAST_MS);
}

export function remove_toast(id: number): void {
  const i = screen_fx.toasts.findIndex((t) => t.id === id);
  if (i >= 0) screen_fx.toasts.splice(i, 1);
}
