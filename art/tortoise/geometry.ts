// Small plane-geometry helpers for the tortoise drawings.

import { Rand } from '../lib/random';

/**
 * Points are read-only, so the helpers return new ones and callers may share constants such as a
 * pivot.
 */
export type Pt = readonly [number, number];

/** Numbers in SVG texts: one decimal is finer than a pixel and keeps the output stable. */
export function f(n: number): string {
  const r = Math.round(n * 10) / 10;
  return Object.is(r, -0) ? '0' : String(r);
}

export function pt(p: Pt): string {
  return `${f(p[0])},${f(p[1])}`;
}

export function add(a: Pt, b: Pt): Pt {
  return [a[0] + b[0], a[1] + b[1]];
}

export function sub(a: Pt, b: Pt): Pt {
  return [a[0] - b[0], a[1] - b[1]];
}

export function scale(a: Pt, k: number): Pt {
  return [a[0] * k, a[1] * k];
}

export function lerp(a: Pt, b: Pt, t: number): Pt {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
}

export function length(a: Pt): number {
  return Math.hypot(a[0], a[1]);
}

export function normalize(a: Pt): Pt {
  // A zero vector is divided by 1 and stays [0, 0] instead of turning into NaN.
  const l = length(a) || 1;
  return [a[0] / l, a[1] / l];
}

/**
 * With y pointing down, positive degrees turn clockwise on screen, as in SVG's rotate: [1, 0] by
 * 90 gives [0, 1].
 */
export function rotate(p: Pt, deg: number, about: Pt = [0, 0]): Pt {
  const r = (deg * Math.PI) / 180;
  const c = Math.cos(r);
  const s = Math.sin(r);
  const x = p[0] - about[0];
  const y = p[1] - about[1];
  return [about[0] + x * c - y * s, about[1] + x * s + y * c];
}

/**
 * The area is signed: the square (0,0), (1,0), (1,1), (0,1), clockwise on screen, gives 1, and the
 * reverse order gives -1. clip_convex reads the sign, so do not make it absolute.
 */
export function polygon_area(pts: readonly Pt[]): number {
  let a = 0;
  for (let i = 0; i < pts.length; i++) {
    const p = pts[i]!;
    const q = pts[(i + 1) % pts.length]!;
    a += p[0] * q[1] - q[0] * p[1];
  }
  return a / 2;
}

export function centroid(pts: readonly Pt[]): Pt {
  const a = polygon_area(pts);
  // A polygon with almost no area would divide by nearly zero below, so the plain average of its
  // points is used; an empty list gives [0, 0].
  if (Math.abs(a) < 1e-6) {
    const s = pts.reduce<Pt>((acc, p) => add(acc, p), [0, 0]);
    return scale(s, 1 / Math.max(1, pts.length));
  }
  let cx = 0;
  let cy = 0;
  for (let i = 0; i < pts.length; i++) {
    const p = pts[i]!;
    const q = pts[(i + 1) % pts.length]!;
    const k = p[0] * q[1] - q[0] * p[1];
    cx += (p[0] + q[0]) * k;
    cy += (p[1] + q[1]) * k;
  }
  return [cx / (6 * a), cy / (6 * a)];
}

/** Sutherland-Hodgman: the part of `subject` inside the convex polygon `clip`. */
export function clip_convex(subject: readonly Pt[], clip: readonly Pt[]): Pt[] {
  // Lets the clip polygon run in either direction, as the inside test is multiplied by this sign.
  // Points exactly on an edge count as inside.
  const orientation = Math.sign(polygon_area(clip)) || 1;
  const inside = (p: Pt, a: Pt, b: Pt): boolean =>
    orientation * ((b[0] - a[0]) * (p[1] - a[1]) - (b[1] - a[1]) * (p[0] - a[0])) >= 0;
  const cross = (p: Pt, q: Pt, a: Pt, b: Pt): Pt => {
    const d = (p[0] - q[0]) * (a[1] - b[1]) - (p[1] - q[1]) * (a[0] - b[0]);
    // The segment is almost parallel to the clip edge, so there is no stable crossing and its
    // start point serves instead.
    if (Math.abs(d) < 1e-9) return p;
    const t = ((p[0] - a[0]) * (a[1] - b[1]) - (p[1] - a[1]) * (a[0] - b[0])) / d;
    return lerp(p, q, t);
  };
  let out: Pt[] = [...subject];
  // Each clip edge trims what the previous one left, and the loop ends early once nothing remains.
  for (let i = 0; i < clip.length && out.length > 0; i++) {
    const a = clip[i]!;
    const b = clip[(i + 1) % clip.length]!;
    const input = out;
    out = [];
    for (let j = 0; j < input.length; j++) {
      const p = input[j]!;
      const q = input[(j + 1) % input.length]!;
      const p_in = inside(p, a, b);
      const q_in = inside(q, a, b);
      if (p_in) out.push(p);
      // One end is inside and the other outside, so the crossing becomes a new corner. Adding it
      // after `p` keeps the points in order.
      if (p_in !== q_in) out.push(cross(p, q, a, b));
    }
  }
  return out;
}

/** A closed path through the polygon with its corners rounded by up to r. */
export function rounded_path(pts: readonly Pt[], r: number): string {
  const n = pts.length;
  if (n < 3) return '';
  const cut = (from: Pt, to: Pt): Pt => {
    // A cut takes at most half of an edge, so the roundings at its two ends cannot overlap: on an
    // edge of 10 with r = 8 each takes 5.
    const d = sub(to, from);
    const l = length(d);
    return add(from, scale(d, Math.min(r, l / 2) / (l || 1)));
  };
  let d = '';
  for (let i = 0; i < n; i++) {
    const prev = pts[(i - 1 + n) % n]!;
    const cur = pts[i]!;
    const next = pts[(i + 1) % n]!;
    const a = cut(cur, prev);
    const b = cut(cur, next);
    d += `${i === 0 ? 'M' : 'L'}${pt(a)}Q${pt(cur)} ${pt(b)}`;
  }
  return `${d}Z`;
}

/** The polygon shrunk (k < 1) or grown toward / away from a centre. */
export function scale_about(pts: readonly Pt[], c: Pt, k: number): Pt[] {
  return pts.map((p) => add(c, scale(sub(p, c), k)));
}

/**
 * Bezier point from weights that sum to 1; t = 0 gives p0 and t = 1 gives p3.
 */
export function cubic(p0: Pt, p1: Pt, p2: Pt, p3: Pt, t: number): Pt {
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const c = 3 * u * t * t;
  const d = t * t * t;
  return [a * p0[0] + b * p1[0] + c * p2[0] + d * p3[0], a * p0[1] + b * p1[1] + c * p2[1] + d * p3[1]];
}

export function quad(p0: Pt, p1: Pt, p2: Pt, t: number): Pt {
  const u = 1 - t;
  return [u * u * p0[0] + 2 * u * t * p1[0] + t * t * p2[0], u * u * p0[1] + 2 * u * t * p1[1] + t * t * p2[1]];
}

/** The art's seeded generator (mulberry32); a text seed is hashed (FNV-1a) to its number. */
export class Rng extends Rand {
  constructor(seed: string | number) {
    super(typeof seed === 'number' ? seed : text_seed(seed));
  }
}

function text_seed(seed: string): number {
  let h = 2166136261;
  // Math.imul keeps the product to 32 bits, where plain multiplication would lose low digits. The
  // same text therefore always yields the same seed, and changing this step changes all art seeded
  // by text.
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  return h >>> 0;
}
