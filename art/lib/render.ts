import { Resvg } from '@resvg/resvg-js';
import fs from 'node:fs';
import path from 'node:path';
import { label_font_files, lettering_font_files } from './fonts';

export interface RenderOptions {
  /** Load the installed lettering font, for pictures that carry text. */
  lettering?: boolean;
  /** Load a plain Latin font for labels (the contact sheet). */
  labels?: boolean;
}

/** Renders an SVG text to PNG bytes at its own size (or the given width). */
export function render_svg(svg: string, width?: number, options: RenderOptions = {}): Buffer {
  const labels = options.labels ? label_font_files() : undefined;
  const font_files = labels ? labels.files : options.lettering ? lettering_font_files() : [];
  const family = labels ? labels.family : LETTERING_FAMILY;
  const resvg = new Resvg(svg, {
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    font: {
      loadSystemFonts: false,
      fontFiles: font_files,
      ...(font_files.length ? { defaultFontFamily: family, sansSerifFamily: family } : {}),
    },
    background: 'rgba(0,0,0,0)',
    shapeRendering: 2,
    textRendering: 2,
  });
  return resvg.render().asPng();
}

/** Renders an SVG text to a PNG file at its own size (or the given width). */
export function render_svg_to_png(svg: string, out_file: string, width?: number, options: RenderOptions = {}): void {
  fs.mkdirSync(path.dirname(out_file), { recursive: true });
  fs.writeFileSync(out_file, render_svg(svg, width, options));
}

/** Font family name of the lettering font, for `font-family` in SVG text. */
export const LETTERING_FAMILY = 'Noto Sans CJK TC';
