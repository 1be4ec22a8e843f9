/*
 * Runs one set of tests against both picture layers, the background and the template, driving each
 * through a table of small adapter functions. Each test builds its own editor, places a picture
 * through the adapter and then checks the layer, its saved record, the canvas objects and the
 * callbacks together. Awaiting a placement is enough to see its outcome, because a failed or
 * overtaken load still resolves.
 */
import { describe, expect, test } from 'vitest'
import { createTestEditor, type TestEditor } from '../testing/createTestEditor'
import { nameOf } from '../core/objectNames'
import type { PictureInput } from '../../pattern/placement'
import type { PictureLayer } from './PictureLayer'
import { pictureUrl, pixelAt } from './pictureFixtures'

/** One picture layer as the shared tests drive it. */
interface PictureCase {
  kind: string
  objectName: string
  layer(test: TestEditor): PictureLayer & { getJson(): object }
  place(test: TestEditor, input: PictureInput): Promise<void>
  edit(test: TestEditor): void
  remove(test: TestEditor): void
  /**
   * Leaving `visible` out passes undefined on to the layer, which shows the picture: anything but
   * a boolean counts as true.
   */
  show(test: TestEditor, visible?: unknown): void
  /** A first and a second request, the picture the second one shows, and the record it leaves. */
  first: PictureInput
  second: PictureInput
  /**
   * The decoded image's own width before scaling, which may differ from the requested one: the
   * template asks for 5 and gets a 100 pixel image, while its record keeps 5.
   */
  secondPictureWidth: number
  secondRecord: object
  /** The record of a removed picture, fields in their written order. */
  emptyRecord: Array<[string, unknown]>
}

const BLUE = pictureUrl(500, 250, '#0000ff')
const ROSE = pictureUrl(400, 300, '#00aa00')
const OTHER = pictureUrl(100, 100, '#0000ff')

/**
 * The background's expected scale of 2 comes from fitting to `gridX * gridSize`: at angle 0, a
 * picture 500 wide doubled spans a pattern 1000 wide. The template's record has no scale or angle.
 */
const CASES: PictureCase[] = [
  {
    kind: 'background',
    objectName: 'overlay-img',
    layer: (test) => test.editor.OverlayInstance!,
    place: (test, input) => test.editor.OverlayInstance!.setBackgroundImage(input),
    edit: (test) => test.run('moveBackground'),
    remove: (test) => test.editor.OverlayInstance!.removeBackground(),
    show: (test, visible) => test.editor.OverlayInstance!.toggleBackground(visible),
    first: { url: pictureUrl(1200, 800, '#ff0000'), width: 1200, height: 800 },
    second: { url: BLUE, width: 500, height: 250 },
    secondPictureWidth: 500,
    secondRecord: { url: BLUE, left: 0, top: 0, width: 500, height: 250, scaleX: 2, scaleY: 2, angle: 0 },
    emptyRecord: [['url', ''], ['left', 0], ['top', 0], ['width', 0], ['height', 0], ['scaleX', 0], ['scaleY', 0], ['angle', 0]],
  },
  {
    kind: 'template',
    objectName: 'template-img',
    layer: (test) => test.editor.TemplateInstance!,
    place: (test, input) => test.editor.TemplateInstance!.setTempImageImage(input),
    edit: (test) => test.run('moveTemplate'),
    remove: (test) => test.editor.TemplateInstance!.removeTempImage(),
    show: (test, visible) => test.editor.TemplateInstance!.toggleTempImage(visible),
    first: { url: ROSE, width: 10, height: 7.5, left: 20, top: 30 },
    second: { url: OTHER, width: 5, height: 5 },
    secondPictureWidth: 100,
    secondRecord: { url: OTHER, left: 0, top: 0, width: 5, height: 5 },
    emptyRecord: [['url', ''], ['left', 0], ['top', 0], ['width', 0], ['height', 0]],
  },
]

/**
 * Searches the canvas itself, so a leftover picture that the layer no longer points to is found
 * too.
 */
function picturesOn(test: TestEditor, name: string): unknown[] {
  return test.editor.canvas.getObjects().filter((object) => nameOf(object) === name)
}

describe.each(CASES.map((example) => [example.kind, example] as const))('the %s picture', (_kind, picture) => {
  test('two quick requests leave only the second picture, whichever load finishes first', async () => {
    const test = createTestEditor()
    const layer = picture.layer(test)
    const first = picture.place(test, picture.first)
    // Started without awaiting the first, so both loads overlap. The overtaken one fails its
    // `isCurrent` check and then returns silently or disposes its image.
    const latest = picture.place(test, picture.second)
    await Promise.all([first, latest])
    await layer.whenLoaded()
    expect(picturesOn(test, picture.objectName)).toEqual([layer.picture])
    expect(layer.picture!.width).toBe(picture.secondPictureWidth)
    expect(layer.getJson()).toEqual(picture.secondRecord)
  })

  test('a picture that cannot be decoded places nothing and tells the owner with "pictureUnreadable"', async () => {
    const test = createTestEditor()
    const layer = picture.layer(test)
    // The address is valid base64 and starts with the PNG signature, so it is the decoding that
    // fails.
    await picture.place(test, { ...picture.first, url: 'data:image/png;base64,' + btoa('\x89PNG\r\n\x1a\nnot really a picture') })
    await layer.whenLoaded()
    expect(layer.picture).toBeNull()
    expect(picturesOn(test, picture.objectName)).toEqual([])
    expect(test.callbacksOf('pictureUnreadable').map((callback) => callback.data)).toEqual([picture.objectName])
  })

  test('removing ends the edit, takes the picture off and resets the record to empty', async () => {
    const test = createTestEditor()
    const layer = picture.layer(test)
    await picture.place(test, picture.first)
    expect(pixelAt(test.editor.canvas, 105, 105)[3]).toBe(255)
    picture.edit(test)
    expect(layer.isEditing).toBe(true)
    // Clearing the selection fires `endEdit`, which copies the placement into the record, so the
    // record has to be reset after that or the old position would survive.
    picture.remove(test)
    expect(test.callbacksOf('editBackgroundImageEnd')).toHaveLength(1)
    expect(layer.picture).toBeNull()
    expect(picturesOn(test, picture.objectName)).toEqual([])
    expect(test.editor.canvas.getActiveObject()).toBeUndefined()
    // Comparing entries also checks field order, which `toEqual` ignores on plain objects.
    expect(Object.entries(layer.getJson())).toEqual(picture.emptyRecord)
    expect(pixelAt(test.editor.canvas, 105, 105)[3]).toBe(0)
  })

  test('hiding while in edit ends the edit; showing again without a value shows it', async () => {
    const test = createTestEditor()
    const layer = picture.layer(test)
    await picture.place(test, picture.first)
    picture.edit(test)
    picture.show(test, false)
    expect(layer.picture!.visible).toBe(false)
    // Ended by a command rather than a pointer, so `endingTouch` stays false and taps are accepted
    // again at once.
    expect(layer.isEditing).toBe(false)
    expect(test.callbacksOf('editBackgroundImageEnd')).toHaveLength(1)
    picture.show(test)
    expect(layer.picture!.visible).toBe(true)
  })
})
