// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { switchCheatMode } from '../cheat_mode';
import { DEVICE_NAME_KEY, HISTORY_KEY, LAN_ID_KEY } from '../identity';
import { newGame } from '../testing/fake_view';
import { $, click, EDITION3_LIKE, panelsGame, type } from '../testing/panels';

/**
 * The storage key of the record these tests seed and read back. The twenty-map test seeds a
 * different key, because its edition keeps its own record.
 */
const KEY = 'karobi_save_v8';
/**
 * The values differ from those of a wiped record, for example 6 unlocked maps against 1 and the
 * fire skin against classic, so a field that a wipe misses shows up.
 */
const progress = {
  points: 12345,
  totalPoints: 40000,
  best: 900,
  unlocked: 6,
  cleared: [0, 1, 2],
  ownedSkins: ['classic', 'fire'],
  currentSkin: 'fire',
  ownedClasses: ['none', 'bee'],
  currentClass: 'bee',
  settings: { jumpHeight: 120, musicOn: false, volume: 0.3, cheatMode: false },
};
/**
 * These values live under their own storage keys, outside the save record, which lets the wipe
 * test compare them as raw strings.
 */
const lan = {
  [DEVICE_NAME_KEY]: '小明',
  [LAN_ID_KEY]: '4321',
  [HISTORY_KEY]: '[{"name":"甲","lanId":"1111","count":1,"lastTime":1}]',
};

/**
 * The merge is shallow: passing `settings` replaces the whole object, so callers spread
 * `progress.settings` and change just the field they need.
 */
function withProgress(extra: Record<string, unknown> = {}) {
  return panelsGame({ [KEY]: JSON.stringify({ ...progress, ...extra }), ...lan });
}

describe('settings panel', () => {
  it('shows the record and the LAN values when it opens', () => {
    const t = withProgress();
    t.panels.settings.open();
    expect($<HTMLInputElement>('#jumpRange').value).toBe('120');
    expect($('#jumpVal').textContent).toBe('120%');
    // The slider works in percent while the record stores a fraction: 0.3 is shown as 30. The
    // value stays visible although the slider is disabled while music is off.
    expect($<HTMLInputElement>('#volRange').value).toBe('30');
    expect($<HTMLInputElement>('#volRange').disabled).toBe(true);
    expect($('#musicSwitch').getAttribute('aria-checked')).toBe('false');
    expect($<HTMLInputElement>('#deviceNameInput').value).toBe('小明');
    expect($<HTMLInputElement>('#lanIdInput').value).toBe('4321');
    expect($('.music-note').textContent).toContain('assets/music/1.mp3');
  });

  it('applies the sliders and the music switch at once', () => {
    const t = withProgress();
    t.panels.settings.open();
    type('#jumpRange', '145');
    // Music starts off in the seeded record, so this click turns it on and enables the volume
    // slider before the slider is moved.
    click('#musicSwitch');
    // Zero is a real volume: it must be stored as 0, not replaced by a default, and it neither
    // switches the music off nor disables the slider.
    type('#volRange', '0');
    const s = JSON.parse(t.kv.data.get(KEY)!).settings;
    expect(s).toEqual({ jumpHeight: 145, musicOn: true, volume: 0, cheatMode: false });
    expect($('#volVal').textContent).toBe('0%');
    expect($<HTMLInputElement>('#volRange').disabled).toBe(false);
    expect(t.game.sound.music.paused).toBe(false);
    expect(t.game.sound.music.volume).toBe(0);
    click('#musicSwitch');
    expect(t.game.sound.music.paused).toBe(true);
    expect($<HTMLInputElement>('#volRange').disabled).toBe(true);
  });

  it('keeps only digits while typing the LAN id and stores through its rules', () => {
    const t = withProgress();
    t.panels.settings.open();
    // Typing only filters the text, so the letter goes and three digits remain. The rules for a
    // complete id are applied on the `change` event used below.
    type('#lanIdInput', '12a3');
    expect($<HTMLInputElement>('#lanIdInput').value).toBe('123');
    // An id with a leading zero is accepted when the player enters it, and must stay a string to
    // keep that zero.
    type('#lanIdInput', '0123', 'change');
    expect(t.kv.data.get(LAN_ID_KEY)).toBe('0123');
    expect(t.panels.identity.lanId).toBe('0123');
    // One value has four digits but is refused, the other is too short. Both are replaced by a
    // generated id from 1000 to 9999, and the field and the storage must agree on it.
    for (const bad of ['0000', '12']) {
      type('#lanIdInput', bad, 'change');
      const id = $<HTMLInputElement>('#lanIdInput').value;
      expect(id).toMatch(/^[1-9]\d{3}$/);
      expect(t.kv.data.get(LAN_ID_KEY)).toBe(id);
    }
    // A name of spaces counts as empty and gets a generated one, which must be the same in memory
    // and in storage.
    type('#deviceNameInput', '   ', 'change');
    expect($<HTMLInputElement>('#deviceNameInput').value).toMatch(/^卡洛比\d{4}$/);
    expect(t.panels.identity.deviceName).toBe(t.kv.data.get(DEVICE_NAME_KEY));
  });
});

