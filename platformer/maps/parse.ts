// The compact map text and its strict parser. A map is written the way its layout is
// read: one line per kind of content, e.g.
//
//   ground: 0-67, 71-130
//   stairs: up 90-93; down 96-99 (4, 3, 2, 1)
//   pipes: 28:2, 38:3
//   blocks: row 5: Q21; row 9: Q16, 20-22/Q21
//   coins: row 7: 20, 21; row 11: 8 to 236 every 12 (20)
//   enemies: 22, 34
//
// Ground runs fill rows 13 and 14; "up a-b" is a staircase of heights 1, 2, … ending in
// column b, "down a-b (h, …)" lists its heights left to right; "c:h" is a pipe of height h
// on the ground row; a block run "a-b" is bricks, "/Qc" turns its column c into a question
// block, "Qc" is a lone question block and a lone number a single brick; "a to b every s
// (n)" is the series a, a+s, … b of n values. Anything else is refused, as is a cell
// outside the grid, a series whose count differs, or a "/Q" outside its run.
import { COLS, ROWS } from '../core/constants';
import {
  addCoin,
  addEnemy,
  addPipe,
  fillRect,
  setTile,
  type Tile,
  type World,
} from '../core/world';

export type MapOp =
  | { op: 'fill'; x: number; y: number; w: number; h: number; ch: Tile }
  | { op: 'tile'; x: number; y: number; ch: Tile }
  | { op: 'pipe'; x: number; h: number }
  | { op: 'coin'; x: number; y: number }
  | { op: 'enemy'; x: number };

export interface MapPlan {
  readonly ops: readonly MapOp[];
}

export class MapTextError extends Error {
  constructor(
    message: string,
    readonly line: number,
  ) {
    super(`map line ${line}: ${message}`);
    this.name = 'MapTextError';
  }
}

const GROUND_TOP = 13;
const ENEMY_ROW = 12;

class LineParser {
  private pos = 0;
  constructor(
    private readonly text: string,
    private readonly line: number,
  ) {}

  fail(message: string): never {
    throw new MapTextError(message, this.line);
  }
  private skipSpace(): void {
    while (this.pos < this.text.length && /\s/.test(this.text[this.pos])) this.pos++;
  }
  atEnd(): boolean {
    this.skipSpace();
    return this.pos >= this.text.length;
  }
  peek(re: RegExp): boolean {
    this.skipSpace();
    return new RegExp(`^(?:${re.source})`).test(this.text.slice(this.pos));
  }
  /** Consumes `re` at the current position or fails naming what was found. */
  expect(re: RegExp, what: string): string {
    this.skipSpace();
    const m = new RegExp(`^(?:${re.source})`).exec(this.text.slice(this.pos));
    if (!m)
      this.fail(
        `expected ${what}, found "${this.text.slice(this.pos, this.pos + 12) || 'end of line'}"`,
      );
    this.pos += m[0].length;
    return m[0];
  }
  accept(re: RegExp): string | null {
    return this.peek(re) ? this.expect(re, '') : null;
  }
  int(what = 'a number'): number {
    return Number(this.expect(/\d+/, what));
  }
  end(): void {
    if (!this.atEnd()) this.fail(`unexpected "${this.text.slice(this.pos, this.pos + 12)}"`);
  }
}

function checkCol(p: LineParser, c: number): number {
  if (c < 0 || c >= COLS) p.fail(`column ${c} is outside the grid`);
  return c;
}
function checkRow(p: LineParser, r: number): number {
  if (r < 0 || r >= ROWS) p.fail(`row ${r} is outside the grid`);
  return r;
}
function range(p: LineParser): [number, number] {
  const a = checkCol(p, p.int('a column'));
  p.expect(/-/, '"-"');
  const b = checkCol(p, p.int('a column'));
  if (b < a) p.fail(`run ${a}-${b} runs backwards`);
  return [a, b];
}

/** A number or the series "a to b every s (n)", checked against its count. */
function numbers(p: LineParser): number[] {
  const a = p.int();
  if (!p.accept(/to\b/)) return [a];
  const b = p.int();
  p.expect(/every\b/, '"every"');
  const s = p.int('a step');
  p.expect(/\(/, '"("');
  const n = p.int('a count');
  p.expect(/\)/, '")"');
  if (s <= 0 || b < a || (b - a) % s !== 0)
    p.fail(`series ${a} to ${b} every ${s} does not end on ${b}`);
  const count = (b - a) / s + 1;
  if (count !== n) p.fail(`series ${a} to ${b} every ${s} has ${count} values, not ${n}`);
  const out: number[] = [];
  for (let v = a; v <= b; v += s) out.push(v);
  return out;
}

