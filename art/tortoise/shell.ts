// The carapace: a domed outline, its scutes (rim, side and back rows) and the variety's
// decoration on them, drawn once per variety in shell coordinates (origin at the middle
// of the rim, y up is negative) and reused by every frame.
import { OUTLINE, lighten, mix } from './color';
import {
  type Pt,
  Rng,
  add,
  centroid,
  clip_convex,
  cubic,
  f,
  normalize,
  polygon_area,
  pt,
  quad,
  rotate,
  rounded_path,
  scale,
  scale_about,
  sub,
} from './geometry';
import type { ShellShape, TortoiseStyle } from './types';

/**
 * Builds the markup of one shell in two stages. build_shell_geometry turns a ShellShape into a
 * sampled outline and cuts three rows of scutes out of it; decorate then walks those scutes and
 * returns the pattern as three strings, which shell_group interleaves with fills, seams, shading
 * and outline. Paint order is the stacking order, so moving a line in shell_group changes what
 * covers what. The group refers to gradients and a clip path by id, so the text of shell_defs has
 * to stand in the same SVG document. Random marks come from one Rng seeded with the style's key.
 */
export interface Scute {
  row: 'rim' | 'side' | 'back';
  pts: Pt[];
  c: Pt;
  /** A typical radius of the scute, from its area. */
  r: number;
}

export interface ShellGeometry {
  W: number;
  H: number;
  /**
   * The outline as 72 sampled points, for clipping, ray tests and finding scutes that touch the
   * edge.
   */
  dome: Pt[];
  dome_d: string;
  scutes: Scute[];
}

/**
 * The outline runs clockwise on screen from the front end over the crown to the rear and back
 * under the belly. The last point of each curve is the first of the next, which
 * build_shell_geometry relies on for a closed dome.
 */
function dome_controls(s: ShellShape): { left: [Pt, Pt, Pt, Pt]; right: [Pt, Pt, Pt, Pt]; bottom: [Pt, Pt, Pt] } {
  const W = s.half_width;
  const H = s.height;
  const top = s.hump * W;
  // A flat crown pushes the top handles out toward the shoulders; a steep wall raises the side handles.
  const reach = 0.6 + 0.34 * s.crown;
  const side = Math.min(0.96, 0.56 * s.wall);
  const bulge = 1.04 + 0.05 * Math.max(0, s.wall - 1);
  const front: Pt = [-W, -2 - s.nuchal];
  // The belly curve is a quadratic, so its control point at twice belly pulls the middle only half
  // as far: with belly 6 and nuchal 0 the control is at 12 and the lowest point at 5.
  return {
    left: [front, [-W * bulge, -H * side - s.nuchal * 0.5], [top - (W + top) * reach, -H], [top, -H]],
    right: [[top, -H], [top + (W - top) * reach, -H], [W * bulge, -H * side], [W, -2]],
    bottom: [[W, -2], [0, s.belly * 2], front],
  };
}

/** Seams between the scutes of a row of n, along its lower and its upper edge. */
function row_seams(n: number, bottom_step: number, top_step: number): { bottom: number[]; top: number[] } {
  // The n - 1 inner seams are spread evenly about 0 in units of W. For n = 5 and a step of 2.45
  // they fall at -0.735, -0.245, 0.245 and 0.735.
  const inner = (step: number): number[] => Array.from({ length: n - 1 }, (_, i) => (i + 1 - n / 2) * (step / n));
  // The end seams at ±1.2 lie beyond the half width of 1, so the outermost cells overhang and the
  // clip gives them their outer edge. Both arrays have n + 1 entries and are read in pairs by
  // index.
  return { bottom: [-1.2, ...inner(bottom_step), 1.2], top: [-1.2, ...inner(top_step), 1.2] };
}

export function build_shell_geometry(s: ShellShape): ShellGeometry {
  const W = s.half_width;
  const H = s.height;
  const c = dome_controls(s);
  const dome: Pt[] = [];
  const N = 24;
  for (let i = 0; i < N; i++) dome.push(cubic(...c.left, i / N));
  for (let i = 0; i < N; i++) dome.push(cubic(...c.right, i / N));
  for (let i = 0; i < N; i++) dome.push(quad(...c.bottom, i / N));
  const dome_d =
    `M${pt(c.left[0])}C${pt(c.left[1])} ${pt(c.left[2])} ${pt(c.left[3])}` +
    `C${pt(c.right[1])} ${pt(c.right[2])} ${pt(c.right[3])}Q${pt(c.bottom[1])} ${pt(c.bottom[2])}Z`;

  // Turns shell units into coordinates: u is a share of W from the middle, v a share of H upward,
  // hence the minus sign. With W = 100 and H = 80, at(0.5, 0.25) is (50, -20).
  const at = (u: number, v: number): Pt => [u * W, -v * H];
  const rim_top = (u: number): number => s.rim + 0.06 * u * u;
  // This seam sinks toward the ends, from 0.68 in the middle to 0.54 at u = 1 when rim is 0.17. A
  // higher rim lifts it by the same amount, so the side row keeps its thickness.
  const side_top = (u: number): number => 0.68 - 0.14 * u * u + s.rim - 0.17;
  const [n_rim, n_side, n_back] = s.scutes;
  // Neighbouring rows share one boundary function, so no gap or overlap opens between them. The
  // limits -0.4 and 1.4 lie below the rim line and above the crown, leaving those edges to the
  // clip. The bottom spacing is wider than the top one, which makes the seams lean inward toward
  // the crown.
  const rows: { row: Scute['row']; low: (u: number) => number; high: (u: number) => number; bottom: number[]; top: number[] }[] = [
    { row: 'rim', low: () => -0.4, high: rim_top, ...row_seams(n_rim, 2.3, 2.25) },
    { row: 'side', low: rim_top, high: side_top, ...row_seams(n_side, 2.45, 1.9) },
    { row: 'back', low: side_top, high: () => 1.4, ...row_seams(n_back, 2.28, 1.8) },
  ];
  const scutes: Scute[] = [];
  for (const row of rows) {
    for (let i = 0; i + 1 < row.bottom.length; i++) {
      const b0 = row.bottom[i]!;
      const b1 = row.bottom[i + 1]!;
      const t0 = row.top[i]!;
      const t1 = row.top[i + 1]!;
      const poly: Pt[] = [];
      const steps = 8;
      for (let k = 0; k <= steps; k++) {
        const u = b0 + ((b1 - b0) * k) / steps;
        poly.push(at(u, row.low(u)));
      }
      // Runs from t1 back to t0, so that the polygon goes round once; taken forward, the two long
      // edges would join crosswise into a bow tie.
      for (let k = 0; k <= steps; k++) {
        const u = t1 + ((t0 - t1) * k) / steps;
        poly.push(at(u, row.high(u)));
      }
      const clipped = clip_convex(poly, dome);
      const area = Math.abs(polygon_area(clipped));
      // Drops slivers left where a cell barely meets the dome, so a row can hold fewer scutes than
      // its count in s.scutes. What is left bare shows the seam colour that shell_group paints
      // first.
      if (area < 60) continue;
      scutes.push({ row: row.row, pts: clipped, c: centroid(clipped), r: Math.sqrt(area / Math.PI) });
    }
  }
  return { W, H, dome, dome_d, scutes };
}

