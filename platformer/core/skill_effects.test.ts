/*
 * Plays out duel skills: firing them, their cooldowns, what they do to the opponent and the
 * objects they put into the level. There is no network here: a skill crosses over when the id
 * returned by `useSkill` on one game state is passed to `applyEnemySkill` on another. Time moves
 * only when a test calls `updateSkills` or `stepOnce`, so durations are exact counts of ticks. The
 * placement tests use seeded random numbers, so a failing seed can be run again with the same
 * result.
 */
import { describe, expect, test } from 'vitest';
import { seededRandom } from '../../platform/random';
import { EDITION2, type EditionProfile } from '../profile';
import { EDITION1, EDITION3 } from '../profiles';
import { FLAT, runOf, runOfText } from '../testing/runs';
import { NO_INPUT } from './physics';
import {
  applyEnemySkill,
  fogAlpha,
  generateMushrooms,
  generateObstacles,
  REFUSE_TONE,
  skillBarLook,
  updateSkills,
  useSkill,
} from './skill_effects';
import type { Obstacle } from './skills';
import type { GameState } from './state';
import { stepOnce } from './step';
import { getTile } from './world';

/**
 * Skills need a running duel and a class, and `runOf` alone gives no duel, so both are set here.
 * The default class suits tests where the state only receives skills.
 */
function duel(cls: string, idx = 0, profile: EditionProfile = EDITION2): GameState {
  const s = runOf(idx, profile);
  s.lan.mode = 'playing';
  s.save.currentClass = cls;
  return s;
}

/**
 * Advances the skills alone, without the rest of a game step, so timers can be counted without
 * input playing a part.
 */
const ticks = (s: GameState, n: number) => {
  for (let i = 0; i < n; i++) updateSkills(s);
};

