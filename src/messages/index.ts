/**
 * The shared message catalogue: every player-facing text in "zh" and "en".
 * `t` reads `i18n.locale`, so a screen that looks a text up during render
 * shows the new language as soon as `set_locale` changes it.
 */
import { reactive } from 'vue';
import zh from './zh.json';
import en from './en.json';
import { debug_log } from '@/platform/debug_log';
import { settings } from '@/platform/settings';
import { store } from '@/platform/key_value_store';
import { device_languages } from '@/platform/device_info';

export type Locale = 'zh' | 'en';
export const LOCALES: readonly Locale[] = ['zh', 'en'];
export const DEFAULT_LOCALE: Locale = 'zh';
/** Store key of the player's language choice. */
export const LOCALE_STORE_KEY = 'mk-locale';

type CatalogueNode = string | { readonly [key: string]: CatalogueNode };
export type Catalogue = { readonly [group: string]: CatalogueNode };

export const catalogues: Readonly<Record<Locale, Catalogue>> = { zh, en };

export function is_locale(value: unknown): value is Locale {
  return value === 'zh' || value === 'en';
}

/** The game's language for the device's first preferred language: Chinese for any "zh", English otherwise. */
export function locale_of_languages(languages: readonly string[]): Locale {
  const first = languages[0];
  if (first === undefined) return DEFAULT_LOCALE;
  return /^zh(-|_|$)/i.test(first) ? 'zh' : 'en';
}

/** The language stored under "mk-locale"; when it is absent, empty or unknown, the device's. */
export function stored_locale(): Locale {
  let value: string | null;
  try {
    value = store.getItem(LOCALE_STORE_KEY);
  } catch {
    value = null;
  }
  if (is_locale(value)) return value;
  try {
    return locale_of_languages(device_languages());
  } catch {
    return DEFAULT_LOCALE;
  }
}

export const i18n = reactive({ locale: stored_locale() as Locale });

/** Changes the current language; anything but "zh" or "en" is ignored with a warning. */
export function set_locale(lang: unknown): void {
  if (!is_locale(lang)) {
    debug_log.warn(`unknown language ${String(lang)}; keeping ${i18n.locale}`);
    return;
  }
  i18n.locale = lang;
}

/** Re-reads the language from the store (the shell's start, or a test that replaced the store). */
export function load_locale(): Locale {
  i18n.locale = stored_locale();
  return i18n.locale;
}

/** Walks "group.key" (and "QA.1.Q"): a whole remainder is tried as a key before it is split further. */
function find(node: CatalogueNode | undefined, path: string): string | undefined {
  if (node === undefined || typeof node === 'string') return undefined;
  const whole = node[path];
  if (typeof whole === 'string') return whole;
  for (let at = path.indexOf('.'); at > 0; at = path.indexOf('.', at + 1)) {
    const found = find(node[path.slice(0, at)], path.slice(at + 1));
    if (found !== undefined) return found;
  }
  return undefined;
}

const warned = new Set<string>();

function settings_filled(text: string): string {
  return text.includes('{email}') ? text.split('{email}').join(settings.support_email) : text;
}

/** The text of `key` in the current language; a missing key gives the key itself. */
export function t(key: string): string {
  const locale = i18n.locale;
  const text = typeof key === 'string' ? find(catalogues[locale], key) : undefined;
  if (text === undefined) {
    const shown = String(key);
    if (!warned.has(`${locale}:${shown}`)) {
      warned.add(`${locale}:${shown}`);
      debug_log.warn(`message key not found in "${locale}": ${shown}`);
    }
    return shown;
  }
  return settings_filled(text);
}

const INTL_LOCALE: Readonly<Record<Locale, string>> = { zh: 'zh-Hant', en: 'en' };

/** Number formats by language, made once: making one is slow next to using it. */
const number_formats = new Map<Locale, Intl.NumberFormat>();

/** A number as the current language writes it ("1,234"). */
export function format_number(n: number): string {
  try {
    const locale = i18n.locale;
    let format = number_formats.get(locale);
    if (!format) {
      format = new Intl.NumberFormat(INTL_LOCALE[locale]);
      number_formats.set(locale, format);
    }
    return format.format(n);
  } catch {
    return String(n);
  }
}

const plural_rules = new Map<Locale, Intl.PluralRules>();

function plural_key(key: string, n: number): string {
  try {
    const locale = i18n.locale;
    let rules = plural_rules.get(locale);
    if (!rules) {
      rules = new Intl.PluralRules(INTL_LOCALE[locale]);
      plural_rules.set(locale, rules);
    }
    const category = rules.select(n);
    const specific = `${key}_${category}`;
    return category !== 'other' && find(catalogues[i18n.locale], specific) !== undefined ? specific : key;
  } catch {
    return key;
  }
}

/** Counted lookup: the text of `key` (or of `key_one` where the language says "one") with {n} replaced by `n`. */
export function tc(key: string, n: number): string {
  return t(plural_key(key, n)).split('{n}').join(format_number(n));
}

/** The text of `key` with the first "{name}" of each parameter replaced by its value. */
export function tf(key: string, params: Readonly<Record<string, string | number>>): string {
  let text = t(key);
  for (const [name, value] of Object.entries(params)) {
    const mark = `{${name}}`;
    const at = text.indexOf(mark);
    if (at >= 0) text = text.slice(0, at) + String(value) + text.slice(at + mark.length);
  }
  return text;
}

/** Whether `key` exists in the current language. */
export function has_message(key: string): boolean {
  return find(catalogues[i18n.locale], key) !== undefined;
}
