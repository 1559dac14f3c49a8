/*
 * Checks the weather service at two levels. The derivations and the rain layout are called as
 * plain functions with fixed input, so they need no setup. The last block drives the shared
 * `weather_state` object through position, request and observation against a test backend that is
 * started once for the block. Because that object outlives each test, `beforeEach` puts its
 * observation, position and loading flag back and installs a new store, network and reporter.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualNetwork, set_network } from '@/platform/network';
import type { CollectingReporter } from '@/platform/error_reporter';
import { FixedGeolocation, set_geolocation, type Geolocation } from '@/platform/geolocation';
import { debug_log } from '@/platform/debug_log';
import { start_test_backend, type TestBackend } from '../../backend/test_server';
import { offline_observation } from '../../backend/weather';
import { configure_api } from './api';
import { fresh_client } from '@/test/client_test_kit';
import {
  DEFAULT_OBS_DATA,
  FALLBACK_LOCATION,
  derive_environ_state,
  is_cloudy,
  is_night,
  lay_out_rain,
  sky_image,
  weather_data,
  weather_state,
} from './weather_state';

describe('weather state derivation', () => {
  // 19 is the first moderate temperature, so 18.9 still gives cold. A sky word outside the three
  // known ones, or a missing `tx`, gives unknown whatever the other field says.
  it.each([
    [{ tx: 19, wx: '雨天' }, 'moderate_rainy'],
    [{ tx: 18.9, wx: '雨天' }, 'cold_rainy'],
    [{ tx: 25, wx: '晴天' }, 'moderate_clear'],
    [{ tx: 5, wx: '陰天' }, 'cold_cloudy'],
    [{ tx: 25, wx: '雪天' }, 'unknown'],
    [{ wx: '晴天' }, 'unknown'],
    [null, 'unknown'],
    [DEFAULT_OBS_DATA, 'cold_clear'],
  ])('%j gives %s', (obs, state) => {
    expect(derive_environ_state(obs)).toBe(state);
  });

  it('gives the sky picture and the tints the main screen draws', () => {
    const rain = { tx: 20, wx: '雨天' };
    // The sky word is looked at before the hour, so rain at 20:00 stays `rainy`; only a sky that
    // is neither cloudy nor rainy turns into the moon at night.
    expect([sky_image(rain, is_night(20)), is_cloudy(rain), is_night(20)]).toEqual(['rainy', true, true]);
    expect(sky_image({ wx: '晴天' }, is_night(5))).toBe('night_moon');
    // Hour 17 is still day: night needs an hour above 17 or below 6.
    expect(sky_image({ wx: '晴天' }, is_night(17))).toBe('daytime_sunny');
    expect(sky_image({ wx: '陰天' }, false)).toBe('cloudy');
    expect(weather_data({ tx: 1 })!.dtime_text).toBe('--');
    expect(weather_data({ district: ['臺北市', '中正區'], dtime: '2026-01-15T18:00:00+00:00' })).toMatchObject({ district_text: '臺北市 中正區' });
    expect(weather_data(null)).toBeNull();
  });

  it('shows the observation time on the device\'s clock', () => {
    const zone = process.env.TZ;
    try {
      process.env.TZ = 'Asia/Taipei';
      // 18:00 UTC plus eight hours crosses midnight, so the date moves on too; New York in January
      // is five hours behind and stays on the 15th.
      expect(weather_data({ dtime: '2026-01-15T18:00:00+00:00' })!.dtime_text).toBe('2026-01-16 02:00');
      process.env.TZ = 'America/New_York';
      expect(weather_data({ dtime: '2026-01-15T18:00:00+00:00' })!.dtime_text).toBe('2026-01-15 13:00');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});

describe('rain layout', () => {
  /** Draws that take the same value each time: the gap decides the count of drops. */
  const fixed = (n: number, gap: number) => (min: number) => (min === 1 ? n : gap);

  it('lays drops with the gaps, heights and timings of their draws', () => {
    // Position runs 30, 60, 90, 120: the last step passes the edge and adds no drop, leaving
    // three. Bottom is 2 * 30 + 99 = 159.
    const drops = lay_out_rain(0.1, fixed(7, 30));
    expect(drops).toEqual([
      { left: 30, bottom: 159, delay: '0.7s', duration: '0.57s' },
      { left: 60, bottom: 159, delay: '0.7s', duration: '0.57s' },
      { left: 90, bottom: 159, delay: '0.7s', duration: '0.57s' },
    ]);
    // The drawn number is appended as digits, not added: 42 gives a delay of 0.42s and a duration
    // of 0.542s.
    expect(lay_out_rain(3, fixed(42, 5))[0]).toEqual({ left: 5, bottom: 109, delay: '0.42s', duration: '0.542s' });
  });

  it('heavy rain (precp above 0.5) packs the drops, 0.5 itself is light', () => {
    // The real random draws are used here, so one layout proves little; the mean of 300 is steady
    // enough to compare with a bound.
    const mean = (precp: number) => {
      let total = 0;
      for (let i = 0; i < 300; i++) total += lay_out_rain(precp).length;
      return total / 300;
    };
    expect(mean(0.6)).toBeGreaterThan(22);
    expect(mean(0.5)).toBeLessThan(8);
    for (const d of lay_out_rain(0.6)) expect(d.left).toBeLessThan(95);
  });
});

