// The named events the layers of one editor exchange on their drawing surface.
import type { Canvas, CanvasEvents, FabricObject } from 'fabric'
import type { EditorCallbackRecord } from '../core/callbacks'

/** Payloads of the surface events; layers add their own entries as they need them. */
export interface SurfaceEventMap {
  zoom: { zoom: number }
  /** A callback a layer raises for the editor to pass on to its owner. */
  customChangeStatus: EditorCallbackRecord
  history: { canUndo: boolean; canRedo: boolean }
  /** Drawn stitch cells that were moved, transformed or pasted, to commit at their new cells. */
  updateStitchShape: FabricObject[]
  /** Drawn stitch cells that were deleted. */
  delStitchShape: FabricObject[]
  updateTickLine: unknown
  delTickLine: unknown
}

export type SurfaceEventName = keyof SurfaceEventMap

// The surface's own event list, so that fabric's typed fire and on know these events too.
declare module 'fabric' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface CanvasEvents extends SurfaceEventMap {}
}

export function fireSurfaceEvent<K extends SurfaceEventName>(surface: Canvas, name: K, payload: CanvasEvents[K]): void {
  surface.fire(name, payload)
}

/** Listens for a surface event; the returned function stops listening. */
export function onSurfaceEvent<K extends SurfaceEventName>(surface: Canvas, name: K, handler: (payload: SurfaceEventMap[K]) => void): () => void {
  return surface.on(name, handler)
}
