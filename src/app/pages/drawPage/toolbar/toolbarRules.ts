// The toolbar's rules over the page state: which control is lit, which submenu is open, what each
// control queues for the editor. Plain state in, commands out, so every rule runs without a screen.
import type { SetEditorData } from '../../../../bridge/protocol'
import type { ClipboardRecord } from '../../../store/modules/common'
import type { DrawPageState } from '../useDrawPage'
import type { PartTool } from '../../../../engine'

/** The fields of the page state the toolbar reads and changes. */
export type ToolbarState = Pick<
  DrawPageState,
  | 'activeMap'
  | 'topDrawPopup'
  | 'isToolChild'
  | 'editStatus'
  | 'currentStitchType'
  | 'currentPartTool'
  | 'currentShowStitchType'
  | 'isselectionTool'
  | 'isShowBackgroundImage'
  | 'isShowTemplate'
  | 'isFullScreen'
  | 'fingerDraw'
>

/** What a rule needs of its page: the state, the command queue and the UI loop. */
export interface ToolbarPage {
  state: ToolbarState
  setData: SetEditorData
  nextTurn(fn: () => void): void
}

export const TOOL_RECT_SELECTION = 7
export const TOOL_TICKLINE_SELECTION = 14
export const TOOL_PAINT_BUCKET = 8
export const TOOL_FOLD = 9
export const TOOL_LINE = 10
export const TOOL_TICKLINE = 11
export const TOOL_PART = 16
/** Highlights of the part-stitch submenu's items, in the order of `PART_TOOLS`. */
export const PART_ITEM_IDS: readonly number[] = [60, 61, 62, 63, 64]
export const PART_TOOLS: readonly PartTool[] = ['quarter', 'threeQuarter', 'petite', 'knot', 'bead']
export const TOGGLE_GRID = 50
export const TOGGLE_BACKGROUND = 51
export const TOGGLE_TEMPLATE = 52
export const BOTTOM_STRAW = 300
export const BOTTOM_ERASER = 301
export const BOTTOM_BACKGROUND = 302
export const BOTTOM_UNDO = 303
export const BOTTOM_REDO = 304
export const BOTTOM_FIT = 305
export const BOTTOM_FINGER_DRAW = 306

/** At most one of these is lit: the tool the editor works with. */
export const EXCLUSIVE_TOOLS: readonly number[] = [
  TOOL_RECT_SELECTION,
  TOOL_TICKLINE_SELECTION,
  TOOL_PAINT_BUCKET,
  TOOL_FOLD,
  TOOL_LINE,
  TOOL_PART,
  TOOL_TICKLINE,
  BOTTOM_STRAW,
  BOTTOM_ERASER,
]

/** The bottom paste button has no id of its own; it is named by this key. */
export const PASTE_BUTTON = 'paste'
export type ControlKey = number | typeof PASTE_BUTTON

// Editing controls only: preview mode shows the pattern as tiles and takes no stitches. Every tool
// but the eyedropper, which picks a colour in either mode, and the controls that change the pattern.
const EDIT_ONLY = new Set<ControlKey>([...EXCLUSIVE_TOOLS.filter((id) => id !== BOTTOM_STRAW), BOTTOM_UNDO, BOTTOM_REDO, BOTTOM_FINGER_DRAW, PASTE_BUTTON])

/** The tools whose button only takes the tool up and names it to the editor. */
const PLAIN_TOOLS = new Map<number, 'rectSelection' | 'tickLineSelection' | 'paintBucket' | 'setTickLine'>([
  [TOOL_RECT_SELECTION, 'rectSelection'],
  [TOOL_TICKLINE_SELECTION, 'tickLineSelection'],
  [TOOL_PAINT_BUCKET, 'paintBucket'],
  [TOOL_TICKLINE, 'setTickLine'],
])

export function isActive(state: ToolbarState, id: number): boolean {
  return state.activeMap[id] === true
}

/** Lights or darkens one control; without `value` it flips. Every change closes the selection panel. */
export function setActive(state: ToolbarState, id: number, value?: boolean): void {
  if (state.isselectionTool) state.isselectionTool = false
  if (EXCLUSIVE_TOOLS.includes(id)) for (const tool of EXCLUSIVE_TOOLS) state.activeMap[tool] = false
  // The group is cleared first, so flipping a tool always lights it: one tool is always in use.
  state.activeMap[id] = value ?? !isActive(state, id)
}

