/**
 * The body of a hatched soul in the yard: rests, wanders or hides by the weather, walks to the
 * nearest food in sight and eats it (or kicks it away when full), takes pokes, can be dragged,
 * and turns into remains when it dies.
 */
import Phaser from 'phaser';
import { GM } from '@/core/game_manager';
import type { AnimationPrefix, Soul } from '@/core/soul';
import type { Status } from '@/core/status';
import type { DeathImage, Point } from '@/core/scene_port';
import { get_variety, sprite_scale_for_width, VELOCITY } from '@/core/varieties';
import { mission_manager, MISSION_IDS } from '@/economy/mission_manager';
import { weather_state } from '@/services/weather_state';
import { analytics, error_reporter } from '@/platform';
import { audio_manager } from '../audio_manager';
import { depth_layers } from '../depth_layers';
import type { PlayScene, ZoneBounds } from '../PlayScene';
import type { Food } from './Food';
import { pointer_travel, TAP_SLOP } from '../view';
import { add_tortoise_sprite, arcade_body, play_pose, stop_tortoise, tortoise_anim_key, type TortoiseSprite } from './tortoise_body';
import { TortoiseLife, type RestPose } from './tortoise_life';
import {
  approach_point,
  at_food,
  distance,
  food_in_sight,
  in_right_area,
  page_random,
  pet_limit,
  poke_response,
  REACHED,
  rest_choice,
  shelter_wanted,
  walking_area,
  yard_step,
  type RandomSource,
  type YardState,
} from './tortoise_choices';

export { REACHED, SIGHT, SIGHT_WHEN_FULL } from './tortoise_choices';

/**
 * Null is left out here and added back on the state field, where it means nothing is chosen yet:
 * the rest timers write null, and update then asks yard_step afresh.
 */
export type TortoiseState = NonNullable<YardState>;

/** Width of a newborn, px. */
export const NEWBORN_WIDTH = 60;
export const WALK_CHECK_MS = 250;
/**
 * The state stays 'walking' for this long after the body has stopped.
 */
export const WALK_SETTLE_MS = 500;
export const REST_AFTER_EATING_MS = 1500;
export const REST_AFTER_KICKING_MS = 500;
export const POKED_HIDE_MS = 3000;
export const PETTING_STREAK_MS = 3000;
export const DEATH_SCALE = 0.25;
/**
 * Compared with the frame's textureFrame, its number in the sheet, not its place within the
 * animation. The gains of a meal and the timer that leads out of 'eating' both hang on this frame
 * being shown.
 */
export const EAT_EFFECT_FRAME = 18;
export const KICK_EFFECT_FRAME = 29;

/**
 * Rectangles that merely touch count as meeting: with a.right at 100 and b.x at 100, 100 < 100 is
 * false.
 */
function rects_meet(a: Phaser.Geom.Rectangle, b: Phaser.Geom.Rectangle): boolean {
  return !(a.right < b.x || a.bottom < b.y || a.x > b.right || a.y > b.bottom);
}

/** The sprite's scale for the soul's age: newborns are 60 px wide and grow to the adult width. */
export function actual_scale(soul: Soul): number {
  // With an adult width of 180 and grow_up 10, an age of 5 gives 60 + (120 / 10) * 5 = 120 px. At
  // age 10 the formula yields exactly 180, so there is no jump when the adult branch takes over. A
  // variety that is unknown or has no positive grow_up gets the adult width at once, which also
  // avoids dividing by zero.
  const A = soul.adult_width;
  const g = get_variety(soul.variety_id)?.grow_up;
  const L = soul.status.survival_years;
  const width = !g || g <= 0 || L > g ? A : NEWBORN_WIDTH + ((A - NEWBORN_WIDTH) / g) * L;
  return sprite_scale_for_width(width);
}

/** Walking speed, px/s: full speed when starving, half when full. */
export function walking_speed(soul: Soul): number {
  // At velocity 60 and satiety 50 this gives 60 - 0.5 * 60 * 0.5 = 45 px/s. A missing satiety
  // counts as 0, so full speed.
  const v = get_variety(soul.variety_id)?.velocity ?? VELOCITY;
  const satiety = soul.status.satiety ?? 0;
  return v - (satiety / 100) * v * 0.5;
}

/**
 * Poses write state, and delayed calls set it back to null so that update chooses again. Walks end
 * through chained walk_check calls, meals and kicks through a frame of their animation. Death
 * swaps the sprite and its container for the remains, while the object itself lives on until
 * destroy.
 */