describe('firing skills', () => {
  test('cooldown texts run from 60s to 1s, then the icon; a skill in cooldown is refused', () => {
    const s = duel('bee');
    const used = useSkill(s, 1);
    expect(used).toMatchObject({ kind: 'used', skillId: 'bee1' });
    expect(s.skills?.shieldActive).toBe(600);
    expect(skillBarLook(s).buttons[0]).toEqual({ visible: true, text: '60s', coolingDown: true });
    ticks(s, 60);
    // 60 ticks make one second on the button: a full cooldown is 3600 ticks, and 3540 of them are
    // left here.
    expect(skillBarLook(s).buttons[0].text).toBe('59s');
    expect(useSkill(s, 1)).toEqual({ kind: 'refused', tones: [REFUSE_TONE] });
    // The refused press must not restart or shorten the cooldown.
    expect(s.skills?.cd1).toBe(3540);
    ticks(s, 3539);
    // 3540 - 3539 leaves one tick. The text rounds up, so it still reads 1s and the icon returns
    // only at zero.
    expect(skillBarLook(s).buttons[0].text).toBe('1s');
    ticks(s, 1);
    expect(skillBarLook(s).buttons[0]).toEqual({ visible: true, text: '🛡', coolingDown: false });
    // Each slot has its own cooldown; firing skill 1 left skill 2 ready.
    expect(skillBarLook(s).buttons[1]).toEqual({ visible: true, text: '💨', coolingDown: false });
  });

  test('a seal refuses both keys with the refusal tone, also for a class without skill 2', () => {
    for (const cls of ['bee', 'owl']) {
      const s = duel(cls);
      applyEnemySkill(s, 'red1');
      expect(skillBarLook(s).sealed).toBe(true);
      expect(useSkill(s, 1)).toEqual({ kind: 'refused', tones: [REFUSE_TONE] });
      // The owl has no second skill, yet the seal answers first, so the key gives a refusal and
      // its tone. Without a seal the same key gives `none`, as checked after the loop.
      expect(useSkill(s, 2)).toEqual({ kind: 'refused', tones: [REFUSE_TONE] });
      ticks(s, 600);
      expect(skillBarLook(s).sealed).toBe(false);
    }
    const owl = duel('owl');
    expect(useSkill(owl, 2)).toEqual({ kind: 'none' });
    expect(skillBarLook(owl).buttons[1].visible).toBe(false);
  });

  test('nothing outside a duel, for class "none" and in edition 1', () => {
    const single = runOf(0);
    single.save.currentClass = 'bee';
    expect(useSkill(single, 1)).toEqual({ kind: 'none' });
    expect(skillBarLook(single).visible).toBe(false);
    const none = duel('none');
    expect(useSkill(none, 1)).toEqual({ kind: 'none' });
    expect(skillBarLook(none).visible).toBe(false);
    const e1 = duel('bee', 0, EDITION1);
    // Edition 1 has no skill state at all, so both functions must cope with null. Otherwise "sid2"
    // would kill the hero here.
    expect(e1.skills).toBeNull();
    expect(useSkill(e1, 1)).toEqual({ kind: 'none' });
    expect(applyEnemySkill(e1, 'sid2')).toEqual([]);
    expect(e1.player.dead).toBe(false);
  });

  test('each skill on the caster and on the opponent', () => {
    // Each row names class and slot, then reads a value from the caster, the opponent or both.
    // "sid1" is the one that strikes both sides, with 35 mushrooms in each world; the owl's
    // obstacles and the red seal leave their caster untouched.
    const table: [string, 1 | 2, (c: GameState, o: GameState) => unknown, unknown][] = [
      ['bee', 1, (c) => c.skills?.shieldActive, 600],
      ['bee', 2, (_, o) => o.skills?.smokeOverlay, 180],
      [
        'owl',
        1,
        (c, o) => [c.skills?.enemyObstacles.length, o.skills?.enemyObstacles.length],
        [0, 15],
      ],
      ['red', 1, (c, o) => [c.skills?.skillsDisabled, o.skills?.skillsDisabled], [0, 600]],
      [
        'sid',
        1,
        (c, o) => [c.skills?.enemyMushrooms.length, o.skills?.enemyMushrooms.length],
        [35, 35],
      ],
      ['sid', 2, (c, o) => [c.player.dead, o.player.dead], [false, true]],
    ];
    for (const [cls, slot, read, want] of table) {
      const caster = duel(cls);
      const other = duel('none');
      const use = useSkill(caster, slot);
      // Narrows the result so that `skillId` can be read below, and names the row that failed to
      // fire.
      if (use.kind !== 'used') throw new Error(`${cls}${slot} not used`);
      applyEnemySkill(other, use.skillId);
      expect(read(caster, other), use.skillId).toEqual(want);
    }
  });

  test('a fog arriving during a fog starts at 180 again; the fog fades from 139 ticks', () => {
    const s = duel('none');
    applyEnemySkill(s, 'bee2');
    ticks(s, 100);
    applyEnemySkill(s, 'bee2');
    // After 100 ticks 80 were left; the second fog sets the timer back to 180 and does not add up
    // to 260.
    expect(s.skills?.smokeOverlay).toBe(180);
    expect(fogAlpha(139)).toBe(1);
    expect(fogAlpha(138)).toBeLessThan(1);
    expect(fogAlpha(0)).toBe(0);
  });

  test('"sid2" against a shield only takes the shield; the hero stays put', () => {
    const s = duel('bee');
    useSkill(s, 1);
    const { x, y } = s.player;
    // The shield absorbs the hit and the call returns the tone for it. Position and life stay the
    // same, unlike a mushroom hit, which sends the hero back to the safe spot.
    expect(applyEnemySkill(s, 'sid2')).toEqual([[1046, 0.2, 'sine', 0.08]]);
    expect(s.skills?.shieldActive).toBe(0);
    expect([s.player.x, s.player.y, s.player.dead]).toEqual([x, y, false]);
    applyEnemySkill(s, 'sid2');
    expect(s.player.dead).toBe(true);
    const god = duel('none');
    god.cheats.god = true;
    applyEnemySkill(god, 'sid2');
    expect(god.player.dead).toBe(false);
  });

  test('skills arriving between runs are dropped; unknown ids change nothing', () => {
    const s = duel('none');
    s.gameRunning = false;
    applyEnemySkill(s, 'owl1');
    // The skill is dropped, not queued: the list is still empty after the run is switched on again
    // below.
    expect(s.skills?.enemyObstacles).toEqual([]);
    s.gameRunning = true;
    // The ids include second slots of classes that have none, the class "none" and names of no
    // class. None of them may start fog, a seal or obstacles.
    for (const id of ['owl2', 'red2', 'none1', 'xyz1', '1', '']) applyEnemySkill(s, id);
    expect(s.skills).toMatchObject({ smokeOverlay: 0, skillsDisabled: 0, enemyObstacles: [] });
  });
});

