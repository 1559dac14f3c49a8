// The quiz's professor: a tortoise standing up, seen from the front, with round
// glasses and a mortarboard. Drawn in a 300 x 300 box, feet on y = 286.
import { TORTOISE_COLORS, tortoise_eye } from '../loading/tortoise_side';
import {
  OUTLINE, PALETTE, Svg, circle, darken, drop_d, ellipse, gloss, ground_shadow, lighten, n, path, rect, star_d, translate,
} from '../lib/svg';

export type Mood = 'pensive' | 'happy' | 'sad' | 'pointing' | 'cheer_0' | 'cheer_1' | 'cheer_2' | 'cheer_3';

const C = TORTOISE_COLORS;
const SW = 4.5;
const CAP = '#4b5282';
const CAP_TOP = '#5d66a0';

type Point = [number, number];

interface Pose {
  /** Hands, viewer's left then right. */
  hands: [Point, Point];
  eyes: 'open' | 'up' | 'closed' | 'sad';
  mouth: 'hmm' | 'open_smile' | 'smile' | 'frown';
  /**
   * How far the figure hops, in box units. Body, head and hands rise by it, while the ground
   * shadow shrinks by the same number.
   */
  lift: number;
  /**
   * Degrees; positive turns the cap clockwise as seen by the viewer.
   */
  cap_tilt: number;
  extras: 'thought' | 'sparkles' | 'tear' | 'confetti_a' | 'confetti_b' | 'none';
}

/**
 * Hand points are written as if the figure stood on the ground; professor_parts subtracts the
 * lift. Played in order, the cheer poses lift by 0, 8, 14 and 8 and swap between the two confetti
 * sets, so repeating them gives a hop with flickering paper.
 */
const POSES: Record<Mood, Pose> = {
  pensive: { hands: [[118, 150], [222, 206]], eyes: 'up', mouth: 'hmm', lift: 0, cap_tilt: -4, extras: 'thought' },
  happy: { hands: [[62, 120], [238, 120]], eyes: 'closed', mouth: 'open_smile', lift: 6, cap_tilt: 3, extras: 'sparkles' },
  pointing: { hands: [[92, 226], [248, 128]], eyes: 'open', mouth: 'smile', lift: 0, cap_tilt: -3, extras: 'none' },
  sad: { hands: [[134, 234], [166, 234]], eyes: 'sad', mouth: 'frown', lift: 0, cap_tilt: 8, extras: 'tear' },
  cheer_0: { hands: [[72, 196], [228, 196]], eyes: 'closed', mouth: 'smile', lift: 0, cap_tilt: 0, extras: 'confetti_a' },
  cheer_1: { hands: [[60, 112], [228, 196]], eyes: 'closed', mouth: 'open_smile', lift: 8, cap_tilt: -4, extras: 'confetti_b' },
  cheer_2: { hands: [[64, 106], [236, 106]], eyes: 'closed', mouth: 'open_smile', lift: 14, cap_tilt: 0, extras: 'confetti_a' },
  cheer_3: { hands: [[72, 196], [240, 112]], eyes: 'closed', mouth: 'open_smile', lift: 8, cap_tilt: 4, extras: 'confetti_b' },
};

/**
 * Builds a capsule: two edges offset by half the width along the normal, joined by half circles.
 * From (100, 176) to (118, 150) at width 26 the length is about 31.6, so the offset is about
 * (10.7, 7.4). Sweep flag 0 makes both ends bulge outward; 1 would bite into the limb.
 */
