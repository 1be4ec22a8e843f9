// The photo-like pattern the page benchmarks open, save and draw: 60 colours in smooth fields with a
// little noise, as a converted photo gives, every cell stitched, a half stitch now and then.

export const PHOTO_COLORS = Array.from({ length: 60 }, (_, i) => `#${(((i * 2654435761) >>> 8) & 0xffffff).toString(16).padStart(6, '0')}`)

/** The pattern's document for a `side` x `side` grid, as text. */
export function photoLikeDocumentText(side: number): string {
  const data: Array<Array<number | string>> = []
  for (let y = 0; y < side; y++) {
    const row: Array<number | string> = []
    for (let x = 0; x < side; x++) {
      const shade = Math.floor((Math.sin(x / 37) + Math.cos(y / 23) + 2) * 14.9 + ((x * 7 + y * 13) % 3)) % 60
      row.push(x, (x + y) % 11 === 0 ? 2 : 1, PHOTO_COLORS[shade])
    }
    data.push(row)
  }
  const config = { unit: 0, width: side / 10, height: side / 10, CT: 10 }
  return JSON.stringify({ name: 'bench', image: '', config, background_image: { url: '' }, models: { url: '' }, tickLine: [], colors: PHOTO_COLORS, data, symbol: {} })
}
