// The shared pictures of the yard and the bath, under their texture keys.
import { EGG_FRAME, EGG_POKE_STRETCH, EGG_SCALE, TORTOISE_ATLAS_TIERS, WORLD_PICTURES, packed_sheet_files, type TortoiseAtlasTier } from '../../src/assets/manifest';
import { write_pictures, type BuilderTable } from '../lib/picture_set';
import { pack_sheet, scale_for_screen, write_atlas } from '../tortoise/atlas';
import { bubbles, coin, egg, egg_d, feed_pile, heart, hibiscus, icon_tortoise, mulberry_leaf, rating_star, scrub_brush, sparkle } from '../lib/props';
import {
  OUTLINE, PALETTE, Rand, Svg, circle, cloud_parts, darken, drop_d, ellipse, gloss, ground_shadow, group, heart_d, lighten, n, path,
  rect, silhouette, translate,
} from '../lib/svg';
import { bath_background, bathtub, play_background, shelter } from './scenery';
import { life_marks } from './life_marks';

// ---------------------------------------------------------------- egg sheet

/** The crack line across the egg, left to right, and how much of it each poke shows. */
function crack_points(cx: number, bottom: number, ew: number, eh: number): [number, number][] {
  // The crack sits a little above the middle of the egg. Its eight steps give nine points, so
  // point 4 falls exactly on cx, and cracked_egg relies on that when it grows the crack outward
  // from index 4.
  const y = bottom - eh * 0.56;
  const teeth = 8;
  return Array.from({ length: teeth + 1 }, (_, i) => {
    // The points run from 0.52 of ew left of cx to 0.52 right of it, slightly more than ew in
    // total, so the full crack reaches past both sides and needs the caller's clip.
    const x = cx - ew * 0.52 + (ew * 1.04 * i) / teeth;
    const wave = Math.sin(i * 1.3) * eh * 0.03;
    // Odd points are raised by 7% of eh to make the teeth, while the sine adds a slow drift of at
    // most 3%, so the line does not look like a regular saw. For eh = 430 that is about 30 px of
    // tooth and up to 13 px of drift.
    return [x, y + wave + (i % 2 === 0 ? 0 : -eh * 0.07)] as [number, number];
  });
}

