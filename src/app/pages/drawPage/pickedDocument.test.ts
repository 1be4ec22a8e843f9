/*
 * Checks that a picked document can be read piece by piece with the same outcome as parsing it
 * whole. The scanner is fed text cut at many sizes and must find the outer config alone. The
 * reader is then compared with checkPickedDocument, which supplies the expected errors at run
 * time, and a counter shows how early it stops. Finally a real Blob is read, to test decoding and
 * the progress reports.
 */
import { describe, expect, test } from 'vitest'
import { DocumentHeadScanner, filePieces, readPickedDocument } from './pickedDocument'
import { checkPickedDocument } from '../../../pattern/patternDocument'

/**
 * Height 10 times CT 10 gives 100 rows, the length of the data list that documentOf builds.
 */
const CONFIG = { unit: 0, width: 10, height: 10, CT: 10 }

/**
 * extra is spread last, so a case can replace any field, even with a value of the wrong type.
 * config stands before data, which lets a reader judge the size before the stitches.
 */
function documentOf(extra: Record<string, unknown> = {}, config: unknown = CONFIG): Record<string, unknown> {
  return {
    name: 'rose',
    image: '',
    config,
    background_image: { url: '', left: 0, top: 0, width: 0, height: 0, scaleX: 0, scaleY: 0, angle: 0 },
    models: { url: '', left: 0, top: 0, width: 0, height: 0 },
    tickLine: [],
    colors: ['#000000'],
    data: Array.from({ length: 100 }, (_, y) => (y === 3 ? [1, 1, '#000000'] : [])),
    symbol: {},
    ...extra,
  }
}

/** The text in pieces of `size` characters, counting how many were taken. */
function piecesOf(text: string, size: number, taken = { count: 0 }): AsyncIterable<string> {
  // A generator runs only when asked for the next piece, so the count tells how far the reader
  // went, not how many pieces exist.
  return (async function* () {
    for (let at = 0; at < text.length; at += size) {
      taken.count++
      yield text.slice(at, at + size)
    }
  })()
}

function scan(text: string, size: number): string | null {
  const scanner = new DocumentHeadScanner()
  // Stops feeding once the scanner is done, as a caller may; text that ends too soon leaves config
  // null.
  for (let at = 0; at < text.length && !scanner.done; at += size) scanner.push(text.slice(at, at + size))
  return scanner.config
}

describe('reading the cloth size from the start of a document', () => {
  const tricky = JSON.stringify({
    // Braces, brackets, quotes, colons and a key named like the one looked for, all inside text.
    name: 'a "config": {"width": 9999} [x] \\ ,',
    image: 'data:image/png;base64,' + 'A'.repeat(300),
    nested: { config: { width: 1 }, list: [[1, 2], { a: '}' }] },
    config: { unit: 1, width: '25.4', height: 12.7, CT: 14, extra: { deep: [1, { x: '}' }] } },
    data: [],
  })

  // Size 1 puts a boundary inside every escape and key, and tricky.length passes all at once. The
  // nested config with width 1 must not be taken.
  test.each([1, 2, 3, 7, 64, tricky.length])('finds the outer config whole when the text comes in pieces of %i characters', (size) => {
    expect(JSON.parse(scan(tricky, size)!)).toEqual({ unit: 1, width: '25.4', height: 12.7, CT: 14, extra: { deep: [1, { x: '}' }] } })
  })

  test.each([
    ['a config written last', `{"data": [], "config": ${JSON.stringify(CONFIG)}}`, CONFIG],
    ['a key written with an escape', `{"con\\u0066ig": ${JSON.stringify(CONFIG)}, "data": []}`, CONFIG],
    ['a config that is a number', '{"config": 12, "data": []}', 12],
  ])('%s', (_case, text, expected) => {
    expect(JSON.parse(scan(text, 5)!)).toEqual(expected)
  })

  test.each([
    ['no object at all', '[1, 2, 3]'],
    ['no config', '{"name": "x", "data": []}'],
    ['a config that never ends', '{"config": {"width": 10, "height": '],
  ])('leaves it to the full check with %s', (_case, text) => {
    expect(scan(text, 4)).toBeNull()
  })
})

describe('a picked document read in pieces', () => {
  test('passes on the text as picked and the parts the page reads', async () => {
    const text = JSON.stringify(documentOf({ clothColor: '#000080', symbol: { '#000000': { symbol: 'X', bold: false, italic: false, symbolColor: '#fff' } } }))
    const checked = await readPickedDocument(piecesOf(text, 100))
    expect(checked.text).toBe(text)
    // toEqual fails on additional fields too, so the name, the image and the stitch rows must not
    // be in the result.
    expect(checked.document).toEqual({ config: CONFIG, colors: ['#000000'], clothColor: '#000080', symbol: { '#000000': { symbol: 'X', bold: false, italic: false, symbolColor: '#fff' } } })
  })

  test('refuses a cloth too large for the grid after its head, without reading the rest, for the reason the full check gives', async () => {
    // 1000 at 28 to the unit asks for 28000 stitches a side.
    const huge = { unit: 0, width: 1000, height: 1000, CT: 28 }
    const text = JSON.stringify(documentOf({}, huge))
    let reason = ''
    try {
      checkPickedDocument(JSON.parse(text))
    } catch (error) {
      reason = (error as Error).message
    }
    // Makes sure the full check did throw for size, so the comparison below rests on a real
    // message.
    expect(reason).toMatch(/too large/)
    const taken = { count: 0 }
    await expect(readPickedDocument(piecesOf(text, 50, taken))).rejects.toThrow(reason)
    // Fewer than half of the 50-character pieces may be taken, which fails if the reader collects
    // the whole text before it refuses.
    expect(taken.count).toBeLessThan(Math.ceil(text.length / 50) / 2)
  })

  test.each([
    ['text that is not JSON', 'hello'],
    ['a document cut off', JSON.stringify(documentOf()).slice(0, 60)],
    ['stitch rows that are no list', JSON.stringify(documentOf({ data: 'nope' }))],
    ['no background record', JSON.stringify(documentOf({ background_image: 3 }))],
    ['a count that is no number', JSON.stringify(documentOf({}, { unit: 1, width: 20, height: 10, CT: 'many' }))],
  ])('refuses %s with the reason the page gave before', async (_case, text) => {
    let before: unknown
    try {
      checkPickedDocument(JSON.parse(text))
    } catch (error) {
      before = error
    }
    // Success is turned into null, so a document accepted by mistake fails at the next check.
    const refused = await readPickedDocument(piecesOf(text, 16)).then(() => null, (error: unknown) => error)
    expect(refused).toBeInstanceOf(Error)
    expect([(refused as Error).name, (refused as Error).message]).toEqual([(before as Error).name, (before as Error).message])
  })

  test('reads a file as UTF-8 across piece boundaries and tells the bytes read', async () => {
    // 20000 characters of three UTF-8 bytes each, about 60000 bytes, so a boundary between pieces
    // can fall inside a character.
    const text = JSON.stringify(documentOf({ name: '玫瑰花园'.repeat(5000) }))
    const file = new Blob([text])
    const told: number[] = []
    const pieces: string[] = []
    for await (const piece of filePieces(file, (read) => told.push(read))) pieces.push(piece)
    expect(pieces.join('')).toBe(text)
    expect(told.at(-1)).toBe(file.size)
    // Equal to its own sorted copy, so the reported total never goes down.
    expect(told).toEqual([...told].sort((a, b) => a - b))
  })
})
