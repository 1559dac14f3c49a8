// The review files: every picture of the manifest on one sheet, and a page with every sound.
import fs from 'node:fs';
import path from 'node:path';
import { PICTURES, SOUNDS, type PictureGroup } from '../../src/assets/manifest';
import { mp3_seconds, png_size } from './media_info';
import { render_svg } from './render';
import { n } from './svg';

/**
 * In pixels; art.test.ts expects the finished PNG to be exactly this wide.
 */
const SHEET_WIDTH = 3000;
/**
 * Serves as the sheet's margin, the gap between cells and the space around a picture inside its
 * cell.
 */
const PAD = 16;
/**
 * Narrow pictures still get a cell this wide, so that the file name has room below them.
 */
const MIN_CELL = 270;
/**
 * Room for the two text lines, whose baselines lie 20 and 38 below the picture.
 */
const LABEL = 40;

/**
 * Typed by group, so a new picture group without a title here fails type checking.
 */
const GROUP_TITLES: Record<PictureGroup, string> = {
  world: 'World textures (src/assets/imgs/world)',
  tortoise: 'Tortoises (src/assets/imgs/tortoise)',
  ui: 'Screens (src/assets/imgs/ui)',
  quiz: 'Quiz (src/assets/imgs/quiz)',
  loading: 'Loading screen (src/assets/imgs/loading)',
  icons: 'App icons (src/assets/imgs/icons)',
};

/** A checkered backdrop as one path (much faster to render than a pattern fill). */
function checker(x: number, y: number, w: number, h: number): string {
  // Side of one square.
  const q = 12;
  let d = '';
  for (let j = 0; j * q < h; j++) {
    // Starting at 0 on even rows and 1 on odd ones, in steps of 2, gives the chessboard pattern.
    for (let i = j % 2; i * q < w; i += 2) {
      // The last squares are cut to fit: with w = 220, column 18 starts at 216 and is only 4 wide.
      d += `M${n(x + i * q)} ${n(y + j * q)}h${n(Math.min(q, w - i * q))}v${n(Math.min(q, h - j * q))}h${n(-Math.min(q, w - i * q))}z`;
    }
  }
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" fill="#ffffff"/><path d="${d}" fill="#e6e6e6"/>`;
}

function esc(s: string): string {
  // The ampersand has to be replaced first; done later, it would escape the ampersands of the
  // other replacements again.
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Each picture of the chosen groups is counted in exactly one of the two; a file that exists but
 * can't be read as a PNG goes into missing.
 */
export interface SheetResult {
  shown: number;
  missing: string[];
}

/** Writes the contact sheet of every manifest picture found under <assets>/imgs/. */
export function write_contact_sheet(assets_dir: string, out_file: string, only?: readonly PictureGroup[]): SheetResult {
  const body: string[] = [];
  const missing: string[] = [];
  // Top of the current row. The sheet's height is known only once this has passed the last group,
  // so the body is collected first and wrapped in the svg element afterwards.
  let y = PAD;
  let shown = 0;
  // The order is fixed here whatever the order of `only`. Leaving `only` out takes every group,
  // while an empty list takes none.
  const groups = (['world', 'ui', 'icons', 'tortoise', 'quiz', 'loading'] as const).filter((g) => !only || only.includes(g));
  for (const g of groups) {
    const entries = PICTURES.filter((p) => p.group === g);
    body.push(`<text x="${PAD}" y="${y + 34}" font-size="30" font-weight="700" fill="#5b3a29">${esc(GROUP_TITLES[g])}</text>`);
    y += 54;
    let x = PAD;
    let row_h = 0;
    for (const p of entries) {
      const file = path.join(assets_dir, 'imgs', p.file);
      const exists = fs.existsSync(file);
      const bytes = exists ? fs.readFileSync(file) : undefined;
      const size = bytes ? png_size(bytes) : undefined;
      if (!bytes || !size) missing.push(p.file);
      const big = Math.max(p.width, p.height) >= 1000;
      const target = big ? 400 : 220;
      // The longer side shrinks or grows to the target, but at most doubles: 2000x1500 becomes
      // 400x300, and 64x64 becomes 128x128 rather than 220x220.
      const scale = Math.min(2, target / Math.max(p.width, p.height));
      const dw = p.width * scale;
      const dh = p.height * scale;
      const cell_w = Math.max(MIN_CELL, dw + 2 * PAD);
      const cell_h = dh + 2 * PAD + LABEL;
      // Starts a new row when the cell would pass the right margin. A cell is at most 400 + 32
      // wide, so the first one in a row fits and no empty row arises.
      if (x + cell_w > SHEET_WIDTH - PAD) {
        x = PAD;
        y += row_h + PAD;
        row_h = 0;
      }
      const ix = x + (cell_w - dw) / 2;
      const iy = y + PAD;
      body.push(`<rect x="${n(x)}" y="${n(y)}" width="${n(cell_w)}" height="${n(cell_h)}" rx="10" fill="#ffffff" stroke="#d9cbb3"/>`);
      body.push(checker(ix, iy, dw, dh));
      if (bytes && size) {
        // The bytes are embedded, so the SVG refers to no outside file. The picture is stretched
        // to the manifest's proportions; one of another size may look distorted, and its size is
        // printed in red.
        body.push(`<image x="${n(ix)}" y="${n(iy)}" width="${n(dw)}" height="${n(dh)}" preserveAspectRatio="none" href="data:image/png;base64,${bytes.toString('base64')}"/>`);
        shown += 1;
      } else {
        body.push(`<text x="${n(x + cell_w / 2)}" y="${n(iy + dh / 2)}" font-size="22" text-anchor="middle" fill="#d04040">missing</text>`);
      }
      const dir = path.posix.dirname(p.file);
      const name = path.posix.basename(p.file);
      const wrong = size && (size.width !== p.width || size.height !== p.height);
      // Shows the real size when there is one, otherwise the size the manifest asks for.
      const dims = size ? `${size.width}×${size.height}` : `${p.width}×${p.height}`;
      body.push(`<text x="${n(x + cell_w / 2)}" y="${n(iy + dh + 20)}" font-size="14" text-anchor="middle" fill="#3b2418">${esc(name)}</text>`);
      body.push(`<text x="${n(x + cell_w / 2)}" y="${n(iy + dh + 38)}" font-size="12" text-anchor="middle" fill="${wrong ? '#d04040' : '#8a7a66'}">${esc(`${dir}/ · ${dims}${p.texture_key ? ` · "${p.texture_key}"` : ''}`)}</text>`);
      x += cell_w + PAD;
      row_h = Math.max(row_h, cell_h);
    }
    y += row_h + PAD * 2;
  }
  const height = Math.ceil(y + PAD);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SHEET_WIDTH}" height="${height}" viewBox="0 0 ${SHEET_WIDTH} ${height}" font-family="sans-serif">` +
    `<rect width="${SHEET_WIDTH}" height="${height}" fill="#f4ecdc"/>${body.join('')}</svg>`;
  fs.mkdirSync(path.dirname(out_file), { recursive: true });
  fs.writeFileSync(out_file, render_svg(svg, undefined, { labels: true }));
  return { shown, missing };
}

