/**
 * The bath's place in the engine's scene list (index 2). It is only started by the game
 * manager's scene switch; until the bath is built it sends the player straight back to the yard.
 */
import Phaser from 'phaser';
import { GM } from '@/core/game_manager';
import { error_reporter } from '@/platform';

export class BathScene extends Phaser.Scene {
  constructor() {
    super({ key: 'BathScene' });
  }

  get text_resolution(): number {
    return this.cameras.main?.zoom ?? 1;
  }

  create(): void {
    try {
      this.events.once(Phaser.Scenes.Events.SHUTDOWN, () => this.destroy());
      GM.set_current_scene_key('BathScene');
      this.time.delayedCall(0, () => GM.switch_scene('PlayScene'));
    } catch (e) {
      error_reporter.Error(e);
    }
  }

  destroy(): void {
    for (const soul of GM.souls) if (soul.state === 'bath_tortoise') soul.destroy();
  }
}
