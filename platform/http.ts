import { browserClock, type Clock } from './clock';

// HTTP client. Every request has a time-out that aborts it and that stays armed
// until the body has been read, so a stalled body fails like a stalled connect. Every
// body is read within a byte cap, so a server that keeps sending cannot fill the memory.

export type HttpErrorKind = 'timeout' | 'network' | 'aborted' | 'too-large';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpRequest {
  method?: 'GET' | 'POST' | 'HEAD';
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Abort the request (connect and body) after this many ms. Default 15000. */
  timeoutMs?: number;
  /** Ask every cache on the way to revalidate. */
  noCache?: boolean;
  /** Neither answer from nor store in the browser cache, without adding request headers
   *  (so a cross-origin GET stays a simple request with no preflight). */
  noStore?: boolean;
  mode?: 'cors' | 'no-cors' | 'same-origin';
  credentials?: 'omit' | 'same-origin' | 'include';
  /** Partial read: bytes start..end inclusive (end open when missing). */
  range?: { start: number; end?: number };
  /** Caller's own cancel, e.g. a game that was replaced. */
  signal?: AbortSignal;
  /** With this, `timeoutMs` bounds the head only; the body then fails once no bytes have
   *  arrived for this many ms (a stalled body), however long a flowing one takes. */
  bodyIdleMs?: number;
  /** Longest body that `text`, `json` and `bytes()` read; a longer one fails as 'too-large'.
   *  Default `DEFAULT_MAX_BODY_BYTES`. */
  maxBytes?: number;
}

export interface HttpResponse {
  readonly status: number;
  readonly ok: boolean;
  readonly url: string;
  header(name: string): string | null;
  text(): Promise<string>;
  json(): Promise<unknown>;
  /** The body; with `maxBytes`, its first bytes up to that many (a longer body is not an
   *  error then: the rest is cancelled unread). */
  bytes(maxBytes?: number): Promise<Uint8Array>;
}

export interface HttpClient {
  request(url: string, req?: HttpRequest): Promise<HttpResponse>;
}

export const DEFAULT_TIMEOUT_MS = 15000;
/** Ample for the JSON and text answers the screens ask for; larger reads say so. */
export const DEFAULT_MAX_BODY_BYTES = 2 * 1024 * 1024;

function tooLarge(url: string, max: number): HttpError {
  return new HttpError('too-large', `body over ${max} bytes: ${url}`);
}

/** fetch-based client; works in the browser and in Node (tests against local servers). */
export function fetchHttpClient(opts: { fetch?: typeof fetch; clock?: Clock } = {}): HttpClient {
  const fetchImpl = opts.fetch ?? globalThis.fetch.bind(globalThis);
  const clock = opts.clock ?? browserClock;
  return {
    async request(url, req = {}) {
      const controller = new AbortController();
      let reason: HttpErrorKind | null = null;
      const abort = (why: HttpErrorKind) => {
        if (reason) return;
        reason = why;
        controller.abort();
      };
      let cancelTimer = clock.after(req.timeoutMs ?? DEFAULT_TIMEOUT_MS, () => abort('timeout'));
      const onCallerAbort = () => abort('aborted');
      if (req.signal) {
        if (req.signal.aborted) onCallerAbort();
        else req.signal.addEventListener('abort', onCallerAbort, { once: true });
      }
      const done = () => {
        cancelTimer();
        req.signal?.removeEventListener('abort', onCallerAbort);
      };
      const fail = (err: unknown): never => {
        done();
        if (reason === 'timeout') throw new HttpError('timeout', `request timed out: ${url}`);
        if (reason === 'aborted') throw new HttpError('aborted', `request aborted: ${url}`);
        if (err instanceof HttpError) throw err;
        throw new HttpError('network', err instanceof Error ? err.message : String(err));
      };
      const headers: Record<string, string> = { ...(req.headers ?? {}) };
      if (req.range) headers.Range = `bytes=${req.range.start}-${req.range.end ?? ''}`;
      if (req.noCache) {
        headers['Cache-Control'] = 'no-cache';
        headers.Pragma = 'no-cache';
      }
      let res: Response;
      try {
        res = await fetchImpl(url, {
          method: req.method ?? 'GET',
          headers,
          body: req.body as BodyInit | undefined,
          cache: req.noCache || req.noStore ? 'no-store' : 'default',
          mode: req.mode ?? 'cors',
          credentials: req.credentials ?? 'same-origin',
          signal: controller.signal,
        });
      } catch (err) {
        return fail(err);
      }
      const idleMs = req.bodyIdleMs;
      if (idleMs !== undefined) {
        // The head is in: from now on only a pause in the body's bytes counts.
        cancelTimer();
        cancelTimer = clock.after(idleMs, () => abort('timeout'));
      }
      const cap = req.maxBytes ?? DEFAULT_MAX_BODY_BYTES;
      /**
       * The one read of a body, chunk by chunk: re-arms the idle limit and never holds more
       * than `max` bytes and a chunk. Past `max`, a prefix read (`cut`) ends with what it
       * has; a whole read fails. Either way the rest is cancelled unread.
       */
      const readBody = async (max: number, cut: boolean): Promise<Uint8Array> => {
        try {
          const reader = res.body?.getReader();
          const parts: Uint8Array[] = [];
          let total = 0;
          while (reader) {
            if (cut && total >= max) {
              void reader.cancel().catch(() => {});
              break;
            }
            const { done: end, value } = await reader.read();
            if (end) break;
            if (idleMs !== undefined) {
              cancelTimer();
              cancelTimer = clock.after(idleMs, () => abort('timeout'));
            }
            parts.push(value);
            total += value.length;
            if (!cut && total > max) {
              void reader.cancel().catch(() => {});
              throw tooLarge(url, max);
            }
          }
          done();
          const out = new Uint8Array(Math.min(total, max));
          let at = 0;
          for (const p of parts) {
            const take = Math.min(p.length, out.length - at);
            out.set(take === p.length ? p : p.subarray(0, take), at);
            at += take;
            if (at >= out.length) break;
          }
          return out;
        } catch (err) {
          return fail(err);
        }
      };
      const readText = () => readBody(cap, false).then((b) => new TextDecoder().decode(b));
      if (req.method === 'HEAD') done();
      return {
        status: res.status,
        ok: res.ok,
        url: res.url || url,
        header: (name) => res.headers.get(name),
        text: readText,
        json: () =>
          readText().then((t) => {
            return JSON.parse(t) as unknown;
          }),
        bytes: (maxBytes) =>
          maxBytes === undefined ? readBody(cap, false) : readBody(maxBytes, true),
      };
    },
  };
}

