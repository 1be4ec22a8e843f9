// The drawn geometry of one stitch cell: the two capsule-shaped diagonal bands of a cross, the block and
// the symbol box. Pure numbers only, so that live cells (fabric paths built from the path texts) and
// the tile renderer (Canvas 2D in a worker, tracing the same bands) draw the same figure.

export interface XY {
  x: number
  y: number
}

export type BandDirection = 'backslash' | 'slash'

/** Offsets of the band corners from the cell edges; the bands are 2·√2 wide capsules with them. */
export const STITCH_OFFSET_X = 1
export const STITCH_OFFSET_Y = 3
export const STITCH_STROKE_WIDTH = 1
/** Where the outer box of a cross (stroke included) starts inside its cell. */
export const CROSS_INSET = 0.5
/** The radius written into the arcs; the SVG rule enlarges it to half the chord. */
export const ARC_RADIUS = 1

/**
 * The four corners of a band in cell-local units, in drawing order: start, end of the first arc, end
 * of the straight side, end of the second arc. The band closes with a straight side back to the start.
 */
export function bandCorners(direction: BandDirection, size: number, offsetX = STITCH_OFFSET_X, offsetY = STITCH_OFFSET_Y): [XY, XY, XY, XY] {
  const a = offsetX
  const b = offsetY
  const m = size - 1
  if (direction === 'backslash') {
    return [
      { x: a, y: b },
      { x: b, y: a },
      { x: m - a, y: m - b },
      { x: m - b, y: m - a },
    ]
  }
  return [
    { x: m - b, y: a },
    { x: m - a, y: b },
    { x: b, y: m - a },
    { x: a, y: m - b },
  ]
}

/** SVG path text of one band: two arcs (small-arc 0, sweep 1) joined by straight sides. */
export function bandPathText(corners: readonly XY[]): string {
  const [p0, p1, p2, p3] = corners
  const r = ARC_RADIUS
  return `M ${p0.x} ${p0.y} A ${r} ${r} 0 0 1 ${p1.x} ${p1.y} L ${p2.x} ${p2.y} A ${r} ${r} 0 0 1 ${p3.x} ${p3.y} L ${p0.x} ${p0.y} Z`
}

/** Path text of a full cross: the band "\" followed by the band "/". */
export function crossPathText(size: number, offsetX = STITCH_OFFSET_X, offsetY = STITCH_OFFSET_Y): string {
  return `${bandPathText(bandCorners('backslash', size, offsetX, offsetY))} ${linePathText(size, offsetX, offsetY)}`
}

/** Path text of a half stitch: the band "/" alone, where it lies in a full cross. */
export function linePathText(size: number, offsetX = STITCH_OFFSET_X, offsetY = STITCH_OFFSET_Y): string {
  return bandPathText(bandCorners('slash', size, offsetX, offsetY))
}

export interface CircleArc {
  cx: number
  cy: number
  radius: number
  startAngle: number
  endAngle: number
  /** Canvas 2D direction; sweep flag 1 runs with growing angles, that is not anticlockwise. */
  anticlockwise: boolean
}

/**
 * The circle an SVG arc command (equal radii, no rotation) draws from `from` to `to`. A radius too small
 * for the chord is enlarged to half the chord, as SVG renderers do, which makes the arc a half circle.
 */
export function svgArcToCircle(from: XY, to: XY, radius: number, largeArc: boolean, sweep: boolean): CircleArc {
  const hx = (from.x - to.x) / 2
  const hy = (from.y - to.y) / 2
  const half = hx * hx + hy * hy
  let r = Math.abs(radius)
  const enlarged = half >= r * r
  if (enlarged) r = Math.sqrt(half)
  const sign = largeArc === sweep ? -1 : 1
  // An enlarged radius puts the centre exactly on the chord's midpoint; computing it would leave noise.
  const coef = enlarged || half === 0 ? 0 : sign * Math.sqrt((r * r - half) / half)
  const cxp = coef * hy
  const cyp = -coef * hx
  const cx = cxp + (from.x + to.x) / 2
  const cy = cyp + (from.y + to.y) / 2
  return {
    cx,
    cy,
    radius: r,
    startAngle: Math.atan2(from.y - cy, from.x - cx),
    endAngle: Math.atan2(to.y - cy, to.x - cx),
    anticlockwise: !sweep,
  }
}

export type BandSegment =
  | { kind: 'move'; x: number; y: number }
  | { kind: 'line'; x: number; y: number }
  | ({ kind: 'arc'; x: number; y: number } & CircleArc)
  | { kind: 'close' }

/** The band as drawing commands with the arcs resolved to circles, for Canvas 2D. */
export function bandSegments(corners: readonly XY[]): BandSegment[] {
  const [p0, p1, p2, p3] = corners
  return [
    { kind: 'move', x: p0.x, y: p0.y },
    { kind: 'arc', x: p1.x, y: p1.y, ...svgArcToCircle(p0, p1, ARC_RADIUS, false, true) },
    { kind: 'line', x: p2.x, y: p2.y },
    { kind: 'arc', x: p3.x, y: p3.y, ...svgArcToCircle(p2, p3, ARC_RADIUS, false, true) },
    { kind: 'line', x: p0.x, y: p0.y },
    { kind: 'close' },
  ]
}

/** What a Path2D or a CanvasRenderingContext2D offers for tracing a band. */
export interface PathSink {
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number, anticlockwise?: boolean): void
  closePath(): void
}

