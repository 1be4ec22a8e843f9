/*
 * Checks the placement arithmetic in terms of grid cells, without a canvas. Cells are turned into
 * boxes, a frame and centre offsets; a placement is then turned, mirrored or moved, and the same
 * offsets are placed again and read back as cells. The offsets stay fixed throughout, so a wrong
 * cell points at the placement functions. Results keep the order of the input cells, which lets a
 * test see which cell went where.
 */
import { describe, expect, test } from 'vitest'
import { snapDragCoordinate } from '../surface/snapping'
import { cellOf, moveAnchor, offsetFromCentre, placeOffset, startPlacement, toggleFlipX, toggleFlipY, turnQuarter, type Box, type Placement } from './placement'

// A drawn cross covers its cell from 0.5 to 9.33 units in: its box is smaller than the cell.
const CROSS = 8.828427124746192
const GRID = 10

/** The boxes of crosses drawn at the given cells, and the frame around them. */
function selectionOf(cells: Array<[number, number]>): { placement: Placement; offsets: Array<{ x: number; y: number }> } {
  // Cell [4, 3] gets a box from (40.5, 30.5) whose centre is about (44.91, 34.91), well inside the
  // cell.
  const boxes: Box[] = cells.map(([column, row]) => ({ left: column * GRID + 0.5, top: row * GRID + 0.5, width: CROSS, height: CROSS }))
  const left = Math.min(...boxes.map((box) => box.left))
  const top = Math.min(...boxes.map((box) => box.top))
  const frame = {
    left,
    top,
    width: Math.max(...boxes.map((box) => box.left + box.width)) - left,
    height: Math.max(...boxes.map((box) => box.top + box.height)) - top,
  }
  // Offsets are taken from the frame's centre, because placeOffset mirrors around that point by
  // changing signs.
  const offsets = boxes.map((box) => offsetFromCentre(frame, { x: box.left + box.width / 2, y: box.top + box.height / 2 }))
  return { placement: startPlacement(frame), offsets }
}

function cellsAt(placement: Placement, offsets: Array<{ x: number; y: number }>): Array<[number, number]> {
  return offsets.map((offset) => {
    const cell = cellOf(placeOffset(placement, offset), GRID)
    return [cell.gridX, cell.gridY]
  })
}

/**
 * Steps are chained, each on the result of the last, so four turns really pass through 270 and
 * wrap to 0.
 */
function repeat(placement: Placement, times: number, step: (p: Placement) => Placement): Placement {
  let result = placement
  for (let i = 0; i < times; i++) result = step(result)
  return result
}

describe('quarter turns about the anchor', () => {
  // The anchor (40.5, 30.5) is a corner of the box, so the centre swings around it, about 4.41
  // away on both axes. One turn puts it at (36.09, 34.91), cell [3, 3]; two at (36.09, 26.09),
  // cell [3, 2]; three at (44.91, 26.09), cell [4, 2].
  test('a single cell turned once lands one cell to the left; four turns bring it back', () => {
    const { placement, offsets } = selectionOf([[4, 3]])
    expect(cellsAt(turnQuarter(placement), offsets)).toEqual([[3, 3]])
    expect(cellsAt(repeat(placement, 2, turnQuarter), offsets)).toEqual([[3, 2]])
    expect(cellsAt(repeat(placement, 3, turnQuarter), offsets)).toEqual([[4, 2]])
    const back = repeat(placement, 4, turnQuarter)
    expect(back.angle).toBe(0)
    expect(cellsAt(back, offsets)).toEqual([[4, 3]])
  })

  test('a row of three turned once becomes a column left of the old left edge, from the old top row, leftmost on top', () => {
    const { placement, offsets } = selectionOf([
      [5, 2],
      [6, 2],
      [7, 2],
    ])
    // Measured from the anchor (50.5, 20.5), the centres lie 4.41, 14.41 and 24.41 to the right.
    // After the turn these distances run downwards, giving rows 2, 3 and 4, while x becomes 46.09,
    // column 4.
    expect(cellsAt(turnQuarter(placement), offsets)).toEqual([
      [4, 2],
      [4, 3],
      [4, 4],
    ])
  })

  test('the angle takes the values 0, 90, 180 and 270 only', () => {
    const { placement } = selectionOf([[0, 0]])
    expect([1, 2, 3, 4, 5].map((n) => repeat(placement, n, turnQuarter).angle)).toEqual([90, 180, 270, 0, 90])
  })
})

