/*
 * Tests the sprite art and its cache, the single-run and duel HUDs, and the world renderer without
 * a real canvas. Recording contexts and surfaces log each call, and the assertions read back
 * rectangles, texts and arguments. Runs come from `runOf` and are then changed by hand to the
 * state a test needs. Many expected values are exact pixels and colours, so a change of layout in
 * the drawing code has to be matched here.
 */
import { describe, expect, test } from 'vitest';
import {
  DRUBBLE,
  KAROBI_DEAD,
  KAROBI_JUMP,
  KAROBI_STAND,
  KAROBI_WALK1,
  KAROBI_WALK2,
  type Art,
} from '../core/art';
import { runOf } from '../testing/runs';
import { recorderOf, recordingContext, recordingSurface } from '../testing/recording_canvas';
import { drawHUD, drawLanHUD } from './hud';
import { WorldRenderer } from './render';
import { SpriteCache } from './sprites';

/** The cells a sprite painted, as "x,y colour". */
const painted = (img: HTMLCanvasElement) =>
  recorderOf(img)
    .rects()
    .map((r) => `${r.x},${r.y} ${String(r.colour)}`)
    .sort();

describe('sprites', () => {
  test.each<[string, number, number, Art]>([
    ['stand', 12, 16, KAROBI_STAND],
    ['walk1', 12, 16, KAROBI_WALK1],
    ['walk2', 12, 16, KAROBI_WALK2],
    ['jump', 12, 16, KAROBI_JUMP],
    ['dead', 12, 16, KAROBI_DEAD],
    ['drubble', 14, 14, DRUBBLE],
  ])('%s is %i × %i cells of known letters', (_n, w, h, art) => {
    expect(art).toHaveLength(h);
    for (const row of art) {
      expect(row).toHaveLength(w);
      // Every cell must be a dot, which is left unpainted, or one of these letters. A typing slip
      // in the art would otherwise only show as a magenta cell.
      expect(row).toMatch(/^[.RSBOYWKG]+$/);
    }
  });

  test('frames differ from standing only where their pose does', () => {
    // Gives the indexes of the rows that are not identical to the standing frame's, so the lists
    // below pin down which rows each pose may alter.
    const diff = (a: Art) => a.flatMap((row, i) => (row === KAROBI_STAND[i] ? [] : [i]));
    expect(diff(KAROBI_WALK1)).toEqual([13, 14]);
    expect(diff(KAROBI_WALK2)).toEqual([13, 14, 15]);
    expect(diff(KAROBI_JUMP)).toEqual([7, 8]);
    expect(KAROBI_DEAD[0]).toBe('............');
    expect(KAROBI_DEAD.join('')).toContain('KKK');
  });

  test('images are cached per skin, frame, orientation and scale', () => {
    // The injected surface factory makes canvases that remember their calls, which lets `painted`
    // read an image's cells back.
    const cache = new SpriteCache(recordingSurface);
    const a = cache.getSprite('stand', KAROBI_STAND, false, 2, 'gold');
    expect([a.width, a.height]).toEqual([24, 32]);
    // `toBe` compares identity: a second request must return the same canvas, not an equal new
    // one.
    expect(cache.getSprite('stand', KAROBI_STAND, false, 2, 'gold')).toBe(a);
    const mirrored = cache.getSprite('stand', KAROBI_STAND, true, 2, 'gold');
    expect(mirrored).not.toBe(a);
    const reflect = (cell: string) => {
      const [xy, colour] = cell.split(' ');
      const [x, y] = xy.split(',').map(Number);
      // The image is 24 px wide and a cell 2 px, so a cell's left edge x moves to 24 − 2 − x; 6
      // becomes 16.
      return `${22 - x},${y} ${colour}`;
    };
    // Sorted again after reflecting, because mirroring changes the order of the strings.
    expect(painted(mirrored)).toEqual(painted(a).map(reflect).sort());
    expect(painted(a)).toContain('6,0 #ffd93b');
    expect(cache.size).toBe(2);
  });

  test('unknown and empty skins draw the classic colours; unknown letters are magenta', () => {
    const cache = new SpriteCache(recordingSurface);
    const classic = painted(cache.getSprite('stand', KAROBI_STAND, false, 2, 'classic'));
    // This id names something every plain object inherits, so it checks that a careless palette
    // lookup does not pick up the prototype instead of falling back.
    expect(painted(cache.getSprite('stand', KAROBI_STAND, false, 2, '__proto__'))).toEqual(classic);
    expect(painted(cache.getSprite('stand', KAROBI_STAND, false, 2, ''))).toEqual(classic);
    // Three requests but two entries: the empty id is turned into `classic` before the key is
    // built, while an unknown id keeps a key of its own.
    expect(cache.size).toBe(2);
    // One rectangle from two cells shows both rules at once: the unknown letter gets the fallback
    // colour and the dot paints nothing.
    expect(painted(cache.getSprite('odd', ['Z.'], false, 1, 'classic'))).toEqual(['0,0 #ff00ff']);
  });

  test('jump and win are the same picture; the enemy ignores the skin', () => {
    const cache = new SpriteCache(recordingSurface);
    const jump = cache.getSprite('jump', KAROBI_JUMP, false, 2, 'ice');
    const winImg = cache.getSprite('win', KAROBI_JUMP, false, 2, 'ice');
    // The frame name is part of the key, so the same art under two names is stored as two images
    // with equal contents.
    expect(winImg).not.toBe(jump);
    expect(painted(winImg)).toEqual(painted(jump));
    expect(painted(cache.getSprite('drubble', DRUBBLE, false, 2, 'ice'))).toEqual(
      painted(cache.getSprite('drubble', DRUBBLE, false, 2, 'classic')),
    );
  });
});