function limb(s: Svg, from: Point, to: Point, width: number): string {
  const [x0, y0] = from;
  const [x1, y1] = to;
  // The fallback of 1 avoids dividing by zero when both ends coincide, which would put NaN into
  // the path.
  const len = Math.hypot(x1 - x0, y1 - y0) || 1;
  const nx = (-(y1 - y0) / len) * width / 2;
  const ny = ((x1 - x0) / len) * width / 2;
  const d = `M${n(x0 + nx)} ${n(y0 + ny)}L${n(x1 + nx)} ${n(y1 + ny)}A${n(width / 2)} ${n(width / 2)} 0 0 0 ${n(x1 - nx)} ${n(y1 - ny)}` +
    `L${n(x0 - nx)} ${n(y0 - ny)}A${n(width / 2)} ${n(width / 2)} 0 0 0 ${n(x0 + nx)} ${n(y0 + ny)}Z`;
  // The hand goes on last: at width 26 its radius is about 15.1, enough to hide the arm's round
  // end of radius 13.
  return path(d, { fill: s.shade(C.skin, { light: 0.25, dark: 0.12 }), sw: SW }) +
    circle(x1, y1, width * 0.58, { fill: s.ball(C.skin, { light: 0.35 }), sw: SW });
}

function shell_back(s: Svg): string {
  // the carapace behind the body, its scalloped rim showing all round
  const parts: string[] = [];
  const cx = 150, cy = 196, rx = 98, ry = 84;
  parts.push(ellipse(cx, cy, rx, ry, { fill: s.shade(C.shell, { light: 0.25, dark: 0.2 }), sw: SW }));
  for (let i = 0; i < 16; i++) {
    const a = (i / 16) * Math.PI * 2;
    // Half a step, 11.25 degrees, past the seam angle, so each scallop mark sits midway between
    // two seams.
    const m = a + Math.PI / 16;
    const px = cx + Math.cos(m) * rx * 0.9, py = cy + Math.sin(m) * ry * 0.9;
    // Angle of the ellipse's tangent, from its derivative (-rx sin m, ry cos m), so each mark lies
    // along the rim. For i = 0 the mark is near (236.5, 210.7) and turned about 103 degrees,
    // almost upright. Using m itself would ignore that rx and ry differ.
    const deg = (Math.atan2(Math.cos(m) * ry, -Math.sin(m) * rx) * 180) / Math.PI;
    parts.push(`<ellipse cx="${n(px)}" cy="${n(py)}" rx="11" ry="4.5" fill="${C.scute_ring}" opacity="0.75" transform="rotate(${n(deg)} ${n(px)} ${n(py)})"/>`);
    const x0 = cx + Math.cos(a) * rx * 0.8, y0 = cy + Math.sin(a) * ry * 0.8;
    const x1 = cx + Math.cos(a) * rx, y1 = cy + Math.sin(a) * ry;
    parts.push(path(`M${n(x0)} ${n(y0)}L${n(x1)} ${n(y1)}`, { sw: 3 }));
  }
  // Drawn after the seams so its stroke covers their inner ends, which start at the same 0.8 of
  // the radii. It has no fill, or it would hide the shell's shading.
  parts.push(ellipse(cx, cy, rx * 0.8, ry * 0.8, { fill: 'none', sw: 3 }));
  parts.push(path(`M${n(cx - rx * 0.75)} ${n(cy - ry * 0.55)}Q${n(cx - rx * 0.5)} ${n(cy - ry * 0.95)} ${n(cx - rx * 0.05)} ${n(cy - ry * 0.96)}`, { stroke: '#ffffff', sw: 5, opacity: 0.35 }));
  return parts.join('');
}

function belly(s: Svg): string {
  const cx = 150, cy = 206;
  const out = [ellipse(cx, cy, 64, 70, { fill: s.shade(C.belly, { light: 0.35, dark: 0.1 }), sw: SW })];
  // the plastron's seams: a centre line and three cross lines
  out.push(path(`M${cx} ${cy - 66}L${cx} ${cy + 66}`, { stroke: darken(C.belly, 0.3), sw: 2.6 }));
  // Pairs of height offset and half width. Each width stays just inside the belly's outline at
  // that height: 52 against about 53.7 for the lowest seam, so widening one makes it stick out.
  for (const [y, w] of [[-34, 50], [0, 62], [34, 52]] as const) {
    out.push(path(`M${n(cx - w)} ${n(cy + y + 4)}Q${n(cx)} ${n(cy + y - 6)} ${n(cx + w)} ${n(cy + y + 4)}`, { stroke: darken(C.belly, 0.3), sw: 2.6 }));
  }
  return out.join('');
}

