// The stitch preview tiles: outside editing the pattern is shown as one picture per block, rendered
// off the interface thread by a pool of renderers and placed here in block order. A build draws only
// the blocks whose cells differ from what their tile shows and keeps every other tile.
import { FabricImage } from 'fabric'
import type { PatternCanvas } from '../surface/PatternCanvas'
import type { PatternOptions } from '../../pattern/patternOptions'
import { debounce, type Clock, type Debounced } from '../core/clock'
import { fireSurfaceEvent } from '../surface/surfaceEvents'
import { LEVEL } from '../core/levels'
import type { PartLayer } from '../../pattern/partStitches'
import { blockOrigin, SPLIT_SIZE, splitInfo, type SplitInfo, type StitchEntry } from './splitInfo'
import { blockHasStitches, blockUnchanged, readBlock, type BlockContent } from './blockChanges'
import { renderInOrder, tilePoolSize, type RenderOutcome } from './tilePool'
import { StitchTileRenderer, type TileRenderer } from './StitchTileRenderer'
import { partsByBlock, type BlockParts } from './blockParts'
import { PlacedTiles, type PreviewTile } from './placedTiles'
import type { StitchTileReply, StitchTileRequest, SymbolMap, TileResultType } from './tileProtocol'
import { OBJECT_NAME } from '../core/objectNames'

export const PREVIEW_TILE_NAME = OBJECT_NAME.stitchTile
/** Change-driven rebuilds wait this long after the last request, so a burst gives one build. */
export const PREVIEW_DEBOUNCE_MS = 300
/**
 * Tiles stay bitmaps (decoded pixels, 4 bytes each) while the whole set holds at most this many
 * pixels, about 512 MB; a larger pattern gets PNG tiles, which the browser keeps compressed.
 */
export const TILE_BITMAP_MAX_PIXELS = 128 * 1024 * 1024

/** What a build reads from the stitch layer; the export variant also writes the two display fields. */
export interface PreviewSource {
  readonly stitchArray: ReadonlyArray<ReadonlyArray<StitchEntry | null | undefined>>
  currentShowStitchType: 'stitch' | 'block'
  showSymbol: boolean
  readonly symbolMap: SymbolMap
  readonly offsetX: number
  readonly offsetY: number
  /** Part stitches, knots and beads, drawn over the cells of their blocks. */
  readonly parts?: PartLayer
}

export type { PreviewTile } from './placedTiles'

export interface StitchPreviewDeps {
  canvas: PatternCanvas
  options: PatternOptions
  clock: Clock
  source: () => PreviewSource
  /** A fresh renderer for one build; the module worker unless a test supplies another. */
  createRenderer?: () => TileRenderer
  /** Renderers a build may run at once; one per core (at most 8) unless given. */
  poolSize?: (blocks: number) => number
  /** Largest tile set, in pixels, kept as bitmaps; `TILE_BITMAP_MAX_PIXELS` unless given. */
  bitmapMaxPixels?: number
  logError?: (...args: unknown[]) => void
  /** Called after each tile a build puts on the surface. */
  onTilePlaced?: () => void
}

interface Build {
  superseded: boolean
  renderers: TileRenderer[]
  /** Settles when this build, or the build that superseded it, has finished. */
  done: Promise<void>
  successor: Build | null
}

/**
 * One block to draw. Its stitches are read when a renderer is free for it, so that the renderers start
 * while the first blocks are read instead of after the last one.
 */
interface BlockJob {
  blockX: number
  blockY: number
  read: () => StitchTileRequest
  /** What the request was read from; set when it is read. */
  content: BlockContent | null
  partsKey: string
}

export class StitchPreview {
  isShowPreview = true
  splitSize = SPLIT_SIZE
  splitInfo: SplitInfo = { totalBlockX: 0, totalBlockY: 0, splitX: 0, splitY: 0 }
  /** `getPreviewFun` debounced: what changes outside editing call. */
  readonly getPreview: Debounced<[]>

  private readonly canvas: PatternCanvas
  private readonly options: PatternOptions
  private readonly source: () => PreviewSource
  private readonly createRenderer: () => TileRenderer
  private readonly poolSize: (blocks: number) => number
  private readonly bitmapMaxPixels: number
  private readonly logError: (...args: unknown[]) => void
  private readonly onTilePlaced: () => void
  private current: Build | null = null
  /** Notifying builds in flight; the loading notice brackets them all, even when they overlap. */
  private loading = 0
  private readonly tiles: PlacedTiles
  /** The split and drawing settings the drawn tiles were made with; other settings redraw them all. */
  private drawnSettings = ''