describe('HUD', () => {
  test('coins, score and map id, with the progress bar outside a duel', () => {
    const s = runOf(4);
    s.coinCount = 7;
    s.score = 1200;
    // Halfway to the flag must fill 140 px of the bar, whose full width of 280 px appears in the
    // next test.
    s.player.x = s.flagX / 2;
    const rec = recordingContext();
    drawHUD(rec.ctx, s);
    expect(rec.texts().map((t) => [t.text, t.colour])).toEqual([
      ['金币 x 07', '#ffffff'],
      ['分数 001200', '#ffe680'],
      ['2-1', '#ffb84a'],
      ['终点', '#ffffff'],
    ]);
    expect(rec.rects()).toContainEqual({ x: 470, y: 15, w: 140, h: 10, colour: '#ff5b4a' });
  });

  test('a seven-digit score in full; hidden maps in the plain colour; progress clamped', () => {
    const s = runOf(8);
    s.score = 1234567;
    // Standing 20 px beyond the flag would give more than 100 %, yet the bar must stop at 280 px.
    s.player.x = s.flagX + 20;
    const rec = recordingContext();
    drawHUD(rec.ctx, s);
    // Six digits is a minimum width for padding, not a limit, so the seventh digit must not be cut
    // off.
    expect(rec.texts().map((t) => t.text)).toContain('分数 1234567');
    expect(rec.texts().find((t) => t.text === '★1')?.colour).toBe('#8fd6ff');
    expect(rec.rects()).toContainEqual({ x: 470, y: 15, w: 280, h: 10, colour: '#ff5b4a' });
  });

  test('in a duel: the class label, no single-run bar; the cheat badge in cheat mode', () => {
    const s = runOf(0);
    s.lan.mode = 'playing';
    s.save.currentClass = 'owl';
    s.save.settings.cheatMode = true;
    const rec = recordingContext();
    drawHUD(rec.ctx, s);
    const texts = rec.texts().map((t) => [t.text, t.colour]);
    expect(texts).toContainEqual(['🦉 乌呜呜', '#8a8aff']);
    expect(texts).toContainEqual(['⚡作弊模式', '#fff']);
    // The finish label belongs to the single-run progress bar, so its absence stands for the whole
    // bar.
    expect(texts.map((t) => t[0])).not.toContain('终点');
    s.save.currentClass = 'none';
    // A fresh recorder is needed, since the first one still holds the texts of the earlier
    // drawing.
    const plain = recordingContext();
    drawHUD(plain.ctx, s);
    expect(plain.texts().map((t) => t.text)).not.toContain('⭕ 无职业');
  });

  test('duel HUD before the first position: 0 %, no trail, no opponent marker', () => {
    const s = runOf(0);
    s.lan.mode = 'playing';
    // An eighth of the way is 12.5 %, which has to be shown rounded up as 13 %.
    s.player.x = s.flagX * 0.125;
    const rec = recordingContext();
    drawLanHUD(rec.ctx, s);
    expect(rec.texts().map((t) => t.text)).toEqual(['我 13%', '对方 0%', '📡 对方轨迹']);
    const discs = rec.calls.filter((c) => c.op === 'arc');
    expect(discs).toHaveLength(1);
    // No line segment at all means that an empty trail starts no path.
    expect(rec.calls.some((c) => c.op === 'lineTo')).toBe(false);
  });

  test('duel HUD with a trail and the opponent marker where it last was', () => {
    const s = runOf(0);
    s.lan.mode = 'playing';
    s.lan.peerProgress = 0.5;
    s.lan.peerTrail = [
      { x: 0, y: 0 },
      { x: 4000, y: 240 },
    ];
    s.lan.peerPos = { x: 4000, y: 240 };
    const rec = recordingContext();
    drawLanHUD(rec.ctx, s);
    expect(rec.texts()[1].text).toBe('对方 50%');
    // Only the first two arguments of each arc, its centre, are kept; the radius and angles are
    // left free to change.
    const arcs = rec.calls.filter((c) => c.op === 'arc').map((c) => c.args.slice(0, 2));
    expect(arcs[0]).toEqual([558 + 112, 88 + 31]);
    expect(rec.rects()).toContainEqual({ x: 16, y: 86, w: 150, h: 14, colour: '#6a8aff' });
  });

  test('outside a duel the duel HUD draws nothing', () => {
    const rec = recordingContext();
    drawLanHUD(rec.ctx, runOf(0));
    expect(rec.calls).toEqual([]);
  });
});