/** Where a ray from c in direction dir leaves the polygon (distance along dir). */
function ray_exit(c: Pt, dir: Pt, pts: readonly Pt[]): number {
  // Tests the ray against each edge and keeps the nearest hit. From the middle of a square 20 wide
  // toward [1, 0], the right edge gives den 20, t = 10 and s = 0.5. The result is a length only if
  // dir is a unit vector; otherwise it counts multiples of dir.
  let best = Infinity;
  for (let i = 0; i < pts.length; i++) {
    const a = pts[i]!;
    const b = pts[(i + 1) % pts.length]!;
    const e = sub(b, a);
    const den = dir[0] * e[1] - dir[1] * e[0];
    if (Math.abs(den) < 1e-9) continue;
    const w = sub(a, c);
    const t = (w[0] * e[1] - w[1] * e[0]) / den;
    const s = (w[0] * dir[1] - w[1] * dir[0]) / den;
    // A positive t leaves out edges behind c, and s between 0 and 1 keeps the hit on the edge
    // itself, not on its extension.
    if (t > 0 && s >= 0 && s <= 1) best = Math.min(best, t);
  }
  return Number.isFinite(best) ? best : 0;
}

function inside(p: Pt, pts: readonly Pt[]): boolean {
  let odd = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const a = pts[i]!;
    const b = pts[j]!;
    // Each edge crossed by a ray going right from p flips the answer. Comparing both ends strictly
    // counts a corner at exactly the ray's height once where the outline passes through it, and
    // skips level edges, so the division does not meet a zero height difference.
    if (a[1] > p[1] !== b[1] > p[1] && p[0] < ((b[0] - a[0]) * (p[1] - a[1])) / (b[1] - a[1]) + a[0]) odd = !odd;
  }
  return odd;
}

/** Random points well inside a scute (kept off its seams by `margin` of its size). */
function points_in(s: Scute, n: number, rng: Rng, margin = 0.78): Pt[] {
  const inner = scale_about(s.pts, s.c, margin);
  const xs = inner.map((p) => p[0]);
  const ys = inner.map((p) => p[1]);
  const out: Pt[] = [];
  // Draws in the bounding box and keeps what falls inside the shrunken scute. The cap of 40 tries
  // a point ends the loop for thin shapes, so the result can be shorter than n; for n = 4 it gives
  // up after 160.
  for (let tries = 0; out.length < n && tries < n * 40; tries++) {
    const p: Pt = [rng.range(Math.min(...xs), Math.max(...xs)), rng.range(Math.min(...ys), Math.max(...ys))];
    if (inside(p, inner)) out.push(p);
  }
  return out;
}

/** A smooth irregular blob around c. */
export function blob(c: Pt, r: number, rng: Rng, lobes = 7, wobble = 0.3): string {
  const pts: Pt[] = [];
  const turn = rng.next() * Math.PI * 2;
  for (let i = 0; i < lobes; i++) {
    const a = turn + (i / lobes) * Math.PI * 2;
    const rr = r * (1 - wobble / 2 + wobble * rng.next());
    pts.push([c[0] + Math.cos(a) * rr, c[1] + Math.sin(a) * rr]);
  }
  return smooth_closed(pts);
}

/** Closed Catmull-Rom spline through the points, as cubic Béziers. */
export function smooth_closed(pts: readonly Pt[]): string {
  const n = pts.length;
  let d = `M${pt(pts[0]!)}`;
  for (let i = 0; i < n; i++) {
    const p0 = pts[(i - 1 + n) % n]!;
    const p1 = pts[i]!;
    const p2 = pts[(i + 1) % n]!;
    const p3 = pts[(i + 2) % n]!;
    // The handle at p1 is a sixth of the chord between its neighbours: with p0 at x = 0 and p2 at
    // x = 12 it reaches 2 beyond p1. The segment before ends on the opposite handle from the same
    // chord, so the tangent does not jump at the point.
    const c1 = add(p1, scale(sub(p2, p0), 1 / 6));
    const c2 = sub(p2, scale(sub(p3, p1), 1 / 6));
    d += `C${pt(c1)} ${pt(c2)} ${pt(p2)}`;
  }
  return `${d}Z`;
}

function poly_d(pts: readonly Pt[]): string {
  return `M${pts.map(pt).join('L')}Z`;
}

function star_path(c: Pt, r: number, points = 4, inner = 0.38, turn = 0): string {
  const pts: Pt[] = [];
  for (let i = 0; i < points * 2; i++) {
    // Vertices alternate between tips at r and notches at r * inner, and the quarter turn back
    // puts the first tip straight up. Unlike the turn of sakura, this one is in radians.
    const a = turn + (i * Math.PI) / points - Math.PI / 2;
    const rr = i % 2 === 0 ? r : r * inner;
    pts.push([c[0] + Math.cos(a) * rr, c[1] + Math.sin(a) * rr]);
  }
  return poly_d(pts);
}

function sakura(c: Pt, r: number, turn: number, petal: string, centre: string): string {
  let out = '';
  for (let k = 0; k < 5; k++) {
    const a = turn + k * 72;
    // A petal is described once in unit coordinates pointing up, then scaled by r and turned in
    // steps of 72 degrees. The point at -0.8 between the two at -1.02 makes the notch in its tip.
    const p = (x: number, y: number): string => pt(add(c, rotate([x * r, y * r], a)));
    out += `<path d="M${p(0, 0)}C${p(-0.55, -0.3)} ${p(-0.62, -0.85)} ${p(-0.26, -1.02)}L${p(0, -0.8)}L${p(0.26, -1.02)}C${p(0.62, -0.85)} ${p(0.55, -0.3)} ${p(0, 0)}Z" fill="${petal}" stroke="${mix(centre, OUTLINE, 0.2)}" stroke-width="1.2" stroke-linejoin="round"/>`;
  }
  out += `<circle cx="${f(c[0])}" cy="${f(c[1])}" r="${f(r * 0.22)}" fill="${centre}"/>`;
  for (let k = 0; k < 5; k++) {
    const q = add(c, rotate([0, -r * 0.42], turn + 36 + k * 72));
    out += `<circle cx="${f(q[0])}" cy="${f(q[1])}" r="${f(r * 0.07)}" fill="${centre}"/>`;
  }
  return out;
}

/**
 * Pattern markup sorted by depth. shell_group clips base and over to the dome but not top, so
 * parts that stick out past the outline belong in top.
 */
interface PatternLayers {
  /** Under the seams. */
  base: string;
  /** Over the seams, under the shading. */
  over: string;
  /** On top of the outline (things standing on the shell). */
  top: string;
}

