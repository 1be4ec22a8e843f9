// Why a selection ends. fabric hands the argument of discardActiveObject, unchanged, to the
// "before:selection:cleared" and "selection:cleared" listeners, so the reason rides on it.
import type { Canvas, TPointerEvent } from 'fabric'

export type ClearReason = 'clear' | 'undo' | 'redo'

export function discardWithReason(canvas: Canvas, reason: ClearReason): void {
  canvas.discardActiveObject(reason as unknown as TPointerEvent)
}

/** The reason a selection was cleared, or undefined when a pointer cleared it. */
export function clearReasonOf(e: unknown): ClearReason | undefined {
  return e === 'clear' || e === 'undo' || e === 'redo' ? e : undefined
}
