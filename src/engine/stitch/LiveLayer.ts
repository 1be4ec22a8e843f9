// The live cells' picture: every live cell the surface would paint one by one, painted once into a
// bitmap of the screen and drawn by each frame as one image. The picture learns of cells as they come
// onto and leave the surface and as selections take them, so a frame repaints only the rectangles of
// cells that came, went or were taken, and a pan by whole device pixels moves the bitmap and paints
// only the strip it exposes. Plain cells are stamped from sprites, one per colour, kind and sub-pixel
// phase, where the zoom repeats its phases within a few cells; a full repaint then costs one image copy
// per cell; each sprite is checked once against the cell drawn in place. Cells moved or restyled by
// hand while on the surface are not seen: they belong to a selection first, and selected cells draw
// themselves.
// The drawn objects of live cells hold some eighty properties each, which the engine keeps in a
// dictionary per object: reading any one of them from tens of thousands of objects costs milliseconds.
// So a frame tells the objects the picture holds from the others by walking the draw list beside the
// picture's own record of its order, comparing references, and reads only the objects out of place.
import type { FabricObject } from 'fabric'
import type { FrameOthers, ObjectBatch } from '../surface/PatternCanvas'
import { LEVEL, levelOf, type Leveled } from '../core/levels'
import { cellMatrix, paintOutline, paintsFromSprite, type StitchPath, type StitchRect } from './cellShapes'

type Matrix = [number, number, number, number, number, number]

/** Marks the drawn objects of live cells; the layer paints nothing else. */
const LIVE = Symbol('live cell')
/** The picture that holds the object. */
const PAINTED = Symbol('painted by')

type Marked = FabricObject & { [LIVE]?: boolean; [PAINTED]?: LiveLayer }

/** What the picture needs of its surface. */
export interface LiveLayerSurface {
  on(event: 'object:added' | 'object:removed', handler: (event: { target: FabricObject }) => void): () => void
  getActiveObjects(): FabricObject[]
}

export function markLive(object: FabricObject, live: boolean): void {
  ;(object as Marked)[LIVE] = live
}

/** Device pixels added around a cell's box for anti-aliasing. */
const EDGE = 2
/**
 * Sub-pixel phases per device pixel when the zoom repeats every few cells: exact to 1/8192 px. A zoom
 * that does not repeat would need a sprite per cell, so its cells draw themselves.
 */
const EXACT_PHASES = 4096
/** Cells whose sprite would be larger than this (in device pixels) are painted directly. */
const MAX_SPRITE = 256
/**
 * Empty pixels around a sprite's shape. Chrome rasterises a path close to a canvas's edge differently
 * from the same path inside it, so the shape keeps well away from its sprite's edges.
 */
const SPRITE_MARGIN = 8
/**
 * Sprites kept at one zoom; beyond either figure they are all made again as needed. A photo-like
 * pattern's 60 colours in two kinds at the widest view's six phases each way need some 4,300 sprites;
 * a cap below that made them again on every frame. The pixel figure (64 MB) bounds the large sprites
 * of close zooms.
 */
const MAX_SPRITES = 16384
const MAX_SPRITE_PIXELS = 16 * 1024 * 1024
/**
 * How far a sprite may be from the shape drawn in place: no channel off by more than this many levels
 * on more than this share of its pixels, the tolerance the picture as a whole keeps.
 */
const SPRITE_LEVELS = 8
const SPRITE_OFF_SHARE = 0.01
/** Beyond this share of the screen a repaint of everything is cheaper than one per rectangle. */
const FULL_REPAINT_SHARE = 0.4
/**
 * Changed areas are repainted in squares of this many device pixels, so that the thousands of cells a
 * pan brings in and takes out cost one repaint per square instead of one per cell. Small squares keep
 * the strip a pan exposes close to its own width: every cell stamped beyond it is wasted.
 */
const TILE = 4
/**
 * Cells that drew themselves move with the bitmap on a pan while together they cover less than this
 * share of it: Chrome rasterises a path a little differently at another place, so each may then differ from the
 * cell drawn where it stands by a few edge pixels, a fraction of what the tolerance allows.
 */
const IN_PLACE_CARRIED_SHARE = 0.002
/** Up to this many changed boxes are repainted box by box. */
const FEW_BOXES = 32

interface Box {
  x0: number
  y0: number
  x1: number
  y1: number
}

