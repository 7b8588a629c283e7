// Number format of every platformer number on screen: thousands grouped with commas.

const FORMAT = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

export function fmt(n: unknown): string {
  const v = Number(n);
  return Number.isFinite(v) ? FORMAT.format(v) : String(v);
}
