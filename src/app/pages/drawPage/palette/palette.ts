// The pattern palette and the current drawing colour: plain rules over the page's palette fields, the
// colour catalogue and the editor's command queue, so they can be tested without a screen.
import type { SetEditorData } from '../../../../bridge/protocol'
import type { DrawPageState } from '../useDrawPage'
import type { CatalogueColor } from '../../../../pattern/colorMatch'

export type PaletteState = Pick<
  DrawPageState,
  'colorHistory' | 'currentColor' | 'colorNum' | 'selectColorLibrary' | 'selectColorHistory' | 'colorInput'
>

export interface PaletteHost {
  state: PaletteState
  /** The colour catalogue in the service's order; empty until it has been fetched. */
  catalogue(): readonly CatalogueColor[]
  setData: SetEditorData
}

// The catalogue may hold "#AABBCC" exactly as the service sent it while documents and the eyedropper
// carry the same colour in lower case; matching on case alone would drop such colours from a reopened
// pattern's palette.
function sameColor(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase()
}

/** The catalogue entry with the given colour text, or null. */
/** Thread 310 is black: the colour a new pattern starts with, so its first stitches stand out. */
export const FIRST_COLOR_CODE = '310'

/** Relative luminance of a "#rrggbb" (or "#rgb") colour, or Infinity for text that is none. */
function luminance(color: unknown): number {
  if (typeof color !== 'string') return Infinity
  let hex = color.trim().replace(/^#/, '')
  if (/^[0-9a-f]{3}$/i.test(hex)) hex = [...hex].map((digit) => digit + digit).join('')
  if (!/^[0-9a-f]{6}$/i.test(hex)) return Infinity
  const channel = (at: number) => {
    const value = parseInt(hex.slice(at, at + 2), 16) / 255
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4)
}

/** A new pattern's first colour: black 310 when the catalogue has it, else its darkest colour (the first of equals). */
export function firstColor(catalogue: readonly CatalogueColor[]): CatalogueColor | null {
  const black = catalogue.find((entry) => String(entry.code) === FIRST_COLOR_CODE)
  if (black) return black
  let darkest: CatalogueColor | null = null
  let least = Infinity
  for (const entry of catalogue) {
    const value = luminance(entry.color)
    if (value < least) {
      least = value
      darkest = entry
    }
  }
  return darkest ?? catalogue[0] ?? null
}

export function findColor(catalogue: readonly CatalogueColor[], color: unknown): CatalogueColor | null {
  if (typeof color !== 'string') return null
  return catalogue.find((entry) => sameColor(entry.color, color)) ?? null
}

/** Whether a catalogue entry is listed for the search text: its code contains the text. */
export function matchesSearch(entry: CatalogueColor, search: string): boolean {
  const text = search.trim()
  return text === '' || String(entry.code).includes(text)
}

function paletteIndex(state: PaletteState, entry: CatalogueColor | null): number {
  if (!entry) return -1
  return state.colorHistory.findIndex((item) => item.code === entry.code)
}

/** The palette operations of one page. */
export interface Palette {
  findColor(color: unknown): CatalogueColor | null
  colorHandle(entry: CatalogueColor): void
  initColorHistory(): void
  setColorHistoryByJson(colors: unknown): void
  syncColors(colors: unknown): void
  getColorHistoryJson(): string[]
  /** Runs what had to wait for the catalogue; call when the catalogue has changed. */
  catalogueArrived(): void
  setSelectColorLibrary(entry: CatalogueColor): void
  addColorToHistory(): void
  moveColorPrev(): void
  moveColorNext(): void
  /** True when a replacement can be asked for: a catalogue colour is chosen as the new colour. */
  canReplace(): boolean
  changeColorSubmit(): void
  /** True when deleting the chosen palette colour needs asking: one is chosen and others remain. */
  canDelete(): boolean
  deleteChosenColor(): void
}

/**
 * While the catalogue has not arrived, a document's colours cannot be turned into palette entries. They
 * are kept, applied once the catalogue is there, and handed back for a save in the meantime, so a
 * pattern saved before the catalogue loads keeps its palette.
 */
interface Waiting {
  /** 'new' for a new pattern's first colour, else the document's colour strings. */
  start: 'new' | string[] | null
  synced: string[]
}

export function createPalette(host: PaletteHost): Palette {
  const { state } = host
  let waiting: Waiting | null = null

  const wait = (): Waiting => (waiting ??= { start: null, synced: [] })

  function colorHandle(entry: CatalogueColor): void {
    state.currentColor = entry.color
    state.colorNum = entry.code
    if (paletteIndex(state, entry) < 0) state.colorHistory.unshift(entry)
    state.selectColorHistory = entry
    host.setData('selectColor', state.currentColor)
  }

  function initColorHistory(): void {
    const catalogue = host.catalogue()
    if (catalogue.length === 0) {
      wait().start = 'new'
      return
    }
    if (state.colorHistory.length > 0) return
    const entry = firstColor(catalogue)
    if (entry) colorHandle(entry)
  }

  function setColorHistoryByJson(colors: unknown): void {
    if (!Array.isArray(colors)) return
    const catalogue = host.catalogue()
    if (catalogue.length === 0) {
      waiting = { start: colors.filter((color): color is string => typeof color === 'string'), synced: [] }
      return
    }
    waiting = null
    const entries: CatalogueColor[] = []
    for (const color of colors) {
      const entry = findColor(catalogue, color)
      if (entry) entries.push(entry)
    }
    state.colorHistory = entries
    if (entries.length > 0) colorHandle(entries[0])
  }

  function syncColors(colors: unknown): void {
    if (!Array.isArray(colors)) return
    const catalogue = host.catalogue()
    for (const color of colors) {
      if (typeof color !== 'string') continue
      if (catalogue.length === 0) {
        const pending = wait()
        if (!pending.synced.some((held) => sameColor(held, color))) pending.synced.push(color)
        continue
      }
      if (state.colorHistory.some((item) => sameColor(item.color, color))) continue
      const entry = findColor(catalogue, color)
      if (entry) state.colorHistory.push(entry)
    }
  }

  function getColorHistoryJson(): string[] {
    const colors = state.colorHistory.map((entry) => entry.color)
    if (!waiting) return colors
    for (const color of [...(Array.isArray(waiting.start) ? waiting.start : []), ...waiting.synced]) {
      if (!colors.some((held) => sameColor(held, color))) colors.push(color)
    }
    return colors
  }

  function catalogueArrived(): void {
    if (!waiting || host.catalogue().length === 0) return
    const { start, synced } = waiting
    waiting = null
    if (start === 'new') initColorHistory()
    else if (start) setColorHistoryByJson(start)
    syncColors(synced)
  }

  function move(by: -1 | 1): void {
    const at = paletteIndex(state, state.selectColorHistory)
    const to = at + by
    if (at < 0 || to < 0 || to >= state.colorHistory.length) return
    const list = state.colorHistory
    ;[list[at], list[to]] = [list[to], list[at]]
  }

  return {
    findColor: (color) => findColor(host.catalogue(), color),
    colorHandle,
    initColorHistory,
    setColorHistoryByJson,
    syncColors,
    getColorHistoryJson,
    catalogueArrived,
    setSelectColorLibrary(entry) {
      state.selectColorLibrary = entry
    },
    addColorToHistory() {
      if (state.selectColorLibrary) colorHandle(state.selectColorLibrary)
    },
    moveColorPrev: () => move(-1),
    moveColorNext: () => move(1),
    canReplace: () => state.selectColorLibrary !== null,
    changeColorSubmit() {
      const source = state.selectColorHistory
      const target = state.selectColorLibrary
      if (!source || !target) return
      host.setData('changeColor', { source: source.color, target: target.color })
      colorHandle(target)
    },
    canDelete: () => paletteIndex(state, state.selectColorHistory) >= 0 && state.colorHistory.length !== 1,
    deleteChosenColor() {
      const at = paletteIndex(state, state.selectColorHistory)
      if (at < 0 || state.colorHistory.length === 1) return
      host.setData('deleteColor', state.colorHistory[at].color)
      state.colorHistory.splice(at, 1)
      colorHandle(state.colorHistory[0])
    },
  }
}
