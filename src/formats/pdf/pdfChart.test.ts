/*
 * Builds charts with buildPdfChart, loads the finished files with pdf-lib and checks what is drawn
 * on their pages. The helpers at the top turn a page's content streams back into positioned,
 * readable text: streamText unpacks a stream, pageFonts learns how each font's bytes read,
 * shownTexts finds the text operators and linesOf groups them into lines. In these files page
 * index 0 is the cover, 1 the legend and 2 the first chart page. Shapes such as bands, swatches
 * and circles are checked by looking for their drawing operators in the raw stream text.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { inflateSync } from 'node:zlib'
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, StandardFonts, type PDFPage } from 'pdf-lib'
import { beforeAll, describe, expect, it } from 'vitest'
import { buildPdfChart, CELL, chartLayout, chartOrigin } from './pdfChart'
import { clothInches } from '../oxs'
import { OVERLAP } from './chartPages'

/** The chart's file as bytes, to read it back. */
const bytesOf = async (chart: { file: Blob }): Promise<Uint8Array> => new Uint8Array(await chart.file.arrayBuffer())

const catalogue = [
  { color: '#000000', code: '310', name: 'Black' },
  { color: '#ffffff', code: 'B5200', name: 'Snow White' },
  { color: '#c72b3b', code: '321', name: 'Red' },
]

/**
 * Rows are given sparsely by row number and those left out become empty. The cloth size is worked
 * out from the grid at 14 CT. The tick line is always in #c72b3b, so that colour is part of the
 * chart even when no stitch uses it, unless a test replaces tickLine.
 */
function documentOf(gridX: number, gridY: number, rows: Record<number, Array<number | string>>, symbol: Record<string, unknown> = {}) {
  return {
    name: 'Rose',
    image: '',
    config: { unit: 0, width: clothInches(gridX, 14), height: clothInches(gridY, 14), CT: 14 },
    background_image: {},
    models: {},
    tickLine: [{ points: [{ x: 0, y: 0 }, { x: 50, y: 0 }], color: '#c72b3b' }],
    colors: [],
    data: Array.from({ length: gridY }, (_, y) => rows[y] ?? []),
    symbol,
  }
}

/** The font the built app fetches, read from the repository. */
const chartFont = new Uint8Array(readFileSync(fileURLToPath(new URL('./fonts/NotoSansCJKsc-chart.ttf', import.meta.url))))

/**
 * Takes a stream or a reference to one and gives '' for anything else. Only a lone FlateDecode
 * filter is unpacked; comparing with === works because pdf-lib keeps one PDFName object per name.
 * Latin-1 keeps one character per byte.
 */
function streamText(pdf: PDFDocument, ref: unknown): string {
  const stream = ref instanceof PDFRawStream ? ref : pdf.context.lookup(ref as never)
  if (!(stream instanceof PDFRawStream)) return ''
  const compressed = stream.dict.get(PDFName.of('Filter')) === PDFName.of('FlateDecode')
  return Buffer.from(compressed ? inflateSync(stream.contents) : stream.contents).toString('latin1')
}

interface PageFont {
  base: string
  /** Shown bytes as hex to the characters they stand for. */
  decode(hex: string): string
}

/** How each font of a page turns shown bytes back into characters, as a text extractor reads them. */
function pageFonts(pdf: PDFDocument, page: PDFPage): Map<string, PageFont> {
  const fonts = new Map<string, PageFont>()
  const dict = page.node.Resources()?.lookup(PDFName.of('Font'), PDFDict)
  for (const [key, ref] of dict?.entries() ?? []) {
    const font = pdf.context.lookup(ref, PDFDict)
    // Names print with a leading slash, which is cut off here and from the font keys below, so
    // that they match the names captured from the Tf operators.
    const base = font.get(PDFName.of('BaseFont'))?.toString().slice(1) ?? ''
    const toUnicode = font.get(PDFName.of('ToUnicode'))
    // A font without a ToUnicode map is read as one byte per character, which serves for the plain
    // Latin text set in the standard fonts.
    if (toUnicode === undefined) {
      fonts.set(key.asString().slice(1), { base, decode: (hex) => Buffer.from(hex, 'hex').toString('latin1') })
      continue
    }
    const codes = new Map<string, string>()
    for (const match of streamText(pdf, toUnicode).matchAll(/<([0-9a-fA-F]+)> <([0-9a-fA-F]+)>/g)) {
      // The map holds big-endian UTF-16 while Node decodes only little-endian, so the bytes are
      // swapped first. A character beyond the basic plane has four bytes here and comes out whole
      // as a surrogate pair.
      codes.set(match[1].toUpperCase(), Buffer.from(match[2], 'hex').swap16().toString('utf16le'))
    }
    // Glyph codes in such a font are two bytes, so four hex digits each. A code missing from the
    // map shows up as U+FFFD and makes a comparison fail visibly instead of vanishing.
    const decode = (hex: string) => (hex.match(/.{4}/g) ?? []).map((code) => codes.get(code) ?? '\uFFFD').join('')
    fonts.set(key.asString().slice(1), { base, decode })
  }
  return fonts
}

