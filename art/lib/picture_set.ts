// Renders one group of the manifest's pictures from a table of SVG builders.
import fs from 'node:fs';
import path from 'node:path';
import { PICTURES, type PictureEntry, type PictureGroup } from '../../src/assets/manifest';
import { compact_png, webp_twin, webp_twin_file } from './encode';
import { render_svg } from './render';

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
 * must have a builder and every builder an entry, each file compacted at the same look, with
 * a WebP twin beside it where that saves much. Returns the files written.
 */
export async function write_pictures(assets_dir: string, groups: readonly PictureGroup[], table: BuilderTable): Promise<string[]> {
  const entries = PICTURES.filter((p) => groups.includes(p.group));
  const unused = new Set(Object.keys(table));
  const jobs: Promise<string[]>[] = [];
  for (const entry of entries) {
    const spec = table[entry.file];
    if (!spec) throw new Error(`art: no builder for ${entry.file}`);
    unused.delete(entry.file);
    const { build, lettering } = typeof spec === 'function' ? { build: spec, lettering: false } : spec;
    const out = path.join(assets_dir, 'imgs', entry.file);
    const png = render_svg(build(entry.width, entry.height, entry), undefined, { lettering });
    jobs.push((async () => {
      const bytes = await compact_png(png);
      const twin = await webp_twin(bytes);
      fs.mkdirSync(path.dirname(out), { recursive: true });
      fs.writeFileSync(out, bytes);
      const twin_out = webp_twin_file(out);
      if (!twin) {
        fs.rmSync(twin_out, { force: true });
        return [out];
      }
      fs.writeFileSync(twin_out, twin);
      return [out, twin_out];
    })());
  }
  if (unused.size) throw new Error(`art: builders without a manifest entry: ${[...unused].join(', ')}`);
  return (await Promise.all(jobs)).flat();
}
