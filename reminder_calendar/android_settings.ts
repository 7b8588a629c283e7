// The Android side of reminders: the notification permission, the battery
// exemption, the settings and vendor auto-start screens, and posting a local
// notification. Every call goes through the native bridge; a call that throws
// means the class or screen is missing on this phone, and the next fall-back runs.
import { BridgeMissingError, type JavaObject, type NativeBridge } from '../platform/bridge';
import { orvelaLog } from './log';

/**
 * Asks Android about permissions and opens its settings screens by creating and calling Java
 * objects through the bridge. The private helpers fetch a system service, the package name, an
 * intent or a flag and let errors pass; the exported functions catch them and answer with a result
 * object or a boolean. Callers can therefore run the steps in sequence without handling
 * exceptions. Nothing is cached, so each call sees the phone's current state.
 */
export const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

export interface NotifyResult {
  ok: boolean;
  level: 'ok' | 'fail';
  reason: string;
}

/**
 * Package and activity class, in the order `nativeOpenAutoStart` tries them. A package may appear
 * twice with different screens; the first one that starts wins.
 */
export const AUTOSTART_LIST: readonly (readonly [string, string])[] = [
  ['com.miui.securitycenter', 'com.miui.permcenter.autostart.AutoStartManagementActivity'],
  [
    'com.huawei.systemmanager',
    'com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity',
  ],
  ['com.huawei.systemmanager', 'com.huawei.systemmanager.optimize.process.ProtectActivity'],
  ['com.coloros.safecenter', 'com.coloros.safecenter.permission.startup.StartupAppListActivity'],
  ['com.coloros.safecenter', 'com.coloros.safecenter.startupapp.StartupAppListActivity'],
  ['com.oppo.safe', 'com.oppo.safe.permission.startup.StartupAppListActivity'],
  ['com.vivo.permissionmanager', 'com.vivo.permissionmanager.activity.BgStartUpManagerActivity'],
  ['com.iqoo.secure', 'com.iqoo.secure.ui.phoneoptimize.AddWhiteListActivity'],
  ['com.oneplus.security', 'com.oneplus.security.chainlaunch.view.ChainLaunchAppListActivity'],
  ['com.meizu.safe', 'com.meizu.safe.permission.SmartBGActivity'],
  ['com.samsung.android.lool', 'com.samsung.android.sm.ui.battery.BatteryActivity'],
  ['com.letv.android.letvsafe', 'com.letv.android.letvsafe.AutobootManageActivity'],
];

