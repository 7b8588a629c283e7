// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, expect, test } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../platform/clock';
import { MemoryCredentialStore } from '../../platform/credentials';
import { ScriptedDialogs } from '../../platform/dialogs';
import { MemoryKeyValueStore } from '../../platform/kv_store';
import { scriptedRandom } from '../../platform/random';
import { guardedStore, recordStore } from '../../common/store';
import { PointsGame } from './game';
import { CREDENTIAL_NAME, KeyHolder } from './key_holder';
import { DEFAULT_POINTS_SETTINGS } from './settings_record';
import { mountView } from './view';

/**
 * The real page is used, so an id renamed there without the view following breaks these tests.
 */
const page = readFileSync(join(import.meta.dirname, '..', 'points.html'), 'utf8');

/** A credential store whose reads take `readMs` on the test's clock. */
class SlowCredentialStore extends MemoryCredentialStore {
  constructor(
    private readonly clock: FakeClock,
    private readonly readMs: number,
    initial: Record<string, string>,
  ) {
    super(initial);
  }
  /**
   * The inner read starts only when the delay has run out, so nothing resolves until the test
   * advances the clock by readMs. A rejected read is passed on as well.
   */
  override get(name: string): Promise<string | null> {
    return new Promise((resolve, reject) =>
      this.clock.after(this.readMs, () => super.get(name).then(resolve, reject)),
    );
  }
}

// Fresh elements for each test also leave behind the listeners of the view mounted before. Scripts
// are cut out because the tests mount the view themselves.
beforeEach(() => {
  document.body.innerHTML = /<body[^>]*>([\s\S]*)<\/body>/
    .exec(page)![1]
    .replace(/<script[\s\S]*?<\/script>/g, '');
  // The board drawing is not what these tests look at.
  HTMLCanvasElement.prototype.getContext = (() =>
    new Proxy({}, { get: () => () => ({ addColorStop() {} }) })) as never;
});

function setup() {
  const clock = new FakeClock();
  const creds = new SlowCredentialStore(clock, 300, { [CREDENTIAL_NAME]: 'sk-stored' });
  const store = recordStore(guardedStore(new MemoryKeyValueStore()));
  const keys = new KeyHolder(creds, clock);
  // Loading is started but not awaited, so the view mounts while the key is still unread. The
  // first test depends on that gap.
  void keys.load(store, DEFAULT_POINTS_SETTINGS, null);
  const game = new PointsGame({
    clock,
    random: scriptedRandom([0.5]),
    store,
    dialogs: new ScriptedDialogs(),
    keys,
    settings: DEFAULT_POINTS_SETTINGS,
    chat: async () => ({ move: null }),
    music: { play() {}, pause() {}, setVolume() {} },
  });
  mountView({ doc: document, game, keys, previewVolume: () => {} });
  const field = document.getElementById('dsKey') as HTMLInputElement;
  const click = (id: string) => document.getElementById(id)!.click();
  return { clock, creds, keys, field, click };
}

// An early save must not pass the field's empty value on as a key, since saving an empty key
// removes the stored one.
test('saving before the stored key is read keeps the key', async () => {
  const { clock, creds, field, click } = setup();
  click('btnSetting');
  expect(field.disabled).toBe(true);
  expect(field.value).toBe('');
  expect(field.placeholder).toBe('读取中…');
  click('btnSave');
  clock.advance(300);
  // Advancing the clock only settles the read; the promise callbacks that follow it run in
  // microtasks.
  await flushMicrotasks();
  expect(creds.data.get(CREDENTIAL_NAME)).toBe('sk-stored');
  // Reads are filtered out, so an empty list means the save neither wrote nor removed anything.
  expect(creds.calls.filter((c) => !c.startsWith('get'))).toEqual([]);
});

test('the field fills once the read finishes, and only a changed field is written', async () => {
  const { clock, creds, field, click } = setup();
  click('btnSetting');
  clock.advance(300);
  await flushMicrotasks();
  expect([field.disabled, field.value]).toEqual([false, 'sk-stored']);
  click('btnSave');
  await flushMicrotasks();
  expect(creds.calls.filter((c) => !c.startsWith('get'))).toEqual([]);

  click('btnSetting');
  field.value = 'sk-new';
  // Setting value from code fires no input event, so one is dispatched by hand; without it the
  // view would treat the key as unedited.
  field.dispatchEvent(new Event('input'));
  click('btnSave');
  await flushMicrotasks();
  expect(creds.data.get(CREDENTIAL_NAME)).toBe('sk-new');

  click('btnSetting');
  // An empty field that was edited is a deliberate removal, unlike the empty field of the first
  // test.
  field.value = '';
  field.dispatchEvent(new Event('input'));
  click('btnSave');
  await flushMicrotasks();
  expect(creds.data.has(CREDENTIAL_NAME)).toBe(false);
});
