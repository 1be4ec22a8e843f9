// The chart's two fonts and how a line of text is set in them.
//
// Words (labels, pattern and colour names) are set in a subset of Noto Sans CJK SC that ships with the
// app and is fetched only when a chart is exported; pdf-lib embeds just the glyphs a chart uses, with a
// map back to Unicode, so every word stays searchable text. Chart symbols and grid numbers stay in the
// standard Helvetica, whose glyphs the importers of stitch-tracking apps read back as characters.
//
// A character is never dropped. Each one goes to the first font that has it: for words the Chinese font
// and then Helvetica, for symbols Helvetica and then the Chinese font. A character neither font has
// (a rare ideograph outside the subset, an emoji) prints as a white square "□" from the Chinese font,
// or as "?" when only Helvetica is there, so the reader sees that something is missing.
import {
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setLineWidth,
  setStrokingColor,
  setTextRenderingMode,
  StandardFonts,
  TextRenderingMode,
  type PDFDocument,
  type PDFFont,
  type PDFPage,
  type RGB,
} from 'pdf-lib'
import { CHINESE, ENGLISH, type ChartTexts } from './pdfText'

/** Where the built app serves the font (a hashed asset, so the offline cache takes it like the rest). */
export const CHART_FONT_URL = new URL('./fonts/NotoSansCJKsc-chart.ttf', import.meta.url).href

/** The font's bytes, fetched from the app's own files (the offline cache answers when there is no network). */
export async function loadChartFont(url: string = CHART_FONT_URL): Promise<Uint8Array> {
  const response = await fetch(url)
  if (!response.ok) throw new Error(`chart font: HTTP ${response.status}`)
  return new Uint8Array(await response.arrayBuffer())
}

export type FontSource = Uint8Array | (() => Promise<Uint8Array>)

export interface Run {
  font: PDFFont
  text: string
}

export interface DrawTextOptions {
  x: number
  y: number
  size: number
  color?: RGB
  bold?: boolean
  /** Symbols prefer the standard font; everything else the Chinese one. */
  symbol?: boolean
}

export interface ChartFonts {
  /** Helvetica, for chart symbols and numbers. */
  symbol: PDFFont
  /** The Chinese font, or Helvetica when it could not be had. */
  text: PDFFont
  texts: ChartTexts
  runs(text: string, symbol?: boolean): Run[]
  width(text: string, size: number, symbol?: boolean): number
  /** The text, cut short with "…" where it would pass `width`. */
  fit(text: string, size: number, width: number): string
  /** Lines no wider than `width`, broken between words (or any two Chinese characters). */
  wrap(text: string, size: number, width: number): string[]
  draw(page: PDFPage, text: string, options: DrawTextOptions): void
}

const REPLACEMENT = '\u25A1'
/** Punctuation that may not begin a line. */
const CLOSING = /^[，。；：、）」』！？,.;:)!?%]$/u
const BLACK = rgb(0, 0, 0)

/** Embeds the chart's fonts; without the Chinese font (it failed to load) the chart's words are English. */
export async function embedChartFonts(pdf: PDFDocument, source: FontSource | null | undefined): Promise<ChartFonts> {
  const helvetica = await pdf.embedFont(StandardFonts.Helvetica)
  let chinese: PDFFont | null = null
  if (source) {
    try {
      const bytes = typeof source === 'function' ? await source() : source
      const { default: fontkit } = await import('@pdf-lib/fontkit')
      pdf.registerFontkit(fontkit)
      chinese = await pdf.embedFont(bytes, { subset: true })
    } catch (error) {
      // An English chart still serves the stitcher; a failed export would not.
      console.warn('chart font could not be loaded; the chart is set in English', error)
      chinese = null
    }
  }
  const inHelvetica = new Set(helvetica.getCharacterSet())
  const inChinese = new Set(chinese?.getCharacterSet() ?? [])
  const replacement: Run = chinese && inChinese.has(REPLACEMENT.codePointAt(0) as number) ? { font: chinese, text: REPLACEMENT } : { font: helvetica, text: '?' }

  function fontFor(code: number, symbol: boolean): PDFFont | null {
    const order = symbol ? [helvetica, chinese] : [chinese, helvetica]
    for (const font of order) {
      if (font === helvetica && inHelvetica.has(code)) return font
      if (font !== null && font === chinese && inChinese.has(code)) return font
    }
    return null
  }

  function runs(text: string, symbol = false): Run[] {
    const out: Run[] = []
    for (const raw of text) {
      // Tabs and line breaks in a name print as spaces: a label is one line.
      const ch = /\s/.test(raw) ? ' ' : raw
      const font = fontFor(ch.codePointAt(0) as number, symbol)
      const piece = font ? { font, text: ch } : replacement
      const last = out.at(-1)
      if (last && last.font === piece.font) last.text += piece.text
      else out.push({ font: piece.font, text: piece.text })
    }
    return out
  }

  const width = (text: string, size: number, symbol = false) => runs(text, symbol).reduce((sum, run) => sum + run.font.widthOfTextAtSize(run.text, size), 0)

  function fit(text: string, size: number, room: number): string {
    // No glyph is narrower than a tenth of its size, so more characters than this never fit: what
    // is measured never grows with the text.
    const most = Math.max(1, Math.ceil(room / (size * 0.1)) + 1)
    const chars = [...text]
    if (chars.length <= most && width(text, size) <= room) return text
    // The longest prefix that fits with the ellipsis, found by halving.
    let low = 0
    let high = Math.min(chars.length, most)
    while (low < high) {
      const middle = Math.ceil((low + high) / 2)
      if (width(chars.slice(0, middle).join('') + '…', size) <= room) low = middle
      else high = middle - 1
    }
    return chars.slice(0, low).join('') + '…'
  }

  const texts = chinese ? CHINESE : ENGLISH

  function wrap(text: string, size: number, room: number): string[] {
    // Pieces a line may not be broken in: a word, or a Chinese character with the punctuation after it.
    const raw = texts.wordBreak === 'space' ? text.split(/(?<= )/) : (text.match(/[A-Za-z0-9.'’-]+|[\s\S]/gu) ?? [])
    const pieces: string[] = []
    for (const piece of raw) {
      if (pieces.length > 0 && CLOSING.test(piece)) pieces[pieces.length - 1] += piece
      else pieces.push(piece)
    }
    const lines: string[] = []
    let line = ''
    for (const piece of pieces) {
      const next = line + piece
      if (line.trim() !== '' && width(next.trimEnd(), size) > room) {
        lines.push(line.trimEnd())
        line = piece.trimStart()
      } else line = next
    }
    if (line.trim() !== '') lines.push(line.trimEnd())
    return lines
  }

  function draw(page: PDFPage, text: string, options: DrawTextOptions): void {
    const color = options.color ?? BLACK
    let x = options.x
    if (options.bold) page.pushOperators(pushGraphicsState(), setTextRenderingMode(TextRenderingMode.FillAndOutline), setLineWidth(options.size * 0.04), setStrokingColor(color))
    for (const run of runs(text, options.symbol)) {
      page.drawText(run.text, { x, y: options.y, size: options.size, font: run.font, color })
      x += run.font.widthOfTextAtSize(run.text, options.size)
    }
    if (options.bold) page.pushOperators(popGraphicsState())
  }

  return { symbol: helvetica, text: chinese ?? helvetica, texts, runs, width, fit, wrap, draw }
}
