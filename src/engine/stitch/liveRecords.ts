// What the live-cell picture keeps of each drawn object it paints, and the boxes it works in.
import type { FabricObject } from 'fabric'
import type { cellMatrix } from './cellShapes'

export type Matrix = [number, number, number, number, number, number]

/** Marks the drawn objects of live cells; the picture paints nothing else. */
export const LIVE = Symbol('live cell')
/** The picture that holds the object. */
export const PAINTED = Symbol('painted by')

/** A drawn object as the picture marks it: whether it is a live cell, and which picture holds it. */
export type Marked = FabricObject & { [LIVE]?: boolean; [PAINTED]?: object }

export function markLive(object: FabricObject, live: boolean): void {
  ;(object as Marked)[LIVE] = live
}

/** Device pixels added around a cell's box for anti-aliasing. */
export const EDGE = 2

export interface Box {
  x0: number
  y0: number
  x1: number
  y1: number
}

export type Surface = HTMLCanvasElement
export type SurfaceCtx = CanvasRenderingContext2D

export interface Sprite {
  /** False when the sprite did not paint what the shape paints where it stands; such cells draw themselves. */
  exact: boolean
  image: Surface
  /** From the sprite's corner to the pixel the shape's centre falls in. */
  offsetX: number
  offsetY: number
}

/** What the picture holds of one object: where it lies and how it is stamped. */
export interface Painted {
  object: Marked
  cell: number
  /** The object's box on the drawing, stroke included. */
  scene: Box
  /** Colour, stroke and outline as one number, for sprite keys; -1 until worked out. */
  style: number
  sprite: Sprite | null
  /** Where the sprite goes on the bitmap in the frame being painted. */
  dx: number
  dy: number
  spriteGeneration: number
  /** The sub-pixel phase the sprite was chosen for; a pan by a fraction of a pixel changes it. */
  spriteKx: number
  spriteKy: number
  /**
   * The object's own transform, worked out when it is first stamped: an object is moved or turned on
   * the surface only inside a selection, which takes it out of the picture and gives it a new record.
   */
  own: ReturnType<typeof cellMatrix> | null
  /** Where the object stood in the draw list in the last frame; -1 before its first. */
  at: number
  /** Its place in the picture's order. */
  seq: number
  /** Out of the picture: forgotten, or replaced by a newer record of its object. */
  gone: boolean
  /** The fill and stroke `style` was worked out for. */
  styleFill: unknown
  styleStroke: unknown
  /** What the object's record before a move knew that a move leaves as it was. */
  carry: Carry | null
  /** Drawn by the object itself where it stands, not stamped. */
  inPlace: boolean
  /** The frame that noted it. */
  noted: number
}

/**
 * What a plain, upright cell's record knows that moving the cell to another place leaves true: its
 * outline and stroke, so its style while its colours stay, and its size.
 */
export interface Carry {
  style: number
  fill: unknown
  stroke: unknown
  /** The width and height fabric centres the shape by: size plus stroke. */
  dimX: number
  dimY: number
}

export function cellIndex(column: number, row: number): number {
  return row * 0x200000 + column
}

/** A fresh record of an object, indexed by the cell its box's centre falls in. */
export function recordOf(object: Marked, gridSize: number, frame: number): Painted {
  const { tl, tr, bl, br } = object.aCoords ?? object.calcACoords()
  const scene = {
    x0: Math.min(tl.x, tr.x, bl.x, br.x),
    y0: Math.min(tl.y, tr.y, bl.y, br.y),
    x1: Math.max(tl.x, tr.x, bl.x, br.x),
    y1: Math.max(tl.y, tr.y, bl.y, br.y),
  }
  const cell = cellIndex(Math.floor((scene.x0 + scene.x1) / 2 / gridSize), Math.floor((scene.y0 + scene.y1) / 2 / gridSize))
  return { object, cell, scene, style: -1, sprite: null, dx: 0, dy: 0, spriteGeneration: -1, spriteKx: -1, spriteKy: -1, own: null, at: -1, seq: -1, gone: false, styleFill: undefined, styleStroke: undefined, carry: null, inPlace: false, noted: frame }
}

