/*
 * Checks the forwards through which the pieces of a drawing page call each other's actions. A page
 * core is built without any mounted component, and provideAction plays the part of the piece that
 * owns an action. Calls with no provider must throw under test and only log in a user's build.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { ACTION_NAMES, createDrawPageCore, missingAction, MissingActionError } from './useDrawPage'
import type { FileRecord } from '../../db'

const record: FileRecord = { id: 'a', name: 'a', image: '', json_url: '', created_at: 1, updated_at: 1 }

/**
 * The clock never fires and the other callbacks do nothing, so only the action table is exercised.
 */
function core() {
  return createDrawPageCore({
    record: () => record,
    isShown: () => true,
    setData: () => {},
    clock: { setTimeout: () => 0, clearTimeout: () => {}, now: () => 0 },
    emitOpenFileList: () => {},
  })
}

// Gives console.error back after the logging test, which silences it.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('actions the pieces of a drawing page provide each other', () => {
  test('an action no piece provided stops a test with an error that names it', () => {
    const page = core()
    expect(() => page.actions.openExport()).toThrow(MissingActionError)
    expect(() => page.actions.getColorHistoryJson()).toThrow('"getColorHistoryJson"')
  })

  test('a provided action is found when called, with its arguments and its answer, whatever the mounting order', () => {
    const page = core()
    // Taken before the owner provides it, as a piece mounted earlier holds it.
    const { colorHandle, getColorHistoryJson } = page.actions
    // The functions were taken while no provider existed, so they work only if a forward looks up
    // its provider at the time of the call.
    const handled: unknown[] = []
    page.provideAction('colorHandle', (entry) => void handled.push(entry))
    page.provideAction('getColorHistoryJson', () => ['#000000'])
    colorHandle({ color: '#000000', code: '310', name: 'Black' })
    expect(handled).toEqual([{ color: '#000000', code: '310', name: 'Black' }])
    expect(getColorHistoryJson()).toEqual(['#000000'])
  })

  test('every action of the page has a forward, so none is a silent undefined property', () => {
    const page = core()
    for (const name of ACTION_NAMES) expect(typeof page.actions[name]).toBe('function')
  })

  test("in a user's build a missing action is logged and does nothing", () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Passing false picks the logging branch explicitly, since the tests themselves run in the
    // throwing one.
    expect(missingAction('openTeach', false)).toBeUndefined()
    expect(logged).toHaveBeenCalledWith(expect.objectContaining({ name: 'MissingActionError', action: 'openTeach' }))
  })
})