describe('world drawing', () => {
  /** Columns of the ground tiles drawn, painted in place or copied from their picture. */
  const groundColumns = (rec: ReturnType<typeof recordingContext>) => [
    ...rec
      .rects()
      .filter((r) => r.colour === '#c56a1c' && r.w === 32)
      .map((r) => r.x / 32),
    ...rec.calls
      .filter((c) => c.op === 'drawImage')
      .filter((c) => recorderOf(c.args[0] as HTMLCanvasElement)?.rects()[0]?.colour === '#c56a1c')
      .flatMap((c) => {
        // In the nine-argument form of `drawImage`, arguments 5 and 7 are the destination x and
        // width. A copy at x 7168 that is 64 wide therefore counts as columns 224 and 225.
        const [x, w] = [c.args[5] as number, c.args[7] as number];
        return Array.from({ length: w / 32 }, (_, i) => x / 32 + i);
      }),
  ];

  // Runs with `plain` off and on and expects the same columns from both, which is why
  // `groundColumns` accepts painted rectangles as well as copied strips.
  test.each([false, true])(
    'the world is shifted by the rounded camera; tiles are culled to the view (plain %s)',
    (plain) => {
      const s = runOf(0);
      s.camera.x = 7200;
      const rec = recordingContext();
      const cache = new SpriteCache(recordingSurface);
      new WorldRenderer(rec.ctx, cache, {}, recordingSurface, { plain }).render(s);
      expect(rec.calls.find((c) => c.op === 'translate')?.args).toEqual([-7200, 0]);
      const groundCols = groundColumns(rec);
      // The camera at 7200 stands at column 225, so drawing begins one column to the left of it.
      expect(Math.min(...groundCols)).toBe(224);
      expect(Math.max(...groundCols)).toBe(244);
      expect(groundCols.length).toBeGreaterThan(0);
    },
  );

  test('the camera shift is rounded to whole pixels', () => {
    const s = runOf(0);
    s.camera.x = 100.6;
    const rec2 = recordingContext();
    new WorldRenderer(rec2.ctx, new SpriteCache(recordingSurface), {}, recordingSurface).render(s);
    // 100.6 has to become 101; cutting off the fraction would give 100.
    expect(rec2.calls.find((c) => c.op === 'translate')?.args).toEqual([-101, 0]);
  });

  test('the hero picture follows its state: dead, won, airborne, walking, standing', () => {
    const s = runOf(0);
    const cache = new SpriteCache(recordingSurface);
    const r = new WorldRenderer(recordingContext().ctx, cache, {}, recordingSurface);
    // Calls `drawPlayer` directly, so the cache receives the hero's pictures and no others. The
    // changes below pile up: each new state is set while the earlier ones still hold, which also
    // checks that dead wins over won, and won over airborne.
    const frame = () => r.drawPlayer(s);
    s.player.onGround = true;
    frame();
    s.player.vx = 2;
    s.player.walkFrame = 1;
    frame();
    s.player.onGround = false;
    // Never set back, so this and all later pictures must be the mirrored ones with `_F` in their
    // key.
    s.player.facing = -1;
    frame();
    s.won = true;
    frame();
    s.player.dead = true;
    frame();
    // Reaches into the private map because a `Map` lists its keys in insertion order, which here
    // is the order in which the pictures were first drawn.
    const keys = [...(cache as unknown as { cache: Map<string, unknown> }).cache.keys()];
    expect(keys).toEqual([
      'classic|stand|2',
      'classic|walk1|2',
      'classic|jump_F|2',
      'classic|win_F|2',
      'classic|dead_F|2',
    ]);
  });
});
