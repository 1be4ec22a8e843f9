/*
 * Exercises a pattern editor on a real browser surface through its commands, synthetic mouse
 * events and browser-driven touch, and checks which layer calls follow, what the app is told and
 * where the view ends up. Methods of the live layers are wrapped so that calls land in an ordered
 * list while the real work still runs; the wrapping has to come before the action under test, and
 * earlier callbacks are cleared where their order matters. Throttled gestures run against a test
 * clock that the tests advance by hand. In the starting view one cell is 10 units and one unit is
 * one screen pixel, so tap positions read directly as drawing positions.
 */
import { describe, expect, test } from 'vitest'
import { cdp, userEvent } from 'vitest/browser'
import { Rect } from 'fabric'
import { createTestEditor, mouse, type TestEditor } from '../testing/createTestEditor'
import type { StitchPointer } from '../core/stitchPointer'

/**
 * The option type is read from the helper's own signature, so a change there reaches these tests
 * without a second declaration.
 */
function setup(options?: Parameters<typeof createTestEditor>[0]): TestEditor {
  return createTestEditor(options)
}

/**
 * Records calls of the given methods of a real layer, as "name column,row" for a cell argument, in one
 * list shared by several layers; the methods still run.
 */
function recordCalls<T extends object>(target: T, names: ReadonlyArray<keyof T & string>, calls: string[]): void {
  for (const name of names) {
    // The method is read before it is replaced; read inside the wrapper it would find the wrapper
    // itself and recurse without end.
    const original = target[name] as (...args: unknown[]) => unknown
    // The wrapper is written onto this one object, so a method inherited from a prototype is
    // shadowed here and stays as it was for other instances. Calls the layer makes to itself
    // through `this` are recorded too.
    Object.assign(target, {
      [name]: (...args: unknown[]) => {
        // The object and null checks come first because `in` throws on a primitive or null. The
        // first argument with a `gridX` is taken as the cell, wherever it stands in the argument
        // list.
        const cell = args.find((arg): arg is StitchPointer => typeof arg === 'object' && arg !== null && 'gridX' in arg)
        // Recorded before the original runs, so an outer call is listed ahead of recorded calls it
        // makes itself, and is listed even when the original throws.
        calls.push(cell ? `${name} ${cell.gridX},${cell.gridY}` : name)
        return original.apply(target, args)
      },
    })
  }
}

/**
 * Touch points for two fingers on the surface, the first resting at x 150, the second at `second`,
 * both at y 300. The test page is a narrow frame (about 414 px): both fingers stay inside it, and only
 * the second one moves, so each step is one pointer event and the 60 ms throttle sees each step once.
 */
function twoFingers(test: TestEditor): (second: number) => Array<{ x: number; y: number; id: number }> {
  // The tests may run inside a frame while the browser protocol takes touch points in the
  // coordinates of the outer page. Without a frame the lookup gives nothing, and the scale falls
  // back to 1 and the offset to 0.
  const frame = window.frameElement?.getBoundingClientRect()
  // A frame can be shown smaller than its own layout: one 414 px wide inside but 207 px on the
  // page gives 0.5.
  const scale = frame ? frame.width / window.innerWidth : 1
  const offset = { x: frame?.left ?? 0, y: frame?.top ?? 0 }
  // Measured once, when the helper is called. The returned function goes on using this position,
  // so the surface must not move on the page during the gesture.
  const rect = test.editor.canvas.upperCanvasEl.getBoundingClientRect()
  // Positions inside the frame are scaled, the frame's own offset is not. With scale 0.5, offset
  // 20 and a surface at left 0, x 150 becomes 20 + 75 = 95.
  const toPage = (x: number, y: number) => ({ x: offset.x + (rect.left + x) * scale, y: offset.y + (rect.top + y) * scale })
  // The ids stay 1 and 2 from step to step, which is how the browser recognises the same two
  // fingers in successive events.
  return (second) => [
    { ...toPage(150, 300), id: 1 },
    { ...toPage(second, 300), id: 2 },
  ]
}