export function sameMatrixScale(a: Matrix, b: Matrix): boolean {
  return a[0] === b[0] && a[1] === b[1] && a[2] === b[2] && a[3] === b[3]
}

/**
 * Whether the move between two translations read back from the context is by whole pixels. The
 * context keeps its transform in single precision, so a whole-pixel pan from a translation with a
 * fraction (a fitted view has one) reads back a few units of that precision off: telescoping, such
 * errors never add up over a pan, and a hundredth of a pixel is far below what anti-aliasing shows.
 */
export function wholeMove(from: number, to: number): boolean {
  const move = to - from
  const slack = 4 * 2 ** -23 * Math.max(Math.abs(from), Math.abs(to), 1)
  return Math.abs(move - Math.round(move)) <= slack
}

/** A box on the drawing as whole device pixels of the bitmap, with room for anti-aliasing. */
export function deviceBox(m: Matrix, scene: Box): Box {
  // The four corners, without lists: thousands of boxes are worked out per pan.
  const ax = m[0] * scene.x0 + m[2] * scene.y0 + m[4]
  const ay = m[1] * scene.x0 + m[3] * scene.y0 + m[5]
  const bx = m[0] * scene.x1 + m[2] * scene.y0 + m[4]
  const by = m[1] * scene.x1 + m[3] * scene.y0 + m[5]
  const cx = m[0] * scene.x0 + m[2] * scene.y1 + m[4]
  const cy = m[1] * scene.x0 + m[3] * scene.y1 + m[5]
  const dx = m[0] * scene.x1 + m[2] * scene.y1 + m[4]
  const dy = m[1] * scene.x1 + m[3] * scene.y1 + m[5]
  const x0 = Math.min(ax, bx, cx, dx)
  const y0 = Math.min(ay, by, cy, dy)
  const x1 = Math.max(ax, bx, cx, dx)
  const y1 = Math.max(ay, by, cy, dy)
  return { x0: Math.floor(x0) - EDGE, y0: Math.floor(y0) - EDGE, x1: Math.ceil(x1) + EDGE, y1: Math.ceil(y1) + EDGE }
}

/** A box of device pixels as a box on the drawing. */
export function sceneBox(matrix: Matrix, box: Box): Box {
  const [a, b, c, d, e, f] = matrix
  const det = a * d - b * c
  const xs: number[] = []
  const ys: number[] = []
  for (const [x, y] of [
    [box.x0, box.y0],
    [box.x1, box.y0],
    [box.x0, box.y1],
    [box.x1, box.y1],
  ]) {
    xs.push((d * (x - e) - c * (y - f)) / det)
    ys.push((a * (y - f) - b * (x - e)) / det)
  }
  return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) }
}

/** Objects the picture can hold with the pixels they would paint themselves. */
export function paintable(object: Marked): boolean {
  return (
    !object.group &&
    object.visible !== false &&
    !object.shadow &&
    !object.clipPath &&
    (!object.globalCompositeOperation || object.globalCompositeOperation === 'source-over')
  )
}

/** Clips to everything but the repainted boxes (disjoint squares of the bitmap), which already hold all they should. */
export function clipOutside(ctx: SurfaceCtx, boxes: ReadonlyArray<{ box: Box }>, w: number, h: number): void {
  if (boxes.length === 0) return
  ctx.beginPath()
  ctx.rect(0, 0, w, h)
  for (const { box } of boxes) ctx.rect(box.x0, box.y0, box.x1 - box.x0, box.y1 - box.y0)
  ctx.clip('evenodd')
}

/** A canvas element of the page, like the surface's own. */
export function createCanvas(width: number, height: number): Surface {
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, width)
  canvas.height = Math.max(1, height)
  return canvas
}

export function context(canvas: Surface): SurfaceCtx {
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2D context for the live-cell picture')
  return ctx
}
