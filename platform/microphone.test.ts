/*
 * Runs the browser microphone adapter against a hand-made window, with no real capture. The fake
 * pieces write their steps to one shared log, so the tests can check the order of set-up and
 * release as well as the outcome. They cover a normal session, a refusal, a failure after the
 * grant and a platform without capture.
 */
import { expect, test } from 'vitest';
import { browserMicrophone } from './microphone';

/** A window with just enough capture and audio for the adapter, recording what it did. */
function fakeWindow(opts: { grant?: Error; suspended?: boolean; sourceFails?: boolean } = {}) {
  const log: string[] = [];
  // Holds one callback per event type, enough for a single track; removing a listener ignores
  // which callback was passed.
  const listeners = new Map<string, () => void>();
  const track = {
    stop: () => log.push('track stopped'),
    addEventListener: (type: string, cb: () => void) => listeners.set(type, cb),
    removeEventListener: (type: string) => listeners.delete(type),
  };
  const stream = { getTracks: () => [track], getAudioTracks: () => [track] };
  let constraints: unknown = null;
  const analyser = {
    fftSize: 0,
    smoothingTimeConstant: 0,
    getFloatTimeDomainData: (into: Float32Array) => into.fill(0.25),
  };
  class AudioContext {
    state = opts.suspended ? 'suspended' : 'running';
    constructor() {
      log.push('context created');
    }
    resume() {
      log.push('resumed');
      this.state = 'running';
      return Promise.resolve();
    }
    close() {
      log.push('context closed');
      // Rejects on purpose: closing must swallow this, or the run would report an unhandled
      // rejection.
      return Promise.reject(new Error('already closed'));
    }
    createMediaStreamSource(s: unknown) {
      if (opts.sourceFails)
        throw Object.assign(new Error('no source'), { name: 'InvalidStateError' });
      expect(s).toBe(stream);
      return {
        // Any target other than the analyser is logged as '?', so a connection to the speakers
        // would break the expected log.
        connect: (node: unknown) => log.push(node === analyser ? 'source → analyser' : '?'),
      };
    }
    createAnalyser() {
      return analyser;
    }
  }
  const win = {
    AudioContext,
    navigator: {
      mediaDevices: {
        getUserMedia: (c: unknown) => {
          constraints = c;
          return opts.grant ? Promise.reject(opts.grant) : Promise.resolve(stream);
        },
      },
    },
  } as unknown as Window;
  return {
    win,
    log,
    analyser,
    end: () => listeners.get('ended')?.(),
    constraints: () => constraints,
  };
}

test('opens a raw microphone into an analyser that feeds nothing else', async () => {
  const w = fakeWindow({ suspended: true });
  const mic = browserMicrophone(w.win);
  expect(mic.available()).toBe(true);
  const session = await mic.open();
  expect(w.constraints()).toEqual({
    audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
    video: false,
  });
  expect(w.analyser).toMatchObject({ fftSize: 2048, smoothingTimeConstant: 0.2 });
  // The context starts suspended here, so a resume must come before the source is connected.
  expect(w.log).toEqual(['context created', 'resumed', 'source → analyser']);
  const block = new Float32Array(2048);
  session.read(block);
  expect(block[2047]).toBe(0.25);

  let ended = 0;
  session.onEnded(() => ended++);
  w.end();
  expect(ended).toBe(1);
  session.close();
  // The second close must add nothing to the log checked below.
  session.close();
  await Promise.resolve();
  // Skips the three set-up entries, leaving only what closing did.
  expect(w.log.slice(3)).toEqual(['track stopped', 'context closed']);
  // Closing removed the track's listener, so a late end event leaves the count at 1.
  w.end();
  expect(ended).toBe(1);
});

test('a refusal rejects with the platform error and takes nothing', async () => {
  const refusal = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
  const w = fakeWindow({ grant: refusal });
  // toBe demands the very same error object, not a wrapped copy.
  await expect(browserMicrophone(w.win).open()).rejects.toBe(refusal);
  expect(w.log).toEqual([]);
});

test('an audio set-up that fails after the grant releases the track and the context', async () => {
  const w = fakeWindow({ sourceFails: true });
  await expect(browserMicrophone(w.win).open()).rejects.toMatchObject({
    name: 'InvalidStateError',
    message: 'no source',
  });
  // The original error still reaches the caller even though closing the context rejects as well.
  expect(w.log).toEqual(['context created', 'track stopped', 'context closed']);
});

test('no capture without media devices (a non-secure address)', () => {
  const win = { navigator: {} } as unknown as Window;
  expect(browserMicrophone(win).available()).toBe(false);
});
