/*
 * Pins how setting layers combine and how injected settings are written into a page's HTML.
 */
import { expect, test } from 'vitest';
import { injectSettings } from '../services/app_server';
import { DEFAULT_SETTINGS, mergeSettings } from './settings';

test('layers override field by field, signalling merged inside', () => {
  const merged = mergeSettings(
    DEFAULT_SETTINGS,
    {
      updateHost: 'http://a',
      signalling: { host: 'h', port: 1, path: '/p', secure: false, iceServers: [] },
    },
    { signalling: { port: 2 } as never },
  );
  expect(merged.updateHost).toBe('http://a');
  // `port` comes from the second layer; `host` and `path` survive because `mergeSettings` spreads
  // `signalling` separately.
  expect(merged.signalling).toMatchObject({ host: 'h', port: 2, path: '/p' });
  expect(merged.chatModel).toBe(DEFAULT_SETTINGS.chatModel);
});

test('injected settings cannot close their script element', () => {
  const html = injectSettings('<html><head></head></html>', { updateHost: '</script><b>x' });
  expect(html).not.toContain('</script><b>');
  // The input HTML has no script, so the one match is the injected element's own end tag.
  expect(html.match(/<\/script>/g)).toHaveLength(1);
});
