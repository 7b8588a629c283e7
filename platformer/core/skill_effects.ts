// What the class skills do in a duel run: firing one's own skills, taking the opponent's,
// placing obstacles and mushrooms, the per-step countdowns and collisions, and the skill
// bar's look. Pure over the run state; tones come back to the caller as data.
import type { Wave } from '../../platform/sound';
import { ROWS, TS } from './constants';
import { die } from './physics';
import { getClass, type Obstacle } from './skills';
import { isDuel, sound, type GameState } from './state';
import { getTile, rectsOverlap } from './world';

/** freq Hz, duration s, wave, volume, delay ms after the tone before it. */
export type SkillTone = readonly [number, number, Wave, number, number?];

export const REFUSE_TONE: SkillTone = [180, 0.1, 'sawtooth', 0.03];

/**
 * A press ends in one of three ways: 'none' when it has no meaning (no duel, no running run, no
 * skill in that slot), 'refused' while a cooldown or the seal lasts, 'used' once the cooldown has
 * been started.
 */
export type SkillUse =
  | { kind: 'none' }
  | { kind: 'refused'; tones: readonly SkillTone[] }
  | { kind: 'used'; skillId: string; tones: readonly SkillTone[] };

const USE_TONES: Readonly<Record<string, readonly SkillTone[]>> = {
  bee1: [[880, 0.15, 'sine', 0.06]],
  bee2: [
    [660, 0.15, 'square', 0.06],
    [880, 0.15, 'square', 0.05, 80],
  ],
  owl1: [[660, 0.15, 'square', 0.05]],
  red1: [[440, 0.2, 'sawtooth', 0.05]],
  sid1: [[220, 0.25, 'sawtooth', 0.06]],
  sid2: [[150, 0.3, 'sawtooth', 0.08]],
};

/**
 * Lives count steps, so 600 is 10 seconds at 60 steps a second. place reads them from here and not
 * from the skill's dur, so a new dur in the class table leaves the objects' lives as they are.
 */
const OBSTACLE = { size: 32, life: 600, spacing: 48, relaxedSpacing: 40 };
const MUSHROOM = { size: 28, life: 1500, spacing: 40, relaxedSpacing: 0 };
const FIRST_COL = 20;
const COL_SPAN = 210;
const FIRST_ROW = 6;
const ROW_SPAN = 5;
const ATTEMPTS_PER_OBJECT = 50;
const RELAXED_ATTEMPTS = 200;
const HERO_GAP = 200;
const RELAXED_HERO_GAP = 150;
const FLAG_GAP = 80;
const GROUND_SCAN = 7;
const RESCUE_CLEAR = 200;

function classOf(s: GameState) {
  const table = s.profile.CLASSES;
  return table ? getClass(table, s.save.currentClass) : null;
}

/** Fires the own class's skill 1 or 2 (keys Q and E, the two skill buttons). */
export function useSkill(s: GameState, slot: 1 | 2): SkillUse {
  const sk = s.skills;
  if (!sk || !s.gameRunning || !isDuel(s)) return { kind: 'none' };
  const cd = slot === 1 ? sk.cd1 : sk.cd2;
  // This comes before the class lookup, so during a seal even a slot without a skill answers
  // 'refused' and not 'none'.
  if (cd > 0 || sk.skillsDisabled > 0) return { kind: 'refused', tones: [REFUSE_TONE] };
  const cls = classOf(s);
  const skill = slot === 1 ? cls?.skill1 : cls?.skill2;
  if (!cls || !skill) return { kind: 'none' };
  const skillId = cls.id + slot;
  if (skillId === 'bee1') sk.shieldActive = (skill.dur ?? 0) * 60;
  // sid1 also plants mushrooms in the run of the player who fires it. For ids other than bee1 and
  // sid1 nothing but the cooldown changes here; what they do to the opponent is in
  // applyEnemySkill.
  if (skillId === 'sid1') generateMushrooms(s, skill.count ?? 0);
  if (slot === 1) sk.cd1 = skill.cd * 60;
  else sk.cd2 = skill.cd * 60;
  return { kind: 'used', skillId, tones: USE_TONES[skillId] ?? [] };
}

