/**
 * URLs of the generated pictures and sounds. Vite bundles every file under imgs/ and
 * sounds/ and gives each a URL; a name that has no file gives an empty string and a
 * warning in the debug log, so a missing picture shows as nothing instead of a crash.
 * A picture is named by its PNG; where the art build wrote a lighter WebP twin beside
 * it, that twin is what loads.
 */
import { debug_log } from '@/platform/debug_log';
import { sound } from './manifest';

const IMG_URLS = import.meta.glob<string>('./imgs/**/*.png', { eager: true, query: '?url', import: 'default' });
const WEBP_URLS = import.meta.glob<string>('./imgs/**/*.webp', { eager: true, query: '?url', import: 'default' });
const SOUND_URLS = import.meta.glob<string>('./sounds/*.{mp3,ogg,m4a}', { eager: true, query: '?url', import: 'default' });

const warned = new Set<string>();

function missing(what: string, name: string): string {
  if (!warned.has(name)) {
    warned.add(name);
    debug_log.warn(`assets: no ${what} file for "${name}"`);
  }
  return '';
}

/** URL of a picture by its path under src/assets/imgs/ ("ui/coin.png"; a leading "./" or "/" is ignored). */
export function img_url(rel_path: string): string {
  const clean = String(rel_path).replace(/^\.?\/+/, '').replace(/^imgs\//, '');
  const key = `./imgs/${clean}`;
  return WEBP_URLS[key.replace(/\.png$/, '.webp')] ?? IMG_URLS[key] ?? missing('picture', clean);
}

/** URL of a sound by its key ("click_btn", "main"). */
export function sound_url(key: string): string {
  const entry = sound(key);
  const file = entry ? entry.file : `sounds/${key}.mp3`;
  return SOUND_URLS[`./${file}`] ?? missing('sound', key);
}

/** Every picture path that has a file, for screens that list them (the variety manager page). */
export function img_paths(): string[] {
  return Object.keys(IMG_URLS).map((k) => k.slice('./imgs/'.length)).sort();
}
