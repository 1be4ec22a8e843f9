// The stitch-mode controls over the page state: entering and leaving the mode and what each control
// of its bar queues for the editor.
import type { DrawPageState } from '../useDrawPage'
import { assignSymbols, symbolTexts } from '../../../../pattern/symbols'
import type { SymbolMap } from '../../../../pattern/symbolMap'

export type StitchModeState = Pick<DrawPageState, 'stitchMode' | 'editStatus' | 'isToolChild' | 'symbolMap' | 'stitchProgress' | 'colorHistory'>

export interface StitchModePage {
  state: StitchModeState
  setData(type: string, data?: unknown): void
}

export const STITCH_MODE_TITLE = '绣制'

/** Top-bar buttons that change the design (pictures, template, canvas size): gone while stitching. */
const DESIGN_BUTTONS: ReadonlySet<number> = new Set([2, 3, 4])

/** Whether a top-bar button shows in the current mode as far as stitch mode is concerned. */
export function shownWhileStitching(state: Pick<StitchModeState, 'stitchMode'>, id: number): boolean {
  return !state.stitchMode || !DESIGN_BUTTONS.has(id)
}

/**
 * The "绣制" button: enters stitch mode (editing ends, since the design cannot change there) or leaves
 * it for preview. The chart's symbols are the page's own, so chart, palette and export agree.
 */
export function toggleStitchMode(page: StitchModePage): void {
  const { state } = page
  const on = !state.stitchMode
  state.stitchMode = on
  state.isToolChild = false
  if (on) state.editStatus = false
  page.setData('stitchMode', on ? { on: true, symbols: chartSymbols(state) } : false)
}

/**
 * The symbol of every palette colour: the page's own, and for colours without one the first free
 * chart symbol, as a printed chart would give them.
 */
export function chartSymbols(state: Pick<StitchModeState, 'symbolMap' | 'colorHistory'>): Record<string, string> {
  const records: SymbolMap = Object.create(null) as SymbolMap
  for (const [color, symbol] of Object.entries(state.symbolMap)) records[color] = { symbol, bold: false, italic: false, symbolColor: '#000000' }
  try {
    return { ...symbolTexts(assignSymbols(state.colorHistory.map((entry) => entry.color), records).map) }
  } catch {
    // More colours than chart symbols: the ones without a symbol show their colour only.
    return { ...state.symbolMap }
  }
}

/** The edit switch pressed in stitch mode goes straight to editing; the editor leaves stitch mode itself. */
export function leaveForEditing(state: StitchModeState): void {
  state.stitchMode = false
}

export function highlightColor(page: StitchModePage, color: string | null): void {
  page.setData('highlightColor', color)
}

/** The highlighted colour, while one is. */
export function highlighted(state: StitchModeState): string | null {
  return state.stitchProgress?.highlight ?? null
}
