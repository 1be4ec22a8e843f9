/*
 * Checks the background and template pictures from the outside: as commands sent over the bridge,
 * as records in a saved document and as steps in the edit history. The bridge tests mount a host
 * with a hand-driven clock and task queue, so a command has run by the time send returns. Picture
 * loads are not part of that queue, so tests await whenLoaded before they look at a loaded
 * picture. The document and history tests work on a test editor without the bridge.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { EditorView } from '../../bridge/EditorView'
import type { EditorCallback, EditorCommandType } from '../../bridge/protocol'
import { ManualClock } from '../core/clock'
import { EditorHost } from '../host/EditorHost'
import { createTestEditor, type TestEditor } from '../testing/createTestEditor'
import { pictureUrl } from './pictureFixtures'

const cleanups: Array<() => void> = []
afterEach(() => {
  // splice(0) empties the list while handing out its content, so a cleanup runs once and is not
  // repeated after the next test.
  for (const cleanup of cleanups.splice(0)) cleanup()
  vi.restoreAllMocks()
})

/** An editor behind the real bridge, as a drawing screen drives it. */
function mountBridge() {
  const area = document.createElement('div')
  area.style.cssText = 'width: 1000px; height: 600px;'
  document.body.appendChild(area)
  const clock = new ManualClock()
  const callbacks: EditorCallback[] = []
  const errors: unknown[] = []
  // Scheduled work is collected here instead of being left to the browser, which lets send decide
  // when it runs.
  const tasks: Array<() => void> = []
  const view = new EditorView({ emit: (callback) => callbacks.push(callback), log: () => {}, schedule: (task) => tasks.push(task) })
  const host = new EditorHost(area, view, { clock, logError: (error) => errors.push(error), log: () => {} })
  view.attach(host)
  host.start()
  clock.advance(200)
  // The host is stopped and its editor removed before the element they live in leaves the page.
  cleanups.push(() => {
    host.stop()
    host.removeInstance()
    area.remove()
  })
  // Pictures arrive as the service describes them, with more fields than the editor reads.
  const send = (type: EditorCommandType, data?: unknown) => {
    ;(view.setData as (type: EditorCommandType, data?: unknown) => void)(type, data)
    // Looks at the queue again after each task, so work that a task schedules itself is also done
    // before send returns.
    while (tasks.length) tasks.shift()!()
  }
  return { view, host, callbacks, errors, send, editor: host.getInstance()! }
}

describe('picture commands through the bridge', () => {
  test('the background commands place, edit, hide and remove the photo, each acknowledged', async () => {
    const { editor, send, errors, view, callbacks } = mountBridge()
    const url = pictureUrl(1200, 800)
    send('setBackgroundImage', { url, width: 1200, height: 800 })
    await editor.OverlayInstance!.whenLoaded()
    // The photo is fitted to the 1000 x 600 area by its width: 1000 / 1200 = 0.833 on both axes,
    // which leaves it about 667 units high, taller than the area.
    expect(editor.OverlayInstance!.getJson()).toMatchObject({ url, left: 0, top: 0, scaleX: 1000 / 1200, scaleY: 1000 / 1200 })
    send('moveBackground')
    expect(editor.OverlayInstance!.isEditing).toBe(true)
    // Hiding the photo in the middle of an edit has to end that edit as well, with exactly one end
    // callback; otherwise an invisible picture would stay selected.
    send('toggleBackground', false)
    expect(editor.OverlayInstance!.isEditing).toBe(false)
    expect(callbacks.filter((callback) => callback.type === 'editBackgroundImageEnd')).toHaveLength(1)
    expect(editor.OverlayInstance!.picture!.visible).toBe(false)
    send('toggleBackground', true)
    expect(editor.OverlayInstance!.picture!.visible).toBe(true)
    send('removeBackground')
    expect(editor.OverlayInstance!.picture).toBeNull()
    expect(editor.OverlayInstance!.getJson().url).toBe('')
    expect(errors).toEqual([])
    expect(view.drawPageData).toBeNull()
    expect(view.eventList).toEqual([])
  })

  test('the template commands take the chosen template row', async () => {
    const { editor, send, errors } = mountBridge()
    const url = pictureUrl(400, 300)
    send('updateOptions', { ct: 14 })
    send('setTemplate', { id: 1, name: 'rose', description: '', imageUrl: url, previewUrl: '', thumbnailUrl: '', url, width: 10, height: 7.5 })
    await editor.TemplateInstance!.whenLoaded()
    expect(editor.TemplateInstance!.picture!.getScaledWidth()).toBeCloseTo(551, 9)
    send('moveTemplate')
    expect(editor.TemplateInstance!.isEditing).toBe(true)
    send('toggleTemplate', false)
    expect(editor.TemplateInstance!.picture!.visible).toBe(false)
    send('removeTemplate')
    // Removing the template resets the whole record, not just the address, so no old size or
    // position is left to be saved.
    expect(editor.TemplateInstance!.getJson()).toEqual({ url: '', left: 0, top: 0, width: 0, height: 0 })
    expect(errors).toEqual([])
  })

  test('a picture that cannot be decoded is logged, throws nothing past the bridge and the queue goes on', async () => {
    const { editor, send, errors, view } = mountBridge()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    send('setBackgroundImage', { url: 'data:image/png;base64,AAAA', width: 10, height: 10 })
    send('selectEraser')
    // whenLoaded settles for a failed load too, so this await does not hang on the broken picture.
    // The eraser command sent in the meantime has not waited for it.
    await editor.OverlayInstance!.whenLoaded()
    expect(editor.editType).toBe('eraser')
    expect(editor.OverlayInstance!.picture).toBeNull()
    // The failure is logged by the picture layer on the console. The host's own error list stays
    // empty, which shows that nothing was thrown through the command.
    expect(error).toHaveBeenCalledTimes(1)
    expect(errors).toEqual([])
    expect(view.drawPageData).toBeNull()
  })
})

