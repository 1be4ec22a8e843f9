// The drawing-layer half of the bridge: creates the editor once its area has a stable size, and
// performs each delivered command inside one error guard, acknowledging it whatever happens.
import type { ApplicationSide, DrawingSide, EditorCommand } from '../../bridge/protocol'
import { PatternEditor } from '../editor/PatternEditor'
import { systemClock, type Clock, type TimerHandle } from '../core/clock'
import { runCommand } from './commands'
import { lookupEditor, registerEditor, takeInstanceNumber, unregisterEditor } from './registry'

/**
 * The instance number is appended, which keeps the ids of several surfaces on one page apart.
 */
export const SURFACE_ID_PREFIX = 'pattern-editor-surface-'
/**
 * Two equal readings are needed, so an area of constant size gets its editor after two intervals,
 * 200 ms.
 */
const SIZE_POLL_MS = 100

export interface EditorHostDeps {
  clock?: Clock
  logError?: (...args: unknown[]) => void
  log?: (...args: unknown[]) => void
}

export class EditorHost implements DrawingSide {
  readonly instance: number
  readonly surfaceId: string
  private pollTimer: TimerHandle | undefined
  private observer: ResizeObserver | null = null
  private readonly clock: Clock
  private readonly logError: (...args: unknown[]) => void
  private readonly log: (...args: unknown[]) => void

  constructor(
    private readonly area: HTMLElement,
    private readonly app: ApplicationSide,
    deps: EditorHostDeps = {},
  ) {
    this.instance = takeInstanceNumber()
    this.surfaceId = SURFACE_ID_PREFIX + this.instance
    this.clock = deps.clock ?? systemClock
    this.logError = deps.logError ?? console.error
    this.log = deps.log ?? console.log
  }

  /** Polls the area's size until two equal non-zero readings, then creates the editor. */
  start(): void {
    // Starting from zero means the first poll can never count as stable.
    let previous = { width: 0, height: 0 }
    this.pollTimer = this.clock.setInterval(() => {
      const size = { width: this.area.clientWidth, height: this.area.clientHeight }
      const stable = size.width > 0 && size.height > 0 && size.width === previous.width && size.height === previous.height
      previous = size
      if (!stable) return
      // The timer is cleared before the editor is created, so a failure during creation is not
      // repeated at each poll.
      this.clock.clearInterval(this.pollTimer)
      this.pollTimer = undefined
      this.createEditor()
    }, SIZE_POLL_MS)
  }

  private createEditor(): void {
    this.area.replaceChildren()
    const surface = document.createElement('canvas')
    surface.id = this.surfaceId
    surface.style.width = '100%'
    surface.style.height = '100%'
    this.area.appendChild(surface)
    const width = this.area.clientWidth
    const height = this.area.clientHeight
    const editor = new PatternEditor(surface, { width, height }, (callback) => this.app.emitData(callback), undefined, { clock: this.clock })
    // A new pattern shows whole and centred on its page before the first stitch.
    editor.fitView()
    registerEditor(this.instance, editor)
    this.observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect
      if (box) this.getInstance()?.resizeCanvas(Math.round(box.width), Math.round(box.height))
    })
    this.observer.observe(this.area)
    this.app.setInitStatus(true)
  }

  dispatchCommand(command: EditorCommand | null): void {
    // Returning before the try block also skips the acknowledgement in finally.
    if (!command || !command.type) return
    this.log('dispatchCommand', command.type)
    try {
      const editor = this.getInstance()
      if (!editor) throw new Error(`no editor for command ${command.type}`)
      // Handled here because the command table has no entry for it. The check above comes first,
      // so closing twice logs an error.
      if (command.type === 'closeFile') this.removeInstance()
      else runCommand(editor, command.type, command.data)
    } catch (error) {
      this.logError(error)
    } finally {
      // Runs after success and failure alike, so a failing command cannot hold up those behind it.
      // Work that a command started without waiting may still be going on.
      this.app.setData('clearData')
    }
  }

  getInstance(): PatternEditor | undefined {
    return lookupEditor(this.instance)
  }

  removeInstance(): void {
    // Destroying comes first, because the editor can no longer be looked up once it is
    // unregistered.
    this.getInstance()?.destroy()
    unregisterEditor(this.instance)
  }

  /** The area is being taken down: stop polling and observing. The editor lives until "closeFile". */
  stop(): void {
    this.clock.clearInterval(this.pollTimer)
    this.pollTimer = undefined
    this.observer?.disconnect()
    this.observer = null
  }
}