  constructor(deps: StitchPreviewDeps) {
    this.canvas = deps.canvas
    this.options = deps.options
    this.source = deps.source
    this.createRenderer = deps.createRenderer ?? (() => new StitchTileRenderer())
    this.poolSize = deps.poolSize ?? ((blocks) => tilePoolSize(blocks))
    this.bitmapMaxPixels = deps.bitmapMaxPixels ?? TILE_BITMAP_MAX_PIXELS
    this.logError = deps.logError ?? console.error
    this.onTilePlaced = deps.onTilePlaced ?? (() => {})
    this.tiles = new PlacedTiles(this.canvas, () => this.splitInfo.totalBlockX, this.logError)
    this.getPreview = debounce(deps.clock, PREVIEW_DEBOUNCE_MS, () => {
      this.getPreviewFun().catch((error) => this.logError('preview build failed', error))
    })
  }

  /** The tiles on the surface, in block order. */
  get previewList(): PreviewTile[] {
    return this.tiles.list
  }

  /** Brings every tile up to date now; settles once the tiles of the latest build are on the surface. */
  getPreviewFun(notify = true): Promise<void> {
    if (this.options.isExportMode) return Promise.resolve()
    return this.build(notify, false)
  }

  /** The export build: also in an export editor, keeps the tiles of an empty pattern, blocks without symbols. */
  exportTifGetPreview(): Promise<void> {
    return this.build(false, true)
  }

  setPreviewVisiable(show: boolean): void {
    if (show === this.isShowPreview) return
    // Hidden tiles (editing) are brought up to date when they show again, or by a save or an export:
    // a change-driven rebuild still waiting would only take time from the gestures of editing.
    if (!show) this.getPreview.cancel()
    this.isShowPreview = show
    for (const tile of this.previewList) tile.image.visible = show
    this.canvas.requestRenderAll()
  }

  clearPreview(): void {
    this.tiles.clear()
  }

  /** Resolves when no build is running. */
  settled(): Promise<void> {
    return this.current?.done ?? Promise.resolve()
  }

  destroy(): void {
    this.getPreview.cancel()
    this.supersedeCurrent(null)
    this.clearPreview()
  }

  private build(notify: boolean, forExport: boolean): Promise<void> {
    const split = splitInfo(this.options.gridX, this.options.gridY, this.splitSize)
    this.splitInfo = split
    const source = this.source()
    const array = source.stitchArray
    const fine = source.parts ? partsByBlock(source.parts, split) : new Map<number, BlockParts>()
    const filled: number[] = []
    for (let blockY = 0; blockY < split.totalBlockY; blockY++) {
      for (let blockX = 0; blockX < split.totalBlockX; blockX++) {
        const index = blockY * split.totalBlockX + blockX
        if (fine.has(index) || blockHasStitches(array, split, blockX, blockY)) filled.push(index)
      }
    }
    if (filled.length === 0 && forExport) return Promise.resolve()

    const build: Build = { superseded: false, renderers: [], done: Promise.resolve(), successor: null }
    // A newer build decides the whole set: the older one must not place tiles after this point.
    this.supersedeCurrent(build)
    this.current = build
    if (forExport) {
      source.currentShowStitchType = 'block'
      source.showSymbol = false
    }
    const settings = {
      gridSize: this.options.gridSize,
      editPreviewScale: this.options.editPreviewScale,
      offsetX: source.offsetX,
      offsetY: source.offsetY,
      currentShowStitchType: source.currentShowStitchType,
      showSymbol: source.showSymbol,
      symbolMap: source.symbolMap,
      splitX: split.splitX,
      splitY: split.splitY,
    }
    const settingsKey = JSON.stringify([settings.gridSize, settings.editPreviewScale, settings.offsetX, settings.offsetY, settings.currentShowStitchType, settings.showSymbol, settings.showSymbol ? settings.symbolMap : null, split])
    if (settingsKey !== this.drawnSettings) {
      this.clearPreview()
      this.drawnSettings = settingsKey
    }
    this.tiles.dropEmptied(new Set(filled))
    this.tiles.restoreRemoved(this.isShowPreview)
    if (filled.length === 0) {
      this.current = null
      return Promise.resolve()
    }
    const tilePixels = Math.round(split.splitX * settings.gridSize * settings.editPreviewScale) * Math.round(split.splitY * settings.gridSize * settings.editPreviewScale)
    const resultType: TileResultType = filled.length * tilePixels <= this.bitmapMaxPixels ? 'bitmap' : 'png'
    const jobs: BlockJob[] = []
    for (const index of filled) {
      const blockX = index % split.totalBlockX
      const blockY = Math.floor(index / split.totalBlockX)
      const drawn = this.tiles.drawnBlock(index)
      const blockParts = fine.get(index)
      const partsKey = blockParts?.key ?? ''
      if (drawn && drawn.partsKey === partsKey && blockUnchanged(array, split, blockX, blockY, drawn.content)) continue
      const job: BlockJob = {
        blockX,
        blockY,
        content: null,
        partsKey,
        read: () => {
          const { block, content } = readBlock(array, split, blockX, blockY)
          job.content = content
          const extra = blockParts ? { parts: blockParts.parts, ornaments: blockParts.ornaments } : {}
          return { ...settings, blockX, blockY, objects: block.objects, resultType, ...extra }
        },
      }
      jobs.push(job)
    }
    build.done = this.run(build, notify, jobs, split)
    return build.done
  }

