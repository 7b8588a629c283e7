// The run state of the screen: the world, the run counters and camera, and the records
// the steps read (cheats, skills, duel state, save record). One exported step function
// (step.ts) advances it; what the view or the sound must do comes out as `events`.
import type { RandomSource } from '../../platform/random';
import type { EditionProfile } from '../profile';
import { createCheats, type Cheats } from './cheats';
import { createLanState, type LanState } from './lan_state';
import { buildLevel, resetPlayer } from './level';
import { defaultSave, type SaveRecord } from './save';
import { createSkillState, type SkillState } from './skills';
import { createWorld, type World } from './world';

export type SoundId =
  | 'jump'
  | 'coin'
  | 'question'
  | 'brick'
  | 'stomp'
  | 'die'
  | 'win'
  | 'smashBlock'
  | 'smashEnemy'
  | 'shield';

export type GameEvent = { kind: 'sound'; id: SoundId } | { kind: 'result'; win: boolean };

export interface GameState extends World {
  readonly profile: EditionProfile;
  cheats: Cheats;
  /** Null in an edition without classes. */
  skills: SkillState | null;
  lan: LanState;
  save: SaveRecord;
  gameRunning: boolean;
  resultShown: boolean;
  won: boolean;
  winDelay: number;
  deathTimer: number;
  tick: number;
  score: number;
  coinCount: number;
  camera: { x: number };
  currentLevelIdx: number;
  /** What happened in the steps since the owner last drained it. */
  events: GameEvent[];
}

export function createGameState(
  profile: EditionProfile,
  random: RandomSource,
  save: SaveRecord = defaultSave(profile),
): GameState {
  return {
    ...createWorld(random),
    profile,
    cheats: createCheats(),
    skills: profile.CLASSES ? createSkillState() : null,
    lan: createLanState(),
    save,
    gameRunning: false,
    resultShown: false,
    won: false,
    winDelay: 0,
    deathTimer: 0,
    tick: 0,
    score: 0,
    coinCount: 0,
    camera: { x: 0 },
    currentLevelIdx: 0,
    events: [],
  };
}

/**
 * The reset every run start shares (single run or duel): map, hero, counters, camera.
 * Releasing keys, panels and music are the screen's part.
 */
export function resetRun(s: GameState, idx: number): void {
  s.currentLevelIdx = idx;
  buildLevel(s, s.profile.LEVELS[idx]);
  resetPlayer(s, s.skills);
  s.camera.x = 0;
  s.score = 0;
  s.coinCount = 0;
  s.won = false;
  s.winDelay = 0;
  s.deathTimer = 0;
  s.resultShown = false;
  s.tick = 0;
  s.events.length = 0;
  s.gameRunning = true;
}

export function sound(s: GameState, id: SoundId): void {
  s.events.push({ kind: 'sound', id });
}

/** Ends the run once: later requests in the same run are ignored. */
export function requestResult(s: GameState, win: boolean): void {
  if (s.resultShown) return;
  s.resultShown = true;
  s.gameRunning = false;
  s.events.push({ kind: 'result', win });
}

export function isDuel(s: GameState): boolean {
  return s.lan.mode === 'playing';
}
