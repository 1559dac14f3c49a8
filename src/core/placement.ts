/**
 * Where a new thing goes: a free spot of a range, clear of what already lies there. Pure
 * geometry over boxes, so the yard's eggs and the bath's brush find their spots alike.
 */
import type { Bounds, Point } from './scene_port';

/** The allowed centres of the new box, by their edges. */
export interface CentreRange {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface BoxSize {
  width: number;
  height: number;
}

/** Candidate centres are tried on a grid of this pitch, px. */
export const PLACEMENT_STEP = 8;

/**
 * How far apart a box of `size` centred at `p` lies from `other`: the larger of the horizontal
 * and vertical gaps between their edges, negative when they overlap.
 */
export function box_gap(p: Point, size: BoxSize, other: Bounds): number {
  const dx = Math.abs(p.x - (other.x + other.width / 2)) - (size.width + other.width) / 2;
  const dy = Math.abs(p.y - (other.y + other.height / 2)) - (size.height + other.height) / 2;
  return Math.max(dx, dy);
}

function clamp(v: number, lo: number, hi: number): number {
  return hi < lo ? (lo + hi) / 2 : Math.min(hi, Math.max(lo, v));
}

function grid(lo: number, hi: number): number[] {
  if (hi < lo) return [(lo + hi) / 2];
  const out: number[] = [];
  for (let v = lo; v < hi; v += PLACEMENT_STEP) out.push(v);
  out.push(hi);
  return out;
}

/**
 * The centre in `range` for a box of `size`: of the points whose box keeps `gap` px from
 * every box of `taken`, the one nearest `preferred`. When there is no such point, the one
 * farthest from its nearest neighbour, so that a crowd still never shares one spot. Whole
 * pixels where the range allows it; the same inputs always give the same point.
 */
export function free_point(range: CentreRange, size: BoxSize, taken: readonly Bounds[], preferred: Point, gap: number): Point {
  const left = Math.ceil(range.left);
  const right = Math.floor(range.right);
  const top = Math.ceil(range.top);
  const bottom = Math.floor(range.bottom);
  const start = { x: Math.round(clamp(preferred.x, left, right)), y: Math.round(clamp(preferred.y, top, bottom)) };
  const nearest_gap = (p: Point): number => taken.reduce((g, b) => Math.min(g, box_gap(p, size, b)), Infinity);
  if (nearest_gap(start) >= gap) return start;

  let best_free: Point | null = null;
  let best_free_d = Infinity;
  let best_crowded = start;
  let best_crowded_gap = nearest_gap(start);
  for (const x of grid(left, right)) {
    for (const y of grid(top, bottom)) {
      const p = { x, y };
      const g = nearest_gap(p);
      const d = Math.hypot(x - start.x, y - start.y);
      if (g >= gap) {
        if (d < best_free_d) {
          best_free = p;
          best_free_d = d;
        }
      } else if (!best_free && g > best_crowded_gap) {
        best_crowded = p;
        best_crowded_gap = g;
      }
    }
  }
  return best_free ?? best_crowded;
}
