/*
 * Drives Soul through real GM, place and collection managers, while fake scenes stand in for the
 * screen and record the bodies, labels, images and animations made. Most tests list a soul in GM,
 * give it a body with create, act on it, then check the soul, the scene and the stored list
 * together. Because create picks the body kind by GM's current scene key, tests that use the bath
 * set that key before they create. Sheets can be held back, which lets a test look at the time
 * between asking for a body and getting it.
 */
import { describe, expect, it } from 'vitest';
import { GM, TORTOISES_KEY } from './game_manager';
import { Soul, anim_key, type AnimationPrefix } from './soul';
import { FakeScene, HOUR_MS, born_record, world_for_each_test, record_time, stored_souls } from '@/test/model_test_kit';
import { place_manager } from '@/economy/place_manager';
import { collection_manager } from '@/economy/collection_manager';
import { install_audio_control } from '@/platform/audio_control';

/**
 * Date.UTC counts months from zero, so 4 is May. Records are built relative to this moment, which
 * keeps ages exact.
 */
const NOW = Date.UTC(2024, 4, 2, 10, 0, 0);

const the_world = world_for_each_test(NOW);

/** A soul in GM's list (as the game holds it), built from `record`. */
function listed(record: ConstructorParameters<typeof Soul>[1] = {}): Soul {
  // The soul is read back from the end of the list instead of returning the object just built, so
  // the tests hold what GM holds and can compare it by identity with GM.selected_soul.
  GM.add_soul(new Soul(GM, record));
  return GM.souls[GM.souls.length - 1]!;
}

describe('building', () => {
  it('an egg of variety 3 draws its life span and adult width from the variety', () => {
    // Neither max_life nor adult_width is given, so the constructor draws both; fifty souls give a
    // value outside the range many chances to show.
    for (let i = 0; i < 50; i++) {
      const soul = new Soul(GM, { variety_id: 3, place_idx: 2 });
      expect(soul.name).toBe('');
      expect(soul.max_life).toBeGreaterThanOrEqual(19);
      expect(soul.max_life).toBeLessThanOrEqual(26);
      expect(soul.adult_width).toBeGreaterThanOrEqual(135);
      expect(soul.adult_width).toBeLessThanOrEqual(148);
      expect(soul.status.has_birth).toBe(false);
    }
  });

  it('a life span of 0 counts as absent; an unknown variety without one cannot be built', () => {
    // Zero is falsy in the constructor's test, so a span is drawn from the variety just as if none
    // had been given.
    expect(new Soul(GM, { variety_id: 26, max_life: 0 }).max_life).toBeGreaterThanOrEqual(80);
    // The life span is drawn before the status and the width, so a variety missing from the
    // catalogue throws there.
    expect(() => new Soul(GM, { variety_id: 99 })).toThrow(/variety 99/);
    // A given span of 5 skips that draw, and the width falls back to the default, which needs no
    // catalogue entry.
    expect(new Soul(GM, { variety_id: 99, max_life: 5 }).adult_width).toBe(44);
  });

  it('its record lists exactly the twelve keys, in order', () => {
    const soul = new Soul(GM, born_record(NOW, HOUR_MS, { name: 'Mo' }));
    // Object.keys follows insertion order for these keys, so comparing arrays pins the order in
    // which get_record writes them as well as the names.
    expect(Object.keys(soul.get_record())).toEqual([
      'happiness',
      'satiety',
      'cleanliness',
      'health',
      'time_of_birth',
      'time_of_last_dirty_decrease',
      'time_of_last_routine_decrease',
      'variety_id',
      'place_idx',
      'name',
      'adult_width',
      'max_life',
    ]);
  });
});

