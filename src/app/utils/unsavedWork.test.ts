/*
 * Checks the unsaved-work record first by itself, with a listener that collects what it hears,
 * then through the mark functions of the drawing pages and the installed record they share.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { hasUnsavedChanges, markChanged, markUnchanged } from '../pages/drawPage/unsavedChanges'
import { createUnsavedWork, installUnsavedWork, unsavedWork } from './unsavedWork'

afterEach(() => installUnsavedWork(null))

describe('the unsaved-work record', () => {
  test('after each mark that changes it, tells its listener whether any pattern is unsaved; repeated marks say nothing', () => {
    const heard: boolean[] = []
    const record = createUnsavedWork((any) => heard.push(any))
    record.markChanged('a')
    record.markChanged('a')
    record.markChanged('b')
    record.markUnchanged('a')
    record.markUnchanged('a')
    expect([record.hasUnsavedChanges(), record.hasUnsavedChanges('a'), record.hasUnsavedChanges('b')]).toEqual([true, false, true])
    record.markUnchanged('b')
    // Four of the six marks change the set: a added, b added, a removed while b remains (true), b
    // removed leaving it empty (false). The second mark of each pair for a returns before the
    // listener is called.
    expect(heard).toEqual([true, true, true, false])
    expect(record.hasUnsavedChanges()).toBe(false)
  })

  test("the drawing pages' marks reach the installed record, which is what the app update and logging out ask", () => {
    const installed = createUnsavedWork(() => {})
    installUnsavedWork(installed)
    markChanged('p1')
    expect([installed.hasUnsavedChanges('p1'), unsavedWork().hasUnsavedChanges(), hasUnsavedChanges('p1')]).toEqual([true, true, true])
    markUnchanged('p1')
    expect(installed.hasUnsavedChanges()).toBe(false)
  })
})
