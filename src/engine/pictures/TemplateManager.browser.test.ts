/*
 * Drives a real editor in the browser and checks the template picture from placing to editing.
 * Each test builds its own 1000 x 600 editor and reaches the template through TemplateInstance;
 * where a picture is loaded, the promise is awaited before the picture is looked at, because
 * loading is asynchronous. The checks compare what has to agree: the object on the canvas, the
 * record from getJson and the callbacks sent. The record keeps centimetres while the picture is
 * scaled in drawing units, so the expected widths follow from cmToPx.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { userEvent } from 'vitest/browser'
import { Rect } from 'fabric'
import { createTestEditor, mouse, type TestEditor } from '../testing/createTestEditor'
import { pictureUrl } from './pictureFixtures'

afterEach(() => {
  vi.restoreAllMocks()
})

function setup(): TestEditor {
  return createTestEditor({ width: 1000, height: 600 })
}

const ROSE = pictureUrl(400, 300, '#00aa00')
/**
 * Width and height are centimetres, not pixels. The decoded picture is 400 pixels wide, so at 551
 * units its scale is 551 / 400 = 1.3775. Name, description and imageUrl do not reach the record.
 */
const ROW = { id: 3, name: 'rose', description: '', url: ROSE, imageUrl: ROSE, width: 10, height: 7.5 }

describe('placing the template', () => {
  test('a 10 cm template at CT 14 is 551 units wide, locked at level 2 and without handles', async () => {
    const test = setup()
    test.editor.updateOptions({ ct: 14 })
    const template = test.editor.TemplateInstance!
    // 10 / 2.54 x 14 stitches x 10 units per cell = 551.18, and the fraction is cut off, not
    // rounded.
    expect(template.cmToPx(10)).toBe(551)
    await template.setTempImageImage(ROW)
    const picture = template.picture!
    expect(test.editor.canvas.getObjects()).toContain(picture)
    expect(picture).toMatchObject({ name: 'template-img', cacheKey: 'template-img', level: 2, left: 0, top: 0, selectable: false, evented: false })
    expect(picture.getScaledWidth()).toBeCloseTo(551, 9)
    expect(picture.scaleY).toBe(picture.scaleX)
    expect(picture.getCrossOrigin()).toBe('anonymous')
    // Comparing entries instead of the object also fixes the order of the keys, which toEqual on
    // an object would ignore.
    expect(Object.entries(template.getJson())).toEqual([['url', ROSE], ['left', 0], ['top', 0], ['width', 10], ['height', 7.5]])
  })

  test('a stored template comes back at its position', async () => {
    const test = setup()
    const template = test.editor.TemplateInstance!
    // Only the width sets the scale: 5 / 2.54 x 10 x 10 = 196.85, cut to 196, gives 196 / 400 =
    // 0.49 for both axes. The picture is then 147 units high, and the stored height of 4 is handed
    // back untouched.
    await template.fromJson({ url: ROSE, left: 120, top: 80, width: 5, height: 4 })
    expect(template.picture).toMatchObject({ left: 120, top: 80 })
    expect(template.picture!.getScaledWidth()).toBeCloseTo(196, 9)
    expect(template.getJson()).toEqual({ url: ROSE, left: 120, top: 80, width: 5, height: 4 })
  })

  test('changing the count re-scales the template at its recorded position', async () => {
    const test = setup()
    test.editor.updateOptions({ ct: 14 })
    const template = test.editor.TemplateInstance!
    await template.setTempImageImage({ ...ROW, left: 20, top: 30 })
    test.editor.editTempImage()
    // Moves the object directly, so the record still says 20, 30 until the edit ends.
    // updateOptions therefore has to end the edit before it lays the picture at its record, or the
    // template would jump back.
    template.picture!.set({ left: 70, top: 90 })
    test.editor.updateOptions({ ct: 10 })
    // The drag in progress is kept: the edit ends first and records it.
    expect(template.isEditing).toBe(false)
    expect(test.callbacksOf('editBackgroundImageEnd')).toHaveLength(1)
    expect(template.picture).toMatchObject({ left: 70, top: 90 })
    expect(template.picture!.getScaledWidth()).toBeCloseTo(393, 9)
    expect(template.getJson()).toMatchObject({ left: 70, top: 90, width: 10 })
    // The same object must be on the canvas exactly once: a new count re-scales the picture in
    // place and does not load or add it again.
    expect(test.editor.canvas.getObjects().filter((object) => object === template.picture)).toHaveLength(1)
  })

  test("a count change re-scales a template that is not in edit and leaves another tool's selection alone", async () => {
    const test = setup()
    const template = test.editor.TemplateInstance!
    await template.setTempImageImage({ ...ROW, left: 20, top: 30 })
    const other = new Rect({ left: 500, top: 300, width: 10, height: 10 })
    test.editor.canvas.add(other)
    test.editor.canvas.setActiveObject(other)
    const cleared = vi.fn()
    test.editor.canvas.on('selection:cleared', cleared)
    // The template is not in edit here, so updateOptions must skip its discard call. Calling it
    // regardless would drop the rectangle's selection and fire selection:cleared.
    test.editor.updateOptions({ ct: 14 })
    expect(template.picture!.getScaledWidth()).toBeCloseTo(551, 9)
    expect(template.picture).toMatchObject({ left: 20, top: 30 })
    expect(test.editor.canvas.getActiveObject()).toBe(other)
    expect(cleared).not.toHaveBeenCalled()
    expect(test.callbacksOf('editBackgroundImageEnd')).toEqual([])
  })

  test('a count change during the load sizes the picture with the new count', async () => {
    const test = setup()
    const template = test.editor.TemplateInstance!
    const loading = template.setTempImageImage(ROW)
    // Runs while the picture is still loading, so there is nothing to re-scale yet. updateOptions
    // returns because a load is pending, and placeAtRecord reads the count only when the picture
    // lands.
    test.editor.updateOptions({ ct: 14 })
    await loading
    expect(template.picture!.getScaledWidth()).toBeCloseTo(551, 9)
  })

  test('an options change without a template logs "url is required" and places nothing', () => {
    const test = setup()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    test.editor.updateOptions({ ct: 14 })
    expect(log).toHaveBeenCalledWith('url is required')
    expect(test.editor.TemplateInstance!.picture).toBeNull()
  })

  test('a template without url or without a usable width places nothing and keeps the current one', async () => {
    const test = setup()
    const template = test.editor.TemplateInstance!
    await template.setTempImageImage(ROW)
    const placed = template.picture
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await template.setTempImageImage({ ...ROW, url: '' })
    // Zero and the text in the next call both come out of cmToPx as 0, which is logged as an
    // error. The refusal happens before the old template is removed, so picture and record both
    // survive.
    await template.setTempImageImage({ ...ROW, width: 0 })
    await template.setTempImageImage({ ...ROW, width: 'wide' })
    expect(log.mock.calls).toEqual([['url is required']])
    expect(error).toHaveBeenCalledTimes(2)
    expect(template.picture).toBe(placed)
    expect(template.getJson()).toMatchObject({ url: ROSE, width: 10 })
  })

})