const ok = (): NotifyResult => ({ ok: true, level: 'ok', reason: '' });
const fail = (reason: string): NotifyResult => ({ ok: false, level: 'fail', reason });

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The failure of a permission request as JSON text (an Error's own fields are not enumerable). */
function failureJson(e: unknown): string {
  try {
    const value = e instanceof Error ? { ...e, name: e.name, message: e.message } : e;
    // `JSON.stringify` gives undefined for a value such as undefined itself, and throws on a
    // circular one; both cases end in `String(e)`. An Error with the message "x" becomes
    // `{"name":"Error","message":"x"}`.
    return JSON.stringify(value) ?? String(e);
  } catch {
    return String(e);
  }
}

function systemService(bridge: NativeBridge, name: string): JavaObject {
  return bridge.mainActivity().call('getSystemService', name) as JavaObject;
}

function packageName(bridge: NativeBridge): string {
  return String(bridge.mainActivity().call('getPackageName'));
}

/**
 * Resolves even on failure, with the reason as text for the denied page. The inner try covers the
 * request alone, so a request that fails reads differently from an error while reading the SDK
 * level or the notification switch.
 */
export async function nativeRequestNotification(bridge: NativeBridge): Promise<NotifyResult> {
  try {
    const sdk = Number(bridge.importClass('android.os.Build$VERSION').getStatic('SDK_INT'));
    // The notification permission became a runtime permission with API level 33, Android 13. Below
    // that there is nothing to request, only the user's switch to read. An SDK value that is not a
    // number compares false here and goes on to the request.
    if (sdk < 33) {
      const enabled = systemService(bridge, 'notification').call('areNotificationsEnabled');
      return enabled ? ok() : fail('系统通知已关闭');
    }
    let answer;
    try {
      answer = await bridge.requestPermissions([POST_NOTIFICATIONS]);
    } catch (e) {
      return fail('权限申请失败：' + failureJson(e));
    }
    // A grant is looked at first, then the permanent refusal, because that one needs the user to
    // visit the system settings. An answer with neither counts as an ordinary refusal.
    if (answer.granted.length) return ok();
    if (answer.deniedAlways.length) return fail('通知权限被永久拒绝，请到系统设置手动开启');
    return fail('您拒绝了通知权限，无法使用提醒功能');
  } catch (e) {
    return fail('通知权限异常：' + errorMessage(e));
  }
}

export function nativeCheckBattery(bridge: NativeBridge): boolean {
  try {
    const pkg = packageName(bridge);
    // Only a real `true` counts as exempt. Any other value, or an error on the way, leads to the
    // manual guidance instead.
    return systemService(bridge, 'power').call('isIgnoringBatteryOptimizations', pkg) === true;
  } catch {
    return false;
  }
}

function newIntent(bridge: NativeBridge, action?: string): JavaObject {
  const Intent = bridge.importClass('android.content.Intent');
  // Without an action the no-argument constructor is used; the auto-start screens are named by
  // component instead.
  return action === undefined ? Intent.create() : Intent.create(action);
}

function packageUri(bridge: NativeBridge): unknown {
  return bridge
    .importClass('android.net.Uri')
    .callStatic('parse', 'package:' + packageName(bridge));
}

function newTaskFlag(bridge: NativeBridge): number {
  return Number(bridge.importClass('android.content.Intent').getStatic('FLAG_ACTIVITY_NEW_TASK'));
}

function start(bridge: NativeBridge, intent: JavaObject): void {
  bridge.mainActivity().call('startActivity', intent);
}

/** Runs each way in order until one does not throw; false when all threw. */
function firstThatStarts(...ways: (() => void)[]): boolean {
  // True means only that a call did not throw, not that the user changed a setting there.
  for (const way of ways) {
    try {
      way();
      return true;
    } catch {
      // this screen is missing here: try the next
    }
  }
  return false;
}

function openAppDetails(bridge: NativeBridge): void {
  const intent = newIntent(bridge, 'android.settings.APPLICATION_DETAILS_SETTINGS');
  intent.call('setData', packageUri(bridge));
  start(bridge, intent);
}

/**
 * Tries the screen that asks about this app directly, which needs the package as data, then the
 * general list, which takes none.
 */
export function nativeOpenBatterySetting(bridge: NativeBridge): boolean {
  return firstThatStarts(
    () => {
      const intent = newIntent(bridge, 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS');
      intent.call('setData', packageUri(bridge));
      start(bridge, intent);
    },
    () => start(bridge, newIntent(bridge, 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS')),
  );
}

export function nativeOpenAutoStart(bridge: NativeBridge): { ok: boolean; fallback?: boolean } {
  for (const [pkg, cls] of AUTOSTART_LIST) {
    try {
      // A fresh intent for each entry, so a component that failed is not carried over to the next
      // attempt.
      const intent = newIntent(bridge);
      const component = bridge.importClass('android.content.ComponentName').create(pkg, cls);
      intent.call('setComponent', component);
      intent.call('addFlags', newTaskFlag(bridge));
      start(bridge, intent);
      return { ok: true };
    } catch {
      // not this vendor's phone
    }
  }
  // `fallback` is set when only the app's own details page opened, so a caller can tell it from a
  // vendor screen. `ok: false` means that page failed too.
  return firstThatStarts(() => openAppDetails(bridge))
    ? { ok: true, fallback: true }
    : { ok: false };
}

export function nativeOpenNotificationSetting(bridge: NativeBridge): boolean {
  return firstThatStarts(
    () => {
      const intent = newIntent(bridge, 'android.settings.APP_NOTIFICATION_SETTINGS');
      // This screen learns which app to show from the extra, whereas the app details page reads it
      // from the `package:` URI.
      intent.call('putExtra', 'android.provider.extra.APP_PACKAGE', packageName(bridge));
      intent.call('addFlags', newTaskFlag(bridge));
      start(bridge, intent);
    },
    () => openAppDetails(bridge),
  );
}

/** Posts one local notification; true when it was handed to the system. */
export function nativeSendNotification(
  bridge: NativeBridge,
  title: string,
  content: string,
  payload: string,
): boolean {
  // Without a bridge there is nothing to post to, and this is not logged as an error.
  if (!bridge.available) return false;
  try {
    bridge.postLocalNotification({
      content,
      payload: payload || 'orvela',
      title,
      // Each reminder stays in the notification bar beside the earlier ones.
      cover: true,
      sound: true,
    });
    return true;
  } catch (e) {
    // A missing push module is an expected state and stays silent; other failures are logged. The
    // caller gets false for both.
    if (e instanceof BridgeMissingError) return false;
    orvelaLog('推送失败:', e);
    return false;
  }
}
