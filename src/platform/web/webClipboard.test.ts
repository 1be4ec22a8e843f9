/*
 * Tests the clipboard's two ways of copying, the asynchronous one first and the copy command as
 * its fallback, with a fake document and navigator, so the real clipboard is not touched. The fake
 * counts fields added minus fields removed, and zero at the end means the helper field is gone.
 */
import { describe, expect, test } from 'vitest'
import { createWebClipboard } from './webClipboard'

/** Just enough of a document for the copy command: what was selected when it ran, and its answer. */
function fakeDocument(copyWorks: boolean) {
  const copies: string[] = []
  let attached = 0
  const doc = {
    body: { appendChild: () => void (attached += 1) },
    createElement: () => {
      // Selecting records the field's value at that moment, so a copy made before the selection
      // would yield an empty text.
      const field = { value: '', style: {}, setAttribute: () => undefined, select: () => void (doc.selected = field.value), remove: () => void (attached -= 1) }
      return field
    },
    selected: '',
    execCommand: (command: string) => {
      if (command === 'copy' && copyWorks) copies.push(doc.selected)
      return copyWorks
    },
  }
  return { doc: doc as unknown as Document, copies, attached: () => attached }
}

/**
 * Without a function the navigator has no clipboard, which sends the writer straight to the copy
 * command.
 */
const navigatorWith = (writeText?: (text: string) => Promise<void>) => (writeText ? { clipboard: { writeText } } : {}) as unknown as Navigator

describe('the web clipboard', () => {
  test.each([
    { why: 'the asynchronous clipboard takes it', asyncWorks: true, copyWorks: false, legacy: [] as string[] },
    { why: 'the asynchronous clipboard refuses and the copy command takes it', asyncWorks: false, copyWorks: true, legacy: ['wx-1'] },
  ])('copies when $why', async ({ asyncWorks, copyWorks, legacy }) => {
    const written: string[] = []
    const { doc, copies, attached } = fakeDocument(copyWorks)
    const clipboard = createWebClipboard(
      doc,
      navigatorWith(async (text) => {
        if (!asyncWorks) throw new Error('not allowed')
        written.push(text)
      }),
    )
    await clipboard.writeText('wx-1')
    // In the first case the copy command would fail, so reaching it after a successful write would
    // make the test reject.
    expect([written, copies]).toEqual([asyncWorks ? ['wx-1'] : [], legacy])
    expect(attached()).toBe(0)
  })

  test('fails when neither way copies, leaving no field behind', async () => {
    const { doc, attached } = fakeDocument(false)
    await expect(createWebClipboard(doc, navigatorWith()).writeText('wx-1')).rejects.toThrow(/refused/)
    expect(attached()).toBe(0)
  })
})
