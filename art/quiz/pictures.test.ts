/*
 * Runs the quiz and loading generators for real, twice each into separate temporary folders, and
 * holds the results against the manifest. The first run is checked for file names and pixel sizes,
 * and the second serves only for a byte comparison with it. The folders are gathered in a shared
 * list and deleted once all tests are done.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PICTURES, type PictureGroup } from '../../src/assets/manifest';
import { generate_loading_pictures } from '../loading/index';
import { generate_quiz_pictures } from './index';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/**
 * Reads the size straight from the PNG header: the signature has "PNG" at bytes 1 to 3, and width
 * and height are big-endian 32-bit numbers at offsets 16 and 20.
 */
function png_size(file: string): [number, number] {
  const b = fs.readFileSync(file);
  expect(b.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

describe.each([
  ['quiz', generate_quiz_pictures],
  ['loading', generate_loading_pictures],
] as [PictureGroup, (dir: string) => Promise<string[]>][])('%s pictures', (group, generate) => {
  it('writes every picture of the manifest at its size, the same bytes on every run', async () => {
    const a = fs.mkdtempSync(path.join(os.tmpdir(), 'moskara-pictures-'));
    const b = fs.mkdtempSync(path.join(os.tmpdir(), 'moskara-pictures-'));
    dirs.push(a, b);
    const first = await generate(a);
    await generate(b);
    const entries = PICTURES.filter((p) => p.group === group);
    // Generators return full paths, so they are cut down to the form the manifest uses, relative
    // to imgs.
    const written = first.map((f) => path.relative(path.join(a, 'imgs'), f)).sort();
    expect(written.filter((f) => f.endsWith('.png'))).toEqual(entries.map((e) => e.file).sort());
    // anything else is the WebP twin of one of them
    expect(written.filter((f) => !f.endsWith('.png') && !written.includes(f.replace(/\.webp$/, '.png')))).toEqual([]);
    for (const e of entries) {
      const file = path.join(a, 'imgs', e.file);
      expect(png_size(file), e.file).toEqual([e.width, e.height]);
      expect(fs.readFileSync(file).equals(fs.readFileSync(path.join(b, 'imgs', e.file))), e.file).toBe(true);
    }
  });
});
