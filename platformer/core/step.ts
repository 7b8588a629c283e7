// One 60 Hz step of a run, the one entry the frame loop and the tests drive.
import { updateEnemies } from './enemies';
import { updateCamera, updatePlayer, type StepInput } from './physics';
import type { GameState } from './state';

export type { StepInput } from './physics';

/** Key codes the game reads; their default action is suppressed. */
export const BLOCK = new Set([
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Space',
  'KeyA',
  'KeyD',
  'KeyW',
  'KeyS',
]);

export function inputFromKeys(keys: Readonly<Record<string, boolean>>): StepInput {
  return {
    left: !!(keys.ArrowLeft || keys.KeyA),
    right: !!(keys.ArrowRight || keys.KeyD),
    jump: !!(keys.ArrowUp || keys.KeyW || keys.Space),
    down: !!(keys.ArrowDown || keys.KeyS),
  };
}

/** Skill step of a duel run; set by the duel code, nothing in single runs. */
export type SkillStep = (s: GameState) => void;

export function stepOnce(s: GameState, input: StepInput, updateSkills?: SkillStep): void {
  s.tick += 1;
  updatePlayer(s, input);
  updateEnemies(s);
  updateCamera(s);
  if (s.skills && updateSkills) updateSkills(s);
  for (let i = s.bumpAnims.length - 1; i >= 0; i--) {
    const b = s.bumpAnims[i];
    b.t += 1;
    if (b.t > 12) s.bumpAnims.splice(i, 1);
  }
}