/**
 * All four are watched together, so a tap that reaches the wrong tool, or two tools, shows in the
 * list. `as const` keeps the literal names that `recordCalls` needs as keys.
 */
const TAP_CALLS = ['drawStitch', 'eraserStitch', 'strawColor', 'paintBucketColor'] as const

describe('creation', () => {
  test('an editor made with a surface size shows the default 100 x 100 pattern, 100 cells across', () => {
    const { editor } = setup({ width: 1000, height: 600 })
    // A weaving width of 10 in at a count of 10 gives 100 cells, and 1000 pixels over 100 cells
    // give a grid size of 10.
    expect(editor.options).toMatchObject({ width: 1000, height: 600, gridX: 100, gridY: 100, unit: 'in', ct: 10, dpi: 72, gridSize: 10 })
    expect(editor.canvas.viewportTransform).toEqual([1, 0, 0, 1, 0, 0])
    // With this off Fabric requests no render when objects are added or removed, so code that
    // changes the canvas has to ask for one.
    expect(editor.canvas.renderOnAddRemove).toBe(false)
    expect(editor.canvas.selection).toBe(false)
    expect(editor.canvas.imageSmoothingEnabled).toBe(false)
    expect(editor.canvas.includeDefaultValues).toBe(false)
    expect(editor.isEditStitch).toBe(false)
    expect(editor.editType).toBe('stitch')
  })

  test('an export editor binds no gestures', () => {
    const { editor } = setup({ mode: 'export' })
    expect(editor.options.isExportMode).toBe(true)
    expect(editor.gestures).toBeNull()
  })

  test('resizeCanvas follows the area but ignores zero sizes and keeps zoom and pan', () => {
    const { editor } = setup({ width: 1000, height: 600 })
    editor.zoomCanvas({ x: 0, y: 0 }, 2)
    // One zero side is enough for the call to be ignored: the width stays at 1000.
    editor.resizeCanvas(0, 500)
    expect(editor.canvas.getWidth()).toBe(1000)
    editor.resizeCanvas(800, 500)
    expect([editor.canvas.getWidth(), editor.canvas.getHeight(), editor.options.width, editor.options.height]).toEqual([800, 500, 800, 500])
    expect(editor.canvas.getZoom()).toBe(2)
  })
})

describe('destroy', () => {
  test('ends the gestures and the listeners, then the stitch and tick-line layers, and drops the rest', () => {
    const test = setup()
    const { editor } = test
    const order: string[] = []
    const wrap = (name: string, target: { destroy(): void }) => {
      // Bound to its owner because the wrapper calls it as a plain function; unbound it would lose
      // `this`.
      const original = target.destroy.bind(target)
      target.destroy = () => {
        // Noted before the real teardown runs, so the list shows the order in which the teardowns
        // begin.
        order.push(name)
        original()
      }
    }
    wrap('gestures', editor.gestures!)
    wrap('stitches', editor.StitchShapeInstance!)
    wrap('tick lines', editor.TickLineInstance!)
    const upper = editor.canvas.upperCanvasEl
    // Taken before the editor is destroyed, as the value the late wheel event must leave
    // unchanged.
    const zoom = editor.canvas.getZoom()
    // Creating the editor may already have reported something. Clearing here makes the later check
    // cover the teardown and what follows it.
    test.callbacks.length = 0
    editor.destroy()
    expect(order).toEqual(['gestures', 'stitches', 'tick lines'])
    expect(editor.canvas.disposed).toBe(true)
    for (const slot of ['OverlayInstance', 'StitchShapeInstance', 'GridInstance', 'TickLineInstance', 'TemplateInstance', 'SelectionTool', 'history'] as const) {
      expect(editor[slot]).toBeUndefined()
    }
    expect(editor.gestures).toBeNull()
    // The history is cleared after the listeners are gone: the app hears nothing more.
    upper.dispatchEvent(new WheelEvent('wheel', { deltaY: -200, bubbles: true, cancelable: true }))
    expect(editor.canvas.getZoom()).toBe(zoom)
    expect(test.callbacks).toEqual([])
    // A second call has to find nothing left to do; the list still holding three entries shows
    // that no layer was torn down twice.
    expect(() => editor.destroy()).not.toThrow()
    expect(order).toHaveLength(3)
  })
})