/**
 * One run of text as drawn. x and y are in points from the bottom left of the page, with y at the
 * baseline, and hex keeps the raw bytes so that symbols can be compared without decoding.
 */
interface Shown {
  x: number
  y: number
  size: number
  hex: string
  /** The base font's name, e.g. "Helvetica". */
  font: string
  text: string
}

/** The text-showing operators of a page: position, font, the shown bytes as hex and what they read as. */
function shownTexts(pdf: PDFDocument, page: PDFPage): Shown[] {
  // Contents may be a single reference or an array of them. The streams of an array count as one,
  // so they are joined before the search.
  const contents = page.node.get(PDFName.of('Contents'))
  const refs = contents instanceof PDFArray ? contents.asArray() : [contents]
  const text = refs.map((ref) => streamText(pdf, ref)).join('\n')
  const fonts = pageFonts(pdf, page)
  const found: Shown[] = []
  // Captures font key, size, x, y and the hex string, in that order. The fixed 1 0 0 1 admits only
  // upright, unscaled text, and [^<]*? stops a font setting from being paired with a later string.
  const pattern = /\/(\S+) ([\d.]+) Tf[^<]*?1 0 0 1 ([\d.-]+) ([\d.-]+) Tm\s+<([0-9A-Fa-f]*)> Tj/g
  for (const match of text.matchAll(pattern)) {
    const font = fonts.get(match[1])
    const hex = match[5].toUpperCase()
    found.push({ size: Number(match[2]), x: Number(match[3]), y: Number(match[4]), hex, font: font?.base ?? '', text: font ? font.decode(hex) : '' })
  }
  return found
}

/** A page's text line by line from the top, pieces on one line joined with "|". */
function linesOf(pdf: PDFDocument, index: number): string[] {
  // Baselines are rounded to whole points, so pieces whose heights differ by a small fraction
  // usually land on one line. Within a line the pieces keep the order in which they were drawn,
  // not their order from left to right.
  const lines = new Map<number, Shown[]>()
  for (const shown of shownTexts(pdf, pdf.getPage(index))) lines.set(Math.round(shown.y), [...(lines.get(Math.round(shown.y)) ?? []), shown])
  // PDF heights grow upwards, so the largest y is the top line.
  return [...lines.entries()].sort((a, b) => b[0] - a[0]).map(([, line]) => line.map((shown) => shown.text).join('|'))
}

