// Icons and small pictures of the screens.
import {
  bubbles, coin, daisy, egg, feed_pile, grass_tuft, heart, hibiscus, icon_tortoise, mulberry_leaf, rating_star, sparkle,
} from '../lib/props';
import {
  OUTLINE, PALETTE, Rand, Svg, circle, darken, drop_d, ellipse, gloss, ground_shadow, group, leaf_d, lettering,
  lighten, n, path, rect, rrect_d, star_d,
} from '../lib/svg';

/**
 * Base outline width in pixels. It does not grow with the icon; smaller parts take a fraction of
 * it, such as SW * 0.8, to keep their borders from looking heavy.
 */
const SW = 5;

/**
 * The pattern shared by the icons here: a new canvas per call, shapes placed by fractions of w and
 * h, and the finished markup returned as text. No drawing state outlives the call.
 */
export function icon_happiness(w: number, h: number): string {
  const s = new Svg(w, h);
  s.add(heart(s, w / 2, h * 0.52, w * 0.38, SW));
  return s.toString();
}

export function icon_satiety(w: number, h: number): string {
  const s = new Svg(w, h);
  // a bowl heaped with leaves and pellets, seen a little from above
  const cx = w / 2;
  const rim = h * 0.5;
  // The dark inside of the bowl goes first, then the food, then the front wall, so that the food
  // appears to sit between the two.
  s.add(ellipse(cx, rim, w * 0.42, h * 0.13, { fill: '#7a4a2c', sw: SW }));
  s.add(path(leaf_d(cx - w * 0.32, rim + 2, cx - w * 0.04, rim - h * 0.3, w * 0.1), { fill: s.shade('#7ccc55'), sw: SW * 0.8 }));
  s.add(path(leaf_d(cx + w * 0.3, rim + 2, cx + w * 0.02, rim - h * 0.32, w * 0.1), { fill: s.shade('#5fb848'), sw: SW * 0.8 }));
  s.add(ellipse(cx - w * 0.06, rim - h * 0.04, w * 0.09, h * 0.06, { fill: s.shade('#d9a25e'), sw: SW * 0.7 }));
  s.add(ellipse(cx + w * 0.12, rim - h * 0.02, w * 0.08, h * 0.055, { fill: s.shade('#b9d26a'), sw: SW * 0.7 }));
  // The wall's upper edge is a curve with its control point 0.16h below the rim. A quadratic curve
  // reaches half of that at its middle, so the edge sags by 0.08h and hides only the lowest strip
  // of the dark ellipse, which reaches 0.13h down.
  s.add(path(`M${n(cx - w * 0.42)} ${n(rim)}Q${n(cx - w * 0.4)} ${n(h * 0.9)} ${n(cx)} ${n(h * 0.9)}Q${n(cx + w * 0.4)} ${n(h * 0.9)} ${n(cx + w * 0.42)} ${n(rim)}Q${n(cx)} ${n(rim + h * 0.16)} ${n(cx - w * 0.42)} ${n(rim)}Z`,
    { fill: s.shade('#f7a65e', { light: 0.35 }), sw: SW }));
  s.add(path(`M${n(cx - w * 0.26)} ${n(h * 0.68)}Q${n(cx - w * 0.2)} ${n(h * 0.78)} ${n(cx - w * 0.08)} ${n(h * 0.8)}`, { stroke: '#ffffff', sw: 4, opacity: 0.6 }));
  return s.toString();
}

export function icon_cleanliness(w: number, h: number): string {
  const s = new Svg(w, h);
  // Builds one bubble as text. The highlight's offset and size are shares of the radius, so it
  // keeps its place on bubbles of different sizes.
  const b = (x: number, y: number, r: number): string => circle(x, y, r, { fill: s.ball('#bfe9fb', { light: 0.6, dark: 0.1 }), stroke: '#3f8fbf', sw: SW * 0.8 }) + gloss(x - r * 0.35, y - r * 0.35, r * 0.25, r * 0.15, -40, 0.9);
  s.add(b(w * 0.4, h * 0.58, w * 0.27), b(w * 0.72, h * 0.4, w * 0.17), b(w * 0.7, h * 0.76, w * 0.11));
  s.add(sparkle(w * 0.22, h * 0.22, w * 0.1, '#ffffff', SW * 0.6));
  return s.toString();
}

