// Drawings shared by more than one picture (the egg, the coin, foods, the brush,
// hearts and sparkles), each drawn into a unit box so callers place and scale them.
import {
  OUTLINE, PALETTE, Rand, Svg, circle, darken, ellipse, gloss, greyed, group, heart_d, leaf_d, lighten, n, path,
  smooth_polygon_d, star_d, translate,
} from './svg';

/** Egg outline: bottom centre (cx, bottom), `w` wide, `h` tall, narrower at the top. */
export function egg_d(cx: number, bottom: number, w: number, h: number): string {
  const r = w / 2;
  // The widest point lies 40% of the way up, which makes the bottom full and the top slender. For
  // h = 140 standing on y = 200, it is at y = 144 and the top at y = 60.
  const mid = bottom - h * 0.4;
  // Four curves run from the bottom centre up the right side, over the top and down the left. The
  // right and left halves use the same factors, so a change to one needs the same change in the
  // other.
  return `M${n(cx)} ${n(bottom)}C${n(cx + r * 0.58)} ${n(bottom)} ${n(cx + r)} ${n(bottom - h * 0.17)} ${n(cx + r)} ${n(mid)}` +
    `C${n(cx + r)} ${n(bottom - h * 0.74)} ${n(cx + r * 0.55)} ${n(bottom - h)} ${n(cx)} ${n(bottom - h)}` +
    `C${n(cx - r * 0.55)} ${n(bottom - h)} ${n(cx - r)} ${n(bottom - h * 0.74)} ${n(cx - r)} ${n(mid)}` +
    `C${n(cx - r)} ${n(bottom - h * 0.17)} ${n(cx - r * 0.58)} ${n(bottom)} ${n(cx)} ${n(bottom)}Z`;
}

/**
 * Anything left out falls back to the defaults in egg. The spots are three tones picked by index;
 * in a shorter list, an index without a tone uses the first one.
 */
export interface EggStyle {
  shell?: string;
  spots?: readonly string[];
  grey?: boolean;
}

/** The spots of the egg, the same on every picture of it. */
const EGG_SPOTS: readonly [dx: number, dy: number, r: number, c: number][] = [
  [-0.22, 0.3, 0.075, 0], [0.18, 0.22, 0.06, 1], [0.05, 0.42, 0.05, 2], [-0.3, 0.55, 0.055, 1],
  [0.3, 0.5, 0.08, 0], [-0.08, 0.68, 0.065, 2], [0.2, 0.78, 0.05, 1], [-0.28, 0.8, 0.045, 0],
];

/** A whole tortoise egg standing on (cx, bottom). */
export function egg(s: Svg, cx: number, bottom: number, w: number, h: number, sw: number, style: EggStyle = {}): string {
  // Greys the shell and the spots; the outline keeps its colour.
  const tone = (c: string): string => (style.grey ? greyed(c) : c);
  const shell = tone(style.shell ?? '#fff3dc');
  const spots = (style.spots ?? ['#a6dfc4', '#f6b9c6', '#f9d98a']).map(tone);
  const d = egg_d(cx, bottom, w, h);
  // Spots and shade reach past the shell's edge in places, so both are clipped to the same
  // outline.
  const clip = s.clip(`<path d="${d}"/>`);
  // Positions are fractions of the egg measured from its bottom centre, with dy counting upwards.
  // On an egg 100 wide and 140 tall, the first spot sits 22 to the left and 42 up. Its radius
  // depends on the width alone, so a taller egg doesn't stretch the spots.
  const spot_marks = EGG_SPOTS.map(([dx, dy, r, c]) => ellipse(cx + dx * w, bottom - dy * h, r * w * 1.15, r * w, { fill: spots[c] ?? spots[0], stroke: false }));
  // Painted from back to front: the outline comes after the clipped spots and shade to cover their
  // cut edges, and the gloss comes last.
  return [
    path(d, { fill: s.ball(shell, { light: 0.6, dark: 0.12 }), stroke: false }),
    group(spot_marks, `clip-path="${clip}" opacity="0.95"`),
    // shade on the lower right, inside the shell
    group(ellipse(cx + w * 0.32, bottom - h * 0.3, w * 0.45, h * 0.5, { fill: darken(shell, 0.35), stroke: false, opacity: 0.18 }), `clip-path="${clip}"`),
    path(d, { stroke: OUTLINE, sw }),
    gloss(cx - w * 0.24, bottom - h * 0.68, w * 0.06, h * 0.11, 25, 0.75),
    gloss(cx - w * 0.3, bottom - h * 0.5, w * 0.025, w * 0.025, 0, 0.6),
  ].join('');
}

