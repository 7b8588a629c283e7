// Media probes: whether an address loads as media, and how long it lasts. An unseen,
// muted element loads the metadata only; a media element may load other origins without
// their consent, so probes work where a listing cannot be read.
import type { Clock } from '../platform/clock';
import type { MediaFactory } from '../platform/media';
import type { ProbeResult } from './song';

export const PROBE_TIMEOUT = 10_000;

export function probeMedia(
  url: string,
  media: MediaFactory,
  clock: Clock,
  timeoutMs = PROBE_TIMEOUT,
): Promise<ProbeResult> {
  return new Promise((resolve) => {
    const el = media();
    el.muted = true;
    el.preload = 'metadata';
    let settled = false;
    const offs: (() => void)[] = [];
    const finish = (result: ProbeResult) => {
      if (settled) return;
      settled = true;
      cancelTimer();
      for (const off of offs) off();
      el.clearSource?.();
      resolve(result);
    };
    offs.push(
      el.on('loadedmetadata', () => {
        const d = el.duration;
        finish({ ok: true, duration: Number.isFinite(d) && d > 0 ? d : 0 });
      }),
    );
    offs.push(el.on('error', () => finish({ ok: false })));
    const cancelTimer = clock.after(timeoutMs, () => finish({ ok: false }));
    el.src = url;
  });
}