describe('cheat mode', () => {
  it('asks with the grouped points in bold, and "取消" changes nothing', () => {
    const t = withProgress();
    t.panels.settings.open();
    click('#cheatSwitch');
    expect($('.qwo-confirm-title').textContent).toBe('开启作弊模式');
    expect($('.qwo-confirm-msg').textContent).toBe(
      '该模式将会删除你的所有积分，是否继续？\n\n当前积分 12,345 将被清零。\nPK 与局域网功能将被禁用。',
    );
    // Only the two warnings are bold; the question before them stays plain, and the points are
    // grouped, 12345 becoming 12,345.
    expect(
      Array.from(document.querySelectorAll('.qwo-confirm-msg b')).map((b) => b.textContent),
    ).toEqual(['当前积分 12,345 将被清零。', 'PK 与局域网功能将被禁用。']);
    click('.qwo-confirm-cancel');
    expect(t.reloads.count).toBe(0);
    expect(t.game.save.points).toBe(12345);
    expect($('#cheatSwitch').getAttribute('aria-checked')).toBe('false');
  });

  it('wipes progress but keeps jump, music, volume and the LAN values, then reloads', () => {
    const t = withProgress();
    t.panels.settings.open();
    click('#cheatSwitch');
    click('.qwo-confirm-ok');
    expect(t.reloads.count).toBe(1);
    // Comparing the whole record catches both progress that survived and settings that were lost.
    // The three kept settings have their seeded values, and only `cheatMode` has changed.
    expect(JSON.parse(t.kv.data.get(KEY)!)).toEqual({
      points: 0,
      totalPoints: 0,
      best: 0,
      unlocked: 1,
      cleared: [],
      ownedSkins: ['classic'],
      currentSkin: 'classic',
      ownedClasses: ['none'],
      currentClass: 'none',
      settings: { jumpHeight: 120, musicOn: false, volume: 0.3, cheatMode: true },
    });
    for (const [k, v] of Object.entries(lan)) expect(t.kv.data.get(k)).toBe(v);
  });

  // The wipe on leaving keeps points and skins gained with cheats out of normal play. The lock
  // icon tells this question from the one asked on entering.
  it('leaving asks its own question and wipes again', () => {
    const t = withProgress({ settings: { ...progress.settings, cheatMode: true } });
    t.panels.settings.open();
    click('#cheatSwitch');
    expect($('.qwo-confirm-icon').textContent).toBe('🔒');
    click('.qwo-confirm-ok');
    const stored = JSON.parse(t.kv.data.get(KEY)!);
    expect([stored.points, stored.ownedSkins, stored.settings.cheatMode]).toEqual([
      0,
      ['classic'],
      false,
    ]);
    expect(t.reloads.count).toBe(1);
  });

  it('does not reload when the wiped record cannot be written', () => {
    const t = withProgress();
    t.panels.settings.open();
    // Writes fail only from here on, after the game has loaded its seeded record.
    t.kv.failWrites = true;
    click('#cheatSwitch');
    click('.qwo-confirm-ok');
    expect(t.reloads.count).toBe(0);
    expect(t.dialogs.alerts).toEqual(['存档保存失败，作弊模式未切换']);
    // The record in memory must be untouched as well. If it were wiped while the stored one was
    // not, the running page and the storage would disagree.
    expect(t.game.save.points).toBe(12345);
    expect(t.game.save.settings.cheatMode).toBe(false);
    expect(t.game.save.ownedSkins).toEqual(['classic', 'fire']);
  });
});