/** A gold coin with a tortoise-shell emblem, centred at (cx, cy). */
export function coin(s: Svg, cx: number, cy: number, r: number, sw: number): string {
  // Starting at 30 degrees puts one corner straight up and one straight down.
  const hex: [number, number][] = Array.from({ length: 6 }, (_, i) => {
    const a = (Math.PI / 3) * i + Math.PI / 6;
    return [cx + Math.cos(a) * r * 0.34, cy + Math.sin(a) * r * 0.34];
  });
  // The dark disc is painted first and slightly lower right, so it shows as the coin's thick edge.
  // The coin thus reaches about 1.1 r below its centre, plus the line width, and needs that much
  // room.
  return [
    circle(cx + r * 0.06, cy + r * 0.1, r, { fill: PALETTE.gold_dark, stroke: OUTLINE, sw }),
    circle(cx, cy, r, { fill: s.ball(PALETTE.gold, { light: 0.45, dark: 0.1 }), stroke: OUTLINE, sw }),
    circle(cx, cy, r * 0.72, { fill: 'none', stroke: darken(PALETTE.gold, 0.25), sw: sw * 0.6 }),
    path(smooth_polygon_d(hex, 0.25), { fill: darken(PALETTE.gold, 0.18), stroke: false }),
    gloss(cx - r * 0.38, cy - r * 0.42, r * 0.2, r * 0.12, -40, 0.8),
  ].join('');
}

/** A pile of feed pellets centred on (cx, cy), about `w` wide. */
export function feed_pile(s: Svg, cx: number, cy: number, w: number, sw: number, grey = false): string {
  const tone = (c: string): string => (grey ? greyed(c) : c);
  // Each row is the offset from the centre as fractions of w, the turn in degrees and the colour.
  // Later pellets cover earlier ones, so the top of the pile comes last.
  const pellets: [number, number, number, string][] = [
    [-0.3, 0.12, -20, '#c98a4b'], [0.28, 0.14, 25, '#b9d26a'], [0, 0.18, 5, '#d9a25e'],
    [-0.16, -0.06, 30, '#a9c65a'], [0.15, -0.04, -35, '#c98a4b'], [0.0, -0.22, 10, '#e0b06e'],
  ];
  const out = [ellipse(cx, cy + w * 0.3, w * 0.48, w * 0.1, { fill: '#3b2418', stroke: false, opacity: 0.15 })];
  for (const [dx, dy, rot, c] of pellets) {
    const pw = w * 0.3;
    const ph = w * 0.19;
    // The pellet is drawn around the origin and then moved and turned as a whole, so its highlight
    // turns with it.
    out.push(translate(cx + dx * w, cy + dy * w, [
      `<rect x="${n(-pw / 2)}" y="${n(-ph / 2)}" width="${n(pw)}" height="${n(ph)}" rx="${n(ph / 2)}" fill="${s.shade(tone(c), { light: 0.35 })}" stroke="${OUTLINE}" stroke-width="${n(sw)}"/>`,
      ellipse(-pw * 0.18, -ph * 0.18, pw * 0.18, ph * 0.12, { fill: '#ffffff', stroke: false, opacity: 0.5 }),
    ], 1, rot));
  }
  return out.join('');
}