export function icon_health(w: number, h: number): string {
  const s = new Svg(w, h);
  // a plump first-aid cross on a round mint badge
  const cx = w / 2;
  const cy = h * 0.52;
  s.add(circle(cx, cy, w * 0.4, { fill: s.ball('#9fe3c0', { light: 0.5, dark: 0.1 }), sw: SW }));
  // Half the thickness of a bar, while reach is half its length. At a width of 100 the bars are 26
  // thick and 54 long, and the outer corners lie about 30 from the centre, well inside the badge
  // radius of 40.
  const arm = w * 0.13;
  const reach = w * 0.27;
  // Walks the twelve corners clockwise from the top left with horizontal and vertical moves. One
  // closed outline means no border line crosses the middle of the cross.
  const cross = `M${n(cx - arm)} ${n(cy - reach)}H${n(cx + arm)}V${n(cy - arm)}H${n(cx + reach)}V${n(cy + arm)}H${n(cx + arm)}V${n(cy + reach)}H${n(cx - arm)}V${n(cy + arm)}H${n(cx - reach)}V${n(cy - arm)}H${n(cx - arm)}Z`;
  s.add(path(cross, { fill: s.ball('#f2676f', { light: 0.4 }), sw: SW * 0.8 }));
  s.add(gloss(cx - w * 0.2, cy - h * 0.2, w * 0.07, h * 0.04, -40, 0.85));
  return s.toString();
}

export function coin_icon(w: number, h: number): string {
  const s = new Svg(w, h);
  s.add(coin(s, w * 0.47, h * 0.46, w * 0.4, SW));
  return s.toString();
}

export function pin(w: number, h: number): string {
  const s = new Svg(w, h);
  const cx = w / 2;
  const cy = h * 0.4;
  const r = w * 0.28;
  // Centred on the pin's tip, which is also at 0.9h. Move both together, or the pin will seem to
  // float.
  s.add(ellipse(cx, h * 0.9, w * 0.2, h * 0.05, { fill: '#3b2418', stroke: false, opacity: 0.2 }));
  // Starts at the tip, climbs the left side, goes over the top and comes down as a mirror image.
  // The arc's ends are a full diameter apart, so the last arc flag, the sweep, is what sends it
  // over the top.
  s.add(path(`M${n(cx)} ${n(h * 0.9)}C${n(cx - r * 0.4)} ${n(cy + r * 1.3)} ${n(cx - r)} ${n(cy + r * 0.7)} ${n(cx - r)} ${n(cy)}A${n(r)} ${n(r)} 0 1 1 ${n(cx + r)} ${n(cy)}C${n(cx + r)} ${n(cy + r * 0.7)} ${n(cx + r * 0.4)} ${n(cy + r * 1.3)} ${n(cx)} ${n(h * 0.9)}Z`, { fill: s.ball('#f26d6d', { light: 0.4 }), sw: SW }));
  s.add(circle(cx, cy, r * 0.42, { fill: '#fff6e3', sw: SW * 0.8 }));
  s.add(gloss(cx - r * 0.55, cy - r * 0.55, r * 0.18, r * 0.1, -40, 0.8));
  return s.toString();
}

export function thermometer(w: number, h: number): string {
  const s = new Svg(w, h);
  const cx = w / 2;
  // Widths across the tube are fixed in pixels while heights follow h, so a wider canvas adds
  // space around the thermometer without making it thicker.
  s.add(rect(cx - 12, h * 0.1, 24, h * 0.62, 12, { fill: '#ffffff', sw: SW }));
  s.add(circle(cx, h * 0.74, 18, { fill: s.ball('#f25c5c', { light: 0.45 }), sw: SW }));
  // Ends at 0.74h, the centre of the bulb, and is painted after it without a stroke. It therefore
  // covers the bulb's outline where the two meet, and the red reads as one body.
  s.add(rect(cx - 5, h * 0.34, 10, h * 0.4, 5, { fill: '#f25c5c', stroke: false }));
  // Three ticks 12 px apart, starting 2 px outside the tube's right edge at cx + 12.
  for (let i = 0; i < 3; i++) s.add(path(`M${n(cx + 14)} ${n(h * 0.22 + i * 12)}h8`, { stroke: OUTLINE, sw: 3 }));
  s.add(gloss(cx - 6, h * 0.7, 4, 6, 0, 0.8));
  return s.toString();
}

export function droplet(w: number, h: number): string {
  const s = new Svg(w, h);
  s.add(path(drop_d(w / 2, h * 0.6, w * 0.26), { fill: s.ball('#6cc4f0', { light: 0.45 }), sw: SW }));
  s.add(gloss(w * 0.4, h * 0.6, w * 0.05, w * 0.09, 15, 0.85));
  return s.toString();
}

export function locate(w: number, h: number): string {
  const s = new Svg(w, h);
  s.add(circle(w / 2, h / 2, w * 0.4, { fill: s.ball('#9ad6f2', { light: 0.45 }), sw: SW }));
  // The fourth point lies inside the triangle formed by the other three and makes the notch of the
  // arrowhead.
  s.add(path(`M${n(w * 0.3)} ${n(h * 0.52)}L${n(w * 0.72)} ${n(h * 0.3)}L${n(w * 0.52)} ${n(h * 0.72)}L${n(w * 0.48)} ${n(h * 0.54)}Z`, { fill: '#ffffff', sw: SW * 0.8 }));
  return s.toString();
}

