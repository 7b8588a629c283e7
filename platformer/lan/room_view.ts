// The LAN screen's four views (home, waiting, joining, room) built into the screen's LAN
// section, with the map and class pickers, the ready button and the status lines. Every
// peer text goes in as text. The room logic is protocol.ts; this file only draws and
// forwards taps.
import { byId, el } from '../../common/dom';
import type { Clock } from '../../platform/clock';
import type { SaveRecord } from '../core/save';
import type { PlayerClass } from '../core/skills';
import type { LanState } from '../core/lan_state';
import { stageLook, type EditionProfile } from '../profile';
import type { LanRoomView, LanViewName, StatusTone } from './protocol';

/**
 * The screen decides nothing about a tap: each handler forwards it here, and the visible change
 * comes back later through the `LanRoomView` methods.
 */
export interface RoomControls {
  create(): void;
  /** Shows the joining view (the room's own step is `connect`). */
  openJoin(): void;
  /**
   * Gets the field's text as it stands, which may be empty or shorter than four digits, so the
   * receiver has to check it.
   */
  connect(text: string): void;
  cancel(): void;
  back(): void;
  pickMap(idx: number): void;
  /**
   * Also called for a chip drawn as locked, so whoever implements this decides what a tap on a
   * class not yet owned does.
   */
  pickClass(cls: PlayerClass): void;
  toggleReady(): void;
  leave(): void;
}

export interface RoomViewDeps {
  doc: Document;
  root: HTMLElement;
  clock: Clock;
  profile: EditionProfile;
  /**
   * The same object the room logic changes in place. The render methods read it at call time, so
   * it must be mutated and not replaced; `leaveLanRoom` resets it with `Object.assign` for that
   * reason.
   */
  lan: LanState;
  /**
   * A getter, so each class grid render reads the save as it is then and not as it was at mount.
   */
  save: () => SaveRecord;
  controls: RoomControls;
  /** Wakes the sound output; every control but "← 返回首页" calls it first. */
  ensureAudio(): void;
  /** The home view was shown (its history list is rebuilt). */
  onShowHome(): void;
}

export interface RoomScreen extends LanRoomView {
  /** Where the history list renders. */
  historySection: HTMLElement;
  showMyLanId(id: string): void;
  setHttpsWarning(visible: boolean): void;
  joinInput: HTMLInputElement;
}

/**
 * Pairs of text and tone. The tone ends up as a CSS class, and "warn" exists for this line alone,
 * beyond the `StatusTone` values the room logic may pass.
 */
export const READY_STATUS = {
  both: ['双方已准备，即将开始...', 'ok'],
  me: ['等待对方准备...', 'warn'],
  them: ['对方已准备，等你准备', 'warn'],
  map: ['地图已选择，点击准备开始', 'neutral'],
  none: ['请先在下方选择地图', 'neutral'],
} as const;

/** The room's status line for the ready flags and the map choice. */
export function readyStatus(lan: Pick<LanState, 'myReady' | 'theirReady' | 'selectedMap'>) {
  // The order matters: the flags outrank the map choice. With myReady true, theirReady false and
  // selectedMap 2 the result is `me`; with both flags false the same map gives `map`.
  if (lan.myReady && lan.theirReady) return READY_STATUS.both;
  if (lan.myReady) return READY_STATUS.me;
  if (lan.theirReady) return READY_STATUS.them;
  // Compared with null because map index 0 is a valid choice that a plain truth test would take
  // for none.
  return lan.selectedMap !== null ? READY_STATUS.map : READY_STATUS.none;
}

/** True when a page loaded over plain HTTP from a host other than this machine. */
export function needsHttpsWarning(loc: { protocol: string; hostname: string }): boolean {
  return loc.protocol === 'http:' && !['localhost', '127.0.0.1'].includes(loc.hostname);
}

/**
 * Builds all four views once and keeps their nodes for the screen's lifetime. Later calls only
 * toggle visibility, replace texts or refill the two grids, so typed input and listeners survive a
 * change of view.
 */
