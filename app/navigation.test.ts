/*
 * Runs `closeScreen` against a recording window and a fake clock, comparing the order of the exits
 * tried.
 */
import { expect, test } from 'vitest';
import { FakeClock } from '../platform/clock';
import { CLOSE_GRACE_MS, closeScreen, type ClosableWindow } from './navigation';

function fakeWindow(opts: { closes: boolean; history: number }) {
  const seen: string[] = [];
  const win: ClosableWindow = {
    closed: false,
    // The call is logged even when the window stays open, as a runtime that refuses to close would
    // behave.
    close() {
      seen.push('close');
      if (opts.closes) (win as { closed: boolean }).closed = true;
    },
    history: { length: opts.history, back: () => seen.push('back') },
    location: { assign: (href) => seen.push(`go ${href}`) },
  };
  return { win, seen };
}

// A history length of 1 is the current page alone, so home is next.
test.each([
  [{ closes: true, history: 3 }, ['close']],
  [{ closes: false, history: 3 }, ['close', 'back']],
  [{ closes: false, history: 1 }, ['close', 'go /launch_home/home.html']],
])('leaving a screen %j', (opts, expected) => {
  const clock = new FakeClock();
  const { win, seen } = fakeWindow(opts);
  closeScreen(win, clock);
  clock.advance(CLOSE_GRACE_MS);
  expect(seen).toEqual(expected);
});