describe('mirroring about the box centre lines', () => {
  test.each([
    ['horizontal', toggleFlipX],
    ['vertical', toggleFlipY],
  ])('a %s flip of a single cell keeps it in its cell', (_name, flip) => {
    const { placement, offsets } = selectionOf([[4, 3]])
    expect(cellsAt(flip(placement), offsets)).toEqual([[4, 3]])
  })

  test('a horizontal flip of a frame mirrors it across its vertical centre line, a vertical flip across its horizontal one', () => {
    const { placement, offsets } = selectionOf([
      [1, 1],
      [2, 1],
      [4, 3],
    ])
    // The frame spans columns 1 to 4 and rows 1 to 3, so column c goes to 5 - c and row r to 4 -
    // r: [1, 1] becomes [4, 1] here and [1, 3] below.
    expect(cellsAt(toggleFlipX(placement), offsets)).toEqual([
      [4, 1],
      [3, 1],
      [1, 3],
    ])
    expect(cellsAt(toggleFlipY(placement), offsets)).toEqual([
      [1, 3],
      [2, 3],
      [4, 1],
    ])
  })

  test('a flip after a turn mirrors in the turned axes: the turned column runs the other way', () => {
    const { placement, offsets } = selectionOf([
      [5, 2],
      [6, 2],
      [7, 2],
    ])
    // placeOffset mirrors before it turns, so flipX reverses the row along its own length, and
    // that length is vertical after the turn.
    expect(cellsAt(toggleFlipX(turnQuarter(placement)), offsets)).toEqual([
      [4, 4],
      [4, 3],
      [4, 2],
    ])
    // Mirroring across the turned box's other centre line leaves a symmetric row where it was.
    expect(cellsAt(toggleFlipY(turnQuarter(placement)), offsets)).toEqual(cellsAt(turnQuarter(placement), offsets))
  })

  test('two flips of the same kind cancel', () => {
    const { placement, offsets } = selectionOf([
      [1, 1],
      [3, 2],
    ])
    expect(cellsAt(toggleFlipX(toggleFlipX(placement)), offsets)).toEqual(cellsAt(placement, offsets))
  })
})

describe('dragging moves the anchor', () => {
  test('a drag of 37 units to the right snaps the anchor and lands the cells 4 cells to the right', () => {
    const { placement, offsets } = selectionOf([
      [2, 2],
      [3, 2],
    ])
    // The anchor starts at 20.5, so the drag asks for 57.5 and the snap gives 60. The first centre
    // then lies at about 64.41, column 6.
    const left = snapDragCoordinate('stitch', placement.left + 37)
    expect(left).toBe(60)
    expect(cellsAt(moveAnchor(placement, left, placement.top), offsets)).toEqual([
      [6, 2],
      [7, 2],
    ])
  })

  test('a turned selection turns about its moved anchor', () => {
    const { placement, offsets } = selectionOf([[0, 0]])
    // From the anchor (50, 50) the turned centre is about (45.59, 54.41), which is cell [4, 5].
    expect(cellsAt(turnQuarter(moveAnchor(placement, 50, 50)), offsets)).toEqual([[4, 5]])
  })

  test('a point left of the pattern falls in a negative column', () => {
    // -0.5 / 10 is -0.05, which floor takes to -1; cutting off the fraction would put the point in
    // column 0.
    expect(cellOf({ x: -0.5, y: 3 }, GRID)).toEqual({ gridX: -1, gridY: 0 })
  })
})
