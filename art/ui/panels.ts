// Wooden artwork of the screens: cards, boards, buttons, the header bar, tags and plates,
// and the lettered picture buttons in Chinese and English.
import { daisy, sparkle } from '../lib/props';
import {
  OUTLINE, PALETTE, Rand, Svg, circle, darken, ellipse, gloss, group, leaf_d, lettering, lighten, n, path, rect, rrect_d,
  star_d,
} from '../lib/svg';

/** Wood grain: soft wavy lines across a rectangle, clipped to it. */
function grain(s: Svg, x: number, y: number, w: number, h: number, r: number, seed: number, color: string = PALETTE.wood_grain, gap = 22): string {
  // The draws are taken in a fixed order: two bends and one step for each line, then two for each
  // knot. An extra draw in between shifts everything after it and changes the look of the grain.
  const rand = new Rand(seed);
  // The lines run the full width of the box, so without this clip they would stick out past the
  // rounded corners.
  const clip = s.clip(`<path d="${rrect_d(x, y, w, h, r)}"/>`);
  const lines: string[] = [];
  // With a gap of 22 the first line lies 13.2 below the top and the next ones follow 17.6 to 28.6
  // apart. The gap must be positive, or the loop never ends.
  for (let yy = y + gap * 0.6; yy < y + h; yy += gap * rand.range(0.8, 1.3)) {
    const a = rand.range(-4, 4);
    const b = rand.range(-4, 4);
    lines.push(`M${n(x)} ${n(yy)}C${n(x + w * 0.3)} ${n(yy + a)} ${n(x + w * 0.6)} ${n(yy + b)} ${n(x + w)} ${n(yy + a * 0.5)}`);
  }
  const knots: string[] = [];
  // One knot for each 60000 square units, but at least one: 600 by 400 gives 4, while 200 by 100
  // rounds to 0 and still gets 1.
  for (let i = 0; i < Math.max(1, Math.round((w * h) / 60000)); i++) {
    const kx = rand.range(x + w * 0.3, x + w * 0.7);
    const ky = rand.range(y + h * 0.35, y + h * 0.65);
    knots.push(ellipse(kx, ky, 10, 4, { fill: 'none', stroke: color, sw: 2, opacity: 0.35 }));
  }
  return group([path(lines.join(''), { stroke: color, sw: 2, opacity: 0.22 }), ...knots], `clip-path="${clip}"`);
}

/** A wooden frame around a cream panel: modal cards and store items (nine-slice, corners 72). */
export function wood_card(w: number, h: number): string {
  const s = new Svg(w, h);
  const sw = 5;
  const m = 6;
  // The shadow is shifted down by 6, the same as the margin, so its lower edge lands exactly on h.
  // A bigger shift or a smaller margin would cut it off.
  s.add(rect(m + 3, m + 6, w - 2 * m, h - 2 * m, 44, { fill: darken(PALETTE.wood, 0.35), stroke: false, opacity: 0.35 }));
  s.add(rect(m, m, w - 2 * m, h - 2 * m, 44, { fill: s.shade(PALETTE.wood, { light: 0.3, dark: 0.12 }), sw }));
  // The grain must come before the cream panel, which covers its middle and leaves it showing on
  // the frame only.
  s.add(grain(s, m, m, w - 2 * m, h - 2 * m, 44, 1));
  // The panel's rounding ends at 6 + 22 + 26 = 54 and that of the thin line below at 56. Both stay
  // inside the 72 corner, so the stretched parts of the nine-slice hold straight edges only.
  s.add(rect(m + 22, m + 22, w - 2 * m - 44, h - 2 * m - 44, 26, { fill: PALETTE.cream, sw: sw * 0.8 }));
  s.add(rect(m + 28, m + 28, w - 2 * m - 56, h - 2 * m - 56, 22, { fill: 'none', stroke: '#f3e2c2', sw: 2 }));
  // The highlight runs 11 below the frame's top edge, halfway across its 22 wide strip.
  s.add(path(`M${n(m + 40)} ${n(m + 11)}H${n(w - m - 40)}`, { stroke: lighten(PALETTE.wood, 0.45), sw: 4, opacity: 0.8 }));
  return s.toString();
}

