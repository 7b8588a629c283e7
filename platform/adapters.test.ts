/*
 * Checks the frame, sound and zh-CN formatting adapters without a display or audio device. Browser
 * globals are swapped for small fakes that log calls or hold callbacks, and the tests read those
 * logs. A fake must be in place before the adapter call that looks it up, and the globals are
 * restored after each test.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { FakeFrameClock, browserFrameClock } from './frame_clock';
import { zhCnFormatter } from './locale';
import { RecordingSynth, browserSynth } from './sound';

afterEach(() => vi.unstubAllGlobals());

test('frame clocks: one frame, every frame until cancelled', () => {
  const fake = new FakeFrameClock();
  const seen: string[] = [];
  fake.next((t) => seen.push(`next ${t}`));
  const stop = fake.loop((t) => seen.push(`loop ${t}`));
  // The argument is a step, not a timestamp: two calls of 10 report times 10 and 20.
  fake.frame(10);
  fake.frame(10);
  stop();
  fake.frame(10);
  expect(seen).toEqual(['next 10', 'loop 10', 'loop 20']);
  expect(fake.active).toBe(0);

  const queued = new Map<number, (t: number) => void>();
  let id = 0;
  // Stores the callback and returns its id, as the real function does, so that cancelling can find
  // it.
  vi.stubGlobal('requestAnimationFrame', (cb: (t: number) => void) => (queued.set(++id, cb), id));
  vi.stubGlobal('cancelAnimationFrame', (n: number) => queued.delete(n));
  // Runs a copy of the queue: the loop asks for its next frame from inside the callback, and
  // iterating the live map would reach that new entry too and never finish.
  const run = (t: number) => [...queued].forEach(([k, cb]) => (queued.delete(k), cb(t)));
  const times: number[] = [];
  const cancel = browserFrameClock.loop((t) => times.push(t));
  run(16);
  run(33);
  cancel();
  run(50);
  expect(times).toEqual([16, 33]);
  // An empty queue shows that cancelling withdrew the pending request as well as silencing the
  // callback.
  expect(queued.size).toBe(0);
});

test('the synthesizer schedules tones on one output, keeps noise per length, and is quiet without audio', () => {
  const made: string[] = [];
  class FakeAudioContext {
    state = 'suspended';
    /**
     * Audio time starts at 2, so a tone delayed by 1 starts at 3, ramps until 3.5 and stops 0.02 s
     * later. At 100 samples a second, half a second of noise is 50 samples.
     */
    currentTime = 2;
    sampleRate = 100;
    destination = {};
    resume = vi.fn(async () => {});
    createOscillator() {
      const param = {
        setValueAtTime: (v: number, t: number) => made.push(`freq ${v}@${t}`),
        exponentialRampToValueAtTime: (v: number, t: number) => made.push(`ramp ${v}@${t}`),
      };
      return {
        type: '',
        frequency: param,
        // Hands back the node it was given, so connect calls can be chained.
        connect: (g: { connect: () => void }) => g,
        start: (t: number) => made.push(`start ${t}`),
        stop: (t: number) => made.push(`stop ${t.toFixed(2)}`),
      };
    }
    createGain() {
      return {
        gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} },
        connect: () => ({}),
      };
    }
    createBuffer(_ch: number, length: number) {
      const data = new Float32Array(length);
      return { length, getChannelData: () => data };
    }
  }
  vi.stubGlobal('AudioContext', FakeAudioContext);
  const synth = browserSynth();
  synth.resume();
  const ctx = synth.context() as unknown as FakeAudioContext;
  expect(synth.context()).toBe(ctx as unknown as AudioContext);
  // The two context() calls above add no resume of their own, although the state still reads
  // suspended.
  expect(ctx.resume).toHaveBeenCalledTimes(1);
  synth.tone({ freq: 440, freqEnd: 880, wave: 'square', duration: 0.5, volume: 0.3, delay: 1 });
  expect(made).toEqual(['freq 440@3', 'ramp 880@3.5', 'start 3', 'stop 3.52']);
  const noise = synth.noise(0.5)!;
  expect(noise.length).toBe(50);
  expect(synth.noise(0.5)).toBe(noise);

  vi.stubGlobal('AudioContext', undefined);
  const silent = browserSynth();
  expect(silent.context()).toBeNull();
  expect(() => silent.tone({ freq: 1, wave: 'sine', duration: 1, volume: 1 })).not.toThrow();
  const recording = new RecordingSynth();
  recording.tone({ freq: 2, wave: 'sine', duration: 1, volume: 1 });
  expect(recording.tones).toHaveLength(1);
});

test('the zh-CN formatter groups numbers, orders names and gives Chinese-calendar fields', () => {
  const f = zhCnFormatter();
  expect(f.number(1234567)).toBe('1,234,567');
  expect(f.number(0.5, { style: 'percent' })).toBe('50%');
  // Pinyin order: a, li, zhang. Sorting by code point would give exactly the reverse. The method
  // is passed on its own, so it must work without `this`.
  expect(['张', '阿', '李'].sort(f.compareNames)).toEqual(['阿', '李', '张']);
  // 17 February 2026 is Chinese New Year's Day; noon keeps the date well away from midnight.
  expect(f.chineseDate(new Date(2026, 1, 17, 12))).toEqual({
    relatedYear: 2026,
    yearName: '丙午',
    month: '正月',
    day: 1,
  });
});

test('a runtime that quietly formats Gregorian dates gives no Chinese-calendar fields', () => {
  const Real = Intl.DateTimeFormat;
  class GregorianOnly extends Real {
    constructor(_locales?: Intl.LocalesArgument, opts?: Intl.DateTimeFormatOptions) {
      // Drops the requested locale, and the calendar named in it, without raising an error.
      super('zh-CN', opts);
    }
  }
  vi.stubGlobal('Intl', {
    Collator: Intl.Collator,
    NumberFormat: Intl.NumberFormat,
    DateTimeFormat: GregorianOnly,
  });
  try {
    // Confirms that the fake really ignores the calendar request, so the null below comes from
    // that.
    expect(new Intl.DateTimeFormat('zh-CN-u-ca-chinese').resolvedOptions().calendar).toBe(
      'gregory',
    );
    expect(zhCnFormatter().chineseDate(new Date(2026, 1, 17, 12))).toBeNull();
  } finally {
    vi.unstubAllGlobals();
  }
});
