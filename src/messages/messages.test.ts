/*
 * Checks the zh and en message catalogues against a markdown table of expected texts, and the
 * lookup functions against literal strings. The table is parsed once, while the module loads, and
 * its rows drive the text and key comparisons. The current language is state shared by all the
 * tests, so a test switches it before a lookup that depends on it, and a hook puts "zh" back after
 * each one.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { MemoryStore, set_store, store } from '@/platform/key_value_store';
import { debug_log } from '@/platform/debug_log';
import { settings } from '@/platform/settings';
import { VARIETY_LIST } from '@/core/varieties';
import zh from './zh.json';
import en from './en.json';
import { LOCALE_STORE_KEY, catalogues, i18n, load_locale, set_locale, t, tc, tf } from '.';

interface ExpectedText {
  key: string;
  zh: string;
  en: string;
}

/** The expected texts: one markdown table per group, cells in JSON quotes. */
function expected_texts(): { groups: string[]; texts: ExpectedText[] } {
  const md = readFileSync(new URL('./fixtures/catalogue_texts.md', import.meta.url), 'utf8');
  const groups: string[] = [];
  const texts: ExpectedText[] = [];
  for (const line of md.split('\n')) {
    // Only headings made of one run of ASCII letters, digits or underscores count as groups, kept
    // in file order because the group order test relies on it.
    const heading = /^## (\w+)$/.exec(line);
    if (heading) groups.push(heading[1]!);
    // A data row is known by the quote that opens its first cell, so a header or separator line
    // without one is passed over.
    if (!line.startsWith('| "')) continue;
    // Dropping the first and last character removes the outer bars: `| "a.b" | "x" | "y" |` yields
    // a.b, x and y. A text that itself held a bar between spaces would be cut in two and fail to
    // parse.
    const cells = line.slice(1, -1).split(' | ').map((c) => JSON.parse(c.trim()) as string);
    const [key, zh_text, en_text] = cells;
    texts.push({ key: key!, zh: zh_text!, en: en_text! });
  }
  return { groups, texts };
}

/**
 * Flattens a catalogue depth first into dotted paths in property order: { a: { b: "x", c: "y" } }
 * gives a.b, a.c. The paths have the form `t` accepts.
 */
function key_paths(node: unknown, prefix = ''): string[] {
  if (typeof node === 'string') return [prefix];
  return Object.entries(node as Record<string, unknown>).flatMap(([k, v]) => key_paths(v, prefix ? `${prefix}.${k}` : k));
}

const { groups, texts } = expected_texts();

afterEach(() => set_locale('zh'));

