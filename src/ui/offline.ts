/**
 * The service worker of the built game: registered once the yard is drawn (so that its
 * precache never competes with the first screen), then the sprite sheets of every tortoise
 * the player keeps, and the egg's atlas, are fetched through it, so that each yard opens
 * offline. A new version waits until the player accepts a reload, which is offered only when
 * nothing is open.
 */
import { GM } from '@/core/game_manager';
import { WORLD_PICTURES } from '@/assets/manifest';
import { atlas_tier, atlas_urls, gpu_atlas_url, gpu_draws_astc, packed_sheet_image } from '@/world/atlas_urls';
import { pixel_ratio } from '@/world/pixel_ratio';
import { t } from '@/messages';
import { debug_log, error_reporter, mk_confirm } from '@/platform';

/** A running game looks for a new version this often (the browser itself only does at start). */
const UPDATE_CHECK_MS = 60 * 60_000;
const CALM_POLL_MS = 2000;

let started = false;
let update_waiting = false;
let offered = false;
let registration: ServiceWorkerRegistration | null = null;

export async function start_offline_support(): Promise<void> {
  if (started || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  started = true;
  try {
    const { registerSW } = await import('virtual:pwa-register');
    registerSW({
      immediate: true,
      onNeedRefresh: () => {
        update_waiting = true;
      },
      onRegisteredSW: (_url, r) => {
        if (!r) return;
        registration = r;
        watch_for_waiting(r);
        setInterval(() => {
          if (navigator.onLine) r.update().catch(() => undefined);
        }, UPDATE_CHECK_MS);
      },
      // A browser that keeps workers out (private windows, policies) still plays, online only.
      onRegisterError: (e: unknown) => debug_log.warn('offline: no service worker', e),
    });
    await controlled();
    await fetch_own_sheets();
  } catch (e) {
    error_reporter.Error(e);
  }
}

/**
 * A new version found at start is often still installing when the page registers (the yard
 * is drawn first), and the registration helper then never reports it: watch the workers here.
 */
function watch_for_waiting(r: ServiceWorkerRegistration): void {
  const check = () => {
    if (r.waiting && navigator.serviceWorker.controller) update_waiting = true;
  };
  const track = (worker: ServiceWorker | null) => worker?.addEventListener('statechange', check);
  check();
  track(r.installing);
  r.addEventListener('updatefound', () => track(r.installing));
}

function controlled(): Promise<void> {
  const sw = navigator.serviceWorker;
  if (sw.controller) return Promise.resolve();
  return new Promise((resolve) => sw.addEventListener('controllerchange', () => resolve(), { once: true }));
}

async function fetch_own_sheets(): Promise<void> {
  const urls = new Set<string>();
  const tier = atlas_tier(pixel_ratio());
  for (const soul of GM.souls) {
    const variety = soul.variety;
    if (!variety) continue;
    const atlas = atlas_urls(variety.file_key, tier);
    const gpu = gpu_draws_astc() ? gpu_atlas_url(variety.file_key, tier) : '';
    urls.add(gpu || atlas.image);
    urls.add(atlas.data);
  }
  // the world's packed sheets (their data is in the bundle)
  for (const entry of WORLD_PICTURES) if (entry.packed) urls.add(packed_sheet_image(entry.file, tier));
  // One after another, at low priority: this must never slow what the player does now.
  for (const url of urls) {
    if (!url) continue;
    try {
      await (await fetch(url, { priority: 'low' } as RequestInit)).blob();
    } catch {
      // offline or gone: the sheet is cached when its yard is first opened instead
    }
  }
}

/** Lets the waiting worker take over (the generated worker listens for this message), then reloads. */
async function reload_into_new_version(): Promise<void> {
  const waiting = registration?.waiting;
  if (!waiting) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  waiting.postMessage({ type: 'SKIP_WAITING' });
}

/**
 * Offers the waiting version when `calm()` holds and no dialog is on the page; returns the
 * stop function. Declined, the new version starts the next time the game is opened.
 */
export function offer_update_when_calm(calm: () => boolean): () => void {
  const timer = setInterval(() => {
    try {
      if (!update_waiting || offered || !calm() || document.querySelector('.mk-dialog-host')) return;
      offered = true;
      mk_confirm({
        title: t('main.new_version'),
        content: t('main.reload_content'),
        ok_text: t('main.reload_now'),
        cancel_text: t('main.not_now'),
      }).then(
        () => reload_into_new_version().catch((e: unknown) => error_reporter.Error(e)),
        () => undefined,
      );
    } catch (e) {
      error_reporter.Error(e);
    }
  }, CALM_POLL_MS);
  return () => clearInterval(timer);
}
