// The printable chart of a 1000 x 1000 and a 2000 x 2000 pattern through the export's real path (the
// export run: the stored document read as a chart, cover, legend and numbered chart pages written into
// a Blob), against the least such a file takes: the same pages' symbols and grid lines written as
// content text by hand, compressed and saved by pdf-lib. The heap the export holds at its highest is
// reported beside the file's size: page by page, the file is never held whole on the heap.
import { PDFDocument, StandardFonts } from 'pdf-lib'
import { chartLayout, chartOrigin, CELL } from '../src/formats/pdf/pdfChart'
import { defaultPdfSettings, runExport } from '../src/app/pages/drawPage/export/exportRun'
import type { Benchmark } from './harness'
import { photoCatalogue, photoLikeDocument } from './photoLikePattern'

/** The page's heap; the bench's browser gives precise figures and a callable collector (scripts/bench.mjs). */
const heap = () => (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0
const collect = () => (globalThis as { gc?: () => void }).gc?.()
const MB = 1024 * 1024

/** Each chart page: one text a cell and one line a grid line, as content text, compressed. */
async function handWrittenPages(side: number): Promise<number> {
  const pdf = await PDFDocument.create()
  const font = await pdf.embedFont(StandardFonts.Helvetica)
  const { pageSize, pages } = chartLayout(side, side)
  const { x: x0, y: yTop } = chartOrigin(pageSize)
  for (const chart of pages) {
    const page = pdf.addPage(pageSize)
    page.node.setFontDictionary(pdf.context.obj('F1'), font.ref)
    const cols = chart.columns.end - chart.columns.start
    const rows = chart.rows.end - chart.rows.start
    const out: string[] = ['0.5 G 0.3 w']
    for (let c = 0; c <= cols; c++) out.push(`${(x0 + c * CELL).toFixed(2)} ${yTop.toFixed(2)} m ${(x0 + c * CELL).toFixed(2)} ${(yTop - rows * CELL).toFixed(2)} l S`)
    for (let r = 0; r <= rows; r++) out.push(`${x0.toFixed(2)} ${(yTop - r * CELL).toFixed(2)} m ${(x0 + cols * CELL).toFixed(2)} ${(yTop - r * CELL).toFixed(2)} l S`)
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) out.push(`BT /F1 5.7 Tf 1 0 0 1 ${(x0 + c * CELL + 1).toFixed(2)} ${(yTop - (r + 1) * CELL + 1).toFixed(2)} Tm <${(33 + ((r * cols + c) % 60)).toString(16)}> Tj ET`)
    }
    page.node.addContentStream(pdf.context.register(pdf.context.flateStream(out.join('\n'))))
  }
  return (await pdf.save({ useObjectStreams: false })).length
}

function pdfBench(side: number, runs: number): Benchmark {
  const document = photoLikeDocument(side)
  let size = 0
  let peak = 0
  let start = 0
  return {
    name: `printable chart (PDF) export of a ${side} x ${side} pattern with 60 colours`,
    baselineName: 'the same pages\' symbols and grid lines written as content text by hand, compressed, saved by pdf-lib',
    runs,
    beforeSubject: () => {
      collect()
      start = heap()
      peak = start
    },
    subject: async () => {
      const done = await runExport('pdf', { name: 'bench', document: async () => document }, defaultPdfSettings(), {
        catalogue: () => photoCatalogue,
        saveFile: async (file) => void (size = file instanceof Blob ? file.size : file.length),
        exportTiff: async () => undefined,
        readPicture: async () => ({ bytes: new Uint8Array(), mediaType: 'image/png' }),
        // Told after every chart page: the moments the heap is highest.
        showLoading: () => void (peak = Math.max(peak, heap())),
        hideLoading: () => void (peak = Math.max(peak, heap())),
        toast: () => undefined,
        logError: (...args) => console.error(...args),
      })
      if (!done || size === 0) throw new Error('the export saved no file')
    },
    baseline: () => handWrittenPages(side),
    extra: () => ({ pages: chartLayout(side, side).pages.length + 2, fileMB: (size / MB).toFixed(1), peakHeapAboveStartMB: ((peak - start) / MB).toFixed(1) }),
  }
}

export const benchmarks: Benchmark[] = [pdfBench(1000, 3), pdfBench(2000, 1)]
