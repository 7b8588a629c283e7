// Entry of the decibel meter: the browser's adapters wired into the meter and its page.
import './meter.css';
import { syncControls } from '../common/form_state';
import { browserClock } from '../platform/clock';
import { browserDialogs } from '../platform/dialogs';
import { browserDownload } from '../platform/download';
import { browserFrameClock } from '../platform/frame_clock';
import { zhCnFormatter } from '../platform/locale';
import { browserMicrophone } from '../platform/microphone';
import { browserLifecycle } from '../platform/screen';
import { createMeter } from './meter';
import { createMeterView, wireControls } from './view';

// Runs before the view is built and the controls are wired, so both meet the document as this call
// leaves it.
syncControls(document);

/**
 * One clock shared by the meter, its view and the download adapter.
 */
const clock = browserClock;
const lifecycle = browserLifecycle();
const meter = createMeter({
  clock,
  frames: browserFrameClock,
  mic: browserMicrophone(),
  dialogs: browserDialogs(),
  download: browserDownload(document, clock),
  formatter: zhCnFormatter(),
  view: createMeterView(document, {
    clock,
    // A factory: no worker starts until it is called. The URL resolves against this module, not
    // the page.
    wave: () => new Worker(new URL('./wave_worker.ts', import.meta.url), { type: 'module' }),
    pulse: () => new Worker(new URL('./pulse_worker.ts', import.meta.url), { type: 'module' }),
  }),
});
wireControls(document, meter);
// The arrow keeps `meter` as the receiver, which passing the bare method would lose.
lifecycle.onResize(() => meter.resized());
lifecycle.onUnload(() => meter.dispose());