describe('options and config', () => {
  test('updateOptions recomputes the grid and the config reads back in the form it arrived in', () => {
    const { editor } = setup()
    // A null result means the change was accepted. In cells: 25.4 cm is 10 in, times 14 gives 140;
    // 12.7 cm is 5 in, times 14 gives 70.
    expect(editor.updateOptions({ unit: 'cm', weavingWidth: '25.4', weavingHeight: 12.7, ct: '14' })).toBeNull()
    expect([editor.options.gridX, editor.options.gridY]).toEqual([140, 70])
    // The units travel as numbers, 1 for cm and 0 for in. A size given as a string comes back as a
    // string and a number as a number, so the values are compared with their types.
    expect(editor.getConfigJson()).toEqual({ unit: 1, width: '25.4', height: 12.7, CT: '14' })
    editor.setConfig({ unit: 0, width: 20, height: '10.5', CT: 10 })
    expect(editor.options).toMatchObject({ unit: 'in', weavingWidth: 20, weavingHeight: '10.5', ct: 10 })
  })

  test('updateOptions hands the one shared record to grid, stitches, selection, template and background, in that order', () => {
    const { editor } = setup()
    const seen: Array<[string, unknown]> = []
    const slots = ['GridInstance', 'StitchShapeInstance', 'SelectionTool', 'TemplateInstance', 'OverlayInstance'] as const
    // Wrapped in reverse, so the expected order can come from `updateOptions` alone and not from
    // the order of wrapping.
    for (const slot of [...slots].reverse()) {
      const layer = editor[slot]! as { updateOptions(options: unknown): void }
      const original = layer.updateOptions.bind(layer)
      layer.updateOptions = (options) => {
        // The reference itself is kept, not a copy, because the check below asks whether each
        // layer received the very same object.
        seen.push([slot, options])
        original(options)
      }
    }
    // Given fields are written as they are, not merged with defaults: a count of 0 is kept and gives no cells.
    expect(editor.updateOptions({ ct: 0 })).toBeNull()
    expect(seen.map(([slot]) => slot)).toEqual(slots)
    // Compared by identity: a layer given an equal copy would pass a comparison by value but miss
    // later changes to the shared record.
    expect(seen.every(([, options]) => options === editor.options)).toBe(true)
    expect(editor.options).toMatchObject({ ct: 0, gridX: 0, gridY: 0 })
  })

  test('a size beyond 2000 cells is refused and the options keep their values', () => {
    const { editor } = setup()
    // 300 in at a count of 10 would need 3000 cells. The refusal comes back as a message, not as
    // an exception, so a caller has to look at the result.
    const refusal = editor.updateOptions({ weavingWidth: 300, ct: 10 })
    expect(refusal).toMatch(/too large/)
    expect(editor.options).toMatchObject({ weavingWidth: 10, gridX: 100, gridY: 100 })
  })
})

