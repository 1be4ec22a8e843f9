// The live cells' picture: every live cell the surface would paint one by one, painted once into a
// bitmap of the screen and drawn by each frame as one image. The picture learns of cells as they come
// onto and leave the surface and as selections take them, so a frame repaints only the rectangles of
// cells that came, went or were taken, and a pan by whole device pixels moves the bitmap and paints
// only the strip it exposes. Plain cells are stamped from sprites, one per colour, kind and sub-pixel
// phase, where the zoom repeats its phases within a few cells; a full repaint then costs one image copy
// per cell; each sprite is checked once against the cell drawn in place. Cells moved or restyled by
// hand while on the surface are not seen: they belong to a selection first, and selected cells draw
// themselves.
// Reading anything of tens of thousands of drawn objects costs milliseconds, so a frame tells the
// picture's objects from the others by walking the draw list beside its own record (`LiveDrawOrder`).
import type { FabricObject } from 'fabric'
import type { FrameOthers, ObjectBatch } from '../surface/PatternCanvas'
import { LEVEL } from '../core/levels'
import { LiveDrawOrder } from './liveDrawOrder'
import { DirtySquares, TILE } from './dirtySquares'
import { LiveCellIndex } from './liveCellIndex'
import { LiveSprites } from './liveSprites'
import { GradualRepaint } from './gradualRepaint'
import { clipOutside, context, createCanvas, deviceBox, LIVE, PAINTED, paintable, recordOf, sameMatrixScale, wholeMove, type Box, type Carry, type Marked, type Matrix, type Painted, type Surface, type SurfaceCtx } from './liveRecords'

export { markLive } from './liveRecords'

/** What the picture needs of its surface. */
export interface LiveLayerSurface {
  on(event: 'object:added' | 'object:removed', handler: (event: { target: FabricObject }) => void): () => void
  getActiveObjects(): FabricObject[]
}

/** Beyond this share of the screen a repaint of everything is cheaper than one per rectangle. */
const FULL_REPAINT_SHARE = 0.4
/**
 * Cells that drew themselves move with the bitmap on a pan while together they cover less than this
 * share of it: Chrome rasterises a path a little differently at another place, so each may then differ from the
 * cell drawn where it stands by a few edge pixels, a fraction of what the tolerance allows.
 */
const IN_PLACE_CARRIED_SHARE = 0.002

export class LiveLayer implements ObjectBatch {
  readonly level = LEVEL.stitch
  private bitmap: Surface | null = null
  private spare: Surface | null = null
  /** The device transform the bitmap was painted under. */
  private matrix: Matrix | null = null
  private repaintAll = true
  private readonly dirty = new DirtySquares()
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
  private readonly order = new LiveDrawOrder()
  private readonly painted = new Map<Marked, Painted>()
  /** Live cells that came onto the surface since the last frame. */
  private readonly pending = new Set<Marked>()
  /** Live cells a selection holds; they draw themselves and come back to the picture when let go. */
  private held = new Set<Marked>()
  private readonly disposers: Array<() => void>
  private readonly cells: LiveCellIndex
  private readonly sprites = new LiveSprites()
  private readonly gradual = new GradualRepaint()
  /** Asks the surface for another frame, while a repaint spread over frames goes on. */
  private requestFrame: (() => void) | null = null

  /** Cells painted into the bitmap by the last frame, and whether it painted every cell. */
  readonly lastFrame = { paintedCells: 0, repaintedAll: false }

  /** Sprites kept at the current zoom. */
  get keptSprites(): number {
    return this.sprites.size
  }

