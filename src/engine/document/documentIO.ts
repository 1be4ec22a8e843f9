// Loading a pattern document into an editor and building one from it, step by step in a fixed order.
import { clothColorOf, DEFAULT_CLOTH_COLOR, type PatternOptions } from '../../pattern/patternOptions'
import type { EditorCallbackFn } from '../core/callbacks'
import {
  parseDocument,
  readConfig,
  requireRecord,
  readStrands,
  readThreads,
  requireRows,
  type BackgroundRecord,
  type DocumentConfig,
  type PatternDocument,
  type ProgressRecord,
  type StitchRow,
  type SymbolEntry,
  type TemplateRecord,
  type TickLineRecord,
} from '../../pattern/patternDocument'
import { THUMBNAIL_MAX_SIDE, thumbnailDrawScale, thumbnailFor } from './thumbnail'
import type { FabricObject } from 'fabric'
import type { OrnamentRecord, PartRecord } from '../../pattern/partStitches'

interface PictureIO<R> {
  getJson(): R
  fromJson(record: unknown): unknown
}

/** What loading and saving need of an editor and its layers. */
export interface DocumentHost {
  readonly options: PatternOptions
  readonly callback: EditorCallbackFn
  readonly canvas: { getObjects(): FabricObject[] }
  getConfigJson(): DocumentConfig
  setConfig(config: DocumentConfig): void
  updateOptions(partial: Partial<PatternOptions>): string | null
  OverlayInstance?: PictureIO<BackgroundRecord>
  TemplateInstance?: PictureIO<TemplateRecord>
  TickLineInstance?: {
    getJson(): TickLineRecord[]
    fromJson(lines: unknown[]): void
    getPreviewFun(notify?: boolean): Promise<unknown>
  }
  StitchShapeInstance?: {
    getJson(): { list: StitchRow[]; symbol: Record<string, SymbolEntry>; partStitches?: PartRecord[]; ornaments?: OrnamentRecord[] }
    fromJson(json: { list: unknown[]; symbol: unknown; partStitches?: unknown; ornaments?: unknown }): void
    getPreviewFun(notify?: boolean): Promise<unknown>
  }
  StitchModeInstance?: {
    getJson(): ProgressRecord | null
    fromJson(record: unknown): void
  }
}

export interface DocumentLog {
  log: (...args: unknown[]) => void
  warn: (...args: unknown[]) => void
  error: (...args: unknown[]) => void
}

// Looked up at each call, so that whatever console is current when a document loads receives it.
const consoleLog: DocumentLog = {
  log: (...args) => console.log(...args),
  warn: (...args) => console.warn(...args),
  error: (...args) => console.error(...args),
}

function loadPicture(layer: PictureIO<unknown> | undefined, record: Record<string, unknown>, log: DocumentLog): void {
  // An empty url places nothing: the layer logs "url is required" and keeps a picture already shown.
  // Pictures decode after the load command has been acknowledged; their layers report their own failures.
  if (layer) Promise.resolve(layer.fromJson(record)).catch((error: unknown) => log.error(error))
}

/**
 * Loads a document (JSON text or a record). Any error stops the load where it occurs and goes to the
 * console and to the "writeLog" callback; what was loaded before it stays.
 */
export function loadPatternDocument(host: DocumentHost, input: unknown, log: DocumentLog = consoleLog): boolean {
  try {
    const document = parseDocument(input)
    host.options.name = typeof document.name === 'string' ? document.name : ''
    host.options.image = typeof document.image === 'string' ? document.image : ''
    host.options.clothColor = clothColorOf(document.clothColor)
    host.options.strands = readStrands(document.strands)
    host.options.threads = readThreads(document.threads)
    const previous = host.getConfigJson()
    host.setConfig(readConfig(document.config))
    const refusal = host.updateOptions({ ...host.options })
    if (refusal) {
      host.setConfig(previous)
      throw new Error(refusal)
    }
    if (!host.options.isExportMode) {
      loadPicture(host.OverlayInstance, requireRecord(document.background_image, 'background_image'), log)
      loadPicture(host.TemplateInstance, requireRecord(document.models, 'models'), log)
    }
    if (host.TickLineInstance) {
      if (Array.isArray(document.tickLine)) host.TickLineInstance.fromJson(document.tickLine)
      else log.log('tickLine json type is not array.')
    }
    host.StitchShapeInstance?.fromJson({
      list: requireRows(document.data),
      symbol: document.symbol ?? {},
      ...(document.partStitches !== undefined ? { partStitches: document.partStitches } : {}),
      ...(document.ornaments !== undefined ? { ornaments: document.ornaments } : {}),
    })
    // After the stitches and lines: the marks are read against them.
    host.StitchModeInstance?.fromJson(document.progress)
    return true
  } catch (error) {
    log.error(error)
    host.callback({ type: 'writeLog', data: error instanceof Error ? `${error.name}: ${error.message}` : String(error) })
    return false
  }
}