/** The opponent's skill on this run; the tones to play. */
export function applyEnemySkill(s: GameState, skillId: string): readonly SkillTone[] {
  const sk = s.skills;
  const table = s.profile.CLASSES;
  if (!sk || !table || !s.gameRunning) return [];
  const cls = getClass(table, skillId.slice(0, -1));
  const slot = skillId.slice(-1);
  const skill = slot === '1' ? cls.skill1 : slot === '2' ? cls.skill2 : undefined;
  // getClass answers an unknown id with the first row, so the id is rebuilt and compared: 'xyz1'
  // must not fire a skill of that row.
  if (!skill || cls.id + slot !== skillId) return [];
  switch (skillId) {
    case 'bee2':
      sk.smokeOverlay = (skill.dur ?? 0) * 60;
      return [];
    case 'owl1':
      generateObstacles(s, skill.count ?? 0);
      return [];
    case 'red1':
      // Set, not added to: a second seal restarts the 600 steps. Cooldowns go on running down
      // meanwhile.
      sk.skillsDisabled = (skill.dur ?? 0) * 60;
      return [[180, 0.2, 'sawtooth', 0.06]];
    case 'sid1':
      generateMushrooms(s, skill.count ?? 0);
      return [];
    case 'sid2':
      // Tested before the shield, so that the god cheat does not use the shield up.
      if (s.cheats.god) return [];
      if (sk.shieldActive > 0) {
        sk.shieldActive = 0;
        return [[1046, 0.2, 'sine', 0.08]];
      }
      die(s);
      return [];
  }
  return [];
}

interface Kind {
  size: number;
  life: number;
  spacing: number;
  relaxedSpacing: number;
}

/**
 * Draws random cells and keeps those that pass. The strict pass has 50 draws per object, 750 for
 * 15 obstacles; if too few fit, up to 200 more draws follow with smaller gaps and without the flag
 * and ground tests. The list can still come back shorter than count.
 */
function place(s: GameState, count: number, kind: Kind): Obstacle[] {
  const heroX = s.player.x;
  const placed: Obstacle[] = [];
  // For random numbers in [0, 1) this gives columns 20 to 229 and rows 6 to 10. An attempt takes
  // two numbers, column first, so swapping them changes what a seeded run places.
  const draw = () => {
    const col = FIRST_COL + Math.floor(s.random.next() * COL_SPAN);
    const row = FIRST_ROW + Math.floor(s.random.next() * ROW_SPAN);
    return { col, row, x: col * TS, y: row * TS };
  };
  const crowded = (x: number, y: number, gap: number) =>
    placed.some((o) => Math.abs(o.x - x) < gap && Math.abs(o.y - y) < gap);
  const add = (x: number, y: number) =>
    placed.push({ x, y, w: kind.size, h: kind.size, life: kind.life });

  for (let i = 0; i < count * ATTEMPTS_PER_OBJECT && placed.length < count; i++) {
    const { col, row, x, y } = draw();
    if (getTile(s, col, row) !== ' ') continue;
    if (Math.abs(x - heroX) < HERO_GAP) continue;
    if (Math.abs(x - s.flagX) < FLAG_GAP) continue;
    if (crowded(x, y, kind.spacing)) continue;
    if (!groundBelow(s, col, row)) continue;
    add(x, y);
  }
  for (let i = 0; i < RELAXED_ATTEMPTS && placed.length < count; i++) {
    const { col, row, x, y } = draw();
    if (getTile(s, col, row) !== ' ') continue;
    if (Math.abs(x - heroX) < RELAXED_HERO_GAP) continue;
    if (kind.relaxedSpacing > 0 && crowded(x, y, kind.relaxedSpacing)) continue;
    add(x, y);
  }
  return placed;
}

/** A solid cell in one of the seven rows below (the scan ends at the last row). */
function groundBelow(s: GameState, col: number, row: number): boolean {
  for (let r = row + 1; r <= Math.min(row + GROUND_SCAN, ROWS - 1); r++) {
    if (getTile(s, col, r) !== ' ') return true;
  }
  return false;
}

/**
 * New objects join those still alive. Without a skill state the optional chain stops before place
 * is called, so no random number is used up.
 */
export function generateObstacles(s: GameState, count: number): void {
  s.skills?.enemyObstacles.push(...place(s, count, OBSTACLE));
}

export function generateMushrooms(s: GameState, count: number): void {
  s.skills?.enemyMushrooms.push(...place(s, count, MUSHROOM));
}

