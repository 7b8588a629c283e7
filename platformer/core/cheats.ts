// The cheat switches of a visit: in memory only, all off whenever the screen loads.

export interface Cheats {
  god: boolean;
  money: boolean;
  allSkins: boolean;
  allLevels: boolean;
  hiddenMaps: boolean;
  speed: boolean;
  instantWin: boolean;
  destroyer: boolean;
}

export type CheatKey = keyof Cheats;

export const CHEAT_KEYS: readonly CheatKey[] = [
  'god',
  'money',
  'allSkins',
  'allLevels',
  'hiddenMaps',
  'speed',
  'instantWin',
  'destroyer',
];

export function createCheats(): Cheats {
  return {
    god: false,
    money: false,
    allSkins: false,
    allLevels: false,
    hiddenMaps: false,
    speed: false,
    instantWin: false,
    destroyer: false,
  };
}
