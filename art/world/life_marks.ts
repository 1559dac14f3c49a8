// The little marks of a tortoise's mood, frames of one small sheet shared by every
// tortoise: a heart (petting) and a sweat drop (sickness).
import { LIFE_MARKS } from '../../src/assets/manifest';
import { heart } from '../lib/props';
import { OUTLINE, Svg, drop_d, gloss, path } from '../lib/svg';

export function life_marks(w: number, h: number): string {
  const s = new Svg(w, h);
  const fw = w / 2;
  const sw = 9;
  s.add(heart(s, LIFE_MARKS.heart * fw + fw / 2, h * 0.52, fw * 0.34, sw, '#f66f92'));
  const cx = LIFE_MARKS.sweat * fw + fw / 2;
  const r = fw * 0.22;
  const cy = h * 0.64;
  s.add(path(drop_d(cx, cy, r), { fill: s.ball('#8fd3f4', { light: 0.5 }), stroke: OUTLINE, sw }));
  s.add(gloss(cx - r * 0.35, cy - r * 0.35, r * 0.22, r * 0.4, 20, 0.8));
  return s.toString();
}
