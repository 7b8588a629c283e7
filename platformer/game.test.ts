/*
 * Runs a whole game page from key, pad, card and frame input through to steps, credited points and
 * the stored record. Each page comes from newGame with hand-driven frames and clock and a store in
 * memory, so a test decides how much time passes and when. Run counters are set after startLevel,
 * because a start resets them. The script test goes around the page and feeds recorded input to a
 * bare run state. The last group opens two pages over one store, where a page learns of the
 * other's write through deliverChanges or when it writes itself and the two records are merged.
 */
import { describe, expect, test } from 'vitest';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { applyCheat, switchCheatMode } from './cheat_mode';
import type { CheatKey } from './core/cheats';
import { creditRun, defaultSave, type SaveRecord } from './core/save';
import type { PlatformerGame } from './game';
import { EDITION2 } from './profile';
import { newGame } from './testing/fake_view';
import { runOf } from './testing/runs';
import { replay, type ScriptSegment } from './testing/script';
import script from './testing/script_1_1.json';

const SCRIPT_1_1 = script as ScriptSegment[];

describe('frame loop', () => {
  // Five steps of 16.67 ms use 83.3 ms, and with the 36.7 ms kept only 120 ms of the 300 count;
  // the rest is dropped, so a long stall does not turn into a burst of steps.
  test('a 300 ms frame runs five steps and keeps 36.7 ms; the first step of a run is tick 1', () => {
    const { game, frames, view } = newGame();
    frames.frame(500);
    expect(view.renders).toBe(0);
    game.startLevel(0);
    frames.frame(300);
    expect(game.state.tick).toBe(5);
    const loop = (game as unknown as { loop: { accumulator: number } }).loop;
    expect(loop.accumulator).toBeCloseTo(36.67, 1);
    expect(view.lastRenderTick).toBe(5);
    // A frame of no length still works off the kept time: 36.7 ms holds two more steps, which
    // takes the tick from 5 to 7.
    frames.frame(0);
    expect(game.state.tick).toBe(7);
    game.startLevel(0);
    frames.frame(17);
    expect(game.state.tick).toBe(1);
  });

  test('between runs nothing is stepped or drawn and no catch-up waits', () => {
    const { game, frames, view } = newGame();
    game.startLevel(0);
    frames.frame(20);
    game.back();
    const renders = view.renders;
    // These 200 ms pass with no run active. Had they been saved up, the 17 ms frame after the next
    // start would run several steps instead of one.
    frames.frame(100);
    frames.frame(100);
    expect(view.renders).toBe(renders);
    game.startLevel(0);
    frames.frame(17);
    expect(game.state.tick).toBe(1);
  });

  test('a frame stamped before the last one counts as no time, so the run does not stall', () => {
    // The frame clock's time base can restart below the loop's last stamp (a page clock
    // installed over a running page); such a frame must not run the accumulator negative.
    const { game } = newGame();
    // game.frame takes an absolute stamp, which lets this test move time backwards.
    game.startLevel(0);
    game.frame(3000);
    expect(game.state.tick).toBe(5);
    // Only the 36.7 ms kept from the last frame are worked off.
    game.frame(10);
    expect(game.state.tick).toBe(7);
    // The loop must have taken 10 as its new last stamp. 16.7 ms on top of the 3.3 ms left gives
    // one step; measured against 3000 this frame would count as no time too, and the tick would
    // stay at 7.
    game.frame(10 + 1000 / 60);
    expect(game.state.tick).toBe(8);
  });
});