function dropNear(list: Obstacle[], x: number, y: number): void {
  for (let i = list.length - 1; i >= 0; i--) {
    const m = list[i];
    if (Math.abs(m.x - x) <= RESCUE_CLEAR && Math.abs(m.y - y) <= RESCUE_CLEAR) list.splice(i, 1);
  }
}

function age(list: Obstacle[]): void {
  for (let i = list.length - 1; i >= 0; i--) {
    list[i].life -= 1;
    if (list[i].life <= 0) list.splice(i, 1);
  }
}

/** One step of the skill state: countdowns, lives, then the hero against the objects. */
export function updateSkills(s: GameState): void {
  const sk = s.skills;
  if (!sk) return;
  if (sk.cd1 > 0) sk.cd1 -= 1;
  if (sk.cd2 > 0) sk.cd2 -= 1;
  if (sk.shieldActive > 0) sk.shieldActive -= 1;
  if (sk.skillsDisabled > 0) sk.skillsDisabled -= 1;
  if (sk.smokeOverlay > 0) sk.smokeOverlay -= 1;
  age(sk.enemyObstacles);
  age(sk.enemyMushrooms);
  const p = s.player;
  if (p.dead) return;
  for (const o of sk.enemyObstacles) {
    // A hero at x 90, 24 wide, has its centre at 102, left of the centre 116 of an obstacle at x
    // 100, so it is set to x 76. There the edges just touch, which rectsOverlap does not count.
    // Equal centres push to the right.
    if (!rectsOverlap(p, o)) continue;
    // A wall, never a floor: the push is sideways only.
    p.x = p.x + p.w / 2 < o.x + o.w / 2 ? o.x - p.w : o.x + o.w;
    p.vx = 0;
  }
  // The loop walks a copy because dropNear splices the live list; the includes test then skips
  // mushrooms that were removed during this step.
  for (const m of [...sk.enemyMushrooms]) {
    if (m.life <= 0 || !sk.enemyMushrooms.includes(m) || !rectsOverlap(p, m)) continue;
    if (s.cheats.god) continue;
    // Marks the mushroom as spent; age takes it out of the list on the next step.
    m.life = 0;
    if (sk.shieldActive > 0) {
      sk.shieldActive = 0;
      p.x = s.lastSafeX;
      p.y = s.lastSafeY;
      p.vx = 0;
      p.vy = 0;
      // The shield is gone now, so a mushroom at the rescue spot would kill in this same loop.
      // Clearing 200 px each way prevents that.
      dropNear(sk.enemyMushrooms, p.x, p.y);
      sound(s, 'shield');
      continue;
    }
    die(s);
    return;
  }
}

export interface SkillButtonLook {
  visible: boolean;
  /** The skill's icon, or the seconds left ("60s") while cooling down. */
  text: string;
  coolingDown: boolean;
}

export interface SkillBarLook {
  visible: boolean;
  sealed: boolean;
  buttons: [SkillButtonLook, SkillButtonLook];
}

/**
 * Rounds up, so 3600 ticks read "60s", 61 read "2s" and the last tick still reads "1s", never "0s"
 * during a cooldown.
 */
const secondsLeft = (ticks: number) => `${Math.ceil(ticks / 60)}s`;

/** The skill bar as it should show now. */
export function skillBarLook(s: GameState): SkillBarLook {
  const hidden: SkillButtonLook = { visible: false, text: '', coolingDown: false };
  const cls = classOf(s);
  const sk = s.skills;
  if (!sk || !isDuel(s) || !cls || cls.id === 'none') {
    return { visible: false, sealed: false, buttons: [hidden, hidden] };
  }
  const button = (icon: string | undefined, cd: number): SkillButtonLook =>
    icon === undefined
      ? hidden
      : cd > 0
        ? { visible: true, text: secondsLeft(cd), coolingDown: true }
        : { visible: true, text: icon, coolingDown: false };
  return {
    visible: true,
    sealed: sk.skillsDisabled > 0,
    buttons: [button(cls.skill1?.icon, sk.cd1), button(cls.skill2?.icon, sk.cd2)],
  };
}

/** The fog's opacity for the ticks left. */
export function fogAlpha(ticks: number): number {
  // The 180 ticks of bee2 start at 1.3, capped to 1. The fog stays full down to 139 ticks, then
  // thins evenly: 90 ticks give 0.65 and 0 give 0.
  return Math.min(1, (1.3 * ticks) / 180);
}
