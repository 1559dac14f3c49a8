// Small SVG builder shared by the picture generators: one palette, one outline colour,
// shading lit from the upper left, and the shapes the pictures are made of.

/** Warm dark brown of every outline. */
export const OUTLINE = '#5b3a29';

export const PALETTE = {
  cream: '#fff6e3',
  paper: '#fdf1d6',
  wood: '#d9975a',
  wood_light: '#e9b47a',
  wood_dark: '#a8663a',
  wood_grain: '#9a5b33',
  gold: '#f7c548',
  gold_dark: '#d99a1e',
  grass: '#8fd16a',
  grass_light: '#b5e68a',
  grass_dark: '#5fae4a',
  soil: '#c9a06a',
  soil_dark: '#a87f4e',
  sky: '#8fd3f4',
  sky_light: '#d6f1ff',
  pink: '#f59bb0',
  red: '#ef6b6b',
  coral: '#f7906b',
  orange: '#f6a95a',
  yellow: '#ffd866',
  mint: '#8ee0c1',
  blue: '#7cc3ee',
  water: '#a9e2f7',
  lavender: '#b9a6ea',
  white: '#ffffff',
  grey: '#b8b2a7',
  stone: '#c9c3b6',
} as const;

// ---------------------------------------------------------------- colour

function parse_hex(hex: string): [number, number, number] {
  const h = hex.replace('#', '');
  const full = h.length === 3 ? h.split('').map((c) => c + c).join('') : h;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
}

function to_hex(rgb: readonly number[]): string {
  return '#' + rgb.map((v) => Math.round(Math.max(0, Math.min(255, v))).toString(16).padStart(2, '0')).join('');
}

/** Mixes two colours: t = 0 gives a, t = 1 gives b. */
export function mix(a: string, b: string, t: number): string {
  const x = parse_hex(a);
  const y = parse_hex(b);
  return to_hex(x.map((v, i) => v + ((y[i] as number) - v) * t));
}

export function lighten(c: string, t: number): string {
  return mix(c, '#ffffff', t);
}

/** Darkens toward a warm brown rather than black, so shadows stay soft. */
export function darken(c: string, t: number): string {
  return mix(c, '#3b2418', t);
}

/** The same colour in grey, for greyed-out pictures. */
export function greyed(c: string): string {
  const [r, g, b] = parse_hex(c);
  const y = 0.3 * r + 0.59 * g + 0.11 * b;
  return to_hex([y, y, y].map((v) => v * 0.85 + 235 * 0.15));
}

// ---------------------------------------------------------------- number formatting

/** Short, stable number text for SVG attributes. */
export function n(v: number): string {
  const r = Math.round(v * 100) / 100;
  return Object.is(r, -0) ? '0' : String(r);
}

// ---------------------------------------------------------------- document

export interface ShadeOptions {
  /** How much lighter the lit corner is (0 to 1). */
  light?: number;
  /** How much darker the far corner is (0 to 1). */
  dark?: number;
}

/** One SVG document under construction, with its own gradient and filter ids. */
export class Svg {
  private readonly defs: string[] = [];
  private readonly body: string[] = [];
  private next_id = 0;
  private readonly cache = new Map<string, string>();

  constructor(readonly width: number, readonly height: number) {}

  id(prefix: string): string {
    this.next_id += 1;
    return `${prefix}${this.next_id}`;
  }

  def(markup: string): void {
    this.defs.push(markup);
  }

  add(...markup: string[]): this {
    this.body.push(...markup);
    return this;
  }

  private cached(key: string, make: (id: string) => string, prefix: string): string {
    const hit = this.cache.get(key);
    if (hit) return hit;
    const id = this.id(prefix);
    this.def(make(id));
    const ref = `url(#${id})`;
    this.cache.set(key, ref);
    return ref;
  }

  /** A fill lit from the upper left: lighter there, darker toward the lower right. */
  shade(base: string, o: ShadeOptions = {}): string {
    const light = o.light ?? 0.28;
    const dark = o.dark ?? 0.14;
    return this.cached(`shade:${base}:${light}:${dark}`, (id) =>
      `<linearGradient id="${id}" x1="0.15" y1="0" x2="0.85" y2="1">` +
      `<stop offset="0" stop-color="${lighten(base, light)}"/>` +
      `<stop offset="0.55" stop-color="${base}"/>` +
      `<stop offset="1" stop-color="${darken(base, dark)}"/></linearGradient>`, 'g');
  }