describe('bodies', () => {
  it('loads the sheet on demand, makes the pose and resting animations, then the body', () => {
    const scene = FakeScene.yard(true);
    const soul = listed(born_record(NOW, 0, { variety_id: 7 }));
    soul.create(scene);
    // create has returned, but the body is made in the continuation that waits for the sheet.
    expect(soul.body).toBeNull();
    expect(scene.queued).toEqual([{ key: 'mk_spritesheet_7', variety_id: 7 }]);
    scene.finish_loading();
    expect(soul.body).toBe(scene.bodies[0]);
    expect(soul.state).toBe('tortoise');
    // One animation for each entry of SOUL_ANIMATIONS; a new entry there changes this count.
    expect(scene.animations.size).toBe(15);
    expect(scene.animations.get(anim_key('standing_', 7))?.frames).toEqual([{ key: 'mk_spritesheet_7', frame: 0 }]);
    expect(scene.animations.get(anim_key('eating_', 7))).toMatchObject({ duration: 1000, repeat: 0 });
    expect(scene.animations.get(anim_key('walking_', 7))).toMatchObject({ frameRate: 5, repeat: -1 });
    expect(scene.animations.get(anim_key('tombstone_', 7))?.frames).toEqual([{ key: 'mk_spritesheet_7', frame: 35 }]);
    const resting: AnimationPrefix[] = ['blinking_', 'looking_', 'happy_', 'lifted_', 'sick_', 'head_blinking_', 'head_looking_'];
    // An animation that was never made gives undefined here and so fails the comparison.
    expect(resting.map((p) => scene.animations.get(anim_key(p, 7))?.frames.map((f) => f.frame)))
      .toEqual([[1], [2], [3], [4], [6], [11], [12]]);
  });

  it('a body destroyed while its sheet loads is never made; a second create changes nothing', () => {
    const scene = FakeScene.yard(true);
    const soul = listed(born_record(NOW, 0));
    soul.create(scene);
    // destroy sets pending_create to 0, so when the sheet arrives the waiting continuation finds
    // its token no longer matches and makes nothing.
    soul.destroy();
    scene.finish_loading();
    expect(soul.body).toBeNull();
    soul.create(scene);
    const body = soul.body;
    // With a body already present, create returns before it takes a new token.
    soul.create(scene);
    expect(soul.body).toBe(body);
    expect(scene.bodies).toHaveLength(1);
  });

  it('each body comes with its own sheet; a sheet that fails leaves its soul without a body', () => {
    const scene = FakeScene.yard(true);
    const [a, b, c] = [2, 7, 19].map((variety_id) => listed(born_record(NOW, 0, { variety_id })));
    for (const soul of [a, b, c]) soul!.create(scene);
    // One sheet arrives ahead of the others, showing that a soul waits for its own variety and not
    // for the whole queue.
    scene.finish_loading(['mk_spritesheet_7']);
    expect([a, b, c].map((soul) => soul!.body !== null)).toEqual([false, true, false]);
    scene.fail_loading('mk_spritesheet_2');
    scene.finish_loading();
    expect([a, b, c].map((soul) => soul!.body !== null)).toEqual([false, true, true]);
    expect(scene.bodies).toHaveLength(2);
  });

  it('in the bath an egg gets no body and keeps its state; a tortoise gets a bath body', () => {
    GM.set_current_scene_key('BathScene');
    const bath = FakeScene.bath();
    const egg = listed({});
    egg.create(bath);
    expect(egg.body).toBeNull();
    // create_bath_tortoise returns null for an unborn soul before it assigns state, so the initial
    // null remains.
    expect(egg.state).toBeNull();
    const tortoise = listed(born_record(NOW, 0));
    tortoise.create(bath);
    expect(tortoise.state).toBe('bath_tortoise');
  });

  it('the name label sits above the sprite with its shadow', () => {
    const scene = FakeScene.yard();
    const soul = listed(born_record(NOW, 0, { name: 'Bo' }));
    soul.create(scene);
    const label = scene.texts[0]!;
    // The label's y is minus half the sprite's display height, so -45 means a sprite 90 high;
    // origin [0.5, 1] rests the label's bottom centre on that point.
    expect(label).toMatchObject({ text: 'Bo', y: -45, origin: [0.5, 1] });
    expect(label.shadow).toEqual([1, 1, 'rgba(0, 0, 0, 0.5)', 1]);
    expect(scene.bodies[0]?.container.children).toContain(label);
    // Null becomes an empty name, which is saved before the old label is destroyed and a new,
    // empty one is made.
    soul.set_name(null);
    expect(soul.name).toBe('');
    expect(stored_souls(the_world())[0]?.name).toBe('');
    expect(label.destroyed).toBe(true);
    expect(scene.texts.at(-1)?.text).toBe('');
  });

  it('the selection mark goes behind the sprite of a live tortoise, never under an egg', () => {
    const scene = FakeScene.yard();
    const egg = listed({});
    const tortoise = listed(born_record(NOW, 0));
    egg.create(scene);
    tortoise.create(scene);
    GM.set_selected_soul(egg);
    expect(egg.highlight_effect).toBeNull();
    GM.set_selected_soul(tortoise);
    const container = scene.bodies[1]!.container;
    // Index 0 puts the mark ahead of the other children, so it is drawn behind them.
    expect(container.children[0]).toBe(tortoise.highlight_effect);
    expect(container.depth).toBe(5);
    GM.set_selected_soul(egg);
    // Losing the selection puts the tortoise back from the highlight depth 5 to its own 4. The egg
    // stays at 3, since highlight returns before setDepth for a body that is not alive.
    expect(container.depth).toBe(4);
    expect(scene.bodies[0]!.container.depth).toBe(3);
  });
});