describe('printable chart', () => {
  // 200 x 150 on A4 portrait: 71 columns and 102 rows a page, so three pages across and two down.
  const rows: Record<number, Array<number | string>> = {
    0: [0, 1, '#000000', 1, 2, '#c72b3b', 70, 1, '#ffffff'],
    5: [3, 1, '#000000'],
    100: [2, 1, '#c72b3b'],
    101: [4, 2, '#000000'],
    149: [199, 1, '#000000'],
  }
  // Only black brings its own symbol; red and white have to be given one by the builder.
  const doc = documentOf(200, 150, rows, { '#000000': { symbol: 'A', bold: false, italic: false, symbolColor: '#000000' } })
  let pdf: PDFDocument
  let progress: number[][]
  let built: Awaited<ReturnType<typeof buildPdfChart>>
  let encode: (text: string) => string

  // The chart is built once and shared by the tests of this block, which only read the file.
  beforeAll(async () => {
    progress = []
    built = await buildPdfChart(doc, catalogue, { onProgress: (done, total) => progress.push([done, total]), yieldTurn: async () => {}, font: chartFont })
    pdf = await PDFDocument.load(await bytesOf(built))
    const font = await (await PDFDocument.create()).embedFont(StandardFonts.Helvetica)
    // The font gives its bytes as a hex string in angle brackets, which the slice removes. Upper
    // case matches the form shownTexts stores, so 'A' becomes 41 on both sides.
    encode = (text) => font.encodeText(text).toString().slice(1, -1).toUpperCase()
  })

  it('has the cover, one legend page and six chart pages of A4, and reports each chart page', () => {
    const { pages } = chartLayout(200, 150, 'A4', 'portrait')
    // Neighbours share two cells, so pages start 71 - 2 = 69 columns and 102 - 2 = 100 rows apart.
    expect(pages.map((page) => [page.columns.start, page.rows.start])).toEqual([[0, 0], [69, 0], [138, 0], [0, 100], [69, 100], [138, 100]])
    expect(pdf.getPageCount()).toBe(1 + 1 + 6)
    expect(pdf.getPage(0).getSize()).toEqual({ width: 595.28, height: 841.89 })
    expect(progress.at(-1)).toEqual([6, 6])
  })

  it('keeps the symbol the pattern gave a colour and gives the others new ones, all different', () => {
    expect(built.symbolMap['#000000'].symbol).toBe('A')
    // Sorted because the order in which colours receive symbols is not part of what is checked.
    expect(built.addedSymbols.sort()).toEqual(['#c72b3b', '#ffffff'])
    expect(new Set(Object.values(built.symbolMap).map((entry) => entry.symbol)).size).toBe(3)
  })

  /** Symbols of a chart page mapped back to cells by the page's grid geometry. */
  function symbolsOnPage(index: number): Map<string, string> {
    // The same layout function the builder's geometry is checked against supplies the page's
    // cells, and the grid's top-left corner is the origin for turning points back into cells.
    const { pages, pageSize } = chartLayout(200, 150)
    const chart = pages[index]
    const origin = chartOrigin(pageSize)
    const cells = new Map<string, string>()
    for (const shown of shownTexts(pdf, pdf.getPage(2 + index))) {
      // Text larger than a cell cannot be a symbol, so headings of that size are passed over.
      if (shown.size > CELL) continue
      // Columns count rightwards from the origin and rows downwards, hence origin.y minus the
      // text's height. On the second page, text starting 1.3 cells to the right of the origin lies
      // in column 69 + 1 = 70.
      const column = chart.columns.start + Math.floor((shown.x - origin.x) / CELL)
      const row = chart.rows.start + Math.floor((origin.y - shown.y) / CELL)
      // Small text beside the grid works out to a column or row outside the page's span and is
      // dropped.
      if (column < chart.columns.start || column >= chart.columns.end || row < chart.rows.start || row >= chart.rows.end) continue
      cells.set(`${column},${row}`, shown.hex)
    }
    return cells
  }

  // Works out from the stitch data alone what symbolsOnPage should find. A cell in an overlap is
  // expected on each page whose span holds it: 70,0 is on the first page (columns 0-70) and on the
  // second (69-139).
  function expectedOn(index: number): Map<string, string> {
    const chart = chartLayout(200, 150).pages[index]
    const expected = new Map<string, string>()
    for (const [row, values] of Object.entries(rows)) {
      for (let i = 0; i < values.length; i += 3) {
        // The stitch kind between column and colour is left out, as full and half stitches show
        // the same symbol.
        const [column, color] = [values[i] as number, values[i + 2] as string]
        if (column >= chart.columns.start && column < chart.columns.end && Number(row) >= chart.rows.start && Number(row) < chart.rows.end) {
          expected.set(`${column},${row}`, encode(built.symbolMap[color].symbol))
        }
      }
    }
    return expected
  }

  it.each([0, 1, 2, 3, 4, 5])('chart page %i shows, as text, the symbol of every cell it holds and nothing else', (index) => {
    // Comparing whole maps catches a missing symbol, a wrong one and one printed in an empty cell.
    expect(symbolsOnPage(index)).toEqual(expectedOn(index))
  })

  it(`repeats ${OVERLAP} rows and columns of the neighbouring page at its edges`, () => {
    // Rows 100 and 101 sit at the foot of the first page row and the head of the second.
    expect(symbolsOnPage(0).get('2,100')).toBe(encode(built.symbolMap['#c72b3b'].symbol))
    // Index 3 is the first page of the second row of pages, directly below index 0, as pages are
    // counted across and then down.
    expect(symbolsOnPage(3).get('2,100')).toBe(encode(built.symbolMap['#c72b3b'].symbol))
    expect(symbolsOnPage(0).has('4,101') && symbolsOnPage(3).has('4,101')).toBe(true)
    // Column 70 is on the first page and, repeated, on the second.
    expect(symbolsOnPage(0).has('70,0') && symbolsOnPage(1).has('70,0')).toBe(true)
  })

  it('shades and brackets the rows and columns the neighbouring pages repeat, and only those', () => {
    const operatorsOf = (index: number) => {
      const contents = pdf.getPage(index).node.Contents()
      const refs = contents instanceof PDFArray ? contents.asArray() : [pdf.getPage(index).node.get(PDFName.of('Contents'))]
      return refs.map((ref) => streamText(pdf, ref)).join('\n')
    }
    const pageSize: [number, number] = [595.28, 841.89]
    const { x: x0, y: top } = chartOrigin(pageSize)
    // Drawing numbers are written with at most two decimals, so the expected ones must be rounded
    // the same way to be found as text.
    const r = (value: number) => String(Math.round(value * 100) / 100)
    // Page 1 holds columns 0-70 and rows 0-101: rows 100-101 and columns 69-70 are repeated.
    const first = operatorsOf(2)
    expect(first).toContain('0.88 0.88 0.88 rg')
    // A rectangle is given by its lower left corner, width and height. The foot band of rows
    // 100-101 therefore starts 102 cells below the top, spans all 71 columns and is 2 cells high.
    expect(first).toContain(`${r(x0)} ${r(top - 102 * CELL)} ${r(71 * CELL)} ${r(2 * CELL)} re f`)
    expect(first).toContain(`${r(x0 + 69 * CELL)} ${r(top - 102 * CELL)} ${r(2 * CELL)} ${r(102 * CELL)} re f`)
    expect(first.match(/ re f/g)?.length).toBeGreaterThanOrEqual(2)
    // Page 6 (columns 138-199, rows 100-149): the top rows and the left columns.
    const last = operatorsOf(7)
    // The last page holds 200 - 138 = 62 columns and 150 - 100 = 50 rows, so its bands are 62
    // cells wide and 50 cells high.
    expect(last).toContain(`${r(x0)} ${r(top - 2 * CELL)} ${r(62 * CELL)} ${r(2 * CELL)} re f`)
    expect(last).toContain(`${r(x0)} ${r(top - 50 * CELL)} ${r(2 * CELL)} ${r(50 * CELL)} re f`)
  })

  it('lists every colour in the legend with its code, name and full and half counts', () => {
    // Counts come from the pattern and not from the pages, so repeated cells are not counted
    // twice. Black has full stitches in rows 0, 5 and 149 and a half stitch in row 101, which
    // gives 3 and 1.
    const rowsOfText = linesOf(pdf, 1)
    // Symbol, symbol on the swatch, code, name, full, half, skeins.
    expect(rowsOfText).toContain(`A|A|310|Black|3|1|1`)
    expect(rowsOfText).toContain(`${built.symbolMap['#c72b3b'].symbol}|${built.symbolMap['#c72b3b'].symbol}|321|Red|1|1|1`)
    expect(rowsOfText.some((line) => line.startsWith(`${built.symbolMap['#ffffff'].symbol}|`) && line.endsWith('|B5200|Snow White|1|0|1'))).toBe(true)
  })
})

