// What the launch screen does with the check's outcome: the latest-version dialog and
// the jump to the home screen, or the update dialog with its two routes out. The view
// only draws; every timer and every way out of the screen lives here.
import type { Cancel, Clock } from '../../platform/clock';
import type { HttpClient } from '../../platform/http';
import type { ScreenNavigator } from '../../platform/screen';
import { createUpdateCheck, safeDownloadUrl, type UpdateCheck } from './update_check';

export const LATEST_DIALOG_MS = 1000;
export const NO_DOWNLOAD_MESSAGE = '暂无可用的直链下载地址，请前往官网更新';

export interface LaunchView {
  setTip(text: string): void;
  showLatest(): void;
  hideLatest(): void;
  /** Texts go in as plain text; the log keeps its line breaks. */
  showUpdate(newVer: string, updateLog: string): void;
  showChoice(): void;
  hideChoice(): void;
  /** A short message bubble. */
  message(text: string): void;
  /** The home screen opens next: ready what its first drawing needs. */
  prepareHome(): void;
}

export interface LaunchOptions {
  clock: Clock;
  http: HttpClient;
  navigator: ScreenNavigator;
  view: LaunchView;
  updateHost: string;
  appPkg: string;
  websiteUrl: string;
  /** The home screen's address. */
  homeHref: string;
  log?(...args: unknown[]): void;
}

export interface LaunchFlow {
  readonly check: UpdateCheck;
  start(): void;
  viewReady(): void;
  /** "确定进入主页" */
  enterHome(): void;
  /** "前往浏览器下载更新" */
  chooseRoute(): void;
  /** "前往官网更新" */
  openWebsite(): void;
  /** "直链更新" */
  openDirect(): void;
}

export function createLaunchFlow(opts: LaunchOptions): LaunchFlow {
  const { view, navigator, clock } = opts;
  let downloadUrl = '';
  let latestShown = false;
  let jumped = false;
  let cancelJump: Cancel | null = null;

  const safeJump = () => {
    if (jumped) return;
    jumped = true;
    cancelJump?.();
    view.hideLatest();
    // Replacing the history entry keeps the launch screen out of the back stack.
    if (!navigator.replace(opts.homeHref)) navigator.open(opts.homeHref);
  };

  const showLatestTip = () => {
    if (latestShown) return;
    latestShown = true;
    view.prepareHome();
    view.showLatest();
    cancelJump = clock.after(LATEST_DIALOG_MS, safeJump);
  };

  const openExternalBrowser = (url: string) => navigator.openExternal(url);

  const check = createUpdateCheck({
    clock,
    http: opts.http,
    updateHost: opts.updateHost,
    appPkg: opts.appPkg,
    log: opts.log,
    onTip: (t) => view.setTip(t),
    onOutcome(outcome) {
      if (outcome.kind === 'update') {
        downloadUrl = outcome.downloadUrl;
        view.showUpdate(outcome.newVer, outcome.updateLog);
      } else {
        showLatestTip();
      }
    },
  });

  return {
    check,
    start: () => check.start(),
    viewReady: () => check.viewReady(),
    enterHome() {
      if (latestShown) safeJump();
    },
    chooseRoute: () => view.showChoice(),
    openWebsite() {
      view.hideChoice();
      openExternalBrowser(opts.websiteUrl);
    },
    openDirect() {
      view.hideChoice();
      const url = safeDownloadUrl(downloadUrl);
      if (url) openExternalBrowser(url);
      else view.message(NO_DOWNLOAD_MESSAGE);
    },
  };
}
