/*
 * Loads one pattern into a test editor, replaces it with another through `replaceJson`, and checks
 * that undo and redo carry the whole document across in a single step. The tests start from
 * `withOpenPattern`, which hands back the editor and a snapshot taken just before the replacement;
 * later states are compared with that snapshot through `documentOf`. History and page messages are
 * read from the callbacks the editor has sent so far, so the order of the calls matters. Pictures
 * decode after a load returns, which is why their presence is polled for while their records are
 * compared at once.
 */
import { describe, expect, test } from 'vitest'
import { createTestEditor, type TestEditor } from '../testing/createTestEditor'
import { assembleDocument } from './documentIO'
import { pictureUrl } from '../pictures/pictureFixtures'

const NO_BACKGROUND = { url: '', left: 0, top: 0, width: 0, height: 0, scaleX: 0, scaleY: 0, angle: 0 }
const NO_TEMPLATE = { url: '', left: 0, top: 0, width: 0, height: 0 }

/** The pattern open before: named, on cream 1 x 1 inch cloth at 10 CT, with every kind of content. */
function openPattern(): Record<string, unknown> {
  // The picture has to be one that really decodes, since `withOpenPattern` waits until the layer
  // shows it.
  return {
    name: '旧图案',
    image: 'old-preview.png',
    config: { unit: 0, width: 1, height: 1, CT: 10 },
    background_image: { url: pictureUrl(40, 40, '#3366cc'), left: 0, top: 0, width: 40, height: 40, scaleX: 1, scaleY: 1, angle: 0 },
    models: NO_TEMPLATE,
    tickLine: [{ points: [{ x: 0, y: 0 }, { x: 20, y: 20 }], color: '#112233' }],
    colors: ['#112233', '#445566'],
    data: [[0, 1, '#112233', 3, 2, '#445566']],
    symbol: { '#112233': { symbol: 'A', bold: false, italic: false, symbolColor: '#000000' } },
    clothColor: '#fff5e0',
    strands: { '#112233': 3 },
    partStitches: [[6, 6, 'petite', 1, '#445566']],
    ornaments: [[9, 9, 'knot', '#112233']],
    progress: { cells: [[0, 0, 1]], tickLines: [], sessions: [] },
  }
}

/** The picked file: another name, 2 x 1 cm at 14 CT on white, one stitch and nothing else. */
const PICKED = {
  name: '新图案',
  image: '',
  config: { unit: 1, width: 2, height: 1, CT: 14 },
  background_image: NO_BACKGROUND,
  models: NO_TEMPLATE,
  tickLine: [],
  colors: ['#778899'],
  data: [[], [2, 1, '#778899']],
  symbol: {},
}

/**
 * The empty image argument keeps the thumbnail out of the comparison. The round trip through JSON
 * detaches the snapshot from live editor objects, so later edits cannot alter it, and drops keys
 * whose value is undefined.
 */
function documentOf(test: TestEditor): Record<string, unknown> {
  return JSON.parse(JSON.stringify(assembleDocument(test.editor, ''))) as Record<string, unknown>
}

async function withOpenPattern(editing: boolean): Promise<{ test: TestEditor; before: Record<string, unknown> }> {
  const test = createTestEditor()
  expect(test.editor.loadJson(JSON.stringify(openPattern()))).toBe(true)
  // The background decodes after the load; the step keeps its record either way.
  await expect.poll(() => test.editor.OverlayInstance!.picture).toBeTruthy()
  // The extra stitch gives the history a step older than the replacement. It is placed before the
  // snapshot, so `before` contains it.
  if (editing) {
    test.editor.editStitch(true)
    test.editor.StitchShapeInstance!.drawStitch({ gridX: 5, gridY: 0 })
  }
  return { test, before: documentOf(test) }
}

/**
 * Undefined as long as no "history" callback has arrived.
 */
const lastHistory = (test: TestEditor) => test.callbacksOf('history').at(-1)?.data

