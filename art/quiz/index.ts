// The quiz's pictures: entrance, professor, blackboard and eraser, corners, eggs,
// laurels, the result page's radiance and certificate, and the right/wrong marks.
import { write_pictures, type BuilderTable } from '../lib/picture_set';
import {
  OUTLINE, PALETTE, Rand, Svg, circle, cloud_parts, darken, ellipse, gloss, ground_shadow, leaf_d, lettering, lighten, n,
  path, rect, rrect_d, silhouette, star_d, translate,
} from '../lib/svg';
import { PROFESSOR_RESULT_FRAMES } from '../../src/assets/manifest';
import { professor, professor_parts, question_mark, type Mood } from './professor';

/**
 * Board green and chalk white are shared by blackboard() and the small board in entrance(), so a
 * change here recolours both pictures.
 */
const BOARD = '#3f7d5c';
const CHALK = '#f4f1e6';
const LEAF = '#7cc46a';
const LEAF_GOLD = '#c9c24e';

// ---------------------------------------------------------------- eggs

const EGG_D = 'M80 18C118 18 146 84 146 124C146 162 117 186 80 186C43 186 14 162 14 124C14 84 42 18 80 18Z';

/**
 * The band is drawn straight across from x = 0 to 160, wider than the egg, and relies on the clip
 * passed in to cut it to the shell. Only the band moves with shift; the dots stay where they are.
 */
function egg_pattern(s: Svg, clip: string, shift = 0): string {
  const band = 'M0 112L20 100L40 112L60 100L80 112L100 100L120 112L140 100L160 112L160 132L140 120L120 132L100 120L80 132L60 120L40 132L20 120L0 132Z';
  // Each dot is x, y, radius in the 160 x 200 egg box. The first three lie above y = 70, so the
  // broken egg's clip, which starts no higher than y = 94, hides them and leaves only the lower
  // three.
  const dots = [[50, 62, 7], [104, 58, 6], [78, 40, 5], [42, 160, 6], [118, 158, 7], [80, 170, 4]] as const;
  return `<g clip-path="${clip}">` + translate(0, shift, path(band, { fill: PALETTE.pink, sw: 3 })) +
    dots.map(([x, y, r]) => circle(x, y, r, { fill: PALETTE.mint, stroke: false, opacity: 0.9 })).join('') + '</g>';
}

/**
 * Coordinates are fixed to a 160 x 200 box and nothing is scaled by width or height, so a picture
 * of another size needs a scale added here.
 */
function egg_whole(width: number, height: number): string {
  const s = new Svg(width, height);
  s.add(ground_shadow(s, 80, 188, 56, 7, 0.2));
  s.add(path(EGG_D, { fill: s.ball('#fff3d6', { light: 0.6, dark: 0.12 }), sw: 5 }));
  s.add(egg_pattern(s, s.clip(path(EGG_D))));
  // The clip is the egg's own outline, so the pink band paints over the inner half of the first
  // stroke. Stroking the outline again, without a fill, restores its full width.
  s.add(path(EGG_D, { sw: 5 }));
  s.add(circle(80, 84, 24, { fill: '#ffffff', sw: 4 }), question_mark(80, 82, 1.4, '#e07a54'));
  s.add(gloss(52, 52, 12, 20, 25, 0.7));
  return s.toString();
}

/**
 * Depth comes from paint order alone: glow, hollow, front of the shell, pattern, outline, then the
 * fallen cap and the sparkles. It uses the same fixed 160 x 200 box as egg_whole().
 */
