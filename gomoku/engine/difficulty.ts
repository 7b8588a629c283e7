// The four difficulties, keyed by the names the difficulty buttons carry.

export interface Difficulty {
  name: string;
  /** Plies searched, counted from the computer's own move. */
  depth: number;
  /** Moves searched at every node. */
  topK: number;
  /** Upper bound of the random amount added to each root candidate's score. */
  noise: number;
  /** Chance of playing one of the second to fourth candidates instead of the best. */
  mistake: number;
  /** Points a win against this difficulty earns. */
  reward: number;
  /** Search budget in ms. */
  timeLimit: number;
}

export const DIFFICULTY = {
  easy: {
    name: '轻度',
    depth: 1,
    topK: 6,
    noise: 4000,
    mistake: 0.25,
    reward: 30,
    timeLimit: 1500,
  },
  medium: {
    name: '中度',
    depth: 2,
    topK: 8,
    noise: 400,
    mistake: 0.06,
    reward: 60,
    timeLimit: 2000,
  },
  hard: { name: '超级', depth: 4, topK: 8, noise: 0, mistake: 0, reward: 90, timeLimit: 3000 },
  death: { name: '死神', depth: 6, topK: 6, noise: 0, mistake: 0, reward: 120, timeLimit: 3500 },
} as const satisfies Record<string, Difficulty>;

export type DifficultyKey = keyof typeof DIFFICULTY;

export const DIFFICULTY_KEYS = Object.keys(DIFFICULTY) as DifficultyKey[];

export function isDifficultyKey(v: unknown): v is DifficultyKey {
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(DIFFICULTY, v);
}
