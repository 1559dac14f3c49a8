/**
 * A shake for sprites, registered once with the game as a global plugin. The shake moves only
 * the drawing: the offset is applied just before the scene renders and taken back right after,
 * so positions, hit tests and physics never see it.
 */
import Phaser from 'phaser';

export const SHAKE_PLUGIN_KEY = 'ShakePlugin';

export interface ShakeConfig {
  /** Length of one shake, ms. */
  duration: number;
  /** Largest offset, px. */
  magnitude: number;
  /** "decay": the magnitude falls to zero over the duration; "constant": it stays. */
  mode: 'decay' | 'constant';
}

type Shakeable = Phaser.GameObjects.Components.Transform & Phaser.GameObjects.GameObject;

/** The shakes under way in every scene: their frames must be drawn. */
const shaking = new Set<Shaker>();

export function any_shaking(): boolean {
  return shaking.size > 0;
}

export class Shaker {
  private started_at: number | null = null;
  private offset = { x: 0, y: 0 };
  private enabled = true;
  private readonly scene: Phaser.Scene;

  constructor(
    readonly target: Shakeable,
    readonly config: ShakeConfig,
  ) {
    this.scene = target.scene;
    this.scene.events.on(Phaser.Scenes.Events.PRE_RENDER, this.apply, this);
    this.scene.events.on(Phaser.Scenes.Events.RENDER, this.restore, this);
    target.once(Phaser.GameObjects.Events.DESTROY, this.detach, this);
  }

  /** Starts a shake now (a shake under way starts over). */
  shake(): void {
    if (!this.enabled) return;
    this.started_at = this.scene.time.now;
    shaking.add(this);
  }

  /** Ends any shake and ignores further ones. */
  disable(): void {
    this.enabled = false;
    this.started_at = null;
    shaking.delete(this);
  }

  get is_shaking(): boolean {
    return this.started_at !== null;
  }

  private apply(): void {
    if (this.started_at === null) return;
    const t = (this.scene.time.now - this.started_at) / this.config.duration;
    if (t >= 1) {
      this.started_at = null;
      shaking.delete(this);
      return;
    }
    const m = this.config.mode === 'decay' ? this.config.magnitude * (1 - t) : this.config.magnitude;
    this.offset = { x: (Math.random() * 2 - 1) * m, y: (Math.random() * 2 - 1) * m };
    this.target.x += this.offset.x;
    this.target.y += this.offset.y;
  }

  private restore(): void {
    if (this.offset.x === 0 && this.offset.y === 0) return;
    this.target.x -= this.offset.x;
    this.target.y -= this.offset.y;
    this.offset = { x: 0, y: 0 };
  }

  private detach(): void {
    shaking.delete(this);
    this.scene.events.off(Phaser.Scenes.Events.PRE_RENDER, this.apply, this);
    this.scene.events.off(Phaser.Scenes.Events.RENDER, this.restore, this);
  }
}

export class ShakePlugin extends Phaser.Plugins.BasePlugin {
  /** Attaches a shake to a sprite; the attachment lives as long as the sprite. */
  add(target: Shakeable, config: ShakeConfig): Shaker {
    return new Shaker(target, config);
  }
}

/** The shake plugin of the game a scene belongs to. */
export function shake_plugin(scene: Phaser.Scene): ShakePlugin {
  const plugin = scene.plugins.get(SHAKE_PLUGIN_KEY);
  if (!(plugin instanceof ShakePlugin)) throw new Error('the shake plugin is not installed');
  return plugin;
}