describe('printable chart of colours from another program', () => {
  it('estimates skeins with the strands the pattern gives a colour', async () => {
    // 1750 black crosses: two skeins with the usual two strands, one with a single strand.
    const rows = Object.fromEntries(Array.from({ length: 35 }, (_, y) => [y, Array.from({ length: 50 }, (_, x) => [x, 1, '#000000']).flat()]))
    const legendOf = async (extra: Record<string, unknown>) => {
      const pdf = await PDFDocument.load(await bytesOf(await buildPdfChart({ ...documentOf(50, 35, rows), ...extra }, catalogue, { yieldTurn: async () => {}, font: chartFont })))
      return linesOf(pdf, 1).find((line) => line.includes('|310|Black|'))
    }
    expect(await legendOf({})).toMatch(/\|1750\|0\|2$/)
    expect(await legendOf({ strands: { '#000000': 1 } })).toMatch(/\|1750\|0\|1$/)
  })

  it('shows the cloth on the cover: its colour number beside a swatch in that colour', async () => {
    // The stitch is red and the cloth black, so a black swatch can only have come from the cloth
    // colour.
    const onBlack = { ...documentOf(3, 1, { 0: [0, 1, '#c72b3b'] }), clothColor: '#000000' }
    const pdf = await PDFDocument.load(await bytesOf(await buildPdfChart(onBlack, catalogue, { yieldTurn: async () => {}, font: chartFont })))
    expect(linesOf(pdf, 0)).toContain('布料颜色：#000000')
    const page = pdf.getPage(0)
    const contents = page.node.Contents()
    const refs = contents instanceof PDFArray ? contents.asArray() : [page.node.get(PDFName.of('Contents'))]
    const operators = refs.map((ref) => streamText(pdf, ref)).join('\n')
    // The swatch: a 10-point square filled black and outlined ("B": fill and stroke).
    expect(operators).toMatch(/0 0 0 rg\n[^\n]* RG\n[\s\S]{0,120}0 0 m\n0 10 l\n10 10 l\n10 0 l\nh\nB\n/)
  })

  it('names the nearest catalogue thread, marked as such, for a colour off the catalogue', async () => {
    // #c0283a differs from the catalogue's #c72b3b by only 7, 3 and 1 in its channels, far less
    // than from black or white. The exact black beside it shows that a true match gets no ≈ mark.
    const offCatalogue = documentOf(3, 1, { 0: [0, 1, '#c0283a', 1, 1, '#000000'] })
    const pdf = await PDFDocument.load(await bytesOf(await buildPdfChart(offCatalogue, catalogue, { yieldTurn: async () => {}, font: chartFont })))
    const legend = linesOf(pdf, 1)
    expect(legend.some((line) => /\|≈321\|Red\|1\|0\|/.test(line))).toBe(true)
    expect(legend.some((line) => /\|310\|Black\|1\|0\|/.test(line))).toBe(true)
  })
})