/** Frames 2 to 5: the whole egg with a crack that grows with each poke (stage 1 to 4). */
function cracked_egg(s: Svg, cx: number, bottom: number, ew: number, eh: number, sw: number, stage: number): string {
  const pts = crack_points(cx, bottom, ew, eh);
  const mid = 4;
  // The visible part widens by one point on each side per stage: stage 1 takes points 3 to 5,
  // stage 2 takes 2 to 6, and stage 4 takes 0 to 8, the whole line. The clamps keep a larger stage
  // inside the array.
  const from = Math.max(0, mid - stage);
  const to = Math.min(pts.length - 1, mid + stage);
  const line = pts.slice(from, to + 1).map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${n(x)} ${n(y)}`).join('');
  // The clip is an egg outline shrunk by 0.6 of the stroke width, so the crack stops at the inner
  // side of the egg's outline instead of being painted across it.
  const clip = s.clip(`<path d="${egg_d(cx, bottom, ew - sw * 0.6, eh - sw * 0.6)}"/>`);
  const parts: string[] = [];
  // Light shines through the crack from stage 3 on. It must be pushed before the dark line, which
  // then covers its middle: with sw = 13 the glow is 23.4 px wide at stage 3 and 33.8 px at stage
  // 4, against 9.75 px of dark line.
  if (stage >= 3) parts.push(path(line, { stroke: '#fff4a8', sw: sw * (stage === 4 ? 2.6 : 1.8), opacity: 0.9 }));
  parts.push(path(line, { stroke: OUTLINE, sw: sw * 0.75 }));
  // small branches off the main crack
  const branches: [number, number, number][] = [[3, -0.08, -0.1], [5, 0.06, 0.1], [2, -0.05, 0.11], [6, 0.07, -0.09]];
  // Stage 1 has no branch, and each later stage adds the next one in the list. The index refers to
  // the full point list, not to the visible slice, and the order matters: stage 2 adds the branch
  // at point 3, which already lies on its visible stretch 2 to 6.
  branches.slice(0, Math.max(0, stage - 1)).forEach(([i, dx, dy]) => {
    const p = pts[i];
    if (p) parts.push(path(`M${n(p[0])} ${n(p[1])}l${n(dx * ew)} ${n(dy * eh)}`, { stroke: OUTLINE, sw: sw * 0.55 }));
  });
  // The array order is the painting order: shadow, egg, crack on top of the egg, and the sparkle
  // last. Only the crack group is clipped.
  return [
    ground_shadow(s, cx + 20, bottom + 4, ew * 0.52, 22, 0.22),
    egg(s, cx, bottom, ew, eh, sw),
    group(parts, `clip-path="${clip}"`),
    stage === 4 ? sparkle(cx + ew * 0.5, bottom - eh * 0.8, 26, PALETTE.yellow, 6) : '',
  ].join('');
}

/**
 * Draws all six egg frames on one canvas of two columns and three rows. The cell size follows w
 * and h, but the egg, its stroke and its offsets are fixed pixels, so changing the sheet size
 * moves the eggs without resizing them. The column count here must agree with the one egg_atlas
 * hands to pack_sheet.
 */
function egg_sheet(w: number, h: number): string {
  const s = new Svg(w, h);
  const fw = w / 2;
  const fh = h / 3;
  const sw = 13;
  const ew = 330;
  const eh = 430;
  const bottom = fh - 44;
  for (let stage = 1; stage <= 4; stage++) {
    // Stages 1 to 4 fill frames 2 to 5. Stage 1 is frame 2, at column 0 of row 1; stage 4 is frame
    // 5, at column 1 of row 2.
    const frame = 1 + stage;
    s.add(cracked_egg(s, (frame % 2) * fw + fw / 2, Math.floor(frame / 2) * fh + bottom, ew, eh, sw, stage));
  }
  // frame 0: the whole egg
  s.add(ground_shadow(s, fw / 2 + 20, bottom + 4, ew * 0.52, 22, 0.22));
  s.add(egg(s, fw / 2, bottom, ew, eh, sw));
  // frame 1: the broken egg, the lower half standing, the cap lying beside it
  const cx = fw + fw / 2;
  s.add(ground_shadow(s, cx + 40, bottom + 4, ew * 0.75, 24, 0.22));
  // The break runs at half the egg's height. The same zigzag serves as the edge of the lower half,
  // the edge of the cap and the drawn rim, so all three fit together; changing the teeth here
  // changes them all.
  const cut_y = bottom - eh * 0.5;
  const zig: string[] = [];
  const teeth = 7;
  for (let i = 0; i <= teeth; i++) {
    // Seven steps give eight points, starting and ending 10 px beyond ew on either side, so the
    // cut passes right through the egg's outline.
    const x = cx - ew / 2 - 10 + ((ew + 20) * i) / teeth;
    zig.push(`${i === 0 ? 'M' : 'L'}${n(x)} ${n(cut_y + (i % 2 === 0 ? 0 : -52))}`);
  }
  // The zigzag is closed along the bottom of the sheet, which keeps everything below the break.
  // The cap's clip closes the same line along the top edge instead and so keeps the opposite side.
  const lower_clip = s.clip(`<path d="${zig.join('')}L${n(cx + ew)} ${n(h)}L${n(cx - ew)} ${n(h)}Z"/>`);
  const whole = egg(s, cx, bottom, ew, eh, sw);
  s.add(group(path(egg_d(cx, bottom, ew * 0.93, eh * 0.93), { fill: '#f3dfc0', stroke: false }), `clip-path="${lower_clip}"`));
  s.add(group(whole, `clip-path="${lower_clip}"`));
  // the cap, tipped over on the right
  const cap_clip = s.clip(`<path d="${zig.join('')}L${n(cx + ew)} ${n(0)}L${n(cx - ew)} ${n(0)}Z"/>`);
  // the back wall of the opened shell shows between the front teeth
  const inner = s.clip(`<path d="${egg_d(cx, bottom, ew - sw, eh - sw)}"/>`);
  // Two nested groups are used because their clips intersect: the ellipse shows only above the
  // zigzag and only inside the shell. What remains is the strip of back wall seen between the
  // teeth.
  s.add(group(group(ellipse(cx, cut_y - 8, ew * 0.47, 46, { fill: '#ecd5b0', stroke: OUTLINE, sw: sw * 0.8 }), `clip-path="${cap_clip}"`), `clip-path="${inner}"`));
  // The broken edge is stroked after the wall and the lower half so that it stays on top, and it
  // is clipped to the egg because the zigzag runs past both sides.
  s.add(group(path(zig.join(''), { stroke: OUTLINE, sw }), `clip-path="${s.clip(`<path d="${egg_d(cx, bottom, ew, eh)}"/>`)}"`));
  // A point inside the cap, about 95 px above the cut, which becomes the pivot of the turn below.
  const cap_cy = cut_y - eh * 0.22;
  // The transforms apply from right to left: the pivot goes to the origin, the cap shrinks to 0.9
  // and turns 104 degrees clockwise, then it is set down right of the lower half. The clip belongs
  // to the inner group, so it is measured in upright coordinates and turns with the cap. It also
  // cuts away about half of the edge stroke, hence the 1.6 times wider line.
  s.add(`<g transform="translate(${n(cx + 290)} ${n(bottom - 120)}) rotate(104) scale(0.9) translate(${n(-cx)} ${n(-cap_cy)})">` +
    group([egg(s, cx, bottom, ew, eh, sw), path(zig.join(''), { stroke: OUTLINE, sw: sw * 1.6 })], `clip-path="${cap_clip}"`) + '</g>');
  // sparkles of the hatching
  s.add(sparkle(cx - 230, bottom - 380, 34, PALETTE.yellow, 7), sparkle(cx + 170, bottom - 420, 26, '#ffffff', 7), sparkle(cx - 250, bottom - 150, 18, '#ffffff', 6));
  return s.toString();
}

// ---------------------------------------------------------------- floating effects

function happiness_plus(w: number, h: number): string {
  const s = new Svg(w, h);
  const sw = 14;
  s.add(heart(s, w * 0.46, h * 0.54, w * 0.36, sw, '#f66f92'));
  s.add(plus_badge(s, w * 0.78, h * 0.24, w * 0.15, sw * 0.85, '#7fd36b'));
  s.add(sparkle(w * 0.14, h * 0.2, w * 0.07, '#ffffff', sw * 0.55), sparkle(w * 0.86, h * 0.72, w * 0.06, PALETTE.yellow, sw * 0.55));
  return s.toString();
}

/**
 * Shared by both happiness pictures. The bar is one path with a horizontal stroke and, unless
 * minus is set, a vertical one; each is r long, so the sign stays well inside the disc.
 */
function plus_badge(s: Svg, cx: number, cy: number, r: number, sw: number, color: string, minus = false): string {
  const bar = `M${n(cx - r * 0.5)} ${n(cy)}H${n(cx + r * 0.5)}` + (minus ? '' : `M${n(cx)} ${n(cy - r * 0.5)}V${n(cy + r * 0.5)}`);
  return [
    circle(cx, cy, r, { fill: s.ball(color, { light: 0.4 }), sw }),
    path(bar, { stroke: '#ffffff', sw: r * 0.34 }),
  ].join('');
}

function happiness_minus(w: number, h: number): string {
  const s = new Svg(w, h);
  const sw = 14;
  const cx = w * 0.46;
  const cy = h * 0.56;
  const size = w * 0.34;
  // The crack starts above the heart's centre and runs down in a zigzag. Both clip shapes begin
  // with this same line and close far out to the left or right, so the two halves meet along it
  // without a gap or an overlap.
  const crack = `M${n(cx + size * 0.05)} ${n(cy - size * 0.45)}L${n(cx - size * 0.15)} ${n(cy - size * 0.05)}L${n(cx + size * 0.12)} ${n(cy + size * 0.2)}L${n(cx - size * 0.05)} ${n(cy + size * 0.95)}`;
  const left = s.clip(`<path d="${crack}L${n(cx - size * 2)} ${n(cy + size * 2)}L${n(cx - size * 2)} ${n(cy - size * 2)}Z"/>`);
  const right = s.clip(`<path d="${crack}L${n(cx + size * 2)} ${n(cy + size * 2)}L${n(cx + size * 2)} ${n(cy - size * 2)}Z"/>`);
  const whole = heart(s, cx, cy, size, sw, '#9aa7c7');
  // The same heart is painted twice, each time through one clip. Moving one half by -10 and the
  // other by 12 opens a gap of 22 px, and the 6 px drop of the left half makes the break look
  // uneven.
  s.add(translate(-10, 6, group(whole, `clip-path="${left}"`), 1, 0), translate(12, 0, group(whole, `clip-path="${right}"`), 1, 0));
  // The clips cut the crack's stroke along its middle, so each half carries about 7 of the 14 px
  // as its own outline. Each stroke needs the same shift as its half, or it would leave the broken
  // edge.
  s.add(translate(-10, 6, group(path(crack, { stroke: OUTLINE, sw }), `clip-path="${left}"`)), translate(12, 0, group(path(crack, { stroke: OUTLINE, sw }), `clip-path="${right}"`)));
  s.add(plus_badge(s, w * 0.8, h * 0.22, w * 0.14, sw * 0.85, '#8f9bb8', true));
  s.add(path(drop_d(w * 0.16, h * 0.3, w * 0.05), { fill: s.ball('#9ed8f5'), sw: sw * 0.6 }));
  return s.toString();
}

function uncomfortable(w: number, h: number): string {
  const s = new Svg(w, h);
  const sw = 14;
  // a small grumpy cloud with a tangled scribble and a sweat drop: the tortoise feels unwell
  const cx = w * 0.44;
  const bottom = h * 0.7;
  s.add(silhouette(cloud_parts(cx, bottom, w * 0.74, h * 0.5), s.ball('#b596ec', { light: 0.35 }), sw));
  const loops: string[] = [];
  for (let i = 0; i <= 48; i++) {
    // The scribble makes two and a half turns in 48 short segments while its centre drifts to the
    // right by 0.26 of w, which pulls the circles apart into loops. It starts and ends at the same
    // point, on cx: the cosine goes from 1 to -1 and the drift from -0.13 to 0.13 of w, and they
    // cancel at both ends.
    const t = (i / 48) * Math.PI * 2 * 2.5;
    const x = cx + Math.cos(t) * w * 0.13 + (i / 48 - 0.5) * w * 0.26;
    const y = bottom - h * 0.2 + Math.sin(t) * h * 0.08;
    loops.push(`${i === 0 ? 'M' : 'L'}${n(x)} ${n(y)}`);
  }
  s.add(path(loops.join(''), { stroke: '#ffffff', sw: sw * 0.9 }));
  s.add(path(drop_d(w * 0.86, h * 0.56, w * 0.08), { fill: s.ball('#8fd3f5', { light: 0.5 }), sw: sw * 0.9 }));
  s.add(gloss(w * 0.84, h * 0.55, w * 0.02, w * 0.035, 0, 0.9));
  return s.toString();
}

// ---------------------------------------------------------------- moment effects (shared textures)

function fx_sparkle(w: number, h: number): string {
  const s = new Svg(w, h);
  s.add(sparkle(w / 2, h / 2, w * 0.44, '#fffbe6', 5));
  // The smaller yellow sparkle goes over the pale one, with a stroke width of 0, so it reads as a
  // bright core and not as a second outlined star.
  s.add(sparkle(w / 2, h / 2, w * 0.2, PALETTE.yellow, 0));
  return s.toString();
}

function fx_star(w: number, h: number): string {
  const s = new Svg(w, h);
  s.add(rating_star(s, w / 2, h / 2, w * 0.42, 5));
  return s.toString();
}

function fx_puff(w: number, h: number): string {
  const s = new Svg(w, h);
  s.add(silhouette(cloud_parts(w / 2, h * 0.82, w * 0.86, h * 0.62), s.ball('#fdfaf2', { light: 0.3, dark: 0.1 }), 5));
  s.add(gloss(w * 0.36, h * 0.42, w * 0.08, h * 0.04, -20, 0.8));
  return s.toString();
}

function fx_gloom(w: number, h: number): string {
  const s = new Svg(w, h);
  const sw = 6;
  s.add(silhouette(cloud_parts(w / 2, h * 0.66, w * 0.84, h * 0.5), s.ball('#7d7a94', { light: 0.25, dark: 0.15 }), sw));
  // a few drops under the little cloud
  for (const [x, y] of [[0.34, 0.8], [0.52, 0.88], [0.68, 0.79]] as const) {
    s.add(path(drop_d(w * x, h * y, w * 0.04), { fill: '#9fb8d8', sw: sw * 0.6 }));
  }
  return s.toString();
}

function fx_glow(w: number, h: number): string {
  const s = new Svg(w, h);
  // The radius is half the width, so the glow touches the left and right edges of the canvas; a
  // canvas lower than it is wide would cut it off at the top and bottom.
  s.add(circle(w / 2, h / 2, w * 0.5, { fill: s.glow('#fff6c0', 0.95), stroke: false }));
  return s.toString();
}

function fx_shard(w: number, h: number): string {
  const s = new Svg(w, h);
  const d = `M${n(w * 0.14)} ${n(h * 0.7)}L${n(w * 0.4)} ${n(h * 0.16)}L${n(w * 0.62)} ${n(h * 0.42)}L${n(w * 0.86)} ${n(h * 0.3)}L${n(w * 0.78)} ${n(h * 0.84)}Z`;
  s.add(path(d, { fill: s.shade('#fff3dc', { light: 0.5 }), sw: 4 }));
  s.add(ellipse(w * 0.56, h * 0.62, w * 0.08, h * 0.07, { fill: '#a6dfc4', stroke: false }));
  return s.toString();
}

// ---------------------------------------------------------------- foods, poop

function food(kind: 'feed' | 'mulberry_leaf' | 'hibiscus_flower') {
  // The kind is fixed once, and the returned function has the (w, h) form that the picture table
  // expects. Exactly one of the three conditions holds for a given kind.
  return (w: number, h: number): string => {
    const s = new Svg(w, h);
    const sw = 3.5;
    if (kind === 'feed') s.add(feed_pile(s, w / 2, h * 0.5, w * 0.82, sw));
    if (kind === 'mulberry_leaf') s.add(mulberry_leaf(s, w / 2, h / 2, w * 0.9, sw));
    if (kind === 'hibiscus_flower') s.add(hibiscus(s, w / 2, h * 0.5, w * 0.88, sw));
    return s.toString();
  };
}

function pupu(w: number, h: number): string {
  const s = new Svg(w, h);
  const sw = 4.5;
  const cx = w / 2;
  const base = h - 10;
  // Each tier gives its sideways shift and its horizontal radius as shares of w, and its vertical
  // radius as a share of h, from the bottom up.
  const tiers: [number, number, number][] = [[0, 0.36, 0.16], [-0.02, 0.27, 0.14], [0.02, 0.17, 0.12]];
  s.add(ground_shadow(s, cx + 4, base + 2, w * 0.42, 6, 0.2));
  let y = base;
  for (const [dx, rw, rh] of tiers) {
    const rx = w * rw;
    const ry = h * rh;
    s.add(ellipse(cx + dx * w, y - ry, rx, ry, { fill: s.ball('#a87146', { light: 0.35 }), sw }));
    // Moving up by 1.45 radii instead of 2 sinks each tier into the one below. For h = 100 the
    // base is at 90 and the first tier reaches up to 58, while the second starts at 66.8 and
    // covers the overlap because it is painted later.
    y -= ry * 1.45;
  }
  // The tip begins 4 px below the last y, inside the top tier. The path is left open, so it is
  // filled but gets no stroke across its foot, and it blends into the tier.
  s.add(path(`M${n(cx - 4)} ${n(y + 4)}Q${n(cx + 2)} ${n(y - 14)} ${n(cx + 14)} ${n(y - 12)}`, { fill: '#a87146', sw }));
  s.add(gloss(cx - w * 0.18, base - h * 0.2, w * 0.07, h * 0.04, -20, 0.55), gloss(cx - w * 0.1, base - h * 0.47, w * 0.05, h * 0.03, -20, 0.55));
  return s.toString();
}

// ---------------------------------------------------------------- bath brush

function brush(w: number, h: number): string {
  const s = new Svg(w, h);
  const sw = 7;
  const rand = new Rand(7);
  s.add(translate(w / 2, h * 0.52, [scrub_brush(s, 0, 0, w * 0.9, sw * 1.2)], 1, -14));
  s.add(bubbles(s, rand, w * 0.5, h * 0.86, w * 0.3, 5, w * 0.05, sw));
  return s.toString();
}

// ---------------------------------------------------------------- highlight, bubbles over tortoises

function tortoise_highlight(w: number, h: number): string {
  const s = new Svg(w, h);
  const cx = w / 2;
  const cy = h / 2;
  s.add(ellipse(cx, cy, w * 0.48, h * 0.44, { fill: s.glow('#fff3a0', 0.85), stroke: false }));
  s.add(ellipse(cx, cy, w * 0.42, h * 0.34, { fill: 'none', stroke: '#ffc93d', sw: 12, opacity: 1 }));
  // The white dashes follow the same ellipse as the gold ring, which is 12 px wide, so about 4 px
  // of gold stays visible on each side of them.
  s.add(ellipse(cx, cy, w * 0.42, h * 0.34, { fill: 'none', stroke: '#ffffff', sw: 3.5, opacity: 0.9, extra: 'stroke-dasharray="26 18"' }));
  return s.toString();
}

/** A round speech bubble with its pointer at the bottom centre; returns the bubble and the content centre. */
function bubble(s: Svg, w: number, h: number, sw: number): { markup: string; cx: number; cy: number; r: number } {
  const cx = w / 2;
  const r = w * 0.43;
  // The circle's edge lies sw + 2 below the top of the canvas, which leaves room for the outer
  // half of its stroke. The pointer only sticks out if h is clearly more than 0.86 of w plus twice
  // sw, so these pictures need a canvas tall enough for it.
  const cy = r + sw + 2;
  const tip = h - sw;
  const d = `M${n(cx - r * 0.28)} ${n(cy + r * 0.92)}L${n(cx)} ${n(tip)}L${n(cx + r * 0.28)} ${n(cy + r * 0.92)}Z`;
  // The order joins the pointer to the circle. The outlined pointer comes first, the circle hides
  // its upper edge, and a slightly narrower pointer without a stroke then covers the circle's
  // outline at the opening. Its tip ends 1.2 sw higher, so the outer outline stays visible.
  const markup = [
    path(d, { fill: '#ffffff', sw }),
    circle(cx, cy, r, { fill: s.ball('#ffffff', { light: 0, dark: 0.08 }), sw }),
    path(`M${n(cx - r * 0.27)} ${n(cy + r * 0.9)}L${n(cx)} ${n(tip - sw * 1.2)}L${n(cx + r * 0.27)} ${n(cy + r * 0.9)}Z`, { fill: '#fbf9f5', stroke: false }),
    gloss(cx - r * 0.55, cy - r * 0.5, r * 0.14, r * 0.08, -45, 0.9),
  ].join('');
  return { markup, cx, cy, r };
}

function heal_popup(w: number, h: number): string {
  const s = new Svg(w, h);
  const sw = 12;
  const b = bubble(s, w, h, sw);
  s.add(b.markup);
  // a medicine box with a red cross
  const bw = b.r * 1.15;
  const bh = b.r * 0.95;
  const x = b.cx - bw / 2;
  // The box sits 0.06 of r below the bubble's centre to balance the handle above it; the cross
  // adds the same shift to stay in the middle of the box.
  const y = b.cy - bh / 2 + b.r * 0.06;
  // The handle is painted before the box, so the box covers the lower ends of its stroke.
  s.add(path(`M${n(b.cx - bw * 0.2)} ${n(y)}V${n(y - bh * 0.16)}H${n(b.cx + bw * 0.2)}V${n(y)}`, { stroke: OUTLINE, sw }));
  s.add(rect(x, y, bw, bh, bh * 0.2, { fill: s.shade('#fff2e8', { light: 0.2 }), sw }));
  const c = bh * 0.2;
  // The cross is drawn clockwise from the top left corner of its upper arm. Arms are c wide and
  // 0.8 c long, so the whole is 2.6 c across, and starting 1.3 c above the middle centres it.
  s.add(path(`M${n(b.cx - c * 0.5)} ${n(b.cy - c * 1.3 + b.r * 0.06)}h${n(c)}v${n(c * 0.8)}h${n(c * 0.8)}v${n(c)}h${n(-c * 0.8)}v${n(c * 0.8)}h${n(-c)}v${n(-c * 0.8)}h${n(-c * 0.8)}v${n(-c)}h${n(c * 0.8)}Z`, { fill: s.shade('#f25c5c'), sw: sw * 0.7 }));
  return s.toString();
}

function brush_popup(w: number, h: number): string {
  const s = new Svg(w, h);
  const sw = 12;
  const b = bubble(s, w, h, sw);
  s.add(b.markup);
  s.add(translate(b.cx, b.cy + b.r * 0.08, [scrub_brush(s, 0, 0, b.r * 1.3, sw * 0.8)], 1, -15));
  s.add(bubbles(s, new Rand(3), b.cx + b.r * 0.35, b.cy - b.r * 0.45, b.r * 0.25, 3, b.r * 0.14, sw * 0.8));
  return s.toString();
}

// ---------------------------------------------------------------- remains of a dead tortoise

function death_gift(w: number, h: number): string {
  const s = new Svg(w, h);
  const sw = 9;
  const cx = w / 2;
  const base = h * 0.9;
  const bw = w * 0.6;
  const bh = h * 0.42;
  const box_top = base - bh;
  s.add(ground_shadow(s, cx + 10, base + 4, bw * 0.62, 16, 0.22));
  s.add(rect(cx - bw / 2, box_top, bw, bh, 14, { fill: s.shade('#f7a9bd'), sw }));
  s.add(rect(cx - bw * 0.09, box_top, bw * 0.18, bh, 0, { fill: s.shade(PALETTE.gold), sw }));
  // lid
  const lw = bw * 1.12;
  const lh = h * 0.12;
  // The lid overlaps the box by a fifth of its own height, which hides the box's upper edge.
  const lid_y = box_top - lh * 0.8;
  s.add(rect(cx - lw / 2, lid_y, lw, lh, 14, { fill: s.shade('#fbbccb'), sw }));
  // The ribbon on the lid is measured from bw, not from the wider lid, so that it continues the
  // ribbon on the box in a straight line.
  s.add(rect(cx - bw * 0.09, lid_y, bw * 0.18, lh, 0, { fill: s.shade(PALETTE.gold), sw }));
  // bow
  const by = lid_y;
  s.add(path(`M${n(cx)} ${n(by)}C${n(cx - 40)} ${n(by - 90)} ${n(cx - 130)} ${n(by - 70)} ${n(cx - 100)} ${n(by - 20)}C${n(cx - 80)} ${n(by + 5)} ${n(cx - 30)} ${n(by + 2)} ${n(cx)} ${n(by)}Z`, { fill: s.shade(PALETTE.gold), sw }));
  // The mirror image of the left loop, with the x offsets negated, so a change to one loop has to
  // be made in both. The knot comes afterwards and covers the point where they meet. The bow's
  // offsets are fixed pixels and do not scale with the canvas.
  s.add(path(`M${n(cx)} ${n(by)}C${n(cx + 40)} ${n(by - 90)} ${n(cx + 130)} ${n(by - 70)} ${n(cx + 100)} ${n(by - 20)}C${n(cx + 80)} ${n(by + 5)} ${n(cx + 30)} ${n(by + 2)} ${n(cx)} ${n(by)}Z`, { fill: s.shade(PALETTE.gold), sw }));
  s.add(circle(cx, by - 6, 20, { fill: s.ball(PALETTE.gold), sw }));
  s.add(gloss(cx - bw * 0.32, box_top + bh * 0.25, 14, 26, 10, 0.5), gloss(cx - lw * 0.35, lid_y + lh * 0.35, 20, 7, 0, 0.6));
  // a leafy sprout and a small coin, because the tortoise lived a full life
  s.add(coin(s, cx + bw * 0.55, base - 30, 30, sw * 0.8));
  s.add(sparkle(cx - bw * 0.55, box_top - 20, 22, '#ffffff', 6), sparkle(cx + bw * 0.45, lid_y - 60, 16, PALETTE.yellow, 5));
  return s.toString();
}

function death_letter(w: number, h: number): string {
  const s = new Svg(w, h);
  const sw = 9;
  const cx = w * 0.56;
  const cy = h * 0.42;
  const ew = w * 0.62;
  const eh = h * 0.4;
  s.add(ground_shadow(s, w * 0.5, h * 0.9, w * 0.4, 16, 0.2));
  // The envelope is drawn around the origin and then placed and tilted as one piece. The flap
  // comes after the lower folds because its point reaches 0.12 of eh below the centre and has to
  // cover their peak at 0.02; the heart seals that point last.
  s.add(translate(cx, cy, [
    rect(-ew / 2, -eh / 2, ew, eh, 16, { fill: s.shade(PALETTE.paper, { light: 0.5, dark: 0.1 }), sw }),
    path(`M${n(-ew / 2 + 8)} ${n(eh / 2 - 8)}L${n(0)} ${n(eh * 0.02)}L${n(ew / 2 - 8)} ${n(eh / 2 - 8)}`, { stroke: darken(PALETTE.paper, 0.3), sw: sw * 0.7 }),
    path(`M${n(-ew / 2 + 6)} ${n(-eh / 2 + 8)}L${n(0)} ${n(eh * 0.12)}L${n(ew / 2 - 6)} ${n(-eh / 2 + 8)}`, { fill: lighten(PALETTE.paper, 0.4), sw }),
    path(heart_d(0, eh * 0.1, 30), { fill: s.ball('#d98ba0'), sw: sw * 0.8 }),
  ], 1, 8));
  // the tortoise rests against its letter with its eyes closed, a white flower laid by it
  s.add(icon_tortoise(s, w * 0.36, h * 0.88, w * 0.5, 6, { shell: '#c9b08a', scute: '#e3d2b2', skin: '#bcd6a8' }, { peaceful: true }));
  const fx = w * 0.8;
  const fy = h * 0.78;
  s.add(path(`M${n(fx - 60)} ${n(fy + 50)}Q${n(fx - 20)} ${n(fy + 40)} ${n(fx)} ${n(fy)}`, { stroke: OUTLINE, sw: sw * 1.6 }));
  // The same curve as the line before, but thinner: 6.3 px of green over 14.4 px of dark leaves an
  // outline of about 4 px on each side.
  s.add(path(`M${n(fx - 60)} ${n(fy + 50)}Q${n(fx - 20)} ${n(fy + 40)} ${n(fx)} ${n(fy)}`, { stroke: '#7fc35d', sw: sw * 0.7 }));
  for (let i = 0; i < 6; i++) {
    const a = (i * Math.PI) / 3;
    // Each petal's centre lies 20 px out, and the petal turns around that centre by its own angle,
    // so its long radius points away from the flower's middle. For i = 1 the centre is at about 10
    // right and 17 down, turned by 60 degrees. The inner ends lie 3 px from the middle, under the
    // yellow disc of radius 11.
    s.add(ellipse(fx + Math.cos(a) * 20, fy + Math.sin(a) * 20, 17, 11, { fill: '#ffffff', sw: sw * 0.7, extra: `transform="rotate(${n((a * 180) / Math.PI)} ${n(fx + Math.cos(a) * 20)} ${n(fy + Math.sin(a) * 20)})"` }));
  }
  s.add(circle(fx, fy, 11, { fill: PALETTE.yellow, sw: sw * 0.7 }));
  return s.toString();
}

/**
 * The entries are functions that take the width and height, not finished pictures; food is called
 * here only because it returns such a function. A new picture of this folder needs its entry here.
 */
const TABLE: BuilderTable = {
  'world/egg_spritesheet.png': egg_sheet,
  'world/happiness_plus.png': happiness_plus,
  'world/happiness_minus.png': happiness_minus,
  'world/uncomfortable.png': uncomfortable,
  'world/feed.png': food('feed'),
  'world/mulberry_leaf.png': food('mulberry_leaf'),
  'world/hibiscus_flower.png': food('hibiscus_flower'),
  'world/shelter.png': shelter,
  'world/play_background.png': play_background,
  'world/bath_background.png': bath_background,
  'world/bathtub.png': bathtub,
  'world/pupu.png': pupu,
  'world/brush.png': brush,
  'world/tortoise_highlight.png': tortoise_highlight,
  'world/heal_popup.png': heal_popup,
  'world/brush_popup.png': brush_popup,
  'world/tortoise-death_gift.png': death_gift,
  'world/tortoise-death_letter.png': death_letter,
  'world/life_marks.png': life_marks,
  'world/fx_sparkle.png': fx_sparkle,
  'world/fx_star.png': fx_star,
  'world/fx_puff.png': fx_puff,
  'world/fx_gloom.png': fx_gloom,
  'world/fx_glow.png': fx_glow,
  'world/fx_shard.png': fx_shard,
};

/**
 * Looked up when the module loads, by texture key and not by file name. If the manifest had no
 * such entry, the failure would come later, at the first use of its file or size.
 */
const EGG_SHEET = WORLD_PICTURES.find((p) => p.texture_key === 'egg_spritesheet')!;

/** The egg sheet's packed atlas for a tier: drawn at the egg's widest on a screen of that pixel ratio, mid-squash. */
export function egg_atlas(tier: TortoiseAtlasTier): ReturnType<typeof pack_sheet> {
  const files = packed_sheet_files(EGG_SHEET.file, tier);
  // The frame size from the manifest has to match the cells egg_sheet draws, half the width by a
  // third of the height, or the frames would be cut out of place. String simply names each picture
  // after its number, so frame 3 becomes "3".
  const sheet = {
    name: 'egg', svg: egg_sheet(EGG_SHEET.width, EGG_SHEET.height), frame_w: EGG_FRAME.width, frame_h: EGG_FRAME.height, columns: 2,
    frames: [0, 1, 2, 3, 4, 5], picture_of: String,
  };
  // The image name is what follows the last slash of its path; without a slash, lastIndexOf gives
  // -1 and the whole text is kept.
  return pack_sheet(sheet, scale_for_screen(EGG_SCALE * EGG_POKE_STRETCH, tier), files.image.slice(files.image.lastIndexOf('/') + 1));
}

/** Writes the world textures into <assets_dir>/imgs/world/, and the egg sheet's atlases. */
export async function generate_world_pictures(assets_dir: string): Promise<string[]> {
  const written = await write_pictures(assets_dir, ['world'], TABLE);
  // The tiers are handled one after another, and the egg sheet is drawn anew for each. The atlas
  // files are appended behind the pictures, in tier order, and a failed write rejects the whole
  // call.
  for (const tier of TORTOISE_ATLAS_TIERS) written.push(...(await write_atlas(assets_dir, packed_sheet_files(EGG_SHEET.file, tier), egg_atlas(tier))));
  return written;
}