/** A mulberry leaf from its stalk at the lower left to its tip at the upper right. */
export function mulberry_leaf(s: Svg, cx: number, cy: number, w: number, sw: number, grey = false): string {
  const base = grey ? greyed(PALETTE.grass_dark) : '#6cc24a';
  // The leaf is built along the line from its stalk end (x0, y0) to its tip (x1, y1).
  const x0 = cx - w * 0.38;
  const y0 = cy + w * 0.34;
  const x1 = cx + w * 0.38;
  const y1 = cy - w * 0.38;
  // serrated edge: small bumps along the leaf outline
  const pts: [number, number][] = [];
  const steps = 22;
  // Goes up one side and back down the other as a single closed outline: i = 11 is halfway along
  // the first side, i = 33 halfway along the second.
  for (let i = 0; i <= steps * 2; i++) {
    const t = i <= steps ? i / steps : 2 - i / steps;
    const side = i <= steps ? 1 : -1;
    const along = [x0 + (x1 - x0) * t, y0 + (y1 - y0) * t];
    // The sine makes the width zero at both ends. The power of 0.8 moves the widest point to about
    // 42% of the way from the stalk, and pulling every odd point in by a tenth gives the serrated
    // edge.
    const width = Math.sin(Math.PI * Math.pow(t, 0.8)) * w * 0.34 * (i % 2 === 0 ? 1 : 0.9);
    // A unit vector at right angles to the leaf's axis. Its length is a divisor, so w must not be
    // zero.
    const nx = -(y1 - y0) / Math.hypot(x1 - x0, y1 - y0);
    const ny = (x1 - x0) / Math.hypot(x1 - x0, y1 - y0);
    pts.push([(along[0] as number) + nx * width * side, (along[1] as number) + ny * width * side]);
  }
  const veins: string[] = [];
  for (let i = 1; i <= 4; i++) {
    // Dividing by 5.2 spaces the vein pairs from about 0.19 to 0.77 of the axis, clear of both
    // ends. One vein of a pair runs right and the other up, since the leaf points to the upper
    // right.
    const t = i / 5.2;
    const px = x0 + (x1 - x0) * t;
    const py = y0 + (y1 - y0) * t;
    veins.push(`M${n(px)} ${n(py)}L${n(px + w * 0.2)} ${n(py + w * 0.02)}`, `M${n(px)} ${n(py)}L${n(px - w * 0.02)} ${n(py - w * 0.2)}`);
  }
  // The stalk is painted before the leaf so that the leaf covers where they join; midrib and veins
  // lie on top.
  return [
    ellipse(cx, cy + w * 0.32, w * 0.42, w * 0.08, { fill: '#3b2418', stroke: false, opacity: 0.14 }),
    path(`M${n(x0)} ${n(y0)}L${n(x0 - w * 0.1)} ${n(y0 + w * 0.1)}`, { stroke: OUTLINE, sw: sw * 1.3 }),
    path(smooth_polygon_d(pts, 0.35), { fill: s.shade(base, { light: 0.35 }), sw }),
    path(`M${n(x0)} ${n(y0)}L${n(x1 - w * 0.08)} ${n(y1 + w * 0.08)}`, { stroke: lighten(base, 0.45), sw: sw * 0.7 }),
    path(veins.join(''), { stroke: lighten(base, 0.4), sw: sw * 0.5 }),
    gloss(cx - w * 0.1, cy - w * 0.05, w * 0.1, w * 0.05, -45, 0.35),
  ].join('');
}

