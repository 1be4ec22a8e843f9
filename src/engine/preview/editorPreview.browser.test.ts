// The tiles inside a real editor: the stitch layer's changes, editing on and off, and saving.
import { describe, expect, test } from 'vitest'
import { createTestEditor, type TestEditor } from '../testing/createTestEditor'
import type { StitchShape } from '../stitch/StitchShape'
import { PREVIEW_TILE_NAME, type StitchPreview } from './StitchPreview'

const RED = '#ff0000'
const BLUE = '#0000ff'
/** An editor holding a 60 x 60 pattern with a red cross at (5, 5) and a blue half stitch at (55, 55). */
function setup(): { test: TestEditor; layer: StitchShape; tiles: StitchPreview } {
  const test = createTestEditor()
  // Rows start empty and only rows 5 and 55 get a stitch, each written as column, type code,
  // colour. Sixty cells exceed the 50-cell block limit, so splitInfo cuts each side into ceil(60 /
  // 50) = 2 blocks of 30 cells: cell 5 falls in block 0 and cell 55 in block 1, which is why the
  // tests expect blocks (0, 0) and (1, 1).
  const data: Array<Array<number | string>> = Array.from({ length: 60 }, () => [])
  data[5] = [5, 1, RED]
  data[55] = [55, 2, BLUE]
  test.editor.loadJson({ name: 'p', image: '', config: { unit: 0, width: 6, height: 6, CT: 10 }, background_image: { url: '' }, models: { url: '' }, tickLine: [], colors: [], data, symbol: {} })
  const layer = test.editor.StitchShapeInstance as unknown as StitchShape
  return { test, layer, tiles: layer.previewTiles as StitchPreview }
}

/**
 * Reads the surface itself rather than previewList, so hidden tiles count too and the two can be
 * checked against each other.
 */
const tilesOn = (test: TestEditor) => test.editor.canvas.getObjects().filter((object) => (object as unknown as { name?: string }).name === PREVIEW_TILE_NAME)
/**
 * One build with notices reads as true, then false; a second build would add another pair.
 */
const loading = (test: TestEditor) => test.callbacksOf('previewLoading').map((callback) => callback.data)

describe('preview tiles in the editor', () => {
  test('a loaded document is shown as tiles 300 ms later, with the loading notices sent on as callbacks', async () => {
    const { test, tiles } = setup()
    // Stopping one millisecond short and then stepping over it pins the delay from both sides.
    test.clock.advance(299)
    expect(loading(test)).toEqual([])
    test.clock.advance(1)
    // Moving the clock only starts the build; tiles arrive through promises, so the list is read
    // after this wait.
    await tiles.settled()
    expect(tiles.previewList.map((tile) => [tile.blockX, tile.blockY])).toEqual([
      [0, 0],
      [1, 1],
    ])
    expect(tilesOn(test)).toHaveLength(2)
    expect(loading(test)).toEqual([true, false])
  })

  test('three changes within 300 ms give one build', async () => {
    const { test, tiles } = setup()
    test.clock.advance(300)
    await tiles.settled()
    // Drops the notices of the first build, so the pair expected below can only come from the
    // changes.
    test.callbacks.length = 0
    // Blue goes first, while only the half stitch has it; after the next change the cross would be
    // blue as well.
    test.run('deleteColor', BLUE)
    test.clock.advance(100)
    test.run('changeColor', { source: RED, target: BLUE })
    test.clock.advance(100)
    test.run('changeColor', { source: BLUE, target: RED })
    // The changes come at 0, 100 and 200 ms, so this reaches 499 ms: still quiet, because each
    // change restarts the wait and the build is due at 500.
    test.clock.advance(299)
    expect(loading(test)).toEqual([])
    test.clock.advance(1)
    await tiles.settled()
    expect(loading(test)).toEqual([true, false])
    // Block (1, 1) lost its only stitch and so its tile; the cross went blue and back to red in
    // block (0, 0).
    expect(tiles.previewList.map((tile) => [tile.blockX, tile.blockY])).toEqual([[0, 0]])
  })

  test('a rebuild still waiting when editing starts is dropped; ending editing rebuilds the tiles as they are then', async () => {
    const { test, tiles } = setup()
    test.run('editStitch', true)
    test.clock.advance(1000)
    await tiles.settled()
    expect(loading(test)).toEqual([])
    // No build ever ran, so the surface holds no tiles at all, not just hidden ones.
    expect(tilesOn(test)).toHaveLength(0)
    test.run('editStitch', false)
    test.clock.advance(300)
    await tiles.settled()
    expect(loading(test)).toEqual([true, false])
    expect(tiles.previewList.map((tile) => [tile.blockX, tile.blockY])).toEqual([
      [0, 0],
      [1, 1],
    ])
  })

  test('editing hides the tiles; ending it shows them and rebuilds them', async () => {
    const { test, tiles } = setup()
    test.clock.advance(300)
    await tiles.settled()
    test.run('editStitch', true)
    expect(tiles.isShowPreview).toBe(false)
    expect(tiles.previewList.every((tile) => !tile.image.visible)).toBe(true)
    test.callbacks.length = 0
    test.run('editStitch', false)
    // Checked before the clock moves: the old tiles show again at once, and the rebuild follows
    // 300 ms later.
    expect(tiles.previewList.every((tile) => tile.image.visible)).toBe(true)
    test.clock.advance(300)
    await tiles.settled()
    expect(loading(test)).toEqual([true, false])
    expect(tilesOn(test).map((tile) => tile.visible)).toEqual([true, true])
  })

  test('a save while editing rebuilds the tiles hidden, and the thumbnail shows the stitches', async () => {
    const { test, tiles } = setup()
    test.run('editStitch', true)
    // The clock never advances in this test, so the tiles found afterwards come from the save, not
    // from a delayed rebuild.
    await test.editor.saveFile()
    expect(tilesOn(test).map((tile) => tile.visible)).toEqual([false, false])
    expect(tiles.previewList.map((tile) => tile.image)).toEqual(tilesOn(test))
    const saved = test.callbacksOf('saveFile')[0].data as { image: string }
    const picture = new Image()
    picture.src = saved.image
    // The picture has no usable size or pixels until it is decoded.
    await picture.decode()
    const canvas = new OffscreenCanvas(picture.width, picture.height)
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(picture, 0, 0)
    // The thumbnail is one pixel per drawing unit: the red cross covers the centre of cell (5, 5).
    expect([...ctx.getImageData(55, 55, 1, 1).data]).toEqual([255, 0, 0, 255])
    // Pixel 150 lies in empty cell (15, 15), so its alpha is 0.
    expect(ctx.getImageData(150, 150, 1, 1).data[3]).toBe(0)
    expect(loading(test)).toEqual([])
  })
})

