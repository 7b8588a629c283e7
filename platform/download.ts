// Saving bytes held in memory as a file with a given name.
import { browserClock, type Clock } from './clock';

export interface FileDownload {
  save(data: Blob | Uint8Array | string, fileName: string, mimeType?: string): void;
}

export function browserDownload(
  doc: Document = document,
  clock: Clock = browserClock,
): FileDownload {
  return {
    save(data, fileName, mimeType = 'application/octet-stream') {
      const blob = data instanceof Blob ? data : new Blob([data as BlobPart], { type: mimeType });
      const url = URL.createObjectURL(blob);
      const a = doc.createElement('a');
      a.href = url;
      a.download = fileName;
      a.rel = 'noopener';
      a.style.display = 'none';
      doc.body.appendChild(a);
      a.click();
      a.remove();
      // The address is released once the download has had time to start.
      clock.after(1000, () => URL.revokeObjectURL(url));
    },
  };
}

export class RecordingDownload implements FileDownload {
  readonly saved: { data: Blob | Uint8Array | string; fileName: string; mimeType?: string }[] = [];
  save(data: Blob | Uint8Array | string, fileName: string, mimeType?: string): void {
    this.saved.push({ data, fileName, mimeType });
  }
}
