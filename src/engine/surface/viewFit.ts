// Where the view goes: the whole pattern fitted and centred on the surface, and the view editing
// starts with. Plain numbers in and a view transform out, so the rules are tested without a surface.
import { MAX_LIVE_VIEW_WIDTH } from '../stitch/editArea'

/** A view transform as the surface takes it: [zoom, 0, 0, zoom, left, top]. */
export type ViewTransform = [number, number, number, number, number, number]

export interface SurfaceSize {
  width: number
  height: number
}

export interface PatternGrid {
  gridX: number
  gridY: number
  gridSize: number
}

/** Share of the surface left free on each side of a fitted pattern, so its edge cells are easy to reach. */
export const FIT_MARGIN = 0.03

/** Bands of the surface (screen pixels) that controls floating over it cover. */
export interface ViewInsets {
  top: number
  right: number
  bottom: number
  left: number
}

export const NO_INSETS: ViewInsets = { top: 0, right: 0, bottom: 0, left: 0 }

/**
 * The view that shows the whole pattern, as large as fits with a small margin, centred in the part of
 * the surface that no floating control covers.
 */
export function fitTransform(surface: SurfaceSize, grid: PatternGrid, margin = FIT_MARGIN, insets: ViewInsets = NO_INSETS): ViewTransform {
  const patternWidth = Math.max(1, grid.gridX) * grid.gridSize
  const patternHeight = Math.max(1, grid.gridY) * grid.gridSize
  // Insets that leave too little of the surface are ignored rather than shrinking the pattern to nothing.
  const open = { width: surface.width - insets.left - insets.right, height: surface.height - insets.top - insets.bottom }
  const area = open.width > surface.width / 2 && open.height > surface.height / 2 ? { ...open, left: insets.left, top: insets.top } : { ...surface, left: 0, top: 0 }
  const usable = 1 - 2 * margin
  let zoom = Math.min((area.width * usable) / patternWidth, (area.height * usable) / patternHeight)
  if (!Number.isFinite(zoom) || zoom <= 0) zoom = 1
  return [zoom, 0, 0, zoom, area.left + (area.width - patternWidth * zoom) / 2, area.top + (area.height - patternHeight * zoom) / 2]
}

/**
 * Pans a view along one axis so the pattern stays in it: a pattern larger than the surface covers it
 * edge to edge, a smaller one is centred.
 */
function clampAxis(offset: number, patternOnScreen: number, surface: number): number {
  if (patternOnScreen <= surface) return (surface - patternOnScreen) / 2
  return Math.min(0, Math.max(surface - patternOnScreen, offset))
}

/**
 * The view editing starts with, or null to keep the current one. A view no wider than live cells allow
 * is kept (a fitted pattern stays whole). A wider one zooms to `editZoom` about the centre of the part of
 * the pattern on screen (the screen's centre when none is), then is panned so the pattern stays in view.
 */
export function editStartTransform(view: ViewTransform, surface: SurfaceSize, grid: PatternGrid, editZoom: number): ViewTransform | null {
  const zoom = view[0]
  const viewWidth = surface.width / zoom
  if (viewWidth <= MAX_LIVE_VIEW_WIDTH) return null
  const patternWidth = grid.gridX * grid.gridSize
  const patternHeight = grid.gridY * grid.gridSize
  // The view's corners in drawing units, cut to the pattern.
  const left = Math.max(0, -view[4] / zoom)
  const top = Math.max(0, -view[5] / zoom)
  const right = Math.min(patternWidth, (surface.width - view[4]) / zoom)
  const bottom = Math.min(patternHeight, (surface.height - view[5]) / zoom)
  const center =
    right > left && bottom > top
      ? { x: (left + right) / 2, y: (top + bottom) / 2 }
      : { x: (surface.width / 2 - view[4]) / zoom, y: (surface.height / 2 - view[5]) / zoom }
  const offsetX = surface.width / 2 - center.x * editZoom
  const offsetY = surface.height / 2 - center.y * editZoom
  return [editZoom, 0, 0, editZoom, clampAxis(offsetX, patternWidth * editZoom, surface.width), clampAxis(offsetY, patternHeight * editZoom, surface.height)]
}
