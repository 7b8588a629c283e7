// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { EDITION2, fillText, type EditionProfile } from '../profile';
import type { PlatformerGame } from '../game';
import { buyClass, classCards, skinCards, tapClass, tapSkin } from '../shop';
import { newGame } from '../testing/fake_view';
import { $, click, EDITION3_LIKE, panelsGame } from '../testing/panels';

/**
 * Differs from `EDITION2` in the gate rule alone, so a different outcome for the same save comes
 * from that rule.
 */
const VARIANT_LIKE: EditionProfile = { ...EDITION2, SID_GATE: 'unlockOrClearAll' };

/**
 * A storage map with one saved record. Fields a test leaves out are for the game to fill in, and
 * an edition with another storage key needs that key passed.
 */
const stored = (save: Record<string, unknown>, key = 'karobi_save_v8') => ({
  [key]: JSON.stringify(save),
});
/**
 * Looks the card up anew at each call. The shop replaces its cards when it redraws, so an element
 * kept from before a tap would be detached and show old text.
 */
const card = (id: string) => $(`.shop-card[data-id="${id}"]`);
const status = (id: string) => card(id).querySelector('.shop-status')!.textContent;

function openShop(storage: Record<string, string>, profile?: EditionProfile) {
  const t = panelsGame(storage, profile);
  t.panels.shop.open();
  // Reading the tones also empties the list, so a test sees only what sounds after the shop has
  // opened.
  t.tones();
  return t;
}

describe('shop: skins', () => {
  // Columns after the title: starting points, card tapped, then the expected points, owned skins,
  // current skin and tones. The price of 30 is tested at 30 and one below.
  it.each([
    ['30 points buy venko', 30, 'venko', 0, ['classic', 'venko'], 'venko', [880, 1320]],
    ['29 points are refused', 29, 'venko', 29, ['classic'], 'classic', [180]],
    ['the skin in use does nothing', 500, 'classic', 500, ['classic'], 'classic', []],
  ])('%s', (_, points, id, after, owned, current, tones) => {
    const t = openShop(stored({ points }));
    click(card(id));
    // The second tone of a purchase comes later than the tap, so the clock must move before the
    // tones are read.
    t.clock.advance(200);
    expect([t.game.save.points, t.game.save.ownedSkins, t.game.save.currentSkin]).toEqual([
      after,
      owned,
      current,
    ]);
    expect(t.tones()).toEqual(tones);
    if (points === 30) {
      expect(t.view.home!.points).toBe(0);
      expect(status('venko')).toBe('✓ 使用中');
      expect(JSON.parse(t.kv.data.get('karobi_save_v8')!).currentSkin).toBe('venko');
    }
    if (points === 29) expect(card('venko').classList.contains('dimmed')).toBe(true);
  });

  // An owned skin is free to put on: `fire` costs 60 to buy (500 becomes 440 in a later test), yet
  // 5 points are enough here.
  it('puts an owned skin on with two tones and keeps the points', () => {
    const t = openShop(stored({ points: 5, ownedSkins: ['classic', 'fire'] }));
    expect(status('fire')).toBe('点击装备');
    expect(status('ice')).toBe('90 积分');
    click(card('fire'));
    t.clock.advance(100);
    expect(t.game.save.currentSkin).toBe('fire');
    expect(t.game.save.points).toBe(5);
    expect(t.tones()).toEqual([660, 990]);
    expect(card('fire').classList.contains('in-use')).toBe(true);
  });

  it('holds 99,999 under the money cheat, after a purchase too', () => {
    const t = panelsGame(stored({ points: 0 }));
    // The flag must be set before the shop opens, because drawing the shop is what raises the
    // points. That is why this test does not use `openShop`. The redraw after the purchase raises
    // them again.
    t.game.state.cheats.money = true;
    t.panels.shop.open();
    expect($('#shopPoints').textContent).toBe('当前积分 99,999');
    click(card('rainbow'));
    expect(t.game.save.currentSkin).toBe('rainbow');
    expect($('#shopPoints').textContent).toBe('当前积分 99,999');
    expect(t.game.save.points).toBe(99999);
  });
});

