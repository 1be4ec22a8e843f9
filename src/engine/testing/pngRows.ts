// Reading PNG picture data back in tests: the rows behind PNG's per-row filters, undone.

/** The bytes of `height` rows of `stride` bytes stored behind their filter bytes in `raw`, and each row's filter. */
export function unfilteredPngRows(raw: Uint8Array, height: number, stride: number, bytesPerPixel: number): { rows: Uint8Array; filters: number[] } {
  const rows = new Uint8Array(height * stride)
  const filters: number[] = []
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    filters.push(filter)
    for (let i = 0; i < stride; i++) {
      const a = i >= bytesPerPixel ? rows[y * stride + i - bytesPerPixel] : 0
      const b = y > 0 ? rows[(y - 1) * stride + i] : 0
      const c = i >= bytesPerPixel && y > 0 ? rows[(y - 1) * stride + i - bytesPerPixel] : 0
      const p = a + b - c
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c
      rows[y * stride + i] = (raw[y * (stride + 1) + 1 + i] + [0, a, b, (a + b) >> 1, paeth][filter]) & 0xff
    }
  }
  return { rows, filters }
}
