/*
 * Checks that copied items survive the trip into a record and back, and that bad input is answered
 * with a value instead of an exception. One valid cell and one valid line serve as fixtures, and
 * the bad items are built from copies or small literals. A fault in the record as a whole gives an
 * error, while a fault in a single item just raises the skipped count.
 */
import { describe, expect, test } from 'vitest'
import { clipboardRecord, readClipboardRecord, TYPE_MISMATCH_MESSAGE } from './clipboard'

const cell = { stitchType: 'fold', color: '#ff0000', gridX: 3, gridY: 4 } as const
const line = { points: [{ x: 0, y: 0 }, { x: 10, y: 5 }], color: '#00ff00' }

describe('clipboard records', () => {
  test('a record carries its type and the JSON text of its items, cell keys in order', () => {
    const record = clipboardRecord('rect', [cell])
    expect(record.type).toBe('rect')
    // Compared as text, so a changed key order fails here even though the parsed items would still
    // be equal.
    expect(record.data).toBe('[{"stitchType":"fold","color":"#ff0000","gridX":3,"gridY":4}]')
  })

  test.each([
    ['rect', clipboardRecord('rect', [cell]), [cell]],
    ['tickLine', clipboardRecord('tickLine', [line]), [line]],
  ] as const)('a %s record reads back as its items', (type, record, items) => {
    expect(readClipboardRecord(record, type)).toEqual({ items, skipped: 0 })
  })

  test.each([
    ['a line record in rect mode', clipboardRecord('tickLine', [line]), 'rect', TYPE_MISMATCH_MESSAGE],
    ['a cell record in tick-line mode', clipboardRecord('rect', [cell]), 'tickLine', TYPE_MISMATCH_MESSAGE],
    ['data that is not JSON', { type: 'rect', data: '[{' }, 'rect', 'clipboard data is not JSON'],
    ['data that is not a list', { type: 'rect', data: '{"a":1}' }, 'rect', 'clipboard data is not a list'],
    ['a record without a type', { data: '[]' }, 'rect', 'clipboard record has no selection type'],
    ['no record at all', 'text', 'rect', 'clipboard record has no selection type'],
  ] as const)('%s is refused', (_name, record, type, error) => {
    expect(readClipboardRecord(record, type)).toEqual({ error })
  })

  test('items that cannot be cells or lines are left out and counted', () => {
    // Four of the five are dropped: 'cross' is not an accepted stitch type, 1.5 is not a whole
    // column, 3 is not a colour text and null is not an object.
    const cells = JSON.stringify([cell, { ...cell, stitchType: 'cross' }, { ...cell, gridX: 1.5 }, { ...cell, color: 3 }, null])
    expect(readClipboardRecord({ type: 'rect', data: cells }, 'rect')).toEqual({ items: [cell], skipped: 4 })
    // The three bad lines have an empty point list, a text coordinate and no colour. One bad point
    // drops its whole line.
    const lines = JSON.stringify([line, { points: [], color: '#000' }, { points: [{ x: 'a', y: 0 }], color: '#000' }, { points: [{ x: 1, y: 2 }] }])
    expect(readClipboardRecord({ type: 'tickLine', data: lines }, 'tickLine')).toEqual({ items: [line], skipped: 3 })
  })

  test('line points keep only their coordinates', () => {
    const data = JSON.stringify([{ points: [{ x: 5, y: 5, gridX: 0, gridY: 0 }], color: '#000000' }])
    expect(readClipboardRecord({ type: 'tickLine', data }, 'tickLine')).toEqual({ items: [{ points: [{ x: 5, y: 5 }], color: '#000000' }], skipped: 0 })
  })
})
