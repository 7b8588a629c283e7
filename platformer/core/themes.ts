// Background themes: the colours and placements of the painted background of a map.

export interface Theme {
  /** Top, 0.55 of the way down, ground line. */
  sky: readonly [string, string, string];
  sun: string;
  sunGlow: string;
  /**
   * Both numbers lie between 0 and 1 in the table below, so they are shares of a size and not
   * pixels.
   */
  sunPos: readonly [number, number];
  /**
   * True for the third and the eighth row of BASE_THEMES.
   */
  isMoon: boolean;
  /** Star-field intensity, 0 for none. */
  stars: number;
  /**
   * Translucent rgba colours in the table below, while the five layer colours after it are opaque
   * hex values.
   */
  cloud: string;
  far: string;
  mid: string;
  near: string;
  bush: string;
  ground: string;
}

/**
 * Builds a row from positions to keep the table compact. The last tuple is read as cloud, far,
 * mid, near, bush, ground; as all six are strings, the type checker does not notice two that are
 * swapped.
 */
const t = (
  sky: [string, string, string],
  sun: string,
  sunGlow: string,
  sunPos: [number, number],
  isMoon: boolean,
  stars: number,
  [cloud, far, mid, near, bush, ground]: [string, string, string, string, string, string],
): Theme => ({ sky, sun, sunGlow, sunPos, isMoon, stars, cloud, far, mid, near, bush, ground });

/** The eight themes shared by every edition that plays the stage 1 and 2 maps. */
export const BASE_THEMES: readonly Theme[] = [
  t(['#1a6ad6', '#4a9ef5', '#b8e0ff'], '#fff8c0', 'rgba(255,248,192,0.45)', [0.78, 0.2], false, 0, [
    'rgba(255,255,255,0.94)',
    '#7fc4a0',
    '#4a9a68',
    '#2f7048',
    '#1f5c30',
    '#2f7d18',
  ]),
  t(
    ['#2a1a5e', '#a04ac0', '#ff9a6a'],
    '#ffd08a',
    'rgba(255,180,120,0.5)',
    [0.72, 0.58],
    false,
    0.28,
    ['rgba(255,200,180,0.75)', '#6a4a9a', '#4a3576', '#2e2050', '#1a1230', '#3a2a5e'],
  ),
  t(['#04081c', '#0d1738', '#1e2a5e'], '#e8eeff', 'rgba(200,220,255,0.3)', [0.8, 0.17], true, 1, [
    'rgba(180,200,255,0.35)',
    '#243a68',
    '#182a4e',
    '#0e1a34',
    '#081020',
    '#0e1830',
  ]),
  t(
    ['#0e2a5e', '#3a6ab0', '#c8e0f5'],
    '#fff0c0',
    'rgba(255,240,192,0.4)',
    [0.75, 0.22],
    false,
    0.15,
    ['rgba(255,255,255,0.88)', '#a8c8e8', '#7aa0c8', '#527aa0', '#3a5a78', '#5a7a9a'],
  ),
  t(['#1a0a0a', '#5a1a0a', '#a03a1a'], '#ff6a2a', 'rgba(255,100,40,0.5)', [0.75, 0.2], false, 0.2, [
    'rgba(255,120,60,0.4)',
    '#6a2a1a',
    '#4a1a0a',
    '#2a0a05',
    '#4a0a05',
    '#5a1a0a',
  ]),
  t(
    ['#0a3a5e', '#3a7aa0', '#c8e8f5'],
    '#fff0c0',
    'rgba(255,240,192,0.4)',
    [0.75, 0.22],
    false,
    0.1,
    ['rgba(255,255,255,0.85)', '#88b8d8', '#5a90b8', '#3a6a90', '#2a5a78', '#4a7aa0'],
  ),
  t(
    ['#0a1a0a', '#1a3a1a', '#3a5a3a'],
    '#8a8a6a',
    'rgba(120,140,100,0.4)',
    [0.25, 0.2],
    false,
    0.5,
    ['rgba(80,120,80,0.5)', '#2a4a2a', '#1a3a1a', '#0a200a', '#0a1a0a', '#1a3a1a'],
  ),
  t(['#0a0a1a', '#1a0a2a', '#3a1a4a'], '#a0a0ff', 'rgba(120,120,220,0.4)', [0.5, 0.15], true, 0.8, [
    'rgba(120,120,220,0.35)',
    '#2a1a4a',
    '#1a0a3a',
    '#0a0520',
    '#0a0518',
    '#2a1a3a',
  ]),
];

/** The theme of map `idx`: the table starts over past its end. */
export function themeFor(themes: readonly Theme[], idx: number): Theme {
  const n = themes.length;
  // In JavaScript % keeps the sign of its left side, so n is added before the second %. With eight
  // themes, index 8 gives 0, 19 gives 3 and -1 gives 7. The table must hold at least one theme:
  // with n at 0 the index is NaN and the result undefined.
  return themes[((idx % n) + n) % n];
}
