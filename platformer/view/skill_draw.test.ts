/*
 * Runs the skill and fog drawing against a recording canvas context and checks the logged
 * rectangles, texts and calls instead of pixels. Objects are picked out by a fill colour that
 * belongs to one part of them, so changing those colours in the drawing code breaks these tests.
 */
import { expect, test } from 'vitest';
import { recordingContext } from '../testing/recording_canvas';
import { runOf } from '../testing/runs';
import { drawSkills, drawSmokeOverlay } from './skill_draw';

test('objects are drawn within 40 px of the view only; a used-up mushroom is not', () => {
  const s = runOf(0);
  s.camera.x = 1000;
  const sk = s.skills!;
  // With the camera at 1000 the limits are 960 and 1840. The block at 927 ends at 959 and is
  // skipped, 929 ends at 961 and is drawn; 1840 is just inside, 1841 outside.
  for (const x of [927, 929, 1840, 1841])
    sk.enemyObstacles.push({ x, y: 192, w: 32, h: 32, life: 9 });
  sk.enemyMushrooms.push({ x: 1200, y: 224, w: 28, h: 28, life: 9 });
  sk.enemyMushrooms.push({ x: 1300, y: 224, w: 28, h: 28, life: 0 });
  const rec = recordingContext();
  drawSkills(rec.ctx, s);
  const blocks = rec
    .rects()
    .filter((r) => r.colour === '#2a4a8a')
    .map((r) => r.x);
  expect(blocks).toEqual([929, 1840]);
  const stems = rec
    .rects()
    .filter((r) => r.colour === '#e0d0b0')
    .map((r) => r.x);
  // The stem starts 10 px into the mushroom, hence 1210 for the one at 1200.
  expect(stems).toEqual([1210]);
  expect(rec.calls.some((c) => c.op === 'createRadialGradient')).toBe(false);
  sk.shieldActive = 10;
  const withShield = recordingContext();
  drawSkills(withShield.ctx, s);
  expect(withShield.calls.some((c) => c.op === 'createRadialGradient')).toBe(true);
});

test('the fog covers the surface in white, with its texts while more than a quarter opaque', () => {
  const s = runOf(0);
  s.skills!.smokeOverlay = 180;
  const rec = recordingContext();
  drawSmokeOverlay(rec.ctx, s);
  expect(rec.rects()[0]).toEqual({ x: 0, y: 0, w: 800, h: 480, colour: 'rgba(255,255,255,1)' });
  expect(rec.texts().map((t) => t.text)).toEqual(['💨 白雾弥漫 💨', '视线受阻  3 秒']);
  s.skills!.smokeOverlay = 34;
  const faint = recordingContext();
  drawSmokeOverlay(faint.ctx, s);
  expect(faint.texts()).toEqual([]);
  s.skills!.smokeOverlay = 0;
  const none = recordingContext();
  drawSmokeOverlay(none.ctx, s);
  expect(none.calls).toEqual([]);
});