describe('keyboard and pad', () => {
  test('R restarts only a running single run', () => {
    const { game, frames } = newGame();
    expect(game.keyDown('KeyR')).toBe(false);
    expect(game.state.gameRunning).toBe(false);
    game.startLevel(0);
    for (let i = 0; i < 10; i++) frames.frame(17);
    game.keyDown('KeyR');
    expect(game.state.tick).toBe(0);
    // This is the mode isDuel looks for. R must leave a duel alone, so the three steps that follow
    // are still counted after the key.
    game.state.lan.mode = 'playing';
    for (let i = 0; i < 3; i++) frames.frame(17);
    game.keyDown('KeyR');
    expect(game.state.tick).toBe(3);
  });

  test('game keys are suppressed, but a key aimed at a text field is left to it', () => {
    const { game } = newGame();
    // The return value says whether the key's default action is to be suppressed; the key is also
    // recorded as held. For a text field neither may happen, or typing would steer the hero.
    expect(game.keyDown('Space')).toBe(true);
    expect(game.keys.Space).toBe(true);
    expect(game.keyDown('KeyW', { tagName: 'INPUT', type: 'text' })).toBe(false);
    expect(game.keys.KeyW).toBeUndefined();
    expect(game.keyDown('KeyA', { tagName: 'DIV', isContentEditable: true })).toBe(false);
    expect(game.keyDown('KeyD', { tagName: 'TEXTAREA' })).toBe(false);
  });

  test('blur releases every held key', () => {
    const { game, frames } = newGame();
    game.startLevel(0);
    game.keyDown('ArrowRight');
    for (let i = 0; i < 40; i++) frames.frame(17);
    game.blur();
    // The hero needs some steps to slow down after the release, and the speed must end at exactly
    // 0.
    for (let i = 0; i < 60; i++) frames.frame(17);
    expect(game.state.player.vx).toBe(0);
  });

  test('a pad button held through a run start stays dead until its finger lifts', () => {
    const { game } = newGame();
    const right = game.pad.ArrowRight;
    game.padPress('ArrowRight', 7);
    expect([game.keys.ArrowRight, right.pressedLook]).toEqual([true, true]);
    game.startLevel(0);
    expect([game.keys.ArrowRight, right.pressedLook]).toEqual([false, false]);
    // Finger 7 is still down, so a second finger on the same button cannot revive it. Only once
    // both have lifted does a new press count.
    game.padPress('ArrowRight', 8);
    expect(game.keys.ArrowRight).toBe(false);
    game.padRelease('ArrowRight', 8);
    game.padRelease('ArrowRight', 7);
    game.padPress('ArrowRight', 9);
    expect(game.keys.ArrowRight).toBe(true);
  });

  test('two fingers hold two buttons; a blur keeps the looks', () => {
    const { game } = newGame();
    game.padPress('ArrowRight', 1);
    game.padPress('ArrowUp', 2);
    expect([game.keys.ArrowRight, game.keys.ArrowUp]).toEqual([true, true]);
    // Finger 1 holds ArrowRight, so its release on ArrowUp must not let go of the key that finger
    // 2 holds.
    game.padRelease('ArrowUp', 1);
    expect(game.keys.ArrowUp).toBe(true);
    game.blur();
    expect([game.keys.ArrowRight, game.pad.ArrowRight.pressedLook]).toEqual([false, true]);
  });
});

describe('runs and the record', () => {
  test('a death credits the coins, stores the record and shows the panel', () => {
    const { game, frames, kv, view } = newGame();
    game.startLevel(0);
    game.state.coinCount = 3;
    // Puts the hero far down so that the run ends in a death; 130 frames of 17 ms, about 2.2
    // seconds, leave time for the death to play out before the result. Without a win there is no
    // bonus, so three coins give 3 points.
    game.state.player.y = 700;
    for (let i = 0; i < 130; i++) frames.frame(17);
    expect(view.result).toMatchObject({ title: '💀 游戏结束', gained: '+3', points: '3' });
    expect(JSON.parse(kv.data.get('karobi_save_v8')!)).toMatchObject({ points: 3, cleared: [] });
    expect(view.home?.points).toBe(3);
  });

  test('the instant win belongs to its run: a restart within 400 ms cancels it', () => {
    const { game, clock, frames } = newGame();
    game.state.cheats.instantWin = true;
    game.startLevel(0);
    clock.advance(300);
    game.startLevel(1);
    // The clock is now at 450 ms, past the 400 ms of the first run, yet the hero is still near the
    // start. The second run's win falls due at 700 ms and is seen at 750.
    clock.advance(150);
    expect(game.state.player.x).toBeLessThan(200);
    clock.advance(300);
    expect(game.state.player.x).toBe(game.state.flagX + 20);
    frames.frame(17);
    expect(game.state.won).toBe(true);
  });

  test('a failed write is told once per visit; play goes on', () => {
    const { game, kv, dialogs, frames } = newGame();
    kv.failWrites = true;
    for (let run = 0; run < 2; run++) {
      game.startLevel(0);
      game.state.player.y = 700;
      for (let i = 0; i < 130; i++) frames.frame(17);
    }
    expect(dialogs.alerts).toEqual(['存档保存失败：本机存储不可用，关闭后本次进度将丢失']);
    // Neither run collected a coin, so 0 is what they earned and not a sign that points were
    // rolled back.
    expect(game.save.points).toBe(0);
    expect(game.activeScreen).toBe('game');
  });

  test('buying 1-2 with 100 points starts it; 99 points are refused with a shake', () => {
    const { game, view, synth } = newGame({ karobi_save_v8: '{"points":99}' });
    const card = view.home!.cards[1];
    game.tapCard(card);
    expect([view.shaken, game.save.unlocked, game.state.gameRunning]).toEqual([[1], 1, false]);
    expect(synth.tones.at(-1)).toMatchObject({ freq: 180, wave: 'sawtooth', duration: 0.18 });
    // Changes the record in memory only; the purchase reads the live record, so the card drawn
    // earlier can be tapped again.
    game.save.points = 100;
    game.tapCard(card);
    expect([game.save.points, game.save.unlocked, game.state.currentLevelIdx]).toEqual([0, 2, 1]);
    expect(game.state.gameRunning).toBe(true);
  });

  test('back drops the run; home from the result panel asks for the music again', () => {
    const { game, music, frames } = newGame();
    game.startLevel(0);
    expect(music.plays).toBe(1);
    // These coins would show up as points if leaving through back credited the run.
    game.state.coinCount = 9;
    game.back();
    expect([game.activeScreen, game.save.points]).toEqual(['home', 0]);
    game.startLevel(0);
    game.state.player.y = 700;
    for (let i = 0; i < 130; i++) frames.frame(17);
    music.pause();
    game.home();
    expect(music.paused).toBe(false);
  });

  test('cheat mode refuses the PK and LAN entries and shows the cheat button in runs', () => {
    const opened: string[] = [];
    // The stored text holds nothing but the cheat flag; repairSave fills every other field with
    // its default.
    const { game, view, synth } = newGame({ karobi_save_v8: '{"settings":{"cheatMode":true}}' });
    game.hooks = { openPk: () => opened.push('pk'), openLan: () => opened.push('lan') };
    game.tapEntry('pk');
    game.tapEntry('lan');
    expect(opened).toEqual([]);
    expect(synth.tones.at(-1)).toMatchObject({ freq: 180, duration: 0.2 });
    game.startLevel(0);
    expect(view.cheatFab).toBe(true);
    game.back();
    expect(view.cheatFab).toBe(false);
  });
});

