// One tortoise frame: the parametric body (legs, tail, neck, head, plastron) around the
// variety's shell, posed by a `Pose`. Everything is in frame pixels of a 400 x 300 frame;
// the tortoise faces left and its feet stand on BASE_Y.
import { OUTLINE, darken, lighten, mix } from './color';
import { type Pt, add, f, normalize, pt, rotate, scale, sub } from './geometry';
import { type ShellGeometry, build_shell_geometry, shell_defs, shell_group } from './shell';
import type { Expression, LegPose, Pose, SkinMarks, TortoiseStyle } from './types';

export const FRAME_W = 400;
export const FRAME_H = 300;
/** The line every foot stands on. */
export const BASE_Y = 258;
/** Where the middle of the shell's rim sits when the tortoise stands. */
export const SX = 226;
/**
 * The rim lies 42 above BASE_Y. TUCKED_DY comes from that gap: 258 - 216 - 12 - 3 = 27, so moving
 * SY also moves how far a tucked shell sinks.
 */
export const SY = 216;
/** The shell turns about a point above the front feet. */
const PIVOT: Pt = [-70, 0];
/**
 * Depth of the plastron's flat underside below the rim's middle, in shell coordinates. TUCKED_DY
 * and plastron() both use it, so the drawn underside and the resting height change together.
 */
const PLASTRON_DROP = 12;
/** How far the shell sinks when legs and head are drawn in: its plastron then rests on the ground. */
export const TUCKED_DY = BASE_Y - SY - PLASTRON_DROP - 3;

export interface Drawing {
  style: TortoiseStyle;
  geometry: ShellGeometry;
}

/**
 * The geometry depends on the style's shape alone, not on the pose, so it is built once here and
 * the same Drawing serves body_defs and each draw_pose call.
 */
export function prepare(style: TortoiseStyle): Drawing {
  return { style, geometry: build_shell_geometry(style.shape) };
}

/** Gradients and the shell group, shared by every frame of one picture. */
export function body_defs(d: Drawing): string {
  const { style } = d;
  const skin_far = darken(style.skin, 0.16);
  // The centre sits up and left of the middle, which puts the light on that side of every part
  // filled with it. The gradient is sized by the bounding box of the part it fills, so one
  // definition suits a leg as well as the head.
  const grad = (id: string, c: string): string =>
    `<radialGradient id="${id}" cx="0.36" cy="0.3" r="0.78">` +
    `<stop offset="0" stop-color="${lighten(c, 0.38)}"/><stop offset="0.55" stop-color="${c}"/><stop offset="1" stop-color="${darken(c, 0.16)}"/></radialGradient>`;
  // The ids are fixed and draw_pose's output refers to them, so these texts must stand in the same
  // SVG document as the frames, and one document can hold the definitions of one style only.
  return (
    grad('g-skin', style.skin) +
    grad('g-skin-far', skin_far) +
    `<linearGradient id="g-plastron" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${lighten(style.plastron, 0.25)}"/><stop offset="1" stop-color="${darken(style.plastron, 0.1)}"/></linearGradient>` +
    shell_defs(style, d.geometry) +
    `<g id="shell">${shell_group(style, d.geometry)}</g>`
  );
}

interface Frame {
  /** Shell coordinates to frame coordinates. */
  at: (p: Pt) => Pt;
  /**
   * The same mapping as `at`, written for SVG, which applies the rightmost step first: turn about
   * PIVOT, then move. Parts placed by `at` and parts drawn with this attribute stay joined only
   * while the two agree.
   */
  transform: string;
  tilt: number;
}

/** `lift` raises the shell of a variety that stands taller than the usual stance. */
function frame_of(pose: Pose, lift: number): Frame {
  const ox = SX + pose.dx;
  // Frame y grows downward, so a positive dy sinks the shell while lift is subtracted to raise it.
  // With dy 0 and lift 6 the rim sits at 210.
  const oy = SY + pose.dy - lift;
  return {
    at: (p) => add(rotate(p, pose.tilt, PIVOT), [ox, oy]),
    transform: `translate(${f(ox)} ${f(oy)}) rotate(${f(pose.tilt)} ${pt(PIVOT)})`,
    tilt: pose.tilt,
  };
}

/**
 * Draws one leg between two points that are already in frame coordinates. `d` is the unit
 * direction from hip to foot and `n` is square to it; for a leg hanging straight down d is [0, 1]
 * and n is [-1, 0], so a positive `across` lies toward the head.
 */
