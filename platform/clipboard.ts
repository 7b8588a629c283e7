// Clipboard: text and PNG images.

export interface Clipboard {
  /** Resolves when written; rejects when the system clipboard refused. */
  writeText(text: string): Promise<void>;
  writePng(png: Blob): Promise<void>;
  /** Whether the system clipboard API exists at all (else callers use their fall-back). */
  readonly available: boolean;
}

export function browserClipboard(nav: Navigator = navigator): Clipboard {
  const api = nav.clipboard;
  return {
    available: !!api,
    async writeText(text) {
      if (!api?.writeText) throw new Error('clipboard unavailable');
      await api.writeText(text);
    },
    async writePng(png) {
      if (!api?.write || typeof ClipboardItem === 'undefined')
        throw new Error('clipboard unavailable');
      await api.write([new ClipboardItem({ 'image/png': png })]);
    },
  };
}

export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  png: Blob | null = null;
  fail = false;
  available = true;
  async writeText(text: string): Promise<void> {
    if (this.fail) throw new Error('clipboard refused');
    this.text = text;
  }
  async writePng(png: Blob): Promise<void> {
    if (this.fail) throw new Error('clipboard refused');
    this.png = png;
  }
}
