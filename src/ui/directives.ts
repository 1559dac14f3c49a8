/** Control behaviours: `v-click-sound` plays the button sound, `v-ga="'event'"` sends an analytics event. */
import type { Directive } from 'vue';
import { analytics, audio_control, error_reporter, type AnalyticsParams } from '@/platform';

type Marked = HTMLElement & { __mk_click_sound?: () => void; __mk_ga?: () => void };

export const click_sound: Directive<Marked> = {
  mounted(el) {
    el.__mk_click_sound = () => {
      try {
        audio_control.play_audio('sound_effect', 'click_btn');
      } catch (e) {
        error_reporter.Error(e);
      }
    };
    el.addEventListener('click', el.__mk_click_sound);
  },
  unmounted(el) {
    if (el.__mk_click_sound) el.removeEventListener('click', el.__mk_click_sound);
  },
};

/**
 * `v-ga:event_name="params"` or `v-ga="'event_name'"`. The parameters are those in force when the
 * control was first shown.
 */
export const ga: Directive<Marked, string | AnalyticsParams | undefined> = {
  mounted(el, binding) {
    const name = binding.arg ?? (typeof binding.value === 'string' ? binding.value : undefined);
    const params = binding.arg && binding.value && typeof binding.value === 'object' ? { ...binding.value } : undefined;
    if (!name) return;
    el.__mk_ga = () => analytics.log_event(name, params);
    el.addEventListener('click', el.__mk_ga);
  },
  unmounted(el) {
    if (el.__mk_ga) el.removeEventListener('click', el.__mk_ga);
  },
};
