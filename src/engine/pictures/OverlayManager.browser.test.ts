/*
 * Drives the background picture through a test editor: placing and fitting, failed or overtaken
 * loads, editing with the pointer, hiding and removing. Placing is asynchronous, so the tests
 * await it before they look at the picture, except where the state during a load is the point.
 * They compare two things that can differ: the live picture on the canvas, and the record from
 * getJson, which takes over the picture's placement when an edit ends. The default pattern is 100
 * cells of 10 units, and the drag tests count on one unit per pixel.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { userEvent } from 'vitest/browser'
import { Rect, type FabricObject } from 'fabric'
import { createTestEditor, mouse, type TestEditor } from '../testing/createTestEditor'
import { pictureUrl, pixelAt } from './pictureFixtures'

afterEach(() => {
  // Some tests silence console.log or console.error; restoring them keeps the silence from hiding
  // output in later tests.
  vi.restoreAllMocks()
})

function setup(): TestEditor {
  return createTestEditor({ width: 1000, height: 600 })
}

/**
 * Looks the picture up by name on the canvas itself, so a leftover or doubled picture shows up
 * even when the layer's own `picture` field looks right.
 */
function named(test: TestEditor, name: string): FabricObject[] {
  return test.editor.canvas.getObjects().filter((object) => (object as unknown as { name?: string }).name === name)
}

const RED = pictureUrl(1200, 800, '#ff0000')

