// The background rows that only some editions paint: edition 1's own dusk after the
// first four shared rows, and edition 3.0's three rows after the eight shared ones.
import { BASE_THEMES, type Theme } from './themes';

const row = (
  sky: [string, string, string],
  sun: string,
  sunGlow: string,
  sunPos: [number, number],
  isMoon: boolean,
  stars: number,
  [cloud, far, mid, near, bush, ground]: [string, string, string, string, string, string],
): Theme => ({ sky, sun, sunGlow, sunPos, isMoon, stars, cloud, far, mid, near, bush, ground });

/** Edition 1's fifth row: a purple-to-pink sky with a pink sun at the left. */
const PINK_DUSK = row(
  ['#3a0a5e', '#8a1ac0', '#ff6ab0'],
  '#ffb0e0',
  'rgba(255,140,220,0.4)',
  [0.3, 0.25],
  false,
  0.4,
  ['rgba(255,180,240,0.55)', '#5a1a8a', '#3a0a66', '#22044a', '#1a0240', '#2a0a52'],
);

const VOLCANO = row(
  ['#1a0303', '#5a0a0a', '#a03020'],
  '#ff3a2a',
  'rgba(255,60,40,0.55)',
  [0.72, 0.18],
  false,
  0.3,
  ['rgba(255,80,40,0.45)', '#4a0a0a', '#3a0606', '#200303', '#3a0a0a', '#5a0808'],
);

const FROST = row(
  ['#0a2a4a', '#3a7ab0', '#c8e8ff'],
  '#e8f8ff',
  'rgba(200,240,255,0.5)',
  [0.78, 0.2],
  false,
  0.1,
  ['rgba(255,255,255,0.9)', '#a8d8f0', '#78a8d0', '#5078a0', '#3a5a78', '#5a88a8'],
);

const VOID = row(
  ['#0a0218', '#2a0a4a', '#5a1a8a'],
  '#d0a0ff',
  'rgba(180,100,255,0.5)',
  [0.3, 0.18],
  true,
  1,
  ['rgba(180,120,255,0.4)', '#3a0a5a', '#20053a', '#10021e', '#1a0530', '#2a0a4a'],
);

export const THEMES_1: readonly Theme[] = [...BASE_THEMES.slice(0, 4), PINK_DUSK];
export const THEMES_3: readonly Theme[] = [...BASE_THEMES, VOLCANO, FROST, VOID];
