/*
 * Runs offerDraftsAtStart on an in-memory draft store and scripted answers, then checks which
 * questions were asked, which drafts were discarded and which records were opened. takeChosenDraft
 * shows what was left for the opened page to load; those documents live in a map shared by the
 * whole module, so the tests use different ids.
 */
import { describe, expect, test } from 'vitest'
import type { Draft } from '../../db/drafts'
import type { FileRecord } from '../../db'
import { offerDraftsAtStart, RESTORE_TITLE, takeChosenDraft, type DraftServices } from './draftRestore'

const record = (id: string, json_url: string, name = id): FileRecord => ({ id, name, image: '', json_url, created_at: 1, updated_at: 1 })
/**
 * basedOn takes the record's own json_url; a saved row with another json_url is what makes the
 * stale draft stale below.
 */
const draft = (of: FileRecord, writtenAt: number): Draft => ({ record: of, basedOn: of.json_url ?? '', writtenAt, document: { name: of.name, marker: of.id } })

/**
 * Discarding just notes the id and leaves the list as it was.
 */
function drafts(list: Draft[]) {
  const discarded: string[] = []
  const services: DraftServices = {
    read: async (id) => list.find((entry) => entry.record.id === id) ?? null,
    write: async () => undefined,
    discard: async (id) => void discarded.push(id),
    list: async () => list,
  }
  return { services, discarded }
}

describe('drafts offered at start', () => {
  test('one question per draft worth it: a stale one goes unasked, a refused one goes, a restored one opens under its saved row', async () => {
    const saved = record('saved', '/public/patterns/s.json', '旧名')
    const renamed = { ...saved, name: '新名' }
    const stale = record('stale', '/public/patterns/old.json')
    const refused = record('refused', '')
    const store = drafts([draft(stale, 1), draft(refused, 2), draft(saved, 3)])
    const asked: string[] = []
    const opened: FileRecord[] = []
    const result = await offerDraftsAtStart({
      drafts: store.services,
      rows: async () => [renamed, { ...stale, json_url: '/public/patterns/new.json' }],
      openFileList: () => opened,
      // Adds the record to the list openFileList returns, then yields true through the comma
      // operator.
      open: (file) => (opened.push(file), true),
      ask: async (title, message, texts) => {
        asked.push(`${title}|${message}|${texts.confirmText}/${texts.cancelText}`)
        // Record names default to their id, so the question for the second draft contains
        // "refused" and gets a no.
        return !message.includes('refused')
      },
    })
    expect(asked).toEqual([`${RESTORE_TITLE}|图案“refused”有未保存的修改，是否恢复？|恢复/放弃`, `${RESTORE_TITLE}|图案“新名”有未保存的修改，是否恢复？|恢复/放弃`])
    expect(store.discarded).toEqual(['stale', 'refused'])
    // The opened record is the saved row with its new name, while the document handed over keeps
    // the old name it was drafted with.
    expect(result).toEqual([renamed])
    expect(takeChosenDraft('saved')).toEqual({ name: '旧名', marker: 'saved' })
    // Taken once: a later opening of the same pattern reads its draft afresh.
    expect(takeChosenDraft('saved')).toBeNull()
  })

  test('with no room for another open pattern the draft stays for later and nothing waits for it', async () => {
    const waiting = record('waiting', '')
    const store = drafts([draft(waiting, 1)])
    // The user says yes but open returns false, so the document set aside for the page must be
    // taken back and the draft kept.
    const result = await offerDraftsAtStart({ drafts: store.services, rows: async () => [], openFileList: () => [], open: () => false, ask: async () => true })
    expect(result).toEqual([])
    expect(store.discarded).toEqual([])
    expect(takeChosenDraft('waiting')).toBeNull()
  })
})