function egg_broken(width: number, height: number): string {
  const s = new Svg(width, height);
  s.add(ground_shadow(s, 80, 188, 60, 7, 0.2));
  // From y = 124 down this is the same curve as EGG_D; above that, a zigzag between y = 94 and 112
  // replaces the dome. If EGG_D changes, this path has to follow or the two eggs no longer match.
  const lower = 'M14 110L30 96L44 112L60 94L80 112L98 94L114 112L130 96L146 110C147 116 146 120 146 124C146 162 117 186 80 186C43 186 14 162 14 124C14 120 14 115 14 110Z';
  // the hollow of the shell, lit from inside, seen over its broken front edge
  s.add(ellipse(80, 100, 78, 40, { fill: s.glow('#fff6b0', 0.9), stroke: false }));
  // The hollow spans y = 82 to 126, and the front shell painted next covers its lower part, so
  // only the piece above the zigzag stays in view.
  s.add(ellipse(80, 104, 63, 22, { fill: s.vertical(['#f2b95c', '#ffe7a8']), sw: 4.5 }));
  s.add(path(lower, { fill: s.ball('#fff3d6', { light: 0.6, dark: 0.12 }), sw: 5 }));
  // The shift of 28 takes the band from y = 100-132 to y = 128-160, clear of the broken edge,
  // whose notches reach down to y = 112. Without it the zigzag would cut into the band.
  s.add(egg_pattern(s, s.clip(path(lower)), 28));
  s.add(path(lower, { sw: 5 }));
  // the cap of the shell, fallen aside
  s.add(translate(128, 176, [
    path('M-22 0C-22 -18 -11 -30 0 -30C11 -30 22 -18 22 0L13 -6L4 0L-5 -6L-14 0Z', { fill: s.ball('#fff3d6', { light: 0.4, dark: 0.15 }), sw: 4 }),
    circle(-4, -18, 4, { fill: PALETTE.mint, stroke: false }),
  ], 0.8, 24));
  for (const [x, y, r] of [[40, 58, 11], [120, 48, 9], [82, 34, 7]] as const) s.add(path(star_d(x, y, r, r * 0.4, 4, 0.2), { fill: PALETTE.yellow, sw: 3 }));
  return s.toString();
}

// ---------------------------------------------------------------- blackboard and eraser

function board_face(s: Svg, x: number, y: number, w: number, h: number, rand: Rand): string {
  // The face is laid down with its outline, the dust goes over it, and the same rectangle is
  // stroked once more at the end because the dust can lie on the inner half of that line.
  const face = rect(x, y, w, h, 12, { fill: s.vertical([lighten(BOARD, 0.12), BOARD, darken(BOARD, 0.12)]), sw: 4 });
  // wiped chalk dust, soft and kept on the board
  const dust: string[] = [];
  // Each pass takes five values from rand in a fixed order: centre x, centre y, two radii and the
  // angle. An extra draw anywhere in the loop shifts all the values after it and so rearranges the
  // smudges.
  for (let i = 0; i < 7; i++) {
    const cx = rand.range(x + w * 0.1, x + w * 0.9), cy = rand.range(y + h * 0.15, y + h * 0.85);
    // A smudge can pass the edge: a centre at 0.9 of the width plus a radius of 0.11 reaches 1.01
    // of it. The clip below cuts that off.
    dust.push(ellipse(cx, cy, rand.range(w * 0.05, w * 0.11), rand.range(h * 0.03, h * 0.06), { fill: '#ffffff', stroke: false, opacity: 0.07, extra: `transform="rotate(${n(rand.range(-20, 20))} ${n(cx)} ${n(cy)})"` }));
  }
  const clip = s.clip(rect(x, y, w, h, 12));
  // The blur sits on the inner group and the clip on the outer one, so the softened edges are
  // trimmed at the board's border too. The blur is 2% of the board's height but at least 2: a
  // height of 138 gives 2.76, and anything under 100 gives 2.
  return face + `<g clip-path="${clip}"><g filter="url(#${s.blur(Math.max(2, h * 0.02))})">${dust.join('')}</g></g>` + rect(x, y, w, h, 12, { sw: 4 });
}

/**
 * The 4-unit inset leaves room for the outer half of the 5-wide stroke. t is the width of the
 * wooden border, used here only to place the light line: with t = 30 it runs 9 units further in,
 * at 13 from the edge.
 */
function wood_frame(s: Svg, w: number, h: number, t: number, r: number): string {
  return path(rrect_d(4, 4, w - 8, h - 8, r), { fill: s.shade(PALETTE.wood, { light: 0.3, dark: 0.2 }), sw: 5 }) +
    path(rrect_d(4 + t * 0.3, 4 + t * 0.3, w - 8 - t * 0.6, h - 8 - t * 0.6, r * 0.8), { fill: 'none', stroke: PALETTE.wood_light, sw: 3, opacity: 0.8 });
}

