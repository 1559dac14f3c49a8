/**
 * One tortoise over its whole life, egg to death: its record, its status, and while it is on
 * screen its one body, which the scene builds for it, with the name label, the selection mark
 * and the heal and brush bubbles.
 */
import { markRaw, reactive, toRaw } from 'vue';
import { error_reporter } from '@/platform/error_reporter';
import { audio_control } from '@/platform/audio_control';
import { DEFAULT_ADULT_WIDTH, VARIETIES, draw_adult_width, draw_max_life, type VarietyEntry } from './varieties';
import { Status, type StatusRecord } from './status';
import type { GameManager } from './game_manager';
import {
  depth_layers,
  type GameObjectLike,
  type Point,
  type PortAnimationConfig,
  type PortImage,
  type PortText,
  type PortTextMetrics,
  type PortTextStyle,
  type SoulBody,
  type SoulScene,
} from './scene_port';
import { RecordCheck, is_object } from './stored_json';
import { death_img } from '@/assets/manifest';

/** One element of the "tortoises" list, keys in this order. */
export interface SoulRecord extends StatusRecord {
  variety_id: number;
  place_idx: number;
  name: string;
  /**
   * A stored 0 counts as unset here and in `max_life`: the constructor then draws a new value.
   */
  adult_width: number;
  max_life: number;
}

/** What a soul is built from: any part of a record (an empty one is a new egg of variety 1). */
export type SoulSource = Partial<{ [K in keyof SoulRecord]: SoulRecord[K] | null }>;

/**
 * Set by the `create_*` methods and kept after `destroy`, so it tells which body was made last,
 * not whether one is on screen.
 */
export type SoulState = 'egg' | 'tortoise' | 'bath_tortoise';
export type PopupKind = 'heal' | 'brush';

export const SPRITESHEET_KEY_PREFIX = 'mk_spritesheet_';
export const FRAME_WIDTH = 400;
export const FRAME_HEIGHT = 300;
/** An egg hatches at its fifth poke. */
export const POKES_TO_HATCH = 5;
/** Screens' picture of an egg, relative to the picture folder. */
export const EGG_PIC = 'ui/egg.png';

export type AnimationPrefix =
  | 'standing_'
  | 'hiding_'
  | 'head_only_'
  | 'eating_'
  | 'walking_'
  | 'kicking_'
  | 'ass_shaking_'
  | 'tombstone_'
  | 'blinking_'
  | 'looking_'
  | 'happy_'
  | 'lifted_'
  | 'sick_'
  | 'head_blinking_'
  | 'head_looking_';

/**
 * `start` and `end` are frame numbers in the sheet, both included, so 15 to 19 is five frames. A
 * plan gives its speed either as a whole `duration` in milliseconds or as a `frame_rate` per
 * second; still frames give neither.
 */
interface AnimationPlan {
  prefix: AnimationPrefix;
  start: number;
  end: number;
  duration?: number;
  frame_rate?: number;
  /**
   * -1 loops until another animation or a stop ends it; 0 plays once.
   */
  repeat: number;
}

/** The animations made for each variety from its sheet. */
export const SOUL_ANIMATIONS: readonly AnimationPlan[] = [
  { prefix: 'standing_', start: 0, end: 0, repeat: 0 },
  { prefix: 'hiding_', start: 5, end: 5, repeat: 0 },
  { prefix: 'head_only_', start: 10, end: 10, repeat: 0 },
  { prefix: 'eating_', start: 15, end: 19, duration: 1000, repeat: 0 },
  { prefix: 'walking_', start: 20, end: 23, frame_rate: 5, repeat: -1 },
  { prefix: 'kicking_', start: 25, end: 29, duration: 400, repeat: 0 },
  { prefix: 'ass_shaking_', start: 30, end: 33, duration: 1000, repeat: -1 },
  { prefix: 'tombstone_', start: 35, end: 35, repeat: 0 },
  // life at rest: still frames the actors show for a moment over their pose
  { prefix: 'blinking_', start: 1, end: 1, repeat: 0 },
  { prefix: 'looking_', start: 2, end: 2, repeat: 0 },
  { prefix: 'happy_', start: 3, end: 3, repeat: 0 },
  { prefix: 'lifted_', start: 4, end: 4, repeat: 0 },
  { prefix: 'sick_', start: 6, end: 6, repeat: 0 },
  { prefix: 'head_blinking_', start: 11, end: 11, repeat: 0 },
  { prefix: 'head_looking_', start: 12, end: 12, repeat: 0 },
];

