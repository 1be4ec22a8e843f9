// What the stitching screens show of the progress the editor reports: its check at the crossing, the
// rows of the colour list and the progress panel, and the texts of percent and finish date.
import { estimateSkeins } from '../../../../pattern/skeins'
import type { ColorProgress, FinishEstimate, StitchProgressCallback } from '../../../../engine'
import type { CatalogueColor } from '../../../../pattern/colorMatch'

export type ColorCount = ColorProgress
export type { FinishEstimate }

/** The progress as the editor reports it after every change in stitch mode. */
export type StitchProgressData = StitchProgressCallback

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0

/** The report, or null when the data does not have its shape (it crosses from the other layer). */
export function readStitchProgress(data: unknown): StitchProgressData | null {
  if (typeof data !== 'object' || data === null) return null
  const record = data as Partial<StitchProgressData>
  if (!isCount(record.done) || !isCount(record.total) || !Array.isArray(record.colors)) return null
  const colors = record.colors.filter((entry): entry is ColorCount => typeof entry?.color === 'string' && isCount(entry.done) && isCount(entry.total))
  return {
    active: record.active === true,
    changed: record.changed === true,
    done: record.done,
    total: record.total,
    lineDone: isCount(record.lineDone) ? record.lineDone : 0,
    lineTotal: isCount(record.lineTotal) ? record.lineTotal : 0,
    colors,
    today: isCount(record.today) ? record.today : 0,
    estimate: record.estimate && isCount(record.estimate.finishDate) ? record.estimate : null,
    canUndo: record.canUndo === true,
    canRedo: record.canRedo === true,
    highlight: typeof record.highlight === 'string' ? record.highlight : null,
  }
}

/** Percent done, rounded down so that 100 % means every stitch. */
export function percentDone(done: number, total: number): number {
  return total > 0 ? Math.floor((done / total) * 100) : 0
}

export function percentText(done: number, total: number): string {
  return `${percentDone(done, total)}%`
}

export interface ColorRow {
  color: string
  /** The thread number, or the colour text for a colour outside the catalogue. */
  code: string
  symbol: string
  done: number
  total: number
  /** Skeins the done stitches took. */
  skeinsUsed: number
}

/** The pattern's colours in palette order (colours missing from the palette last), with their counts. */
export function colorRows(progress: StitchProgressData, palette: readonly CatalogueColor[], symbols: Readonly<Record<string, string>>, ct: number): ColorRow[] {
  const order = new Map(palette.map((entry, index) => [entry.color, index]))
  return [...progress.colors]
    .sort((a, b) => (order.get(a.color) ?? Infinity) - (order.get(b.color) ?? Infinity))
    .map((entry) => ({
      color: entry.color,
      code: palette.find((item) => item.color === entry.color)?.code ?? entry.color,
      symbol: symbols[entry.color] ?? '',
      done: entry.done,
      total: entry.total,
      skeinsUsed: entry.done > 0 ? estimateSkeins(entry.doneFull, entry.doneHalf, ct, entry.strands) : 0,
    }))
}

/** A finish date as the panel shows it, in the device's calendar: "2027年1月6日". */
export function finishDateText(estimate: FinishEstimate | null, done: number, total: number): string {
  if (total > 0 && done >= total) return '已完成'
  if (!estimate) return '暂无（标记几针之后再看）'
  const day = new Date(estimate.finishDate)
  return `${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日`
}

/** The share of the file's stitches done, as the file card's bar shows it; null hides the bar. */
export function cardProgress(done: number, total: number): number | null {
  if (!(total > 0) || done <= 0) return null
  return Math.min(1, done / total)
}