function blackboard(width: number, height: number): string {
  const s = new Svg(width, height);
  const t = 30;
  // The frame is made 20 shorter than the picture, which keeps space at the bottom for the tray.
  // board_face() below subtracts the same 20, so change both together.
  s.add(wood_frame(s, width, height - 20, t, 28));
  s.add(board_face(s, t, t, width - 2 * t, height - 20 - 2 * t, new Rand(7)));
  // a chalk doodle in the top right corner, out of the text's way
  s.add(path(star_d(width - t - 34, t + 30, 14, 6, 5, 0.2), { fill: 'none', stroke: CHALK, sw: 3, opacity: 0.75 }));
  // the chalk tray with two sticks of chalk
  const ty = height - 40;
  // The tray runs from height - 40 to height - 14 and overlaps the frame, whose lower edge is at
  // height - 24, so the two look joined.
  s.add(rect(40, ty, width - 80, 26, 10, { fill: s.shade(PALETTE.wood_dark, { light: 0.35 }), sw: 4.5 }));
  // Both sticks end at ty + 4 and are painted after the tray, so they overlap its top edge by 4
  // units instead of floating above it.
  s.add(rect(90, ty - 8, 46, 12, 6, { fill: CHALK, sw: 3 }), rect(150, ty - 7, 34, 11, 5, { fill: '#f7b7c6', sw: 3 }));
  return s.toString();
}

function eraser(width: number, height: number): string {
  const s = new Svg(width, height);
  s.add(rect(10, 8, 100, 28, 12, { fill: s.shade(PALETTE.wood, { light: 0.35 }), sw: 4 }));
  s.add(path('M22 14L98 14', { stroke: PALETTE.wood_light, sw: 3, opacity: 0.8 }));
  // The felt starts at y = 32 while the wood ends at y = 36; painting it second hides the wood's
  // rounded lower corners behind that overlap.
  s.add(rect(6, 32, 108, 20, 8, { fill: s.vertical(['#8f95b8', '#6b7199']), sw: 4 }));
  s.add(path('M16 46L104 46', { stroke: '#ffffff', sw: 3, opacity: 0.45, extra: 'stroke-dasharray="6 7"' }));
  return s.toString();
}

// ---------------------------------------------------------------- corners

/** Top-left corner sprig; the other three corners are its mirror images. */
function corner_sprig(s: Svg): string {
  // Everything is laid out in a 120 x 120 box with the corner at the origin; corner() does the
  // scaling and mirroring.
  const out: string[] = [];
  out.push(path('M10 112C10 60 40 14 112 10', { stroke: darken(LEAF, 0.35), sw: 5 }));
  // Each row is a point near the stem, a direction in degrees and a leaf length. As y grows
  // downwards, negative angles point up.
  const leaves: [number, number, number, number][] = [[14, 86, -30, 26], [22, 58, -50, 24], [40, 34, -70, 22], [64, 18, -95, 22], [90, 12, -110, 18]];
  for (const [x, y, a, len] of leaves) {
    const r = (a * Math.PI) / 180;
    for (const side of [-1, 1]) {
      // The two leaves of a pair open 0.9 radians, about 52 degrees, to either side of the row's
      // direction. For the first row, -30 degrees gives about -82 and 22, so the tips land near
      // (18, 60) and (38, 96).
      const ang = r + side * 0.9;
      out.push(path(leaf_d(x, y, x + Math.cos(ang) * len, y + Math.sin(ang) * len, 7), { fill: s.shade(LEAF, { light: 0.3 }), sw: 3 }));
    }
  }
  out.push(circle(22, 22, 13, { fill: s.ball(PALETTE.pink, { light: 0.4 }), sw: 3.5 }), circle(22, 22, 5, { fill: PALETTE.yellow, sw: 2.5 }));
  out.push(path(star_d(56, 52, 10, 4.5, 5, 0.25), { fill: PALETTE.yellow, sw: 3 }));
  out.push(circle(84, 38, 4, { fill: PALETTE.blue, sw: 2.5 }), circle(36, 82, 4, { fill: PALETTE.lavender, sw: 2.5 }));
  return out.join('');
}