/** A hibiscus flower seen from above, centred at (cx, cy): five broad petals, a dark heart, a long stamen. */
export function hibiscus(s: Svg, cx: number, cy: number, w: number, sw: number, grey = false): string {
  const tone = (c: string): string => (grey ? greyed(c) : c);
  const petal = tone('#f4707f');
  const out = [ellipse(cx, cy + w * 0.36, w * 0.4, w * 0.08, { fill: '#3b2418', stroke: false, opacity: 0.14 })];
  const r = w * 0.44;
  // All five petals share one gradient, centred on the origin where each petal is drawn. The petal
  // colour is part of the key, so a grey and a coloured flower in the same Svg don't get each
  // other's gradient.
  const fill = s.cached_radial(`hib:${petal}`, r, [[0, tone('#c73552')], [0.35, petal], [1, lighten(petal, 0.35)]]);
  const petals: string[] = [];
  for (let i = 0; i < 5; i++) {
    // Starts straight up and goes round in steps of 72 degrees: -90, -18, 54, 126, 198.
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5;
    const deg = (a * 180) / Math.PI;
    // a fan: narrow at the heart, broad and gently waved at the rim
    const d = `M0 0C${n(r * 0.25)} ${n(-r * 0.18)} ${n(r * 0.7)} ${n(-r * 0.5)} ${n(r * 0.92)} ${n(-r * 0.28)}` +
      `Q${n(r * 1.06)} ${n(-r * 0.1)} ${n(r * 0.98)} ${n(r * 0.04)}Q${n(r * 1.04)} ${n(r * 0.22)} ${n(r * 0.84)} ${n(r * 0.34)}` +
      `C${n(r * 0.62)} ${n(r * 0.48)} ${n(r * 0.22)} ${n(r * 0.22)} 0 0Z`;
    // SVG applies the rotation to the shape first and the move second, so each petal turns about
    // the heart of the flower. Swapping the two would scatter the petals.
    petals.push(`<path d="${d}" transform="translate(${n(cx)} ${n(cy)}) rotate(${n(deg)})" fill="${fill}" stroke="${OUTLINE}" stroke-width="${n(sw)}" stroke-linejoin="round"/>`);
  }
  out.push(...petals);
  // The petal lines get their own loop after all the petals, otherwise the next petal would cover
  // some of them. The extra 0.1 radian sets them about 6 degrees off the petal's starting
  // direction.
  for (let i = 0; i < 5; i++) {
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5 + 0.1;
    out.push(path(`M${n(cx)} ${n(cy)}L${n(cx + Math.cos(a) * r * 0.6)} ${n(cy + Math.sin(a) * r * 0.6)}`, { stroke: darken(petal, 0.25), sw: sw * 0.5, opacity: 0.5 }));
  }
  // The stamen is stroked twice along the same curve, 1.9 sw dark and then 0.7 sw light, which
  // leaves a dark edge of 0.6 sw on each side. The yellow tip sits at the curve's end point, so
  // move them together.
  out.push(
    circle(cx, cy, r * 0.14, { fill: tone('#a82640'), stroke: false }),
    path(`M${n(cx)} ${n(cy)}Q${n(cx + r * 0.15)} ${n(cy - r * 0.45)} ${n(cx + r * 0.42)} ${n(cy - r * 0.62)}`, { stroke: OUTLINE, sw: sw * 1.9 }),
    path(`M${n(cx)} ${n(cy)}Q${n(cx + r * 0.15)} ${n(cy - r * 0.45)} ${n(cx + r * 0.42)} ${n(cy - r * 0.62)}`, { stroke: tone('#f7d1d6'), sw: sw * 0.7 }),
    circle(cx + r * 0.42, cy - r * 0.62, r * 0.1, { fill: tone(PALETTE.yellow), sw: sw * 0.7 }),
    gloss(cx - r * 0.55, cy - r * 0.35, r * 0.14, r * 0.07, -40, 0.55),
  );
  return out.join('');
}

/** A four-pointed sparkle. */
export function sparkle(cx: number, cy: number, r: number, fill = '#ffffff', sw = 0): string {
  // The default line width of 0 means no outline at all. The small inner radius gives the thin,
  // pointed arms.
  return path(star_d(cx, cy, r, r * 0.28, 4, 0.1), { fill, stroke: sw ? OUTLINE : false, sw });
}

/** A pink heart with gloss. */
export function heart(s: Svg, cx: number, cy: number, size: number, sw: number, color = '#f56f8f'): string {
  return [
    path(heart_d(cx, cy, size), { fill: s.ball(color, { light: 0.4 }), sw }),
    gloss(cx - size * 0.5, cy - size * 0.4, size * 0.2, size * 0.12, -40, 0.75),
  ].join('');
}

/** A hand scrubbing brush with a round wooden back and cream bristles, bristles down. */
export function scrub_brush(s: Svg, cx: number, cy: number, w: number, sw: number): string {
  const h = w * 0.42;
  const bristles: string[] = [];
  // Nine bristles run from 0.4 w left to 0.4 w right in steps of 0.1 w. Each is 0.07 w wide, which
  // leaves narrow gaps.
  for (let i = 0; i < 9; i++) {
    const x = cx - w * 0.4 + (i * w * 0.8) / 8;
    bristles.push(`<rect x="${n(x - w * 0.035)}" y="${n(cy + h * 0.15)}" width="${n(w * 0.07)}" height="${n(h * 0.55)}" rx="${n(w * 0.03)}" fill="${PALETTE.cream}" stroke="${OUTLINE}" stroke-width="${n(sw * 0.7)}"/>`);
  }
  // The bristles go first because their tops lie 0.1 h inside the wooden back, which has to cover
  // them.
  return [
    ...bristles,
    `<rect x="${n(cx - w / 2)}" y="${n(cy - h * 0.45)}" width="${n(w)}" height="${n(h * 0.7)}" rx="${n(h * 0.35)}" fill="${s.shade(PALETTE.wood_light, { light: 0.3 })}" stroke="${OUTLINE}" stroke-width="${n(sw)}"/>`,
    `<rect x="${n(cx - w * 0.42)}" y="${n(cy - h * 0.62)}" width="${n(w * 0.84)}" height="${n(h * 0.36)}" rx="${n(h * 0.18)}" fill="${s.shade('#8ccff0', { light: 0.35 })}" stroke="${OUTLINE}" stroke-width="${n(sw)}"/>`,
    gloss(cx - w * 0.25, cy - h * 0.5, w * 0.12, h * 0.06, 0, 0.6),
    path(`M${n(cx - w * 0.38)} ${n(cy - h * 0.02)}H${n(cx + w * 0.38)}`, { stroke: darken(PALETTE.wood_light, 0.25), sw: sw * 0.5, opacity: 0.7 }),
  ].join('');
}