export class Tortoise {
  readonly physics: Phaser.Physics.Arcade.ArcadePhysics;
  readonly status: Status;
  readonly initial_pos: Point | null;
  /**
   * The weather last acted on, not the current one. Update compares the two and moves this on when
   * yard_step answers 'follow_weather'.
   */
  environ_state: string;
  state: TortoiseState | null = null;
  /**
   * Must stay put during a meal or a kick, because the effect frame reads it long after the
   * animation began.
   */
  target_food: Food | null = null;
  /**
   * Doubles as the identity of the current walk: walk_check compares it by reference, so a new
   * object or null ends the older chain.
   */
  target_point: Point | null = null;
  sprite: TortoiseSprite | null = null;
  container: Phaser.GameObjects.Container | null = null;
  /** Breathing, blinks, the petting hop, the lifted and the sick look. */
  life: TortoiseLife | null = null;
  /** The remains, once dead. */
  death_container: Phaser.GameObjects.Container | null = null;
  readonly ground_zone: Phaser.GameObjects.Zone;
  readonly shadow_zone: Phaser.GameObjects.Zone;
  /**
   * True while the tortoise hides from a poke; the timer set in poke clears it.
   */
  poked = false;
  is_being_dragged = false;
  petting_timer: Phaser.Time.TimerEvent | null = null;
  pet_cnt = 0;
  /**
   * Drawn once per tortoise. The random field is initialised before the constructor body runs, so
   * it is ready for this draw.
   */
  readonly max_pet_cnt: number;
  /** The random source of its choices. */
  readonly random: RandomSource = page_random;
  private drag_start: Point | null = null;
  /**
   * Most delayed calls are not cancelled by destroy, so they test this flag before touching
   * anything.
   */
  private destroyed = false;
  private readonly scale: number;

  constructor(
    readonly scene: PlayScene,
    readonly soul: Soul,
    position: Point | null,
  ) {
    this.physics = scene.physics;
    this.status = soul.status;
    // A copy, so later changes to the caller's point do not move it.
    this.initial_pos = position ? { x: position.x, y: position.y } : null;
    this.environ_state = weather_state.environ_state;
    this.ground_zone = scene.ground_zone;
    this.shadow_zone = scene.shadow_zone;
    this.max_pet_cnt = pet_limit(this.random);
    this.scale = this.actual_scale();
    // A soul that is already dead gets its remains and no sprite. Setting the state here keeps
    // update from calling die for it.
    if (this.status_says_dead()) {
      this.state = 'dead';
      this.init_death(this.initial_pos);
    } else {
      this.init_sprite(this.initial_pos ?? scene.random_ground_point());
    }
  }

  private get variety_id(): number {
    return this.soul.variety_id;
  }

  private anim_key(prefix: string): string {
    return tortoise_anim_key(prefix, this.variety_id);
  }

  /**
   * Input goes to the container, which physics and dragging move, while animation events come from
   * the sprite inside it.
   */
  private init_sprite(pos: Point): void {
    const scene = this.scene;
    const { sprite, container } = add_tortoise_sprite(scene, this.variety_id, this.scale, pos);
    // Without a hit shape this relies on the size add_tortoise_sprite gave the container, and it
    // must come before setDraggable, which needs the input set up.
    container.setInteractive();
    scene.input.setDraggable(container);
    this.sprite = sprite;
    this.container = container;
    this.life = new TortoiseLife(scene, sprite, container, this.variety_id);

    // The sprite plays other poses too, so the key is checked along with the frame number. Tying
    // the effects to a frame keeps sound and gains in step with the picture.
    sprite.on(Phaser.Animations.Events.ANIMATION_UPDATE, (anim: Phaser.Animations.Animation, frame: Phaser.Animations.AnimationFrame) => {
      try {
        if (anim.key === this.anim_key('eating_') && frame.textureFrame === EAT_EFFECT_FRAME) this.after_eating();
        else if (anim.key === this.anim_key('kicking_') && frame.textureFrame === KICK_EFFECT_FRAME) this.after_kicking();
      } catch (e) {
        error_reporter.Error(e);
      }
    });
    container.on(Phaser.Input.Events.GAMEOBJECT_POINTER_UP, (pointer: Phaser.Input.Pointer) => this.on_poke(pointer));
    container.on(Phaser.Input.Events.GAMEOBJECT_DRAG_START, () => {
      // Kept so that on_drag_end can put the tortoise back if it is dropped in the sky.
      this.drag_start = { x: container.x, y: container.y };
    });
    container.on(Phaser.Input.Events.GAMEOBJECT_DRAG, (pointer: Phaser.Input.Pointer, x: number, y: number) => {
      // The container follows even the smallest drag, while the lifted look waits until the
      // pointer has gone beyond TAP_SLOP, so a slightly shaky tap does not show it.
      container.setPosition(x, y);
      this.is_being_dragged = true;
      // a meal or a kick is finished by its animation, so it keeps playing in the hand
      if (this.state !== 'eating' && this.state !== 'kicking' && pointer_travel(this.scene, pointer) > TAP_SLOP) this.life?.lift();
    });
    container.on(Phaser.Input.Events.GAMEOBJECT_DRAG_END, (pointer: Phaser.Input.Pointer) => this.on_drag_end(pointer));
  }

