// Files the user hands to a screen: picked through the system's file chooser or dropped
// on an element. Screens see `PickedFile`s only, so tests hand them bytes from memory.

/** One file the user chose; its bytes are read on demand, by range. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  /** The media type the system guessed; may be "". */
  readonly type: string;
  /** Modification time, Unix milliseconds. */
  readonly lastModified: number;
  /** Bytes [start, end) (clamped to the file); rejects when the file cannot be read. */
  read(start?: number, end?: number): Promise<Uint8Array>;
  /** An address a media element or image can play or show; release it with `releaseUrl`. */
  playableUrl(): string;
}

export interface DropHandlers {
  /** A drag entered the target (or one of its children); counts for nesting. */
  enter?(carriesFiles: boolean): void;
  /** A drag over the target; `carriesFiles` tells whether files (not text) are dragged. */
  over?(carriesFiles: boolean): void;
  /** The drag left the target or ended without a drop. */
  leave?(): void;
  /** Files were dropped on the target. */
  drop(files: PickedFile[]): void;
}

export interface FilePicker {
  /**
   * Opens the system's chooser. Resolves with the chosen files ([] when cancelled, as far as
   * the browser tells). `accept` is the chooser's type filter, e.g. "audio/*".
   */
  pick(opts?: { accept?: string; multiple?: boolean }): Promise<PickedFile[]>;
  /** Wires drops onto `target`; returns the undo. */
  onDrop(target: HTMLElement, handlers: DropHandlers): () => void;
  /** Frees an address from `playableUrl`; harmless twice. */
  releaseUrl(url: string): void;
}

function wrapFile(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    type: file.type,
    lastModified: file.lastModified,
    async read(start = 0, end = file.size) {
      return new Uint8Array(await file.slice(start, end).arrayBuffer());
    },
    playableUrl: () => URL.createObjectURL(file),
  };
}

function carriesFiles(ev: DragEvent): boolean {
  const types = ev.dataTransfer?.types;
  return !!types && Array.from(types).includes('Files');
}

export function browserFilePicker(doc: Document = document): FilePicker {
  return {
    pick(opts = {}) {
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.multiple = opts.multiple ?? true;
        if (opts.accept) input.accept = opts.accept;
        input.style.display = 'none';
        const done = (files: PickedFile[]) => {
          input.remove();
          resolve(files);
        };
        input.addEventListener('change', () => done(Array.from(input.files ?? []).map(wrapFile)));
        input.addEventListener('cancel', () => done([]));
        doc.body.appendChild(input);
        input.click();
      });
    },
    onDrop(target, handlers) {
      const over = (ev: DragEvent) => {
        const files = carriesFiles(ev);
        if (files) ev.preventDefault();
        handlers.over?.(files);
      };
      const enter = (ev: DragEvent) => {
        if (carriesFiles(ev)) ev.preventDefault();
        handlers.enter?.(carriesFiles(ev));
      };
      const leave = () => handlers.leave?.();
      const drop = (ev: DragEvent) => {
        ev.preventDefault();
        handlers.drop(Array.from(ev.dataTransfer?.files ?? []).map(wrapFile));
      };
      target.addEventListener('dragenter', over);
      target.addEventListener('dragenter', enter);
      target.addEventListener('dragover', over);
      target.addEventListener('dragleave', leave);
      target.addEventListener('dragend', leave);
      target.addEventListener('drop', drop);
      return () => {
        target.removeEventListener('dragenter', over);
        target.removeEventListener('dragenter', enter);
        target.removeEventListener('dragover', over);
        target.removeEventListener('dragleave', leave);
        target.removeEventListener('dragend', leave);
        target.removeEventListener('drop', drop);
      };
    },
    releaseUrl: (url) => URL.revokeObjectURL(url),
  };
}

/** A file held in memory, for tests; `failReads` makes every read reject. */
export class MemoryFile implements PickedFile {
  failReads = false;
  readonly reads: [number, number][] = [];
  constructor(
    readonly name: string,
    readonly bytes: Uint8Array,
    readonly type = '',
    readonly lastModified = 0,
  ) {}
  get size(): number {
    return this.bytes.length;
  }
  read(start = 0, end = this.bytes.length): Promise<Uint8Array> {
    this.reads.push([start, end]);
    if (this.failReads) return Promise.reject(new Error('NotReadableError'));
    return Promise.resolve(this.bytes.slice(start, end));
  }
  playableUrl(): string {
    return `memory:${encodeURIComponent(this.name)}`;
  }
}

/** The double: a test queues the next chooser's answer and fires drops by hand. */
export class FakeFilePicker implements FilePicker {
  readonly picks: { accept?: string; multiple?: boolean }[] = [];
  readonly released: string[] = [];
  private nextPick: PickedFile[] = [];
  private targets = new Map<HTMLElement | object, DropHandlers>();

  /** The files the next `pick` resolves with. */
  willPick(files: PickedFile[]): void {
    this.nextPick = files;
  }
  pick(opts: { accept?: string; multiple?: boolean } = {}): Promise<PickedFile[]> {
    this.picks.push(opts);
    const files = this.nextPick;
    this.nextPick = [];
    return Promise.resolve(files);
  }
  onDrop(target: HTMLElement, handlers: DropHandlers): () => void {
    this.targets.set(target, handlers);
    return () => this.targets.delete(target);
  }
  /** Drags over every wired target; then drops unless `dropIt` is false. */
  drag(files: PickedFile[], opts: { carriesFiles?: boolean; dropIt?: boolean } = {}): void {
    for (const h of this.targets.values()) {
      h.enter?.(opts.carriesFiles ?? true);
      h.over?.(opts.carriesFiles ?? true);
      if (opts.dropIt === false) h.leave?.();
      else h.drop(files);
    }
  }
  releaseUrl(url: string): void {
    this.released.push(url);
  }
}
