/**
 * index.html paints the loading show's first picture before any script runs. Its sun has been
 * turning since; the app's loading screen reads how far, just before it takes that picture's
 * place, and turns its own sun on from there.
 */

let sun_turned_ms: number | null = null;

/** Notes how far the first picture's sun has turned; call it right before the app is mounted. */
export function note_boot_screen(): void {
  try {
    const sun = document.querySelector('.mk-boot-sun');
    const t = sun?.getAnimations?.()[0]?.currentTime;
    sun_turned_ms = typeof t === 'number' && Number.isFinite(t) ? t : null;
  } catch {
    sun_turned_ms = null;
  }
}

/** The animation delay that puts the loading screen's sun where the first picture's sun is. */
export function sun_delay(): string | undefined {
  return sun_turned_ms === null ? undefined : `${-Math.round(sun_turned_ms)}ms`;
}