describe('tools', () => {
  // Each command chooses a tool; a tap at drawing (35, 45), cell 3,4, then reaches exactly one layer call.
  test.each([
    { choose: 'setStitch', data: 'fold', editing: true, calls: ['drawStitch 3,4'] },
    { choose: 'setStitch', data: 'fold', editing: false, calls: [] },
    { choose: 'selectEraser', editing: true, calls: ['eraserStitch 3,4'] },
    { choose: 'selectEraser', editing: false, calls: ['eraserStitch 3,4'] },
    { choose: 'paintBucket', editing: true, calls: ['paintBucketColor 3,4'] },
    { choose: 'paintBucket', editing: false, calls: ['paintBucketColor 3,4'] },
    { choose: 'selectStraw', editing: true, calls: ['strawColor 3,4'] },
    { choose: 'selectStraw', editing: false, calls: ['strawColor 3,4'] },
    { choose: 'setTickLine', editing: true, calls: ['addPointToTickLine 3,4'] },
    { choose: 'setTickLine', editing: false, calls: [] },
    { choose: 'rectSelection', editing: true, calls: [] },
    { choose: 'tickLineSelection', editing: true, calls: [] },
  ])('$choose, editing $editing: a tap calls $calls after "canvasClick"', ({ choose, data, editing, calls: expected }) => {
    const test = setup()
    // Editing is switched on before the tool is chosen, so the chosen tool is the last thing set
    // when the tap arrives.
    if (editing) test.run('editStitch', true)
    test.run(choose, data)
    const calls: string[] = []
    recordCalls(test.layer, TAP_CALLS, calls)
    recordCalls(test.lines, ['addPointToTickLine'], calls)
    // Choosing a tool can report to the app as well; after this the first entry belongs to the
    // tap.
    test.callbacks.length = 0
    test.tap(35, 45)
    // 35 / 10 and 45 / 10 round down to column 3, row 4. The eraser, bucket and eyedropper act
    // with editing off, while drawing and tick lines need it on.
    expect(calls).toEqual(expected)
    expect(test.callbacks[0]).toEqual({ type: 'canvasClick' })
  })

  test('a real tap places a stitch only while editing in stitch mode, after "canvasClick"', async () => {
    const test = setup()
    const calls: string[] = []
    recordCalls(test.layer, TAP_CALLS, calls)
    // A browser click on the element, not a call into the editor, so the whole path from pointer
    // event to layer is covered. The position is relative to the surface: 15, 27 lies in column 1,
    // row 2.
    await userEvent.click(test.editor.canvas.upperCanvasEl, { position: { x: 15, y: 27 } })
    expect(test.callbacksOf('canvasClick')).toHaveLength(1)
    expect(calls).toEqual([])
    test.editor.isEditStitch = true
    await userEvent.click(test.editor.canvas.upperCanvasEl, { position: { x: 15, y: 27 } })
    expect(calls).toEqual(['drawStitch 1,2'])
    expect(test.callbacksOf('canvasClick')).toHaveLength(2)
  })

  test('the eyedropper reports the colour and gives it to new tick lines', () => {
    const test = setup()
    test.place([[0, 0, '#ff0000']])
    // A starting colour different from the stitch's, so that the check after the tap proves a
    // change.
    test.lines.color = '#7226f1'
    test.editor.selectStraw()
    test.tap(5, 5)
    expect(test.callbacksOf('strawColor')).toEqual([{ type: 'strawColor', data: '#ff0000' }])
    expect(test.lines.color).toBe('#ff0000')
    // Taking a colour does not leave the eyedropper mode, so a further tap takes again.
    expect(test.editor.editType).toBe('straw')
    // An empty cell has no colour to take: nothing is reported.
    test.tap(55, 55)
    expect(test.callbacksOf('strawColor')).toHaveLength(1)
  })

  test('a tap just right of the pattern only sends "canvasClick"', () => {
    const test = setup()
    const calls: string[] = []
    recordCalls(test.layer, TAP_CALLS, calls)
    test.editor.isEditStitch = true
    // 100 cells of 10 units end at 1000, so x 1001 has no cell although the tap itself is still
    // reported.
    test.tap(1001, 5)
    expect(calls).toEqual([])
    expect(test.callbacksOf('canvasClick')).toHaveLength(1)
  })

  test('in tick-line mode the snapped point, or nothing outside the pattern, goes to the tick-line layer', () => {
    const test = setup()
    const points: Array<{ x: number; y: number } | null> = []
    const enabled: boolean[] = []
    const lines = test.lines
    const add = lines.addPointToTickLine.bind(lines)
    lines.addPointToTickLine = (event, point) => {
      // A null point is recorded as null. Otherwise the coordinates are copied, so a later change
      // to the point object cannot alter the record.
      points.push(point && { x: point.x, y: point.y })
      add(event, point)
    }
    const enable = lines.enable.bind(lines)
    lines.enable = (on) => {
      enabled.push(on)
      enable(on)
    }
    test.editor.isEditStitch = true
    test.editor.setTickLine()
    test.tap(15, 27)
    test.tap(1, 9)
    test.tap(1005, 9)
    // The coordinates land on the nearest multiple of 5, half a cell: 15, 27 gives 15, 25 and 1, 9
    // gives 0, 10. x 1005 is past the right edge at 1000, so the layer is still called, but with
    // null.
    expect(points).toEqual([{ x: 15, y: 25 }, { x: 0, y: 10 }, null])
    test.editor.setCurrentStitchType('fold')
    // Choosing a stitch type leaves the tick-line mode, and that is what switches the layer off
    // again.
    expect(enabled).toEqual([true, false])
  })

  test('a tap while a picture is in move mode sends nothing at all', () => {
    const test = setup()
    const calls: string[] = []
    recordCalls(test.layer, TAP_CALLS, calls)
    test.editor.isEditStitch = true
    test.editor.OverlayInstance!.enableEdit = true
    test.callbacks.length = 0
    test.tap(15, 27)
    // Even "canvasClick" is held back, unlike a tap outside the pattern, which still sends it.
    expect(test.callbacks).toEqual([])
    expect(calls).toEqual([])
  })

  test('taps are converted through the current zoom and pan', () => {
    const test = setup()
    const calls: string[] = []
    recordCalls(test.layer, TAP_CALLS, calls)
    test.editor.isEditStitch = true
    test.editor.canvas.setViewportTransform([2, 0, 0, 2, -100, -40])
    // Screen (130, 100) is drawing ((130 + 100) / 2, (100 + 40) / 2) = (115, 70): column 11, row 7.
    test.editor.clickCavnas(new MouseEvent('mouseup', { clientX: 130, clientY: 100 }))
    // 115 / 10 rounds down to column 11; 70 is exactly the border between rows 6 and 7 and counts
    // as row 7.
    expect(calls).toEqual(['drawStitch 11,7'])
  })
})

