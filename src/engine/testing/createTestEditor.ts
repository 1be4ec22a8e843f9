// A real editor on a real canvas element for Chromium tests, with a manual clock and recorded callbacks.
import { ManualClock } from '../editor/clock'
import { PatternEditor, type EditorCallbackRecord } from '../editor/PatternEditor'

export interface TestEditor {
  editor: PatternEditor
  clock: ManualClock
  callbacks: EditorCallbackRecord[]
  element: HTMLCanvasElement
  /** Callbacks of one type, in order. */
  callbacksOf(type: string): EditorCallbackRecord[]
  destroy(): void
}

export function createTestEditor(options: { width?: number; height?: number; mode?: string } = {}): TestEditor {
  const width = options.width ?? 1000
  const height = options.height ?? 600
  const holder = document.createElement('div')
  holder.style.cssText = `position: absolute; left: 0; top: 0; width: ${width}px; height: ${height}px;`
  const element = document.createElement('canvas')
  holder.appendChild(element)
  document.body.appendChild(holder)
  const clock = new ManualClock()
  const callbacks: EditorCallbackRecord[] = []
  const editor = new PatternEditor(element, { width, height }, (callback) => callbacks.push(callback), options.mode, { clock })
  return {
    editor,
    clock,
    callbacks,
    element,
    callbacksOf: (type) => callbacks.filter((callback) => callback.type === type),
    destroy() {
      if (editor.canvas && !editor.canvas.destroyed) editor.destroy()
      holder.remove()
    },
  }
}

/** Client coordinates of a point given in surface (screen) pixels of the editor. */
export function clientPoint(test: TestEditor, x: number, y: number): { clientX: number; clientY: number } {
  const rect = test.editor.canvas.upperCanvasEl.getBoundingClientRect()
  return { clientX: rect.left + x, clientY: rect.top + y }
}

/** Sends a mouse event the way a pointer would, to the upper canvas or to the document. */
export function mouse(test: TestEditor, type: 'mousedown' | 'mousemove' | 'mouseup', x: number, y: number): void {
  const target = type === 'mousedown' ? test.editor.canvas.upperCanvasEl : document
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, buttons: type === 'mouseup' ? 0 : 1, ...clientPoint(test, x, y) }))
}
