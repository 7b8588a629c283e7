// The transfer screen: the pairing link and the transfer logic wired to the page, its
// controls and the platform's services.
import { byId } from '../common/dom';
import { createToast } from '../common/toast';
import type { Clock } from '../platform/clock';
import type { SystemDialogs } from '../platform/dialogs';
import type { FileDownload } from '../platform/download';
import type { FilePicker, RefusedItem } from '../platform/files';
import type { PeerLink, PeerOptions } from '../platform/peer_link';
import type { ScreenLifecycle, ScreenNavigator } from '../platform/screen';
import { cleanCode, PairingLink } from './link';
import { refusedText, TransferController } from './transfer';
import { createView } from './view';

export const LEAVE_CONFIRM = '确定要断开当前连接吗？';
export const TOAST_MS = 2400;

export interface TransferScreenDeps {
  doc: Document;
  clock: Clock;
  link: PeerLink;
  peerOptions: PeerOptions;
  picker: FilePicker;
  download: FileDownload;
  dialogs: SystemDialogs;
  lifecycle: ScreenLifecycle;
  navigator: ScreenNavigator;
  log: (...args: unknown[]) => void;
}

export function startTransferScreen(deps: TransferScreenDeps) {
  const { doc } = deps;
  const view = createView(doc);
  const code = byId(doc, 'code', 'input');
  const join = byId(doc, 'btn-join', 'button');
  const dropzone = byId(doc, 'dropzone');

  // Created before the link, which reports its state changes to it.
  let pairing: PairingLink | null = null;
  const transfer = new TransferController({
    clock: deps.clock,
    dialogs: deps.dialogs,
    download: deps.download,
    view,
    activeConn: () => pairing?.activeConn ?? null,
    log: deps.log,
  });
  const link = new PairingLink({
    link: deps.link,
    clock: deps.clock,
    view,
    peerOptions: deps.peerOptions,
    onData: (msg) => transfer.handleData(msg),
    onLinkChange: () => transfer.updateSendBtn(),
    log: deps.log,
  });
  pairing = link;

  code.value = '';
  code.addEventListener('input', () => {
    const clean = cleanCode(code.value);
    if (clean !== code.value) code.value = clean;
  });
  const startJoin = () => {
    if (!join.disabled) void link.join(code.value);
  };
  code.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      startJoin();
    }
  });
  join.addEventListener('click', startJoin);

  byId(doc, 'btn-leave').addEventListener('click', () => {
    if (deps.dialogs.confirm(LEAVE_CONFIRM)) deps.navigator.reload();
  });

  // Folders (and items that cannot be read) would go out as empty or broken files: they are
  // kept off the list, and the user is told which were skipped.
  const toast = createToast({ durationMs: TOAST_MS, clock: deps.clock, doc });
  const refused = (items: readonly RefusedItem[]) => toast(refusedText(items));
  dropzone.addEventListener('click', () => {
    void deps.picker.pick({ multiple: true, refused }).then((files) => transfer.addFiles(files));
  });
  deps.picker.onDrop(dropzone, {
    over: (carriesFiles) => dropzone.classList.toggle('over', carriesFiles),
    leave: () => dropzone.classList.remove('over'),
    drop: (files) => {
      dropzone.classList.remove('over');
      if (files.length) transfer.addFiles(files);
    },
    refused,
  });
  // A file dropped beside the zone would otherwise be opened in place of the screen,
  // taking the link and every received file not yet saved with it.
  for (const type of ['dragover', 'drop']) doc.addEventListener(type, (e) => e.preventDefault());
  view.onRemove((i) => transfer.removeFile(i));
  byId(doc, 'btn-clear').addEventListener('click', () => transfer.clearFiles());
  byId(doc, 'btn-send').addEventListener('click', () => transfer.send());
  byId(doc, 'btn-accept').addEventListener('click', () => transfer.accept());
  byId(doc, 'btn-reject').addEventListener('click', () => transfer.reject());

  deps.lifecycle.onUnload(() => link.dispose());
  return { pairing: link, transfer };
}