function areola(s: Scute, color: string, k = 0.5): string {
  return `<path d="${rounded_path(scale_about(s.pts, s.c, k), 9)}" fill="${color}"/>`;
}

function rings(s: Scute, color: string, ks: readonly number[], width: number, opacity = 1): string {
  return ks
    .map((k) => `<path d="${rounded_path(scale_about(s.pts, s.c, k), 5)}" fill="none" stroke="${color}" stroke-width="${f(width)}" stroke-opacity="${opacity}"/>`)
    .join('');
}

/**
 * The chosen branch draws from rng in a fixed order, so adding, dropping or moving a draw shifts
 * the later marks of that variety. Many coordinates run 10 or 20 units past the dome, which works
 * because shell_group clips base and over.
 */
function decorate(style: TortoiseStyle, g: ShellGeometry, rng: Rng): PatternLayers {
  const p = style.pattern;
  const { W, H, scutes } = g;
  const inner = scutes.filter((s) => s.row !== 'rim');
  const rim = scutes.filter((s) => s.row === 'rim');
  let base = '';
  let over = '';
  let top = '';
  const ar = (s: Scute, color: string, k: number): string => areola(s, s.row === 'rim' ? mix(color, style.marginal, 0.55) : color, k);
  switch (p.kind) {
    case 'areola':
      for (const s of scutes) base += ar(s, style.scute_centre, s.row === 'rim' ? 0.45 : 0.55);
      break;
    case 'rings':
      for (const s of scutes) {
        base += ar(s, style.scute_centre, s.row === 'rim' ? 0.4 : 0.42);
        base += rings(s, p.color, s.row === 'rim' ? [0.72] : [0.8, 0.62].slice(0, p.count), 2.2, 0.8);
      }
      break;
    case 'dots':
      for (const s of scutes) {
        base += ar(s, style.scute_centre, 0.5);
        // A rim scute gets a third of the dots but at least one: a count of 8 gives 3, and a count
        // of 1 rounds to 0 and is lifted to 1.
        const n = s.row === 'rim' ? Math.max(1, Math.round(p.count / 3)) : p.count;
        for (const q of points_in(s, n, rng, 0.72)) {
          const r = p.size * rng.range(0.75, 1.15) * (s.row === 'rim' ? 0.75 : 1);
          if (p.ring) base += `<circle cx="${f(q[0])}" cy="${f(q[1])}" r="${f(r + 1.6)}" fill="${p.ring}"/>`;
          base += `<circle cx="${f(q[0])}" cy="${f(q[1])}" r="${f(r)}" fill="${p.color}"/>`;
        }
      }
      break;
    case 'star':
      for (const s of scutes) {
        const rays = s.row === 'rim' ? 3 : 8;
        // Rim rays fan out from the top edge instead of the centre. The 1 added moves the origin
        // just below the highest point, so that the downward rays have the scute in front of them.
        const origin: Pt = s.row === 'rim' ? [s.c[0], s.pts.reduce((m, q) => Math.min(m, q[1]), 0) + 1] : s.c;
        for (let k = 0; k < rays; k++) {
          const a = s.row === 'rim' ? 50 + k * 40 : k * 45 + 22.5;
          const dir: Pt = [Math.cos((a * Math.PI) / 180), Math.sin((a * Math.PI) / 180)];
          const len = ray_exit(origin, dir, s.pts) * 0.98;
          if (len < 3) continue;
          const n: Pt = [-dir[1], dir[0]];
          const w0 = s.row === 'rim' ? 3.2 : 4.4;
          const w1 = 1.4;
          const a0 = add(origin, scale(n, w0));
          const a1 = sub(origin, scale(n, w0));
          const tip = add(origin, scale(dir, len));
          base += `<path d="M${pt(a0)}L${pt(add(tip, scale(n, w1)))}L${pt(sub(tip, scale(n, w1)))}L${pt(a1)}Z" fill="${p.ray}"/>`;
        }
        if (s.row !== 'rim') base += ar(s, p.ray, 0.3);
      }
      break;
    case 'leopard':
      for (const s of scutes) {
        base += ar(s, style.scute_centre, 0.5);
        if (p.fine) {
          const n = s.row === 'rim' ? 5 : 16;
          for (const q of points_in(s, n, rng, 0.86)) base += `<circle cx="${f(q[0])}" cy="${f(q[1])}" r="${f(rng.range(1.1, 2.4))}" fill="${p.spot}"/>`;
          if (s.row !== 'rim') base += `<path d="${blob(s.c, s.r * 0.16, rng, 6)}" fill="${p.spot}"/>`;
        } else {
          const n = s.row === 'rim' ? 2 : 5;
          for (const q of points_in(s, n, rng, 0.85)) base += `<path d="${blob(q, rng.range(2.5, s.row === 'rim' ? 4 : 6.5), rng, 6, 0.5)}" fill="${p.spot}"/>`;
          if (s.row !== 'rim') base += `<path d="${blob(s.c, s.r * 0.22, rng, 6, 0.4)}" fill="${p.spot}"/>`;
        }
      }
      break;
    case 'hermann':
      for (const s of inner) {
        // Picks the corner where y minus 0.4 x is largest, which favours low and toward the front:
        // (-10, 0) scores 4 and beats (10, 5) with 1. Scaling about that corner leaves it in
        // place, so the blotch fills the lower front of the scute.
        const low = s.pts.reduce((m, v) => (v[1] - v[0] * 0.4 > m[1] - m[0] * 0.4 ? v : m), s.c);
        base += `<path d="${rounded_path(scale_about(s.pts, low, 0.56), 9)}" fill="${p.blotch}"/>`;
        base += ar(s, style.scute_centre, 0.34);
      }
      for (const s of rim) {
        const q: Pt = [s.c[0], s.pts.reduce((m, v) => Math.min(m, v[1]), 0)];
        base += `<path d="${rounded_path(scale_about(s.pts, q, 0.6), 5)}" fill="${p.blotch}"/>`;
      }
      break;
    case 'camouflage': {
      const cols = 7;
      const rows_n = 5;
      for (let j = 0; j < rows_n; j++) {
        for (let i = 0; i < cols; i++) {
          const q: Pt = [-W + ((i + 0.5 + (j % 2) * 0.5) * 2 * W) / cols + rng.range(-8, 8), -H + ((j + 0.5) * (H + 8)) / rows_n + rng.range(-6, 6)];
          base += `<path d="${blob(q, rng.range(15, 22), rng, 8, 0.6)}" fill="${p.colors[(i + 2 * j) % p.colors.length]}"/>`;
        }
      }
      break;
    }
    case 'egg_stripes': {
      const levels = [0.3, 0.56, 0.82];
      levels.forEach((v, i) => {
        const y = -v * H;
        const zig: Pt[] = [];
        for (let x = -W - 12, k = 0; x <= W + 12; x += 11, k++) zig.push([x, y + (k % 2 === 0 ? -5 : 5)]);
        const d = `M${zig.map(pt).join('L')}`;
        const main = p.colors[i % p.colors.length]!;
        base += `<path d="${d}" fill="none" stroke="${main}" stroke-width="9" stroke-linejoin="round" stroke-linecap="round"/>`;
        base += `<path d="M${f(-W - 12)},${f(y - 11)}H${f(W + 12)}M${f(-W - 12)},${f(y + 11)}H${f(W + 12)}" stroke="${main}" stroke-width="2.4" stroke-dasharray="5 5"/>`;
      });
      for (const s of inner) base += `<circle cx="${f(s.c[0])}" cy="${f(s.c[1])}" r="3.2" fill="${p.colors[0]}"/>`;
      break;
    }
    case 'watermelon': {
      const n = 9;
      for (let i = 0; i < n; i++) {
        const u = -1 + (2 * (i + 0.5)) / n;
        const left: Pt[] = [];
        const right: Pt[] = [];
        for (let k = 0; k <= 12; k++) {
          const v = -0.1 + (k / 12) * 1.15;
          // Pulls the stripes together toward the crown: the factor falls from 1.05 at the rim
          // line to 0.3 at v = 1. The alternating 3 units give the wavy edge.
          const x = u * W * (1.05 - 0.75 * Math.max(0, v)) + (k % 2 === 0 ? 3 : -3);
          const w = 7 * (1 - 0.4 * Math.max(0, v)) + (k % 3 === 0 ? 2.5 : 0);
          left.push([x - w, -v * H]);
          right.push([x + w, -v * H]);
        }
        base += `<path d="${smooth_closed([...left, ...right.reverse()])}" fill="${p.stripe}"/>`;
      }
      // Highest level reached by the rim row, as the smallest y. It needs at least one rim scute:
      // Math.min of nothing is Infinity, which would end up in the path.
      const rim_top = Math.min(...rim.map((s) => Math.min(...s.pts.map((q) => q[1]))));
      base += `<path d="M${f(-W - 10)},${f(rim_top + 4)}Q0,${f(rim_top - 2)} ${f(W + 10)},${f(rim_top + 4)}L${f(W + 10)},20L${f(-W - 10)},20Z" fill="${p.flesh}"/>`;
      base += `<path d="M${f(-W - 10)},${f(rim_top + 4)}Q0,${f(rim_top - 2)} ${f(W + 10)},${f(rim_top + 4)}" fill="none" stroke="${lighten(style.shell, 0.55)}" stroke-width="5"/>`;
      for (const s of rim) {
        const q = add(s.c, [0, 2]);
        base += `<path d="M${pt(add(q, [0, -4.5]))}Q${pt(add(q, [3, 0]))} ${pt(add(q, [0, 3]))}Q${pt(add(q, [-3, 0]))} ${pt(add(q, [0, -4.5]))}Z" fill="${p.seed}"/>`;
      }
      break;
    }
    case 'hat': {
      // The hat's edge, highest in the middle at 0.6 H and sinking to 0.48 H at x = ±W. The band,
      // flower and brim take their height from it too, so they move with it.
      const edge = (x: number): number => -H * 0.6 + 0.12 * H * (x / W) * (x / W);
      const pts: Pt[] = [];
      for (let x = -W - 10; x <= W + 10; x += 8) pts.push([x, edge(x)]);
      base += `<path d="M${pts.map(pt).join('L')}L${f(W + 10)},${f(-H - 10)}L${f(-W - 10)},${f(-H - 10)}Z" fill="${p.hat}"/>`;
      // Scutes whose centre lies within 4 units of the edge get no areola from either loop,
      // because the 9-wide band would run across it.
      for (const s of scutes) if (s.c[1] < edge(s.c[0]) - 4) base += ar(s, lighten(p.hat, 0.16), 0.5);
      for (const s of scutes) if (s.c[1] > edge(s.c[0]) + 4) base += ar(s, style.scute_centre, s.row === 'rim' ? 0.45 : 0.55);
      over += `<path d="M${pts.map(pt).join('L')}" fill="none" stroke="${p.band}" stroke-width="9" stroke-linejoin="round"/>`;
      const fc: Pt = [-W * 0.42, edge(-W * 0.42) - 1];
      for (let k = 0; k < 5; k++) {
        const q = add(fc, rotate([0, -5], k * 72));
        over += `<circle cx="${f(q[0])}" cy="${f(q[1])}" r="4" fill="${p.flower}" stroke="${OUTLINE}" stroke-width="1.2"/>`;
      }
      over += `<circle cx="${f(fc[0])}" cy="${f(fc[1])}" r="3" fill="#ffd66b" stroke="${OUTLINE}" stroke-width="1.2"/>`;
      // The brim stands out beyond the dome on both sides, under the band.
      const reach = (side: number): number => ray_exit([0, edge(W)], [side, 0], g.dome) + 13;
      const brim: Pt[] = [];
      const x0 = -reach(-1);
      const x1 = reach(1);
      for (let k = 0; k <= 12; k++) {
        const x = x0 + ((x1 - x0) * k) / 12;
        brim.push([x, edge(Math.max(-W, Math.min(W, x))) + 4]);
      }
      // The brim is 9 deep in the middle and 6 at its right tip. The fourth power holds the depth
      // nearly even until close to the ends: halfway out it has lost only 3 / 16.
      const under = brim.map(([x, y]): Pt => [x, y + 9 - 3 * (Math.abs(x) / x1) ** 4]).reverse();
      // Goes into top, since the clip on base and over would cut off the overhang.
      top += `<path d="${rounded_path([...brim, ...under], 5)}" fill="${p.hat}" stroke="${OUTLINE}" stroke-width="4" stroke-linejoin="round"/>`;
      top += `<path d="M${brim.slice(1, -1).map(pt).join('L')}" fill="none" stroke="${lighten(p.hat, 0.3)}" stroke-width="2" stroke-linecap="round"/>`;
      break;
    }
    case 'night': {
      base += `<rect x="${f(-W - 10)}" y="${f(-H - 10)}" width="${f(2 * W + 20)}" height="${f(H + 30)}" fill="url(#g-night)"/>`;
      for (let i = 0; i < 34; i++) {
        const q: Pt = [rng.range(-W, W), rng.range(-H, 4)];
        base += `<circle cx="${f(q[0])}" cy="${f(q[1])}" r="${f(rng.range(1, 2.4))}" fill="${i % 3 === 0 ? p.moon : p.star}" fill-opacity="${f(rng.range(0.7, 1))}"/>`;
      }
      const sparkles: Pt[] = [[-W * 0.55, -H * 0.5], [W * 0.5, -H * 0.72], [W * 0.72, -H * 0.28], [-W * 0.12, -H * 0.86], [-W * 0.8, -H * 0.16]];
      sparkles.forEach((q, i) => (over += `<path d="${star_path(q, i % 2 === 0 ? 7 : 5, 4, 0.3)}" fill="${p.star}"/>`));
      const m: Pt = [W * 0.12, -H * 0.45];
      // Both arcs bulge to the left between the same two points, 30 apart. The second has radii 11
      // and 13, too small for that distance, so SVG enlarges both by 15 / 13; it then bulges about
      // 12.7 against 15 for the first, leaving a crescent 2.3 wide.
      over += `<path d="M${pt(add(m, [0, -15]))}A15,15 0 1 0 ${pt(add(m, [0, 15]))}A11,13 0 1 1 ${pt(add(m, [0, -15]))}Z" fill="${p.moon}" stroke="${mix(p.moon, OUTLINE, 0.35)}" stroke-width="1.5"/>`;
      break;
    }
    case 'petals':
      for (const s of scutes) base += ar(s, style.scute_centre, s.row === 'rim' ? 0.45 : 0.55);
      for (const s of inner) over += sakura(s.c, Math.min(15, s.r * 0.5), rng.range(0, 72), p.petal, p.centre);
      for (let i = 0; i < 10; i++) {
        const q: Pt = [rng.range(-W * 0.9, W * 0.9), rng.range(-H * 0.9, -6)];
        const a = rng.range(0, 360);
        const d = (x: number, y: number): string => pt(add(q, rotate([x, y], a)));
        over += `<path d="M${d(0, 0)}C${d(-4, -2)} ${d(-4, -7)} ${d(-1.5, -8)}L${d(0, -6.5)}L${d(1.5, -8)}C${d(4, -7)} ${d(4, -2)} ${d(0, 0)}Z" fill="${p.petal}" fill-opacity="0.9"/>`;
      }
      break;
    case 'ribbon': {
      for (const s of scutes) base += ar(s, style.scute_centre, s.row === 'rim' ? 0.45 : 0.55);
      const x0 = -W * 0.08;
      const shade = mix(p.ribbon, style.shell, 0.3);
      // These 2-wide lines are centred on the ribbon's sides, and the ribbon painted next covers
      // their inner half, which leaves a shade line of 1 on either side.
      over += `<path d="M${f(x0 - 8)},20L${f(x0 - 8)},${f(-H - 10)}M${f(x0 + 8)},20L${f(x0 + 8)},${f(-H - 10)}" stroke="${shade}" stroke-width="2"/>`;
      over += `<rect x="${f(x0 - 8)}" y="${f(-H - 10)}" width="16" height="${f(H + 30)}" fill="${p.ribbon}"/>`;
      const band = (dy: number): string => `M${f(-W - 10)},${f(-H * 0.44 + dy)}Q0,${f(-H * 0.28 + dy)} ${f(W + 10)},${f(-H * 0.44 + dy)}`;
      over += `<path d="${band(0)}" fill="none" stroke="${p.ribbon}" stroke-width="14"/>`;
      const bx = x0;
      const by = -H + 1;
      const bow = (sx: number): string =>
        `<path d="M${f(bx)},${f(by)}C${f(bx + sx * 10)},${f(by - 22)} ${f(bx + sx * 34)},${f(by - 22)} ${f(bx + sx * 30)},${f(by - 4)}C${f(bx + sx * 27)},${f(by + 8)} ${f(bx + sx * 10)},${f(by + 4)} ${f(bx)},${f(by)}Z" fill="${p.ribbon}" stroke="${OUTLINE}" stroke-width="3" stroke-linejoin="round"/>` +
        `<path d="M${f(bx + sx * 7)},${f(by - 3)}C${f(bx + sx * 14)},${f(by - 12)} ${f(bx + sx * 22)},${f(by - 13)} ${f(bx + sx * 24)},${f(by - 6)}" fill="none" stroke="${shade}" stroke-width="2" stroke-linecap="round"/>`;
      const tail = (sx: number): string =>
        `<path d="M${f(bx)},${f(by)}L${f(bx + sx * 16)},${f(by + 22)}L${f(bx + sx * 9)},${f(by + 20)}L${f(bx + sx * 5)},${f(by + 25)}Z" fill="${p.ribbon}" stroke="${OUTLINE}" stroke-width="2.6" stroke-linejoin="round"/>`;
      // Tails first, loops over their upper ends, and the knot last to cover the point where the
      // four meet.
      top += tail(-1) + tail(1) + bow(-1) + bow(1);
      top += `<ellipse cx="${f(bx)}" cy="${f(by - 1)}" rx="7" ry="6.5" fill="${p.ribbon}" stroke="${OUTLINE}" stroke-width="3"/>`;
      break;
    }
    case 'chips':
      for (const s of scutes) {
        base += ar(s, style.scute_centre, 0.5);
        for (const q of points_in(s, s.row === 'rim' ? 1 : 4, rng, 0.75)) {
          const a = rng.range(0, 360);
          const r = rng.range(4.2, 6);
          const chip: Pt[] = [0, 1, 2, 3].map((k) => add(q, rotate([r * (k % 2 === 0 ? 1 : 0.75), 0], a + k * 90 + rng.range(-15, 15))));
          base += `<path d="${rounded_path(chip, 1.5)}" fill="${p.chip}"/>`;
          base += `<circle cx="${f(q[0] - 1)}" cy="${f(q[1] - 1)}" r="0.9" fill="#fff" fill-opacity="0.5"/>`;
        }
      }
      break;
    case 'leaf':
      for (const s of scutes) {
        base += ar(s, style.scute_centre, 0.5);
        if (s.row === 'rim') continue;
        const up: Pt = [0.15, -1];
        const dir = normalize(up);
        // The midrib reaches 85% of the way to the outline in both directions. The two lengths are
        // found separately because the centroid need not be halfway along the rib.
        const len = ray_exit(s.c, dir, s.pts) * 0.85;
        const back = ray_exit(s.c, scale(dir, -1), s.pts) * 0.85;
        const a0 = sub(s.c, scale(dir, back));
        const a1 = add(s.c, scale(dir, len));
        base += `<path d="M${pt(a0)}Q${pt(add(s.c, [3, 0]))} ${pt(a1)}" fill="none" stroke="${p.vein}" stroke-width="2.4" stroke-linecap="round"/>`;
        for (const t of [0.3, 0.55, 0.78]) {
          const o = add(a0, scale(sub(a1, a0), t));
          for (const side of [-1, 1]) {
            const tip = add(o, [side * s.r * 0.42, -s.r * 0.2]);
            base += `<path d="M${pt(o)}Q${pt(add(o, [side * s.r * 0.2, 0]))} ${pt(tip)}" fill="none" stroke="${p.vein}" stroke-width="1.6" stroke-linecap="round"/>`;
          }
        }
      }
      break;
    case 'smoke': {
      for (const s of scutes) base += ar(s, style.scute_centre, 0.5);
      for (let i = 0; i < 6; i++) {
        const y = -H * (0.12 + i * 0.15);
        const x0 = rng.range(-W, -W * 0.4);
        const x1 = rng.range(W * 0.4, W);
        // S takes its first handle as the mirror image of the one before, so the two halves of the
        // wisp join smoothly. The same path is stroked twice, wide and faint, then thin and
        // lighter.
        const d = `M${f(x0)},${f(y)}C${f(x0 + 40)},${f(y - 24)} ${f(x0 + 70)},${f(y + 18)} ${f((x0 + x1) / 2)},${f(y - 4)}S${f(x1 - 30)},${f(y - 26)} ${f(x1)},${f(y - 6)}`;
        base += `<path d="${d}" fill="none" stroke="${p.smoke}" stroke-width="${f(rng.range(7, 13))}" stroke-linecap="round" stroke-opacity="0.38"/>`;
        base += `<path d="${d}" fill="none" stroke="${lighten(p.smoke, 0.5)}" stroke-width="2" stroke-linecap="round" stroke-opacity="0.5" transform="translate(2,-4)"/>`;
      }
      break;
    }
    case 'shibori':
      for (const s of scutes) {
        const rs = s.row === 'rim' ? [4] : [4, 10, 16];
        for (const r of rs) base += `<circle cx="${f(s.c[0])}" cy="${f(s.c[1])}" r="${r}" fill="none" stroke="${p.line}" stroke-width="2.2" stroke-dasharray="${r < 5 ? 'none' : '3.5 3'}" stroke-opacity="0.85"/>`;
        base += `<circle cx="${f(s.c[0])}" cy="${f(s.c[1])}" r="1.8" fill="${p.line}"/>`;
      }
      break;
    case 'citrus':
      for (const s of scutes) {
        base += `<path d="${rounded_path(scale_about(s.pts, s.c, 0.8), 9)}" fill="${p.segment}" stroke="${p.pith}" stroke-width="4"/>`;
        if (s.row === 'rim') continue;
        const n = 8;
        for (let k = 0; k < n; k++) {
          const a = (k * 360) / n + 10;
          const dir: Pt = [Math.cos((a * Math.PI) / 180), Math.sin((a * Math.PI) / 180)];
          // 0.74 is less than the 0.8 of the segment patch, so the spokes stop inside its pith
          // border.
          const len = ray_exit(s.c, dir, s.pts) * 0.74;
          base += `<path d="M${pt(s.c)}L${pt(add(s.c, scale(dir, len)))}" stroke="${p.pith}" stroke-width="3" stroke-linecap="round"/>`;
        }
        base += `<circle cx="${f(s.c[0])}" cy="${f(s.c[1])}" r="3" fill="${p.pith}"/>`;
      }
      {
        // The lemon's pointed tip on top of the dome.
        const tx = style.shape.hump * W;
        // The base starts 4 units below the crown, so the fill covers the dome's outline there and
        // the tip looks grown on; this works because top is painted after that outline.
        const tip = `M${f(tx - 13)},${f(-H + 4)}Q${f(tx - 9)},${f(-H - 12)} ${f(tx)},${f(-H - 15)}Q${f(tx + 9)},${f(-H - 12)} ${f(tx + 13)},${f(-H + 4)}Z`;
        top += `<path d="${tip}" fill="${style.shell}" stroke="${OUTLINE}" stroke-width="5" stroke-linejoin="round"/>`;
        top += `<path d="M${f(tx - 4)},${f(-H - 6)}Q${f(tx - 1)},${f(-H - 11)} ${f(tx + 3)},${f(-H - 11)}" fill="none" stroke="#ffffff" stroke-opacity="0.7" stroke-width="2.5" stroke-linecap="round"/>`;
      }
      break;
    case 'peel': {
      for (const s of scutes) {
        base += ar(s, style.scute_centre, 0.55);
        for (const q of points_in(s, s.row === 'rim' ? 2 : 7, rng, 0.85)) base += `<circle cx="${f(q[0])}" cy="${f(q[1])}" r="1.4" fill="${p.dimple}" fill-opacity="0.6"/>`;
      }
      const sx = W * 0.06;
      const sy = -H + 1;
      top += `<path d="M${f(sx)},${f(sy + 2)}Q${f(sx + 2)},${f(sy - 8)} ${f(sx + 6)},${f(sy - 12)}" fill="none" stroke="${OUTLINE}" stroke-width="6" stroke-linecap="round"/>`;
      top += `<path d="M${f(sx)},${f(sy + 2)}Q${f(sx + 2)},${f(sy - 8)} ${f(sx + 6)},${f(sy - 12)}" fill="none" stroke="#8a6a3a" stroke-width="3" stroke-linecap="round"/>`;
      const leaf = (a: number, l: number): string => {
        const o: Pt = [sx + 5, sy - 10];
        const d = (x: number, y: number): string => pt(add(o, rotate([x, y], a)));
        return `<path d="M${d(0, 0)}C${d(l * 0.3, -l * 0.42)} ${d(l * 0.8, -l * 0.36)} ${d(l, 0)}C${d(l * 0.8, l * 0.3)} ${d(l * 0.3, l * 0.32)} ${d(0, 0)}Z" fill="${p.leaf}" stroke="${OUTLINE}" stroke-width="3" stroke-linejoin="round"/><path d="M${d(3, 0)}L${d(l * 0.8, 0)}" stroke="${lighten(p.leaf, 0.4)}" stroke-width="1.8" stroke-linecap="round"/>`;
      };
      top += leaf(-30, 30) + leaf(200, 22);
      break;
    }
    case 'ripples':
      for (const s of scutes) {
        base += ar(s, style.scute_centre, 0.5);
        for (const k of s.row === 'rim' ? [0.5] : [0.45, 0.75]) {
          const pts: Pt[] = [];
          for (let i = 0; i < 16; i++) {
            const a = (i / 16) * Math.PI * 2;
            // sin(4a) gives four swells round the ring, 8% of the radius each: with r = 20 and k =
            // 0.45 it varies between 8.28 and 9.72, before the next line stretches it sideways.
            const rr = s.r * k * (1 + 0.08 * Math.sin(a * 4));
            pts.push([s.c[0] + Math.cos(a) * rr * 1.15, s.c[1] + Math.sin(a) * rr * 0.85]);
          }
          base += `<path d="${smooth_closed(pts)}" fill="none" stroke="${p.line}" stroke-width="2" stroke-opacity="0.75"/>`;
        }
      }
      over += `<path d="${star_path([-W * 0.5, -H * 0.62], 7, 4, 0.28)}" fill="#ffffff"/>`;
      over += `<path d="${star_path([W * 0.46, -H * 0.36], 5, 4, 0.28)}" fill="#ffffff"/>`;
      break;
    case 'sprigs':
      for (const s of scutes) base += ar(s, style.scute_centre, s.row === 'rim' ? 0.45 : 0.5);
      for (const s of inner) {
        const a = rng.range(-25, 10);
        const l = Math.min(30, s.r * 1.2);
        const o = add(s.c, [0, l * 0.45]);
        const d = (x: number, y: number): Pt => add(o, rotate([x, y], a));
        base += `<path d="M${pt(d(0, 0))}Q${pt(d(3, -l * 0.5))} ${pt(d(1, -l))}" fill="none" stroke="${p.stem}" stroke-width="2.2" stroke-linecap="round"/>`;
        for (let k = 0; k < 6; k++) {
          const q = d((k % 2 === 0 ? -2.6 : 3.4) + 1.5, -l * (0.42 + k * 0.1));
          base += `<ellipse cx="${f(q[0])}" cy="${f(q[1])}" rx="2.4" ry="3.2" fill="${p.flower}" transform="rotate(${f(a + (k % 2 === 0 ? -25 : 25))} ${pt(q)})"/>`;
        }
      }
      break;
    case 'caramel': {
      for (const s of scutes) base += ar(s, style.scute_centre, s.row === 'rim' ? 0.45 : 0.55);
      const pts: Pt[] = [];
      const drips = [-0.7, -0.35, 0.05, 0.42, 0.75];
      for (let x = -W - 10; x <= W + 10; x += 6) {
        const u = x / W;
        let y = -H * 0.62 + 0.1 * H * u * u;
        // Every drip is a narrow bell added to the lower edge: 22 units deep at its own position
        // and down to about 8 at a distance of 0.063 W, which leaves the stretches between nearly
        // untouched.
        for (const dpos of drips) y += 22 * Math.exp(-((u - dpos) ** 2) / 0.004);
        pts.push([x, y]);
      }
      const d = `M${pts.map(pt).join('L')}L${f(W + 10)},${f(-H - 10)}L${f(-W - 10)},${f(-H - 10)}Z`;
      over += `<path d="${d}" fill="${p.caramel}"/>`;
      over += `<path d="M${pts.map(pt).join('L')}" fill="none" stroke="${mix(p.caramel, OUTLINE, 0.4)}" stroke-width="2.4" stroke-linejoin="round"/>`;
      over += `<path d="M${f(-W * 0.5)},${f(-H * 0.8)}Q${f(-W * 0.3)},${f(-H * 0.93)} ${f(-W * 0.05)},${f(-H * 0.92)}" fill="none" stroke="${lighten(p.caramel, 0.45)}" stroke-width="4" stroke-linecap="round"/>`;
      const cx = W * 0.05;
      const cy = -H - 9;
      top += `<path d="M${f(cx + 2)},${f(cy - 6)}Q${f(cx + 6)},${f(cy - 22)} ${f(cx + 16)},${f(cy - 26)}" fill="none" stroke="${OUTLINE}" stroke-width="6" stroke-linecap="round"/>`;
      top += `<path d="M${f(cx + 2)},${f(cy - 6)}Q${f(cx + 6)},${f(cy - 22)} ${f(cx + 16)},${f(cy - 26)}" fill="none" stroke="#6f9a3e" stroke-width="3" stroke-linecap="round"/>`;
      top += `<circle cx="${f(cx)}" cy="${f(cy)}" r="12" fill="${p.cherry}" stroke="${OUTLINE}" stroke-width="3.5"/>`;
      top += `<ellipse cx="${f(cx - 4)}" cy="${f(cy - 4)}" rx="3.5" ry="2.6" fill="#ffffff" fill-opacity="0.75" transform="rotate(-30 ${f(cx - 4)} ${f(cy - 4)})"/>`;
      break;
    }
    // The foam heart goes on the inner scute nearest to (0, -0.45 H), with distance taken as |dx|
    // + |dy|; on a tie the earlier one stays. The reduce has no start value, so it throws if inner
    // is empty.
    case 'matcha': {
      for (const s of scutes) {
        base += ar(s, style.scute_centre, 0.5);
        for (const q of points_in(s, s.row === 'rim' ? 3 : 9, rng, 0.85)) base += `<circle cx="${f(q[0])}" cy="${f(q[1])}" r="${f(rng.range(0.9, 1.7))}" fill="${p.powder}" fill-opacity="0.7"/>`;
      }
      // Latte art on the middle of the back: a foam heart with a ring of foam around it.
      const centre = inner.reduce((best, s) => (Math.abs(s.c[0]) + Math.abs(s.c[1] + H * 0.45) < Math.abs(best.c[0]) + Math.abs(best.c[1] + H * 0.45) ? s : best));
      const [hx, hy] = centre.c;
      const r = Math.min(16, centre.r * 0.6);
      over += `<ellipse cx="${f(hx)}" cy="${f(hy)}" rx="${f(r * 1.35)}" ry="${f(r * 1.2)}" fill="none" stroke="${p.foam}" stroke-width="3" stroke-opacity="0.85"/>`;
      over += `<path d="M${f(hx)},${f(hy + r * 0.75)}C${f(hx - r * 1.2)},${f(hy)} ${f(hx - r * 0.8)},${f(hy - r * 0.95)} ${f(hx)},${f(hy - r * 0.35)}C${f(hx + r * 0.8)},${f(hy - r * 0.95)} ${f(hx + r * 1.2)},${f(hy)} ${f(hx)},${f(hy + r * 0.75)}Z" fill="${p.foam}"/>`;
      break;
    }
    case 'growth':
      for (const s of scutes) {
        base += ar(s, style.scute_centre, s.row === 'rim' ? 0.5 : 0.36);
        base += rings(s, p.ring, s.row === 'rim' ? [0.78] : [0.86, 0.72, 0.58, 0.45], 1.6, 0.75);
      }
      break;
    case 'giant':
      for (const s of scutes) {
        base += ar(s, style.scute_centre, s.row === 'rim' ? 0.5 : 0.45);
        base += rings(s, p.ring, s.row === 'rim' ? [0.75] : [0.84, 0.66], 1.8, 0.55);
      }
      break;
  }
  return { base, over, top };
}