function corner(width: number, height: number, flip_x: boolean, flip_y: boolean): string {
  const s = new Svg(width, height);
  const k = width / 120;
  // A flip scales by a negative factor and then moves the result back into view by the full width
  // or height. With width 240, k is 2 and a mirrored x = 10 lands at 240 - 20 = 220. Both axes use
  // k from the width, so the sprig is not stretched in a picture that isn't square.
  const tf = `translate(${flip_x ? width : 0} ${flip_y ? height : 0}) scale(${n((flip_x ? -1 : 1) * k)} ${n((flip_y ? -1 : 1) * k)})`;
  s.add(`<g transform="${tf}">${corner_sprig(s)}</g>`);
  return s.toString();
}

// ---------------------------------------------------------------- laurels, radiance, certificate, marks

function laurel_branch(s: Svg): string {
  // drawn as the left branch in a 120 x 200 box, curving up like "("
  const out: string[] = [path('M84 194C30 160 20 90 62 14', { stroke: '#8a7a2e', sw: 5 })];
  // Rows are x, y and an angle in degrees, ordered from the foot of the branch to its tip. The
  // loop depends on that order, since the index sets both leaf length and colour.
  const along: [number, number, number][] = [[78, 186, -150], [58, 168, -140], [42, 146, -125], [33, 122, -110], [32, 98, -95], [38, 74, -80], [48, 50, -65], [60, 28, -55]];
  along.forEach(([x, y, a], i) => {
    const r = (a * Math.PI) / 180;
    for (const side of [-1, 1]) {
      const ang = r + side * 0.75 + Math.PI;
      // Leaves shrink towards the tip, from 30 at the first pair to 30 - 7 * 1.2 = 21.6 at the
      // eighth. More rows would keep shrinking them.
      const len = 30 - i * 1.2;
      out.push(path(leaf_d(x, y, x + Math.cos(ang) * len, y + Math.sin(ang) * len, 8), { fill: s.shade(i % 2 ? LEAF_GOLD : lighten(LEAF_GOLD, 0.12), { light: 0.35, dark: 0.15 }), sw: 3 }));
    }
  });
  out.push(path(leaf_d(62, 14, 68, -6, 7), { fill: s.shade(LEAF_GOLD, { light: 0.35 }), sw: 3 }));
  out.push(circle(84, 194, 5, { fill: PALETTE.gold, sw: 3 }));
  return out.join('');
}

function laurel(width: number, height: number, right: boolean): string {
  const s = new Svg(width, height);
  // Unlike corner(), this scales x and y separately, so the 120 x 200 branch stretches to fill
  // whatever size is asked for. The right branch mirrors x about the picture's middle: at width
  // 120 the foot at x = 84 moves to 36.
  const tf = right ? `translate(${width} 0) scale(${n(-width / 120)} ${n(height / 200)})` : `scale(${n(width / 120)} ${n(height / 200)})`;
  s.add(`<g transform="${tf}">${laurel_branch(s)}</g>`);
  return s.toString();
}

function radiance(width: number, height: number): string {
  const s = new Svg(width, height);
  // In a square picture the corners are about 0.71 of the width from the centre, so a radius of
  // 0.75 carries the rays' outer corners past them.
  const cx = width / 2, cy = height / 2, r = width * 0.75;
  const rays: string[] = [];
  const count = 20;
  for (let i = 0; i < count; i++) {
    // Rays start every 18 degrees and are 9 degrees wide, leaving equal gaps where the pale
    // background shows. The ray for i = 1 covers 18 to 27 degrees.
    const a0 = (i * 2 * Math.PI) / count, a1 = a0 + Math.PI / count;
    rays.push(`M${n(cx)} ${n(cy)}L${n(cx + r * Math.cos(a0))} ${n(cy + r * Math.sin(a0))}L${n(cx + r * Math.cos(a1))} ${n(cy + r * Math.sin(a1))}Z`);
  }
  const fade = s.id('m');
  // The stops are all white, so only their opacity matters in the mask. In a 400 x 400 picture the
  // light is full at the centre, 0.8 at 110 units out and zero from 200 on, which leaves the
  // corners transparent and no hard edge.
  s.def(`<radialGradient id="${fade}g"><stop offset="0" stop-color="#fff" stop-opacity="1"/><stop offset="0.55" stop-color="#fff" stop-opacity="0.8"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>` +
    `<mask id="${fade}"><rect width="${width}" height="${height}" fill="url(#${fade}g)"/></mask>`);
  s.add(`<g mask="url(#${fade})">` +
    `<rect width="${width}" height="${height}" fill="#fff1b8"/>` +
    path(rays.join(''), { fill: '#ffd66b', stroke: false, opacity: 0.85 }) +
    circle(cx, cy, width * 0.22, { fill: s.glow('#ffffff', 0.95), stroke: false }) + '</g>');
  return s.toString();
}

