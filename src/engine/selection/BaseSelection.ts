// What both kinds of selection share: they turn the surface's drag rectangle on, take the selections the
// surface makes, give them their style, keep their placement while they are dragged, turned and
// mirrored, and commit them when they end, whatever ended them.
import { ActiveSelection, Point, type FabricObject } from 'fabric'
import type { PatternCanvas } from '../surface/PatternCanvas'
import { SELECTION_COLOR } from '../surface/PatternCanvas'
import type { PatternOptions } from '../../pattern/patternOptions'
import type { EditorCallbackFn } from '../core/callbacks'
import { clearReasonOf } from '../surface/selectionReasons'
import {
  moveAnchor,
  offsetFromCentre,
  placeOffset,
  startPlacement,
  toggleFlipX,
  toggleFlipY,
  turnQuarter,
  type Placement,
  type XY,
} from './placement'

/** What a selection needs from its editor. */
export interface SelectionHost {
  readonly canvas: PatternCanvas
  readonly options: PatternOptions
  readonly callback: EditorCallbackFn
}

/** The flags a single selected object wears while selected, given back when it is deselected. */
interface WornFlags {
  hasControls: boolean
  hasBorders: boolean
  evented: boolean
  borderColor: string
}

/** One selection while it lives: its target (a frame or one object), its members and their placement. */
interface LiveSelection {
  target: FabricObject
  members: FabricObject[]
  /** Each member's centre relative to the centre of the target's box when the selection was made. */
  offsets: XY[]
  placement: Placement
  worn: WornFlags | null
  /** Members their owner took off the surface meanwhile; a recycled one may come back as another object. */
  gone: Set<FabricObject>
  memberSet: Set<FabricObject>
}

export type Named = FabricObject & { name?: string; id?: number }

export abstract class BaseSelection<Item> {
  readonly canvas: PatternCanvas
  readonly options: PatternOptions
  protected readonly callback: EditorCallbackFn
  protected live: LiveSelection | null = null
  private deleting = false
  private readonly previousSelectionKey: PatternCanvas['selectionKey']
  private readonly disposers: Array<() => void>

  constructor(host: SelectionHost) {
    this.canvas = host.canvas
    this.options = host.options
    this.callback = host.callback
    this.canvas.selection = true
    // Adding to a frame with a modifier key would change its members behind its placement's back.
    this.previousSelectionKey = this.canvas.selectionKey
    this.canvas.selectionKey = null
    this.disposers = [
      this.canvas.on('selection:created', () => this.onCreated(true)),
      this.canvas.on('selection:updated', () => this.onReplaced()),
      this.canvas.on('before:selection:cleared', () => this.syncAnchor()),
      this.canvas.on('selection:cleared', ({ e }) => this.onCleared(e)),
      this.canvas.on('object:moving', ({ target }) => {
        if (target === this.live?.target) this.syncAnchor()
      }),
      this.canvas.on('object:removed', ({ target }) => {
        if (this.live?.memberSet.has(target)) this.live.gone.add(target)
      }),
    ]
  }

  /** Whether a drawn object is one this kind of selection takes. */
  protected abstract accepts(object: Named): boolean

  /** Called for the members of a new selection. */
  protected abstract onSelected(members: Named[]): void

  /** Writes the members' final placement into the pattern, or deletes them. */
  protected abstract commit(members: Named[], isDelete: boolean): void

  /** Called with the members that left the surface while selected; they are not committed. */
  protected abstract onLost(members: Named[]): void

  /** The copied items of the current selection, in member order. */
  abstract getCopiedData(): Item[]

  /** Creates the pasted objects on the surface and returns their drawn objects. */
  abstract pasteCopiedData(items: readonly Item[]): FabricObject[]

  get hasSelection(): boolean {
    return this.live !== null
  }

  /** The current members with their final positions (centres) under the current placement. */
  protected placedMembers(): Array<{ member: Named; centre: XY }> {
    const live = this.live
    if (!live) return []
    this.syncAnchor()
    return live.members
      .map((member, i) => ({ member, centre: placeOffset(live.placement, live.offsets[i]) }))
      .filter(({ member }) => !live.gone.has(member))
  }