/** Saw teeth under the front and rear rim of a serrated shell. */
function serration(style: TortoiseStyle, W: number): string {
  let out = '';
  for (const side of [-1, 1]) {
    for (let k = 0; k < 3; k++) {
      // Three teeth inward from either end: with W = 100 their middles are at 92, 74 and 56, and
      // their tips reach down to 7, 6 and 5. shell_group paints the dome later, over their upper
      // part.
      const x = side * (W - 8 - k * 18);
      out += `<path d="M${f(x - 8)},-6L${f(x + side * 4)},${f(7 - k)}L${f(x + 8)},-6Z" fill="${style.marginal}" stroke="${OUTLINE}" stroke-width="3.5" stroke-linejoin="round"/>`;
    }
  }
  return out;
}

/** Marginals that flare out beyond the dome, like the brim of a hat: a band under the rim row. */
function skirt(style: TortoiseStyle, g: ShellGeometry): string {
  const { W, H } = g;
  const out_x = W + style.shape.flare;
  const top = -H * style.shape.rim * 0.9 - style.shape.nuchal * 0.3;
  const low = 4;
  const d =
    `M${f(-out_x)},${f(low - style.shape.nuchal)}Q${f(-out_x - 3)},${f(top * 0.4 - style.shape.nuchal)} ${f(-W + 6)},${f(top - style.shape.nuchal * 0.6)}` +
    `L${f(W - 6)},${f(top)}Q${f(out_x + 3)},${f(top * 0.4)} ${f(out_x)},${f(low)}Q0,${f(low + style.shape.belly * 2 + 4)} ${f(-out_x)},${f(low - style.shape.nuchal)}Z`;
  let seams = '';
  for (const side of [-1, 1]) {
    for (const k of [0.35, 0.7]) {
      const x = side * (W - 4 + style.shape.flare * k);
      // Two seams a side, at 35% and 70% of the flare. The left end of the band is raised by
      // nuchal, so its seams need a lift too to stay on it.
      seams += `M${f(x)},${f(low - 1 - (side < 0 ? style.shape.nuchal : 0))}L${f(x - side * 4)},${f(top * 0.55 - (side < 0 ? style.shape.nuchal * 0.6 : 0))}`;
    }
  }
  return (
    `<path d="${d}" fill="${style.marginal}" stroke="${OUTLINE}" stroke-width="5" stroke-linejoin="round"/>` +
    `<path d="${seams}" stroke="${style.seam}" stroke-width="3" stroke-linecap="round"/>`
  );
}