function certificate(width: number, height: number): string {
  const s = new Svg(width, height);
  const paper = '#fff4d8';
  // paper with a curl at top and bottom
  s.add(rect(30, 34, width - 60, height - 68, 14, { fill: s.vertical([lighten(paper, 0.4), paper, darken(paper, 0.05)]), sw: 5 }));
  // a faint shell-scute watermark on the paper
  const hexes: string[] = [];
  // These are hexagons standing on a point: radius 17 makes them about 29.4 wide, rows are 25.5
  // apart, and odd rows move half a width sideways so that they interlock.
  const hr = 17, hw = Math.sqrt(3) * hr;
  for (let row = 0; row * 1.5 * hr < height; row++) {
    // Running one hexagon beyond the width allows for the sideways move of odd rows; the surplus
    // is clipped away.
    for (let col = 0; col * hw < width + hw; col++) {
      const hx = col * hw + (row % 2) * (hw / 2), hy = 40 + row * 1.5 * hr;
      const pts = Array.from({ length: 6 }, (_, i) => {
        const a = Math.PI / 6 + (i * Math.PI) / 3;
        return `${n(hx + hr * Math.cos(a))} ${n(hy + hr * Math.sin(a))}`;
      });
      hexes.push(`M${pts.join('L')}Z`);
    }
  }
  // All hexagons go into a single path, so a side shared by two of them is painted once at 0.09
  // opacity. Separate elements would overlap and darken those sides. The clip has the same
  // geometry as the inner gold border below, and the two should change together.
  s.add(`<g clip-path="${s.clip(rect(66, 72, width - 132, height - 144, 6))}">` + path(hexes.join(''), { stroke: PALETTE.gold_dark, sw: 1.6, opacity: 0.09 }) + '</g>');
  // the two rolls, round in section, with their ends showing
  for (const y of [20, height - 48]) {
    // At y = 20 and height - 48, each 28 high, the rolls leave equal margins of 20 and cover the
    // paper's ends, which lie at 34 and height - 34.
    s.add(rect(14, y, width - 28, 28, 14, { fill: s.vertical(['#fff6dc', '#f2d9a4', '#d9b77a']), sw: 5 }));
    s.add(path(`M30 ${y + 8}L${width - 30} ${y + 8}`, { stroke: '#ffffff', sw: 3, opacity: 0.7 }));
    s.add(ellipse(24, y + 14, 7, 12, { fill: '#e0c088', sw: 3.5 }), ellipse(width - 24, y + 14, 7, 12, { fill: '#e0c088', sw: 3.5 }));
    s.add(ellipse(24, y + 14, 2.5, 5, { fill: OUTLINE, stroke: false, opacity: 0.5 }), ellipse(width - 24, y + 14, 2.5, 5, { fill: OUTLINE, stroke: false, opacity: 0.5 }));
  }
  // a double border in gold with small corner flourishes
  s.add(rect(56, 62, width - 112, height - 124, 10, { fill: 'none', stroke: PALETTE.gold_dark, sw: 4 }));
  s.add(rect(66, 72, width - 132, height - 144, 6, { fill: 'none', stroke: PALETTE.gold, sw: 2.5 }));
  for (const [x, y] of [[66, 72], [width - 66, 72], [66, height - 72], [width - 66, height - 72]] as const) {
    s.add(path(star_d(x, y, 11, 4.5, 4, 0.2), { fill: PALETTE.gold, sw: 3 }));
  }
  // a ribbon rosette at the bottom centre
  const rx = width / 2, ry = height - 62;
  // The tails go in before the rosette so that it hides their upper ends. Its centre, height - 62,
  // lies on the bottom line of the outer gold border.
  s.add(path(`M${rx - 14} ${ry}L${rx - 26} ${ry + 40}L${rx - 14} ${ry + 34}L${rx - 6} ${ry + 44}L${rx} ${ry}Z`, { fill: PALETTE.red, sw: 3.5 }));
  s.add(path(`M${rx + 14} ${ry}L${rx + 26} ${ry + 40}L${rx + 14} ${ry + 34}L${rx + 6} ${ry + 44}L${rx} ${ry}Z`, { fill: darken(PALETTE.red, 0.1), sw: 3.5 }));
  s.add(path(star_d(rx, ry, 24, 19, 12, 0.3), { fill: s.ball(PALETTE.red, { light: 0.35 }), sw: 3.5 }));
  s.add(circle(rx, ry, 13, { fill: s.ball(PALETTE.gold, { light: 0.4 }), sw: 3 }));
  return s.toString();
}

