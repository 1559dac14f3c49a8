/**
 * The first module the page runs: starts the analytics client before any screen or service
 * exists (the model's start then notes the opening moment and sends "open_app"). With ?debug a test may also ask for a phone platform
 * (?platform=ios|android), whose ad facility it then plays through the debug handle.
 */
import { BeaconAnalytics } from '@/platform/analytics_beacon';
import {
  DebugLogAnalytics,
  MemoryAnalytics,
  SimulatedAdFacility,
  StaticDeviceInfo,
  set_ad_facility,
  set_analytics_sink,
  set_device_info,
  settings,
  mark_start_step,
  type AnalyticsParams,
  type AnalyticsSink,
} from '@/platform';

function query(): URLSearchParams {
  try {
    return new URLSearchParams(window.location.search);
  } catch {
    return new URLSearchParams();
  }
}

mark_start_step('main');
const params = query();
export const DEBUG = params.has('debug');

/** Events sent in this run, kept only with ?debug for tests to read. */
export const debug_events: MemoryAnalytics | null = DEBUG ? new MemoryAnalytics() : null;
export let debug_ad_facility: SimulatedAdFacility | null = null;

const platform = DEBUG ? params.get('platform') : null;
if (platform === 'ios' || platform === 'android') {
  set_device_info(new StaticDeviceInfo(platform));
  debug_ad_facility = new SimulatedAdFacility();
  set_ad_facility(debug_ad_facility);
}

class TeeAnalytics implements AnalyticsSink {
  constructor(private readonly sinks: AnalyticsSink[]) {}
  log_event(name: string, params?: AnalyticsParams): void {
    for (const s of this.sinks) s.log_event(name, params);
  }
}

/** The analytics client: a collector's beacon when one is set, the debug log in development. */
function start_analytics(): void {
  const client_start = Date.now();
  const sinks: AnalyticsSink[] = [];
  if (settings.analytics_collector_url) {
    const beacon = new BeaconAnalytics(settings.analytics_collector_url, settings.analytics_property_id, client_start);
    sinks.push(beacon);
    const flush = () => beacon.flush();
    window.addEventListener('pagehide', flush);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') flush();
    });
  }
  if (import.meta.env.DEV || !settings.analytics_collector_url) sinks.push(new DebugLogAnalytics());
  if (debug_events) sinks.push(debug_events);
  set_analytics_sink(sinks.length === 1 && sinks[0] ? sinks[0] : new TeeAnalytics(sinks));
}

start_analytics();
