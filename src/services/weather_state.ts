/**
 * The weather at the player's position: the observation in force, the weather state the tortoises
 * follow, and the row of rain drops the main screen draws while it rains.
 */
import { reactive, watch } from 'vue';
import { geolocation } from '@/platform/geolocation';
import { error_reporter } from '@/platform/error_reporter';
import { debug_log } from '@/platform/debug_log';
import { random_int_in_range } from '@/core/varieties';
import { DateTime } from '@/core/date_time';
import { api_request } from './api';

/** A weather observation; fields beyond these are carried as they come. */
export interface ObsData {
  tx?: number;
  wx?: string;
  precp?: number;
  rh?: number;
  pres?: number;
  wd?: number;
  ws?: number;
  cloud?: number;
  lat?: number;
  lon?: number;
  dtime?: string;
  /** The larger area first, then the district. */
  district?: string[];
  [field: string]: unknown;
}

export interface Location {
  lat: number;
  lon: number;
}

export type EnvironState =
  | 'unknown'
  | 'cold_clear'
  | 'cold_cloudy'
  | 'cold_rainy'
  | 'moderate_clear'
  | 'moderate_cloudy'
  | 'moderate_rainy';

export const DEFAULT_OBS_DATA: Readonly<ObsData> = Object.freeze({
  tx: 18,
  wx: '晴天',
  precp: 0,
  rh: 84.6,
  pres: 1017.8,
  wd: 89.1,
  ws: 3.3,
  cloud: 0.5,
  lat: 25.0327746,
  lon: 121.5183069,
});

export const FALLBACK_LOCATION: Readonly<Location> = Object.freeze({ lat: 25.0327746, lon: 121.5183069 });

/** From this temperature (°C) on, the weather counts as moderate. */
export const MODERATE_TEMPERATURE = 19;
/** Above this precipitation the rain falls heavily. */
export const HEAVY_RAIN_PRECP = 0.5;

const SKY_WORD: Record<string, string> = { 晴天: '_clear', 陰天: '_cloudy', 雨天: '_rainy' };

export function derive_environ_state(obs: ObsData | null | undefined): EnvironState {
  if (!obs || typeof obs.tx !== 'number' || Number.isNaN(obs.tx)) return 'unknown';
  const second = typeof obs.wx === 'string' ? SKY_WORD[obs.wx] : undefined;
  if (!second) return 'unknown';
  return `${obs.tx >= MODERATE_TEMPERATURE ? 'moderate' : 'cold'}${second}` as EnvironState;
}

/** One drop of the rain layer; positions in percent, times as CSS texts. */
export interface RainDrop {
  left: number;
  bottom: number;
  delay: string;
  duration: string;
}

/** A new row of drops across the screen: about 26 in heavy rain, 5 or 6 in light rain. */
export function lay_out_rain(precp: number | undefined, draw: (min: number, max: number) => number = random_int_in_range): RainDrop[] {
  const drops: RainDrop[] = [];
  const largest_gap = typeof precp === 'number' && precp > HEAVY_RAIN_PRECP ? 5 : 30;
  let p = 0;
  while (p < 100) {
    const n = draw(1, 98);
    const gap = draw(2, largest_gap);
    p += gap;
    if (p < 95) drops.push({ left: p, bottom: 2 * gap + 99, delay: `0.${n}s`, duration: `0.5${n}s` });
  }
  return drops;
}

export class WeatherState {
  obs_data: ObsData = { ...DEFAULT_OBS_DATA };
  location: Location | null = null;
  obs_data_loading = false;
  rain_drops: RainDrop[] = [];
  private started = false;

  get environ_state(): EnvironState {
    return derive_environ_state(this.obs_data);
  }

  /** Program start: asks for the position once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.update_location();
  }

  async update_location(): Promise<void> {
    this.obs_data_loading = true;
    let next: Location;
    try {
      const p = await geolocation.get_current_position();
      next = { lat: p.latitude, lon: p.longitude };
    } catch (e) {
      debug_log.warn('No position, the fallback position is used.', e instanceof Error ? e.message : e);
      next = { ...FALLBACK_LOCATION };
    }
    this.location = next;
    await this.get_obs();
  }

  async get_obs(): Promise<void> {
    const loc = this.location;
    if (!loc || !loc.lat || !loc.lon) {
      debug_log.warn('No location/lat/lon, use default obs data as weather data.');
      this.obs_data = { ...DEFAULT_OBS_DATA };
      this.obs_data_loading = false;
      return;
    }
    try {
      const res = await api_request<unknown>('get', 'obs_data/', { lat: loc.lat, lon: loc.lon });
      if (res) {
        if (res.data === null || typeof res.data !== 'object' || Array.isArray(res.data)) throw new Error('the weather answer holds no observation');
        this.obs_data = res.data as ObsData;
        debug_log.log('weather observation from', (res.data as { source?: unknown }).source ?? 'an unnamed provider');
      }
    } catch (e) {
      error_reporter.Error(e);
      debug_log.warn('No weather data, use default obs data as weather data.');
      this.obs_data = { ...DEFAULT_OBS_DATA };
    } finally {
      this.obs_data_loading = false;
    }
  }

  raining(): void {
    this.rain_drops = lay_out_rain(this.obs_data.precp);
  }

  stop_raining(): void {
    this.rain_drops = [];
  }
}

export const weather_state = reactive(new WeatherState()) as WeatherState;

watch(
  () => weather_state.environ_state,
  (state) => {
    try {
      if (state.includes('rainy')) weather_state.raining();
      else weather_state.stop_raining();
    } catch (e) {
      error_reporter.Error(e);
    }
  },
  { flush: 'sync' },
);

// ----- values the main screen draws from the weather -----

export type SkyImage = 'cloudy' | 'rainy' | 'night_moon' | 'daytime_sunny';

/** Night by the device clock's hour. */
export function is_night(hour: number): boolean {
  return hour < 6 || hour > 17;
}

export function is_cloudy(obs: ObsData | null | undefined): boolean {
  return obs?.wx === '陰天' || obs?.wx === '雨天';
}

export function sky_image(obs: ObsData | null | undefined, night: boolean): SkyImage {
  if (obs?.wx === '陰天') return 'cloudy';
  if (obs?.wx === '雨天') return 'rainy';
  return night ? 'night_moon' : 'daytime_sunny';
}

/** The observation as shown: its time in local time as "%Y-%m-%d %H:%M", or "--" without one. */
export interface WeatherData extends ObsData {
  dtime_text: string;
  district_text: string;
}

export function weather_data(obs: ObsData | null | undefined): WeatherData | null {
  if (!obs) return null;
  const at = obs.dtime ? DateTime.from_text(obs.dtime) : null;
  const dtime_text = at && at.is_valid() ? at.toLST().strftime('%Y-%m-%d %H:%M') : '--';
  const district = Array.isArray(obs.district) ? obs.district.filter((d) => typeof d === 'string').join(' ') : typeof obs.district === 'string' ? obs.district : '';
  return { ...obs, dtime_text, district_text: district };
}
