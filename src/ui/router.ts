import { createRouter, createWebHistory } from 'vue-router';
import { error_reporter } from '@/platform';
import { start_decoder } from '@/world/picture_decoder';
import { settle_writer } from './one_writer';
import { drop_engine_early, fetch_engine_early, preload_engine } from './early_engine';

export const routes = [
  { path: '/', name: 'Main', component: () => import('./Game.vue') },
  { path: '/tortoise/varities/', name: 'TortoiseManage', component: () => import('../tools/TortoiseManage.vue') },
];

export function create_app_router() {
  const router = createRouter({ history: createWebHistory('/'), routes });
  // The game's services start with the game's page, before it is first drawn.
  router.beforeEach(async (to) => {
    if (to.name !== 'Main') return;
    // the picture decoder's worker starts while the page settles who plays: the first yard's
    // pictures are fetched and decoded there as soon as they are asked for
    start_decoder();
    preload_engine();
    try {
      // A page that is not the one writer starts nothing of the game: it only offers to play here.
      if (!(await settle_writer())) {
        drop_engine_early();
        return;
      }
      // run as it comes, so not before the page knows it plays: the modules it brings set the game up
      fetch_engine_early();
      (await import('./game_start')).start_game();
    } catch (e) {
      error_reporter.Error(e);
    }
  });
  return router;
}
