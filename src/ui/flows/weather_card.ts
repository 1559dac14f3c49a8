/** The weather card under the header pill: open and close, the readings it shows, a new position. */
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { weather_data, weather_state } from '@/services/weather_state';
import { analytics } from '@/platform';
import { i18n } from '@/messages';

export interface WeatherCardFlow {
  weather_detail_visible: Ref<boolean>;
  weather_district: ComputedRef<string>;
  weather_temperature: ComputedRef<string>;
  weather_humidity: ComputedRef<string>;
  toggle_weather_detail(): void;
  update_location(): void;
}

export function use_weather_card(): WeatherCardFlow {
  const weather_detail_visible = ref(false);
  // One derived value feeds all three texts, so they follow a new observation together.
  const weather = computed(() => weather_data(weather_state.obs_data));

  function toggle_weather_detail(): void {
    // The new state is worked out first, so that opening is logged and closing is not.
    const open = !weather_detail_visible.value;
    weather_detail_visible.value = open;
    if (open) analytics.log_event('show_weather_detail');
  }

  function update_location(): void {
    // A press while a load is running is dropped, with neither a second request nor an event.
    if (weather_state.obs_data_loading) return;
    analytics.log_event('update_location');
    void weather_state.update_location();
  }

  return {
    weather_detail_visible,
    weather_district: computed(() => {
      const d = weather.value?.district_text;
      // The district appears in the zh locale only; any other locale, or an absent or empty
      // district, gives dashes.
      return i18n.locale === 'zh' && d ? d : '--';
    }),
    weather_temperature: computed(() => {
      const tx = weather.value?.tx;
      return typeof tx === 'number' && tx !== 0 ? `${tx} °C` : '-- °C';
    }),
    weather_humidity: computed(() => {
      // A humidity that is absent, not a number or 0 gives dashes, while 65 gives "65 %".
      const rh = weather.value?.rh;
      return typeof rh === 'number' && rh !== 0 ? `${rh} %` : '-- %';
    }),
    toggle_weather_detail,
    update_location,
  };
}
