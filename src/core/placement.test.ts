/*
 * Runs free_point over small hand-made ranges and checks the result with box_gap, the same measure
 * free_point uses to judge candidates. The crowding tests feed each result back as a box in
 * `taken`, so later placements depend on the earlier ones and the loop order matters.
 */
import { describe, expect, it } from 'vitest';
import { box_gap, free_point } from './placement';
import type { Bounds } from './scene_port';

const EGG = { width: 60, height: 40 };
const VIEW = { left: 100, right: 400, top: 300, bottom: 600 };
const MIDDLE = { x: 250, y: 450 };

/** The box of `size` around a centre. */
const box = (p: { x: number; y: number }, size = EGG): Bounds => ({ x: p.x - size.width / 2, y: p.y - size.height / 2, width: size.width, height: size.height });

describe('a free point in a range', () => {
  it('an empty range gives the preferred point, clamped into the range and rounded', () => {
    expect(free_point(VIEW, EGG, [], MIDDLE, 20)).toEqual(MIDDLE);
    // With nothing taken the nearest gap is Infinity, so the clamped start returns before the grid
    // is tried: 20.4 rises to the left edge 100, and 450.6 rounds to 451.
    expect(free_point(VIEW, EGG, [], { x: 20.4, y: 450.6 }, 20)).toEqual({ x: 100, y: 451 });
    // a range narrower than nothing collapses to its middle
    expect(free_point({ left: 300, right: 200, top: 10, bottom: 10 }, EGG, [], MIDDLE, 20)).toEqual({ x: 250, y: 10 });
  });

  it('fifteen eggs placed one after another each keep the gap from all the others, inside the range', () => {
    const taken: Bounds[] = [];
    for (let i = 0; i < 15; i++) {
      const p = free_point(VIEW, EGG, taken, MIDDLE, 16);
      expect(p.x).toBeGreaterThanOrEqual(VIEW.left);
      expect(p.x).toBeLessThanOrEqual(VIEW.right);
      expect(p.y).toBeGreaterThanOrEqual(VIEW.top);
      expect(p.y).toBeLessThanOrEqual(VIEW.bottom);
      for (const other of taken) expect(box_gap(p, EGG, other)).toBeGreaterThanOrEqual(16);
      taken.push(box(p));
    }
  });

  it('a free spot is the one nearest the preferred point; a big body there pushes the egg beside it', () => {
    const tortoise = box(MIDDLE, { width: 200, height: 100 });
    // Clearing the body vertically takes 50 + 20 + 10 = 80 px, sideways 140, so the egg goes
    // below: the nearest clear grid point is (252, 532), 82 px down.
    const p = free_point(VIEW, EGG, [tortoise], MIDDLE, 10);
    expect(box_gap(p, EGG, tortoise)).toBeGreaterThanOrEqual(10);
    // beside it, not somewhere far: within one grid step of the nearest clear line
    expect(Math.abs(p.y - MIDDLE.y)).toBeLessThanOrEqual(100 / 2 + EGG.height / 2 + 10 + 8);
  });

  it('with no room left it still never lands on the spot of another', () => {
    const tiny = { left: 0, right: 40, top: 0, bottom: 40 };
    const taken: Bounds[] = [];
    const points = [];
    // Centres here differ by at most 40 px, but a 16 px gap needs 76 across or 56 down, so after
    // the first egg the least crowded point is used. For the second, (0, 0) scores -20, and later
    // ties do not replace it.
    for (let i = 0; i < 5; i++) {
      const p = free_point(tiny, EGG, taken, { x: 20, y: 20 }, 16);
      points.push(p);
      taken.push(box(p));
    }
    expect(new Set(points.map((p) => `${p.x},${p.y}`)).size).toBe(5);
    // the second goes as far from the first as the range allows
    expect(points[1]).toEqual({ x: 0, y: 0 });
  });
});
