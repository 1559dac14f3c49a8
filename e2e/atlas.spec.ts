// The tortoises' packed textures: every body of a full yard wears its variety's atlas with the
// sheet's frame numbers and frame size, a change of place lets go of the varieties left behind
// (the bath keeps its tortoise's), and the canvas is as sharp as the screen up to ratio 3.
import { expect, test } from './fixtures';
import { act, as_hardware_gpu, egg, open_player, place, tap_object, tortoise, yard_ready, read, until } from './main_kit';
import { code_errors, open_place_page } from './store_kit';
import type { BathTortoise, TortoiseTextures } from './debug_handle';

declare global {
  interface Window {
    /** The new place's bodies, counted by the test at every frame. */
    __bodies?: number[];
  }
}

/** The varieties whose tortoise texture the game holds. */
async function held(page: import('@playwright/test').Page): Promise<number[]> {
  return read(page, (m) => (m.GM.game.registry.get('tortoise_textures') as TortoiseTextures).held());
}

async function switch_place(page: import('@playwright/test').Page, idx: number, bodies: number): Promise<void> {
  const place_page = await open_place_page(page);
  await place_page.getByTestId(`place-card-${idx}`).click();
  await place_page.locator('.mk-header-return').click();
  await expect(page.getByTestId('place-page')).toBeHidden();
  await yard_ready(page, bodies);
}

test('a full yard of 15 varieties: each body wears its atlas, decoded in a worker, trimmed, with the frame numbers and size of the sheet', async ({ page, console_errors }) => {
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  const ids = Array.from({ length: 15 }, (_, i) => i + 1);
  await open_player(page, { tortoises: ids.map((variety_id) => tortoise({ variety_id })) }, 15);
  expect(await held(page)).toEqual(ids);
  // the atlases were decoded away from the page's thread
  expect(workers.filter((url) => /\/decode_worker[-.]/.test(url))).toHaveLength(1);
  const seen = await read(page, (m) => m.GM.souls.map((s) => {
    const key = 'mk_spritesheet_' + s.variety_id;
    const t = m.GM.game.textures.get(key);
    const f0 = t.get(0);
    const sprite = s.body!.sprite!;
    return { id: s.variety_id, real: [f0.realWidth, f0.realHeight], names: t.getFrameNames().sort((a, b) => Number(a) - Number(b)),
      trimmed: f0.trimmed, bitmap: t.source[0]!.image instanceof ImageBitmap,
      eat: m.GM.game.anims.get('eating_' + s.variety_id)!.frames.map((f) => f.textureFrame),
      height: sprite.height, scale: sprite.scaleX, key: sprite.texture.key };
  }));
  const drawn = ['0', '1', '2', '3', '4', '5', '6', '10', '11', '12', '15', '16', '17', '18', '19', '20', '21', '22', '23', '25', '26', '27', '28', '29', '30', '31', '32', '33', '35'];
  for (const s of seen) {
    expect(s, `variety ${s.id}`).toMatchObject({ real: [400, 300], names: drawn, trimmed: true, bitmap: true, eat: [15, 16, 17, 18, 19], height: 300 });
  }
  // the frame a sprite shows is still named by its number
  expect(await read(page, (m) => typeof m.GM.souls[0]!.body!.sprite!.frame.name)).toBe('number');
  expect(code_errors(console_errors)).toEqual([]);
});

