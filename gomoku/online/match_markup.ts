// The match dialog of online play: code entry, and a waiting view while connecting.
export const MATCH_MARKUP = `
  <div class="gk-modal" id="matchModal">
    <div class="gk-backdrop"></div>
    <div class="gk-panel gk-match" role="dialog" aria-label="局域网对战">
      <header class="gk-panel-head"><h2>🌐 局域网对战</h2><button type="button" class="gk-x" id="matchCloseBtn" aria-label="关闭">✕</button></header>
      <div id="matchMain">
        <p class="gk-tip">两台手机输入<b>相同的 6 位数字</b>匹配码<br />即可匹配对战（房主执黑先手）</p>
        <div class="gk-code-row">
          <input id="roomCodeInput" class="gk-code" placeholder="6位数字" inputmode="numeric" maxlength="6" autocomplete="off" />
          <button type="button" class="gk-btn" id="randomCodeBtn">随机</button>
        </div>
        <div class="gk-code-row">
          <button type="button" class="gk-btn primary" id="createRoomBtn">创建房间</button>
          <button type="button" class="gk-btn" id="joinRoomBtn">加入房间</button>
        </div>
        <p class="gk-note">首次连接约需 2-5 秒</p>
        <p class="gk-match-status" id="matchStatus"></p>
      </div>
      <div id="matchWaiting" hidden>
        <div class="gk-spinner" aria-hidden="true"></div>
        <p class="gk-waiting" id="waitingText"></p>
        <button type="button" class="gk-btn" id="cancelMatchBtn">取消</button>
      </div>
    </div>
  </div>`;