describe('shop: classes', () => {
  const allWon = [0, 1, 2, 3, 4, 5, 6, 7];

  // The shop starts on the skins tab, so the class cards exist only after this click. Its tones
  // are dropped as well.
  function classTab(storage: Record<string, string>, profile?: EditionProfile) {
    const t = openShop(storage, profile);
    click('#tabClass');
    t.tones();
    return t;
  }

  it('lists every class but "none" and takes a free class with one tone', () => {
    const t = classTab(stored({ currentClass: 'none' }));
    const ids = Array.from(document.querySelectorAll('#classShopGrid .shop-card')).map(
      (c) => (c as HTMLElement).dataset.id,
    );
    expect(ids).toEqual(['bee', 'owl', 'red', 'sid']);
    expect(status('bee')).toBe('免费解锁');
    click(card('bee'));
    expect(t.game.save.ownedClasses).toEqual(['none', 'bee']);
    expect(t.game.save.currentClass).toBe('bee');
    expect(t.tones()).toEqual([880]);
    // Taking `owl` also makes it the current class, which leaves `bee` owned but not in use. The
    // next tap on `bee` therefore equips it, and the one after that finds it in use and stays
    // silent.
    click(card('owl'));
    expect(status('bee')).toBe('点击装备');
    click(card('bee'));
    expect(t.game.save.currentClass).toBe('bee');
    t.tones();
    click(card('bee'));
    expect(t.tones()).toEqual([]);
  });

  // Each row gives a profile, a save, the status shown and what a tap does. The first two rows
  // show that 2.0 counts maps won, not maps open; the variant accepts eight open maps with none
  // won, and seven are too few. With the gate open, 999 points are refused and 1000 lead to the
  // question.
  it.each([
    [
      '2.0, one map never won',
      EDITION2,
      { points: 5000, cleared: allWon.slice(1) },
      '需通关全部地图',
      'gate',
    ],
    [
      '2.0, all eight open, none won',
      EDITION2,
      { points: 5000, unlocked: 8 },
      '需通关全部地图',
      'gate',
    ],
    [
      '2.0, gate open, 999 points',
      EDITION2,
      { points: 999, cleared: allWon },
      '1000 积分',
      'refuse',
    ],
    [
      '2.0, gate open, 1000 points',
      EDITION2,
      { points: 1000, cleared: allWon },
      '点击购买',
      'confirm',
    ],
    [
      '3.0, seven open and 1-1 to 1-4 won',
      EDITION3_LIKE,
      { points: 5000, unlocked: 7, cleared: [0, 1, 2, 3] },
      '已解锁 7/20',
      'gate',
    ],
    [
      '3.0, twenty open, none won',
      EDITION3_LIKE,
      { points: 1000, unlocked: 20 },
      '点击购买',
      'confirm',
    ],
    [
      'variant, eight open, none won',
      VARIANT_LIKE,
      { points: 1000, unlocked: 8 },
      '点击购买',
      'confirm',
    ],
    ['variant, seven open', VARIANT_LIKE, { points: 1000, unlocked: 7 }, '需通关全部地图', 'gate'],
  ])('沙易德: %s', (_, profile, save, shown, outcome) => {
    const key = profile.STORAGE_KEY;
    const t = classTab(stored(save, key), profile);
    expect(status('sid')).toBe(shown);
    click(card('sid'));
    const confirmOpen = !!document.querySelector('.qwo-confirm[aria-hidden="false"]');
    if (outcome === 'gate') {
      expect(t.dialogs.alerts).toEqual([
        fillText(profile.EDITION_TEXTS.sidGateAlert, { n: profile.NORMAL_COUNT }),
      ]);
      expect(t.tones()).toEqual([180]);
    } else if (outcome === 'refuse') {
      expect([t.dialogs.alerts, t.tones(), confirmOpen]).toEqual([[], [180], false]);
    } else expect(confirmOpen).toBe(true);
    // Holds for all three outcomes: even `confirm` has only asked, and nothing is owned until the
    // question is answered.
    expect(t.game.save.ownedClasses).toEqual(['none']);
  });

  it('buys 沙易德 only on "继续", after the priced question', () => {
    const t = classTab(stored({ points: 1000, cleared: allWon }));
    click(card('sid'));
    expect($('.qwo-confirm-msg').textContent).toBe('花费 1,000 积分购买传世职业“沙易德”？');
    expect($('.qwo-confirm-msg b').textContent).toBe('1,000');
    click('.qwo-confirm-cancel');
    expect(t.game.save.points).toBe(1000);
    click(card('sid'));
    click('.qwo-confirm-ok');
    expect(t.game.save.points).toBe(0);
    expect(t.game.save.ownedClasses).toEqual(['none', 'sid']);
    expect(t.game.save.currentClass).toBe('sid');
    // The clock has not moved, so of the purchase sound's two tones, 880 and 1320, only the first
    // has been heard.
    expect(t.tones()).toEqual([880]);
    expect(status('sid')).toBe('✓ 使用中');
  });
});