test('a yard of 15 new varieties comes in over many frames, a few bodies at a time, each wearing its whole atlas', async ({ page, console_errors }) => {
  const ids = Array.from({ length: 15 }, (_, i) => i + 16);
  await open_player(page, {
    places: [place(), place()],
    tortoises: [tortoise({ variety_id: 1 }), ...ids.map((variety_id) => tortoise({ variety_id, place_idx: 1 }))],
  }, 1);
  // bodies of the new place counted at every frame from the switch on
  await act(page, (m) => {
    const seen: number[] = (window.__bodies = []);
    const count = () => {
      seen.push(m.GM.souls.filter((s) => s.place_idx === 1 && s.body).length);
      if (seen.length < 2000) requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
  });
  await switch_place(page, 1, 15);
  const bodies = await page.evaluate(() => window.__bodies!);
  const added = bodies.map((n, i) => n - (bodies[i - 1] ?? 0));
  expect(Math.max(...added)).toBeLessThanOrEqual(3);
  expect(added.filter((n) => n > 0).length).toBeGreaterThanOrEqual(5);
  expect(await held(page)).toEqual(ids);
  // however many textures a batch held on the way, the quads were drawn with one shader program
  const programs = await read(page, (m) => Object.keys((m.GM.game.renderer as unknown as { shaderProgramFactory: { programs: object } }).shaderProgramFactory.programs));
  expect(programs.filter((key) => key.includes('TexCount'))).toHaveLength(1);
  // every frame of every atlas is there, with the sheet's frame size
  const frames = await read(page, (m) => m.GM.souls.filter((s) => s.place_idx === 1).map((s) => {
    const t = m.GM.game.textures.get('mk_spritesheet_' + s.variety_id);
    return { frames: t.getFrameNames().length, real: [t.get(20).realWidth, t.get(20).realHeight], key: s.body!.sprite!.texture.key === t.key };
  }));
  for (const f of frames) expect(f).toMatchObject({ real: [400, 300], key: true });
  expect(frames.every((f) => f.frames > 20)).toBe(true);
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
  expect(await read(page, (m) => [2, 4].map((id) => m.GM.game.textures.exists('mk_spritesheet_' + id) || m.GM.game.anims.exists('walking_' + id)))).toEqual([false, false]);
  expect(await read(page, (m) => m.GM.game.anims.exists('walking_3') && m.GM.game.anims.exists('walking_5'))).toBe(true);

  // the dirty one goes to the bath: its variety stays, and so does the yard's
  await until(page, (m) => m.GM.souls[4]!.body?.state === 'standing', undefined, { timeout: 45_000 });
  await tap_object(page, (m) => m.GM.souls[4]!.brush_popup);
  await until(page, (m) => {
    const GM = m.GM;
    const body = GM.souls[4]!.body as BathTortoise | null;
    return GM.current_scene_key === 'BathScene' && !!body?.is_in_bathtub && body.sprite!.texture.key === 'mk_spritesheet_3';
  }, undefined, { timeout: 20_000 });
  expect(await held(page)).toEqual([3, 5]);

  // and back in the first place, its varieties are loaded again
  await page.locator('.bath-header .mk-header-return').click();
  await yard_ready(page, 2);
  expect(await read(page, (m) => m.GM.current_scene_key)).toBe('PlayScene');
  await switch_place(page, 0, 3);
  expect(await held(page)).toEqual([2, 3, 4]);
});

test('an atlas that cannot be had is reported and leaves its tortoise out; the yard still opens', async ({ page, console_errors }) => {
  await page.route(/\/MK_atlas_red_/, (route) => route.fulfill({ status: 404, body: '' }));
  await open_player(page, { tortoises: [tortoise({ variety_id: 2 }), tortoise({ variety_id: 3 })] }, 1);
  expect(console_errors.some((e) => e.includes('tortoise atlas: 404'))).toBe(true);
  expect(await read(page, (m) => m.GM.souls.map((s) => !!s.body))).toEqual([false, true]);
  expect(await held(page)).toEqual([3]);
});

test('where the decoding worker cannot start, the page decodes the atlases itself and the yard shows every body', async ({ page, console_errors }) => {
  await page.route(/\/decode_worker[-.][^/]*$/, (route) => route.fulfill({ status: 404, body: '' }));
  await open_player(page, { tortoises: [tortoise({ variety_id: 2 }), tortoise({ variety_id: 3 })] }, 2);
  expect(console_errors.some((e) => e.includes('picture decoder worker failed'))).toBe(true);
  expect(await held(page)).toEqual([2, 3]);
  expect(code_errors(console_errors)).toEqual([]);
});

test('an egg atlas that cannot be had is reported and leaves the egg out; the yard still opens with its tortoise', async ({ page, console_errors }) => {
  await page.route(/\/MK_atlas_egg_spritesheet_/, (route) => route.fulfill({ status: 404, body: '' }));
  await open_player(page, { tortoises: [egg(0, 4), tortoise({ variety_id: 3 })] }, 1);
  expect(console_errors.some((e) => e.includes('picture "egg_spritesheet#atlas" failed to load'))).toBe(true);
  expect(await read(page, (m) => m.GM.souls.map((s) => !!s.body))).toEqual([false, true]);
});

for (const [dpr, drawn] of [[1, 1], [2, 2], [3, 3], [4, 3]] as const) {
  test.describe(`a screen of pixel ratio ${dpr}`, () => {
    test.use({ deviceScaleFactor: dpr });
    test(`gets a canvas drawn at ratio ${drawn} and the atlas tier for it, decoded at the size it is drawn`, async ({ page }) => {
      const atlases: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('MK_atlas_')) atlases.push(r.url());
      });
      await open_player(page, { tortoises: [tortoise({ variety_id: 7 })] }, 1);
      expect(await page.evaluate(() => {
        const c = document.querySelector('#game-container canvas') as HTMLCanvasElement;
        return [c.width, c.height, c.getBoundingClientRect().width, c.getBoundingClientRect().height];
      })).toEqual([390 * drawn, 844 * drawn, 390, 844]);
      // the tortoise's and the egg's atlases, of the tier for the canvas only (this machine's
      // software renderer takes the WebP at every tier)
      const tier = drawn > 2 ? 3 : 2;
      const names = atlases.map((url) => new URL(url).pathname.replace(/^\/assets\//, '').replace(/-[\w-]{8}(\.\w+)$/, '$1'));
      expect(names.sort()).toEqual([`MK_atlas_egg_spritesheet_${tier}x.webp`, `MK_atlas_sulcata_${tier}x.json`, `MK_atlas_sulcata_${tier}x.webp`]);
      expect(await read(page, (m) => m.GM.game.textures.get('mk_spritesheet_7').source[0]!.image instanceof ImageBitmap)).toBe(true);
      // its picture decoded at the size the canvas draws it: the ratio against the tier's, never larger than it comes
      const data = atlases.find((url) => /MK_atlas_sulcata_\dx-[^/]*\.json$/.test(url))!;
      const { w, h } = ((await (await page.request.get(data)).json()) as { meta: { size: { w: number; h: number } } }).meta.size;
      const scale = Math.min(1, drawn / tier);
      expect(await read(page, (m) => {
        const picture = m.GM.game.textures.get('mk_spritesheet_7').source[0]!.image as unknown as ImageBitmap;
        return [picture.width, picture.height];
      })).toEqual([Math.round(w * scale), Math.round(h * scale)]);
      // and drawn at the sheet's size
      expect(await read(page, (m) => m.GM.souls[0]!.body!.sprite!.height)).toBe(300);
      // the shelter too: its 1,320 px picture decoded no wider than its 500 px on the canvas, drawn 500 px wide
      expect(await read(page, (m) => {
        const shelter = m.GM.scenes.PlayScene!.shelter;
        return [Math.round(shelter.displayWidth), (shelter.texture.source[0]!.image as unknown as ImageBitmap).width];
      })).toEqual([500, Math.min(1320, 500 * drawn)]);
      // the ground, its top at 0.4 of the view and drawn at its size, decoded only down to the
      // bottom of the tallest view the screen can give (turned), yet reaching the bottom of this one
      expect(await read(page, (m) => {
        const ground = m.GM.scenes.PlayScene!.ground;
        const picture = ground.texture.source[0]!.image as unknown as ImageBitmap;
        return { width: picture.width, rows: picture.height, bottom: ground.y + ground.displayHeight };
      })).toEqual({ width: 2400, rows: Math.ceil(0.6 * 844) + 16, bottom: 0.4 * 844 + Math.ceil(0.6 * 844) + 16 });
    });
  });
}

