// The application half of the bridge: queues commands and delivers them one at a time, each after the
// drawing layer acknowledged the previous one with "clearData".
import { copyAcross, type ApplicationSide, type DrawingSide, type EditorCallback, type EditorCommand, type EditorCommandArgs, type EditorCommandType } from './protocol'

export interface EditorViewDeps {
  /** Receives every callback of the editor ("change" of the drawing screen). */
  emit: (callback: EditorCallback) => void
  log?: (...args: unknown[]) => void
  /** Runs delivery on a later turn, as a reactive binding would; tests may run it at once. */
  schedule?: (task: () => void) => void
}

export class EditorView implements ApplicationSide {
  drawPageData: EditorCommand | null = null
  eventList: EditorCommand[] = []
  id = 1
  initSuccess = false
  private drawingSide: DrawingSide | null = null
  private readonly schedule: (task: () => void) => void
  private readonly log: (...args: unknown[]) => void

  constructor(private readonly deps: EditorViewDeps) {
    this.schedule = deps.schedule ?? ((task) => queueMicrotask(task))
    this.log = deps.log ?? console.log
  }

  /** Connects the drawing layer that receives `pageData` changes. */
  attach(drawingSide: DrawingSide | null): void {
    this.drawingSide = drawingSide
    this.sendData()
  }

  setData(type: 'clearData'): void
  setData<K extends EditorCommandType>(type: K, ...data: EditorCommandArgs<K>): void
  setData(type: string, data: unknown = ''): void {
    this.log('setData', type)
    if (!type) return
    if (type === 'clearData') {
      this.setPageData(null)
      this.sendData()
      return
    }
    this.eventList.push({ id: this.id, type, data: copyAcross(data) })
    this.id += 1
    this.sendData()
  }

  sendData(): void {
    if (this.eventList.length === 0 || this.drawPageData !== null || !this.drawingSide) return
    this.setPageData(this.eventList.shift()!)
  }

  setInitStatus(flag: boolean): void {
    this.initSuccess = flag
  }

  emitData(callback: EditorCallback): void {
    this.deps.emit(copyAcross(callback))
  }

  private setPageData(command: EditorCommand | null): void {
    this.drawPageData = command
    const target = this.drawingSide
    if (!target) return
    const delivered = command && copyAcross(command)
    this.schedule(() => target.dispatchCommand(delivered))
  }
}