describe('a view too wide for live cells while editing', () => {
  /** Starts editing, then zooms out until 3000 units span the 1000-pixel surface. */
  async function editingZoomedOut() {
    const { test, layer, tiles } = setup()
    // The build the load asked for, out of the way first.
    test.clock.advance(300)
    await tiles.settled()
    test.editor.editStitch(true)
    // Resets pan and zoom, so the width in view follows from the zoom factor alone.
    test.editor.canvas.setViewportTransform([1, 0, 0, 1, 0, 0])
    test.editor.zoomCanvas({ x: 0, y: 0 }, 1000 / 3000)
    return { test, layer, tiles }
  }

  const visibleTiles = (test: TestEditor) => tilesOn(test).filter((tile) => tile.visible)

  test('the stitches show as tiles, quietly rebuilt, and come back as live cells when zoomed in', async () => {
    const { test, layer, tiles } = await editingZoomedOut()
    // The live cells are gone as soon as the view is too wide, before any tile is built.
    expect(layer.group.size).toBe(0)
    test.callbacks.length = 0
    test.clock.advance(300)
    await tiles.settled()
    expect(visibleTiles(test).length).toBe(2)
    expect(loading(test)).toEqual([])

    test.editor.zoomCanvas({ x: 0, y: 0 }, 1)
    test.clock.advance(300)
    expect(visibleTiles(test)).toEqual([])
    expect([...layer.groupGridArr.keys()].sort()).toEqual(['5-5', '55-55'])
  })

  test('a tap that would place a stitch says to zoom in and changes nothing; a bucket fill shows in the tiles', async () => {
    const { test, layer, tiles } = await editingZoomedOut()
    test.clock.advance(300)
    await tiles.settled()
    // With ten drawing units to a cell, 205 lies in column and row 20, which is empty.
    test.tap(205, 205)
    expect(test.callbacksOf('zoomInToEdit')).toHaveLength(1)
    expect(layer.stitchArray[20][20]).toEqual({ stitchType: null, color: null })

    test.editor.selectColor(BLUE)
    test.editor.paintBucket()
    test.tap(105, 105)
    expect(layer.stitchArray[10][10]).toEqual({ stitchType: 'fold', color: BLUE })
    test.clock.advance(300)
    await tiles.settled()
    // The empty cells around the tap were the whole pattern but its two stitches: every block has a tile now.
    expect(visibleTiles(test).length).toBe(4)
    // Still the one notice from the first tap: the fill is allowed at this zoom.
    expect(test.callbacksOf('zoomInToEdit')).toHaveLength(1)
  })
})
