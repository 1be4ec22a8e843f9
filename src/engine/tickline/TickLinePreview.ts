// The tick-line preview tiles: pictures of all lines, rendered off the interface thread and shown
// outside editing instead of the lines themselves. A rendering draws only the tiles that the lines
// changed since the last complete set, and none when nothing changed.
import { FabricImage } from 'fabric'
import type { PatternCanvas } from '../surface/PatternCanvas'
import type { PatternOptions } from '../../pattern/patternOptions'
import { LEVEL } from '../core/levels'
import { createTickLineTileWorker, renderTickLineTiles, type TickLineRendering, type TickLineWorkerFactory } from './tickLineTileRenderer'
import type { TickLineJson, TickLineTile, TickLineTileRequest } from './tickLineTileProtocol'
import { tickLineTiling, tileOrigin, tilePixelSize, TICK_LINE_SPLIT_SIZE } from './tickLineTiling'
import { changedTiles } from './tickLineTileChanges'
import { OBJECT_NAME } from '../core/objectNames'

export const PREVIEW_TICK_LINE_NAME = OBJECT_NAME.tickLineTile

export type TickLineTileImage = FabricImage & { name: string; level: number }

/**
 * Tiles stay bitmaps (decoded, 4 bytes a pixel) while the whole set holds at most this many pixels,
 * about 256 MB; beyond it they are PNG pictures, which the browser keeps compressed.
 */
export const TICK_LINE_BITMAP_MAX_PIXELS = 64 * 1024 * 1024

/** The lines and settings the complete tile set on the surface was drawn from. */
interface DrawnSet {
  settings: string
  lines: TickLineJson[]
}

export interface TickLinePreviewDeps {
  /** Starts the renderer worker of one rendering. */
  createWorker?: TickLineWorkerFactory
  /** Told true before and false after a rendering that shows loading. */
  onLoading?: (loading: boolean) => void
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('tile could not be read'))
    reader.readAsDataURL(blob)
  })
}

/** fabric draws a bitmap as it draws an element (canvas `drawImage` takes both); its types name only elements. */
function drawableBitmap(source: ImageBitmap | HTMLImageElement): HTMLImageElement {
  return source as HTMLImageElement
}

export class TickLinePreview {
  previewList: TickLineTileImage[] = []
  isShowPreview = true
  readonly splitSize = TICK_LINE_SPLIT_SIZE
  /** Counts renderings; only the newest one places tiles, so an older reply never adds stale lines. */
  private generation = 0
  private latest: Promise<void> = Promise.resolve()
  private readonly running = new Set<TickLineRendering>()
  /** The tile of each block ("column,row") on the surface. */
  private readonly tileAt = new Map<string, TickLineTileImage>()
  private drawn: DrawnSet | null = null
  /** Starts the renderer worker of one rendering. */
  createWorker: TickLineWorkerFactory

  constructor(
    private readonly canvas: PatternCanvas,
    private readonly options: PatternOptions,
    private readonly deps: TickLinePreviewDeps = {},
  ) {
    this.createWorker = deps.createWorker ?? createTickLineTileWorker
  }

  /**
   * Removes the current tiles and renders new ones from the lines; completes when the newest rendering
   * has its tiles on the surface.
   */
  render(lines: TickLineJson[], showLoading = true): Promise<void> {
    const run = this.renderOnce(lines, showLoading)
    this.latest = run
    return run.then(() => this.untilNewestDone(run))
  }

  private async untilNewestDone(run: Promise<void>): Promise<void> {
    // A save waits for the tiles it will copy: when a newer rendering took over, wait for that one.
    while (this.latest !== run) {
      run = this.latest
      await run
    }
  }

  private async renderOnce(lines: TickLineJson[], showLoading: boolean): Promise<void> {
    const generation = ++this.generation
    // An older rendering still in flight can only yield superseded tiles: stop its renderer.
    this.stopRunning()
    const request = lines.length > 0 ? this.request(lines) : null
    if (!request) {
      this.clear()
      return
    }
    const { jsons: _lines, ...settings } = request
    const settingsKey = JSON.stringify(settings)
    const drawn = this.drawn
    const wanted = drawn && drawn.settings === settingsKey && this.tileAt.size === request.totalBlockX * request.totalBlockY ? changedTiles(drawn.lines, lines, request) : null
    // Until this rendering completes, the set on the surface matches no known list.
    this.drawn = null
    if (wanted === null) this.clear()
    else this.restoreRemovedTiles()
    if (showLoading) this.deps.onLoading?.(true)
    try {
      if (wanted?.length === 0) {
        this.drawn = { settings: settingsKey, lines }
        return
      }
      const tileCount = wanted ? wanted.length : request.totalBlockX * request.totalBlockY
      const { width, height } = tilePixelSize(request, request.gridSize, request.editPreviewScale)
      request.resultType = request.totalBlockX * request.totalBlockY * width * height <= TICK_LINE_BITMAP_MAX_PIXELS ? 'bitmap' : 'png'
      if (wanted) request.tiles = wanted
      const rendering = renderTickLineTiles(request, this.createWorker)
      this.running.add(rendering)
      const reply = await rendering.reply
      this.running.delete(rendering)
      if (!Array.isArray(reply)) {
        // A failed rendering leaves no tick-line tiles, as one from scratch would.
        if (generation === this.generation) this.clear()
        return
      }
      let placed = 0
      for (const tile of reply) {
        if (generation !== this.generation) {
          closeTile(tile)
          continue
        }
        if (await this.placeTile(tile, generation)) placed++
      }
      if (generation === this.generation && placed === tileCount && reply.length === tileCount) this.drawn = { settings: settingsKey, lines }
    } finally {
      if (showLoading) this.deps.onLoading?.(false)
    }
  }

