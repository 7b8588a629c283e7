// The HUD over a run (coins, score, map id, progress, class label, cheat badge) and the
// duel HUD (two progress bars and the opponent's trail on a map of the whole level).
import { LEVEL_H, LEVEL_W } from '../core/constants';
import { getClass } from '../core/skills';
import { isDuel, type GameState } from '../core/state';
import { PLAIN_ACCENT, stageLook } from '../profile';

const FONT = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';
const font = (px: number) => `bold ${px}px ${FONT}`;
// Made once: the HUD sets them in every frame.
const FONT_18 = font(18);
const FONT_14 = font(14);
const FONT_12 = font(12);
const FONT_11 = font(11);
const FONT_10 = font(10);

/**
 * NaN fails both comparisons and comes back as NaN, so a value that may not be a number has to be
 * replaced before the call.
 */
const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/**
 * The player's share of the way to the flag: x 1500 with the flag at 6000 gives 0.25, and a player
 * past the flag stays at 1.
 */
export function progressOf(s: GameState): number {
  return clamp01(s.player.x / s.flagX);
}

/**
 * Only pads and never cuts: 7 at width 2 gives 07, while 123 stays 123.
 */
const zeroPad = (n: number, width: number) => String(n).padStart(width, '0');

/** A text made from one number, made again only when the number changes. */
function numberText(make: (n: number) => string): (n: number) => string {
  // NaN differs from every number, so the first call builds the text even when the number is 0.
  let last = NaN;
  let text = '';
  return (n) => {
    if (n !== last) {
      last = n;
      text = make(n);
    }
    return text;
  };
}

/**
 * Each text needs its own numberText, since the closure remembers just one number.
 */
const coinsText = numberText((n) => '金币 x ' + zeroPad(n, 2));
const scoreText = numberText((n) => '分数 ' + zeroPad(n, 6));

export function drawHUD(ctx: CanvasRenderingContext2D, s: GameState): void {
  const level = s.profile.LEVELS[s.currentLevelIdx];
  const duel = isDuel(s);
  ctx.fillStyle = 'rgba(0,0,0,0.38)';
  ctx.fillRect(0, 0, 800, 40);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';
  ctx.font = FONT_18;
  ctx.fillStyle = '#ffffff';
  ctx.fillText(coinsText(s.coinCount), 16, 11);
  ctx.fillStyle = '#ffe680';
  ctx.fillText(scoreText(s.score), 210, 11);
  // An index outside LEVELS gives no level; the accent then falls back to the plain one and the id
  // to an empty text.
  ctx.fillStyle = (level && stageLook(s.profile, level)?.accent) || PLAIN_ACCENT;
  ctx.fillText(level?.id ?? '', 400, 11);
  // A duel shows its progress through the two bars of drawLanHUD instead.
  if (!duel) {
    const progress = progressOf(s);
    ctx.fillStyle = 'rgba(255,255,255,0.25)';
    ctx.fillRect(470, 15, 280, 10);
    ctx.fillStyle = '#ff5b4a';
    ctx.fillRect(470, 15, 280 * progress, 10);
    ctx.fillStyle = '#ffffff';
    // The marker is 4 px wide and centred on the end of the bar: at 0.5 the bar ends at 610 and
    // the marker covers 608 to 612.
    ctx.fillRect(470 + 280 * progress - 2, 10, 4, 20);
    ctx.font = FONT_14;
    ctx.textAlign = 'right';
    ctx.fillText('终点', 790, 12);
    ctx.textAlign = 'left';
  }
  const classes = s.profile.CLASSES;
  if (duel && classes) {
    const cls = getClass(classes, s.save.currentClass);
    if (cls.id !== 'none') {
      ctx.font = FONT_12;
      ctx.fillStyle = cls.color;
      ctx.fillText(`${cls.icon} ${cls.name}`, 16, 46);
    }
  }
  if (s.save.settings.cheatMode) {
    ctx.fillStyle = 'rgba(255,80,60,0.9)';
    ctx.fillRect(706, 46, 82, 22);
    ctx.fillStyle = '#fff';
    ctx.font = FONT_12;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText('⚡作弊模式', 747, 57);
  }
  // The badge leaves centred alignment behind, which would shift text that relies on the left and
  // top setting.
  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';
}

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, colour: string): void {
  ctx.beginPath();
  ctx.arc(x, y, 5.5, 0, Math.PI * 2);
  ctx.fillStyle = colour;
  ctx.fill();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = '#ffffff';
  ctx.stroke();
}

