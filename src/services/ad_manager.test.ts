/*
 * Drives the ad manager against a simulated ad facility, scripted dialogs, a collecting error
 * reporter and a fake clock. Each case builds its manager through `manager_on` or by hand,
 * requests an ad with recording actions, then emits facility events and compares what was
 * recorded. The doubles live in module variables that `beforeEach` replaces, and they have to be
 * installed before a manager starts, because starting reads the platform and the facility. Steps
 * that settle in promises need a zero-length clock advance before their effects can be asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore, set_store } from '@/platform/key_value_store';
import { SimulatedAdFacility, set_ad_facility } from '@/platform/ad_facility';
import { StaticDeviceInfo, set_device_info, type DeviceInfo } from '@/platform/device_info';
import { ScriptedDialogs, install_dialog_services } from '@/platform/dialogs';
import { install_audio_control } from '@/platform/audio_control';
import { CollectingReporter, set_error_reporter } from '@/platform/error_reporter';
import { set_locale } from '@/messages';
import { AdManager, PREPARE_RETRY_MS } from './ad_manager';

let facility: SimulatedAdFacility;
let dialogs: ScriptedDialogs;
let reporter: CollectingReporter;
let audio: string[];
let managers: AdManager[];

/**
 * The three actions share one array, so a single comparison checks which of them ran, how often
 * and in what order.
 */
function calls() {
  const seen: string[] = [];
  return {
    seen,
    reward: () => seen.push('reward'),
    fail: () => seen.push('fail'),
    dismiss: () => seen.push('dismiss'),
  };
}

/**
 * Installs the device info first, since the manager asks for the platform as soon as it starts.
 */
async function manager_on(platform: string | DeviceInfo): Promise<AdManager> {
  set_device_info(typeof platform === 'string' ? new StaticDeviceInfo(platform) : platform);
  const m = new AdManager();
  managers.push(m);
  // Reading `ready` is what starts the manager. It settles once preparation has been requested,
  // not finished; the zero advance below lets the preparation's outcome reach `ad_prepared` or set
  // the retry timer.
  await m.ready;
  await vi.advanceTimersByTimeAsync(0);
  return m;
}

beforeEach(() => {
  vi.useFakeTimers();
  set_store(new MemoryStore());
  set_locale('en');
  facility = new SimulatedAdFacility();
  set_ad_facility(facility);
  dialogs = new ScriptedDialogs();
  install_dialog_services(dialogs);
  reporter = new CollectingReporter();
  set_error_reporter(reporter);
  audio = [];
  install_audio_control({ play_audio: () => {}, mute: () => audio.push('mute'), unmute: () => audio.push('unmute') });
  managers = [];
});

afterEach(() => {
  // Done while the fake clock is still installed, so a pending retry is cleared on the clock that
  // created it.
  for (const m of managers) m.dispose();
  vi.useRealTimers();
});

describe('ad manager off the phones', () => {
  it.each(['web', 'desktop'])('on "%s" grants every request at once: reward, then dismissal, no alert, no mute', async (platform) => {
    const m = await manager_on(platform);
    const c = calls();
    m.show_ad(c.reward, c.fail, c.dismiss);
    expect(c.seen).toEqual(['reward', 'dismiss']);
    expect(m.is_mobile).toBe(false);
    expect(facility.show_calls).toBe(0);
    expect(facility.initialised_with).toBeNull();
    expect(dialogs.calls).toEqual([]);
    expect(audio).toEqual([]);
    expect(m.rewarded_callback).toBeNull();
  });

  it('grants a request made before the platform is known, and a failed platform query counts as no phone', async () => {
    // This promise never settles, so `is_mobile` stays null. `show_ad` compares with `true`, so an
    // unknown platform takes the same granting path as a desktop.
    set_device_info({ get_platform: () => new Promise<string>(() => {}) });
    const waiting = new AdManager();
    void waiting.init();
    const c = calls();
    waiting.show_ad(c.reward, c.fail, c.dismiss);
    expect(c.seen).toEqual(['reward', 'dismiss']);

    const broken = await manager_on({ get_platform: () => Promise.reject(new Error('no device')) });
    // A rejected query is reported and start-up returns before assigning `is_mobile`, hence null
    // here and not false.
    expect(broken.is_mobile).toBeNull();
    expect(reporter.reported).toHaveLength(1);
    const d = calls();
    broken.show_ad(d.reward, d.fail, d.dismiss);
    expect(d.seen).toEqual(['reward', 'dismiss']);
  });
});

