// The background picture: a photo laid under the pattern to trace over, which the designer may move,
// scale and turn.
import type { PatternCanvas } from '../surface/PatternCanvas'
import type { PatternOptions } from '../../pattern/patternOptions'
import type { EditorCallbackFn } from '../core/callbacks'
import type { PictureLayerContract } from '../core/layerContracts'
import { LEVEL } from '../core/levels'
import { PictureLayer, type PictureLayerDeps, type PictureObject } from './PictureLayer'
import { emptyBackgroundRecord, fitScale, requestedBackground, urlOf, type BackgroundRecord, type PictureInput } from '../../pattern/placement'
import { OBJECT_NAME } from '../core/objectNames'

export class OverlayManager extends PictureLayer implements PictureLayerContract {
  config: BackgroundRecord = emptyBackgroundRecord()

  constructor(canvas: PatternCanvas, options: PatternOptions, callback: EditorCallbackFn, deps?: PictureLayerDeps) {
    super(canvas, options, callback, { name: OBJECT_NAME.background, level: LEVEL.background, hasControls: true }, deps)
  }

  /**
   * Places a new background picture. Fitting scales it to the full width of the pattern; without it a
   * stored placement comes back exactly. The promise settles when the picture is on the surface (or
   * its load failed or was overtaken).
   */
  setBackgroundImage(input: PictureInput, fitToGrid = true): Promise<void> {
    const url = urlOf(input)
    if (!url) {
      this.log('url is required')
      return Promise.resolve()
    }
    this.removeBackground()
    const requested = requestedBackground(url, input)
    // Until the picture has loaded, the record holds what was asked for, so a save in between keeps it.
    if (fitToGrid && requested.width > 0) requested.scaleX = requested.scaleY = this.fitScaleFor(requested.width, requested.height, requested.angle)
    this.config = requested
    return this.loadPicture(url, (picture) => {
      const scale = fitToGrid ? this.fitScaleFor(picture.width, picture.height, requested.angle) : null
      picture.set({
        left: requested.left,
        top: requested.top,
        angle: requested.angle,
        scaleX: scale ?? requested.scaleX,
        scaleY: scale ?? requested.scaleY,
      })
    })
  }

  moveBackground(): void {
    this.startEdit()
  }

  removeBackground(): void {
    this.removePicture()
  }

  toggleBackground(visible: unknown = true): void {
    this.setVisible(visible)
  }

  getJson(): BackgroundRecord {
    const { url, left, top, width, height, scaleX, scaleY, angle } = this.config
    return { url, left, top, width, height, scaleX, scaleY, angle }
  }

  fromJson(record: PictureInput): Promise<void> {
    return this.setBackgroundImage(record, false)
  }

  protected copyPlacement(picture: PictureObject): void {
    Object.assign(this.config, { left: picture.left, top: picture.top, scaleX: picture.scaleX, scaleY: picture.scaleY, angle: picture.angle })
  }

  protected resetRecord(): void {
    this.config = emptyBackgroundRecord()
  }

  private fitScaleFor(width: number, height: number, angle: number): number {
    return fitScale(width, height, angle, this.options.gridX * this.options.gridSize)
  }
}
