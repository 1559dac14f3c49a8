import { createRouter, createWebHistory } from 'vue-router';

export const routes = [
  { path: '/', name: 'Main', component: () => import('./Game.vue') },
  { path: '/tortoise/varities/', name: 'TortoiseManage', component: () => import('../tools/TortoiseManage.vue') },
];

export function create_app_router() {
  return createRouter({ history: createWebHistory('/'), routes });
}
