// The big pictures of the world: the yard's ground and shelter, the bath's tiles and tub.
import { bubbles, daisy, grass_tuft } from '../lib/props';
import {
  OUTLINE, PALETTE, Rand, Svg, circle, circle_d, darken, ellipse, gloss, ground_shadow, group, lighten, n, path, rect, silhouette,
} from '../lib/svg';

/** Height of the grass edge above the ground line, at the top of the ground picture. */
const GRASS_EDGE = 14;

/**
 * The yard's ground, several screens wide: a meadow that is lighter far away (top) and
 * richer near (bottom), with flowers, tufts, pebbles, a sandy path and bushes at both ends.
 */
export function play_background(w: number, h: number): string {
  const s = new Svg(w, h);
  const rand = new Rand(2024);
  const sw = 3;
  // grass edge: a bumpy silhouette whose bumps reach up to the top of the picture
  const top: string[] = [`M0 ${h}L0 ${GRASS_EDGE}`];
  for (let x = 0; x <= w; x += 24) {
    const bump = GRASS_EDGE - 4 - rand.range(0, 8);
    top.push(`Q${n(x + 12)} ${n(bump - 6)} ${n(x + 24)} ${n(GRASS_EDGE - rand.range(0, 3))}`);
  }
  top.push(`L${w} ${h}Z`);
  s.add(path(top.join(''), { fill: s.vertical(['#b9ea8c', '#9ddc77', '#86cf66', '#74c25a']), stroke: OUTLINE, sw }));
  // soft mowing bands, following the ground's depth
  for (let i = 0; i < 5; i++) {
    const y = GRASS_EDGE + 40 + i * 150 + i * i * 6;
    s.add(path(`M0 ${n(y)}C${n(w * 0.25)} ${n(y - 18)} ${n(w * 0.5)} ${n(y + 20)} ${n(w * 0.75)} ${n(y - 10)}S${n(w)} ${n(y + 8)} ${n(w)} ${n(y)}V${n(y + 60 + i * 8)}C${n(w * 0.7)} ${n(y + 72)} ${n(w * 0.3)} ${n(y + 40)} 0 ${n(y + 66 + i * 8)}Z`,
      { fill: '#ffffff', stroke: false, opacity: 0.07 }));
  }
  // soft patches of deeper and lighter grass, so the meadow is not one flat colour
  for (let i = 0; i < 26; i++) {
    const x = rand.range(0, w);
    const y = rand.range(GRASS_EDGE + 40, h - 30);
    const rx = rand.range(90, 220) * (0.6 + y / h);
    s.add(ellipse(x, y, rx, rx * 0.28, { fill: rand.next() < 0.5 ? '#5fae4a' : '#d4f5a8', stroke: false, opacity: 0.13, extra: `filter="url(#${s.blur(18)})"` }));
  }
  // a winding sandy path across the yard, pebbles along its edges
  const py = h * 0.62;
  const path_y = (x: number): number => py + 42 * Math.sin((2 * Math.PI * x) / 1300 + 0.6) + 16 * Math.sin((2 * Math.PI * x) / 530);
  const pts: string[] = [];
  for (let x = -40; x <= w + 40; x += 30) pts.push(`${pts.length ? 'L' : 'M'}${n(x)} ${n(path_y(x))}`);
  const path_d = pts.join('');
  s.add(path(path_d, { stroke: darken('#e8cf9a', 0.25), sw: 74, opacity: 0.35 }));
  s.add(path(path_d, { stroke: '#ecd7a6', sw: 64, opacity: 0.9 }));
  s.add(path(path_d, { stroke: '#f4e4bf', sw: 30, opacity: 0.6, extra: 'stroke-dasharray="40 70"' }));
  for (let i = 0; i < 46; i++) {
    const x = rand.range(0, w);
    const side = rand.next() < 0.5 ? -1 : 1;
    const y = path_y(x) + side * rand.range(30, 44);
    const r = rand.range(4, 9);
    s.add(ellipse(x, y, r * 1.3, r, { fill: rand.pick(['#d8c4a0', '#cbb893', '#e5d6b8']), stroke: darken('#cbb893', 0.3), sw: 1.5 }));
  }
  // clover patches and tufts, smaller near the top (far away)
  for (let i = 0; i < 70; i++) {
    const x = rand.range(20, w - 20);
    const y = rand.range(GRASS_EDGE + 30, h - 20);
    const depth = 0.55 + (y / h) * 0.8;
    if (Math.abs(y - path_y(x)) < 60) continue;
    s.add(grass_tuft(x, y, 30 * depth, sw * 0.8, rand.pick([PALETTE.grass_dark, '#6cbb52', '#7cc85e'])));
  }
  for (let i = 0; i < 60; i++) {
    const x = rand.range(20, w - 20);
    const y = rand.range(GRASS_EDGE + 30, h - 20);
    if (Math.abs(y - path_y(x)) < 55) continue;
    const depth = 0.55 + (y / h) * 0.8;
    const color = rand.pick(['#ffffff', '#fff1a8', '#ffc7d6', '#d9ccff']);
    s.add(daisy(x, y, 9 * depth, 1.8, color, color === '#fff1a8' ? '#f7a94b' : PALETTE.yellow));
  }
  // bushes closing both ends of the yard
  for (const side of [0, 1]) {
    const x0 = side === 0 ? 0 : w;
    const dir = side === 0 ? 1 : -1;
    for (let i = 0; i < 6; i++) {
      const y = GRASS_EDGE + 60 + i * 130;
      const r = 90 - i * 4;
      const cx = x0 + dir * rand.range(10, 60);
      const parts = [circle_d(cx, y, r), circle_d(cx + dir * r * 0.7, y + r * 0.3, r * 0.7), circle_d(cx - dir * r * 0.2, y + r * 0.55, r * 0.8)];
      s.add(ground_shadow(s, cx + dir * 40, y + r * 1.1, r * 1.3, 16, 0.18));
      s.add(silhouette(parts, s.ball('#6cc05a', { light: 0.35 }), sw));
      s.add(gloss(cx - r * 0.3, y - r * 0.45, r * 0.3, r * 0.15, -25, 0.3));
      if (i % 2 === 0) s.add(daisy(cx + dir * r * 0.3, y + r * 0.1, 12, 2, '#ffc7d6'), daisy(cx - dir * r * 0.25, y + r * 0.45, 10, 2, '#ffffff'));
    }
  }
  return s.toString();
}

