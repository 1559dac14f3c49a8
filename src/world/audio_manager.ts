/**
 * The one owner of sound: the looping music and the one-shot effects, each kind with the
 * player's volume (kept under "audio_config"). Silence is made by volume, never by pausing,
 * so the music keeps its place while the app is in the background or an ad plays.
 */
import { Howl } from 'howler';
import { markRaw, reactive } from 'vue';
import { app_state, debug_log, error_reporter, install_audio_control, store } from '@/platform';
import { sound_url } from '@/assets/urls';
import { RecordCheck, is_object, read_stored_json } from '@/core/stored_json';

export const AUDIO_CONFIG_KEY = 'audio_config';
export const DEFAULT_VOLUME = 0.5;

export const AUDIO_TABLE = {
  background_music: ['main'],
  sound_effect: [
    'click_btn',
    'money',
    'brush',
    'poke',
    'poke_egg',
    'egg_broken',
    'eat',
    'kick',
    'hide',
    'correct',
    'wrong',
    'quiz_finished',
    'put_food',
    'put_food_failed',
    'purchase',
    'mission_claimed',
    'poop_cleaned',
    'celebrate',
    'fall_sick',
    'healed',
    'hatch_reveal',
  ],
} as const;

export type AudioKind = keyof typeof AUDIO_TABLE;
export const AUDIO_KINDS = Object.keys(AUDIO_TABLE) as AudioKind[];
const LOOPING: Record<AudioKind, boolean> = { background_music: true, sound_effect: false };

/** The one clip feature the manager needs; Howler's `Howl` is one. */
export interface Clip {
  play(): number;
  volume(v: number): unknown;
  playing(id?: number): boolean;
  /** A clip made without preloading fetches its file on `load`. */
  load?(): unknown;
  state?(): 'unloaded' | 'loading' | 'loaded';
}

export type ClipFactory = (kind: AudioKind, key: string, url: string, preload: boolean) => Clip;

/**
 * A clip whose `Howl` is made when it is first loaded or played: the first `Howl` makes the
 * page's audio context, a long piece of work that the first screen does not need.
 */
class LateHowl implements Clip {
  private howl: Howl | null = null;
  private level: number | null = null;

  constructor(private readonly make: () => Howl) {}

  private get made(): Howl {
    if (!this.howl) {
      this.howl = this.make();
      if (this.level !== null) this.howl.volume(this.level);
    }
    return this.howl;
  }

  play(): number {
    return this.made.play();
  }

  volume(v: number): unknown {
    this.level = v;
    return this.howl?.volume(v);
  }

  playing(id?: number): boolean {
    return this.howl ? this.howl.playing(id) : false;
  }

  load(): unknown {
    return this.made.load();
  }

  state(): 'unloaded' | 'loading' | 'loaded' {
    return this.howl ? this.howl.state() : 'unloaded';
  }
}

const howl_factory: ClipFactory = (kind, key, url, preload) => {
  const make = () =>
    new Howl({
      src: [url],
      loop: LOOPING[kind],
      html5: false,
      preload,
      onloaderror: (_id, e) => debug_log.warn(`sound "${key}" failed to load`, e),
    });
  return preload ? make() : new LateHowl(make);
};

export interface PlayRecord {
  kind: AudioKind;
  key: string;
  volume: number;
  at: number;
}

const HISTORY_SIZE = 1000;

function is_kind(kind: string): kind is AudioKind {
  return Object.prototype.hasOwnProperty.call(AUDIO_TABLE, kind);
}

function load_if_unloaded(clip: Clip): void {
  if (clip.state?.() === 'unloaded') clip.load?.();
}

export class AudioManager {
  configuration: Record<AudioKind, number> = { background_music: DEFAULT_VOLUME, sound_effect: DEFAULT_VOLUME };
  readonly audios: Record<AudioKind, Map<string, Clip>> = markRaw({ background_music: new Map(), sound_effect: new Map() });
  /** The latest playbacks, newest last: what the game asked to hear, and how loud. */
  readonly history: PlayRecord[] = markRaw([]);
  private current_volume: Record<AudioKind, number> = { ...this.configuration };
  /** Clips wait for `load_deferred` (the first screen needs none), the music with them. */
  private deferring: boolean;
  private music_pending = false;

