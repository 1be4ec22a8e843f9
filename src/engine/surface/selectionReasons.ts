// Why a selection ends. fabric hands the argument of discardActiveObject, unchanged, to the
// "before:selection:cleared" and "selection:cleared" listeners, so the reason rides on it.
import type { Canvas } from 'fabric'

export type ClearReason = 'clear' | 'undo' | 'redo'

/** fabric declares the argument as a pointer event; it passes on whatever it is given. */
interface DiscardingWithAnything {
  discardActiveObject(e?: unknown): boolean
}

export function discardWithReason(canvas: Canvas, reason: ClearReason): void {
  const surface: DiscardingWithAnything = canvas
  surface.discardActiveObject(reason)
}

/** The reason a selection was cleared, or undefined when a pointer cleared it. */
export function clearReasonOf(e: unknown): ClearReason | undefined {
  return e === 'clear' || e === 'undo' || e === 'redo' ? e : undefined
}
