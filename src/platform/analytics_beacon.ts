/**
 * The analytics sink of a build with a collector address: events are queued and sent in
 * batches with `navigator.sendBeacon`, which survives the page being closed. Sending is
 * fire-and-forget; a batch the browser refuses stays queued for the next flush.
 */
import type { AnalyticsParams, AnalyticsSink } from './analytics';

export interface QueuedEvent {
  name: string;
  params?: AnalyticsParams;
  /** Milliseconds since the client started. */
  t: number;
}

export interface BeaconBatch {
  property_id: string;
  client_start: number;
  events: QueuedEvent[];
}

export type BeaconSend = (url: string, body: Blob) => boolean;

export const BATCH_SIZE = 20;
export const FLUSH_INTERVAL_MS = 10_000;
/** Events kept while the collector cannot be reached; the oldest go first. */
export const MAX_QUEUED = 500;

function browser_beacon(url: string, body: Blob): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.sendBeacon === 'function' ? navigator.sendBeacon(url, body) : false;
}

export class BeaconAnalytics implements AnalyticsSink {
  private queue: QueuedEvent[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly url: string,
    private readonly property_id: string,
    private readonly start_time: number = Date.now(),
    private readonly send: BeaconSend = browser_beacon,
  ) {}

  log_event(name: string, params?: AnalyticsParams): void {
    const event: QueuedEvent = { name, t: Date.now() - this.start_time };
    if (params !== undefined) event.params = params;
    this.queue.push(event);
    if (this.queue.length > MAX_QUEUED) this.queue.splice(0, this.queue.length - MAX_QUEUED);
    if (this.queue.length >= BATCH_SIZE) this.flush();
    else if (this.timer === null) this.timer = setTimeout(() => this.flush(), FLUSH_INTERVAL_MS);
  }

  /** Sends what is queued, in batches; called on a timer and when the page is hidden or closed. */
  flush(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    while (this.queue.length) {
      const events = this.queue.slice(0, BATCH_SIZE);
      const batch: BeaconBatch = { property_id: this.property_id, client_start: this.start_time, events };
      let sent: boolean;
      try {
        sent = this.send(this.url, new Blob([JSON.stringify(batch)], { type: 'application/json' }));
      } catch {
        sent = false;
      }
      if (!sent) {
        this.timer = setTimeout(() => this.flush(), FLUSH_INTERVAL_MS);
        return;
      }
      this.queue.splice(0, events.length);
    }
  }

  get pending(): number {
    return this.queue.length;
  }
}