describe('bubbles', () => {
  const yard_with_bubbles = () => {
    const scene = FakeScene.yard();
    // The texture keys equal the names of Soul's popup fields; show_popup uses one string for
    // both.
    scene.textures_loaded.add('heal_popup').add('brush_popup');
    return scene;
  };

  it('a bubble whose picture has not come yet shows at the first update after it comes', () => {
    const scene = FakeScene.yard();
    const soul = listed(born_record(NOW, 0, { health: 40 }));
    soul.create(scene);
    soul.update();
    expect(soul.heal_popup).toBeNull();
    scene.textures_loaded.add('heal_popup');
    // heal_popup is still null after the first try, and that is what makes update call show_popup
    // again.
    soul.update();
    expect(soul.heal_popup).not.toBeNull();
  });

  it('a sick and dirty tortoise shows only the heal bubble, its colours untouched; once healed, the brush', () => {
    const scene = yard_with_bubbles();
    const soul = listed(born_record(NOW, 0, { health: 40, cleanliness: 20 }));
    soul.create(scene);
    const body = scene.bodies[0]!;
    soul.update();
    expect(soul.heal_popup).not.toBeNull();
    expect(soul.brush_popup).toBeNull();
    expect(body.sprite.tint).toBeNull();
    soul.heal();
    // The soul is still dirty after healing, so the next update takes the brush branch, which
    // swaps the bubbles and clears the tint.
    body.state = 'head_only';
    soul.update();
    expect(soul.heal_popup).toBeNull();
    expect(soul.brush_popup).not.toBeNull();
    expect(body.sprite.tint).toBeNull();
    // Cleanliness goes from 20 to 70, no longer dirty, so update reaches its last branch and
    // clears the brush.
    soul.status.add_cleanliness(50);
    soul.update();
    expect(soul.brush_popup).toBeNull();
  });

  it('healing clears the tint and the body state so the actor chooses anew', () => {
    const scene = yard_with_bubbles();
    const soul = listed(born_record(NOW, 0, { health: 40 }));
    soul.create(scene);
    soul.update();
    const body = scene.bodies[0]!;
    body.state = 'head_only';
    soul.heal();
    // heal just sets health to 70; the bubble, tint and body state are reset by the next update,
    // and only if a heal bubble was showing.
    soul.update();
    expect(body.state).toBeNull();
    expect(body.sprite.tint).toBeNull();
  });

  it('tapping a bubble plays the click and sends its event with the soul', () => {
    const played: string[] = [];
    install_audio_control({ play_audio: (_kind, key) => played.push(key), mute() {}, unmute() {} });
    const scene = yard_with_bubbles();
    const soul = listed(born_record(NOW, 0, { cleanliness: 20 }));
    soul.create(scene);
    soul.update();
    const got: Soul[] = [];
    GM.on('click_brush_popup', (s) => got.push(s));
    const bubble = scene.images.find((i) => i.key === 'brush_popup')!;
    expect(bubble).toMatchObject({ scale: 0.15, origin: [0.5, 1], interactive: true });
    bubble.fire('pointerup');
    expect(played).toEqual(['click_btn']);
    expect(got).toEqual([soul]);
  });

  it('a dirty tortoise in the bath gets no brush bubble; a dead one gets none at all', () => {
    GM.set_current_scene_key('BathScene');
    const soul = listed(born_record(NOW, 0, { cleanliness: 20 }));
    soul.create(FakeScene.bath());
    // The brush branch of update is closed to the state 'bath_tortoise', however dirty the soul
    // is.
    soul.update();
    expect(soul.brush_popup).toBeNull();
    const dead = listed(born_record(NOW, 0, { health: 0 }));
    dead.show_popup('heal');
    expect(dead.heal_popup).toBeNull();
  });
});