describe('editing the template', () => {
  test('an edit selects the template without handles; a drag on its frame moves it, not the view', async () => {
    const test = setup()
    const template = test.editor.TemplateInstance!
    test.editor.updateOptions({ ct: 14 })
    // The resize fitted the pattern; back to one unit per pixel so the dragged distances are known.
    test.editor.canvas.setViewportTransform([1, 0, 0, 1, 0, 0])
    await template.setTempImageImage(ROW)
    test.editor.editTempImage()
    const picture = template.picture!
    expect(test.editor.canvas.getActiveObject()).toBe(picture)
    expect(picture).toMatchObject({ selectable: true, evented: true, hasControls: false, hasBorders: true })
    // A copy, so a change made to the transform array in place during the drag would still show in
    // the comparison.
    const view = [...test.editor.canvas.viewportTransform]
    // The press lies inside the frame, which is 551 units wide and about 413 high. Moving from
    // (100, 100) to (140, 125) at one unit per pixel shifts the template by (40, 25).
    mouse(test, 'mousedown', 100, 100)
    mouse(test, 'mousemove', 140, 125)
    mouse(test, 'mouseup', 140, 125)
    expect([picture.left, picture.top]).toEqual([40, 25])
    expect(picture.scaleX).toBeCloseTo(551 / 400, 12)
    expect(test.editor.canvas.viewportTransform).toEqual(view)
    // Dropping the selection ends the edit, and that writes the dragged position into the record
    // and sends the one end callback.
    test.editor.clearSelection()
    expect(template.getJson()).toMatchObject({ left: 40, top: 25 })
    expect(test.callbacksOf('editBackgroundImageEnd')).toHaveLength(1)
  })

  test('a tap on the canvas while the template is in edit paints nothing and sends nothing', async () => {
    const test = setup()
    const template = test.editor.TemplateInstance!
    await template.setTempImageImage(ROW)
    test.editor.editStitch(true)
    // Editing zooms into the edit area; back to one unit per pixel so the tapped points are known.
    test.editor.canvas.setViewportTransform([1, 0, 0, 1, 0, 0])
    test.editor.setCurrentStitchType('fold')
    test.editor.editTempImage()
    const objects = test.editor.canvas.getObjects().length
    await userEvent.click(test.editor.canvas.upperCanvasEl, { position: { x: 55, y: 55 } })
    // Calls the click handler directly, with no pointer event on the canvas, so the handler itself
    // must also ignore a tap during a template edit.
    test.editor.clickCavnas(new MouseEvent('mouseup', { clientX: 15, clientY: 27 }))
    expect(test.callbacksOf('canvasClick')).toEqual([])
    expect(test.editor.canvas.getObjects()).toHaveLength(objects)
    expect(template.isEditing).toBe(true)
  })

  test('editing one picture ends the edit of the other', async () => {
    const test = setup()
    await test.editor.TemplateInstance!.setTempImageImage(ROW)
    await test.editor.OverlayInstance!.setBackgroundImage({ url: pictureUrl(200, 100), width: 200, height: 100 })
    test.editor.moveBackground()
    test.editor.editTempImage()
    expect(test.editor.OverlayInstance!.isEditing).toBe(false)
    expect(test.editor.TemplateInstance!.isEditing).toBe(true)
    expect(test.editor.canvas.getActiveObject()).toBe(test.editor.TemplateInstance!.picture)
    // The single callback belongs to the background, whose edit was ended by the template's; the
    // template is still being edited and has sent none.
    expect(test.callbacksOf('editBackgroundImageEnd')).toHaveLength(1)
  })
})
