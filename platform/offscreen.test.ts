/*
 * Checks both ends of the surface hand-over without a real worker or real time. The page's side
 * runs against a scripted worker and a fake clock: each case plays a sequence of worker messages,
 * failures and waits, then compares the settled port, the canvas transfers, the posted messages
 * and the worker's termination. The worker's side runs in the test's own thread, with the global
 * messaging functions replaced by recorders.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { FakeClock } from './clock';
import { handOverSurface, READY_WAIT_MS, serveSurface, type SurfacePort } from './offscreen';
import { ScriptedWorker, transferableCanvas } from './testing/surface_worker';

afterEach(() => vi.unstubAllGlobals());

/**
 * A number advances the fake clock by that many milliseconds; the words are things the worker
 * does.
 */
type Step = 'ready' | 'error' | 'answer' | number;

// The wait is 2000 ms, so a word at 1999 still wins, while at 2000 the timer has already settled
// with null and a later "ready" transfers nothing.
test.each<[string, Step[], { byWorker: boolean; terminated: boolean; answers: number }]>([
  ['ready', ['ready', 'answer', 'answer'], { byWorker: true, terminated: false, answers: 2 }],
  [
    'ready just in time',
    [READY_WAIT_MS - 1, 'ready'],
    { byWorker: true, terminated: false, answers: 0 },
  ],
  ['error before ready', ['error', 'ready'], { byWorker: false, terminated: true, answers: 0 }],
  ['no word in time', [READY_WAIT_MS], { byWorker: false, terminated: true, answers: 0 }],
  [
    'late ready',
    [READY_WAIT_MS, 'ready', 'answer'],
    { byWorker: false, terminated: true, answers: 0 },
  ],
  [
    'error and time-out after ready',
    ['ready', 'error', READY_WAIT_MS, 'answer'],
    { byWorker: true, terminated: false, answers: 1 },
  ],
])('hand-over, %s', (_, steps, want) => {
  const clock = new FakeClock(0);
  const worker = new ScriptedWorker();
  const canvas = transferableCanvas();
  const handover = handOverSurface<string>(canvas, () => worker.asWorker(), clock)!;
  const settled: (SurfacePort<string> | null)[] = [];
  let answers = 0;
  handover.onSettled((port) => {
    settled.push(port);
    port?.onAnswer(() => answers++);
  });
  // nothing is handed over before the worker's word
  expect(canvas.transfers).toBe(0);
  for (const step of steps) {
    if (step === 'ready') worker.say('ready');
    else if (step === 'error') worker.fail();
    else if (step === 'answer') worker.say(null);
    else clock.advance(step);
  }
  // Runs well past the wait, so a timer left running after an early outcome would show up as a
  // second settlement or a terminated worker.
  clock.advance(READY_WAIT_MS * 2);

  expect(settled).toHaveLength(1);
  expect(settled[0] !== null).toBe(want.byWorker);
  expect(canvas.transfers).toBe(want.byWorker ? 1 : 0);
  expect(worker.posted).toEqual(want.byWorker ? [{ surface: { handedOver: true } }] : []);
  expect(worker.terminated).toBe(want.terminated);
  expect(answers).toBe(want.answers);
  expect(clock.pending()).toBe(0);
  // a late listener hears the same outcome
  handover.onSettled((port) => expect(port).toBe(settled[0]));
});

test('the worker sends through the port only once it has the surface', () => {
  const worker = new ScriptedWorker();
  const handover = handOverSurface<string>(
    transferableCanvas(),
    () => worker.asWorker(),
    new FakeClock(0),
  )!;
  worker.say('ready');
  handover.onSettled((port) => port?.send('draw'));
  // The first posted message is the surface itself, sent on "ready" before the port exists.
  expect(worker.posted.slice(1)).toEqual(['draw']);
});

test('no hand-over without off-thread surfaces or a worker; a surface no longer transferable stays on the page', () => {
  const clock = new FakeClock(0);
  const plain = {} as HTMLCanvasElement;
  expect(handOverSurface(plain, () => new ScriptedWorker().asWorker(), clock)).toBeNull();
  const noWorker = () => {
    throw new ReferenceError('Worker is not defined');
  };
  expect(handOverSurface(transferableCanvas(), noWorker, clock)).toBeNull();

  const canvas = transferableCanvas();
  // Uses up the canvas's one transfer, so the attempt made on "ready" throws and the hand-over
  // settles with null.
  canvas.transferControlToOffscreen();
  const worker = new ScriptedWorker();
  const handover = handOverSurface(canvas, () => worker.asWorker(), clock)!;
  worker.say('ready');
  let port: unknown;
  handover.onSettled((p) => (port = p));
  expect(port).toBeNull();
  expect(worker.terminated).toBe(true);
});

test("the worker's side says it is ready once it listens, takes the surface, then draws and answers", () => {
  const listeners: ((e: { data: unknown }) => void)[] = [];
  const posted: unknown[] = [];
  // Both stubs must be in place before serveSurface runs, since it registers its listener and
  // posts "ready" straight away.
  vi.stubGlobal('addEventListener', (_: string, cb: (e: { data: unknown }) => void) =>
    listeners.push(cb),
  );
  vi.stubGlobal('postMessage', (m: unknown) => posted.push(m));
  const drawn: string[] = [];
  serveSurface<string>((surface, m) => drawn.push(`${String(surface)} ${m}`));
  expect(listeners).toHaveLength(1);
  expect(posted).toEqual(['ready']);
  const surface = 'surface' as unknown as OffscreenCanvas;
  // The first message is kept as the surface, neither drawn nor answered, so the two messages here
  // yield a single null.
  listeners[0]({ data: { surface } });
  listeners[0]({ data: 'a' });
  expect(drawn).toEqual(['surface a']);
  expect(posted).toEqual(['ready', null]);
});
