/*
 * Drives the stitch layer through a complete editor and checks the pattern data, the live cells,
 * the drawn surface and the recorded steps against each other. Stitches are written straight into
 * `stitchArray` or placed by taps, then an edit-area update brings the live cells in line with
 * them. Debounced work runs on the fixture's clock, so a delayed effect shows up once
 * `clock.advance` has passed its delay. The numbers rest on a 10-unit cell and a view of 1000 x
 * 600 at zoom 1; a change to either shifts most of the expected keys and counts.
 */
import { describe, expect, test } from 'vitest'
import { ActiveSelection, Group, Path, Rect, util, type FabricObject } from 'fabric'
import { createTestEditor, type TestEditor } from '../testing/createTestEditor'
import { fireSurfaceEvent } from '../surface/surfaceEvents'
import { Stitch } from './Stitch'
import type { StitchPreviewTiles, StitchShape } from './StitchShape'

/**
 * Lower-case six-digit hex, because some expectations spell the same strings out, such as `2,2
 * line #0000ff`.
 */
const RED = '#ff0000'
const BLUE = '#0000ff'
const GREEN = '#00ff00'

interface Harness extends TestEditor {
  /** Starts editing, then puts the pattern's top-left corner at the view's top-left. */
  editAtOrigin(): void
  /**
   * Keys are "column-row" sorted as text, so '10-0' comes before '2-0'; compare whole lists, not
   * numeric order.
   */
  liveKeys(): string[]
}

/**
 * The helpers are put onto the fixture object itself, so they share its editor, layer and clock.
 * Inside, the local `test` hides the imported function of that name.
 */
function setup(): Harness {
  const test = createTestEditor()
  return Object.assign(test, {
    editAtOrigin() {
      // Editing starts first because it may adjust the view; the zoom it leaves is read back and
      // just the offset is reset. `updateEditArea` then acts at once, where
      // `requestEditAreaUpdate` would wait for the clock.
      test.editor.editStitch(true)
      const zoom = test.editor.canvas.getZoom()
      test.editor.canvas.setViewportTransform([zoom, 0, 0, zoom, 0, 0])
      test.layer.updateEditArea()
    },
    liveKeys: () => [...test.layer.groupGridArr.keys()].sort(),
  })
}

/** A tap in the middle of a cell, through the current view, as a pointer would hit it. */
function tapCell(test: TestEditor, column: number, row: number): void {
  // Half a cell is added to hit the middle: column 3, row 2 gives (35, 25).
  test.tap(column * 10 + 5, row * 10 + 5)
}

/**
 * Changes the entries in place, past the tools, so no step is recorded and nothing is drawn until
 * the next edit-area update.
 */
function fill(layer: StitchShape, color = RED, stitchType: 'fold' | 'line' = 'fold'): void {
  for (const row of layer.stitchArray) for (const entry of row) Object.assign(entry, { stitchType, color })
}

/**
 * Takes pattern units and returns red, green, blue and alpha of one pixel. The surface is drawn
 * first, since a change may still be waiting for its frame, and the point goes through the
 * viewport transform to find its place on screen.
 */
function pixel(test: TestEditor, x: number, y: number): number[] {
  const canvas = test.editor.canvas
  canvas.renderAll()
  const screen = util.transformPoint({ x, y }, canvas.viewportTransform)
  return [...canvas.lowerCanvasEl.getContext('2d')!.getImageData(Math.floor(screen.x), Math.floor(screen.y), 1, 1).data]
}

/** A stand-in for the tile module: records what the layer asks of it. */
function recordingTiles(calls: string[]): StitchPreviewTiles {
  // There is no `getPreview` here on purpose: `requestPreview` then falls back to the layer's own
  // debounce, which runs on the test clock and can be timed to the millisecond.
  return {
    getPreviewFun: async (notify) => {
      calls.push(`build ${notify}`)
    },
    setPreviewVisiable: (show) => calls.push(`visible ${show}`),
    destroy: () => calls.push('destroy'),
  }
}