  private onCreated(announce: boolean): void {
    const target = this.canvas.getActiveObject()
    if (!target) return
    const members = (target instanceof ActiveSelection ? target.getObjects() : [target]).filter((object) => this.accepts(object))
    // Someone else's object (a picture being moved) is not a selection of this tool.
    if (members.length === 0) return
    const box = { left: target.left, top: target.top, width: target.getScaledWidth(), height: target.getScaledHeight() }
    const single = members.length === 1 && members[0] === target
    this.live = {
      target,
      members,
      offsets: single ? [{ x: 0, y: 0 }] : members.map((member) => offsetFromCentre(box, member.getCenterPoint())),
      placement: startPlacement(box),
      worn: single ? { hasControls: target.hasControls, hasBorders: target.hasBorders, evented: target.evented, borderColor: target.borderColor } : null,
      gone: new Set(),
      memberSet: new Set(members),
    }
    target.set({ hasControls: false, hasBorders: true, borderColor: SELECTION_COLOR, evented: true, selectable: true })
    this.onSelected(members)
    if (announce) this.callback({ type: 'selectionStitchShape' })
  }

  /** A press on another object while one is selected: the first is committed without any callback. */
  private onReplaced(): void {
    const previous = this.live
    this.live = null
    if (previous) this.finish(previous, false)
    this.onCreated(false)
  }

  private onCleared(e: unknown): void {
    const live = this.live
    if (!live) return
    this.live = null
    const isDelete = this.deleting
    this.finish(live, isDelete)
    // A pointer gesture or a named reason ends a selection visibly; a paste or a delete speaks for itself.
    if (!isDelete && (clearReasonOf(e) !== undefined || e instanceof Event)) this.callback({ type: 'selectionClearedStitchShape' })
  }

  private syncAnchor(): void {
    const live = this.live
    // A frame that has been emptied no longer knows where it stood; its last anchor is kept.
    if (!live || (live.target instanceof ActiveSelection && live.target.size() === 0)) return
    live.placement = moveAnchor(live.placement, live.target.left, live.target.top)
  }

  private finish(live: LiveSelection, isDelete: boolean): void {
    if (live.worn) live.target.set(live.worn)
    // Members that their owner has taken off the surface are not written anywhere.
    const kept = (member: FabricObject) => !live.gone.has(member) && member.canvas === this.canvas
    const members = live.members.filter(kept)
    if (!isDelete) {
      for (const [i, member] of live.members.entries()) {
        if (!kept(member)) continue
        const { angle, flipX, flipY } = live.placement
        member.set({ angle, flipX, flipY, scaleX: 1, scaleY: 1, skewX: 0, skewY: 0 })
        const centre = placeOffset(live.placement, live.offsets[i])
        member.setPositionByOrigin(new Point(centre.x, centre.y), 'center', 'center')
        member.setCoords()
      }
    }
    if (live.gone.size > 0) this.onLost([...live.gone])
    this.commit(members, isDelete)
    this.canvas.history?.historySaveAction()
  }

  /** Puts objects into one selection frame centred in the view and makes it the selection. */
  selectInFrame(objects: FabricObject[]): void {
    if (objects.length === 0) return
    const frame = new ActiveSelection(objects, { canvas: this.canvas })
    const { tl, br } = this.canvas.calcViewportBoundaries()
    frame.setPositionByOrigin(new Point((tl.x + br.x) / 2, (tl.y + br.y) / 2), 'center', 'center')
    frame.setCoords()
    this.canvas.setActiveObject(frame)
  }

  /** A quarter turn clockwise about the anchor. */
  turn(): boolean {
    return this.transform(turnQuarter)
  }

  flipHorizontal(): boolean {
    return this.transform(toggleFlipX)
  }

  flipVertical(): boolean {
    return this.transform(toggleFlipY)
  }

  private transform(change: (placement: Placement) => Placement): boolean {
    const live = this.live
    if (!live) return false
    this.syncAnchor()
    live.placement = change(live.placement)
    const { left, top, angle, flipX, flipY } = live.placement
    live.target.set({ left, top, angle, flipX, flipY })
    live.target.setCoords()
    return true
  }

  /** Ends the selection as a delete; false when nothing was selected. */
  deleteSelection(): boolean {
    if (!this.live) return false
    this.deleting = true
    try {
      this.canvas.discardActiveObject()
    } finally {
      this.deleting = false
    }
    return true
  }

  /** Ends the selection without a reason: it is committed and no clearing callback is raised. */
  discardQuietly(): void {
    if (this.canvas.getActiveObject()) this.canvas.discardActiveObject()
  }

  destroy(): void {
    this.discardQuietly()
    this.canvas.selection = false
    this.canvas.selectionKey = this.previousSelectionKey
    for (const dispose of this.disposers) dispose()
    this.disposers.length = 0
  }
}
