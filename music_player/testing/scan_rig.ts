// A scanner over doubles: a fake HTTP client answering from a route table, probes from a
// table, a fake clock, and a view that records what it was told.
import { FakeClock } from '../../platform/clock';
import { FakeHttpClient, type FakeRoute } from '../../platform/http';
import { seededRandom } from '../../platform/random';
import { corsRelays, createScanner, type ScanDot } from '../scanner';
import { newState, type ProbeResult } from '../song';

export const BASE = 'https://music.qwo-studio.example/123/';
export const RELAY_HOSTS = ['https://r1.example', 'https://r2.example', 'https://r3.example'];

export function listingPage(...hrefs: string[]): string {
  return `<html><body><pre>${hrefs.map((h) => `<a href="${h}">${h}</a>`).join('\n')}</pre></body></html>`;
}

export function scanRig(
  routes: Record<string, FakeRoute | (() => FakeRoute)>,
  probes: (url: string) => ProbeResult | Promise<ProbeResult> = () => ({ ok: true, duration: 100 }),
  baseUrl = BASE,
) {
  const clock = new FakeClock();
  const state = newState();
  const http = new FakeHttpClient((url) => {
    // Keyed as a browser would send the address (host in lower case, no default port).
    const r = routes[url] ?? routes[new URL(url).href];
    return typeof r === 'function' ? r() : (r ?? { status: 404, body: 'not found' });
  }, clock);
  const probed: string[] = [];
  const view = {
    title: '',
    status: '',
    dot: 'pulse' as ScanDot,
    bar: 0,
    toasts: [] as [string, number | undefined][],
    changed: 0,
    renders: 0,
  };
  const scanner = createScanner({
    state,
    http,
    clock,
    rng: seededRandom(3),
    probe: async (url) => {
      probed.push(url);
      return probes(url);
    },
    baseUrl,
    libraryDomain: 'qwo-studio.example',
    relays: corsRelays(RELAY_HOSTS, 'CorsFix'),
    view: {
      setTitle: (t) => (view.title = t),
      setStatus: (html, dot) => {
        view.status = html;
        view.dot = dot ?? 'pulse';
      },
      setBar: (p) => (view.bar = p),
      render: () => view.renders++,
      toast: (m, ms) => view.toasts.push([m, ms]),
      songChanged: () => view.changed++,
    },
  });
  /** Runs the clock on until `p` settles (or `maxMs` passed). */
  async function run<T>(p: Promise<T>, maxMs = 120_000): Promise<T> {
    let done = false;
    void p.finally(() => (done = true));
    for (let t = 0; !done && t < maxMs; t += 250) await clock.advanceAsync(250);
    return p;
  }
  const urls = () => http.requests.map((r) => r.url);
  return { clock, state, http, scanner, view, probed, run, urls };
}

export const relayUrl = (i: number, folder: string) =>
  [`${RELAY_HOSTS[0]}/raw?url=`, `${RELAY_HOSTS[1]}/?`, `${RELAY_HOSTS[2]}/v1/proxy?quest=`][i] +
  encodeURIComponent(folder);