describe('placing the background', () => {
  test('a 1200-pixel photo on a 100-cell pattern is fitted to 1000 units, locked at level 1', async () => {
    const test = setup()
    const overlay = test.editor.OverlayInstance!
    await overlay.setBackgroundImage({ url: RED, width: 1200, height: 800 })
    const [picture] = named(test, 'overlay-img')
    expect(named(test, 'overlay-img')).toHaveLength(1)
    expect(picture).toBe(overlay.picture)
    // Fitting uses the pattern's width, 100 cells x 10 units = 1000, so a 1200-pixel picture is
    // scaled by 1000/1200 on both axes.
    expect(picture).toMatchObject({ left: 0, top: 0, scaleX: 1000 / 1200, scaleY: 1000 / 1200, angle: 0, selectable: false, evented: false, level: 1 })
    expect(overlay.picture!.cacheKey).toBe('overlay-img')
    expect(overlay.picture!.getCrossOrigin()).toBe('anonymous')
    expect(picture.getScaledWidth()).toBeCloseTo(1000, 9)
    // Comparing entries instead of the object also fixes the order of the fields, which toEqual on
    // an object would ignore.
    expect(Object.entries(overlay.getJson())).toEqual([
      ['url', RED], ['left', 0], ['top', 0], ['width', 1200], ['height', 800], ['scaleX', 1000 / 1200], ['scaleY', 1000 / 1200], ['angle', 0],
    ])
    expect(overlay.isEditing).toBe(false)
    // The picture shows under an empty pattern.
    expect(pixelAt(test.editor.canvas, 505, 305)).toEqual([255, 0, 0, 255])
  })

  test('a stored placement comes back exactly, not fitted to the grid', async () => {
    const test = setup()
    const stored = { url: RED, left: 30, top: 40, width: 1200, height: 800, scaleX: 0.5, scaleY: 0.5, angle: 90 }
    // fromJson turns fitting off; with it on, the stored scale of 0.5 would be replaced by one
    // computed from the pattern's width.
    await test.editor.OverlayInstance!.fromJson(stored)
    expect(test.editor.OverlayInstance!.picture).toMatchObject({ left: 30, top: 40, scaleX: 0.5, scaleY: 0.5, angle: 90 })
    expect(test.editor.OverlayInstance!.getJson()).toEqual(stored)
  })

  test('pictures lie below everything else once the surface re-sorts', async () => {
    const test = setup()
    const stitch = Object.assign(new Rect({ width: 10, height: 10 }), { level: 5 })
    const grid = new Rect({ width: 10, height: 10 })
    test.editor.canvas.add(stitch, grid)
    await test.editor.TemplateInstance!.setTempImageImage({ url: pictureUrl(100, 100), width: 10, height: 10 })
    // The pictures are added after the stitch and the grid, and the template before the
    // background, so insertion order alone would give a different result from the one expected
    // below.
    await test.editor.OverlayInstance!.setBackgroundImage({ url: RED, width: 1200, height: 800 })
    test.editor.canvas.renderAll()
    const mine = [stitch, grid, test.editor.OverlayInstance!.picture, test.editor.TemplateInstance!.picture]
    // Only this test's own objects are compared, by identity, so anything else on the canvas does
    // not affect the order check.
    const order = test.editor.canvas.getObjects().filter((object) => mine.includes(object as never))
    expect(order).toEqual([test.editor.OverlayInstance!.picture, test.editor.TemplateInstance!.picture, stitch, grid])
  })

  test('a record without url logs "url is required" and keeps the current picture', async () => {
    const test = setup()
    const overlay = test.editor.OverlayInstance!
    await overlay.setBackgroundImage({ url: RED, width: 1200, height: 800 })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // The url is checked before the old picture is removed, which is why a record without one
    // costs nothing: the red picture and its record both survive.
    for (const record of [{ url: '', width: 10 }, {}, null]) await overlay.setBackgroundImage(record)
    expect(log.mock.calls).toEqual([['url is required'], ['url is required'], ['url is required']])
    expect(named(test, 'overlay-img')).toEqual([overlay.picture])
    expect(overlay.getJson().url).toBe(RED)
  })

  test('a removal while a load is in flight keeps that picture off the surface', async () => {
    const test = setup()
    const overlay = test.editor.OverlayInstance!
    const loading = overlay.setBackgroundImage({ url: RED, width: 1200, height: 800 })
    // Runs in the same turn as the request, before the load can finish. The load must notice that
    // it was overtaken, and its promise must still settle, or the await below would hang.
    overlay.removeBackground()
    await loading
    expect(named(test, 'overlay-img')).toEqual([])
    expect(overlay.getJson().url).toBe('')
  })

  test('a picture that fails to load leaves no picture, is logged as an error and keeps the request', async () => {
    const test = setup()
    const overlay = test.editor.OverlayInstance!
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await overlay.setBackgroundImage({ url: RED, width: 1200, height: 800 })
    const broken = { url: 'data:image/png;base64,bm90IGEgcGljdHVyZQ==', left: 5, top: 6, width: 64, height: 48, scaleX: 0.5, scaleY: 0.5, angle: 0 }
    // The old picture is removed before the new load starts, so after the failure neither picture
    // is on the surface. The promise resolves all the same, so callers learn of the failure from
    // the log and the null picture, not from a rejection.
    await expect(overlay.fromJson(broken)).resolves.toBeUndefined()
    expect(overlay.picture).toBeNull()
    expect(named(test, 'overlay-img')).toEqual([])
    expect(error).toHaveBeenCalledTimes(1)
    // Saving now still writes what the document held, so a broken picture is not silently dropped.
    expect(overlay.getJson()).toEqual(broken)
  })

  test('a record saved while its picture is still loading holds the requested placement', () => {
    const test = setup()
    const overlay = test.editor.OverlayInstance!
    // Deliberately not awaited. The scale is worked out at once from the requested width,
    // 1000/1200, and worked out again from the real picture when it arrives.
    void overlay.setBackgroundImage({ url: RED, width: 1200, height: 800 })
    expect(overlay.getJson()).toEqual({ url: RED, left: 0, top: 0, width: 1200, height: 800, scaleX: 1000 / 1200, scaleY: 1000 / 1200, angle: 0 })
  })

  test('options changes leave a placed background as it is', async () => {
    const test = setup()
    const overlay = test.editor.OverlayInstance!
    await overlay.setBackgroundImage({ url: RED, width: 1200, height: 800 })
    // Count 20 on a 10 inch cloth doubles the columns to 200. Fitting again would give a scale of
    // 2000/1200, so the unchanged 1000/1200 shows that fitting happens only at placement.
    test.editor.updateOptions({ ct: 20 })
    expect(test.editor.options.gridX).toBe(200)
    expect(overlay.picture).toMatchObject({ left: 0, top: 0, scaleX: 1000 / 1200 })
    expect(overlay.getJson().scaleX).toBe(1000 / 1200)
  })
})