export function rain_drop(w: number, h: number): string {
  const s = new Svg(w, h);
  // The id ties the gradient definition to the fill below, so both must use this same value.
  const id = s.id('fall');
  s.def(`<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity="0"/>` +
    '<stop offset="0.55" stop-color="#d7f0ff" stop-opacity="0.8"/><stop offset="1" stop-color="#a9dcf7"/></linearGradient>');
  // The drop has no outline because the gradient starts fully transparent at the top; a stroke
  // would show the tip that is meant to fade in.
  s.add(path(`M${n(w / 2)} 2C${n(w * 0.75)} ${n(h * 0.4)} ${n(w - 3)} ${n(h * 0.7)} ${n(w / 2)} ${n(h - 3)}C3 ${n(h * 0.7)} ${n(w * 0.25)} ${n(h * 0.4)} ${n(w / 2)} 2Z`, { fill: `url(#${id})`, stroke: false }));
  return s.toString();
}

// ---------------------------------------------------------------- round buttons

function round_button(s: Svg, color: string): string {
  // The size is taken from the canvas, and the layers are returned as text without being added.
  // The caller adds them before its own symbol, or the disc would cover it.
  const w = s.width;
  const h = s.height;
  // Shadow, disc and inner ring, back to front. On a 100 x 100 canvas the shadow is 5 px lower
  // than the disc and ends at y 97, so it still fits.
  return [
    circle(w / 2 + 2, h / 2 + 5, w * 0.42, { fill: '#3b2418', stroke: false, opacity: 0.2 }),
    circle(w / 2, h / 2, w * 0.42, { fill: s.ball(color, { light: 0.38 }), sw: SW }),
    circle(w / 2, h / 2, w * 0.34, { fill: 'none', stroke: lighten(color, 0.45), sw: 3, opacity: 0.8 }),
  ].join('');
}

export function btn_info(w: number, h: number): string {
  const s = new Svg(w, h);
  s.add(round_button(s, '#6fc1ea'));
  // The dot and the bar of the letter "i" are separate shapes, both centred on w / 2: the bar
  // starts 0.06w to the left and is 0.12w wide.
  s.add(circle(w / 2, h * 0.32, w * 0.065, { fill: '#ffffff', sw: SW * 0.8 }));
  s.add(path(rrect_d(w / 2 - w * 0.06, h * 0.43, w * 0.12, h * 0.3, w * 0.05), { fill: '#ffffff', sw: SW * 0.8 }));
  return s.toString();
}

export function btn_giveup(w: number, h: number): string {
  const s = new Svg(w, h);
  s.add(round_button(s, '#f2967a'));
  // a little white flag
  s.add(path(`M${n(w * 0.38)} ${n(h * 0.26)}V${n(h * 0.76)}`, { stroke: OUTLINE, sw: 9 }), path(`M${n(w * 0.38)} ${n(h * 0.26)}V${n(h * 0.76)}`, { stroke: PALETTE.wood_light, sw: 4 }));
  s.add(path(`M${n(w * 0.4)} ${n(h * 0.27)}Q${n(w * 0.55)} ${n(h * 0.2)} ${n(w * 0.72)} ${n(h * 0.3)}V${n(h * 0.52)}Q${n(w * 0.55)} ${n(h * 0.43)} ${n(w * 0.4)} ${n(h * 0.5)}Z`, { fill: '#ffffff', sw: SW * 0.8 }));
  return s.toString();
}

export function btn_plus(w: number, h: number): string {
  const s = new Svg(w, h);
  s.add(round_button(s, '#7fd36b'));
  // Both bars are in one path, and the wide dark pass is finished before the white one starts.
  // Drawing bar by bar would leave a dark line across the centre. The border is (20 - 11) / 2 =
  // 4.5 px.
  s.add(path(`M${n(w * 0.3)} ${n(h / 2)}H${n(w * 0.7)}M${n(w / 2)} ${n(h * 0.3)}V${n(h * 0.7)}`, { stroke: OUTLINE, sw: 20 }));
  s.add(path(`M${n(w * 0.3)} ${n(h / 2)}H${n(w * 0.7)}M${n(w / 2)} ${n(h * 0.3)}V${n(h * 0.7)}`, { stroke: '#ffffff', sw: 11 }));
  return s.toString();
}

export function close(w: number, h: number): string {
  const s = new Svg(w, h);
  s.add(round_button(s, '#f27c7c'));
  // Measured from the width but used for x and y alike, so the cross is centred on the disc when
  // the canvas is square: at 100 it runs from 33 to 67.
  const a = w * 0.33;
  const b = w * 0.67;
  s.add(path(`M${n(a)} ${n(a)}L${n(b)} ${n(b)}M${n(b)} ${n(a)}L${n(a)} ${n(b)}`, { stroke: OUTLINE, sw: 17 }));
  s.add(path(`M${n(a)} ${n(a)}L${n(b)} ${n(b)}M${n(b)} ${n(a)}L${n(a)} ${n(b)}`, { stroke: '#ffffff', sw: 9 }));
  return s.toString();
}

