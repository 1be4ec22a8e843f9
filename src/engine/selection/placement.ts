// Where the members of a selection end up. A selection (a frame, or one object alone) is placed by an
// anchor (the top-left corner of its unrotated box), a quarter-turn angle and two mirror flags; a drag
// moves the anchor, a turn or a flip changes the rest. Everything here is plain numbers.

export interface XY {
  x: number
  y: number
}

export type QuarterAngle = 0 | 90 | 180 | 270

export interface Placement {
  /** The anchor: the top-left corner of the unrotated box. */
  left: number
  top: number
  width: number
  height: number
  angle: QuarterAngle
  /** Mirrored across the box's vertical centre line. */
  flipX: boolean
  /** Mirrored across the box's horizontal centre line. */
  flipY: boolean
}

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

/** A selection as it is made: anchored at its box's top-left corner, unturned and unmirrored. */
export function startPlacement(box: Box): Placement {
  return { left: box.left, top: box.top, width: box.width, height: box.height, angle: 0, flipX: false, flipY: false }
}

// Exact values for the four quarter turns: trigonometry would leave 6e-17 where 0 belongs, and a cell
// centre on a grid line must not fall into the neighbouring cell by float noise.
const QUARTER_TURNS: Record<QuarterAngle, { cos: number; sin: number }> = {
  0: { cos: 1, sin: 0 },
  90: { cos: 0, sin: 1 },
  180: { cos: -1, sin: 0 },
  270: { cos: 0, sin: -1 },
}

/** Turns a vector clockwise on screen (y grows downwards) by a quarter-turn angle. */
export function turnClockwise(vector: XY, angle: QuarterAngle): XY {
  const { cos, sin } = QUARTER_TURNS[angle]
  return { x: vector.x * cos - vector.y * sin, y: vector.x * sin + vector.y * cos }
}

/**
 * The final position of a member point given by its offset from the centre of the unrotated box: the
 * offset mirrored, plus half the box size, turned clockwise by the angle, plus the anchor.
 */
export function placeOffset(placement: Placement, offset: XY): XY {
  const mirrored = { x: placement.flipX ? -offset.x : offset.x, y: placement.flipY ? -offset.y : offset.y }
  const fromAnchor = turnClockwise({ x: mirrored.x + placement.width / 2, y: mirrored.y + placement.height / 2 }, placement.angle)
  return { x: placement.left + fromAnchor.x, y: placement.top + fromAnchor.y }
}

/** A quarter turn clockwise about the anchor, which stays where it is. */
export function turnQuarter(placement: Placement): Placement {
  return { ...placement, angle: (((placement.angle + 90) % 360) as QuarterAngle) }
}

/** Mirrors the content across the box's own vertical centre line (horizontal flip). */
export function toggleFlipX(placement: Placement): Placement {
  return { ...placement, flipX: !placement.flipX }
}

/** Mirrors the content across the box's own horizontal centre line (vertical flip). */
export function toggleFlipY(placement: Placement): Placement {
  return { ...placement, flipY: !placement.flipY }
}

/** The placement after a drag put the anchor at a new place. */
export function moveAnchor(placement: Placement, left: number, top: number): Placement {
  return { ...placement, left, top }
}

/** The grid cell that holds a point in drawing units. */
export function cellOf(point: XY, gridSize: number): { gridX: number; gridY: number } {
  return { gridX: Math.floor(point.x / gridSize), gridY: Math.floor(point.y / gridSize) }
}

/** A member's offset from the centre of a box, from the member's own centre. */
export function offsetFromCentre(box: Box, centre: XY): XY {
  return { x: centre.x - (box.left + box.width / 2), y: centre.y - (box.top + box.height / 2) }
}
