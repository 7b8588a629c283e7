// The chess screen's page: views and navigation, the menus, endgames, records and
// settings, the board surface and its taps, the modal, and the music. Every platform
// service comes in through `ChessScreenDeps`; all stored or received text is written
// as text, never as markup.
import { resizeCanvas } from '../common/canvas';
import { tryPlayMusic } from '../common/music';
import type { RecordStore } from '../common/store';
import type { Clock } from '../platform/clock';
import type { SystemDialogs } from '../platform/dialogs';
import type { MediaPlayer } from '../platform/media';
import type { PeerLink } from '../platform/peer_link';
import type { RandomSource } from '../platform/random';
import type { ScreenLifecycle } from '../platform/screen';
import {
  defaultData,
  endgameState,
  loadData,
  saveData,
  unlockEndgame,
  type ChessData,
} from './data';
import { ENDGAMES, UNLOCK_COST } from './endgames';
import { ChessGame, type GameView, type ModalPart, type ModalStyle } from './game';
import { cellAtPoint, INITIAL_GEOMETRY, layoutGeometry, type BoardGeometry } from './layout';
import { LAN_HELP, LanController, type LanView, type StatusLine } from './lan';
import { renderBoard } from './render';
import { isLevel } from './search';
import { byId, el } from '../common/dom';
import { createModal } from '../common/modal';

/**
 * The document must already hold the elements looked up by id here, because listeners are attached
 * as soon as the screen starts. One `clock` and one `random` serve both the game and the two-phone
 * controller.
 */
export interface ChessScreenDeps {
  doc: Document;
  win: Window;
  clock: Clock;
  random: RandomSource;
  dialogs: SystemDialogs;
  store: RecordStore;
  link: PeerLink;
  music: MediaPlayer;
  lifecycle: ScreenLifecycle;
  log: (...args: unknown[]) => void;
}

/**
 * Ids of the page elements, used in two ways: `show` walks the whole list to switch pages, and the
 * `data-go` handler accepts only targets found in it.
 */
const PAGES = [
  'page-home',
  'page-ai',
  'page-lan',
  'page-endgame',
  'page-records',
  'page-settings',
  'page-game',
] as const;
type PageId = (typeof PAGES)[number];

/**
 * Builds the screen in one pass: modal and view helpers first, then `game` and `lan`, which drive
 * the page through the shared `view` object, then the listeners, and at the end the home page.
 */