/**
 * The yard shelter: a little wooden lean-to with a shingle roof, open at the front. Its
 * vertical middle sits on the yard's ground line, so the lower half of the picture is
 * ground: the cool shade under the roof where the tortoises sit out the rain.
 */
export function shelter(w: number, h: number): string {
  const s = new Svg(w, h);
  const sw = 11;
  const cx = w / 2;
  // the shade on the ground, deepest under the roof
  s.add(ellipse(cx, h * 0.66, w * 0.47, h * 0.2, { fill: '#2f5a26', stroke: false, opacity: 0.3, extra: `filter="url(#${s.blur(22)})"` }));
  // back wall standing on the far ground
  const wall_top = h * 0.28;
  const wall_bottom = h * 0.54;
  s.add(path(`M${n(cx - w * 0.36)} ${n(wall_top)}H${n(cx + w * 0.36)}V${n(wall_bottom - 24)}Q${n(cx + w * 0.36)} ${n(wall_bottom)} ${n(cx + w * 0.36 - 24)} ${n(wall_bottom)}H${n(cx - w * 0.36 + 24)}Q${n(cx - w * 0.36)} ${n(wall_bottom)} ${n(cx - w * 0.36)} ${n(wall_bottom - 24)}Z`,
    { fill: s.vertical(['#6e4329', '#8c5a37']), sw }));
  for (let i = 1; i < 8; i++) {
    const x = cx - w * 0.36 + (w * 0.72 * i) / 8;
    s.add(path(`M${n(x)} ${n(wall_top + 10)}V${n(wall_bottom - 8)}`, { stroke: darken('#8c5a37', 0.35), sw: sw * 0.5, opacity: 0.55 }));
  }
  // a round window with a warm glow
  s.add(circle(cx, h * 0.41, 62, { fill: s.ball('#ffe6a6', { light: 0.4 }), sw }));
  s.add(path(`M${n(cx - 62)} ${n(h * 0.41)}H${n(cx + 62)}M${n(cx)} ${n(h * 0.41 - 62)}V${n(h * 0.41 + 62)}`, { stroke: OUTLINE, sw: sw * 0.8 }));
  // grass along the foot of the back wall
  for (let i = 0; i < 9; i++) s.add(grass_tuft(cx - w * 0.34 + (w * 0.68 * i) / 8, wall_bottom + 6, 46, sw * 0.5, i % 2 ? '#6cbb52' : PALETTE.grass_dark));
  // front posts, nearer the viewer, standing lower on the ground
  const post_bottom = h * 0.84;
  for (const px of [-0.41, 0.41]) {
    s.add(ellipse(cx + w * px + 14, post_bottom, 54, 14, { fill: '#2f5a26', stroke: false, opacity: 0.25 }));
    s.add(rect(cx + w * px - 28, h * 0.26, 56, post_bottom - h * 0.26, 22, { fill: s.shade(PALETTE.wood), sw }));
    s.add(path(`M${n(cx + w * px - 9)} ${n(h * 0.32)}V${n(post_bottom - 30)}`, { stroke: lighten(PALETTE.wood, 0.4), sw: 7, opacity: 0.8 }));
    s.add(grass_tuft(cx + w * px - 30, post_bottom + 4, 60, sw * 0.55), grass_tuft(cx + w * px + 34, post_bottom + 6, 50, sw * 0.55, '#6cbb52'));
  }
  s.add(daisy(cx - w * 0.46, post_bottom - 4, 17, 4, '#ffc7d6'), daisy(cx + w * 0.455, post_bottom - 2, 15, 4, '#ffffff'));
  // roof: rows of rounded shingles over a sloped board, lit from the upper left
  const roof_top = h * 0.03;
  const eave = h * 0.29;
  const roof_d = `M${n(cx - 40)} ${n(roof_top + 4)}Q${n(cx)} ${n(roof_top - 14)} ${n(cx + 40)} ${n(roof_top + 4)}L${n(cx + w * 0.49)} ${n(eave + 10)}Q${n(cx + w * 0.505)} ${n(eave + 62)} ${n(cx + w * 0.45)} ${n(eave + 62)}` +
    `H${n(cx - w * 0.45)}Q${n(cx - w * 0.505)} ${n(eave + 62)} ${n(cx - w * 0.49)} ${n(eave + 10)}Z`;
  s.add(path(roof_d, { fill: s.shade('#e99a55', { light: 0.3 }), stroke: false }));
  const shingles: string[] = [];
  const rows = 4;
  for (let r = 0; r < rows; r++) {
    const y = roof_top + ((eave - roof_top) * (r + 1)) / rows + 28;
    const half = (w * 0.49 * (y - roof_top)) / (eave - roof_top + 28);
    const count = Math.max(2, Math.round((half * 2) / 95));
    const sh = 64;
    const color = r % 2 === 0 ? '#f4ad66' : '#ea9352';
    for (let i = 0; i < count; i++) {
      const x = cx - half + ((half * 2) * (i + 0.5)) / count;
      const hw = half / count + 4;
      const arc = Math.min(hw, 40);
      shingles.push(path(`M${n(x - hw)} ${n(y - sh)}V${n(y + 8 - arc)}A${n(hw)} ${n(arc)} 0 0 0 ${n(x + hw)} ${n(y + 8 - arc)}V${n(y - sh)}Z`,
        { fill: s.shade(color, { light: 0.32 }), sw: sw * 0.8 }));
      shingles.push(path(`M${n(x - hw * 0.55)} ${n(y - arc * 0.2)}Q${n(x - hw * 0.3)} ${n(y + arc * 0.25)} ${n(x)} ${n(y + arc * 0.3)}`, { stroke: lighten(color, 0.35), sw: 4, opacity: 0.7 }));
    }
  }
  s.add(group(shingles, `clip-path="${s.clip(`<path d="${roof_d}"/>`)}"`));
  s.add(path(roof_d, { sw }));
  s.add(path(`M${n(cx - 70)} ${n(roof_top + 46)}Q${n(cx)} ${n(roof_top - 34)} ${n(cx + 70)} ${n(roof_top + 46)}Z`, { fill: s.shade(PALETTE.wood_dark), sw }));
  return s.toString();
}