describe('modes', () => {
  test('setting the current mode again does nothing, and leaving a selection mode cancels the selection', () => {
    const test = setup()
    const calls: string[] = []
    recordCalls(test.layer, ['enableSelection', 'disableSelection', 'setCurrentStitchType'], calls)
    const tool = test.tool
    const enableSelection = tool.enableSelection.bind(tool)
    tool.enableSelection = (on) => {
      calls.push(`tool ${on}`)
      enableSelection(on)
    }
    // False tells the caller that the mode was already current. The list checked below begins with
    // "tool true", so this call reached none of the watched methods.
    expect(test.editor.setEditType('stitch')).toBe(false)
    test.editor.rectSelection()
    expect(test.editor.editType).toBe('rectSelection')
    expect(test.editor.canvas.selectionDashArray).toEqual([5, 5])
    expect(test.editor.canvas.selectionBorderColor).toBe('#7226F1')
    expect(test.editor.canvas.selectionLineWidth).toBe(1)
    expect(test.editor.canvas.selectionColor).toBe('transparent')
    test.editor.setCurrentStitchType('line')
    // Both parts of the selection are ended before the new stitch type reaches the layer.
    expect(calls).toEqual(['tool true', 'enableSelection', 'tool false', 'disableSelection', 'setCurrentStitchType'])
    expect(test.editor.editType).toBe('stitch')
  })

  test.each([
    { first: 'setTickLine', then: 'rectSelection', calls: ['tickLines false', 'tool true', 'stitchSelection'] },
    { first: 'rectSelection', then: 'tickLineSelection', calls: ['tool false', 'stitchSelection off', 'tool true', 'lineSelection'] },
    { first: 'tickLineSelection', then: 'setTickLine', calls: ['tool false', 'lineSelection off', 'tickLines true'] },
    { first: 'setTickLine', then: 'setTickLine', calls: ['tickLines true'] },
    { first: 'rectSelection', then: 'rectSelection', calls: ['tool true', 'stitchSelection'] },
    { first: 'selectEraser', then: 'paintBucket', calls: [] },
  ])('after $first, $then leaves the old tool and starts the new one: $calls', ({ first, then, calls: expected }) => {
    const test = setup()
    test.run('editStitch', true)
    // The first tool is chosen before anything is wrapped, so the list holds the calls of the
    // second command alone.
    test.run(first)
    const calls: string[] = []
    // A label function names each call because both layers have methods called `enableSelection`
    // and `disableSelection`; the bare names could not be told apart in one list.
    const watch = <T extends object>(target: T, name: keyof T & string, label: (on?: boolean) => string) => {
      const original = (target[name] as (on?: boolean) => void).bind(target)
      Object.assign(target, {
        [name]: (on?: boolean) => {
          calls.push(label(on))
          original(on)
        },
      })
    }
    watch(test.tool, 'enableSelection', (on) => `tool ${on}`)
    watch(test.lines, 'enable', (on) => `tickLines ${on}`)
    watch(test.layer, 'enableSelection', () => 'stitchSelection')
    watch(test.layer, 'disableSelection', () => 'stitchSelection off')
    watch(test.lines, 'enableSelection', () => 'lineSelection')
    watch(test.lines, 'disableSelection', () => 'lineSelection off')
    test.run(then)
    // Repeating a command starts its tool again without ending it first, and a change from eraser
    // to bucket touches neither selection nor tick lines.
    expect(calls).toEqual(expected)
  })
})