  private get body(): Phaser.Physics.Arcade.Body | null {
    return arcade_body(this.container);
  }

  /**
   * Without a container this is 0, 0, which is no real place, so callers have to rule out the dead
   * state first, as search_food does.
   */
  private get position(): Point {
    const c = this.container;
    return c ? { x: c.x, y: c.y } : { x: 0, y: 0 };
  }

  get speed(): number {
    return walking_speed(this.soul);
  }

  /**
   * Judged by the weather acted on, so it changes when environ_state does.
   */
  get should_in_shadow(): boolean {
    return shelter_wanted(this.environ_state);
  }

  /**
   * Uses the sprite's resting bounds, so breathing or a hop cannot push it in or out of the shade.
   */
  get is_tortoise_in_right_area(): boolean {
    if (!this.sprite) return false;
    return in_right_area(rects_meet(this.sprite.getBounds(), this.shadow_zone.getBounds()), this.environ_state);
  }

  get is_tortoise_overlap(): boolean {
    return !!this.sprite && GM.is_overlap_by_tortoise(this.sprite);
  }

  private status_says_dead(): boolean {
    return this.status.is_dead || this.status.is_normal_dead;
  }

  /**
   * Asks for has_birth as well, which the death check in update does not.
   */
  is_dead(): boolean {
    return this.status.has_birth && (this.state === 'dead' || this.status_says_dead());
  }

  /**
   * Inside the body the bare name is the module's function, so this does not call itself.
   */
  actual_scale(): number {
    return actual_scale(this.soul);
  }

  /**
   * The order matters: death comes before everything, the life drawing runs even in the hand, and
   * a drag holds back any new choice. Arrival is settled before yard_step is asked.
   */
  update(): void {
    if (this.destroyed) return;
    // The state test makes this run once, since die sets the state to 'dead'.
    if (this.status_says_dead() && this.state !== 'dead') {
      this.die();
      return;
    }
    if (this.state === 'dead') return;
    this.life?.update(this.rest_pose);
    if (this.is_being_dragged) return;
    if (this.state === 'walking') this.arrive_if_close();
    const weather = weather_state.environ_state;
    const step = yard_step({
      state: this.state,
      sick: this.status.is_sick,
      has_food: !!this.target_food,
      poked: this.poked,
      acted_weather: this.environ_state,
      weather,
      // Passed as a function so that the bounds and overlap tests cost nothing unless yard_step
      // calls it.
      rests_well: () => this.is_tortoise_in_right_area && !this.is_tortoise_overlap,
    });
    switch (step) {
      case 'stop':
        this.sprite_stop();
        this.state = null;
        break;
      case 'head_only':
        this.head_only();
        break;
      case 'go_to_food':
        this.goto_food();
        break;
      case 'walk_random':
        this.walk_to_random();
        break;
      case 'follow_weather':
        // Must be stored before init_behavior, because the choice of rest and the walking area
        // both read environ_state.
        this.environ_state = weather;
        this.init_behavior();
        break;
      case 'begin':
        this.init_behavior();
        break;
    }
  }

  /** What life at rest draws over the current state. */
  private get rest_pose(): RestPose {
    // Sickness is asked first, so a sick tortoise that stands gives 'sick', not 'standing'.
    if (this.status.is_sick) return this.state === 'hiding' ? null : 'sick';
    if (this.state === 'standing' || this.state === 'head_only') return this.state;
    return null;
  }

  /** After a drop: the picture of what it is doing. */
  private show_state_picture(): void {
    // The speed is checked because the state is still 'walking' during the settling pause, when
    // the body no longer moves.
    const moving = (this.body?.speed ?? 0) > 0;
    let prefix: AnimationPrefix = 'standing_';
    if (this.state === 'hiding') prefix = 'hiding_';
    else if (this.status.is_sick) prefix = 'sick_';
    else if (this.state === 'walking' && moving) prefix = 'walking_';
    else if (this.state === 'head_only') prefix = 'head_only_';
    this.sprite?.play(this.anim_key(prefix));
  }