/** What the picture holds of one object: where it lies and how it is stamped. */
interface Painted {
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
  /** Its place in `order`. */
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
interface Carry {
  style: number
  fill: unknown
  stroke: unknown
  /** The width and height fabric centres the shape by: size plus stroke. */
  dimX: number
  dimY: number
}

interface Placement {
  a: number
  d: number
  baseX: number
  baseY: number
  kx: number
  ky: number
}

interface Sprite {
  /** False when the sprite did not paint what the shape paints where it stands; such cells draw themselves. */
  exact: boolean
  image: Surface
  /** From the sprite's corner to the pixel the shape's centre falls in. */
  offsetX: number
  offsetY: number
}

function cellIndex(column: number, row: number): number {
  return row * 0x200000 + column
}

function sameMatrixScale(a: Matrix, b: Matrix): boolean {
  return a[0] === b[0] && a[1] === b[1] && a[2] === b[2] && a[3] === b[3]
}

function isWhole(value: number): boolean {
  return Math.abs(value - Math.round(value)) < 1e-9
}

/** Whether positions a whole number of cells apart repeat their sub-pixel phase within a few cells. */
function repeats(step: number): boolean {
  for (let q = 1; q <= 32; q++) if (Math.abs(q * step - Math.round(q * step)) < 1e-6) return true
  return false
}

type Surface = HTMLCanvasElement
type SurfaceCtx = CanvasRenderingContext2D

/**
 * Marked squares as few boxes: runs of neighbouring squares in a row, and runs that span the same
 * columns in consecutive rows as one box, so that a strip exposed by a pan is repainted as one.
 */
function mergedTiles(tiles: Iterable<number>, columns: number, width: number, height: number): Box[] {
  const rows = new Map<number, number[]>()
  for (const tile of tiles) {
    const row = Math.floor(tile / columns)
    const list = rows.get(row)
    if (list) list.push(tile % columns)
    else rows.set(row, [tile % columns])
  }
  const runs: Array<{ row: number; c0: number; c1: number }> = []
  for (const row of [...rows.keys()].sort((a, b) => a - b)) {
    const list = rows.get(row)!.sort((a, b) => a - b)
    let c0 = list[0]
    let c1 = c0
    for (let i = 1; i <= list.length; i++) {
      if (i < list.length && list[i] === c1 + 1) {
        c1 = list[i]
        continue
      }
      runs.push({ row, c0, c1 })
      if (i < list.length) c0 = c1 = list[i]
    }
  }
  const boxes: Box[] = []
  const open = new Map<string, Box & { lastRow: number }>()
  for (const run of runs) {
    const key = `${run.c0}:${run.c1}`
    const box = open.get(key)
    if (box && box.lastRow === run.row - 1) {
      box.lastRow = run.row
      box.y1 = Math.min(height, (run.row + 1) * TILE)
      continue
    }
    const next = { x0: run.c0 * TILE, y0: run.row * TILE, x1: Math.min(width, (run.c1 + 1) * TILE), y1: Math.min(height, (run.row + 1) * TILE), lastRow: run.row }
    open.set(key, next)
    boxes.push(next)
  }
  return boxes
}

/** A canvas element of the page, like the surface's own. */
function createCanvas(width: number, height: number): Surface {
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, width)
  canvas.height = Math.max(1, height)
  return canvas
}

function context(canvas: Surface): SurfaceCtx {
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2D context for the live-cell picture')
  return ctx
}


export class LiveLayer implements ObjectBatch {
  readonly level = LEVEL.stitch
  private bitmap: Surface | null = null
  private spare: Surface | null = null
  /** The device transform the bitmap was painted under. */
  private matrix: Matrix | null = null
  private repaintAll = true
  /** Squares of the bitmap to repaint, by row * columns + column: 1 where marked. */
  private dirty = new Uint8Array(0)
  /** The marked squares, each once. */
  private readonly dirtyList: number[] = []
  /** The changed boxes themselves while they are few, as a tap leaves them; null once there were many. */
  private dirtyBoxes: Box[] | null = []
  /**
   * Boxes on the drawing of what left the picture since the last frame: the frame marks them under its
   * own transform, so that a pan before it moves them with the picture.
   */
  private readonly stale: Box[] = []
  /** Records that came into the picture since the last frame. */
  private readonly fresh: Painted[] = []
  /**
   * Boxes of device pixels a pan exposed in this frame, empty since the move: only what reaches into
   * them from beyond the old edge is painted there, the rest of the bitmap moved whole.
   */
  private readonly exposed: Box[] = []
  /** Counts frames; a record remembers the frame that noted it. */
  private frame = 0
  /**
   * Records whose objects drew themselves into the bitmap. Chrome does not rasterise a path alike at
   * every whole-pixel offset, so their pixels cannot move with the bitmap: a pan repaints them.
   */
  private readonly inPlace = new Set<Painted>()
  /** What records of moved objects knew, for the records the next frame makes of them. */
  private readonly carried = new Map<Marked, Carry>()
  /**
   * The records in the order of the draw list as the last frame found it, then those that came since,
   * in the order they came. A frame walks the draw list alongside it comparing references only: reading
   * anything of tens of thousands of drawn objects costs more than the rest of a frame.
   */
  private order: Painted[] = []
  private spareOrder: Painted[] = []
  private readonly painted = new Map<Marked, Painted>()
  /** Live cells that came onto the surface since the last frame. */
  private readonly pending = new Set<Marked>()
  /** Live cells a selection holds; they draw themselves and come back to the picture when let go. */
  private held = new Set<Marked>()
  private readonly disposers: Array<() => void>
  private readonly byCell = new Map<number, Painted[]>()
  /** Records larger than a cell or two, checked against every repainted rectangle. */
  private readonly oversize = new Set<Painted>()
  private readonly sprites = new Map<number, Sprite>()
  /** Pixels the kept sprites hold. */
  private spritePixels = 0
  private spriteGeneration = 0
  private readonly styleIndex = new Map<string, Map<string, Map<string, Map<number, number>>>>()
  private styleCount = 0
  /** Whether the current zoom repeats its sub-pixel phases within a few cells on both axes. */
  private spritesExact = false
  private readonly shapeIds = new WeakMap<object, number>()
  private readonly shapeTexts = new WeakMap<object, string>()
  private readonly outlineIds = new Map<string, number>()
  private nextShapeId = 1

