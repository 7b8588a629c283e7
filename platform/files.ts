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

/** Something the user handed over that is no file: a folder, or an item that cannot be read. */
export interface RefusedItem {
  readonly name: string;
  readonly reason: 'folder' | 'unreadable';
}

export interface DropHandlers {
  /** A drag entered the target (or one of its children); counts for nesting. */
  enter?(carriesFiles: boolean): void;
  /** A drag over the target; `carriesFiles` tells whether files (not text) are dragged. */
  over?(carriesFiles: boolean): void;
  /** The drag left the target or ended without a drop. */
  leave?(): void;
  /** Files were dropped on the target (folders and unreadable items left out). */
  drop(files: PickedFile[]): void;
  /** Items of the drop that are no files; called after `drop`, and only when there are some. */
  refused?(items: RefusedItem[]): void;
}

export interface PickOptions {
  /** The chooser's type filter, e.g. "audio/*". */
  accept?: string;
  multiple?: boolean;
  /** Chosen items that are no files; called before the pick resolves, only when there are some. */
  refused?(items: RefusedItem[]): void;
}

export interface FilePicker {
  /**
   * Opens the system's chooser. Resolves with the chosen files ([] when cancelled, as far as
   * the browser tells); chosen items that are no files are left out and told to `refused`.
   */
  pick(opts?: PickOptions): Promise<PickedFile[]>;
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

/** The parts of a drop's data that tell files from folders. */
export interface DropItemLike {
  readonly kind: string;
  getAsFile(): File | null;
  webkitGetAsEntry?(): { readonly isDirectory: boolean } | null;
}

export interface DropDataLike {
  readonly files?: ArrayLike<File> | null;
  readonly items?: ArrayLike<DropItemLike> | null;
}

/** One handed-over item, with what its drop entry says of it when the browser gave one. */
interface Candidate {
  file: File;
  isDirectory?: boolean;
}

/**
 * Reads the drop's items while the drop event lasts (they are emptied after it). A folder's
 * item gives a `File` too, of size 0 or the folder's own size, so only its entry tells it
 * apart; without entries the files are taken as they are and probed later.
 */
function dropCandidates(data: DropDataLike | null | undefined): Candidate[] {
  const items = data?.items ? Array.from(data.items).filter((i) => i.kind === 'file') : [];
  if (items.length) {
    const out: Candidate[] = [];
    for (const item of items) {
      const file = item.getAsFile();
      if (!file) continue;
      const entry = item.webkitGetAsEntry?.() ?? null;
      out.push(entry ? { file, isDirectory: entry.isDirectory } : { file });
    }
    if (out.length) return out;
  }
  return Array.from(data?.files ?? []).map((file) => ({ file }));
}

/**
 * Whether the item's bytes can be read: a folder handed over as a file (by a chooser, or a
 * drop without entries) fails its first read, while an empty file reads as empty.
 */
async function readable(file: File): Promise<boolean> {
  try {
    await (file.size === 0 ? file : file.slice(0, 1)).arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

/** Splits handed-over items into the files and the rest, keeping the files' order. */
async function sortCandidates(
  candidates: readonly Candidate[],
): Promise<{ files: PickedFile[]; refused: RefusedItem[] }> {
  const verdicts = await Promise.all(
    candidates.map(async (c): Promise<RefusedItem['reason'] | null> => {
      if (c.isDirectory) return 'folder';
      if (c.isDirectory === false) return null;
      return (await readable(c.file)) ? null : 'unreadable';
    }),
  );
  const files: PickedFile[] = [];
  const refused: RefusedItem[] = [];
  candidates.forEach((c, i) => {
    const reason = verdicts[i];
    if (reason) refused.push({ name: c.file.name, reason });
    else files.push(wrapFile(c.file));
  });
  return { files, refused };
}

/** The files of a drop and the items that are none. */
export function sortDrop(
  data: DropDataLike | null | undefined,
): Promise<{ files: PickedFile[]; refused: RefusedItem[] }> {
  return sortCandidates(dropCandidates(data));
}

/** The files among what a chooser gave and the items that are none. */
export function sortPicked(
  chosen: ArrayLike<File>,
): Promise<{ files: PickedFile[]; refused: RefusedItem[] }> {
  return sortCandidates(Array.from(chosen, (file) => ({ file })));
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
        input.addEventListener('change', () => {
          void sortPicked(input.files ?? []).then(({ files, refused }) => {
            if (refused.length) opts.refused?.(refused);
            done(files);
          });
        });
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
        void sortDrop(ev.dataTransfer).then(({ files, refused }) => {
          handlers.drop(files);
          if (refused.length) handlers.refused?.(refused);
        });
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
  readonly picks: PickOptions[] = [];
  readonly released: string[] = [];
  private nextPick: PickedFile[] = [];
  private nextRefused: RefusedItem[] = [];
  private targets = new Map<HTMLElement | object, DropHandlers>();

  /** The files the next `pick` resolves with, and the chosen items that are no files. */
  willPick(files: PickedFile[], refused: RefusedItem[] = []): void {
    this.nextPick = files;
    this.nextRefused = refused;
  }
  pick(opts: PickOptions = {}): Promise<PickedFile[]> {
    this.picks.push(opts);
    const files = this.nextPick;
    const refused = this.nextRefused;
    this.nextPick = [];
    this.nextRefused = [];
    if (refused.length) opts.refused?.(refused);
    return Promise.resolve(files);
  }
  onDrop(target: HTMLElement, handlers: DropHandlers): () => void {
    this.targets.set(target, handlers);
    return () => this.targets.delete(target);
  }
  /**
   * Drags over every wired target; then drops unless `dropIt` is false. `refused` are the
   * dropped items that are no files.
   */
  drag(
    files: PickedFile[],
    opts: { carriesFiles?: boolean; dropIt?: boolean; refused?: RefusedItem[] } = {},
  ): void {
    for (const h of this.targets.values()) {
      h.enter?.(opts.carriesFiles ?? true);
      h.over?.(opts.carriesFiles ?? true);
      if (opts.dropIt === false) {
        h.leave?.();
        continue;
      }
      h.drop(files);
      if (opts.refused?.length) h.refused?.(opts.refused);
    }
  }
  releaseUrl(url: string): void {
    this.released.push(url);
  }
}
