// Test helpers: a run state over the edition's maps or over a map text of the test's own.
import { seededRandom } from '../../platform/random';
import type { Level } from '../core/level';
import { NO_INPUT, type StepInput } from '../core/physics';
import { createGameState, resetRun, type GameState } from '../core/state';
import { stepOnce } from '../core/step';
import { EDITION2, type EditionProfile } from '../profile';

/** A run of map `idx` of edition 2.0, started. */
export function runOf(idx: number, profile: EditionProfile = EDITION2): GameState {
  const s = createGameState(profile, seededRandom(7));
  resetRun(s, idx);
  return s;
}

/** A run of a map written for the test (flag in the last column unless given). */
export function runOfText(map: string, flagTx = 249): GameState {
  const level: Level = { id: 'T', flagTx, stage: 1, hidden: false, map };
  return runOf(0, { ...EDITION2, LEVELS: [level], NORMAL_COUNT: 1 });
}

export const FLAT = 'ground: 0-249';

export function input(keys: Partial<StepInput> = {}): StepInput {
  return { ...NO_INPUT, ...keys };
}

/** Steps with no input until the hero stands. */
export function settle(s: GameState): void {
  for (let i = 0; i < 60 && !s.player.onGround; i++) stepOnce(s, NO_INPUT);
  if (!s.player.onGround) throw new Error('hero did not land');
}

/** Counts of each tile character in the grid. */
export function tileCounts(s: GameState): Record<string, number> {
  const counts: Record<string, number> = { X: 0, B: 0, Q: 0, p: 0 };
  for (const ch of s.grid) if (ch !== ' ') counts[ch] = (counts[ch] ?? 0) + 1;
  return counts;
}
