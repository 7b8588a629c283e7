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

/** The fish's squash, pivoting low in its middle (see the style sheet). */
const SQUASH: Keyframe[] = [
  { offset: 0, transform: 'none' },
  { offset: 0.2, transform: 'translateY(9px) scale(1.15, 0.84)' },
  { offset: 0.46, transform: 'translateY(-8px) scale(0.92, 1.09)' },
  { offset: 0.66, transform: 'translateY(3px) scale(1.06, 0.96)' },
  { offset: 0.82, transform: 'translateY(-2px) scale(0.98, 1.02)' },
  { offset: 1, transform: 'none' },
];
const SQUASH_TIMING: KeyframeAnimationOptions = {
  duration: 440,
  easing: 'cubic-bezier(0.34, 1.56, 0.64, 1)',
};
const POP: Keyframe[] = [
  { offset: 0, transform: 'none' },
  { offset: 0.4, transform: 'scale(1.24)' },
  { offset: 1, transform: 'none' },
];
const POP_TIMING: KeyframeAnimationOptions = { duration: 300, easing: 'ease' };

/**
 * Plays an animation from its beginning, also in the middle of a running one. Script
 * animations restart without the forced layout that re-adding a style class needs.
 */
const playing = new WeakMap<Element, Animation>();
function replay(el: Element, frames: Keyframe[], timing: KeyframeAnimationOptions): void {
  if (typeof el.animate !== 'function') return;
  const previous = playing.get(el);
  if (previous) {
    previous.finished.catch(() => {}); // a cancelled animation rejects its promise
    previous.cancel();
  }
  playing.set(el, el.animate(frames, timing));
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
    if (animate) for (const el of [todayEl, totalEl]) replay(el, POP, POP_TIMING);
  };
  // Knocks counted on another page of the screen show here too.
  counter.onTakeOn(() => render(false));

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
    replay(fish, SQUASH, SQUASH_TIMING);
    spawnMerit();
    counter.knock();
    render(true);
  };

  const onPointerDown = (e: PointerEvent) => {
    const target = e.target instanceof Element ? e.target : null;
    if (target?.closest('#soundToggle')) return;
    spawnRipple(e.clientX, e.clientY);
    // The picture's box is wider than the fish: only a painted part of it knocks.
    if (target && target !== fish && fish.contains(target)) knock();
  };

  const showSound = () => {
    soundToggle.textContent = muted ? '🔇' : '🔊';
    soundToggle.classList.toggle('muted', muted);
    // The switch is named for the sound: pressed while the sound is on.
    soundToggle.setAttribute('aria-pressed', String(!muted));
  };
  const onToggle = () => {
    muted = !muted;
    showSound();
  };

  doc.addEventListener('pointerdown', onPointerDown, { passive: true });
  soundToggle.addEventListener('click', onToggle);
  const dayCheck = clock.every(DAY_CHECK_MS, () => {
    if (counter.checkDay()) render(false);
  });
  render(false);
  showSound();

  return {
    counter,
    onPointerDown,
    dispose() {
      dayCheck();
      counter.dispose();
      for (const cancel of timers) cancel();
      timers.clear();
      doc.removeEventListener('pointerdown', onPointerDown);
      soundToggle.removeEventListener('click', onToggle);
    },
  };
}