describe('the tap tools on a real editor', () => {
  test('a tap while editing places the current stitch, draws it, and records a step; a second tap replaces it', () => {
    const test = setup()
    test.editAtOrigin()
    // The whole 100-cell width is within the live view, so editing keeps the view it found.
    expect(test.editor.canvas.getZoom()).toBe(1)
    test.editor.selectColor(RED)
    test.editor.setCurrentStitchType('fold')
    tapCell(test, 3, 2)
    // The array is indexed row first, while taps and live keys name the column first: a tap at
    // column 3, row 2 lands in `[2][3]` and has the key '3-2'.
    expect(test.layer.stitchArray[2][3]).toEqual({ stitchType: 'fold', color: RED })
    expect(test.liveKeys()).toEqual(['3-2'])
    expect(test.steps()).toBe(1)
    // Cell 3-2 covers x 30 to 40 and y 20 to 30, so this is the pixel next to its centre, where
    // the arms of the cross meet and the colour is solid.
    expect(pixel(test, 34.9, 24.9)).toEqual([255, 0, 0, 255])
    expect(test.callbacksOf('history').at(-1)?.data).toEqual({ canUndo: true, canRedo: false })

    test.editor.setCurrentStitchType('line')
    test.editor.selectColor(BLUE)
    tapCell(test, 3, 2)
    expect(test.layer.stitchArray[2][3]).toEqual({ stitchType: 'line', color: BLUE })
    // The layer's own set and the objects on the surface are counted separately: a replaced shape
    // left behind on the canvas would show up in the second count alone.
    expect(test.layer.group.size).toBe(1)
    expect(test.editor.canvas.getObjects().filter((o) => (o as { name?: string }).name === 'stitch')).toHaveLength(1)
    expect(test.steps()).toBe(2)
    // Placing the same kind and colour again still records a step, unlike the paint bucket on a
    // region that already has the current colour.
    tapCell(test, 3, 2)
    expect(test.steps()).toBe(3)
  })

  test('a tap outside editing places nothing', () => {
    const test = setup()
    tapCell(test, 3, 2)
    expect(test.layer.stitchArray[2][3].stitchType).toBeNull()
    expect(test.steps()).toBe(0)
  })

  test('the eraser removes a stitch with a step and does nothing on an empty cell', () => {
    const test = setup()
    test.editor.editStitch(true)
    tapCell(test, 4, 4)
    test.editor.selectEraser()
    tapCell(test, 5, 5)
    // The one step is from placing the stitch at 4-4; erasing the empty cell 5-5 added none.
    expect(test.steps()).toBe(1)
    tapCell(test, 4, 4)
    // An erased entry stays in its row with both fields null, so rows keep their length.
    expect(test.layer.stitchArray[4][4]).toEqual({ stitchType: null, color: null })
    expect(test.liveKeys()).toEqual([])
    expect(test.steps()).toBe(2)
    // Index 3 is alpha: zero means nothing at all is painted there any more.
    expect(pixel(test, 44.9, 44.9)[3]).toBe(0)
  })

  test('the eyedropper returns the colour of a stitch, makes it current and reports it; an empty cell gives nothing', () => {
    const test = setup()
    // Editing is off here, so the eyedropper has no live cell to look at and must read the colour
    // from the pattern.
    test.layer.stitchArray[1][1] = { stitchType: 'line', color: GREEN }
    test.editor.selectStraw()
    tapCell(test, 2, 2)
    expect(test.callbacksOf('strawColor')).toEqual([])
    tapCell(test, 1, 1)
    expect(test.callbacksOf('strawColor')).toEqual([{ type: 'strawColor', data: GREEN }])
    expect(test.layer.currentColor).toBe(GREEN)
    expect(test.steps()).toBe(0)
  })

  test('outside editing the eraser and the paint bucket change the pattern and ask for new tiles after 300 ms', () => {
    const test = setup()
    const calls: string[] = []
    test.layer.previewTiles = recordingTiles(calls)
    test.layer.stitchArray[0][0] = { stitchType: 'fold', color: RED }
    test.layer.stitchArray[0][1] = { stitchType: 'fold', color: RED }
    test.editor.selectColor(BLUE)
    test.editor.paintBucket()
    // Columns 0 and 1 are red neighbours, so one tap turns both blue; the eraser then empties
    // column 0 and leaves the blue stitch in column 1.
    tapCell(test, 1, 0)
    test.editor.selectEraser()
    tapCell(test, 0, 0)
    expect(test.layer.stitchArray[0].slice(0, 2)).toEqual([{ stitchType: null, color: null }, { stitchType: 'fold', color: BLUE }])
    expect(test.layer.group.size).toBe(0)
    // The clock stood still during both edits, so their requests share one deadline: nothing at
    // 299 ms, and at 300 ms a single build for the two changes.
    test.clock.advance(299)
    expect(calls).toEqual([])
    test.clock.advance(1)
    expect(calls).toEqual(['build true'])
  })
})

