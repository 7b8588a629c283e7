// The launch screen's page: the tip line and the three dialogs written in index.html.
// It only draws; the buttons are handed to the launch flow.
import { createToast } from '../../common/toast';
import type { Clock } from '../../platform/clock';
import type { LaunchFlow, LaunchView } from './launch_flow';
import { byId } from '../../common/dom';

function show(el: HTMLElement, on: boolean): void {
  el.hidden = !on;
  el.setAttribute('aria-hidden', on ? 'false' : 'true');
}

export function createLaunchView(doc: Document, clock: Clock): LaunchView {
  const tip = byId(doc, 'tip');
  const update = byId(doc, 'updateDialog');
  const choice = byId(doc, 'choiceDialog');
  const latest = byId(doc, 'latestDialog');
  const toast = createToast({ durationMs: 2000, clock, doc });
  return {
    setTip: (text) => void (tip.textContent = text),
    showLatest: () => show(latest, true),
    hideLatest: () => show(latest, false),
    showUpdate(newVer, updateLog) {
      byId(doc, 'newVer').textContent = '最新版本：' + newVer;
      byId(doc, 'updateLog').textContent = updateLog;
      show(update, true);
    },
    showChoice: () => show(choice, true),
    hideChoice: () => show(choice, false),
    message: (text) => toast(text),
    prepareHome() {
      // Loaded only now, so the launch screen's own start stays small. A failure here
      // costs the home screen nothing but time.
      import('../home/warm_up').then((m) => m.warmUpHomeLayout(doc, clock.date())).catch(() => {});
    },
  };
}

/** Wires the dialog buttons; the update and choice dialogs have no other way out. */
export function wireLaunchButtons(doc: Document, flow: LaunchFlow): void {
  byId(doc, 'btnDownload').addEventListener('click', () => flow.chooseRoute());
  byId(doc, 'btnWebsite').addEventListener('click', () => flow.openWebsite());
  byId(doc, 'btnDirect').addEventListener('click', () => flow.openDirect());
  byId(doc, 'btnEnterHome').addEventListener('click', () => flow.enterHome());
}
