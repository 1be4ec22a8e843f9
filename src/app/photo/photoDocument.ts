// A converted picture as a pattern document, the same form a saved pattern has, so it opens, edits,
// saves and exports like any other.
import { gridFromClothSize } from '../../engine'
import type { BackgroundRecord, PatternDocument, StitchRow } from '../../engine'
import { assignSymbols } from '../../pattern/symbols'
import type { ConvertResult } from './photoConvert'
import type { CatalogueColor } from '../../pattern/colorMatch'

/** Drawing units per stitch of a pattern; the background picture is scaled to cover the grid in them. */
export const GRID_SIZE = 10

/** Full crosses in the document's type code. */
const FULL_CROSS = 1

export interface PhotoPatternInput {
  name: string
  result: Pick<ConvertResult, 'gridX' | 'gridY' | 'threads' | 'cells'>
  catalogue: readonly CatalogueColor[]
  ct: number
  /** 0 inches, 1 centimetres, as the canvas settings hold it. */
  unitValue: number
  /** The cropped picture to trace over, laid over the whole grid. */
  background?: { url: string; width: number; height: number } | null
}

/**
 * The cloth size (in the unit) that gives exactly `stitches` at the count, as the shortest decimal
 * that does: the editor derives the grid from the cloth size, so the size must round back to it.
 */
export function clothSizeFor(stitches: number, ct: number, unitValue: number): number {
  const unit = unitValue === 1 ? 'cm' : 'in'
  const exact = (stitches / ct) * (unitValue === 1 ? 2.54 : 1)
  const fits = (size: number) => gridFromClothSize(unit, ct, size, size).gridX === stitches
  for (const places of [1, 2, 3, 4, 6]) {
    const step = 10 ** -places
    const base = Math.round(exact / step)
    for (const delta of [0, 1, -1, 2]) {
      const size = Number(((base + delta) * step).toFixed(places))
      if (size > 0 && fits(size)) return size
    }
  }
  // Half a stitch more always rounds down to the wanted count.
  return ((stitches + 0.5) / ct) * (unitValue === 1 ? 2.54 : 1)
}

export function buildPhotoDocument(input: PhotoPatternInput): PatternDocument {
  const { gridX, gridY, threads, cells } = input.result
  const colors = threads.map((index) => input.catalogue[index].color)
  const data: StitchRow[] = []
  for (let y = 0; y < gridY; y++) {
    const row: StitchRow = []
    for (let x = 0; x < gridX; x++) {
      const thread = cells[y * gridX + x]
      if (thread >= 0) row.push(x, FULL_CROSS, colors[thread])
    }
    data.push(row)
  }
  const background: BackgroundRecord = input.background
    ? {
        url: input.background.url,
        left: 0,
        top: 0,
        width: input.background.width,
        height: input.background.height,
        scaleX: (gridX * GRID_SIZE) / input.background.width,
        scaleY: (gridY * GRID_SIZE) / input.background.height,
        angle: 0,
      }
    : { url: '', left: 0, top: 0, width: 0, height: 0, scaleX: 0, scaleY: 0, angle: 0 }
  return {
    name: input.name,
    image: '',
    config: {
      unit: input.unitValue === 1 ? 1 : 0,
      width: clothSizeFor(gridX, input.ct, input.unitValue),
      height: clothSizeFor(gridY, input.ct, input.unitValue),
      CT: input.ct,
    },
    background_image: background,
    models: { url: '', left: 0, top: 0, width: 0, height: 0 },
    tickLine: [],
    colors,
    data,
    symbol: { ...assignSymbols(colors, {}).map },
  }
}

/** The pattern's name from the picture's file name: the name without its extension. */
export function patternNameFor(fileName: string): string {
  const base = fileName.replace(/^.*[\\/]/, '')
  const dot = base.lastIndexOf('.')
  const stem = (dot > 0 ? base.slice(0, dot) : base).trim()
  return stem || '图片图案'
}