  /**
   * The walk check runs every 250 ms, so on its own a walk overshoots its end point by up to
   * a quarter second of travel and can never come within 1 px of a food. The body stops on
   * the point instead when this frame's travel would reach it.
   */
  private arrive_if_close(): void {
    const target = this.target_point;
    const c = this.container;
    const body = this.body;
    if (!target || !c || !body) return;
    // At 120 px/s and a slow frame of 100 ms the step is 12 px, so a tortoise 10 px away is put on
    // the point now. The state stays 'walking'; the next walk_check finds a distance of 0 and ends
    // the walk.
    const step = (this.speed * this.scene.game.loop.delta) / 1000;
    if (distance(this.position, target) <= Math.max(step, REACHED)) {
      // Without the stop, the velocity from moveTo would carry the body on past the point.
      body.stop();
      c.setPosition(target.x, target.y);
    }
  }

  init_behavior(): void {
    switch (rest_choice(this.environ_state)) {
      case 'head_only':
        this.head_only();
        break;
      case 'hide':
        this.hide();
        break;
      case 'stand':
        this.stand();
        break;
      default:
        this.walk_to_random();
    }
  }

  /**
   * Leaves state and target_point as they were; the caller decides what they become.
   */
  sprite_stop(): void {
    stop_tortoise(this);
  }

  private pose(state: TortoiseState, prefix: string): void {
    play_pose(this, state, prefix);
  }

  stand(): void {
    this.pose('standing', 'standing_');
  }

  hide(): void {
    this.pose('hiding', 'hiding_');
    audio_manager.play_audio('sound_effect', 'hide');
  }

  /** Shows the head only; a sick tortoise shows it hanging low. */
  head_only(): void {
    this.pose('head_only', this.status.is_sick ? 'sick_' : 'head_only_');
  }

  /**
   * The unflipped picture looks left, so flipX is true for a target to the right. After a kick the
   * same flag gives the food its direction.
   */
  private face(x: number): void {
    if (this.sprite) this.sprite.flipX = x > this.position.x;
  }

  /**
   * Starts the animation and no more: satiety, happiness and the food's end come later, in
   * after_eating.
   */
  eat(food: Food): void {
    this.face(food.x);
    this.pose('eating', 'eating_');
  }

  kick(food: Food): void {
    this.face(food.x);
    this.pose('kicking', 'kicking_');
  }

  walk_to(point: Point): void {
    // Update can ask for the same food's point frame after frame. Returning here keeps one walk
    // and one chain of checks instead of starting another each time.
    if (this.target_point && this.target_point.x === point.x && this.target_point.y === point.y) return;
    // A fresh object even for a point passed in, since walk_check recognises its own walk by this
    // reference.
    const target = { x: point.x, y: point.y };
    this.target_point = target;
    this.state = 'walking';
    this.face(target.x);
    const walking_key = this.anim_key('walking_');
    // Playing the key again would jump back to its first frame whenever the target changes in
    // mid-walk.
    if (!(this.sprite?.anims.isPlaying && this.sprite.anims.currentAnim?.key === walking_key)) this.sprite?.play(walking_key);
    // Sets a constant velocity and knows no end, which is why arrive_if_close and walk_check have
    // to stop the body.
    if (this.container) this.physics.moveTo(this.container, target.x, target.y, this.speed);
    this.walk_check(target, null);
  }

  /**
   * Ends a walk that has arrived or has stopped getting nearer. From 40 to 25 px it goes on; from
   * 25 to 25, or to 60 after being carried off, it stops. The first call has no previous distance
   * and so just sets the measure.
   */
  private walk_check(target: Point, previous: number | null): void {
    if (this.destroyed) return;
    // A pose or a newer target has taken over, so this chain ends without stopping the body, which
    // may already belong to the next walk.
    if (this.state !== 'walking' || this.target_point !== target) {
      this.after_walk();
      return;
    }
    const d = distance(this.position, target);
    if (previous !== null && (previous <= d || d <= REACHED)) {
      this.sprite_stop();
      this.scene.time.delayedCall(WALK_SETTLE_MS, () => {
        if (this.destroyed) return;
        if (this.state === 'walking') {
          this.state = null;
          // Cleared so that walk_to will accept the same point again.
          this.target_point = null;
        }
        this.after_walk();
      });
      return;
    }
    this.scene.time.delayedCall(WALK_CHECK_MS, () => this.walk_check(target, d));
  }