describe('recorded input script', () => {
  test('the 1-1 script reaches the flag through stepOnce', () => {
    const s = runOf(0);
    replay(s, SCRIPT_1_1);
    expect(s.won).toBe(true);
    expect(s.player.dead).toBe(false);
    // Nothing drains the events here, so the list covers the whole replay and shows that the
    // result was requested exactly once.
    expect(s.events.filter((e) => e.kind === 'result')).toEqual([{ kind: 'result', win: true }]);
  });
});

describe('two pages of one edition over one store', () => {
  const KEY = 'karobi_save_v8';
  const stored = (kv: MemoryKeyValueStore) => JSON.parse(kv.data.get(KEY)!) as SaveRecord;
  // Both pages load the same 500 points before either writes, so that record is the base each
  // later merge compares against.
  const twoPages = () => {
    const a = newGame({ [KEY]: JSON.stringify({ ...defaultSave(EDITION2), points: 500 }) });
    const b = newGame({}, a.kv.openPage());
    return { a, b };
  };
  const buyMap2 = (game: PlatformerGame) => {
    game.tapCard({ idx: 1, kind: 'next' });
    game.showScreen('home');
  };
  const moveJumpSlider = (game: PlatformerGame, v: number) => {
    game.save.settings.jumpHeight = v;
    game.persist();
  };

  test.each([
    ['before the earlier page hears of it', false],
    ['after the store told the earlier page', true],
  ])('a map bought on one page stays bought when the other moves its slider, %s', (_, told) => {
    const { a, b } = twoPages();
    buyMap2(a.game);
    expect([stored(a.kv).unlocked, stored(a.kv).points]).toEqual([2, 400]);
    if (told) {
      a.kv.deliverChanges();
      // The earlier page shows the purchase at once.
      expect(b.view.home?.points).toBe(400);
      expect(b.view.home?.cards[1].kind).toBe('open');
    }
    moveJumpSlider(b.game, 120);
    // The second page changed only its slider, so the purchase stands: 500 points less 100. Its
    // own record in memory must hold the joined values as well, since the game keeps using that
    // object.
    const s = stored(a.kv);
    expect([s.unlocked, s.points, s.settings.jumpHeight]).toEqual([2, 400, 120]);
    expect([b.game.save.unlocked, b.game.save.points]).toEqual([2, 400]);
  });

  test('runs credited on both pages at once add up; the higher best and both wins stay', () => {
    const { a, b } = twoPages();
    const credit = (game: PlatformerGame, score: number, coins: number, levelIdx: number) => {
      creditRun(
        game.save,
        { win: true, score, coinCount: coins, levelIdx, duel: false },
        EDITION2,
        game.state.cheats,
      );
      game.persist();
    };
    credit(a.game, 900, 5, 0);
    credit(b.game, 300, 1, 1);
    const s = stored(a.kv);
    // A win adds 20 to the coins, so the runs earn 5 + 20 and 1 + 20. Points become 546 on top of
    // the starting 500, while the total starts from 0 and becomes 46.
    expect([s.points, s.totalPoints, s.best, s.cleared]).toEqual([
      500 + 25 + 21,
      25 + 21,
      900,
      [0, 1],
    ]);
  });

  test('a skin equipped on one page and one bought on the other both stay', () => {
    const { a, b } = twoPages();
    a.game.save.ownedSkins.push('fire');
    a.game.save.currentSkin = 'fire';
    a.game.persist();
    b.game.save.ownedSkins.push('ice');
    // Only this page pays, so the joined record must show one deduction, and its unchanged current
    // skin must not undo the other page's choice.
    b.game.save.points -= 100;
    b.game.persist();
    const s = stored(a.kv);
    expect([s.ownedSkins, s.currentSkin, s.points]).toEqual([
      ['classic', 'fire', 'ice'],
      'fire',
      400,
    ]);
  });

  describe('when one page leaves cheat mode', () => {
    const inCheatMode = () => {
      const save = { ...defaultSave(EDITION2), settings: { ...defaultSave(EDITION2).settings } };
      save.settings.cheatMode = true;
      const a = newGame({ [KEY]: JSON.stringify(save) });
      const b = newGame({}, a.kv.openPage());
      return { a, b };
    };
    const cheat = (game: PlatformerGame, key: CheatKey) => {
      const effect = applyCheat(game.save, game.state.cheats, key, true, EDITION2);
      if (effect.persist) game.persist();
      if (effect.renderHome) game.renderHome();
    };
    // The switch is a toggle, so the mode is checked first. The reload is only counted, which
    // leaves the page usable for the rest of the test.
    const leaveCheatMode = ({ game, dialogs }: ReturnType<typeof newGame>) => {
      let reloads = 0;
      expect(game.save.settings.cheatMode).toBe(true);
      switchCheatMode(game, dialogs, { reload: () => void reloads++ });
      expect(reloads).toBe(1);
    };
    const progress = (kv: MemoryKeyValueStore) => {
      const s = stored(kv);
      return [
        s.points,
        s.totalPoints,
        s.best,
        s.unlocked,
        s.cleared,
        s.ownedSkins,
        s.settings.cheatMode,
      ];
    };
    // The progress of a default save with cheat mode off. Jump height is left out because it is
    // joined even across a wipe.
    const WIPED = [0, 0, 0, 1, [], ['classic'], false];

    test.each([
      ['each page hears the other before it writes', true, true, false],
      ['the cheating page moves its slider before it hears of the wipe', true, false, false],
      ['the other page wipes before it hears of the cheat', false, true, false],
      ['the cheating page spent points under the money cheat', true, true, true],
    ])(
      'the money cheat of the other page never reaches the honest record: %s',
      (_, aHears, bHears, spend) => {
        const { a, b } = inCheatMode();
        cheat(b.game, 'money');
        cheat(b.game, 'allSkins');
        // The purchase is written at 99,899; the redraw after it tops up to 99,999 again.
        if (spend) buyMap2(b.game);
        if (aHears) a.kv.deliverChanges();
        leaveCheatMode(a);
        expect(progress(a.kv)).toEqual(WIPED);
        if (bHears) {
          a.kv.deliverChanges();
          // A money cheat left on would refill the points at the next redraw or credited run.
          expect(Object.values(b.game.state.cheats)).not.toContain(true);
          expect([b.view.home?.points, b.view.home?.cheatMode]).toEqual([0, false]);
        }
        // When this page has not heard of the wipe, its memory still holds the cheated points. Its
        // write finds cheat mode switched in the store, so the stored progress stands whole and
        // only the slider value of 120 is carried over.
        moveJumpSlider(b.game, 120);
        expect(progress(a.kv)).toEqual(WIPED);
        expect([stored(a.kv).settings.jumpHeight, b.game.save.points]).toEqual([120, 0]);
      },
    );

    test('a run begun under cheats on the other page ends there and credits nothing', () => {
      const { a, b } = inCheatMode();
      cheat(b.game, 'instantWin');
      b.game.startLevel(0);
      leaveCheatMode(a);
      a.kv.deliverChanges();
      expect([b.game.state.gameRunning, b.view.screen, b.view.cheatFab]).toEqual([
        false,
        'home',
        false,
      ]);
      // Brings the instant win to its due time and then gives the loop ample frames; a timer or
      // run that outlived the switch would show a result here.
      b.clock.advance(400);
      for (let i = 0; i < 200; i++) b.frames.frame(17);
      expect(b.view.result).toBeNull();
      moveJumpSlider(b.game, 120);
      expect(progress(a.kv)).toEqual(WIPED);
    });
  });
});