export function startChessScreen(deps: ChessScreenDeps) {
  const { doc, win } = deps;
  // Clearing the data replaces this object, so code that outlives one call must read the variable
  // again and not keep a reference to the object.
  let DATA: ChessData = loadData(deps.store);
  // Drawing and tap detection both read this value, so a tap is matched against the same layout
  // that was last drawn. `layout` replaces it whole.
  let geom: BoardGeometry = { ...INITIAL_GEOMETRY };
  let current: PageId = 'page-home';

  const canvas = byId(doc, 'board', 'canvas');
  const boardWrap = byId(doc, 'boardWrap');
  const gameStatus = byId(doc, 'gameStatus');
  const modal = createModal(byId(doc, 'modal'), { dismissible: false });

  // Only switches the visible page. Ending a game or closing the peer link is left to the callers,
  // `go` and the back button.
  const show = (id: PageId) => {
    current = id;
    for (const p of PAGES) byId(doc, p).classList.toggle('active', p === id);
    win.scrollTo?.(0, 0);
  };

  const updatePointsUI = () => {
    byId(doc, 'homePoints').textContent = String(DATA.points);
    byId(doc, 'egPoints').textContent = String(DATA.points);
    byId(doc, 'homeTotal').textContent = String(DATA.totalPoints);
  };

  const save = () => saveData(deps.store, DATA);

  // A plain string is treated as a single part without tone. Parts with a tone become spans
  // carrying it as their class; the others are appended as bare text nodes.
  const showModal = (title: string, parts: ModalPart[] | string, style: ModalStyle = null) => {
    const t = byId(doc, 'modalTitle');
    t.textContent = title;
    // Assigning the whole class name drops the style of the previous modal; a null style leaves
    // none.
    t.className = style ?? '';
    const desc = byId(doc, 'modalDesc');
    desc.textContent = '';
    const list = typeof parts === 'string' ? [{ text: parts }] : parts;
    for (const p of list)
      desc.append(p.tone ? el(doc, 'span', { class: p.tone }, [p.text]) : p.text);
    modal.open();
  };

  const closeModal = () => modal.close();

  // --- board ---------------------------------------------------------------------

  let ctx: CanvasRenderingContext2D | null = null;

  const render = () => {
    const G = game.G;
    // Drawing is skipped until there is a board, a drawing context and a measured size, so
    // `render` may be called before the first `layout`.
    if (!G.board || !ctx || geom.width === 0) return;
    renderBoard(ctx, geom, {
      board: G.board,
      selected: G.selected,
      targets: G.legalForSel,
      lastMove: G.lastMove,
    });
  };

  // Measures, resizes the canvas, then redraws. The redraw has to come last, since setting a
  // canvas's size erases its content.
  const layout = () => {
    geom = layoutGeometry(boardWrap.clientWidth, win.innerWidth, win.innerHeight);
    ({ ctx } = resizeCanvas(canvas, {
      width: geom.width,
      height: geom.height,
      setStyle: true,
    }));
    canvas.dataset.cell = String(geom.cell);
    canvas.dataset.margin = String(geom.margin);
    render();
  };

  const view: GameView & LanView = {
    render,
    layout,
    setStatus(text, check) {
      gameStatus.textContent = text;
      gameStatus.classList.toggle('check', check);
    },
    setTitle(text) {
      byId(doc, 'gameTitle').textContent = text;
    },
    showGameView: () => show('page-game'),
    showHomeView: () => show('page-home'),
    updatePointsUI,
    showModal,
    setLanStatus(lines: StatusLine[]) {
      const box = byId(doc, 'lanStatus');
      box.textContent = '';
      for (const line of lines)
        box.append(el(doc, 'div', { class: line.tone ?? false }, [line.text]));
    },
    // A null code means no room: the box is hidden and the old code is overwritten by dashes.
    showRoom(code) {
      byId(doc, 'myCode').textContent = code ?? '------';
      byId(doc, 'roomInfo').hidden = code === null;
    },
  };

  const game = new ChessGame({
    clock: deps.clock,
    random: deps.random,
    dialogs: deps.dialogs,
    store: deps.store,
    // Passed as a function so that the game sees the new object after the data has been cleared.
    data: () => DATA,
    view,
    // `lan` is declared further down and itself needs `game`. The arrow function puts off reading
    // it until a message is sent; naming `lan.peerSend` directly here would throw.
    peerSend: (msg) => lan.peerSend(msg),
  });
  const lan = new LanController({
    link: deps.link,
    clock: deps.clock,
    random: deps.random,
    game,
    view,
    log: deps.log,
  });

  canvas.addEventListener('click', (e) => {
    const box = canvas.getBoundingClientRect();
    // Click coordinates are relative to the viewport, so the canvas's corner is subtracted first.
    // With the corner at (20, 100), a click at (50, 160) becomes (30, 60).
    const hit = cellAtPoint(geom, e.clientX - box.left, e.clientY - box.top);
    if (hit) game.handleCell(hit.x, hit.y);
  });
  deps.lifecycle.onResize(() => {
    // On other pages a resize is ignored, as there is no visible board to fit.
    if (current === 'page-game' && game.G.board) layout();
  });

  // --- navigation ----------------------------------------------------------------

  const go = (target: PageId) => {
    // Only the home page ends the game and closes the peer link; the other targets just change the
    // page.
    if (target === 'page-home') {
      game.leaveGame();
      lan.peerCleanup();
    }
    // These three pages are rebuilt on entry, before they are shown, so they reflect whatever a
    // game has changed in `DATA` since the last visit.
    if (target === 'page-records') renderRecords();
    if (target === 'page-endgame') renderEndgames();
    if (target === 'page-settings') renderSettings();
    show(target);
    updatePointsUI();
  };

  for (const el of doc.querySelectorAll<HTMLElement>('[data-go]')) {
    el.addEventListener('click', () => {
      // The cast checks nothing at run time; the lookup in `PAGES` on the next line is what keeps
      // an unknown `data-go` value out.
      const target = el.dataset.go as PageId;
      if ((PAGES as readonly string[]).includes(target)) go(target);
    });
  }

  for (const el of doc.querySelectorAll<HTMLElement>('[data-level]')) {
    el.addEventListener('click', () => {
      const level = el.dataset.level;
      // `isLevel` also rejects a missing attribute. The player takes side 1, red.
      if (isLevel(level)) game.startGame({ mode: 'ai', difficulty: level, mySide: 1 });
    });
  }

  byId(doc, 'btnBackGame').addEventListener('click', () => {
    // Asks only while a game is running. A refusal returns before anything has changed, so play
    // simply goes on.
    if (game.running && !deps.dialogs.confirm('对局尚未结束，确定退出吗？')) return;
    game.leaveGame();
    lan.peerCleanup();
    show('page-home');
    updatePointsUI();
  });
  byId(doc, 'btnUndo').addEventListener('click', () => game.undo());
  byId(doc, 'btnResign').addEventListener('click', () => game.resign());
  byId(doc, 'modalOk').addEventListener('click', () => {
    // Closes before telling the game, so that a modal opened by `modalOk` stays up instead of
    // being closed at once.
    closeModal();
    game.modalOk();
  });

  // --- two phones ----------------------------------------------------------------

  view.setLanStatus(LAN_HELP);
  byId(doc, 'btnCreateRoom').addEventListener('click', () => lan.createRoom());
  byId(doc, 'btnJoinRoom').addEventListener('click', () =>
    lan.joinRoom(byId(doc, 'joinCode', 'input').value),
  );

  // --- endgames ------------------------------------------------------------------

  const BUTTON_TEXT = { cleared: '已通关', open: '开始', locked: `解锁 ${UNLOCK_COST}` };

  // Empties the list and builds it again, so calling it repeatedly adds no duplicate rows or
  // listeners. The state picks both the button's class and its label.
  function renderEndgames(): void {
    const list = byId(doc, 'endgameList');
    list.textContent = '';
    for (const eg of ENDGAMES) {
      const state = endgameState(DATA, eg.id);
      const btn = el(
        doc,
        'button',
        { type: 'button', class: `eg-btn ${state}`, 'data-endgame': eg.id },
        [BUTTON_TEXT[state]],
      );
      btn.addEventListener('click', () => tapEndgame(eg.id));
      const info = el(doc, 'div', { class: 'eg-info' }, [
        el(doc, 'div', { class: 'eg-name' }, [eg.name]),
        el(doc, 'div', { class: 'eg-desc' }, [eg.desc]),
      ]);
      list.append(el(doc, 'div', { class: 'card eg-row' }, [info, btn]));
    }
  }

  // One handler serves all three states: an open or cleared endgame starts, a locked one is paid
  // for if the points suffice. Unlocking does not start it; that takes a second tap.
  function tapEndgame(id: string): void {
    const eg = ENDGAMES.find((e) => e.id === id);
    if (!eg) return;
    // The state is read at the moment of the tap, not taken from when the button was built.
    if (endgameState(DATA, id) !== 'locked') {
      game.startGame({ mode: 'endgame', board: eg.board, mySide: 1, endgameId: id });
      return;
    }
    if (unlockEndgame(DATA, id) === 'short') {
      showModal('积分不足', `解锁「${eg.name}」需要 ${UNLOCK_COST} 积分\n当前积分：${DATA.points}`);
      return;
    }
    // Saving comes first, then the points shown and the list are refreshed, which turns the price
    // on the button into the start label.
    save();
    updatePointsUI();
    renderEndgames();
    showModal('解锁成功', `「${eg.name}」已解锁`);
  }

  // --- records -------------------------------------------------------------------

  function renderRecords(): void {
    const list = byId(doc, 'recordList');
    list.textContent = '';
    if (DATA.records.length === 0) {
      list.append(el(doc, 'div', { class: 'empty' }, ['暂无战斗记录']));
      return;
    }
    // Shows the last stored record first. The copy matters: `reverse` works in place and would
    // otherwise flip the stored order on each visit.
    for (const rec of [...DATA.records].reverse()) {
      const cell = (cls: string, text: string) => el(doc, 'div', { class: cls }, [text]);
      list.append(
        el(doc, 'div', { class: 'card rec' }, [
          cell('rec-mode', rec.mode),
          cell(
            `rec-result ${rec.result === 'win' ? 'win' : 'lose'}`,
            rec.result === 'win' ? '胜利' : '失败',
          ),
          cell('rec-detail', rec.detail),
          cell('rec-points', rec.points > 0 ? `+${rec.points}` : ''),
          cell('rec-time', rec.time),
        ]),
      );
    }
  }

  // --- settings and music ----------------------------------------------------------

  const musicSwitch = byId(doc, 'musicSwitch');
  const volRange = byId(doc, 'volRange', 'input');

  function renderSettings(): void {
    musicSwitch.classList.toggle('on', DATA.musicOn);
    musicSwitch.setAttribute('aria-checked', String(DATA.musicOn));
    // Stored volume runs from 0 to 1, the slider in whole percent. Rounding is needed because 0.29
    // * 100 gives 28.999999999999996.
    volRange.value = String(Math.round(DATA.volume * 100));
  }

  // Checks the setting again because it also runs from a timer, by which time the player may have
  // switched the music off.
  const playMusic = () => {
    if (!DATA.musicOn) return;
    deps.music.volume = DATA.volume;
    // This screen retries on every tap itself (below), so no extra gesture listener.
    tryPlayMusic(deps.music, DATA.musicOn, doc, false);
  };
  const applyMusic = () => {
    deps.music.volume = DATA.volume;
    if (DATA.musicOn) playMusic();
    else deps.music.pause();
  };

  musicSwitch.addEventListener('click', () => {
    DATA.musicOn = !DATA.musicOn;
    renderSettings();
    save();
    applyMusic();
  });
  volRange.addEventListener('input', () => {
    const v = Number(volRange.value) / 100;
    // Keeps the volume within 0 to 1, the range a media element accepts; slider value 35 becomes
    // 0.35. An unreadable number leaves the old volume.
    DATA.volume = Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : DATA.volume;
    deps.music.volume = DATA.volume;
    save();
  });
  byId(doc, 'btnClear').addEventListener('click', () => {
    if (!deps.dialogs.confirm('确定要清除所有数据吗？积分、记录、解锁进度都会消失。')) return;
    // A fresh object replaces the old one and is saved at once. The calls after it bring the
    // points, the settings page and the player in line with the defaults.
    DATA = defaultData();
    save();
    updatePointsUI();
    renderSettings();
    applyMusic();
    showModal('已清除', '所有数据已重置');
  });
  // Browsers may refuse sound before the user has touched the page, so each tap tries again while
  // the music is wanted but still paused. Once it plays, taps do nothing here.
  const gesture = () => {
    if (DATA.musicOn && deps.music.paused) playMusic();
  };
  doc.addEventListener('click', gesture);
  // Passive, because the handler never cancels the touch and scrolling need not wait for it.
  doc.addEventListener('touchstart', gesture, { passive: true });

  // --- start-up ------------------------------------------------------------------

  deps.music.loop = true;
  updatePointsUI();
  renderSettings();
  applyMusic();
  deps.lifecycle.onLoad(() => {
    // A second attempt shortly after loading, besides the one made by `applyMusic` during
    // start-up.
    deps.clock.after(100, playMusic);
  });
  // Frees the room's id at the signalling server at once instead of on its time-out.
  deps.lifecycle.onUnload(() => lan.peerCleanup());
  show('page-home');

  return {
    game,
    lan,
    // A getter, so that callers get the current object even after the data has been cleared.
    get data() {
      return DATA;
    },
  };
}
