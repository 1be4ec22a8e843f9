/*
 * Runs runExport without a page or dialog, on small documents built in place, and inspects the
 * files it hands to the saver. The deps helper records saved files and TIFF requests, and single
 * tests replace one of its functions where they need to listen in. The groups cover the title a
 * document gets, the shading of done cells in the chart, and the progress texts.
 */
import { describe, expect, it } from 'vitest'
import { PDFDocument } from 'pdf-lib'
import { defaultPdfSettings, runExport, type ExportDeps, type ExportFormat } from './exportRun'
import { clothInches } from '../../../../formats/oxs'

function deps() {
  const saved: { bytes: Uint8Array; mimeType: string; fileName: string }[] = []
  const tiffs: { document: Record<string, unknown>; name: string }[] = []
  const value: ExportDeps = {
    catalogue: () => [{ color: '#000000', code: '310', name: 'Black' }],
    // A file handed over as a Blob is recorded as its bytes.
    saveFile: async (bytes, mimeType, fileName) => void saved.push({ bytes: bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes, mimeType, fileName }),
    exportTiff: async (document, name) => void tiffs.push({ document, name }),
    readPicture: async () => ({ bytes: new Uint8Array(0), mediaType: 'image/png' }),
    showLoading: () => {},
    hideLoading: () => {},
    toast: () => {},
    logError: () => {},
  }
  // The arrays are returned beside the deps that fill them; value alone is what runExport gets.
  return { value, saved, tiffs }
}

const unnamed = (name: string) => ({
  name,
  image: '',
  config: { unit: 0, width: clothInches(2, 14), height: clothInches(1, 14), CT: 14 },
  background_image: { url: '' },
  models: { url: '' },
  tickLine: [],
  colors: [],
  data: [[0, 1, '#000000']],
  symbol: {},
})

describe('exporting a new pattern, whose document has no name of its own', () => {
  const run = async (format: ExportFormat, documentName: string) => {
    const d = deps()
    const ok = await runExport(format, { name: '十字绣-7', document: async () => unnamed(documentName) }, { ...defaultPdfSettings() }, d.value)
    // runExport does not throw when an export fails but answers false, so a failure shows here,
    // before a test reads a file that was not saved.
    expect(ok).toBe(true)
    return d
  }

  it('titles the exchange file with the name the file list shows', async () => {
    const { saved } = await run('oxs', '')
    expect(saved[0].fileName).toBe('十字绣-7.oxs')
    expect(new TextDecoder().decode(saved[0].bytes)).toContain('charttitle="十字绣-7"')
  })

  it('titles the chart with it', async () => {
    const warn = console.warn
    // Warnings are muted while the chart is built, and the finally block restores them even when
    // an expectation fails.
    console.warn = () => {}
    try {
      // namedAs trims the document's name, so a single blank counts as no name and the source's
      // name takes its place.
      const { saved } = await run('pdf', ' ')
      expect(saved[0].fileName).toBe('十字绣-7.pdf')
      expect((await PDFDocument.load(saved[0].bytes)).getTitle()).toBe('十字绣-7')
    } finally {
      console.warn = warn
    }
  })

  it('hands the picture export the document under it, and keeps a document\'s own name', async () => {
    expect((await run('tiff', '')).tiffs[0].document.name).toBe('十字绣-7')
    // With a name of its own the document keeps it as the chart title, although the source is
    // called 十字绣-7.
    expect(new TextDecoder().decode((await run('oxs', '玫瑰')).saved[0].bytes)).toContain('charttitle="玫瑰"')
  })
})

describe('the chart setting "包含进度"', () => {
  it('reaches the chart: done cells are shaded only with it', async () => {
    const { inflateSync } = await import('node:zlib')
    const { PDFArray, PDFRawStream } = await import('pdf-lib')
    const shadedWith = async (includeProgress: boolean) => {
      const d = deps()
      // The document carries the same progress in both runs, so any difference in shading comes
      // from the setting alone.
      const document = { ...unnamed('进度'), progress: { cells: [[0, 0, 1]], tickLines: [], sessions: [] } }
      expect(await runExport('pdf', { name: '进度', document: async () => document }, { ...defaultPdfSettings(), includeProgress }, d.value)).toBe(true)
      const pdf = await PDFDocument.load(d.saved[0].bytes)
      const page = pdf.getPage(pdf.getPageCount() - 1)
      const contents = page.node.Contents()
      // A page's contents are either one stream or an array of them; both become a list here.
      const refs = contents instanceof PDFArray ? contents.asArray() : [contents]
      return refs.some((ref) => {
        // Array entries may be references, which the lookup resolves to the streams themselves.
        const stream = ref instanceof PDFRawStream ? ref : pdf.context.lookup(ref as never)
        // The streams are deflated, so they must be inflated before the search. The rg operator
        // sets the fill colour, here the grey of a done cell.
        return stream instanceof PDFRawStream && inflateSync(stream.contents).toString('latin1').includes('0.62 0.62 0.62 rg')
      })
    }
    const warn = console.warn
    console.warn = () => {}
    try {
      // Finding the grey here proves that the search works, which gives the false result below its
      // meaning.
      expect(await shadedWith(true)).toBe(true)
      expect(await shadedWith(false)).toBe(false)
    } finally {
      console.warn = warn
    }
  })
})

describe('how far a long export has come', () => {
  it.each(['tiff', 'pdf'] as const)('%s: "导出中..." first, then the share done as the export tells it, ending at 100%', async (format) => {
    const d = deps()
    const shown: string[] = []
    d.value.showLoading = (text) => void shown.push(text)
    d.value.exportTiff = async (_document, _name, _catalogue, onProgress) => {
      // 1 of 4 gives 25% and 4 of 4 gives 100%. The PDF case does not call this stub; its numbers
      // come from the chart builder.
      onProgress?.(1, 4)
      onProgress?.(4, 4)
    }
    expect(await runExport(format, { name: 'p', document: async () => unnamed('p') }, { ...defaultPdfSettings() }, d.value)).toBe(true)
    expect(shown[0]).toBe('导出中...')
    expect(shown.at(-1)).toBe('导出中... 100%')
    // The first text has no percentage and is skipped.
    const percents = shown.slice(1).map((text) => Number(/(\d+)%$/.exec(text)?.[1]))
    // Sorting a copy leaves the recorded order intact, so equality means the share never went
    // back; repeated values are allowed.
    expect(percents).toEqual([...percents].sort((a, b) => a - b))
    if (format === 'tiff') expect(shown).toEqual(['导出中...', '导出中... 25%', '导出中... 100%'])
  })
})