  /** A vertical gradient through the given colours, evenly spaced. */
  vertical(colors: readonly string[], units: 'box' | { y1: number; y2: number } = 'box'): string {
    const stops = colors.map((c, i) => `<stop offset="${n(i / Math.max(1, colors.length - 1))}" stop-color="${c}"/>`).join('');
    const key = `v:${colors.join(',')}:${JSON.stringify(units)}`;
    return this.cached(key, (id) => units === 'box'
      ? `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${stops}</linearGradient>`
      : `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="0" y1="${n(units.y1)}" x2="0" y2="${n(units.y2)}">${stops}</linearGradient>`, 'v');
  }

  /** A round glow: colour at the centre fading to transparent. */
  glow(color: string, opacity = 1): string {
    return this.cached(`glow:${color}:${opacity}`, (id) =>
      `<radialGradient id="${id}"><stop offset="0" stop-color="${color}" stop-opacity="${opacity}"/>` +
      `<stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient>`, 'r');
  }

  /** A radial fill lit from the upper left, for round bodies. */
  ball(base: string, o: ShadeOptions = {}): string {
    const light = o.light ?? 0.35;
    const dark = o.dark ?? 0.16;
    return this.cached(`ball:${base}:${light}:${dark}`, (id) =>
      `<radialGradient id="${id}" cx="0.38" cy="0.32" r="0.75">` +
      `<stop offset="0" stop-color="${lighten(base, light)}"/>` +
      `<stop offset="0.6" stop-color="${base}"/>` +
      `<stop offset="1" stop-color="${darken(base, dark)}"/></radialGradient>`, 'b');
  }

  /** A radial gradient around the local origin, radius r, through the given stops, shared by key. */
  cached_radial(key: string, r: number, stops: readonly (readonly [number, string])[]): string {
    return this.cached(`radial:${key}:${r}`, (id) => `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="0" cy="0" r="${n(r)}">` +
      stops.map(([o, c]) => `<stop offset="${n(o)}" stop-color="${c}"/>`).join('') + '</radialGradient>', 'h');
  }

  /** A Gaussian blur filter of the given deviation. */
  blur(sd: number): string {
    return this.cached(`blur:${sd}`, (id) =>
      `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${n(sd)}"/></filter>`, 'f')
      .slice('url(#'.length, -1);
  }

  /** A clip path holding the given markup; returns the clip-path attribute value. */
  clip(markup: string): string {
    const id = this.id('c');
    this.def(`<clipPath id="${id}">${markup}</clipPath>`);
    return `url(#${id})`;
  }

  toString(): string {
    return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${this.width}" height="${this.height}" viewBox="0 0 ${this.width} ${this.height}">` +
      `<defs>${this.defs.join('')}</defs>${this.body.join('')}</svg>`;
  }
}

// ---------------------------------------------------------------- attributes and elements

export interface Paint {
  fill?: string;
  stroke?: string | false;
  /** Outline width; default from the caller's `sw`. */
  sw?: number;
  opacity?: number;
  extra?: string;
}

function paint_attrs(p: Paint): string {
  const stroke = p.stroke === false ? 'none' : (p.stroke ?? OUTLINE);
  const parts = [`fill="${p.fill ?? 'none'}"`];
  if (stroke !== 'none') parts.push(`stroke="${stroke}"`, `stroke-width="${n(p.sw ?? 4)}"`, 'stroke-linejoin="round"', 'stroke-linecap="round"');
  if (p.opacity !== undefined) parts.push(`opacity="${n(p.opacity)}"`);
  if (p.extra) parts.push(p.extra);
  return parts.join(' ');
}

export function path(d: string, p: Paint = {}): string {
  return `<path d="${d}" ${paint_attrs(p)}/>`;
}

export function circle(cx: number, cy: number, r: number, p: Paint = {}): string {
  return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" ${paint_attrs(p)}/>`;
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, p: Paint = {}): string {
  return `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" ${paint_attrs(p)}/>`;
}

export function rect(x: number, y: number, w: number, h: number, r: number, p: Paint = {}): string {
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(r)}" ${paint_attrs(p)}/>`;
}

export function group(markup: string | string[], attrs = ''): string {
  return `<g ${attrs}>${Array.isArray(markup) ? markup.join('') : markup}</g>`;
}

export function translate(x: number, y: number, markup: string | string[], scale = 1, rotate = 0): string {
  const t = [`translate(${n(x)} ${n(y)})`];
  if (rotate) t.push(`rotate(${n(rotate)})`);
  if (scale !== 1) t.push(`scale(${n(scale)})`);
  return group(markup, `transform="${t.join(' ')}"`);
}

