// The finder's Android side through the native bridge: the classes it loads, the
// storage permission, reading a text file and handing a file to another app.
import type { JavaClass, JavaObject, NativeBridge } from '../platform/bridge';
import { getMimeType, type FileEntry } from './catalog';

export const READ_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
export const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
export const CHOOSER_TITLE = '选择打开方式';
export const TEXT_LINE_LIMIT = 3000;
export const TEXT_SIZE_LIMIT = 300 * 1024;
export const TEXT_CUT_NOTE = '\n\n…（内容过长，已截断）';

/** What start-up took from the bridge. */
export interface Native {
  bridge: NativeBridge;
  mainActivity: JavaObject;
  sdkInt: number;
  File: JavaClass;
  Environment: JavaClass;
  Intent: JavaClass;
  Uri: JavaClass;
  Settings: JavaClass;
}

export type Log = (...parts: unknown[]) => void;

/** Takes the main activity and the classes; throws when any is missing. */
export function initNative(bridge: NativeBridge): Native {
  const mainActivity = bridge.mainActivity();
  const version = bridge.importClass('android.os.Build$VERSION');
  const native: Native = {
    bridge,
    mainActivity,
    sdkInt: 0,
    File: bridge.importClass('java.io.File'),
    Environment: bridge.importClass('android.os.Environment'),
    Intent: bridge.importClass('android.content.Intent'),
    Uri: bridge.importClass('android.net.Uri'),
    Settings: bridge.importClass('android.provider.Settings'),
  };
  native.sdkInt = Number(version.getStatic('SDK_INT')) || 0;
  return native;
}

export interface PermissionAnswer {
  granted: boolean;
  /** `need_settings`: the all-files-access screen was opened; `error`: something threw. */
  reason?: 'need_settings' | 'error';
}

/** Finds or asks for storage access; `native` is null until start-up has loaded it. */
export async function requestStoragePermission(
  native: Native | null,
  log: Log,
): Promise<PermissionAnswer> {
  try {
    const sdk = native?.sdkInt ?? 0;
    if (native && sdk >= 30) {
      if (native.Environment.callStatic('isExternalStorageManager') === true) {
        return { granted: true };
      }
      const action = String(
        native.Settings.getStatic('ACTION_MANAGE_APP_ALL_FILES_ACCESS_PERMISSION'),
      );
      const intent = native.Intent.create(action);
      const pkg = String(native.mainActivity.call('getPackageName'));
      intent.call('setData', native.Uri.callStatic('parse', 'package:' + pkg));
      native.mainActivity.call('startActivity', intent);
      return { granted: false, reason: 'need_settings' };
    }
    // Before start-up the runtime's permission module cannot be reached.
    if (!native) throw new Error('native bridge is not ready');
    let answer;
    try {
      answer = await native.bridge.requestPermissions([READ_STORAGE, WRITE_STORAGE]);
    } catch {
      return { granted: false };
    }
    return { granted: answer.granted.length > 0 };
  } catch (e) {
    log('权限申请失败：', e);
    return { granted: false, reason: 'error' };
  }
}

/** Hands the file to Android's chooser; false (after logging) when anything threw. */
export function openWithApp(native: Native | null, entry: FileEntry, log: Log): boolean {
  try {
    if (!native) throw new Error('native bridge is not ready');
    const { Intent } = native;
    const uri = native.Uri.callStatic('fromFile', native.File.create(entry.path));
    const intent = Intent.create(Intent.getStatic('ACTION_VIEW'));
    intent.call('setDataAndType', uri, getMimeType(entry.ext));
    intent.call('addFlags', Intent.getStatic('FLAG_ACTIVITY_NEW_TASK'));
    intent.call('addFlags', Intent.getStatic('FLAG_GRANT_READ_URI_PERMISSION'));
    native.mainActivity.call(
      'startActivity',
      Intent.callStatic('createChooser', intent, CHOOSER_TITLE),
    );
    return true;
  } catch (e) {
    log('打开失败：', e);
    return false;
  }
}

/**
 * The file's text as UTF-8, at most 3000 lines joined by line feeds and cut at 300 K
 * characters with a note; null (after logging) when it cannot be read. Reading stops
 * as soon as the cut is certain, so a huge line or file costs no more than the cut.
 */
export function readTextFile(native: Native | null, path: string, log: Log): string | null {
  const opened: JavaObject[] = [];
  try {
    if (!native) throw new Error('native bridge is not ready');
    const { bridge } = native;
    const stream = bridge.importClass('java.io.FileInputStream').create(path);
    opened.push(stream);
    const reader = bridge.importClass('java.io.InputStreamReader').create(stream, 'UTF-8');
    opened.push(reader);
    const lines = bridge.importClass('java.io.BufferedReader').create(reader);
    opened.push(lines);
    const taken: string[] = [];
    let chars = -1;
    while (taken.length < TEXT_LINE_LIMIT && chars <= TEXT_SIZE_LIMIT) {
      const line = lines.call('readLine');
      if (line === null || line === undefined) break;
      const text = String(line);
      taken.push(text);
      chars += text.length + 1;
    }
    const text = taken.join('\n');
    return text.length > TEXT_SIZE_LIMIT ? text.slice(0, TEXT_SIZE_LIMIT) + TEXT_CUT_NOTE : text;
  } catch (e) {
    log('文本读取失败：', e);
    return null;
  } finally {
    for (const r of opened.reverse()) {
      try {
        r.call('close');
      } catch {
        // closing what could not be read changes nothing
      }
    }
  }
}

/** A local file address: each path segment percent-encoded, the slashes kept. */
export function toLocalUrl(path: string): string {
  const encoded = path.split('/').map(encodeURIComponent).join('/');
  return path.startsWith('/') ? 'file://' + encoded : encoded;
}
