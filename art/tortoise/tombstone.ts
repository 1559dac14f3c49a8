// The last frame of every sheet: a small rounded gravestone with the variety's little
// shell carved on it and a flower at its foot, on the same ground line as the tortoise.
import { OUTLINE, darken, lighten } from './color';
import { BASE_Y } from './body';
import { f } from './geometry';
import type { TortoiseStyle } from './types';

/**
 * Returns a bare string of SVG elements with no svg wrapper, so the caller must place it in a
 * canvas that shares these coordinates. Paint order is back to front: ground shadow, stone, grass
 * mound, carving, flower, tufts. Moving a piece changes what it covers.
 */
export function tombstone(style: TortoiseStyle): string {
  const stone = '#c9c4d8';
  const x0 = 140;
  const x1 = 260;
  const top = 110;
  // Half the stone's width, 60, also serves as the arc radius, so the top is an exact half circle:
  // the straight sides end at y 170 and the arc peaks at y 110. Changing x0 or x1 moves that
  // shoulder too.
  const r = (x1 - x0) / 2;
  const cx = (x0 + x1) / 2;
  const foot = BASE_Y - 4;
  // The gradient runs corner to corner over the stone's own bounding box. Its id is repeated in
  // the fill of the stone below, and the two must stay equal.
  let out = `<defs><linearGradient id="g-stone" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${lighten(stone, 0.45)}"/><stop offset="0.5" stop-color="${stone}"/><stop offset="1" stop-color="${darken(stone, 0.2)}"/></linearGradient></defs>`;
  out += `<ellipse cx="${cx}" cy="${BASE_Y + 1}" rx="100" ry="10" fill="${OUTLINE}" fill-opacity="0.16"/>`;
  out += `<path d="M${x0},${foot}L${x0},${top + r}A${r},${r} 0 0 1 ${x1},${top + r}L${x1},${foot}Z" fill="url(#g-stone)" stroke="${OUTLINE}" stroke-width="5" stroke-linejoin="round"/>`;
  // Inset by 12 with the radius cut by the same 12, so the groove stays parallel to the edge. The
  // path is left open, so no line runs along the foot.
  out += `<path d="M${x0 + 12},${foot}L${x0 + 12},${top + r}A${r - 12},${r - 12} 0 0 1 ${x1 - 12},${top + r}L${x1 - 12},${foot}" fill="none" stroke="${darken(stone, 0.18)}" stroke-width="2.5" stroke-opacity="0.6"/>`;
  out += `<path d="M${x0 + 14},${top + 36}Q${x0 + 18},${top + 14} ${x0 + 38},${top + 10}" fill="none" stroke="#ffffff" stroke-opacity="0.7" stroke-width="5" stroke-linecap="round"/>`;
  // Painted after the stone to bury its lower edge; it spans x 100 to 300, 40 px beyond either
  // side.
  out += `<path d="M${x0 - 40},${BASE_Y}Q${x0 - 30},${foot - 4} ${cx},${foot - 6}Q${x1 + 30},${foot - 4} ${x1 + 40},${BASE_Y}Z" fill="#9fd67c" stroke="${OUTLINE}" stroke-width="4.5" stroke-linejoin="round"/>`;
  out += `<path d="M${x0 - 22},${BASE_Y - 6}Q${cx},${foot - 10} ${x1 + 22},${BASE_Y - 6}" fill="none" stroke="#c9ecae" stroke-width="4" stroke-linecap="round"/>`;
  // The carved little tortoise, in the variety's own colours.
  const ty = top + 84;
  // Scales about the point (cx, ty) instead of the origin, so the carving grows in place. The head
  // centre, 26 left of cx, lands 37.7 left of it, and a stroke of 3 becomes 4.35.
  out += `<g transform="translate(${cx} ${ty}) scale(1.45) translate(${-cx} ${-ty})">`;
  out += `<ellipse cx="${cx - 26}" cy="${ty + 2}" rx="9" ry="8" fill="${style.skin}" stroke="${OUTLINE}" stroke-width="3"/>`;
  out += `<rect x="${cx - 18}" y="${ty + 4}" width="9" height="11" rx="4" fill="${style.skin}" stroke="${OUTLINE}" stroke-width="3"/>`;
  out += `<rect x="${cx + 9}" y="${ty + 4}" width="9" height="11" rx="4" fill="${style.skin}" stroke="${OUTLINE}" stroke-width="3"/>`;
  out += `<path d="M${cx - 22},${ty + 8}C${cx - 22},${ty - 22} ${cx + 22},${ty - 22} ${cx + 22},${ty + 8}Z" fill="${style.shell}" stroke="${OUTLINE}" stroke-width="3.2" stroke-linejoin="round"/>`;
  out += `<path d="M${cx - 8},${ty + 7}L${cx - 6},${ty - 6}L${cx + 6},${ty - 6}L${cx + 8},${ty + 7}" fill="none" stroke="${style.seam}" stroke-width="2.2" stroke-linejoin="round"/>`;
  out += `</g>`;
  const hy = top + 34;
  out += `<path d="M${cx},${hy + 12}C${cx - 16},${hy + 2} ${cx - 12},${hy - 10} ${cx},${hy - 3}C${cx + 12},${hy - 10} ${cx + 16},${hy + 2} ${cx},${hy + 12}Z" fill="#f49ab2" stroke="${darken(stone, 0.35)}" stroke-width="2.4" stroke-linejoin="round"/>`;
  // A flower at its foot and grass tufts.
  const fx = x1 + 18;
  // The same curve is stroked twice, dark at 6.5 and then green at 3.2, which leaves a border of
  // 1.65 px on both sides.
  out += `<path d="M${fx},${BASE_Y}Q${fx - 2},${BASE_Y - 24} ${fx + 2},${BASE_Y - 44}" fill="none" stroke="${OUTLINE}" stroke-width="6.5" stroke-linecap="round"/>`;
  out += `<path d="M${fx},${BASE_Y}Q${fx - 2},${BASE_Y - 24} ${fx + 2},${BASE_Y - 44}" fill="none" stroke="#7cb861" stroke-width="3.2" stroke-linecap="round"/>`;
  out += `<path d="M${fx},${BASE_Y - 16}C${fx + 8},${BASE_Y - 30} ${fx + 20},${BASE_Y - 26} ${fx + 20},${BASE_Y - 22}C${fx + 14},${BASE_Y - 14} ${fx + 6},${BASE_Y - 14} ${fx},${BASE_Y - 16}Z" fill="#93cf72" stroke="${OUTLINE}" stroke-width="2.6" stroke-linejoin="round"/>`;
  const pc: [number, number] = [fx + 2, BASE_Y - 50];
  for (let k = 0; k < 6; k++) {
    // Steps of 60 degrees. Neighbouring petal centres are 9 px apart with a radius of 6.5, so
    // petals overlap, and the yellow disc drawn afterwards hides where they meet.
    const a = (k * Math.PI) / 3;
    out += `<ellipse cx="${f(pc[0] + Math.cos(a) * 9)}" cy="${f(pc[1] + Math.sin(a) * 9)}" rx="6.5" ry="6.5" fill="#ffb3c7" stroke="${OUTLINE}" stroke-width="2.4"/>`;
  }
  out += `<circle cx="${pc[0]}" cy="${pc[1]}" r="6" fill="#ffd65c" stroke="${OUTLINE}" stroke-width="2.4"/>`;
  // Pairs of x position and height. For height 16 the three tips rise 16, 20 and 14 px above the
  // ground line.
  for (const [gx, h] of [[x0 - 20, 16], [x0 - 8, 12], [cx + 30, 10]] as const) {
    out += `<path d="M${gx - 8},${BASE_Y}Q${gx - 6},${BASE_Y - h * 0.6} ${gx - 9},${BASE_Y - h}Q${gx - 1},${BASE_Y - h * 0.5} ${gx},${BASE_Y - h - 4}Q${gx + 3},${BASE_Y - h * 0.5} ${gx + 9},${BASE_Y - h + 2}Q${gx + 6},${BASE_Y - h * 0.5} ${gx + 8},${BASE_Y}Z" fill="#8fcf6e" stroke="${OUTLINE}" stroke-width="2.4" stroke-linejoin="round"/>`;
  }
  return out;
}
