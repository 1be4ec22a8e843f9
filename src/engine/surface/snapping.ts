// Where a dragged object lands: stitches on the cell lattice, tick lines on the half-cell lattice.
import { OBJECT_NAME } from '../core/objectNames'

/** Nearest multiple of `step`; an exact half goes to the larger multiple. */
export function roundToMultiple(value: number, step: number): number {
  return Math.floor(value / step + 0.5) * step
}

/**
 * The snapped left or top of a dragged object whose (first member's) name is `name`. A tick line's
 * outline starts 1 unit (half its stroke) before its points, hence the minus one.
 */
export function snapDragCoordinate(name: string | undefined, value: number): number {
  if (name === OBJECT_NAME.stitch || name === OBJECT_NAME.pastedStitch) return roundToMultiple(value, 10)
  if (name === OBJECT_NAME.tickLine) return roundToMultiple(value, 5) - 1
  return value
}
