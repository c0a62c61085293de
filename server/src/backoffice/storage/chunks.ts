/** SQLite binds at most 32766 parameters per statement; multi-row inserts stay below that. */
export function chunksFor<T>(items: readonly T[], columns: number): T[][] {
  const size = Math.max(1, Math.floor(30_000 / Math.max(1, columns)));
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
