// Entry of the transfer page: the browser's services wired into the screen.
import { settings } from '../app/settings';
import { browserClock } from '../platform/clock';
import { browserDialogs } from '../platform/dialogs';
import { browserDownload } from '../platform/download';
import { browserFilePicker } from '../platform/files';
import { lazyBrowserPeerLink } from '../platform/peer_link';
import { browserLifecycle, browserNavigator } from '../platform/screen';
import { peerOptions } from './link';
import { startTransferScreen } from './screen';
import { syncControls } from '../common/form_state';

// Fields start as the screen starts, whatever the browser kept from an earlier visit.
syncControls(document);

// Pairing is all the screen does before files move, so the peer library loads at once, in
// a chunk of its own; the screen starts meanwhile and offers the join once it has loaded.
startTransferScreen({
  doc: document,
  clock: browserClock,
  link: lazyBrowserPeerLink(settings.signalling),
  peerOptions: peerOptions(settings.signalling),
  picker: browserFilePicker(document),
  download: browserDownload(document, browserClock),
  dialogs: browserDialogs(window),
  lifecycle: browserLifecycle(window),
  navigator: browserNavigator(window),
  log: (...args: unknown[]) => console.warn(...args),
});