  /** Cells painted into the bitmap by the last frame, and whether it painted every cell. */
  readonly lastFrame = { paintedCells: 0, repaintedAll: false }

  /** Sprites kept at the current zoom. */
  get keptSprites(): number {
    return this.sprites.size
  }

  constructor(
    private readonly surface: LiveLayerSurface,
    private readonly gridSize: () => number,
  ) {
    this.disposers = [
      surface.on('object:added', ({ target }) => {
        if ((target as Marked)[LIVE]) this.pending.add(target as Marked)
      }),
      surface.on('object:removed', ({ target }) => {
        const object = target as Marked
        this.pending.delete(object)
        this.held.delete(object)
        const record = this.painted.get(object)
        if (record) this.forget(record)
      }),
    ]
  }

  /**
   * A live cell's object was moved to another place, and maybe recoloured, while it stays on the
   * surface, keeping its outline, size and stroke and coming back upright: what it painted where it was
   * goes, and the next frame paints it where it is now, as if it had left and come again.
   */
  moved(object: FabricObject): void {
    const marked = object as Marked
    this.held.delete(marked)
    const record = this.painted.get(marked)
    if (record) {
      const own = record.own
      if (record.sprite && record.style >= 0 && own && own[0] === 1 && own[1] === 0 && own[2] === 0 && own[3] === 1 && marked.originX === 'left' && marked.originY === 'top') {
        const stroke = marked.strokeWidth
        this.carried.set(marked, { style: record.style, fill: record.styleFill, stroke: record.styleStroke, dimX: marked.width + stroke, dimY: marked.height + stroke })
      }
      this.forget(record)
    }
    if (marked[LIVE]) this.pending.add(marked)
  }

  /** How many objects the picture holds. */
  get size(): number {
    return this.painted.size
  }

  begin(ctx: CanvasRenderingContext2D): boolean {
    if (this.painted.size === 0 && this.pending.size === 0 && this.held.size === 0) return false
    this.frame++
    const t = ctx.getTransform()
    const matrix: Matrix = [t.a, t.b, t.c, t.d, t.e, t.f]
    this.follow(matrix, ctx.canvas.width, ctx.canvas.height)
    const active = this.surface.getActiveObjects() as Marked[]
    const held = new Set<Marked>()
    for (const object of active) {
      if (!object[LIVE]) continue
      held.add(object)
      this.pending.delete(object)
      const record = this.painted.get(object)
      if (record) this.forget(record)
    }
    for (const object of this.held) if (!held.has(object) && object[LIVE] && object.canvas) this.pending.add(object)
    this.held = held
    for (const object of this.pending) {
      if (object[LIVE] && object.canvas && this.accepts(object)) this.note(object)
      else {
        const record = this.painted.get(object)
        if (record) this.forget(record)
      }
    }
    this.pending.clear()
    this.carried.clear()
    this.repaint()
    return true
  }

  paints(object: FabricObject): boolean {
    return (object as Marked)[PAINTED] === this
  }

  others(objects: readonly FabricObject[]): FrameOthers {
    const order = this.order
    const next = this.spareOrder
    next.length = 0
    const others: FabricObject[] = []
    let before = -1
    let k = 0
    for (let i = 0; i < objects.length; i++) {
      const object = objects[i] as Marked
      if (!object) continue
      while (k < order.length && order[k].gone) k++
      let record: Painted | undefined
      if (k < order.length && order[k].object === object) {
        record = order[k++]
      } else if (object[PAINTED] === this) {
        // Out of the expected order: the walk goes on after it, and what it skipped is met later.
        record = this.painted.get(object)
        if (record && record.seq >= k && order[record.seq] === record) k = record.seq + 1
      }
      if (record) {
        record.at = i
        record.seq = next.length
        next.push(record)
        if (before < 0) before = others.length
        continue
      }
      if (before < 0 && levelOf(object as Marked & Leveled) > this.level) before = others.length
      others.push(object)
    }
    this.spareOrder = order
    this.order = next
    return { objects: others, before }
  }

