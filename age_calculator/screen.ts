// The age calculator's page: the birth field and its checks, the result cards, and
// the 100 ms ticker that writes a text only when it changes.
import { byId } from '../common/dom';
import type { Cancel, Clock } from '../platform/clock';
import type { LocaleFormatter } from '../platform/locale';
import { defaultBirth, parseLocalInput, staticTexts, tickTexts, toLocalInput } from './age';

/**
 * The bench finds the ticker by its 100 ms period, so a change here must be made there too.
 */
const TICK_MS = 100;
const SHAKE_MS = 450;
const SCROLL_DELAY_MS = 80;

export interface AgeScreenDeps {
  doc: Document;
  clock: Clock;
  locale: Pick<LocaleFormatter, 'number' | 'chineseDate'>;
  /** Smooth scroll of the page to its top. */
  scrollToTop: () => void;
}

export interface AgeScreen {
  start(): void;
  tick(): void;
  reset(): void;
  dispose(): void;
}

/**
 * Fills in the default birth and calls `start` before returning, so the result is already ticking
 * when the caller gets the handle. The caller ends it with `dispose`.
 */
export function startAgeScreen(deps: AgeScreenDeps): AgeScreen {
  const { doc, clock, locale } = deps;
  const field = byId(doc, 'birth', 'input');
  const hint = byId(doc, 'hint');
  const result = byId(doc, 'result');
  const inputCard = byId(doc, 'inputCard');
  const progressBar = byId(doc, 'progressBar');
  const group = (n: number) => locale.number(n);
  // Last text written to each id. It holds only while nothing else writes those elements; the hint
  // is set directly and stays out of it.
  const shown = new Map<string, string>();
  let birthDate: Date | null = null;
  let timerId: Cancel | null = null;
  let shakeTimer: Cancel | null = null;
  let scrollTimer: Cancel | null = null;

  const setText = (id: string, value: string) => {
    if (shown.get(id) === value) return;
    shown.set(id, value);
    byId(doc, id).textContent = value;
  };

  const shake = () => {
    // Without this, the timer of an earlier shake would cut the new one short.
    shakeTimer?.();
    inputCard.classList.remove('shake');
    void inputCard.offsetWidth; // restart the animation
    inputCard.classList.add('shake');
    shakeTimer = clock.after(SHAKE_MS, () => inputCard.classList.remove('shake'));
  };

  // Reads the clock afresh each time, so late ticks add no drift. If the clock falls behind the
  // birth, the last texts stay.
  const tick = () => {
    if (!birthDate) return;
    const texts = tickTexts(birthDate, clock.date(), group);
    if (!texts) return;
    for (const [id, value] of Object.entries(texts)) setText(id, value);
    // The progress text carries its percent sign and so serves as the CSS width as well.
    if (progressBar.style.width !== texts.progress) progressBar.style.width = texts.progress;
  };

  // All checks come before any change to `birthDate` or the ticker, so a refused entry leaves the
  // earlier result running.
  const start = () => {
    const value = field.value;
    if (!value) {
      // A half-typed field has no value but says so.
      if (field.validity.badInput) hint.textContent = '日期格式好像不太对哦～';
      else {
        shake();
        hint.textContent = '请先选择出生日期和时间～';
      }
      return;
    }
    const birth = parseLocalInput(value);
    if (!birth) {
      hint.textContent = '日期格式好像不太对哦～';
      return;
    }
    const now = clock.date();
    // A birth at this very instant passes and shows zeros.
    if (birth.getTime() > now.getTime()) {
      hint.textContent = '出生时间不能晚于现在呀 😄';
      return;
    }
    hint.textContent = '';
    birthDate = birth;
    result.hidden = false;
    result.classList.remove('rise');
    // Reading the width forces a layout between removing and adding the class; otherwise the
    // browser would merge both and not replay the animation.
    void result.offsetWidth;
    result.classList.add('rise');
    for (const [id, text] of Object.entries(staticTexts(birth, now, locale))) setText(id, text);
    // Fills the moving texts at once, without waiting for the first interval.
    tick();
    // Cancels the old ticker first, or each press of the button would add another.
    timerId?.();
    timerId = clock.every(TICK_MS, tick);
    scrollTimer?.();
    scrollTimer = clock.after(SCROLL_DELAY_MS, () =>
      result.scrollIntoView({ behavior: 'smooth', block: 'start' }),
    );
  };

  const reset = () => {
    field.value = toLocalInput(defaultBirth(clock.date()));
    hint.textContent = '';
    result.hidden = true;
    birthDate = null;
    timerId?.();
    timerId = null;
    // A scroll to the result still pending would work against the scroll to the top.
    scrollTimer?.();
    deps.scrollToTop();
  };

  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter') start();
  };
  const calcBtn = byId(doc, 'calcBtn');
  const resetBtn = byId(doc, 'resetBtn');
  calcBtn.addEventListener('click', start);
  resetBtn.addEventListener('click', reset);
  field.addEventListener('keydown', onKey);

  field.value = toLocalInput(defaultBirth(clock.date()));
  start();

  return {
    start,
    tick,
    reset,
    dispose() {
      // Handles are kept after their timers fire, so a `Cancel` must tolerate being called late or
      // twice.
      timerId?.();
      shakeTimer?.();
      scrollTimer?.();
      calcBtn.removeEventListener('click', start);
      resetBtn.removeEventListener('click', reset);
      field.removeEventListener('keydown', onKey);
    },
  };
}