  private after_walk(): void {
    if (this.destroyed) return;
    if (this.scene.foods.length > 0) this.search_food();
  }

  random_point(bounds: ZoneBounds): Point {
    return GM.get_random_pos_by_bounds(bounds);
  }

  walk_to_random(): void {
    this.walk_to(this.random_point(walking_area(this.environ_state) === 'shade' ? this.scene.shadow_bounds() : this.scene.ground_bounds()));
  }

  /** The point beside a food, on this tortoise's side, where its head reaches the food. */
  approach_point(food: Food): Point {
    // Uses the height at rest, so the point does not shift with breathing. Without a sprite both
    // sizes are 0.
    return approach_point(food, this.position, this.sprite?.displayWidth ?? 0, this.sprite?.rest_height ?? 0);
  }

  search_food(): void {
    if (this.destroyed) return;
    // A search during a meal or a kick could swap or clear the food that its effect frame is about
    // to act on.
    if (this.state === 'dead' || this.state === 'eating' || this.state === 'kicking') return;
    this.target_food = this.get_food_in_sight();
  }

  get_food_in_sight(): Food | null {
    if (this.is_dead()) return null;
    const from = this.position;
    return food_in_sight(from, this.scene.foods, (food) => this.approach_point(food), this.status.is_full);
  }

  /**
   * The point is worked out again on each call from where the tortoise is now. Any answer other
   * than 'kick' or 'eat' means it is not there yet and walks.
   */
  goto_food(): void {
    const food = this.target_food;
    if (!food) return;
    const point = this.approach_point(food);
    const action = at_food(this.position, point, this.status.is_full);
    if (action === 'kick') this.kick(food);
    else if (action === 'eat') this.eat(food);
    else this.walk_to(point);
  }

  after_eating(): void {
    const food = this.target_food;
    audio_manager.play_audio('sound_effect', 'eat');
    analytics.log_event('happy_feed');
    // The food may be gone by this frame. The sound and the rest timer run regardless, so the
    // tortoise still gets out of 'eating'.
    if (food) {
      this.status.add_satiety(food.config.satiety);
      this.status.add_happiness(food.config.happiness);
      food.be_eaten();
    }
    // A meal starts the petting count over.
    this.pet_cnt = 0;
    this.scene.time.delayedCall(REST_AFTER_EATING_MS, () => this.rest_over());
  }

  after_kicking(): void {
    const food = this.target_food;
    audio_manager.play_audio('sound_effect', 'kick');
    analytics.log_event('angry_feed');
    food?.be_kicked(!!this.sprite?.flipX);
    this.scene.time.delayedCall(REST_AFTER_KICKING_MS, () => this.rest_over());
  }

  /**
   * The state has to be cleared before the search, because search_food returns at once while it is
   * 'eating' or 'kicking'.
   */
  private rest_over(): void {
    if (this.destroyed || this.state === 'dead') return;
    this.state = null;
    this.search_food();
  }

