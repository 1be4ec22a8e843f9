/*
 * Checks the view arithmetic with plain numbers, without a canvas. Views from `fitTransform` are
 * either projected to a pixel box by `onScreen` and compared with the surface edges, or handed to
 * `editStartTransform` as the view that editing begins from. The expected values of the edit cases
 * follow from the visible part of the pattern, the edit zoom and the final clamping.
 */
import { describe, expect, test } from 'vitest'
import { editStartTransform, fitTransform, FIT_MARGIN, type ViewTransform } from './viewFit'

/** Where the pattern lands on the surface under a view: left, top, right, bottom in pixels. */
function onScreen(view: ViewTransform, gridX: number, gridY: number) {
  // The 10 is the cell size, so it must match the `gridSize` the tests pass.
  return { left: view[4], top: view[5], right: view[4] + gridX * 10 * view[0], bottom: view[5] + gridY * 10 * view[0] }
}

describe('fitting the whole pattern', () => {
  test.each([
    { cells: [60, 60], surface: [1024, 700] },
    { cells: [20, 20], surface: [1280, 732] },
    { cells: [100, 40], surface: [1024, 700] },
    { cells: [40, 300], surface: [1280, 732] },
    { cells: [2000, 2000], surface: [1280, 732] },
    { cells: [1, 1], surface: [1024, 700] },
  ])('$cells.0 x $cells.1 cells on $surface.0 x $surface.1: whole, centred, touching the margin on its tighter side', ({ cells: [gridX, gridY], surface: [width, height] }) => {
    const view = fitTransform({ width, height }, { gridX, gridY, gridSize: 10 })
    const box = onScreen(view, gridX, gridY)
    // The tighter side lies exactly on the margin, so rounding needs this slack.
    expect(box.left).toBeGreaterThanOrEqual(width * FIT_MARGIN - 1e-6)
    expect(box.top).toBeGreaterThanOrEqual(height * FIT_MARGIN - 1e-6)
    expect(width - box.right).toBeCloseTo(box.left, 6)
    expect(height - box.bottom).toBeCloseTo(box.top, 6)
    // For 60 x 60 cells on 1024 x 700 the height decides: zoom 658 / 600, left 183, top 21, and 21
    // / 700 is the margin of 0.03.
    const tight = Math.min(box.left / width, box.top / height)
    expect(tight).toBeCloseTo(FIT_MARGIN, 6)
  })
})

describe('the view editing starts with', () => {
  const surface = { width: 1280, height: 732 }
  const editZoom = 1280 / 500

  test('a fitted 60 x 60 or 200 x 100 pattern keeps its view, so every cell stays in reach', () => {
    // The 200 x 100 fit has zoom 0.6016 and shows about 2128 units across, so
    // `MAX_LIVE_VIEW_WIDTH` must not drop below that.
    for (const [gridX, gridY] of [
      [60, 60],
      [200, 100],
    ]) {
      const view = fitTransform(surface, { gridX, gridY, gridSize: 10 })
      expect(editStartTransform(view, surface, { gridX, gridY, gridSize: 10 }, editZoom)).toBeNull()
    }
  })

  test('a fitted 1000 x 1000 pattern zooms to the edit zoom about its centre', () => {
    const grid = { gridX: 1000, gridY: 1000, gridSize: 10 }
    const view = editStartTransform(fitTransform(surface, grid), surface, grid, editZoom)!
    expect(view[0]).toBe(editZoom)
    // The pattern's centre (5000, 5000) is at the surface's centre.
    expect(view[4] + 5000 * editZoom).toBeCloseTo(640, 6)
    expect(view[5] + 5000 * editZoom).toBeCloseTo(366, 6)
  })

  test('a wide view over the top-left corner zooms in about the middle of what is on screen', () => {
    const grid = { gridX: 1000, gridY: 1000, gridSize: 10 }
    // Zoom 0.2 with the pattern's corner in the middle of the screen: drawing units 0..3200 by 0..1830 show.
    const view = editStartTransform([0.2, 0, 0, 0.2, 640, 366], surface, grid, editZoom)!
    // The unclamped offsets are 640 - 1600 * 2.56 = -3456 and 366 - 915 * 2.56 = -1976.4, both
    // within the pattern's pan range.
    expect(view[4] + 1600 * editZoom).toBeCloseTo(640, 6)
    expect(view[5] + 915 * editZoom).toBeCloseTo(366, 6)
  })

  test('only a sliver of the corner on screen: the zoomed view is pushed back onto the pattern', () => {
    const grid = { gridX: 1000, gridY: 1000, gridSize: 10 }
    // Units 0..400 by 0..160 show, in the bottom-right of the screen; centred, the corner would float inside.
    const view = editStartTransform([0.2, 0, 0, 0.2, 1200, 700], surface, grid, editZoom)!
    // The visible centre (200, 80) would give offsets 128 and 161.2; clamping cuts both to 0.
    expect(view[4]).toBe(0)
    expect(view[5]).toBe(0)
  })

  test('a view beside the pattern comes back onto it', () => {
    const grid = { gridX: 1000, gridY: 300, gridSize: 10 }
    // No part of the pattern is visible, so the screen's centre (-43600, 3660) is used. The
    // offsets 112256 and -9003.6 are then clamped to 0 and -6948, one at each end of the range.
    const view = editStartTransform([0.1, 0, 0, 0.1, 5000, 0], surface, grid, editZoom)!
    const box = onScreen(view, 1000, 300)
    expect(box.left).toBeLessThanOrEqual(0)
    expect(box.right).toBeGreaterThanOrEqual(surface.width)
    expect(box.top).toBeLessThanOrEqual(0)
    expect(box.bottom).toBeGreaterThanOrEqual(surface.height)
  })
})

describe('fitting around a floating bar', () => {
  test('a bar over the lower 68 pixels: the pattern is fitted and centred in the rest, clear of the bar', () => {
    const surface = { width: 1280, height: 743 }
    const view = fitTransform(surface, { gridX: 100, gridY: 100, gridSize: 10 }, FIT_MARGIN, { top: 0, right: 0, bottom: 68, left: 0 })
    const box = onScreen(view, 100, 100)
    expect(box.bottom).toBeLessThanOrEqual(743 - 68)
    expect(box.top).toBeCloseTo(743 - 68 - box.bottom, 6)
    expect(box.left).toBeCloseTo(1280 - box.right, 6)
    // The open height is 675, so the top margin is 20.25 rather than 3% of 743.
    expect(box.top).toBeCloseTo((743 - 68) * FIT_MARGIN, 6)
  })

  test('insets that would leave less than half the surface are ignored', () => {
    const surface = { width: 1000, height: 600 }
    const grid = { gridX: 50, gridY: 50, gridSize: 10 }
    // Only 200 of 600 pixels would stay open, so the whole surface is used.
    expect(fitTransform(surface, grid, FIT_MARGIN, { top: 0, right: 0, bottom: 400, left: 0 })).toEqual(fitTransform(surface, grid))
  })
})
