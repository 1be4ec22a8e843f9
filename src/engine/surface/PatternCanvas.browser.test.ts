/*
 * Checks PatternCanvas's frozen frame on a real browser canvas by reading pixels back. Each
 * surface registers its own teardown, which runs after the test. The test draws once, freezes,
 * moves the view, and compares pixels before and after thawing.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { Point, Rect } from 'fabric'
import { PatternCanvas } from './PatternCanvas'

const cleanups: Array<() => void> = []
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no teardown runs twice.
  for (const cleanup of cleanups.splice(0)) cleanup()
})

function surface(): PatternCanvas {
  const element = document.createElement('canvas')
  document.body.appendChild(element)
  const canvas = new PatternCanvas(element, { width: 200, height: 100 })
  cleanups.push(() => {
    void canvas.dispose().catch(() => undefined)
    element.remove()
  })
  return canvas
}

/** The lower canvas's pixel at a point of the surface, in CSS pixels. */
function pixel(canvas: PatternCanvas, x: number, y: number): number[] {
  // getImageData counts backing-store pixels and ignores CSS size, so the point is scaled by the
  // retina ratio first.
  const ratio = canvas.getRetinaScaling()
  return Array.from(canvas.lowerCanvasEl.getContext('2d')!.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data)
}

const RED = [255, 0, 0, 255]
const CLEAR = [0, 0, 0, 0]

describe('a frozen frame', () => {
  test('follows the view moved and scaled, draws nothing anew until thawed, then draws every object at the view it has', () => {
    const canvas = surface()
    canvas.add(new Rect({ left: 10, top: 10, width: 20, height: 20, fill: '#ff0000', objectCaching: false }))
    canvas.renderAll()
    expect(pixel(canvas, 15, 15)).toEqual(RED)
    // The square must already be rendered, since the frozen frame carries that picture along.
    canvas.freezeFrame()
    expect(canvas.isFrameFrozen).toBe(true)
    // Zoom 2 about the origin, then 5 px to the right: the square covers 25..65 across, 20..60 down.
    canvas.zoomToPoint(new Point(0, 0), 2)
    canvas.relativePan(new Point(5, 0))
    // An object added now is not drawn while the frame is frozen.
    canvas.add(new Rect({ left: 80, top: 10, width: 10, height: 10, fill: '#ff0000', objectCaching: false }))
    // At this view the added square would cover 165..185 across and 20..40 down, so (175, 30)
    // tells whether it was drawn. (20, 30) is clear only if the pan was followed as well as the
    // zoom.
    canvas.renderAll()
    for (const [x, y, expected] of [
      [30, 30, RED],
      [60, 55, RED],
      [20, 30, CLEAR],
      [70, 30, CLEAR],
      [175, 30, CLEAR],
    ] as const) expect(pixel(canvas, x, y), `${x}, ${y}`).toEqual(expected)
    canvas.thawFrame()
    expect(canvas.isFrameFrozen).toBe(false)
    canvas.renderAll()
    expect(pixel(canvas, 175, 30)).toEqual(RED)
    expect(pixel(canvas, 30, 30)).toEqual(RED)
  })
})
