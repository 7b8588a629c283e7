// The wooden fish's page: pointer-downs knock the fish or draw ripples, the merit
// text floats, the counters pop; the sound can be muted for the visit.
import { byId } from '../common/dom';
import type { GuardedStore } from '../common/store';
import type { Cancel, Clock } from '../platform/clock';
import type { RandomSource } from '../platform/random';
import type { SoundSynth } from '../platform/sound';
import { KNOCK, NOISE_SECONDS } from './knock';
import { MeritCounter } from './merit';

const DAY_CHECK_MS = 30_000;
const MERIT_LIFE_MS = 1000;
const RIPPLE_LIFE_MS = 700;
const MERIT_DRIFT_PX = 46;

export interface FishScreenDeps {
  doc: Document;
  clock: Clock;
  random: RandomSource;
  store: GuardedStore;
  synth: SoundSynth;
}

export interface FishScreen {
  readonly counter: MeritCounter;
  /** The pointer-down handler as the page runs it. */
  onPointerDown(e: PointerEvent): void;
  dispose(): void;
}

/** Starts a class's animation again from its beginning, also mid-way. */
function restartAnimation(el: HTMLElement, cls: string): void {
  el.classList.remove(cls);
  void el.offsetWidth;
  el.classList.add(cls);
}

export function startFishScreen(deps: FishScreenDeps): FishScreen {
  const { doc, clock, synth } = deps;
  const fish = byId(doc, 'muyu');
  const floatLayer = byId(doc, 'floatLayer');
  const soundToggle = byId(doc, 'soundToggle', 'button');
  const todayEl = byId(doc, 'today');
  const totalEl = byId(doc, 'total');
  const timers = new Set<Cancel>();
  let audioReady = false;
  let muted = false;

  const later = (ms: number, fn: () => void) => {
    const cancel = clock.after(ms, () => {
      timers.delete(cancel);
      fn();
    });
    timers.add(cancel);
  };

  const counter = new MeritCounter(deps.store, () => clock.date());

  const render = (animate: boolean) => {
    todayEl.textContent = String(counter.today);
    totalEl.textContent = String(counter.total);
    if (animate) for (const el of [todayEl, totalEl]) restartAnimation(el, 'pop');
  };

  const ensureAudio = () => {
    if (!audioReady) {
      // Made on the first knock, also while muted, and kept for the visit.
      if (!synth.context()) return;
      synth.noise(NOISE_SECONDS);
      audioReady = true;
    }
    synth.resume();
  };

  const playKnock = () => {
    if (!muted) synth.play(KNOCK);
  };

  const spawnMerit = () => {
    const merit = doc.createElement('div');
    merit.className = 'merit';
    merit.textContent = '功德 +1';
    const dx = Math.round((deps.random.next() * 2 - 1) * MERIT_DRIFT_PX * 10) / 10;
    merit.style.setProperty('--dx', `${dx}px`);
    floatLayer.append(merit);
    later(MERIT_LIFE_MS, () => merit.remove());
  };

  const spawnRipple = (x: number, y: number) => {
    const ripple = doc.createElement('div');
    ripple.className = 'ripple';
    ripple.style.left = `${x}px`;
    ripple.style.top = `${y}px`;
    doc.body.append(ripple);
    later(RIPPLE_LIFE_MS, () => ripple.remove());
  };

  const knock = () => {
    ensureAudio();
    playKnock();
    restartAnimation(fish, 'knocked');
    spawnMerit();
    counter.knock();
    render(true);
  };

  const onPointerDown = (e: PointerEvent) => {
    const target = e.target instanceof Element ? e.target : null;
    if (target?.closest('#soundToggle')) return;
    spawnRipple(e.clientX, e.clientY);
    if (target && fish.contains(target)) knock();
  };

  const onToggle = () => {
    muted = !muted;
    soundToggle.textContent = muted ? '🔇' : '🔊';
    soundToggle.classList.toggle('muted', muted);
    soundToggle.setAttribute('aria-pressed', String(muted));
  };

  doc.addEventListener('pointerdown', onPointerDown, { passive: true });
  soundToggle.addEventListener('click', onToggle);
  const dayCheck = clock.every(DAY_CHECK_MS, () => {
    if (counter.checkDay()) render(false);
  });
  render(false);

  return {
    counter,
    onPointerDown,
    dispose() {
      dayCheck();
      for (const cancel of timers) cancel();
      timers.clear();
      doc.removeEventListener('pointerdown', onPointerDown);
      soundToggle.removeEventListener('click', onToggle);
    },
  };
}