/** Soap bubbles scattered around a point. */
export function bubbles(s: Svg, rand: Rand, cx: number, cy: number, spread: number, count: number, r: number, sw: number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    // Each bubble draws x, y and radius from `rand`, in that order. Reordering or adding a draw
    // changes these bubbles and whatever is drawn from the same generator afterwards.
    const x = cx + rand.range(-spread, spread);
    const y = cy + rand.range(-spread * 0.6, spread * 0.6);
    // Bubbles have half to 1.1 times the given radius, so they can reach past `spread` by up to
    // 1.1 r.
    const rr = r * rand.range(0.5, 1.1);
    out.push(circle(x, y, rr, { fill: s.ball('#d8f3ff', { light: 0.7, dark: 0.05 }), stroke: '#6fb6dc', sw: sw * 0.6, opacity: 0.95 }),
      gloss(x - rr * 0.35, y - rr * 0.35, rr * 0.22, rr * 0.14, -40, 0.9));
  }
  return out.join('');
}

/** A tuft of grass blades rising from (cx, base). */
export function grass_tuft(cx: number, base: number, h: number, sw: number, color: string = PALETTE.grass_dark): string {
  // Each row is a blade's root offset, its lean and its height as a share of h. With h = 100 the
  // first blade starts 15 left of centre and its tip is 27 left and 75 up.
  const blades = [[-0.5, -0.2, 0.75], [-0.15, -0.05, 1], [0.2, 0.15, 0.85], [0.5, 0.3, 0.6]] as const;
  return blades.map(([dx, lean, hh]) =>
    path(leaf_d(cx + dx * h * 0.3, base, cx + dx * h * 0.3 + lean * h * 0.6, base - h * hh, h * 0.11), { fill: color, stroke: OUTLINE, sw: Math.min(sw, h * 0.045) })).join('');
}

/** A little five-petal meadow flower. */
export function daisy(cx: number, cy: number, r: number, sw: number, petal = '#ffffff', heart_color: string = PALETTE.yellow): string {
  const out: string[] = [];
  // Petals are centred 0.62 r out with a radius of 0.48 r, so neighbours overlap and the flower
  // reaches 1.1 r before its outline.
  for (let i = 0; i < 5; i++) {
    const a = (i * 2 * Math.PI) / 5 - Math.PI / 2;
    out.push(circle(cx + Math.cos(a) * r * 0.62, cy + Math.sin(a) * r * 0.62, r * 0.48, { fill: petal, stroke: OUTLINE, sw }));
  }
  // Painted last, to cover the place where the petals meet.
  out.push(circle(cx, cy, r * 0.4, { fill: heart_color, stroke: OUTLINE, sw }));
  return out.join('');
}

/** A five-point star (rating star) lit from the upper left. */
export function rating_star(s: Svg, cx: number, cy: number, r: number, sw: number, color: string = PALETTE.gold): string {
  // The star's centre is set 5% of r below cy, while the gloss is placed from cy itself.
  return [
    path(star_d(cx, cy + r * 0.05, r, r * 0.5, 5, 0.16), { fill: s.ball(color, { light: 0.5, dark: 0.12 }), sw }),
    gloss(cx - r * 0.22, cy - r * 0.22, r * 0.16, r * 0.09, -40, 0.75),
  ].join('');
}

/**
 * The rim and the lines around the scutes have no colour of their own; they are darkened from
 * `shell`.
 */
export interface TortoiseColors {
  shell: string;
  scute: string;
  skin: string;
}

