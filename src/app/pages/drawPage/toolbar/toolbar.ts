// The drawing page's controls as data: what each shows, what it is called and which action it runs.
import type { Component } from 'vue'
import {
  ArrowLeft,
  ClipboardList,
  ClipboardPaste,
  Copy,
  Ellipsis,
  Eraser,
  Expand,
  Hand,
  FilePlus,
  FileText,
  FlipHorizontal2,
  FlipVertical2,
  FolderOpen,
  GraduationCap,
  Grid3x3,
  Headset,
  Image,
  ImagePlus,
  ImageUp,
  LayoutTemplate,
  Library,
  Maximize,
  Move,
  PaintBucket,
  Pipette,
  Redo2,
  RotateCw,
  Save,
  SaveAll,
  Settings,
  SquareDashed,
  SwatchBook,
  Trash2,
  Eye,
  Undo2,
  Upload,
  Lasso,
  FileOutput,
  Type,
  Triangle,
  Dot,
  CircleDot,
  Square,
  Grid2x2,
} from 'lucide-vue-next'
import FullCrossIcon from './icons/FullCrossIcon.vue'
import LineStitchIcon from './icons/LineStitchIcon.vue'
import TickLineIcon from './icons/TickLineIcon.vue'
import { SYMBOLS_SHOWN_ID } from '../useDrawPage'

/** What a submenu item runs; each name has exactly one handler in the toolbar. */
export type SubmenuAction =
  | 'newFile'
  | 'openFile'
  | 'openMaterial'
  | 'saveFile'
  | 'saveAs'
  | 'loadBackground'
  | 'moveBackground'
  | 'removeBackground'
  | 'chooseTemplate'
  | 'moveTemplate'
  | 'removeTemplate'
  | 'toggleGrid'
  | 'toggleBackground'
  | 'toggleTemplate'
  | 'changeShowStitchType'
  | 'upload'
  | 'orders'
  | 'teach'
  | 'service'
  | 'exportFile'
  | 'photoPattern'
  | 'toggleSymbols'
  | 'partQuarter'
  | 'partThreeQuarter'
  | 'partPetite'
  | 'partKnot'
  | 'partBead'

/**
 * One row of a submenu. Its string id is separate from the numeric ids that key activeMap, so a
 * row with a highlight names it through activeId; a row without one, such as 'save-file', has no
 * highlight to show.
 */
export interface SubmenuItem {
  id: string
  icon: Component
  title: string
  action: SubmenuAction
  /** The highlight this item shows, for the show-and-hide toggles. */
  activeId?: number
}

/** What a top-bar button does after the submenu rule. */
export type TopAction = 'back' | 'submenu' | 'canvasSettings' | 'tool'

export interface TopButton {
  /**
   * Also the value topDrawPopup takes when this button is tapped, so two top-bar controls must not
   * share a number: drawBtnHandle would treat a tap on one as a second tap on the other and flip
   * its submenu.
   */
  id: number
  icon: Component
  /** The accessible name (and, for tools, the name the table gives them). */
  title: string
  /**
   * An entry marked 'tool' needs an id that toolHandle has a case for (7 to 11, or 14), because
   * its default branch throws.
   */
  action: TopAction
  /**
   * Left out on buttons that open nothing; isSubmenuOpen takes hasItems for this case and answers
   * false even when such a button was the last one tapped.
   */
  children?: SubmenuItem[]
  /** A thin line after the button, shown and hidden with it. */
  separator?: boolean
}

/**
 * Row ids and action names are independent and need not match: the 'export' row runs 'exportFile'.
 */