function leg(style: TortoiseStyle, hip: Pt, foot: Pt, w: number, far: boolean, spur: boolean): string {
  const d = normalize(sub(foot, hip));
  const n: Pt = [-d[1], d[0]];
  // The outline starts 10 px beyond the hip, so that the leg's top end stays under the shell,
  // which is painted later.
  const top = sub(hip, scale(d, 10));
  const P = (base: Pt, across: number, along: number): string => pt(add(add(base, scale(n, across)), scale(d, along)));
  // A foot on the ground stands flat on it, however the leg slants; a lifted foot follows its leg.
  const planted = foot[1] >= BASE_Y - 4.5;
  // A planted sole is level, but it keeps the sign of n so that its corners stay on the same side
  // as the shaft's edges; otherwise the outline would cross itself. The fallback of -1 serves a
  // leg lying exactly level, where n has no sideways part. The 4.5 margin above makes 253.5 the
  // limit, so the far feet, which rest at 254, still count as planted.
  const sole_n: Pt = planted ? [Math.sign(n[0]) || -1, 0] : n;
  const S = (across: number): string => pt(add(add(foot, scale(sole_n, across)), planted ? [0, 1] : d));
  const fill = far ? 'url(#g-skin-far)' : 'url(#g-skin)';
  // The outline runs down one side, round the foot and back up the other. At w = 36 the half width
  // is 18 at the top and 19.8 at the ankle, 10 px above the foot, and the flat part of the sole
  // reaches 7.9 to each side.
  let out =
    `<path d="M${P(top, w / 2, 0)}L${P(foot, w * 0.55, -10)}Q${S(w * 0.6)} ${S(w * 0.22)}` +
    `L${S(-w * 0.22)}Q${S(-w * 0.6)} ${P(foot, -w * 0.55, -10)}L${P(top, -w / 2, 0)}Z" ` +
    `fill="${fill}" stroke="${OUTLINE}" stroke-width="4.5" stroke-linejoin="round"/>`;
  const nail = far ? darken(style.plastron, 0.1) : lighten(style.plastron, 0.3);
  // Three nails spread along the sole line, 0.27 of the width apart (9.7 px at w = 36) and 3.2 px
  // above the foot point, so they tilt with a lifted foot and stay level on a planted one.
  for (const k of [-1, 0, 1]) {
    const c = add(add(foot, scale(sole_n, k * w * 0.27)), planted ? [0, -3.2] : scale(d, -3.2));
    out += `<ellipse cx="${f(c[0])}" cy="${f(c[1])}" rx="3.3" ry="2.4" fill="${nail}" stroke="${OUTLINE}" stroke-width="1.4"/>`;
  }
  // Marks go on near legs only; they are added after the leg's own shape so that they lie on top
  // of it.
  if (style.skin_marks && !far) out += leg_marks(style.skin_marks, foot, d, n, w);
  if (spur) {
    // Minus n points to the rear on a leg that hangs down, so the two spurs, 9 px apart, stick out
    // of the back edge. Their distance is measured from the hip and not from the foot.
    const b = add(add(hip, scale(n, -w * 0.5)), scale(d, 24));
    for (const k of [0, 9]) {
      const o = add(b, scale(d, k));
      out += `<path d="M${pt(add(o, scale(d, -4)))}L${pt(add(add(o, scale(n, -11)), scale(d, -2)))}L${pt(add(o, scale(d, 5)))}Z" fill="${lighten(style.plastron, 0.2)}" stroke="${OUTLINE}" stroke-width="2.2" stroke-linejoin="round"/>`;
    }
  }
  return out;
}

/** A point on a leg: `across` from its middle line, `up` from the foot. */
function on_leg(foot: Pt, d: Pt, n: Pt, across: number, up: number): Pt {
  // `d` points from hip to foot, hence the minus sign to climb from the foot.
  return add(add(foot, scale(n, across)), scale(d, -up));
}

