// One export of a pattern in one of the four formats: the document comes from the open editor or the
// stored file, the file goes to the platform's file saver, and the user sees progress and the outcome.
import { buildBackup, type PictureReader } from '../../../../formats/backup'
import { prepareChart, usedColors, type PreparedChart } from '../../../../pattern/chartModel'
import { buildPdfChart, PDF_MIME_TYPE, type Orientation, type PaperSize } from '../../../../formats/pdf/pdfChart'
import { OXS_MIME_TYPE, writeOxsBlob } from '../../../../formats/oxs'
import { BACKUP_MIME_TYPE } from '../../../../formats/backup'
import type { SymbolMap } from '../../../../pattern/symbolMap'
import { withNearestThreads } from '../../../../pattern/colorMatch'
import type { CatalogueColor } from '../../../../pattern/colorMatch'
import type { PatternDocument, StoredDocument } from '../../../../pattern/patternDocument'

export type ExportFormat = 'tiff' | 'pdf' | 'oxs' | 'json'

export const EXPORT_CHOICES: readonly { format: ExportFormat; label: string; extension: string }[] = [
  { format: 'tiff', label: '图片 (TIFF)', extension: '.tif' },
  { format: 'pdf', label: '打印图纸 (PDF)', extension: '.pdf' },
  { format: 'oxs', label: 'OXS 交换文件', extension: '.oxs' },
  { format: 'json', label: '备份 (JSON)', extension: '.json' },
]

export const EXPORT_TITLE = '导出'
export const EXPORT_OK = '导出成功'
export const EXPORT_FAILED = '导出失败'
export const EXPORTING = '导出中...'

/** "导出中... 40%": how far an export that can tell has come. */
export function exportingText(done: number, total: number): string {
  return `${EXPORTING} ${total === 0 ? 100 : Math.round((Math.min(done, total) / total) * 100)}%`
}

export interface PdfSettings {
  paper: PaperSize
  orientation: Orientation
  symbolsOnColor: boolean
  /** Done cells shaded. */
  includeProgress: boolean
}

export const defaultPdfSettings = (): PdfSettings => ({ paper: 'A4', orientation: 'portrait', symbolsOnColor: false, includeProgress: false })

/** Where the pattern comes from: the open editor or a stored file. */
export interface ExportSource {
  /** The pattern's name, which the saved file takes. */
  name: string
  /** The document as it would be stored now: the editor's, or a stored one as it was read. */
  document(): Promise<PatternDocument | StoredDocument>
  /** Keeps symbols the export gave colours without one, so the next export shows the same ones. */
  keepSymbols?(map: SymbolMap): void
}

export interface ExportDeps {
  catalogue(): readonly CatalogueColor[]
  saveFile(bytes: Uint8Array | Blob, mimeType: string, fileName: string): Promise<void>
  /** The TIFF picture with its legend, saved as "<name>.tif" by the engine's export; `onProgress` hears the bands drawn. */
  exportTiff(document: StoredDocument, name: string, catalogue: readonly CatalogueColor[], onProgress?: (done: number, total: number) => void): Promise<void>
  readPicture: PictureReader
  showLoading(text: string): void
  hideLoading(): void
  toast(message: string, icon: 'success' | 'fail'): void
  logError(...args: unknown[]): void
}

const encoder = new TextEncoder()

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** The thumbnail as PNG bytes for the chart's cover, or null when there is none to be had. */
async function previewOf(document: StoredDocument, read: PictureReader): Promise<Uint8Array | null> {
  const image = document.image
  if (typeof image !== 'string' || image === '') return null
  try {
    const data = /^data:image\/png;base64,(.*)$/s.exec(image)
    if (data) return base64Bytes(data[1])
    if (/^[a-z]+:/i.test(image)) return null
    return (await read(image)).bytes
  } catch {
    return null
  }
}

/** Every used colour with a symbol, kept in the document and, through the source, in the pattern. */
function withSymbols(document: StoredDocument, chart: PreparedChart, source: ExportSource): StoredDocument {
  if (chart.added.length === 0) return document
  source.keepSymbols?.(chart.model.symbol)
  return { ...document, symbol: chart.model.symbol }
}

/** The longest file name (without its ending) an export offers; the pattern keeps its full name. */
export const FILE_NAME_MAX = 80

/** The name a saved file starts with: the pattern's, at most 80 characters, or "pattern". */
export function exportBaseName(name: string): string {
  const trimmed = name.trim()
  if (trimmed === '') return 'pattern'
  const chars = [...trimmed]
  return chars.length > FILE_NAME_MAX ? chars.slice(0, FILE_NAME_MAX).join('').trimEnd() : trimmed
}

/** The catalogue with the thread of every colour of the pattern off it, for the picture's legend. */
function legendCatalogue(catalogue: readonly CatalogueColor[], chart: PreparedChart): CatalogueColor[] {
  return withNearestThreads(catalogue, usedColors(chart.model), chart.model.threads)
}

/** The document under the name the user sees when it has none of its own, as a new pattern's has not. */
function namedAs(document: StoredDocument, name: string): StoredDocument {
  const own = typeof document.name === 'string' ? document.name.trim() : ''
  return own !== '' || name.trim() === '' ? document : { ...document, name: name.trim() }
}

/** The file name without characters that cannot stand in one; the saver cleans the rest. */
export function exportFileName(name: string, format: ExportFormat): string {
  return exportBaseName(name) + (EXPORT_CHOICES.find((choice) => choice.format === format)?.extension ?? '')
}

/** Runs one export; true when the file was handed to the saver. */
export async function runExport(format: ExportFormat, source: ExportSource, pdf: PdfSettings, deps: ExportDeps): Promise<boolean> {
  deps.showLoading(EXPORTING)
  try {
    const catalogue = deps.catalogue()
    const name = source.name
    const stored = namedAs(await source.document(), name)
    if (format === 'json') {
      const text = await buildBackup(stored, deps.readPicture)
      await deps.saveFile(encoder.encode(text), BACKUP_MIME_TYPE, exportFileName(name, format))
    } else {
      // The stitches are read and the symbols assigned once; the chart formats draw from that.
      const prepared = prepareChart(stored)
      const document = withSymbols(stored, prepared, source)
      if (format === 'tiff') await deps.exportTiff(document, exportBaseName(name), legendCatalogue(catalogue, prepared), (done, total) => deps.showLoading(exportingText(done, total)))
      // Written piece by piece into a Blob: the text of a large pattern is never held whole.
      else if (format === 'oxs') await deps.saveFile(await writeOxsBlob(prepared, catalogue), OXS_MIME_TYPE, exportFileName(name, format))
      else {
        const chart = await buildPdfChart(prepared, catalogue, {
          ...pdf,
          preview: await previewOf(stored, deps.readPicture),
          onProgress: (done, total) => deps.showLoading(exportingText(done, total)),
        })
        await deps.saveFile(chart.file, PDF_MIME_TYPE, exportFileName(name, format))
      }
    }
    deps.hideLoading()
    deps.toast(EXPORT_OK, 'success')
    return true
  } catch (error) {
    deps.logError('export failed', format, error)
    deps.hideLoading()
    deps.toast(EXPORT_FAILED, 'fail')
    return false
  }
}