describe('a document opened over the pattern is one step of the history', () => {
  test.each([
    ['while editing', true],
    ['outside editing, undone once editing starts', false],
  ])('%s: undo brings back stitches, lines, part stitches, pictures, name, size, cloth and marks together; redo the picked file', async (_, editing) => {
    const { test, before } = await withOpenPattern(editing)
    // The palette is passed in because the editor does not hold it: `assembleDocument` writes
    // `colors` as an empty list. Undo has to hand these two colours back to the page.
    expect(test.editor.replaceJson(JSON.stringify(PICKED), ['#112233', '#445566'])).toBe(true)
    const picked = documentOf(test)
    expect(picked).toMatchObject({ name: '新图案', config: PICKED.config, tickLine: [], background_image: NO_BACKGROUND })
    // Flattened, because only the stitch matters here, not how many empty rows the new cloth has
    // around it.
    expect((picked.data as unknown[][]).flat()).toEqual([2, 1, '#778899'])
    // White is the default cloth, and a saved document leaves the default out instead of naming
    // it.
    expect(picked).not.toHaveProperty('clothColor')
    expect(picked).not.toHaveProperty('partStitches')
    expect(test.editor.OverlayInstance!.picture).toBeFalsy()
    // A replacement made outside editing has to wait as an undoable step until editing begins.
    if (!editing) test.editor.editStitch(true)
    expect(lastHistory(test)).toEqual({ canUndo: true, canRedo: false })

    test.editor.undo()
    expect(documentOf(test)).toEqual(before)
    // The snapshot holds the config but not the grid derived from it: 1 inch at 10 CT must again
    // give 10 cells each way.
    expect(test.editor.options).toMatchObject({ unit: 'in', ct: 10, gridX: 10, gridY: 10 })
    await expect.poll(() => test.editor.OverlayInstance!.picture).toBeTruthy()
    // The page hears what it shows: its palette as it was, the cloth settings and the symbols.
    expect(test.callbacksOf('replacedDocument').at(-1)?.data).toEqual({
      colors: ['#112233', '#445566'],
      config: { unit: 0, width: 1, height: 1, CT: 10 },
      clothColor: '#fff5e0',
      symbol: openPattern().symbol,
    })
    expect(test.callbacksOf('canvasConfig').at(-1)?.data).toEqual({ unit: 0, width: 1, height: 1, CT: 10 })

    test.editor.redo()
    expect(documentOf(test)).toEqual(picked)
    // The page is told `#ffffff` outright, although the document omits it, because the message
    // reads the editor's options directly.
    expect(test.callbacksOf('replacedDocument').at(-1)?.data).toMatchObject({ colors: ['#778899'], config: PICKED.config, clothColor: '#ffffff' })
    expect(lastHistory(test)).toEqual({ canUndo: true, canRedo: false })
  })

  test('the step is the replacement alone: the stitch placed before it is a step of its own', async () => {
    // No palette is given from here on, which the replacement accepts as null.
    const { test, before } = await withOpenPattern(true)
    test.editor.replaceJson(JSON.stringify(PICKED), null)
    test.editor.undo()
    expect(documentOf(test)).toEqual(before)
    test.editor.undo()
    // The second undo takes away the stitch at column 5, leaving the two that were loaded.
    expect((documentOf(test).data as unknown[][])[0]).toEqual([0, 1, '#112233', 3, 2, '#445566'])
  })

  test('an edit after the replacement is undone first, then the replacement', async () => {
    const { test, before } = await withOpenPattern(true)
    test.editor.replaceJson(JSON.stringify(PICKED), null)
    // Row 0 is empty in the picked file, so one undo must leave it empty again; the old pattern's
    // stitches there would show that the replacement had been undone too.
    test.editor.StitchShapeInstance!.drawStitch({ gridX: 0, gridY: 0 })
    test.editor.undo()
    expect((documentOf(test).data as unknown[][])[0]).toEqual([])
    test.editor.undo()
    expect(documentOf(test)).toEqual(before)
  })

  test.each([
    ['not JSON', 'nope', true],
    ['cut off', JSON.stringify(PICKED).slice(0, 40), true],
    // Refused part way, after the name, the pictures and the lines had been read: all of it is taken back.
    ['beyond the grid limit', JSON.stringify({ ...PICKED, config: { unit: 0, width: 500, height: 10, CT: 10 } }), true],
    ['without stitch rows', JSON.stringify({ ...PICKED, tickLine: [{ points: [{ x: 0, y: 0 }, { x: 10, y: 10 }], color: '#778899' }], data: undefined }), true],
    ['without stitch rows, outside editing', JSON.stringify({ ...PICKED, data: undefined }), false],
  ])('a document that is %s changes nothing and records no step', async (_, text, editing) => {
    const { test, before } = await withOpenPattern(editing)
    // Counted after the set-up, whose own stitch may already have reported history.
    const steps = test.callbacksOf('history').length
    // The first two texts fail in parsing, before a step is opened. The others parse and fail
    // inside the step, for example 500 inches at 10 CT asking for 5000 cells, so they depend on
    // the step being rolled back.
    expect(test.editor.replaceJson(text, null)).toBe(false)
    expect(documentOf(test)).toEqual(before)
    expect(test.callbacksOf('history')).toHaveLength(steps)
    expect(test.callbacksOf('writeLog').length).toBeGreaterThan(0)
    // The picked file has no background, so in the cases that parse the old picture was removed
    // before the load failed and has to come back.
    await expect.poll(() => test.editor.OverlayInstance!.picture).toBeTruthy()
    expect(test.editor.options.name).toBe('旧图案')
    // While editing the stitch placed before is still the step to undo; outside editing none was left.
    if (!editing) test.editor.editStitch(true)
    expect(lastHistory(test)).toEqual({ canUndo: editing, canRedo: false })
  })

  test('ending editing drops the step with the rest of the history', async () => {
    const { test } = await withOpenPattern(false)
    test.editor.replaceJson(JSON.stringify(PICKED), null)
    // Starting to edit keeps the waiting step; it is the end of editing that clears it, so the
    // second start finds nothing to undo.
    test.editor.editStitch(true)
    test.editor.editStitch(false)
    test.editor.editStitch(true)
    expect(lastHistory(test)).toEqual({ canUndo: false, canRedo: false })
  })
})