/** Where the raised scutes meet the outline, each stands out of it as a knob. */
function pyramid_knobs(style: TortoiseStyle, g: ShellGeometry): string {
  const middle: Pt = [0, -g.H * 0.4];
  let out = '';
  for (const s of g.scutes) {
    if (s.row === 'rim') continue;
    // Distance is taken to the 72 sampled points, not to the lines between them, so a coarser
    // outline would find fewer contacts. Two corners near it are needed, and a scute that just
    // brushes the edge gets no knob.
    const touching = s.pts.filter((p) => g.dome.some((q) => Math.hypot(p[0] - q[0], p[1] - q[1]) < 2.5));
    if (touching.length < 2) continue;
    const dir = normalize(sub(s.c, middle));
    const p = add(middle, scale(dir, ray_exit(middle, dir, g.dome)));
    const across: Pt = [-dir[1], dir[0]];
    const half = Math.min(26, s.r * 0.62);
    const a = add(p, scale(across, half));
    const b = sub(p, scale(across, half));
    // As control point of a quadratic, the peak 20 out lifts the cap only 10 above p.
    const peak = add(p, scale(dir, 20));
    const cap = `M${pt(a)}Q${pt(peak)} ${pt(b)}`;
    // Filled first to cover the dome's outline underneath, then stroked without the closing line,
    // so that no border runs across the foot.
    out += `<path d="${cap}Z" fill="${style.shell}"/>`;
    out += `<path d="M${pt(add(p, scale(dir, 1)))}L${pt(add(p, scale(dir, 5)))}" stroke="${style.pattern.kind === 'star' ? style.pattern.ray : style.scute_centre}" stroke-width="3.5" stroke-linecap="round"/>`;
    out += `<path d="${cap}" fill="none" stroke="${OUTLINE}" stroke-width="5" stroke-linecap="round"/>`;
  }
  return out;
}

