// A simulated phone over a real temporary folder, for the finder's unit tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SimAndroidScript } from '../../platform/bridge';
import { SimulatedAndroid } from '../../platform/bridge/simulated_phone';
import type { SimStorageScript } from '../../platform/bridge/android_storage';
import { nodeStorageBackend } from '../../platform/bridge/android_storage_node';
import { writeTree } from '../../services/storage_stand_in';
import { initNative, type Native } from '../native';

/**
 * Whoever creates a tree owns the folder on disk and has to call remove().
 */
export interface TempTree {
  folder: string;
  remove(): void;
}

export function tempTree(files: Record<string, string | Uint8Array> = {}): TempTree {
  // mkdtempSync adds a random ending, so test runs side by side get separate folders.
  const folder = mkdtempSync(join(tmpdir(), 'qwo-finder-'));
  writeTree(folder, files);
  // With force, removing a folder that is already gone raises no error.
  return { folder, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

/** A phone whose storage is `folder`, with all-files access unless the script says otherwise. */
export function phoneOver(
  folder: string,
  script: SimAndroidScript = {},
  storage: SimStorageScript = {},
): SimulatedAndroid {
  // The order of the spreads decides who wins. "extra" is rebuilt after the script, so a script
  // with its own extra does not lose the access flag and the backend; within it, storage overrides
  // the defaults and script.extra overrides both.
  return new SimulatedAndroid({
    sdkInt: 33,
    ...script,
    extra: {
      allFilesAccess: true,
      storageBackend: nodeStorageBackend(folder),
      ...storage,
      ...(script.extra ?? {}),
    },
  });
}

export function nativeOver(folder: string, storage: SimStorageScript = {}): Native {
  return initNative(phoneOver(folder, {}, storage));
}