function leg_marks(m: SkinMarks, foot: Pt, d: Pt, n: Pt, w: number): string {
  // `across` is a fraction of the leg's width while `up` is in pixels, so marks spread out on a
  // thicker leg but keep their heights. At w = 36, at(-0.46, 10) lies 16.6 px off the middle line.
  const at = (across: number, up: number): Pt => on_leg(foot, d, n, across * w, up);
  const dot = (c: Pt, r: number, opacity: number): string => `<circle cx="${f(c[0])}" cy="${f(c[1])}" r="${f(r)}" fill="${m.color}" fill-opacity="${opacity}"/>`;
  const band = (up: number, width: number, opacity: number): string =>
    `<path d="M${pt(at(-0.46, up))}L${pt(at(0.46, up))}" stroke="${m.color}" stroke-width="${f(width)}" stroke-opacity="${opacity}" stroke-linecap="round"/>`;
  // There is no default here or in head_marks. A new kind needs a case in both, since without one
  // the function would return undefined and the joined SVG text would contain that word.
  switch (m.kind) {
    case 'scales':
    case 'cheek': {
      let out = '';
      for (const [x, up, r] of [[0.14, 15, 4.6], [-0.18, 21, 4], [0.1, 27, 3.6], [-0.12, 11, 3.4]] as const) {
        const c = at(x, up);
        out += `<ellipse cx="${f(c[0])}" cy="${f(c[1])}" rx="${f(r)}" ry="${f(r * 0.72)}" fill="${m.color}" fill-opacity="0.5"/>`;
      }
      return out;
    }
    case 'spots':
      return dot(at(0.12, 16), 4, 0.6) + dot(at(-0.16, 22), 3, 0.6) + dot(at(0.2, 27), 2.4, 0.6);
    case 'dots':
      return dot(at(0.1, 15), 3.6, 0.85) + dot(at(-0.14, 25), 3, 0.85);
    case 'stripes':
      return band(14, 4, 0.55) + band(23, 4, 0.55);
    case 'socks':
      return band(10, 7, 0.9);
    case 'stars':
      return `<path d="${sparkle(at(0.05, 18), 5)}" fill="${m.color}"/>` + dot(at(-0.2, 27), 1.6, 0.9);
  }
}

/** A four-pointed sparkle. */
function sparkle(c: Pt, r: number): string {
  // The control points lie on the diagonals near the centre, which pulls the four sides inward.
  // For r = 5 they are 1.5 px out on each axis; at half of r the sides would be straight, and
  // beyond that they would bulge.
  const q = r * 0.3;
  const [x, y] = c;
  return `M${f(x)},${f(y - r)}Q${f(x + q)},${f(y - q)} ${f(x + r)},${f(y)}Q${f(x + q)},${f(y + q)} ${f(x)},${f(y + r)}Q${f(x - q)},${f(y + q)} ${f(x - r)},${f(y)}Q${f(x - q)},${f(y - q)} ${f(x)},${f(y - r)}Z`;
}

/** Marks on the head, in head coordinates (the head faces left, its middle at 0,0). */
function head_marks(m: SkinMarks): string {
  // Coordinates go out unrounded because they are written as short constants. They need no scaling
  // for head size either, as head() draws these marks inside its own transformed group.
  const dots = (spots: readonly (readonly [number, number, number])[], opacity: number): string =>
    spots.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${m.color}" fill-opacity="${opacity}"/>`).join('');
  switch (m.kind) {
    case 'spots':
      return dots([[14, -20, 3.4], [24, -12, 2.6], [6, -26, 2.4], [28, -2, 2.2], [18, 6, 2]], 0.7);
    case 'scales':
      return ([[12, -22, 5], [24, -12, 4.2], [0, -27, 4]] as const).map(([x, y, r]) => `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${r * 0.75}" fill="${m.color}" fill-opacity="0.45"/>`).join('');
    case 'cheek':
      return `<ellipse cx="14" cy="0" rx="8" ry="6.5" fill="${m.color}" fill-opacity="0.85"/>` + dots([[10, -24, 3.6], [22, -16, 3]], 0.35);
    case 'dots':
      return dots([[12, -22, 4], [26, -10, 3.4], [30, 6, 2.6]], 0.85);
    case 'stripes':
      return (
        `<path d="M-2,-28Q16,-26 30,-14" fill="none" stroke="${m.color}" stroke-width="4.5" stroke-opacity="0.6" stroke-linecap="round"/>` +
        `<path d="M10,-14Q24,-8 34,2" fill="none" stroke="${m.color}" stroke-width="4" stroke-opacity="0.6" stroke-linecap="round"/>`
      );
    // On the legs this kind is a band above the foot; the head gets an outlined tuft that rises
    // past the crown instead.
    case 'socks':
      return `<path d="M2,-33Q6,-42 14,-40Q8,-37 9,-32Z" fill="${m.color}" stroke="${OUTLINE}" stroke-width="2" stroke-linejoin="round"/>`;
    case 'stars':
      return `<path d="${sparkle([16, -20], 5)}" fill="${m.color}"/><path d="${sparkle([28, -4], 3.4)}" fill="${m.color}"/>` + dots([[4, -27, 1.6]], 0.9);
  }
}

/**
 * Stands in for a leg when the tortoise is tucked in: a dome 12 px high, flat on BASE_Y. It takes
 * only an x, because near and far nubs share the ground line and do not follow the shell's tilt.
 */
