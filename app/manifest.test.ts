/*
 * Pins the manifest values that screens and the Android package depend on, so a change in the JSON
 * must be repeated here on purpose. The launch path is compared with the screen list, which keeps
 * the two in step.
 */
import { expect, test } from 'vitest';
import { MANIFEST } from './manifest';
import { screenById } from './screens';

test('the manifest names the app, its launch screen and its version', () => {
  expect(MANIFEST.name).toBe('QWO日历pro');
  expect(MANIFEST.launch_path).toBe(screenById('launch').page);
  expect(MANIFEST.version).toEqual({ name: '2.1.188', code: 106 });
  expect(MANIFEST.orientation).toEqual(['portrait-primary']);
  expect(MANIFEST.popGesture).toBe('close');
  expect(MANIFEST.fullscreen).toBe(false);
  expect(MANIFEST.platforms).toEqual(['android', 'iPhone', 'iPad']);
});

test('Android gets the permissions the screens ask for, old storage ones capped below 11', () => {
  const perms = new Map(MANIFEST.permissions.android.map((p) => [p.name.split('.').pop(), p]));
  for (const name of [
    'INTERNET',
    'ACCESS_NETWORK_STATE',
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'RECORD_AUDIO',
    'VIBRATE',
    'MANAGE_EXTERNAL_STORAGE',
    'POST_NOTIFICATIONS',
    'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  ]) {
    // A missing permission also reads as undefined here, so the presence check that follows is
    // needed.
    expect(perms.get(name)?.maxSdkVersion, name).toBeUndefined();
    expect(perms.has(name), name).toBe(true);
  }
  // SDK 29 is Android 10, the last level before 11.
  expect(perms.get('READ_EXTERNAL_STORAGE')?.maxSdkVersion).toBe(29);
  expect(perms.get('WRITE_EXTERNAL_STORAGE')?.maxSdkVersion).toBe(29);
});