describe('ad manager on a phone', () => {
  it('sets the facility up with tracking asked, prepares the unit of the platform and shows the ad muted', async () => {
    const m = await manager_on('ios');
    expect(facility.initialised_with).toEqual({ request_tracking: true });
    expect(facility.prepare_calls).toHaveLength(1);
    expect(m.ad_prepared).toBe(true);

    const c = calls();
    m.show_ad(c.reward, c.fail, c.dismiss);
    // Muting and clearing `ad_prepared` happen when the promise from `show` resolves, so neither
    // is visible until this advance.
    await vi.advanceTimersByTimeAsync(0);
    expect(facility.show_calls).toBe(1);
    expect(audio).toEqual(['mute']);
    expect(m.ad_prepared).toBe(false);
    expect(m.rewarded_callback).not.toBeNull();

    facility.reward_and_dismiss();
    expect(c.seen).toEqual(['reward', 'dismiss']);
    expect(audio).toEqual(['mute', 'unmute']);
    await vi.advanceTimersByTimeAsync(0);
    // One preparation at start-up plus one from the dismissal handler makes two.
    expect(facility.prepare_calls).toHaveLength(2);
    expect(m.ad_prepared).toBe(true);
  });

  it('closing before the reward runs only the dismissal, and the stored actions are gone afterwards', async () => {
    const m = await manager_on('android');
    const c = calls();
    m.show_ad(c.reward, c.fail, c.dismiss);
    await vi.advanceTimersByTimeAsync(0);
    facility.emit('dismissed');
    // The dismissal has already cleared both stored actions, so this late reward finds null and
    // does nothing.
    facility.emit('rewarded');
    expect(c.seen).toEqual(['dismiss']);
    expect(m.rewarded_callback).toBeNull();
    expect(m.closed_callback).toBeNull();
  });

  it('while preparation keeps failing, retries every 2 s and every request alerts and fails', async () => {
    facility.prepare_succeeds = false;
    const m = await manager_on('android');
    expect(m.ad_prepared).toBe(false);
    await vi.advanceTimersByTimeAsync(PREPARE_RETRY_MS * 3);
    // One attempt at start-up, then retries at 2000, 4000 and 6000 ms: 1 + 3 = 4.
    expect(facility.prepare_calls).toHaveLength(4);

    const c = calls();
    m.show_ad(c.reward, c.fail, c.dismiss);
    expect(c.seen).toEqual(['fail']);
    expect(facility.show_calls).toBe(0);
    expect(dialogs.calls).toEqual([{ kind: 'alert', options: { title: 'Error', content: 'Failed to load the ad. Please try again later.' } }]);
    expect(m.rewarded_callback).toBeNull();

    facility.prepare_succeeds = true;
    await vi.advanceTimersByTimeAsync(PREPARE_RETRY_MS);
    expect(m.ad_prepared).toBe(true);
    await vi.advanceTimersByTimeAsync(PREPARE_RETRY_MS * 3);
    // The fifth attempt succeeds and sets no new timer, so three more intervals leave the count at
    // 5.
    expect(facility.prepare_calls).toHaveLength(5);
  });

  it('a second request right after a shown ad, before the next preparation, alerts', async () => {
    const m = await manager_on('android');
    m.show_ad(() => {});
    await vi.advanceTimersByTimeAsync(0);
    // The first ad is showing and has not been dismissed, so `ad_prepared` is false and nothing
    // has asked for a new preparation yet.
    const c = calls();
    m.show_ad(c.reward, c.fail, c.dismiss);
    expect(c.seen).toEqual(['fail']);
    expect(dialogs.calls).toHaveLength(1);
  });

  it('a failed show alerts, fails the request and prepares again at once', async () => {
    const m = await manager_on('ios');
    facility.show_succeeds = false;
    const c = calls();
    m.show_ad(c.reward, c.fail, c.dismiss);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.seen).toEqual(['fail']);
    // Muting belongs to the success branch of `show`, so a rejected show leaves the sound
    // untouched and needs no unmute.
    expect(audio).toEqual([]);
    expect(dialogs.calls).toHaveLength(1);
    expect(facility.prepare_calls).toHaveLength(2);
    expect(m.rewarded_callback).toBeNull();
  });

  // Both events go through the same handler, but it passes the error to the reporter for
  // `failed_to_load` alone; the other is just written to the debug log.
  it.each([
    ['failed_to_load', 1],
    ['failed_to_show_full_screen', 0],
  ] as const)('the load-failure event %s runs the dismissal and ends the request (reports: %d)', async (event, reports) => {
    const m = await manager_on('android');
    const c = calls();
    m.show_ad(c.reward, c.fail, c.dismiss);
    await vi.advanceTimersByTimeAsync(0);
    facility.emit(event, new Error('no fill'));
    expect(c.seen).toEqual(['dismiss']);
    expect(reporter.reported).toHaveLength(reports);
    expect(m.rewarded_callback).toBeNull();
    // The request ended with the failure event, so a reward that arrives afterwards must not pay
    // out.
    facility.emit('rewarded');
    expect(c.seen).toEqual(['dismiss']);
  });

  it('a new request replaces the actions of the previous one, and a throwing action is reported', async () => {
    const m = await manager_on('android');
    const first = calls();
    m.show_ad(first.reward, first.fail, first.dismiss);
    await vi.advanceTimersByTimeAsync(0);
    // Set by hand because the first show cleared it and no dismissal has triggered a new
    // preparation. Without this the second request would take the failure path and never replace
    // the first one's actions.
    m.ad_prepared = true;
    const second = calls();
    m.show_ad(() => {
      second.reward();
      throw new Error('reward went wrong');
    }, second.fail, second.dismiss);
    await vi.advanceTimersByTimeAsync(0);
    facility.reward_and_dismiss();
    expect(first.seen).toEqual([]);
    // The throw is caught around the single action and reported, so the dismissal that follows
    // still runs.
    expect(second.seen).toEqual(['reward', 'dismiss']);
    expect(reporter.reported).toHaveLength(1);
  });
});