const EMPTY_BACKGROUND: BackgroundRecord = { url: '', left: 0, top: 0, width: 0, height: 0, scaleX: 0, scaleY: 0, angle: 0 }
const EMPTY_TEMPLATE: TemplateRecord = { url: '', left: 0, top: 0, width: 0, height: 0 }

function thumbnailSize(host: DocumentHost): [width: number, height: number, scale: number, maxSide: number, cloth: string | undefined] {
  const { gridX, gridY, gridSize } = host.options
  const width = gridX * gridSize
  const height = gridY * gridSize
  const cloth = host.options.clothColor !== DEFAULT_CLOTH_COLOR ? host.options.clothColor : undefined
  return [width, height, thumbnailDrawScale(width, height), THUMBNAIL_MAX_SIDE, cloth]
}

/** The thumbnail: the preview tiles at one pixel per drawing unit, scaled down to at most 800 pixels. */
export async function getPreview(host: DocumentHost): Promise<string> {
  return thumbnailFor(host.canvas).render(host.canvas.getObjects(), ...thumbnailSize(host))
}

/**
 * Draws tiles a build has just placed into the editor's kept thumbnail picture, so that a save after
 * the tiles came in has only to encode it (see `TileThumbnail.follow`).
 */
export function followPreviewTiles(host: DocumentHost): void {
  thumbnailFor(host.canvas).follow(host.canvas.getObjects(), ...thumbnailSize(host))
}

/** The document of the editor's pattern around a given thumbnail, keys in their written order. */
export function assembleDocument(host: DocumentHost, image: string): PatternDocument {
  const stitches = host.StitchShapeInstance?.getJson() ?? { list: Array.from({ length: host.options.gridY }, () => []), symbol: {} }
  const progress = host.StitchModeInstance?.getJson() ?? null
  const document: PatternDocument = {
    name: host.options.name,
    image,
    config: host.getConfigJson(),
    background_image: host.OverlayInstance?.getJson() ?? { ...EMPTY_BACKGROUND },
    models: host.TemplateInstance?.getJson() ?? { ...EMPTY_TEMPLATE },
    tickLine: host.TickLineInstance?.getJson() ?? [],
    colors: [],
    data: stitches.list,
    symbol: { ...stitches.symbol },
    ...(host.options.clothColor !== DEFAULT_CLOTH_COLOR ? { clothColor: host.options.clothColor } : {}),
    ...(Object.keys(host.options.strands).length > 0 ? { strands: { ...host.options.strands } } : {}),
    ...(Object.keys(host.options.threads).length > 0 ? { threads: { ...host.options.threads } } : {}),
    ...(stitches.partStitches ? { partStitches: stitches.partStitches } : {}),
    ...(stitches.ornaments ? { ornaments: stitches.ornaments } : {}),
  }
  if (progress) document.progress = progress
  return document
}

/** Builds the document of the editor's pattern, with fresh tiles and thumbnail. */
export async function buildPatternDocument(host: DocumentHost): Promise<PatternDocument> {
  await host.StitchShapeInstance?.getPreviewFun(false)
  await host.TickLineInstance?.getPreviewFun(false)
  return assembleDocument(host, await getPreview(host))
}

/** Answers "saveFile" with the document, or with "error" and then "writeLog" when a step fails. */
export async function savePatternDocument(host: DocumentHost, log: DocumentLog = consoleLog): Promise<void> {
  try {
    host.callback({ type: 'saveFile', data: await buildPatternDocument(host) })
  } catch (error) {
    log.error(error)
    host.callback({ type: 'saveFile', data: 'error' })
    host.callback({ type: 'writeLog', data: error instanceof Error ? `${error.name}: ${error.message}` : String(error) })
  }
}
