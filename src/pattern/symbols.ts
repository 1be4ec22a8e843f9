// Chart symbols: one per colour, chosen from marks that stay apart when printed small in black on
// white. Every mark is in the standard PDF fonts' character set, so a chart can carry them as real text.
import type { SymbolEntry, SymbolMap } from './symbolMap'

/**
 * In order of preference. Left out on purpose: marks a few pixels from another one at 2.5 mm
 * (O/0/o, I/l/1/i/j/|, S/5/s, B/8/ß, Z/2/z, C/c/Ç/G, V/v, W/w, X/x/×, U/u, K/k, P/p, 9/g, +/±, ©/®,
 * †/‡, :/;, accented letters beside their plain ones, superscripts, and the brackets, which only
 * differ in their corners).
 */
export const CHART_SYMBOLS: readonly string[] = [
  ...'ADEFGHJKLMNPQRSTUVWXYZ',
  ...'abdefghmnqrty',
  ...'3467',
  '+', '-', '=', '÷', '#', '%', '&', '@', '?', '*', '/', '\\', '<', '>', '^', '~', '$', '§', '¶',
  '£', '¥', '€', '©', '¤', 'µ', 'Æ', 'Ø', 'Þ', '•', '°', '†', '¬', ':', '"', '«', '»', 'Œ', '¢',
  '!', '[', '™',
]

/**
 * The chart symbols, then two-mark symbols (a capital and a digit) for patterns with more colours than
 * single marks: still apart from each other, only printed smaller. The second mark is always a digit,
 * so a digit that looks like a letter (2/Z, 5/S) cannot make two pairs alike.
 */
export function symbolSequence(): string[] {
  const pairs: string[] = []
  for (const letter of 'ADEFGHJKLMNPQRTUVWXYZ') for (const digit of '23456789') pairs.push(letter + digit)
  return [...CHART_SYMBOLS, ...pairs]
}

/**
 * Marks a chart can print in a cell: at most two characters, no spaces or control characters, and not
 * a number of two or more digits, which is what other programs write for a glyph of their own symbol font.
 */
export function isChartMark(symbol: string): boolean {
  const marks = [...symbol]
  if (marks.length === 0 || marks.length > 2) return false
  if (marks.some((mark) => /[\p{C}\p{Z}]/u.test(mark))) return false
  return !/^\d{2,}$/.test(symbol)
}

function ownEntry(map: SymbolMap, color: string): SymbolEntry | undefined {
  return Object.prototype.hasOwnProperty.call(map, color) ? map[color] : undefined
}

/**
 * The symbol map with an entry for every used colour: kept entries stay as they are, and colours
 * without a symbol, with one that is no printable mark, or whose symbol another colour already shows,
 * get the first free chart symbol.
 * `added` names the colours that got a new symbol. Fails when the colours outnumber the symbols.
 */
export function assignSymbols(usedColors: readonly string[], symbols: SymbolMap): { map: SymbolMap; added: string[] } {
  const map: SymbolMap = Object.create(null) as SymbolMap
  for (const color of Object.keys(symbols)) map[color] = { ...symbols[color] }
  const taken = new Set<string>()
  const needing: string[] = []
  for (const color of usedColors) {
    const entry = ownEntry(map, color)
    if (entry && isChartMark(entry.symbol) && !taken.has(entry.symbol)) taken.add(entry.symbol)
    else needing.push(color)
  }
  const free = symbolSequence().filter((symbol) => !taken.has(symbol))
  if (needing.length > free.length) throw new RangeError(`${usedColors.length} colours need more than the ${free.length + taken.size} chart symbols`)
  needing.forEach((color, at) => {
    map[color] = { symbol: free[at], bold: false, italic: false, symbolColor: '#000000' }
  })
  return { map, added: needing }
}

/** The symbol text of each colour of a document's symbol map (entries without text left out). */
export function symbolTexts(value: unknown): Record<string, string> {
  const texts = Object.create(null) as Record<string, string>
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return texts
  for (const color of Object.keys(value)) {
    const entry = (value as Record<string, unknown>)[color]
    const symbol = typeof entry === 'object' && entry !== null ? (entry as { symbol?: unknown }).symbol : undefined
    if (typeof symbol === 'string' && symbol !== '') texts[color] = symbol
  }
  return texts
}
