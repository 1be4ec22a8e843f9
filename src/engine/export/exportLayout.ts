// Where the pattern and the two legends go in the exported picture.

/** Space between the pattern and each legend, and between the legends; it stays transparent. */
export const EXPORT_GAP = 20

export interface Size {
  width: number
  height: number
}

export interface ExportLayout extends Size {
  pattern: { x: number; y: number }
  vertical: { x: number; y: number }
  horizontal: { x: number; y: number }
}

/**
 * The vertical legend right of the pattern and the horizontal one below it, each after a gap; the
 * picture grows when a legend is longer than the pattern's side, so neither legend is cut.
 *
 * A small pattern with many colours has a horizontal legend reaching under the vertical one and a
 * vertical legend reaching down past the pattern: in their usual places they would be drawn over each
 * other. The horizontal legend then moves down below the vertical one.
 */
export function exportLayout(pattern: Size, horizontal: Size, vertical: Size): ExportLayout {
  const verticalX = pattern.width + EXPORT_GAP
  const overlap = horizontal.width > verticalX && vertical.height > pattern.height + EXPORT_GAP
  const horizontalY = (overlap ? vertical.height : pattern.height) + EXPORT_GAP
  return {
    width: Math.max(verticalX + vertical.width, horizontal.width),
    height: Math.max(horizontalY + horizontal.height, vertical.height),
    pattern: { x: 0, y: 0 },
    vertical: { x: verticalX, y: 0 },
    horizontal: { x: 0, y: horizontalY },
  }
}