  /** Where an object the picture holds stood in the draw list in the last frame; else -1. */
  placeOf(object: FabricObject): number {
    return this.painted.get(object as Marked)?.at ?? -1
  }

  draw(ctx: CanvasRenderingContext2D): void {
    if (!this.bitmap) return
    ctx.save()
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.globalAlpha = 1
    ctx.globalCompositeOperation = 'source-over'
    ctx.drawImage(this.bitmap, 0, 0)
    ctx.restore()
  }

  destroy(): void {
    for (const dispose of this.disposers) dispose()
    for (const record of this.painted.values()) record.object[PAINTED] = undefined
    this.pending.clear()
    this.held.clear()
    this.painted.clear()
    this.stale.length = 0
    this.fresh.length = 0
    this.exposed.length = 0
    this.order = []
    this.spareOrder = []
    this.inPlace.clear()
    this.byCell.clear()
    this.oversize.clear()
    this.sprites.clear()
    this.bitmap = this.spare = null
    this.matrix = null
  }

  /** Keeps the bitmap in step with the screen: moved by whole pixels where it can, else painted again. */
  private follow(matrix: Matrix, width: number, height: number): void {
    if (!this.bitmap || this.bitmap.width !== width || this.bitmap.height !== height) {
      this.bitmap = createCanvas(width, height)
      this.spare = createCanvas(width, height)
      this.dirty = new Uint8Array(Math.ceil(width / TILE) * Math.ceil(height / TILE))
      this.dirtyList.length = 0
      this.repaintAll = true
    }
    const old = this.matrix
    this.matrix = matrix
    if (!old || !sameMatrixScale(old, matrix)) {
      this.repaintAll = true
      this.resetSprites()
      const size = this.gridSize()
      this.spritesExact = repeats(Math.abs(matrix[0]) * size) && repeats(Math.abs(matrix[3]) * size)
      return
    }
    const dx = matrix[4] - old[4]
    const dy = matrix[5] - old[5]
    if (dx === 0 && dy === 0) return
    if (this.repaintAll || !isWhole(dx) || !isWhole(dy) || matrix[1] !== 0 || matrix[2] !== 0) {
      this.repaintAll = true
      return
    }
    this.shift(Math.round(dx), Math.round(dy))
  }

  private shift(dx: number, dy: number): void {
    const bitmap = this.bitmap!
    const spare = this.spare!
    const { width: w, height: h } = bitmap
    if (Math.abs(dx) >= w || Math.abs(dy) >= h) {
      this.repaintAll = true
      return
    }
    const ctx = context(spare)
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(0, 0, w, h)
    ctx.drawImage(bitmap, dx, dy)
    this.bitmap = spare
    this.spare = bitmap
    // Nothing is marked yet: what changed before the frame is marked after the move, where it now lies.
    // The strips the move exposed are empty; the columns' strip takes the corner, so that they do not overlap.
    this.dirtyBoxes = null
    const columns = dx > 0 ? { x0: 0, x1: dx } : dx < 0 ? { x0: w + dx, x1: w } : null
    if (columns) this.exposed.push({ x0: columns.x0, y0: 0, x1: columns.x1, y1: h })
    const rest = columns ? (columns.x0 === 0 ? { x0: columns.x1, x1: w } : { x0: 0, x1: columns.x0 }) : { x0: 0, x1: w }
    if (dy > 0) this.exposed.push({ x0: rest.x0, y0: 0, x1: rest.x1, y1: dy })
    if (dy < 0) this.exposed.push({ x0: rest.x0, y0: h + dy, x1: rest.x1, y1: h })
    // Cells that drew themselves are redrawn where they now stand, unless so few that what they could
    // differ by stays well inside the picture's tolerance.
    const m = this.matrix!
    let area = 0
    for (const { scene } of this.inPlace) area += (scene.x1 - scene.x0) * (scene.y1 - scene.y0)
    if (area * Math.abs(m[0] * m[3]) > IN_PLACE_CARRIED_SHARE * w * h) for (const record of this.inPlace) this.stale.push(record.scene)
  }

  /** Objects the picture can hold with the pixels they would paint themselves. */
  private accepts(object: Marked): boolean {
    return (
      !object.group &&
      object.visible !== false &&
      !object.shadow &&
      !object.clipPath &&
      (!object.globalCompositeOperation || object.globalCompositeOperation === 'source-over')
    )
  }

  private note(object: Marked): void {
    const old = this.painted.get(object)
    if (old) this.forget(old)
    const record = this.record(object)
    this.painted.set(object, record)
    this.index(record)
    record.seq = this.order.length
    this.order.push(record)
    if (this.carried.size > 0) record.carry = this.carried.get(object) ?? null
    if (!this.repaintAll) this.fresh.push(record)
    object[PAINTED] = this
  }

