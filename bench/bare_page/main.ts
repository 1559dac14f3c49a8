// The load bench's yardstick: a bare Vue page with the engine package as it comes, drawing one
// tortoise from its packed atlas, fetched and decoded off the main thread the way the game does.
// The atlas's picture and data are named in the query: ?image=...&data=...
import { createApp, h } from 'vue';
import Phaser from 'phaser';
import { add_atlas_texture } from '@/world/atlas_texture';
import type { Atlas } from '@/world/atlas_data';

type AtlasFrame = Atlas['frames'] extends Map<number, infer F> ? F : never;
interface AtlasJson {
  frames: Record<string, AtlasFrame>;
  meta: { size: { w: number; h: number }; scale?: number };
}

const query = new URLSearchParams(location.search);

/** The start steps on the page's timeline, for the bench's breakdown. */
const mark = (step: string) => performance.mark(`bare:${step}`);
mark('main');

async function fetch_atlas(webgl: boolean): Promise<{ picture: ImageBitmap; atlas: Atlas }> {
  const [json, picture] = await Promise.all([
    fetch(query.get('data') ?? '').then((r) => r.json() as Promise<AtlasJson>),
    fetch(query.get('image') ?? '')
      .then((r) => r.blob())
      .then((blob) => {
        mark('fetched');
        return createImageBitmap(blob, webgl ? { imageOrientation: 'flipY', premultiplyAlpha: 'premultiply' } : {});
      }),
  ]);
  mark('decoded');
  const frames = new Map(Object.entries(json.frames).map(([n, f]) => [Number(n), f] as const));
  return { picture, atlas: { frames, size: json.meta.size, scale: Number(json.meta.scale ?? 1) } };
}

class Bare extends Phaser.Scene {
  create(): void {
    void fetch_atlas(this.game.renderer.type === Phaser.WEBGL).then(({ picture, atlas }) => {
      add_atlas_texture(this.game, 't', picture, atlas);
      this.add.sprite(200, 400, 't', 0).setScale(0.5);
      // set where the game says its yard is drawn: after the engine's step whose frame shows it
      this.game.events.once(Phaser.Core.Events.POST_STEP, () => {
        (window as unknown as { __bare_drawn: boolean }).__bare_drawn = true;
      });
    });
  }
}

createApp({ render: () => h('div', { id: 'stage' }) }).mount('#app');
new Phaser.Game({
  type: Phaser.AUTO, parent: 'stage', width: innerWidth, height: innerHeight, transparent: true, banner: false, scene: [Bare],
});
