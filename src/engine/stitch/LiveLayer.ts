// The live cells' picture: every live cell the surface would paint one by one, painted once into a
// bitmap of the screen and drawn by each frame as one image. A frame repaints only the rectangles of
// cells that came, went or changed; a pan by whole device pixels moves the bitmap and paints only the
// strip it exposes. Plain cells are stamped from sprites, one per colour, kind and sub-pixel phase at
// the current zoom, so a full repaint costs one image copy per cell.
import type { FabricObject } from 'fabric'
import type { ObjectBatch } from '../surface/PatternCanvas'
import { LEVEL } from '../core/levels'
import { cellMatrix, paintOutline, paintsFromSprite, type StitchPath, type StitchRect } from './cellShapes'

type Matrix = [number, number, number, number, number, number]

/** Marks the drawn objects of live cells; the layer paints nothing else. */
const LIVE = Symbol('live cell')
/** The frame in which the layer's picture held the object. */
const PAINTED = Symbol('painted in frame')

type Marked = FabricObject & { [LIVE]?: boolean; [PAINTED]?: number }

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
const ATLAS_SIZE = 1024
/** How far a sprite's pixels may be from the shape drawn in place. */
const SPRITE_LEVELS = 2
/** Beyond this share of the screen a repaint of everything is cheaper than one per rectangle. */
const FULL_REPAINT_SHARE = 0.4
/**
 * Changed areas are repainted in squares of this many device pixels, so that the thousands of cells a
 * pan brings in and takes out cost one repaint per square instead of one per cell.
 */
const TILE = 64
/** Up to this many changed boxes are repainted box by box. */
const FEW_BOXES = 32

interface Box {
  x0: number
  y0: number
  x1: number
  y1: number
}

/** What the picture holds of one object: the values its pixels depend on, as painted. */
interface Painted {
  object: Marked
  frame: number
  cell: number
  /** The object's box on the drawing, stroke included. */
  scene: Box
  left: number
  top: number
  width: number
  height: number
  angle: number
  scaleX: number
  scaleY: number
  skewX: number
  skewY: number
  flipX: boolean
  flipY: boolean
  fill: unknown
  stroke: unknown
  strokeWidth: number
  opacity: number
  shape: unknown
  sprite: Sprite | null
  spriteGeneration: number
  /** The sub-pixel phase the sprite was chosen for; a pan by a fraction of a pixel changes it. */
  spriteKx: number
  spriteKy: number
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
  x: number
  y: number
  w: number
  h: number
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
 * A canvas element, not an off-screen canvas: Chrome copies the whole of an off-screen canvas each
 * time it is drawn from, which would cost more than every cell stamped from it.
 */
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
  /** Squares of the bitmap to repaint, by row * columns + column. */
  private dirty = new Set<number>()
  /** The changed boxes themselves while they are few, as a tap leaves them; null once there were many. */
  private dirtyBoxes: Box[] | null = []
  private frame = 0
  private readonly painted = new Map<Marked, Painted>()
  private readonly byCell = new Map<number, Painted[]>()
  /** Records larger than a cell or two, checked against every repainted rectangle. */
  private readonly oversize = new Set<Painted>()
  private atlas: Surface | null = null
  private atlasCtx: SurfaceCtx | null = null
  private readonly sprites = new Map<string, Sprite>()
  private spriteGeneration = 0
  private shelfX = 0
  private shelfY = 0
  private shelfHeight = 0
  /** Whether the current zoom repeats its sub-pixel phases within a few cells on both axes. */
  private spritesExact = false
  private readonly shapeIds = new WeakMap<object, number>()
  private readonly outlineIds = new Map<string, number>()
  private nextShapeId = 1

  /** Cells painted into the bitmap by the last frame, and whether it painted every cell. */
  readonly lastFrame = { paintedCells: 0, repaintedAll: false }

  constructor(private readonly gridSize: () => number) {}

  /** How many objects the picture holds. */
  get size(): number {
    return this.painted.size
  }

  /** Forgets the picture, so that the next frame paints every cell again. */
  invalidate(): void {
    this.repaintAll = true
  }

  begin(ctx: CanvasRenderingContext2D, objects: readonly FabricObject[]): boolean {
    const frame = ++this.frame
    const live: Marked[] = []
    for (let i = 0; i < objects.length; i++) {
      const object = objects[i] as Marked
      if (object && object[LIVE]) live.push(object)
    }
    if (live.length === 0 && this.painted.size === 0) return false
    const t = ctx.getTransform()
    const matrix: Matrix = [t.a, t.b, t.c, t.d, t.e, t.f]
    this.follow(matrix, ctx.canvas.width, ctx.canvas.height)
    for (const object of live) {
      if (this.accepts(object)) this.note(object, frame)
    }
    for (const record of this.painted.values()) {
      if (record.frame !== frame) this.forget(record)
    }
    this.repaint()
    return true
  }