/** A large board of planks in a frame, with nails at the corners (nine-slice, corners 96). */
export function wood_board(w: number, h: number): string {
  const s = new Svg(w, h);
  const sw = 6;
  const m = 8;
  // As on the card, the downward shift equals the margin (8), so the shadow ends exactly at h.
  s.add(rect(m + 4, m + 8, w - 2 * m, h - 2 * m, 40, { fill: '#3b2418', stroke: false, opacity: 0.3 }));
  s.add(rect(m, m, w - 2 * m, h - 2 * m, 40, { fill: s.shade(PALETTE.wood_dark, { light: 0.3 }), sw }));
  // The plank area starts 38 in from each side, which leaves a frame strip 30 wide between 8 and
  // 38.
  const ix = m + 30;
  const iy = m + 30;
  const iw = w - 2 * ix;
  const ih = h - 2 * iy;
  s.add(rect(ix, iy, iw, ih, 18, { fill: s.shade(PALETTE.wood_light, { light: 0.25, dark: 0.08 }), sw: sw * 0.8 }));
  const planks = 6;
  // Starts at 1 because seam 0 would lie on the frame's edge; six planks need five seams. An inner
  // height of 600 puts them 100 apart.
  for (let i = 1; i < planks; i++) {
    const y = iy + (ih * i) / planks;
    s.add(path(`M${n(ix + 4)} ${n(y)}H${n(ix + iw - 4)}`, { stroke: darken(PALETTE.wood_light, 0.3), sw: 3, opacity: 0.6 }));
  }
  s.add(grain(s, ix, iy, iw, ih, 18, 2, PALETTE.wood_grain, 30));
  // Each nail sits 26 in from its two edges. With its radius of 8 it spans 18 to 34, within the
  // frame strip and well inside the 96 corner, so stretching does not distort it.
  for (const [x, y] of [[m + 18, m + 18], [w - m - 18, m + 18], [m + 18, h - m - 18], [w - m - 18, h - m - 18]] as const) {
    s.add(circle(x, y, 8, { fill: s.ball('#d8d2c8', { light: 0.5 }), sw: 3 }));
  }
  s.add(path(`M${n(m + 44)} ${n(m + 14)}H${n(w - m - 44)}`, { stroke: lighten(PALETTE.wood_dark, 0.4), sw: 5, opacity: 0.7 }));
  return s.toString();
}

/** A rounded pill button lit from above (nine-slice, corners 48). */
function pill(w: number, h: number, base: string, rim: string, seed: number, grain_on: boolean): string {
  const s = new Svg(w, h);
  const sw = 5;
  const m = 5;
  // The round ends reach m + r = h / 2 in from the sides, so the 48 corners of the nine-slice hold
  // them only up to a height of 96.
  const r = (h - 2 * m) / 2;
  // The rim goes in first and ends at h - 5, while the face drawn over it ends at h - 15. The 10
  // units left showing give the button its thickness.
  s.add(rect(m, m + 8, w - 2 * m, h - 2 * m - 8, r, { fill: rim, sw }));
  s.add(rect(m, m, w - 2 * m, h - 2 * m - 10, r, { fill: s.vertical([lighten(base, 0.3), base, darken(base, 0.06)]), sw }));
  if (grain_on) s.add(grain(s, m, m, w - 2 * m, h - 2 * m - 10, r, seed, PALETTE.wood_grain, 18));
  // The shine narrows as the button gets taller. Its width stays positive only while w exceeds 10
  // + 1.4 * r, about 70 at a height of 96.
  s.add(rect(m + r * 0.7, m + 9, w - 2 * m - r * 1.4, 12, 6, { fill: '#ffffff', stroke: false, opacity: 0.45 }));
  return s.toString();
}

/**
 * Both buttons share the pill shape, so a change there alters both; they differ in colours and in
 * having grain.
 */
export const wood_button = (w: number, h: number): string => pill(w, h, PALETTE.wood_light, PALETTE.wood_dark, 3, true);
export const gold_button = (w: number, h: number): string => pill(w, h, PALETTE.gold, PALETTE.gold_dark, 4, false);

