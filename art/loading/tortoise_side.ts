// A small side-view tortoise facing left, for the loading show: walking, showing
// only its head (legs tucked in), or hidden in its shell.
import { TORTOISE_STYLES } from '../tortoise/styles';
import {
  OUTLINE, Svg, circle, darken, ellipse, gloss, ground_shadow, lighten, n, path, rect, translate,
} from '../lib/svg';

// the palette of the game's plain tortoise, so the loading show and the quiz match the yard
const PLAIN = TORTOISE_STYLES.find((t) => t.key === 'normal') ?? TORTOISE_STYLES[0]!;

export const TORTOISE_COLORS = {
  skin: PLAIN.skin,
  shell: PLAIN.marginal,
  scute: PLAIN.shell,
  scute_ring: PLAIN.scute_centre,
  seam: PLAIN.seam,
  rim: PLAIN.marginal,
  belly: PLAIN.plastron,
  iris: PLAIN.iris,
  blush: '#f59bb0',
};

/** A big friendly eye: dark, the iris showing below, two glints. */
export function tortoise_eye(x: number, y: number, rx: number, ry: number): string {
  return ellipse(x, y, rx, ry, { fill: '#2a1a12', stroke: false }) +
    ellipse(x, y + ry * 0.45, rx * 0.66, ry * 0.38, { fill: TORTOISE_COLORS.iris, stroke: false, opacity: 0.9 }) +
    circle(x - rx * 0.3, y - ry * 0.38, rx * 0.45, { fill: '#ffffff', stroke: false }) +
    circle(x + rx * 0.38, y + ry * 0.28, rx * 0.2, { fill: '#ffffff', stroke: false });
}

export type SidePose = 'walking' | 'head_only' | 'hiding';

const C = TORTOISE_COLORS;
const SW = 4;

/** Dome outline in a 240 x 180 frame, the ground at y = 164. */
const DOME = 'M62 132C60 84 92 46 134 46C178 46 208 84 206 132Z';

function leg(s: Svg, x: number, top: number, bottom: number, tilt: number, far: boolean): string {
  const fill = far ? darken(C.skin, 0.18) : s.shade(C.skin, { light: 0.2, dark: 0.12 });
  const w = 13;
  const d = `M${n(x - w)} ${n(top)}L${n(x + w)} ${n(top)}L${n(x + w + tilt)} ${n(bottom - 7)}` +
    `Q${n(x + w + tilt)} ${n(bottom)} ${n(x + tilt + 6)} ${n(bottom)}L${n(x + tilt - 8)} ${n(bottom)}` +
    `Q${n(x - w + tilt)} ${n(bottom)} ${n(x - w + tilt)} ${n(bottom - 7)}Z`;
  const toes = [-6, 0, 6].map((dx) => ellipse(x + tilt + dx - 1, bottom - 2.5, 2.6, 1.8, { fill: lighten(C.belly, 0.3), stroke: false, opacity: far ? 0.5 : 0.9 })).join('');
  return path(d, { fill, sw: SW }) + toes;
}

function head(s: Svg, cx: number, cy: number, look_up: number): string {
  const neck = path(`M${n(cx + 8)} ${n(cy - 12)}C${n(cx + 30)} ${n(cy - 14)} ${n(cx + 40)} ${n(cy + 2)} ${n(cx + 46)} ${n(cy + 14)}L${n(cx + 40)} ${n(cy + 26)}C${n(cx + 26)} ${n(cy + 20)} ${n(cx + 14)} ${n(cy + 18)} ${n(cx + 4)} ${n(cy + 16)}Z`,
    { fill: s.shade(C.skin, { light: 0.15, dark: 0.1 }), sw: SW });
  const face = circle(cx, cy, 24, { fill: s.ball(C.skin, { light: 0.4, dark: 0.12 }), sw: SW });
  const eye_x = cx - 9, eye_y = cy - 4 - look_up;
  const eye = tortoise_eye(eye_x, eye_y, 6.8, 8.4);
  const cheek = ellipse(cx - 3, cy + 9, 6, 3.6, { fill: C.blush, stroke: false, opacity: 0.7 });
  const smile = path(`M${n(cx - 21)} ${n(cy + 8)}Q${n(cx - 16)} ${n(cy + 13)} ${n(cx - 11)} ${n(cy + 9)}`, { sw: 2.6 });
  const nostril = circle(cx - 22, cy - 1, 1.1, { fill: OUTLINE, stroke: false });
  return neck + face + gloss(cx - 9, cy - 15, 8, 4.5, -25, 0.45) + eye + cheek + smile + nostril;
}

