/*
 * Checks the tone sequences and the music switch against recording doubles, with no real audio.
 * Each test builds its own synth, clock and player, so nothing carries over between tests. Time
 * passes only through `clock.advance`, which fires the one-shot timers behind the later tones of a
 * sequence. The music tests steer the fake player through the save's settings or its `refusePlay`
 * flag, then read its play count and paused state.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../platform/clock';
import { FakeMediaPlayer } from '../platform/media';
import { RecordingSynth } from '../platform/sound';
import { defaultSave } from './core/save';
import { EDITION2 } from './profile';
import { GameSound } from './sound';

function sound() {
  const synth = new RecordingSynth();
  const clock = new FakeClock();
  const music = new FakeMediaPlayer('1.mp3');
  return { synth, clock, music, snd: new GameSound(synth, clock, music) };
}

describe('tones', () => {
  test('the death sequence plays its three tones over 0.8 s whatever happens meanwhile', () => {
    const { synth, clock, snd } = sound();
    snd.play('die');
    // The second tone is due at 180 ms, so 179 must still show just the first. One more ms brings
    // 240, and another 220 reaches 400 ms for the last tone, whose 0.4 s ends at 0.8 s.
    clock.advance(179);
    expect(synth.tones.map((t) => t.freq)).toEqual([330]);
    clock.advance(1);
    clock.advance(220);
    expect(synth.tones.map((t) => [t.freq, t.duration, t.wave, t.volume])).toEqual([
      [330, 0.18, 'square', 0.06],
      [240, 0.22, 'square', 0.06],
      [150, 0.4, 'square', 0.06],
    ]);
  });

  test('three coins in one step give three overlapping chimes; the fanfare keeps its beat', () => {
    const { synth, clock, snd } = sound();
    for (let i = 0; i < 3; i++) snd.play('coin');
    clock.advance(65);
    expect(synth.tones.map((t) => t.freq)).toEqual([1046, 1046, 1046, 1568, 1568, 1568]);
    // Empties the recorder's array in place so that the coin tones don't count towards the
    // fanfare.
    synth.tones.length = 0;
    snd.play('win');
    const at: number[] = [];
    for (let ms = 0; ms <= 400; ms += 10) {
      const n = synth.tones.length;
      // The first pass advances by 0, which keeps `ms` equal to the time since `play`. The opening
      // 523 sounded before the loop, so `at` holds three times for four tones.
      clock.advance(ms === 0 ? 0 : 10);
      if (synth.tones.length > n) at.push(ms);
    }
    expect(synth.tones.map((t) => t.freq)).toEqual([523, 659, 784, 1046]);
    expect(at).toEqual([130, 260, 390]);
  });
});

describe('music', () => {
  test('runs start the music only when it is on, at the stored volume', async () => {
    const { music, snd } = sound();
    const save = defaultSave(EDITION2);
    save.settings.musicOn = false;
    save.settings.volume = 0.3;
    snd.updateMusicVolume(save);
    snd.tryPlayMusic();
    expect([music.plays, music.volume]).toEqual([0, 0.3]);
    save.settings.musicOn = true;
    snd.updateMusicVolume(save);
    snd.tryPlayMusic();
    // Lets pending promise callbacks run before the player's state is read.
    await Promise.resolve();
    expect([music.plays, music.paused, music.loop]).toEqual([1, false, true]);
    // The player is no longer paused, so this request returns before `play` and the count stays at
    // 1.
    snd.tryPlayMusic();
    expect(music.plays).toBe(1);
  });

  test('a refused start is silent and waits for the next request', async () => {
    const { music, snd } = sound();
    music.refusePlay = true;
    snd.tryPlayMusic();
    await Promise.resolve();
    // A refused attempt still counts as a play, but the player stays paused, and that is what lets
    // the next request try again.
    expect([music.plays, music.paused]).toEqual([1, true]);
    music.refusePlay = false;
    snd.tryPlayMusic();
    await Promise.resolve();
    expect([music.plays, music.paused]).toEqual([2, false]);
    snd.stopMusic();
    expect(music.paused).toBe(true);
  });
});
