// The symbol as a one-line SVG document: one background rectangle and one path of unit
// squares, so it stays vector at any size. The centre logo is never part of it.

const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

/** The colour when it has the #rrggbb form, else the fall-back (no other text reaches markup). */
export function safeColour(value: string, fallback: string): string {
  return HEX_COLOUR.test(value) ? value : fallback;
}

export function matrixToSVG(
  sym: { modules: Uint8Array; size: number },
  opts: { margin: number; dark: string; light: string },
): string {
  const { size, modules } = sym;
  const margin = Math.max(0, Math.trunc(opts.margin) || 0);
  const t = size + 2 * margin;
  const dark = safeColour(opts.dark, '#111827');
  const light = safeColour(opts.light, '#ffffff');
  const parts: string[] = [];
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (modules[r * size + c]) parts.push(`M${c + margin} ${r + margin}h1v1h-1z`);
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${t} ${t}" width="${10 * t}"` +
    ` height="${10 * t}" shape-rendering="crispEdges">` +
    `<rect width="${t}" height="${t}" fill="${light}"/>` +
    `<path d="${parts.join('')}" fill="${dark}"/>` +
    `</svg>`
  );
}