function list<T>(p: LineParser, sep: RegExp, item: () => T): T[] {
  const out = [item()];
  while (p.accept(sep)) out.push(item());
  return out;
}

function rowGroups(p: LineParser, body: (row: number) => void): void {
  list(p, /;/, () => {
    p.expect(/row\b/, '"row"');
    const row = checkRow(p, p.int('a row'));
    p.expect(/:/, '":"');
    body(row);
  });
}

type Statement = (p: LineParser, ops: MapOp[]) => void;

const STATEMENTS: Record<string, Statement> = {
  ground(p, ops) {
    list(p, /,/, () => {
      const [a, b] = range(p);
      ops.push({ op: 'fill', x: a, y: GROUND_TOP, w: b - a + 1, h: 2, ch: 'X' });
    });
  },
  stairs(p, ops) {
    list(p, /;/, () => {
      const dir = p.expect(/up\b|down\b/, '"up" or "down"');
      const [a, b] = range(p);
      let heights: number[];
      if (dir === 'up') {
        heights = [];
        for (let c = a; c <= b; c++) heights.push(c - a + 1);
      } else {
        p.expect(/\(/, '"("');
        heights = list(p, /,/, () => p.int('a height'));
        p.expect(/\)/, '")"');
        if (heights.length !== b - a + 1)
          p.fail(`staircase ${a}-${b} has ${b - a + 1} columns but ${heights.length} heights`);
      }
      heights.forEach((h, i) => {
        if (h < 1) p.fail(`staircase height ${h} is below 1`);
        const top = checkRow(p, GROUND_TOP - h);
        ops.push({ op: 'fill', x: a + i, y: top, w: 1, h, ch: 'X' });
      });
    });
  },
  pipes(p, ops) {
    list(p, /,/, () => {
      const c = checkCol(p, p.int('a column'));
      checkCol(p, c + 1);
      p.expect(/:/, '":"');
      const h = p.int('a height');
      if (h < 1) p.fail(`pipe ${c}:${h} has no height`);
      checkRow(p, GROUND_TOP - h);
      ops.push({ op: 'pipe', x: c, h });
    });
  },
  blocks(p, ops) {
    rowGroups(p, (row) =>
      list(p, /,/, () => {
        if (p.accept(/Q/)) {
          ops.push({ op: 'tile', x: checkCol(p, p.int('a column')), y: row, ch: 'Q' });
          return;
        }
        const a = checkCol(p, p.int('a column'));
        let b = a;
        if (p.accept(/-/)) {
          b = checkCol(p, p.int('a column'));
          if (b < a) p.fail(`run ${a}-${b} runs backwards`);
        }
        ops.push({ op: 'fill', x: a, y: row, w: b - a + 1, h: 1, ch: 'B' });
        while (p.accept(/\/Q/)) {
          const q = p.int('a column');
          if (q < a || q > b) p.fail(`question block ${q} lies outside its run ${a}-${b}`);
          ops.push({ op: 'tile', x: q, y: row, ch: 'Q' });
        }
      }),
    );
  },
  coins(p, ops) {
    rowGroups(p, (row) =>
      list(p, /,/, () => numbers(p)).forEach((cols) =>
        cols.forEach((c) => ops.push({ op: 'coin', x: checkCol(p, c), y: row })),
      ),
    );
  },
  enemies(p, ops) {
    list(p, /,/, () => numbers(p)).forEach((cols) =>
      cols.forEach((c) => ops.push({ op: 'enemy', x: checkCol(p, c) })),
    );
  },
};

/** Parses a map text; throws `MapTextError` on anything it does not know. */
export function parseMap(text: string): MapPlan {
  const ops: MapOp[] = [];
  text.split('\n').forEach((raw, i) => {
    const line = raw.trim();
    if (!line || line.startsWith('#')) return;
    const p: LineParser = new LineParser(line, i + 1);
    const key = p.expect(/[a-z]+/, 'a line name');
    const statement = Object.hasOwn(STATEMENTS, key) ? STATEMENTS[key] : undefined;
    if (!statement) p.fail(`unknown line "${key}"`);
    p.expect(/:/, '":"');
    statement(p, ops);
    p.end();
  });
  return { ops };
}

/** Draws a parsed map into an emptied world through the grid primitives. */
export function applyPlan(w: World, plan: MapPlan): void {
  for (const o of plan.ops) {
    switch (o.op) {
      case 'fill':
        fillRect(w, o.x, o.y, o.w, o.h, o.ch);
        break;
      case 'tile':
        setTile(w, o.x, o.y, o.ch);
        break;
      case 'pipe':
        addPipe(w, o.x, o.h);
        break;
      case 'coin':
        addCoin(w, o.x, o.y);
        break;
      case 'enemy':
        addEnemy(w, o.x, ENEMY_ROW);
        break;
    }
  }
}
