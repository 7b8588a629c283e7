/*
 * Checks two implementations of the native bridge: the missing one, which refuses calls, and the
 * simulated phone, which follows its script. Each test makes its own bridge, and waits run on real
 * timers, so the timeouts are short.
 */
import { describe, expect, test } from 'vitest';
import { missingBridge } from './missing';
import { SimulatedAndroid } from './simulated_android';
import { BridgeMissingError } from './types';

describe('missing bridge', () => {
  test('reports itself missing and every call throws', async () => {
    const bridge = missingBridge();
    expect(bridge.available).toBe(false);
    expect(await bridge.ready(10)).toBe(false);
    expect(() => bridge.importClass('android.os.Build$VERSION')).toThrow(BridgeMissingError);
    expect(() => bridge.toast('x')).toThrow(BridgeMissingError);
    // This call is async, so it rejects where `toast` throws at once.
    await expect(bridge.requestPermissions(['p'])).rejects.toBeInstanceOf(BridgeMissingError);
  });
});

describe('simulated Android', () => {
  test('answers the script and records calls', async () => {
    const sim = new SimulatedAndroid({
      sdkInt: 30,
      permissions: { a: 'deniedAlways', b: 'denied' },
      throwing: ['activity#startActivity'],
      missingClasses: ['android.os.Build$VERSION'],
    });
    expect(await sim.ready(100)).toBe(true);
    // `b` is in neither list: a plain denial shows only by its absence. `c` has no scripted answer
    // and counts as granted.
    expect(await sim.requestPermissions(['a', 'b', 'c'])).toEqual({
      granted: ['c'],
      deniedAlways: ['a'],
    });
    expect(() => sim.importClass('android.os.Build$VERSION')).toThrow(BridgeMissingError);
    expect(sim.mainActivity().call('getPackageName')).toBe('com.qwo.calendarpro');
    expect(() => sim.mainActivity().call('startActivity', {})).toThrow();
    // A call is recorded before the scripted error is thrown, so failed calls can be read too.
    expect(sim.records.calls.map((c) => c.method)).toContain('startActivity');
  });

  test('a bridge that never becomes ready reports false after the wait', async () => {
    // Null means no ready signal at all, whereas leaving the field out means a delay of 0.
    const sim = new SimulatedAndroid({ readyAfterMs: null });
    expect(await sim.ready(20)).toBe(false);
  });

  test('exposes the SDK level as a static field', () => {
    const sim = new SimulatedAndroid({ sdkInt: 29 });
    expect(sim.importClass('android.os.Build$VERSION').getStatic('SDK_INT')).toBe(29);
  });
});