export function mountRoomScreen(deps: RoomViewDeps): RoomScreen {
  const { doc, root, controls, profile, lan } = deps;
  const c = controls;
  // Sound is woken inside the click handler and before the action, since browsers let audio start
  // from a user gesture and the action itself may beep.
  const button = (id: string, text: string, cls: string, onTap: () => void, wake = true) => {
    const b = el(doc, 'button', { type: 'button', id, class: cls }, [text]);
    b.addEventListener('click', () => {
      if (wake) deps.ensureAudio();
      onTap();
    });
    return b;
  };
  const status = (id: string) => el(doc, 'div', { id, class: 'lan-status neutral' });
  // Overwrites the whole class list, which drops the previous tone without having to know it; the
  // base class therefore has to be written again each time.
  const setStatus = (node: HTMLElement, text: string, tone: StatusTone | 'warn') => {
    node.textContent = text;
    node.className = `lan-status ${tone}`;
  };

  const httpsWarning = el(doc, 'div', { class: 'lan-warning', hidden: true }, [
    '⚠️ 当前环境需要 HTTPS 才能使用局域网对战',
  ]);
  const myIdDisplay = el(doc, 'div', { id: 'myLanIdDisplay', class: 'lan-id' }, ['----']);
  const historySection = el(doc, 'section', { id: 'lanHistory', class: 'lan-history' });
  const home = el(doc, 'div', { id: 'lanHomeView', class: 'lan-view' }, [
    el(doc, 'h2', {}, ['📡 局域网对战']),
    el(doc, 'p', { class: 'lan-lead' }, ['通过 ', el(doc, 'b', {}, ['4 位数字 ID']), ' 快速连接']),
    httpsWarning,
    el(doc, 'div', { class: 'lan-card' }, [
      el(doc, 'div', { class: 'lan-card-label' }, ['我的 ID']),
      myIdDisplay,
      el(doc, 'div', { class: 'lan-card-hint' }, ['把它告诉好友']),
    ]),
    button('lanCreateBtn', '🏠 创建房间（等待连接）', 'lan-btn primary', () => c.create()),
    button('lanJoinBtn', '🔗 加入房间（输入好友 ID）', 'lan-btn', () => c.openJoin()),
    button('lanBackBtn', '← 返回首页', 'lan-btn ghost', () => c.back(), false),
    historySection,
  ]);

  const waitId = el(doc, 'div', { id: 'waitIdDisplay', class: 'lan-id big' }, ['----']);
  const waitStatus = status('waitStatus');
  const waiting = el(doc, 'div', { id: 'lanWaitingView', class: 'lan-view', hidden: true }, [
    el(doc, 'h2', {}, ['🏠 创建房间']),
    el(doc, 'p', { class: 'lan-lead' }, [
      '把这个 ID 告诉好友，',
      el(doc, 'br'),
      '让他在"加入房间"里输入',
    ]),
    el(doc, 'div', { class: 'lan-card' }, [
      el(doc, 'div', { class: 'lan-card-label' }, ['我的 ID']),
      waitId,
    ]),
    waitStatus,
    button('waitCancelBtn', '取消', 'lan-btn ghost', () => c.cancel()),
  ]);

  const joinInput = el(doc, 'input', {
    id: 'joinIdInput',
    class: 'lan-input',
    type: 'text',
    maxlength: '4',
    inputmode: 'numeric',
    pattern: '[0-9]*',
    placeholder: '0000',
    autocomplete: 'off',
    autocorrect: 'off',
    autocapitalize: 'off',
    spellcheck: 'false',
  });
  joinInput.value = '';
  joinInput.addEventListener('input', () => {
    // Typed or pasted text is reduced to its digits, e.g. "1a2" becomes "12". The field is written
    // back only when something was removed, because assigning the value can move the caret.
    const digits = joinInput.value.replace(/[^0-9]/g, '').slice(0, 4);
    if (digits !== joinInput.value) joinInput.value = digits;
  });
  // Enter does the same as the connect button but doesn't pass through `button`, so it has to wake
  // the sound itself.
  joinInput.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    deps.ensureAudio();
    c.connect(joinInput.value);
  });
  const joinStatus = status('joinStatus');
  const joining = el(doc, 'div', { id: 'lanJoiningView', class: 'lan-view', hidden: true }, [
    el(doc, 'h2', {}, ['🔗 加入房间']),
    el(doc, 'p', { class: 'lan-lead' }, ['输入好友的 4 位数字 ID']),
    joinInput,
    button('joinConnectBtn', '🔗 连接', 'lan-btn primary', () => c.connect(joinInput.value)),
    joinStatus,
    button('joinCancelBtn', '取消', 'lan-btn ghost', () => c.cancel()),
  ]);

  const player = (dot: string, nameId: string, idId: string) =>
    el(doc, 'div', { class: 'lan-player' }, [
      el(doc, 'div', { class: 'lan-dot' }, [dot]),
      el(doc, 'div', { id: nameId, class: 'lan-player-name' }),
      el(doc, 'div', { id: idId, class: 'lan-player-id' }),
    ]);
  // Created even in an edition without classes, where it is simply never attached; the listener
  // and render method below then need no null checks for it.
  const classGrid = el(doc, 'div', { id: 'classGrid', class: 'class-grid' });
  const mapGrid = el(doc, 'div', { id: 'lanMapGrid', class: 'lan-map-grid' });
  const readyBtn = button('lanReadyBtn', '准备', 'lan-btn ready', () => c.toggleReady());
  const roomStatus = status('lanRoomStatus');
  const room = el(doc, 'div', { id: 'lanRoomView', class: 'lan-view', hidden: true }, [
    el(doc, 'div', { class: 'lan-players' }, [
      player('🟢', 'lanMyName', 'lanMyId'),
      el(doc, 'div', { class: 'lan-vs' }, ['VS']),
      player('🔵', 'lanOppName', 'lanOppId'),
    ]),
    profile.CLASSES &&
      el(doc, 'div', { class: 'lan-section' }, [el(doc, 'h3', {}, ['选择职业']), classGrid]),
    el(doc, 'div', { class: 'lan-ready-row' }, [readyBtn, roomStatus]),
    el(doc, 'div', { class: 'lan-section' }, [
      el(doc, 'h3', {}, ['选择地图（局域网全部解锁）']),
      mapGrid,
    ]),
    button('lanLeaveBtn', '离开房间', 'lan-btn danger', () => c.leave()),
  ]);
  root.replaceChildren(home, waiting, joining, room);
  const views: Record<LanViewName, HTMLElement> = { home, waiting, joining, room };
  // Must agree with the markup above, where home alone starts without `hidden`. Mounting doesn't
  // call `onShowHome`; the first `showLanView('home')` does.
  let shown: LanViewName = 'home';
  const text = (id: string, value: string) => {
    byId(doc, id).textContent = value;
  };

  // One listener on the grid instead of one per card, because each render throws the cards away.
  // `closest` finds the card from a tap on it or inside it, and a tap in a gap finds none.
  mapGrid.addEventListener('click', (e) => {
    const card = (e.target as Element | null)?.closest<HTMLElement>('.lan-map-card');
    if (!card) return;
    deps.ensureAudio();
    // The data attribute holds text, so "3" becomes the index 3 again.
    c.pickMap(Number(card.dataset.idx));
  });
  classGrid.addEventListener('click', (e) => {
    const chip = (e.target as Element | null)?.closest<HTMLElement>('.class-chip');
    // A tap beside the chips leaves the id undefined, which matches no class, so the handler stops
    // before waking the sound.
    const cls = profile.CLASSES?.find((k) => k.id === chip?.dataset.id);
    if (!cls) return;
    deps.ensureAudio();
    c.pickClass(cls);
  });

  return {
    historySection,
    joinInput,
    showLanView(name) {
      shown = name;
      // Hides all views but the named one in a single pass, so two can't be visible together
      // whichever was shown before.
      for (const [n, v] of Object.entries(views)) v.hidden = n !== name;
      if (name === 'home') deps.onShowHome();
    },
    // `LanRoom.afterLoad` remembers this value to return to the same view when a held tap ends in
    // an alert.
    shownView: () => shown,
    showMyLanId(id) {
      myIdDisplay.textContent = id || '----';
    },
    setHttpsWarning(visible) {
      httpsWarning.hidden = !visible;
    },
    showWaitId(id) {
      waitId.textContent = id;
    },
    setWaitStatus: (t, tone) => setStatus(waitStatus, t, tone),
    // Setting the value from code fires no input event, so the digit filter doesn't run on it;
    // `joinRoomById` has already tested the id it shows.
    setJoinId(id) {
      joinInput.value = id;
    },
    setJoinStatus: (t, tone) => setStatus(joinStatus, t, tone),
    showMe(name, id) {
      text('lanMyName', name);
      text('lanMyId', id);
    },
    showPeer(name, id) {
      text('lanOppName', name);
      text('lanOppId', id);
    },
    // Rebuilds the cards from the level list with the selection read from `lan.selectedMap`, so
    // callers set that first. It may be the peer's choice: a received "sync" with a map replaces
    // the own pick.
    renderMapGrid() {
      mapGrid.replaceChildren(
        ...profile.LEVELS.map((level, idx) => {
          const look = stageLook(profile, level);
          const card = el(
            doc,
            'button',
            {
              type: 'button',
              class: `lan-map-card${lan.selectedMap === idx ? ' selected' : ''}`,
              'data-idx': String(idx),
            },
            [level.id],
          );
          // Levels without a stage look keep the stylesheet's plain card.
          if (look) {
            card.classList.add('staged');
            card.style.background = `linear-gradient(180deg, ${look.background[0]}, ${look.background[1]})`;
          }
          return card;
        }),
      );
    },
    // Marks the class stored in the save, so a new pick must be stored before this runs or the old
    // chip stays selected.
    renderClassGrid() {
      const save = deps.save();
      classGrid.replaceChildren(
        ...(profile.CLASSES ?? []).map((cls) => {
          // "none" counts as owned whatever the save says, and a save without an `ownedClasses`
          // list owns nothing else.
          const owned = !!save.ownedClasses?.includes(cls.id) || cls.id === 'none';
          const chip = el(
            doc,
            'button',
            {
              type: 'button',
              class: `class-chip${save.currentClass === cls.id ? ' selected' : ''}${owned ? '' : ' locked'}`,
              'data-id': cls.id,
            },
            [
              el(doc, 'span', { class: 'class-icon' }, [cls.icon]),
              el(doc, 'span', { class: 'class-name' }, [cls.name]),
              !owned && el(doc, 'span', { class: 'class-lock' }, ['🔒']),
            ],
          );
          return chip;
        }),
      );
    },
    // Nothing watches the state, so this has to be called after each change to the ready flags or
    // the map. Without a map the ready button is hidden, matching `toggleReady`, which refuses to
    // set the flag then.
    updateRoomUI() {
      readyBtn.hidden = lan.selectedMap === null;
      readyBtn.textContent = lan.myReady ? '取消准备' : '准备';
      readyBtn.classList.toggle('on', lan.myReady);
      const [t, tone] = readyStatus(lan);
      setStatus(roomStatus, t, tone);
    },
  };
}
