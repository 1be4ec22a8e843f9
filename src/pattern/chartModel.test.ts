/*
 * Checks that a document is read and given its missing symbols once, and that the exporters then
 * use that result unchanged. A small document goes through the preparation, and the prepared chart
 * is handed to the exchange-file writer and the PDF builder in place of the document.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { prepareChart, PreparedChart } from './chartModel'
import { clothInches, writeOxs } from '../formats/oxs'
import { buildPdfChart } from '../formats/pdf/pdfChart'

const catalogue = [
  { color: '#000000', code: '310', name: 'Black' },
  { color: '#c72b3b', code: '321', name: 'Red' },
]

const chartFont = new Uint8Array(readFileSync(fileURLToPath(new URL('../formats/pdf/fonts/NotoSansCJKsc-chart.ttf', import.meta.url))))

/**
 * A grid of 3 by 2 cells at 14 per inch. Each data row is a run of column, code and colour: row 0
 * has full crosses at columns 0 and 2, row 1 a half stitch at column 1. Only the symbols differ
 * between tests.
 */
function documentOf(symbol: Record<string, unknown>) {
  return {
    name: 'Rose',
    image: '',
    config: { unit: 0, width: clothInches(3, 14), height: clothInches(2, 14), CT: 14 },
    background_image: {},
    models: {},
    tickLine: [],
    colors: [],
    data: [[0, 1, '#000000', 2, 1, '#c72b3b'], [1, 2, '#000000']],
    symbol,
  }
}

const kept = { symbol: 'A', bold: true, italic: false, symbolColor: '#ffffff' }

describe('a chart prepared once for an export', () => {
  it('reads the stitches and gives the colours without a symbol one, naming them; kept symbols stay as they were', () => {
    const chart = prepareChart(documentOf({ '#000000': kept }))
    expect(chart.model.cells).toHaveLength(3)
    // Black brought its own symbol, so only red counts as added.
    expect(chart.added).toEqual(['#c72b3b'])
    expect(chart.model.symbol['#000000']).toEqual(kept)
    expect(chart.model.symbol['#c72b3b'].symbol).not.toBe('A')
    // Preparing again takes the chart as it is.
    expect(prepareChart(chart)).toBe(chart)
  })

  it('writes the same exchange file as the document completed with its symbols', () => {
    const document = documentOf({ '#000000': kept })
    const chart = prepareChart(document)
    // The right side gets the same symbols by way of the document, so equal text shows that the
    // prepared chart loses nothing the writer uses.
    expect(writeOxs(chart, catalogue)).toBe(writeOxs({ ...document, symbol: chart.model.symbol }, catalogue))
    // A plain document keeps writing colours without a symbol as such.
    expect(writeOxs(document, catalogue)).not.toBe(writeOxs(chart, catalogue))
  })

  it('is drawn as prepared: the chart takes its symbols without assigning them again', async () => {
    const chart = prepareChart(documentOf({}))
    // Both colours showing one symbol: assigning again would give the second another.
    const symbol = { '#000000': { ...chart.model.symbol['#000000'], symbol: 'Z' }, '#c72b3b': { ...chart.model.symbol['#c72b3b'], symbol: 'Z' } }
    // Building the prepared chart by hand bypasses the symbol assignment, which is how the doubled
    // Z gets in.
    const built = await buildPdfChart(new PreparedChart({ ...chart.model, symbol }, chart.added), catalogue, { yieldTurn: async () => {}, font: chartFont })
    expect([built.symbolMap['#000000'].symbol, built.symbolMap['#c72b3b'].symbol]).toEqual(['Z', 'Z'])
    // The list of added colours is passed along too, in the order the stitches first use them.
    expect(built.addedSymbols).toEqual(['#000000', '#c72b3b'])
  })
})
