// A phone's duel room on the in-memory peer network, with a view and hooks that record
// what the screen would show.
import type { FakeClock } from '../../platform/clock';
import { ScriptedDialogs } from '../../platform/dialogs';
import type { MemoryPeerNetwork, PeerLink } from '../../platform/peer_link';
import { createLanState } from '../core/lan_state';
import { CLASSES } from '../core/skills';
import { LanRoom, type LanErrorTexts, type LanRole, type LanViewName } from '../lan/protocol';
import { EDITION2 } from '../profile';

/**
 * Each field may be left out. Fallbacks are applied with `??`, so a value such as a level count of
 * 0 is kept as given and only a missing one is replaced.
 */
export interface PhoneOptions {
  lanId?: string;
  name?: string;
  cls?: string;
  levelCount?: number;
  /**
   * Only the value `false` has an effect: the room then gets no class table and logs peer errors,
   * the same pairing edition 1's profile has.
   */
  classes?: boolean;
  texts?: LanErrorTexts;
  /** Default: the network's link, there at once. */
  link?: PeerLink;
}

/**
 * Each call builds its own lan state, dialogs, hero and records, so two phones made for one duel
 * share only the `net` and `clock` passed in.
 */
export function lanPhone(net: MemoryPeerNetwork, clock: FakeClock, o: PhoneOptions = {}) {
  const lan = createLanState();
  const dialogs = new ScriptedDialogs();
  // Each text or view field holds just the latest value set, while the two grid fields count
  // renders. `shownView` reads `view` back, so the room sees the view it last showed.
  const ui = {
    view: 'home' as LanViewName,
    waitId: '',
    wait: { text: '', tone: '' },
    joinId: '',
    join: { text: '', tone: '' },
    me: { name: '', id: '' },
    peer: { name: '', id: '' },
    mapGrids: 0,
    classGrids: 0,
  };
  // Unlike `ui`, these arrays keep every call in order, so a test can check how often something
  // happened as well as what.
  const runs: number[] = [];
  const history: { name: string; role: LanRole; lanId: string }[] = [];
  const skills: string[] = [];
  const beeps: number[] = [];
  const homes: number[] = [];
  const logs: unknown[][] = [];
  let running = false;
  // Read again at each `myClass` call, so `setClass` also takes effect after the room is built.
  let cls = o.cls ?? 'bee';
  // `heroReport` hands out this same object, so a test moves the hero by changing its fields.
  const hero = { x: 100, y: 300, progress: 0.25 };
  const room = new LanRoom({
    link: o.link ?? net.link(),
    clock,
    dialogs,
    lan,
    levelCount: o.levelCount ?? 13,
    classes: o.classes === false ? null : CLASSES,
    texts: o.texts ?? EDITION2.EDITION_TEXTS,
    logPeerErrors: o.classes === false,
    myLanId: () => o.lanId ?? '0123',
    myDeviceName: () => o.name ?? '小米',
    myClass: () => cls,
    // Only the frequency is recorded; any further arguments are dropped.
    beep: (f) => beeps.push(f),
    view: {
      showLanView: (v) => (ui.view = v),
      shownView: () => ui.view,
      showWaitId: (id) => (ui.waitId = id),
      setWaitStatus: (text, tone) => (ui.wait = { text, tone }),
      setJoinId: (id) => (ui.joinId = id),
      setJoinStatus: (text, tone) => (ui.join = { text, tone }),
      showMe: (name, id) => (ui.me = { name, id }),
      showPeer: (name, id) => (ui.peer = { name, id }),
      renderMapGrid: () => ui.mapGrids++,
      renderClassGrid: () => ui.classGrids++,
      updateRoomUI: () => {},
    },
    hooks: {
      startRun: (i) => {
        runs.push(i);
        running = true;
      },
      stopRun: () => (running = false),
      runGoing: () => running,
      heroReport: () => hero,
      applyEnemySkill: (id) => skills.push(id),
      showHome: () => homes.push(1),
      addToHistory: (name, role, lanId) => history.push({ name, role, lanId }),
    },
    log: (...a) => logs.push(a),
  });
  return {
    room,
    lan,
    ui,
    dialogs,
    runs,
    history,
    skills,
    beeps,
    homes,
    logs,
    hero,
    setClass: (c: string) => (cls = c),
    // Changes what `runGoing` answers without adding to `runs`, so a test can end or begin a run
    // that the room did not ask for.
    setRunning: (r: boolean) => (running = r),
  };
}

export type LanPhone = ReturnType<typeof lanPhone>;