/** The page header bar: a plank with rounded lower corners and a light top edge (nine-slice, corners 60). */
export function wood_header(w: number, h: number): string {
  const s = new Svg(w, h);
  const sw = 5;
  // The plank fills the full width from the top edge and stops 12 above the bottom, which leaves
  // room for the shadow moved down by 8. Its curved corners are 44 wide and begin 50 above the
  // bottom, inside the 60 corner.
  const d = `M0 0H${w}V${n(h - 50)}Q${w} ${n(h - 12)} ${n(w - 44)} ${n(h - 12)}H44Q0 ${n(h - 12)} 0 ${n(h - 50)}Z`;
  s.add(path(d, { fill: darken(PALETTE.wood, 0.3), stroke: false, opacity: 0.35, extra: 'transform="translate(0 8)"' }));
  s.add(path(d, { fill: s.vertical([PALETTE.wood_light, PALETTE.wood, darken(PALETTE.wood, 0.08)]), stroke: OUTLINE, sw }));
  s.add(grain(s, 0, 0, w, h - 12, 0, 5, PALETTE.wood_grain, 20));
  s.add(path(`M44 ${n(h - 28)}H${n(w - 44)}`, { stroke: darken(PALETTE.wood, 0.2), sw: 3, opacity: 0.5 }));
  return s.toString();
}

/** A price tag with a string hole on the left (nine-slice, corners 40). */
export function price_tag(w: number, h: number): string {
  const s = new Svg(w, h);
  const sw = 4;
  const m = 5;
  // The two slanted sides meet in a point at half height on the left, and the right corners are
  // rounded by 20. The slants end at x = 33, inside the 40 corner.
  const d = `M${m + 28} ${m}H${n(w - m - 20)}Q${n(w - m)} ${m} ${n(w - m)} ${m + 20}V${n(h - m - 20)}Q${n(w - m)} ${n(h - m)} ${n(w - m - 20)} ${n(h - m)}H${m + 28}L${m} ${n(h / 2)}Z`;
  s.add(path(d, { fill: '#e0d2b6', stroke: false, extra: 'transform="translate(2 5)"' }));
  s.add(path(d, { fill: s.shade('#fff1d2', { light: 0.4, dark: 0.06 }), sw }));
  // The hole is centred at x = 31; with its radius and half its outline it ends at 39.6, just
  // short of the 40 where stretching begins.
  s.add(circle(m + 26, h / 2, 7, { fill: PALETTE.wood, sw: sw * 0.8 }));
  s.add(path(`M${m + 44} ${m + 10}H${n(w - m - 24)}`, { stroke: '#ffffff', sw: 4, opacity: 0.7 }));
  return s.toString();
}

/** A little wooden name plate hung by two nails (the place cards). */
export function name_plate(w: number, h: number): string {
  const s = new Svg(w, h);
  const sw = 5;
  const m = 6;
  s.add(rect(m + 2, m + 6, w - 2 * m, h - 2 * m - 4, 24, { fill: darken(PALETTE.wood, 0.4), stroke: false, opacity: 0.35 }));
  // The plate is 4 shorter than the margins alone would make it, so the shadow below, ending at h
  // - 4, stays in the picture.
  s.add(rect(m, m, w - 2 * m, h - 2 * m - 4, 24, { fill: s.shade(PALETTE.wood, { light: 0.32 }), sw }));
  s.add(grain(s, m, m, w - 2 * m, h - 2 * m - 4, 24, 9, PALETTE.wood_grain, 16));
  s.add(rect(m + 12, m + 10, w - 2 * m - 24, h - 2 * m - 24, 16, { fill: 'none', stroke: lighten(PALETTE.wood, 0.35), sw: 3, opacity: 0.8 }));
  // The plate spans 6 to h - 10, so its middle is h / 2 - 2, and the nails sit at that height
  // rather than at h / 2.
  s.add(circle(m + 22, h / 2 - 2, 6, { fill: s.ball('#d8d2c8'), sw: 3 }), circle(w - m - 22, h / 2 - 2, 6, { fill: s.ball('#d8d2c8'), sw: 3 }));
  return s.toString();
}

// ---------------------------------------------------------------- lettered picture buttons

const LABELS: Record<string, { zh: string; en: string }> = {
  mission_board: { zh: '任務', en: 'Missions' },
  configuration: { zh: '設定', en: 'Settings' },
  cleaning_service: { zh: '清潔', en: 'Cleaning' },
};

/**
 * Returns markup centred on (cx, cy) and leaves it to the caller to add it. The size is fixed at
 * 74 by 90, and the metal clip rises 8 above the board.
 */