describe('objects in the world', () => {
  /** A mushroom right on the hero, standing on flat ground. */
  function onHero(s: GameState): Obstacle {
    const m = { x: s.player.x, y: s.player.y, w: 28, h: 28, life: 1500 };
    s.skills?.enemyMushrooms.push(m);
    return m;
  }

  test('a shield against a mushroom: back to the safe spot, the near ones cleared, the next kills', () => {
    const s = runOfText(FLAT);
    s.lan.mode = 'playing';
    s.save.currentClass = 'bee';
    for (let i = 0; i < 30; i++) stepOnce(s, NO_INPUT);
    useSkill(s, 1);
    // The safe spot is set by hand after the steps, so the return point is known, and the hero is
    // then moved far from it to make the jump back visible.
    s.lastSafeX = 96;
    s.lastSafeY = 352;
    s.player.x = 1000;
    onHero(s);
    // This mushroom is 54 px from the safe spot and the next one 304 px. The near one has to go,
    // or the hero could come back next to it with the shield already spent.
    s.skills?.enemyMushrooms.push({ x: 150, y: 300, w: 28, h: 28, life: 100 });
    s.skills?.enemyMushrooms.push({ x: 400, y: 352, w: 28, h: 28, life: 100 });
    updateSkills(s);
    expect([s.player.x, s.player.y, s.player.dead]).toEqual([96, 352, false]);
    expect(s.skills?.shieldActive).toBe(0);
    // Filters on remaining life, so the check holds whether spent mushrooms are removed at once or
    // only marked.
    expect(s.skills?.enemyMushrooms.filter((m) => m.life > 0).map((m) => m.x)).toEqual([400]);
    expect(s.events).toContainEqual({ kind: 'sound', id: 'shield' });
    onHero(s);
    updateSkills(s);
    expect(s.player.dead).toBe(true);
  });

  test('an obstacle pushes the hero sideways, also when landing on it from above', () => {
    const s = runOfText(FLAT);
    s.lan.mode = 'playing';
    const o = { x: 500, y: 320, w: 32, h: 32, life: 600 };
    s.skills?.enemyObstacles.push(o);
    Object.assign(s.player, { x: 490, y: 300, vx: 3 });
    updateSkills(s);
    // The obstacle spans 500 to 532. A hero at 490 leaves by the nearer left side, ending at 476,
    // which is 500 less the hero's width of 24; one at 510 leaves on the right, at 532.
    expect([s.player.x, s.player.vx]).toEqual([476, 0]);
    Object.assign(s.player, { x: 510, y: 300, vx: -3 });
    updateSkills(s);
    expect(s.player.x).toBe(532);
    // Two updates have already run, so these make 601 in all and outlast the obstacle's life of
    // 600.
    ticks(s, 599);
    expect(s.skills?.enemyObstacles).toEqual([]);
  });

  /** Whether `o` obeys the strict rules: free cell, gaps, ground within seven rows. */
  function strictOk(s: GameState, o: Obstacle, heroX: number): boolean {
    // Objects carry pixels and the level is read in tiles of 32, so both are divided first. The
    // search for ground stops at row 14: from row 10 it looks at rows 11 to 14, from row 6 at rows
    // 7 to 13.
    const col = o.x / 32;
    const row = o.y / 32;
    if (getTile(s, col, row) !== ' ' || Math.abs(o.x - heroX) < 200) return false;
    if (Math.abs(o.x - s.flagX) < 80) return false;
    for (let r = row + 1; r <= Math.min(row + 7, 14); r++)
      if (getTile(s, col, r) !== ' ') return true;
    return false;
  }

  // One case for each level of both editions. The profile rides along as the last column and stays
  // out of the title.
  test.each(
    [EDITION2, EDITION3].flatMap((p) =>
      p.LEVELS.map((l, idx) => [p === EDITION2 ? '2.0' : '3.0', l.id, idx, p] as const),
    ),
  )('placing on %s %s over many seeds', (_, __, idx, profile) => {
    for (let seed = 1; seed <= 12; seed++) {
      // Columns are the generator, the count asked for, the strict gap, the relaxed gap and the
      // object size. A relaxed gap of 0 means that mushrooms may then stand close together.
      for (const [gen, count, spacing, relaxedSpacing, size] of [
        [generateObstacles, 15, 48, 40, 32],
        [generateMushrooms, 35, 40, 0, 28],
      ] as const) {
        const s = duel('none', idx, profile);
        s.random = seededRandom(seed * 977 + idx);
        // Spreads the hero over the level, between 200 and 6199: seed 1 gives 813, and seed 10
        // wraps round to 330.
        s.player.x = 200 + ((seed * 613) % 6000);
        const heroX = s.player.x;
        const list =
          gen === generateObstacles ? s.skills!.enemyObstacles : s.skills!.enemyMushrooms;
        list.push({ x: 0, y: 0, w: size, h: size, life: 1 }); // an earlier call's object stays
        gen(s, count);
        const placed = list.slice(1);
        // Only an upper limit, since a crowded level may not have room for the full count.
        expect(placed.length).toBeLessThanOrEqual(count);
        expect(list[0].x).toBe(0);
        // Strict objects come first; from the first that breaks a strict rule on, the
        // relaxed rules apply.
        let relaxed = false;
        placed.forEach((o, i) => {
          expect(o.w).toBe(size);
          // Objects sit on whole tiles, in columns 20 to 229 and, by the next check, in rows 6 to
          // 10.
          expect(o.x % 32 === 0 && o.x >= 640 && o.x <= 229 * 32).toBe(true);
          expect(o.y >= 192 && o.y <= 320).toBe(true);
          expect(getTile(s, o.x / 32, o.y / 32)).toBe(' ');
          const earlier = placed.slice(0, i);
          // Two objects are too close only when both distances are under the gap; enough room
          // along one axis will do.
          const close = (gap: number) =>
            earlier.some((e) => Math.abs(e.x - o.x) < gap && Math.abs(e.y - o.y) < gap);
          // Once set, this stays set for the rest of the list, since strict objects are never
          // placed after relaxed ones.
          if (!relaxed && (!strictOk(s, o, heroX) || close(spacing))) relaxed = true;
          if (relaxed) {
            // The relaxed rules give up the flag distance and the ground below, but still keep 150
            // px from the hero. Strict objects have already met 200.
            expect(Math.abs(o.x - heroX)).toBeGreaterThanOrEqual(150);
            if (relaxedSpacing) expect(close(relaxedSpacing)).toBe(false);
          }
        });
      }
    }
  });

  test('the caster of "sid1" finds none of its mushrooms within 150 px of its hero', () => {
    const s = duel('sid', 2);
    s.player.x = 3000;
    useSkill(s, 1);
    const list = s.skills!.enemyMushrooms;
    // Guards the next check, because `every` is true for an empty list.
    expect(list.length).toBeGreaterThan(20);
    expect(list.every((m) => Math.abs(m.x - 3000) >= 150)).toBe(true);
  });

  test('a level with no room places fewer, without complaint', () => {
    // Fills rows 6 to 10, the only rows where objects may be placed, across the whole width, so no
    // free cell is left. The call must still come to an end and leave the list empty.
    const s = runOfText(
      'ground: 0-249\nblocks: row 6: 0-249; row 7: 0-249; row 8: 0-249; row 9: 0-249; row 10: 0-249',
    );
    s.lan.mode = 'playing';
    generateMushrooms(s, 35);
    expect(s.skills?.enemyMushrooms).toEqual([]);
  });
});
