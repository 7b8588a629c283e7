// The launch screen's update check as a state machine over a Clock and an HttpClient.
// It decides only what the screen shows next (tip texts, the latest-version outcome or
// an offered update); the view draws it and the launch flow acts on the outcome.
import { MANIFEST } from '../../app/manifest';
import type { Cancel, Clock } from '../../platform/clock';
import { HttpError, type HttpClient } from '../../platform/http';

/** Version name sent to the endpoint; the manifest is the one source of it. */
export const APP_VER = MANIFEST.version.name;
/** Further tries after a failed one, so at most MAX_RETRY + 1 tries. */
export const MAX_RETRY = 3;
/** The longest the check may stay open, counted from the screen's start. */
export const FORCE_SKIP_MS = 3000;
export const FIRST_TRY_DELAY_MS = 200;
export const RETRY_DELAY_MS = 700;
/** A try not answered (body included) this long after it was sent counts as failed. */
export const TRY_BOUND_MS = 5000;

export const CALLBACK_NAME = 'versionCheckCallback';

export const TIP_START = '正在检测版本更新，请稍候...';
export const tipTrying = (n: number): string => `检测更新 ${n}/${MAX_RETRY + 1}`;
export const tipRetrying = (n: number): string => `网络异常，${n}/${MAX_RETRY + 1} 重试`;

/** What an update reply means for the screen. */
export type UpdateOutcome =
  { kind: 'latest' } | { kind: 'update'; newVer: string; updateLog: string; downloadUrl: string };

/** Address of one try: a fresh `t` each time so that no cache answers. */
export function updateRequestUrl(host: string, pkg: string, wallMs: number): string {
  const base = host.replace(/\/+$/, '') + '/123.php';
  return (
    `${base}?version=${encodeURIComponent(APP_VER)}` +
    `&pkg=${encodeURIComponent(pkg)}&t=${Math.floor(wallMs)}`
  );
}

/**
 * Finds the one callback call in a reply and parses its argument as JSON. The reply is
 * text from outside: it is never run, only searched and parsed.
 */
export function parseUpdateReply(text: string): { found: true; value: unknown } | { found: false } {
  const at = text.indexOf(CALLBACK_NAME);
  if (at < 0) return { found: false };
  const open = text.indexOf('(', at + CALLBACK_NAME.length);
  const close = text.lastIndexOf(')');
  if (open < 0 || close <= open) return { found: false };
  try {
    return { found: true, value: JSON.parse(text.slice(open + 1, close)) as unknown };
  } catch {
    return { found: false };
  }
}

/** Outside values shown as text: strings as they are, numbers spelled out, anything else empty. */
function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** Only the number 1 offers an update; every other value means up to date. */
export function interpretRecord(value: unknown): UpdateOutcome {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { kind: 'latest' };
  const r = value as Record<string, unknown>;
  if (r.code !== 1) return { kind: 'latest' };
  return {
    kind: 'update',
    newVer: asText(r.new_ver),
    updateLog: asText(r.update_log),
    downloadUrl: asText(r.download_url).trim(),
  };
}

/** A download address is handed on only as a web address; anything else is refused. */
export function safeDownloadUrl(raw: string): string | null {
  if (!raw) return null;
  try {
    const u = new URL(raw);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null;
  } catch {
    return null;
  }
}

export interface UpdateCheckOptions {
  clock: Clock;
  http: HttpClient;
  updateHost: string;
  appPkg: string;
  onTip(text: string): void;
  /** Called once, when the check ends. */
  onOutcome(outcome: UpdateOutcome, why: 'record' | 'exhausted' | 'forced'): void;
  log?(...args: unknown[]): void;
}

export interface UpdateCheck {
  /** The screen started: shows the start tip and arms the forced skip. */
  start(): void;
  /** The view is ready: the first try follows shortly. */
  viewReady(): void;
  readonly checkFinish: boolean;
  readonly retryCount: number;
}

export function createUpdateCheck(opts: UpdateCheckOptions): UpdateCheck {
  const { clock, http } = opts;
  let checkFinish = false;
  let retryCount = 0;
  let cancelForceSkip: Cancel | null = null;
  let cancelPending: Cancel | null = null;
  let inFlight: AbortController | null = null;

  const finish = (outcome: UpdateOutcome, why: 'record' | 'exhausted' | 'forced') => {
    checkFinish = true;
    cancelForceSkip?.();
    cancelPending?.();
    inFlight?.abort();
    inFlight = null;
    opts.onOutcome(outcome, why);
  };

  const handleRequestError = (err: unknown) => {
    if (checkFinish) return;
    opts.log?.('[update] try failed', err instanceof HttpError ? err.kind : err);
    retryCount++;
    if (retryCount <= MAX_RETRY) {
      opts.onTip(tipRetrying(retryCount + 1));
      cancelPending = clock.after(RETRY_DELAY_MS, () => void checkUpdate());
    } else {
      finish({ kind: 'latest' }, 'exhausted');
    }
  };

  const versionCheckCallback = (value: unknown) => {
    if (checkFinish) return;
    finish(interpretRecord(value), 'record');
  };

  async function checkUpdate(): Promise<void> {
    if (checkFinish) return;
    opts.onTip(tipTrying(retryCount + 1));
    const controller = new AbortController();
    inFlight = controller;
    const url = updateRequestUrl(opts.updateHost, opts.appPkg, clock.wallNow());
    let text: string;
    try {
      const res = await http.request(url, { timeoutMs: TRY_BOUND_MS, signal: controller.signal });
      if (!res.ok) throw new HttpError('network', `status ${res.status}`);
      text = await res.text();
    } catch (err) {
      // A try abandoned by the forced skip is over, not failed.
      if (controller.signal.aborted || inFlight !== controller) return;
      inFlight = null;
      handleRequestError(err);
      return;
    }
    if (inFlight !== controller) return;
    inFlight = null;
    const parsed = parseUpdateReply(text);
    if (parsed.found) versionCheckCallback(parsed.value);
    // An unreadable reply is no answer and no failure: the forced skip ends the check.
    else opts.log?.('[update] reply holds no readable call');
  }

  return {
    start() {
      opts.onTip(TIP_START);
      cancelForceSkip = clock.after(FORCE_SKIP_MS, () => {
        if (!checkFinish) finish({ kind: 'latest' }, 'forced');
      });
    },
    viewReady() {
      cancelPending = clock.after(FIRST_TRY_DELAY_MS, () => void checkUpdate());
    },
    get checkFinish() {
      return checkFinish;
    },
    get retryCount() {
      return retryCount;
    },
  };
}
