/*
 * Runs the counter and the clipper over the same texts; the third row is a joined family emoji, a
 * flag and an accented letter, three characters made of many more UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { character_count, clip_characters } from './characters';

describe('characters as a player counts them', () => {
  it.each([
    ['Shellington', 11, 'Shellingto'],
    ['小烏龜🐢🐢🐢🐢🐢🐢🐢🐢', 11, '小烏龜🐢🐢🐢🐢🐢🐢🐢'],
    ['👨‍👩‍👧🇹🇼e\u0301', 3, '👨‍👩‍👧🇹🇼e\u0301'],
    ['', 0, ''],
  ])('%s has %i characters; its first ten are %s', (text, count, ten) => {
    expect(character_count(text)).toBe(count);
    expect(clip_characters(text, 10)).toBe(ten);
  });
});
