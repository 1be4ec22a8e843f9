// The base of drawn shapes: a numbered owner of one drawn object on a surface.
import { ActiveSelection, type Canvas, type FabricObject } from 'fabric'
import { mergeWithDefault } from '../options/mergeWithDefault'
import { nextObjectId } from '../stitch/objectId'

export interface BaseShapeOptions {
  name?: string
  describe?: string
  show?: boolean
}

export class BaseShape<T extends FabricObject = FabricObject> {
  /** Shared with stitch cells, so that a hit object's `id` leads back to exactly one owner. */
  readonly id: number = nextObjectId()
  readonly type: string = 'Base'
  name: string
  describe: string
  show: boolean
  instance: T | null = null

  constructor(
    readonly canvas: Canvas,
    options: BaseShapeOptions = {},
  ) {
    this.name = mergeWithDefault(options.name, '')
    this.describe = mergeWithDefault(options.describe, '')
    this.show = mergeWithDefault(options.show, true)
  }

  /** Takes the drawn object off the surface, also out of a selection frame holding it, and releases it. */
  protected removeInstance(): void {
    const instance = this.instance
    if (!instance) return
    this.instance = null
    const frame = instance.group
    if (frame instanceof ActiveSelection) {
      frame.remove(instance)
      if (frame.size() === 0 && this.canvas.getActiveObject() === frame) this.canvas.discardActiveObject()
    }
    this.canvas.remove(instance)
    instance.dispose()
  }

  destroy(): void {
    this.removeInstance()
  }
}
