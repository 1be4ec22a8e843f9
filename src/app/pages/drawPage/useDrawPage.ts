// The page object one drawing page shares with its pieces (toolbar, dialogs, panels): its state, the
// command queue to its editor, the editor's callbacks and the actions the pieces offer each other.
import type { PartTool } from '../../../engine'
import type { EditorCallback, EditorCallbackMap, EditorCallbackType, EditorCommandType, SetEditorData } from '../../../bridge/protocol'
import { isProxy, reactive, toRaw, type InjectionKey } from 'vue'
import type { FileRecord } from '../../db'
import type { Clock } from '../../../platform/clock'
import type { StitchProgressData } from './stitching/stitchProgressRules'
import { DEFAULT_CLOTH_COLOR } from '../../../engine'
import type { CatalogueColor } from '../../../pattern/colorMatch'
import type { PatternDocument } from '../../../pattern/patternDocument'

export interface DrawPageState {
  /** A layer over the whole page that swallows touches while the document is read at start. */
  showMask: boolean
  saveing: boolean
  /** The document the editor delivered for the running save, or the text "error". */
  saveFileJson: unknown
  /** The name typed into the save-as dialog. */
  fileText: string
  /** The save-as dialog is open. */
  isSaveAs: boolean
  previewLoadings: number
  /** Tiles placed of the running build that reports progress, or null. */
  previewProgress: { done: number; total: number } | null
  /** Percent read of a document being imported from the device, or null when none is. */
  importProgress: number | null
  editStatus: boolean
  activeMap: Record<number, boolean>
  topDrawPopup: number
  isToolChild: boolean
  currentStitchType: 'fold' | 'line'
  /** What the part-stitch tool places: a quarter, three-quarter or petite stitch, a knot or a bead. */
  currentPartTool: PartTool
  currentShowStitchType: 'stitch' | 'block'
  isselectionTool: boolean
  isShowBackgroundImage: boolean
  isShowTemplate: boolean
  ctValue: number | string
  drawWidth: number | string
  drawHeight: number | string
  unitValue: number
  editCTValue: number | string
  editDrawWidth: number | string
  editDrawHeight: number | string
  editUnitValue: number
  /** The cloth the pattern is worked on, "#rrggbb". */
  clothColor: string
  /** The pattern palette: catalogue entries of this pattern in palette order. */
  colorHistory: CatalogueColor[]
  currentColor: string
  colorNum: string | number
  selectColorLibrary: CatalogueColor | null
  selectColorHistory: CatalogueColor | null
  colorInput: string
  isFullScreen: boolean
  /** One finger draws strokes while editing (two pan and pinch); a setting of the device, kept across patterns. */
  fingerDraw: boolean
  /** The symbol each colour shows in charts and in the editor, by colour text. */
  symbolMap: Record<string, string>
  /** Stitch mode: the pattern shown as a chart on which stitches are marked done. */
  stitchMode: boolean
  /** The editor's latest progress report, kept after stitch mode ends. */
  stitchProgress: StitchProgressData | null
}

/** Tools and toggles lit when a page starts: the full cross, stitch view, grid and the pictures. */
export const startActiveMap = (): Record<number, boolean> => ({ 9: true, 50: true, 51: true, 52: true })

/** The fields a picked document or a fresh start returns to their first values. */
/** Highlight of the symbols toggle; symbols start hidden, as the editor starts. */
export const SYMBOLS_SHOWN_ID = 53

export function resetFields(): Pick<
  DrawPageState,
  | 'activeMap'
  | 'currentStitchType'
  | 'currentShowStitchType'
  | 'ctValue'
  | 'drawWidth'
  | 'drawHeight'
  | 'unitValue'
  | 'editCTValue'
  | 'editDrawWidth'
  | 'editDrawHeight'
  | 'editUnitValue'
  | 'clothColor'
> {
  return {
    activeMap: startActiveMap(),
    currentStitchType: 'fold',
    currentShowStitchType: 'stitch',
    ctValue: 10,
    drawWidth: 10,
    drawHeight: 10,
    unitValue: 0,
    editCTValue: 10,
    editDrawWidth: 10,
    editDrawHeight: 10,
    editUnitValue: 0,
    clothColor: DEFAULT_CLOTH_COLOR,
  }
}