describe('printable chart of a large pattern', () => {
  it('a 1000 x 1000 pattern with 200 colours completes page by page, yielding between pages, with 200 different symbols', async () => {
    // The largest value, 199 x 77777 = 15,477,623, still fits in six hex digits, so no two colours
    // are cut down to the same one.
    const colors = Array.from({ length: 200 }, (_, i) => '#' + (i * 77777).toString(16).padStart(6, '0').slice(-6))
    const data = Array.from({ length: 1000 }, (_, y) => {
      const values: Array<number | string> = []
      // Colours run diagonally, so each row uses all 200 of them, five times each.
      for (let x = 0; x < 1000; x++) values.push(x, 1, colors[(x + y) % 200])
      return values
    })
    let yields = 0
    let reported = 0
    const chart = await buildPdfChart(documentOf(1000, 1000, Object.fromEntries(data.map((row, y) => [y, row]))), [], {
      font: chartFont,
      yieldTurn: async () => void yields++,
      onProgress: (done) => void (reported = done),
    })
    const pages = chartLayout(1000, 1000).pages.length
    expect(reported).toBe(pages)
    // One turn is yielded per chart page; a change in how often the builder yields shows up here.
    expect(yields).toBe(pages)
    // The 200 stitch colours and the tick line's colour.
    expect(new Set(Object.values(chart.symbolMap).map((entry) => entry.symbol)).size).toBe(201)
    // The cover and the legend come on top of the chart pages. How many pages the legend takes is
    // left open.
    expect((await PDFDocument.load(await bytesOf(chart))).getPageCount()).toBeGreaterThan(pages)
  }, 60_000)
})

