// Draws one block of stitches with Canvas 2D, tracing the same band geometry as the live cells, so a
// tile looks like the cells it replaces without a retained-mode object per stitch.
import { blockGeometry, stitchLayout, symbolBox, traceBand, type StitchLayout } from '../stitch/stitchGeometry'
import type { StitchTileRequest, SymbolMap } from './tileProtocol'
import { drawOrnaments, drawParts, drawPartSymbols } from '../stitch/partDrawing'

/** fabric's text defaults, which the live symbols use: family, and where the baseline sits. */
const SYMBOL_FONT_FAMILY = '"Times New Roman"'
const FONT_SIZE_MULT = 1.13
const FONT_SIZE_FRACTION = 0.222
/**
 * fabric counts its default stroke width (1) into a text box's size even when nothing is stroked, so a
 * live symbol's text sits half a unit right of and below the box corner it is placed at.
 */
const TEXT_BOX_INSET = 0.5
/** fabric's default miter limit; the canvas default (10) would square block corners differently. */
const MITER_LIMIT = 4

/** What one build's renderer keeps: taken from its first request and reused for every block. */
export interface TileState {
  gridSize: number
  scale: number
  splitX: number
  splitY: number
  currentShowStitchType: 'stitch' | 'block'
  showSymbol: boolean
  symbolMap: SymbolMap
  layout: StitchLayout
  /** Bands in cell-local units, parsed once per renderer. */
  backslash: Path2D
  slash: Path2D
  canvas: OffscreenCanvas
  ctx: OffscreenCanvasRenderingContext2D
}

export function createTileState(request: StitchTileRequest): TileState {
  const layout = stitchLayout(request.gridSize, request.offsetX, request.offsetY)
  const backslash = new Path2D()
  traceBand(backslash, layout.backslash, layout.shiftX, layout.shiftY)
  const slash = new Path2D()
  traceBand(slash, layout.slash, layout.shiftX, layout.shiftY)
  const width = Math.round(request.gridSize * request.splitX * request.editPreviewScale)
  const height = Math.round(request.gridSize * request.splitY * request.editPreviewScale)
  const canvas = new OffscreenCanvas(width, height)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d context for a tile')
  return {
    gridSize: request.gridSize,
    scale: request.editPreviewScale,
    splitX: request.splitX,
    splitY: request.splitY,
    currentShowStitchType: request.currentShowStitchType,
    showSymbol: request.showSymbol,
    symbolMap: request.symbolMap ?? {},
    layout,
    backslash,
    slash,
    canvas,
    ctx,
  }
}

/** Colour texts already tried, by text: whether the canvas can read them. */
const readable = new Map<string, boolean>()
const UNSET = 'rgba(0, 0, 0, 0)'

/**
 * A colour text the canvas cannot read (such as "#12345") leaves the previous fill in place, which
 * would paint the cell in its neighbour's colour; such a cell is left empty instead.
 */
export function canDraw(ctx: OffscreenCanvasRenderingContext2D, color: string): boolean {
  let known = readable.get(color)
  if (known === undefined) {
    ctx.fillStyle = UNSET
    ctx.fillStyle = color
    // A colour that reads as fully transparent would draw nothing either way.
    known = ctx.fillStyle !== UNSET
    readable.set(color, known)
  }
  return known
}

/** Draws the request's block onto the state's canvas, replacing what the previous block left. */
export function drawTile(state: TileState, request: Pick<StitchTileRequest, 'blockX' | 'blockY' | 'objects' | 'parts' | 'ornaments'>): void {
  const { ctx, gridSize: s, scale } = state
  const originX = request.blockX * state.splitX * s
  const originY = request.blockY * state.splitY * s
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.clearRect(0, 0, state.canvas.width, state.canvas.height)
  ctx.lineWidth = 1
  ctx.miterLimit = MITER_LIMIT
  ctx.lineJoin = 'miter'
  ctx.lineCap = 'butt'
  const asBlocks = state.currentShowStitchType === 'block'
  for (const stitch of request.objects) {
    if (!canDraw(ctx, stitch.color)) continue
    ctx.fillStyle = stitch.color
    ctx.strokeStyle = stitch.color
    if (stitch.stitchType === 'fold' && asBlocks) {
      // Block geometry is in drawing units of the whole pattern: shift the block's corner to the tile's.
      ctx.setTransform(scale, 0, 0, scale, -originX * scale, -originY * scale)
      const { rect } = blockGeometry(s, stitch.gridX, stitch.gridY)
      ctx.fillRect(rect.left, rect.top, rect.width, rect.height)
      ctx.strokeRect(rect.left, rect.top, rect.width, rect.height)
    } else {
      ctx.setTransform(scale, 0, 0, scale, (stitch.gridX * s - originX) * scale, (stitch.gridY * s - originY) * scale)
      if (stitch.stitchType === 'fold') {
        ctx.fill(state.backslash)
        ctx.stroke(state.backslash)
      }
      ctx.fill(state.slash)
      ctx.stroke(state.slash)
    }
    if (state.showSymbol) drawSymbol(state, stitch, originX, originY)
  }
  if (request.parts?.length || request.ornaments?.length) {
    ctx.setTransform(scale, 0, 0, scale, -originX * scale, -originY * scale)
    if (request.parts) {
      const parts = request.parts.filter((part) => canDraw(ctx, part.color))
      drawParts(ctx, parts, s)
      if (state.showSymbol) {
        drawPartSymbols(ctx, parts, s, (color) => {
          const entry = Object.hasOwn(state.symbolMap, color) ? state.symbolMap[color] : undefined
          return entry && typeof entry.symbol === 'string' ? { text: entry.symbol, ink: entry.symbolColor, fill: color, bold: entry.bold, italic: entry.italic } : undefined
        })
      }
    }
    if (request.ornaments) drawOrnaments(ctx, request.ornaments.filter((ornament) => canDraw(ctx, ornament.color)), s)
  }
}

function drawSymbol(state: TileState, stitch: { color: string; gridX: number; gridY: number }, originX: number, originY: number): void {
  // Colours come from documents: a colour named like an Object member must not find an inherited value.
  if (!Object.hasOwn(state.symbolMap, stitch.color)) return
  const entry = state.symbolMap[stitch.color]
  if (!entry || typeof entry.symbol !== 'string' || entry.symbol === '') return
  const { ctx, scale } = state
  const box = symbolBox(state.gridSize, stitch.gridX, stitch.gridY)
  const lineHeight = box.fontSize * FONT_SIZE_MULT
  ctx.setTransform(scale, 0, 0, scale, -originX * scale, -originY * scale)
  ctx.font = `${entry.italic ? 'italic' : 'normal'} ${entry.bold ? 'bold' : 'normal'} ${box.fontSize}px ${SYMBOL_FONT_FAMILY}`
  ctx.textAlign = 'center'
  ctx.textBaseline = 'alphabetic'
  ctx.fillStyle = entry.symbolColor
  ctx.fillText(entry.symbol, box.left + TEXT_BOX_INSET + box.width / 2, box.top + TEXT_BOX_INSET + lineHeight * (1 - FONT_SIZE_FRACTION))
}

/** The state's canvas as PNG bytes. */
export async function encodeTile(state: TileState): Promise<ArrayBuffer> {
  const blob = await state.canvas.convertToBlob({ type: 'image/png' })
  return blob.arrayBuffer()
}