export function createDrawPageState(): DrawPageState {
  return {
    showMask: false,
    saveing: false,
    saveFileJson: null,
    fileText: '',
    isSaveAs: false,
    previewLoadings: 0,
    previewProgress: null,
    importProgress: null,
    editStatus: false,
    topDrawPopup: -1,
    isToolChild: false,
    isselectionTool: false,
    isShowBackgroundImage: true,
    isShowTemplate: true,
    colorHistory: [],
    currentColor: '000',
    colorNum: 0,
    selectColorLibrary: null,
    selectColorHistory: null,
    colorInput: '',
    isFullScreen: false,
    fingerDraw: false,
    currentPartTool: 'quarter',
    symbolMap: {},
    stitchMode: false,
    stitchProgress: null,
    ...resetFields(),
  }
}

/**
 * Actions the pieces of a page provide for each other, each from the piece that owns it. Pieces may
 * be mounted in any order, so an action is looked up when it is called; one that no piece has
 * provided by then is a wiring fault (see `missingAction`).
 */
export interface DrawPageActions {
  /** The canvas settings dialog (toolbar button 4). */
  openCanvasDialog(): void
  /** The palette dialog (the current-colour box). */
  openPaletteDialog(): void
  /** Makes a catalogue entry the current colour (adds it to the palette when absent). */
  colorHandle(entry: CatalogueColor): void
  /** Rebuilds the palette from a document's colour strings and makes its first colour current. */
  setColorHistoryByJson(colors: unknown): void
  /** Starts the palette of a new pattern with black 310 (or the catalogue's darkest colour). */
  initColorHistory(): void
  /** Adds the colours stitches use that the palette lacks (catalogue colours only). */
  syncColors(colors: string[]): void
  /** The palette's colour strings in palette order. */
  getColorHistoryJson(): string[] | undefined
  /** The colour catalogue has changed: runs palette work that waited for it. */
  catalogueArrived(): void
  /** Selects the full cross stitch tool, as its toolbar button does. */
  selectStitchTool(): void
  resetOldStitch(): void
  setActive(id: number, value?: boolean): void
  openSaveAs(): void
  saveFile(): void
  openJsonFile(): void
  /** Requests the template list when the page is mounted. */
  getTemplateList(): void
  chooseTemplate(): void
  toggleOrders(): void
  openService(): void
  openTeach(): void
  upload(): void
  selectBackground(): void
  openExport(): void
  openPhotoPattern(): void
}

type ActionName = keyof DrawPageActions

export const ACTION_NAMES = [
  'openCanvasDialog',
  'openPaletteDialog',
  'colorHandle',
  'setColorHistoryByJson',
  'initColorHistory',
  'syncColors',
  'getColorHistoryJson',
  'catalogueArrived',
  'selectStitchTool',
  'resetOldStitch',
  'setActive',
  'openSaveAs',
  'saveFile',
  'openJsonFile',
  'getTemplateList',
  'chooseTemplate',
  'toggleOrders',
  'openService',
  'openTeach',
  'upload',
  'selectBackground',
  'openExport',
  'openPhotoPattern',
] as const satisfies readonly ActionName[]

// An action of `DrawPageActions` missing from the list names itself in this type error.
const listNamesEveryAction: Exclude<ActionName, (typeof ACTION_NAMES)[number]> extends never ? true : never = true
void listNamesEveryAction

/** Thrown in development and tests when a piece calls an action that no piece of the page provides. */
export class MissingActionError extends Error {
  override name = 'MissingActionError'
  constructor(readonly action: ActionName) {
    super(`no piece of the drawing page provides the action "${action}"`)
  }
}

/**
 * A call of an action nobody provided. Development builds and tests stop at the fault; a user's
 * build logs it and goes on without the action, as a tap on a control that does nothing.
 */
export function missingAction(name: ActionName, strict: boolean = import.meta.env.DEV): undefined {
  const error = new MissingActionError(name)
  if (strict) throw error
  console.error(error)
  return undefined
}

function setForward<K extends ActionName>(target: Partial<DrawPageActions>, name: K, fn: DrawPageActions[K]): void {
  target[name] = fn
}

function forwardAction<K extends ActionName>(provided: { [N in ActionName]?: DrawPageActions[N] }, name: K): DrawPageActions[K] {
  const forward = (...args: Parameters<DrawPageActions[K]>): ReturnType<DrawPageActions[K]> | undefined => {
    const fn = provided[name] as ((...a: Parameters<DrawPageActions[K]>) => ReturnType<DrawPageActions[K]>) | undefined
    return fn ? fn(...args) : missingAction(name)
  }
  return forward as DrawPageActions[K]
}