export function arrow_return(w: number, h: number): string {
  const s = new Svg(w, h);
  // One outline serves both the shadow and the arrow, so a change of shape reaches both. The
  // shadow is the same path moved by 2 and 4 px.
  const d = `M${n(w * 0.14)} ${n(h / 2)}L${n(w * 0.5)} ${n(h * 0.16)}V${n(h * 0.36)}H${n(w * 0.84)}V${n(h * 0.64)}H${n(w * 0.5)}V${n(h * 0.84)}Z`;
  s.add(path(d, { fill: '#3b2418', stroke: false, opacity: 0.2, extra: 'transform="translate(2 4)"' }));
  s.add(path(d, { fill: s.shade(PALETTE.cream, { light: 0.5 }), sw: SW * 1.2 }));
  return s.toString();
}

export function film(w: number, h: number): string {
  const s = new Svg(w, h);
  const x = w * 0.12;
  const y = h * 0.22;
  const fw = w * 0.76;
  const fh = h * 0.56;
  s.add(rect(x, y, fw, fh, 10, { fill: s.shade('#5d5a6e', { light: 0.3 }), sw: SW }));
  // The strip less 16 px is split into four slots, and a hole takes its slot's width less 8. At a
  // width of 100 the slots are 15 and the holes 7 wide. Below a width of about 64 the hole width
  // would no longer be positive.
  for (let i = 0; i < 4; i++) {
    s.add(rect(x + 8 + i * (fw - 16) / 4 + 3, y + 5, (fw - 16) / 4 - 8, 7, 2, { fill: '#fff6e3', stroke: false }));
    s.add(rect(x + 8 + i * (fw - 16) / 4 + 3, y + fh - 12, (fw - 16) / 4 - 8, 7, 2, { fill: '#fff6e3', stroke: false }));
  }
  s.add(path(`M${n(w * 0.42)} ${n(h * 0.38)}L${n(w * 0.62)} ${n(h / 2)}L${n(w * 0.42)} ${n(h * 0.62)}Z`, { fill: PALETTE.yellow, sw: SW * 0.7 }));
  return s.toString();
}

export function star_icon(w: number, h: number): string {
  const s = new Svg(w, h);
  s.add(rating_star(s, w / 2, h / 2, w * 0.44, SW * 0.8));
  return s.toString();
}

// ---------------------------------------------------------------- footer

function footer_disc(s: Svg, color: string): string {
  // Height is not used: both centre coordinates come from the width. On a canvas taller than it is
  // wide the disc stays in the upper square instead of moving to the middle.
  const w = s.width;
  return circle(w / 2, w / 2 + 4, w * 0.4, { fill: lighten(color, 0.55), stroke: false, opacity: 0.9 });
}

export function footer_home(w: number, h: number): string {
  const s = new Svg(w, h);
  s.add(footer_disc(s, PALETTE.grass));
  const cx = w / 2;
  s.add(rect(cx - 30, h * 0.46, 60, h * 0.36, 8, { fill: s.shade(PALETTE.cream, { light: 0.4 }), sw: SW }));
  // The roof's base at 0.5h lies below the top of the walls at 0.46h, so the roof hides their
  // upper edge and must come after them.
  s.add(path(`M${n(cx - 44)} ${n(h * 0.5)}L${n(cx)} ${n(h * 0.18)}L${n(cx + 44)} ${n(h * 0.5)}Z`, { fill: s.shade('#ef8d5a', { light: 0.3 }), sw: SW }));
  // The door ends at 0.6h + 0.22h = 0.82h, the same level as the walls, which end at 0.46h +
  // 0.36h.
  s.add(path(rrect_d(cx - 11, h * 0.6, 22, h * 0.22, 8), { fill: s.shade(PALETTE.wood), sw: SW * 0.8 }));
  s.add(grass_tuft(cx - 38, h * 0.84, 22, 2.5), grass_tuft(cx + 40, h * 0.84, 18, 2.5));
  return s.toString();
}

export function footer_collection(w: number, h: number): string {
  const s = new Svg(w, h);
  s.add(footer_disc(s, PALETTE.lavender));
  const x = w * 0.2;
  const y = h * 0.18;
  const bw = w * 0.6;
  const bh = h * 0.66;
  // The pages are a rectangle of the cover's size moved by 6 px, so only a strip at the right and
  // bottom shows once the cover is painted over it.
  s.add(rect(x + 6, y + 6, bw, bh, 10, { fill: '#fff6e3', sw: SW }));
  s.add(rect(x, y, bw, bh, 10, { fill: s.shade('#8f7ad8', { light: 0.35 }), sw: SW }));
  s.add(rect(x, y, 14, bh, 6, { fill: darken('#8f7ad8', 0.2), stroke: false, opacity: 0.6 }));
  // Shifted 5 px right of the cover's middle, because the spine takes up 14 px on the left.
  s.add(path(star_d(x + bw / 2 + 5, y + bh * 0.45, 20, 9.5, 5, 0.18), { fill: s.ball(PALETTE.gold), sw: SW * 0.8 }));
  s.add(gloss(x + bw * 0.35, y + 12, 12, 4, 0, 0.6));
  return s.toString();
}