function mark(width: number, height: number, right: boolean): string {
  const s = new Svg(width, height);
  const k = width / 96;
  const base = right ? '#6cc56a' : '#f07a7a';
  const sign = right
    ? path('M28 50L42 64L70 34', { stroke: '#ffffff', sw: 11 })
    : path('M32 32L64 64M64 32L32 64', { stroke: '#ffffff', sw: 11 });
  // The dark edge of the sign is the same markup underneath, recoloured and widened from 11 to 17,
  // which shows 3 units on each side. The replacements look for the exact colour and width used in
  // sign above; if those change and these do not, the edge is lost without an error.
  s.add(`<g transform="scale(${n(k)})">` + circle(48, 48, 42, { fill: s.ball(base, { light: 0.35, dark: 0.15 }), sw: 5 }) +
    sign.replace('stroke="#ffffff"', `stroke="${OUTLINE}"`).replace(/stroke-width="11"/, 'stroke-width="17"') + sign +
    gloss(32, 26, 12, 6, -35, 0.5) + '</g>');
  return s.toString();
}

// ---------------------------------------------------------------- entrance

function entrance(width: number, height: number): string {
  const s = new Svg(width, height);
  const frame = rrect_d(8, 8, width - 16, height - 16, 40);
  s.add(path(frame, { fill: s.vertical(['#bfe7fb', '#e6f7ff', '#fdf6df']), sw: 6 }));
  const inside = s.clip(path(frame));
  const scene: string[] = [];
  scene.push(silhouette(cloud_parts(110, 92, 130, 54), '#ffffff', 3.5), silhouette(cloud_parts(470, 70, 100, 42), '#ffffff', 3.5));
  // the grass hill
  scene.push(path(`M0 330Q150 292 300 318Q450 344 ${width} 300L${width} ${height}L0 ${height}Z`, { fill: s.vertical([PALETTE.grass_light, PALETTE.grass, PALETTE.grass_dark]), sw: 5 }));
  // the blackboard on its easel
  scene.push(path('M304 200L286 372M476 200L494 372', { stroke: OUTLINE, sw: 14 }), path('M304 200L286 372M476 200L494 372', { stroke: PALETTE.wood, sw: 7 }));
  // Painted after the easel legs, the board's frame hides their upper ends, which start at y =
  // 200, down to its own lower edge at y = 256.
  scene.push(rect(268, 86, 244, 170, 18, { fill: s.shade(PALETTE.wood, { light: 0.3 }), sw: 5 }));
  scene.push(board_face(s, 284, 102, 212, 138, new Rand(3)));
  scene.push(question_mark(330, 160, 2.4, CHALK));
  // The answers stand 40 units apart. The tick and the two empty boxes that follow are placed by
  // hand to match these rows, so moving a letter means moving its mark.
  scene.push(lettering(390, 150, 'A', 30, { fill: CHALK, stroke: 'none', sw: 0, anchor: 'start' }), lettering(390, 190, 'B', 30, { fill: CHALK, stroke: 'none', sw: 0, anchor: 'start' }), lettering(390, 230, 'C', 30, { fill: CHALK, stroke: 'none', sw: 0, anchor: 'start' }));
  scene.push(path('M428 140L440 152L462 126', { stroke: '#ffe58a', sw: 5 }));
  scene.push(rect(426, 176, 22, 16, 3, { fill: 'none', stroke: CHALK, sw: 3, opacity: 0.8 }), rect(426, 216, 22, 16, 3, { fill: 'none', stroke: CHALK, sw: 3, opacity: 0.8 }));
  // three quiz eggs in the grass and the professor in front
  const eggs: [number, number, number, string][] = [[372, 414, 0.52, '#fff3d6'], [528, 418, 0.52, '#e4f4ff'], [450, 402, 0.6, '#ffe9ef']];
  // x and y give the point where an egg stands: subtracting the scaled (80, 188), the centre of
  // its ground shadow, puts that point there. For the last egg, 450 - 48 and 402 - 112.8 give an
  // offset of (402, 289.2).
  for (const [x, y, k, c] of eggs) scene.push(translate(x - 80 * k, y - 188 * k, egg_inner(s, c), k));
  scene.push(translate(40, 118, professor_parts(s, 'pointing' as Mood), 1.08));
  for (const [x, y, r] of [[244, 60, 12], [560, 140, 9], [60, 250, 8]] as const) scene.push(path(star_d(x, y, r, r * 0.42, 4, 0.25), { fill: PALETTE.yellow, sw: 3 }));
  s.add(`<g clip-path="${inside}">${scene.join('')}</g>`);
  // The scene covers the inner half of the first frame stroke, as the hill runs right to the
  // sides, so the frame is stroked again on top.
  s.add(path(frame, { sw: 6 }));
  s.add(path(rrect_d(16, 16, width - 32, height - 32, 34), { stroke: '#ffffff', sw: 4, opacity: 0.6 }));
  return s.toString();
}

