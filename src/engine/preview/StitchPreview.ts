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
import type { DrawnOrnament, DrawnPart } from '../stitch/partDrawing'
import { blockOrigin, SPLIT_SIZE, splitInfo, type SplitInfo, type StitchEntry } from './splitInfo'
import { blockHasStitches, blockUnchanged, readBlock, type BlockContent } from './blockChanges'
import { renderInOrder, tilePoolSize, type RenderOutcome } from './tilePool'
import { StitchTileRenderer, type TileRenderer } from './StitchTileRenderer'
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

export interface PreviewTile {
  image: FabricImage
  blockX: number
  blockY: number
}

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

/** A block whose tile is on the surface, with what the block held when the tile was drawn. */
interface DrawnBlock {
  tile: PreviewTile
  content: BlockContent
  /** The block's part stitches, knots and beads as text, compared to see whether they changed. */
  partsKey: string
}

/** A request of one build together with what its block held when it was read. */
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

type TileElement = HTMLImageElement | ImageBitmap

export class StitchPreview {
  previewList: PreviewTile[] = []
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
  private readonly tileUrls = new WeakMap<FabricImage, string>()
  /** Drawn blocks by block index (row of blocks · blocks across + column of blocks). */
  private drawn = new Map<number, DrawnBlock>()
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
    this.getPreview = debounce(deps.clock, PREVIEW_DEBOUNCE_MS, () => {
      this.getPreviewFun().catch((error) => this.logError('preview build failed', error))
    })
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
    this.isShowPreview = show
    for (const tile of this.previewList) tile.image.visible = show
    this.canvas.requestRenderAll()
  }

  clearPreview(): void {
    for (const tile of this.previewList) {
      this.canvas.remove(tile.image)
      this.releaseTile(tile.image)
    }
    this.previewList = []
    this.drawn.clear()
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
    this.dropEmptiedBlocks(new Set(filled))
    this.restoreRemovedTiles()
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
      const drawn = this.drawn.get(index)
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
      this.dropBlock(blockY * split.totalBlockX + blockX)
      return
    }
    const reply = outcome.reply
    const element = reply.result ? await this.toElement(reply) : null
    if (build.superseded) {
      if (element) releaseElement(element, this.pendingUrl(element))
      return
    }
    const index = blockY * split.totalBlockX + blockX
    if (!element) {
      // The block gets no tile, as in a build from scratch; the next build tries it again.
      this.dropBlock(index)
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
    const url = this.pendingUrl(element)
    if (url) this.tileUrls.set(image, url)
    this.putTile(index, { image, blockX, blockY }, job.content!, job.partsKey)
    // Re-ordering keeps the tiles under the tick lines and the grid.
    this.canvas.requestReorderRender()
    this.onTilePlaced()
  }

  private readonly decodedUrls = new WeakMap<HTMLImageElement, string>()

  private pendingUrl(element: TileElement): string | undefined {
    return element instanceof HTMLImageElement ? this.decodedUrls.get(element) : undefined
  }

  /** The reply's picture, ready to draw; PNG bytes are decoded first. Null when they cannot be. */
  private async toElement(reply: StitchTileReply): Promise<TileElement | null> {
    const result = reply.result
    if (!result) return null
    if (typeof ImageBitmap !== 'undefined' && result instanceof ImageBitmap) return result
    const url = URL.createObjectURL(new Blob([result as ArrayBuffer], { type: 'image/png' }))
    const element = new Image()
    try {
      element.src = url
      await element.decode()
    } catch (error) {
      URL.revokeObjectURL(url)
      this.logError('stitch tile could not be decoded', reply.blockX, reply.blockY, error)
      return null
    }
    this.decodedUrls.set(element, url)
    return element
  }

  /** Puts a block's new tile where its old one stood, or beside its neighbours in block order. */
  private putTile(index: number, tile: PreviewTile, content: BlockContent, partsKey: string): void {
    const old = this.drawn.get(index)
    const position = this.listPosition(tile)
    if (old) {
      const at = this.canvas.getObjects().indexOf(old.tile.image)
      this.previewList[position] = tile
      this.canvas.remove(old.tile.image)
      this.releaseTile(old.tile.image)
      if (at >= 0) this.canvas.insertAt(at, tile.image)
      else this.insertBeside(position, tile.image)
    } else {
      this.previewList.splice(position, 0, tile)
      this.insertBeside(position, tile.image)
    }
    this.drawn.set(index, { tile, content, partsKey })
  }

  /** Where the tile of a block goes in the block-ordered list (the slot of its old tile if it has one). */
  private listPosition(tile: { blockX: number; blockY: number }): number {
    const key = (entry: { blockX: number; blockY: number }) => entry.blockY * this.splitInfo.totalBlockX + entry.blockX
    const wanted = key(tile)
    let low = 0
    let high = this.previewList.length
    while (low < high) {
      const middle = (low + high) >> 1
      if (key(this.previewList[middle]) < wanted) low = middle + 1
      else high = middle
    }
    return low
  }

  /** Puts the tile at list position `position` on the surface right after the tile before it. */
  private insertBeside(position: number, image: FabricImage): void {
    const objects = this.canvas.getObjects()
    for (let i = position - 1; i >= 0; i--) {
      const at = objects.indexOf(this.previewList[i].image)
      if (at >= 0) {
        this.canvas.insertAt(at + 1, image)
        return
      }
    }
    for (let i = position + 1; i < this.previewList.length; i++) {
      const at = objects.indexOf(this.previewList[i].image)
      if (at >= 0) {
        this.canvas.insertAt(at, image)
        return
      }
    }
    this.canvas.add(image)
  }

  /** Blocks that have no stitch any more lose their tile. */
  private dropEmptiedBlocks(filled: ReadonlySet<number>): void {
    for (const index of [...this.drawn.keys()]) if (!filled.has(index)) this.dropBlock(index)
  }

  private dropBlock(index: number): void {
    const drawn = this.drawn.get(index)
    if (!drawn) return
    this.drawn.delete(index)
    const position = this.previewList.indexOf(drawn.tile)
    if (position >= 0) this.previewList.splice(position, 1)
    this.canvas.remove(drawn.tile.image)
    this.releaseTile(drawn.tile.image)
    this.canvas.requestRenderAll()
  }

  /** Tiles another layer took off the surface (editing clears it) still show their blocks: put them back. */
  private restoreRemovedTiles(): void {
    const onSurface = new Set(this.canvas.getObjects())
    let restored = false
    this.previewList.forEach((tile, position) => {
      if (onSurface.has(tile.image)) return
      tile.image.visible = this.isShowPreview
      this.insertBeside(position, tile.image)
      restored = true
    })
    if (restored) this.canvas.requestReorderRender()
  }

  private supersedeCurrent(successor: Build | null): void {
    const previous = this.current
    if (!previous) return
    previous.superseded = true
    previous.successor = successor
    for (const renderer of previous.renderers) renderer.terminate()
    this.current = null
  }

  private releaseTile(image: FabricImage): void {
    const url = this.tileUrls.get(image)
    if (url) URL.revokeObjectURL(url)
    this.tileUrls.delete(image)
    const element = image.getElement() as unknown
    if (typeof ImageBitmap !== 'undefined' && element instanceof ImageBitmap) element.close()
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

function releaseElement(element: TileElement, url: string | undefined): void {
  if (url) URL.revokeObjectURL(url)
  if (typeof ImageBitmap !== 'undefined' && element instanceof ImageBitmap) element.close()
}

interface BlockParts {
  parts: DrawnPart[]
  ornaments: DrawnOrnament[]
  key: string
}

/** The part stitches and ornaments of each block that has any, keyed by block index, in one pass. */
function partsByBlock(layer: PartLayer, split: SplitInfo): Map<number, BlockParts> {
  const blocks = new Map<number, BlockParts>()
  const { splitX, splitY, totalBlockX, totalBlockY } = split
  const blockAt = (index: number): BlockParts => {
    let block = blocks.get(index)
    if (!block) blocks.set(index, (block = { parts: [], ornaments: [], key: '' }))
    return block
  }
  for (const [key, parts] of layer.cells) {
    const dash = key.indexOf('-')
    const gridX = Number(key.slice(0, dash))
    const gridY = Number(key.slice(dash + 1))
    const block = blockAt(Math.floor(gridY / splitY) * totalBlockX + Math.floor(gridX / splitX))
    for (const part of parts) block.parts.push({ gridX, gridY, ...part })
  }
  for (const ornament of layer.ornaments.values()) {
    // A knot on a block's border shows in every block it reaches into.
    const x = ornament.hx / 2
    const y = ornament.hy / 2
    for (const bx of new Set([Math.floor(x / splitX), Math.ceil(x / splitX) - 1])) {
      for (const by of new Set([Math.floor(y / splitY), Math.ceil(y / splitY) - 1])) {
        if (bx >= 0 && by >= 0 && bx < totalBlockX && by < totalBlockY) blockAt(by * totalBlockX + bx).ornaments.push({ ...ornament })
      }
    }
  }
  for (const block of blocks.values()) block.key = JSON.stringify([block.parts, block.ornaments])
  return blocks
}