/**
 * Traces a band into `sink`, shifted by (dx, dy). Fill each band as its own path: a cross traced as one
 * path depends on the fill rule where the bands overlap.
 */
export function traceBand(sink: PathSink, segments: readonly BandSegment[], dx = 0, dy = 0): void {
  for (const segment of segments) {
    switch (segment.kind) {
      case 'move':
        sink.moveTo(segment.x + dx, segment.y + dy)
        break
      case 'line':
        sink.lineTo(segment.x + dx, segment.y + dy)
        break
      case 'arc':
        sink.arc(segment.cx + dx, segment.cy + dy, segment.radius, segment.startAngle, segment.endAngle, segment.anticlockwise)
        break
      case 'close':
        sink.closePath()
        break
    }
  }
}

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

const QUARTER = Math.PI / 2

function angleWithin(angle: number, arc: CircleArc): boolean {
  const full = 2 * Math.PI
  const norm = (value: number) => ((value % full) + full) % full
  const span = arc.anticlockwise ? norm(arc.startAngle - arc.endAngle) : norm(arc.endAngle - arc.startAngle)
  const offset = arc.anticlockwise ? norm(arc.startAngle - angle) : norm(angle - arc.startAngle)
  return offset <= span + 1e-12
}

/** The exact bounding box of the filled bands (no stroke), in path units. */
export function bandsBounds(bands: ReadonlyArray<readonly BandSegment[]>): Box {
  let minX = Infinity
  let minY = Infinity
  let maxX = -Infinity
  let maxY = -Infinity
  const include = (x: number, y: number) => {
    minX = Math.min(minX, x)
    minY = Math.min(minY, y)
    maxX = Math.max(maxX, x)
    maxY = Math.max(maxY, y)
  }
  for (const segments of bands) {
    for (const segment of segments) {
      if (segment.kind === 'close') continue
      include(segment.x, segment.y)
      if (segment.kind !== 'arc') continue
      for (let k = 0; k < 4; k++) {
        const angle = k * QUARTER
        if (angleWithin(angle, segment)) include(segment.cx + segment.radius * Math.cos(angle), segment.cy + segment.radius * Math.sin(angle))
      }
    }
  }
  return { left: minX, top: minY, width: maxX - minX, height: maxY - minY }
}

/** Everything needed to draw the cells of one cell size and pair of offsets. */
export interface StitchLayout {
  size: number
  crossPath: string
  linePath: string
  backslash: BandSegment[]
  slash: BandSegment[]
  /** Bounds of the bands in path units; both the cross and the half stitch span this box. */
  bandBounds: Box
  /**
   * Added to path coordinates to get cell-local drawing coordinates: it puts the outer box of the
   * figure, stroke included, at (CROSS_INSET, CROSS_INSET) inside the cell.
   */
  shiftX: number
  shiftY: number
}

export function stitchLayout(size: number, offsetX = STITCH_OFFSET_X, offsetY = STITCH_OFFSET_Y): StitchLayout {
  const backslash = bandSegments(bandCorners('backslash', size, offsetX, offsetY))
  const slash = bandSegments(bandCorners('slash', size, offsetX, offsetY))
  const bounds = bandsBounds([backslash, slash])
  const halfStroke = STITCH_STROKE_WIDTH / 2
  return {
    size,
    crossPath: crossPathText(size, offsetX, offsetY),
    linePath: linePathText(size, offsetX, offsetY),
    backslash,
    slash,
    bandBounds: bounds,
    shiftX: CROSS_INSET + halfStroke - bounds.left,
    shiftY: CROSS_INSET + halfStroke - bounds.top,
  }
}

/** Outer box (stroke included) of a cross or half stitch in drawing units. */
export function crossOuterBox(layout: StitchLayout, gridX: number, gridY: number): Box {
  return {
    left: gridX * layout.size + CROSS_INSET,
    top: gridY * layout.size + CROSS_INSET,
    width: layout.bandBounds.width + STITCH_STROKE_WIDTH,
    height: layout.bandBounds.height + STITCH_STROKE_WIDTH,
  }
}

/** The top-left corner (drawing units) at which to trace a cell's bands, in path units shifted. */
export function bandOrigin(layout: StitchLayout, gridX: number, gridY: number): XY {
  return { x: gridX * layout.size + layout.shiftX, y: gridY * layout.size + layout.shiftY }
}

/**
 * The block of a full stitch in block display. `box` is what a top-left-placed rectangle object takes
 * (size s − 1 with a stroke of 1, so it covers the whole cell); `rect` is the stroked rectangle for
 * Canvas 2D, whose stroke straddles its edges.
 */
export function blockGeometry(size: number, gridX: number, gridY: number): { box: Box; rect: Box; strokeWidth: number } {
  const side = size - 1
  const left = gridX * size
  const top = gridY * size
  const half = STITCH_STROKE_WIDTH / 2
  return {
    box: { left, top, width: side, height: side },
    rect: { left: left + half, top: top + half, width: side, height: side },
    strokeWidth: STITCH_STROKE_WIDTH,
  }
}

/** The symbol's text box: s − 1 wide at the cell's corner, font size s − 2, centred, line height 1.2. */
export function symbolBox(size: number, gridX: number, gridY: number): { left: number; top: number; width: number; fontSize: number; lineHeight: number } {
  return { left: gridX * size, top: gridY * size, width: size - 1, fontSize: size - 2, lineHeight: 1.2 }
}
