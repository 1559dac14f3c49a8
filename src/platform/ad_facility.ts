/** The platform's rewarded-video ad facility. */
export interface AdRequestOptions {
  ad_unit_id: string;
}

export type AdFacilityEvent = 'rewarded' | 'dismissed' | 'failed_to_load' | 'failed_to_show_full_screen';

export interface AdFacility {
  initialise(options: { request_tracking: boolean }): Promise<void>;
  prepare(options: AdRequestOptions): Promise<void>;
  show(): Promise<void>;
  on(event: AdFacilityEvent, handler: (error?: unknown) => void): void;
}

/** A browser has no ad facility; the platform name tells the ad service never to use it. */
export class NoAdFacility implements AdFacility {
  initialise(): Promise<void> {
    return Promise.resolve();
  }
  prepare(): Promise<void> {
    return Promise.reject(new Error('no ad facility on this platform'));
  }
  show(): Promise<void> {
    return Promise.reject(new Error('no ad facility on this platform'));
  }
  on(): void {}
}

/**
 * A phone's ad facility played by hand: tests decide whether a preparation or a
 * showing succeeds and when the reward, dismissal and load-failure events fire.
 */
export class SimulatedAdFacility implements AdFacility {
  prepare_succeeds = true;
  show_succeeds = true;
  initialised_with: { request_tracking: boolean } | null = null;
  prepare_calls: AdRequestOptions[] = [];
  show_calls = 0;
  private readonly handlers = new Map<AdFacilityEvent, Set<(error?: unknown) => void>>();

  initialise(options: { request_tracking: boolean }): Promise<void> {
    this.initialised_with = options;
    return Promise.resolve();
  }
  prepare(options: AdRequestOptions): Promise<void> {
    this.prepare_calls.push(options);
    return this.prepare_succeeds ? Promise.resolve() : Promise.reject(new Error('ad load failed'));
  }
  show(): Promise<void> {
    this.show_calls++;
    return this.show_succeeds ? Promise.resolve() : Promise.reject(new Error('ad show failed'));
  }
  on(event: AdFacilityEvent, handler: (error?: unknown) => void): void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
  }
  emit(event: AdFacilityEvent, error?: unknown): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) h(error);
  }
  /** The player watched the ad to its end and closed it. */
  reward_and_dismiss(): void {
    this.emit('rewarded');
    this.emit('dismissed');
  }
}

export let ad_facility: AdFacility = new NoAdFacility();

export function set_ad_facility(next: AdFacility): void {
  ad_facility = next;
}
