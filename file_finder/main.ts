// Entry of the file finder: the browser's adapters and the native bridge wired into
// the start-up, the scan and the browser view.
import './finder.css';
import { copyWithCommand } from '../common/copy_text';
import { byId } from '../common/dom';
import { syncControls } from '../common/form_state';
import { createToast } from '../common/toast';
import { settings } from '../app/settings';
import { nativeBridge } from '../platform/bridge';
import { browserClock } from '../platform/clock';
import { browserFrameClock } from '../platform/frame_clock';
import { zhCnFormatter } from '../platform/locale';
import { browserVibration } from '../platform/vibration';
import { BrowserView } from './browser_view';
import { ROOT_PATH } from './catalog';
import { Finder, type Mode, type Tone } from './finder';
import { openWithApp, readTextFile } from './native';

syncControls(document);

const TOAST_MS = 2200;
const doc = document;
const clock = browserClock;
const locale = zhCnFormatter();
const log = (...parts: unknown[]) => console.warn('[文件查找器]', ...parts);
const toast = createToast({
  durationMs: TOAST_MS,
  clock,
  className: 'ff-toast',
  element: byId(doc, 'toast'),
});

/**
 * Typed by `Mode`, so a new mode does not compile until it has an element here.
 */
const views: Record<Mode, HTMLElement> = {
  welcome: byId(doc, 'welcomeView'),
  scanning: byId(doc, 'scanView'),
  browser: byId(doc, 'browserView'),
};
const statusTag = byId(doc, 'statusTag');
const scanStat = byId(doc, 'scanStat');
const scanPath = byId(doc, 'scanPath');
const searchWrap = byId(doc, 'searchWrap');
byId(doc, 'rootTag').textContent = ROOT_PATH;
byId(doc, 'welcomeRoot').textContent = '📁 ' + ROOT_PATH;

/**
 * The finder's view needs the browser and the browser needs the finder's state, so this stays null
 * until both exist. The optional calls in `showFiles` cover the gap.
 */
let browser: BrowserView | null = null;

const finder = new Finder({
  bridge: nativeBridge({ extra: { storageUrl: settings.simStorageUrl || undefined } }),
  clock,
  locale,
  toast,
  log,
  mark(phase) {
    if (phase === 'walk-end') performance.mark('ff:walk-end');
    else {
      // Without an end mark a measure runs up to now, so this one covers sorting and building the
      // view, and the next one also the wait for a display frame.
      performance.measure('ff:drawn', 'ff:walk-end');
      browserFrameClock.next(() => performance.measure('ff:frame', 'ff:walk-end'));
    }
  },
  view: {
    showView(mode) {
      for (const [m, el] of Object.entries(views)) el.hidden = m !== mode;
      searchWrap.hidden = mode !== 'browser';
      doc.body.dataset.mode = mode;
    },
    setStatus(text: string, tone: Tone) {
      statusTag.textContent = text;
      // Replaces the whole class, which also removes the tone set before.
      statusTag.className = 'ff-status ' + tone;
    },
    setScan(found, path) {
      scanStat.textContent = found;
      scanPath.textContent = path;
    },
    showFiles() {
      window.scrollTo(0, 0);
      browser?.renderCats();
      browser?.applyFilter();
    },
  },
});

// Shares the finder's own state record. A scan replaces the `files` array inside it but never the
// record, so the browser sees new results without being told.
browser = new BrowserView({
  doc,
  win: window,
  state: finder.state,
  clock,
  frames: browserFrameClock,
  vibration: browserVibration(),
  locale,
  toast,
  copy: (text) => copyWithCommand(text, doc),
  // `finder.native` is read at the time of the call, because it is null until start-up has loaded
  // it.
  openWith: (entry) => openWithApp(finder.native, entry, log),
  readText: (path) => readTextFile(finder.native, path, log),
});

byId(doc, 'startBtn').addEventListener('click', () => void finder.tapStart());
byId(doc, 'stopBtn').addEventListener('click', () => finder.tapStop());

// Comes last, so the buttons and the browser view are in place before any scan can finish.
void finder.start();