describe('paint bucket and colours on the live cells', () => {
  test('the paint bucket recolours the region, keeps types, redraws its cells and records one step', () => {
    const test = setup()
    const row = test.layer.stitchArray[3]
    row[1] = { stitchType: 'fold', color: RED }
    row[2] = { stitchType: 'line', color: RED }
    // Column 3 stays empty, which cuts this stitch off from the region in columns 1 and 2; it has
    // to keep its red.
    row[4] = { stitchType: 'fold', color: RED }
    test.editAtOrigin()
    test.editor.selectColor(BLUE)
    test.editor.paintBucket()
    tapCell(test, 1, 3)
    expect(row.slice(1, 5)).toEqual([{ stitchType: 'fold', color: BLUE }, { stitchType: 'line', color: BLUE }, { stitchType: null, color: null }, { stitchType: 'fold', color: RED }])
    const colours = Object.fromEntries([...test.layer.groupGridArr].map(([key, cell]) => [key, cell.color]))
    expect(colours).toEqual({ '1-3': BLUE, '2-3': BLUE, '4-3': RED })
    expect(test.steps()).toBe(1)
    // The region is already blue, so the tap changes nothing and must not leave an empty step in
    // the history.
    tapCell(test, 1, 3)
    expect(test.steps()).toBe(1)
  })

  test('the paint bucket on an empty cell fills the ring around it with the current kind and colour, as one step', () => {
    const test = setup()
    // A ring of red crosses around columns 2..4 of rows 2..3, closed on all four sides.
    const ring = ['#####', '#...#', '#...#', '#####']
    // The drawing is shifted by one row and one column: its top-left '#' lands at column 1, row 1,
    // and its hollow at columns 2 to 4 of rows 2 and 3.
    ring.forEach((line, r) => [...line].forEach((ch, c) => ch === '#' && (test.layer.stitchArray[1 + r][1 + c] = { stitchType: 'fold', color: RED })))
    test.editAtOrigin()
    test.editor.selectColor(BLUE)
    test.editor.setCurrentStitchType('line')
    test.editor.paintBucket()
    const before = test.stitches()
    tapCell(test, 3, 3)
    // Leaves just the entries that are new since the tap. A red cross that had been recoloured
    // would appear here as well, so the exact list also proves the ring untouched.
    const inside = test.stitches().filter((text) => !before.includes(text))
    expect(inside).toEqual(['2,2 line #0000ff', '3,2 line #0000ff', '4,2 line #0000ff', '2,3 line #0000ff', '3,3 line #0000ff', '4,3 line #0000ff'])
    expect(test.layer.groupGridArr.get('3-3')?.color).toBe(BLUE)
    expect(test.steps()).toBe(1)
    // One undo has to take back all six cells, which shows the fill was recorded as a whole.
    test.editor.undo()
    expect(test.stitches()).toEqual(before)
  })

  test('changeColor and deleteColor work across full and half stitches and redraw the live cells', () => {
    const test = setup()
    const row = test.layer.stitchArray[0]
    row[0] = { stitchType: 'fold', color: RED }
    row[1] = { stitchType: 'line', color: RED }
    row[2] = { stitchType: 'fold', color: BLUE }
    test.editAtOrigin()
    test.run('changeColor', { source: RED, target: BLUE })
    expect(row.slice(0, 3).map((e) => `${e.stitchType} ${e.color}`)).toEqual(['fold #0000ff', 'line #0000ff', 'fold #0000ff'])
    expect([...test.layer.group].map((cell) => cell.color)).toEqual([BLUE, BLUE, BLUE])
    // After the colour change all three stitches are blue, so deleting blue empties the row. Each
    // command counts as one step, two in total.
    test.run('deleteColor', BLUE)
    expect(row.slice(0, 3).every((e) => e.stitchType === null)).toBe(true)
    expect(test.layer.group.size).toBe(0)
    expect(test.steps()).toBe(2)
  })

  test('display and symbol commands redraw every live cell', () => {
    const test = setup()
    test.layer.stitchArray[0][0] = { stitchType: 'fold', color: RED }
    test.layer.stitchArray[0][1] = { stitchType: 'line', color: RED }
    test.editAtOrigin()
    test.run('changeShowStitchType', 'block')
    const kind = (o: unknown) => (o instanceof Group ? 'Group' : o instanceof Rect ? 'Rect' : o instanceof Path ? 'Path' : '?')
    const byKey = () => Object.fromEntries([...test.layer.groupGridArr].map(([key, cell]) => [key, kind(cell.instance)]))
    // Block display applies to full stitches alone: `kindFor` gives 'block' for 'fold' and keeps
    // 'line' a path.
    expect(byKey()).toEqual({ '0-0': 'Rect', '1-0': 'Path' })
    test.run('setStitchSymbol', { [RED]: { symbol: 'A', bold: true, italic: false, symbolColor: '#ffffff' } })
    test.run('changeShowStitchSymbol', '')
    // A symbol belongs to a colour, not to a kind of stitch. Both cells are red, so each is now a
    // group of its shape and the text on top.
    expect(byKey()).toEqual({ '0-0': 'Group', '1-0': 'Group' })
    // A refused value must leave the earlier display in force, hence the check that 'block' is
    // still set.
    expect(() => test.run('changeShowStitchType', 'dots')).toThrow(/unknown stitch display/)
    expect(test.layer.currentShowStitchType).toBe('block')
  })
})