describe('printable chart in Chinese', () => {
  // 80 columns: two chart pages across on A4 portrait.
  const chineseCatalogue = [
    { color: '#c72b3b', code: '321', name: '正红' },
    { color: '#ffffff', code: 'B5200', name: '雪白 Snow White' },
  ]
  // Columns 0 to 2 fall on the first page and column 75 on the second. The yellow at column 75 is
  // not in the catalogue and brings a star as its symbol.
  const rows: Record<number, Array<number | string>> = {
    0: [0, 1, '#c72b3b', 1, 2, '#ffffff', 75, 1, '#f2d16b'],
    3: [2, 1, '#c72b3b'],
  }
  // A rare character outside the subset (U+20000) and an emoji: each must still show, as a mark.
  const doc = { ...documentOf(80, 20, rows, { '#f2d16b': { symbol: '★', bold: false, italic: false, symbolColor: '#000000' } }), name: '玫瑰花园 Rose \u{20000}🌹' }
  let pdf: PDFDocument
  let built: Awaited<ReturnType<typeof buildPdfChart>>

  beforeAll(async () => {
    built = await buildPdfChart(doc, chineseCatalogue, { yieldTurn: async () => {}, font: chartFont })
    pdf = await PDFDocument.load(await bytesOf(built))
  })

  it('writes the cover in Chinese with the pattern name as it is, a missing character as a white square', () => {
    const cover = linesOf(pdf, 0)
    // The sizes follow from the grid: 80 / 14 = 5.71 inches or 14.5 cm, and 20 / 14 = 1.43 inches
    // or 3.6 cm. The rare character and the emoji each become one square, though each takes two
    // UTF-16 units.
    expect(cover.slice(0, 8)).toEqual([
      '玫瑰花园 Rose □□',
      '名称：玫瑰花园 Rose □□',
      '尺寸：80 × 20 针',
      '成品尺寸（14.0 CT）：14.5 × 3.6 cm，5.71 × 1.43 英寸',
      '颜色数：3',
      '针数：4（全针 3，半针 1），轨迹线：1 条',
      '图纸页数：2',
      '布料颜色：#FFFFFF',
    ])
    expect(cover).toContain('页面分布')
    // The title in the file's properties is not drawn with a font, so it keeps the characters that
    // the cover has to replace.
    expect(pdf.getTitle()).toBe('玫瑰花园 Rose \u{20000}🌹')
    expect(String(pdf.catalog.get(PDFName.of('Lang')))).toContain('zh-Hans')
  })

  it('heads the legend in Chinese, prints Chinese colour names and explains the skeins in Chinese', () => {
    const legend = linesOf(pdf, 1)
    expect(legend.slice(0, 2)).toEqual(['图例', '符号|颜色|色号|名称|全针|半针|支数'])
    const red = built.symbolMap['#c72b3b'].symbol
    expect(legend).toContain(`${red}|${red}|321|正红|2|0|1`)
    expect(legend.some((line) => line.endsWith('|B5200|雪白 Snow White|0|1|1'))).toBe(true)
    // The footnote is wrapped over several lines, so everything from its first line on is joined
    // before looking for phrases that may be split.
    const footnote = legend.slice(legend.findIndex((line) => line.startsWith('支数为估算值'))).join('')
    expect(footnote).toContain('每针用 2 股线，每支线长 8 米、共 6 股')
    expect(footnote).toContain('相邻图纸页的边缘重复 2 行和 2 列。')
  })

  it('heads each chart page in Chinese and keeps the symbols in the standard font, one that lacks it in the Chinese one', () => {
    // Headings count from 1 and include the last column: the spans 0 to 71 and 69 to 80, with
    // their ends left out, read as 1–71 and 70–80.
    expect(linesOf(pdf, 2)[0]).toBe('玫瑰花园 Rose □□  —  图纸第 1 页，共 2 页：第 1–71 列，第 1–20 行')
    expect(linesOf(pdf, 3)[0]).toBe('玫瑰花园 Rose □□  —  图纸第 2 页，共 2 页：第 70–80 列，第 1–20 行')
    // Symbols are no larger than a cell and lie below the top edge of the grid, which keeps the
    // page heading out.
    const symbols = (index: number) => shownTexts(pdf, pdf.getPage(index)).filter((shown) => shown.size <= CELL && shown.y < chartOrigin(chartLayout(80, 20).pageSize).y)
    const first = symbols(2).map((shown) => [shown.text, shown.font])
    const red = built.symbolMap['#c72b3b'].symbol
    const white = built.symbolMap['#ffffff'].symbol
    expect(first).toEqual(expect.arrayContaining([[red, 'Helvetica'], [white, 'Helvetica']]))
    // Red is stitched at column 0 of row 0 and column 2 of row 3, both on this page.
    expect(first.filter(([text]) => text === red)).toHaveLength(2)
    const star = symbols(3).find((shown) => shown.text === '★')
    expect(star?.font).toMatch(/NotoSansCJKsc/)
  })

  it.each([
    ['no font', null],
    ['a font that fails to load', () => Promise.reject(new Error('offline'))],
  ] as const)('with %s writes the words in English and marks the characters it cannot show', async (_, font) => {
    // The warning is silenced for this build only and put back in finally, as console is shared
    // with the other tests.
    const warn = console.warn
    console.warn = () => {}
    try {
      const english = await PDFDocument.load(await bytesOf(await buildPdfChart(doc, chineseCatalogue, { yieldTurn: async () => {}, font })))
      const cover = linesOf(english, 0)
      // One question mark stands for each character: four for the Chinese name, and one each for
      // the rare character and the emoji.
      expect(cover[1]).toBe('Name: ???? Rose ??')
      expect(cover).toContain('Page map')
      expect(linesOf(english, 1).slice(0, 2)).toEqual(['Legend', 'Symbol|Colour|Code|Name|Full|Half|Skeins'])
    } finally {
      console.warn = warn
    }
  })
})

