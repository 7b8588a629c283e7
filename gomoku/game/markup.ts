// The game screen's page structure. Only fixed texts go in here; values that come
// from storage are set by the view as text or escaped.
import { DIFFICULTY, DIFFICULTY_KEYS } from '../engine/difficulty';

/**
 * Returns the whole screen as one HTML string. With `online` false, `lanBar`, `lanInfo`,
 * `lanExitBtn` and `lanBtn` do not exist at all, so code that looks them up must allow for that;
 * the actions row switches between its three- and four-button class to match.
 */
export function gameMarkup(online: boolean): string {
  // `data-diff` carries the difficulty key and the label its name and reward. Both come from the
  // fixed table and go in unescaped, so nothing typed by a user or read from storage may be added
  // here.
  const diffButtons = DIFFICULTY_KEYS.map(
    (k) =>
      `<button type="button" class="diff-btn" data-diff="${k}">${DIFFICULTY[k].name}<small>+${DIFFICULTY[k].reward}</small></button>`,
  ).join('');
  // The ids are how other code finds these elements; the browser test uses `board`, `scoreVal`,
  // `undoBtn` and more. Zeros, 50% and the checked switch are starting values. The take-back
  // button spells out its price of 100, so a change to `UNDO_COST` needs a change here as well.
  // `data-close` marks both the backdrop and the ✕ button.
  return `
  <main class="gk-app">
    <h1 class="gk-title">⚫ AI 五子棋 ⚪</h1>
    <section class="gk-cards">
      <div class="gk-card"><span class="gk-card-label">当前积分</span><b id="scoreVal">0</b></div>
      <div class="gk-card"><span class="gk-card-label">历史最高</span><b id="highVal">0</b></div>
    </section>
    ${
      online
        ? `<div class="gk-lanbar" id="lanBar" hidden><span id="lanInfo"></span><button type="button" id="lanExitBtn">退出房间</button></div>`
        : ''
    }
    <nav class="gk-diffs" id="diffRow">${diffButtons}</nav>
    <div class="gk-board-wrap">
      <canvas id="board" class="gk-board" aria-label="棋盘"></canvas>
      <div class="gk-result" id="resultPanel" hidden>
        <div class="gk-result-box">
          <div class="gk-result-emoji" id="resultEmoji"></div>
          <div class="gk-result-title" id="resultTitle"></div>
          <div class="gk-result-line" id="resultLine"></div>
          <button type="button" class="gk-btn primary" id="againBtn">再来一局</button>
        </div>
      </div>
    </div>
    <div class="gk-actions ${online ? 'four' : 'three'}">
      <button type="button" class="gk-btn" id="newGameBtn">新游戏</button>
      <button type="button" class="gk-btn" id="undoBtn">悔棋 -100</button>
      ${online ? '<button type="button" class="gk-btn lan" id="lanBtn">🌐 局域网对战</button>' : ''}
      <button type="button" class="gk-btn" id="settingsBtn">设置</button>
    </div>
    <p class="gk-status" id="status" role="status"></p>
  </main>
  <div class="gk-modal" id="settingsModal">
    <div class="gk-backdrop" data-close></div>
    <div class="gk-panel" role="dialog" aria-label="设置">
      <header class="gk-panel-head"><h2>⚙️ 设置</h2><button type="button" class="gk-x" data-close aria-label="关闭">✕</button></header>
      <label class="gk-row"><span>背景音乐</span><input type="checkbox" id="musicSwitch" class="gk-switch" checked /></label>
      <label class="gk-row"><span>音量</span><input type="range" id="volumeSlider" min="0" max="100" value="50" /><span id="volumeLabel">50%</span></label>
      <h3 class="gk-sub">📜 历史对战记录</h3>
      <ul class="gk-history" id="historyList"></ul>
    </div>
  </div>`;
}
