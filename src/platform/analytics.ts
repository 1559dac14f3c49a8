import { debug_log } from './debug_log';

export type AnalyticsParams = Record<string, unknown>;

/** An analytics event sink: an event name with optional parameters. */
export interface AnalyticsSink {
  log_event(name: string, params?: AnalyticsParams): void;
}

export interface RecordedEvent {
  name: string;
  params?: AnalyticsParams;
}

export class MemoryAnalytics implements AnalyticsSink {
  readonly events: RecordedEvent[] = [];
  log_event(name: string, params?: AnalyticsParams): void {
    this.events.push(params === undefined ? { name } : { name, params });
  }
  names(): string[] {
    return this.events.map((e) => e.name);
  }
}

export class DebugLogAnalytics implements AnalyticsSink {
  log_event(name: string, params?: AnalyticsParams): void {
    debug_log.log('[analytics]', name, params ?? '');
  }
}

let sink: AnalyticsSink = new DebugLogAnalytics();
const watchers = new Set<(name: string) => void>();

/** The one entry point every module uses to send an event. */
export const analytics: AnalyticsSink = {
  log_event(name: string, params?: AnalyticsParams): void {
    try {
      sink.log_event(name, params);
    } catch (e) {
      debug_log.warn('analytics sink failed', e);
    }
    for (const watcher of watchers) {
      try {
        watcher(name);
      } catch (e) {
        debug_log.warn('analytics watcher failed', e);
      }
    }
  },
};

/**
 * Calls `fn` with the name of every event sent from now on (the player's actions are events
 * already, so a screen can follow what the player does without reaching into the world).
 * Returns the call that stops it.
 */
export function watch_events(fn: (name: string) => void): () => void {
  watchers.add(fn);
  return () => watchers.delete(fn);
}

export function set_analytics_sink(next: AnalyticsSink): void {
  sink = next;
}

export function get_analytics_sink(): AnalyticsSink {
  return sink;
}