function nub(style: TortoiseStyle, x: number, far: boolean): string {
  const y = BASE_Y;
  const fill = far ? 'url(#g-skin-far)' : 'url(#g-skin)';
  const r = 14 * style.body.leg;
  return (
    `<path d="M${f(x - r)},${f(y)}Q${f(x - r)},${f(y - 12)} ${f(x)},${f(y - 12)}Q${f(x + r)},${f(y - 12)} ${f(x + r)},${f(y)}Z" fill="${fill}" stroke="${OUTLINE}" stroke-width="4" stroke-linejoin="round"/>` +
    `<ellipse cx="${f(x - 6)}" cy="${f(y - 3)}" rx="2.6" ry="2" fill="${lighten(style.plastron, 0.3)}" stroke="${OUTLINE}" stroke-width="1.2"/>`
  );
}

/**
 * Draws one eye centred on `c` in head coordinates. Each special expression returns early, and
 * what remains, such as 'open', falls through to the plain round eye at the end. Sizes are
 * fractions of rx and ry, so the same code fits both the narrow front eye and the wider one.
 */
function eye(style: TortoiseStyle, c: Pt, rx: number, ry: number, expression: Expression): string {
  const [x, y] = c;
  if (expression === 'happy' || expression === 'chew' || expression === 'joy') {
    // The closed, smiling eye is an arch, heavier for 'joy'. At ry 12.5 its control point is 11.25
    // above the centre, but the curve's top rises only about 4.6, since a quadratic curve goes
    // halfway to its control point.
    const w = expression === 'joy' ? 4.4 : 3.6;
    return `<path d="M${f(x - rx * 0.85)},${f(y + 2)}Q${f(x)},${f(y - ry * 0.9)} ${f(x + rx * 0.85)},${f(y + 2)}" fill="none" stroke="${OUTLINE}" stroke-width="${w}" stroke-linecap="round"/>`;
  }
  const dark = '#2a1a12';
  if (expression === 'blink') {
    // shut lids curve down, with a tiny lash at the outer corner
    return (
      `<path d="M${f(x - rx * 0.95)},${f(y)}Q${f(x)},${f(y + ry * 0.6)} ${f(x + rx * 0.95)},${f(y)}" fill="none" stroke="${OUTLINE}" stroke-width="3.6" stroke-linecap="round"/>` +
      `<path d="M${f(x + rx * 0.8)},${f(y + ry * 0.12)}l${f(rx * 0.35)},${f(ry * 0.18)}" stroke="${OUTLINE}" stroke-width="2.4" stroke-linecap="round"/>`
    );
  }
  if (expression === 'look' || expression === 'surprised') {
    // the white of the eye shows, so the gaze reads: up and forward, or wide and startled
    const k = expression === 'surprised' ? 1.12 : 1;
    const pr = expression === 'surprised' ? 0.42 : 0.66;
    // The shifted pupil must stay inside the white: at rx 10 it is moved 2.8 and is 6.6 wide to
    // each side, reaching 9.4. A larger share or shift would push it over the rim.
    const [px, py] = expression === 'surprised' ? [x, y] : [x - rx * 0.28, y - ry * 0.26];
    let out =
      `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(rx * k)}" ry="${f(ry * k)}" fill="#ffffff" stroke="${OUTLINE}" stroke-width="2.6"/>` +
      `<ellipse cx="${f(px)}" cy="${f(py)}" rx="${f(rx * pr)}" ry="${f(ry * pr)}" fill="${dark}"/>` +
      `<ellipse cx="${f(px)}" cy="${f(py + ry * pr * 0.45)}" rx="${f(rx * pr * 0.62)}" ry="${f(ry * pr * 0.34)}" fill="${style.iris}" fill-opacity="0.9"/>` +
      `<circle cx="${f(px - rx * pr * 0.35)}" cy="${f(py - ry * pr * 0.4)}" r="${f(rx * pr * 0.42)}" fill="#fff"/>`;
    if (expression === 'surprised') {
      // The brow is placed from the eye's height, beginning 1.45 ry above the centre, so it clears
      // the white even at its enlarged 1.12 ry.
      out += `<path d="M${f(x - rx * 0.9)},${f(y - ry * 1.45)}Q${f(x)},${f(y - ry * 1.95)} ${f(x + rx * 0.9)},${f(y - ry * 1.5)}" fill="none" stroke="${OUTLINE}" stroke-width="3" stroke-linecap="round"/>`;
    }
    return out;
  }
  if (expression === 'sick') {
    // heavy lids over the upper half, drooping at the outer corner
    const lid = y + ry * 0.22;
    const ex = rx * 0.82;
    const ey = ry * 0.62;
    return (
      `<path d="M${f(x - ex)},${f(lid - 1)}Q${f(x)},${f(lid - 3)} ${f(x + ex)},${f(lid + 2)}Q${f(x)},${f(lid + ey)} ${f(x - ex)},${f(lid - 1)}Z" fill="${dark}"/>` +
      `<circle cx="${f(x - rx * 0.2)}" cy="${f(lid + ey * 0.3)}" r="${f(rx * 0.16)}" fill="#fff" fill-opacity="0.8"/>` +
      `<path d="M${f(x - ex - 2)},${f(lid - 2)}Q${f(x)},${f(lid - 5)} ${f(x + ex + 2)},${f(lid + 3)}" fill="none" stroke="${OUTLINE}" stroke-width="3.4" stroke-linecap="round"/>`
    );
  }
  if (expression === 'annoyed') {
    // The lid slopes down toward the muzzle, which gives the frown: at ry 12.5 it is 0.6 above the
    // centre on the left and 5.6 on the right. That slanted line is slightly longer than the
    // ellipse is wide, so SVG enlarges the arc's radii by about 2 percent to join its ends.
    const lid_l = y - ry * 0.05;
    const lid_r = y - ry * 0.45;
    return (
      `<path d="M${f(x - rx)},${f(lid_l)}L${f(x + rx)},${f(lid_r)}A${f(rx)},${f(ry)} 0 0 1 ${f(x - rx)},${f(lid_l)}Z" fill="${dark}"/>` +
      `<ellipse cx="${f(x)}" cy="${f(y + ry * 0.55)}" rx="${f(rx * 0.6)}" ry="${f(ry * 0.28)}" fill="${style.iris}" fill-opacity="0.9"/>` +
      `<circle cx="${f(x - rx * 0.3)}" cy="${f(y + ry * 0.12)}" r="${f(rx * 0.28)}" fill="#fff"/>` +
      `<path d="M${f(x - rx - 2)},${f(lid_l - 1)}L${f(x + rx + 2)},${f(lid_r - 2)}" stroke="${OUTLINE}" stroke-width="3.4" stroke-linecap="round"/>`
    );
  }
  return (
    `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(rx)}" ry="${f(ry)}" fill="${dark}"/>` +
    `<ellipse cx="${f(x)}" cy="${f(y + ry * 0.45)}" rx="${f(rx * 0.66)}" ry="${f(ry * 0.38)}" fill="${style.iris}" fill-opacity="0.9"/>` +
    `<circle cx="${f(x - rx * 0.3)}" cy="${f(y - ry * 0.38)}" r="${f(rx * 0.45)}" fill="#fff"/>` +
    `<circle cx="${f(x + rx * 0.38)}" cy="${f(y + ry * 0.28)}" r="${f(rx * 0.2)}" fill="#fff"/>`
  );
}