describe('resizing', () => {
  test('from 100 x 100 to 80 x 120 keeps columns 0-79, drops the rest and their live cells, adds empty rows', () => {
    const test = setup()
    for (let r = 0; r < 100; r++) {
      // Column 79 is the last one to survive a width of 80, and column 85 lies beyond it.
      test.layer.stitchArray[r][79] = { stitchType: 'fold', color: RED }
      test.layer.stitchArray[r][85] = { stitchType: 'fold', color: BLUE }
    }
    test.editor.editStitch(true)
    // Shifts the view 500 units to the right so that column 85, at x 850, is in sight.
    test.editor.canvas.setViewportTransform([1, 0, 0, 1, -500, 0])
    test.layer.updateEditArea()
    // Proves that column 85 had live cells before the resize; without this, their absence
    // afterwards would show nothing.
    expect(test.liveKeys().some((key) => key.startsWith('85-'))).toBe(true)
    // Ten cells go to one weaving unit, so 8 by 12 makes 80 columns and 120 rows. A null result
    // means the options were accepted.
    expect(test.editor.updateOptions({ weavingWidth: 8, weavingHeight: 12 })).toBeNull()
    expect(test.layer.stitchArray).toHaveLength(120)
    expect(test.layer.stitchArray.every((row) => row.length === 80)).toBe(true)
    expect(test.layer.stitchArray[99][79]).toEqual({ stitchType: 'fold', color: RED })
    expect(test.liveKeys().some((key) => key.startsWith('85-'))).toBe(false)
    expect(test.layer.getJson().list.slice(100)).toEqual(Array.from({ length: 20 }, () => []))
  })
})

describe('the edit area', () => {
  test('a view from x 15 to 515 draws columns 2 to 52 live: column 1 is half hidden and left out', () => {
    const test = setup()
    fill(test.layer)
    test.editor.editStitch(true)
    // The left edge is 30 / 2 = 15 and the width 1000 / 2 = 500, so the view ends at 515. Column 1
    // spans 10 to 20 and is cut at 15, which makes 2 the first column; 515 / 10 = 51.5 rounds up
    // to 52.
    test.editor.canvas.setViewportTransform([2, 0, 0, 2, -30, 0])
    test.layer.updateEditArea()
    const columns = [...test.layer.group].map((cell) => cell.gridX)
    const rows = [...test.layer.group].map((cell) => cell.gridY)
    expect([Math.min(...columns), Math.max(...columns)]).toEqual([2, 52])
    expect([Math.min(...rows), Math.max(...rows)]).toEqual([0, 30])
    // Both ends are included: 52 - 2 + 1 = 51 columns and 30 - 0 + 1 = 31 rows.
    expect(test.layer.group.size).toBe(51 * 31)
    expect(test.layer.editArea).toEqual({ minX: 2, minY: 0, maxX: 52, maxY: 30 })
  })

  test('a pan refreshes the live cells only 300 ms after the last request, recycling cells with their ids', () => {
    const test = setup()
    fill(test.layer)
    test.editor.editStitch(true)
    const firstIds = new Set([...test.layer.group].map((cell) => cell.id))
    const before = test.liveKeys()
    test.editor.canvas.relativePan({ x: -200, y: 0 } as never)
    test.layer.requestEditAreaUpdate()
    test.clock.advance(200)
    // The second request, at 200 ms, restarts the wait. The refresh is therefore due at 500 ms,
    // not at 300, and 299 ms later the old cells must still stand.
    test.layer.requestEditAreaUpdate()
    test.clock.advance(299)
    expect(test.liveKeys()).toEqual(before)
    test.clock.advance(1)
    expect(test.liveKeys()).not.toEqual(before)
    const ids = [...test.layer.group].map((cell) => cell.id)
    // After the pan the view runs past the pattern's right edge and needs fewer cells than before.
    // Every one can come from those already built, and a cell keeps its id when it is recycled.
    expect(ids.every((id) => firstIds.has(id))).toBe(true)
    // Cells left over go to the pool and none is lost: pooled plus live equals the number at the
    // start.
    expect(test.layer.objectPools.length).toBe(firstIds.size - ids.length)
  })

  test('cells are added to the surface in batches of 500', () => {
    const test = setup()
    fill(test.layer)
    const sizes: number[] = []
    const canvas = test.editor.canvas
    // The original method is bound before it is replaced, so the wrapper can record the batch size
    // and still add the objects.
    const add = canvas.add.bind(canvas)
    canvas.add = (...objects: FabricObject[]) => {
      if (objects.some((o) => (o as { name?: string }).name === 'stitch')) sizes.push(objects.length)
      return add(...objects)
    }
    // The view is set before editing starts, because the first draw is the one being measured. Its
    // 51 x 31 = 1581 cells make three batches of 500 and a last one of 81.
    canvas.setViewportTransform([2, 0, 0, 2, 0, 0])
    test.editor.editStitch(true)
    // 50 columns x 30 rows of a 500 x 300 view, plus the row and column past its far edges.
    expect(sizes).toEqual([500, 500, 500, 51 * 31 - 1500])
  })

  test('removing all live cells spares the grid, pictures and tick lines and releases unlisted objects', () => {
    const test = setup()
    test.layer.stitchArray[0][0] = { stitchType: 'fold', color: RED }
    test.editAtOrigin()
    const canvas = test.editor.canvas
    const named = (name: string) => Object.assign(new Rect({ width: 1, height: 1 }), { name })
    const kept = ['grid', 'overlay-img', 'template-img', 'tickLine'].map(named)
    const tile = named('previewStitchShape')
    const pasted = named('stitch_paste')
    let released = 0
    // The two counters use different weights, 1 and 100, so the single total tells which object
    // was disposed and how often.
    pasted.dispose = () => {
      released++
    }
    tile.dispose = () => {
      released += 100
    }
    canvas.add(...kept, tile, pasted)
    test.layer.clearGroup()
    expect(canvas.getObjects().filter((o) => kept.includes(o as never))).toHaveLength(4)
    expect(canvas.getObjects()).not.toContain(tile)
    expect(canvas.getObjects()).not.toContain(pasted)
    // A total of 1 means the pasted object was disposed once, while the preview tile was taken off
    // the surface without being disposed.
    expect(released).toBe(1)
    expect(test.layer.group.size).toBe(0)
    // The one live cell is kept for reuse instead of being destroyed.
    expect(test.layer.objectPools).toHaveLength(1)
  })
})