export function footer_shop(w: number, h: number): string {
  const s = new Svg(w, h);
  s.add(footer_disc(s, PALETTE.orange));
  const cx = w / 2;
  s.add(rect(cx - 38, h * 0.42, 76, h * 0.42, 8, { fill: s.shade(PALETTE.cream, { light: 0.4 }), sw: SW }));
  s.add(rect(cx - 20, h * 0.56, 40, h * 0.28, 6, { fill: s.shade('#9fd7f2'), sw: SW * 0.8 }));
  // striped awning with scalloped edge
  const top = h * 0.2;
  const bottom = h * 0.42;
  // Four stripes of 23 px run from cx - 46 to cx + 46 and overhang the 76 px wall by 8 on both
  // sides. The arc radius of 11.5 is half a stripe, which makes the scallop a half circle, so the
  // two numbers must change together.
  for (let i = 0; i < 4; i++) {
    const x0 = cx - 46 + i * 23;
    s.add(path(`M${n(x0)} ${n(top)}H${n(x0 + 23)}V${n(bottom)}A11.5 11.5 0 0 1 ${n(x0)} ${n(bottom)}Z`, { fill: i % 2 ? '#ffffff' : s.shade('#f26d6d', { light: 0.3 }), sw: SW * 0.8 }));
  }
  s.add(coin(s, cx + 34, h * 0.8, 14, SW * 0.7));
  return s.toString();
}

export function footer_game(w: number, h: number): string {
  const s = new Svg(w, h);
  s.add(footer_disc(s, PALETTE.gold));
  // a quiz egg with a question mark
  s.add(egg(s, w / 2, h * 0.86, w * 0.5, h * 0.64, SW, { shell: '#fff3dc', spots: ['#ffe3a3', '#ffd0db', '#cdeedd'] }));
  s.add(lettering(w / 2, h * 0.7, '?', 44, { fill: '#f49a3c', sw: 6, family: 'DejaVu Sans' }));
  s.add(sparkle(w * 0.82, h * 0.22, 11, '#ffffff', SW * 0.6));
  return s.toString();
}

// ---------------------------------------------------------------- foods

type FoodKey = 'feed' | 'mulberry_leaf' | 'hibiscus_flower';

/**
 * The hibiscus is the fallback and not a tested case. A key added to FoodKey would compile and be
 * drawn as a hibiscus until it gets a branch of its own.
 */
function draw_food(s: Svg, key: FoodKey, cx: number, cy: number, w: number, sw: number, grey: boolean): string {
  if (key === 'feed') return feed_pile(s, cx, cy, w, sw, grey);
  if (key === 'mulberry_leaf') return mulberry_leaf(s, cx, cy, w, sw, grey);
  return hibiscus(s, cx, cy, w, sw, grey);
}

/**
 * Fixes the food and its state first and returns a function of width and height, the same
 * signature as the plain icons.
 */
export function food_selector(key: FoodKey, grey: boolean) {
  return (w: number, h: number): string => {
    const s = new Svg(w, h);
    const body = draw_food(s, key, w / 2, h / 2, w * 0.8, 4.5, grey);
    // A grey food is also faded to 0.75, on top of the flag already passed to the drawing helper.
    // The opacity sits on the group, so overlapping parts of the food do not show through one
    // another.
    s.add(grey ? group(body, 'opacity="0.75"') : body);
    return s.toString();
  };
}

/**
 * Returns a drawing function as food_selector does, but composes a serving on a plate, always with
 * the grey flag off.
 */