  private request(lines: TickLineJson[]): TickLineTileRequest | null {
    const { gridX, gridY, gridSize, editPreviewScale } = this.options
    const tiling = tickLineTiling({ gridX, gridY }, this.splitSize)
    if (!tiling) return null
    return { ...tiling, gridSize, width: gridSize * gridX, height: gridSize * gridY, editPreviewScale, jsons: lines }
  }

  /** Places a tile where the old tile of its block stood; false when it could not be placed. */
  private async placeTile(tile: TickLineTile, generation: number): Promise<boolean> {
    if (!tile) return false
    const key = `${tile.blockX},${tile.blockY}`
    if (!tile.result) {
      this.removeTile(key)
      return false
    }
    let image: TickLineTileImage
    try {
      image = (tile.result instanceof ImageBitmap
        ? new FabricImage(drawableBitmap(tile.result))
        : await FabricImage.fromURL(await readAsDataUrl(tile.result))) as TickLineTileImage
    } catch (error) {
      console.error(`tick-line tile ${tile.blockX},${tile.blockY} could not be read`, error)
      this.removeTile(key)
      return false
    }
    if (generation !== this.generation) {
      releaseImage(image)
      return false
    }
    const { left, top } = tileOrigin(tile, this.options.gridSize)
    const scale = 1 / this.options.editPreviewScale
    image.set({ left, top, scaleX: scale, scaleY: scale, selectable: false, evented: false, visible: this.isShowPreview })
    image.name = PREVIEW_TICK_LINE_NAME
    image.level = LEVEL.preview
    const old = this.tileAt.get(key)
    this.tileAt.set(key, image)
    if (old) {
      const at = this.canvas.getObjects().indexOf(old)
      this.previewList[this.previewList.indexOf(old)] = image
      this.canvas.remove(old)
      releaseImage(old)
      if (at >= 0) this.canvas.insertAt(at, image)
      else this.canvas.add(image)
    } else {
      this.previewList.push(image)
      this.canvas.add(image)
    }
    this.canvas.requestReorderRender()
    return true
  }

  private removeTile(key: string): void {
    const old = this.tileAt.get(key)
    if (!old) return
    this.tileAt.delete(key)
    this.previewList.splice(this.previewList.indexOf(old), 1)
    this.canvas.remove(old)
    releaseImage(old)
    this.canvas.requestRenderAll()
  }

  /** Tiles another layer took off the surface (editing clears it) still hold their pictures: put them back. */
  private restoreRemovedTiles(): void {
    const onSurface = new Set(this.canvas.getObjects())
    const missing = this.previewList.filter((image) => !onSurface.has(image))
    if (missing.length === 0) return
    for (const image of missing) image.set('visible', this.isShowPreview)
    this.canvas.add(...missing)
    this.canvas.requestReorderRender()
  }

  setVisible(visible: boolean): void {
    if (visible === this.isShowPreview) return
    this.isShowPreview = visible
    for (const image of this.previewList) image.set('visible', visible)
    this.canvas.requestRenderAll()
  }

  clear(): void {
    this.drawn = null
    this.tileAt.clear()
    if (this.previewList.length === 0) return
    this.canvas.remove(...this.previewList)
    for (const image of this.previewList) releaseImage(image)
    this.previewList = []
    this.canvas.requestRenderAll()
  }

  /** Stops every rendering in flight; none of them places a tile afterwards. */
  destroy(): void {
    this.generation++
    this.stopRunning()
    this.clear()
  }

  private stopRunning(): void {
    for (const rendering of this.running) rendering.stop()
    this.running.clear()
  }
}

function releaseImage(image: FabricImage): void {
  const element = image.getElement() as unknown
  image.dispose()
  if (element instanceof ImageBitmap) element.close()
}

function closeTile(tile: TickLineTile): void {
  if (tile?.result instanceof ImageBitmap) tile.result.close()
}