/** A soft ground shadow under an object. */
export function ground_shadow(s: Svg, cx: number, cy: number, rx: number, ry: number, opacity = 0.18): string {
  return ellipse(cx, cy, rx, ry, { fill: '#3b2418', stroke: false, opacity, extra: `filter="url(#${s.blur(Math.max(1, ry * 0.35))})"` });
}

/** The glossy spot of light on the upper left of a shape. */
export function gloss(cx: number, cy: number, rx: number, ry: number, rotate = -30, opacity = 0.55): string {
  return `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" fill="#ffffff" opacity="${n(opacity)}" transform="rotate(${n(rotate)} ${n(cx)} ${n(cy)})"/>`;
}

/**
 * Shapes drawn as one outlined silhouette: the outline pass first (thick strokes), then
 * the fills on top, so inner seams between the overlapping parts disappear.
 */
export function silhouette(shapes: readonly string[], fill: string, sw: number, outline = OUTLINE): string {
  const outline_pass = shapes.map((d) => `<path d="${d}" fill="${outline}" stroke="${outline}" stroke-width="${n(sw * 2)}" stroke-linejoin="round"/>`).join('');
  const fill_pass = shapes.map((d) => `<path d="${d}" fill="${fill}"/>`).join('');
  return outline_pass + fill_pass;
}

// ---------------------------------------------------------------- path shapes

export function rrect_d(x: number, y: number, w: number, h: number, r: number): string {
  const q = Math.min(r, w / 2, h / 2);
  return `M${n(x + q)} ${n(y)}H${n(x + w - q)}Q${n(x + w)} ${n(y)} ${n(x + w)} ${n(y + q)}V${n(y + h - q)}Q${n(x + w)} ${n(y + h)} ${n(x + w - q)} ${n(y + h)}` +
    `H${n(x + q)}Q${n(x)} ${n(y + h)} ${n(x)} ${n(y + h - q)}V${n(y + q)}Q${n(x)} ${n(y)} ${n(x + q)} ${n(y)}Z`;
}

export function circle_d(cx: number, cy: number, r: number): string {
  return `M${n(cx - r)} ${n(cy)}A${n(r)} ${n(r)} 0 1 0 ${n(cx + r)} ${n(cy)}A${n(r)} ${n(r)} 0 1 0 ${n(cx - r)} ${n(cy)}Z`;
}

export function ellipse_d(cx: number, cy: number, rx: number, ry: number): string {
  return `M${n(cx - rx)} ${n(cy)}A${n(rx)} ${n(ry)} 0 1 0 ${n(cx + rx)} ${n(cy)}A${n(rx)} ${n(ry)} 0 1 0 ${n(cx - rx)} ${n(cy)}Z`;
}