export function food_shop(key: FoodKey) {
  return (w: number, h: number): string => {
    const s = new Svg(w, h);
    const cx = w / 2;
    // a round plate under the food
    s.add(ground_shadow(s, cx + 6, h * 0.78, w * 0.4, h * 0.06, 0.2));
    s.add(ellipse(cx, h * 0.68, w * 0.42, h * 0.17, { fill: s.shade('#ffffff', { light: 0, dark: 0.1 }), sw: SW }));
    s.add(ellipse(cx, h * 0.66, w * 0.3, h * 0.1, { fill: '#f3ecdf', stroke: '#e2d5c0', sw: 3 }));
    if (key === 'feed') {
      // The third pile is centred, higher and painted last, so it covers the gap between the two
      // beside it.
      s.add(feed_pile(s, cx - 30, h * 0.56, w * 0.4, SW, false), feed_pile(s, cx + 32, h * 0.58, w * 0.36, SW, false), feed_pile(s, cx, h * 0.46, w * 0.42, SW, false));
    } else if (key === 'mulberry_leaf') {
      s.add(mulberry_leaf(s, cx - 26, h * 0.46, w * 0.55, SW, false), mulberry_leaf(s, cx + 24, h * 0.44, w * 0.6, SW, false));
    } else {
      // The leaf comes first so that the flower lies over it. This branch takes any key not tested
      // above.
      s.add(mulberry_leaf(s, cx + 40, h * 0.5, w * 0.42, SW, false), hibiscus(s, cx - 10, h * 0.45, w * 0.62, SW, false));
    }
    s.add(sparkle(w * 0.84, h * 0.2, 14, '#ffffff', 3.5), sparkle(w * 0.16, h * 0.3, 10, PALETTE.yellow, 3));
    return s.toString();
  };
}

// ---------------------------------------------------------------- store

export function egg_picture(w: number, h: number): string {
  const s = new Svg(w, h);
  s.add(ground_shadow(s, w / 2 + 8, h - 16, w * 0.34, 10, 0.2));
  s.add(egg(s, w / 2, h - 14, w * 0.72, h * 0.86, 7));
  return s.toString();
}

export function store_egg(w: number, h: number): string {
  const s = new Svg(w, h);
  const cx = w / 2;
  // the back of the straw nest, then the egg sitting in it, then the nest's front
  s.add(ellipse(cx, h * 0.63, w * 0.41, h * 0.1, { fill: s.shade(darken('#e3b56a', 0.25)), sw: SW }));
  s.add(egg(s, cx, h * 0.76, w * 0.42, h * 0.56, 6));
  // A fixed seed gives the same straws on repeated calls. The numbers are drawn in sequence, so an
  // extra call inside the loop would move the straws that follow.
  const rand = new Rand(19);
  // The upper edge dips to 0.705h at the middle, halfway to its control point at 0.78h. The egg is
  // placed at 0.76h, so its foot disappears behind the nest.
  const nest = `M${n(cx - w * 0.42)} ${n(h * 0.63)}Q${n(cx)} ${n(h * 0.78)} ${n(cx + w * 0.42)} ${n(h * 0.63)}Q${n(cx + w * 0.38)} ${n(h * 0.9)} ${n(cx)} ${n(h * 0.92)}Q${n(cx - w * 0.38)} ${n(h * 0.9)} ${n(cx - w * 0.42)} ${n(h * 0.63)}Z`;
  s.add(path(nest, { fill: s.shade('#e3b56a', { light: 0.3 }), sw: SW }));
  // The straws reach 18 px to either side of a random point and can cross the curved edge of the
  // nest, so they are clipped to the same outline.
  const clip = s.clip(`<path d="${nest}"/>`);
  const straws: string[] = [];
  for (let i = 0; i < 26; i++) {
    const x = cx + rand.range(-w * 0.38, w * 0.38);
    const y = h * rand.range(0.66, 0.86);
    straws.push(`M${n(x - 18)} ${n(y + rand.range(-4, 4))}Q${n(x)} ${n(y + 6)} ${n(x + 18)} ${n(y + rand.range(-4, 4))}`);
  }
  // All 26 straws are joined into one path. Within a single stroke, crossings are painted once, so
  // the transparency does not build up into darker spots.
  s.add(group(path(straws.join(''), { stroke: darken('#e3b56a', 0.3), sw: 2.5, opacity: 0.7 }), `clip-path="${clip}"`));
  s.add(sparkle(w * 0.78, h * 0.2, 16, '#ffffff', 4), sparkle(w * 0.2, h * 0.32, 11, PALETTE.yellow, 3.5));
  return s.toString();
}

export function store_free_tortoise(w: number, h: number): string {
  const s = new Svg(w, h);
  // The glow is added first, without an outline, so that it lies behind the tortoise.
  s.add(circle(w / 2, h * 0.5, w * 0.42, { fill: s.glow('#fff2b0', 0.9), stroke: false }));
  s.add(icon_tortoise(s, w * 0.48, h * 0.82, w * 0.78, 5, undefined, { star: true }));
  s.add(sparkle(w * 0.15, h * 0.24, 12, '#ffffff', 3.5), sparkle(w * 0.86, h * 0.6, 9, PALETTE.yellow, 3));
  return s.toString();
}

// ---------------------------------------------------------------- place page and collection

