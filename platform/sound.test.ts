import { expect, test } from 'vitest';
import { buildSound, type SoundSpec } from './sound';

/** Just enough of an audio graph to see which nodes stay connected. */
class FakeNode extends EventTarget {
  connected = new Set<FakeNode>();
  readonly gain = new FakeParam();
  readonly frequency = new FakeParam();
  readonly Q = new FakeParam();
  type = '';
  buffer: unknown = null;
  connect(to: FakeNode): FakeNode {
    this.connected.add(to);
    return to;
  }
  disconnect(): void {
    this.connected.clear();
  }
  start(): void {}
  stop(): void {}
}
class FakeParam {
  setValueAtTime(): void {}
  exponentialRampToValueAtTime(): void {}
}

function fakeContext() {
  const made: FakeNode[] = [];
  const make = () => {
    const n = new FakeNode();
    made.push(n);
    return n;
  };
  const ctx = {
    destination: new FakeNode(),
    createGain: make,
    createOscillator: make,
    createBufferSource: make,
    createBiquadFilter: make,
  };
  return { ctx: ctx as unknown as BaseAudioContext, made };
}

const env = { start: 0.0001, ramps: [{ value: 0.0001, at: 0.1 }] };
/** A filtered noise strike and two partials; the lower partial, made last, stops last. */
const SOUND: SoundSpec = {
  delay: 0,
  master: 0.5,
  voices: [
    {
      source: { kind: 'noise', seconds: 0.1 },
      bandpass: { freq: 2000, q: 1 },
      gain: env,
      start: 0,
      stop: 0.08,
    },
    { source: { kind: 'oscillator', wave: 'sine', freq: 700 }, gain: env, start: 0, stop: 0.2 },
    { source: { kind: 'oscillator', wave: 'sine', freq: 350 }, gain: env, start: 0, stop: 0.3 },
  ],
};

test("a sound's nodes leave the graph once its last voice has ended", () => {
  const { ctx, made } = fakeContext();
  buildSound(ctx, SOUND, 0, () => ({}) as AudioBuffer);
  // master, the strike's source, gain and filter, and a source and gain per partial
  expect(made).toHaveLength(1 + 3 + 2 * 2);
  const stillConnected = () => made.filter((n) => n.connected.size > 0).length;
  expect(stillConnected()).toBe(made.length);

  // the other voices ending change nothing
  const lastSource = made[made.length - 2];
  for (const n of made) if (n !== lastSource) n.dispatchEvent(new Event('ended'));
  expect(stillConnected()).toBe(made.length);
  lastSource.dispatchEvent(new Event('ended'));
  expect(stillConnected()).toBe(0);
});