/** Writes a page listing every sound with a player, its length and its size. */
export function write_sounds_page(assets_dir: string, out_file: string): void {
  // The audio links are relative to the page's own folder: from art/out to src/assets this gives
  // ../../src/assets, with forward slashes as URLs need.
  const rel = path.relative(path.dirname(out_file), assets_dir).split(path.sep).join('/');
  let total = 0;
  // Building the rows also adds up `total`, so this must run before the page text below uses it.
  const rows = SOUNDS.map((s) => {
    const file = path.join(assets_dir, s.file);
    if (!fs.existsSync(file)) return `<tr><td>${esc(s.key)}</td><td>${s.kind}</td><td colspan="3" class="missing">missing (${esc(s.file)})</td></tr>`;
    const bytes = fs.readFileSync(file);
    total += bytes.length;
    const secs = mp3_seconds(bytes);
    // The same limits as in the sound test, so a length shown in red here fails there as well.
    const ok = secs !== undefined && secs >= s.min_seconds && secs <= s.max_seconds;
    return `<tr><td>${esc(s.key)}</td><td>${s.kind}${s.loop ? ' (loops)' : ''}</td>` +
      `<td class="${ok ? '' : 'missing'}">${secs === undefined ? '?' : secs.toFixed(2)} s <small>(${s.min_seconds}–${s.max_seconds})</small></td>` +
      `<td>${(bytes.length / 1024).toFixed(1)} KB</td>` +
      `<td><audio controls preload="none"${s.loop ? ' loop' : ''} src="${esc(`${rel}/${s.file}`)}"></audio></td></tr>`;
  });
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Moskara sounds</title>
<style>body{font-family:sans-serif;background:#f4ecdc;color:#3b2418;margin:2em}table{border-collapse:collapse}
td,th{padding:.4em .8em;border-bottom:1px solid #d9cbb3;text-align:left}.missing{color:#c03030}</style></head>
<body><h1>Moskara sounds</h1><p>All sounds together: ${(total / 1024).toFixed(1)} KB.</p>
<table><tr><th>key</th><th>kind</th><th>length</th><th>size</th><th>play</th></tr>
${rows.join('\n')}
</table></body></html>
`;
  fs.mkdirSync(path.dirname(out_file), { recursive: true });
  fs.writeFileSync(out_file, html);
}