/** The key of a variety's animation, e.g. "walking_7". */
export function anim_key(prefix: AnimationPrefix, variety_id: number): string {
  return `${prefix}${variety_id}`;
}

export function spritesheet_key(variety_id: number): string {
  return `${SPRITESHEET_KEY_PREFIX}${variety_id}`;
}

/** Space between the name label and a bubble above it. */
const BUBBLE_GAP = 2;

/** The name label's look: light text with a soft shadow, readable on grass and sky. */
/**
 * The name labels' font measures, taken from the first label made: the engine measures a font by
 * drawing it on a canvas and reading the pixels back, some milliseconds a label.
 */
let name_metrics: PortTextMetrics | null = null;

export const NAME_STYLE: PortTextStyle = {
  fontFamily: '-apple-system, "PingFang TC", "Noto Sans CJK TC", "Noto Sans TC", "Microsoft JhengHei", sans-serif',
  fontSize: '14px',
  fontStyle: 'bold',
  color: '#ffffff',
  stroke: '#6b4a2b',
  strokeThickness: 3,
};

/**
 * Returns null so that a caller can destroy an object and clear its field in one assignment. The
 * field is cleared even when the engine's `destroy` throws, since the error is reported here and
 * goes no further.
 */
function destroyed(object: GameObjectLike | null): null {
  if (object) {
    try {
      object.destroy();
    } catch (e) {
      error_reporter.Error(e);
    }
  }
  return null;
}

/**
 * Vue's reactive proxy and the object behind it are different under `===`, so both sides are
 * unwrapped first. Two nulls also count as the same.
 */
function same(a: unknown, b: unknown): boolean {
  return toRaw(a) === toRaw(b);
}

/** A number, or a text that reads as one ("7", " 64 "); anything else is none. */
function as_number(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  // A blank text must be refused before the conversion, because `Number('')` and `Number('  ')`
  // give 0 and would pass as a real value.
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const parsed = Number(value);
  // A text such as "7px" gives NaN and "1e999" gives Infinity; both come back as undefined.
  return Number.isFinite(parsed) ? parsed : undefined;
}

/**
 * A stored soul record, checked field by field: a number stored as text counts as its number;
 * what is unsound falls back as an absent value would (and is noted); only a record that is
 * not an object at all is refused (throws).
 */
export function read_soul_record(raw: unknown, check: RecordCheck, where: string): SoulSource {
  if (!is_object(raw)) throw new Error(`${where} is not a soul record: ${JSON.stringify(raw)}`);
  const out: SoulSource = {};
  // These four may be fractions (health moves in quarters), and their range is not tested here.
  for (const key of ['happiness', 'satiety', 'cleanliness', 'health'] as const) {
    const value = raw[key];
    if (value === undefined || value === null) continue;
    const number = as_number(value);
    if (number !== undefined) out[key] = number;
    else check.note(`${where}.${key}: ${JSON.stringify(value)} is not a number; taken as unset`);
  }
  for (const key of ['time_of_birth', 'time_of_last_dirty_decrease', 'time_of_last_routine_decrease'] as const) {
    const value = raw[key];
    if (value === undefined || value === null) continue;
    // Any text is accepted at this point; whether it reads as a time is not tested here.
    if (typeof value === 'string') out[key] = value;
    else check.note(`${where}.${key}: ${JSON.stringify(value)} is not a time text; taken as unset`);
  }
  // Copies a whole number of at least `min`. With `min` 1, "64" is stored as 64, while 2.5, -1 and
  // 0 are noted and left out, so the constructor's default applies.
  const whole = (key: 'variety_id' | 'place_idx' | 'adult_width' | 'max_life', min: number) => {
    const value = raw[key];
    if (value === undefined || value === null) return;
    const number = as_number(value);
    if (number !== undefined && Number.isInteger(number) && number >= min) out[key] = number;
    else check.note(`${where}.${key}: ${JSON.stringify(value)} is not a whole number of ${min} or more; taken as unset`);
  };
  whole('variety_id', 1);
  whole('place_idx', 0);
  // 0 passes without a note, and the constructor then draws a width as it would for an absent one.
  whole('adult_width', 0);
  whole('max_life', 0);
  if (raw.name !== undefined && raw.name !== null) {
    if (typeof raw.name === 'string') out.name = raw.name;
    else check.note(`${where}.name: ${JSON.stringify(raw.name)} is not a text; taken as ""`);
  }
  return out;
}