/** The submenu rule every top-bar button runs before its own action. */
export function drawBtnHandle(state: ToolbarState, id: number, action?: () => void): void {
  state.isToolChild = state.topDrawPopup === id ? !state.isToolChild : true
  state.topDrawPopup = id
  action?.()
}

export function isSubmenuOpen(state: ToolbarState, id: number, hasItems: boolean): boolean {
  return hasItems && state.isToolChild && state.topDrawPopup === id
}

export function closeSubmenu(state: ToolbarState): void {
  state.isToolChild = false
}

/** Whether a control shows: preview mode hides the editing tools. */
export function canShowEditButton(state: ToolbarState, key: ControlKey): boolean {
  return state.editStatus || !EDIT_ONLY.has(key)
}

/** The tool buttons of the top bar: light the tool and tell the editor. */
export function toolHandle(page: ToolbarPage, id: number): void {
  const { state } = page
  const plain = PLAIN_TOOLS.get(id)
  if (plain) {
    setActive(state, id, true)
    page.setData(plain)
    return
  }
  switch (id) {
    case TOOL_FOLD:
    case TOOL_LINE:
      state.currentStitchType = id === TOOL_FOLD ? 'fold' : 'line'
      setActive(state, id, true)
      page.setData('setStitch', state.currentStitchType)
      return
    case TOOL_PART:
      setActive(state, id, true)
      PART_TOOLS.forEach((tool, index) => (state.activeMap[PART_ITEM_IDS[index]] = tool === state.currentPartTool))
      page.setData('setPartStitch', state.currentPartTool)
      return
    default:
      throw new Error(`no tool button ${id}`)
  }
}

/** A pick in the part-stitch submenu: that kind becomes the tool's, the tool is taken up, the menu closes. */
export function pickPartTool(page: ToolbarPage, tool: PartTool): void {
  page.state.currentPartTool = tool
  toolHandle(page, TOOL_PART)
  closeSubmenu(page.state)
}

/** The full cross, as its button selects it. */
export function selectStitchTool(page: ToolbarPage): void {
  toolHandle(page, TOOL_FOLD)
}

/** Back to the stitch type that was current before the eraser or the eyedropper. */
export function resetOldStitch(page: ToolbarPage): void {
  const { state } = page
  setActive(state, state.currentStitchType === 'fold' ? TOOL_FOLD : TOOL_LINE, true)
  page.setData('setStitch', state.currentStitchType)
}

/**
 * The edit/preview switch. The mode command waits a turn so that the stitch tool command queued
 * here reaches the editor first.
 */
export function editStitch(page: ToolbarPage): void {
  const { state } = page
  selectStitchTool(page)
  state.editStatus = !state.editStatus
  const editing = state.editStatus
  page.nextTurn(() => page.setData('editStitch', editing))
}

export function editButtonTitle(state: ToolbarState): string {
  return state.editStatus ? '预览' : '编辑'
}

/** A tap on a bottom-bar item. */
export function strawHandle(page: ToolbarPage, id: number): void {
  const { state } = page
  closeSubmenu(state)
  switch (id) {
    case BOTTOM_STRAW:
      setActive(state, BOTTOM_STRAW, true)
      page.setData('selectStraw')
      return
    case BOTTOM_ERASER:
      if (isActive(state, BOTTOM_ERASER)) {
        setActive(state, BOTTOM_ERASER, false)
        resetOldStitch(page)
      } else {
        setActive(state, BOTTOM_ERASER, true)
        page.setData('selectEraser')
      }
      return
    case BOTTOM_BACKGROUND:
      toggleBackground(page)
      return
    case BOTTOM_UNDO:
      page.setData('undo')
      return
    case BOTTOM_REDO:
      page.setData('redo')
      return
    case BOTTOM_FIT:
      page.setData('fitView')
      return
    case BOTTOM_FINGER_DRAW:
      setFingerDraw(page, !state.fingerDraw)
      return
    default:
      throw new Error(`no bottom item ${id}`)
  }
}

/** Fingers draw strokes (and two of them pan) or pan as they do by default; the editor follows. */
export function setFingerDraw(page: ToolbarPage, on: boolean): void {
  page.state.fingerDraw = on
  page.setData('setFingerDraw', on)
}

/** The bottom background item is lit while the background highlight is. */
export function isBottomActive(state: ToolbarState, id: number): boolean {
  if (id === BOTTOM_FINGER_DRAW) return state.fingerDraw
  return isActive(state, id === BOTTOM_BACKGROUND ? TOGGLE_BACKGROUND : id)
}