/** Defs used by the shell group (gradients and its clip). */
export function shell_defs(style: TortoiseStyle, g: ShellGeometry): string {
  // The ids are fixed, so one SVG document can hold the defs of a single variety. In the dome
  // shade, white fades out by 42% of the gradient and the dark sets in after 62%, leaving the
  // pattern colours between them unchanged.
  return (
    `<clipPath id="dome-clip"><path d="${g.dome_d}"/></clipPath>` +
    `<linearGradient id="g-dome-shade" x1="0.08" y1="0" x2="0.92" y2="1">` +
    `<stop offset="0" stop-color="#ffffff" stop-opacity="0.34"/><stop offset="0.42" stop-color="#ffffff" stop-opacity="0"/>` +
    `<stop offset="0.62" stop-color="${OUTLINE}" stop-opacity="0"/><stop offset="1" stop-color="${OUTLINE}" stop-opacity="0.3"/></linearGradient>` +
    `<radialGradient id="g-spec"><stop offset="0" stop-color="#ffffff" stop-opacity="0.62"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="g-night" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${style.shell}" stop-opacity="0"/><stop offset="1" stop-color="#7a5bb0" stop-opacity="0.55"/></linearGradient>`
  );
}

/** The whole shell as one group in shell coordinates. */
export function shell_group(style: TortoiseStyle, g: ShellGeometry): string {
  // Seeded anew on each call from the key alone, so the portrait and the sheet of a variety start
  // from the same seed and get the same marks; a changed key moves them.
  const rng = new Rng(`shell:${style.key}`);
  const layers = decorate(style, g, rng);
  const { W, H } = g;
  let out = '';
  if (style.shape.serrated) out += serration(style, W);
  if (style.shape.flare > 0) out += skirt(style, g);
  // A full dome in the seam colour lies beneath, and shows through at the rounded corners of
  // scutes and where slivers were dropped.
  out += `<path d="${g.dome_d}" fill="${style.seam}"/>`;
  for (const s of g.scutes) out += `<path d="${rounded_path(s.pts, 10)}" fill="${s.row === 'rim' ? style.marginal : style.shell}"/>`;
  // Base goes between the scute fills and the seams, so marks that spill into a neighbouring scute
  // still get the seam drawn across them.
  out += `<g clip-path="url(#dome-clip)">${layers.base}</g>`;
  for (const s of g.scutes) out += `<path d="${rounded_path(s.pts, 10)}" fill="none" stroke="${style.seam}" stroke-width="3.4" stroke-linejoin="round"/>`;
  if (style.shape.pyramids) {
    for (const s of g.scutes) {
      if (s.row === 'rim') continue;
      out += `<ellipse cx="${f(s.c[0] - s.r * 0.25)}" cy="${f(s.c[1] - s.r * 0.3)}" rx="${f(s.r * 0.45)}" ry="${f(s.r * 0.3)}" fill="url(#g-spec)" opacity="0.7"/>`;
      out += `<path d="${rounded_path(scale_about(s.pts, s.c, 0.92), 6)}" fill="none" stroke="${OUTLINE}" stroke-opacity="0.28" stroke-width="3" transform="translate(1.5,2)"/>`;
    }
  }
  // Has to follow the seams and precede the shading: a hat band or a moon hides the seams but is
  // still lit and darkened with the dome.
  out += `<g clip-path="url(#dome-clip)">${layers.over}</g>`;
  out += `<path d="${g.dome_d}" fill="url(#g-dome-shade)"/>`;
  const sc: Pt = [-W * 0.44, -H * 0.74];
  out += `<ellipse cx="${f(sc[0])}" cy="${f(sc[1])}" rx="${f(W * 0.24)}" ry="${f(H * 0.1)}" fill="url(#g-spec)" transform="rotate(-36 ${pt(sc)})"/>`;
  out += `<path d="${g.dome_d}" fill="none" stroke="${OUTLINE}" stroke-width="5.5" stroke-linejoin="round"/>`;
  // The knobs interrupt the outline with their own fill, so they have to come after it.
  if (style.shape.pyramids) out += pyramid_knobs(style, g);
  out += layers.top;
  return out;
}