describe('gestures', () => {
  test('a one-finger drag pans in stitch mode and not in a selection mode', () => {
    const test = setup()
    const calls: string[] = []
    recordCalls(test.layer, TAP_CALLS, calls)
    mouse(test, 'mousedown', 100, 100)
    mouse(test, 'mousemove', 150, 120)
    mouse(test, 'mouseup', 150, 120)
    // Only the translation entries of the matrix are compared: 150 - 100 and 120 - 100. The empty
    // call list beside it shows that lifting after a drag does not count as a tap.
    expect(test.editor.canvas.viewportTransform.slice(4)).toEqual([50, 20])
    expect(calls).toEqual([])

    test.editor.rectSelection()
    test.clock.advance(100)
    mouse(test, 'mousedown', 100, 100)
    mouse(test, 'mousemove', 200, 200)
    mouse(test, 'mouseup', 200, 200)
    expect(test.editor.canvas.viewportTransform.slice(4)).toEqual([50, 20])
  })

  test('panning while editing schedules the edit-area update, at most once per 50 ms', () => {
    const test = setup()
    const calls: string[] = []
    recordCalls(test.layer, ['requestEditAreaUpdate'], calls)
    test.editor.isEditStitch = true
    mouse(test, 'mousedown', 100, 100)
    mouse(test, 'mousemove', 110, 100)
    mouse(test, 'mousemove', 120, 100)
    // The first two moves happen at the same clock time, so the second asks for nothing. After 50
    // ms the third move asks again, which makes two requests for three moves.
    test.clock.advance(50)
    mouse(test, 'mousemove', 130, 100)
    mouse(test, 'mouseup', 130, 100)
    // The pan does not share that limit: the total is 130 - 100 = 30, the dropped request having
    // cost no movement.
    expect(test.editor.canvas.viewportTransform[4]).toBe(30)
    expect(calls).toEqual(['requestEditAreaUpdate', 'requestEditAreaUpdate'])
  })

  test('the view follows every move and ends where the finger lets go; the edit-area update is asked for at most once per 50 ms; a selection mode pans nothing', () => {
    const test = setup()
    const calls: string[] = []
    recordCalls(test.layer, ['requestEditAreaUpdate'], calls)
    test.editor.isEditStitch = true
    mouse(test, 'mousedown', 100, 100)
    mouse(test, 'mousemove', 110, 100)
    mouse(test, 'mousemove', 140, 105)
    expect(test.editor.canvas.viewportTransform.slice(4)).toEqual([40, 5])
    expect(calls).toEqual(['requestEditAreaUpdate'])
    // Lifted away from the last move.
    mouse(test, 'mouseup', 150, 125)
    // The release position counts too: 150 - 100 and 125 - 100, although no move event reported
    // that point.
    expect(test.editor.canvas.viewportTransform.slice(4)).toEqual([50, 25])
    expect(calls).toEqual(['requestEditAreaUpdate'])

    test.editor.rectSelection()
    test.clock.advance(100)
    mouse(test, 'mousedown', 100, 100)
    mouse(test, 'mousemove', 130, 110)
    mouse(test, 'mouseup', 160, 130)
    expect(test.editor.canvas.viewportTransform.slice(4)).toEqual([50, 25])
  })

  test('the wheel zooms by 0.999 ^ deltaY about the pointer and raises "zoom"', () => {
    const test = setup()
    const zooms: number[] = []
    // The casts are needed because "zoom" is the editor's own event and not among the names
    // Fabric's types know.
    test.editor.canvas.on('zoom' as never, ((event: { zoom: number }) => zooms.push(event.zoom)) as never)
    const before = test.editor.canvas.getZoom()
    const wheel = new WheelEvent('wheel', { deltaY: -200, bubbles: true, cancelable: true, clientX: 300, clientY: 200 })
    test.editor.canvas.upperCanvasEl.dispatchEvent(wheel)
    // Preventing the default keeps the page from scrolling or zooming along; it can be seen here
    // because the event was made cancelable.
    expect(wheel.defaultPrevented).toBe(true)
    // A negative delta zooms in: 0.999 to the power of -200 is about 1.22.
    const expected = before * 0.999 ** -200
    expect(test.editor.canvas.getZoom()).toBeCloseTo(expected, 10)
    expect(zooms).toEqual([expected])
    // The drawing point under the pointer stays under it.
    const vpt = test.editor.canvas.viewportTransform
    // The view started as the identity, so drawing x 300 was under pointer x 300. Undoing the new
    // translation and scale must give 300 again.
    expect((300 - vpt[4]) / vpt[0]).toBeCloseTo(300, 6)
  })

  test('a two-finger spread zooms by the ratio of the distances, about the pinch centre', async () => {
    const test = setup()
    const touches = twoFingers(test)
    // The touches go through the browser's debugging protocol, so they arrive as real input events
    // and not as objects built by the test.
    const session = cdp()
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touches(250) })
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touches(260) })
    // Within 60 ms of the handled event: dropped.
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touches(330) })
    // The move to 260 is the one the pinch is measured from, so it changes nothing itself. Had the
    // move to 330 been handled, the zoom would be 180 / 110, about 1.64.
    expect(test.editor.canvas.getZoom()).toBe(1)
    // Exactly 60 ms is enough: the next move is handled.
    test.clock.advance(60)
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touches(370) })
    // While the fingers move the surface scales its last frame; they let go and it draws sharp again.
    expect(test.editor.canvas.isFrameFrozen).toBe(true)
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    expect(test.editor.canvas.isFrameFrozen).toBe(false)
    // Recorded at the pinch start: distance 110 and centre x 205; then the distance is 220.
    expect(test.editor.canvas.getZoom()).toBeCloseTo(2, 6)
    const vpt = test.editor.canvas.viewportTransform
    // The zoom centre stays where it was recorded, (150 + 260) / 2 = 205, although the fingers'
    // middle has since moved to (150 + 370) / 2 = 260.
    expect((205 - vpt[4]) / vpt[0]).toBeCloseTo(205, 6)
    // The flag outlives the fingers for a while, so code that reads it just after the lift still
    // sees a pinch; 100 ms later it is down.
    expect(test.editor.gestures?.pinching).toBe(true)
    test.clock.advance(100)
    expect(test.editor.gestures?.pinching).toBe(false)
  })
})

