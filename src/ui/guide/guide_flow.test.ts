/*
 * Plays the guide against fixed yard contents and an in-memory store. Events and the shown() query
 * both move the step, and each move is written to the store. A second GuideFlow on the same store
 * therefore stands in for a reload.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '@/platform/key_value_store';
import { GUIDE_STORE_KEY, GuideFlow, type GuideYard } from './guide_flow';

const EGG: GuideYard = { has_egg: true, has_tortoise: false, has_poop: false };
const HATCHED: GuideYard = { has_egg: false, has_tortoise: true, has_poop: false };
const POOPED: GuideYard = { ...HATCHED, has_poop: true };

describe('the first-run guide', () => {
  it('walks a new player through the egg, feeding, petting, the menus and a poop, each ended by its action', () => {
    const store = new MemoryStore();
    const guide = new GuideFlow(store);
    expect(guide.shown(EGG)).toBeNull();
    guide.begin();
    expect(guide.shown(EGG)).toBe('poke_egg');
    guide.on_event('feed');
    expect(guide.shown(EGG)).toBe('poke_egg');
    // Asking is what moves the guide here: with no egg and a tortoise present, shown() goes on to
    // feed and stores it. The earlier feed event changed nothing, since no event ends the egg
    // step.
    expect(guide.shown(HATCHED)).toBe('feed');
    guide.on_event('poke');
    expect(guide.step).toBe('feed');
    guide.on_event('feed');
    expect(guide.shown(HATCHED)).toBe('pet');
    guide.on_event('poke');
    expect(guide.shown(HATCHED)).toBe('explore');
    guide.on_event('remove_poop');
    expect(guide.step).toBe('explore');
    guide.next();
    // The poop step waits until there is a poop to clear.
    expect(guide.shown(HATCHED)).toBeNull();
    expect(guide.shown(POOPED)).toBe('clear_poop');
    guide.on_event('remove_poop');
    expect(guide.step).toBeNull();
    expect(store.getItem(GUIDE_STORE_KEY)).toBe('done');
  });

  it('carries on after a reload and never starts again once skipped or finished', () => {
    const store = new MemoryStore();
    const first = new GuideFlow(store);
    first.begin();
    // Called for its side effect: it stores "feed", which the next GuideFlow reads in its
    // constructor.
    first.shown(HATCHED);
    expect(new GuideFlow(store).step).toBe('feed');
    first.skip();
    const again = new GuideFlow(store);
    // begin() starts only when the key is absent, and skip() has left "done" there.
    again.begin();
    expect([again.step, store.getItem(GUIDE_STORE_KEY)]).toEqual([null, 'done']);
  });

  it('reads an unknown stored value as a guide already seen', () => {
    // The value is no known step, so the constructor leaves the step null; being present, it also
    // stops begin().
    const store = new MemoryStore({ [GUIDE_STORE_KEY]: '{"step":3}' });
    const guide = new GuideFlow(store);
    guide.begin();
    expect(guide.step).toBeNull();
  });
});