/** A star with rounded tips: `points` tips at radius `outer`, valleys at `inner`. */
export function star_d(cx: number, cy: number, outer: number, inner: number, points = 5, round = 0.18): string {
  const pts: [number, number][] = [];
  for (let i = 0; i < points * 2; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    const r = i % 2 === 0 ? outer : inner;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return smooth_polygon_d(pts, round);
}

/** A closed polygon whose corners are rounded by the fraction `round` of each side. */
export function smooth_polygon_d(pts: readonly [number, number][], round = 0.2): string {
  const m = pts.length;
  let d = '';
  for (let i = 0; i < m; i++) {
    const p = pts[i] as [number, number];
    const prev = pts[(i - 1 + m) % m] as [number, number];
    const next = pts[(i + 1) % m] as [number, number];
    const a: [number, number] = [p[0] + (prev[0] - p[0]) * round, p[1] + (prev[1] - p[1]) * round];
    const b: [number, number] = [p[0] + (next[0] - p[0]) * round, p[1] + (next[1] - p[1]) * round];
    d += `${i === 0 ? 'M' : 'L'}${n(a[0])} ${n(a[1])}Q${n(p[0])} ${n(p[1])} ${n(b[0])} ${n(b[1])}`;
  }
  return d + 'Z';
}

/** A heart centred at (cx, cy), about 2 s wide. */
export function heart_d(cx: number, cy: number, s: number): string {
  return `M${n(cx)} ${n(cy + s * 0.95)}C${n(cx - s * 0.35)} ${n(cy + s * 0.65)} ${n(cx - s * 1.05)} ${n(cy + s * 0.2)} ${n(cx - s * 1.0)} ${n(cy - s * 0.3)}` +
    `C${n(cx - s * 0.95)} ${n(cy - s * 0.9)} ${n(cx - s * 0.25)} ${n(cy - s * 1.05)} ${n(cx)} ${n(cy - s * 0.45)}` +
    `C${n(cx + s * 0.25)} ${n(cy - s * 1.05)} ${n(cx + s * 0.95)} ${n(cy - s * 0.9)} ${n(cx + s * 1.0)} ${n(cy - s * 0.3)}` +
    `C${n(cx + s * 1.05)} ${n(cy + s * 0.2)} ${n(cx + s * 0.35)} ${n(cy + s * 0.65)} ${n(cx)} ${n(cy + s * 0.95)}Z`;
}

/** A drop pointing up, centred on its round part at (cx, cy) with radius r. */
export function drop_d(cx: number, cy: number, r: number): string {
  return `M${n(cx)} ${n(cy - r * 2.1)}C${n(cx + r * 0.5)} ${n(cy - r * 1.3)} ${n(cx + r)} ${n(cy - r * 0.6)} ${n(cx + r)} ${n(cy)}` +
    `A${n(r)} ${n(r)} 0 1 1 ${n(cx - r)} ${n(cy)}C${n(cx - r)} ${n(cy - r * 0.6)} ${n(cx - r * 0.5)} ${n(cy - r * 1.3)} ${n(cx)} ${n(cy - r * 2.1)}Z`;
}

/** A leaf from (x0, y0) to (x1, y1), `w` its half width at the middle. */
export function leaf_d(x0: number, y0: number, x1: number, y1: number, w: number): string {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len = Math.hypot(dx, dy) || 1;
  const nx = -dy / len;
  const ny = dx / len;
  const c1 = [x0 + dx * 0.3 + nx * w * 1.3, y0 + dy * 0.3 + ny * w * 1.3];
  const c2 = [x0 + dx * 0.75 + nx * w * 0.9, y0 + dy * 0.75 + ny * w * 0.9];
  const c3 = [x0 + dx * 0.75 - nx * w * 0.9, y0 + dy * 0.75 - ny * w * 0.9];
  const c4 = [x0 + dx * 0.3 - nx * w * 1.3, y0 + dy * 0.3 - ny * w * 1.3];
  return `M${n(x0)} ${n(y0)}C${n(c1[0] as number)} ${n(c1[1] as number)} ${n(c2[0] as number)} ${n(c2[1] as number)} ${n(x1)} ${n(y1)}` +
    `C${n(c3[0] as number)} ${n(c3[1] as number)} ${n(c4[0] as number)} ${n(c4[1] as number)} ${n(x0)} ${n(y0)}Z`;
}

/** Circles of a puffy cloud spanning x from cx - w/2 to cx + w/2, flat-ish bottom at `bottom`. */
export function cloud_parts(cx: number, bottom: number, w: number, h: number): string[] {
  const r0 = h * 0.42;
  return [
    rrect_d(cx - w / 2 + r0 * 0.3, bottom - r0 * 1.2, w - r0 * 0.6, r0 * 1.2, r0 * 0.6),
    circle_d(cx - w * 0.28, bottom - r0 * 0.85, r0 * 0.85),
    circle_d(cx - w * 0.05, bottom - h + r0 * 1.05, r0 * 1.05),
    circle_d(cx + w * 0.2, bottom - r0 * 1.25, r0 * 0.95),
    circle_d(cx + w * 0.33, bottom - r0 * 0.7, r0 * 0.7),
  ];
}

export { Rand } from './random';

/** SVG text with an outline drawn behind the fill (lettering of buttons and plates). */
export function lettering(x: number, y: number, text: string, size: number, o: { fill?: string; stroke?: string; sw?: number; anchor?: 'start' | 'middle' | 'end'; weight?: number; spacing?: number; family?: string } = {}): string {
  const esc = text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return `<text x="${n(x)}" y="${n(y)}" font-family="${o.family ?? 'Noto Sans CJK TC'}" font-weight="${o.weight ?? 700}" font-size="${n(size)}" ` +
    `text-anchor="${o.anchor ?? 'middle'}" letter-spacing="${n(o.spacing ?? 0)}" fill="${o.fill ?? PALETTE.cream}" ` +
    `stroke="${o.stroke ?? OUTLINE}" stroke-width="${n(o.sw ?? size * 0.16)}" stroke-linejoin="round" paint-order="stroke">${esc}</text>`;
}
