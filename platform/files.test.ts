/*
 * Runs `sortDrop` and `sortPicked` over hand-built drop data and file lists, then checks which
 * names are kept and which are refused with what reason. `FolderFile` supplies an item whose read
 * probe fails, while `item` adds the entry that settles the matter without a probe.
 */
import { describe, expect, test } from 'vitest';
import { sortDrop, sortPicked, type DropItemLike } from './files';

/** What the browser hands over for a folder: a `File` of its name whose every read fails. */
class FolderFile extends File {
  constructor(name: string, size = 0) {
    super([new Uint8Array(size)], name);
  }
  override arrayBuffer(): Promise<ArrayBuffer> {
    return Promise.reject(new DOMException('A requested file could not be read', 'NotFoundError'));
  }
  /**
   * The probe slices a non-empty file before reading it. A plain `Blob` slice would read fine, so
   * returning `this` keeps the rejection in force.
   */
  override slice(): Blob {
    return this;
  }
}

const file = (name: string, bytes: number[]) =>
  new File([new Uint8Array(bytes)], name, { type: 'text/plain' });

/** A drop item; `entry` is what its entry says, or absent when the browser gives none. */
const item = (f: File, entry?: 'dir' | 'file'): DropItemLike => ({
  kind: 'file',
  getAsFile: () => f,
  webkitGetAsEntry: () => (entry ? { isDirectory: entry === 'dir' } : null),
});

describe('folders are told apart from files', () => {
  test.each([
    {
      what: 'a dropped folder, its entry a directory, even though its File reads fine',
      // An empty `File` would pass the read probe, so the directory entry alone refuses it.
      data: () => ({ items: [item(new File([], 'photos'), 'dir')] }),
      files: [],
      refused: [{ name: 'photos', reason: 'folder' }],
    },
    {
      what: 'files dropped with a folder: the files are kept, in order',
      // The reason is 'folder', not 'unreadable', because an entry decides before any read is
      // tried.
      data: () => ({
        items: [
          item(file('a.txt', [1, 2]), 'file'),
          item(new FolderFile('docs', 4096), 'dir'),
          item(file('empty.txt', []), 'file'),
        ],
      }),
      files: ['a.txt', 'empty.txt'],
      refused: [{ name: 'docs', reason: 'folder' }],
    },
    {
      what: 'a drop without entries: the item that cannot be read is no file',
      // Size 0 makes the probe read the file itself; the 64-byte folder in the next case goes
      // through `slice(0, 1)`.
      data: () => ({ items: [item(new FolderFile('music')), item(file('b.txt', [7]))] }),
      files: ['b.txt'],
      refused: [{ name: 'music', reason: 'unreadable' }],
    },
    {
      what: 'a drop with the file list only',
      data: () => ({ files: [file('c.txt', [1]), new FolderFile('d', 64)] }),
      files: ['c.txt'],
      refused: [{ name: 'd', reason: 'unreadable' }],
    },
    {
      what: 'a drop of text only',
      data: () => ({ items: [{ kind: 'string', getAsFile: () => null }], files: [] }),
      files: [],
      refused: [],
    },
  ])('$what', async ({ data, files, refused }) => {
    const out = await sortDrop(data());
    expect(out.files.map((f) => f.name)).toEqual(files);
    expect(out.refused).toEqual(refused);
  });

  test('picked items: one whose read fails is refused, an empty file is kept and reads empty', async () => {
    const out = await sortPicked([
      file('x.bin', [9, 8, 7]),
      new FolderFile('folder'),
      file('e', []),
    ]);
    expect(out.refused).toEqual([{ name: 'folder', reason: 'unreadable' }]);
    expect(out.files.map((f) => [f.name, f.size])).toEqual([
      ['x.bin', 3],
      ['e', 0],
    ]);
    // The end defaults to the size, so `read(1)` covers bytes 1 to 3, end excluded.
    expect(Array.from(await out.files[0]!.read(1))).toEqual([8, 7]);
    expect((await out.files[1]!.read()).length).toBe(0);
  });
});