export const ORANGE_TORTOISE: TortoiseColors = { shell: '#f2a25a', scute: '#f9c98c', skin: '#a8d98a' };

/**
 * A small, friendly tortoise for icons and buttons, facing left, feet on `base`, `w` wide.
 * (The varieties' own portraits are the tortoise generator's; this one only decorates.)
 */
export function icon_tortoise(s: Svg, cx: number, base: number, w: number, sw: number, c: TortoiseColors = ORANGE_TORTOISE, o: { wink?: boolean; star?: boolean; peaceful?: boolean } = {}): string {
  // The tortoise is laid out on a grid 100 units wide: at w = 200 a unit is 2. The line width sw
  // is not scaled with it, so callers choose it to suit the size.
  const u = w / 100;
  // Shifted right of centre to leave room for the head on the left.
  const shell_cx = cx + 6 * u;
  const shell_bottom = base - 12 * u;
  const out: string[] = [];
  out.push(ellipse(cx + 4 * u, base, 46 * u, 5 * u, { fill: '#3b2418', stroke: false, opacity: 0.15 }));
  // legs and tail behind the shell
  const leg = (x: number): string => path(rrect_d_local(x - 7 * u, shell_bottom - 8 * u, 14 * u, 20 * u, 7 * u), { fill: s.shade(c.skin), sw });
  // Each leg is 20 units tall and starts 8 above the shell's lower edge, so it ends exactly on
  // `base`. The upper part disappears behind the dome, which is painted later.
  out.push(leg(cx - 22 * u), leg(cx + 30 * u), leg(cx - 8 * u), leg(cx + 18 * u));
  out.push(path(`M${n(cx + 44 * u)} ${n(shell_bottom - 6 * u)}Q${n(cx + 56 * u)} ${n(shell_bottom - 4 * u)} ${n(cx + 52 * u)} ${n(shell_bottom + 2 * u)}Q${n(cx + 46 * u)} ${n(shell_bottom + 2 * u)} ${n(cx + 42 * u)} ${n(shell_bottom)}Z`, { fill: c.skin, sw }));
  // head and neck
  const hx = cx - 38 * u;
  // The head has a radius of 15 units around a point 38 left of cx, so it reaches 53 units out,
  // slightly more than half of w.
  const hy = shell_bottom - 22 * u;
  // The neck is one curve stroked twice, first wide and dark, then narrower in skin colour, which
  // leaves an outline of sw on both sides. The head follows and hides the neck's end.
  out.push(path(`M${n(cx - 20 * u)} ${n(shell_bottom - 4 * u)}Q${n(cx - 30 * u)} ${n(hy + 8 * u)} ${n(hx + 4 * u)} ${n(hy + 6 * u)}`, { stroke: OUTLINE, sw: 16 * u + sw * 2 }));
  out.push(path(`M${n(cx - 20 * u)} ${n(shell_bottom - 4 * u)}Q${n(cx - 30 * u)} ${n(hy + 8 * u)} ${n(hx + 4 * u)} ${n(hy + 6 * u)}`, { stroke: c.skin, sw: 16 * u }));
  out.push(circle(hx, hy, 15 * u, { fill: s.ball(c.skin, { light: 0.4 }), sw }));
  // Tested before `wink`, so when both are set the peaceful face is drawn.
  if (o.peaceful) {
    // closed, softly drooping eyes and a still mouth: asleep for good, at peace, not smiling
    out.push(path(`M${n(hx - 9 * u)} ${n(hy - 3 * u)}q${n(4.5 * u)} ${n(3.5 * u)} ${n(9 * u)} ${n(-0.5 * u)}`, { stroke: OUTLINE, sw: sw * 0.9 }));
    out.push(path(`M${n(hx - 12 * u)} ${n(hy + 9 * u)}h${n(6 * u)}`, { stroke: OUTLINE, sw: sw * 0.7 }));
  } else if (o.wink) out.push(path(`M${n(hx - 8 * u)} ${n(hy - 2 * u)}q${n(4 * u)} ${n(-4 * u)} ${n(8 * u)} 0`, { stroke: OUTLINE, sw: sw * 0.9 }));
  else {
    out.push(ellipse(hx - 4 * u, hy - 2 * u, 4.2 * u, 5 * u, { fill: '#3b2418', stroke: false }));
    out.push(circle(hx - 5.5 * u, hy - 4 * u, 1.6 * u, { fill: '#ffffff', stroke: false }));
  }
  // The peaceful face has drawn its own mouth above, so it gets neither the smile nor the pink
  // cheek.
  if (!o.peaceful) {
    out.push(ellipse(hx - 10 * u, hy + 5 * u, 3.5 * u, 2.2 * u, { fill: '#f59bb0', stroke: false, opacity: 0.8 }));
    out.push(path(`M${n(hx - 12 * u)} ${n(hy + 8 * u)}q${n(3 * u)} ${n(3 * u)} ${n(6 * u)} 0`, { stroke: OUTLINE, sw: sw * 0.7 }));
  }
  // shell: a dome with a rim and scutes
  const dome = `M${n(shell_cx - 40 * u)} ${n(shell_bottom)}C${n(shell_cx - 40 * u)} ${n(shell_bottom - 44 * u)} ${n(shell_cx + 40 * u)} ${n(shell_bottom - 44 * u)} ${n(shell_cx + 40 * u)} ${n(shell_bottom)}Z`;
  // The curve's handles are 44 units up, which puts the top of the dome at three quarters of that,
  // 33 units above the shell's lower edge.
  out.push(path(dome, { fill: s.shade(c.shell, { light: 0.3 }), sw }));
  const clip = s.clip(`<path d="${dome}"/>`);
  // Centre and size of the three scutes: one high in the middle and a smaller one on either side,
  // lower down.
  const scutes = [
    [shell_cx, shell_bottom - 22 * u, 11 * u], [shell_cx - 22 * u, shell_bottom - 12 * u, 9 * u], [shell_cx + 22 * u, shell_bottom - 12 * u, 9 * u],
  ] as const;
  // Clipped to the dome, so no scute or scute outline can stick out past the shell.
  out.push(group(scutes.map(([x, y, r]) => path(hex_d(x, y, r), { fill: c.scute, stroke: darken(c.shell, 0.3), sw: sw * 0.7 })).join(''), `clip-path="${clip}"`));
  // The rim hides the dome's straight lower edge and the tops of the legs. It is stroked dark at 7
  // units plus sw, then in a darker shell tone at 7 units minus 0.4 sw, which leaves 0.7 sw of
  // outline above and below.
  out.push(path(`M${n(shell_cx - 42 * u)} ${n(shell_bottom)}H${n(shell_cx + 42 * u)}`, { stroke: OUTLINE, sw: 7 * u + sw }));
  out.push(path(`M${n(shell_cx - 42 * u)} ${n(shell_bottom)}H${n(shell_cx + 42 * u)}`, { stroke: darken(c.shell, 0.15), sw: 7 * u - sw * 0.4 }));
  out.push(gloss(shell_cx - 18 * u, shell_bottom - 28 * u, 9 * u, 4.5 * u, -30, 0.6));
  // Added last, so the star lies over the upper right of the shell.
  if (o.star) out.push(rating_star(s, shell_cx + 30 * u, shell_bottom - 38 * u, 13 * u, sw));
  return out.join('');
}

