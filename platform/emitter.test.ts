/*
 * Checks that a throwing handler neither stops later handlers nor reaches the caller, first on the
 * hub itself and then through the MQTT adapter with a stub library.
 */
import { expect, test, vi } from 'vitest';
import { Emitter } from './emitter';
import { loadBrowserMqtt } from './mqtt';

test('a throwing handler is logged and the later handlers still hear the event', () => {
  const log = vi.spyOn(console, 'error').mockImplementation(() => {});
  const hub = new Emitter<{ data: (n: number) => void }>('test');
  const heard: number[] = [];
  // Added first because handlers run in the order added; placed last, it could not show that the
  // others still run.
  hub.on('data', () => {
    throw new Error('screen fault');
  });
  const off = hub.on('data', (n) => heard.push(n));
  hub.emit('data', 1);
  off();
  hub.emit('data', 2);
  expect(heard).toEqual([1]);
  expect(log).toHaveBeenCalledWith('[test] data handler failed', expect.any(Error));
  log.mockRestore();
});

test('the MQTT adapter isolates a throwing message handler from the library and the others', async () => {
  const log = vi.spyOn(console, 'error').mockImplementation(() => {});
  const libHandlers: Record<string, (...a: unknown[]) => void> = {};
  const lib = {
    connected: true,
    // Keeps the latest callback per event name, so the test can play the library by calling it
    // directly.
    on: (ev: string, cb: (...a: unknown[]) => void) => (libHandlers[ev] = cb),
    subscribe() {},
    publish() {},
    end() {},
  };
  const facility = await loadBrowserMqtt(async () => ({ connect: () => lib }));
  const client = facility!.connect('ws://x/mqtt', { clientId: 'a' } as never);
  const got: string[] = [];
  client.on('message', () => {
    throw new Error('screen fault');
  });
  client.on('message', (_t, text) => got.push(text));
  // The payload goes in as bytes and `got` must hold the text 'hi', so decoding is covered too.
  expect(() => libHandlers.message('room', new TextEncoder().encode('hi'))).not.toThrow();
  expect(got).toEqual(['hi']);
  log.mockRestore();
});
