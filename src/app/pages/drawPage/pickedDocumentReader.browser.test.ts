/*
 * Runs `readPickedInThread` with its real worker in the browser, on documents built in memory. The
 * runs cover a large document read to its end, the same rows refused because of their `config`,
 * and two small texts refused after the whole text has been read. The fractions passed to
 * `onProgress` show how far the reading came before the promise settled.
 */
import { describe, expect, it } from 'vitest'
import { READ_SHARE, readPickedInThread } from './pickedDocumentReader'

const CONFIG = { unit: 0, width: 200, height: 200, CT: 10 }

/** A document of 2000 x 2000 cells' worth of rows, about 50 MB of text. */
function bigDocument(config: unknown = CONFIG): string {
  // One flat row of 2000 triples: the column, a 1 and a colour. It is stringified once and
  // repeated as text, so the 2000 rows are never built as objects.
  const row = JSON.stringify(Array.from({ length: 2000 }, (_, x) => [x, 1, '#112233']).flat())
  const rows = Array.from({ length: 2000 }, () => row).join(',')
  // `slice(0, -1)` cuts the closing brace so that `data` and `symbol` can be appended as text.
  // `config` has to stay ahead of `data`: the refusal test relies on the scanner meeting it early.
  const head = JSON.stringify({ name: 'big', image: '', config, background_image: { url: '' }, models: { url: '' }, tickLine: [], colors: ['#112233'] }).slice(0, -1)
  return `${head},"data":[${rows}],"symbol":{}}`
}

describe('a picked document read on the import thread', () => {
  it('answers with the text and the parts the page reads, telling the part read as it goes', async () => {
    const text = bigDocument()
    const told: number[] = []
    const checked = await readPickedInThread(new Blob([text]), (fraction) => told.push(fraction))
    expect(checked.text.length).toBe(text.length)
    expect(checked.text === text).toBe(true)
    expect(checked.document).toEqual({ config: CONFIG, colors: ['#112233'], symbol: {} })
    expect(told.length).toBeGreaterThan(10)
    // Comparing with a sorted copy proves that the fractions never step back.
    expect(told).toEqual([...told].sort((a, b) => a - b))
    // The reading takes its share; the parse and the checks the rest.
    expect(told.at(-1)).toBe(READ_SHARE)
  }, 120_000)

  it('refuses a cloth too large for the grid at its head, before the rest is read', async () => {
    const told: number[] = []
    // 1000 units at `CT` 28 make 28000 cells a side, far over the limit of 2000. A read that
    // succeeds gives null, so the message check below fails instead of passing unnoticed.
    const refused = await readPickedInThread(new Blob([bigDocument({ unit: 0, width: 1000, height: 1000, CT: 28 })]), (fraction) => told.push(fraction)).then(
      () => null,
      (error: unknown) => error as Error,
    )
    expect(refused?.message).toBe('document too large: 28000 x 28000 cells (at most 2000 x 2000)')
    // Half of `READ_SHARE` is 0.45, so the last progress told must lie before the middle of the
    // file.
    expect(Math.max(0, ...told)).toBeLessThan(0.5 * READ_SHARE)
  })

  it.each([
    ['text that is not JSON', '{"config": ', 'SyntaxError'],
    ['stitch rows that are no list', JSON.stringify({ config: CONFIG, background_image: {}, models: {}, data: 3 }), 'Error'],
  ])('refuses %s with the check\'s own error', async (_case, text, name) => {
    const refused = await readPickedInThread(new Blob([text]), () => undefined).then(
      () => null,
      (error: unknown) => error as Error,
    )
    // The expected error is made here by the same browser's `JSON.parse`, since the wording of a
    // syntax error differs between engines. The second text parses, so its expected message is
    // thrown by hand.
    let before: Error | null = null
    try {
      const value = JSON.parse(text) as { data?: unknown }
      if (!Array.isArray(value.data)) throw new Error('data must be a list of rows')
    } catch (error) {
      before = error as Error
    }
    expect(refused).toBeInstanceOf(Error)
    expect([refused!.name, refused!.message]).toEqual([name, before!.message])
  })
})