function clipboard(s: Svg, cx: number, cy: number, sw: number): string {
  const w = 74;
  const h = 90;
  const out = [
    rect(cx - w / 2, cy - h / 2, w, h, 12, { fill: s.shade(PALETTE.wood, { light: 0.3 }), sw }),
    rect(cx - w / 2 + 9, cy - h / 2 + 12, w - 18, h - 20, 6, { fill: '#fffaf0', sw: sw * 0.7 }),
    rect(cx - 16, cy - h / 2 - 8, 32, 18, 7, { fill: s.shade('#9aa3ad', { light: 0.5 }), sw: sw * 0.8 }),
  ];
  // The rows fall at cy - 18, cy + 4 and cy + 26. The lowest tick reaches cy + 31, still on the
  // paper, which ends at cy + 37.
  for (let i = 0; i < 3; i++) {
    const y = cy - 18 + i * 22;
    out.push(path(`M${n(cx - 22)} ${n(y)}l5 5l9 -10`, { stroke: '#5cbf60', sw: 5 }));
    out.push(path(`M${n(cx - 2)} ${n(y)}H${n(cx + 22)}`, { stroke: '#cbbca2', sw: 5 }));
  }
  // Comes last so that the star lies over the board's upper right corner.
  out.push(rating_badge(s, cx + 34, cy - 40, sw));
  return out.join('');
}

function rating_badge(s: Svg, cx: number, cy: number, sw: number): string {
  return [
    path(star_d(cx, cy, 20, 10, 5, 0.18), { fill: s.ball(PALETTE.gold, { light: 0.5 }), sw: sw * 0.8 }),
  ].join('');
}

