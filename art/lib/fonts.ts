// The lettering font: the system's Noto Sans CJK, which covers Chinese and Latin.
// Only the picture buttons' lettering and the contact sheet's labels use it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const FONT_DIRS = ['/usr/share/fonts', '/usr/local/share/fonts', path.join(os.homedir(), '.local/share/fonts'), path.join(os.homedir(), '.fonts')];
const LETTERING = ['NotoSansCJK-Bold.ttc', 'NotoSansCJKtc-Bold.otf', 'NotoSansCJK-Regular.ttc', 'NotoSansCJKtc-Regular.otf'];
/** Labels of the contact sheet: a small Latin font renders far faster than the CJK collection. */
const LABELS = ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf', 'LiberationSans-Regular.ttf'];
const WANTED = [...LETTERING, ...LABELS];

let by_name: Map<string, string> | undefined;

function walk(dir: string, depth: number, out: Map<string, string>): void {
  if (depth < 0) return;
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const e of entries.sort((a, b) => a.name.localeCompare(b.name))) {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) walk(full, depth - 1, out);
    else if (WANTED.includes(e.name) && !out.has(e.name)) out.set(e.name, full);
  }
}

function installed(): Map<string, string> {
  if (!by_name) {
    by_name = new Map<string, string>();
    for (const dir of FONT_DIRS) walk(dir, 4, by_name);
  }
  return by_name;
}

let warned = false;

/** The installed lettering font files (bold first); empty, with a warning, when none is installed. */
export function lettering_font_files(): string[] {
  const fonts = installed();
  const found = LETTERING.flatMap((name) => (fonts.has(name) ? [fonts.get(name) as string] : []));
  if (!found.length && !warned) {
    warned = true;
    console.warn('art: Noto Sans CJK is not installed (fonts-noto-cjk); lettering will be missing');
  }
  return found;
}

/** Font files for plain labels: a Latin font when one is installed, else the lettering font. */
export function label_font_files(): { files: string[]; family: string } {
  const fonts = installed();
  const latin = LABELS.flatMap((name) => (fonts.has(name) ? [fonts.get(name) as string] : []));
  if (latin.length) return { files: latin, family: latin[0]?.includes('Liberation') ? 'Liberation Sans' : 'DejaVu Sans' };
  return { files: lettering_font_files(), family: 'Noto Sans CJK TC' };
}
