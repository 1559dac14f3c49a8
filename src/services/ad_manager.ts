/**
 * The rewarded-ad service: keeps one ad prepared on a phone, shows it on request and turns
 * the facility's events into the caller's reward, failure and dismissal actions. Anywhere
 * else there are no ads and every request is granted at once.
 */
import { ad_facility, type AdFacility, type AdRequestOptions } from '@/platform/ad_facility';
import { device_info } from '@/platform/device_info';
import { error_reporter } from '@/platform/error_reporter';
import { debug_log } from '@/platform/debug_log';
import { mk_alert } from '@/platform/dialogs';
import { audio_control } from '@/platform/audio_control';
import { settings } from '@/platform/settings';
import { t } from '@/messages';

export type AdAction = () => void;

/** Wait before a failed preparation is tried again. */
export const PREPARE_RETRY_MS = 2000;

function run(action: AdAction | null | undefined): void {
  if (!action) return;
  try {
    action();
  } catch (e) {
    error_reporter.Error(e);
  }
}

export class AdManager {
  is_mobile: boolean | null = null;
  options: AdRequestOptions | null = null;
  ad_prepared = false;
  rewarded_callback: AdAction | null = null;
  closed_callback: AdAction | null = null;
  private facility: AdFacility | null = null;
  private retry_timer: ReturnType<typeof setTimeout> | null = null;

  private started: Promise<void> | null = null;

  /** Asks for the platform and, on a phone, sets the facility up; runs once, at its place in the start order. */
  init(): Promise<void> {
    this.started ??= this.start();
    return this.started;
  }

  /** Settles once the platform is known (and, on a phone, the facility is set up). */
  get ready(): Promise<void> {
    return this.init();
  }

  private async start(): Promise<void> {
    let platform: string;
    try {
      platform = await device_info.get_platform();
    } catch (e) {
      error_reporter.Error(e);
      return;
    }
    this.is_mobile = platform === 'android' || platform === 'ios';
    if (!this.is_mobile) return;
    // The live binding is read now, not at import, so the shell can install the phone's facility first.
    this.facility = ad_facility;
    this.options = { ad_unit_id: platform === 'ios' ? settings.ad_unit_ios : settings.ad_unit_android };
    try {
      await this.facility.initialise({ request_tracking: true });
    } catch (e) {
      error_reporter.Error(e);
    }
    this.register_events(this.facility);
    this.prepare_ad();
  }

  private register_events(facility: AdFacility): void {
    facility.on('rewarded', () => run(this.rewarded_callback));
    facility.on('dismissed', () => {
      const closed = this.closed_callback;
      this.end_request();
      run(closed);
      audio_control.unmute();
      this.prepare_ad();
    });
    facility.on('failed_to_load', (error) => this.load_failed(error, true));
    facility.on('failed_to_show_full_screen', (error) => this.load_failed(error, false));
  }

  private load_failed(error: unknown, report: boolean): void {
    const closed = this.closed_callback;
    this.end_request();
    run(closed);
    debug_log.error('reward ad failed to load, error', error);
    if (report) error_reporter.Error(error ?? new Error('reward ad failed to load'));
  }

  /**
   * Forgets the actions of the request that has just ended, so that nothing (the upload gate of
   * the main page included) goes on waiting for an ad that is over.
   */
  private end_request(): void {
    this.rewarded_callback = null;
    this.closed_callback = null;
  }

  prepare_ad(): void {
    const facility = this.facility;
    if (!facility || !this.options) return;
    if (this.retry_timer !== null) {
      clearTimeout(this.retry_timer);
      this.retry_timer = null;
    }
    let pending: Promise<void>;
    try {
      pending = facility.prepare(this.options);
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending.then(
      () => {
        this.ad_prepared = true;
      },
      (e: unknown) => {
        this.ad_prepared = false;
        error_reporter.Error(e);
        debug_log.warn('rewarded ad preparation failed', e);
        this.retry_timer = setTimeout(() => {
          this.retry_timer = null;
          this.prepare_ad();
        }, PREPARE_RETRY_MS);
      },
    );
  }

  /** Returns at once; the actions run when the ad has paid out, failed or been closed. */
  show_ad(on_reward?: AdAction, on_fail?: AdAction, on_dismiss?: AdAction): void {
    if (this.is_mobile !== true || !this.facility) {
      run(on_reward);
      run(on_dismiss);
      return;
    }
    this.rewarded_callback = on_reward ?? null;
    this.closed_callback = on_dismiss ?? null;
    if (!this.ad_prepared) {
      this.fail_request(on_fail);
      return;
    }
    let showing: Promise<void>;
    try {
      showing = this.facility.show();
    } catch (e) {
      showing = Promise.reject(e);
    }
    showing.then(
      () => {
        audio_control.mute();
        this.ad_prepared = false;
      },
      (e: unknown) => {
        error_reporter.Error(e);
        this.fail_request(on_fail);
        this.prepare_ad();
      },
    );
  }

  private fail_request(on_fail?: AdAction): void {
    this.end_request();
    mk_alert({ title: t('ad.error_title'), content: t('ad.failed_content') }).catch(() => {});
    run(on_fail);
  }

  /** Stops the preparation retries (tests and page teardown). */
  dispose(): void {
    if (this.retry_timer !== null) clearTimeout(this.retry_timer);
    this.retry_timer = null;
  }
}

export const ad_manager = new AdManager();