/** The chin: a head of another size grows from here, so a head that rests on the ground stays there. */
const CHIN_Y = 34;

/** A point given in head coordinates, in the frame. */
function head_point(style: TortoiseStyle, c: Pt, angle: number, local: Pt): Pt {
  // Must repeat the scaling and turning that head() writes as its transform, or the neck and the
  // crumbs would come away from the head. With k = 1.2 the point [16, 12] becomes [19.2, 7.6],
  // while a point at y = 34 keeps its height.
  const k = style.body.head;
  return add(c, rotate([local[0] * k, CHIN_Y + (local[1] - CHIN_Y) * k], angle));
}

function head(style: TortoiseStyle, c: Pt, angle: number, expression: Expression): string {
  const k = style.body.head;
  // Read from right to left: bring the chin to the origin, scale, and put it back. At size 1 the
  // three steps would change nothing and are left out of the text.
  const grow = k === 1 ? '' : ` translate(0 ${CHIN_Y}) scale(${Math.round(k * 1000) / 1000}) translate(0 ${-CHIN_Y})`;
  let out = `<g transform="translate(${pt(c)}) rotate(${f(angle)})${grow}">`;
  out += `<ellipse cx="0" cy="0" rx="40" ry="34" fill="url(#g-skin)" stroke="${OUTLINE}" stroke-width="5"/>`;
  // Marks come before cheeks, eyes and mouth, so that the face is painted over them and stays
  // readable.
  if (style.skin_marks) out += head_marks(style.skin_marks);
  if (expression === 'sick') {
    // a pale, gloomy brow instead of rosy cheeks
    out += `<ellipse cx="-10" cy="-20" rx="24" ry="11" fill="#8796d6" fill-opacity="0.3"/>`;
    out += `<path d="M-20,-30v9M-11,-32v10M-2,-30v9" stroke="#6f7fc4" stroke-opacity="0.7" stroke-width="2.4" stroke-linecap="round"/>`;
  } else {
    const joy = expression === 'joy';
    out += `<ellipse cx="6" cy="10" rx="${joy ? 10 : 8.5}" ry="${joy ? 5.6 : 4.8}" fill="#ff8fa0" fill-opacity="${joy ? 0.8 : 0.5}"/>`;
  }
  out += eye(style, [-29, -8], 7, 11, expression);
  out += eye(style, [-7, -7], 10, 12.5, expression);
  out += `<circle cx="-37" cy="2" r="1.4" fill="${OUTLINE}" fill-opacity="0.55"/>`;
  // Only the mouth is chosen here; the eyes have already been drawn for the same expression.
  // Expressions without a case, such as 'happy', 'look' and 'blink', get the plain smile. The
  // mouths sit around [-22, 16], the point draw_pose uses to place crumbs.
  switch (expression) {
    case 'open':
      out += `<ellipse cx="-22" cy="15" rx="7" ry="6.5" fill="#8c3a34" stroke="${OUTLINE}" stroke-width="2.6"/>`;
      out += `<ellipse cx="-22" cy="18.5" rx="4.2" ry="2.6" fill="#ff9aa8"/>`;
      break;
    case 'chew':
      out += `<path d="M-30,14q4,4.5 8,0q4,4.5 8,0" fill="none" stroke="${OUTLINE}" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/>`;
      break;
    case 'annoyed':
      out += `<path d="M-28,17Q-22,12 -16,17" fill="none" stroke="${OUTLINE}" stroke-width="2.8" stroke-linecap="round"/>`;
      break;
    case 'joy':
      out += `<path d="M-32,11Q-22,25 -12,12Z" fill="#8c3a34" stroke="${OUTLINE}" stroke-width="2.6" stroke-linejoin="round"/>`;
      out += `<ellipse cx="-21" cy="17.5" rx="4" ry="2.4" fill="#ff9aa8"/>`;
      break;
    case 'sick':
      out += `<path d="M-30,16q3,-2.5 5.5,0q3,2.5 5.5,0q3,-2.5 5,0" fill="none" stroke="${OUTLINE}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`;
      break;
    case 'surprised':
      out += `<ellipse cx="-23" cy="15" rx="4.2" ry="5.2" fill="#8c3a34" stroke="${OUTLINE}" stroke-width="2.4"/>`;
      break;
    default:
      out += `<path d="M-29,12Q-22,19 -15,13" fill="none" stroke="${OUTLINE}" stroke-width="2.8" stroke-linecap="round"/>`;
  }
  return `${out}</g>`;
}