describe('life events', () => {
  it('hatching puts a tortoise where the egg was, starts its status and counts the birth', () => {
    const scene = FakeScene.yard();
    const soul = listed({ variety_id: 7 });
    // An explicit position lets the test tell that the tortoise took over the egg's spot.
    soul.create(scene, { x: 321, y: 456 });
    GM.set_selected_soul(soul);
    soul.give_birth_to_tortoise();
    const [egg, tortoise] = scene.bodies;
    expect(egg?.destroyed).toBe(true);
    expect(soul.body).toBe(tortoise);
    expect([tortoise?.container.x, tortoise?.container.y]).toEqual([321, 456]);
    expect(soul.status.has_birth).toBe(true);
    // Depth 5 shows that the selection mark was applied to the new body; this works because
    // be_born runs before highlight, which needs a living status.
    expect(tortoise?.container.depth).toBe(5);
    expect(collection_manager.collection_list.find((e) => e.variety_id === 7)?.status).toBe('unlocked_receivable');
    expect(collection_manager.record_of(7).birth_cnt).toBe(1);
    expect(stored_souls(the_world())[0]).toMatchObject({ happiness: 30, satiety: 50, cleanliness: 60 });
  });

  it('moving: a full place refuses without a write; the current place keeps body and selection', () => {
    place_manager.add_place();
    const scene = FakeScene.yard();
    // Fifteen souls fill place 1, so is_place_full refuses a sixteenth.
    for (let i = 0; i < 15; i++) listed(born_record(NOW, 0, { place_idx: 1 }));
    const soul = listed(born_record(NOW, 0));
    soul.create(scene);
    GM.set_selected_soul(soul);
    const before = the_world().store.getItem(TORTOISES_KEY);
    // With the key removed, any save would put it back, so a null afterwards proves that the
    // refused move wrote nothing.
    the_world().store.removeItem(TORTOISES_KEY);
    soul.set_place_idx(1);
    expect(soul.place_idx).toBe(0);
    expect(the_world().store.getItem(TORTOISES_KEY)).toBeNull();
    // Moving to the current place still saves, but skips the destroy and the change of selection;
    // the text written equals the earlier one because no record changed.
    soul.set_place_idx(0);
    expect(soul.body).not.toBeNull();
    expect(GM.selected_soul).toBe(soul);
    expect(the_world().store.getItem(TORTOISES_KEY)).toBe(before);
    place_manager.add_place();
    soul.set_place_idx(2);
    expect(soul.body).toBeNull();
    // The other fifteen souls live in place 1, so place 0 has nobody left to take the selection.
    expect(GM.selected_soul).toBeNull();
    expect(stored_souls(the_world()).at(-1)?.place_idx).toBe(2);
  });

  it('pooping: shown and counted in the yard, shown but not counted in the bath', () => {
    const yard = FakeScene.yard();
    const soul = listed(born_record(NOW, 0));
    soul.create(yard);
    soul.poop(false);
    expect(yard.poops).toEqual([{ place_idx: 0, body: soul.body }]);
    expect(place_manager.current_place.poop_amount).toBe(1);
    // A silent poop skips the scene but is still counted: the scene stays at 1 while the place
    // goes to 2.
    soul.poop(true);
    expect(yard.poops).toHaveLength(1);
    expect(place_manager.current_place.poop_amount).toBe(2);
    // The yard body must go first, since create does nothing while a body exists.
    soul.destroy();
    GM.set_current_scene_key('BathScene');
    const bath = FakeScene.bath();
    soul.create(bath);
    soul.poop(false);
    expect(bath.poops).toHaveLength(1);
    expect(place_manager.current_place.poop_amount).toBe(2);
  });

  it('eliminate removes it from the list and the store, takes its body and the selection', () => {
    const scene = FakeScene.yard();
    const soul = listed(born_record(NOW, 0));
    soul.create(scene);
    GM.set_selected_soul(soul);
    soul.eliminate();
    expect(GM.souls).toHaveLength(0);
    expect(stored_souls(the_world())).toEqual([]);
    expect(scene.bodies[0]?.destroyed).toBe(true);
    expect(GM.selected_soul).toBeNull();
  });

  it('pictures: the egg, the variety, and the remains of the way it died', () => {
    const scene = FakeScene.yard();
    const egg = listed({ variety_id: 2 });
    expect(egg.tortoise_pic_path).toBe('ui/egg.png');
    // Born 30 days back with a max_life of 20, this one has outlived its span, while the neglected
    // one below dies through health 0.
    const old = listed({
      ...born_record(NOW, 30 * 24 * HOUR_MS, { variety_id: 2, max_life: 20 }),
      time_of_last_routine_decrease: record_time(NOW),
    });
    expect(old.tortoise_pic_path).toBe('tortoise/MK_stand_up_red.png');
    // Remains are pictured once there is a body; until then a dead tortoise keeps its variety's
    // picture.
    expect(old.profile_pic_path).toBe('tortoise/MK_stand_up_red.png');
    old.create(scene);
    expect(old.profile_pic_path).toBe('world/tortoise-death_gift.png');
    const neglected = listed(born_record(NOW, 0, { health: 0 }));
    neglected.create(scene);
    expect(neglected.profile_pic_path).toBe('world/tortoise-death_letter.png');
  });
});