/** The page object its pieces inject: the core without its callback feed, and the file lifecycle. */
export interface DrawPage extends Omit<DrawPageCore, 'notify'> {
  /** Asks the editor for the pattern's document, as a save does; nothing is written (see documentRequest.ts). */
  requestDocument(purpose?: DocumentPurpose): Promise<PatternDocument>
  /** Saves the page's own record and tells the user. */
  saveFile(): Promise<void>
  /** Opens the save-as dialog. */
  saveAs(): void
  /** Saves, then runs `next` whether the save worked or not; both learn whether it did. */
  closeFile(next: (saved: boolean) => void): Promise<boolean>
  /** Loads a document picked from the device into this page, asking first over unsaved edits. */
  selectJsonFileSuccess(files: { text?: string; file?: Blob; name?: string }[]): Promise<void>
  /** Toolbar button 0: asks whether to save, then shows the file list. */
  backToList(): Promise<void>
}

export const drawPageKey: InjectionKey<DrawPage> = Symbol('drawPage')

export interface DrawPageCoreOptions {
  record: () => FileRecord
  isShown: () => boolean
  /** Sends a checked command on to the editor, its data already plain. */
  setData: (type: EditorCommandType, data: unknown) => void
  clock: Clock
  nextTurn?: (fn: () => void) => void
  emitOpenFileList: (kind?: 'material') => void
}

/** The parts of the page object that need no editor or storage: state, queue, listeners, actions. */
export interface DrawPageCore {
  state: DrawPageState
  /** The page's open file; follows the store, so after a save it holds the new paths. */
  record: () => FileRecord
  /** True while this page's file is the current one. */
  isShown: () => boolean
  /** Queues an editor command; a command without a value carries the empty text. */
  setData: SetEditorData
  /** Runs a function on the next turn of the UI loop. */
  nextTurn(fn: () => void): void
  clock: Clock
  /** Listens to one type of editor callback, after the page's own reaction; returns the remover. */
  on<T extends EditorCallbackType>(type: T, handler: (data: EditorCallbackMap[T]) => void): () => void
  /** Hands a callback to its listeners. */
  notify(callback: EditorCallback): void
  actions: DrawPageActions
  provideAction<K extends keyof DrawPageActions>(name: K, fn: DrawPageActions[K]): void
  /** Returns tools, view and canvas settings to their first values. */
  resetData(): void
  /** Shows the file list (with 'material' on its material tab); the page stays open. */
  emitOpenFileList(kind?: 'material'): void
}

/**
 * What the document is asked for: "saveFile" builds it with fresh tiles and a thumbnail, as a save
 * stores it; "draftFile" answers at once with the document as it stands, without a thumbnail.
 */
export type DocumentPurpose = 'saveFile' | 'draftFile'

const defaultNextTurn = (fn: () => void): void => {
  setTimeout(fn, 0)
}

export function createDrawPageCore(options: DrawPageCoreOptions): DrawPageCore {
  const state = reactive(createDrawPageState()) as DrawPageState
  const listeners = new Map<string, Set<(data: unknown) => void>>()
  const provided: { [K in ActionName]?: DrawPageActions[K] } = {}
  const forwards: Partial<DrawPageActions> = {}
  for (const name of ACTION_NAMES) setForward(forwards, name, forwardAction(provided, name))
  // Complete: the list names every action, which the check beside it proves.
  const actions = forwards as DrawPageActions
  return {
    state,
    record: options.record,
    isShown: options.isShown,
    setData: (type, ...data) => options.setData(type, data[0] === undefined ? '' : plainData(data[0])),
    nextTurn: options.nextTurn ?? defaultNextTurn,
    clock: options.clock,
    on(type, handler) {
      let set = listeners.get(type)
      if (!set) listeners.set(type, (set = new Set()))
      // Listeners are kept by type and handed only that type's data.
      const listener = handler as (data: unknown) => void
      set.add(listener)
      return () => {
        set.delete(listener)
      }
    },
    notify({ type, data }) {
      for (const handler of [...(listeners.get(type) ?? [])]) handler(data)
    },
    actions,
    provideAction(name, fn) {
      provided[name] = fn
    },
    resetData() {
      // The editor keeps showing symbols across a picked document, so their toggle keeps its highlight.
      const symbolsShown = state.activeMap[SYMBOLS_SHOWN_ID] === true
      Object.assign(state, resetFields())
      if (symbolsShown) state.activeMap[SYMBOLS_SHOWN_ID] = true
    },
    emitOpenFileList: options.emitOpenFileList,
  }
}

// Commands are copied at the bridge, and a watched (reactive) value cannot be copied there: a palette
// entry or a store record handed over as it is would drop the command. Watched values cross as the
// plain objects underneath them.
function plainData(value: unknown): unknown {
  if (isProxy(value)) return plainData(toRaw(value))
  if (Array.isArray(value)) return value.map(plainData)
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, plainData(item)]))
  }
  return value
}
