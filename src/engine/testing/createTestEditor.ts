// The one harness of the engine's Chromium tests: a real editor on a real canvas element, with a
// manual clock, its callbacks recorded, and verbs that act as a user or the bridge would. The editor
// is destroyed by the runner when the test that made it finishes.
import { onTestFinished } from 'vitest'
import { util, type FabricObject } from 'fabric'
import { ManualClock } from '../core/clock'
import type { EditorCallbackRecord } from '../core/callbacks'
import type { StitchType } from '../core/layerContracts'
import { PatternEditor } from '../editor/PatternEditor'
import { runCommand } from '../host/commands'
import type { ExportServices } from '../export/exportServices'
import type { StitchShape } from '../stitch/StitchShape'
import type { TickLineManager } from '../tickline/TickLineManager'
import type { SelectionTool } from '../selection/SelectionTool'

type Pointer = 'mousedown' | 'mousemove' | 'mouseup'

export interface TestEditor {
  editor: PatternEditor
  clock: ManualClock
  callbacks: EditorCallbackRecord[]
  element: HTMLCanvasElement
  /** The editor's layers, as long as it lives. */
  readonly layer: StitchShape
  readonly lines: TickLineManager
  readonly tool: SelectionTool
  /** Callbacks of one type, in order. */
  callbacksOf(type: string): EditorCallbackRecord[]
  /** History steps recorded since the editor was made or stitches were last placed. */
  steps(): number
  /** Every stitch of the pattern as "column,row type colour", row by row. */
  stitches(): string[]
  /** Writes stitches straight into the pattern (default red crosses); the step count starts again. */
  place(cells: ReadonlyArray<readonly [number, number, string?, StitchType?]>): void
  /** A tap at a drawing position, through the current view, as the gestures hand it to the editor. */
  tap(x: number, y: number): void
  /** Pointer presses, moves and releases at drawing positions, through the current view. */
  press(x: number, y: number): void
  moveTo(x: number, y: number): void
  release(x: number, y: number): void
  /** A one-finger drag between drawing positions in a few moves. */
  drag(from: readonly [number, number], to: readonly [number, number]): void
  /** Performs a bridge command as the host would, except that a failure is thrown to the test. */
  run(command: string, data?: unknown): void
  /** The surface's active object. */
  active(): FabricObject | undefined
  destroy(): void
}

export interface TestEditorOptions {
  width?: number
  height?: number
  mode?: string
  /** The TIFF encoder and file saver the editor's own export uses. */
  exportServices?: ExportServices
}

export function createTestEditor(options: TestEditorOptions = {}): TestEditor {
  const width = options.width ?? 1000
  const height = options.height ?? 600
  const holder = document.createElement('div')
  holder.style.cssText = `position: absolute; left: 0; top: 0; width: ${width}px; height: ${height}px;`
  const element = document.createElement('canvas')
  holder.appendChild(element)
  document.body.appendChild(holder)
  const clock = new ManualClock()
  const callbacks: EditorCallbackRecord[] = []
  const editor = new PatternEditor(element, { width, height }, (callback) => callbacks.push(callback), options.mode, { clock, exportServices: options.exportServices })

  // Steps are counted where the layers record them; the real history still records every one.
  let steps = 0
  const history = editor.canvas.history
  if (history) {
    editor.canvas.history = {
      historySaveAction: () => {
        steps++
        history.historySaveAction()
      },
    }
  }

  const need = <T>(layer: T | undefined, name: string): T => {
    if (!layer) throw new Error(`the test editor has no ${name} any more`)
    return layer
  }
  const pointer = (type: Pointer, x: number, y: number) => {
    const at = util.transformPoint({ x, y }, editor.canvas.viewportTransform)
    mouse(test, type, at.x, at.y)
  }

  const test: TestEditor = {
    editor,
    clock,
    callbacks,
    element,
    get layer() {
      return need(editor.StitchShapeInstance, 'stitch layer')
    },
    get lines() {
      return need(editor.TickLineInstance, 'tick-line layer')
    },
    get tool() {
      return need(editor.SelectionTool, 'selection tool')
    },
    callbacksOf: (type) => callbacks.filter((callback) => callback.type === type),
    steps: () => steps,
    stitches() {
      const found: string[] = []
      test.layer.stitchArray.forEach((row, r) =>
        row.forEach((entry, c) => {
          if (entry.stitchType) found.push(`${c},${r} ${entry.stitchType} ${entry.color}`)
        }),
      )
      return found
    },
    place(cells) {
      for (const [column, row, color = '#ff0000', type = 'fold'] of cells) test.layer.drawStitch({ gridX: column, gridY: row }, type, color)
      steps = 0
    },
    tap(x, y) {
      const at = util.transformPoint({ x, y }, editor.canvas.viewportTransform)
      editor.clickCavnas(new MouseEvent('mouseup', clientPoint(test, at.x, at.y)))
    },
    press: (x, y) => pointer('mousedown', x, y),
    moveTo: (x, y) => pointer('mousemove', x, y),
    release: (x, y) => pointer('mouseup', x, y),
    drag(from, to) {
      pointer('mousedown', from[0], from[1])
      for (const t of [0.25, 0.5, 1]) pointer('mousemove', from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t)
      pointer('mouseup', to[0], to[1])
    },
    run: (command, data) => runCommand(editor, command, data),
    active: () => editor.canvas.getActiveObject(),
    destroy() {
      if (editor.canvas && !editor.canvas.destroyed) editor.destroy()
      holder.remove()
    },
  }
  onTestFinished(() => test.destroy())
  return test
}

/** Client coordinates of a point given in surface (screen) pixels of the editor. */
export function clientPoint(test: Pick<TestEditor, 'editor'>, x: number, y: number): { clientX: number; clientY: number } {
  const rect = test.editor.canvas.upperCanvasEl.getBoundingClientRect()
  return { clientX: rect.left + x, clientY: rect.top + y }
}

/** Sends a mouse event the way a pointer would, to the upper canvas or to the document, at surface pixels. */
export function mouse(test: Pick<TestEditor, 'editor'>, type: Pointer, x: number, y: number): void {
  const target = type === 'mousedown' ? test.editor.canvas.upperCanvasEl : document
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, buttons: type === 'mouseup' ? 0 : 1, ...clientPoint(test, x, y) }))
}
