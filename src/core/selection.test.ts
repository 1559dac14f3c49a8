/*
 * Checks which soul GM selects when a soul leaves the current place, by eliminate or by a move to
 * another place. Souls enter through listed(), and their order in GM.souls matters to the expected
 * successor. The fake yard records each show_soul call, so the tests also see when the view would
 * move.
 */
import { describe, expect, it } from 'vitest';
import { GM } from './game_manager';
import { Soul } from './soul';
import { FakeScene, born_record, world_for_each_test } from '@/test/model_test_kit';
import { place_manager } from '@/economy/place_manager';

const NOW = Date.UTC(2024, 4, 2, 10, 0, 0);

world_for_each_test(NOW);

/**
 * Returns the last entry of GM.souls, the object that later identity checks compare with. An empty
 * record gives an egg.
 */
function listed(record: ConstructorParameters<typeof Soul>[1] = {}): Soul {
  GM.add_soul(new Soul(GM, record));
  return GM.souls[GM.souls.length - 1]!;
}

/** A yard on screen whose `show_soul` calls are recorded. */
function yard_on_screen(): Soul[] {
  // The caller gets this same array, which keeps filling as the scene is asked to show souls.
  const shown: Soul[] = [];
  const scene = Object.assign(FakeScene.yard(), { show_soul: (soul: Soul) => shown.push(soul) });
  GM.scenes = { PlayScene: scene };
  GM.set_current_scene_key('PlayScene');
  return shown;
}

const alive = (place_idx = 0) => born_record(NOW, 0, { place_idx });
const remains = () => born_record(NOW, 0, { health: 0, happiness: 0, satiety: 0, cleanliness: 0 });

describe('the selection when a tortoise leaves the place', () => {
  it('given away: falls on the first living tortoise of the place, before eggs and remains, and the yard shows it', () => {
    const shown = yard_on_screen();
    place_manager.add_place();
    // Remains, an egg and a living tortoise of place 1 all come before `next`, so taking simply
    // the first soul, or the first living one, would fail.
    const [dead, egg, other_place, leaving, next] = [listed(remains()), listed({}), listed(alive(1)), listed(alive()), listed(alive())];
    expect(dead.status.is_alive).toBe(false);
    GM.set_selected_soul(leaving);
    leaving.eliminate();
    expect(GM.selected_soul).toBe(next);
    // A single entry also shows that selecting `leaving` by hand did not call show_soul.
    expect(shown).toEqual([next]);
    // then an egg, then remains, then nobody
    next.eliminate();
    expect(GM.selected_soul).toBe(egg);
    egg.eliminate();
    expect(GM.selected_soul).toBe(dead);
    dead.eliminate();
    expect(GM.selected_soul).toBeNull();
    // The tortoise of place 1 is still listed, yet the selection ended as null: other places are
    // not searched.
    expect(GM.souls).toEqual([other_place]);
  });

  it('moved to another place: falls on another tortoise of the current place; a move within the place keeps it', () => {
    yard_on_screen();
    place_manager.add_place();
    const [first, second] = [listed(alive()), listed(alive())];
    GM.set_selected_soul(first);
    first.set_place_idx(0);
    expect(GM.selected_soul).toBe(first);
    first.set_place_idx(1);
    expect(GM.selected_soul).toBe(second);
    // Both tortoises now live in place 1, which leaves place 0 empty.
    second.set_place_idx(1);
    expect(GM.selected_soul).toBeNull();
  });

  it('a soul leaving while another is selected leaves the selection alone', () => {
    const shown = yard_on_screen();
    const [kept, leaving] = [listed(alive()), listed(alive())];
    GM.set_selected_soul(kept);
    leaving.eliminate();
    expect(GM.selected_soul).toBe(kept);
    expect(shown).toEqual([]);
  });
});
