// The stitch preview tiles: outside editing the pattern is shown as one picture per block, rendered
// off the interface thread and placed here one block at a time.
import { FabricImage } from 'fabric'
import type { PatternCanvas } from '../surface/PatternCanvas'
import type { PatternOptions } from '../options/patternOptions'
import { debounce, type Clock, type Debounced } from '../core/clock'
import { fireSurfaceEvent } from '../surface/surfaceEvents'
import { LEVEL } from '../core/levels'
import { blockOrigin, collectBlocks, SPLIT_SIZE, splitInfo, type SplitInfo, type StitchEntry } from './splitInfo'
import { StitchTileRenderer, type TileRenderer } from './StitchTileRenderer'
import type { StitchTileReply, StitchTileRequest, SymbolMap } from './tileProtocol'
import { OBJECT_NAME } from '../core/objectNames'

export const PREVIEW_TILE_NAME = OBJECT_NAME.stitchTile
/** Change-driven rebuilds wait this long after the last request, so a burst gives one build. */
export const PREVIEW_DEBOUNCE_MS = 300

/** What a build reads from the stitch layer; the export variant also writes the two display fields. */
export interface PreviewSource {
  readonly stitchArray: ReadonlyArray<ReadonlyArray<StitchEntry | null | undefined>>
  currentShowStitchType: 'stitch' | 'block'
  showSymbol: boolean
  readonly symbolMap: SymbolMap
  readonly offsetX: number
  readonly offsetY: number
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
  logError?: (...args: unknown[]) => void
}

interface Build {
  superseded: boolean
  renderer: TileRenderer | null
  /** Settles when this build, or the build that superseded it, has finished. */
  done: Promise<void>
  successor: Build | null
}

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
  private readonly logError: (...args: unknown[]) => void
  private current: Build | null = null
  /** Notifying builds in flight; the loading notice brackets them all, even when they overlap. */
  private loading = 0
  private readonly tileUrls = new WeakMap<FabricImage, string>()

  constructor(deps: StitchPreviewDeps) {
    this.canvas = deps.canvas
    this.options = deps.options
    this.source = deps.source
    this.createRenderer = deps.createRenderer ?? (() => new StitchTileRenderer())
    this.logError = deps.logError ?? console.error
    this.getPreview = debounce(deps.clock, PREVIEW_DEBOUNCE_MS, () => {
      this.getPreviewFun().catch((error) => this.logError('preview build failed', error))
    })
  }

  /** Builds every tile now; settles once the tiles of the latest build are on the surface. */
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
    this.splitInfo = splitInfo(this.options.gridX, this.options.gridY, this.splitSize)
    const source = this.source()
    const blocks = collectBlocks(source.stitchArray, this.splitInfo)
    if (blocks.length === 0 && forExport) return Promise.resolve()

    const build: Build = { superseded: false, renderer: null, done: Promise.resolve(), successor: null }
    // A newer build replaces the whole set: the older one must not place tiles after this point.
    this.supersedeCurrent(build)
    this.current = build
    this.clearPreview()
    if (blocks.length === 0) {
      this.current = null
      return Promise.resolve()
    }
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
      splitX: this.splitInfo.splitX,
      splitY: this.splitInfo.splitY,
    }
    const split = this.splitInfo
    build.done = this.run(build, notify, blocks.map((block) => ({ ...settings, blockX: block.blockX, blockY: block.blockY, objects: block.objects })), split)
    return build.done
  }

  private async run(build: Build, notify: boolean, requests: StitchTileRequest[], split: SplitInfo): Promise<void> {
    if (notify) this.beginLoading()
    try {
      build.renderer = this.createRenderer()
      for (const request of requests) {
        if (build.superseded) break
        let reply: StitchTileReply
        try {
          reply = await build.renderer.render(request)
        } catch (error) {
          if (build.superseded) break
          this.logError('stitch tile not rendered', request.blockX, request.blockY, error)
          continue
        }
        if (build.superseded) break
        await this.placeTile(build, reply, split)
      }
    } finally {
      build.renderer?.terminate()
      build.renderer = null
      if (this.current === build) this.current = null
      if (notify) this.endLoading()
    }
    if (build.successor) await build.successor.done
  }

  private async placeTile(build: Build, reply: StitchTileReply, split: SplitInfo): Promise<void> {
    if (!reply.result) return
    const url = URL.createObjectURL(new Blob([reply.result], { type: 'image/png' }))
    const element = new Image()
    try {
      element.src = url
      await element.decode()
    } catch (error) {
      URL.revokeObjectURL(url)
      this.logError('stitch tile could not be decoded', reply.blockX, reply.blockY, error)
      return
    }
    if (build.superseded) {
      URL.revokeObjectURL(url)
      return
    }
    const scale = 1 / this.options.editPreviewScale
    const { left, top } = blockOrigin(split, reply.blockX, reply.blockY, this.options.gridSize)
    const image = new FabricImage(element, {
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
    this.tileUrls.set(image, url)
    this.canvas.add(image)
    this.previewList.push({ image, blockX: reply.blockX, blockY: reply.blockY })
    // Tiles are appended last; re-ordering puts them under the tick lines and the grid at once.
    this.canvas.requestReorderRender()
  }

  private supersedeCurrent(successor: Build | null): void {
    const previous = this.current
    if (!previous) return
    previous.superseded = true
    previous.successor = successor
    previous.renderer?.terminate()
    this.current = null
  }

  private releaseTile(image: FabricImage): void {
    const url = this.tileUrls.get(image)
    if (url) URL.revokeObjectURL(url)
    this.tileUrls.delete(image)
  }

  private beginLoading(): void {
    if (this.loading++ === 0) fireSurfaceEvent(this.canvas, 'customChangeStatus', { type: 'previewLoading', data: true })
  }

  private endLoading(): void {
    if (--this.loading === 0) fireSurfaceEvent(this.canvas, 'customChangeStatus', { type: 'previewLoading', data: false })
  }
}
