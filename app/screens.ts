// The one list of the app's screens. The build takes its inputs from here and the
// hub takes its targets from here, so a screen is added in exactly one place.

export interface ScreenDef {
  /** Stable id used by the hub and by tests. */
  readonly id: string;
  /** Page path relative to the app root, as built and served. */
  readonly page: string;
  /** The page title. */
  readonly title: string;
}

export const SCREENS = [
  { id: 'launch', page: 'index.html', title: 'QWO日历pro' },
  { id: 'home', page: 'launch_home/home.html', title: 'QWO 工作室 · 2026 日历' },
  { id: 'home_classic', page: 'launch_home/home_classic.html', title: '2026 年日历 · 假期快乐' },
  { id: 'cloud_frame', page: 'launch_home/cloud.html', title: '青梧论坛' },
  { id: 'forum_frame', page: 'launch_home/forum.html', title: '青梧论坛' },
  { id: 'terms', page: 'launch_home/terms.html', title: '用户协议、隐私政策与账号管理规则' },
  { id: 'reminder_calendar', page: 'reminder_calendar/index.html', title: '岁序历' },
  { id: 'platformer_1', page: 'platformer/edition1.html', title: '超级卡洛比' },
  { id: 'platformer_2', page: 'platformer/edition2.html', title: '超级卡洛比' },
  { id: 'platformer_3', page: 'platformer/edition3.html', title: '超级卡洛比' },
  { id: 'platformer_variant', page: 'platformer/variant.html', title: '超级卡洛比' },
  { id: 'gomoku_points', page: 'gomoku/points.html', title: 'AI五子棋｜积分对战' },
  { id: 'gomoku_ai', page: 'gomoku/ai.html', title: 'qwoAI 五子棋' },
  { id: 'gomoku_online', page: 'gomoku/online.html', title: 'AI 五子棋 · 局域网对战' },
  { id: 'xiangqi', page: 'xiangqi/index.html', title: 'qAI 象棋' },
  { id: 'music_player', page: 'music_player/index.html', title: 'qwo · 音乐播放器' },
  { id: 'file_transfer', page: 'file_transfer/index.html', title: '局域网文件互传' },
  { id: 'file_finder', page: 'file_finder/index.html', title: '文件查找器' },
  { id: 'qr_generator', page: 'qr_generator/index.html', title: '二维码生成器 · 本地版' },
  {
    id: 'decibel_meter',
    page: 'decibel_meter/index.html',
    title: 'qwo分贝测试仪 · 环境噪声健康检测',
  },
  { id: 'falling_blocks', page: 'falling_blocks/index.html', title: '落砖星 · 15关挑战' },
  {
    id: 'particle_halo',
    page: 'particle_halo/index.html',
    title: '粒子光环 - 夜间粒子交互@2026qwo工作室',
  },
  { id: 'today_in_history', page: 'today_in_history/index.html', title: '历史上的今天' },
  {
    id: 'age_calculator',
    page: 'age_calculator/index.html',
    title: '生日计算器 · 周岁虚岁生肖 · 存活计时',
  },
  { id: 'wooden_fish', page: 'wooden_fish/index.html', title: '功德木鱼' },
] as const satisfies readonly ScreenDef[];

const PAGES_LONGEST_FIRST = SCREENS.map((s) => s.page).sort((a, b) => b.length - a.length);

export type ScreenId = (typeof SCREENS)[number]['id'];

export function screenById(id: ScreenId): ScreenDef {
  const found = SCREENS.find((s) => s.id === id);
  if (!found) throw new Error(`unknown screen ${id}`);
  return found;
}

/**
 * The folder the app is served from, worked out from the current page's own path, so
 * links work wherever the runtime mounts the pages (a site root, a sub-folder, files).
 */
function appRoot(): string {
  const path = typeof location === 'undefined' ? '/' : location.pathname;
  // Longest page first: "xiangqi/index.html" must win over the root "index.html".
  for (const page of PAGES_LONGEST_FIRST) {
    if (path.endsWith('/' + page)) return path.slice(0, path.length - page.length);
  }
  return path.slice(0, path.lastIndexOf('/') + 1) || '/';
}

/** Address of a screen's page, for links and navigation. */
export function screenHref(id: ScreenId): string {
  return appRoot() + screenById(id).page;
}
