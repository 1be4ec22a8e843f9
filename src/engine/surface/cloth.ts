// The cloth under the pattern: a rectangle of the pattern's size in its colour, drawn by the surface
// as its background in drawing units, so it lies under every layer, moves with the view and is no
// object of the draw list. White cloth draws nothing, which leaves the surface as it always looked.
import { Rect } from 'fabric'
import { DEFAULT_CLOTH_COLOR, type PatternOptions } from '../../pattern/patternOptions'

interface ClothSurface {
  backgroundImage?: unknown
  requestRenderAll(): void
}

type ClothOptions = Pick<PatternOptions, 'clothColor' | 'gridX' | 'gridY' | 'gridSize'>

export function showCloth(surface: ClothSurface, options: ClothOptions): void {
  const width = options.gridX * options.gridSize
  const height = options.gridY * options.gridSize
  const current = surface.backgroundImage instanceof Rect ? surface.backgroundImage : null
  if (options.clothColor === DEFAULT_CLOTH_COLOR || width <= 0 || height <= 0) {
    if (!current) return
    surface.backgroundImage = undefined
  } else if (current && current.fill === options.clothColor && current.width === width && current.height === height) {
    return
  } else {
    surface.backgroundImage = new Rect({
      left: 0,
      top: 0,
      originX: 'left',
      originY: 'top',
      width,
      height,
      fill: options.clothColor,
      strokeWidth: 0,
      selectable: false,
      evented: false,
      objectCaching: false,
    })
  }
  surface.requestRenderAll()
}