describe('weather_state', () => {
  let backend: TestBackend;
  let reporter: CollectingReporter;
  // One frozen instant serves both the backend's clock and the expected `offline_observation`, so
  // the two can be compared exactly.
  const now = Date.now();

  beforeAll(async () => {
    backend = await start_test_backend({}, { now: () => now });
  });
  afterAll(() => backend.close());
  beforeEach(() => {
    ({ reporter } = fresh_client(backend.base_url));
    // A copy, since the default object is frozen and shared. The assignment also runs the
    // synchronous watcher, which clears the drops if the previous test left a rainy state.
    weather_state.obs_data = { ...DEFAULT_OBS_DATA };
    weather_state.location = null;
    weather_state.obs_data_loading = false;
  });

  it('follows the position to the backend observation, loading meanwhile', async () => {
    set_geolocation(new FixedGeolocation({ latitude: 22.62, longitude: 120.31 }));
    // Not awaited yet: the loading flag is set before the method's first await, so it can be seen
    // as soon as the call returns.
    const pending = weather_state.update_location();
    expect(weather_state.obs_data_loading).toBe(true);
    await pending;
    expect(weather_state.location).toEqual({ lat: 22.62, lon: 120.31 });
    expect(weather_state.obs_data).toEqual(offline_observation(22.62, 120.31, now));
    expect(weather_state.obs_data.district).toEqual(['高雄市', '苓雅區']);
    expect(weather_state.obs_data_loading).toBe(false);
    expect(weather_state.environ_state).toBe(derive_environ_state(weather_state.obs_data));
  });

  it('a refused position gives the live weather of the fallback position', async () => {
    set_geolocation(new FixedGeolocation(null));
    await weather_state.update_location();
    expect(weather_state.location).toEqual(FALLBACK_LOCATION);
    // The fallback replaces only the position; the request still goes out, so the result is the
    // backend's answer and not `DEFAULT_OBS_DATA`.
    expect(weather_state.obs_data).toEqual(offline_observation(FALLBACK_LOCATION.lat, FALLBACK_LOCATION.lon, now));
  });

  it('a zero latitude counts as no position: the default observation', async () => {
    set_geolocation(new FixedGeolocation({ latitude: 0, longitude: 30 }));
    // Starts from a value unlike the default, otherwise the reset could not be told from no
    // change.
    weather_state.obs_data = { tx: 30, wx: '雨天' };
    // The log keeps entries from earlier tests, so only those added after this count are searched.
    const before = debug_log.entries.length;
    await weather_state.update_location();
    expect(weather_state.obs_data).toEqual(DEFAULT_OBS_DATA);
    expect(weather_state.obs_data_loading).toBe(false);
    expect(debug_log.entries.slice(before).map((e) => e.args[0])).toContain('No location/lat/lon, use default obs data as weather data.');
  });

  it('a failed request falls back to the default observation and is reported', async () => {
    // Latitude 95 is non-zero and passes the client's own check, so the failure comes from the
    // request and takes the catch path of `get_obs`.
    set_geolocation(new FixedGeolocation({ latitude: 95, longitude: 30 }));
    weather_state.obs_data = { tx: 30, wx: '雨天' };
    await weather_state.update_location();
    expect(weather_state.obs_data).toEqual(DEFAULT_OBS_DATA);
    expect(reporter.reported).toHaveLength(1);
    expect(weather_state.obs_data_loading).toBe(false);
  });

  it('offline: the observation in force stays', async () => {
    const network = new ManualNetwork();
    network.online = false;
    set_network(network);
    // Must follow `fresh_client`, whose address it replaces; the client is rebuilt at the next
    // request. With the device offline, the failed request completes without a value instead of
    // throwing, so `get_obs` leaves the observation alone.
    configure_api({ base_url: 'http://127.0.0.1:9/backend/' });
    set_geolocation(new FixedGeolocation({ latitude: 25, longitude: 121 }));
    weather_state.obs_data = { tx: 30, wx: '晴天' };
    await weather_state.update_location();
    expect(weather_state.obs_data).toEqual({ tx: 30, wx: '晴天' });
    expect(network.alerts).toHaveLength(1);
    expect(weather_state.obs_data_loading).toBe(false);
  });

  it('lays the rain out anew on every change of a rainy state and clears it otherwise', () => {
    weather_state.obs_data = { tx: 10, wx: '雨天', precp: 2 };
    const first = weather_state.rain_drops;
    expect(first.length).toBeGreaterThan(10);
    // Only the temperature changes, but that moves the state from `cold_rainy` to
    // `moderate_rainy`, which is what the watcher follows. A new `precp` within the same state
    // would not lay out new drops.
    weather_state.obs_data = { tx: 25, wx: '雨天', precp: 2 };
    expect(weather_state.rain_drops).not.toBe(first);
    expect(weather_state.rain_drops.length).toBeGreaterThan(10);
    weather_state.obs_data = { tx: 25, wx: '陰天' };
    expect(weather_state.rain_drops).toEqual([]);
  });

  it('starts once; while the geolocation is silent the observation in force stays and loading goes on', async () => {
    // A promise that never settles holds `update_location` at its first await, so neither the
    // fallback nor a request is reached.
    const silent: Geolocation = { get_current_position: () => new Promise(() => {}) };
    set_geolocation(silent);
    // The flag behind `start` is not reset by `beforeEach`, so another test in this file calling
    // `start` on the shared object after this one would get no update.
    weather_state.start();
    weather_state.start();
    expect(weather_state.obs_data_loading).toBe(true);
    expect(weather_state.obs_data).toEqual(DEFAULT_OBS_DATA);
  });
});
