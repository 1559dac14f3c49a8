// Renders one group of the manifest's pictures from a table of SVG builders.
import path from 'node:path';
import { PICTURES, type PictureEntry, type PictureGroup } from '../../src/assets/manifest';
import { render_svg_to_png } from './render';

export interface Builder {
  (width: number, height: number, entry: PictureEntry): string;
}

export interface BuilderSpec {
  build: Builder;
  /** The picture carries text and needs the lettering font. */
  lettering?: boolean;
}

export type BuilderTable = Record<string, Builder | BuilderSpec>;

/**
 * Writes every manifest picture of the group to <assets_dir>/imgs/<file>; every entry
 * must have a builder and every builder an entry. Returns the files written.
 */
export function write_pictures(assets_dir: string, groups: readonly PictureGroup[], table: BuilderTable): string[] {
  const entries = PICTURES.filter((p) => groups.includes(p.group));
  const unused = new Set(Object.keys(table));
  const written: string[] = [];
  for (const entry of entries) {
    const spec = table[entry.file];
    if (!spec) throw new Error(`art: no builder for ${entry.file}`);
    unused.delete(entry.file);
    const { build, lettering } = typeof spec === 'function' ? { build: spec, lettering: false } : spec;
    const out = path.join(assets_dir, 'imgs', entry.file);
    render_svg_to_png(build(entry.width, entry.height, entry), out, undefined, { lettering });
    written.push(out);
  }
  if (unused.size) throw new Error(`art: builders without a manifest entry: ${[...unused].join(', ')}`);
  return written;
}
