// The browser's filter: the chosen category, then the search over names and paths.
import { CATS, type CategoryId, type FileEntry } from './catalog';

export function filterFiles(
  files: readonly FileEntry[],
  category: CategoryId,
  query: string,
): FileEntry[] {
  const q = query.trim().toLowerCase();
  return files.filter(
    (f) =>
      (category === 'all' || f.cat === category) &&
      (!q || f.name.toLowerCase().includes(q) || f.path.toLowerCase().includes(q)),
  );
}

/** Entries per category, `all` counting every one. */
export function countByCategory(files: readonly FileEntry[]): Record<CategoryId, number> {
  const counts = Object.fromEntries(CATS.map((c) => [c.id, 0])) as Record<CategoryId, number>;
  for (const f of files) counts[f.cat] = (counts[f.cat] ?? 0) + 1;
  counts.all = files.length;
  return counts;
}

/** Sum of the sizes above 0. */
export function totalSize(files: readonly FileEntry[]): number {
  let sum = 0;
  for (const f of files) if (f.size > 0) sum += f.size;
  return sum;
}
