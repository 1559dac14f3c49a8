// How each variety looks: palette, shell shape and pattern, by file key, in variety order
// (ids 1 to 36), then "Pudding", which belongs to no variety.
import { OUTLINE, darken, lighten, mix } from './color';
import type { BodyShape, Pattern, ShellShape, TortoiseStyle } from './types';

/**
 * Baseline shell that style() spreads under each entry's own shape, so an entry names only what
 * differs. A change here reaches every entry that leaves that field out: 'normal' passes no shape
 * at all and takes this one whole, while belly is overridden only by 'Aldabra' (8 instead of 6).
 * Entries without their own scutes all hold this very [9, 5, 3] array, not a copy, so changing it
 * in place at run time would alter them together.
 */
const SHAPE: ShellShape = {
  half_width: 112,
  height: 128,
  belly: 6,
  pyramids: false,
  serrated: false,
  crown: 0,
  wall: 1,
  hump: 0,
  nuchal: 0,
  flare: 0,
  rim: 0.17,
  scutes: [9, 5, 3],
};
/**
 * Baseline body, merged in the same way as SHAPE. An entry with { stance: 14, leg: 0.82, head:
 * 0.95 }, such as 'blue', still gets tail 1 and tail_spur false from here. The table's head, leg
 * and tail values sit around 1 and its stance values around 0, some of them negative, so 0 is a
 * real stance and not a missing one.
 */
const BODY: BodyShape = { head: 1, stance: 0, leg: 1, tail: 1, tail_spur: false };

/**
 * What a table entry may say about itself. Only skin and pattern are required, because style() has
 * no fallback for them; key and shell are separate arguments because the derived colours start
 * from shell. A new optional field needs a matching default in style(), otherwise it never reaches
 * the finished TortoiseStyle.
 */
interface Options {
  /**
   * Comes out as scute_centre. Left out, it is lightened from the shell colour; dark or strongly
   * patterned entries such as both camouflage styles and 'Indian-star' rely on that.
   */
  centre?: string;
  /**
   * Left out, it becomes a slightly darker shell colour. To get exactly the shell colour it must
   * be repeated here, as 'Hermann' does with '#e5c64c' for both; dropping that line would darken
   * it.
   */
  marginal?: string;
  /**
   * Left out, it is mixed from the shell and the shared OUTLINE colour, so it follows a change of
   * either. An explicit value follows neither and has to be retuned by hand when the shell colour
   * changes.
   */
  seam?: string;
  /**
   * Required, since skin is not derived from the shell: 'Indian-star' pairs a near-black shell
   * with a yellow skin.
   */
  skin: string;
  /**
   * Falls back to one fixed cream, not to a tint of the shell, so entries that leave it out match
   * each other whatever their shell colour.
   */
  plastron?: string;
  /**
   * Also a fixed fallback, shared by 'normal', 'black_yellow', 'yellow' and 'blue-yellow'.
   */
  iris?: string;
  /**
   * Its type is taken from TortoiseStyle, so the allowed kinds are kept in one place. Leaving it
   * out gives null, as for 'normal' and 'Pudding', so code that reads a finished style has to
   * handle null before using color or kind.
   */
  skin_marks?: TortoiseStyle['skin_marks'];
  /**
   * Separate from body.tail_spur: 'sulcata' sets only this one and 'Hermann' only the other.
   */
  spurs?: boolean;
  /**
   * Defaults to 0. It sits beside shape and body instead of inside them, so it is filled in by its
   * own fallback and not by the BODY merge.
   */
  neck?: number;
  /**
   * Partial, so any subset will do, but the merge is one level deep: scutes replaces the whole
   * triple. To change just the first number, all three must still be written, as in [11, 5, 3].
   */
  shape?: Partial<ShellShape>;
  /**
   * Partial in the same way as shape; fields left out come from BODY.
   */
  body?: Partial<BodyShape>;
  /**
   * Passed through untouched with no default. Its kind decides which other fields must accompany
   * it, for example color and count for 'rings', or hat, band and flower for 'hat'.
   */
  pattern: Pattern;
}

