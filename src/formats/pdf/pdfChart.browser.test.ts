/*
 * Builds a small chart in the browser without handing over a font, so the builder has to fetch its
 * own. window.fetch is wrapped to record what is asked for while the chart is made, then the
 * finished file is opened to find the Chinese font and the map from its glyphs to characters.
 */
import { PDFDict, PDFDocument, PDFName, PDFRawStream } from 'pdf-lib'
import { describe, expect, it } from 'vitest'
import { buildPdfChart } from './pdfChart'

/** The chart's file as bytes, to read it back. */
const bytesOf = async (chart: { file: Blob }): Promise<Uint8Array> => new Uint8Array(await chart.file.arrayBuffer())

/**
 * 'deflate' here means data in a zlib wrapper, the form that FlateDecode streams have.
 */
async function inflate(bytes: Uint8Array): Promise<string> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('deflate'))
  return new TextDecoder('latin1').decode(await new Response(stream).arrayBuffer())
}

describe('printable chart in the browser', () => {
  it('fetches the Chinese font from the app only when a chart is made, and sets the cover in it as searchable text', async () => {
    const fetched: string[] = []
    const realFetch = window.fetch
    // Requests still go through, so the font really loads; a Request object is reduced to its
    // address before it is recorded.
    window.fetch = (input, init) => {
      fetched.push(String(input instanceof Request ? input.url : input))
      return realFetch(input, init)
    }
    let bytes: Uint8Array
    try {
      bytes = await bytesOf(
        await buildPdfChart(
          { name: '梅花', config: { unit: 0, width: 1.5, height: 1.5, CT: 14 }, data: [[0, 1, '#c72b3b']], symbol: {}, tickLine: [], colors: [] },
          [{ color: '#c72b3b', code: '321', name: '正红' }],
          { yieldTurn: async () => {} },
        ),
      )
    } finally {
      // Put back even when the build fails, since later tests in the same window would otherwise
      // run through the wrapper.
      window.fetch = realFetch
    }
    expect(fetched).toHaveLength(1)
    expect(fetched[0]).toMatch(/NotoSansCJKsc-chart.*\.ttf/)

    const pdf = await PDFDocument.load(bytes)
    const fonts = pdf.getPage(0).node.Resources()?.lookup(PDFName.of('Font'), PDFDict)
    const chinese = (fonts?.entries() ?? []).map(([, ref]) => pdf.context.lookup(ref, PDFDict)).find((font) => /NotoSansCJKsc/.test(String(font.get(PDFName.of('BaseFont')))))
    expect(chinese).toBeDefined()
    const toUnicode = pdf.context.lookup(chinese?.get(PDFName.of('ToUnicode')))
    expect(toUnicode).toBeInstanceOf(PDFRawStream)
    // 名 称 梅 花 in the map from glyphs back to characters.
    const map = await inflate((toUnicode as PDFRawStream).contents)
    for (const code of ['540D', '79F0', '6885', '82B1']) expect(map.toUpperCase()).toContain(`<${code}>`)
  })
})
