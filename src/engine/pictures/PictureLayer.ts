// What the background and the template picture share: one picture loaded at a time, the locked and
// in-edit states, showing, hiding and removing.
import { FabricImage, type TPointerEvent } from 'fabric'
import type { PatternCanvas } from '../surface/PatternCanvas'
import type { PatternOptions } from '../../pattern/patternOptions'
import type { EditorCallbackFn } from '../core/callbacks'
import { clearReasonOf, discardWithReason } from '../surface/selectionReasons'
import { LatestRequest } from './latestRequest'

/** A picture on the surface, carrying the name and level every drawn object has. */
export type PictureObject = FabricImage & { name: string; level: number }

export interface PictureLayerDeps {
  log?: (...args: unknown[]) => void
  logError?: (...args: unknown[]) => void
}

export interface PictureStyle {
  name: string
  level: number
  /** Scaling and turn handles while edited; without them the picture can only be dragged. */
  hasControls: boolean
}

/** A selection cleared by a pointer carries the pointer's event; commands clear with a reason or nothing. */
function isPointerEvent(e: unknown): e is TPointerEvent {
  return typeof e === 'object' && e !== null && clearReasonOf(e) === undefined
}

export abstract class PictureLayer {
  picture: PictureObject | null = null
  enableEdit = false
  protected readonly loads = new LatestRequest()
  protected readonly log: (...args: unknown[]) => void
  protected readonly logError: (...args: unknown[]) => void
  /**
   * Set when a touch beside the picture ended its edit. That touch's tap would otherwise reach the
   * tools a moment later and place a stitch where the user only meant to finish moving the picture.
   */
  private endingTouch = false
  private readonly disposers: Array<() => void>

  constructor(
    readonly canvas: PatternCanvas,
    readonly options: PatternOptions,
    protected readonly callback: EditorCallbackFn,
    private readonly style: PictureStyle,
    deps: PictureLayerDeps = {},
  ) {
    // Looked up on each call, so that whatever console is installed at the time receives the message.
    this.log = deps.log ?? ((...args) => console.log(...args))
    this.logError = deps.logError ?? ((...args) => console.error(...args))
    this.disposers = [
      canvas.on('selection:cleared', (event) => this.endEdit(event.e)),
      canvas.on('mouse:down:before', () => {
        this.endingTouch = false
      }),
    ]
  }

  /** True while the picture is in edit (and for the rest of the touch that ended an edit): taps are ignored then. */
  get isEditing(): boolean {
    return this.enableEdit || this.endingTouch
  }

  /** Resolves once no picture load of this layer is in flight. */
  whenLoaded(): Promise<void> {
    return this.loads.whenSettled()
  }

  updateOptions(options: Partial<PatternOptions>): void {
    if (options !== this.options) Object.assign(this.options, options)
  }

  destroy(): void {
    for (const dispose of this.disposers) dispose()
    this.disposers.length = 0
    this.loads.cancel()
    this.picture = null
    this.enableEdit = false
  }

  /** Copies the picture's actual placement into the placement record. */
  protected abstract copyPlacement(picture: PictureObject): void
  /** The layer's record as saved (address and placement). */
  abstract getJson(): object
  protected abstract resetRecord(): void

  protected startEdit(): void {
    // Clearing first ends a running edit, so the switch below always turns the edit on.
    discardWithReason(this.canvas, 'clear')
    const picture = this.picture
    if (!picture) {
      this.canvas.requestRenderAll()
      return
    }
    this.enableEdit = !this.enableEdit
    if (this.enableEdit) {
      picture.set({ selectable: true, evented: true, hasControls: this.style.hasControls, hasBorders: true })
      this.canvas.setActiveObject(picture)
    } else {
      this.lock(picture)
    }
    this.canvas.requestRenderAll()
  }

  protected removePicture(): void {
    discardWithReason(this.canvas, 'clear')
    // A load still in flight belongs to the picture being removed and must not land afterwards.
    this.loads.cancel()
    const picture = this.picture
    if (picture) {
      this.canvas.remove(picture)
      picture.dispose()
      this.picture = null
    }
    this.resetRecord()
    this.canvas.requestRenderAll()
  }

  protected setVisible(visible: unknown): void {
    discardWithReason(this.canvas, 'clear')
    // The bridge sends an empty text when a command carries nothing: only a boolean says what to do.
    this.picture?.set('visible', typeof visible === 'boolean' ? visible : true)
    this.canvas.requestRenderAll()
  }

  /**
   * Loads the picture at `url` and, unless a newer request or a removal came first, places it
   * locked on the surface. A failure is logged and leaves the layer without a picture; the returned
   * promise never rejects, since nothing waits on it inside a command.
   */
  protected async loadPicture(url: string, place: (picture: PictureObject) => void): Promise<void> {
    const ticket = this.loads.begin()
    let image: FabricImage
    try {
      image = await FabricImage.fromURL(url, { crossOrigin: 'anonymous', signal: ticket.signal })
      if (!image.width || !image.height) throw new Error('the picture has no size')
    } catch (error) {
      if (!this.loads.isCurrent(ticket)) return
      this.loads.finish(ticket)
      this.logError(`${this.style.name}: the picture could not be loaded`, error)
      // Too large, damaged or no picture at all: the user is told, not only the console.
      this.callback({ type: 'pictureUnreadable', data: this.style.name })
      return
    }
    if (!this.loads.isCurrent(ticket)) {
      image.dispose()
      return
    }
    try {
      const picture = Object.assign(image, { name: this.style.name, level: this.style.level })
      picture.cacheKey = this.style.name
      place(picture)
      this.lock(picture)
      picture.set({ hasControls: this.style.hasControls, hasBorders: true, visible: true })
      picture.setCoords()
      this.picture = picture
      this.canvas.add(picture)
      this.canvas.requestReorderRender()
      this.copyPlacement(picture)
    } catch (error) {
      this.logError(`${this.style.name}: the picture could not be placed`, error)
    } finally {
      this.loads.finish(ticket)
    }
  }

  private lock(picture: PictureObject): void {
    picture.set({ selectable: false, evented: false })
    picture.setCoords()
  }

  private endEdit(e: unknown): void {
    if (!this.enableEdit) return
    const picture = this.picture
    const before = JSON.stringify(this.getJson())
    if (picture) {
      this.copyPlacement(picture)
      this.lock(picture)
    }
    this.enableEdit = false
    if (isPointerEvent(e)) this.endingTouch = true
    // A moved, scaled or turned picture is a step of the history; one left where it was is none.
    if (JSON.stringify(this.getJson()) !== before) this.canvas.history?.historySaveAction()
    this.callback({ type: 'editBackgroundImageEnd' })
  }
}
