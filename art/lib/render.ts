import { Resvg } from '@resvg/resvg-js';
import fs from 'node:fs';
import path from 'node:path';

/** Renders an SVG text to a PNG file at its own size (or the given width). */
export function render_svg_to_png(svg: string, out_file: string, width?: number): void {
  const resvg = new Resvg(svg, {
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    font: { loadSystemFonts: false },
    background: 'rgba(0,0,0,0)',
  });
  fs.mkdirSync(path.dirname(out_file), { recursive: true });
  fs.writeFileSync(out_file, resvg.render().asPng());
}