/** Pastel bath tiles, seamless when repeated. */
export function bath_background(w: number, h: number): string {
  const s = new Svg(w, h);
  const cells = 3;
  const cw = w / cells;
  const ch = h / cells;
  s.add(`<rect width="${w}" height="${h}" fill="#cfe9f3"/>`);
  for (let i = 0; i < cells; i++) {
    for (let j = 0; j < cells; j++) {
      const x = i * cw;
      const y = j * ch;
      const tone = (i + j) % 2 === 0 ? '#e2f4fa' : '#d6eff8';
      s.add(`<rect x="${n(x + 4)}" y="${n(y + 4)}" width="${n(cw - 8)}" height="${n(ch - 8)}" rx="10" fill="${s.shade(tone, { light: 0.5, dark: 0.05 })}"/>`);
      s.add(gloss(x + cw * 0.28, y + ch * 0.22, cw * 0.14, ch * 0.05, -30, 0.55));
    }
  }
  // a band of pink tiles with a tiny bubble each, so the wall reads as a bathroom, not ice
  for (let i = 0; i < cells; i++) {
    const x = i * cw;
    const y = (cells - 1) * ch;
    s.add(`<rect x="${n(x + 4)}" y="${n(y + 4)}" width="${n(cw - 8)}" height="${n(ch - 8)}" rx="10" fill="${s.shade('#fbdde4', { light: 0.5, dark: 0.05 })}"/>`);
    s.add(gloss(x + cw * 0.28, y + ch * 0.22, cw * 0.14, ch * 0.05, -30, 0.55));
    s.add(circle(x + cw * 0.66, y + ch * 0.62, 11, { fill: 'none', stroke: '#ffffff', sw: 3, opacity: 0.85 }), circle(x + cw * 0.5, y + ch * 0.74, 6, { fill: 'none', stroke: '#ffffff', sw: 2.5, opacity: 0.85 }));
  }
  // a pale polka dot in the middle of every other tile
  s.add(circle(w / 2, h / 2, 12, { fill: '#ffffff', stroke: false, opacity: 0.6 }));
  s.add(circle(cw / 2, ch / 2, 8, { fill: '#ffffff', stroke: false, opacity: 0.45 }), circle(w - cw / 2, ch / 2, 8, { fill: '#ffffff', stroke: false, opacity: 0.45 }));
  return s.toString();
}