describe('the zoom limit', () => {
  test('wider than 2400 units: no live cells and taps do nothing; back under it the cells return from 300 ms later', () => {
    const test = setup()
    // 300 columns make the pattern 3000 units wide, so a view of 2500 units can still be filled.
    test.editor.updateOptions({ weavingWidth: 30, weavingHeight: 30 })
    fill(test.layer)
    test.editAtOrigin()
    expect(test.layer.group.size).toBeGreaterThan(0)
    // Dividing the view's 1000 pixels by the wanted width gives the zoom: 0.4 shows 2500 units,
    // just over the limit.
    test.editor.zoomCanvas({ x: 0, y: 0 }, 1000 / 2500)
    expect(test.layer.eidtIsShowStitch).toBe(false)
    expect(test.layer.group.size).toBe(0)
    // Lets any refresh still waiting from the zoom run out; it must not bring cells back while the
    // view is too wide.
    test.clock.advance(300)
    expect(test.layer.group.size).toBe(0)
    test.editor.selectColor(BLUE)
    test.editor.setCurrentStitchType('fold')
    tapCell(test, 1, 1)
    test.editor.selectEraser()
    tapCell(test, 2, 2)
    test.editor.selectStraw()
    tapCell(test, 3, 3)
    // Placing, erasing and colour picking are tried in turn, each on its own cell, so a tool that
    // ignored the limit could be told from the others.
    expect([test.layer.stitchArray[1][1].color, test.layer.stitchArray[2][2].color]).toEqual([RED, RED])
    expect(test.callbacksOf('strawColor')).toEqual([])
    expect(test.steps()).toBe(0)

    // A width of exactly 2400 is still within the limit. The flag changes at once, while the cells
    // wait for the debounced refresh.
    test.editor.zoomCanvas({ x: 0, y: 0 }, 1000 / 2400)
    expect(test.layer.eidtIsShowStitch).toBe(true)
    test.clock.advance(299)
    expect(test.layer.group.size).toBe(0)
    // They start coming 300 ms after the zoom, in slices a frame apart, until all are there.
    test.clock.advance(1)
    expect(test.layer.group.size).toBeGreaterThan(0)
    test.clock.advance(1000)
    // The view is 2400 by 1440 units, which is 240 by 144 cells, plus one column and one row at
    // the far edges.
    expect(test.layer.group.size).toBe(241 * 145)
  })

  test('starting editing again after leaving it zoomed out shows live cells at once', () => {
    const test = setup()
    test.layer.stitchArray[30][50] = { stitchType: 'fold', color: RED }
    test.editor.editStitch(true)
    test.editor.zoomCanvas({ x: 0, y: 0 }, 0.1)
    expect(test.layer.eidtIsShowStitch).toBe(false)
    test.editor.editStitch(false)
    // The zoom goes back to 1 while editing is off, when `onZoom` returns early. Starting to edit
    // must therefore work out the show flag afresh, or the old false would keep the cells hidden.
    test.editor.canvas.setViewportTransform([1, 0, 0, 1, 0, 0])
    test.editor.editStitch(true)
    expect(test.layer.eidtIsShowStitch).toBe(true)
    expect(test.liveKeys()).toEqual(['50-30'])
  })

  test('the released cells of a wide view are pooled up to 6000', () => {
    const test = setup()
    test.editor.updateOptions({ weavingWidth: 30, weavingHeight: 30 })
    fill(test.layer)
    test.editAtOrigin()
    test.editor.zoomCanvas({ x: 0, y: 0 }, 1000 / 2400)
    // 300 ms for the debounce and a second for the slices that follow it, as the cells of a wide
    // view do not all arrive in one go.
    test.clock.advance(1300)
    expect(test.layer.group.size).toBeGreaterThan(6000)
    // At zoom 2 the view needs about 1,581 of the 34,945 cells. More than 33,000 are released, far
    // beyond what the pool may hold, so it has to stop at its limit.
    test.editor.zoomCanvas({ x: 0, y: 0 }, 2)
    test.clock.advance(1300)
    expect(test.layer.objectPools).toHaveLength(6000)
  })
})

