// Binds the toolbar rules to one drawing page: its state, its editor queue, the shared store and the
// actions the page's other pieces offer.
import { inject, onBeforeUnmount, watch } from 'vue'
import { leaveForEditing, toggleStitchMode } from '../stitching/stitchModeRules'
import { useCommonStore, type ClipboardRecord } from '../../../store/modules/common'
import { drawPageKey, type DrawPage } from '../useDrawPage'
import type { SelectionAction, SubmenuAction, SubmenuItem, TopButton } from './toolbar'
import { EDIT_SWITCH_ID, FULL_SCREEN_ID, SYMBOLS_SHOWN_ID } from './toolbar'
import {
  changeShowStitchType,
  clipboardEmptied,
  closeSubmenu,
  drawBtnHandle,
  editStitch,
  historyChanged,
  movePicture,
  paseCopyObjects,
  removePicture,
  resetOldStitch,
  selectStitchTool,
  setActive,
  strawHandle,
  toggleBackground,
  toggleFullScreen,
  toggleGrid,
  toggleTemplate,
  toolHandle,
} from './toolbarRules'

export function useDrawPageObject(): DrawPage {
  const page = inject(drawPageKey, null)
  if (!page) throw new Error('toolbar pieces must sit inside a drawing page')
  return page
}

/** What the top bar's controls run. */
export function useTopBarActions(page: DrawPage) {
  const store = useCommonStore()
  const { state } = page
  // Service items whose own first step closes the submenu do so here already, so the menu closes
  // even before their panel exists.
  const closingFirst = (fn: () => void) => () => {
    closeSubmenu(state)
    fn()
  }
  const itemActions: Record<SubmenuAction, () => void> = {
    // These take the user to another tab or screen; coming back, the page should not still show the menu.
    newFile: closingFirst(() => store.newFile()),
    openFile: closingFirst(() => page.actions.openJsonFile()),
    openMaterial: closingFirst(() => page.emitOpenFileList('material')),
    saveFile: closingFirst(() => void page.saveFile()),
    saveAs: closingFirst(() => page.saveAs()),
    loadBackground: closingFirst(() => page.actions.selectBackground()),
    moveBackground: () => movePicture(page, 'moveBackground'),
    removeBackground: () => removePicture(page, 'removeBackground'),
    chooseTemplate: closingFirst(() => page.actions.chooseTemplate()),
    moveTemplate: () => movePicture(page, 'moveTemplate'),
    removeTemplate: () => removePicture(page, 'removeTemplate'),
    toggleGrid: () => toggleGrid(page),
    toggleBackground: () => toggleBackground(page),
    toggleTemplate: () => toggleTemplate(page),
    changeShowStitchType: () => changeShowStitchType(page),
    upload: closingFirst(() => page.actions.upload()),
    orders: () => page.actions.toggleOrders(),
    teach: () => page.actions.openTeach(),
    service: () => page.actions.openService(),
    exportFile: closingFirst(() => page.actions.openExport()),
    photoPattern: closingFirst(() => page.actions.openPhotoPattern()),
    toggleSymbols: () => {
      closeSubmenu(state)
      state.activeMap[SYMBOLS_SHOWN_ID] = !state.activeMap[SYMBOLS_SHOWN_ID]
      page.setData('changeShowStitchSymbol')
    },
  }

  return {
    tapButton(button: TopButton): void {
      drawBtnHandle(state, button.id, () => {
        if (button.action === 'back') void page.backToList()
        else if (button.action === 'canvasSettings') page.actions.openCanvasDialog()
        else if (button.action === 'tool') toolHandle(page, button.id)
      })
    },
    tapItem(item: SubmenuItem): void {
      itemActions[item.action]()
    },
    tapEditSwitch(): void {
      drawBtnHandle(state, EDIT_SWITCH_ID, () => {
        if (state.stitchMode) leaveForEditing(state)
        editStitch(page)
      })
    },
    tapStitchMode(): void {
      toggleStitchMode(page)
    },
    tapFullScreen(): void {
      drawBtnHandle(state, FULL_SCREEN_ID, () => toggleFullScreen(state, true))
    },
  }
}

/** What the bottom bar's controls run. */
export function useBottomBarActions(page: DrawPage) {
  const store = useCommonStore()
  return {
    tapItem: (id: number) => strawHandle(page, id),
    tapPaste(): void {
      const record = store.copyObjects
      if (record) paseCopyObjects(page, record)
    },
    tapColor(): void {
      closeSubmenu(page.state)
      page.actions.openPaletteDialog()
    },
  }
}

/** The selection panel's items; item 203 shows only after a copy in this panel. */
export function useSelectionActions(page: DrawPage, showPaste: (shown: boolean) => void) {
  const store = useCommonStore()
  const commands: Record<SelectionAction, () => void> = {
    toolCopy: () => {
      page.setData('toolCopy')
      showPaste(true)
    },
    toolPaste: () => {
      // No record: the editor pastes what it copied itself.
      page.setData('toolPaste')
      showPaste(false)
      store.setCoypObjects(null)
    },
    toolDel: () => page.setData('toolDel'),
    toolRotate: () => page.setData('toolRotate'),
    toolVertical: () => page.setData('toolVertical'),
    toolLevel: () => page.setData('toolLevel'),
  }
  const off = page.on('selectionStitchShape', () => showPaste(false))
  onBeforeUnmount(off)
  return (action: SelectionAction) => commands[action]()
}

/**
 * Registers the toolbar's actions with the page, follows undo/redo availability and watches the
 * shared clipboard. Call once per page, from a piece that lives as long as the page.
 */
export function useToolbarServices(page: DrawPage): void {
  const store = useCommonStore()
  page.provideAction('selectStitchTool', () => selectStitchTool(page))
  page.provideAction('resetOldStitch', () => resetOldStitch(page))
  page.provideAction('setActive', (id, value) => setActive(page.state, id, value))

  const offHistory = page.on('history', (data) => historyChanged(page.state, data))
  let timer: unknown
  const stopWatch = watch(
    () => store.copyObjects,
    (now: ClipboardRecord | null, before: ClipboardRecord | null) => {
      if (before && !now) {
        page.clock.clearTimeout(timer)
        timer = clipboardEmptied({ page, isShown: page.isShown, setTimeout: (fn, ms) => page.clock.setTimeout(fn, ms) })
      }
    },
  )
  onBeforeUnmount(() => {
    offHistory()
    stopWatch()
    page.clock.clearTimeout(timer)
  })
}
