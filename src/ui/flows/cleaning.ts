/** The cleaning service: an ad clears every poop of the current place. */
import { ref, type Ref } from 'vue';
import { GM } from '@/core/game_manager';
import { place_manager } from '@/economy/place_manager';
import { mission_manager, CLEAR_POOP, WATCH_1_AD } from '@/economy/mission_manager';
import { ad_manager } from '@/services/ad_manager';
import { analytics, guarded } from '@/platform';

export interface CleaningFlow {
  cleaning_confirmation_visible: Ref<boolean>;
  show_cleaning_confirmation(): void;
  watch_ad_to_clean_poop(confirm: boolean): void;
  clean_poop(): void;
}

export function use_cleaning(): CleaningFlow {
  const cleaning_confirmation_visible = ref(false);

  function show_cleaning_confirmation(): void {
    analytics.log_event('show_cleaning_confirmation');
    cleaning_confirmation_visible.value = true;
  }

  function clean_poop(): void {
    guarded(() => {
      // A scene may be absent or have no `remove_all_poops`; the optional calls then skip the
      // drawing, and the place's own count is still cleared below.
      const scene = GM.current_scene as { remove_all_poops?: () => void } | undefined;
      scene?.remove_all_poops?.();
    });
    guarded(() => place_manager.clean_all_poop());
    // One cleaning advances both missions, the ad one too, even when `clean_poop` is called
    // directly.
    guarded(() => mission_manager.make_progress([CLEAR_POOP, WATCH_1_AD]));
  }

  function watch_ad_to_clean_poop(confirm: boolean): void {
    // A refusal ends here, with no event logged and no ad. The visible flag is not lowered in this
    // flow; whoever holds the ref does that.
    if (!confirm) return;
    guarded(() => {
      analytics.log_event('watch_ad_to_clean_poop');
      // Cleaning is handed over as a callback, so it happens when `ad_manager` calls it, not on
      // the click.
      ad_manager.show_ad(() => clean_poop());
    });
  }

  return { cleaning_confirmation_visible, show_cleaning_confirmation, watch_ad_to_clean_poop, clean_poop };
}
