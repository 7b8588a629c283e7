// Entry of the reminder calendar screen: creates the browser adapters and the
// bridge, and wires the activation page, the denied page and the app page.
import './styles.css';
import { nativeBridge } from '../platform/bridge';
import { browserClock } from '../platform/clock';
import { browserDialogs } from '../platform/dialogs';
import { browserKeyValueStore } from '../platform/kv_store';
import { browserRandom } from '../platform/random';
import { browserLifecycle } from '../platform/screen';
import { guardedStore } from '../common/store';
import { createToast } from '../common/toast';
import { Activation, bridgeReady } from './activation';
import { documentActivationView } from './activation_view';
import { nativeOpenNotificationSetting, nativeSendNotification } from './android_settings';
import { CalendarApp } from './calendar_app';
import { EventStore } from './events';
import { orvelaLog } from './log';
import { checkReminders } from './reminders';
import { byId } from '../common/dom';
import { syncControls } from '../common/form_state';

const doc = document;
const clock = browserClock;
const kv = browserKeyValueStore();
const store = guardedStore(kv);
const bridge = nativeBridge();
const events = new EventStore(kv, clock, browserRandom);
const pageToast = createToast({ durationMs: 2000, clock });

/** The native toast, or a bubble in the page where the phone has none. */
function toast(message: string): void {
  try {
    bridge.toast(message);
  } catch {
    pageToast(message);
  }
}

// The push module answers only after the bridge's ready signal; a check before it
// would mark the day's due reminders fired without posting them. A stored
// permission record lets the user enter the app before that signal.
let bridgeSettled = false;

const app = new CalendarApp({
  doc,
  clock,
  events,
  dialogs: browserDialogs(),
  lifecycle: browserLifecycle(),
  toast,
  checkReminders: () => {
    if (!bridgeSettled) return;
    checkReminders({
      events,
      store,
      clock,
      post: (title, content, payload) => nativeSendNotification(bridge, title, content, payload),
    });
  },
});

void bridgeReady(bridge, clock).then(() => {
  bridgeSettled = true;
  app.checkNow();
});

const activation = new Activation({
  bridge,
  clock,
  store,
  view: documentActivationView(doc),
  enterApp: () => {
    byId(doc, 'activatePage').hidden = true;
    byId(doc, 'deniedPage').hidden = true;
    byId(doc, 'appPage').hidden = false;
    app.initApp();
  },
});

function boot(): void {
  syncControls(doc);
  activation.boot();
  byId(doc, 'activateBtn').addEventListener('click', () => {
    activation.tap().catch((e: unknown) => orvelaLog('激活失败:', e));
  });
  byId(doc, 'openSettingBtn').addEventListener('click', () => {
    // No settings screen on this phone: the user stays on the denied page.
    if (!nativeOpenNotificationSetting(bridge)) orvelaLog('无法打开通知设置');
  });
  byId(doc, 'exitBtn').addEventListener('click', () => {
    try {
      bridge.quit();
    } catch {
      toast('请手动关闭应用');
    }
  });
}

boot();