export const FILE_MENU: SubmenuItem[] = [
  { id: 'new-file', icon: FilePlus, title: '新建文件', action: 'newFile' },
  { id: 'open-file', icon: FolderOpen, title: '打开文件', action: 'openFile' },
  { id: 'open-material', icon: Library, title: '打开素材', action: 'openMaterial' },
  { id: 'photo-pattern', icon: ImageUp, title: '图片生成图案', action: 'photoPattern' },
  { id: 'save-file', icon: Save, title: '保存文件', action: 'saveFile' },
  { id: 'save-as', icon: SaveAll, title: '另存为', action: 'saveAs' },
  { id: 'export', icon: FileOutput, title: '导出', action: 'exportFile' },
]

/**
 * 'moveBackground' and 'removeBackground' are also the command names that movePicture and
 * removePicture accept and queue for the editor, so a rename has to cover both places.
 */
export const BACKGROUND_MENU: SubmenuItem[] = [
  { id: 'add-bg', icon: ImagePlus, title: '加载底图', action: 'loadBackground' },
  { id: 'move-bg', icon: Move, title: '变换底图', action: 'moveBackground' },
  { id: 'remove-bg', icon: Trash2, title: '删除底图', action: 'removeBackground' },
]

/**
 * Parallel to the background rows: movePicture selects the full cross before it queues
 * 'moveTemplate', and removePicture darkens highlight 52, the one the 'template-shown' row points
 * to.
 */
export const TEMPLATE_MENU: SubmenuItem[] = [
  { id: 'add-template', icon: ImagePlus, title: '选择模板', action: 'chooseTemplate' },
  { id: 'move-template', icon: Move, title: '移动模板', action: 'moveTemplate' },
  { id: 'remove-template', icon: Trash2, title: '删除模板', action: 'removeTemplate' },
]

/**
 * Passed on so that code using these tables can import the id from here, while its value stays
 * defined once, in the page state module.
 */
export { SYMBOLS_SHOWN_ID }

/** The stitch/block item's title follows the view mode (see showStitchTypeTitle). */
export const SHOW_HIDE_MENU: SubmenuItem[] = [
  { id: 'grid', icon: Grid3x3, title: '网格显示', action: 'toggleGrid', activeId: 50 },
  { id: 'bg-shown', icon: Image, title: '底图显示', action: 'toggleBackground', activeId: 51 },
  { id: 'template-shown', icon: LayoutTemplate, title: '模板显示', action: 'toggleTemplate', activeId: 52 },
  { id: 'show-type', icon: SwatchBook, title: '切换色块', action: 'changeShowStitchType' },
  { id: 'symbols-shown', icon: Type, title: '显示符号', action: 'toggleSymbols', activeId: SYMBOLS_SHOWN_ID },
]

export const MORE_MENU: SubmenuItem[] = [
  { id: 'upload', icon: Upload, title: '上传', action: 'upload' },
  { id: 'orders', icon: ClipboardList, title: '接单', action: 'orders' },
  { id: 'teach', icon: GraduationCap, title: '教学', action: 'teach' },
  { id: 'service', icon: Headset, title: '客服', action: 'service' },
]

/** What the part-stitch tool places, with the highlight each shows while it is the one. */
export const PART_MENU: SubmenuItem[] = [
  { id: 'part-quarter', icon: Grid2x2, title: '四分之一针', action: 'partQuarter', activeId: 60 },
  { id: 'part-three-quarter', icon: Triangle, title: '四分之三针', action: 'partThreeQuarter', activeId: 61 },
  { id: 'part-petite', icon: Square, title: '小十字', action: 'partPetite', activeId: 62 },
  { id: 'part-knot', icon: Dot, title: '法式结', action: 'partKnot', activeId: 63 },
  { id: 'part-bead', icon: CircleDot, title: '珠子', action: 'partBead', activeId: 64 },
]

