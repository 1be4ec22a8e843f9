/*
 * Checks the set of chart marks and how they are handed out to colours. assignSymbols takes the
 * colours in order plus the symbols a pattern already has, and returns the full map along with the
 * colours that were given a new mark. The cases fix which existing symbols survive, which are
 * replaced and what happens when the marks run out; symbolTexts is checked separately on raw
 * document data.
 */
import { describe, expect, it } from 'vitest'
import { assignSymbols, CHART_SYMBOLS, symbolSequence, symbolTexts } from './symbols'
import type { SymbolMap } from './symbolMap'

describe('chart symbols', () => {
  it('offers at least 80 single marks, none twice and none of the look-alikes', () => {
    expect(CHART_SYMBOLS.length).toBeGreaterThanOrEqual(80)
    expect(new Set(CHART_SYMBOLS).size).toBe(CHART_SYMBOLS.length)
    for (const lookAlike of ['O', '0', 'o', 'l', '1', 'I', 'i', '|', '5', 's', '2', 'z', '8', '×', 'c']) expect(CHART_SYMBOLS).not.toContain(lookAlike)
  })

  it('every mark is one character of the standard PDF fonts (Latin-1 or the Windows additions)', () => {
    const windowsAdditions = new Set([...'€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ'])
    // Spreading counts code points, so a mark outside the basic plane would pass the length check
    // but fail the next one. The listed additions all lie above 0xff and need the set to be
    // accepted.
    for (const symbol of CHART_SYMBOLS) {
      expect([...symbol]).toHaveLength(1)
      expect(symbol.charCodeAt(0) <= 0xff || windowsAdditions.has(symbol)).toBe(true)
    }
  })

  it('keeps the symbols a pattern has and gives the first free ones to colours without one', () => {
    const kept = { '#111111': { symbol: 'A', bold: true, italic: false, symbolColor: '#ff0000' } }
    const { map, added } = assignSymbols(['#222222', '#111111', '#333333'], kept)
    expect(map['#111111']).toEqual(kept['#111111'])
    expect(added).toEqual(['#222222', '#333333'])
    // Index 0 is skipped because 'A' is taken by '#111111', even though '#222222' comes earlier in
    // the list.
    expect([map['#222222'].symbol, map['#333333'].symbol]).toEqual([CHART_SYMBOLS[1], CHART_SYMBOLS[2]])
  })

  it.each([
    { case: 'an empty symbol', given: { '#111111': { symbol: '', bold: false, italic: false, symbolColor: '#000000' } } },
    { case: 'a glyph number of another program', given: { '#111111': { symbol: '103', bold: false, italic: false, symbolColor: '#000000' } } },
    { case: 'a two-digit glyph number', given: { '#111111': { symbol: '14', bold: false, italic: false, symbolColor: '#000000' } } },
    { case: 'a word', given: { '#111111': { symbol: 'red', bold: false, italic: false, symbolColor: '#000000' } } },
    { case: 'a control character', given: { '#111111': { symbol: '\u0007', bold: false, italic: false, symbolColor: '#000000' } } },
    { case: 'a symbol another colour shows', given: { '#000000': { symbol: 'A', bold: false, italic: false, symbolColor: '#000000' }, '#111111': { symbol: 'A', bold: false, italic: false, symbolColor: '#000000' } } },
  ])('a colour with $case gets a new one', ({ given }) => {
    // In all cases but the last, '#000000' has no entry and needs a symbol too, so the check is
    // that the added list contains '#111111', not that it equals it. In the last case both show
    // 'A', and the later colour has to give way.
    const { map, added } = assignSymbols(['#000000', '#111111'], given as SymbolMap)
    expect(added).toContain('#111111')
    expect(map['#000000'].symbol).not.toBe(map['#111111'].symbol)
  })

  // 'A2' has two characters and '7' is a digit, yet both stay, unlike '14', '103' and 'red' above.
  it.each(['A', 'A2', '÷', '7', '™'])('keeps the printable mark %s', (symbol) => {
    const { map, added } = assignSymbols(['#111111'], { '#111111': { symbol, bold: false, italic: false, symbolColor: '#000000' } })
    expect([map['#111111'].symbol, added]).toEqual([symbol, []])
  })

  it('200 colours get 200 different symbols, and more than the sequence holds is refused', () => {
    const colors = Array.from({ length: 200 }, (_, i) => '#' + i.toString(16).padStart(6, '0'))
    const { map } = assignSymbols(colors, {})
    expect(new Set(colors.map((color) => map[color].symbol)).size).toBe(200)
    // One colour more than the sequence has symbols, each with a distinct text, so the last cannot
    // get a symbol of its own.
    const tooMany = Array.from({ length: symbolSequence().length + 1 }, (_, i) => '#' + i.toString(16).padStart(6, '0'))
    expect(() => assignSymbols(tooMany, {})).toThrow(RangeError)
  })
})

describe('symbol texts of a document', () => {
  it('keeps each colour with a symbol and nothing else, whatever the colour is called', () => {
    // In an object literal `__proto__:` sets the prototype, so 'P' is reachable only by
    // inheritance and must not appear in the result.
    const texts = symbolTexts({
      '#000000': { symbol: 'A', bold: false, italic: false, symbolColor: '#000000' },
      '#ffffff': { symbol: '' },
      __proto__: { symbol: 'P' },
      '#c72b3b': 'not an entry',
    })
    expect({ ...texts }).toEqual({ '#000000': 'A' })
    expect(symbolTexts(null)).toEqual({})
  })
})
