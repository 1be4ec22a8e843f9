// The preview tiles on the surface: one picture per drawn block, kept in block order in the list and in
// the draw list, each with what its block held when it was drawn, so a build can keep the tiles that are
// still right.
import type { FabricImage } from 'fabric'
import type { PatternCanvas } from '../surface/PatternCanvas'
import type { BlockContent } from './blockChanges'
import type { StitchTileReply } from './tileProtocol'

export interface PreviewTile {
  image: FabricImage
  blockX: number
  blockY: number
}

/** A block whose tile is on the surface, with what the block held when the tile was drawn. */
export interface DrawnBlock {
  tile: PreviewTile
  content: BlockContent
  /** The block's part stitches, knots and beads as text, compared to see whether they changed. */
  partsKey: string
}

export type TileElement = HTMLImageElement | ImageBitmap

export class PlacedTiles {
  list: PreviewTile[] = []
  /** Drawn blocks by block index (row of blocks · blocks across + column of blocks). */
  private readonly drawn = new Map<number, DrawnBlock>()
  private readonly tileUrls = new WeakMap<FabricImage, string>()
  private readonly decodedUrls = new WeakMap<HTMLImageElement, string>()

  constructor(
    private readonly canvas: PatternCanvas,
    /** Blocks across in the current split: the list's order. */
    private readonly blocksAcross: () => number,
    private readonly logError: (...args: unknown[]) => void,
  ) {}

  drawnBlock(index: number): DrawnBlock | undefined {
    return this.drawn.get(index)
  }

  /** The reply's picture, ready to draw; PNG bytes are decoded first. Null when they cannot be. */
  async toElement(reply: StitchTileReply): Promise<TileElement | null> {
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

  /** Lets go of a picture that will not be placed. */
  discard(element: TileElement): void {
    const url = element instanceof HTMLImageElement ? this.decodedUrls.get(element) : undefined
    if (url) URL.revokeObjectURL(url)
    if (typeof ImageBitmap !== 'undefined' && element instanceof ImageBitmap) element.close()
  }

  /** Puts a block's new tile where its old one stood, or beside its neighbours in block order. */
  put(index: number, tile: PreviewTile, element: TileElement, content: BlockContent, partsKey: string): void {
    const url = element instanceof HTMLImageElement ? this.decodedUrls.get(element) : undefined
    if (url) this.tileUrls.set(tile.image, url)
    const old = this.drawn.get(index)
    const position = this.listPosition(tile)
    if (old) {
      const at = this.canvas.getObjects().indexOf(old.tile.image)
      this.list[position] = tile
      this.canvas.remove(old.tile.image)
      this.release(old.tile.image)
      if (at >= 0) this.canvas.insertAt(at, tile.image)
      else this.insertBeside(position, tile.image)
    } else {
      this.list.splice(position, 0, tile)
      this.insertBeside(position, tile.image)
    }
    this.drawn.set(index, { tile, content, partsKey })
  }

  /** Blocks that have no stitch any more lose their tile. */
  dropEmptied(filled: ReadonlySet<number>): void {
    for (const index of [...this.drawn.keys()]) if (!filled.has(index)) this.drop(index)
  }

  drop(index: number): void {
    const drawn = this.drawn.get(index)
    if (!drawn) return
    this.drawn.delete(index)
    const position = this.list.indexOf(drawn.tile)
    if (position >= 0) this.list.splice(position, 1)
    this.canvas.remove(drawn.tile.image)
    this.release(drawn.tile.image)
    this.canvas.requestRenderAll()
  }

  /** Tiles another layer took off the surface (editing clears it) still show their blocks: put them back. */
  restoreRemoved(visible: boolean): void {
    const onSurface = new Set(this.canvas.getObjects())
    let restored = false
    this.list.forEach((tile, position) => {
      if (onSurface.has(tile.image)) return
      tile.image.visible = visible
      this.insertBeside(position, tile.image)
      restored = true
    })
    if (restored) this.canvas.requestReorderRender()
  }

  clear(): void {
    for (const tile of this.list) {
      this.canvas.remove(tile.image)
      this.release(tile.image)
    }
    this.list = []
    this.drawn.clear()
  }

  /** Where the tile of a block goes in the block-ordered list (the slot of its old tile if it has one). */
  private listPosition(tile: { blockX: number; blockY: number }): number {
    const across = this.blocksAcross()
    const key = (entry: { blockX: number; blockY: number }) => entry.blockY * across + entry.blockX
    const wanted = key(tile)
    let low = 0
    let high = this.list.length
    while (low < high) {
      const middle = (low + high) >> 1
      if (key(this.list[middle]) < wanted) low = middle + 1
      else high = middle
    }
    return low
  }

  /** Puts the tile at list position `position` on the surface right after the tile before it. */
  private insertBeside(position: number, image: FabricImage): void {
    const objects = this.canvas.getObjects()
    for (let i = position - 1; i >= 0; i--) {
      const at = objects.indexOf(this.list[i].image)
      if (at >= 0) {
        this.canvas.insertAt(at + 1, image)
        return
      }
    }
    for (let i = position + 1; i < this.list.length; i++) {
      const at = objects.indexOf(this.list[i].image)
      if (at >= 0) {
        this.canvas.insertAt(at, image)
        return
      }
    }
    this.canvas.add(image)
  }

  private release(image: FabricImage): void {
    const url = this.tileUrls.get(image)
    if (url) URL.revokeObjectURL(url)
    this.tileUrls.delete(image)
    const element = image.getElement() as unknown
    if (typeof ImageBitmap !== 'undefined' && element instanceof ImageBitmap) element.close()
  }
}
