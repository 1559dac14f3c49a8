/*
 * Checks that a stored record of the wrong shape is copied to a backup key, with a report, and
 * that sound records leave no copy. Each case fills a store through `load_world`, runs the readers
 * and then looks at the store and the reporter.
 */
import { describe, expect, it } from 'vitest';
import { load_used_chance } from '@/economy/quiz_rules';
import { GM } from './game_manager';
import { born_record, DAY_MS, load_world } from '@/test/model_test_kit';
import { backup_key } from './stored_json';

const NOW = Date.now();
const soul = born_record(NOW, DAY_MS);

describe('wrong-shaped records are kept aside before they are replaced', () => {
  // Every text here parses as JSON, so it is the shape or a value inside that has to be noticed,
  // down to one wrong field in an otherwise complete soul.
  it.each([
    ['mission', '[1, 2]'],
    ['mission', '{"1": {"progress": 1}}'],
    ['mission', JSON.stringify(Object.fromEntries(Array.from({ length: 20 }, (_, i) => [String(i), { progress: 'one' }])))],
    ['place_info', '{"places": "all", "current_place_idx": 0}'],
    ['place_info', '{"places": [{"poop_amount": -1}], "current_place_idx": 0}'],
    ['collection', '"none"'],
    ['food_info', '{"selected_food": "cake", "food_inventory": {}}'],
    ['quiz_info', '{"used_chance": "two", "last_played_time": null}'],
    ['tortoises', '{"souls": []}'],
    ['tortoises', JSON.stringify([{ ...soul, happiness: 'high' }])],
  ])('"%s" holding %s', (key, text) => {
    const world = load_world({ [key]: text, last_login: 'a day' });
    GM.init_souls();
    load_used_chance();
    // Compares the raw text: `[1, 2]` parsed and written again would lose its space and fail.
    expect(world.store.getItem(backup_key(key))).toBe(text);
    expect(world.reporter.reported.map(String).join('\n')).toContain(`copied to "${backup_key(key)}"`);
  });

  it('a sound record is not copied', () => {
    const world = load_world({ tortoises: [soul], place_info: { places: [{ poop_amount: 1 }], current_place_idx: 0 }, last_login: 'a day' });
    GM.init_souls();
    expect(world.store.keys().filter((k) => k.endsWith('_backup'))).toEqual([]);
  });
});
