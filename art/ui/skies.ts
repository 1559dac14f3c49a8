// The four skies behind the yard: the sky picture shows above the ground and through
// the transparent canvas. The horizon band sits near 40 % of the height, where the ground starts.
import { Rand, Svg, circle, cloud_parts, ellipse, n, path, silhouette, star_d } from '../lib/svg';

/**
 * Draws from the caller's generator, so a second call continues the sequence and gets other
 * clouds. Changing the count in one layer therefore also changes whatever is drawn after it.
 */
function clouds(s: Svg, rand: Rand, w: number, h: number, count: number, color: string, outline: string, top: number, bottom: number, scale = 1): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const cw = rand.range(170, 300) * scale;
    // Each cloud has its own slot of the width, which prevents them all from bunching together.
    // With four clouds on a width of 800, cloud 1 is centred between 220 and 380.
    const cx = ((i + rand.range(0.1, 0.9)) / count) * w;
    const by = rand.range(top, bottom);
    out.push(ellipse(cx + 10, by + 6, cw * 0.45, 10, { fill: '#3b4a6a', stroke: false, opacity: 0.06 }));
    out.push(silhouette(cloud_parts(cx, by, cw, cw * 0.42), s.ball(color, { light: 0.5, dark: 0.08 }), 4, outline));
  }
  return out.join('');
}

/**
 * Must be the first thing added, because it fills the whole picture and would hide anything
 * beneath it.
 */
function base(s: Svg, colors: string[]): void {
  s.add(`<rect width="${s.width}" height="${s.height}" fill="${s.vertical(colors)}"/>`);
}

/** A hazy band of distant hills at the horizon, mostly hidden behind the yard's ground. */
function hills(s: Svg, w: number, y: number, color: string, opacity = 1): string {
  // The ridge runs from y + 40 on the left through y + 10 to y on the right, and the shape then
  // closes down to the picture's bottom edge.
  const d = `M0 ${n(y + 40)}C${n(w * 0.15)} ${n(y - 30)} ${n(w * 0.3)} ${n(y - 10)} ${n(w * 0.45)} ${n(y + 10)}S${n(w * 0.75)} ${n(y - 50)} ${n(w)} ${n(y)}V${n(s.height)}H0Z`;
  return path(d, { fill: color, stroke: false, opacity });
}

export function sky_sunny(w: number, h: number): string {
  const s = new Svg(w, h);
  const rand = new Rand(11);
  base(s, ['#5dbcf0', '#8fd3f4', '#c3ebfb', '#e8f8ff', '#f3fbff']);
  // sun in the upper left: the light of every picture comes from there
  s.add(circle(150, 170, 240, { fill: s.glow('#fff7c2', 0.85), stroke: false }));
  // Twelve rays, one every 30 degrees, run from 105 to 150 out from the sun's centre. The outer
  // end is turned a further 0.08 radians, so they slant a little.
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    s.add(path(`M${n(150 + Math.cos(a) * 105)} ${n(170 + Math.sin(a) * 105)}L${n(150 + Math.cos(a + 0.08) * 150)} ${n(170 + Math.sin(a + 0.08) * 150)}`, { stroke: '#ffe27a', sw: 14, opacity: 0.7 }));
  }
  s.add(circle(150, 170, 88, { fill: s.ball('#ffd95a', { light: 0.5, dark: 0.05 }), stroke: '#f4b73b', sw: 6 }));
  // Cloud heights are fixed units while the hills follow h, so a very different picture height
  // changes how the two meet.
  s.add(clouds(s, rand, w, h, 4, '#ffffff', '#b9dcef', 230, 470));
  s.add(hills(s, w, h * 0.42, '#c6ecc0', 0.9), hills(s, w, h * 0.45, '#b3e3a6', 0.9));
  return s.toString();
}

/** A crescent: the circle (cx, cy, r) less the circle of radius r2 offset by (dx, dy). */
function crescent_d(cx: number, cy: number, r: number, dx: number, dy: number, r2: number): string {
  // The offset must not be zero, since d is a divisor below.
  const d = Math.hypot(dx, dy);
  // Finds where the two circles cross: a is the distance from the first centre to their common
  // chord, and hgt is half the chord. For the moon (90, 52, -34, 80), d is about 62.1, a about
  // 44.7 and hgt about 78.1. The Math.max keeps the root real when the circles do not meet.
  const a = (r * r - r2 * r2 + d * d) / (2 * d);
  const hgt = Math.sqrt(Math.max(0, r * r - a * a));
  const ux = dx / d;
  const uy = dy / d;
  const p1 = [cx + a * ux - hgt * uy, cy + a * uy + hgt * ux] as const;
  const p2 = [cx + a * ux + hgt * uy, cy + a * uy - hgt * ux] as const;
  // Goes the long way round the outer circle from p1 to p2, then back along the short arc of the
  // cutting circle. These fixed arc flags are right only while the chord lies between the two
  // centres, as it does for the moon.
  return `M${n(p1[0])} ${n(p1[1])}A${n(r)} ${n(r)} 0 1 1 ${n(p2[0])} ${n(p2[1])}A${n(r2)} ${n(r2)} 0 0 0 ${n(p1[0])} ${n(p1[1])}Z`;
}