export interface FakeRoute {
  status?: number;
  body?: string | Uint8Array;
  headers?: Record<string, string>;
  /** Never answers (until the request's time-out or abort). */
  hang?: boolean;
  /** Fails like a dropped connection. */
  networkError?: boolean;
  /** The head arrives, the body never does (until the idle limit or the time-out). */
  stallBody?: boolean;
}

/** Test double: answers from a handler; records every request; hangs end by time-out on `clock`. */
export class FakeHttpClient implements HttpClient {
  readonly requests: { url: string; req: HttpRequest }[] = [];
  constructor(
    private handler: (url: string, req: HttpRequest) => FakeRoute | Promise<FakeRoute>,
    private clock: Clock = browserClock,
  ) {}

  async request(url: string, req: HttpRequest = {}): Promise<HttpResponse> {
    this.requests.push({ url, req });
    const route = await this.handler(url, req);
    if (route.networkError) throw new HttpError('network', 'network error');
    if (route.hang) {
      await new Promise<never>((_, reject) => {
        req.signal?.addEventListener('abort', () =>
          reject(new HttpError('aborted', `request aborted: ${url}`)),
        );
        this.clock.after(req.timeoutMs ?? DEFAULT_TIMEOUT_MS, () =>
          reject(new HttpError('timeout', `request timed out: ${url}`)),
        );
      });
    }
    const body = route.body ?? '';
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    const status = route.status ?? 200;
    const clock = this.clock;
    const stall = <T>(value: T): Promise<T> =>
      route.stallBody
        ? new Promise<T>((_, reject) => {
            req.signal?.addEventListener('abort', () =>
              reject(new HttpError('aborted', `request aborted: ${url}`)),
            );
            clock.after(req.bodyIdleMs ?? req.timeoutMs ?? DEFAULT_TIMEOUT_MS, () =>
              reject(new HttpError('timeout', `body stalled: ${url}`)),
            );
          })
        : Promise.resolve(value);
    const lower = Object.fromEntries(
      Object.entries(route.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]),
    );
    // Bodies are capped as the real client caps them: a whole read past the cap fails.
    const cap = req.maxBytes ?? DEFAULT_MAX_BODY_BYTES;
    const whole = (): Promise<Uint8Array> =>
      stall(bytes).then((b) => {
        if (b.length > cap) throw tooLarge(url, cap);
        return b;
      });
    return {
      status,
      ok: status >= 200 && status < 300,
      url,
      header: (name) => lower[name.toLowerCase()] ?? null,
      text: () => whole().then((b) => new TextDecoder().decode(b)),
      json: () => whole().then((b) => JSON.parse(new TextDecoder().decode(b)) as unknown),
      bytes: (maxBytes) =>
        maxBytes === undefined
          ? whole()
          : stall(bytes.length > maxBytes ? bytes.slice(0, maxBytes) : bytes),
    };
  }
}