function gear(s: Svg, cx: number, cy: number, r: number, sw: number): string {
  const pts: [number, number][] = [];
  const teeth = 8;
  // Each tooth takes four points 11.25 degrees apart, two on the outer radius and two at 0.78 of
  // it, which makes flat tops, flat gaps and sloping sides. With r = 44 the points alternate in
  // pairs between 44 and about 34.3.
  for (let i = 0; i < teeth * 4; i++) {
    const a = (i / (teeth * 4)) * Math.PI * 2;
    const rr = i % 4 === 0 || i % 4 === 1 ? r : r * 0.78;
    pts.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr]);
  }
  const d = pts.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${n(x)} ${n(y)}`).join('') + 'Z';
  return [
    path(d, { fill: s.shade('#9ccfe8', { light: 0.4 }), sw }),
    circle(cx, cy, r * 0.36, { fill: PALETTE.cream, sw }),
    gloss(cx - r * 0.45, cy - r * 0.45, r * 0.16, r * 0.09, -40, 0.7),
  ].join('');
}

/**
 * The handle is stroked twice along the same line, first in the outline colour at 12 + 2 * sw and
 * then in wood at 12, which leaves a border of sw on each side. The bristles follow and hide its
 * lower end.
 */
function broom(s: Svg, cx: number, cy: number, sw: number): string {
  const out = [
    path(`M${n(cx + 30)} ${n(cy - 50)}L${n(cx - 6)} ${n(cy + 10)}`, { stroke: OUTLINE, sw: 12 + sw * 2 }),
    path(`M${n(cx + 30)} ${n(cy - 50)}L${n(cx - 6)} ${n(cy + 10)}`, { stroke: PALETTE.wood, sw: 12 }),
    path(`M${n(cx - 12)} ${n(cy + 2)}L${n(cx + 8)} ${n(cy + 14)}L${n(cx - 8)} ${n(cy + 52)}Q${n(cx - 40)} ${n(cy + 48)} ${n(cx - 50)} ${n(cy + 30)}Z`, { fill: s.shade(PALETTE.yellow, { light: 0.3 }), sw }),
    path(`M${n(cx - 16)} ${n(cy + 22)}L${n(cx - 30)} ${n(cy + 42)}M${n(cx - 4)} ${n(cy + 28)}L${n(cx - 14)} ${n(cy + 48)}`, { stroke: darken(PALETTE.yellow, 0.3), sw: sw * 0.7 }),
    path(`M${n(cx - 14)} ${n(cy + 2)}L${n(cx + 10)} ${n(cy + 16)}`, { stroke: '#ef7d7d', sw: 9 }),
  ];
  out.push(sparkle(cx + 36, cy + 24, 15, '#ffffff', sw * 0.7), sparkle(cx - 40, cy - 26, 12, PALETTE.yellow, sw * 0.7));
  return out.join('');
}

/** A round wooden sign with a picture and a ribbon of lettering. */
export function lettered_button(name: string, lang: 'zh' | 'en') {
  // Returning a function of w and h gives the result the same form as the other builders in the
  // table; nothing is drawn until it is called.
  return (w: number, h: number): string => {
    const s = new Svg(w, h);
    const sw = 5;
    const cx = w / 2;
    // The sign sits above the middle to make room for the ribbon. At 200 by 200 it spans 6 to 166,
    // and the ribbon covers 148 to 194, overlapping its foot.
    const cy = h * 0.43;
    const r = w * 0.4;
    s.add(circle(cx + 3, cy + 7, r, { fill: '#3b2418', stroke: false, opacity: 0.2 }));
    s.add(circle(cx, cy, r, { fill: s.ball(PALETTE.wood_light, { light: 0.35 }), sw }));
    s.add(circle(cx, cy, r - 12, { fill: s.ball('#fff3dc', { light: 0.4, dark: 0.06 }), stroke: darken(PALETTE.wood_light, 0.25), sw: 3 }));
    // An unknown name draws no picture here and then throws at the label lookup, as LABELS has no
    // entry for it.
    if (name === 'mission_board') s.add(clipboard(s, cx, cy - 4, sw));
    if (name === 'configuration') s.add(gear(s, cx, cy - 2, 44, sw));
    if (name === 'cleaning_service') s.add(broom(s, cx, cy - 8, sw));
    // ribbon
    const label = (LABELS[name] as { zh: string; en: string })[lang];
    const rw = w * 0.94;
    const ry = h * 0.74;
    // The ribbon's height does not scale, nor do the pictures. With the ribbon starting at 0.74 *
    // h, h must be about 187 or more for it and its outline to fit.
    const rh = 46;
    // Both ends are notched 12 inward at half height, like a swallowtail.
    s.add(path(`M${n(cx - rw / 2)} ${n(ry)}H${n(cx + rw / 2)}L${n(cx + rw / 2 - 12)} ${n(ry + rh / 2)}L${n(cx + rw / 2)} ${n(ry + rh)}H${n(cx - rw / 2)}L${n(cx - rw / 2 + 12)} ${n(ry + rh / 2)}Z`,
      { fill: s.shade('#ef7b6b', { light: 0.3 }), sw }));
    // The three English labels have eight letters each, so they take 25; a label of seven or fewer
    // would take 28.
    const size = lang === 'zh' ? 32 : label.length > 7 ? 25 : 28;
    // The text is placed by its baseline, so it is lowered by 0.36 of its size to look centred in
    // the ribbon, about 11.5 for size 32.
    s.add(lettering(cx, ry + rh / 2 + size * 0.36, label, size, { fill: '#ffffff', sw: 6, spacing: lang === 'zh' ? 4 : 0.5 }));
    return s.toString();
  };
}

// ---------------------------------------------------------------- small decorations reused by index.ts

/** The headers' plant: leaves fanning out of the lower left corner, with a flower. */
export function plant(w: number, h: number): string {
  const s = new Svg(w, h);
  const sw = 4.5;
  const ox = 20;
  // All leaves grow from this point, which follows the height, while their tips and the flowers
  // keep fixed positions.
  const oy = h - 10;
  const leaves: [number, number, number, string][] = [
    [30, 30, 22, '#6cc24a'], [90, 18, 24, '#82d05a'], [150, 60, 22, '#6cc24a'], [200, 120, 18, '#93d868'], [70, 90, 16, '#5fae4a'],
  ];
  for (const [x, y, wd, c] of leaves) {
    s.add(path(leaf_d(ox, oy, x, y, wd), { fill: s.shade(c, { light: 0.35 }), sw }));
    // The vein bends slightly: its control point is the midpoint moved by 6 each way. For h = 200
    // the leaf with its tip at (200, 120) gets (116, 161).
    s.add(path(`M${ox} ${oy}Q${n((ox + x) / 2 + 6)} ${n((oy + y) / 2 + 6)} ${n(x)} ${n(y)}`, { stroke: lighten(c, 0.45), sw: 2.5, opacity: 0.9 }));
  }
  s.add(daisy(118, 108, 20, 4, '#ffc7d6'), daisy(60, 150, 14, 3.5, '#ffffff'));
  return s.toString();
}