/** A meadow patch with rounded corners, for cards. */
function meadow(s: Svg, x: number, y: number, w: number, h: number, r: number, seed: number): string {
  // Tufts and daisies share this generator, and tufts draw from it first. Changing the number of
  // tufts therefore moves the daisies too, even with the same seed.
  const rand = new Rand(seed);
  const out = [rect(x, y, w, h, r, { fill: s.vertical(['#bdeb92', '#9ddc77', '#86cf66']), sw: SW })];
  const clip = s.clip(`<path d="${rrect_d(x, y, w, h, r)}"/>`);
  const inner: string[] = [];
  inner.push(ellipse(x + w * 0.5, y + h * 0.2, w * 0.7, h * 0.12, { fill: '#ffffff', stroke: false, opacity: 0.15 }));
  // The count follows the area: a 300 x 200 patch gets 60000 / 5000 = 12 tufts and, from the loop
  // below, 60000 / 9000 rounded to 7 daisies.
  for (let i = 0; i < Math.round((w * h) / 5000); i++) {
    const tx = x + rand.range(12, w - 12);
    // Roots stay below the top fifth of the patch. A tuft grows upward from here by at most 22 px.
    const ty = y + rand.range(h * 0.2, h - 8);
    const th = rand.range(14, 22);
    inner.push(path(`M${n(tx - th * 0.3)} ${n(ty)}Q${n(tx - th * 0.3)} ${n(ty - th * 0.6)} ${n(tx - th * 0.5)} ${n(ty - th)}Q${n(tx)} ${n(ty - th * 0.5)} ${n(tx)} ${n(ty - th * 0.3)}Q${n(tx + th * 0.1)} ${n(ty - th * 0.8)} ${n(tx + th * 0.45)} ${n(ty - th * 0.9)}Q${n(tx + th * 0.3)} ${n(ty - th * 0.4)} ${n(tx + th * 0.3)} ${n(ty)}Z`,
      { fill: rand.pick(['#6cbb52', '#79c65c', '#5fae4a']), stroke: false, opacity: 0.9 }));
  }
  for (let i = 0; i < Math.round((w * h) / 9000); i++) inner.push(daisy(x + rand.range(16, w - 16), y + rand.range(h * 0.2, h - 14), rand.range(5, 8), 1.6, rand.pick(['#ffffff', '#ffc7d6', '#fff1a8'])));
  out.push(group(inner, `clip-path="${clip}"`));
  // The border is drawn a second time because the clip follows its centre line, which lets grass
  // and flowers paint over its inner half.
  out.push(rect(x, y, w, h, r, { fill: 'none', sw: SW }));
  return out.join('');
}

export function place_grass(w: number, h: number): string {
  const s = new Svg(w, h);
  // The inset of 4 px leaves room for the outer half of the 5 px border, 2.5 px, which the canvas
  // edge would otherwise cut off. The last two arguments are corner radius and seed.
  s.add(meadow(s, 4, 4, w - 8, h - 8, 36, 5));
  return s.toString();
}

export function collection_grass(w: number, h: number): string {
  const s = new Svg(w, h);
  // Seed 8 instead of 5, so this patch scatters its plants differently from place_grass.
  s.add(meadow(s, 4, 4, w - 8, h - 8, 30, 8));
  return s.toString();
}

export function new_marker(w: number, h: number): string {
  const s = new Svg(w, h);
  // Margins and upper corners are in fixed pixels, while the sides bend at 0.2h and 0.7h. The
  // straight top edge runs from 22 to w - 22, so the label must be wider than 44.
  const d = `M8 ${n(h * 0.2)}Q8 6 ${n(22)} 6H${n(w - 22)}Q${n(w - 8)} 6 ${n(w - 8)} ${n(h * 0.2)}V${n(h * 0.7)}Q${n(w - 8)} ${n(h - 8)} ${n(w - 22)} ${n(h - 8)}H22Q8 ${n(h - 8)} 8 ${n(h * 0.7)}Z`;
  s.add(path(d, { fill: s.shade('#f25c6e', { light: 0.35 }), sw: SW }));
  s.add(lettering(w / 2, h * 0.67, 'NEW', 30, { fill: '#ffffff', sw: 6, spacing: 1 }));
  s.add(sparkle(w - 14, 14, 9, PALETTE.yellow, 3));
  return s.toString();
}

