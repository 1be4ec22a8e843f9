// Sprites of the live-cell picture: one small picture per colour, kind and sub-pixel phase of a plain
// cell, stamped wherever such a cell stands. Each sprite is checked once against the shape drawn in
// place; one that differs is kept as such and its cells draw themselves.
import { cellMatrix, paintOutline, paintsFromSprite, type StitchPath, type StitchRect } from './cellShapes'
import { context, createCanvas, type Matrix, type Painted, type Sprite, type Surface } from './liveRecords'
import type { FabricObject } from 'fabric'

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

interface Placement {
  a: number
  d: number
  baseX: number
  baseY: number
  kx: number
  ky: number
}

/** Whether positions a whole number of cells apart repeat their sub-pixel phase within a few cells. */
function repeats(step: number): boolean {
  for (let q = 1; q <= 32; q++) if (Math.abs(q * step - Math.round(q * step)) < 1e-6) return true
  return false
}

export class LiveSprites {
  private readonly sprites = new Map<number, Sprite>()
  /** Pixels the kept sprites hold. */
  private pixels = 0
  /** Counts resets; a record's sprite is good only for the generation it was chosen in. */
  generation = 0
  /** Whether the current zoom repeats its sub-pixel phases within a few cells on both axes. */
  private exact = false
  private readonly styleIndex = new Map<string, Map<string, Map<string, Map<number, number>>>>()
  private styleCount = 0
  private readonly shapeIds = new WeakMap<object, number>()
  private readonly shapeTexts = new WeakMap<object, string>()
  private readonly outlineIds = new Map<string, number>()
  private nextShapeId = 1

  get size(): number {
    return this.sprites.size
  }

  /** A new zoom: no sprite of the old one fits. */
  atZoom(matrix: Matrix, gridSize: number): void {
    this.reset()
    this.exact = repeats(Math.abs(matrix[0]) * gridSize) && repeats(Math.abs(matrix[3]) * gridSize)
  }

  clear(): void {
    this.sprites.clear()
    this.pixels = 0
  }

  /**
   * Works out where every record goes and which sprite it is stamped from, making missing sprites,
   * before anything is drawn: drawing from a sprite right after making it would make Chrome copy it.
   * `check` is a spare canvas the size of the screen, on which new sprites are compared.
   */
  prepare(records: readonly Painted[], m: Matrix, check: Surface | null): void {
    const sprites = m[1] === 0 && m[2] === 0 && this.exact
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
      const place = placement(m, own)
      record.dx = place.baseX
      record.dy = place.baseY
      if (record.spriteGeneration === this.generation && record.spriteKx === place.kx && record.spriteKy === place.ky) continue
      if (record.style < 0) {
        record.style = this.styleOf(object)
        record.styleFill = object.fill
        record.styleStroke = object.stroke
      }
      const key = (record.style * EXACT_PHASES + place.kx) * EXACT_PHASES + place.ky
      let sprite: Sprite | null | undefined = this.sprites.get(key)
      if (!sprite) {
        if (this.sprites.size >= MAX_SPRITES || this.pixels >= MAX_SPRITE_PIXELS) this.reset()
        sprite = this.makeSprite(key, object, place, m, check)
      }
      record.sprite = sprite ?? null
      record.spriteGeneration = this.generation
      record.spriteKx = place.kx
      record.spriteKy = place.ky
    }
  }

  private makeSprite(key: number, shape: StitchPath | StitchRect, place: Placement, m: Matrix, check: Surface | null): Sprite | null {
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
    const exact = sameAsDrawnInPlace(sprite, shape, place, m, check)
    sprite.exact = exact === true
    // Without a canvas to check on, a later cell of its kind makes the sprite again.
    if (exact !== undefined) {
      this.sprites.set(key, sprite)
      this.pixels += w * h
    }
    return sprite
  }

  private reset(): void {
    this.clear()
    this.generation++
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

/** Where a shape with this own transform falls: its scale, whole pixel and sub-pixel phase. */
function placement(m: Matrix, own: ReturnType<typeof cellMatrix>): Placement {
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

/**
 * Whether the sprite holds the pixels the shape paints where it stands. Chrome does not rasterise a
 * path alike at every whole-pixel offset for every zoom, so each new sprite is checked once against
 * the shape drawn in place, on a canvas the size of the screen.
 */
function sameAsDrawnInPlace(sprite: Sprite, shape: StitchPath | StitchRect, place: Placement, m: Matrix, check: Surface | null): boolean | undefined {
  const { width: w, height: h } = sprite.image
  if (!check || w > check.width || h > check.height) return undefined
  // A shape at the screen's edge is checked a whole number of pixels further in, at the same phase, so
  // that the cells at the edges, which every pan repaints while they draw themselves, get sprites too.
  const x0 = place.baseX - sprite.offsetX
  const y0 = place.baseY - sprite.offsetY
  const x = Math.min(Math.max(x0, 0), check.width - w)
  const y = Math.min(Math.max(y0, 0), check.height - h)
  const ctx = context(check)
  ctx.save()
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.clearRect(x, y, w, h)
  ctx.setTransform(m[0], m[1], m[2], m[3], m[4] + x - x0, m[5] + y - y0)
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
  const same = off <= SPRITE_OFF_SHARE * (w * h)
  // Only a match where the shape stands is a verdict against the sprite; one further in is not.
  return same || (x === x0 && y === y0) ? same : undefined
}

/** What outline an object traces: a path's parsed commands, else nothing beyond its size. */
function shapeOf(object: FabricObject): unknown {
  return (object as { path?: unknown }).path
}