/** The left group, in display order. */
export const TOP_LEFT: TopButton[] = [
  { id: 0, icon: ArrowLeft, title: '返回', action: 'back', separator: true },
  { id: 1, icon: FileText, title: '文件', action: 'submenu', children: FILE_MENU },
  { id: 2, icon: Image, title: '底图', action: 'submenu', children: BACKGROUND_MENU },
  { id: 3, icon: LayoutTemplate, title: '模板', action: 'submenu', children: TEMPLATE_MENU },
  { id: 4, icon: Settings, title: '画布设置', action: 'canvasSettings' },
  { id: 5, icon: Eye, title: '显示隐藏', action: 'submenu', children: SHOW_HIDE_MENU, separator: true },
  { id: 7, icon: SquareDashed, title: '方形选区', action: 'tool' },
  { id: 14, icon: Lasso, title: '勾边选区', action: 'tool' },
  { id: 8, icon: PaintBucket, title: '油漆桶', action: 'tool', separator: true },
  { id: 9, icon: FullCrossIcon, title: 'fold绣线', action: 'tool' },
  { id: 10, icon: LineStitchIcon, title: 'lin绣线', action: 'tool' },
  { id: 16, icon: Triangle, title: '部分针法', action: 'tool', children: PART_MENU },
  { id: 11, icon: TickLineIcon, title: '轨迹绣线', action: 'tool' },
]

/** The edit/preview switch and the full-screen button take part in the submenu rule under these ids. */
export const EDIT_SWITCH_ID = 12
/**
 * Must differ from the TOP_LEFT ids and from 12 and 13, because topDrawPopup remembers one id.
 * With menu 1 open, running the rule for 15 sets topDrawPopup to 15, so isSubmenuOpen turns false
 * for 1, and 15 has no items to show.
 */
export const FULL_SCREEN_ID = 15

/**
 * Kept out of TOP_LEFT but under the same submenu rule, so its id must stay unique among those
 * buttons: going from menu 1 to 13 closes the first and opens this one.
 */
export const MORE_BUTTON: TopButton = { id: 13, icon: Ellipsis, title: '更多', action: 'submenu', children: MORE_MENU }

export const FULL_SCREEN_ICON = Maximize

export interface BottomItem {
  id: number
  icon: Component
  title: string
  /** An action rather than a state: it has no pressed state to show. */
  action?: boolean
}

export const BOTTOM_ITEMS: BottomItem[] = [
  { id: 300, icon: Pipette, title: '吸管' },
  { id: 301, icon: Eraser, title: '橡皮擦' },
  { id: 302, icon: Image, title: '底图显示' },
  { id: 303, icon: Undo2, title: '撤销' },
  { id: 304, icon: Redo2, title: '重做' },
  { id: 306, icon: Hand, title: '手指绘制' },
  { id: 305, icon: Expand, title: '适应屏幕', action: true },
]

/**
 * The paste button is not a BOTTOM_ITEMS entry, since it is keyed by the string PASTE_BUTTON
 * instead of a number, so its icon is exported alone.
 */
export const PASTE_ICON = ClipboardPaste

/** The commands the selection panel's items queue. */
export type SelectionAction = 'toolCopy' | 'toolPaste' | 'toolDel' | 'toolRotate' | 'toolVertical' | 'toolLevel'

export interface SelectionItem {
  id: number
  icon: Component
  title: string
  action: SelectionAction
  /** Shown when the panel opens. */
  show: boolean
}

/**
 * Paste is the one item that starts hidden; the others act on what is selected.
 */
export const SELECTION_ITEMS: SelectionItem[] = [
  { id: 202, icon: Copy, title: '复制', action: 'toolCopy', show: true },
  { id: 203, icon: ClipboardPaste, title: '粘贴', action: 'toolPaste', show: false },
  { id: 204, icon: Trash2, title: '删除', action: 'toolDel', show: true },
  { id: 205, icon: RotateCw, title: '旋转90°', action: 'toolRotate', show: true },
  { id: 206, icon: FlipVertical2, title: '垂直翻转', action: 'toolVertical', show: true },
  { id: 207, icon: FlipHorizontal2, title: '水平翻转', action: 'toolLevel', show: true },
]