describe('committing moved, pasted and deleted cells', () => {
  function liveObjects(layer: StitchShape, keys: string[]): FabricObject[] {
    // The keys must be live, as a missing one would fail here. The drawn objects are returned, not
    // the cells, because the commit events carry objects.
    return keys.map((key) => layer.groupGridArr.get(key)!.instance!)
  }

  // Row 5 holds a red cross, a red half stitch and a green cross side by side, so a move by one
  // column overlaps both a source cell and a foreign stitch.
  function setupRow(): Harness {
    const test = setup()
    const row = test.layer.stitchArray[5]
    row[2] = { stitchType: 'fold', color: RED }
    row[3] = { stitchType: 'line', color: RED }
    row[4] = { stitchType: 'fold', color: GREEN }
    test.editAtOrigin()
    return test
  }

  test('a selection committed onto itself keeps all its stitches', () => {
    const test = setupRow()
    // Old and new positions coincide here. If the old positions were emptied after the new ones
    // are written, the stitches would vanish.
    fireSurfaceEvent(test.editor.canvas, 'updateStitchShape', liveObjects(test.layer, ['2-5', '3-5']))
    expect(test.layer.stitchArray[5].slice(2, 5).map((e) => e.color)).toEqual([RED, RED, GREEN])
    expect(test.liveKeys()).toEqual(['2-5', '3-5', '4-5'])
  })

  test('a selection moved one cell right through its group transform keeps its stitches and overwrites the one it lands on', () => {
    const test = setupRow()
    const canvas = test.editor.canvas
    const objects = liveObjects(test.layer, ['2-5', '3-5'])
    // Inside an active selection an object's own `left` and `top` are relative to the selection,
    // so the new cell can be found only through the selection's transform. Moving the selection by
    // 10 units is one column.
    const selection = new ActiveSelection(objects, { canvas })
    canvas.setActiveObject(selection)
    selection.set({ left: selection.left + 10 })
    selection.setCoords()
    expect(objects.map((o) => test.layer.getGridByObject(o))).toEqual([
      { gridX: 3, gridY: 5 },
      { gridX: 4, gridY: 5 },
    ])
    fireSurfaceEvent(canvas, 'updateStitchShape', objects)
    // Column 3 is the target of the cross and the source of the half stitch. It must end with the
    // cross, and the green stitch in column 4 gives way.
    expect(test.layer.stitchArray[5].slice(2, 5)).toEqual([
      { stitchType: null, color: null },
      { stitchType: 'fold', color: RED },
      { stitchType: 'line', color: RED },
    ])
    expect(test.liveKeys()).toEqual(['3-5', '4-5'])
    // The cells' `custom` data has to follow the move, since a later selection reads position and
    // kind from it. The order of the set is not part of the check.
    expect([...test.layer.group].map((cell) => cell.custom)).toEqual(
      expect.arrayContaining([
        { stitchType: 'fold', color: RED, gridX: 3, gridY: 5 },
        { stitchType: 'line', color: RED, gridX: 4, gridY: 5 },
      ]),
    )
  })

  test('a stitch whose centre lands left of the pattern is dropped; one bad object is logged and the rest go on', () => {
    const test = setupRow()
    const [moved, kept] = liveObjects(test.layer, ['2-5', '4-5'])
    // The centre stays left of zero, so `Math.floor` yields a negative column, which no row has.
    moved.set({ left: -25 })
    // This object's `custom` has no `stitchType`. It sits at column 7, row 5, the position the
    // logged message has to name.
    const broken = Object.assign(new Rect({ left: 70, top: 50, width: 9, height: 9 }), { id: -1, custom: { color: RED } })
    const errors: unknown[] = []
    const error = console.error
    console.error = (...args: unknown[]) => errors.push(args)
    try {
      // The bad object stands between two good ones, to show that the commit goes on after it. The
      // `finally` gives `console.error` back even if the event throws.
      fireSurfaceEvent(test.editor.canvas, 'updateStitchShape', [moved, broken, kept])
    } finally {
      console.error = error
    }
    expect(errors).toHaveLength(1)
    expect(String((errors[0] as unknown[])[0])).toMatch(/column 7, row 5/)
    // Column 2 is emptied although its stitch was dropped and not placed elsewhere, column 3 took
    // no part, and column 4 was committed after the failure.
    expect(test.layer.stitchArray[5].slice(0, 5).map((e) => e.color)).toEqual([null, null, null, RED, GREEN])
    expect(test.liveKeys()).toEqual(['3-5', '4-5'])
  })

  test('pasted cells are written when committed; deleting removes live cells and uncommitted pasted ones', () => {
    const test = setupRow()
    const canvas = test.editor.canvas
    const paste = new Stitch(canvas, test.layer, { name: 'stitch_paste', gridX: 8, gridY: 8, stitchType: 'line', color: BLUE })
    // Building a `Stitch` draws it but does not put it on the surface; that is left to whoever
    // owns it.
    canvas.add(paste.instance!)
    fireSurfaceEvent(canvas, 'updateStitchShape', [paste.instance!])
    expect(test.layer.stitchArray[8][8]).toEqual({ stitchType: 'line', color: BLUE })
    expect(test.liveKeys()).toContain('8-8')

    // This one is never committed, so the pattern has no entry for it at 9-9. Deleting must find
    // and remove the drawn object itself.
    const another = new Stitch(canvas, test.layer, { name: 'stitch_paste', gridX: 9, gridY: 9, stitchType: 'fold', color: BLUE })
    canvas.add(another.instance!)
    fireSurfaceEvent(canvas, 'delStitchShape', [...liveObjects(test.layer, ['2-5', '8-8']), another.instance!])
    expect(test.layer.stitchArray[5][2].stitchType).toBeNull()
    expect(test.layer.stitchArray[8][8].stitchType).toBeNull()
    expect(test.layer.stitchArray[9][9].stitchType).toBeNull()
    expect(canvas.getObjects()).not.toContain(another.instance)
    expect(test.liveKeys()).toEqual(['3-5', '4-5'])
  })
})

