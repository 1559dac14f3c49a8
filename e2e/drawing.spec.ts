/**
 * The engine draws a frame only when it shows something new: nothing under the loading show,
 * one frame for a yard at rest, and every frame while something moves (a poked egg's shake).
 */
import type { Page } from '@playwright/test';
import { test, expect, open_game } from './fixtures';
import { act, egg, fixed_weather, hold_requests, player_store, read, tap_object, tortoise, yard_ready } from './main_kit';
import type { DrawGate, Egg, PlayScene } from './debug_handle';

declare global {
  interface Window {
    /** The shader programs the renderer held as its first frame began and ended, and where the shapes' program was made. */
    __first_frame?: { before: string[]; after?: string[]; shapes_under_loading?: boolean };
    /** The WebGL contexts the page has made, one entry each. */
    __webgl_contexts?: string[];
  }
}

interface Counts {
  drawn: number;
  skipped: number;
}

async function counts(page: Page): Promise<Counts | null> {
  if (!(await page.evaluate(() => !!window.moskara))) return null;
  return read(page, (m) => {
    const c = (m.GM.game?.registry.get('draw_gate') as DrawGate | undefined)?.counts;
    return c ? { drawn: c.drawn, skipped: c.skipped } : null;
  });
}

/** Waits until `frames` more engine steps have gone by. */
async function steps(page: Page, frames: number): Promise<Counts> {
  const from = (await counts(page))!;
  await expect.poll(async () => {
    const c = (await counts(page))!;
    return c.drawn + c.skipped - (from.drawn + from.skipped);
  }).toBeGreaterThanOrEqual(frames);
  return (await counts(page))!;
}

/** Holds the sulcata's atlas on its way until the returned function is called. */
function hold_sulcata_atlas(page: Page): Promise<() => void> {
  return hold_requests(page, /\/assets\/MK_atlas_sulcata_[23]x-[^/]*\.(webp|json)$/);
}

test('nothing is drawn under the loading show; the yard is drawn when it opens', async ({ page }) => {
  const release = await hold_sulcata_atlas(page);
  await fixed_weather(page);
  await open_game(page, { store: player_store({ lang: 'en', tortoises: [tortoise({ variety_id: 7 })] }) });
  await expect
    .poll(async () => (await page.evaluate(() => !!window.moskara)) && read(page, (m) => !!m.GM.scenes.PlayScene && !m.GM.game_loading_finished))
    .toBe(true);
  const under = await steps(page, 20);
  expect(under.drawn).toBe(0);
  await expect(page.getByTestId('loading')).toBeVisible();
  release();
  await yard_ready(page, 1);
  // the tortoise breathes and looks about: a yard with a live tortoise draws on
  // (how many frames of a given count show a change depends on its breath and the machine's pace, so it waits on drawn frames)
  const before = (await counts(page))!;
  await expect.poll(async () => (await counts(page))!.drawn - before.drawn, { timeout: 15_000 }).toBeGreaterThan(10);
});

test('a yard at rest is drawn once and stays on screen; a poke draws the shake, then drawing stops again', async ({ page }) => {
  await fixed_weather(page);
  await open_game(page, { store: player_store({ lang: 'en', tortoises: [egg(0, 1)] }) });
  await yard_ready(page, 1);
  // once the yard has settled, frames go undrawn
  await expect.poll(async () => {
    const a = (await counts(page))!;
    const b = await steps(page, 10);
    return b.drawn - a.drawn;
  }).toBe(0);
  const canvas = page.locator('#game-container canvas');
  const resting = await canvas.screenshot();
  const still = (await counts(page))!;
  await steps(page, 10);
  expect((await canvas.screenshot()).equals(resting)).toBe(true);

  await tap_object(page, (m) => (m.GM.souls[0]!.body as Egg).sprite);
  await expect.poll(() => read(page, (m) => (m.GM.souls[0]!.body as Egg).poke_cnt)).toBe(1);
  // the squash and the shake are drawn frame by frame
  await expect.poll(async () => (await counts(page))!.drawn - still.drawn).toBeGreaterThan(3);
  // the crack shows: the picture differs from the whole egg
  await expect.poll(async () => {
    const a = (await counts(page))!;
    const b = await steps(page, 10);
    return b.drawn - a.drawn;
  }).toBe(0);
  expect((await canvas.screenshot()).equals(resting)).toBe(false);
});

