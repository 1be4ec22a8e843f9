// The limit of the paint-bucket benchmarks: a scanline fill over a typed array of cell values, the
// least work that finds and fills the same region of a pattern.

/**
 * Gives `value` to the four-connected region of cells holding the start cell's value; returns how many
 * cells it filled (none when the start already holds `value`).
 */
export function scanlineFill(cells: Uint8Array | Uint32Array, width: number, height: number, column: number, row: number, value: number): number {
  const target = cells[row * width + column]
  if (target === value) return 0
  const stack = new Int32Array(width * 2 + height * 2 + 16)
  let top = 0
  let filled = 0
  stack[top++] = row * width + column
  while (top > 0) {
    const seed = stack[--top]
    if (cells[seed] !== target) continue
    const r = (seed / width) | 0
    const base = r * width
    let left = seed - base
    while (left > 0 && cells[base + left - 1] === target) left--
    let right = seed - base
    while (right + 1 < width && cells[base + right + 1] === target) right++
    cells.fill(value, base + left, base + right + 1)
    filled += right - left + 1
    for (const next of [r - 1, r + 1]) {
      if (next < 0 || next >= height) continue
      const nextBase = next * width
      let inRun = false
      for (let x = left; x <= right; x++) {
        const matches = cells[nextBase + x] === target
        if (matches && !inRun) {
          if (top === stack.length) throw new Error('typed fill stack too small')
          stack[top++] = nextBase + x
        }
        inRun = matches
      }
    }
  }
  return filled
}
