/*
 * Checks font choice, shortening and line breaking against the real chart font, embedded once into
 * an empty PDF that all cases share. Expected results rest on measured widths and on properties
 * such as no lost text, not on fixed line breaks.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { PDFDocument } from 'pdf-lib'
import { beforeAll, describe, expect, it } from 'vitest'
import { embedChartFonts, type ChartFonts } from './pdfFonts'

const chartFont = new Uint8Array(readFileSync(fileURLToPath(new URL('./fonts/NotoSansCJKsc-chart.ttf', import.meta.url))))

describe('chart fonts', () => {
  let fonts: ChartFonts
  beforeAll(async () => {
    fonts = await embedChartFonts(await PDFDocument.create(), chartFont)
  })

  // Fonts are told apart by identity with `fonts.symbol`. Had the Chinese font failed to load, its
  // runs would be Helvetica too and read as 'standard', failing these cases.
  const which = (text: string, symbol = false) => fonts.runs(text, symbol).map((run) => [run.text, run.font === fonts.symbol ? 'standard' : 'chinese'])

  // Neighbouring characters in one font merge, so each case expects a single run. The rare
  // ideograph and the emoji are two UTF-16 units each, yet give one square each.
  it.each([
    ['words go to the Chinese font, Latin included', '雪白 Snow', false, [['雪白 Snow', 'chinese']]],
    ['symbols go to the standard font', '§', true, [['§', 'standard']]],
    ['a symbol the standard font lacks goes to the Chinese one', '★', true, [['★', 'chinese']]],
    ['a character neither has becomes a white square, never nothing', 'A\u{20000}🌹B', false, [['A□□B', 'chinese']]],
    ['a line break in a name prints as a space', '梅\n花', false, [['梅 花', 'chinese']]],
  ] as const)('%s', (_, text, symbol, expected) => {
    expect(which(text, symbol)).toEqual(expected)
  })

  it('cuts a name short with an ellipsis inside the room it is given', () => {
    const long = '圣诞绿一二三四五六七八九十甲乙丙丁戊己庚辛'
    const cut = fonts.fit(long, 9, 60)
    expect(cut.endsWith('…')).toBe(true)
    expect(long.startsWith(cut.slice(0, -1))).toBe(true)
    expect(fonts.width(cut, 9)).toBeLessThanOrEqual(60)
    expect(fonts.fit('正红', 9, 60)).toBe('正红')
  })

  it('cuts a very long name to the longest start that fits, the same whatever follows it', () => {
    const start = '长名字ABC'.repeat(40)
    const cut = fonts.fit(start + '尾'.repeat(10000), 8, 300)
    expect(cut).toBe(fonts.fit(start + 'x', 8, 300))
    expect(fonts.width(cut, 8)).toBeLessThanOrEqual(300)
    // Dropping the ellipsis leaves the kept characters; one more from `start` must overflow, which
    // proves the cut is the longest possible.
    const kept = [...cut.slice(0, -1)]
    expect(fonts.width([...start].slice(0, kept.length + 1).join('') + '…', 8)).toBeGreaterThan(300)
  })

  it('breaks Chinese between characters, keeps Latin words and numbers whole, and starts no line with a comma', () => {
    const text = '每针用 2 股线，每支线长 8 米、共 6 股；Snow White 的颜色计 1 支。'.repeat(4)
    const lines = fonts.wrap(text, 8, 120)
    expect(lines.length).toBeGreaterThan(3)
    // Spaces are left out of the comparison because `wrap` trims them at line ends.
    expect(lines.join('').replace(/ /g, '')).toBe(text.replace(/ /g, ''))
    for (const line of lines) {
      expect(fonts.width(line, 8)).toBeLessThanOrEqual(120)
      expect(line).not.toMatch(/^[，。；、]/)
    }
    const words = (value: string) => value.match(/[A-Za-z0-9]+/g) ?? []
    expect(lines.flatMap(words)).toEqual(words(text))
  })
})
