// The activation page's logic: the stored permission record, the one activation
// sequence (notification permission, battery exemption, auto-start, background)
// and the guide sheet. The page itself is behind `ActivationView`, so the sequence
// runs in unit tests on a simulated Android and a fake clock.
import type { NativeBridge } from '../platform/bridge';
import { bridgeReady, READY_WAIT_MS } from '../platform/bridge/ready';
import type { Clock } from '../platform/clock';
import type { GuardedStore } from '../common/store';
import { sleep } from '../common/sleep';
import {
  nativeCheckBattery,
  nativeOpenAutoStart,
  nativeOpenBatterySetting,
  nativeRequestNotification,
} from './android_settings';
import { orvelaLog } from './log';

export const PERMS_KEY = 'orvela_perms_v1';
/** Longest wait for the bridge's ready signal before asking Android anyway. */
export { READY_WAIT_MS };
/** The bridge's ready signal, waited for at most `ms` on the screen's clock. */
export { bridgeReady };

export interface PermRecord {
  notify?: true;
  battery?: 'ok' | 'warn';
  auto?: 'warn';
  activatedAt?: number;
}

export type PermRow = 'notify' | 'battery' | 'auto' | 'bg';
export type PermLevel = 'none' | 'ok' | 'warn' | 'fail';

export interface ActivationView {
  setPermUI(row: PermRow, level: PermLevel, text: string): void;
  setButton(text: string, enabled: boolean): void;
  showDenied(reason: string, type: 'notify'): void;
}

export const GUIDE_SHEET = {
  title: '建议完成以下系统设置',
  cancel: '稍后再说',
  buttons: [
    { title: '🔋 去设置电池无限制' },
    { title: '🚀 去设置自启动权限' },
    { title: '✓ 已完成，进入应用' },
  ],
};

export function getPerms(store: GuardedStore): PermRecord {
  const rec = store.getJSON<unknown>(PERMS_KEY, {});
  return rec && typeof rec === 'object' && !Array.isArray(rec) ? (rec as PermRecord) : {};
}

export function savePerms(store: GuardedStore, rec: PermRecord): boolean {
  return store.setJSON(PERMS_KEY, rec);
}

export interface ActivationDeps {
  bridge: NativeBridge;
  clock: Clock;
  store: GuardedStore;
  view: ActivationView;
  /** Shows the app page; called at most once. */
  enterApp(): void;
}

export class Activation {
  private activating = false;
  private entered = false;
  /** What a tap on the activation button does now. */
  private action: 'activate' | 'enter' = 'activate';

  constructor(private readonly deps: ActivationDeps) {}

  /**
   * Shows the stored outcome, if any, and registers the (empty) notification-tap
   * listener once the bridge is ready. Touches Android for nothing else.
   */
  boot(): void {
    const { view, store, bridge, clock } = this.deps;
    const perms = getPerms(store);
    if (perms.notify === true) {
      view.setPermUI('notify', 'ok', '已授权');
      if (perms.battery === 'ok') view.setPermUI('battery', 'ok', '已授权');
      else view.setPermUI('battery', 'warn', '需手动');
      view.setPermUI('auto', 'warn', '需手动');
      view.setPermUI('bg', 'ok', '运行中');
      view.setButton('进入应用', true);
      this.action = 'enter';
    }
    void bridgeReady(bridge, clock).then(() => {
      if (!bridge.available) return;
      try {
        // The app is already in front when a notification is tapped: nothing to do.
        bridge.onNotificationClick(() => {});
      } catch (e) {
        orvelaLog('通知点击监听不可用:', e);
      }
    });
  }

  /** The activation button. */
  tap(): Promise<void> {
    if (this.action === 'enter') {
      this.enter();
      return Promise.resolve();
    }
    return this.activate();
  }

  enter(): void {
    if (this.entered) return;
    this.entered = true;
    this.deps.enterApp();
  }

  get isActivating(): boolean {
    return this.activating;
  }

  private async activate(): Promise<void> {
    if (this.activating) return;
    this.activating = true;
    const { bridge, clock, store, view } = this.deps;
    const pause = (ms: number) => sleep(ms, clock);

    view.setButton('申请系统通知权限…', false);
    await bridgeReady(bridge, clock);
    const result = await nativeRequestNotification(bridge);
    view.setPermUI('notify', result.ok ? 'ok' : 'fail', result.ok ? '已授予' : '已拒绝');
    await pause(250);
    if (!result.ok) {
      await pause(400);
      view.showDenied(result.reason, 'notify');
      return;
    }

    view.setButton('检测电池优化…', false);
    const exempt = nativeCheckBattery(bridge);
    view.setPermUI('battery', exempt ? 'ok' : 'warn', exempt ? '已授权' : '需手动');
    await pause(250);

    view.setButton('检测自启动…', false);
    view.setPermUI('auto', 'warn', '需手动');
    await pause(250);

    view.setButton('启动后台服务…', false);
    try {
      bridge.setBadge(0);
    } catch {
      // no badge on this phone
    }
    view.setPermUI('bg', 'ok', '运行中');
    await pause(250);

    savePerms(store, {
      notify: true,
      battery: exempt ? 'ok' : 'warn',
      auto: 'warn',
      activatedAt: clock.wallNow(),
    });

    view.setButton('激活完成 ✓', false);
    if (exempt) {
      await pause(600);
      this.enter();
      return;
    }
    await pause(500);
    this.showGuideSheet();
    this.action = 'enter';
    view.setButton('激活完成 ✓', true);
  }

  showGuideSheet(): void {
    const { bridge } = this.deps;
    let answer: Promise<number>;
    try {
      answer = bridge.actionSheet(GUIDE_SHEET);
    } catch (e) {
      orvelaLog('操作表不可用:', e);
      return;
    }
    answer.then(
      (index) => {
        if (index === 1) nativeOpenBatterySetting(bridge);
        else if (index === 2) nativeOpenAutoStart(bridge);
        else if (index === 3) this.enter();
      },
      (e: unknown) => orvelaLog('操作表不可用:', e),
    );
  }
}
