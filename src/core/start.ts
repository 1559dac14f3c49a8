/**
 * The start order of the model: the page's opening, the shared services each reading its own
 * store key in a fixed order (the place manager registered with `GM` before any soul is built),
 * and, once the engine runs, `GM.init`.
 */
import { analytics } from '@/platform/analytics';
import { error_reporter } from '@/platform/error_reporter';
import { load_locale } from '@/messages';
import { DateTime } from './date_time';
import { GM } from './game_manager';
import type { WorldGame } from './scene_port';

/**
 * Builders of the services that live above the game manager, run at their place in the order.
 * The page passes them: the managers' from `MANAGER_BUILDERS`, the audio manager is the world's,
 * the ad service the screens'.
 */
export interface ServiceBuilders {
  weather_state?: () => void;
  user_record?: () => void;
  api?: () => void;
  missions?: () => void;
  places?: () => void;
  collection?: () => void;
  food?: () => void;
  audio_manager?: () => void;
  ad_manager?: () => void;
}

/** The moment the page opened; set by `record_open_app`. */
export let OPEN_APP_TIME: DateTime | null = null;

/** The page opened: note the moment and send "open_app". */
export function record_open_app(): DateTime {
  OPEN_APP_TIME = new DateTime();
  analytics.log_event('open_app', { category: 'app' });
  return OPEN_APP_TIME;
}

function build(step: (() => void) | undefined): void {
  if (!step) return;
  try {
    step();
  } catch (e) {
    error_reporter.Error(e);
  }
}

/** Builds the shared services in their order; each reads its own store key. */
export function build_services(builders: ServiceBuilders = {}): void {
  build(builders.weather_state);
  build(builders.user_record);
  build(builders.api);
  build(builders.missions);
  build(builders.places);
  build(builders.collection);
  build(builders.food);
  build(builders.audio_manager);
  build(() => load_locale());
  build(builders.ad_manager);
}

/** The page's first steps: its opening moment, then every shared service. */
export function start_model(builders: ServiceBuilders = {}): void {
  record_open_app();
  build_services(builders);
}

/** The engine is running: the game manager rebuilds the souls, connects the scenes, starts its timer. */
export function start_world(game: WorldGame | null): void {
  GM.init(game);
}
