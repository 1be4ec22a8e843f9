// Asking the editor for the pattern's document: one command, one wait with one time limit and one
// way to fail, whichever part of the page asks (a save, an export).
import type { SetEditorData } from '../../../bridge/protocol'
import { toRaw } from 'vue'
import type { DrawPageState } from './useDrawPage'
import { documentWaitTick, type PageTimers } from './pageTimers'

/**
 * The document the editor holds now. Callers asking while a request runs share its answer, so they
 * must copy what they change. Fails with "读取文件失败" when the editor could not build it and with
 * "读取文件超时" after the wait, or when the page goes away.
 */
export type RequestDocument = () => Promise<Record<string, unknown>>

export interface DocumentRequestDeps {
  /** `saveFileJson` is where the page's reaction to the editor's answer puts it. */
  state: Pick<DrawPageState, 'saveFileJson'>
  setData: SetEditorData
  timers: PageTimers
}

export function createDocumentRequest(deps: DocumentRequestDeps): RequestDocument {
  let running: Promise<Record<string, unknown>> | null = null
  return () => {
    // A second request would empty the answer the first waits for; it waits for the same one.
    if (running) return running
    deps.state.saveFileJson = null
    deps.setData('saveFile')
    const request = deps.timers
      .poll(
        'getsaveFileJson',
        // The plain document, not the page's reactive view of it: it is written out, not shown.
        (waited) => documentWaitTick(toRaw(deps.state.saveFileJson), waited),
        true,
      )
      .finally(() => {
        running = null
      })
    running = request
    return request
  }
}