function eyes(kind: Pose['eyes']): string {
  const out: string[] = [];
  for (const side of [-1, 1]) {
    // Eye centres fall at x = 125 and 175, y = 104, the same points glasses() uses; move them
    // together.
    const x = 150 + side * 25, y = 104;
    if (kind === 'closed') {
      out.push(path(`M${n(x - 10)} ${n(y + 3)}Q${n(x)} ${n(y - 10)} ${n(x + 10)} ${n(y + 3)}`, { sw: 4 }));
    } else {
      // Both eyes shift the same way, not mirrored: looking up moves them 3 right and 4 up,
      // towards the thought bubble.
      const dx = kind === 'up' ? 3 : 0, dy = kind === 'up' ? -4 : kind === 'sad' ? 2 : 0;
      out.push(tortoise_eye(x + dx, y + dy, 9, 11));
      // Multiplying by side mirrors the brow. Its inner end is 6 units higher than the outer one,
      // which gives the worried slant.
      if (kind === 'sad') out.push(path(`M${n(x - 12 * side)} ${n(y - 22)}L${n(x + 9 * side)} ${n(y - 16)}`, { sw: 3.5 }));
      // The brow on the viewer's right sits 4 higher than the other, for a quizzical look.
      if (kind === 'up') out.push(path(`M${n(x - 10)} ${n(y - 22 - (side > 0 ? 4 : 0))}Q${n(x)} ${n(y - 27 - (side > 0 ? 4 : 0))} ${n(x + 10)} ${n(y - 22 - (side > 0 ? 4 : 0))}`, { sw: 3.5 }));
    }
  }
  return out.join('');
}

function glasses(): string {
  const out: string[] = [];
  for (const side of [-1, 1]) {
    const x = 150 + side * 25;
    out.push(circle(x, 104, 19, { fill: '#ffffff', stroke: false, opacity: 0.18 }));
    out.push(circle(x, 104, 19, { fill: 'none', stroke: '#7a4a2c', sw: 4 }));
    out.push(path(`M${n(x - 10)} ${n(94)}L${n(x - 4)} ${n(89)}`, { stroke: '#ffffff', sw: 3, opacity: 0.8 }));
  }
  // The bridge runs from 144 to 156, the inner edges of the lenses (125 + 19 and 175 - 19). The
  // side arms below start at the outer edges, 106 and 194, so a new lens radius means changing
  // these numbers too.
  out.push(path('M144 102Q150 97 156 102', { stroke: '#7a4a2c', sw: 4 }));
  out.push(path('M106 100L96 96', { stroke: '#7a4a2c', sw: 4 }), path('M194 100L204 96', { stroke: '#7a4a2c', sw: 4 }));
  return out.join('');
}

/**
 * y grows downwards, so a control point below the ends makes a smile and one above them a frown.
 * The frown's ends are at 139 and its control at 129, which puts its middle at 134.
 */
function mouth(kind: Pose['mouth']): string {
  const y = 134;
  switch (kind) {
    case 'hmm':
      return path(`M140 ${y}Q145 ${y - 3} 150 ${y}Q155 ${y + 3} 160 ${y}`, { sw: 3.5 });
    case 'smile':
      return path(`M138 ${y - 3}Q150 ${y + 9} 162 ${y - 3}`, { sw: 3.5 });
    case 'open_smile':
      return path(`M134 ${y - 5}Q150 ${y - 2} 166 ${y - 5}Q163 ${y + 15} 150 ${y + 15}Q137 ${y + 15} 134 ${y - 5}Z`, { fill: '#b3474f', sw: 3.5 }) +
        path(`M142 ${y + 9}Q150 ${y + 4} 158 ${y + 9}Q154 ${y + 14} 150 ${y + 14}Q146 ${y + 14} 142 ${y + 9}Z`, { fill: '#f08a9a', stroke: false });
    case 'frown':
      return path(`M139 ${y + 5}Q150 ${y - 5} 161 ${y + 5}`, { sw: 3.5 });
  }
}