export class Soul {
  GM: GameManager;
  record: SoulSource;
  variety_id: number;
  place_idx: number;
  name: string;
  max_life: number;
  status: Status;
  adult_width: number;
  state: SoulState | null = null;
  body: SoulBody | null = null;
  highlight_effect: PortImage | null = null;
  heal_popup: PortImage | null = null;
  brush_popup: PortImage | null = null;
  name_effect: PortText | null = null;
  /** How often the egg on screen has been poked (its body counts; not saved). */
  egg_pokes = 0;
  /** Which `create` may still make the body once its sheet has loaded; `destroy` cancels it (0). */
  private pending_create = 0;
  private creates = 0;

  /**
   * The order matters: `Status` receives this soul while it is still being built, so the place,
   * variety and life span must be set before it, and `adult_width` is not yet set while it is
   * constructed. A variety outside the catalogue throws here if the record brings no life span.
   */
  constructor(GM: GameManager, record: SoulSource = {}) {
    this.GM = GM;
    this.record = record;
    this.variety_id = record.variety_id ?? 1;
    this.place_idx = record.place_idx ?? 0;
    this.name = record.name ?? '';
    // Tested for truth and not with `??`, so that 0 is replaced too.
    this.max_life = record.max_life ? record.max_life : this.draw_max_life();
    this.status = new Status(this, record);
    this.adult_width = record.adult_width ? record.adult_width : this.draw_adult_width();
  }

  get variety(): VarietyEntry | undefined {
    return VARIETIES[this.variety_id];
  }

  /**
   * Throws when there is nothing to draw from, as a soul cannot do without a life span.
   * `draw_adult_width` instead falls back to a default width.
   */
  private draw_max_life(): number {
    const variety = this.variety;
    if (!variety) throw new Error(`variety ${this.variety_id} is not in the catalogue; no life span can be drawn`);
    const drawn = draw_max_life(variety);
    if (drawn === undefined) throw new Error(`variety ${this.variety_id} has no life span to draw from`);
    return drawn;
  }

  private draw_adult_width(): number {
    const variety = this.variety;
    return variety ? draw_adult_width(variety) : DEFAULT_ADULT_WIDTH;
  }

  /** This soul as the screens and actors must hold it, so that their changes are observed. */
  private get observed(): Soul {
    // Vue returns the same proxy whenever it is asked for the same raw object, so screens and
    // actors that get the soul from here hold one identical reference.
    return reactive(toRaw(this)) as unknown as Soul;
  }

  private get is_selected(): boolean {
    return !!this.GM.selected_soul && same(this.GM.selected_soul, this);
  }

  /**
   * Callers rely on this test before they use `!` on the body's scene, sprite or container.
   */
  private get has_body_parts(): boolean {
    return !!(this.body && this.body.scene && this.body.sprite && this.body.container);
  }

  // ----- the body -----

