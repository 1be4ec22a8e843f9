// The named events the layers of one editor exchange on their drawing surface.
import type { Canvas, FabricObject } from 'fabric'

/** Payloads of the surface events; layers add their own entries as they need them. */
export interface SurfaceEventMap {
  zoom: { zoom: number }
  customChangeStatus: { type: string; data?: unknown }
  history: { canUndo: boolean; canRedo: boolean }
  /** Drawn stitch cells that were moved, transformed or pasted, to commit at their new cells. */
  updateStitchShape: FabricObject[]
  /** Drawn stitch cells that were deleted. */
  delStitchShape: FabricObject[]
  updateTickLine: unknown
  delTickLine: unknown
}

export type SurfaceEventName = keyof SurfaceEventMap

type Firing = { fire(name: string, payload?: unknown): void }
type Listening = { on(name: string, handler: (payload: never) => void): () => void }

export function fireSurfaceEvent<K extends SurfaceEventName>(surface: Canvas, name: K, payload: SurfaceEventMap[K]): void {
  ;(surface as unknown as Firing).fire(name, payload)
}

/** Listens for a surface event; the returned function stops listening. */
export function onSurfaceEvent<K extends SurfaceEventName>(surface: Canvas, name: K, handler: (payload: SurfaceEventMap[K]) => void): () => void {
  return (surface as unknown as Listening).on(name, handler as (payload: never) => void)
}