describe('the two catalogues', () => {
  it('hold the same keys, groups in the same order, every text non-empty', () => {
    // Array equality is order-sensitive, so a key that is present in both files but placed
    // differently fails here too.
    expect(key_paths(en)).toEqual(key_paths(zh));
    for (const k of key_paths(zh)) expect(t(k), k).not.toBe('');
  });

  it('hold the groups in catalogue order, with QA before the data-keyed groups', () => {
    const expected_order = [...groups];
    // Inserts without removing, on a copy, because `groups` is shared: [main, tortoises] would
    // become [main, QA, tortoises].
    expected_order.splice(groups.indexOf('tortoises'), 0, 'QA');
    expect(Object.keys(zh)).toEqual(expected_order);
  });

  it('hold every expected key with its exact texts, and nothing else outside QA', () => {
    // Guards the parser as well as the table: rows it silently skipped would otherwise go
    // uncompared.
    expect(texts).toHaveLength(191);
    const by_locale = { zh: new Map<string, string>(), en: new Map<string, string>() };
    for (const lang of ['zh', 'en'] as const) {
      set_locale(lang);
      for (const row of texts) by_locale[lang].set(row.key, t(row.key));
    }
    const email = settings.support_email;
    for (const row of texts) {
      // The key is part of the compared pair so that a failure shows which row differs. `t` has
      // already filled in the support address, so the expected text needs the same replacement.
      expect([row.key, by_locale.zh.get(row.key)]).toEqual([row.key, row.zh.replace('{email}', email)]);
      expect([row.key, by_locale.en.get(row.key)]).toEqual([row.key, row.en.replace('{email}', email)]);
    }
    const outside_qa = key_paths(zh).filter((k) => !k.startsWith('QA.'));
    // Sorting both sides leaves order out of this comparison; a key missing, extra or repeated in
    // the table still fails.
    expect(outside_qa.sort()).toEqual(texts.map((r) => r.key).sort());
  });

  it('hold six question and answer pairs in both languages', () => {
    for (const lang of ['zh', 'en'] as const) {
      set_locale(lang);
      for (let n = 1; n <= 6; n++) {
        // `t` returns the key itself when nothing is found, so a result different from the key
        // proves that the text exists.
        for (const part of ['Q', 'A']) expect(t(`QA.${n}.${part}`)).not.toBe(`QA.${n}.${part}`);
      }
    }
    // JavaScript lists integer-like keys in ascending order whatever their order in the JSON, so
    // this pins the set of numbers, not their placement.
    expect(Object.keys(catalogues.en.QA as object)).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  it('name every variety and every range of the catalogue', () => {
    set_locale('en');
    for (const v of VARIETY_LIST) {
      expect(t(`tortoises.${v.species}`)).not.toBe(`tortoises.${v.species}`);
      expect(t(`tortoise_range.${v.range}`)).not.toBe(`tortoise_range.${v.range}`);
    }
    expect(t('tortoises.赫曼陸龜')).toBe('Testudo hermanni');
    expect(t('tortoise_range.東歐,南歐,巴爾幹半島,土耳其')).toBe('Eastern Europe, Southern Europe, Balkan Peninsula, Turkey');
  });
});

describe('lookups', () => {
  it('count with {n} and no singular form', () => {
    set_locale('en');
    // English puts 1 in the plural category "one", but `tc` uses a `main.year_one` text only if
    // the catalogue has it; otherwise the base text serves, hence "1 years".
    expect(tc('main.year', 1)).toBe('1 years');
    set_locale('zh');
    expect(tc('main.year', 1)).toBe('1 歲');
    expect(tc('main.year', 12)).toBe('12 歲');
  });

  it('fill the first {award} and {cnt} of a gift text', () => {
    set_locale('en');
    expect(tf('main.receive_gifts', { award: t('foods.桑葉'), cnt: 7 })).toBe('Get Mulberry leaf x 7');
    expect(tf('main.normal_died_content', { award: 'Feed', cnt: 3 })).toContain('Feed x 3 for you');
  });

  it('put the support address into the restore failure', () => {
    set_locale('en');
    expect(t('main.restore_fail')).toBe(`Unknown user ID. Please enter again, or contact us via facebook page or email:${settings.support_email}`);
    set_locale('zh');
    expect(t('main.restore_fail')).toBe(`ID不存在，請至Moskara粉絲專頁或是寄信至${settings.support_email}聯絡`);
  });

  it('give a missing key back as it is and warn once in the debug log', () => {
    const before = debug_log.entries.length;
    expect(t('main.no_such_key')).toBe('main.no_such_key');
    expect(t('main.no_such_key')).toBe('main.no_such_key');
    // These paths end at a group, not at a text, so the lookup treats them as missing.
    expect(t('main')).toBe('main');
    expect(t('QA.1')).toBe('QA.1');
    const warnings = debug_log.entries.slice(before).filter((e) => e.level === 'warn');
    // Warnings are remembered per language and key for the life of the module, so looking this key
    // up in "zh" in an earlier test would use up the one warning expected here.
    expect(warnings.filter((e) => String(e.args[0]).includes('main.no_such_key'))).toHaveLength(1);
  });
});

describe('the current language', () => {
  it('switches every derived text at once', () => {
    const label = computed(() => `${t('menu.home')} / ${t('missions.摸烏龜10下')}`);
    // This first read caches the label, so the English result below shows that changing the
    // language invalidates it.
    expect(label.value).toBe('飼育園區 / 摸烏龜10下');
    set_locale('en');
    expect(i18n.locale).toBe('en');
    expect(label.value).toBe('Home / Pet your tortoises 10 times');
  });

  it('ignores an unknown language', () => {
    set_locale('en');
    set_locale('fr');
    expect(i18n.locale).toBe('en');
  });

  it('starts from the stored choice, "zh" when absent, empty or unknown', () => {
    // `store` is a live binding that `set_store` changes, so the original must be saved before the
    // loop and put back even when an expectation fails.
    const original = store;
    try {
      for (const [stored, expected] of [['en', 'en'], ['', 'zh'], ['de', 'zh'], [null, 'zh']] as const) {
        set_store(new MemoryStore(stored === null ? {} : { [LOCALE_STORE_KEY]: stored }));
        expect(load_locale()).toBe(expected);
      }
    } finally {
      set_store(original);
    }
  });
});
