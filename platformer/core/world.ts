// The world of a run: the tile grid, coins, enemies, bump animations, the hero and the
// flag, with the primitives that map builders draw a map with.
import type { RandomSource } from '../../platform/random';
import { COLS, ROWS, TS } from './constants';

/**
 * A space is an empty cell; the other five letters are the ones in SOLID and stop movement tests
 * alike.
 */
export type Tile = ' ' | 'X' | 'B' | 'Q' | 'U' | 'p';

export interface Coin {
  x: number;
  y: number;
  taken: boolean;
  phase: number;
}

export interface Enemy {
  x: number;
  y: number;
  w: number;
  h: number;
  vx: number;
  vy: number;
  alive: boolean;
}

/**
 * stepOnce raises t by one each step and removes the entry once t passes 12.
 */
export interface BumpAnim {
  tx: number;
  ty: number;
  t: number;
}

export interface Player {
  x: number;
  y: number;
  w: number;
  h: number;
  vx: number;
  vy: number;
  onGround: boolean;
  facing: 1 | -1;
  walkTimer: number;
  walkFrame: 0 | 1;
  jumpHeld: boolean;
  dead: boolean;
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface World {
  /** ROWS × COLS cells, row by row. */
  grid: Tile[];
  coins: Coin[];
  enemies: Enemy[];
  bumpAnims: BumpAnim[];
  player: Player;
  flagX: number;
  /**
   * Where a shield rescue in updateSkills puts the hero back after a mushroom hit.
   */
  lastSafeX: number;
  lastSafeY: number;
  random: RandomSource;
}

export const START_X = 96;
export const START_Y = 352;

export function startPlayer(): Player {
  return {
    x: START_X,
    y: START_Y,
    w: 24,
    h: 32,
    vx: 0,
    vy: 0,
    onGround: false,
    facing: 1,
    walkTimer: 0,
    walkFrame: 0,
    jumpHeld: false,
    dead: false,
  };
}

export function createWorld(random: RandomSource): World {
  return {
    grid: new Array<Tile>(ROWS * COLS).fill(' '),
    coins: [],
    enemies: [],
    bumpAnims: [],
    player: startPlayer(),
    flagX: 200 * TS,
    lastSafeX: START_X,
    lastSafeY: START_Y,
    random,
  };
}

const SOLID = new Set<string>(['X', 'B', 'Q', 'U', 'p']);

export function isSolid(ch: string): boolean {
  return SOLID.has(ch);
}

/** Columns outside the grid read as ground (side walls); rows outside it as air. */
export function getTile(w: World, tx: number, ty: number): Tile {
  // Without this test a column of -1 would read the last cell of the row above, since the grid is
  // one flat array. It comes first, so a cell outside in both directions reads as ground.
  if (tx < 0 || tx >= COLS) return 'X';
  if (ty < 0 || ty >= ROWS) return ' ';
  return w.grid[ty * COLS + tx];
}

export function setTile(w: World, tx: number, ty: number, ch: Tile): void {
  // Writes outside the grid are dropped, so fillRect and addPipe may run past an edge without
  // spilling into the next row.
  if (tx < 0 || tx >= COLS || ty < 0 || ty >= ROWS) return;
  w.grid[ty * COLS + tx] = ch;
}

export function solidAt(w: World, tx: number, ty: number): boolean {
  return SOLID.has(getTile(w, tx, ty));
}

export function fillRect(w: World, x: number, y: number, width: number, h: number, ch: Tile): void {
  for (let ty = y; ty < y + h; ty++) for (let tx = x; tx < x + width; tx++) setTile(w, tx, ty, ch);
}

/**
 * Two columns wide, built upwards from row 12: a height of 3 fills rows 12, 11 and 10.
 */
export function addPipe(w: World, x: number, h: number): void {
  for (let j = 0; j < h; j++) {
    setTile(w, x, 12 - j, 'p');
    setTile(w, x + 1, 12 - j, 'p');
  }
}

export function addCoin(w: World, tx: number, ty: number): void {
  // Each coin takes one random number for its phase, so the order in which a map adds coins
  // affects later draws of a seeded run.
  w.coins.push({ x: tx * TS + 16, y: ty * TS + 16, taken: false, phase: w.random.next() * 6.28 });
}

export function addEnemy(w: World, tx: number, ty = 12): void {
  w.enemies.push({ x: tx * TS + 2, y: ty * TS, w: 28, h: 28, vx: -1.25, vy: 0, alive: true });
}

export function rectsOverlap(a: Box, b: Box): boolean {
  // Strict comparisons: boxes that merely touch do not overlap, which lets updateSkills push the
  // hero flush against an obstacle.
  return a.x < b.x + b.w && a.x + a.w > b.x && a.y < b.y + b.h && a.y + a.h > b.y;
}

/** Empties the grid and the lists in place (every holder keeps the same lists). */
export function clearWorld(w: World): void {
  // The hero, the flag and the last safe place are left as they were, so a caller has to set those
  // itself.
  w.grid.fill(' ');
  w.coins.length = 0;
  w.enemies.length = 0;
  w.bumpAnims.length = 0;
}