describe('selection flags', () => {
  test('enabling selection makes live cells selectable, also those a later edit-area update brings in', () => {
    const test = setup()
    fill(test.layer)
    test.editor.editStitch(true)
    test.layer.enableSelection()
    expect([...test.layer.group].every((cell) => cell.instance!.selectable)).toBe(true)
    test.editor.canvas.relativePan({ x: -300, y: 0 } as never)
    // The pan brings new positions into use after selection was switched on. Their cells get the
    // flag through `takeCell` and `moveCell`, not through the earlier `setEnabled`.
    test.layer.updateEditArea()
    expect([...test.layer.group].every((cell) => cell.instance!.selectable)).toBe(true)
    test.layer.disableSelection()
    expect([...test.layer.group].some((cell) => cell.instance!.selectable)).toBe(false)
  })
})

describe('document form, colours and editing on and off', () => {
  test('getJson and fromJson round trip, symbols included, and the cells are drawn again while editing', () => {
    const test = setup()
    test.layer.stitchArray[0][7] = { stitchType: 'line', color: RED }
    test.layer.stitchArray[0][0] = { stitchType: 'fold', color: '#000000' }
    test.layer.stitchArray[99][99] = { stitchType: 'fold', color: BLUE }
    // `JSON.parse` makes `__proto__` an ordinary key of the record; in an object literal it would
    // set the prototype and the entry would be lost.
    test.layer.setStitchSymbol(JSON.parse('{"__proto__": {"symbol": "P", "bold": false, "italic": false, "symbolColor": "#fff"}}'))
    const json = test.layer.getJson()
    // A row is a flat run of triples: column, kind, colour. Here 0, 1, black is the full stitch in
    // column 0 and 7, 2, red the half stitch in column 7; empty cells are left out.
    expect(json.list[0]).toEqual([0, 1, '#000000', 7, 2, RED])
    expect(json.list).toHaveLength(100)

    const other = createTestEditor()
    try {
      const layer = other.editor.StitchShapeInstance as StitchShape
      other.editor.editStitch(true)
      // At zoom 2 from the origin the view ends near column 50 and row 30, so the stitch at 99-99
      // is loaded but gets no live cell.
      other.editor.canvas.setViewportTransform([2, 0, 0, 2, 0, 0])
      layer.fromJson(JSON.parse(JSON.stringify(json)))
      expect(layer.getJson()).toEqual(json)
      // Compared as text because `JSON.stringify` writes own keys alone: a `__proto__` that had
      // become the prototype would be missing from the output.
      expect(JSON.stringify(layer.getJson().symbol)).toBe('{"__proto__":{"symbol":"P","bold":false,"italic":false,"symbolColor":"#fff"}}')
      expect([...layer.groupGridArr.keys()].sort()).toEqual(['0-0', '7-0'])
    } finally {
      other.destroy()
    }
  })

  test('a refused document changes nothing', () => {
    const test = setup()
    test.layer.stitchArray[0][0] = { stitchType: 'fold', color: RED }
    expect(() => test.layer.fromJson({ list: 'rows', symbol: {} })).toThrow(/not a list of rows/)
    // The list is valid and empty in this document, so the symbols must be checked before any
    // stitches are replaced, or the pattern would already be gone.
    expect(() => test.layer.fromJson({ list: [], symbol: [1] })).toThrow(/not a record/)
    expect(test.layer.stitchArray[0][0].color).toBe(RED)
  })

  test('syncColors reports the colours in the order first met', () => {
    const test = setup()
    const rows = test.layer.stitchArray
    rows[0][3] = { stitchType: 'fold', color: BLUE }
    rows[0][5] = { stitchType: 'line', color: RED }
    rows[1][0] = { stitchType: 'fold', color: RED }
    rows[1][9] = { stitchType: 'fold', color: GREEN }
    // The pattern is read row by row from the left. Red comes up again at the start of row 1 but
    // keeps its single place after blue.
    test.layer.syncColors()
    expect(test.callbacksOf('syncColors')).toEqual([{ type: 'syncColors', data: [BLUE, RED, GREEN] }])
  })

  test('editing hides the tiles and draws live cells; ending it removes them, shows the tiles and rebuilds them once', () => {
    const test = setup()
    const calls: string[] = []
    test.layer.previewTiles = recordingTiles(calls)
    test.layer.stitchArray[30][50] = { stitchType: 'fold', color: RED }
    test.run('editStitch', true)
    expect(calls).toEqual(['visible false'])
    expect(test.liveKeys()).toEqual(['50-30'])
    test.editor.canvas.relativePan({ x: -100, y: 0 } as never)
    // Leaves a refresh waiting when editing ends. Ending must cancel it, or live cells would
    // return over the tiles 300 ms later.
    test.layer.requestEditAreaUpdate()
    test.run('editStitch', false)
    test.clock.advance(300)
    expect(calls).toEqual(['visible false', 'visible true', 'build true'])
    expect(test.layer.group.size).toBe(0)
    expect(test.editor.canvas.getObjects().filter((o) => (o as { name?: string }).name === 'stitch')).toEqual([])
  })

  test('destroy empties the pattern, the pool and the live cells and ends the tiles', () => {
    const test = setup()
    const calls: string[] = []
    test.layer.previewTiles = recordingTiles(calls)
    fill(test.layer)
    test.editor.editStitch(true)
    // The pan moves part of the pattern out of view with nothing to replace it, so some cells are
    // pooled and `destroy` has both live and pooled ones to clear.
    test.editor.canvas.relativePan({ x: -600, y: 0 } as never)
    test.layer.updateEditArea()
    expect(test.layer.objectPools.length).toBeGreaterThan(0)
    const layer = test.layer
    test.destroy()
    expect(layer.stitchArray).toEqual([])
    expect(layer.objectPools).toEqual([])
    expect(layer.group.size).toBe(0)
    expect(calls).toContain('destroy')
  })
})