/**
 * Turns a short entry into a complete TortoiseStyle, so readers of the table need no defaults of
 * their own. It checks neither that a key is unique nor that a colour is well formed. Keys must
 * keep their exact case and odd spelling, such as 'Hermann', 'tiffiny' or
 * 'lightblue_white-stripe', because they are also exported as the picture file keys.
 */
function style(key: string, shell: string, o: Options): TortoiseStyle {
  // The fallback applies only to null or undefined, so any string given is kept as it is. For
  // 'black_yellow', which names no centre, this is lighten('#f5cf4a', 0.32).
  const centre = o.centre ?? lighten(shell, 0.32);
  // In the two spreads below, defaults come first and overrides second; swapped, the defaults
  // would win and every shell would look alike. For 'red', half_width 120 replaces 112 while belly
  // stays 6. A field set explicitly to undefined would still overwrite its default, so leave
  // unwanted fields out altogether.
  return {
    key,
    shell,
    scute_centre: centre,
    marginal: o.marginal ?? darken(shell, 0.07),
    seam: o.seam ?? mix(shell, OUTLINE, 0.5),
    skin: o.skin,
    plastron: o.plastron ?? '#f7e2a6',
    iris: o.iris ?? '#b9824e',
    skin_marks: o.skin_marks ?? null,
    spurs: o.spurs ?? false,
    neck: o.neck ?? 0,
    shape: { ...SHAPE, ...o.shape },
    body: { ...BODY, ...o.body },
    pattern: o.pattern,
  };
}

/**
 * One object shared by 'normal' and 'green', so a change made to it in place would show in both.
 */
const areola: Pattern = { kind: 'areola' };

/**
 * Built once when the module loads, derived colours included. Position carries meaning: variety id
 * n sits at index n - 1, so 'normal' is id 1 at index 0 and 'water' is id 36 at index 35.
 * Inserting, removing or sorting entries shifts every later id, and new varieties belong after
 * 'water' but before 'Pudding', which has to stay last. TORTOISE_FILE_KEYS is mapped from this
 * list, so it follows the same order and also ends with 'Pudding'. The readonly type guards only
 * at compile time; nothing is frozen.
 */
