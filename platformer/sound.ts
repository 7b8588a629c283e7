// The platformer's tones and its looping music. Every tone is one `beep`; a sequence is
// a first beep and further beeps on one-shot timers, which nothing cancels.
import type { Clock } from '../platform/clock';
import type { MediaPlayer } from '../platform/media';
import type { SoundSynth, Wave } from '../platform/sound';
import type { SoundId } from './core/state';
import type { SaveRecord } from './core/save';

/** freq Hz, duration s, wave, volume, and ms after the sequence began (0 when missing). */
export type Tone = readonly [number, number, Wave, number, number?];

export type UiSoundId = 'refuseCard' | 'purchase' | 'refuseEntry';

export const SOUNDS: Readonly<Record<SoundId | UiSoundId, readonly Tone[]>> = {
  jump: [[520, 0.09, 'square', 0.04]],
  coin: [
    [1046, 0.06, 'square', 0.05],
    [1568, 0.1, 'square', 0.04, 65],
  ],
  question: [
    [988, 0.06, 'square', 0.05],
    [1319, 0.11, 'square', 0.045, 70],
  ],
  brick: [[160, 0.07, 'square', 0.05]],
  stomp: [
    [740, 0.07, 'square', 0.05],
    [520, 0.09, 'square', 0.045, 60],
  ],
  die: [
    [330, 0.18, 'square', 0.06],
    [240, 0.22, 'square', 0.06, 180],
    [150, 0.4, 'square', 0.06, 400],
  ],
  win: [
    [523, 0.12, 'square', 0.06],
    [659, 0.12, 'square', 0.06, 130],
    [784, 0.12, 'square', 0.06, 260],
    [1046, 0.35, 'square', 0.06, 390],
  ],
  smashBlock: [[220, 0.06, 'sawtooth', 0.05]],
  smashEnemy: [[880, 0.08, 'square', 0.06]],
  shield: [
    [1046, 0.2, 'sine', 0.1],
    [1319, 0.3, 'sine', 0.1, 150],
  ],
  refuseCard: [[180, 0.18, 'sawtooth', 0.06]],
  purchase: [
    [880, 0.1, 'square', 0.06],
    [1320, 0.16, 'square', 0.06, 110],
  ],
  refuseEntry: [[180, 0.2, 'sawtooth', 0.06]],
};

export class GameSound {
  private musicOn = true;
  private musicVolume = 0.5;

  constructor(
    private readonly synth: SoundSynth,
    private readonly clock: Clock,
    readonly music: MediaPlayer,
  ) {
    music.loop = true;
  }

  /** Creates or resumes the audio output; call first in every gesture handler. */
  ensureAudio(): AudioContext | null {
    try {
      this.synth.resume();
      return this.synth.context();
    } catch {
      return null;
    }
  }

  beep(freq: number, dur: number, type: Wave = 'square', vol = 0.05): void {
    this.synth.tone({ freq, duration: dur, wave: type, volume: vol });
  }

  /** Plays a tone sequence: the first tone now, each later one on its own timer. */
  sequence(tones: readonly Tone[]): void {
    for (const [freq, dur, wave, vol, at = 0] of tones) {
      if (at === 0) this.beep(freq, dur, wave, vol);
      else this.clock.after(at, () => this.beep(freq, dur, wave, vol));
    }
  }

  play(id: SoundId | UiSoundId): void {
    this.sequence(SOUNDS[id]);
  }

  updateMusicVolume(save: SaveRecord): void {
    this.musicOn = save.settings.musicOn;
    this.musicVolume = save.settings.volume;
    this.music.volume = this.musicVolume;
  }

  /** Starts or resumes the music when it is on; a refusal waits for the next request. */
  tryPlayMusic(): void {
    if (!this.musicOn) return;
    this.music.volume = this.musicVolume;
    if (!this.music.paused) return;
    this.music.play().catch(() => {});
  }

  stopMusic(): void {
    try {
      this.music.pause();
    } catch {
      // a player that cannot pause is silent anyway
    }
  }
}
