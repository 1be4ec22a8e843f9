// The large patterns the export and import benches work on: 60 colours in smooth fields with a little
// noise, as a converted photo gives, every cell a full cross (or now and then a half stitch).
import type { StoredDocument } from '../src/pattern/patternDocument'

export const PHOTO_COLORS = Array.from({ length: 60 }, (_, i) => `#${(((i * 2654435761) >>> 8) & 0xffffff).toString(16).padStart(6, '0')}`)

export const photoCatalogue = PHOTO_COLORS.map((color, i) => ({ color, code: String(100 + i), name: `Thread ${i}` }))

/** The colour of a cell: fields that change slowly across the pattern. */
export function photoShade(x: number, y: number): number {
  return Math.floor((Math.sin(x / 37) + Math.cos(y / 23) + 2) * 14.9 + ((x * 7 + y * 13) % 3)) % 60
}

/** A stored document of `side` x `side` cells (10 cells an inch); `halfEvery` puts a half stitch on every so many cells' diagonal. */
export function photoLikeDocument(side: number, halfEvery = 0): StoredDocument {
  const data: Array<Array<number | string>> = []
  for (let y = 0; y < side; y++) {
    const row: Array<number | string> = []
    for (let x = 0; x < side; x++) row.push(x, halfEvery > 0 && (x + y) % halfEvery === 0 ? 2 : 1, PHOTO_COLORS[photoShade(x, y)])
    data.push(row)
  }
  return {
    name: 'bench',
    image: '',
    config: { unit: 0, width: side / 10, height: side / 10, CT: 10 },
    background_image: { url: '', left: 0, top: 0, width: 0, height: 0, scaleX: 0, scaleY: 0, angle: 0 },
    models: { url: '', left: 0, top: 0, width: 0, height: 0 },
    tickLine: [],
    colors: [],
    data,
    symbol: {},
  }
}
