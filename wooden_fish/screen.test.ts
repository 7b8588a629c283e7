// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, expect, test } from 'vitest';
import { guardedStore } from '../common/store';
import { FakeClock } from '../platform/clock';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { scriptedRandom } from '../platform/random';
import { RecordingSynth } from '../platform/sound';
import { KNOCK } from './knock';
import { startFishScreen } from './screen';

/**
 * The real page supplies the markup, so an id or shape that the screen looks up and the page lacks
 * fails here too.
 */
const markup = readFileSync(join(import.meta.dirname, 'index.html'), 'utf8');

// Scripts are cut out so that only the test starts the screen, with its own fakes. The fresh body
// also drops merits and ripples left over from the test before.
beforeEach(() => {
  document.body.innerHTML = /<body[^>]*>([\s\S]*)<\/body>/
    .exec(markup)![1]
    .replace(/<script[\s\S]*?<\/script>/g, '');
});

function open() {
  const clock = new FakeClock(new Date(2026, 2, 1, 9));
  const synth = new RecordingSynth();
  const kv = new MemoryKeyValueStore();
  const screen = startFishScreen({
    doc: document,
    clock,
    random: scriptedRandom([0]),
    store: guardedStore(kv),
    synth,
  });
  // The event has to bubble, because the screen listens on the document and tells fish from
  // background by the event's target.
  const down = (target: Element) =>
    target.dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 20 }),
    );
  return { clock, synth, kv, screen, down };
}

test('the knock as sound data: strike and four partials as the table gives them', () => {
  expect([KNOCK.delay, KNOCK.master]).toEqual([0.001, 0.75]);
  const [strike, ...body] = KNOCK.voices;
  expect(strike).toEqual({
    source: { kind: 'noise', seconds: 0.15 },
    bandpass: { freq: 2400, q: 1.2 },
    gain: {
      start: 0.0001,
      ramps: [
        { value: 0.7, at: 0.002 },
        { value: 0.0001, at: 0.045 },
      ],
    },
    start: 0,
    stop: 0.08,
  });
  // Turns each voice back into its table row. The end of the glide is divided by the start
  // frequency to regain the share, and the tail is the stop time less the last ramp's end.
  const rows = body.map((v) => {
    if (v.source.kind !== 'oscillator') throw new Error('not an oscillator');
    return [
      v.source.wave,
      v.source.freq,
      v.gain.ramps[0].value,
      v.gain.ramps[1].at,
      v.source.glide!.to / v.source.freq,
      v.stop - v.gain.ramps[1].at,
      v.gain.ramps[0].at,
    ];
  });
  const table = [
    [760, 0.5, 0.2, 0.86],
    [1140, 0.26, 0.13, 0.88],
    [1520, 0.13, 0.09, 0.9],
    [380, 0.22, 0.26, 0.92],
  ];
  rows.forEach((r, i) => {
    const [f, g, d, bend] = table[i];
    expect(r[0]).toBe('sine');
    expect(r.slice(1, 4)).toEqual([f, g, d]);
    // Multiplying and dividing again can leave a rounding error in the last digits, so the derived
    // values are compared closely, not exactly.
    expect(r[4]).toBeCloseTo(bend, 12);
    expect(r[5]).toBeCloseTo(0.05, 12);
    expect(r[6]).toBe(0.004);
  });
});

test('a tap on the fish knocks, beside it only ripples, on the sound button neither', () => {
  const { synth, screen, down, clock } = open();
  const fish = document.getElementById('muyu')!;
  down(fish.querySelector('ellipse')!);
  expect(synth.sounds).toEqual([KNOCK]);
  expect(screen.counter.today).toBe(1);
  expect(document.getElementById('today')!.textContent).toBe('1');
  expect(document.querySelectorAll('.merit')).toHaveLength(1);
  // A random value of 0 gives the far left of the drift: (0 * 2 - 1) * 46 = -46.
  expect(document.querySelector<HTMLElement>('.merit')!.style.getPropertyValue('--dx')).toBe(
    '-46px',
  );
  expect(fish.getAnimations()).toHaveLength(1);

  down(document.querySelector('.counters')!);
  expect(screen.counter.total).toBe(1);
  expect(document.querySelectorAll('.ripple')).toHaveLength(2);
  // the bare corners of the picture's box are beside the fish
  down(fish);
  expect(screen.counter.total).toBe(1);
  expect(document.querySelectorAll('.ripple')).toHaveLength(3);

  const toggle = document.getElementById('soundToggle')!;
  // Pointer-down and click are separate here: the first must leave no ripple and not change the
  // switch, and only the click mutes.
  down(toggle);
  expect(document.querySelectorAll('.ripple')).toHaveLength(3);
  expect(toggle.getAttribute('aria-pressed')).toBe('true');
  toggle.click();
  expect(toggle.textContent).toBe('🔇');
  expect(toggle.getAttribute('aria-pressed')).toBe('false');
  down(fish.querySelector('path')!);
  expect(screen.counter.total).toBe(2);
  // The muted knock still counts, but the synth has heard no more than the first one.
  expect(synth.sounds).toHaveLength(1);

  // Merit texts live 1000 ms and ripples 700 ms, so one second clears both kinds.
  clock.advance(1000);
  expect(document.querySelectorAll('.merit, .ripple')).toHaveLength(0);
});

test('the 30 s check restarts today after midnight and shows it', () => {
  const { clock, screen, down } = open();
  down(document.querySelector('#muyu ellipse')!);
  // The wall clock is set just short of midnight first; the 30 s that follow reach 00:00:20 and
  // also bring the next day check due.
  clock.setWall(new Date(2026, 2, 1, 23, 59, 50));
  clock.advance(30_000);
  // No knock happens after midnight, so the zero on the page can come only from the timed check
  // and its render.
  expect(screen.counter.today).toBe(0);
  expect(document.getElementById('today')!.textContent).toBe('0');
  expect(document.getElementById('total')!.textContent).toBe('1');
});