describe('cheat menu', () => {
  const cheat = (key: string) => $(`[data-cheat="${key}"]`);

  it('opens only in cheat mode, from the cheat button, over a run', () => {
    const off = withProgress();
    off.game.startLevel(0);
    $('#cheatFab').dispatchEvent(new Event('pointerdown'));
    expect(off.panels.cheatMenu.modal.isOpen).toBe(false);
    const t = withProgress({ settings: { ...progress.settings, cheatMode: true } });
    t.game.startLevel(0);
    // A held key is simulated before the press: opening the menu must release it, yet the run
    // itself must keep going.
    t.game.keys.ArrowRight = true;
    $('#cheatFab').dispatchEvent(new Event('pointerdown'));
    expect(t.panels.cheatMenu.modal.isOpen).toBe(true);
    expect(t.game.keys.ArrowRight).toBe(false);
    expect(t.game.state.gameRunning).toBe(true);
    // One row for each of the eight cheats that the next test switches.
    expect(document.querySelectorAll('.cheat-row')).toHaveLength(8);
  });

  it('applies each switch as it turns', () => {
    const t = withProgress({ points: 10, settings: { ...progress.settings, cheatMode: true } });
    t.panels.cheatMenu.press();
    // Reading the tones also empties the list, so this call drops earlier ones and each later
    // check sees just the tone of the last click.
    t.tones();
    click(cheat('money'));
    expect(t.game.save.points).toBe(99999);
    expect(t.view.home!.points).toBe(99999);
    expect(t.tones()).toEqual([880]);
    // With points changed by hand, switching off shows that the cheat neither restores the old
    // amount nor tops up again.
    t.game.save.points = 500;
    click(cheat('money'));
    expect(t.game.save.points).toBe(500);
    expect(t.tones()).toEqual([440]);
    click(cheat('allSkins'));
    expect(t.game.save.ownedSkins).toHaveLength(8);
    // Switching this cheat off does not take the skins back; what it granted is part of the save.
    click(cheat('allSkins'));
    expect(t.game.save.ownedSkins).toHaveLength(8);
    click(cheat('allLevels'));
    expect(t.game.save.unlocked).toBe(8);
    // This cheat affects only what the home screen shows: the five hidden cards appear with it and
    // go again without it.
    click(cheat('hiddenMaps'));
    expect(t.view.home!.cards.filter((c) => c.kind === 'hidden')).toHaveLength(5);
    click(cheat('hiddenMaps'));
    expect(t.view.home!.cards.filter((c) => c.kind === 'hidden')).toHaveLength(0);
    for (const key of ['god', 'speed', 'instantWin', 'destroyer'] as const) {
      click(cheat(key));
      expect(t.game.state.cheats[key]).toBe(true);
      expect(cheat(key).closest('.cheat-row')!.classList.contains('on')).toBe(true);
    }
    const stored = JSON.parse(t.kv.data.get(KEY)!);
    expect([stored.unlocked, stored.ownedSkins.length]).toEqual([8, 8]);
  });

  it('opens all twenty maps and the legendary gate in a twenty-map edition', () => {
    // The partial record leaves the rest to defaults. Its 5000 points matter for the last check,
    // since the shop offers the purchase only when the gate is open and the price is covered.
    const t = panelsGame(
      { karobi_save_v9: JSON.stringify({ points: 5000, settings: { cheatMode: true } }) },
      EDITION3_LIKE,
    );
    t.panels.cheatMenu.press();
    click(cheat('allLevels'));
    expect(t.game.save.unlocked).toBe(20);
    t.panels.shop.open();
    click('#tabClass');
    // This status needs both conditions. With the gate closed the card would show the unlock
    // progress, and with too few points it would show the price.
    expect($('.shop-card[data-id="sid"] .shop-status').textContent).toBe('点击购买');
  });

  it('wins a run about 400 ms after it starts under instantWin', () => {
    const t = withProgress({ settings: { ...progress.settings, cheatMode: true } });
    t.panels.cheatMenu.press();
    click(cheat('instantWin'));
    t.game.startLevel(0);
    // The clock is a fake one, so the 400 ms pass at once. The hero is then expected 20 units
    // beyond the flag's x.
    t.clock.advance(400);
    expect(t.game.state.player.x).toBe(t.game.state.flagX + 20);
  });
});

describe('another page switching cheat mode', () => {
  // Opens a second page on the same storage, flips the mode there, then delivers the storage
  // change to the first page. It toggles, so the result depends on the mode the record was seeded
  // with.
  const switchMode = (t: ReturnType<typeof panelsGame>) => {
    const other = newGame({}, t.kv.openPage());
    switchCheatMode(other.game, other.dialogs, { reload: () => {} });
    t.kv.deliverChanges();
  };
  const cheatOn = { settings: { ...progress.settings, cheatMode: true } };

  it('closes the cheat menu with every switch off and the cheat button hidden', () => {
    const t = withProgress(cheatOn);
    t.game.startLevel(0);
    t.panels.cheatMenu.press();
    // Some cheats must be on before the mode changes, or the checks that all flags and switches
    // are off would pass without proving anything.
    for (const key of ['money', 'god', 'hiddenMaps']) click(`[data-cheat="${key}"]`);
    switchMode(t);
    expect(t.panels.cheatMenu.modal.isOpen).toBe(false);
    expect(Object.values(t.game.state.cheats)).not.toContain(true);
    const looks = Array.from(document.querySelectorAll('.cheat-row'), (r) => [
      r.classList.contains('on'),
      r.querySelector('.switch')!.getAttribute('aria-checked'),
    ]);
    // Each row becomes a string such as "true,true"; a set holding just "false,false" means that
    // every row is off in both its class and its switch.
    expect(new Set(looks.map(String))).toEqual(new Set(['false,false']));
    expect([t.view.cheatFab, t.view.home!.points]).toEqual([false, 0]);
    expect(t.view.home!.cards.some((c) => c.kind === 'hidden')).toBe(false);
  });

  it('an open settings panel shows the switched record, and its question keeps its answer', () => {
    const t = withProgress();
    t.panels.settings.open();
    // The question is left open while the other page switches, so its answer arrives when the
    // record has already changed.
    click('#cheatSwitch');
    switchMode(t);
    expect($('#cheatSwitch').getAttribute('aria-checked')).toBe('true');
    // "开启作弊模式" was asked; the record is in cheat mode already, and stays there.
    click('.qwo-confirm-ok');
    // The answer applies the mode that was asked about instead of toggling the current one; a
    // toggle here would have turned cheat mode off again. The page still reloads once.
    expect(JSON.parse(t.kv.data.get(KEY)!).settings.cheatMode).toBe(true);
    expect(t.reloads.count).toBe(1);
  });
});