describe('editing the background', () => {
  test('moveBackground twice stays in edit and raises the end callback once', async () => {
    const test = setup()
    const overlay = test.editor.OverlayInstance!
    await overlay.setBackgroundImage({ url: RED, width: 1200, height: 800 })
    test.editor.moveBackground()
    expect(overlay.isEditing).toBe(true)
    test.editor.moveBackground()
    expect(overlay.isEditing).toBe(true)
    // One end callback while still in edit means that the second call closed the first edit and
    // left a new one open.
    expect(test.callbacksOf('editBackgroundImageEnd')).toHaveLength(1)
    const picture = overlay.picture!
    expect(test.editor.canvas.getActiveObject()).toBe(picture)
    expect(picture).toMatchObject({ selectable: true, evented: true, hasControls: true, hasBorders: true })
  })

  test('clearing the selection ends the edit with the placement copied back and the picture locked', async () => {
    const test = setup()
    const overlay = test.editor.OverlayInstance!
    await overlay.setBackgroundImage({ url: RED, width: 1200, height: 800 })
    test.editor.moveBackground()
    // What the scaling and turn handles leave behind.
    overlay.picture!.set({ left: 100, top: 50, scaleX: 0.3, scaleY: 0.4, angle: 30 })
    // The record still holds the old placement here: changes made during an edit reach it only
    // when the edit ends, so a save in the middle writes the position from before.
    expect(overlay.getJson().left).toBe(0)
    test.editor.clearSelection()
    expect(overlay.isEditing).toBe(false)
    expect(overlay.picture).toMatchObject({ selectable: false, evented: false })
    expect(overlay.getJson()).toMatchObject({ left: 100, top: 50, scaleX: 0.3, scaleY: 0.4, angle: 30 })
    expect(test.callbacksOf('editBackgroundImageEnd')).toEqual([{ type: 'editBackgroundImageEnd' }])
  })

  test('without a picture moveBackground does not start an edit', () => {
    const test = setup()
    // Nothing has been placed, so there is no object to select and the request must pass without
    // effect.
    test.editor.moveBackground()
    expect(test.editor.OverlayInstance!.isEditing).toBe(false)
    expect(test.editor.canvas.getActiveObject()).toBeUndefined()
  })

  test('a drag on the frame moves the picture and leaves the view where it was', async () => {
    const test = setup()
    const overlay = test.editor.OverlayInstance!
    // Fitting is off, so the picture keeps its 200 x 100 size at the origin and the press at (50,
    // 50) lands inside it.
    await overlay.setBackgroundImage({ url: pictureUrl(200, 100), width: 200, height: 100 }, false)
    test.editor.moveBackground()
    // Copied into a new array, so that a change made to the canvas's matrix in place would still
    // be noticed.
    const view = [...test.editor.canvas.viewportTransform]
    mouse(test, 'mousedown', 50, 50)
    mouse(test, 'mousemove', 80, 70)
    mouse(test, 'mouseup', 80, 70)
    // The pointer travels from (50, 50) to (80, 70), so the picture moves by 30 and 20. The
    // unchanged view shows that the same drag did not also pan.
    expect([overlay.picture!.left, overlay.picture!.top]).toEqual([30, 20])
    expect(test.editor.canvas.viewportTransform).toEqual(view)
    expect(overlay.isEditing).toBe(true)
    test.editor.clearSelection()
    expect(overlay.getJson()).toMatchObject({ left: 30, top: 20 })
  })

  test('dragging the corner handle scales the picture and leaves the view where it was', async () => {
    const test = setup()
    const overlay = test.editor.OverlayInstance!
    await overlay.setBackgroundImage({ url: pictureUrl(200, 100), width: 200, height: 100 }, false)
    test.editor.moveBackground()
    const view = [...test.editor.canvas.viewportTransform]
    // The bottom-right handle sits on the corner; the pointer ends well outside the picture.
    mouse(test, 'mousedown', 200, 100)
    mouse(test, 'mousemove', 300, 150)
    mouse(test, 'mousemove', 400, 200)
    mouse(test, 'mouseup', 400, 200)
    // The corner goes from (200, 100) to (400, 200) with the opposite corner fixed at the origin,
    // which doubles both sides.
    expect(overlay.picture!.scaleX).toBeCloseTo(2, 6)
    expect(overlay.picture!.scaleY).toBeCloseTo(2, 6)
    expect(test.editor.canvas.viewportTransform).toEqual(view)
    test.editor.clearSelection()
    expect(overlay.getJson().scaleX).toBeCloseTo(2, 6)
  })

  test('dragging the turn handle turns the picture, though the pointer is off the picture', async () => {
    const test = setup()
    const overlay = test.editor.OverlayInstance!
    await overlay.setBackgroundImage({ url: pictureUrl(200, 100), width: 200, height: 100, left: 100, top: 100 }, false)
    test.editor.moveBackground()
    const view = [...test.editor.canvas.viewportTransform]
    // The turn handle sits 40 units above the middle of the top edge; the centre is (200, 150).
    mouse(test, 'mousedown', 200, 60)
    mouse(test, 'mousemove', 320, 150)
    mouse(test, 'mouseup', 320, 150)
    // From the centre, the pointer starts straight above and ends straight to the right, a quarter
    // turn clockwise. Its distance from the centre changes from 90 to 120, which does not affect
    // the angle.
    expect(overlay.picture!.angle).toBeCloseTo(90, 6)
    expect(test.editor.canvas.viewportTransform).toEqual(view)
    test.editor.clearSelection()
    expect(overlay.getJson().angle).toBeCloseTo(90, 6)
  })

  test('a locked picture is no pointer target: a drag over it pans the view', async () => {
    const test = setup()
    const overlay = test.editor.OverlayInstance!
    await overlay.setBackgroundImage({ url: pictureUrl(200, 100), width: 200, height: 100 }, false)
    mouse(test, 'mousedown', 50, 50)
    mouse(test, 'mousemove', 80, 70)
    mouse(test, 'mouseup', 80, 70)
    expect([overlay.picture!.left, overlay.picture!.top]).toEqual([0, 0])
    // The last two entries of the view matrix are its shift, here the pointer's travel of 30 and
    // 20. The same drag during an edit would move the picture instead.
    expect(test.editor.canvas.viewportTransform.slice(4)).toEqual([30, 20])
  })

  test('taps while in edit reach no tool, nor does the tap beside the picture that ends the edit', async () => {
    const test = setup()
    const overlay = test.editor.OverlayInstance!
    await overlay.setBackgroundImage({ url: pictureUrl(200, 100), width: 200, height: 100 }, false)
    // A stitch tool is made active first; without one, the missing canvas clicks and objects below
    // would prove little.
    test.editor.editStitch(true)
    // Editing zooms into the edit area; back to one unit per pixel so the tapped points are known.
    test.editor.canvas.setViewportTransform([1, 0, 0, 1, 0, 0])
    test.editor.moveBackground()
    // Counted after the edit has started, so a stitch drawn by either tap would show as an extra
    // object.
    const objects = test.editor.canvas.getObjects().length
    await userEvent.click(test.editor.canvas.upperCanvasEl, { position: { x: 50, y: 50 } })
    expect(overlay.isEditing).toBe(true)
    // This point is outside the 200 x 100 picture, so the tap ends the edit. It must be used up by
    // that and not also reach the tool.
    await userEvent.click(test.editor.canvas.upperCanvasEl, { position: { x: 400, y: 300 } })
    expect(overlay.enableEdit).toBe(false)
    expect(test.callbacksOf('editBackgroundImageEnd')).toHaveLength(1)
    expect(test.callbacksOf('canvasClick')).toEqual([])
    expect(test.editor.canvas.getObjects()).toHaveLength(objects)
    // The next tap is an ordinary tap again.
    await userEvent.click(test.editor.canvas.upperCanvasEl, { position: { x: 400, y: 300 } })
    expect(test.callbacksOf('canvasClick')).toHaveLength(1)
  })
})

describe('removing and showing', () => {
  test('hiding and showing change what is drawn; a picture placed later starts visible', async () => {
    const test = setup()
    const overlay = test.editor.OverlayInstance!
    await overlay.setBackgroundImage({ url: RED, width: 1200, height: 800 })
    overlay.toggleBackground(false)
    // Alpha 0 means that nothing is drawn at this point, not merely that the red is gone.
    expect(pixelAt(test.editor.canvas, 505, 305)[3]).toBe(0)
    overlay.toggleBackground(true)
    expect(pixelAt(test.editor.canvas, 505, 305)).toEqual([255, 0, 0, 255])
    overlay.toggleBackground(false)
    // The 100-pixel square is fitted by a factor of 10 to 1000 units, so it covers the sampled
    // point. Being hidden belongs to the old picture and does not carry over to the new one.
    await overlay.setBackgroundImage({ url: pictureUrl(100, 100, '#00ff00'), width: 100, height: 100 })
    expect(overlay.picture!.visible).toBe(true)
    expect(pixelAt(test.editor.canvas, 505, 305)).toEqual([0, 255, 0, 255])
  })

})
