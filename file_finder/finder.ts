// The finder's start-up, permission and scan, over the native bridge and behind a view
// interface, so the whole road runs in unit tests on a simulated Android and a fake
// clock. Start-up runs once, after the bridge's ready signal; one scan at a time.
import type { NativeBridge } from '../platform/bridge';
import { bridgeReady } from '../platform/bridge/ready';
import type { Cancel, Clock } from '../platform/clock';
import type { LocaleFormatter } from '../platform/locale';
import { ROOT_PATH, type CategoryId, type FileEntry } from './catalog';
import { initNative, requestStoragePermission, type Log, type Native } from './native';
import { walkStorage } from './scan';

export const AUTO_START_MS = 200;
export const WALK_START_MS = 40;

export type Mode = 'welcome' | 'scanning' | 'browser';
export type Tone = 'wait' | 'ok' | 'warn' | 'bad';

/** The screen's one state record. */
export interface FinderState {
  files: FileEntry[];
  view: FileEntry[];
  category: CategoryId;
  query: string;
  stop: boolean;
  mode: Mode;
  scanning: boolean;
}

export interface FinderView {
  showView(mode: Mode): void;
  setStatus(text: string, tone: Tone): void;
  setScan(found: string, path: string): void;
  /** The browser for a finished scan: chips, list from its start, scrolled to the top. */
  showFiles(): void;
}

export interface FinderDeps {
  bridge: NativeBridge;
  clock: Clock;
  locale: LocaleFormatter;
  view: FinderView;
  toast(message: string): void;
  log: Log;
  readyWaitMs?: number;
  /** Marks the walk's end and the browser drawn after it (performance figures). */
  mark?(phase: 'walk-end' | 'drawn'): void;
}

export const TEXTS = {
  asking: '正在申请存储权限…',
  ready: '✅ 权限已就绪 · 点击开始扫描',
  needSettings: '⚠️ 请在系统设置中开启"所有文件访问权限"',
  needSettingsToast: '请在设置中开启权限后返回，点"开始"继续',
  denied: '未获得存储权限',
  initFailed: '原生环境初始化失败',
  startNeedSettingsToast: '请开启"所有文件访问权限"后返回，再点开始',
  startNeedSettings: '⚠️ 请在系统设置中开启权限',
  nothingFound: '未扫描到文件',
  stopping: '正在停止…',
} as const;

export function newState(): FinderState {
  return {
    files: [],
    view: [],
    category: 'all',
    query: '',
    stop: false,
    mode: 'welcome',
    scanning: false,
  };
}

export class Finder {
  readonly state = newState();
  native: Native | null = null;
  private started = false;
  private cancelAutoStart: Cancel | null = null;

  constructor(private readonly deps: FinderDeps) {}

  /** Shows the welcome view and runs start-up once the bridge is ready. */
  start(): Promise<void> {
    this.showView('welcome');
    this.deps.view.setStatus(TEXTS.asking, 'wait');
    if (this.started) return Promise.resolve();
    this.started = true;
    return bridgeReady(this.deps.bridge, this.deps.clock, this.deps.readyWaitMs).then((ready) =>
      this.onReady(ready),
    );
  }

  private async onReady(ready: boolean): Promise<void> {
    const { view, log } = this.deps;
    try {
      if (!ready) throw new Error('native bridge missing or never ready');
      this.native = initNative(this.deps.bridge);
      view.setStatus(TEXTS.asking, 'wait');
      const answer = await requestStoragePermission(this.native, log);
      if (answer.granted) {
        view.setStatus(TEXTS.ready, 'ok');
        this.cancelAutoStart = this.deps.clock.after(AUTO_START_MS, () => {
          this.cancelAutoStart = null;
          this.startScan();
        });
      } else if (answer.reason === 'need_settings') {
        view.setStatus(TEXTS.needSettings, 'warn');
        this.deps.toast(TEXTS.needSettingsToast);
      } else {
        view.setStatus(TEXTS.denied, 'bad');
      }
    } catch (e) {
      view.setStatus(TEXTS.initFailed, 'bad');
      log('原生环境初始化失败：', e);
    }
  }

  /** The start button. */
  async tapStart(): Promise<void> {
    // A tap before the automatic start takes its place: one scan per ready, even when the
    // tapped scan has already ended by the time the automatic one would begin.
    this.cancelAutoStart?.();
    this.cancelAutoStart = null;
    const answer = await requestStoragePermission(this.native, this.deps.log);
    if (answer.granted) this.startScan();
    else if (answer.reason === 'need_settings') {
      this.deps.toast(TEXTS.startNeedSettingsToast);
      this.deps.view.setStatus(TEXTS.startNeedSettings, 'warn');
    } else this.deps.toast(TEXTS.denied);
  }

  /** The stop button. */
  tapStop(): void {
    this.state.stop = true;
    this.deps.toast(TEXTS.stopping);
  }

  startScan(): void {
    const { state, deps } = this;
    if (state.scanning || !this.native) return;
    state.stop = false;
    state.scanning = true;
    state.files = [];
    this.showView('scanning');
    deps.view.setScan(this.foundText(0), ROOT_PATH);
    const native = this.native;
    deps.clock.after(WALK_START_MS, () => void this.pumpScan(native));
  }

  private foundText(n: number): string {
    return `已发现 ${n} 个文件`;
  }

  private async pumpScan(native: Native): Promise<void> {
    const { state, deps } = this;
    // Filled as the walk goes, so a failure still ends with what was found.
    const found: FileEntry[] = [];
    try {
      await walkStorage({
        native,
        clock: deps.clock,
        stopped: () => state.stop,
        progress: (n, path) => deps.view.setScan(this.foundText(n), path),
        results: found,
      });
    } catch (e) {
      deps.log('扫描出错：', e);
    } finally {
      state.scanning = false;
      deps.mark?.('walk-end');
      this.finishScan(found);
    }
  }

  finishScan(files: FileEntry[]): void {
    const { state, deps } = this;
    state.files = files ?? [];
    if (!state.files.length) {
      this.showView('welcome');
      deps.toast(TEXTS.nothingFound);
      return;
    }
    // Array sort is stable: equal names keep the order of the walk.
    state.files.sort((a, b) => deps.locale.compareNames(a.name, b.name));
    this.showView('browser');
    deps.view.showFiles();
    deps.mark?.('drawn');
    deps.toast(`扫描完成，共 ${state.files.length} 个文件`);
  }

  showView(mode: Mode): void {
    this.state.mode = mode;
    this.deps.view.showView(mode);
  }
}