function mortarboard(s: Svg, tilt: number): string {
  const band = path('M108 70Q150 58 192 70L188 88Q150 78 112 88Z', { fill: s.shade(CAP, { light: 0.2 }), sw: SW });
  const board = path('M78 56L150 32L222 56L150 80Z', { fill: s.shade(CAP_TOP, { light: 0.3, dark: 0.15 }), sw: SW });
  const shine = path('M104 55L150 40', { stroke: '#ffffff', sw: 3, opacity: 0.35 });
  const button = circle(150, 56, 5, { fill: PALETTE.gold, sw: 3 });
  const cord = path('M150 56Q190 58 210 62L212 96', { stroke: PALETTE.gold_dark, sw: 3.5 });
  const tassel = path('M206 94L218 94L221 116Q212 120 203 116Z', { fill: s.shade(PALETTE.gold, { light: 0.3 }), sw: 3 });
  // The pivot (150, 70) lies where the band meets the head, so the cap rocks in place instead of
  // sliding off. The board must follow the band to cover its upper edge, and the tassel follows
  // the cord to hide its end.
  return `<g transform="rotate(${n(tilt)} 150 70)">${band}${board}${shine}${button}${cord}${tassel}</g>`;
}

function extras(s: Svg, kind: Pose['extras']): string {
  switch (kind) {
    case 'thought':
      return circle(236, 72, 5, { fill: '#ffffff', sw: 3 }) + circle(250, 54, 8, { fill: '#ffffff', sw: 3 }) +
        path('M248 36C248 14 292 14 292 36C292 52 276 48 270 56C264 48 248 52 248 36Z', { fill: '#ffffff', sw: 3.5 }) +
        question_mark(270, 34, 0.9, CAP);
    case 'sparkles':
      return [[40, 60, 13], [262, 50, 11], [250, 160, 8], [48, 170, 8]].map(([x, y, r]) =>
        path(star_d(x!, y!, r!, r! * 0.42, 4, 0.25), { fill: PALETTE.yellow, sw: 3 })).join('');
    case 'tear':
      return path(drop_d(184, 132, 6), { fill: s.shade(PALETTE.water, { light: 0.4 }), sw: 3 }) +
        path(drop_d(232, 70, 7), { fill: s.shade(PALETTE.water, { light: 0.4 }), sw: 3 });
    case 'confetti_a':
    case 'confetti_b': {
      const spots = kind === 'confetti_a'
        ? [[36, 40, PALETTE.pink], [268, 70, PALETTE.yellow], [30, 150, PALETTE.mint], [272, 180, PALETTE.blue], [60, 250, PALETTE.yellow]]
        : [[52, 64, PALETTE.yellow], [252, 40, PALETTE.pink], [268, 138, PALETTE.mint], [34, 200, PALETTE.blue], [250, 240, PALETTE.pink]];
      // Odd entries become stars, even ones paper strips turned 25, 85 and 145 degrees.
      // Subtracting 6 and 4 centres the 12 x 8 strip on its spot, which is also the point it turns
      // about.
      return spots.map(([x, y, c], i) => i % 2
        ? path(star_d(x as number, y as number, 10, 4.5, 5, 0.25), { fill: c as string, sw: 3 })
        : `<rect x="${n((x as number) - 6)}" y="${n((y as number) - 4)}" width="12" height="8" rx="2" fill="${c as string}" stroke="${OUTLINE}" stroke-width="3" transform="rotate(${25 + i * 30} ${x as number} ${y as number})"/>`).join('');
    }
    case 'none':
      return '';
  }
}

/** The professor's red bow tie, under the chin. */
function bow_tie(s: Svg): string {
  const red = s.shade(PALETTE.red, { light: 0.3, dark: 0.15 });
  return path('M150 167L128 155Q124 167 128 179Z', { fill: red, sw: 3.5 }) + path('M150 167L172 155Q176 167 172 179Z', { fill: red, sw: 3.5 }) +
    rect(143, 160, 14, 14, 5, { fill: s.ball(PALETTE.red, { light: 0.3 }), sw: 3.5 });
}