/** The whole egg's markup (a 160 x 200 box), for use inside other pictures. */
function egg_inner(s: Svg, base = '#fff3d6'): string {
  // The gradients and the clip are made on the caller's Svg, so the returned markup must be added
  // to that same Svg for its references to resolve.
  return ground_shadow(s, 80, 188, 56, 7, 0.2) + path(EGG_D, { fill: s.ball(base, { light: 0.6, dark: 0.12 }), sw: 6 }) +
    egg_pattern(s, s.clip(path(EGG_D))) + path(EGG_D, { sw: 6 }) + gloss(52, 52, 12, 20, 25, 0.7);
}

// ---------------------------------------------------------------- table

const RESULT_MOODS: Mood[] = ['cheer_0', 'cheer_1', 'cheer_2', 'cheer_3'];

/**
 * Keys are picture paths whose folder matches the 'quiz' passed to write_pictures() below. The
 * result frames follow PROFESSOR_RESULT_FRAMES and cycle through the four cheering moods: with six
 * frames, numbers 4 and 5 would repeat cheer_0 and cheer_1.
 */
const BUILDERS: BuilderTable = {
  'quiz/entrance.png': { build: entrance, lettering: true },
  'quiz/professor_pensive.png': (w, h) => professor(w, h, 'pensive'),
  'quiz/professor_happy.png': (w, h) => professor(w, h, 'happy'),
  'quiz/professor_sad.png': (w, h) => professor(w, h, 'sad'),
  ...Object.fromEntries(Array.from({ length: PROFESSOR_RESULT_FRAMES }, (_, i) =>
    [`quiz/professor_result_${i}.png`, (w: number, h: number) => professor(w, h, RESULT_MOODS[i % RESULT_MOODS.length]!)])),
  'quiz/blackboard.png': blackboard,
  'quiz/eraser.png': eraser,
  'quiz/corner_top_left.png': (w, h) => corner(w, h, false, false),
  'quiz/corner_top_right.png': (w, h) => corner(w, h, true, false),
  'quiz/corner_bottom_left.png': (w, h) => corner(w, h, false, true),
  'quiz/corner_bottom_right.png': (w, h) => corner(w, h, true, true),
  'quiz/egg_whole.png': egg_whole,
  'quiz/egg_broken.png': egg_broken,
  'quiz/laurel_left.png': (w, h) => laurel(w, h, false),
  'quiz/laurel_right.png': (w, h) => laurel(w, h, true),
  'quiz/radiance.png': radiance,
  'quiz/certificate.png': certificate,
  'quiz/mark_right.png': (w, h) => mark(w, h, true),
  'quiz/mark_wrong.png': (w, h) => mark(w, h, false),
};

/** Writes the quiz pictures under <out_dir>/imgs/quiz/; returns the files written. */
export async function generate_quiz_pictures(out_dir: string): Promise<string[]> {
  // art/main.ts refers to this function by name in a string, so a rename must be made there as
  // well; the type checker will not notice a mismatch.
  return write_pictures(out_dir, ['quiz'], BUILDERS);
}