export function toggleGrid(page: ToolbarPage): void {
  closeSubmenu(page.state)
  // No visibility value: the grid keeps its own and flips it.
  page.setData('toggleGrid')
  setActive(page.state, TOGGLE_GRID)
}

/** Each picture's visibility field, its command and its menu item. */
const PICTURE_TOGGLES = {
  background: { shown: 'isShowBackgroundImage', command: 'toggleBackground', item: TOGGLE_BACKGROUND },
  template: { shown: 'isShowTemplate', command: 'toggleTemplate', item: TOGGLE_TEMPLATE },
} as const

/** Shows or hides a picture; the editor is told the visibility it should have. */
function togglePicture(page: ToolbarPage, picture: keyof typeof PICTURE_TOGGLES): void {
  const { state } = page
  const { shown, command, item } = PICTURE_TOGGLES[picture]
  closeSubmenu(state)
  state[shown] = !state[shown]
  page.setData(command, state[shown])
  setActive(state, item)
}

export const toggleBackground = (page: ToolbarPage): void => togglePicture(page, 'background')
export const toggleTemplate = (page: ToolbarPage): void => togglePicture(page, 'template')

/**
 * The stitch/block item names the mode a tap switches to. It is read from the mode itself, so a
 * reset of the mode can never leave the item saying the opposite.
 */
export function showStitchTypeTitle(state: ToolbarState): string {
  return state.currentShowStitchType === 'block' ? '切换绣线' : '切换色块'
}

export function changeShowStitchType(page: ToolbarPage): void {
  const { state } = page
  closeSubmenu(state)
  state.currentShowStitchType = state.currentShowStitchType === 'block' ? 'stitch' : 'block'
  page.setData('changeShowStitchType', state.currentShowStitchType)
}

/** "变换底图" / "移动模板": the picture's move mode works from the stitch tool. */
export function movePicture(page: ToolbarPage, command: 'moveBackground' | 'moveTemplate'): void {
  closeSubmenu(page.state)
  selectStitchTool(page)
  page.setData(command)
}

/** "删除底图" / "删除模板": the highlight goes off; the visibility last sent stays as it was. */
export function removePicture(page: ToolbarPage, command: 'removeBackground' | 'removeTemplate'): void {
  setActive(page.state, command === 'removeBackground' ? TOGGLE_BACKGROUND : TOGGLE_TEMPLATE, false)
  closeSubmenu(page.state)
  page.setData(command)
}

/**
 * The bottom paste button: the selection tool of the record's kind first, then the paste, a turn
 * later, so the tool change reaches the editor before the record does.
 */
export function paseCopyObjects(page: ToolbarPage, record: ClipboardRecord): void {
  closeSubmenu(page.state)
  toolHandle(page, record.type === 'rect' ? TOOL_RECT_SELECTION : TOOL_TICKLINE_SELECTION)
  // The shared store hands out a watched proxy, which cannot cross to the drawing layer; its two
  // plain fields can, and are read now, before anything changes the clipboard.
  const plain: ClipboardRecord = { type: record.type, data: record.data }
  page.nextTurn(() => page.setData('toolPaste', plain))
}

/** Undo and redo light up only while they can act. */
export function historyChanged(state: ToolbarState, data: unknown): void {
  const record = (data ?? {}) as { canUndo?: unknown; canRedo?: unknown }
  setActive(state, BOTTOM_UNDO, record.canUndo === true)
  setActive(state, BOTTOM_REDO, record.canRedo === true)
}

/** How long a hidden page waits after the clipboard emptied before it returns to the stitch tool. */
export const CLIPBOARD_SETTLE_MS = 100

export interface ClipboardWatch {
  page: ToolbarPage
  isShown: () => boolean
  setTimeout: (fn: () => void, ms: number) => unknown
}

/**
 * The clipboard went from a record to empty: a paste finished somewhere. A page that is not the
 * current one leaves its selection and goes back to the full cross; the current page carries on.
 * Returns the timer handle, if one was set.
 */
export function clipboardEmptied(watch: ClipboardWatch): unknown {
  if (watch.isShown()) return undefined
  watch.page.state.isselectionTool = false
  return watch.setTimeout(() => selectStitchTool(watch.page), CLIPBOARD_SETTLE_MS)
}

export function toggleFullScreen(state: ToolbarState, value?: boolean): void {
  closeSubmenu(state)
  state.isFullScreen = value ?? !state.isFullScreen
}