  /** `defer_loading`: fetch no sound until `load_deferred`; an effect asked for earlier loads alone. */
  constructor(factory: ClipFactory = howl_factory, options: { defer_loading?: boolean } = {}) {
    this.deferring = options.defer_loading ?? false;
    // Screens observe the manager: changes made from event handlers go through its proxy.
    const self = reactive(this) as unknown as AudioManager;
    try {
      this.init_configuration();
      this.load_clips(factory);
      this.tune_audio_volume();
      this.play_audio('background_music', 'main');
      app_state.on_app_state((s) => (s === 'active' ? self.unmute() : self.mute()));
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  init_configuration(): void {
    let stored: Record<string, unknown> = {};
    // Text that is not JSON, or JSON of the wrong shape, is copied aside before the defaults overwrite it.
    const read = store.getItem(AUDIO_CONFIG_KEY) ? read_stored_json(AUDIO_CONFIG_KEY) : null;
    const check = new RecordCheck(AUDIO_CONFIG_KEY);
    if (read?.kind === 'value') {
      if (is_object(read.value)) stored = read.value;
      else check.note('the record is not an object; default volumes used');
    }
    const config = { ...this.configuration };
    for (const kind of AUDIO_KINDS) {
      const v = stored[kind];
      config[kind] = v === undefined ? DEFAULT_VOLUME : check.number(v, kind, DEFAULT_VOLUME);
    }
    check.report();
    this.configuration = config;
    this.save();
  }

  private load_clips(factory: ClipFactory): void {
    for (const kind of AUDIO_KINDS) {
      for (const key of AUDIO_TABLE[kind]) {
        try {
          const url = sound_url(key);
          if (url) this.audios[kind].set(key, factory(kind, key, url, !this.deferring));
        } catch (e) {
          error_reporter.Error(e);
        }
      }
    }
  }

  /** Starts a new playback of the clip; playbacks of one clip overlap. */
  play_audio(kind: string, key: string): void {
    try {
      const k = kind === 'bgm' ? 'background_music' : kind;
      if (!is_kind(k)) throw new Error(`unknown sound kind "${kind}"`);
      if (!(AUDIO_TABLE[k] as readonly string[]).includes(key)) throw new Error(`unknown sound "${kind}/${key}"`);
      this.history.push({ kind: k, key, volume: this.current_volume[k], at: Date.now() });
      if (this.history.length > HISTORY_SIZE) this.history.shift();
      this.start_clip(k, key);
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  private start_clip(kind: AudioKind, key: string): void {
    const clip = this.audios[kind].get(key);
    if (!clip) {
      debug_log.warn(`sound "${key}" is not loaded`);
      return;
    }
    if (LOOPING[kind] && this.deferring) {
      this.music_pending = true;
      return;
    }
    // The music starts once and loops forever; asking again must not stack a second loop.
    if (LOOPING[kind] && clip.playing()) return;
    if (clip.state?.() === 'unloaded') clip.load?.();
    clip.play();
  }

  /**
   * Fetches every clip not fetched yet and starts the music if it was asked for: the music at
   * once, each effect in a later turn of the event loop, so that no one task makes them all.
   */
  load_deferred(): void {
    try {
      if (!this.deferring) return;
      this.deferring = false;
      const music = this.audios.background_music;
      for (const clip of music.values()) load_if_unloaded(clip);
      if (this.music_pending) {
        this.music_pending = false;
        this.start_clip('background_music', 'main');
      }
      const rest = [...this.audios.sound_effect.values()];
      const next = () => {
        const clip = rest.shift();
        if (!clip) return;
        try {
          load_if_unloaded(clip);
        } catch (e) {
          error_reporter.Error(e);
        }
        setTimeout(next, 0);
      };
      setTimeout(next, 0);
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  set_volume(kind: AudioKind, volume: number): void {
    try {
      if (!is_kind(kind)) throw new Error(`unknown sound kind "${String(kind)}"`);
      this.configuration = { ...this.configuration, [kind]: volume };
      this.save();
      this.tune_audio_volume(kind);
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  /** Sets every clip of one kind (or of all kinds) to `volume`, or to the player's volume. */
  tune_audio_volume(kind?: AudioKind | null, volume?: number | null): void {
    try {
      for (const k of kind ? [kind] : AUDIO_KINDS) {
        const v = volume ?? this.configuration[k];
        this.current_volume[k] = v;
        for (const clip of this.audios[k].values()) clip.volume(v);
      }
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  mute(): void {
    this.tune_audio_volume(null, 0);
  }

  unmute(): void {
    this.tune_audio_volume();
  }

  /** The volume each kind plays at now (0 while muted). */
  get volumes(): Readonly<Record<AudioKind, number>> {
    return { ...this.current_volume };
  }

  save(): void {
    try {
      store.setItem(AUDIO_CONFIG_KEY, JSON.stringify(this.configuration));
    } catch (e) {
      error_reporter.Error(e);
    }
  }
}

// The music and the effects are fetched once the yard is drawn (the main page calls `load_deferred`).
export const audio_manager = reactive(new AudioManager(howl_factory, { defer_loading: true })) as AudioManager;
install_audio_control(audio_manager);