  constructor(
    private readonly surface: LiveLayerSurface,
    private readonly gridSize: () => number,
    /** Milliseconds from some start, for the time a frame spends on a repaint spread over frames. */
    private readonly now: () => number = () => performance.now(),
  ) {
    this.cells = new LiveCellIndex(gridSize)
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

  /**
   * The next repaint of everything (the one a pinch leaves) goes band by band over frames, asking for
   * each with `requestFrame`, while the bands to come show the last whole picture scaled to the view.
   */
  settleGradually(requestFrame: () => void): void {
    this.gradual.requested = true
    this.requestFrame = requestFrame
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
      if (object[LIVE] && object.canvas && paintable(object)) this.note(object)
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
    return this.order.walk(objects, this, this.level, this.painted)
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
    if (this.gradual.active) this.gradual.draw(ctx, this.bitmap, this.matrix!)
    else ctx.drawImage(this.bitmap, 0, 0)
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
    this.order.clear()
    this.inPlace.clear()
    this.cells.clear()
    this.sprites.clear()
    this.gradual.stop()
    this.bitmap = this.spare = null
    this.matrix = null
  }

  /** Keeps the bitmap in step with the screen: moved by whole pixels where it can, else painted again. */
  private follow(matrix: Matrix, width: number, height: number): void {
    const resized = !this.bitmap || this.bitmap.width !== width || this.bitmap.height !== height
    if (resized) {
      this.bitmap = createCanvas(width, height)
      this.spare = createCanvas(width, height)
      this.dirty.resize(width, height)
      this.repaintAll = true
    }
    const old = this.matrix
    this.matrix = matrix
    if (!old || !sameMatrixScale(old, matrix)) {
      if (old && !resized && this.gradual.requested) {
        this.gradual.start(this.bitmap!, old)
        this.bitmap = createCanvas(width, height)
      }
      this.repaintAll = true
      this.sprites.atZoom(matrix, this.gridSize())
      return
    }
    const dx = matrix[4] - old[4]
    const dy = matrix[5] - old[5]
    if (dx === 0 && dy === 0) return
    if (this.repaintAll || this.gradual.active || !wholeMove(old[4], matrix[4]) || !wholeMove(old[5], matrix[5]) || matrix[1] !== 0 || matrix[2] !== 0) {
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
    this.dirty.boxes = null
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

  private note(object: Marked): void {
    const old = this.painted.get(object)
    if (old) this.forget(old)
    const record = recordOf(object, this.gridSize(), this.frame)
    this.painted.set(object, record)
    this.cells.add(record)
    this.order.push(record)
    if (this.carried.size > 0) record.carry = this.carried.get(object) ?? null
    if (!this.repaintAll) this.fresh.push(record)
    object[PAINTED] = this
  }

  private forget(record: Painted): void {
    record.gone = true
    if (record.inPlace) this.inPlace.delete(record)
    this.painted.delete(record.object)
    if (record.object[PAINTED] === this) record.object[PAINTED] = undefined
    this.cells.remove(record)
    if (!this.repaintAll) this.stale.push(record.scene)
  }

  /**
   * Repaints what changed. What left the picture is cleared and everything on it painted again; what
   * only came is painted over what is there, since it comes after it in the draw list, without clearing
   * and repainting its neighbours.
   */
  private repaint(): void {
    const bitmap = this.bitmap!
    const { width: w, height: h } = bitmap
    const m = this.matrix!
    if (!this.repaintAll) for (const scene of this.stale) this.dirty.mark(deviceBox(m, scene))
    const additive: Painted[] = []
    if (!this.repaintAll) {
      for (const record of this.fresh) {
        if (this.painted.get(record.object) === record && !this.dirty.covered(deviceBox(m, record.scene))) additive.push(record)
      }
      // Painting over what is there must stop at the edges of what is repainted; squares do not overlap.
      if (additive.length > 0) this.dirty.boxes = null
    }
    let exposedArea = 0
    for (const box of this.exposed) exposedArea += (box.x1 - box.x0) * (box.y1 - box.y0)
    if (!this.repaintAll && this.dirty.area + exposedArea > FULL_REPAINT_SHARE * w * h) this.repaintAll = true
    const ctx = context(bitmap)
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    this.lastFrame.paintedCells = 0
    this.lastFrame.repaintedAll = this.repaintAll && !this.gradual.active
    if (this.repaintAll && this.gradual.active) {
      // Every band is painted again, over frames: nothing else needs painting now.
      this.gradual.restart(w, h, this.painted.size, TILE)
      ctx.clearRect(0, 0, w, h)
    } else if (this.repaintAll) {
      const all = [...this.painted.values()]
      this.sprites.prepare(all, m, this.spare)
      ctx.clearRect(0, 0, w, h)
      for (const record of all) this.paint(ctx, record)
    } else {
      const boxes: Array<{ box: Box; records: Painted[] }> = []
      for (const box of this.dirty.repaintBoxes()) boxes.push({ box, records: this.cells.recordsIn(box, m) })
      // Sprites are made before anything is drawn from them (see `LiveSprites.prepare`).
      for (const { records } of boxes) this.sprites.prepare(records, m, this.spare)
      this.sprites.prepare(additive, m, this.spare)
      for (const { box, records } of boxes) this.paintBox(ctx, box, records)
      // What reaches into an exposed strip from beyond the old edge; what came this frame follows below.
      for (const strip of this.exposed) {
        const records = this.cells.recordsIn(strip, m).filter((record) => record.noted !== this.frame)
        if (records.length === 0) continue
        this.sprites.prepare(records, m, this.spare)
        ctx.save()
        ctx.beginPath()
        ctx.rect(strip.x0, strip.y0, strip.x1 - strip.x0, strip.y1 - strip.y0)
        ctx.clip()
        clipOutside(ctx, boxes, w, h)
        for (const record of records) this.paint(ctx, record)
        ctx.restore()
      }
      if (additive.length > 0) {
        ctx.save()
        clipOutside(ctx, boxes, w, h)
        for (const record of additive) this.paint(ctx, record)
        ctx.restore()
      }
    }
    if (this.gradual.active && !this.gradual.paintSome((band) => this.paintBox(ctx, band, this.cells.recordsIn(band, m)), this.now)) this.requestFrame?.()
    this.repaintAll = false
    this.dirty.clear()
    this.stale.length = 0
    this.fresh.length = 0
    this.exposed.length = 0
  }

  /** Paints a box of the bitmap again with the records that reach into it. */
  private paintBox(ctx: SurfaceCtx, box: Box, records: Painted[]): void {
    this.sprites.prepare(records, this.matrix!, this.spare)
    ctx.save()
    ctx.beginPath()
    ctx.rect(box.x0, box.y0, box.x1 - box.x0, box.y1 - box.y0)
    ctx.clip()
    ctx.clearRect(box.x0, box.y0, box.x1 - box.x0, box.y1 - box.y0)
    for (const record of records) this.paint(ctx, record)
    ctx.restore()
  }

  private paint(ctx: SurfaceCtx, record: Painted): void {
    this.lastFrame.paintedCells++
    const sprite = record.sprite
    if (sprite && sprite.exact && record.spriteGeneration === this.sprites.generation) {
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
}
