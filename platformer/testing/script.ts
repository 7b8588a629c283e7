// Recorded input scripts: which keys are held from which step on, replayed through
// `stepOnce` in Node and through the page's keyboard in the browser.
import { inputFromKeys, stepOnce } from '../core/step';
import type { GameState } from '../core/state';
import { solidAt } from '../core/world';

/** From step `from` (the tick the step will have) on, exactly `keys` are held. */
export interface ScriptSegment {
  from: number;
  keys: string[];
}

export function keysAt(script: readonly ScriptSegment[], tick: number): string[] {
  let keys: string[] = [];
  for (const seg of script) if (seg.from <= tick) keys = seg.keys;
  return keys;
}

/** Replays a script until the run ends or `maxSteps` have run. */
export function replay(s: GameState, script: readonly ScriptSegment[], maxSteps = 5000): void {
  for (let i = 0; i < maxSteps && s.gameRunning; i++) {
    const held: Record<string, boolean> = {};
    for (const k of keysAt(script, s.tick + 1)) held[k] = true;
    stepOnce(s, inputFromKeys(held));
  }
}

/** A copy of the run to try a course on; tables and the random source are shared. */
export function cloneRun(s: GameState): GameState {
  return {
    ...s,
    grid: s.grid.slice(),
    coins: s.coins.map((c) => ({ ...c })),
    enemies: s.enemies.map((e) => ({ ...e })),
    bumpAnims: s.bumpAnims.map((b) => ({ ...b })),
    player: { ...s.player },
    camera: { ...s.camera },
    events: [],
  };
}

type Move = 'run' | 'jump' | 'wait' | 'back';

interface Bot {
  jumpFor: number;
  waitFor: number;
  back: boolean;
}

/** The rule of thumb: run right, jump at walls, pits and enemies ahead. */
function ruleKeys(s: GameState, bot: Bot, forced?: Move): string[] {
  const p = s.player;
  if (forced === 'wait') bot.waitFor = 12;
  if (forced === 'back') bot.waitFor = -12;
  if (bot.waitFor > 0) {
    bot.waitFor--;
    return [];
  }
  if (bot.waitFor < 0) {
    bot.waitFor++;
    return ['ArrowLeft'];
  }
  const feet = Math.floor((p.y + p.h + 2) / 32);
  const front = Math.floor((p.x + p.w + 6) / 32);
  const wall = [feet - 1, feet - 2].some((r) => solidAt(s, Math.floor((p.x + p.w + 16) / 32), r));
  const pit = !solidAt(s, front, feet);
  const enemy = s.enemies.some(
    (e) => e.alive && e.x - (p.x + p.w) < 70 && e.x + e.w > p.x - 4 && Math.abs(e.y - p.y) < 40,
  );
  if (p.onGround && bot.jumpFor > 0 && bot.jumpFor < 28) bot.jumpFor = 0;
  else if (p.onGround && bot.jumpFor <= 0 && !p.jumpHeld) {
    if (forced === 'jump' || (forced !== 'run' && (wall || pit || enemy))) bot.jumpFor = 30;
  }
  return bot.jumpFor-- > 0 ? ['ArrowRight', 'ArrowUp'] : ['ArrowRight'];
}

function stepKeys(s: GameState, keys: string[]): void {
  const held: Record<string, boolean> = {};
  for (const k of keys) held[k] = true;
  stepOnce(s, inputFromKeys(held));
}

/** Whether the rule of thumb, after `first`, keeps the hero alive for `horizon` steps. */
function survives(s0: GameState, bot0: Bot, first: Move | undefined, horizon: number): boolean {
  const s = cloneRun(s0);
  const bot = { ...bot0 };
  stepKeys(s, ruleKeys(s, bot, first));
  for (let i = 1; i < horizon && !s.won && !s.player.dead; i++) stepKeys(s, ruleKeys(s, bot));
  return !s.player.dead;
}

/**
 * A player used to record scripts: the rule of thumb, checked at every step by trying
 * its course ahead, and a jump, a plain run, a pause or a step back when it would die.
 */
export function recordBotRun(s: GameState, maxSteps = 6000, horizon = 150): ScriptSegment[] {
  const script: ScriptSegment[] = [];
  const bot: Bot = { jumpFor: 0, waitFor: 0, back: false };
  let last = '';
  for (let i = 0; i < maxSteps && s.gameRunning && !s.won; i++) {
    let move: Move | undefined;
    if (bot.waitFor === 0 && !survives(s, bot, undefined, horizon)) {
      move = (['jump', 'run', 'wait', 'back'] as const).find((m) => survives(s, bot, m, horizon));
    }
    const keys = ruleKeys(s, bot, move);
    if (keys.join() !== last) script.push({ from: s.tick + 1, keys });
    last = keys.join();
    stepKeys(s, keys);
  }
  return script;
}