describe('pictures in documents', () => {
  let editorUnderTest: TestEditor
  // Destroys whatever editor the test stored in the shared variable, so each test in this block
  // has to assign it.
  afterEach(() => editorUnderTest.destroy())

  test('both picture records come back from a saved document exactly as loaded', async () => {
    const test = (editorUnderTest = createTestEditor())
    const background = { url: pictureUrl(640, 480), left: 30, top: 40, width: 640, height: 480, scaleX: 0.5, scaleY: 0.5, angle: 90 }
    const models = { url: pictureUrl(200, 200), left: 50, top: 60, width: 10, height: 10 }
    // The count of 14 in config matters for the template: its 10 cm must come out 551 units wide
    // after loading, so the count has to be in force when the picture is sized.
    const document = {
      name: 'p', image: '', config: { unit: 0, width: 10, height: 10, CT: 14 },
      background_image: background, models, tickLine: [], colors: [], data: [], symbol: {},
    }
    expect(test.editor.loadJson(JSON.stringify(document))).toBe(true)
    // loadJson returns before the pictures are decoded, so both layers have to be awaited
    // separately.
    await test.editor.OverlayInstance!.whenLoaded()
    await test.editor.TemplateInstance!.whenLoaded()
    expect(test.editor.OverlayInstance!.picture).toMatchObject({ left: 30, top: 40, scaleX: 0.5, scaleY: 0.5, angle: 90 })
    expect(test.editor.TemplateInstance!.picture!.getScaledWidth()).toBeCloseTo(551, 9)
    await test.editor.saveFile()
    const saved = test.callbacksOf('saveFile')[0].data as Record<string, unknown>
    // The stored scale of 0.5 and angle of 90 must come back as they were; fitting the photo to
    // the canvas again on load would change them.
    expect(saved.background_image).toEqual(background)
    expect(saved.models).toEqual(models)
  })

  test('a new pattern saves both picture records empty', async () => {
    const test = (editorUnderTest = createTestEditor())
    await test.editor.saveFile()
    const saved = test.callbacksOf('saveFile')[0].data as Record<string, unknown>
    // The record keeps all its keys even without a picture, with zeros for the scales too.
    expect(saved.background_image).toEqual({ url: '', left: 0, top: 0, width: 0, height: 0, scaleX: 0, scaleY: 0, angle: 0 })
    expect(saved.models).toEqual({ url: '', left: 0, top: 0, width: 0, height: 0 })
  })
})

describe('picture changes in the edit history', () => {
  test('placing, replacing and removing the background are steps: undo puts back the earlier picture or none, redo goes forward again', async () => {
    const test = createTestEditor()
    test.editor.editStitch(true)
    const overlay = test.editor.OverlayInstance!
    const red = pictureUrl(40, 20, '#cc3333')
    const blue = pictureUrl(40, 20, '#3333cc')
    test.run('setBackgroundImage', { url: red, width: 40, height: 20 })
    await overlay.whenLoaded()
    test.run('setBackgroundImage', { url: blue, width: 40, height: 20 })
    await overlay.whenLoaded()
    // The third step: red placed, red replaced by blue, blue removed. The undos below walk back
    // through blue and red to no picture.
    test.run('removeBackground')
    expect(overlay.picture).toBeNull()

    test.editor.undo()
    await overlay.whenLoaded()
    expect(overlay.getJson().url).toBe(blue)
    expect(overlay.picture).not.toBeNull()
    test.editor.undo()
    await overlay.whenLoaded()
    expect(overlay.getJson().url).toBe(red)
    // The earlier record has no address, so this undo removes the picture at once and needs no
    // await, unlike the two before it.
    test.editor.undo()
    expect(overlay.picture).toBeNull()
    expect(overlay.getJson().url).toBe('')
    expect(test.editor.history!.canUndo).toBe(false)

    test.editor.redo()
    await overlay.whenLoaded()
    expect(overlay.getJson().url).toBe(red)
    test.editor.redo()
    // Follows the redo of blue without waiting for its load. The removal acts immediately, so the
    // layer is empty whether or not blue had arrived.
    test.editor.redo()
    expect(overlay.picture).toBeNull()
  })

  test('a template placed and a stitch after it are undone one step each, the stitch first', async () => {
    const test = createTestEditor()
    test.editor.editStitch(true)
    const template = test.editor.TemplateInstance!
    test.run('setTemplate', { url: pictureUrl(40, 40), width: 5, height: 5 })
    await template.whenLoaded()
    test.layer.drawStitch({ gridX: 3, gridY: 3 }, 'fold', '#ff0000')
    // Stitches and pictures share one order of steps: the first undo takes only the stitch, and
    // the template's address must still be there after it.
    test.editor.undo()
    expect(test.stitches()).toEqual([])
    expect(template.getJson().url).not.toBe('')
    test.editor.undo()
    expect(template.getJson().url).toBe('')
    expect(template.picture).toBeNull()
  })
})