/**
 * The same line is stroked three times. At w = 28 the outline is 37 wide and shows 4.5 on each
 * side, and the shade is 8.4 wide and lowered by 8.4, which keeps it inside the skin. The skin is
 * a plain colour because a gradient sized by bounding box is not painted on an exactly level or
 * upright line.
 */
function neck(style: TortoiseStyle, from: Pt, to: Pt, w: number): string {
  const d = `M${pt(from)}L${pt(to)}`;
  return (
    `<path d="${d}" stroke="${OUTLINE}" stroke-width="${f(w + 9)}" stroke-linecap="round"/>` +
    `<path d="${d}" stroke="${style.skin}" stroke-width="${f(w)}" stroke-linecap="round"/>` +
    `<path d="${d}" stroke="${darken(style.skin, 0.12)}" stroke-width="${f(w * 0.3)}" stroke-linecap="round" transform="translate(0 ${f(w * 0.3)})"/>`
  );
}

/**
 * Drawn pointing right from its base and stretched only in length, so thickness stays the same.
 * The cone's tip is at x = 30 before stretching; draw_pose relies on that number to find the tail
 * tip.
 */
function tail(style: TortoiseStyle, base: Pt, angle: number): string {
  return (
    `<g transform="translate(${pt(base)}) rotate(${f(angle)}) scale(${Math.round(style.body.tail * 1000) / 1000} 1)">` +
    `<path d="M-4,-9Q14,-7 30,0Q14,7 -4,9Z" fill="url(#g-skin)" stroke="${OUTLINE}" stroke-width="4.2" stroke-linejoin="round"/>` +
    (style.body.tail_spur ? `<path d="M22,-3.5L33,0L22,3.5Z" fill="${darken(style.plastron, 0.2)}" stroke="${OUTLINE}" stroke-width="2" stroke-linejoin="round"/>` : '') +
    `</g>`
  );
}

