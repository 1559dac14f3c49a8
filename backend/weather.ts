import type { BackendConfig } from './config';
import { nearest_place } from './places';

/** One weather observation, as the game reads it. */
export interface Observation {
  tx: number;
  wx: string;
  precp: number;
  rh: number;
  pres: number;
  wd: number;
  ws: number;
  cloud: number;
  lat: number;
  lon: number;
  dtime: string;
  /** Absent where no listed place is near. */
  district?: [string, string];
  /** Which provider made the observation, for the makers' debug log. */
  source: 'offline' | 'open-meteo';
}

export interface WeatherProvider {
  observe(lat: number, lon: number, now: number): Promise<Observation>;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** The weather of one place holds for this long before it may turn. */
const SPELL = 3 * HOUR;

function round(n: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
}

/** A 32-bit hash of a text, spread into [0, 1) by a few extra mixing rounds. */
function unit_hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

function iso_hour(ms: number): string {
  return new Date(Math.floor(ms / HOUR) * HOUR).toISOString().replace(/\.\d{3}Z$/, '+00:00');
}

/**
 * Weather without a network: a plausible climate for the latitude, the season and the hour,
 * and a spell of clear, cloudy or rainy weather that may change every three hours.
 * The same position and hour always give the same observation.
 */
export class OfflineWeather implements WeatherProvider {
  async observe(lat: number, lon: number, now: number): Promise<Observation> {
    return offline_observation(lat, lon, now);
  }
}

export function offline_observation(lat: number, lon: number, now: number): Observation {
  const place = nearest_place(lat, lon);
  // Neighbouring players share a spell: the cell is about 50 km wide.
  const cell = `${Math.round(lat * 2)}:${Math.round(lon * 2)}`;
  const spell = Math.floor(now / SPELL);
  const hour = Math.floor(now / HOUR);
  const r = (salt: string) => unit_hash(`${cell}|${spell}|${salt}`);
  const jitter = (salt: string) => unit_hash(`${cell}|${hour}|${salt}`);

  const abs_lat = Math.abs(lat);
  const annual_mean = 28 - 0.4 * Math.max(0, abs_lat - 10);
  const seasonal_swing = abs_lat <= 25 ? 0.28 * abs_lat : 7 + 0.08 * (abs_lat - 25);
  const day_of_year = (now % (365.25 * DAY)) / DAY;
  // Warmest near 20 July in the north, near 20 January in the south.
  const peak_day = lat >= 0 ? 201 : 19;
  const season = Math.cos((2 * Math.PI * (day_of_year - peak_day)) / 365.25);
  const solar_hour = (((now % DAY) / HOUR + lon / 15) % 24 + 24) % 24;
  const daily = Math.cos((2 * Math.PI * (solar_hour - 14)) / 24);

  // Rain is likelier in the warm season of the tropics and subtropics.
  const rain_chance = 0.18 + 0.1 * Math.max(0, season) * (abs_lat < 35 ? 1 : 0.4);
  const roll = r('sky');
  const wx = roll < rain_chance ? '雨天' : roll < rain_chance + 0.35 ? '陰天' : '晴天';
  const daily_swing = wx === '晴天' ? 3.5 : wx === '陰天' ? 2 : 1.2;
  const tx = annual_mean + seasonal_swing * season + daily_swing * daily + (r('temp') - 0.5) * 3 - (wx === '雨天' ? 1.5 : 0);

  const heavy = r('heavy') < 0.35;
  const precp = wx === '雨天' ? (heavy ? 0.6 + r('amount') * 8 : 0.1 + r('amount') * 0.4) : 0;
  const rh = wx === '雨天' ? 88 + jitter('rh') * 10 : wx === '陰天' ? 70 + jitter('rh') * 15 : 55 + jitter('rh') * 20 - 6 * daily;
  const cloud = wx === '雨天' ? 0.9 + r('cloud') * 0.1 : wx === '陰天' ? 0.6 + r('cloud') * 0.35 : r('cloud') * 0.3;
  const pres = 1013 + (r('pres') - 0.5) * 14 - (wx === '雨天' ? 5 : 0) + 4 * Math.max(0, -season) * (abs_lat / 45);

  return {
    tx: round(tx, 1),
    wx,
    precp: round(precp, 1),
    rh: round(Math.min(100, Math.max(5, rh)), 1),
    pres: round(pres, 1),
    wd: round(r('wd') * 360, 1),
    ws: round(0.5 + r('ws') * 6 + jitter('gust') * 1.5, 1),
    cloud: round(cloud, 2),
    lat: round(lat, 4),
    lon: round(lon, 4),
    dtime: iso_hour(now),
    ...(place ? { district: [place.area, place.district] as [string, string] } : {}),
    source: 'offline',
  };
}

interface OpenMeteoCurrent {
  time?: unknown;
  temperature_2m?: unknown;
  relative_humidity_2m?: unknown;
  precipitation?: unknown;
  weather_code?: unknown;
  cloud_cover?: unknown;
  pressure_msl?: unknown;
  wind_speed_10m?: unknown;
  wind_direction_10m?: unknown;
}

function num(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error('weather service: a field is not a number');
  return value;
}

/** WMO weather codes to the game's three weather texts; snow and others keep a text of their own. */
export function weather_text(code: number): string {
  if (code <= 1) return '晴天';
  if (code <= 48) return '陰天';
  if ((code >= 51 && code <= 67) || (code >= 80 && code <= 82) || code >= 95) return '雨天';
  return '雪天';
}

/**
 * Live observations from an Open-Meteo compatible service, cached per position for a while.
 * A failing service falls back to the offline weather, so the game always gets an observation,
 * and its failure is remembered for `retry_ms`: meanwhile the offline weather answers at once,
 * so a machine without internet makes no player wait twice.
 */
export class OpenMeteoWeather implements WeatherProvider {
  private readonly cache = new Map<string, { until: number; obs: Observation }>();
  private readonly fallback = new OfflineWeather();

