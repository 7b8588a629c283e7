import { browserClock, type Clock } from './clock';

// HTTP client. Every request has a time-out that aborts it and that stays armed
// until the body has been read, so a stalled body fails like a stalled connect.

export type HttpErrorKind = 'timeout' | 'network' | 'aborted';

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
}

export interface HttpResponse {
  readonly status: number;
  readonly ok: boolean;
  readonly url: string;
  header(name: string): string | null;
  text(): Promise<string>;
  json(): Promise<unknown>;
  /** The body; with `maxBytes`, at most that many bytes, the rest cancelled unread. */
  bytes(maxBytes?: number): Promise<Uint8Array>;
}

export interface HttpClient {
  request(url: string, req?: HttpRequest): Promise<HttpResponse>;
}

export const DEFAULT_TIMEOUT_MS = 15000;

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
      const read = async <T>(how: (r: Response) => Promise<T>): Promise<T> => {
        try {
          const value = await how(res);
          done();
          return value;
        } catch (err) {
          return fail(err);
        }
      };
      /** Reads the body chunk by chunk: re-arms the idle limit, stops at `max` bytes. */
      const readStream = (max: number) =>
        read(async (r) => {
          const reader = r.body?.getReader();
          if (!reader) {
            const all = new Uint8Array(await r.arrayBuffer());
            return all.length > max ? all.slice(0, max) : all;
          }
          const parts: Uint8Array[] = [];
          let total = 0;
          while (total < max) {
            const { done: end, value } = await reader.read();
            if (end) break;
            if (idleMs !== undefined) {
              cancelTimer();
              cancelTimer = clock.after(idleMs, () => abort('timeout'));
            }
            parts.push(value);
            total += value.length;
          }
          if (total >= max) void reader.cancel().catch(() => {});
          const out = new Uint8Array(Math.min(total, max));
          let at = 0;
          for (const p of parts) {
            const take = Math.min(p.length, out.length - at);
            out.set(take === p.length ? p : p.subarray(0, take), at);
            at += take;
            if (at >= out.length) break;
          }
          return out;
        });
      const streamed = idleMs !== undefined;
      const readText = () =>
        streamed
          ? readStream(Infinity).then((b) => new TextDecoder().decode(b))
          : read((r) => r.text());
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
          streamed || maxBytes !== undefined
            ? readStream(maxBytes ?? Infinity)
            : read(async (r) => new Uint8Array(await r.arrayBuffer())),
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
    return {
      status,
      ok: status >= 200 && status < 300,
      url,
      header: (name) => lower[name.toLowerCase()] ?? null,
      text: () => stall(new TextDecoder().decode(bytes)),
      json: () => stall(bytes).then((b) => JSON.parse(new TextDecoder().decode(b)) as unknown),
      bytes: (maxBytes) =>
        stall(maxBytes !== undefined && bytes.length > maxBytes ? bytes.slice(0, maxBytes) : bytes),
    };
  }
}