  private record(object: Marked): Painted {
    const { tl, tr, bl, br } = object.aCoords ?? object.calcACoords()
    const scene = {
      x0: Math.min(tl.x, tr.x, bl.x, br.x),
      y0: Math.min(tl.y, tr.y, bl.y, br.y),
      x1: Math.max(tl.x, tr.x, bl.x, br.x),
      y1: Math.max(tl.y, tr.y, bl.y, br.y),
    }
    const size = this.gridSize()
    const cell = cellIndex(Math.floor((scene.x0 + scene.x1) / 2 / size), Math.floor((scene.y0 + scene.y1) / 2 / size))
    return { object, cell, scene, style: -1, sprite: null, dx: 0, dy: 0, spriteGeneration: -1, spriteKx: -1, spriteKy: -1, own: null, at: -1, seq: -1, gone: false, styleFill: undefined, styleStroke: undefined, carry: null, inPlace: false, noted: this.frame }
  }

  private index(record: Painted): void {
    const size = this.gridSize()
    const { scene } = record
    if (scene.x1 - scene.x0 > 2 * size || scene.y1 - scene.y0 > 2 * size) {
      this.oversize.add(record)
      return
    }
    const list = this.byCell.get(record.cell)
    if (list) list.push(record)
    else this.byCell.set(record.cell, [record])
  }

  private forget(record: Painted): void {
    record.gone = true
    if (record.inPlace) this.inPlace.delete(record)
    this.painted.delete(record.object)
    if (record.object[PAINTED] === this) record.object[PAINTED] = undefined
    if (!this.oversize.delete(record)) {
      const list = this.byCell.get(record.cell)
      if (list) {
        const at = list.indexOf(record)
        if (at >= 0) list.splice(at, 1)
        if (list.length === 0) this.byCell.delete(record.cell)
      }
    }
    if (!this.repaintAll) this.stale.push(record.scene)
  }

  /** Marks a box of device pixels for the frame's repaint. */
  private markDirty(box: Box): void {
    const { width: w, height: h } = this.bitmap!
    if (box.x1 <= 0 || box.y1 <= 0 || box.x0 >= w || box.y0 >= h) return
    if (this.dirtyBoxes) {
      const last = this.dirtyBoxes[this.dirtyBoxes.length - 1]
      // A cell redrawn in place leaves the same box twice.
      const repeated = last && last.x0 === box.x0 && last.y0 === box.y0 && last.x1 === box.x1 && last.y1 === box.y1
      if (!repeated) this.dirtyBoxes.push(box)
      if (this.dirtyBoxes.length > FEW_BOXES) this.dirtyBoxes = null
    }
    this.markBox(box)
  }

  /** Marks the squares a box of device pixels touches; boxes off the bitmap mark nothing. */
  private markBox(box: Box): void {
    const { width: w, height: h } = this.bitmap!
    const columns = Math.ceil(w / TILE)
    const x0 = Math.max(0, Math.floor(box.x0 / TILE))
    const y0 = Math.max(0, Math.floor(box.y0 / TILE))
    const x1 = Math.min(columns - 1, Math.floor((box.x1 - 1) / TILE))
    const y1 = Math.min(Math.ceil(h / TILE) - 1, Math.floor((box.y1 - 1) / TILE))
    const dirty = this.dirty
    for (let ty = y0; ty <= y1; ty++) {
      for (let tx = x0; tx <= x1; tx++) {
        const tile = ty * columns + tx
        if (dirty[tile] !== 0) continue
        dirty[tile] = 1
        this.dirtyList.push(tile)
      }
    }
  }

  /** Whether the repaint of what is marked covers every pixel of a box of device pixels on the bitmap. */
  private covered(box: Box): boolean {
    const { width: w, height: h } = this.bitmap!
    const x0 = Math.max(0, box.x0)
    const y0 = Math.max(0, box.y0)
    const x1 = Math.min(w, box.x1)
    const y1 = Math.min(h, box.y1)
    if (x1 <= x0 || y1 <= y0) return true
    if (this.dirtyBoxes) return this.dirtyBoxes.some((d) => d.x0 <= x0 && d.y0 <= y0 && d.x1 >= x1 && d.y1 >= y1)
    const columns = Math.ceil(w / TILE)
    for (let ty = Math.floor(y0 / TILE); ty <= Math.floor((y1 - 1) / TILE); ty++) {
      for (let tx = Math.floor(x0 / TILE); tx <= Math.floor((x1 - 1) / TILE); tx++) if (this.dirty[ty * columns + tx] === 0) return false
    }
    return true
  }

