/*
 * Checks the per-pattern progress record: how it is computed from a document, kept through saves
 * and damage, and attached to file rows. The storage tests each use a fresh in-memory store, so no
 * record carries over from one to the next.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryKeyValueStore } from '../../platform/keyValueStore'
import { documentProgress, PROGRESS_KEY, rememberProgress, savedProgress, withSavedProgress } from './patternProgress'

/**
 * A stitch run takes three entries, so these rows hold 3 + 0 + 1 = 4 stitches, the total expected
 * below.
 */
const rows = [[0, 1, '#000000', 1, 1, '#000000', 2, 2, '#ff0000'], [], [5, 1, '#000000']]

describe('saved stitching progress for the file list', () => {
  it('counts done runs against the stitches of the document', () => {
    // Done counts sit at every second index from 2, here 2 and 1, giving 3.
    expect(documentProgress({ data: rows, progress: { cells: [[0, 0, 2], [2, 5, 1]] } })).toEqual({ done: 3, total: 4 })
    expect(documentProgress({ data: rows })).toBeNull()
    expect(documentProgress({ data: rows, progress: { cells: [] } })).toBeNull()
    expect(documentProgress('text')).toBeNull()
  })

  it('remembers a save, forgets a pattern whose marks are gone, and survives a damaged entry', () => {
    const store = createMemoryKeyValueStore()
    rememberProgress(store, 'a', { data: rows, progress: { cells: [[0, 0, 1]] } })
    rememberProgress(store, 'b', { data: rows, progress: { cells: [[0, 0, 3]] } })
    expect(savedProgress(store, 'a')).toEqual({ done: 1, total: 4 })
    // Without progress the document yields null, which deletes the entry already stored for this
    // id.
    rememberProgress(store, 'a', { data: rows })
    expect(savedProgress(store, 'a')).toBeNull()
    rememberProgress(store, 'b', null)
    expect(savedProgress(store, 'b')).toBeNull()
    store.set(PROGRESS_KEY, '{not json')
    expect(savedProgress(store, 'b')).toBeNull()
    // The unreadable table is read as empty, so this save replaces it whole.
    rememberProgress(store, 'c', { data: rows, progress: { cells: [[2, 5, 1]] } })
    expect(savedProgress(store, 'c')).toEqual({ done: 1, total: 4 })
  })

  it('hands the file list its rows with their progress, and none without a store', () => {
    const store = createMemoryKeyValueStore()
    rememberProgress(store, 'a', { data: rows, progress: { cells: [[0, 0, 2]] } })
    expect(withSavedProgress([{ id: 'a' }, { id: 'b' }], store)).toEqual([{ id: 'a', progress: { done: 2, total: 4 } }, { id: 'b', progress: null }])
    expect(withSavedProgress([{ id: 'a' }], null)).toEqual([{ id: 'a', progress: null }])
  })
})
