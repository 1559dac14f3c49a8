/**
 * The upload loop of the main page: the player's record goes up at start, every few minutes,
 * and when the page gains or loses focus or goes to the background. Offline, an upload that
 * falls due waits and goes as soon as the network returns; the focus changes that the blocking
 * offline alert itself causes start none.
 */
import { watch } from 'vue';
import { AUTO_SAVE_INTERVAL, user_record_service } from '@/core/user_record';
import { ad_manager } from '@/services/ad_manager';
import { connectivity } from '@/services/connectivity';
import { app_state, guarded } from '@/platform';

export const SAVE_INTERVAL_MS = AUTO_SAVE_INTERVAL * 60_000;

export interface UploadLoop {
  save_user_record(): void;
  /** Starts the loop; returns its stop. */
  start(): () => void;
}

export function use_uploads(upload: () => Promise<unknown> = () => user_record_service.save_user_record()): UploadLoop {
  let waiting = false;

  function save_user_record(): void {
    // While an ad's reward is awaited the upload waits too, so a record is never sent half-paid.
    if (ad_manager.rewarded_callback) return;
    if (!connectivity.online) {
      waiting = true;
      return;
    }
    waiting = false;
    void upload();
  }

  function save_on_focus_change(): void {
    if (connectivity.alert_open) return;
    save_user_record();
  }

  function start(): () => void {
    const stops = [connectivity.watch()];
    const timer = setInterval(save_user_record, SAVE_INTERVAL_MS);
    stops.push(() => clearInterval(timer));
    stops.push(
      watch(
        () => connectivity.online,
        (online) => {
          if (online && waiting) save_user_record();
        },
        // at once, so a spell shorter than a tick still sends what waited
        { flush: 'sync' },
      ),
    );
    save_user_record();
    stops.push(app_state.on_focus(save_on_focus_change), app_state.on_blur(save_on_focus_change), app_state.on_app_state(save_user_record));
    return () => stops.forEach((stop) => guarded(stop));
  }

  return { save_user_record, start };
}
