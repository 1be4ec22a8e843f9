/*
 * Holds the exchange file writer to the exact text that fast-xml-parser's builder gives for the
 * same chart. Small hand-made documents go through xmlText, a whole pattern through writeOxs, and
 * a large one through writeOxsBlob, whose result is compared with that of writeOxs. Since writeOxs
 * is itself compared with the library, the Blob test only needs the two writers to agree.
 */
import { describe, expect, test } from 'vitest'
import { XMLBuilder } from 'fast-xml-parser'
import { OXS_MIME_TYPE, oxsChart, writeOxs, writeOxsBlob, xmlText } from './oxs'

const library = (document: Record<string, unknown>) => new XMLBuilder({ ignoreAttributes: false, attributeNamePrefix: '@_', format: true, suppressEmptyNode: true }).build(document) as string

describe('the exchange file text', () => {
  test.each([
    ['attributes needing entities, numbers with fractions, empty values', { '?xml': { '@_version': '1.0', '@_encoding': 'UTF-8' }, chart: { properties: { '@_charttitle': `Tom & "Jerry's" <rose>`, '@_x': 1.5, '@_y': -0, '@_empty': '' } } }],
    ['lists, an empty list, an empty element, nesting', { chart: { palette: { palette_item: [{ '@_index': 0 }, { '@_index': 1, '@_name': '红' }] }, partstitches: { partstitch: [] }, commentboxes: {}, deep: { deeper: { deepest: [{ '@_a': 1 }] } } } }],
  ])('%s: exactly as the XML library writes it', (_name, document) => {
    expect(xmlText(document as never)).toBe(library(document))
  })

  test('a whole pattern with full and half stitches, back stitches and a name with entities is written as the library wrote it', () => {
    // A row is a flat run of column, stitch kind and colour. Only the columns, at every third
    // place, move by one on odd rows: row 0 has stitches at 0, 2 and 4, row 1 at 1, 3 and 5.
    const rows = Array.from({ length: 6 }, (_row, y) => [0, 1, '#ff0000', 2, 2, '#00ff00', 4, 1, '#0000ff'].map((value, i) => (i % 3 === 0 ? (value as number) + (y % 2) : value)))
    const document = {
      name: 'A & B <"pattern">',
      image: '',
      config: { unit: 0, width: 1, height: 0.6, CT: 10 },
      background_image: { url: '' },
      models: { url: '' },
      tickLine: [{ points: [{ x: 15, y: 15 }, { x: 35, y: 15 }, { x: 35, y: 40 }], color: '#00ff00' }],
      colors: [],
      data: rows,
      symbol: { '#ff0000': { symbol: '&' } },
    }
    const catalogue = [{ color: '#ff0000', code: '321', name: 'Red & more' }]
    const text = writeOxs(document, catalogue)
    expect(text).toContain('<partstitch ')
    expect(text).toContain('<backstitch ')
    expect(text).toContain('charttitle="A &amp; B &lt;&quot;pattern&quot;&gt;"')
    // The library, given the chart the text was written from, writes the very same text.
    expect(text).toBe(library(oxsChart(document, catalogue)))
  })

  test('written piece by piece into a Blob with a turn for the page between pieces, a pattern of millions of characters gives the same text as UTF-8', async () => {
    const side = 200
    // 200 x 200 gives 40,000 stitches, one in each cell. Kind 2 falls where x + y divides by 7 and
    // every third column is green, so kind and colour vary along a row.
    const rows = Array.from({ length: side }, (_row, y) => Array.from({ length: side }, (_cell, x) => [x, (x + y) % 7 === 0 ? 2 : 1, x % 3 ? '#ff0000' : '#00ff00']).flat())
    const document = { name: '玫瑰 & rose', image: '', config: { unit: 0, width: 20, height: 20, CT: 10 }, background_image: { url: '' }, models: { url: '' }, tickLine: [], colors: [], data: rows, symbol: {} }
    const catalogue = [{ color: '#ff0000', code: '321', name: 'Red' }]
    const text = writeOxs(document, catalogue)
    // More than one piece of text (a million characters each).
    expect(text.length).toBeGreaterThan(2 ** 20 * 1.5)
    let turns = 0
    const blob = await writeOxsBlob(document, catalogue, async () => void turns++)
    expect(blob.type).toBe(OXS_MIME_TYPE)
    expect(await blob.text()).toBe(text)
    // The page had its turn between the pieces.
    expect(turns).toBeGreaterThan(1)
  })
})
