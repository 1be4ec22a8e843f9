// Bringing back the drafts of patterns whose edits were never saved: at start for every draft left
// by a crash, a kill or a reload, and when a pattern with a draft is opened.
import { draftStanding, type Draft } from './draftServices'
import type { FileRecord } from '../../db'

export const RESTORE_TITLE = '恢复未保存的修改'
export const RESTORE_OK = '恢复'
export const RESTORE_DROP = '放弃'

export const restoreQuestion = (name: string): string => `图案“${name}”有未保存的修改，是否恢复？`

/** What a page or the file page needs of the draft storage. */
export interface DraftServices {
  read(id: string): Promise<Draft | null>
  write(draft: Draft): Promise<void>
  discard(id: string): Promise<void>
  list(): Promise<Draft[]>
}

export type AskRestore = (title: string, message: string, texts: { confirmText: string; cancelText: string }) => Promise<boolean>

// Drafts the user chose to restore at start, waiting for their page to read them instead of the file.
const chosen = new Map<string, Record<string, unknown>>()

/** The restored document a page opening this record must load, once. */
export function takeChosenDraft(id: string): Record<string, unknown> | null {
  const document = chosen.get(id) ?? null
  chosen.delete(id)
  return document
}

const nameOf = (record: Pick<FileRecord, 'name'>): string => (typeof record.name === 'string' ? record.name : '')

/**
 * The document a page opening `record` should load: its draft when there is one newer than the
 * saved file and the user wants it back, else null (a stale or refused draft is removed).
 */
export async function draftToOpen(record: FileRecord, drafts: DraftServices, ask: AskRestore): Promise<Record<string, unknown> | null> {
  const restored = takeChosenDraft(record.id)
  if (restored) return restored
  const draft = await drafts.read(record.id)
  if (!draft) return null
  if (draftStanding(draft, { json_url: record.json_url }) === 'stale') {
    await drafts.discard(record.id)
    return null
  }
  if (await ask(RESTORE_TITLE, restoreQuestion(nameOf(record)), { confirmText: RESTORE_OK, cancelText: RESTORE_DROP })) return draft.document
  await drafts.discard(record.id)
  return null
}

export interface StartRestoreDeps {
  drafts: DraftServices
  rows: () => Promise<FileRecord[]>
  openFileList: () => readonly FileRecord[]
  /** Opens the record as a pattern; false when no more patterns can be open. */
  open: (record: FileRecord) => boolean
  ask: AskRestore
}

/**
 * Offers every draft worth restoring, one question each. A restored draft opens its pattern (the
 * saved row where there is one, so renames since are kept) with the draft's content as unsaved
 * edits; a refused one is removed; one that cannot be opened now (two patterns open) waits.
 * Returns the records opened.
 */
export async function offerDraftsAtStart(deps: StartRestoreDeps): Promise<FileRecord[]> {
  const [drafts, rows] = await Promise.all([deps.drafts.list(), deps.rows()])
  const byId = new Map(rows.map((row) => [row.id, row]))
  const opened: FileRecord[] = []
  for (const draft of drafts) {
    const id = draft.record.id
    if (deps.openFileList().some((open) => open.id === id)) continue
    const row = byId.get(id)
    if (draftStanding(draft, row) === 'stale') {
      await deps.drafts.discard(id)
      continue
    }
    const record = row ?? draft.record
    if (!(await deps.ask(RESTORE_TITLE, restoreQuestion(nameOf(record)), { confirmText: RESTORE_OK, cancelText: RESTORE_DROP }))) {
      await deps.drafts.discard(id)
      continue
    }
    chosen.set(id, draft.document)
    if (!deps.open(record)) {
      chosen.delete(id)
      continue
    }
    opened.push(record)
  }
  return opened
}