describe('printable chart with progress', () => {
  const operatorsOf = (pdf: PDFDocument, index: number) => {
    const contents = pdf.getPage(index).node.Contents()
    const refs = contents instanceof PDFArray ? contents.asArray() : [pdf.getPage(index).node.get(PDFName.of('Contents'))]
    return refs.map((ref) => streamText(pdf, ref)).join('\n')
  }
  // A progress entry is a row, a first column and a length: [2, 3, 2] marks columns 3 and 4 of row
  // 2 as done, and [7, 0, 1] marks column 0 of row 7. The red stitch at column 5 of row 2 stays
  // open.
  const doc = { ...documentOf(20, 10, { 2: [3, 1, '#000000', 4, 1, '#000000', 5, 1, '#c72b3b'], 7: [0, 2, '#c72b3b'] }), progress: { cells: [[2, 3, 2], [7, 0, 1]], tickLines: [], sessions: [] } }
  const r = (value: number) => String(Math.round(value * 100) / 100)

  it.each([
    [true, ['shaded']],
    [false, []],
  ])('with "包含进度" %s, done cells are shaded and open ones are not', async (includeProgress, expected) => {
    const pdf = await PDFDocument.load(await bytesOf(await buildPdfChart(doc, catalogue, { includeProgress, yieldTurn: async () => {}, font: null })))
    const page = operatorsOf(pdf, 2)
    const { x: x0, y: top } = chartOrigin([595.28, 841.89])
    // The rectangle is placed by its lower left corner, so the height is that of the cell's bottom
    // edge, y + 1 cells below the top.
    const cellRect = (x: number, y: number) => `${r(x0 + x * CELL)} ${r(top - (y + 1) * CELL)} ${r(CELL)} ${r(CELL)} re f`
    const shaded = page.includes('0.62 0.62 0.62 rg') ? ['shaded'] : []
    expect(shaded).toEqual(expected)
    for (const [x, y] of [[3, 2], [4, 2], [0, 7]]) expect(page.includes(cellRect(x, y))).toBe(includeProgress)
    // The open stitch right beside the done run must stay unshaded in both cases, which catches a
    // run drawn one cell too long.
    expect(page.includes(cellRect(5, 2))).toBe(false)
  })
})

