// The page's reaction to each editor callback. Reactions that belong to another piece of the page
// go through that piece's action, or its listeners, which run after the page's own reaction.
import type { EditorCallback, EditorCallbackMap, EditorCallbackType, SetEditorData } from '../../../bridge/protocol'
import { readStitchProgress } from './stitching/stitchProgressRules'
import type { ClipboardRecord } from '../../store/modules/common'
import type { DrawPageActions, DrawPageState } from './useDrawPage'
import { settingsOf } from './pageDocument'
import { showDocumentOnPage } from './documentOnPage'
import { PICTURE_UNREADABLE } from './photo/photoFlow'
import { isRecord } from '../../../pattern/isRecord'

export const PREVIEW_LOADING_TEXT = '加载预览图...'
/** A tap while the view is too wide to edit. */
export const ZOOM_IN_TEXT = '请放大后编辑'
export const UNDO_ID = 303
export const REDO_ID = 304

export interface ChangeDeps {
  state: DrawPageState
  actions: Pick<DrawPageActions, 'syncColors' | 'colorHandle' | 'resetOldStitch' | 'setColorHistoryByJson'>
  /** The catalogue entry with this colour, or null. */
  findColor: (color: unknown) => { color: string; code: string } | null
  setCoypObjects: (value: ClipboardRecord | null) => void
  /** Queues an editor command. */
  setData: SetEditorData
  logError: (...args: unknown[]) => void
  showLoading: (text: string) => void
  hideLoading: () => void
  notify: (callback: EditorCallback) => void
  /** The editor reported something that changes the saved pattern. */
  onChanged: () => void
  /** A short message for the user. */
  toast?: (message: string) => void
}

/** The page's reaction to each callback it handles, with that callback's data. */
export type DrawPageReactions = { readonly [K in EditorCallbackType]?: (deps: ChangeDeps, data: EditorCallbackMap[K]) => void }

// The data is typed as the protocol promises; the checks below still hold for a record that breaks it.
const reactions = {
  writeLog: (deps, data) => deps.logError(data),
  stitchProgress: (deps, data) => {
    const progress = readStitchProgress(data)
    if (!progress) return
    deps.state.stitchProgress = progress
    deps.state.stitchMode = progress.active
    if (progress.changed) deps.onChanged()
  },
  syncColors: (deps, data) => {
    deps.actions.syncColors(Array.isArray(data) ? data.filter((color): color is string => typeof color === 'string') : [])
    deps.actions.resetOldStitch()
  },
  strawColor: (deps, data) => {
    const entry = deps.findColor(data)
    if (entry) deps.actions.colorHandle(entry)
    deps.actions.resetOldStitch()
  },
  zoomInToEdit: (deps) => deps.toast?.(ZOOM_IN_TEXT),
  pickColor: (deps, data) => {
    // A long press picked the colour of a stitch; the tool stays. A colour the catalogue lacks cannot be
    // current on the page, so the editor goes back to the page's colour.
    const entry = deps.findColor(data)
    if (entry) deps.actions.colorHandle(entry)
    else deps.setData('selectColor', deps.state.currentColor)
  },
  selectionStitchShape: (deps) => {
    deps.state.isselectionTool = true
  },
  selectionClearedStitchShape: (deps) => {
    deps.state.isselectionTool = false
  },
  canvasConfig: (deps, data) => {
    // The editor's history put an earlier size back: the canvas settings show what the pattern has.
    if (!isRecord(data)) return
    Object.assign(deps.state, settingsOf(data))
  },
  replacedDocument: (deps, data) => {
    // The history undid or redid a document opened over the pattern: palette, settings, cloth and
    // symbols follow it as they did when it opened.
    if (!isRecord(data) || !isRecord(data.config)) return
    showDocumentOnPage(deps.state, deps.actions, { ...data, config: data.config })
  },
  canvasClick: (deps) => {
    deps.state.isToolChild = false
  },
  saveFile: (deps, data) => {
    deps.state.saveFileJson = data
  },
  copySelection: (deps, data) => {
    deps.setCoypObjects(isRecord(data) ? data : null)
  },
  showLoading: (deps, data) => {
    if (typeof data === 'string' && data !== '') deps.showLoading(data)
    else deps.hideLoading()
  },
  // Tiles fill in while the pattern is already usable: the page shows "加载预览图..." as a status
  // line over the canvas (see `previewStatus`) instead of the modal indicator, which would hold every
  // tap back until the last tile of a large pattern was placed.
  previewLoading: (deps, data) => {
    const { state } = deps
    if (data === true) {
      state.previewLoadings += 1
    } else {
      // A stray "done" must not drive the counter below zero and hide a later rendering's status.
      if (state.previewLoadings === 0) return
      state.previewLoadings -= 1
      if (state.previewLoadings === 0) state.previewProgress = null
    }
  },
  pictureUnreadable: (deps) => deps.toast?.(PICTURE_UNREADABLE),
  previewProgress: (deps, data) => {
    const record: Record<string, unknown> = isRecord(data) ? data : {}
    const { done, total } = record
    deps.state.previewProgress = typeof done === 'number' && typeof total === 'number' && total > 0 ? { done, total } : null
  },
  history: (deps, data) => {
    const record: Record<string, unknown> = isRecord(data) ? data : {}
    deps.state.activeMap[UNDO_ID] = record.canUndo === true
    deps.state.activeMap[REDO_ID] = record.canRedo === true
    if (record.canUndo === true) deps.onChanged()
  },
} satisfies DrawPageReactions

/** The status line of the tile builds under way, or null when none runs. */
export function previewStatus(state: Pick<DrawPageState, 'previewLoadings' | 'previewProgress'>): string | null {
  if (state.previewLoadings <= 0) return null
  const progress = state.previewProgress
  return progress ? `${PREVIEW_LOADING_TEXT} ${Math.min(progress.done, progress.total)}/${progress.total}` : PREVIEW_LOADING_TEXT
}

/**
 * Reacts to one editor callback; the page itself ignores types it does not know, but pieces that
 * listen to such a type still hear it.
 */
export function drawPageChange(deps: ChangeDeps, callback: EditorCallback): void {
  if (!callback || typeof callback.type !== 'string') return
  if (Object.hasOwn(reactions, callback.type)) {
    const react = reactions[callback.type as keyof typeof reactions] as (deps: ChangeDeps, data: unknown) => void
    react(deps, callback.data)
  }
  deps.notify(callback)
}

/** Commands after which the pattern differs from its saved form, whatever the editor's history says. */
export const CHANGING_COMMANDS: ReadonlySet<string> = new Set([
  'toolPaste',
  'changeColor',
  'deleteColor',
  'updateOptions',
  'setBackgroundImage',
  'removeBackground',
  'setTemplate',
  'removeTemplate',
])