function hex_d(cx: number, cy: number, r: number): string {
  const pts: [number, number][] = Array.from({ length: 6 }, (_, i) => {
    // Starts at 0 degrees, so the corners point left and right. Stretching by 1.15 and flattening
    // by 0.8 makes the scute wider than it is tall.
    const a = (Math.PI / 3) * i;
    return [cx + Math.cos(a) * r * 1.15, cy + Math.sin(a) * r * 0.8];
  });
  return smooth_polygon_d(pts, 0.2);
}

function rrect_d_local(x: number, y: number, w: number, h: number, r: number): string {
  // Goes clockwise from the top left corner. The radius must be no more than half of either side,
  // or the straight parts would run backwards; the legs use 7 on a width of 14, which gives fully
  // round ends.
  return `M${n(x + r)} ${n(y)}H${n(x + w - r)}A${n(r)} ${n(r)} 0 0 1 ${n(x + w)} ${n(y + r)}V${n(y + h - r)}A${n(r)} ${n(r)} 0 0 1 ${n(x + w - r)} ${n(y + h)}H${n(x + r)}A${n(r)} ${n(r)} 0 0 1 ${n(x)} ${n(y + h - r)}V${n(y + r)}A${n(r)} ${n(r)} 0 0 1 ${n(x + r)} ${n(y)}Z`;
}
