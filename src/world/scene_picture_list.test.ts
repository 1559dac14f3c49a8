import { describe, expect, it } from 'vitest';
import { WORLD_PICTURES } from '@/assets/manifest';
import { picture_height_share } from './scene_picture_list';

const entry = (key: string) => WORLD_PICTURES.find((p) => p.texture_key === key)!;

describe('the share of a picture decoded from its top', () => {
  it.each([
    // the ground's top is at 0.4 of the view: a phone held upright shows its top 507 rows, and 16 more are kept
    [844, (Math.ceil(0.6 * 844) + 16) / 800],
    [640, (Math.ceil(0.6 * 640) + 16) / 800],
    // a view taller than the ground reaches shows all of it
    [1400, 1],
  ])('of the ground, for a view %i px tall, is %f', (view_height, share) => {
    expect(picture_height_share(entry('play_background'), view_height)).toBeCloseTo(share, 6);
  });

  it('is the whole of a picture drawn anywhere else on the view', () => {
    expect(picture_height_share(entry('shelter'), 844)).toBe(1);
    expect(picture_height_share(entry('feed'), 844)).toBe(1);
  });
});
