// Classes and the skill state of a run. The class table is data (the HUD's class label
// reads it); what each skill does in a duel is built on top of this record.

export interface Skill {
  name: string;
  /** Cooldown in seconds. */
  cd: number;
  /** Effect length in seconds, where the effect lasts. */
  dur?: number;
  /** Objects placed, where the skill places any. */
  count?: number;
  icon: string;
}

export interface PlayerClass {
  id: string;
  name: string;
  icon: string;
  color: string;
  desc: string;
  price?: number;
  locked?: boolean;
  skill1?: Skill;
  skill2?: Skill;
}

export const CLASSES: readonly PlayerClass[] = [
  { id: 'none', name: '无职业', icon: '⭕', color: '#9aa3b8', desc: '未选择职业' },
  {
    id: 'bee',
    name: '蜂意',
    icon: '🐝',
    color: '#ffd93b',
    desc: '守护与干扰',
    skill1: { name: '护盾', icon: '🛡', cd: 60, dur: 10 },
    skill2: { name: '烟雾', icon: '💨', cd: 30, dur: 3 },
  },
  {
    id: 'owl',
    name: '乌呜呜',
    icon: '🦉',
    color: '#8a8aff',
    desc: '障碍大师',
    skill1: { name: '障碍', icon: '🧱', cd: 30, dur: 10, count: 15 },
  },
  {
    id: 'red',
    name: '红姐',
    icon: '👠',
    color: '#ff4a4a',
    desc: '技能封印',
    skill1: { name: '封印', icon: '🔒', cd: 60, dur: 10 },
  },
  {
    id: 'sid',
    name: '沙易德',
    icon: '💀',
    color: '#5ee07a',
    desc: '传世职业',
    price: 1000,
    locked: true,
    skill1: { name: '蘑菇', icon: '🍄', cd: 70, dur: 25, count: 35 },
    skill2: { name: '即死', icon: '☠️', cd: 90 },
  },
];

/** The class row of `id`; an unknown id gives the first row. */
export function getClass(table: readonly PlayerClass[], id: unknown): PlayerClass {
  for (const c of table) if (c.id === id) return c;
  return table[0];
}

export interface Obstacle {
  x: number;
  y: number;
  w: number;
  h: number;
  life: number;
}

export type Mushroom = Obstacle;

/** Skill state of the current run; every counter in steps, 0 meaning off or ready. */
export interface SkillState {
  cd1: number;
  cd2: number;
  shieldActive: number;
  skillsDisabled: number;
  smokeOverlay: number;
  enemyObstacles: Obstacle[];
  enemyMushrooms: Mushroom[];
}

export function createSkillState(): SkillState {
  return {
    cd1: 0,
    cd2: 0,
    shieldActive: 0,
    skillsDisabled: 0,
    smokeOverlay: 0,
    enemyObstacles: [],
    enemyMushrooms: [],
  };
}

export function resetSkills(s: SkillState): void {
  s.cd1 = 0;
  s.cd2 = 0;
  s.shieldActive = 0;
  s.skillsDisabled = 0;
  s.smokeOverlay = 0;
  s.enemyObstacles.length = 0;
  s.enemyMushrooms.length = 0;
}