describe('pinch end', () => {
  test('a last spread the throttle let pass still sets the zoom when the fingers lift', async () => {
    const test = setup()
    const touches = twoFingers(test)
    const session = cdp()
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touches(250) })
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touches(260) })
    // Within 60 ms of the handled event, and the last one before the fingers lift.
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touches(370) })
    // The clock has not moved, so the wide spread is held back for now: the zoom is still 1.
    expect(test.editor.canvas.getZoom()).toBe(1)
    // Lifting applies the last spread without waiting for the throttle; otherwise the view would
    // stay behind the place where the fingers stopped.
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // Recorded at the pinch start: distance 110; the last spread is 220.
    expect(test.editor.canvas.getZoom()).toBeCloseTo(2, 6)
    expect(test.editor.canvas.isFrameFrozen).toBe(false)
  })
})

describe('drag snapping', () => {
  test.each([
    { name: 'stitch', to: 28.7, left: 20 },
    { name: 'stitch', to: 30, left: 30 },
    { name: 'tickLine', to: 28, left: 24 },
  ])('dragging a $name so that its left would be $to - 5 lands at $left', ({ name, to, left }) => {
    const test = setup()
    const object = new Rect({ left: 0, top: 0, width: 10, height: 10, fill: '#000' })
    ;(object as unknown as { name: string }).name = name
    test.editor.canvas.add(object)
    // In a selection mode a drag moves the object; in stitch mode the same drag would pan the
    // view.
    test.editor.rectSelection()
    mouse(test, 'mousedown', 5, 5)
    mouse(test, 'mousemove', to, 5)
    mouse(test, 'mouseup', to, 5)
    expect(object.left).toBe(left)
    // The drag has no vertical part, yet the snap covers both axes: a stitch at 0 is already on a
    // cell edge, while the tick line takes its offset of one and ends at -1.
    expect(object.top).toBe(name === 'tickLine' ? -1 : 0)
  })

  test('a locked axis does not move', () => {
    const test = setup()
    const object = new Rect({ left: 0, top: 0, width: 10, height: 10, fill: '#000', lockMovementY: true })
    ;(object as unknown as { name: string }).name = 'stitch'
    test.editor.canvas.add(object)
    test.editor.rectSelection()
    mouse(test, 'mousedown', 5, 5)
    mouse(test, 'mousemove', 47, 33)
    mouse(test, 'mouseup', 47, 33)
    // x asks for 42 and snaps to 40. y would ask for 28 and snap to 30, but the lock keeps it at
    // 0.
    expect([object.left, object.top]).toEqual([40, 0])
  })
})

describe('level ordering', () => {
  test('a re-ordering render sorts by level; a plain render keeps the order of adding', () => {
    const test = setup()
    // Without a level the property is left off entirely, so the sort meets an object that has
    // none, not one set to undefined.
    const make = (level?: number) => Object.assign(new Rect({ width: 1, height: 1 }), level === undefined ? {} : { level })
    const grid = make()
    const stitch = make(5)
    const background = make(1)
    // The canvas may hold objects of the editor's own layers, so only the three made here are
    // compared, in the order the canvas gives them.
    const mine = () => test.editor.canvas.getObjects().filter((object) => [grid, stitch, background].includes(object as never))
    test.editor.canvas.renderAll()
    test.editor.canvas.add(grid, stitch, background)
    test.editor.canvas.renderAll()
    expect(mine()).toEqual([grid, stitch, background])
    test.editor.canvas.reorderAndRender()
    // Levels ascend from back to front, 1 then 5, and the object without a level goes last, on top
    // of the others.
    expect(mine()).toEqual([background, stitch, grid])
  })
})