export const TORTOISE_STYLES: readonly TortoiseStyle[] = [
  style('normal', '#f39a4a', { centre: '#ffc978', skin: '#ffdf93', body: { head: 1 }, pattern: areola }),
  style('red', '#e85a50', { centre: '#ff9c80', skin: '#ffcfae', iris: '#c0583e', skin_marks: { color: '#e8584e', kind: 'scales' }, shape: { half_width: 120, height: 108, crown: 0.3, wall: 0.9, scutes: [11, 5, 3] }, body: { stance: 8, leg: 0.9, tail: 1, head: 0.95 }, pattern: { kind: 'rings', color: '#ffd9c0', count: 1 } }),
  style('blue', '#5b8fe0', { centre: '#9cc4ff', skin: '#c8e2f7', iris: '#4f7fc8', skin_marks: { color: '#7fa6e6', kind: 'spots' }, neck: 4, shape: { half_width: 100, height: 132, crown: 0.15 }, body: { stance: 14, leg: 0.82, head: 0.95 }, pattern: { kind: 'rings', color: '#dcedff', count: 2 } }),
  style('green', '#5cb257', { centre: '#9ad97a', skin: '#d9efa0', iris: '#5e9a3e', skin_marks: { color: '#8cc86a', kind: 'scales' }, shape: { half_width: 112, height: 134, crown: 0.2, wall: 1.1, hump: 0.2, scutes: [9, 4, 2] }, body: { stance: -2, leg: 1.25 }, pattern: areola }),
  style('lightblue_white-stripe', '#8dcdf0', { centre: '#b9e2f7', skin: '#e3f3fb', iris: '#5aa0d0', skin_marks: { color: '#8dcdf0', kind: 'stripes' }, shape: { half_width: 96, height: 156, crown: -0.3, wall: 1.3, rim: 0.14 }, body: { head: 1.05, leg: 0.9 }, pattern: { kind: 'egg_stripes', colors: ['#ffffff', '#ffffff', '#ffffff'] } }),
  style('black_yellow', '#f5cf4a', { skin: '#ffeaa8', skin_marks: { color: '#34353f', kind: 'socks' }, shape: { half_width: 104, height: 136, crown: 0.85, wall: 1.35, rim: 0.2 }, body: { head: 1.05, stance: 2 }, pattern: { kind: 'hat', hat: '#34353f', band: '#ea5b55', flower: '#ffffff' } }),
  style('sulcata', '#d8b277', {
    centre: '#eed6a4',
    marginal: '#d3a86b',
    seam: '#8a6844',
    skin: '#e8d2a2',
    plastron: '#efdcae',
    iris: '#6b4a2c',
    skin_marks: { color: '#b08b58', kind: 'scales' },
    spurs: true,
    neck: 6,
    shape: { half_width: 120, height: 112, serrated: true, crown: 0.6, wall: 0.95, nuchal: 6, rim: 0.2, flare: 12, scutes: [11, 5, 3] },
    body: { head: 0.85, stance: 10, leg: 1.35, tail: 0.85 },
    pattern: { kind: 'growth', ring: '#a27d4d' },
  }),
  style('yellow', '#f6d24e', { centre: '#fff09c', skin: '#fff2bb', skin_marks: { color: '#f0a43a', kind: 'dots' }, shape: { half_width: 108, height: 114, crown: 0.5, wall: 1.25, scutes: [9, 4, 3] }, body: { head: 1.15, stance: 6, leg: 0.9 }, pattern: { kind: 'dots', color: '#f0a43a', count: 3, size: 3 } }),
  style('pink', '#f59ab8', { centre: '#ffc4d6', skin: '#ffe1e9', iris: '#d6608a', skin_marks: { color: '#f59ab8', kind: 'dots' }, shape: { half_width: 118, height: 112, crown: 0.7, wall: 1.5, rim: 0.24 }, body: { head: 1.1, stance: -2 }, pattern: { kind: 'dots', color: '#ffffff', count: 3, size: 4.2 } }),
  style('purple', '#a67ad6', { centre: '#cfb1f2', skin: '#e8dcfa', iris: '#8a5cc0', skin_marks: { color: '#a67ad6', kind: 'spots' }, shape: { half_width: 106, height: 144, crown: 0, wall: 0.8, hump: -0.05 }, body: { head: 0.95, stance: 6, leg: 0.85, tail: 1.2 }, pattern: { kind: 'rings', color: '#efe2ff', count: 2 } }),
  style('tiffiny', '#7fd6cc', { centre: '#aeeae2', skin: '#e0f6f2', iris: '#43a89c', skin_marks: { color: '#7fd6cc', kind: 'stripes' }, shape: { half_width: 108, height: 128, crown: 1, wall: 2, rim: 0.2, scutes: [7, 3, 2] }, body: { leg: 0.9 }, pattern: { kind: 'ribbon', ribbon: '#ffffff' } }),
  style('indigo', '#4b50a8', { centre: '#6a70c4', seam: '#2c2f6e', skin: '#c9cdef', iris: '#5a60c0', skin_marks: { color: '#4b50a8', kind: 'dots' }, neck: 6, shape: { half_width: 126, height: 100, crown: 0.4, wall: 0.9, scutes: [11, 6, 4] }, body: { head: 0.92, stance: 4, tail: 0.8 }, pattern: { kind: 'shibori', line: '#e6eaff' } }),
  style('night', '#2e3e85', { centre: '#3c4c96', seam: '#1d275a', marginal: '#2b3a7c', skin: '#c3cff5', iris: '#4e63b8', skin_marks: { color: '#ffe48a', kind: 'stars' }, shape: { half_width: 112, height: 150, crown: 0.2, wall: 1.2 }, body: { head: 0.9, leg: 0.9, tail: 1.1 }, pattern: { kind: 'night', star: '#ffffff', moon: '#ffe48a' } }),
  style('plant', '#69bd48', { centre: '#8ed468', skin: '#e1f3ae', iris: '#4f9a33', skin_marks: { color: '#69bd48', kind: 'stripes' }, shape: { half_width: 112, height: 124, crown: 0, wall: 0.7, hump: 0.12 }, body: { head: 0.95, stance: 6, leg: 0.9, tail: 1.25 }, pattern: { kind: 'leaf', vein: '#c9f0a2' } }),
  style('smoke-pink', '#d49ba9', { centre: '#e6bcc6', skin: '#f3dfe3', iris: '#a86f80', skin_marks: { color: '#a898b4', kind: 'spots' }, shape: { half_width: 108, height: 146, crown: -0.2, wall: 0.8, hump: 0.1 }, body: { head: 1.05, stance: 4 }, pattern: { kind: 'smoke', smoke: '#857b94' } }),
  style('blue-yellow', '#f5d35a', { skin: '#ffeeb4', skin_marks: { color: '#4f86d9', kind: 'socks' }, shape: { half_width: 104, height: 136, crown: 0.85, wall: 1.35, rim: 0.2 }, body: { head: 1.05, stance: 2 }, pattern: { kind: 'hat', hat: '#4f86d9', band: '#ffffff', flower: '#ff9fbf' } }),
  style('brown-strip', '#b07a4f', { centre: '#cf9d70', skin: '#f1dabb', iris: '#8a5a34', skin_marks: { color: '#b07a4f', kind: 'stripes' }, shape: { half_width: 96, height: 156, crown: -0.3, wall: 1.3, rim: 0.14 }, body: { head: 1.05, leg: 0.9 }, pattern: { kind: 'egg_stripes', colors: ['#fff1d6', '#f7c88a', '#fff1d6'] } }),
  style('camouflage-grayish-blue', '#8ea3b8', {
    seam: '#4c5c70',
    skin: '#d4dde8',
    iris: '#5e7590',
    skin_marks: { color: '#6f86a0', kind: 'stripes' }, shape: { half_width: 124, height: 104, crown: 0.9, wall: 1.3, rim: 0.22, scutes: [11, 4, 3] }, body: { head: 0.9, stance: 2, leg: 1.3, tail: 0.8 }, pattern: { kind: 'camouflage', colors: ['#6f86a0', '#c3d0de', '#53667f', '#a3b5c9', '#8ea3b8'] },
  }),
  style('camouflage-green', '#8a9f58', {
    seam: '#4a5630',
    skin: '#dce6b2',
    iris: '#6a7a3a',
    skin_marks: { color: '#5d7d3c', kind: 'stripes' }, shape: { half_width: 124, height: 104, crown: 0.9, wall: 1.3, rim: 0.22, scutes: [11, 4, 3] }, body: { head: 0.9, stance: 2, leg: 1.3, tail: 0.8 }, pattern: { kind: 'camouflage', colors: ['#5d7d3c', '#b7c97e', '#8a7a4e', '#7f9d4c', '#3f5f2e'] },
  }),
  style('watermelon-y', '#5ea84a', { marginal: '#ffe069', seam: '#2f5a2a', skin: '#e2f1b6', plastron: '#dcf0bd', iris: '#4f8a36', skin_marks: { color: '#3a2a1a', kind: 'dots' }, shape: { half_width: 126, height: 140, crown: 0.15, wall: 1.25, rim: 0.2, scutes: [11, 5, 3] }, body: { head: 0.95, stance: -2, leg: 1.05, tail: 0.8 }, pattern: { kind: 'watermelon', stripe: '#2f6e2e', flesh: '#ffe069', seed: '#3a2a1a' } }),
  style('watermelon-r', '#5ea84a', { marginal: '#ff6f6f', seam: '#2f5a2a', skin: '#e2f1b6', plastron: '#dcf0bd', iris: '#4f8a36', skin_marks: { color: '#3a2a1a', kind: 'dots' }, shape: { half_width: 126, height: 140, crown: 0.15, wall: 1.25, rim: 0.2, scutes: [11, 5, 3] }, body: { head: 0.95, stance: -2, leg: 1.05, tail: 0.8 }, pattern: { kind: 'watermelon', stripe: '#2f6e2e', flesh: '#ff6f6f', seed: '#3a2a1a' } }),
  style('Hermann', '#e5c64c', {
    centre: '#f5de7c',
    marginal: '#e5c64c',
    seam: '#3b3124',
    skin: '#d2c69c',
    iris: '#6a5a2a',
    skin_marks: { color: '#f0d35a', kind: 'cheek' },
    shape: { half_width: 104, height: 120, crown: 0.2, wall: 1.05, hump: 0.1 },
    body: { head: 0.9, stance: 2, tail: 1.1, tail_spur: true },
    pattern: { kind: 'hermann', blotch: '#3a3127' },
  }),
  style('Leopard', '#ecd79c', {
    centre: '#f6e6ba',
    marginal: '#e8d092',
    seam: '#6e5a40',
    skin: '#efe0b7',
    iris: '#6b5030',
    skin_marks: { color: '#6b5a40', kind: 'spots' },
    shape: { half_width: 104, height: 154, crown: 0.1, wall: 1.3, hump: 0.05 },
    body: { head: 0.9, stance: 12, leg: 1.1 },
    pattern: { kind: 'leopard', spot: '#3a2d22', fine: false },
  }),
  style('Leopard-pardalis', '#e6cb86', {
    centre: '#f1dca5',
    marginal: '#e2c47c',
    seam: '#73603f',
    skin: '#e9d8ab',
    iris: '#6b5030',
    skin_marks: { color: '#6b5a40', kind: 'spots' },
    shape: { half_width: 116, height: 128, crown: 0.3, wall: 1.1 },
    body: { head: 0.9, stance: 10, leg: 1.1 },
    pattern: { kind: 'leopard', spot: '#4a3828', fine: true },
  }),
  style('Indian-star', '#342920', {
    marginal: '#342920',
    seam: '#1c1611',
    skin: '#e8d27c',
    iris: '#7a5a20',
    skin_marks: { color: '#3a2c1f', kind: 'spots' },
    shape: { half_width: 98, height: 140, pyramids: true, wall: 1.2, rim: 0.15 },
    body: { head: 0.82, stance: 4, leg: 0.95, tail: 0.8 },
    pattern: { kind: 'star', ray: '#f2d257' },
  }),
  style('Aldabra', '#5b534e', {
    centre: '#746a63',
    marginal: '#534b46',
    seam: '#35302c',
    skin: '#a49b93',
    plastron: '#b8ab98',
    iris: '#6a5040',
    skin_marks: { color: '#7a7169', kind: 'scales' },
    neck: 16,
    shape: { half_width: 128, height: 160, belly: 8, crown: 0.25, wall: 1.15, hump: 0.12, nuchal: 14, scutes: [11, 5, 3] },
    body: { head: 0.78, stance: 12, leg: 1.45, tail: 0.7 },
    pattern: { kind: 'giant', ring: '#958b82' },
  }),
  style('ivory', '#f1e7cc', { centre: '#fbf6e6', seam: '#c7b08a', marginal: '#ede0c0', skin: '#fbf0d9', iris: '#a88658', skin_marks: { color: '#dcc9a0', kind: 'scales' }, neck: 10, shape: { half_width: 104, height: 138, crown: 0.1, wall: 1.1 }, body: { head: 0.88, stance: 10, leg: 0.8 }, pattern: { kind: 'rings', color: '#dcc9a0', count: 1 } }),
  style('gainsboro-gray', '#d4d7dc', { centre: '#f1f2f5', seam: '#9a9ea6', skin: '#eceef2', iris: '#7c8290', skin_marks: { color: '#9a9ea6', kind: 'spots' }, shape: { half_width: 122, height: 92, crown: 0.3, wall: 0.8, rim: 0.2, scutes: [9, 4, 2] }, body: { stance: -4, tail: 0.9 }, pattern: { kind: 'rings', color: '#ffffff', count: 2 } }),
  style('black', '#3a3c45', { centre: '#575a69', seam: '#222329', marginal: '#33353d', skin: '#a4a6b5', plastron: '#d9d4c4', iris: '#6a6e86', skin_marks: { color: '#6e7286', kind: 'scales' }, shape: { half_width: 118, height: 128, crown: 0.7, wall: 1.2, scutes: [9, 4, 3] }, body: { head: 0.95, stance: 6, leg: 1.35, tail: 0.8 }, pattern: { kind: 'rings', color: '#6e7286', count: 1 } }),
  style('lemon', '#f6df4c', { centre: '#fcef90', skin: '#fff6c4', iris: '#c9a825', skin_marks: { color: '#c9a825', kind: 'dots' }, shape: { half_width: 112, height: 134, crown: -0.45, wall: 1.35, nuchal: 10 }, body: { stance: 2, tail: 1.1 }, pattern: { kind: 'citrus', segment: '#fcef90', pith: '#fffbe2' } }),
  style('macha', '#98b466', { centre: '#b6cd88', skin: '#ebf1d0', iris: '#6e8a3e', plastron: '#f3eccb', skin_marks: { color: '#6f8f3e', kind: 'spots' }, shape: { half_width: 106, height: 150, crown: 0.3, wall: 1.5, rim: 0.2, scutes: [9, 4, 3] }, body: { head: 1.1, stance: -4 }, pattern: { kind: 'matcha', powder: '#6f8f3e', foam: '#fbf6e4' } }),
  style('mint', '#9be0c1', { centre: '#c6f1dc', skin: '#e4f8ee', iris: '#4fae88', skin_marks: { color: '#5b3a28', kind: 'dots' }, shape: { half_width: 100, height: 128, crown: 0, wall: 1.7 }, body: { stance: 6, head: 1.1, leg: 0.85 }, pattern: { kind: 'chips', chip: '#5b3a28' } }),
  style('pale-lavender', '#c6b3e6', { centre: '#e0d4f4', skin: '#f2ebfc', iris: '#8a70c0', skin_marks: { color: '#8a68c6', kind: 'spots' }, neck: 8, shape: { half_width: 116, height: 116, crown: 0.2, hump: -0.08 }, body: { head: 0.95, stance: 8, leg: 0.85, tail: 1.1 }, pattern: { kind: 'sprigs', flower: '#8a68c6', stem: '#7aa866' } }),
  style('pale-orange', '#fbb26a', { centre: '#ffd3a0', skin: '#ffe9c8', iris: '#d9823a', skin_marks: { color: '#de8636', kind: 'dots' }, shape: { half_width: 120, height: 116, crown: 0.4, wall: 1.6, scutes: [11, 5, 3] }, body: { head: 1.05, stance: -2, leg: 1.15 }, pattern: { kind: 'peel', dimple: '#de8636', leaf: '#6db452' } }),
  style('sakura', '#f7b6c7', { centre: '#fdd5df', skin: '#fff0f3', iris: '#e07a98', skin_marks: { color: '#f0789a', kind: 'dots' }, shape: { half_width: 96, height: 118, crown: 0.25, wall: 1.3 }, body: { head: 1.2, stance: -4, leg: 0.9 }, pattern: { kind: 'petals', petal: '#fff6f8', centre: '#f0789a' } }),
  style('water', '#8ac8e8', { centre: '#b7e0f3', skin: '#e3f4fb', iris: '#4f9ccc', skin_marks: { color: '#8ac8e8', kind: 'stars' }, shape: { half_width: 128, height: 90, crown: 0.1, wall: 0.75, rim: 0.2, scutes: [11, 5, 3] }, body: { head: 0.95, stance: 2, tail: 0.7 }, pattern: { kind: 'ripples', line: '#f2fbff' } }),
  style('Pudding', '#ffd873', {
    centre: '#ffe8a6',
    seam: '#d5a347',
    marginal: '#ffd066',
    skin: '#fff2cf',
    plastron: '#fff6de',
    iris: '#b0723a',
    shape: { half_width: 110, height: 148, crown: 0.9, wall: 1.1 },
    body: { head: 1.05, stance: -2 },
    pattern: { kind: 'caramel', caramel: '#a9632f', cherry: '#e8394f' },
  }),
];

/** File keys of every tortoise picture, in the order above. */
export const TORTOISE_FILE_KEYS: readonly string[] = TORTOISE_STYLES.map((s) => s.key);