  create(scene: SoulScene, position: Point | null = null): void {
    try {
      // A soul has at most one body, so a second call while one stands does nothing.
      if (this.body) return;
      // Numbers the calls from 1, so 0 can mean "none pending". If two calls come while the sheet
      // is loading, they hold 1 and 2 and `pending_create` is 2: the first continuation finds 1
      // !== 2 and stops, and the second makes the body.
      const token = ++this.creates;
      this.pending_create = token;
      this.lazy_add_spritesheet(scene, this.variety_id, () => {
        // The sheet may arrive long after the call. By then `destroy` may have cancelled it, a
        // later call may have replaced it, or a body may already stand.
        if (this.pending_create !== token || this.body) return;
        this.pending_create = 0;
        try {
          // The scene key is read when the sheet is ready, not when `create` was called. Under any
          // other key no body is made, and the label and highlight calls below find nothing to
          // attach to.
          if (this.GM.current_scene_key === 'PlayScene') {
            this.body = this.status.has_birth ? this.create_tortoise(scene, position) : this.create_egg(scene, position);
          } else if (this.GM.current_scene_key === 'BathScene') {
            this.body = this.create_bath_tortoise(scene, position);
          }
          this.show_tortoise_name();
          if (this.is_selected) this.highlight();
        } catch (e) {
          error_reporter.Error(e);
        }
      });
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  /**
   * Keeps at most one bubble up, by the soul's present state: sickness goes before dirt, so a
   * tortoise that is both shows the heal bubble. A bubble is made when its field is empty and then
   * left alone on later updates.
   */
  update(): void {
    const body = this.body;
    if (body) {
      // The body is updated before the test for life, so a dead one still gets its updates, but
      // its bubbles are no longer changed.
      body.update();
      if (!this.status.is_alive) return;
    }
    if (this.status.is_sick) {
      // Without a body `show_popup` leaves the field null, so this branch is tried again on the
      // next update.
      if (!this.heal_popup) {
        this.show_popup('heal');
        this.clear_popup('brush');
      }
    } else if (this.status.is_dirty && this.state !== 'bath_tortoise') {
      if (!this.brush_popup) {
        this.show_popup('brush');
        this.clear_popup('heal');
        // Reached when sickness gives way to dirt as well, so the sprite's tint is removed here
        // just as in the healthy branch below.
        this.body?.sprite?.clearTint();
      }
    } else {
      if (this.heal_popup) {
        this.clear_popup('heal');
        this.body?.sprite?.clearTint();
        // Resets the body's own state once the heal bubble goes, so that it does not stay in the
        // one it had while sick.
        if (this.body) this.body.state = null;
      }
      if (this.brush_popup) this.clear_popup('brush');
    }
  }

  /**
   * Takes the soul off the screen but leaves its record values and `state` as they are, so
   * `create` can build a new body later. The bubbles and marks are cleared outside the `try`, so
   * they go even when the body's own `destroy` throws.
   */
  destroy(): void {
    try {
      this.pending_create = 0;
      const body = this.body;
      // Cleared before the body is destroyed, so code that runs during its destruction already
      // finds the soul without one.
      this.body = null;
      if (body) body.destroy();
    } catch (e) {
      error_reporter.Error(e);
    }
    this.clear_popup('heal');
    this.clear_popup('brush');
    this.highlight_effect = destroyed(this.highlight_effect);
    this.name_effect = destroyed(this.name_effect);
  }

  create_egg(scene: SoulScene, position: Point | null): SoulBody {
    // Set before the scene builds the body, so a builder that looks at the soul sees the new
    // state.
    this.state = 'egg';
    if (!scene.make_egg) throw new Error('this scene makes no eggs');
    // `markRaw` keeps Vue from wrapping the engine object in a proxy when it is read through the
    // reactive soul; the soul handed to the builder is the observed one.
    return markRaw(scene.make_egg(this.observed, position));
  }

  create_tortoise(scene: SoulScene, position: Point | null): SoulBody {
    this.state = 'tortoise';
    if (!scene.make_tortoise) throw new Error('this scene makes no tortoises');
    return markRaw(scene.make_tortoise(this.observed, position));
  }

  create_bath_tortoise(scene: SoulScene, position: Point | null): SoulBody | null {
    // An egg gets no body in the bath; `state` keeps its former value.
    if (!this.status.has_birth) return null;
    this.state = 'bath_tortoise';
    if (!scene.make_bath_tortoise) throw new Error('this scene makes no bath tortoises');
    return markRaw(scene.make_bath_tortoise(this.observed, position));
  }

  /** Runs `continuation` once the variety's sheet is in the scene's textures, loading it first if need be. */
  lazy_add_spritesheet(scene: SoulScene, variety_id: number, continuation: () => void): void {
    if (scene.textures.exists(spritesheet_key(variety_id))) {
      this.create_anims(scene, variety_id);
      continuation();
      return;
    }
    if (!VARIETIES[variety_id]) throw new Error(`variety ${variety_id} is not in the catalogue; it has no sprite sheet`);
    if (!scene.load_tortoise_texture) throw new Error('this scene loads no tortoise textures');
    scene.load_tortoise_texture(variety_id, () => {
      try {
        this.create_anims(scene, variety_id);
        continuation();
      } catch (e) {
        error_reporter.Error(e);
      }
    });
  }

  /** Makes the variety's animations that do not exist yet. */
  create_anims(scene: SoulScene, variety_id: number): void {
    const texture = spritesheet_key(variety_id);
    for (const plan of SOUL_ANIMATIONS) {
      const key = anim_key(plan.prefix, variety_id);
      // Animation keys are shared by tortoises of one variety: the second tortoise of variety 7
      // finds "walking_7" already made and skips it.
      if (scene.anims.exists(key)) continue;
      const config: PortAnimationConfig = {
        key,
        frames: scene.anims.generateFrameNumbers(texture, { start: plan.start, end: plan.end }),
        repeat: plan.repeat,
      };
      // The speed keys are added only when the plan has them, which leaves the engine's own
      // defaults in force for still frames.
      if (plan.duration !== undefined) config.duration = plan.duration;
      if (plan.frame_rate !== undefined) config.frameRate = plan.frame_rate;
      scene.anims.create(config);
    }
  }

  // ----- marks, label and bubbles -----

  highlight(): void {
    // Removed first, so repeated calls do not stack marks, and a dead tortoise loses its old mark
    // before the test below returns.
    this.highlight_effect = destroyed(this.highlight_effect);
    const body = this.body;
    if (!this.has_body_parts || !body?.status?.is_alive) return;
    const sprite = body.sprite!;
    const container = body.container!;
    // The mark sits below the container's centre and takes the sprite's scale: a sprite 60 high
    // puts it at y 20.
    const mark = body.scene!.add.image(0, sprite.displayHeight / 3, 'tortoise_highlight').setScale(sprite.scaleX);
    // Index 0 is drawn first, which puts the mark behind the sprite.
    container.addAt(mark, 0);
    container.setDepth(depth_layers.highlight_body);
    this.highlight_effect = markRaw(mark);
  }

  unhighlight(): void {
    this.highlight_effect = destroyed(this.highlight_effect);
    const container = this.body?.container;
    if (!container) return;
    // Undoes the depth set by `highlight`. A dead tortoise keeps the depth it has.
    if (this.state === 'egg') container.setDepth(depth_layers.egg);
    else if (this.status.is_alive) container.setDepth(depth_layers.tortoise);
  }

  show_tortoise_name(): void {
    this.name_effect = destroyed(this.name_effect);
    const body = this.body;
    if (!this.has_body_parts || !body) return;
    const scene = body.scene!;
    const style: PortTextStyle = { ...NAME_STYLE, resolution: scene.text_resolution ?? 1, ...(name_metrics ? { metrics: name_metrics } : {}) };
    const label = scene.add
      .text(0, -body.sprite!.displayHeight / 2, this.name, style)
      .setOrigin(0.5, 1)
      .setScale(1)
      .setShadow(1, 1, 'rgba(0, 0, 0, 0.5)', 1);
    body.container!.add(label);
    // the engine keeps them on the label's style
    const measured = (label as { style?: { metrics?: PortTextMetrics } }).style?.metrics;
    if (!name_metrics && measured) name_metrics = { ascent: measured.ascent, descent: measured.descent, fontSize: measured.fontSize };
    this.name_effect = markRaw(label);
    for (const bubble of [this.heal_popup, this.brush_popup]) if (bubble) bubble.y = this.bubble_bottom();
  }

  /** Where a bubble's pointer sits: above the name label, so neither hides the other. */
  private bubble_bottom(): number {
    const label = this.name_effect;
    // For a label at y -30 that is 18 high this gives -30 - 18 - 2 = -50. Its y is its lower edge,
    // hence the height is taken off.
    if (label) return label.y - label.displayHeight - BUBBLE_GAP;
    return -(this.body?.sprite?.displayHeight ?? 0) / 2;
  }

  update_name_effect_position(): void {
    this.name_effect = destroyed(this.name_effect);
    this.show_tortoise_name();
  }

  show_popup(kind: PopupKind): void {
    try {
      if (this.status.is_dead || this.status.is_normal_dead) return;
      const field = kind === 'heal' ? 'heal_popup' : 'brush_popup';
      this[field] = destroyed(this[field]);
      const body = this.body;
      // until the bubble's picture has come (just after the yard is drawn) the next update tries again
      if (this.has_body_parts && body && body.scene?.textures.exists(field)) {
        const bubble = body.scene.add
          .image(0, this.bubble_bottom(), field)
          .setScale(0.15)
          .setOrigin(0.5, 1)
          .setInteractive();
        bubble.on('pointerup', () => this.press_popup(kind));
        body.container!.add(bubble);
        this[field] = markRaw(bubble);
      }
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  /** The bubble was pressed, by a tap or from the yard list: the page hears which. */
  press_popup(kind: PopupKind): void {
    try {
      audio_control.play_audio('sound_effect', 'click_btn');
      this.GM.emit(kind === 'heal' ? 'click_heal_popup' : 'click_brush_popup', this.observed);
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  clear_popup(kind: PopupKind): void {
    if (kind === 'heal') this.heal_popup = destroyed(this.heal_popup);
    else this.brush_popup = destroyed(this.brush_popup);
  }

  // ----- life events -----

  /** The egg broke: a tortoise takes its place, is born, and the collection counts it. */
  give_birth_to_tortoise(): void {
    const egg = this.body;
    if (!egg || !egg.scene) throw new Error('only an egg on screen can hatch');
    const container = egg.container;
    const position: Point | null = container ? { x: container.x, y: container.y } : null;
    this.body = this.create_tortoise(egg.scene, position);
    this.status.be_born();
    egg.destroy();
    this.show_tortoise_name();
    if (this.is_selected) this.highlight();
    this.GM.emit('born', this.observed);
  }

  heal(): void {
    // 70 is high enough to end sickness, which makes the next `update` remove the heal bubble.
    this.status.set_health(70);
  }

  set_name(name: string | null | undefined): void {
    this.name = name ?? '';
    // Saved before the label is redrawn, so the new name is stored whatever happens on screen.
    this.GM.save_tortoises();
    this.update_name_effect_position();
  }

  /** Moves the soul to another place unless that place is full. */
  set_place_idx(idx: number): void {
    if (this.GM.place_manager?.is_place_full(idx)) return;
    this.place_idx = idx;
    this.GM.save_tortoises();
    // Moving off the place on screen takes the body away and passes the selection on; the new
    // place is already saved by then.
    if (idx !== this.GM.current_place_idx) {
      this.destroy();
      this.GM.select_after_leaving(this);
    }
  }

  /**
   * `silent` leaves out the picture but not the count. The picture is also left out when the soul
   * has no body or lives in another place; a poop in the bath is not added to the place's count.
   */
  poop(silent = false): void {
    const place_manager = this.GM.place_manager;
    if (!silent && place_manager && this.place_idx === place_manager.current_place_idx) {
      try {
        const scene = this.body?.scene;
        if (scene?.make_poop) scene.make_poop(this.place_idx, this.body);
      } catch (e) {
        error_reporter.Error(e);
      }
    }
    if (this.state !== 'bath_tortoise') place_manager?.add_place_poop_amount(this.place_idx, 1);
  }

  get_record(): SoulRecord {
    const status = this.status.get_status_record();
    // `JSON.stringify` writes keys in the order they are set here, so moving a line changes the
    // stored text.
    return {
      happiness: status.happiness,
      satiety: status.satiety,
      cleanliness: status.cleanliness,
      health: status.health,
      time_of_birth: status.time_of_birth,
      time_of_last_dirty_decrease: status.time_of_last_dirty_decrease,
      time_of_last_routine_decrease: status.time_of_last_routine_decrease,
      variety_id: this.variety_id,
      place_idx: this.place_idx,
      name: this.name,
      adult_width: this.adult_width,
      max_life: this.max_life,
    };
  }

  /** The player let it go: out of the list and the store, off the screen; the selection passes on. */
  eliminate(): void {
    try {
      // Read before the soul leaves the list, because `eliminate_soul` may change the selection.
      const was_selected = this.is_selected;
      this.GM.eliminate_soul(this);
      this.destroy();
      if (was_selected) this.GM.select_after_leaving(this);
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  // ----- pictures for the screens (relative to the picture folder) -----

  get tortoise_pic_path(): string {
    // A born soul whose variety is not in the catalogue falls back to the egg picture.
    return this.status.has_birth && this.variety ? this.variety.img : EGG_PIC;
  }

  get profile_pic_path(): string {
    try {
      const body = this.body;
      // The death picture needs a body; a dead soul without one shows its variety's picture.
      if (body && !this.status.is_alive) {
        // The body's own choice goes first. Without it, `is_dead` gives the letter, also when old
        // age came at the same time, and otherwise the gift is shown.
        const kind = body.get_death_img ? body.get_death_img() : this.status.is_dead ? 'death_letter' : 'death_gift';
        return death_img(kind);
      }
      if (this.status.has_birth && this.variety) return this.variety.img;
    } catch (e) {
      error_reporter.Error(e);
    }
    return EGG_PIC;
  }
}