  on_poke(pointer: Phaser.Input.Pointer): void {
    try {
      // The release that ends a drag arrives here too. It is dropped unless a food is targeted, in
      // which case it still counts as a poke.
      if (pointer_travel(this.scene, pointer) > TAP_SLOP && !this.target_food) return;
      this.poke();
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  /** A poke that reached the tortoise, by a tap or from the yard list: it pets, or startles a busy or sick one. */
  poke(): void {
    try {
      if (this.status_says_dead()) return;
      GM.set_selected_soul(this.soul);
      analytics.log_event('poke', { category: 'interaction' });
      mission_manager.make_progress([MISSION_IDS.PET_10, MISSION_IDS.PET_30, MISSION_IDS.PET_50]);
      const sick = this.status.is_sick;
      // Sees the count before this poke is added to it.
      const response = poke_response({ has_food: !!this.target_food, sick, pet_cnt: this.pet_cnt, max_pet_cnt: this.max_pet_cnt }, this.random);
      if (response.kind === 'hide') {
        if (this.target_food) analytics.log_event('feeding_poke');
        if (sick) this.status.play_effect('uncomfortable');
        this.poked = true;
        // Ends the running walk's chain and lets walk_to take the same point again afterwards.
        this.target_point = null;
        this.hide();
        this.scene.time.delayedCall(POKED_HIDE_MS, () => {
          if (this.destroyed || this.state === 'dead') return;
          this.state = null;
          this.poked = false;
        });
        return;
      }
      audio_manager.play_audio('sound_effect', 'poke');
      // Each poke answered here restarts the wait. Pokes at 0, 2 and 4 s keep one streak, and the
      // count falls to 0 at 7 s if no more follow.
      this.petting_timer?.remove(false);
      this.petting_timer = this.scene.time.delayedCall(PETTING_STREAK_MS, () => {
        this.pet_cnt = 0;
      });
      if (response.kind === 'pet') {
        analytics.log_event('happy_poke');
        this.life?.pet(this.state === 'standing');
        this.status.add_happiness(response.happiness);
        this.pet_cnt += 1;
      } else {
        analytics.log_event('angry_poke');
        this.walk_to_random();
        this.status.add_happiness(response.happiness);
      }
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  private on_drag_end(pointer: Phaser.Input.Pointer): void {
    try {
      // Cleared before the slop test, so a tap that moved a pixel or two also lets update choose
      // again.
      this.is_being_dragged = false;
      this.life?.drop(() => this.show_state_picture());
      const c = this.container;
      if (!c || pointer_travel(this.scene, pointer) <= TAP_SLOP) return;
      analytics.log_event('tortoise_drag');
      // The container's y is its middle, so this tests the lower edge: y 200 and height 80 give
      // 240, which is above a ground zone y of 300, and the tortoise goes back.
      if (c.y + c.height / 2 < this.ground_zone.y) {
        analytics.log_event('tortoise_drag_to_sky');
        if (this.drag_start) c.setPosition(this.drag_start.x, this.drag_start.y);
      }
      // Which foods are in sight depends on where it was dropped.
      this.search_food();
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  get_death_img(): DeathImage {
    // When both death flags are set, is_dead wins.
    return this.status.is_dead ? 'death_letter' : 'death_gift';
  }

  init_death(position: Point | null): void {
    // Allows one set of remains, and stops the late call from the texture listener if the tortoise
    // was destroyed while waiting.
    if (this.death_container || this.destroyed) return;
    const kind = this.get_death_img();
    if (!this.scene.textures.exists(kind)) {
      // a death just after the first yard was drawn: its picture is on the way
      this.scene.textures.once(`${Phaser.Textures.Events.ADD_KEY}${kind}`, () => {
        try {
          this.init_death(position);
        } catch (e) {
          error_reporter.Error(e);
        }
      });
      return;
    }
    const pos = position ?? this.scene.random_ground_point();
    const picture = this.scene.add.image(0, 0, kind).setScale(DEATH_SCALE);
    const remains = this.scene.add.container(pos.x, pos.y, [picture]);
    // A container has no size of its own, and setInteractive needs one to form the hit area.
    remains.setSize(picture.width * DEATH_SCALE, picture.height * DEATH_SCALE);
    remains.setDepth(depth_layers.death_tortoise);
    remains.setInteractive();
    remains.on(Phaser.Input.Events.GAMEOBJECT_POINTER_DOWN, () => {
      try {
        GM.emit('dead', this.soul);
      } catch (e) {
        error_reporter.Error(e);
      }
    });
    this.death_container = remains;
  }

  die(): void {
    if (this.destroyed) return;
    // Set first, so that pending timers and searches see a dead tortoise and leave it alone.
    this.state = 'dead';
    this.target_food = null;
    this.target_point = null;
    this.petting_timer?.remove(false);
    // The life object works on the sprite and container, so it goes before they do.
    this.life?.destroy();
    this.life = null;
    if (this.container) {
      this.container.removeAllListeners();
      this.sprite?.removeAllListeners();
      // Destroys the sprite inside as well, hence both references are cleared.
      this.container.destroy();
      this.container = null;
      this.sprite = null;
    }
    this.init_death(this.initial_pos);
  }

  destroy(): void {
    if (this.destroyed) return;
    // Set before the teardown, so a second call or a late timer does nothing.
    this.destroyed = true;
    this.petting_timer?.remove(false);
    this.petting_timer = null;
    this.life?.destroy();
    this.life = null;
    for (const c of [this.container, this.death_container]) {
      if (!c) continue;
      c.removeAllListeners();
      c.destroy();
    }
    this.sprite?.removeAllListeners();
    this.container = null;
    this.death_container = null;
    this.sprite = null;
    // This is the soul's own status object. Die leaves it alone, since the remains still need it
    // to choose their picture.
    this.status.destroy();
  }
}
