import { createRouter, createWebHistory } from 'vue-router';
import { prepare_zone_names } from '@/core/date_time';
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
    // While the page settles who plays, which takes the browser tens of milliseconds, the picture
    // decoder's worker starts (the first yard's pictures are fetched and decoded there as soon as
    // they are asked for), the engine's script is fetched and its canvas made, and the zone names
    // the login's time needs are looked up; none of it writes the store or runs the game.
    start_decoder();
    preload_engine();
    setTimeout(prepare_zone_names, 0);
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
