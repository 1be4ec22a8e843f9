// The tick-line preview tiles: pictures of all lines, rendered off the interface thread and shown
// outside editing instead of the lines themselves.
import { FabricImage } from 'fabric'
import type { PatternCanvas } from '../surface/PatternCanvas'
import type { PatternOptions } from '../options/patternOptions'
import { LEVEL } from '../core/levels'
import { createTickLineTileWorker, renderTickLineTiles, type TickLineRendering, type TickLineWorkerFactory } from './tickLineTileRenderer'
import type { TickLineJson, TickLineTile, TickLineTileRequest } from './tickLineTileProtocol'
import { tickLineTiling, tileOrigin, TICK_LINE_SPLIT_SIZE } from './tickLineTiling'
import { OBJECT_NAME } from '../core/objectNames'

export const PREVIEW_TICK_LINE_NAME = OBJECT_NAME.tickLineTile

export type TickLineTileImage = FabricImage & { name: string; level: number }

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

export class TickLinePreview {
  previewList: TickLineTileImage[] = []
  isShowPreview = true
  readonly splitSize = TICK_LINE_SPLIT_SIZE
  /** Counts renderings; only the newest one places tiles, so an older reply never adds stale lines. */
  private generation = 0
  private latest: Promise<void> = Promise.resolve()
  private readonly running = new Set<TickLineRendering>()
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
    this.clear()
    if (lines.length === 0) return
    const request = this.request(lines)
    if (!request) return
    if (showLoading) this.deps.onLoading?.(true)
    try {
      const rendering = renderTickLineTiles(request, this.createWorker)
      this.running.add(rendering)
      const reply = await rendering.reply
      this.running.delete(rendering)
      if (!Array.isArray(reply)) return
      for (const tile of reply) {
        if (generation !== this.generation) return
        await this.placeTile(tile, generation)
      }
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

  private async placeTile(tile: TickLineTile, generation: number): Promise<void> {
    if (!tile || !tile.result) return
    let image: TickLineTileImage
    try {
      image = (await FabricImage.fromURL(await readAsDataUrl(tile.result))) as TickLineTileImage
    } catch (error) {
      console.error(`tick-line tile ${tile.blockX},${tile.blockY} could not be read`, error)
      return
    }
    if (generation !== this.generation) return
    const { left, top } = tileOrigin(tile, this.options.gridSize)
    const scale = 1 / this.options.editPreviewScale
    image.set({ left, top, scaleX: scale, scaleY: scale, selectable: false, evented: false, visible: this.isShowPreview })
    image.name = PREVIEW_TICK_LINE_NAME
    image.level = LEVEL.preview
    this.previewList.push(image)
    this.canvas.add(image)
    this.canvas.requestReorderRender()
  }

  setVisible(visible: boolean): void {
    if (visible === this.isShowPreview) return
    this.isShowPreview = visible
    for (const image of this.previewList) image.set('visible', visible)
    this.canvas.requestRenderAll()
  }

  clear(): void {
    if (this.previewList.length === 0) return
    this.canvas.remove(...this.previewList)
    for (const image of this.previewList) image.dispose()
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
