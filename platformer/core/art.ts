// Char-art frames of the hero and the enemy, the base palette and the skin table.
// "." and " " are transparent cells; every other character is a palette letter.

export type Art = readonly string[];

/**
 * Skins replace R, S, O, B and Y. W, K and G keep these values under every skin, and since DRUBBLE
 * uses just those three letters, its colours do not change with the hero's skin.
 */
export const BASE_PAL: Readonly<Record<string, string>> = {
  R: '#e52521',
  S: '#fcb98a',
  B: '#6b3e10',
  O: '#3b6ef5',
  Y: '#ffd93b',
  W: '#fff',
  K: '#1a1a1a',
  G: '#b5651d',
};

/**
 * Shared by the hero frames below, so an edit here changes all of them. Rows are 12 cells wide.
 */
const HEAD: Art = [
  '...RRRRR....',
  '..RRRRRRRRR.',
  '..BBBSSBS...',
  '.BSBSSSBSSS.',
  '.BSBBSSSBSSS',
  '.BBSSSSBBBB.',
  '...SSSSSSS..',
];
const SHIRT: Art = ['..RRBRRBRR..', '.RRRBRRBRRR.'];
const BODY: Art = ['SRRRBOOBRRRS', 'SSROYOOYORSS', 'SSOOOOOOOOSS', '..OOOOOOOO..'];

/**
 * 7 head, 2 shirt, 4 body and 3 leg rows make 16; the other hero frames keep this size.
 */
export const KAROBI_STAND: Art = [
  ...HEAD,
  ...SHIRT,
  ...BODY,
  '..OOO..OOO..',
  '.BBB....BBB.',
  'BBBB....BBBB',
];

export const KAROBI_WALK1: Art = [
  ...HEAD,
  ...SHIRT,
  ...BODY,
  '.OOO....OOO.',
  'BBB......BBB',
  'BBBB....BBBB',
];

export const KAROBI_WALK2: Art = [
  ...HEAD,
  ...SHIRT,
  ...BODY,
  '...OOOOOO...',
  '...BBBBBB...',
  '..BBBBBBBB..',
];

/**
 * Spells out its own shirt rows instead of SHIRT, because the raised hand adds S cells at the left
 * edge.
 */
export const KAROBI_JUMP: Art = [
  ...HEAD,
  'S.RRBRRBRR..',
  'SRRRBRRBRRR.',
  ...BODY,
  '..OOO..OOO..',
  '.BBB....BBB.',
  'BBBB....BBBB',
];

/**
 * The blank top row makes up for having two leg rows instead of three, so the frame still has 16
 * rows.
 */
export const KAROBI_DEAD: Art = [
  '............',
  ...HEAD.slice(0, 4),
  '.BSBBKKKBSSS',
  ...HEAD.slice(5),
  ...SHIRT,
  ...BODY,
  'BBB......BBB',
  'BBBB....BBBB',
];

export const DRUBBLE: Art = [
  '.....KKKK.....',
  '...KKGGGGKK...',
  '..KGGGGGGGGK..',
  '.KGGGGGGGGGGK.',
  '.KGWWGGGGWWGK.',
  'KGGWKWGGWKWGGK',
  'KGGWKWGGWKWGGK',
  'KGGGGGGGGGGGGK',
  'KGGGGGGGGGGGGK',
  '.KGGGGGGGGGGK.',
  '..KKKKKKKKKK..',
  '...KKKKKKKK...',
  '.KKKK....KKKK.',
  'KKKKK....KKKKK',
];

export interface Skin {
  id: string;
  name: string;
  price: number;
  /** Colours of the letters R, S, O, B and Y. */
  colors: Readonly<Record<'R' | 'S' | 'O' | 'B' | 'Y', string>>;
}

/**
 * The order of `c` is R, S, O, B, Y. The type checks neither order nor count, so a swapped pair
 * would show up only as wrong colours.
 */
const skin = (id: string, name: string, price: number, c: string[]): Skin => ({
  id,
  name,
  price,
  colors: { R: c[0], S: c[1], O: c[2], B: c[3], Y: c[4] },
});

export const SKINS: readonly Skin[] = [
  skin('classic', '经典卡洛比', 0, ['#e52521', '#fcb98a', '#3b6ef5', '#6b3e10', '#ffd93b']),
  skin('venko', '绿色柯诺达', 30, ['#22a03a', '#fcb98a', '#1a5ec4', '#4a2a08', '#ffd93b']),
  skin('fire', '火焰卡洛比', 60, ['#ffffff', '#fcb98a', '#e52521', '#6b3e10', '#ffd93b']),
  skin('ice', '寒冰卡洛比', 90, ['#4ac0f0', '#d8f0ff', '#1a3a8a', '#2a3a5a', '#e0f6ff']),
  skin('pink', '樱花卡洛比', 120, ['#ff7ab8', '#ffe0d0', '#c44a8a', '#6b3e10', '#ffd93b']),
  skin('gold', '黄金卡洛比', 200, ['#ffd93b', '#ffe9a8', '#e8a020', '#8a5a00', '#fff6b0']),
  skin('shadow', '暗影卡洛比', 280, ['#3a3a4e', '#9a9aaa', '#15151f', '#0a0a10', '#ff4a4a']),
  skin('rainbow', '彩虹卡洛比', 400, ['#ff4a8a', '#fff0c0', '#4a9aff', '#7a2ad0', '#5ee07a']),
];

/** The skin row of `id`; an unknown id gives "classic". */
export function getSkin(id: unknown): Skin {
  // Strict comparison: undefined or a number matches nothing and falls through to the first row,
  // which is why "classic" has to stay first in SKINS.
  for (const s of SKINS) if (s.id === id) return s;
  return SKINS[0];
}

/** Base palette with the skin's colours laid over it. */
export function paletteFor(skinId: unknown): Record<string, string> {
  // The later spread wins, and the result is a new object, so changing it leaves BASE_PAL as it
  // was.
  return { ...BASE_PAL, ...getSkin(skinId).colors };
}

export const MISSING_COLOUR = '#ff00ff';
