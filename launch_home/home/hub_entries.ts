// The hub's twenty entries, in the order shown, the same in both home editions. Each
// names its target by screen id, so its address always comes from the one screen list.
import type { ScreenId } from '../../app/screens';

export type HubKind = 'music' | 'cloud' | 'forum';

export interface HubEntry {
  readonly screen: ScreenId;
  readonly title: string;
  readonly sub: string;
  /** An emoji or a short text shown in a rounded square. */
  readonly icon: string;
  /** Chooses the entry's colour only. */
  readonly kind: HubKind;
}

/** Gradient stops of each kind, light to deep. */
export const HUB_KIND_COLOURS: Readonly<Record<HubKind, readonly [string, string, string]>> = {
  music: ['#7A5CFF', '#A66BFF', '#C77DFF'],
  cloud: ['#FF6B9D', '#FF4D7D', '#FF4757'],
  forum: ['#FFA93D', '#FF8A2B', '#FF6B35'],
};

export const HUB_LABEL = '快捷入口';

export const HUB_ENTRIES: readonly HubEntry[] = [
  {
    screen: 'music_player',
    title: '音乐播放器',
    sub: '打开属于此刻的旋律',
    icon: '🎵',
    kind: 'music',
  },
  {
    screen: 'cloud_frame',
    title: '青梧云盘',
    sub: '文件随手存，随时取',
    icon: '☁️',
    kind: 'cloud',
  },
  {
    screen: 'forum_frame',
    title: '青梧论坛',
    sub: '和志同道合的人聊聊天',
    icon: '💬',
    kind: 'forum',
  },
  { screen: 'particle_halo', title: '粒子', sub: '小游戏玩玩', icon: '☺', kind: 'forum' },
  { screen: 'gomoku_points', title: '青梧ai 五子棋', sub: 'qai', icon: '☺', kind: 'forum' },
  { screen: 'gomoku_ai', title: '青梧ai 五子棋2.0', sub: 'qai', icon: 'qai', kind: 'forum' },
  { screen: 'platformer_1', title: '超级卡洛比', sub: 'qai', icon: '卡洛比', kind: 'forum' },
  { screen: 'today_in_history', title: '历史上的今天', sub: 'qnb', icon: '历史', kind: 'forum' },
  { screen: 'reminder_calendar', title: '日历pro', sub: 'qnb', icon: '日历', kind: 'forum' },
  { screen: 'file_finder', title: '文件管理pro', sub: 'qnb', icon: '文件', kind: 'forum' },
  { screen: 'file_transfer', title: '文件互传', sub: 'qnb', icon: '文件', kind: 'forum' },
  { screen: 'age_calculator', title: '年龄计算器', sub: 'qnb', icon: '♡', kind: 'forum' },
  { screen: 'xiangqi', title: 'qai象棋', sub: 'qai', icon: 'ai', kind: 'forum' },
  { screen: 'falling_blocks', title: '落砖星', sub: 'qai', icon: '♚', kind: 'forum' },
  { screen: 'wooden_fish', title: '木鱼', sub: '青梧', icon: '♚', kind: 'forum' },
  { screen: 'platformer_2', title: '超级卡洛比2.0', sub: '青梧', icon: '♚', kind: 'forum' },
  { screen: 'platformer_3', title: '超级卡洛比3.0', sub: '青梧', icon: '♚', kind: 'forum' },
  { screen: 'gomoku_online', title: '五子棋联机版', sub: '青梧', icon: '♚', kind: 'forum' },
  { screen: 'decibel_meter', title: '分贝测试工具', sub: '青梧', icon: '♚', kind: 'forum' },
  { screen: 'qr_generator', title: '2维码pro', sub: '青梧', icon: '♚', kind: 'forum' },
];
