/** The list with the rows of `ids` replaced by their fresh versions; new rows go to their sorted place. */
export function patchRows<R extends { id: number }>(
  rows: readonly R[],
  ids: readonly number[],
  fresh: readonly R[],
  order: (a: R, b: R) => number,
): R[] {
  const byId = new Map(fresh.map((row) => [row.id, row]));
  const gone = new Set(ids);
  const result: R[] = [];
  for (const row of rows) {
    if (!gone.has(row.id)) result.push(row);
    else if (byId.has(row.id)) {
      const updated = byId.get(row.id) as R;
      byId.delete(row.id);
      // A row whose sort key did not move keeps its place; otherwise it is placed again below.
      if (order(updated, row) === 0) result.push(updated);
      else byId.set(row.id, updated);
    }
  }
  for (const row of byId.values()) {
    let low = 0;
    let high = result.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (order(result[mid] as R, row) < 0) low = mid + 1;
      else high = mid;
    }
    result.splice(low, 0, row);
  }
  return result;
}
