// @vitest-environment happy-dom
import { expect, test, vi } from 'vitest';
import { browserLifecycle } from './screen';

test('an unload is reported once although the page fires two unload events', () => {
  const life = browserLifecycle(window);
  const cb = vi.fn();
  life.onUnload(cb);
  window.dispatchEvent(new Event('beforeunload'));
  // `once` has already set its flag on `beforeunload`, so this second event returns before
  // reaching the callback.
  window.dispatchEvent(new Event('pagehide'));
  expect(cb).toHaveBeenCalledTimes(1);
});

test('a page restored from the back-forward cache loads afresh', () => {
  const reload = vi.fn();
  // A new object is not yet in the module's `restoreWatched` set, so it gets its own `pageshow`
  // listener.
  const fakeWin = Object.assign(new EventTarget(), {
    document,
    location: { reload },
  }) as unknown as Window;
  // Registering an unload callback is what installs the `pageshow` listener.
  browserLifecycle(fakeWin).onUnload(() => {});
  fakeWin.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: false }));
  expect(reload).not.toHaveBeenCalled();
  fakeWin.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
  expect(reload).toHaveBeenCalledTimes(1);
});
