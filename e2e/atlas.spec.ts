// The tortoises' packed textures: every body of a full yard wears its variety's atlas with the
// sheet's frame numbers and frame size, a change of place lets go of the varieties left behind
// (the bath keeps its tortoise's), and the canvas is as sharp as the screen up to ratio 3.
import { expect, test } from './fixtures';
import { egg, model, open_player, place, tap_object, tortoise, yard_ready } from './main_kit';
import { code_errors, open_place_page } from './store_kit';

/** The varieties whose tortoise texture the game holds. */
async function held(page: import('@playwright/test').Page): Promise<number[]> {
  return model<number[]>(page, `GM.game.registry.get('tortoise_textures').held()`);
}

async function switch_place(page: import('@playwright/test').Page, idx: number, bodies: number): Promise<void> {
  const place_page = await open_place_page(page);
  await place_page.getByTestId(`place-card-${idx}`).click();
  await place_page.locator('.mk-header-return').click();
  await expect(page.getByTestId('place-page')).toBeHidden();
  await yard_ready(page, bodies);
}

test('a full yard of 15 varieties: each body wears its atlas, trimmed, with the frame numbers and size of the sheet', async ({ page, console_errors }) => {
  const ids = Array.from({ length: 15 }, (_, i) => i + 1);
  await open_player(page, { tortoises: ids.map((variety_id) => tortoise({ variety_id })) }, 15);
  expect(await held(page)).toEqual(ids);
  const seen = await model<{ id: number; real: number[]; names: string[]; trimmed: boolean; bitmap: boolean; eat: unknown; height: number; scale: number }[]>(page, `GM.souls.map((s) => {
    const key = 'mk_spritesheet_' + s.variety_id;
    const t = GM.game.textures.get(key);
    const f0 = t.get(0);
    return { id: s.variety_id, real: [f0.realWidth, f0.realHeight], names: t.getFrameNames().sort((a, b) => a - b),
      trimmed: f0.trimmed, bitmap: t.source[0].image instanceof ImageBitmap,
      eat: GM.game.anims.get('eating_' + s.variety_id).frames.map((f) => f.textureFrame),
      height: s.body.sprite.height, scale: s.body.sprite.scaleX, key: s.body.sprite.texture.key };
  })`);
  const drawn = ['0', '1', '2', '3', '4', '5', '6', '10', '11', '12', '15', '16', '17', '18', '19', '20', '21', '22', '23', '25', '26', '27', '28', '29', '30', '31', '32', '33', '35'];
  for (const s of seen) {
    expect(s, `variety ${s.id}`).toMatchObject({ real: [400, 300], names: drawn, trimmed: true, bitmap: true, eat: [15, 16, 17, 18, 19], height: 300 });
  }
  // the frame a sprite shows is still named by its number
  expect(await model(page, 'typeof GM.souls[0].body.sprite.frame.name')).toBe('number');
  expect(code_errors(console_errors)).toEqual([]);
});

test('a change of place lets go of the varieties left behind; the bath keeps its tortoise', async ({ page }) => {
  await open_player(page, {
    places: [place(), place()],
    tortoises: [tortoise({ variety_id: 2 }), tortoise({ variety_id: 3 }), egg(0, 4), tortoise({ variety_id: 5, place_idx: 1 }), tortoise({ variety_id: 3, place_idx: 1, cleanliness: 30 })],
  }, 3);
  expect(await held(page)).toEqual([2, 3, 4]);

  await switch_place(page, 1, 2);
  expect(await held(page)).toEqual([3, 5]);
  expect(await model(page, `[2, 4].map((id) => GM.game.textures.exists('mk_spritesheet_' + id) || GM.game.anims.exists('walking_' + id))`)).toEqual([false, false]);
  expect(await model(page, `GM.game.anims.exists('walking_3') && GM.game.anims.exists('walking_5')`)).toBe(true);

  // the dirty one goes to the bath: its variety stays, and so does the yard's
  await page.waitForFunction(() => (window as unknown as { moskara: { GM: { souls: { body: { state: string } | null }[] } } }).moskara.GM.souls[4]!.body?.state === 'standing', null, { timeout: 45_000 });
  await tap_object(page, 'GM.souls[4].brush_popup');
  await page.waitForFunction(() => {
    const GM = (window as unknown as { moskara: { GM: { current_scene_key: string; souls: { body: { is_in_bathtub?: boolean; sprite: { texture: { key: string } } } | null }[] } } }).moskara.GM;
    return GM.current_scene_key === 'BathScene' && !!GM.souls[4]!.body?.is_in_bathtub && GM.souls[4]!.body.sprite.texture.key === 'mk_spritesheet_3';
  }, null, { timeout: 20_000 });
  expect(await held(page)).toEqual([3, 5]);

  // and back in the first place, its varieties are loaded again
  await page.locator('.bath-header .mk-header-return').click();
  await yard_ready(page, 2);
  expect(await model(page, 'GM.current_scene_key')).toBe('PlayScene');
  await switch_place(page, 0, 3);
  expect(await held(page)).toEqual([2, 3, 4]);
});

test('an atlas that cannot be had is reported and leaves its tortoise out; the yard still opens', async ({ page, console_errors }) => {
  await page.route(/\/MK_atlas_red_/, (route) => route.fulfill({ status: 404, body: '' }));
  await open_player(page, { tortoises: [tortoise({ variety_id: 2 }), tortoise({ variety_id: 3 })] }, 1);
  expect(console_errors.some((e) => e.includes('tortoise atlas: 404'))).toBe(true);
  expect(await model(page, 'GM.souls.map((s) => !!s.body)')).toEqual([false, true]);
  expect(await held(page)).toEqual([3]);
});

for (const [dpr, drawn] of [[1, 1], [2, 2], [3, 3], [4, 3]] as const) {
  test.describe(`a screen of pixel ratio ${dpr}`, () => {
    test.use({ deviceScaleFactor: dpr });
    test(`gets a canvas drawn at ratio ${drawn} and the atlas tier for it`, async ({ page }) => {
      const atlases: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('MK_atlas_')) atlases.push(r.url());
      });
      await open_player(page, { tortoises: [tortoise({ variety_id: 7 })] }, 1);
      expect(await page.evaluate(() => {
        const c = document.querySelector('#game-container canvas') as HTMLCanvasElement;
        return [c.width, c.height, c.getBoundingClientRect().width, c.getBoundingClientRect().height];
      })).toEqual([390 * drawn, 844 * drawn, 390, 844]);
      expect(atlases[0]).toContain(`MK_atlas_sulcata_${drawn > 2 ? 3 : 2}x`);
    });
  });
}
