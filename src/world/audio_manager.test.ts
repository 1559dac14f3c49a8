import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CollectingReporter, ManualAppState, MemoryStore, set_app_state, set_error_reporter, set_store } from '@/platform';
import { AudioManager, AUDIO_CONFIG_KEY, type Clip, type ClipFactory } from './audio_manager';

/**
 * Has no `load` or `state`, so the manager's optional calls skip loading and go straight to
 * `play`.
 */
class FakeClip implements Clip {
  plays = 0;
  level = 1;
  constructor(readonly key: string) {}
  play(): number {
    this.plays += 1;
    return this.plays;
  }
  volume(v: number): void {
    this.level = v;
  }
  playing(): boolean {
    // Stays true after the first play, like a looping clip; the manager's guard against a second
    // music loop relies on it.
    return this.plays > 0;
  }
}

let store: MemoryStore;
let app: ManualAppState;
let reporter: CollectingReporter;
let clips: Map<string, FakeClip>;
const factory: ClipFactory = (_kind, key) => {
  const clip = new FakeClip(key);
  clips.set(key, clip);
  return clip;
};

function manager(stored?: string): AudioManager {
  // Compared with undefined, not truthiness, so that an empty string is really stored.
  if (stored !== undefined) store.setItem(AUDIO_CONFIG_KEY, stored);
  return new AudioManager(factory);
}

beforeEach(() => {
  store = new MemoryStore();
  set_store(store);
  app = new ManualAppState();
  set_app_state(app);
  reporter = new CollectingReporter();
  set_error_reporter(reporter);
  clips = new Map();
});

describe('AudioManager', () => {
  it('writes the default volumes at the first start and starts the music once', () => {
    const audio = manager();
    expect(JSON.parse(store.getItem(AUDIO_CONFIG_KEY)!)).toEqual({ background_music: 0.5, sound_effect: 0.5 });
    expect(clips.get('main')!.plays).toBe(1);
    expect(clips.get('main')!.level).toBe(0.5);
    // The repeated request finds the clip playing and returns before `play`, so the count stays at
    // 1.
    audio.play_audio('background_music', 'main');
    expect(clips.get('main')!.plays).toBe(1);
  });

  it.each([
    ['{"background_music": 0.2}', { background_music: 0.2, sound_effect: 0.5 }],
    ['{"background_music": 0, "sound_effect": 1}', { background_music: 0, sound_effect: 1 }],
    ['', { background_music: 0.5, sound_effect: 0.5 }],
    ['not json', { background_music: 0.5, sound_effect: 0.5 }],
  ])('reads %s as %j', (stored, expected) => {
    expect(manager(stored).configuration).toEqual(expected);
    expect(JSON.parse(store.getItem(AUDIO_CONFIG_KEY)!)).toEqual(expected);
  });

  // The three texts fail at different steps: parsing, the check for an object, and the check that
  // a volume is a number.
  it.each(['{broken', '[0.2, 0.3]', '{"background_music": "loud"}'])('keeps the stored text %s aside before writing the defaults', (stored) => {
    manager(stored);
    expect(store.getItem(`${AUDIO_CONFIG_KEY}_backup`)).toBe(stored);
  });

  it('keeps nothing aside for a sound record', () => {
    // The missing effect volume takes the default without being checked, so nothing is noted
    // against the record.
    manager('{"background_music": 0.2}');
    expect(store.getItem(`${AUDIO_CONFIG_KEY}_backup`)).toBeNull();
  });

  it('stores a volume set on the settings page and applies it to that kind at once, also while the other is muted', () => {
    const audio = manager();
    audio.mute();
    // Only the clips of the given kind are retuned, so the music stays at the 0 that `mute` gave
    // it.
    audio.set_volume('sound_effect', 1);
    expect(JSON.parse(store.getItem(AUDIO_CONFIG_KEY)!)).toEqual({ background_music: 0.5, sound_effect: 1 });
    expect(clips.get('poke')!.level).toBe(1);
    expect(clips.get('main')!.level).toBe(0);
  });

  it('silences everything in the background and restores the player volumes when back', () => {
    const audio = manager('{"background_music": 0.3, "sound_effect": 0.8}');
    app.emit_app_state('inactive');
    expect([...clips.values()].every((c) => c.level === 0)).toBe(true);
    expect(audio.configuration).toEqual({ background_music: 0.3, sound_effect: 0.8 });
    app.emit_app_state('active');
    expect(clips.get('main')!.level).toBe(0.3);
    expect(clips.get('eat')!.level).toBe(0.8);
  });

  it('overlaps playbacks of one effect and reports an unknown key without playing', () => {
    const audio = manager();
    for (let i = 0; i < 5; i++) audio.play_audio('sound_effect', 'poke_egg');
    expect(clips.get('poke_egg')!.plays).toBe(5);
    // Both bad requests throw before the history is written, and `play_audio` catches and reports
    // them.
    audio.play_audio('sound_effect', 'no_such_sound');
    audio.play_audio('no_such_kind', 'poke');
    expect(reporter.reported).toHaveLength(2);
    expect(audio.history.filter((h) => h.key === 'poke_egg')).toHaveLength(5);
  });
});

describe('AudioManager that defers loading', () => {
  // Counts loads, so a clip fetched twice shows as 2; it turns from unloaded to loaded at once.
  class LazyClip extends FakeClip {
    loads = 0;
    load(): void {
      this.loads += 1;
    }
    state(): 'unloaded' | 'loaded' {
      return this.loads > 0 ? 'loaded' : 'unloaded';
    }
  }
  const preloads = new Map<string, boolean>();
  const lazy_factory: ClipFactory = (_kind, key, _url, preload) => {
    const clip = new LazyClip(key);
    clips.set(key, clip);
    preloads.set(key, preload);
    return clip;
  };

  afterEach(() => {
    vi.useRealTimers();
  });

  it('fetches nothing until load_deferred, then the music, which starts, and every effect once, one a turn', () => {
    vi.useFakeTimers();
    const audio = new AudioManager(lazy_factory, { defer_loading: true });
    const lazy = (key: string) => clips.get(key) as LazyClip;
    expect([...preloads.values()].every((p) => p === false)).toBe(true);
    expect(lazy('main').plays).toBe(0);
    // The request is recorded before the start is put off, so the history names the music while
    // its play count is 0.
    expect(audio.history.map((h) => h.key)).toEqual(['main']);
    expect([...clips.values()].map((c) => (c as LazyClip).loads)).not.toContain(1);

    // an effect asked for before that loads on its own and plays
    audio.play_audio('sound_effect', 'poke');
    expect([lazy('poke').loads, lazy('poke').plays, lazy('main').loads]).toEqual([1, 1, 0]);

    audio.load_deferred();
    // The second call returns at once, since the first has already ended the deferral.
    audio.load_deferred();
    expect(lazy('main').loads).toBe(1);
    const unloaded = () => [...clips.values()].filter((c) => (c as LazyClip).loads === 0).length;
    const before = unloaded();
    expect(before).toBeGreaterThan(1);
    // One timer loads one effect: `click_btn` comes first in the table and is still unloaded, so
    // the count drops by exactly one.
    vi.advanceTimersToNextTimer();
    expect(unloaded()).toBe(before - 1);
    vi.runAllTimers();
    // `poke` was loaded by its early playback, so its turn in the queue skips it and its count
    // stays at 1.
    for (const clip of clips.values()) expect((clip as LazyClip).loads, clip.key).toBe(1);
    expect(lazy('main').plays).toBe(1);
    expect(audio.history.map((h) => h.key)).toEqual(['main', 'poke']);
    expect(reporter.reported).toEqual([]);
  });
});