  paints(object: FabricObject): boolean {
    return (object as Marked)[PAINTED] === this.frame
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
    for (const record of this.painted.values()) record.object[PAINTED] = undefined
    this.painted.clear()
    this.byCell.clear()
    this.oversize.clear()
    this.sprites.clear()
    this.bitmap = this.spare = this.atlas = null
    this.atlasCtx = null
    this.matrix = null
  }

  /** Keeps the bitmap in step with the screen: moved by whole pixels where it can, else painted again. */
  private follow(matrix: Matrix, width: number, height: number): void {
    if (!this.bitmap || this.bitmap.width !== width || this.bitmap.height !== height) {
      this.bitmap = createCanvas(width, height)
      this.spare = createCanvas(width, height)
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
    // Every frame repaints what it marked, so nothing marked before the move is left to carry along.
    this.dirtyBoxes = null
    if (dx > 0) this.markBox({ x0: 0, y0: 0, x1: dx, y1: h })
    if (dx < 0) this.markBox({ x0: w + dx, y0: 0, x1: w, y1: h })
    if (dy > 0) this.markBox({ x0: 0, y0: 0, x1: w, y1: dy })
    if (dy < 0) this.markBox({ x0: 0, y0: h + dy, x1: w, y1: h })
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

  private note(object: Marked, frame: number): void {
    let record = this.painted.get(object)
    if (record && !this.changed(record)) {
      record.frame = frame
      object[PAINTED] = frame
      return
    }
    if (record) this.forget(record)
    record = this.record(object, frame)
    this.painted.set(object, record)
    this.index(record)
    this.markDirty(record.scene)
    object[PAINTED] = frame
  }

  private changed(record: Painted): boolean {
    const o = record.object
    return (
      record.left !== o.left ||
      record.top !== o.top ||
      record.width !== o.width ||
      record.height !== o.height ||
      record.angle !== o.angle ||
      record.scaleX !== o.scaleX ||
      record.scaleY !== o.scaleY ||
      record.skewX !== o.skewX ||
      record.skewY !== o.skewY ||
      record.flipX !== o.flipX ||
      record.flipY !== o.flipY ||
      record.fill !== o.fill ||
      record.stroke !== o.stroke ||
      record.strokeWidth !== o.strokeWidth ||
      record.opacity !== o.opacity ||
      record.shape !== shapeOf(o)
    )
  }

  private record(object: Marked, frame: number): Painted {
    const corners = object.aCoords ?? object.calcACoords()
    const xs = [corners.tl.x, corners.tr.x, corners.bl.x, corners.br.x]
    const ys = [corners.tl.y, corners.tr.y, corners.bl.y, corners.br.y]
    const scene = { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) }
    const size = this.gridSize()
    const cell = cellIndex(Math.floor((scene.x0 + scene.x1) / 2 / size), Math.floor((scene.y0 + scene.y1) / 2 / size))
    return {
      object,
      frame,
      cell,
      scene,
      left: object.left,
      top: object.top,
      width: object.width,
      height: object.height,
      angle: object.angle,
      scaleX: object.scaleX,
      scaleY: object.scaleY,
      skewX: object.skewX,
      skewY: object.skewY,
      flipX: object.flipX,
      flipY: object.flipY,
      fill: object.fill,
      stroke: object.stroke,
      strokeWidth: object.strokeWidth,
      opacity: object.opacity,
      shape: shapeOf(object),
      sprite: null,
      spriteGeneration: -1,
      spriteKx: -1,
      spriteKy: -1,
    }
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
    this.painted.delete(record.object)
    if (record.object[PAINTED] === this.frame) record.object[PAINTED] = undefined
    if (!this.oversize.delete(record)) {
      const list = this.byCell.get(record.cell)
      if (list) {
        const at = list.indexOf(record)
        if (at >= 0) list.splice(at, 1)
        if (list.length === 0) this.byCell.delete(record.cell)
      }
    }
    this.markDirty(record.scene)
  }

  private markDirty(scene: Box): void {
    if (this.repaintAll) return
    const box = this.deviceBox(scene)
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
    for (let ty = y0; ty <= y1; ty++) for (let tx = x0; tx <= x1; tx++) this.dirty.add(ty * columns + tx)
  }

  /** A box on the drawing as whole device pixels of the bitmap, with room for anti-aliasing. */
  private deviceBox(scene: Box): Box {
    const m = this.matrix!
    const xs = [scene.x0, scene.x1, scene.x0, scene.x1]
    const ys = [scene.y0, scene.y0, scene.y1, scene.y1]
    let x0 = Infinity
    let y0 = Infinity
    let x1 = -Infinity
    let y1 = -Infinity
    for (let i = 0; i < 4; i++) {
      const x = m[0] * xs[i] + m[2] * ys[i] + m[4]
      const y = m[1] * xs[i] + m[3] * ys[i] + m[5]
      x0 = Math.min(x0, x)
      y0 = Math.min(y0, y)
      x1 = Math.max(x1, x)
      y1 = Math.max(y1, y)
    }
    return { x0: Math.floor(x0) - EDGE, y0: Math.floor(y0) - EDGE, x1: Math.ceil(x1) + EDGE, y1: Math.ceil(y1) + EDGE }
  }

  private repaint(): void {
    const bitmap = this.bitmap!
    const { width: w, height: h } = bitmap
    const columns = Math.ceil(w / TILE)
    if (!this.repaintAll && this.dirty.size > FULL_REPAINT_SHARE * columns * Math.ceil(h / TILE)) this.repaintAll = true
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
        for (const tile of this.dirty) {
          const x0 = (tile % columns) * TILE
          const y0 = Math.floor(tile / columns) * TILE
          const box = { x0, y0, x1: Math.min(w, x0 + TILE), y1: Math.min(h, y0 + TILE) }
          boxes.push({ box, records: this.recordsIn(box) })
        }
      }
      for (const { records } of boxes) this.prepareSprites(records)
      for (const { box, records } of boxes) {
        ctx.save()
        ctx.beginPath()
        ctx.rect(box.x0, box.y0, box.x1 - box.x0, box.y1 - box.y0)
        ctx.clip()
        ctx.clearRect(box.x0, box.y0, box.x1 - box.x0, box.y1 - box.y0)
        for (const record of records) this.paint(ctx, record)
        ctx.restore()
      }
    }
    this.repaintAll = false
    this.dirty.clear()
    this.dirtyBoxes = []
  }

  /** The records whose pixels may fall in a box of device pixels. */
  private recordsIn(box: Box): Painted[] {
    const scene = this.sceneBox(box)
    const size = this.gridSize()
    const c0 = Math.floor(scene.x0 / size) - 1
    const c1 = Math.floor(scene.x1 / size) + 1
    const r0 = Math.floor(scene.y0 / size) - 1
    const r1 = Math.floor(scene.y1 / size) + 1
    const found: Painted[] = []
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        const list = this.byCell.get(cellIndex(c, r))
        if (list) for (const record of list) found.push(record)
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
   * Makes every sprite the records need before any is drawn from: Chrome copies the whole atlas the
   * first time it is drawn from after a change, so drawing between changes would copy it per sprite.
   */
  private prepareSprites(records: readonly Painted[], again = false): void {
    const m = this.matrix!
    if (m[1] !== 0 || m[2] !== 0 || !this.spritesExact) {
      for (const record of records) {
        record.sprite = null
        record.spriteGeneration = this.spriteGeneration
      }
      return
    }
    for (const record of records) {
      const object = record.object
      if (!paintsFromSprite(object)) {
        record.sprite = null
        record.spriteGeneration = this.spriteGeneration
        continue
      }
      const own = cellMatrix(object)
      if (own[1] !== 0 || own[2] !== 0) {
        record.sprite = null
        record.spriteGeneration = this.spriteGeneration
        continue
      }
      const place = this.placement(own)
      if (record.spriteGeneration === this.spriteGeneration && record.spriteKx === place.kx && record.spriteKy === place.ky) continue
      const key = `${this.shapeId(object)}|${String(object.fill)}|${String(object.stroke)}|${object.strokeWidth}|${place.a}|${place.d}|${place.kx}|${place.ky}`
      const generation = this.spriteGeneration
      const sprite = this.sprites.get(key) ?? this.makeSprite(key, object, place)
      // A full atlas started again while making this one: what was resolved before it is gone. Once
      // more at most; cells left without a sprite then draw themselves.
      if (generation !== this.spriteGeneration) {
        if (!again) this.prepareSprites(records, true)
        return
      }
      record.sprite = sprite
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
    const object = record.object
    const sprite = record.spriteGeneration === this.spriteGeneration ? record.sprite : null
    const place = sprite && paintsFromSprite(object) ? this.placement(cellMatrix(object)) : null
    if (sprite && sprite.exact && place && place.kx === record.spriteKx && place.ky === record.spriteKy) {
      ctx.drawImage(this.atlas!, sprite.x, sprite.y, sprite.w, sprite.h, place.baseX - sprite.offsetX, place.baseY - sprite.offsetY, sprite.w, sprite.h)
      return
    }
    const m = this.matrix!
    ctx.save()
    ctx.setTransform(m[0], m[1], m[2], m[3], m[4], m[5])
    object.render(ctx)
    ctx.restore()
  }

  private makeSprite(key: string, shape: StitchPath | StitchRect, place: Placement): Sprite | null {
    const { a, d } = place
    const phaseX = place.kx / EXACT_PHASES
    const phaseY = place.ky / EXACT_PHASES
    const halfX = Math.ceil((Math.abs(a) * (shape.width + shape.strokeWidth)) / 2) + EDGE
    const halfY = Math.ceil((Math.abs(d) * (shape.height + shape.strokeWidth)) / 2) + EDGE
    const w = 2 * halfX + 1
    const h = 2 * halfY + 1
    if (w > MAX_SPRITE || h > MAX_SPRITE) return null
    if (!this.atlas) {
      this.atlas = createCanvas(ATLAS_SIZE, ATLAS_SIZE)
      this.atlasCtx = context(this.atlas)
    }
    if (this.shelfX + w > ATLAS_SIZE) {
      this.shelfX = 0
      this.shelfY += this.shelfHeight
      this.shelfHeight = 0
    }
    if (this.shelfY + h > ATLAS_SIZE) {
      // A full atlas starts again; the sprites made before are forgotten with it.
      this.resetSprites()
    }
    const sprite: Sprite = { exact: true, x: this.shelfX, y: this.shelfY, w, h, offsetX: halfX, offsetY: halfY }
    this.shelfX += w
    this.shelfHeight = Math.max(this.shelfHeight, h)
    const ctx = this.atlasCtx!
    ctx.save()
    ctx.setTransform(a, 0, 0, d, sprite.x + halfX + phaseX, sprite.y + halfY + phaseY)
    paintOutline(shape, ctx)
    ctx.restore()
    const exact = this.sameAsDrawnInPlace(sprite, shape, place)
    sprite.exact = exact === true
    // A shape at the screen's edge cannot be checked; a later cell of its kind makes the sprite again.
    if (exact !== undefined) this.sprites.set(key, sprite)
    return sprite
  }

  /**
   * Whether the sprite holds the pixels the shape paints where it stands. Chrome does not rasterise a
   * path alike at every whole-pixel offset for every zoom, so each new sprite is checked once against
   * the shape drawn in place, on a canvas the size of the screen.
   */
  private sameAsDrawnInPlace(sprite: Sprite, shape: StitchPath | StitchRect, place: Placement): boolean | undefined {
    const check = this.spare
    if (!check) return undefined
    const x = place.baseX - sprite.offsetX
    const y = place.baseY - sprite.offsetY
    if (x < 0 || y < 0 || x + sprite.w > check.width || y + sprite.h > check.height) return undefined
    const ctx = context(check)
    ctx.save()
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(x, y, sprite.w, sprite.h)
    const m = this.matrix!
    ctx.setTransform(m[0], m[1], m[2], m[3], m[4], m[5])
    shape.render(ctx)
    ctx.restore()
    const inPlace = ctx.getImageData(x, y, sprite.w, sprite.h).data
    const stamped = this.atlasCtx!.getImageData(sprite.x, sprite.y, sprite.w, sprite.h).data
    for (let i = 0; i < inPlace.length; i++) if (Math.abs(inPlace[i] - stamped[i]) > SPRITE_LEVELS) return false
    return true
  }

  private resetSprites(): void {
    this.sprites.clear()
    this.spriteGeneration++
    this.shelfX = this.shelfY = this.shelfHeight = 0
    if (this.atlasCtx) {
      this.atlasCtx.setTransform(1, 0, 0, 1, 0, 0)
      this.atlasCtx.clearRect(0, 0, ATLAS_SIZE, ATLAS_SIZE)
    }
  }

  /**
   * A number per outline: cells parse their own copy of the same path, so outlines are told apart by
   * their commands, worked out once per parsed path.
   */
  private shapeId(shape: StitchPath | StitchRect): string {
    const outline = shapeOf(shape)
    if (typeof outline !== 'object' || outline === null) return `rect ${shape.width} ${shape.height}`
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
    return `path ${id}`
  }
}

/** What outline an object traces: a path's parsed commands, else nothing beyond its size. */
function shapeOf(object: FabricObject): unknown {
  return (object as { path?: unknown }).path
}
