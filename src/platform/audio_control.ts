/**
 * Sound as model code reaches it. The audio manager installs itself here when it is built,
 * so that services (the ad service's mute) and the model can play or silence sound without
 * importing the engine side.
 */
export interface AudioControl {
  play_audio(kind: 'bgm' | 'sound_effect', key: string): void;
  mute(): void;
  unmute(): void;
}

const silent: AudioControl = { play_audio() {}, mute() {}, unmute() {} };
let control: AudioControl = silent;

export const audio_control: AudioControl = {
  play_audio(kind, key) {
    control.play_audio(kind, key);
  },
  mute() {
    control.mute();
  },
  unmute() {
    control.unmute();
  },
};

export function install_audio_control(next: AudioControl): void {
  control = next;
}