/**
 * Drawn in shell coordinates and carried by the shell's transform, so it tilts along. Its upper
 * edge, at -8, goes above the rim line so that no gap opens under the shell painted over it.
 */
function plastron(fr: Frame, g: ShellGeometry): string {
  const W = g.W;
  const D = PLASTRON_DROP;
  return (
    `<path d="M${f(-W + 6)},-8Q${f(-W + 3)},${f(D - 2)} ${f(-W + 30)},${D}L${f(W - 30)},${D}Q${f(W - 3)},${f(D - 2)} ${f(W - 6)},-8Z" ` +
    `fill="url(#g-plastron)" stroke="${OUTLINE}" stroke-width="4.5" stroke-linejoin="round" transform="${fr.transform}"/>`
  );
}

/**
 * Each kind of mark uses one of the three anchor points, all in frame coordinates, and ignores the
 * others. 'crumbs' belongs with a pose that has a head, because the mouth is only a placeholder at
 * [0, 0] otherwise.
 */
function marks(pose: Pose, hind_foot: Pt, tail_tip: Pt, mouth: Pt): string {
  const ink = `stroke="${OUTLINE}" stroke-opacity="0.55" stroke-width="3" stroke-linecap="round" fill="none"`;
  switch (pose.marks) {
    case 'kick': {
      const [x, y] = hind_foot;
      let out = '';
      const puffs: [number, number, number][] = [[22, 8, 7], [34, 0, 5.5], [30, 14, 5]];
      for (const [dx, dy, r] of puffs) out += `<circle cx="${f(x + dx)}" cy="${f(y + dy)}" r="${r}" fill="#f3e6cf" stroke="${OUTLINE}" stroke-opacity="0.5" stroke-width="2"/>`;
      out += `<path d="M${f(x - 4)},${f(y - 22)}Q${f(x + 16)},${f(y - 24)} ${f(x + 26)},${f(y - 12)}" ${ink}/>`;
      out += `<path d="M${f(x + 6)},${f(y - 32)}Q${f(x + 22)},${f(y - 32)} ${f(x + 32)},${f(y - 22)}" ${ink}/>`;
      return out;
    }
    case 'wiggle': {
      const [x, y] = tail_tip;
      return (
        `<path d="M${f(x + 10)},${f(y - 16)}q6,6 0,12" ${ink}/>` +
        `<path d="M${f(x + 20)},${f(y - 22)}q9,10 0,22" ${ink}/>` +
        `<path d="M${f(x - 30)},${f(y - 70)}l4,-9M${f(x - 18)},${f(y - 64)}l8,-6" ${ink}/>`
      );
    }
    case 'crumbs': {
      const [x, y] = mouth;
      const bits: [number, number, string][] = [[-10, 10, '#9ccc65'], [6, 14, '#c5e1a5'], [-2, 20, '#aed581'], [-16, 18, '#dcedc8']];
      return bits.map(([dx, dy, c]) => `<circle cx="${f(x + dx)}" cy="${f(y + dy)}" r="2.6" fill="${c}" stroke="${OUTLINE}" stroke-width="1" stroke-opacity="0.6"/>`).join('');
    }
    default:
      return '';
  }
}

