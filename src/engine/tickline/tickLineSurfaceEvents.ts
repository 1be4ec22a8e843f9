// How the tick-line layer follows its surface: selections switch the pixel hit test of the lines in
// them, a selection ended by the layer's own reasons drops the line being drawn, the surface's line
// events commit moved or deleted lines, and zooming decides whether the lines themselves are shown.
import type { FabricObject } from 'fabric'
import type { PatternCanvas } from '../surface/PatternCanvas'
import { onSurfaceEvent } from '../surface/surfaceEvents'

export interface SurfaceFollower {
  /** False while the layer changes the selection itself, or when its lines take no touches. */
  readonly followsSelection: boolean
  setTickLineSelectionCreated(objects: unknown): void
  setTickLineSelectionCleared(objects: unknown): void
  selectionCleared(e: unknown, deselected: FabricObject[]): void
  updateTickLineByObjects(objects: unknown, isDelete: boolean): void
  zoomed(): void
}

/** Starts following; the functions returned stop it. */
export function followSurface(canvas: PatternCanvas, layer: SurfaceFollower): Array<() => void> {
  return [
    canvas.on('selection:created', ({ selected }) => {
      if (layer.followsSelection) layer.setTickLineSelectionCreated(selected)
    }),
    canvas.on('selection:updated', ({ selected, deselected }) => {
      if (!layer.followsSelection) return
      layer.setTickLineSelectionCleared(deselected)
      layer.setTickLineSelectionCreated(selected)
    }),
    canvas.on('selection:cleared', ({ e, deselected }) => layer.selectionCleared(e, deselected)),
    onSurfaceEvent(canvas, 'delTickLine', (objects) => layer.updateTickLineByObjects(objects, true)),
    onSurfaceEvent(canvas, 'updateTickLine', (objects) => layer.updateTickLineByObjects(objects, false)),
    onSurfaceEvent(canvas, 'zoom', () => layer.zoomed()),
  ]
}
