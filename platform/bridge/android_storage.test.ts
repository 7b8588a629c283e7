/*
 * Runs the simulated storage classes and intents against a real temporary folder. The folder is
 * built once before the tests and only read by them, while the phone tests make their own
 * simulated phone over it, so access state and records do not carry over. Expected values are
 * phone paths under `R`, which the Node backend maps onto the folder. The last group serves the
 * same folder over HTTP and compares the answers with direct reads.
 */
import { mkdtempSync, rmSync, symlinkSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startStorageStandIn, type StorageStandIn } from '../../services/storage_stand_in';
import type { JavaObject, SimAndroidScript, StartedIntent } from '.';
import { SimulatedAndroid } from './simulated_phone';
import type { SimStorageScript } from './android_storage';
import { nodeStorageBackend } from './android_storage_node';

/**
 * Must equal the storage root the backend knows; paths outside it are reported as absent.
 */
const R = '/storage/emulated/0';
let folder = '';

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'qwo-sim-storage-'));
  mkdirSync(join(folder, 'dir/sub'), { recursive: true });
  writeFileSync(join(folder, 'dir/a.txt'), 'hello');
  symlinkSync(join(folder, 'dir'), join(folder, 'link'));
  // The target is never created, so the link is listed but following it finds nothing.
  symlinkSync(join(folder, 'nowhere'), join(folder, 'broken'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * `extra` comes after the spread and replaces the one in `script` whole; the keys of `storage`
 * come last, so `{ allFilesAccess: false }` beats the default `true`.
 */
function phone(script: SimAndroidScript = {}, storage: SimStorageScript = {}) {
  const sim = new SimulatedAndroid({
    ...script,
    extra: { allFilesAccess: true, storageBackend: nodeStorageBackend(folder), ...storage },
  });
  const file = (...args: unknown[]) => sim.importClass('java.io.File').create(...args);
  return { sim, file };
}

/**
 * Order matters to the callers: index 5 is the modification time, which is checked apart because
 * its value depends on the run.
 */
const facts = (f: JavaObject) =>
  ['getAbsolutePath', 'getName', 'exists', 'isDirectory', 'length', 'lastModified'].map((m) =>
    f.call(m),
  );

describe('java.io.File over a real folder', () => {
  test("paths follow Java's rules; a missing file reads as nothing", () => {
    const { file } = phone();
    expect(file(`${R}//dir/`).call('getAbsolutePath')).toBe(`${R}/dir`);
    expect(file(file(`${R}/dir`), 'a.txt').call('getName')).toBe('a.txt');
    const a = facts(file(`${R}/dir/a.txt`));
    expect(a.slice(0, 5)).toEqual([`${R}/dir/a.txt`, 'a.txt', true, false, 5]);
    expect(a[5]).toBeGreaterThan(0);
    expect(facts(file(`${R}/none.txt`))).toEqual([`${R}/none.txt`, 'none.txt', false, false, 0, 0]);
    // A plain file gives null, not an empty array, because its details say it is no directory.
    expect(file(`${R}/dir/a.txt`).call('listFiles')).toBeNull();
    // The path has the right prefix, but its `..` parts resolve to a place above the folder, so
    // the backend answers with absent details.
    expect(file(`${R}/../../etc/passwd`).call('exists')).toBe(false);
  });

  test('links are followed; the canonical path resolves them; a broken one does not exist', () => {
    const { file } = phone();
    const names = (file(R).call('listFiles') as JavaObject[]).map((f) => [
      f.call('getName'),
      f.call('isDirectory'),
      f.call('exists'),
    ]);
    // Listings are sorted by name by default, so the order is fixed whatever the disk returns.
    expect(names).toEqual([
      ['broken', false, false],
      ['dir', true, true],
      ['link', true, true],
    ]);
    expect(file(`${R}/link/sub`).call('getCanonicalPath')).toBe(`${R}/dir/sub`);
    expect(file(`${R}/link/a.txt`).call('length')).toBe(5);
  });

  // From SDK 30 on, access depends on the all-files switch or its opened settings screen; at 29
  // only the read permission counts, so the helper's `allFilesAccess: true` does not help the
  // second case.
  test.each<[string, SimAndroidScript, SimStorageScript]>([
    ['SDK 33 without all-files access', { sdkInt: 33 }, { allFilesAccess: false }],
    [
      'SDK 29 with reading refused',
      { sdkInt: 29, permissions: { 'android.permission.READ_EXTERNAL_STORAGE': 'denied' } },
      {},
    ],
  ])('%s: the root cannot be read or listed', (_n, script, storage) => {
    const { file, sim } = phone(script, storage);
    expect(file(R).call('canRead')).toBe(false);
    expect(file(R).call('listFiles')).toBeNull();
    // Existence is checked before access, so this message also shows that the file itself was
    // found.
    expect(() => sim.importClass('java.io.FileInputStream').create(`${R}/dir/a.txt`)).toThrow(
      /Permission denied/,
    );
  });
});

describe('permission and intents', () => {
  test('all-files access: throws below SDK 30, switched on by the settings screen when scripted', () => {
    const old = phone({ sdkInt: 29 });
    expect(() =>
      old.sim.importClass('android.os.Environment').callStatic('isExternalStorageManager'),
    ).toThrow();
    const { sim } = phone({ sdkInt: 33 }, { allFilesAccess: false, grantsAllFilesAccess: true });
    const env = sim.importClass('android.os.Environment');
    expect(env.callStatic('isExternalStorageManager')).toBe(false);
    const action = sim
      .importClass('android.provider.Settings')
      .getStatic('ACTION_MANAGE_APP_ALL_FILES_ACCESS_PERMISSION');
    const intent = sim.importClass('android.content.Intent').create(action);
    intent.call(
      'setData',
      sim.importClass('android.net.Uri').callStatic('parse', 'package:com.qwo.calendarpro'),
    );
    // The switch is worked out from the recorded activities: one must carry this action and
    // `package:` plus the phone's package name. The `env` taken earlier sees the change because
    // the answer is computed on each call.
    sim.mainActivity().call('startActivity', intent);
    expect(env.callStatic('isExternalStorageManager')).toBe(true);
  });

  test('the chooser is recorded with its title and the inner intent; file addresses may be refused', () => {
    for (const refuse of [false, true]) {
      const { sim, file } = phone({ extra: {} }, {});
      (sim.script.extra as Record<string, unknown>).refuseFileUris = refuse;
      const Intent = sim.importClass('android.content.Intent');
      const inner = Intent.create(Intent.getStatic('ACTION_VIEW'));
      // The space and the `#` must come out as `%20` and `%23`; a bare `#` would start a fragment
      // and cut the path short.
      const uri = sim.importClass('android.net.Uri').callStatic('fromFile', file(`${R}/a #1.txt`));
      inner.call('setDataAndType', uri, 'text/plain');
      inner.call('addFlags', Intent.getStatic('FLAG_GRANT_READ_URI_PERMISSION'));
      // Kept as a function so that `toThrow` can run it and catch the error.
      const start = () =>
        sim
          .mainActivity()
          .call('startActivity', Intent.callStatic('createChooser', inner, '选择打开方式'));
      if (refuse) {
        expect(start).toThrow(/FileUriExposedException/);
        continue;
      }
      start();
      const chooser = sim.records.startedActivities[0] as StartedIntent;
      expect(chooser.action).toBe('android.intent.action.CHOOSER');
      expect(chooser.extras['android.intent.extra.TITLE']).toBe('选择打开方式');
      expect(chooser.extras['android.intent.extra.INTENT']).toMatchObject({
        action: 'android.intent.action.VIEW',
        data: `file://${R}/a%20%231.txt`,
        type: 'text/plain',
        flags: 1,
      });
    }
  });
});

describe('the storage stand-in', () => {
  let standIn: StorageStandIn;
  // Runs after the outer hook, so the folder is already filled when the server starts.
  beforeAll(async () => {
    standIn = await startStorageStandIn(folder);
  });
  // Inner hooks finish first, so the server stops before the folder is removed.
  afterAll(() => standIn.stop());

  test('answers as the folder read directly: one request per listing, one per read', async () => {
    const direct = nodeStorageBackend(folder);
    const get = async (op: string, path: string) =>
      (await (
        await fetch(`${standIn.origin}/${op}?path=${encodeURIComponent(path)}`)
      ).json()) as Record<string, unknown>;
    expect((await get('list', `${R}/link`)).children).toEqual(direct.list(`${R}/link`));
    expect(await get('stat', `${R}/broken`)).toEqual(direct.stat(`${R}/broken`));
    expect(
      Buffer.from(String((await get('read', `${R}/dir/a.txt`)).base64), 'base64').toString(),
    ).toBe('hello');
    // The failure arrives as an `error` field in a JSON body, which `standInBackend` turns back
    // into an exception.
    expect((await get('read', `${R}/none`)).error).toMatch(/IOException/);
    // Calls on `direct` do not count, and the failed read does: one for `a.txt` and one for `none`
    // make 2.
    expect(standIn.requests).toEqual({ stat: 1, list: 1, read: 2 });
  });
});
