/*
 * Feeds parse_atlas a small good atlas and then inputs it must refuse, checking the parsed result
 * and the error message.
 */
import { describe, expect, it } from 'vitest';
import { parse_atlas } from './atlas_data';

const frame = (x: number) => ({
  frame: { x, y: 0, w: 20, h: 10 }, rotated: false, trimmed: true,
  spriteSourceSize: { x: 5, y: 7, w: 20, h: 10 }, sourceSize: { w: 40, h: 30 },
});
/**
 * Frame 18 spans 22 to 42, ending exactly on the picture's right edge, which is still allowed. The
 * scale is a string here and is parsed to a number.
 */
const good = { frames: { 0: frame(0), 18: frame(22) }, meta: { image: 'a.webp', size: { w: 42, h: 10 }, scale: '0.10' } };

describe('atlas data', () => {
  it('reads the frames by number with their boxes and the drawing scale', () => {
    const atlas = parse_atlas(JSON.parse(JSON.stringify(good)));
    expect([...atlas.frames.keys()]).toEqual([0, 18]);
    // `rotated` and `trimmed` are gone: only these three fields are copied.
    expect(atlas.frames.get(18)).toEqual({ frame: { x: 22, y: 0, w: 20, h: 10 }, spriteSourceSize: { x: 5, y: 7, w: 20, h: 10 }, sourceSize: { w: 40, h: 30 } });
    expect([atlas.scale, atlas.size]).toEqual([0.1, { w: 42, h: 10 }]);
  });

  // In the last row x 30 plus width 20 is 50, past the picture's width of 42.
  it.each([
    ['not an object', null, /no frames/],
    ['no meta', { frames: good.frames }, /no frames/],
    ['a scale of 0', { ...good, meta: { ...good.meta, scale: '0' } }, /scale/],
    ['no size', { ...good, meta: { scale: '1' } }, /size/],
    ['a frame named by a word', { ...good, frames: { stand: frame(0) } }, /not a frame number/],
    ['a frame without its trim', { ...good, frames: { 0: { frame: { x: 0, y: 0, w: 1, h: 1 } } } }, /malformed/],
    ['a frame outside the picture', { ...good, frames: { 0: frame(30) } }, /outside/],
  ])('refuses %s', (_, json, message) => {
    expect(() => parse_atlas(json)).toThrow(message);
  });
});
