// Place labels: the village-level label of a precise position from the reverse
// geocoder, and the city-level position and label from the IP service.

export const FALLBACK_LABEL = '当前位置';

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Label from a reverse-geocoding answer; "当前位置" when it names nothing. */
export function precisePlaceLabel(reply: unknown): string {
  if (!isObj(reply)) return FALLBACK_LABEL;
  const parts: string[] = [];
  const add = (name: string) => {
    if (name && !parts.includes(name)) parts.push(name);
  };
  add(text(reply.principalSubdivision));
  add(text(reply.city));
  add(text(reply.locality));
  const admin = isObj(reply.localityInfo) ? reply.localityInfo.administrative : undefined;
  if (Array.isArray(admin)) {
    const named = admin
      .filter(isObj)
      .filter((e) => text(e.name) !== '')
      .map((e) => ({
        name: text(e.name),
        level: typeof e.adminLevel === 'number' ? e.adminLevel : 0,
      }));
    // Array sort is stable, so entries of one level keep their order.
    named.sort((a, b) => b.level - a.level);
    for (const e of named.slice(0, 2)) add(e.name);
  }
  return parts.length ? parts.slice(0, 4).join(' · ') : FALLBACK_LABEL;
}

export interface ResolvedLocation {
  latitude: number;
  longitude: number;
  label: string;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Position and label from the IP service's answer; throws "IP 定位失败" on an unusable one. */
export function ipLocation(reply: unknown): ResolvedLocation {
  if (
    !isObj(reply) ||
    reply.success === false ||
    !finite(reply.latitude) ||
    !finite(reply.longitude)
  ) {
    throw new Error('IP 定位失败');
  }
  const label = text(reply.city) || text(reply.region) || text(reply.country) || FALLBACK_LABEL;
  return { latitude: reply.latitude, longitude: reply.longitude, label };
}