test('a window grown taller than its screen gets the ground decoded down to its new bottom', async ({ page }) => {
  await open_player(page, { tortoises: [tortoise({ variety_id: 7 })] }, 1);
  const ground = () => read(page, (m) => {
    const g = m.GM.scenes.PlayScene?.ground;
    return g?.active ? { rows: (g.texture.source[0]!.image as unknown as ImageBitmap).height, bottom: g.y + g.displayHeight } : null;
  });
  expect((await ground())!.rows).toBeLessThan(800);
  // the window outgrows the screen it was opened on (a page zoomed out): the yard is laid out anew
  await page.setViewportSize({ width: 390, height: 1300 });
  const rows = Math.ceil(0.6 * 1300) + 16;
  await expect.poll(ground).toEqual({ rows, bottom: 0.4 * 1300 + rows });
  await yard_ready(page, 1);
});

test.describe('a screen of pixel ratio 3 with a hardware GPU', () => {
  test.use({ deviceScaleFactor: 3 });
  test.beforeEach(({ page }) => as_hardware_gpu(page));

  test('draws a full yard from ASTC atlases at a quarter of the memory of their pictures, each frame in its place', async ({ page, console_errors }) => {
    const ids = Array.from({ length: 15 }, (_, i) => i + 16);
    await open_player(page, { tortoises: ids.map((variety_id) => tortoise({ variety_id })) }, 15);
    const seen = await read(page, (m) => {
      const textures = m.GM.game.registry.get('tortoise_textures') as TortoiseTextures;
      return {
        bytes: textures.bytes(),
        sources: m.GM.souls.map((s) => {
          const t = m.GM.game.textures.get('mk_spritesheet_' + s.variety_id);
          const source = t.source[0]!;
          const f = t.get(29);
          return { algorithm: source.compressionAlgorithm, pixels: source.glTexture!.width * source.glTexture!.height, real: [f.realWidth, f.realHeight], trimmed: f.trimmed };
        }),
      };
    });
    for (const s of seen.sources) expect(s).toMatchObject({ algorithm: 'ASTC', real: [400, 300], trimmed: true });
    // a byte a pixel, rounded up to whole blocks of 4 x 4
    const pixels = seen.sources.reduce((sum, s) => sum + s.pixels, 0);
    expect(seen.bytes).toBeGreaterThanOrEqual(pixels);
    expect(seen.bytes).toBeLessThan(pixels * 1.01);
    expect(code_errors(console_errors)).toEqual([]);
  });

  test('without the ASTC extension draws the WebP atlas', async ({ page }) => {
    await page.addInitScript(() => {
      for (const context of [WebGLRenderingContext, WebGL2RenderingContext]) {
        const get = context.prototype.getExtension as (this: WebGLRenderingContext, name: string) => unknown;
        (context.prototype as { getExtension: typeof get }).getExtension = function (name) {
          return /astc/i.test(name) ? null : get.call(this, name);
        };
      }
    });
    const atlases: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('MK_atlas_sulcata')) atlases.push(new URL(r.url()).pathname.replace(/-[\w-]{8}(\.\w+)$/, '$1'));
    });
    await open_player(page, { tortoises: [tortoise({ variety_id: 7 })] }, 1);
    expect(atlases.sort()).toEqual(['/assets/MK_atlas_sulcata_3x.json', '/assets/MK_atlas_sulcata_3x.webp']);
    expect(await read(page, (m) => m.GM.game.textures.get('mk_spritesheet_7').source[0]!.image instanceof ImageBitmap)).toBe(true);
  });

  test('an ASTC atlas that cannot be had is reported, and the WebP atlas is drawn in its place', async ({ page, console_errors }) => {
    await page.route(/\/MK_atlas_sulcata_3x_astc-/, (route) => route.fulfill({ status: 404, body: '' }));
    await open_player(page, { tortoises: [tortoise({ variety_id: 7 })] }, 1);
    expect(console_errors.some((e) => /tortoise atlas: 404/.test(e))).toBe(true);
    expect(await read(page, (m) => m.GM.game.textures.get('mk_spritesheet_7').source[0]!.image instanceof ImageBitmap)).toBe(true);
  });
});
