// The template picture: a ready-made design laid over the background at its real printed size.
import type { PatternCanvas } from '../surface/PatternCanvas'
import type { PatternOptions } from '../../pattern/patternOptions'
import type { EditorCallbackFn } from '../core/callbacks'
import type { PictureLayerContract } from '../core/layerContracts'
import { LEVEL } from '../core/levels'
import { discardWithReason } from '../surface/selectionReasons'
import { PictureLayer, type PictureLayerDeps, type PictureObject } from './PictureLayer'
import { cmToPx } from './cmToPx'
import { emptyTemplateRecord, requestedTemplate, urlOf, type PictureInput, type TemplateRecord } from '../../pattern/placement'
import { OBJECT_NAME } from '../core/objectNames'

export class TemplateManager extends PictureLayer implements PictureLayerContract {
  config: TemplateRecord = emptyTemplateRecord()

  constructor(canvas: PatternCanvas, options: PatternOptions, callback: EditorCallbackFn, deps?: PictureLayerDeps) {
    // No handles: a template keeps its printed size and only moves.
    super(canvas, options, callback, { name: OBJECT_NAME.template, level: LEVEL.template, hasControls: false }, deps)
  }

  /** Places a new template picture at its printed width; settles when it is on the surface. */
  setTempImageImage(input: PictureInput): Promise<void> {
    const url = urlOf(input)
    if (!url) {
      this.log('url is required')
      return Promise.resolve()
    }
    const requested = requestedTemplate(url, input)
    if (this.cmToPx(requested.width) <= 0) {
      // Without a printed width there is no size to lay it at; the current template stays.
      this.logError('template-img: the template has no usable width in centimetres', input?.width)
      return Promise.resolve()
    }
    this.removeTempImage()
    this.config = requested
    return this.loadPicture(url, (picture) => this.placeAtRecord(picture))
  }

  editTempImage(): void {
    this.startEdit()
  }

  removeTempImage(): void {
    this.removePicture()
  }

  toggleTempImage(visible: unknown = true): void {
    this.setVisible(visible)
  }

  cmToPx(cm: unknown): number {
    return cmToPx(cm, this.options.ct, this.options.gridSize)
  }

  /** Takes the new options and lays the template again at its recorded position, sized for them. */
  override updateOptions(options: Partial<PatternOptions>): void {
    super.updateOptions(options)
    const picture = this.picture
    if (picture) {
      // Ends its own edit first, so a position dragged to but not yet recorded is kept; another tool's
      // selection is none of its business.
      if (this.enableEdit) discardWithReason(this.canvas, 'clear')
      this.placeAtRecord(picture)
      picture.setCoords()
      this.canvas.requestReorderRender()
      this.copyPlacement(picture)
      return
    }
    // A load in flight sizes its picture with the options current when it lands.
    if (this.loads.pending) return
    void this.setTempImageImage(this.config)
  }

  getJson(): TemplateRecord {
    const { url, left, top, width, height } = this.config
    return { url, left, top, width, height }
  }

  fromJson(record: PictureInput): Promise<void> {
    return this.setTempImageImage(record)
  }

  protected copyPlacement(picture: PictureObject): void {
    this.config.left = picture.left
    this.config.top = picture.top
  }

  protected resetRecord(): void {
    this.config = emptyTemplateRecord()
  }

  private placeAtRecord(picture: PictureObject): void {
    const scale = this.cmToPx(this.config.width) / picture.width
    picture.set({ left: this.config.left, top: this.config.top, scaleX: scale, scaleY: scale })
  }
}
