import { describe, expect, test } from 'vitest'
import { createTestEditor, type TestEditor } from '../testing/createTestEditor'

function editing(): TestEditor {
  const test = createTestEditor()
  test.editor.editStitch(true)
  return test
}

const cell = (gridX: number, gridY: number) => ({ gridX, gridY, x: gridX * 10, y: gridY * 10 })
const rows = (test: TestEditor) => (test.editor.StitchShapeInstance!.getJson() as { list: unknown[][] }).list
const lastStatus = (test: TestEditor) => test.callbacksOf('history').at(-1)?.data

describe('undo and redo through the editor', () => {
  test('place a stitch and undo: it is gone; redo brings it back', () => {
    const test = editing()
    test.editor.StitchShapeInstance!.drawStitch(cell(1, 2))
    expect(lastStatus(test)).toEqual({ canRedo: false, canUndo: true })
    test.editor.undo()
    expect(rows(test)[2]).toEqual([])
    expect(lastStatus(test)).toEqual({ canRedo: true, canUndo: false })
    test.editor.redo()
    expect(rows(test)[2]).toEqual([1, 1, '#000000'])
    expect(lastStatus(test)).toEqual({ canRedo: false, canUndo: true })
  })

  test('two stitches and two undos take back only the second', () => {
    const test = editing()
    test.editor.StitchShapeInstance!.drawStitch(cell(0, 0))
    test.editor.StitchShapeInstance!.drawStitch(cell(5, 0))
    test.editor.undo()
    test.editor.undo()
    expect(rows(test)[0]).toEqual([0, 1, '#000000'])
  })

  test('undo then place: redo is no longer possible', () => {
    const test = editing()
    test.editor.StitchShapeInstance!.drawStitch(cell(0, 0))
    test.editor.undo()
    test.editor.StitchShapeInstance!.drawStitch(cell(3, 3))
    expect(lastStatus(test)).toEqual({ canRedo: false, canUndo: true })
    test.editor.redo()
    expect(rows(test)[0]).toEqual([])
    expect(rows(test)[3]).toEqual([3, 1, '#000000'])
  })

  test('starting editing again after an earlier period reports both false', () => {
    const test = editing()
    test.editor.StitchShapeInstance!.drawStitch(cell(0, 0))
    test.editor.editStitch(false)
    test.editor.editStitch(true)
    expect(lastStatus(test)).toEqual({ canRedo: false, canUndo: false })
  })

  test('a tick line finished after a stitch is undone alone and the stitch stays', () => {
    const test = editing()
    test.editor.StitchShapeInstance!.drawStitch(cell(2, 2))
    test.editor.setTickLine()
    const lines = test.editor.TickLineInstance!
    lines.addPointToTickLine(undefined, { gridX: 0, gridY: 0, x: 0, y: 0 })
    lines.addPointToTickLine(undefined, { gridX: 1, gridY: 1, x: 15, y: 15 })
    ;(lines as unknown as { cancelActiveObject(): void }).cancelActiveObject()
    expect(lines.getJson()).toHaveLength(1)
    test.editor.undo()
    expect(lines.getJson()).toEqual([])
    expect(rows(test)[2]).toEqual([2, 1, '#000000'])
  })

  test('the status reaches the app as the "history" callback', () => {
    const test = editing()
    expect(test.callbacksOf('history').at(-1)).toEqual({ type: 'history', data: { canRedo: false, canUndo: false } })
  })
})
