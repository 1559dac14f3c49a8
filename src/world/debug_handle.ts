/**
 * The read-only debug handle `window.moskara`, present when the page is opened with ?debug:
 * the game's singletons by their names, for browser tests and the makers to read the model.
 * Entries already on the handle are kept; calling it again only adds what is missing.
 */
import { toRaw } from 'vue';
import { GM } from '@/core/game_manager';
import { place_manager } from '@/economy/place_manager';
import { food_manager } from '@/economy/food_inventory';
import { mission_manager } from '@/economy/mission_manager';
import { collection_manager } from '@/economy/collection_manager';
import { weather_state } from '@/services/weather_state';
import { get_analytics_sink, store } from '@/platform';
import { audio_manager } from './audio_manager';
import { burst_log } from './effects';

declare global {
  interface Window {
    moskara?: Record<string, unknown>;
  }
}

export function debug_enabled(): boolean {
  return typeof window !== 'undefined' && new URLSearchParams(window.location.search).has('debug');
}

export function install_debug_handle(extra: Record<string, unknown> = {}): void {
  if (!debug_enabled()) return;
  const handle = window.moskara ?? {};
  const entries: Record<string, unknown> = {
    GM: toRaw(GM),
    place_manager: toRaw(place_manager),
    food_manager: toRaw(food_manager),
    mission_manager: toRaw(mission_manager),
    collection_manager: toRaw(collection_manager),
    weather_state: toRaw(weather_state),
    audio_manager,
    world_bursts: burst_log,
    analytics: get_analytics_sink(),
    store,
    ...extra,
  };
  for (const [k, v] of Object.entries(entries)) if (!(k in handle)) handle[k] = v;
  window.moskara = handle;
}
