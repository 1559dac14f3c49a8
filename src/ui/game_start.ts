/**
 * The game's services, started once, when the game's own page is first shown: the makers'
 * variety page writes no store key, asks no backend and plays no sound.
 */
import { start_model } from '@/core/start';
import { MANAGER_BUILDERS } from '@/economy/managers';
import { weather_state } from '@/services/weather_state';
import { user_record_service } from '@/core/user_record';
import { init_api_client } from '@/services/api';
import { ad_manager } from '@/services/ad_manager';
import { audio_manager } from '@/world/audio_manager';
import { install_page_debug_handle } from './page_debug_handle';
import { fetch_first_yard } from './early_yard';

let started = false;

export function start_game(): void {
  if (started) return;
  started = true;
  start_model({
    weather_state: () => weather_state.start(),
    user_record: () => user_record_service.init(),
    api: () => init_api_client(),
    ...MANAGER_BUILDERS,
    audio_manager: () => void audio_manager,
    ad_manager: () => void ad_manager.init(),
  });
  // the place is known now: its files come while the page mounts and the engine starts
  fetch_first_yard();
  install_page_debug_handle();
}
