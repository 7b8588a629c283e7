// Duels between two phones, plugged into a started platformer screen: the LAN screen with
// its history list, the room over the peer link, the duel run with its position reports,
// the class skills with their bar, keys and drawing.
import './lan.css';
import type { Clock } from '../../platform/clock';
import type { SystemDialogs } from '../../platform/dialogs';
import type { PeerLink } from '../../platform/peer_link';
import {
  applyEnemySkill,
  skillBarLook,
  updateSkills,
  useSkill,
  type SkillBarLook,
} from '../core/skill_effects';
import { getClass } from '../core/skills';
import type { PlatformerGame } from '../game';
import { addToHistory, watchIdentity, type Identity, type IdentityDeps } from '../identity';
import type { WorldRenderer } from '../view/render';
import { mountLanHistory, type LanHistoryList } from '../view/lan_history';
import { drawSkills, drawSmokeOverlay } from '../view/skill_draw';
import { BAD_ID_TEXT, LanRoom } from './protocol';
import { mountRoomScreen, needsHttpsWarning, type RoomScreen } from './room_view';

export interface DuelDeps {
  doc: Document;
  game: PlatformerGame;
  renderer: WorldRenderer;
  mounts: { lanScreen: HTMLElement; skillBar: HTMLElement };
  link: PeerLink;
  clock: Clock;
  dialogs: SystemDialogs;
  identity: Identity;
  identityDeps: IdentityDeps;
  location: { protocol: string; hostname: string };
}

export interface Duels {
  room: LanRoom;
  screen: RoomScreen;
  history: LanHistoryList;
  /** The screen unloads: the peer is destroyed, nothing is sent. */
  dispose(): void;
}

/**
 * Builds in a fixed order: screen, skill bar, room, history list, then the hooks the game calls.
 * Screen and room need each other, so the screen's callbacks name `room` before it is declared.
 * That works because their bodies run only on a later tap; calling one while `mountRoomScreen` is
 * still running would throw.
 */