  private async run(build: Build, notify: boolean, jobs: BlockJob[], split: SplitInfo): Promise<void> {
    if (notify) this.beginLoading()
    try {
      const lanes = jobs.length > 0 ? this.poolSize(jobs.length) : 0
      for (let i = 0; i < lanes; i++) build.renderers.push(this.createRenderer())
      let placed = 0
      // The owner shows how far the tiles have come; the pattern is usable long before the last one.
      const progress = (): void => {
        if (notify) fireSurfaceEvent(this.canvas, 'customChangeStatus', { type: 'previewProgress', data: { done: placed, total: jobs.length } })
      }
      if (jobs.length > 0) progress()
      await renderInOrder<BlockJob, StitchTileReply>(
        jobs,
        build.renderers.map((renderer) => ({ render: (job: BlockJob) => renderer.render(job.read()) })),
        async (job, outcome) => {
          await this.placeOutcome(build, job, outcome, split)
          placed++
          if (!build.superseded) progress()
        },
        () => build.superseded,
        (outcome) => closeResult(outcome),
      )
    } finally {
      for (const renderer of build.renderers) renderer.terminate()
      build.renderers = []
      if (this.current === build) this.current = null
      if (notify) this.endLoading()
    }
    if (build.successor) await build.successor.done
  }

  private async placeOutcome(build: Build, job: BlockJob, outcome: RenderOutcome<StitchTileReply>, split: SplitInfo): Promise<void> {
    const { blockX, blockY } = job
    if ('error' in outcome) {
      this.logError('stitch tile not rendered', blockX, blockY, outcome.error)
      this.tiles.drop(blockY * split.totalBlockX + blockX)
      return
    }
    const reply = outcome.reply
    const element = reply.result ? await this.tiles.toElement(reply) : null
    if (build.superseded) {
      if (element) this.tiles.discard(element)
      return
    }
    const index = blockY * split.totalBlockX + blockX
    if (!element) {
      // The block gets no tile, as in a build from scratch; the next build tries it again.
      this.tiles.drop(index)
      return
    }
    const scale = 1 / this.options.editPreviewScale
    const { left, top } = blockOrigin(split, blockX, blockY, this.options.gridSize)
    const image = new FabricImage(element as HTMLImageElement, {
      left,
      top,
      scaleX: scale,
      scaleY: scale,
      selectable: false,
      evented: false,
      visible: this.isShowPreview,
      objectCaching: false,
    })
    Object.assign(image, { name: PREVIEW_TILE_NAME, level: LEVEL.preview })
    this.tiles.put(index, { image, blockX, blockY }, element, job.content!, job.partsKey)
    // Re-ordering keeps the tiles under the tick lines and the grid.
    this.canvas.requestReorderRender()
    this.onTilePlaced()
  }

  private supersedeCurrent(successor: Build | null): void {
    const previous = this.current
    if (!previous) return
    previous.superseded = true
    previous.successor = successor
    for (const renderer of previous.renderers) renderer.terminate()
    this.current = null
  }

  private beginLoading(): void {
    if (this.loading++ === 0) fireSurfaceEvent(this.canvas, 'customChangeStatus', { type: 'previewLoading', data: true })
  }

  private endLoading(): void {
    if (--this.loading === 0) fireSurfaceEvent(this.canvas, 'customChangeStatus', { type: 'previewLoading', data: false })
  }
}

function closeResult(outcome: RenderOutcome<StitchTileReply>): void {
  if ('reply' in outcome) {
    const result = outcome.reply.result
    if (typeof ImageBitmap !== 'undefined' && result instanceof ImageBitmap) result.close()
  }
}
