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
}

export interface HttpResponse {
  readonly status: number;
  readonly ok: boolean;
  readonly url: string;
  header(name: string): string | null;
  text(): Promise<string>;
  json(): Promise<unknown>;
  bytes(): Promise<Uint8Array>;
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
      const cancelTimer = clock.after(req.timeoutMs ?? DEFAULT_TIMEOUT_MS, () => abort('timeout'));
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
      const read = async <T>(how: (r: Response) => Promise<T>): Promise<T> => {
        try {
          const value = await how(res);
          done();
          return value;
        } catch (err) {
          return fail(err);
        }
      };
      if (req.method === 'HEAD') done();
      return {
        status: res.status,
        ok: res.ok,
        url: res.url || url,
        header: (name) => res.headers.get(name),
        text: () => read((r) => r.text()),
        json: () =>
          read((r) => r.text()).then((t) => {
            return JSON.parse(t) as unknown;
          }),
        bytes: () => read(async (r) => new Uint8Array(await r.arrayBuffer())),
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
    const lower = Object.fromEntries(
      Object.entries(route.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]),
    );
    return {
      status,
      ok: status >= 200 && status < 300,
      url,
      header: (name) => lower[name.toLowerCase()] ?? null,
      text: async () => new TextDecoder().decode(bytes),
      json: async () => JSON.parse(new TextDecoder().decode(bytes)) as unknown,
      bytes: async () => bytes,
    };
  }
}