  /** A box on the drawing as whole device pixels of the bitmap, with room for anti-aliasing. */
  private deviceBox(scene: Box): Box {
    const m = this.matrix!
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

  /**
   * Repaints what changed. What left the picture is cleared and everything on it painted again; what
   * only came is painted over what is there, since it comes after it in the draw list, without clearing
   * and repainting its neighbours.
   */
  private repaint(): void {
    const bitmap = this.bitmap!
    const { width: w, height: h } = bitmap
    const columns = Math.ceil(w / TILE)
    if (!this.repaintAll) for (const scene of this.stale) this.markDirty(this.deviceBox(scene))
    const additive: Painted[] = []
    if (!this.repaintAll) {
      for (const record of this.fresh) {
        if (this.painted.get(record.object) === record && !this.covered(this.deviceBox(record.scene))) additive.push(record)
      }
      // Painting over what is there must stop at the edges of what is repainted; squares do not overlap.
      if (additive.length > 0) this.dirtyBoxes = null
    }
    let exposedArea = 0
    for (const box of this.exposed) exposedArea += (box.x1 - box.x0) * (box.y1 - box.y0)
    if (!this.repaintAll && this.dirtyList.length * TILE * TILE + exposedArea > FULL_REPAINT_SHARE * w * h) this.repaintAll = true
    const ctx = context(bitmap)
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    this.lastFrame.paintedCells = 0
    this.lastFrame.repaintedAll = this.repaintAll
    if (this.repaintAll) {
      const all = [...this.painted.values()]
      this.prepareSprites(all)
      ctx.clearRect(0, 0, w, h)
      for (const record of all) this.paint(ctx, record)
    } else {
      const boxes: Array<{ box: Box; records: Painted[] }> = []
      if (this.dirtyBoxes) {
        for (const box of this.dirtyBoxes) {
          const clipped = { x0: Math.max(0, box.x0), y0: Math.max(0, box.y0), x1: Math.min(w, box.x1), y1: Math.min(h, box.y1) }
          boxes.push({ box: clipped, records: this.recordsIn(clipped) })
        }
      } else {
        for (const box of mergedTiles(this.dirtyList, columns, w, h)) boxes.push({ box, records: this.recordsIn(box) })
      }
      for (const { records } of boxes) this.prepareSprites(records)
      this.prepareSprites(additive)
      for (const { box, records } of boxes) {
        ctx.save()
        ctx.beginPath()
        ctx.rect(box.x0, box.y0, box.x1 - box.x0, box.y1 - box.y0)
        ctx.clip()
        ctx.clearRect(box.x0, box.y0, box.x1 - box.x0, box.y1 - box.y0)
        for (const record of records) this.paint(ctx, record)
        ctx.restore()
      }
      // What reaches into an exposed strip from beyond the old edge; what came this frame follows below.
      for (const strip of this.exposed) {
        const records = this.recordsIn(strip).filter((record) => record.noted !== this.frame)
        if (records.length === 0) continue
        this.prepareSprites(records)
        ctx.save()
        ctx.beginPath()
        ctx.rect(strip.x0, strip.y0, strip.x1 - strip.x0, strip.y1 - strip.y0)
        ctx.clip()
        this.clipOutside(ctx, boxes, w, h)
        for (const record of records) this.paint(ctx, record)
        ctx.restore()
      }
      if (additive.length > 0) {
        ctx.save()
        this.clipOutside(ctx, boxes, w, h)
        for (const record of additive) this.paint(ctx, record)
        ctx.restore()
      }
    }
    this.repaintAll = false
    for (const tile of this.dirtyList) this.dirty[tile] = 0
    this.dirtyList.length = 0
    this.dirtyBoxes = []
    this.stale.length = 0
    this.fresh.length = 0
    this.exposed.length = 0
  }

  /** Clips to everything but the repainted boxes, which already hold all they should. */
  private clipOutside(ctx: SurfaceCtx, boxes: ReadonlyArray<{ box: Box }>, w: number, h: number): void {
    if (boxes.length === 0) return
    // The boxes are disjoint squares of the bitmap.
    ctx.beginPath()
    ctx.rect(0, 0, w, h)
    for (const { box } of boxes) ctx.rect(box.x0, box.y0, box.x1 - box.x0, box.y1 - box.y0)
    ctx.clip('evenodd')
  }

  /** The records whose pixels may fall in a box of device pixels. */
  private recordsIn(box: Box): Painted[] {
    const scene = this.sceneBox(box)
    const size = this.gridSize()
    const c0 = Math.floor(scene.x0 / size) - 1
    const c1 = Math.floor(scene.x1 / size) + 1
    const r0 = Math.floor(scene.y0 / size) - 1
    const r1 = Math.floor(scene.y1 / size) + 1
    // A record paints nothing beyond its box and the anti-aliasing margin, so one clear of the box is
    // left out: the clip would throw its pixels away.
    // Under a turned view the box on the drawing is wider than the box on screen: nothing is left out.
    const m = this.matrix!
    const upright = m[1] === 0 && m[2] === 0 && m[0] !== 0 && m[3] !== 0
    const mx = upright ? EDGE / Math.abs(m[0]) : Infinity
    const my = upright ? EDGE / Math.abs(m[3]) : Infinity
    const sx0 = scene.x0 - mx
    const sx1 = scene.x1 + mx
    const sy0 = scene.y0 - my
    const sy1 = scene.y1 + my
    const found: Painted[] = []
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        const list = this.byCell.get(cellIndex(c, r))
        if (!list) continue
        for (const record of list) {
          const s = record.scene
          if (s.x1 >= sx0 && s.x0 <= sx1 && s.y1 >= sy0 && s.y0 <= sy1) found.push(record)
        }
      }
    }
    for (const record of this.oversize) {
      const s = record.scene
      if (s.x1 >= scene.x0 && s.x0 <= scene.x1 && s.y1 >= scene.y0 && s.y0 <= scene.y1) found.push(record)
    }
    return found
  }

  /** A box of device pixels as a box on the drawing. */
  private sceneBox(box: Box): Box {
    const [a, b, c, d, e, f] = this.matrix!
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

  /**
   * Works out where every record goes and which sprite it is stamped from, making missing sprites,
   * before anything is drawn: drawing from a sprite right after making it would make Chrome copy it.
   */
  private prepareSprites(records: readonly Painted[]): void {
    const m = this.matrix!
    const sprites = m[1] === 0 && m[2] === 0 && this.spritesExact
    for (const record of records) {
      const carry = record.carry
      let own = record.own
      let object: StitchPath | StitchRect
      if (carry && sprites) {
        // It had a sprite before it moved: a plain shape.
        object = record.object as StitchPath | StitchRect
        // A moved cell: fabric's matrix of an upright, unscaled shape with a top-left origin is a
        // translation to its centre, worked out here with fabric's own operations.
        record.carry = null
        own = record.own = [1, 0, 0, 1, object.left + 0.5 * carry.dimX, object.top + 0.5 * carry.dimY]
        if (record.style < 0 && object.fill === carry.fill && object.stroke === carry.stroke) {
          record.style = carry.style
          record.styleFill = carry.fill
          record.styleStroke = carry.stroke
        }
      } else {
        const shape = record.object
        if (!sprites || !paintsFromSprite(shape)) {
          record.sprite = null
          continue
        }
        object = shape
        own ??= record.own = cellMatrix(object)
        if (own[1] !== 0 || own[2] !== 0) {
          record.sprite = null
          continue
        }
      }
      const place = this.placement(own)
      record.dx = place.baseX
      record.dy = place.baseY
      if (record.spriteGeneration === this.spriteGeneration && record.spriteKx === place.kx && record.spriteKy === place.ky) continue
      if (record.style < 0) {
        record.style = this.styleOf(object)
        record.styleFill = object.fill
        record.styleStroke = object.stroke
      }
      const key = (record.style * EXACT_PHASES + place.kx) * EXACT_PHASES + place.ky
      let sprite: Sprite | null | undefined = this.sprites.get(key)
      if (!sprite) {
        if (this.sprites.size >= MAX_SPRITES || this.spritePixels >= MAX_SPRITE_PIXELS) this.resetSprites()
        sprite = this.makeSprite(key, object, place)
      }
      record.sprite = sprite ?? null
      record.spriteGeneration = this.spriteGeneration
      record.spriteKx = place.kx
      record.spriteKy = place.ky
    }
  }

  /** Where a shape with this own transform falls: its scale, whole pixel and sub-pixel phase. */
  private placement(own: ReturnType<typeof cellMatrix>): Placement {
    const m = this.matrix!
    const e = m[0] * own[4] + m[4]
    const f = m[3] * own[5] + m[5]
    let baseX = Math.floor(e)
    let baseY = Math.floor(f)
    let kx = Math.round((e - baseX) * EXACT_PHASES)
    let ky = Math.round((f - baseY) * EXACT_PHASES)
    if (kx === EXACT_PHASES) {
      kx = 0
      baseX++
    }
    if (ky === EXACT_PHASES) {
      ky = 0
      baseY++
    }
    return { a: m[0] * own[0], d: m[3] * own[3], baseX, baseY, kx, ky }
  }

  private paint(ctx: SurfaceCtx, record: Painted): void {
    this.lastFrame.paintedCells++
    const sprite = record.sprite
    if (sprite && sprite.exact && record.spriteGeneration === this.spriteGeneration) {
      ctx.drawImage(sprite.image, record.dx - sprite.offsetX, record.dy - sprite.offsetY)
      if (record.inPlace) {
        record.inPlace = false
        this.inPlace.delete(record)
      }
      return
    }
    if (!record.inPlace) {
      record.inPlace = true
      this.inPlace.add(record)
    }
    const m = this.matrix!
    ctx.save()
    ctx.setTransform(m[0], m[1], m[2], m[3], m[4], m[5])
    record.object.render(ctx)
    ctx.restore()
  }

  private makeSprite(key: number, shape: StitchPath | StitchRect, place: Placement): Sprite | null {
    const { a, d } = place
    const halfX = Math.ceil((Math.abs(a) * (shape.width + shape.strokeWidth)) / 2) + SPRITE_MARGIN
    const halfY = Math.ceil((Math.abs(d) * (shape.height + shape.strokeWidth)) / 2) + SPRITE_MARGIN
    const w = 2 * halfX + 1
    const h = 2 * halfY + 1
    if (w > MAX_SPRITE || h > MAX_SPRITE) return null
    const image = createCanvas(w, h)
    const ctx = context(image)
    ctx.setTransform(a, 0, 0, d, halfX + place.kx / EXACT_PHASES, halfY + place.ky / EXACT_PHASES)
    paintOutline(shape, ctx)
    const sprite: Sprite = { exact: false, image, offsetX: halfX, offsetY: halfY }
    const exact = this.sameAsDrawnInPlace(sprite, shape, place)
    sprite.exact = exact === true
    // A shape at the screen's edge cannot be checked; a later cell of its kind makes the sprite again.
    if (exact !== undefined) {
      this.sprites.set(key, sprite)
      this.spritePixels += w * h
    }
    return sprite
  }

  /**
   * Whether the sprite holds the pixels the shape paints where it stands. Chrome does not rasterise a
   * path alike at every whole-pixel offset for every zoom, so each new sprite is checked once against
   * the shape drawn in place, on a canvas the size of the screen.
   */
  private sameAsDrawnInPlace(sprite: Sprite, shape: StitchPath | StitchRect, place: Placement): boolean | undefined {
    const check = this.spare
    const { width: w, height: h } = sprite.image
    const x = place.baseX - sprite.offsetX
    const y = place.baseY - sprite.offsetY
    if (!check || x < 0 || y < 0 || x + w > check.width || y + h > check.height) return undefined
    const ctx = context(check)
    ctx.save()
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(x, y, w, h)
    const m = this.matrix!
    ctx.setTransform(m[0], m[1], m[2], m[3], m[4], m[5])
    shape.render(ctx)
    ctx.restore()
    const inPlace = ctx.getImageData(x, y, w, h).data
    const stamped = context(sprite.image).getImageData(0, 0, w, h).data
    let off = 0
    for (let i = 0; i < inPlace.length; i += 4) {
      for (let k = 0; k < 4; k++) {
        if (Math.abs(inPlace[i + k] - stamped[i + k]) > SPRITE_LEVELS) {
          off++
          break
        }
      }
    }
    return off <= SPRITE_OFF_SHARE * (w * h)
  }

  private resetSprites(): void {
    this.sprites.clear()
    this.spritePixels = 0
    this.spriteGeneration++
  }

  /**
   * A number per colour, stroke and outline of a plain shape, looked up by outline, fill, stroke and
   * stroke width in turn: a text key built for each of the thousands of cells a pan brings in costs more.
   */
  private styleOf(shape: StitchPath | StitchRect): number {
    const outline = this.shapeId(shape)
    let byFill = this.styleIndex.get(outline)
    if (!byFill) this.styleIndex.set(outline, (byFill = new Map()))
    const fill = String(shape.fill)
    let byStroke = byFill.get(fill)
    if (!byStroke) byFill.set(fill, (byStroke = new Map()))
    const stroke = String(shape.stroke)
    let byWidth = byStroke.get(stroke)
    if (!byWidth) byStroke.set(stroke, (byWidth = new Map()))
    let style = byWidth.get(shape.strokeWidth)
    if (style === undefined) {
      style = this.styleCount++
      byWidth.set(shape.strokeWidth, style)
    }
    return style
  }

  /**
   * A number per outline: cells parse their own copy of the same path, so outlines are told apart by
   * their commands, worked out once per parsed path.
   */
  private shapeId(shape: StitchPath | StitchRect): string {
    const outline = shapeOf(shape)
    if (typeof outline !== 'object' || outline === null) return `rect ${shape.width} ${shape.height}`
    let id = this.shapeTexts.get(outline)
    if (id !== undefined) return id
    id = `path ${this.pathId(outline, shape)}`
    this.shapeTexts.set(outline, id)
    return id
  }

  private pathId(outline: object, shape: StitchPath | StitchRect): number {
    let id = this.shapeIds.get(outline)
    if (id === undefined) {
      const text = `${JSON.stringify(outline)} ${shape.width} ${shape.height}`
      id = this.outlineIds.get(text)
      if (id === undefined) {
        id = this.nextShapeId++
        this.outlineIds.set(text, id)
      }
      this.shapeIds.set(outline, id)
    }
    return id
  }
}

/** What outline an object traces: a path's parsed commands, else nothing beyond its size. */
function shapeOf(object: FabricObject): unknown {
  return (object as { path?: unknown }).path
}
