// Asking the editor for the pattern's document: one command, one wait with one time limit and one
// way to fail, whichever part of the page asks (a save, an export, a draft).
import type { EditorCallbackMap, SetEditorData } from '../../../bridge/protocol'
import type { PatternDocument } from '../../../pattern/patternDocument'
import { isRecord } from '../../../pattern/isRecord'
import { toRaw } from 'vue'
import type { DocumentPurpose, DrawPageState } from './useDrawPage'

export type { DocumentPurpose } from './useDrawPage'
import { documentWaitTick, type PageTimers } from './pageTimers'

/**
 * The document the editor holds now. Callers asking while a request of the same purpose runs share
 * its answer, so they must copy what they change. Fails with "读取文件失败" when the editor could not
 * build it and with "读取文件超时" after the wait, or when the page goes away.
 */
export type RequestDocument = (purpose?: DocumentPurpose) => Promise<PatternDocument>

export interface DocumentRequestDeps {
  /** `saveFileJson` is where the page's reaction to the editor's answer puts it. */
  state: Pick<DrawPageState, 'saveFileJson'>
  setData: SetEditorData
  timers: PageTimers
  /** Where the editor's "draftFile" answer is heard; a page that keeps no drafts need not give it. */
  on?: (type: 'draftFile', handler: (data: EditorCallbackMap['draftFile']) => void) => void
}

interface AnswerSlot {
  clear(): void
  read(): unknown
}

export function createDocumentRequest(deps: DocumentRequestDeps): RequestDocument {
  let draft: unknown = null
  // The protocol promises a document; anything else fails the wait at once rather than at its limit.
  deps.on?.('draftFile', (data) => {
    draft = isRecord(data) ? data : 'error'
  })
  const slots: Record<DocumentPurpose, AnswerSlot> = {
    saveFile: {
      clear: () => {
        deps.state.saveFileJson = null
      },
      // The plain document, not the page's reactive view of it: it is written out, not shown.
      read: () => toRaw(deps.state.saveFileJson),
    },
    draftFile: {
      clear: () => {
        draft = null
      },
      read: () => draft,
    },
  }
  const running = new Map<DocumentPurpose, Promise<PatternDocument>>()
  return (purpose = 'saveFile') => {
    // A second request would empty the answer the first waits for; it waits for the same one.
    const earlier = running.get(purpose)
    if (earlier) return earlier
    const slot = slots[purpose]
    slot.clear()
    deps.setData(purpose)
    const request = deps.timers
      .poll(`get${purpose}Json`, (waited) => documentWaitTick(slot.read(), waited), true)
      .finally(() => {
        running.delete(purpose)
      })
    running.set(purpose, request)
    return request
  }
}