/** A round clawfoot bathtub seen from the front, foam above the rim. */
export function bathtub(w: number, h: number): string {
  const s = new Svg(w, h);
  const sw = 14;
  const cx = w / 2;
  const rim = h * 0.48;
  const rand = new Rand(5);
  s.add(ground_shadow(s, cx + 20, h - 24, w * 0.4, 24, 0.25));
  // feet
  for (const fx of [-0.3, 0.3]) {
    s.add(path(`M${n(cx + w * fx - 40)} ${n(h * 0.86)}Q${n(cx + w * fx - 50)} ${n(h - 30)} ${n(cx + w * fx - 10)} ${n(h - 26)}H${n(cx + w * fx + 40)}Q${n(cx + w * fx + 30)} ${n(h * 0.9)} ${n(cx + w * fx + 40)} ${n(h * 0.86)}Z`,
      { fill: s.shade(PALETTE.gold), sw }));
  }
  // back rim (the tub's inside, seen over the front)
  s.add(ellipse(cx, rim, w * 0.47, h * 0.07, { fill: '#9fd3ea', sw }));
  // foam: overlapping soft bubbles over the water
  const foam: string[] = [];
  for (let i = 0; i < 13; i++) {
    const t = i / 12;
    const x = cx - w * 0.4 + t * w * 0.8;
    const r = 60 + Math.sin(t * Math.PI) * 55 + rand.range(-10, 10);
    foam.push(circle_d(x, rim - r * 0.85, r));
  }
  s.add(silhouette(foam, s.ball('#ffffff', { light: 0, dark: 0.1 }), sw * 0.8, '#7bb9d8'));
  // body of the tub
  const body = `M${n(cx - w * 0.49)} ${n(rim)}H${n(cx + w * 0.49)}C${n(cx + w * 0.49)} ${n(h * 0.8)} ${n(cx + w * 0.36)} ${n(h * 0.9)} ${n(cx)} ${n(h * 0.9)}C${n(cx - w * 0.36)} ${n(h * 0.9)} ${n(cx - w * 0.49)} ${n(h * 0.8)} ${n(cx - w * 0.49)} ${n(rim)}Z`;
  s.add(path(body, { fill: s.shade('#fbfbff', { light: 0, dark: 0.12 }), sw }));
  s.add(path(`M${n(cx - w * 0.45)} ${n(rim + 60)}H${n(cx + w * 0.45)}`, { stroke: '#f7b3c2', sw: 22 }));
  s.add(path(`M${n(cx - w * 0.45)} ${n(rim + 60)}H${n(cx + w * 0.45)}`, { stroke: '#ffd6df', sw: 8 }));
  // thick rolled rim
  s.add(rect(cx - w * 0.5, rim - 24, w, 48, 24, { fill: s.shade('#ffffff', { light: 0, dark: 0.1 }), sw }));
  s.add(gloss(cx - w * 0.3, h * 0.7, 40, 70, 20, 0.7), gloss(cx - w * 0.38, rim - 8, 60, 7, 0, 0.9));
  // a few bubbles drifting off
  s.add(bubbles(s, rand, cx + w * 0.3, h * 0.2, w * 0.12, 4, 30, sw));
  s.add(bubbles(s, rand, cx - w * 0.32, h * 0.24, w * 0.1, 3, 24, sw));
  return s.toString();
}
