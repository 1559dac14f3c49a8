/*
 * Maps two paths to pages that are imported on demand. Before the Main page opens, a guard loads
 * and starts the game's services; if that fails, the error is reported and navigation still goes
 * ahead.
 */
import { createRouter, createWebHistory } from 'vue-router';
import { error_reporter } from '@/platform';

export const routes = [
  { path: '/', name: 'Main', component: () => import('./Game.vue') },
  { path: '/tortoise/varities/', name: 'TortoiseManage', component: () => import('../tools/TortoiseManage.vue') },
];

export function create_app_router() {
  const router = createRouter({ history: createWebHistory('/'), routes });
  // The game's services start with the game's page, before it is first drawn.
  router.beforeEach(async (to) => {
    if (to.name !== 'Main') return;
    try {
      (await import('./game_start')).start_game();
    } catch (e) {
      error_reporter.Error(e);
    }
  });
  return router;
}
