/**
 * What the game puts on `window.moskara` when the page is opened with ?debug, typed with the
 * game's own types (type-only imports), so that a renamed field breaks the type check of the
 * browser tests. The kit's `read`, `until` and `act` hand it to the function they run in the page.
 */
import type Phaser from 'phaser';
import type { GameManager } from '../src/core/game_manager';
import type { Soul } from '../src/core/soul';
import type { PlaceManager } from '../src/economy/place_manager';
import type { FoodInventory } from '../src/economy/food_inventory';
import type { MissionManager } from '../src/economy/mission_manager';
import type { CollectionManager } from '../src/economy/collection_manager';
import type { QuestionBank } from '../src/economy/question_bank';
import type { QuizChances } from '../src/economy/quiz_rules';
import type { WeatherState } from '../src/services/weather_state';
import type { AdManager } from '../src/services/ad_manager';
import type { UserRecordService } from '../src/core/user_record';
import type { AnalyticsSink, KeyValueStore, MemoryAnalytics, SimulatedAdFacility } from '../src/platform';
import type { Howl } from 'howler';
import type { AudioManager } from '../src/world/audio_manager';
import type { burst_log } from '../src/world/effects';
import type { PlayScene } from '../src/world/PlayScene';
import type { BathScene } from '../src/world/BathScene';
import type { Tortoise } from '../src/world/actors/Tortoise';
import type { Egg } from '../src/world/actors/Egg';
import type { BathTortoise } from '../src/world/actors/BathTortoise';
import type { TortoiseTextures } from '../src/world/tortoise_textures';
import type { DrawGate } from '../src/world/draw_gate';

/** The world's own types, for a page function that knows which actor or engine entry it holds. */
export type { Tortoise, Egg, BathTortoise, PlayScene, BathScene, TortoiseTextures, DrawGate };

/** What the scenes build for a soul: a yard tortoise, an egg, or the tortoise in the bath. */
export type WorldBody = Tortoise | Egg | BathTortoise;

/** A soul as the world shows it: its body is the scene's own actor, its bubbles and label the engine's objects. */
export type HandleSoul = Soul & {
  body: WorldBody | null;
  highlight_effect: Phaser.GameObjects.Image | null;
  heal_popup: Phaser.GameObjects.Image | null;
  brush_popup: Phaser.GameObjects.Image | null;
  name_effect: Phaser.GameObjects.Text | null;
};

/**
 * The game manager with the engine's objects it holds. The scenes are mapped once the engine has
 * started them (`yard_ready` waits for that), so they are typed as present.
 */
export type HandleGM = Omit<GameManager, 'souls' | 'selected_soul' | 'scenes' | 'game'> & {
  souls: HandleSoul[];
  selected_soul: HandleSoul | null;
  scenes: { PlayScene: PlayScene; BathScene: BathScene };
  game: Phaser.Game;
};

export interface DebugHandle {
  GM: HandleGM;
  place_manager: PlaceManager;
  food_manager: FoodInventory;
  mission_manager: MissionManager;
  collection_manager: CollectionManager;
  weather_state: WeatherState;
  /** Its clips are the sound library's own. */
  audio_manager: Omit<AudioManager, 'audios'> & { audios: Record<keyof AudioManager['audios'], Map<string, Howl>> };
  world_bursts: typeof burst_log;
  analytics: AnalyticsSink;
  store: KeyValueStore;
  ad_manager: AdManager;
  user_record_service: UserRecordService;
  /** The events sent in this run. */
  events: MemoryAnalytics;
  /** Only on a phone run (?platform=ios|android). */
  ad_facility?: SimulatedAdFacility;
  /** Only once the quiz entrance has been built. */
  question_bank?: QuestionBank;
  quiz_chances?: QuizChances;
}
