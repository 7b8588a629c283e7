// Level records, building a map into the world and putting the hero at its start.
import { applyPlan, parseMap, type MapPlan } from '../maps/parse';
import { TS } from './constants';
import { resetSkills, type SkillState } from './skills';
import { clearWorld, START_X, START_Y, startPlayer, type World } from './world';

export interface Level {
  /** Label on cards, in the HUD and in the LAN room ("1-1", "★1"). */
  id: string;
  /** Column of the goal flag. */
  flagTx: number;
  /** Stage of a normal map; hidden maps have none. */
  stage?: number;
  hidden: boolean;
  /** The map text (parse.ts). */
  map: string;
}

const plans = new Map<string, MapPlan>();

/** The parsed map of a level, parsed once per text. */
export function planOf(level: Level): MapPlan {
  let plan = plans.get(level.map);
  if (!plan) {
    plan = parseMap(level.map);
    plans.set(level.map, plan);
  }
  return plan;
}

export function buildLevel(w: World, level: Level): void {
  clearWorld(w);
  applyPlan(w, planOf(level));
  w.flagX = level.flagTx * TS;
}

export function resetPlayer(w: World, skills: SkillState | null): void {
  Object.assign(w.player, startPlayer());
  w.lastSafeX = START_X;
  w.lastSafeY = START_Y;
  if (skills) resetSkills(skills);
}