export function sky_night(w: number, h: number): string {
  const s = new Svg(w, h);
  const rand = new Rand(23);
  base(s, ['#1d2457', '#2c3677', '#48559a', '#6f79b8', '#8d93c6']);
  // The small stars stay in the top 42 % of the height, where the hills begin.
  for (let i = 0; i < 70; i++) {
    const x = rand.range(0, w);
    const y = rand.range(0, h * 0.42);
    const r = rand.range(1.5, 4);
    s.add(circle(x, y, r, { fill: '#fffbe0', stroke: false, opacity: rand.range(0.5, 1) }));
  }
  for (let i = 0; i < 9; i++) {
    // The margin of 30 is twice the largest star radius of 15, so no big star is cut by the sides
    // or the top.
    const x = rand.range(30, w - 30);
    const y = rand.range(30, h * 0.36);
    s.add(path(star_d(x, y, rand.range(9, 15), 3.5, 4, 0.1), { fill: '#fff6c4', stroke: false }));
  }
  // crescent moon on the upper right, softly glowing
  const mx = w * 0.74;
  const my = 190;
  s.add(circle(mx, my, 220, { fill: s.glow('#fff4c0', 0.45), stroke: false }));
  s.add(path(crescent_d(mx, my, 90, 52, -34, 80), { fill: s.ball('#fff1b3', { light: 0.4, dark: 0.05 }), stroke: '#e8c96a', sw: 5 }));
  // Both craters must lie on the lit part: they are within 90 of the moon's centre and more than
  // 80 from the centre of the cut.
  s.add(circle(mx - 52, my + 22, 10, { fill: '#f0dc92', stroke: false }), circle(mx - 22, my + 56, 6, { fill: '#f0dc92', stroke: false }));
  s.add(clouds(s, rand, w, h, 2, '#7480bd', '#5a64a2', 380, 470, 0.9));
  s.add(hills(s, w, h * 0.42, '#4c5f8c', 0.9), hills(s, w, h * 0.45, '#445784', 0.95));
  return s.toString();
}

export function sky_cloudy(w: number, h: number): string {
  const s = new Svg(w, h);
  const rand = new Rand(31);
  base(s, ['#93a6b8', '#b1c0cc', '#cfd9e0', '#e3e9ed']);
  // The darker, larger clouds go in first and higher up, so the paler row below overlaps them and
  // looks nearer.
  s.add(clouds(s, rand, w, h, 4, '#e9eef2', '#a3b1bd', 110, 220, 1.3));
  s.add(clouds(s, rand, w, h, 5, '#f6f8fa', '#b3c0ca', 250, 480, 1.1));
  s.add(hills(s, w, h * 0.42, '#b8cbb7', 0.9), hills(s, w, h * 0.45, '#a9c0a7', 0.9));
  return s.toString();
}

export function sky_rainy(w: number, h: number): string {
  const s = new Svg(w, h);
  const rand = new Rand(47);
  base(s, ['#5d6b7c', '#7a8898', '#9aa7b4', '#b9c3cc']);
  s.add(clouds(s, rand, w, h, 4, '#8c98a6', '#5e6977', 90, 200, 1.4));
  s.add(clouds(s, rand, w, h, 4, '#a2adb9', '#6d7886', 220, 380, 1.2));
  for (let i = 0; i < 60; i++) {
    const x = rand.range(-40, w);
    const y = rand.range(280, h * 0.6);
    const l = rand.range(24, 44);
    // Each streak leans left by a quarter of its length: one of 40 falls 40 and moves 10 to the
    // left.
    s.add(path(`M${n(x)} ${n(y)}l${n(-l * 0.25)} ${n(l)}`, { stroke: '#dfe8f0', sw: 3, opacity: rand.range(0.35, 0.7) }));
  }
  // Added after the rain, so the hills veil the streaks that reach below the horizon.
  s.add(hills(s, w, h * 0.42, '#8ba08f', 0.9), hills(s, w, h * 0.45, '#7f9584', 0.95));

  return s.toString();
}