export function mountDuels(deps: DuelDeps): Duels {
  const { doc, game, identity } = deps;
  const s = game.state;
  const profile = game.profile;
  const sound = game.sound;
  const beep = sound.beep.bind(sound);
  const wake = () => sound.ensureAudio();
  // The list needs `screen.historySection`, so it comes after the screen and the room. Until it is
  // set, the callbacks reach it through `?.` and do nothing.
  let history: LanHistoryList | null = null;

  const screen: RoomScreen = mountRoomScreen({
    doc,
    root: deps.mounts.lanScreen,
    clock: deps.clock,
    profile,
    lan: s.lan,
    // A function rather than the object, so each call reads the `game.save` of that moment.
    save: () => game.save,
    ensureAudio: wake,
    onShowHome: () => history?.render(),
    controls: {
      create: () => room.createRoom(),
      openJoin() {
        // A "create" tapped while the peer library loads may still be held. Dropping it first
        // keeps a room from opening while the player types a friend's id.
        room.dropHeldTap();
        screen.showLanView('joining');
        screen.joinInput.value = '';
        screen.setJoinStatus('', 'neutral');
        deps.clock.after(100, () => screen.joinInput.focus());
      },
      connect(text) {
        const id = text.trim();
        // Exactly four ASCII digits after trimming: " 0123 " joins as "0123", while "123" and
        // full-width digits stop here with a status line under the field.
        if (!/^[0-9]{4}$/.test(id)) {
          screen.setJoinStatus(BAD_ID_TEXT, 'error');
          beep(180, 0.15, 'sawtooth');
          return;
        }
        room.joinRoomById(id);
      },
      cancel: () => room.cancel(),
      back() {
        room.dropHeldTap();
        game.showScreen('home');
      },
      pickMap: (idx) => room.pickMap(idx),
      pickClass(cls) {
        // Class 'none' needs no purchase; a save without `ownedClasses` owns nothing else.
        const owned = cls.id === 'none' || !!game.save.ownedClasses?.includes(cls.id);
        if (!owned) return beep(180, 0.15, 'sawtooth');
        // The save changes before `classPicked`, because the room learns this phone's class
        // through `myClass`, which reads `game.save.currentClass`.
        game.save.currentClass = cls.id;
        game.persist();
        room.classPicked();
      },
      toggleReady: () => room.toggleReady(),
      leave: () => room.leaveLanRoom(false),
    },
  });

  const bar = deps.mounts.skillBar;
  const buttons = [1, 2].map((i) => bar.querySelector<HTMLElement>(`#skillBtn${i}`));
  if (buttons[0]) buttons[0].textContent = '⚡';
  if (buttons[1]) {
    buttons[1].textContent = '💀';
    buttons[1].hidden = true;
  }
  let shown = '';
  const updateSkillUI = () => {
    const look: SkillBarLook = skillBarLook(s);
    // Runs every step: writing the same value would still restyle the bar each frame.
    if (bar.hidden === look.visible) bar.hidden = !look.visible;
    // The whole look is compared as text, so button changes reach the page only when something
    // differs. Hidden looks are remembered too, but their buttons are left untouched.
    const key = JSON.stringify(look);
    if (key === shown) return;
    shown = key;
    if (!look.visible) return;
    bar.classList.toggle('sealed', look.sealed);
    look.buttons.forEach((b, i) => {
      const btn = buttons[i];
      if (!btn) return;
      btn.hidden = !b.visible;
      btn.classList.toggle('cooldown', b.coolingDown);
      btn.textContent = b.text;
    });
  };
  const hideSkillBar = () => {
    bar.hidden = true;
    shown = '';
  };

  const room: LanRoom = new LanRoom({
    link: deps.link,
    clock: deps.clock,
    dialogs: deps.dialogs,
    lan: s.lan,
    levelCount: profile.LEVELS.length,
    classes: profile.CLASSES,
    texts: profile.EDITION_TEXTS,
    logPeerErrors: !!profile.LOG_PEER_ERRORS,
    myLanId: () => identity.lanId,
    myDeviceName: () => identity.deviceName,
    myClass: () => getClass(profile.CLASSES ?? [], game.save.currentClass).id,
    beep,
    view: screen,
    hooks: {
      startRun(mapIdx) {
        game.beginRun(mapIdx);
        updateSkillUI();
      },
      stopRun() {
        s.gameRunning = false;
        hideSkillBar();
      },
      runGoing: () => s.gameRunning,
      // Progress is the share of the way to the flag: x 1000 with the flag at 4000 gives 0.25. A
      // `flagX` of 0 gives 0 instead of a division by zero. Past the flag the value exceeds 1, and
      // `parseLanMessage` on the other phone limits it to 1.
      heroReport: () => ({
        x: s.player.x,
        y: s.player.y,
        progress: s.flagX > 0 ? s.player.x / s.flagX : 0,
      }),
      // Inside this method and `addToHistory` below, the bare name means the imported function,
      // not the hook itself, so neither calls itself.
      applyEnemySkill(id) {
        sound.sequence(applyEnemySkill(s, id));
      },
      showHome() {
        game.showScreen('home');
        game.renderHome();
      },
      addToHistory(name, role, lanId) {
        addToHistory(deps.identityDeps, identity.history, name, role, lanId);
        history?.render();
      },
    },
  });

  history = mountLanHistory({
    doc,
    section: screen.historySection,
    history: identity.history,
    identity: deps.identityDeps,
    dialogs: deps.dialogs,
    join: (id) => room.joinRoomById(id),
    ensureAudio: wake,
    beep,
    reconnectThirdParagraph: profile.EDITION_TEXTS.reconnectThirdParagraph,
  });

  const fire = (slot: 1 | 2) => {
    const use = useSkill(s, slot);
    // A press that yields 'none' makes no sound and sends nothing. Other outcomes play their
    // tones, but only 'used' is reported to the other phone.
    if (use.kind === 'none') return;
    sound.sequence(use.tones);
    if (use.kind === 'used')
      room.sendLan({ type: 'skill', from: identity.lanId, skillId: use.skillId });
    updateSkillUI();
  };

  const hooks = game.hooks;
  hooks.openLan = () => {
    game.showScreen('lan');
    screen.showLanView('home');
    screen.showMyLanId(identity.lanId);
    screen.setHttpsWarning(needsHttpsWarning(deps.location));
  };
  hooks.leaveLanRoom = (silent) => room.leaveLanRoom(silent);
  hooks.startLanGame = (idx) => room.startLanGame(idx);
  if (profile.CLASSES) {
    hooks.useSkill1 = () => fire(1);
    hooks.useSkill2 = () => fire(2);
    hooks.updateSkills = (state) => {
      updateSkills(state);
      // Skill timers advance even for a dead player; only the bar is left as it was.
      if (!state.player.dead) updateSkillUI();
    };
    // Spreading the old hooks first keeps those already set on the renderer and replaces just
    // these two.
    deps.renderer.hooks = { ...deps.renderer.hooks, drawSkills, drawSmokeOverlay };
  }

  // An id or a class that another page stored shows here at once: the id shown is the
  // one the next room is made under.
  const stopIdentity = watchIdentity(deps.identityDeps, identity, () =>
    screen.showMyLanId(identity.lanId),
  );
  const stopTakeOn = game.onTakeOn(() => {
    if (profile.CLASSES) screen.renderClassGrid();
  });

  return {
    room,
    screen,
    history,
    dispose() {
      stopIdentity();
      stopTakeOn();
      room.dispose();
    },
  };
}
