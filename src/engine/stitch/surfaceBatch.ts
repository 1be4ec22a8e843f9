// Adding and removing many objects at once. fabric's own remove looks each object up and splices the
// draw list one by one, which is quadratic when thousands of live cells leave a view of thousands.
import type { Canvas, FabricObject } from 'fabric'

const SMALL_REMOVAL = 32

/** Removes the objects from the surface in one pass over its draw list, with fabric's usual events. */
export function removeFromSurface(canvas: Canvas, objects: readonly FabricObject[]): void {
  if (objects.length === 0) return
  if (objects.length <= SMALL_REMOVAL) {
    canvas.remove(...objects)
    return
  }
  const leaving = new Set(objects)
  const list = canvas._objects
  const removed: FabricObject[] = []
  let kept = 0
  for (let i = 0; i < list.length; i++) {
    const object = list[i]
    if (leaving.has(object)) removed.push(object)
    else list[kept++] = object
  }
  list.length = kept
  for (const object of removed) canvas._onObjectRemoved(object)
}