export function unknown(w: number, h: number): string {
  const s = new Svg(w, h);
  const m = 4;
  s.add(rect(m, m, w - 2 * m, h - 2 * m, 30, { fill: s.shade('#b9a88f', { light: 0.3 }), sw: SW }));
  // faint shell pattern
  const clip = s.clip(`<path d="${rrect_d(m, m, w - 2 * m, h - 2 * m, 30)}"/>`);
  const hexes: string[] = [];
  // The grid has a fixed size: the last centres lie at x 258 and y 208. A canvas reaching well
  // past that needs more rows or columns to stay covered.
  for (let j = 0; j < 5; j++) {
    for (let i = 0; i < 5; i++) {
      // Odd rows shift by 26, half the spacing of 52, so the hexagons interlock.
      const cx = m + 20 + i * 52 + (j % 2) * 26;
      const cy = m + 20 + j * 46;
      const pts = Array.from({ length: 6 }, (_, k) => {
        // Starting at 30 degrees puts corners at the top and bottom. With a radius of 24 a hexagon
        // is about 41.6 wide, which leaves roughly 10 px between neighbours in a row.
        const a = (Math.PI / 3) * k + Math.PI / 6;
        return `${k === 0 ? 'M' : 'L'}${n(cx + Math.cos(a) * 24)} ${n(cy + Math.sin(a) * 24)}`;
      }).join('') + 'Z';
      hexes.push(pts);
    }
  }
  s.add(group(path(hexes.join(''), { fill: 'none', stroke: '#a0907a', sw: 3 }), `clip-path="${clip}" opacity="0.5"`));
  s.add(circle(w / 2, h / 2, w * 0.26, { fill: s.ball('#d8ccb8', { light: 0.4 }), sw: SW }));
  // The vertical position is that of the text's baseline, not its middle, so it goes 30 px below
  // the centre to make the 86 px character look centred on the disc.
  s.add(lettering(w / 2, h / 2 + 30, '?', 86, { fill: '#fff6e3', sw: 10, family: 'DejaVu Sans' }));
  return s.toString();
}

// ---------------------------------------------------------------- cleaning picture

export function cleaning(w: number, h: number): string {
  const s = new Svg(w, h);
  const rand = new Rand(29);
  // The common ground level. Pan, heaps and broom are placed by pixel offsets from it, so they
  // move up or down together.
  const ground = h * 0.82;
  s.add(ellipse(w / 2, ground, w * 0.46, h * 0.1, { fill: '#a8dd86', stroke: false, opacity: 0.8 }));
  // dustpan on the left, poops flying into it, a broom sweeping from the right
  s.add(path(`M${n(w * 0.08)} ${n(ground - 70)}L${n(w * 0.34)} ${n(ground - 8)}H${n(w * 0.06)}Z`, { fill: s.shade('#6fc1ea', { light: 0.35 }), sw: SW }));
  // The handle starts at the pan's upper corner, and its two passes of 14 and 7 leave a dark
  // border of 3.5 px.
  s.add(path(`M${n(w * 0.08)} ${n(ground - 70)}L${n(w * 0.02)} ${n(ground - 110)}`, { stroke: OUTLINE, sw: 14 }), path(`M${n(w * 0.08)} ${n(ground - 70)}L${n(w * 0.02)} ${n(ground - 110)}`, { stroke: '#6fc1ea', sw: 7 }));
  // Drawn around its own origin at the middle of the bottom layer, with the upper layers at
  // negative y. The shape is scaled, then rotated, then moved into place. The scale affects the
  // outline too: 3.5 becomes 3.85 at 1.1.
  const poop = (x: number, y: number, sc: number, rot: number): string => `<g transform="translate(${n(x)} ${n(y)}) rotate(${rot}) scale(${n(sc)})">` +
    ellipse(0, 0, 20, 9, { fill: s.ball('#a87146'), sw: 3.5 }) + ellipse(0, -12, 14, 7, { fill: s.ball('#a87146'), sw: 3.5 }) + ellipse(0, -22, 8, 5, { fill: s.ball('#a87146'), sw: 3.5 }) + '</g>';
  s.add(poop(w * 0.42, ground - 60, 1, -25), poop(w * 0.53, ground - 22, 1.1, -10));
  s.add(path(`M${n(w * 0.46)} ${n(ground - 95)}q-30 -10 -50 10M${n(w * 0.58)} ${n(ground - 60)}q-30 -14 -56 4`, { stroke: '#ffffff', sw: 5, opacity: 0.9 }));
  // The broom is drawn upright around the point where handle and head meet, then turned by -35
  // degrees. The middle of the bristle edge, at (0, 90), lands about 52 px right of that point and
  // 74 below it, some 4 px under the ground level. The coloured band comes last to cover the
  // joint.
  s.add(`<g transform="translate(${n(w * 0.74)} ${n(ground - 70)}) rotate(-35)">` +
    path(`M0 -120V10`, { stroke: OUTLINE, sw: 16 + SW * 2 }) + path(`M0 -120V10`, { stroke: PALETTE.wood, sw: 16 }) +
    path(`M-34 10H34L48 84Q0 96 -48 84Z`, { fill: s.shade(PALETTE.yellow, { light: 0.3 }), sw: SW }) +
    path(`M-20 30L-26 80M0 30V86M20 30L26 80`, { stroke: darken(PALETTE.yellow, 0.3), sw: 4 }) +
    rect(-36, 2, 72, 16, 8, { fill: '#ef7d7d', sw: SW * 0.8 }) + '</g>');
  s.add(bubbles(s, rand, w * 0.86, h * 0.25, 30, 4, 13, SW));
  s.add(sparkle(w * 0.3, h * 0.18, 16, '#ffffff', 4), sparkle(w * 0.64, h * 0.12, 12, PALETTE.yellow, 3.5));
  return s.toString();
}

