// Draws one horizontal band of the export picture, as the band composer thread does. Full crosses show
// as solid cell-sized blocks, so runs of one colour are filled straight onto the band. Half stitches,
// part stitches, knots, beads and back-stitch lines are drawn as the preview tiles draw them, at the
// tiles' scale on a layer that is then scaled down onto the band, which is how the tiles reached the
// picture: the same geometry, edge smoothing and order (stitches, then fine stitches, then lines).
import { canDraw } from '../preview/tileDrawing'
import { drawOrnaments, drawParts } from '../stitch/partDrawing'
import { stitchLayout, traceBand } from '../stitch/stitchGeometry'
import { strokeTickLines } from '../tickline/TickLine'
import { EMPTY_CELL, type BandPlan } from './bandPlan'
import type { ExportPicture } from './exportServices'

type Context = OffscreenCanvasRenderingContext2D

/** Widest layer drawn at once, in layer pixels; browsers refuse canvases much wider than this. */
const LAYER_MAX_WIDTH = 8192
/** fabric's default miter limit, which the tiles use. */
const MITER_LIMIT = 4

export interface BandState {
  plan: BandPlan
  band: OffscreenCanvas
  ctx: Context
  layer: OffscreenCanvas
  layerCtx: Context
  slash: Path2D
}

function context(canvas: OffscreenCanvas): Context {
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) throw new Error('no 2d context for the export picture')
  return ctx
}

export function createBandState(plan: BandPlan): BandState {
  const band = new OffscreenCanvas(plan.width, plan.bandRows)
  const layer = new OffscreenCanvas(1, 1)
  const layout = stitchLayout(plan.gridSize, plan.stitchOffsetX, plan.stitchOffsetY)
  const slash = new Path2D()
  traceBand(slash, layout.slash, layout.shiftX, layout.shiftY)
  return { plan, band, ctx: context(band), layer, layerCtx: context(layer), slash }
}

/** Rows of cells a band of picture rows touches, one more each side for what reaches over a cell's edge. */
function cellRows(plan: BandPlan, top: number, rows: number): [first: number, end: number] {
  const s = plan.gridSize
  const first = Math.max(0, Math.floor((top - plan.patternY) / s) - 1)
  const end = Math.min(plan.gridY, Math.ceil((top + rows - plan.patternY) / s) + 1)
  return [first, end]
}

function fillBlocks(state: BandState, top: number, first: number, end: number): void {
  const { plan, ctx } = state
  const { cells, gridX, gridSize: s, colors } = plan
  for (let y = first; y < end; y++) {
    const rowStart = y * gridX
    for (let x = 0; x < gridX; ) {
      const code = cells[rowStart + x]
      if (code === EMPTY_CELL || (code - 1) % 2 === 1) {
        x++
        continue
      }
      let run = 1
      while (x + run < gridX && cells[rowStart + x + run] === code) run++
      const color = colors[(code - 1) >> 1]
      if (canDraw(ctx, color)) {
        ctx.fillStyle = color
        ctx.fillRect(plan.patternX + x * s, plan.patternY + y * s - top, run * s, s)
      }
      x += run
    }
  }
}

/**
 * Draws on the layer in slices of pattern columns and lays each slice over the band, scaled down.
 * `draw` gets the layer's context, already at the tiles' scale and origin, and says whether it drew.
 */
function overLayer(state: BandState, top: number, rows: number, draw: (ctx: Context, left: number, right: number) => boolean): void {
  const { plan, ctx } = state
  const scale = plan.fineScale
  const patternWidth = plan.gridX * plan.gridSize
  const sliceUnits = Math.max(plan.gridSize, Math.floor(LAYER_MAX_WIDTH / scale / plan.gridSize) * plan.gridSize)
  const unitTop = top - plan.patternY
  const layerHeight = Math.ceil(rows * scale)
  for (let left = 0; left < patternWidth; left += sliceUnits) {
    const units = Math.min(sliceUnits, patternWidth - left)
    const layerWidth = Math.ceil(units * scale)
    if (state.layer.width !== layerWidth || state.layer.height !== layerHeight) {
      state.layer.width = layerWidth
      state.layer.height = layerHeight
    } else {
      state.layerCtx.setTransform(1, 0, 0, 1, 0, 0)
      state.layerCtx.clearRect(0, 0, layerWidth, layerHeight)
    }
    const layerCtx = state.layerCtx
    layerCtx.setTransform(scale, 0, 0, scale, -left * scale, -unitTop * scale)
    layerCtx.lineWidth = 1
    layerCtx.miterLimit = MITER_LIMIT
    layerCtx.lineJoin = 'miter'
    layerCtx.lineCap = 'butt'
    if (!draw(layerCtx, left, left + units)) continue
    ctx.drawImage(state.layer, 0, 0, layerWidth, layerHeight, plan.patternX + left, 0, units, rows)
  }
}