test('the yard\'s first frame makes its one quad program, the shapes\' program follows under the closing loading show, and a placeholder whose tortoise came is gone at once', async ({ page }) => {
  const release = await hold_sulcata_atlas(page);
  await fixed_weather(page);
  await open_game(page, { store: player_store({ lang: 'en', tortoises: [tortoise({ variety_id: 2 }), tortoise({ variety_id: 7 })] }) });
  // the late tortoise's placeholder stands under the loading show
  await expect
    .poll(async () => (await page.evaluate(() => !!window.moskara)) &&
      read(page, (m) => (m.GM.scenes.PlayScene as PlayScene | undefined)?.placeholders.size ?? 0))
    .toBe(1);
  await act(page, (m) => {
    const game = m.GM.game;
    const programs = () => Object.keys((game.renderer as unknown as { shaderProgramFactory: { programs: object } }).shaderProgramFactory.programs).sort();
    game.events.on('prerender', (renderer: unknown) => {
      if (renderer && !window.__first_frame) window.__first_frame = { before: programs() };
    });
    game.events.on('postrender', (renderer: unknown) => {
      const first = window.__first_frame;
      if (renderer && first && !first.after) first.after = programs();
    });
    // whether the loading show was still on the page when the shapes' program was made
    const watch = () => {
      if (programs().some((key) => key.includes('SHAPE'))) {
        window.__first_frame!.shapes_under_loading = document.querySelector('[data-testid="loading"]') !== null;
        return;
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  release();
  await yard_ready(page, 2);
  await expect.poll(() => page.evaluate(() => window.__first_frame?.shapes_under_loading)).toBe(true);
  const first = await page.evaluate(() => window.__first_frame!);
  // every batch of quads draws with one program, whatever its texture count
  expect(first.after!.filter((key) => key.includes('TexCount'))).toHaveLength(1);
  // the placeholder left before anyone could see it, so the first frame drew no shape
  expect(first.after!.some((key) => key.includes('SHAPE'))).toBe(false);
  expect(await read(page, (m) => (m.GM.scenes.PlayScene as PlayScene).placeholders.size)).toBe(0);
  // the textures the pictures and the shapes were drawn into ahead are gone
  expect(await read(page, (m) => ['__warm_up', '__warm_up_ahead'].some((key) => m.GM.game.textures.exists(key)))).toBe(false);
});

test('the engine\'s own pictures, decoded before it starts, are the textures it would make itself', async ({ page }) => {
  await fixed_weather(page);
  await open_game(page, { store: player_store({ lang: 'en', tortoises: [tortoise({ variety_id: 2 })] }) });
  await yard_ready(page, 1);
  const own = await read(page, (m) => ['__DEFAULT', '__MISSING', '__WHITE'].map((key) => {
    const frame = m.GM.game.textures.getFrame(key);
    return { key, exists: m.GM.game.textures.exists(key), size: [frame?.width, frame?.height] };
  }));
  expect(own).toEqual([
    { key: '__DEFAULT', exists: true, size: [32, 32] },
    { key: '__MISSING', exists: true, size: [32, 32] },
    { key: '__WHITE', exists: true, size: [4, 4] },
  ]);
});

test('the page makes one WebGL context, the one the yard is drawn in', async ({ page }) => {
  await page.addInitScript(() => {
    const made: string[] = (window.__webgl_contexts = []);
    const original = HTMLCanvasElement.prototype.getContext as (this: HTMLCanvasElement, ...args: unknown[]) => unknown;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: unknown[]) {
      const context = original.apply(this, args);
      if (String(args[0]).includes('webgl') && context && !made.includes(String((context as { __id?: string }).__id))) {
        const id = String(made.length);
        (context as { __id?: string }).__id = id;
        made.push(id);
      }
      return context;
    } as never;
  });
  await fixed_weather(page);
  await open_game(page, { store: player_store({ lang: 'en', tortoises: [tortoise({ variety_id: 2 })] }) });
  await yard_ready(page, 1);
  expect(await page.evaluate(() => window.__webgl_contexts)).toHaveLength(1);
  expect(await page.evaluate(() => document.querySelector<HTMLCanvasElement>('#game-container canvas')?.getContext('webgl')?.isContextLost())).toBe(false);
});
