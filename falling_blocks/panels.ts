// The texts of the modal panel. A body line is a list of segments: plain text, or a
// number that the panel shows emphasised (unless the line's look is plain or small).

export type Segment = string | { num: number };

export interface PanelLine {
  segments: Segment[];
  /** "plain": numbers not emphasised; "small": small muted type. Default emphasised. */
  look?: 'plain' | 'small';
}

export interface PanelContent {
  title: string;
  body: PanelLine[];
  label: string;
}

const line = (...segments: Segment[]): PanelLine => ({ segments });
const labelled = (label: string, value: number): PanelLine => line(`${label} `, { num: value });

export function introPanel(maxLevel: number, rowPoints: number, undoCost: number): PanelContent {
  return {
    title: '落砖星',
    body: [
      line('共 ', { num: maxLevel }, ' 关，每消除一层 +', { num: rowPoints }, ' 积分'),
      line('撤回一次消耗 ', { num: undoCost }, ' 积分'),
      { segments: ['手机：左右滑动移动 · 下滑加速 · 上滑瞬降 · 点击旋转'], look: 'small' },
      { segments: ['电脑：← → ↓ 移动 · ↑ 旋转 · 空格瞬降 · Z 撤回 · P 暂停'], look: 'small' },
    ],
    label: '开始游戏',
  };
}

export function pausePanel(score: number): PanelContent {
  return { title: '已暂停', body: [labelled('当前积分', score)], label: '继续游戏' };
}

export function levelUpPanel(clearedLevel: number, level: number, score: number): PanelContent {
  return {
    title: `第 ${clearedLevel} 关完成！`,
    body: [
      line('进入第 ', { num: level }, ' 关'),
      line('速度提升，加油！'),
      labelled('当前积分', score),
    ],
    label: '继续挑战',
  };
}

export function gameOverPanel(
  score: number,
  best: number,
  level: number,
  totalLines: number,
): PanelContent {
  return {
    title: '游戏结束',
    body: [
      labelled('本局积分', score),
      labelled('历史最高', best),
      { segments: [`到达第 ${level} 关 · 共消除 ${totalLines} 层`], look: 'plain' },
    ],
    label: '再来一局',
  };
}

export function winPanel(maxLevel: number, score: number, best: number): PanelContent {
  return {
    title: '🎉 恭喜通关！',
    body: [
      line('你完成了全部 ', { num: maxLevel }, ' 关'),
      labelled('最终积分', score),
      labelled('历史最高', best),
    ],
    label: '再玩一次',
  };
}

/** The panel's body as plain text, one line each (for tests and logs). */
export function bodyText(body: PanelLine[]): string[] {
  return body.map((l) =>
    l.segments.map((s) => (typeof s === 'string' ? s : String(s.num))).join(''),
  );
}
