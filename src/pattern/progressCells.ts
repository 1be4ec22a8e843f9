// The done cells of a pattern document's stitching progress, for the exports that show them: a set of
// positions (row × width + column) read from the document's runs, and the runs again from such a set.

/** Done cells of the document's `progress` inside a `gridX` × `gridY` pattern; malformed runs are skipped. */
export function doneCellsOf(progress: unknown, gridX: number, gridY: number): Set<number> {
  const done = new Set<number>()
  const cells = typeof progress === 'object' && progress !== null ? (progress as { cells?: unknown }).cells : undefined
  if (!Array.isArray(cells)) return done
  for (const row of cells) {
    if (!Array.isArray(row) || !Number.isInteger(row[0]) || row[0] < 0 || row[0] >= gridY) continue
    const y = row[0] as number
    for (let i = 1; i + 1 < row.length; i += 2) {
      const [start, length] = [row[i], row[i + 1]]
      if (!Number.isInteger(start) || !Number.isInteger(length) || start < 0 || length < 0) continue
      for (let x = start; x < Math.min(gridX, start + length); x++) done.add(y * gridX + x)
    }
  }
  return done
}

/** The document's `progress` for a set of done cells, or null for none (the document then has no field). */
export function progressOfCells(done: ReadonlySet<number>, gridX: number): { cells: number[][]; tickLines: number[]; sessions: [] } | null {
  if (done.size === 0) return null
  const rows = new Map<number, number[]>()
  for (const at of [...done].sort((a, b) => a - b)) {
    const y = Math.floor(at / gridX)
    const x = at - y * gridX
    let row = rows.get(y)
    if (!row) rows.set(y, (row = [y]))
    const last = row.length - 2
    if (row.length > 1 && row[last] + row[last + 1] === x) row[last + 1]++
    else row.push(x, 1)
  }
  return { cells: [...rows.values()], tickLines: [], sessions: [] }
}