/** The body of one frame, posed. */
export function draw_pose(d: Drawing, pose: Pose): string {
  // The order of the pieces below is the depth order, as SVG paints later elements on top: shadow,
  // far legs, tail, neck, plastron, near legs, shell, head, and last the motion marks. Moving a
  // piece changes what it hides.
  const { style, geometry: g } = d;
  // A tucked-in tortoise rests on its plastron whatever its legs, so only a standing pose is lifted.
  const lift = pose.legs ? style.body.stance : 0;
  const fr = frame_of(pose, lift);
  const leg_w = style.body.leg;
  const W = g.W;
  const tucked = pose.legs === null;
  // The shadow is placed from SX and BASE_Y and ignores the pose's shift, so it stays on the
  // ground while the body moves above it.
  let out = `<ellipse cx="${f(SX - 12)}" cy="${BASE_Y + 1}" rx="${f(W + 38)}" ry="11" fill="${OUTLINE}" fill-opacity="0.16"/>`;

  // `hip` is in shell coordinates and goes through fr.at, while `rest` is in frame coordinates.
  // That split lets the shell bob and tilt while the feet keep their place.
  type LegSpec = { hip: Pt; rest: Pt; w: number; far: boolean; pose: (p: NonNullable<Pose['legs']>) => LegPose; spur: boolean };
  // The far legs are thinner (30 against 36 before the style's factor) and rest 4 px higher, which
  // sets them back in depth. Only the near hind leg can carry spurs.
  const specs: Record<'fn' | 'ff' | 'hn' | 'hf', LegSpec> = {
    ff: { hip: [-W * 0.34, -10], rest: [SX - W * 0.38, BASE_Y - 4], w: 30 * leg_w, far: true, pose: (p) => p.ff, spur: false },
    hf: { hip: [W * 0.34, -10], rest: [SX + W * 0.32, BASE_Y - 4], w: 30 * leg_w, far: true, pose: (p) => p.hf, spur: false },
    fn: { hip: [-W * 0.6, -6], rest: [SX - W * 0.64, BASE_Y], w: 36 * leg_w, far: false, pose: (p) => p.fn, spur: false },
    hn: { hip: [W * 0.58, -6], rest: [SX + W * 0.6, BASE_Y], w: 36 * leg_w, far: false, pose: (p) => p.hn, spur: style.spurs },
  };
  // Frame position of a foot: its rest point moved by the pose, with lift subtracted because y
  // grows downward. A near foot lifted by 10 stands at 248 and so counts as raised in leg().
  // Without legs in the pose it is simply the rest point.
  const foot_of = (s: LegSpec): Pt => {
    const lp = pose.legs ? s.pose(pose.legs) : { dx: 0, lift: 0 };
    return [s.rest[0] + lp.dx, s.rest[1] - lp.lift];
  };
  const draw_leg = (s: LegSpec): string => (tucked ? nub(style, s.rest[0], s.far) : leg(style, fr.at(s.hip), foot_of(s), s.w, s.far, s.spur));

  out += draw_leg(specs.ff) + draw_leg(specs.hf);
  const tail_base = fr.at([W - 8, -10]);
  // The shell's tilt is added so that the tail turns with the body. A null tail counts as 0 here
  // and is not drawn, but the angle is still needed for the tail tip below.
  const tail_angle = (pose.tail ?? 0) + pose.tilt;
  if (pose.tail !== null) out += tail(style, tail_base, tail_angle);
  const neck_base = fr.at([-W + 36, -26]);
  // A long-legged tortoise carries its head higher, yet still reaches the ground with it when it bends down to eat;
  // a short-legged one keeps its head where the usual stance has it, so that a lowered head stays above the ground.
  const head_lift = (y: number): number => Math.max(0, lift) * Math.min(1, Math.max(0, (SY - 10 - y) / 34));
  // With a lift of 10, a head at y = 150 rises by the full 10, one at 189 by 5, and one at 206 or
  // lower not at all. A negative lift counts as 0. Neck, head and mouth must all use `hc` and not
  // pose.head, or they would part.
  const hc: Pt | null = pose.head ? [pose.head.x, pose.head.y - head_lift(pose.head.y)] : null;
  // The neck ends inside the head, behind and below its middle, where the head painted later
  // covers the joint. Its width follows head size at half the rate: a head of 1.2 gives 28 * 1.1 =
  // 30.8.
  if (pose.head && hc) out += neck(style, neck_base, head_point(style, hc, pose.head.angle, [16, 12]), 28 * (0.5 + 0.5 * style.body.head));
  out += plastron(fr, g);
  out += draw_leg(specs.fn) + draw_leg(specs.hn);
  // Refers to the group that body_defs wrote, so the shell's drawing is stored once however many
  // frames use it.
  out += `<use href="#shell" transform="${fr.transform}"/>`;
  if (pose.head && hc) {
    out += head(style, hc, pose.head.angle, pose.head.expression);
  } else {
    // With the head drawn in, a dark opening with two white eyes appears at the front of the
    // shell. Passing through fr.at keeps it on the shell when that sinks or tilts.
    const o = fr.at([-W + 16, -6]);
    out += `<ellipse cx="${f(o[0])}" cy="${f(o[1])}" rx="17" ry="12" fill="${mix(OUTLINE, '#000000', 0.35)}" stroke="${OUTLINE}" stroke-width="3.5"/>`;
    out += `<ellipse cx="${f(o[0] - 6)}" cy="${f(o[1] - 1)}" rx="2.6" ry="3.4" fill="#fff"/><ellipse cx="${f(o[0] + 5)}" cy="${f(o[1] - 1)}" rx="2.6" ry="3.4" fill="#fff"/>`;
  }
  // Repeats the length and angle used by tail(), so that the wiggle strokes start from where the
  // tail really ends.
  const tail_tip = add(tail_base, rotate([30 * style.body.tail, 0], tail_angle));
  const mouth: Pt = pose.head && hc ? head_point(style, hc, pose.head.angle, [-22, 16]) : [0, 0];
  out += marks(pose, foot_of(specs.hn), tail_tip, mouth);
  return out;
}
