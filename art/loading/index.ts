// The loading show's seven pictures: three tortoises, the sun and three clouds.
import { write_pictures, type BuilderTable } from '../lib/picture_set';
import {
  OUTLINE, PALETTE, Svg, circle, cloud_parts, darken, gloss, lighten, n, path, silhouette, smooth_polygon_d,
} from '../lib/svg';
import { side_tortoise } from './tortoise_side';

/** The sun, drawn in a 144 box; it turns on screen, so it is round all over and has no face. */
function sun(width: number, height: number): string {
  const s = new Svg(width, height);
  // Fixed at half of the 144 box and not derived from width or height, so at any other size the
  // sun sits off centre.
  const c = 72;
  const rays: string[] = [];
  for (let i = 0; i < 10; i++) {
    // Ten rays stand 36 degrees apart. The quarter turn back puts ray 0 at the top, since y grows
    // downward; ray 5 gets π − π/2 and points straight down.
    const a = (i * Math.PI) / 5 - Math.PI / 2;
    // `half` is in radians: each ray's base corners lie on the disc's edge, about 10.7 either side
    // of its axis (40 · sin 0.27).
    const r0 = 40, r1 = 67, half = 0.27;
    const pts: [number, number][] = [
      [c + r0 * Math.cos(a - half), c + r0 * Math.sin(a - half)],
      [c + r1 * Math.cos(a), c + r1 * Math.sin(a)],
      [c + r0 * Math.cos(a + half), c + r0 * Math.sin(a + half)],
    ];
    rays.push(path(smooth_polygon_d(pts, 0.28), { fill: i % 2 ? '#ffc247' : '#ffa94d', sw: 3.5 }));
  }
  // Paint order matters: the glow lies behind the rays, and the disc added after them covers their
  // inner ends.
  s.add(circle(c, c, 62, { fill: s.glow('#fff1a8', 0.6), stroke: false }));
  s.add(...rays);
  s.add(circle(c, c, 40, { fill: s.ball('#ffd23f', { light: 0.45, dark: 0.12 }), sw: 4 }));
  s.add(circle(c, c, 30, { fill: 'none', stroke: '#fff3b0', sw: 3, opacity: 0.7 }));
  s.add(gloss(c - 14, c - 16, 12, 6, -35, 0.6));
  return s.toString();
}

/**
 * `seed_w` and `seed_h` are the cloud's own width and height inside the canvas, not random seeds.
 */
function fluffy_cloud(width: number, height: number, base: string, seed_w: number, seed_h: number, face: 'smile' | 'sleepy' | 'none'): string {
  const s = new Svg(width, height);
  const sw = 3.5;
  // The base sits 8 above the canvas edge, leaving room for the outline. With `seed_h` = height −
  // 16 the tallest puff tops out at y = 8.
  const parts = cloud_parts(width / 2, height - 8, seed_w, seed_h);
  // The gradient runs in canvas coordinates, so all parts share one ramp; a per-shape box would
  // restart it in each puff and show the seams.
  s.add(silhouette(parts, s.vertical([lighten(base, 0.6), base, darken(base, 0.06)], { y1: 0, y2: height }), sw, OUTLINE));
  // a soft underside shadow and a lit top
  s.add(`<g clip-path="${s.clip(parts.map((d) => path(d)).join(''))}">` +
    path(`M0 ${n(height - 22)}Q${n(width / 2)} ${n(height - 10)} ${n(width)} ${n(height - 22)}L${n(width)} ${n(height)}L0 ${n(height)}Z`, { fill: darken(base, 0.12), stroke: false, opacity: 0.55 }) + '</g>');
  s.add(gloss(width * 0.42, height * 0.34, width * 0.1, height * 0.07, -20, 0.7));
  const fy = height - 8 - seed_h * 0.38;
  if (face !== 'none') {
    const ex = width * 0.1;
    // Screen y grows downward, so the sleepy eye's control point at fy + 3.5 makes the lid sag
    // like a closed eye.
    const eye = face === 'smile'
      ? (x: number): string => circle(x, fy, 3, { fill: OUTLINE, stroke: false })
      : (x: number): string => path(`M${n(x - 4)} ${n(fy)}Q${n(x)} ${n(fy + 3.5)} ${n(x + 4)} ${n(fy)}`, { sw: 2.5 });
    s.add(eye(width / 2 - ex), eye(width / 2 + ex));
    s.add(circle(width / 2 - ex * 1.8, fy + 6, 4, { fill: PALETTE.pink, stroke: false, opacity: 0.6 }), circle(width / 2 + ex * 1.8, fy + 6, 4, { fill: PALETTE.pink, stroke: false, opacity: 0.6 }));
    if (face === 'smile') s.add(path(`M${n(width / 2 - 4)} ${n(fy + 5)}Q${n(width / 2)} ${n(fy + 9)} ${n(width / 2 + 4)} ${n(fy + 5)}`, { sw: 2.3 }));
  }
  return s.toString();
}

/**
 * Shared by both rain clouds; the right one is mixed a tenth toward white, giving #ced8e0.
 */
const RAIN_CLOUD = '#c9d4dc';

const BUILDERS: BuilderTable = {
  'loading/tortoise_walking.png': (w, h) => side_tortoise(w, h, 'walking'),
  'loading/tortoise_head_only.png': (w, h) => side_tortoise(w, h, 'head_only'),
  'loading/tortoise_hiding.png': (w, h) => side_tortoise(w, h, 'hiding'),
  'loading/sun.png': sun,
  'loading/cloud_small.png': (w, h) => fluffy_cloud(w, h, '#ffffff', w - 16, h - 18, 'none'),
  'loading/rain_cloud_left.png': (w, h) => fluffy_cloud(w, h, RAIN_CLOUD, w - 16, h - 16, 'sleepy'),
  'loading/rain_cloud_right.png': (w, h) => fluffy_cloud(w, h, lighten(RAIN_CLOUD, 0.1), w - 16, h - 16, 'none'),
};

/** Writes the loading pictures under <out_dir>/imgs/loading/; returns the files written. */
export async function generate_loading_pictures(out_dir: string): Promise<string[]> {
  return write_pictures(out_dir, ['loading'], BUILDERS);
}