function shell(s: Svg, drop: number): string {
  const body = path(DOME, { fill: s.shade(C.scute, { light: 0.25, dark: 0.2 }), sw: SW });
  const clip = s.clip(path(DOME));
  // seams: the spine row along the top, the big flank plates below it
  const seams = [
    'M70 104C80 78 104 66 134 66C164 66 190 78 199 104',
    'M108 71L105 48', 'M160 71L163 48',
    'M100 78L96 124', 'M134 66L134 124', 'M168 78L172 124',
  ].map((d) => path(d, { stroke: C.seam, sw: 3.4 })).join('');
  const areola: [number, number, number, number][] = [
    [88, 78, 11, 6], [134, 56, 16, 5.5], [180, 78, 11, 6],
    [82, 106, 10, 10], [116, 98, 11, 12], [152, 98, 11, 12], [186, 106, 10, 10],
  ];
  const rings = areola.map(([x, y, rx, ry]) =>
    rect(x - rx - 4, y - ry - 4, 2 * rx + 8, 2 * ry + 8, Math.min(rx, ry) * 0.9, { fill: lighten(C.scute, 0.12), stroke: false, opacity: 0.8 }) +
    rect(x - rx, y - ry, 2 * rx, 2 * ry, Math.min(rx, ry) * 0.7, { fill: C.scute_ring, stroke: false })).join('');
  const inner = `<g clip-path="${clip}">${rings}${seams}</g>`;
  // the rim of marginal scutes along the bottom edge
  const rim_d = 'M54 128Q54 122 62 122L206 122Q214 122 214 128L214 132Q214 140 204 140L64 140Q54 140 54 132Z';
  const rim = path(rim_d, { fill: s.shade(C.rim, { light: 0.2, dark: 0.1 }), sw: SW });
  const rim_seams = [78, 102, 126, 150, 174, 198].map((x) => path(`M${x} 124L${x - 2} 138`, { sw: 2.4, opacity: 0.75 })).join('');
  const shine = path('M84 92C88 72 104 58 122 54', { stroke: '#ffffff', sw: 5, opacity: 0.45 });
  return translate(0, drop, [body, inner, shine, path(DOME, { sw: SW }), rim, rim_seams]);
}

/** The tortoise's markup in a 240 x 180 box whose ground line is y = 164. */
export function side_tortoise_parts(s: Svg, pose: SidePose): string {
  const parts: string[] = [];
  const ground = 164;
  const drop = pose === 'walking' ? 0 : 20;
  parts.push(ground_shadow(s, 136, ground, 84, 7, 0.2));
  if (pose === 'walking') {
    // far legs first, a step apart from the near ones
    parts.push(leg(s, 92, 126, ground - 1, 7, true), leg(s, 184, 126, ground - 1, -7, true));
    parts.push(path('M204 128L226 138L204 140Z', { fill: C.skin, sw: SW }));
    parts.push(leg(s, 78, 126, ground, -9, false), leg(s, 170, 126, ground, 9, false));
    parts.push(head(s, 40, 102, 0));
  } else {
    // feet tucked under the rim: little rounded nubs
    parts.push(ellipse(84, ground - 4, 13, 6, { fill: darken(C.skin, 0.08), sw: 3 }), ellipse(188, ground - 4, 13, 6, { fill: darken(C.skin, 0.08), sw: 3 }));
    if (pose === 'head_only') parts.push(head(s, 44, 124, 3));
  }
  parts.push(shell(s, drop));
  if (pose === 'hiding') {
    // the front opening of the shell, dark, with a shy glint of two eyes
    parts.push(path('M66 142C66 128 74 120 86 120C94 120 98 126 98 134L98 142Z', { fill: darken(C.skin, 0.7), sw: 3.5 }));
    parts.push(circle(78, 133, 2.2, { fill: '#ffffff', stroke: false, opacity: 0.9 }), circle(86, 133, 2.2, { fill: '#ffffff', stroke: false, opacity: 0.9 }));
  }
  return parts.join('');
}

/** One loading-show tortoise as a whole picture, drawn at 240 x 180 and scaled to the size asked for. */
export function side_tortoise(width: number, height: number, pose: SidePose): string {
  const s = new Svg(width, height);
  s.add(translate(0, 0, side_tortoise_parts(s, pose), width / 240));
  return s.toString();
}