describe('shop: another page of the edition', () => {
  const allWon = [0, 1, 2, 3, 4, 5, 6, 7];
  // A second game over the same storage, standing for another open page. Its writes reach the
  // first game only when `deliverChanges` is called.
  const otherPage = (t: ReturnType<typeof panelsGame>) => newGame({}, t.kv.openPage()).game;

  it('an open shop shows what the other page bought, so a tap never pays twice', () => {
    const t = openShop(stored({ points: 500 }));
    const other = otherPage(t);
    tapSkin(
      other.save,
      skinCards(other.save).find((c) => c.skin.id === 'fire')!,
    );
    other.persist();
    t.kv.deliverChanges();
    expect([status('fire'), $('#shopPoints').textContent]).toEqual(['✓ 使用中', '当前积分 440']);
    click(card('fire'));
    // 500 less 60 is 440, paid once by the other page. The redrawn card is in use, so the tap does
    // nothing; a second payment would have left 380.
    expect(t.game.save.points).toBe(440);
    expect(JSON.parse(t.kv.data.get('karobi_save_v8')!).points).toBe(440);
  });

  // Each change runs between the question and its answer. The first leaves 1050 - 100 = 950, too
  // little for the price of 1000; the second leaves 1050 - 1000 = 50 with the class already owned.
  it.each([
    ['spent the points', (g: PlatformerGame) => g.tapCard({ idx: 1, kind: 'next' }), 950, ['none']],
    [
      'bought 沙易德 itself',
      (g: PlatformerGame) => {
        const sid = classCards(g.save, EDITION2).find((c) => c.cls.id === 'sid')!;
        // The tap only reports that a question is due. `buyClass` is what takes the points, so the
        // other page has to call it too.
        expect(tapClass(g.save, sid)).toBe('confirm');
        buyClass(g.save, sid.cls, EDITION2);
        g.persist();
      },
      50,
      ['none', 'sid'],
    ],
  ])(
    'a purchase question answered after the other page %s buys nothing',
    (_, change, points, owned) => {
      const t = openShop(stored({ points: 1050, cleared: allWon }));
      click('#tabClass');
      click(card('sid'));
      change(otherPage(t));
      t.kv.deliverChanges();
      t.tones();
      click('.qwo-confirm-ok');
      expect([t.game.save.points, t.game.save.ownedClasses]).toEqual([points, owned]);
      // The stored record must keep the other page's result as well, so a refused purchase may not
      // write back older points.
      expect(JSON.parse(t.kv.data.get('karobi_save_v8')!).points).toBe(points);
      expect(t.tones()).toEqual([180]);
    },
  );
});