/** A "?" drawn as strokes (no font needed), centred on (x, y). */
export function question_mark(x: number, y: number, k: number, color: string): string {
  // Scaling applies before the move, so k changes the glyph and its stroke but not its position:
  // at k = 0.9 the stroke is 4.5 wide.
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${n(k)})">` +
    path('M-8 -6C-8 -14 8 -14 8 -6C8 0 0 1 0 7', { stroke: color, sw: 5 }) + circle(0, 14, 3, { fill: color, stroke: false }) + '</g>';
}

/** The professor's markup in a 300 x 300 box. */
export function professor_parts(s: Svg, mood: Mood): string {
  const p = POSES[mood];
  const lift = p.lift;
  const shoulder_l: Point = [100, 176 - lift], shoulder_r: Point = [200, 176 - lift];
  const hand_l: Point = [p.hands[0][0], p.hands[0][1] - lift], hand_r: Point = [p.hands[1][0], p.hands[1][1] - lift];
  // Tested on the lifted hand, and strictly: the pensive hand at exactly 150 counts as lowered, so
  // that arm is drawn over the belly.
  const raised = (h: Point): boolean => h[1] < 150;
  const body: string[] = [];
  body.push(shell_back(s));
  // feet
  body.push(ellipse(118, 276, 24, 14, { fill: s.ball(C.skin, { light: 0.3 }), sw: SW }));
  body.push(ellipse(182, 276, 24, 14, { fill: s.ball(C.skin, { light: 0.3 }), sw: SW }));
  for (const x of [106, 118, 130, 170, 182, 194]) body.push(ellipse(x, 284, 3.4, 2.2, { fill: lighten(C.belly, 0.3), stroke: false }));
  body.push(belly(s));
  const arms_behind = [raised(hand_l) ? limb(s, shoulder_l, hand_l, 26) : '', raised(hand_r) ? limb(s, shoulder_r, hand_r, 26) : ''];
  const arms_front = [raised(hand_l) ? '' : limb(s, shoulder_l, hand_l, 26), raised(hand_r) ? '' : limb(s, shoulder_r, hand_r, 26)];
  // Painted in list order: the head covers the top of the neck, and the glasses must follow the
  // eyes so that the lens tint and glint lie over them.
  const head: string[] = [
    path('M126 140Q150 156 174 140L176 160Q150 170 124 160Z', { fill: s.shade(C.skin, { light: 0.1 }), sw: SW }),
    bow_tie(s),
    ellipse(150, 104, 62, 54, { fill: s.ball(C.skin, { light: 0.4, dark: 0.12 }), sw: SW }),
    gloss(124, 74, 16, 8, -25, 0.45),
    ellipse(110, 124, 10, 6, { fill: C.blush, stroke: false, opacity: mood === 'sad' ? 0.35 : 0.75 }),
    ellipse(190, 124, 10, 6, { fill: C.blush, stroke: false, opacity: mood === 'sad' ? 0.35 : 0.75 }),
    eyes(p.eyes), glasses(), mouth(p.mouth), mortarboard(s, p.cap_tilt),
  ];
  // Raised arms go between the shell and everything else in the body, so the shell must stay the
  // first entry. Their points already include the lift, so the inner move cancels the outer one:
  // in cheer_2 a hand at 106 becomes 92 and stays there, where a second lift would give 78.
  const lifted = translate(0, -lift, [...body.slice(0, 1), ...arms_behind.map((a) => translate(0, lift, a)), ...body.slice(1)]);
  const shadow = ground_shadow(s, 150, 288, 78 - lift, 8, 0.2);
  // Lowered arms cross the belly but pass under the head. They too carry the lift already, so they
  // stand outside the moved groups. The extras are not lifted and hold still while the figure
  // hops.
  return shadow + lifted + arms_front.join('') + translate(0, -lift, head) + extras(s, p.extras);
}

export function professor(width: number, height: number, mood: Mood): string {
  const s = new Svg(width, height);
  // The scale comes from the width alone: 600 gives 2. A square canvas is what fits the box
  // exactly.
  s.add(translate(0, 0, professor_parts(s, mood), width / 300));
  return s.toString();
}