function drawHalfStitches(state: BandState, top: number, rows: number, first: number, end: number): void {
  const { plan, slash } = state
  const { cells, gridX, gridSize: s, colors } = plan
  overLayer(state, top, rows, (ctx, left, right) => {
    const scale = plan.fineScale
    const unitTop = top - plan.patternY
    const x0 = Math.max(0, Math.floor(left / s) - 1)
    const x1 = Math.min(gridX, Math.ceil(right / s) + 1)
    let drew = false
    for (let y = first; y < end; y++) {
      for (let x = x0; x < x1; x++) {
        const code = cells[y * gridX + x]
        if (code === EMPTY_CELL || (code - 1) % 2 === 0) continue
        const color = colors[(code - 1) >> 1]
        if (!canDraw(ctx, color)) continue
        ctx.fillStyle = color
        ctx.strokeStyle = color
        ctx.setTransform(scale, 0, 0, scale, (x * s - left) * scale, (y * s - unitTop) * scale)
        ctx.fill(slash)
        ctx.stroke(slash)
        drew = true
      }
    }
    return drew
  })
}

function drawFine(state: BandState, top: number, rows: number, first: number, end: number): void {
  const { plan } = state
  const s = plan.gridSize
  const parts = plan.parts.filter((part) => part.gridY >= first && part.gridY < end)
  const ornaments = plan.ornaments.filter((ornament) => ornament.hy >= first * 2 && ornament.hy <= end * 2)
  if (parts.length === 0 && ornaments.length === 0) return
  overLayer(state, top, rows, (ctx, left, right) => {
    const inSlice = (x: number) => x >= left - 2 * s && x <= right + 2 * s
    const sliceParts = parts.filter((part) => inSlice(part.gridX * s) && canDraw(ctx, part.color))
    const sliceOrnaments = ornaments.filter((ornament) => inSlice((ornament.hx * s) / 2) && canDraw(ctx, ornament.color))
    if (sliceParts.length > 0) drawParts(ctx, sliceParts, s)
    if (sliceOrnaments.length > 0) drawOrnaments(ctx, sliceOrnaments, s)
    return sliceParts.length + sliceOrnaments.length > 0
  })
}

function drawLines(state: BandState, top: number, rows: number): void {
  const { plan } = state
  const reach = 2 * plan.gridSize
  const unitTop = top - plan.patternY
  const lines = plan.lines.filter((line) => line.points.some((point) => point.y >= unitTop - reach && point.y <= unitTop + rows + reach) || spans(line.points, unitTop, unitTop + rows))
  if (lines.length === 0) return
  overLayer(state, top, rows, (ctx, left) => {
    const scale = plan.fineScale
    strokeTickLines(ctx, lines, scale, left * scale, unitTop * scale)
    return true
  })
}

/** A line whose points lie above and below the band still crosses it. */
function spans(points: readonly { y: number }[], from: number, to: number): boolean {
  let above = false
  let below = false
  for (const point of points) {
    if (point.y < from) above = true
    if (point.y > to) below = true
  }
  return above && below
}

/** Band `index` of the picture, transparent pixels stored white (see `whiteWhereTransparent`). */
export function drawBand(state: BandState, index: number): ExportPicture {
  const { plan, ctx } = state
  const top = index * plan.bandRows
  const rows = Math.min(plan.bandRows, plan.height - top)
  if (rows <= 0) throw new RangeError(`the picture has no band ${index}`)
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.clearRect(0, 0, plan.width, plan.bandRows)
  const patternHeight = plan.gridY * plan.gridSize
  const clothTop = Math.max(top, plan.patternY)
  const clothEnd = Math.min(top + rows, plan.patternY + patternHeight)
  if (clothEnd > clothTop && plan.gridX > 0) {
    const [first, end] = cellRows(plan, top, rows)
    ctx.fillStyle = plan.cloth
    ctx.fillRect(plan.patternX, clothTop - top, plan.gridX * plan.gridSize, clothEnd - clothTop)
    // The pattern's rows only: a fine stitch past its edge must not reach the legends below.
    ctx.save()
    ctx.beginPath()
    ctx.rect(plan.patternX, clothTop - top, plan.gridX * plan.gridSize, clothEnd - clothTop)
    ctx.clip()
    fillBlocks(state, top, first, end)
    drawHalfStitches(state, top, rows, first, end)
    drawFine(state, top, rows, first, end)
    drawLines(state, top, rows)
    ctx.restore()
  }
  ctx.drawImage(plan.vertical.picture, plan.vertical.x, plan.vertical.y - top)
  ctx.drawImage(plan.horizontal.picture, plan.horizontal.x, plan.horizontal.y - top)
  return whiteWhereTransparent({ width: plan.width, height: rows, data: ctx.getImageData(0, 0, plan.width, rows).data })
}

/**
 * Viewers that ignore alpha show the colour of transparent pixels: the canvas leaves them black, which
 * shows as black bars beside the legends. They become white, still with zero alpha.
 */
export function whiteWhereTransparent(picture: ExportPicture): ExportPicture {
  const data = picture.data
  for (let i = 3; i < data.length; i += 4) {
    if (data[i] === 0) {
      data[i - 3] = 255
      data[i - 2] = 255
      data[i - 1] = 255
    }
  }
  return picture
}
