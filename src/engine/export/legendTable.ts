// The colour legend drawn as two tables with Canvas 2D: a horizontal one (one column per colour) and a
// vertical one (one row per colour), each a picture of its own size.
import { createPicture, type Picture } from './pictureCanvas'
import { scanLegendEntries, type LegendEntry, type LegendSource } from '../../formats/tiff/legendEntries'
import { hLegendRows, layoutTable, LEGEND_FONT_FAMILY, LEGEND_STYLE, symbolTextColor, vLegendRows, type LegendCell, type LegendRows, type TableLayout } from '../../formats/tiff/legendLayout'

export interface Legend {
  entries: LegendEntry[]
  horizontal: Picture
  vertical: Picture
}

function fontOf(bold: boolean): string {
  return `${bold ? 'bold ' : ''}${LEGEND_STYLE.fontSize}px ${LEGEND_FONT_FAMILY}`
}

let measuring: OffscreenCanvasRenderingContext2D | null = null

function measureText(text: string, bold: boolean): number {
  measuring ??= new OffscreenCanvas(1, 1).getContext('2d')
  if (!measuring) throw new Error('no 2D drawing context to measure the legend text')
  measuring.font = fontOf(bold)
  return measuring.measureText(text).width
}

function drawGrid(ctx: OffscreenCanvasRenderingContext2D, layout: TableLayout): void {
  const { width, height } = layout
  ctx.fillStyle = LEGEND_STYLE.background
  ctx.fillRect(0, 0, width, height)
  // Lines are filled one pixel wide rather than stroked, so they stay sharp on whole pixels.
  ctx.fillStyle = LEGEND_STYLE.cellBorder
  for (const column of layout.columns.slice(1)) ctx.fillRect(column.x - 1, 0, 1, height)
  for (const row of layout.rows.slice(1)) ctx.fillRect(0, row.y - 1, width, 1)
  ctx.fillStyle = LEGEND_STYLE.outerBorder
  ctx.fillRect(0, 0, width, 1)
  ctx.fillRect(0, height - 1, width, 1)
  ctx.fillRect(0, 0, 1, height)
  ctx.fillRect(width - 1, 0, 1, height)
}

/** The canvas's own spelling of a fill ("#rrggbb" or "rgba(r, g, b, a)") as channels, alpha 0 to 1. */
function readFill(fill: unknown): [number, number, number, number] | null {
  if (typeof fill !== 'string') return null
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(fill)
  if (hex) return [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16), 1]
  const rgba = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(fill)
  return rgba ? [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), rgba[4] === undefined ? 1 : Number(rgba[4])] : null
}

function drawCell(ctx: OffscreenCanvasRenderingContext2D, cell: LegendCell, box: { x: number; y: number; width: number; height: number }): void {
  const centerX = box.x + box.width / 2
  const centerY = box.y + box.height / 2
  if (cell.kind === 'block') {
    const left = box.x + Math.floor((box.width - LEGEND_STYLE.blockWidth) / 2)
    const top = box.y + Math.floor((box.height - LEGEND_STYLE.blockHeight) / 2)
    // A colour text the canvas cannot read leaves the previous fill in place: start from nothing instead.
    ctx.fillStyle = 'transparent'
    ctx.fillStyle = cell.color
    const swatch = readFill(ctx.fillStyle)
    ctx.fillRect(left, top, LEGEND_STYLE.blockWidth, LEGEND_STYLE.blockHeight)
    ctx.fillStyle = LEGEND_STYLE.blockBorder
    const { blockWidth: w, blockHeight: h } = LEGEND_STYLE
    ctx.fillRect(left, top, w, 1)
    ctx.fillRect(left, top + h - 1, w, 1)
    ctx.fillRect(left, top, 1, h)
    ctx.fillRect(left + w - 1, top, 1, h)
    if (cell.text === '') return
    ctx.font = fontOf(false)
    // An empty swatch (a colour the canvas cannot read) shows the table's pale background.
    ctx.fillStyle = swatch && swatch[3] > 0 ? symbolTextColor(swatch[0], swatch[1], swatch[2]) : LEGEND_STYLE.blockTextDark
    ctx.fillText(cell.text, left + LEGEND_STYLE.blockWidth / 2, top + LEGEND_STYLE.blockHeight / 2, LEGEND_STYLE.blockWidth)
    return
  }
  if (cell.text === '') return
  ctx.font = fontOf(cell.bold)
  ctx.fillStyle = LEGEND_STYLE.textColor
  ctx.fillText(cell.text, centerX, centerY)
}

/** Draws rows of cells as a table picture. */
export function drawLegendTable(rows: LegendRows, what: string): Picture {
  const layout = layoutTable(rows, measureText)
  const { canvas, ctx } = createPicture(layout.width, layout.height, what)
  drawGrid(ctx, layout)
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  rows.forEach((row, r) => {
    const { y, height } = layout.rows[r]
    row.forEach((cell, c) => {
      const { x, width } = layout.columns[c]
      drawCell(ctx, cell, { x, y, width, height })
    })
  })
  return canvas
}

export function createHLegendTable(entries: readonly LegendEntry[]): Picture {
  return drawLegendTable(hLegendRows(entries), 'horizontal legend')
}

export function createVLegendTable(entries: readonly LegendEntry[]): Picture {
  return drawLegendTable(vLegendRows(entries), 'vertical legend')
}

/** Scans the pattern for its colours and draws both tables; fails when either table cannot be drawn. */
export async function createLegend(source: LegendSource, catalogue: unknown, lineColors: readonly unknown[] = []): Promise<Legend> {
  const entries = scanLegendEntries(source, catalogue, lineColors)
  return { entries, horizontal: createHLegendTable(entries), vertical: createVLegendTable(entries) }
}
