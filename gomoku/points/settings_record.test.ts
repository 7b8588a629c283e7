/*
 * Checks how the stored settings text is repaired and how a key found in the old record moves into
 * the credential store. The repair cases only call parseSettings; the migration cases pass its two
 * results to KeyHolder.load over in-memory stores, then compare the credential store, the settings
 * record and the key in use. The record gives up its key only once the credential store has taken
 * it or already holds one. Saving after a load is tested with the same fakes, including a store
 * whose writes fail.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { MemoryKeyValueStore } from '../../platform/kv_store';
import { MemoryCredentialStore } from '../../platform/credentials';
import { guardedStore } from '../../common/store';
import { CREDENTIAL_NAME, CREDENTIAL_TIMEOUT_MS, KeyHolder } from './key_holder';
import { DEFAULT_POINTS_SETTINGS as D, parseSettings, SETTINGS_KEY } from './settings_record';

// Each row expects the whole settings object, so a repair that disturbs a neighbouring field fails
// too. Ranges clamp while closed choices fall back: aiRate 10 becomes 50, but quality 7 becomes
// the default 2. Numeric text is converted and then rounded, so "120.4" gives 120.
describe('wuzi_set is repaired by type and range', () => {
  test.each([
    ['missing record', null, D],
    ['unreadable text', '{nope', D],
    ['a JSON array', '[1,2]', D],
    ['a JSON number', '42', D],
    ['fields missing', '{"quality":3,"music":true}', { ...D, quality: 3, music: true }],
    ['volume 500 is pulled to 100', '{"volume":500}', { ...D, volume: 100 }],
    ['negative volume', '{"volume":-3}', { ...D, volume: 0 }],
    ['strength out of range both ways', '{"aiRate":10}', { ...D, aiRate: 50 }],
    ['strength too high', '{"aiRate":1e9}', { ...D, aiRate: 150 }],
    ['numeric text', '{"volume":"35","aiRate":"120.4"}', { ...D, volume: 35, aiRate: 120 }],
    ['wrong types', '{"volume":"loud","music":"yes","quality":"x","aiRate":null}', D],
    ['quality outside 1-3', '{"quality":7}', D],
    ['unknown engine', '{"aiEngine":"gpt"}', D],
    [
      'valid record',
      '{"quality":1,"music":true,"volume":5,"aiRate":150,"aiEngine":"deepseek"}',
      {
        quality: 1,
        music: true,
        volume: 5,
        aiRate: 150,
        aiEngine: 'deepseek',
      },
    ],
  ])('%s', (_n, text, want) => {
    expect(parseSettings(text).settings).toEqual(want);
  });

  // Null and the empty string differ. Null means the record has no dsKey field, while '' means the
  // field is there but holds no usable key, as with the number 5.
  test('the old key field is picked up, trimmed', () => {
    expect(parseSettings('{"dsKey":"  sk-1 "}').legacyKey).toBe('sk-1');
    expect(parseSettings('{"dsKey":5}').legacyKey).toBe('');
    expect(parseSettings('{}').legacyKey).toBeNull();
  });
});

describe('moving an old key out of wuzi_set', () => {
  // Every setting here is already valid, so the migrated record should equal this one less dsKey.
  const OLD = JSON.stringify({
    quality: 2,
    music: false,
    volume: 40,
    aiRate: 100,
    aiEngine: 'deepseek',
    dsKey: 'sk-old',
  });

  // The same text is both stored and parsed, because load takes the store as well as the two parts
  // read from it. The record is read back only after load has finished, so stored shows what the
  // migration left. The clock never moves here, so no time-out can pass.
  async function start(creds: MemoryCredentialStore, text = OLD) {
    const kv = new MemoryKeyValueStore({ [SETTINGS_KEY]: text });
    const { settings, legacyKey } = parseSettings(text);
    const keys = new KeyHolder(creds, new FakeClock());
    await keys.load(guardedStore(kv), settings, legacyKey);
    return { kv, keys, stored: kv.data.get(SETTINGS_KEY)! };
  }

  test('the key moves to the credential store and the record is written back without it', async () => {
    const creds = new MemoryCredentialStore();
    const { keys, stored } = await start(creds);
    expect(creds.data.get(CREDENTIAL_NAME)).toBe('sk-old');
    expect(stored).not.toContain('sk-old');
    expect(JSON.parse(stored)).toEqual({
      quality: 2,
      music: false,
      volume: 40,
      aiRate: 100,
      aiEngine: 'deepseek',
    });
    expect(await keys.current()).toBe('sk-old');
    expect(keys.kept).toBe(true);
  });

  test('a key already in the credential store wins, and the field is still dropped', async () => {
    const creds = new MemoryCredentialStore({ [CREDENTIAL_NAME]: 'sk-new' });
    const { keys, stored } = await start(creds);
    expect(await keys.current()).toBe('sk-new');
    // An unchanged entry shows that the old key was not written over the newer one.
    expect(creds.data.get(CREDENTIAL_NAME)).toBe('sk-new');
    expect(stored).not.toContain('dsKey');
  });

  test.each([
    ['writes fail', (c: MemoryCredentialStore) => (c.failWrites = true)],
    ['the store is unavailable', (c: MemoryCredentialStore) => (c.unavailable = true)],
  ])('when %s the record keeps the key and the key still works this visit', async (_n, breakIt) => {
    const creds = new MemoryCredentialStore();
    // The store has to be broken before start, because load is what tries to move the key.
    breakIt(creds);
    const { keys, stored } = await start(creds);
    // Comparing the exact text, not the parsed object, shows that the record was left as it was,
    // with its copy of the key.
    expect(stored).toBe(OLD);
    expect(await keys.current()).toBe('sk-old');
    expect(keys.kept).toBe(false);
  });

  test('a store that never answers counts as unavailable once its time-out passes', async () => {
    const creds = new MemoryCredentialStore();
    creds.hang = true;
    const clock = new FakeClock();
    const kv = new MemoryKeyValueStore({ [SETTINGS_KEY]: OLD });
    const { settings, legacyKey } = parseSettings(OLD);
    const keys = new KeyHolder(creds, clock);
    // The promise is held and not awaited yet: the store never answers, so awaiting it before the
    // clock moves would hang the test.
    const loaded = keys.load(guardedStore(kv), settings, legacyKey);
    await clock.advanceAsync(CREDENTIAL_TIMEOUT_MS);
    await loaded;
    expect(await keys.current()).toBe('sk-old');
    expect(keys.kept).toBe(false);
    expect(kv.data.get(SETTINGS_KEY)).toBe(OLD);
    // A save waits out the same time-out and then reports false, yet the typed key replaces the
    // old one for this visit.
    const saved = keys.save('sk-typed');
    await clock.advanceAsync(CREDENTIAL_TIMEOUT_MS);
    expect(await saved).toBe(false);
    expect(await keys.current()).toBe('sk-typed');
  });

  // The old key is '' here, not null, so the record is rewritten with the repaired settings:
  // volume 500 goes out as 100 and absent fields gain their defaults.
  test('an empty old field is simply dropped', async () => {
    const { stored } = await start(new MemoryCredentialStore(), '{"volume":500,"dsKey":""}');
    expect(JSON.parse(stored)).toEqual({ ...D, volume: 100 });
  });

  // Repair alone causes no write: the parsed volume is 100 while the stored text still says 500.
  test('a record without the field is not written at start-up', async () => {
    const { stored } = await start(new MemoryCredentialStore(), '{"volume":500}');
    expect(stored).toBe('{"volume":500}');
  });
});

describe('saving a key', () => {
  test('kept in the credential store, removed when emptied', async () => {
    const creds = new MemoryCredentialStore();
    const keys = new KeyHolder(creds, new FakeClock());
    await keys.load(guardedStore(new MemoryKeyValueStore()), D, null);
    expect(await keys.save('sk-2')).toBe(true);
    expect(creds.data.get(CREDENTIAL_NAME)).toBe('sk-2');
    // Emptying deletes the entry instead of storing an empty string, and it still counts as a
    // successful save.
    expect(await keys.save('')).toBe(true);
    expect(creds.data.has(CREDENTIAL_NAME)).toBe(false);
  });

  test('a failing store keeps the key for the visit only and says so', async () => {
    const creds = new MemoryCredentialStore();
    creds.failWrites = true;
    const keys = new KeyHolder(creds, new FakeClock());
    const kv = new MemoryKeyValueStore();
    await keys.load(guardedStore(kv), D, null);
    expect(await keys.save('sk-3')).toBe(false);
    expect(await keys.current()).toBe('sk-3');
    expect(keys.kept).toBe(false);
    // All stored values are joined into one text, so the key would be found whatever name it was
    // stored under.
    expect([...kv.data.values()].join()).not.toContain('sk-3');
  });
});
