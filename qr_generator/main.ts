// Entry of the QR generator: the browser's adapters wired into the screen.
import './qr.css';
import { settings } from '../app/settings';
import { createToast } from '../common/toast';
import { canvasToPng } from '../platform/canvas';
import { browserClipboard } from '../platform/clipboard';
import { browserClock } from '../platform/clock';
import { browserDownload } from '../platform/download';
import { browserLifecycle } from '../platform/screen';
import { createQrScreen, type DecodedImage } from './screen';
import { syncControls } from '../common/form_state';

/** Decodes a picked picture through a temporary object address, released by the caller. */
function decodeImage(file: File): Promise<DecodedImage> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    // On success the address stays alive and this function goes to the caller; both failure paths
    // call it here, since a rejected promise hands nobody a release.
    const release = () => URL.revokeObjectURL(url);
    img.onload = () => {
      const width = img.naturalWidth;
      const height = img.naturalHeight;
      // A picture can load and still report no size, which would make the logo's scale a division
      // by zero, so it counts as a failure.
      if (width > 0 && height > 0) resolve({ image: { width, height, source: img }, release });
      else {
        release();
        reject(new Error('empty image'));
      }
    };
    img.onerror = () => {
      release();
      reject(new Error('image decoding failed'));
    };
    // Set last, once both handlers are in place to settle the promise.
    img.src = url;
  });
}

syncControls(document);

/**
 * One clock serves the debounce, the toast and the download, so they share a time source.
 */
const clock = browserClock;
const lifecycle = browserLifecycle();
const screen = createQrScreen({
  doc: document,
  clock,
  download: browserDownload(document, clock),
  clipboard: browserClipboard(),
  lifecycle,
  toast: createToast({ durationMs: 2000, clock }),
  decodeImage,
  toPng: canvasToPng,
  sampleText: settings.qrSampleText,
  placeholderUrl: settings.qrPlaceholderUrl,
});
// Disposing cancels a waiting drawing, removes the listeners and makes a late logo stale.
lifecycle.onUnload(() => screen.dispose());
