// The background rows that only some editions paint: edition 1's own dusk after the
// first four shared rows, and edition 3.0's three rows after the eight shared ones.
import { BASE_THEMES, type Theme } from './themes';

/** Edition 1's fifth row: a purple-to-pink sky with a pink sun at the left. */
const PINK_DUSK: Theme = {
  sky: ['#3a0a5e', '#8a1ac0', '#ff6ab0'],
  sun: '#ffb0e0',
  sunGlow: 'rgba(255,140,220,0.4)',
  sunPos: [0.3, 0.25],
  isMoon: false,
  stars: 0.4,
  cloud: 'rgba(255,180,240,0.55)',
  far: '#5a1a8a',
  mid: '#3a0a66',
  near: '#22044a',
  bush: '#1a0240',
  ground: '#2a0a52',
};

/** Edition 3.0's volcano, frost and void. */
const VOLCANO: Theme = {
  sky: ['#1a0303', '#5a0a0a', '#a03020'],
  sun: '#ff3a2a',
  sunGlow: 'rgba(255,60,40,0.55)',
  sunPos: [0.72, 0.18],
  isMoon: false,
  stars: 0.3,
  cloud: 'rgba(255,80,40,0.45)',
  far: '#4a0a0a',
  mid: '#3a0606',
  near: '#200303',
  bush: '#3a0a0a',
  ground: '#5a0808',
};

const FROST: Theme = {
  sky: ['#0a2a4a', '#3a7ab0', '#c8e8ff'],
  sun: '#e8f8ff',
  sunGlow: 'rgba(200,240,255,0.5)',
  sunPos: [0.78, 0.2],
  isMoon: false,
  stars: 0.1,
  cloud: 'rgba(255,255,255,0.9)',
  far: '#a8d8f0',
  mid: '#78a8d0',
  near: '#5078a0',
  bush: '#3a5a78',
  ground: '#5a88a8',
};

const VOID: Theme = {
  sky: ['#0a0218', '#2a0a4a', '#5a1a8a'],
  sun: '#d0a0ff',
  sunGlow: 'rgba(180,100,255,0.5)',
  sunPos: [0.3, 0.18],
  isMoon: true,
  stars: 1,
  cloud: 'rgba(180,120,255,0.4)',
  far: '#3a0a5a',
  mid: '#20053a',
  near: '#10021e',
  bush: '#1a0530',
  ground: '#2a0a4a',
};

export const THEMES_1: readonly Theme[] = [...BASE_THEMES.slice(0, 4), PINK_DUSK];
export const THEMES_3: readonly Theme[] = [...BASE_THEMES, VOLCANO, FROST, VOID];
