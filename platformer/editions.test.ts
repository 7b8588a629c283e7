// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { SCREENS } from '../app/screens';
import { cheatRows, applyCheat } from './cheat_mode';
import { levelCards } from './core/cards';
import { createCheats } from './core/cheats';
import { createGameState } from './core/state';
import { seededRandom } from '../platform/random';
import { EDITION2, type EditionProfile } from './profile';
import { EDITION1, EDITION3, VARIANT } from './profiles';
import { recordingContext } from './testing/recording_canvas';
import { $, panelsGame, type } from './testing/panels';
import { drawLanHUD } from './view/hud';

// Runs the same checks over several edition profiles, so a switch that leaks from one edition into
// another shows up here.
describe('what each edition switches', () => {
  test.each([
    [EDITION1, 4],
    [EDITION2, 8],
    [VARIANT, 8],
    [EDITION3, 20],
  ] as [EditionProfile, number][])('%#: the allLevels cheat opens %i maps', (profile, n) => {
    const s = createGameState(profile, seededRandom(1));
    const cheats = createCheats();
    applyCheat(s.save, cheats, 'allLevels', true, profile);
    expect(s.save.unlocked).toBe(n);
    // The unlocked count alone would not show which maps open, so the cards are compared as well:
    // for edition 1 the open indexes must be exactly 0, 1, 2 and 3.
    const open = levelCards(s.save, profile, cheats).filter((c) => c.kind === 'open');
    expect(open.map((c) => c.idx)).toEqual([...Array(n).keys()]);
  });

  test('edition 1 lists seven cheat switches, the others eight', () => {
    // Names the one switch edition 1 lacks, so the count of seven cannot be met by dropping a
    // different one.
    expect(cheatRows(EDITION1).map((r) => r.key)).not.toContain('destroyer');
    expect(cheatRows(EDITION1)).toHaveLength(7);
    for (const p of [EDITION2, EDITION3, VARIANT]) expect(cheatRows(p)).toHaveLength(8);
  });

  test('the settings note names the music the edition plays', () => {
    for (const [p, file] of [
      [EDITION1, '2.mp3'],
      [EDITION3, '1.mp3'],
    ] as const) {
      const t = panelsGame({}, p);
      t.panels.settings.open();
      expect($('.music-note').textContent).toContain(file);
    }
  });

  test('only edition 1 frames the PK input in red for an unreadable code', () => {
    for (const [p, framed] of [
      [EDITION1, true],
      [EDITION2, false],
    ] as const) {
      const t = panelsGame({}, p);
      t.panels.pk.open();
      type('#pkInput', 'KPK1.not-a-code');
      // The frame is looked for 260 ms after the typing, on the fake clock, and not at the
      // keystroke itself.
      t.clock.advance(260);
      expect($('#pkInput').classList.contains('error')).toBe(framed);
    }
  });

  test('edition 1 shakes its PK input once for each unreadable reading', () => {
    for (const [p, shakes] of [
      [EDITION1, 1],
      [EDITION2, 0],
    ] as const) {
      const t = panelsGame({}, p);
      t.panels.pk.open();
      const moves: unknown[] = [];
      // The element's animate is replaced by a recorder that keeps the transforms and the
      // duration, so the shake can be compared without any animation running.
      $('#pkInput').animate = ((frames: Keyframe[], opts: KeyframeAnimationOptions) => {
        moves.push({ frames: frames.map((f) => f.transform), duration: opts.duration });
        return null as unknown as Animation;
      }) as HTMLElement['animate'];
      type('#pkInput', 'KPK1.not-a-code');
      t.clock.advance(260);
      expect(moves).toHaveLength(shakes);
      // Edition 2 records no move, so there is no first entry to compare.
      if (shakes)
        expect(moves[0]).toEqual({
          frames: ['translateX(0)', 'translateX(-6px)', 'translateX(6px)', 'translateX(0)'],
          duration: 280,
        });
    }
  });

  test('edition 1 has no class label, so its duel bars sit 20 px higher', () => {
    const tops = [EDITION1, EDITION2].map((p) => {
      const s = createGameState(p, seededRandom(1));
      s.lan.mode = 'playing';
      const rec = recordingContext();
      drawLanHUD(rec.ctx, s);
      // The bar is found by its left edge and width, and its top is what differs. If no such bar
      // is drawn, the value is undefined and the comparison below fails.
      return rec.rects().find((r) => r.x === 16 && r.w === 300)?.y;
    });
    expect(tops).toEqual([46, 66]);
  });

  test('the opponent trail and markers stay inside the mini-map', () => {
    const s = createGameState(EDITION2, seededRandom(1));
    s.lan.mode = 'playing';
    // Positions far outside any map, in both directions, so an unclipped drawing would leave the
    // mini-map.
    s.lan.peerTrail = [
      { x: -1e6, y: 5e6 },
      { x: 1e6, y: -5e6 },
    ];
    s.lan.peerPos = { x: 1e9, y: 1e9 };
    const rec = recordingContext();
    drawLanHUD(rec.ctx, s);
    const ops = rec.calls.map((c) => c.op);
    const clip = ops.indexOf('clip');
    // indexOf gives -1 for a missing call, and the order check on moveTo would then pass without
    // any clip; this line rules that out.
    expect(clip).toBeGreaterThan(-1);
    // The clip area spans x 558 to 782 and y 88 to 150.
    expect(rec.calls.find((c) => c.op === 'rect')?.args).toEqual([558, 88, 224, 62]);
    expect(ops.indexOf('moveTo')).toBeGreaterThan(clip);
    // The last arc comes before the last restore, so the markers are drawn before the final saved
    // canvas state is brought back.
    expect(ops.lastIndexOf('restore')).toBeGreaterThan(ops.lastIndexOf('arc'));
  });

  test('the page of every edition bears the one screen title', () => {
    for (const p of [EDITION1, EDITION2, EDITION3, VARIANT]) {
      // The page's own title is checked against this list with every screen.
      expect(SCREENS.find((sc) => sc.id === p.screenId)?.title).toBe('超级卡洛比');
    }
  });
});