  constructor(
    private readonly url: string,
    private readonly timeout_ms: number,
    private readonly cache_ms: number,
    private readonly warn: (message: string) => void = () => {},
    private readonly retry_ms = 0,
  ) {}

  private failed_until = -Infinity;

  async observe(lat: number, lon: number, now: number): Promise<Observation> {
    const key = `${lat.toFixed(2)},${lon.toFixed(2)}`;
    const hit = this.cache.get(key);
    if (hit && hit.until > now) return hit.obs;
    if (now < this.failed_until) return this.fallback.observe(lat, lon, now);
    try {
      const obs = await this.fetch_observation(lat, lon);
      if (this.cache.size > 5000) this.cache.clear();
      this.cache.set(key, { until: now + this.cache_ms, obs });
      return obs;
    } catch (e) {
      this.failed_until = now + this.retry_ms;
      this.warn(`weather service failed, offline weather used: ${e instanceof Error ? e.message : String(e)}`);
      return this.fallback.observe(lat, lon, now);
    }
  }

  private async fetch_observation(lat: number, lon: number): Promise<Observation> {
    const url = new URL(this.url);
    url.searchParams.set('latitude', lat.toFixed(4));
    url.searchParams.set('longitude', lon.toFixed(4));
    url.searchParams.set(
      'current',
      'temperature_2m,relative_humidity_2m,precipitation,weather_code,cloud_cover,pressure_msl,wind_speed_10m,wind_direction_10m',
    );
    url.searchParams.set('wind_speed_unit', 'ms');
    url.searchParams.set('timezone', 'GMT');
    const res = await fetch(url, { signal: AbortSignal.timeout(this.timeout_ms), headers: { Accept: 'application/json' } });
    if (!res.ok) throw new Error(`weather service answered ${res.status}`);
    const body = (await res.json()) as { current?: OpenMeteoCurrent };
    const c = body.current;
    if (!c || typeof c !== 'object') throw new Error('weather service: no current weather');
    const time = typeof c.time === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(c.time) ? `${c.time}:00+00:00` : iso_hour(Date.now());
    const place = nearest_place(lat, lon);
    return {
      tx: num(c.temperature_2m),
      wx: weather_text(num(c.weather_code)),
      precp: num(c.precipitation),
      rh: num(c.relative_humidity_2m),
      pres: num(c.pressure_msl),
      wd: num(c.wind_direction_10m),
      ws: num(c.wind_speed_10m),
      cloud: round(num(c.cloud_cover) / 100, 2),
      lat: round(lat, 4),
      lon: round(lon, 4),
      dtime: time,
      ...(place ? { district: [place.area, place.district] as [string, string] } : {}),
      source: 'open-meteo',
    };
  }
}

export function make_weather_provider(config: BackendConfig, warn: (message: string) => void): WeatherProvider {
  return config.weather_provider === 'open-meteo'
    ? new OpenMeteoWeather(config.weather_api_url, config.weather_timeout_ms, config.weather_cache_seconds * 1000, warn, config.weather_retry_seconds * 1000)
    : new OfflineWeather();
}