/** Whole percent, halves rounded up. */
const percent = (v: number) => Math.floor(v * 100 + 0.5);

export function drawLanHUD(ctx: CanvasRenderingContext2D, s: GameState): void {
  if (!isDuel(s)) return;
  // With classes the bars start 20 px lower, which leaves the row at y 46 to the class label of
  // drawHUD.
  const top = s.profile.CLASSES ? 66 : 46;
  const own = progressOf(s);
  // Turns a missing or NaN report into 0 before clamp01, which would let NaN through to the bar
  // width.
  const theirs = clamp01(s.lan.peerProgress || 0);
  const bar = (y: number, value: number, colour: string, label: string) => {
    ctx.fillStyle = 'rgba(0,0,0,0.55)';
    ctx.fillRect(16, y, 300, 14);
    ctx.fillStyle = colour;
    ctx.fillRect(16, y, 300 * value, 14);
    ctx.fillStyle = '#ffffff';
    ctx.font = FONT_11;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
    ctx.fillText(`${label} ${percent(value)}%`, 21, y + 7);
  };
  bar(top, own, '#5ee07a', '我');
  bar(top + 20, theirs, '#6a8aff', '对方');

  ctx.fillStyle = 'rgba(0,0,0,0.7)';
  ctx.fillRect(550, top, 240, 92);
  ctx.lineWidth = 2;
  ctx.strokeStyle = 'rgba(106,196,255,0.55)';
  // A 2 px stroke lies half on each side of its line, so the inset of 1 px keeps the frame exactly
  // within the 240 by 92 panel.
  ctx.strokeRect(551, top + 1, 238, 90);
  ctx.font = FONT_10;
  ctx.fillStyle = '#6ac4ff';
  ctx.textAlign = 'right';
  ctx.textBaseline = 'top';
  ctx.fillText('📡 对方轨迹', 782, top + 5);

  const mapTop = top + 22;
  // Level coordinates to map pixels: 0 lands on 558 and LEVEL_W on 782; my does the same over a
  // height of 62.
  const mx = (px: number) => 558 + (px / LEVEL_W) * 224;
  const my = (py: number) => mapTop + (py / LEVEL_H) * 62;
  ctx.fillStyle = 'rgba(255,255,255,0.12)';
  ctx.fillRect(558, mapTop + 54, 224, 6);
  // A peer's reports may lie outside the level: keep its trail and markers inside the map.
  ctx.save();
  ctx.beginPath();
  ctx.rect(558, mapTop, 224, 62);
  ctx.clip();
  const trail = s.lan.peerTrail;
  if (trail.length >= 2) {
    ctx.beginPath();
    ctx.moveTo(mx(trail[0].x), my(trail[0].y));
    for (let i = 1; i < trail.length; i++) ctx.lineTo(mx(trail[i].x), my(trail[i].y));
    ctx.lineWidth = 2;
    ctx.strokeStyle = 'rgba(106,138,255,0.75)';
    ctx.stroke();
  }
  if (s.lan.peerPos) disc(ctx, mx(s.lan.peerPos.x), my(s.lan.peerPos.y), '#6a8aff');
  // The offsets give the middle of the 24 by 32 box the hero is drawn from. Painted after the
  // peer's disc, so the own one stays visible when both meet.
  disc(ctx, mx(s.player.x + 12), my(s.player.y + 16), '#5ee07a');
  ctx.fillStyle = '#ffd93b';
  ctx.fillRect(mx(s.flagX) - 1.5, mapTop, 3, 62);
  ctx.restore();
  // restore brings back the right alignment that was set before save, so the left one has to be
  // set after it.
  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';
}