describe('printable chart with part stitches, knots and beads', () => {
  // Full-cell symbols are printed at 5 pt or more; part stitches' at half that.
  const SMALL_SYMBOL = 4
  // A part stitch is column, row, kind, corner and colour, with corners 0 to 3 running clockwise
  // from the top left. Cell (3, 1) holds two three-quarter stitches in opposite corners. Without a
  // tick line, red is in the chart only through part stitches and the knot.
  const doc = {
    ...documentOf(10, 10, { 0: [0, 1, '#000000'] }, { '#000000': { symbol: 'A', bold: false, italic: false, symbolColor: '#000000' }, '#c72b3b': { symbol: 'R', bold: false, italic: false, symbolColor: '#000000' } }),
    tickLine: [],
    partStitches: [
      [2, 0, 'quarter', 1, '#c72b3b'],
      [3, 1, 'threeQuarter', 0, '#c72b3b'],
      [3, 1, 'threeQuarter', 2, '#000000'],
      [5, 5, 'petite', 3, '#c72b3b'],
    ],
    ornaments: [
      [4, 4, 'knot', '#c72b3b'],
      [9, 9, 'bead', '#ffffff'],
    ],
  }
  let pdf: PDFDocument
  let built: Awaited<ReturnType<typeof buildPdfChart>>

  beforeAll(async () => {
    built = await buildPdfChart(doc, catalogue, { yieldTurn: async () => {}, font: chartFont })
    pdf = await PDFDocument.load(await bytesOf(built))
  })

  it('prints each part stitch\'s symbol small in its corner, the three-quarter\'s diagonal, and knots and beads as circles', () => {
    const page = pdf.getPage(2)
    const { x: x0, y: yTop } = chartOrigin(page.getSize() ? [page.getWidth(), page.getHeight()] : [0, 0])
    const small = shownTexts(pdf, page).filter((shown) => shown.size < SMALL_SYMBOL)
    // Looks for a symbol centred on a point given in cells. The baseline lies about 0.35 of the
    // type size below the centre, so that much is added back. Sideways the text's left edge is
    // compared, not its centre, hence the wider allowance of a quarter cell.
    const at = (symbol: string, column: number, row: number) =>
      small.some((shown) => shown.text === symbol && Math.abs(shown.y - (yTop - row * CELL) + shown.size * 0.35) < 0.5 && Math.abs(shown.x - (x0 + column * CELL)) < CELL / 4)
    // The quarter top right of cell (2, 0): its symbol's centre a quarter cell in from that corner.
    expect(at('R', 2.75, 0.25)).toBe(true)
    expect(at('R', 3.25, 1.25)).toBe(true)
    expect(at('A', 3.75, 1.75)).toBe(true)
    expect(at('R', 5.25, 5.75)).toBe(true)
    // Exactly four, one per part stitch, so none is printed twice or also at this size elsewhere
    // on the page.
    expect(small.filter((shown) => shown.text === 'R' || shown.text === 'A')).toHaveLength(4)
    const contents = page.node.get(PDFName.of('Contents'))
    const text = (contents instanceof PDFArray ? contents.asArray() : [contents]).map((ref) => streamText(pdf, ref)).join('\n')
    // The "/" diagonal of cell (3, 1): from its top-right corner to its bottom-left one.
    const n = (value: number) => String(Math.round(value * 100) / 100)
    expect(text).toContain(`${n(x0 + 4 * CELL)} ${n(yTop - 1 * CELL)} m ${n(x0 + 3 * CELL)} ${n(yTop - 2 * CELL)} l S`)
    // One filled circle (the knot) and one stroked (the bead).
    expect(text.match(/ c h f/g)).toHaveLength(1)
    // The operators are the end of a curve, closing the path and then f to fill or S to stroke, so
    // the count tells knots from beads.
    expect(text.match(/ c h S/g)).toHaveLength(1)
  })

  it('counts each kind per colour in the legend and reckons their thread into the skeins', () => {
    const lines = linesOf(pdf, 1)
    // Black's three-quarter stitch is not added to its full count, which stays at 1. A colour used
    // only in part stitches, knots or beads still gets a row, with zero full and half stitches and
    // one skein.
    expect(lines).toContain('A|A|310|Black|1|0|1')
    expect(lines).toContain('R|R|321|Red|0|0|1')
    expect(lines.some((line) => line.endsWith('|B5200|Snow White|0|0|1'))).toBe(true)
    expect(lines).toContain('部分针法')
    // Part stitches and ornaments are listed by colour in a section of their own. Red has one of
    // each kind but the bead; its two corner stitches of different kinds are not added together.
    expect(lines).toContain('R|321  四分之一针 1  四分之三针 1  小十字 1  法式结 1')
    expect(lines).toContain('A|310  四分之三针 1')
    expect(lines.some((line) => line.endsWith('|B5200  珠子 1'))).toBe(true)
  })
})
