/*
 * Draws legend tables on real canvases in a browser and checks them pixel by pixel. Expected cell
 * boxes come from running the layout code again with text measured here, so a check looks up a row
 * and column, reads the drawn picture back as image data and inspects the pixels in that box. Most
 * checks compare colours directly or take the bounding box of whatever differs from a ground
 * colour. The last group goes through the whole path from a stitch array to both tables, including
 * the failure for a table that is too large.
 */
import { describe, expect, it } from 'vitest'
import { createHLegendTable, createLegend, createVLegendTable } from './legendTable'
import { hLegendRows, layoutTable, LEGEND_STYLE, vLegendRows } from '../../formats/tiff/legendLayout'
import type { LegendEntry } from '../../formats/tiff/legendEntries'
import { createStitchArray } from '../../pattern/stitchArray'
import { toSymbolMap } from '../../pattern/symbolMap'
import type { Picture } from './pictureCanvas'

type RGBA = [number, number, number, number]

function pixels(picture: Picture): ImageData {
  return picture.getContext('2d')!.getImageData(0, 0, picture.width, picture.height)
}

/**
 * Image data is row by row with four bytes a pixel, so in a 300 pixel wide picture the point (5,
 * 2) starts at (2 * 300 + 5) * 4 = 2420.
 */
function at(image: ImageData, x: number, y: number): RGBA {
  const i = (y * image.width + x) * 4
  return [image.data[i], image.data[i + 1], image.data[i + 2], image.data[i + 3]]
}

/**
 * Takes "#rgb" or "#rrggbb": "#ccc" is doubled to "cccccc" and gives [204, 204, 204, 255]. The
 * fixed alpha of 255 means a transparent pixel never equals an expected colour.
 */
function hex(color: string): RGBA {
  const value = color.length === 4 ? color.slice(1).replace(/./g, (d) => d + d) : color.slice(1)
  return [parseInt(value.slice(0, 2), 16), parseInt(value.slice(2, 4), 16), parseInt(value.slice(4, 6), 16), 255]
}

/** Pixels inside a box that differ from the given colour, with their bounding box. */
function inked(image: ImageData, box: { x: number; y: number; width: number; height: number }, ground: RGBA) {
  let count = 0
  // The bounds start inside out so the first differing pixel sets all four. When nothing differs
  // they stay infinite and the count is 0, so callers that use the bounds need ink in the box.
  let minX = Infinity
  let maxX = -Infinity
  let minY = Infinity
  let maxY = -Infinity
  for (let y = box.y; y < box.y + box.height; y++) {
    for (let x = box.x; x < box.x + box.width; x++) {
      const p = at(image, x, y)
      // A difference of up to 2 per channel, alpha included, still counts as the ground colour.
      if (p.every((v, i) => Math.abs(v - ground[i]) <= 2)) continue
      count++
      minX = Math.min(minX, x)
      maxX = Math.max(maxX, x)
      minY = Math.min(minY, y)
      maxY = Math.max(maxY, y)
    }
  }
  return { count, minX, maxX, minY, maxY }
}

function countWhere(image: ImageData, box: { x: number; y: number; width: number; height: number }, test: (p: RGBA) => boolean): number {
  let count = 0
  for (let y = box.y; y < box.y + box.height; y++) for (let x = box.x; x < box.x + box.width; x++) if (test(at(image, x, y))) count++
  return count
}

/** The table's geometry as it was drawn, measured with the same font. */
function geometryOf(rows: ReturnType<typeof hLegendRows>) {
  const ctx = new OffscreenCanvas(1, 1).getContext('2d')!
  return layoutTable(rows, (text, bold) => {
    // This font text has to match the one the tables are drawn with. With another size or family
    // the measured widths change, and the computed columns may no longer lie where they were
    // drawn.
    ctx.font = `${bold ? 'bold ' : ''}12px "Noto Sans CJK SC", sans-serif`
    return ctx.measureText(text).width
  })
}

/**
 * The first entry has both a code and a symbol, the second has neither, so one table covers filled
 * and blank cells.
 */
const entries: LegendEntry[] = [
  { color: '#c0392b', count: 12, code: '321', symbol: 'A' },
  { color: '#2471a3', count: 3, code: '', symbol: '' },
]

const BACKGROUND = hex(LEGEND_STYLE.background)

describe('horizontal legend table', () => {
  const picture = createHLegendTable(entries)
  const image = pixels(picture)
  const layout = geometryOf(hLegendRows(entries))
  // A column gives x and width, a row gives y and height. Column 0 holds the titles, so entry n,
  // counted from 0, is in column n + 1.
  const cell = (row: number, column: number) => ({ ...layout.columns[column], ...layout.rows[row] })

  it('is a 300 px wide table of five rows: two of blocks, three of text', () => {
    expect(picture.width).toBe(300)
    expect(picture.height).toBe(layout.height)
    expect(layout.rows.map((row) => row.height)).toEqual([22, 26, 26, 22, 22])
  })

  it('has a #ccc outer border, #eee lines between cells and a #f8f8f8 ground', () => {
    for (const [x, y] of [
      [0, 0],
      [picture.width - 1, 5],
      [5, picture.height - 1],
    ]) expect(at(image, x, y)).toEqual(hex('#ccc'))
    // Cell boxes exclude the dividing lines: the line to the left is at x - 1, and the one below
    // is at y + height, the pixel just before the next row.
    const second = cell(0, 1)
    expect(at(image, second.x - 1, second.y + 1)).toEqual(hex('#eee'))
    expect(at(image, second.x + 1, second.y + second.height)).toEqual(hex('#eee'))
    expect(at(image, second.x + 1, second.y + 1)).toEqual(BACKGROUND)
  })

  it('draws 30 x 20 colour blocks centred in their cells, white symbols only where the entry has one', () => {
    const plain = cell(1, 1)
    const block = inked(image, plain, BACKGROUND)
    expect(block.maxX - block.minX + 1).toBe(30)
    expect(block.maxY - block.minY + 1).toBe(20)
    // The block's left edge is rounded down to a whole pixel, so an odd remainder puts it half a
    // pixel off centre.
    expect(Math.abs((block.minX + block.maxX) / 2 - (plain.x + plain.width / 2))).toBeLessThanOrEqual(1)
    expect(at(image, block.minX + 15, block.minY + 10)).toEqual(hex('#c0392b'))

    const withSymbol = cell(2, 1)
    // A 20 pixel block in a 26 pixel row leaves 6, so it starts 3 down. Its left edge is the one
    // found in the row above, as both cells share a column.
    const blockBox = { x: block.minX, y: withSymbol.y + 3, width: 30, height: 20 }
    const ink = inked(image, blockBox, hex('#c0392b'))
    expect(ink.count).toBeGreaterThan(5)
    // The limit of 220 lies above the border's 204, so the border does not count as light symbol
    // pixels.
    expect(countWhere(image, blockBox, ([r, g, b]) => Math.min(r, g, b) > 220)).toBeGreaterThan(3)
    expect(Math.abs((ink.minX + ink.maxX) / 2 - (blockBox.x + 15))).toBeLessThanOrEqual(1.5)
    expect(Math.abs((ink.minY + ink.maxY) / 2 - (blockBox.y + 10))).toBeLessThanOrEqual(2)
    const noSymbol = cell(2, 2)
    const second = inked(image, noSymbol, BACKGROUND)
    // Inside its 1-pixel "#ccc" border the block is its colour alone.
    expect(inked(image, { x: second.minX + 1, y: second.minY + 1, width: 28, height: 18 }, hex('#2471a3')).count).toBe(0)
    expect(at(image, second.minX, second.minY + 10)).toEqual(hex('#ccc'))
    expect(at(image, second.maxX, second.maxY)).toEqual(hex('#ccc'))
  })

  it('writes each symbol in black or white, whichever stands out on its swatch', () => {
    const pale = createHLegendTable([
      { color: '#ffffff', count: 1, code: '', symbol: 'W' },
      { color: '#1a1a1a', count: 1, code: '', symbol: 'W' },
    ])
    const paleImage = pixels(pale)
    const rows = geometryOf(hLegendRows([{ color: 'x', count: 1, code: '', symbol: 'W' }, { color: 'y', count: 1, code: '', symbol: 'W' }]))
    const onWhite = { ...rows.columns[1], ...rows.rows[2] }
    const onBlack = { ...rows.columns[2], ...rows.rows[2] }
    // The swatch is white, the border 204 and the ground 248, so pixels darker than 60 can come
    // only from the symbol.
    expect(countWhere(paleImage, onWhite, ([r, g, b]) => Math.max(r, g, b) < 60)).toBeGreaterThan(3)
    expect(countWhere(paleImage, onBlack, ([r, g, b]) => Math.min(r, g, b) > 220)).toBeGreaterThan(3)
  })

  it('writes the titles, indexes, codes and counts in #333, centred; an empty code leaves its cell blank', () => {
    for (const [row, column] of [
      [0, 0],
      [4, 0],
      [0, 1],
      [3, 1],
      [4, 2],
    ]) {
      const box = cell(row, column)
      const ink = inked(image, box, BACKGROUND)
      expect(ink.count).toBeGreaterThan(3)
      expect(Math.abs((ink.minX + ink.maxX) / 2 - (box.x + box.width / 2))).toBeLessThanOrEqual(2)
      // Letters rarely fill the line evenly about its middle, so the vertical tolerance is wider
      // than the horizontal one.
      expect(Math.abs((ink.minY + ink.maxY) / 2 - (box.y + box.height / 2))).toBeLessThanOrEqual(3)
    }
    expect(inked(image, cell(3, 2), BACKGROUND).count).toBe(0)
  })

  it('grows past 300 px for 30 colours, every colour column at least a block wide', () => {
    const many = Array.from({ length: 30 }, (_, i): LegendEntry => ({ color: '#00aa00', count: i, code: String(i), symbol: '' }))
    const wide = createHLegendTable(many)
    // Thirty 30 pixel blocks with one dividing pixel each take 930, and the outer edges bring it
    // to 932. The title column comes on top, so this is a lower bound.
    expect(wide.width).toBeGreaterThanOrEqual(30 * 31 + 2)
    expect(at(pixels(wide), wide.width - 1, 10)).toEqual(hex('#ccc'))
  })

  it('draws an empty swatch, its border only, for a colour text the canvas cannot read', () => {
    // The canvas ignores a fill it cannot parse, so the transparent fill set just before it stays
    // in force and the swatch shows the table's ground.
    const odd = createHLegendTable([{ color: 'not a colour', count: 1, code: '', symbol: '' }])
    const oddImage = pixels(odd)
    const box = { ...geometryOf(hLegendRows([{ color: 'x', count: 1, code: '', symbol: '' }])).columns[1], ...layout.rows[1] }
    const ink = inked(oddImage, box, BACKGROUND)
    // The outline of a 30 x 20 block.
    expect(ink.count).toBe(2 * 30 + 2 * 20 - 4)
    expect(inked(oddImage, { x: ink.minX + 1, y: ink.minY + 1, width: 28, height: 18 }, BACKGROUND).count).toBe(0)
  })
})

describe('vertical legend table', () => {
  it('has a bold header row over one 26 px row per entry, five columns across 300 px', () => {
    const picture = createVLegendTable(entries)
    const layout = geometryOf(vLegendRows(entries))
    expect(picture.width).toBe(300)
    expect(layout.rows.map((row) => row.height)).toEqual([22, 26, 26])
    expect(picture.height).toBe(layout.height)
    const image = pixels(picture)
    const header = { ...layout.columns[0], ...layout.rows[0] }
    const headerInk = inked(image, header, BACKGROUND).count
    // The same title as an ordinary cell, in the horizontal table, has thinner strokes.
    const hLayout = geometryOf(hLegendRows(entries))
    const plainInk = inked(pixels(createHLegendTable(entries)), { ...hLayout.columns[0], ...hLayout.rows[0] }, BACKGROUND).count
    expect(headerInk).toBeGreaterThan(plainInk)
    // Row 0 is the header, so row 2 is the second entry. Two pixels in from the corner is past the
    // block's one pixel border.
    const block = inked(image, { ...layout.columns[1], ...layout.rows[2] }, BACKGROUND)
    expect(at(image, block.minX + 2, block.minY + 2)).toEqual(hex('#2471a3'))
  })
})

describe('createLegend', () => {
  it('scans the pattern and yields both tables; titles only for a pattern without colours', async () => {
    const stitchArray = createStitchArray(4, 3)
    stitchArray[2][0] = { stitchType: 'fold', color: '#ff0000' }
    // Cells are addressed row first. Green is set second but lies in row 1, above red in row 2, so
    // the scan meets it first and lists it first.
    stitchArray[1][3] = { stitchType: 'line', color: '#00ff00' }
    const legend = await createLegend({ stitchArray, symbolMap: toSymbolMap({}) }, [{ color: '#ff0000', code: '666' }])
    expect(legend.entries.map((entry) => [entry.color, entry.code])).toEqual([
      ['#00ff00', ''],
      ['#ff0000', '666'],
    ])
    expect(legend.vertical.height).toBe(geometryOf(vLegendRows(legend.entries)).height)

    const empty = await createLegend({ stitchArray: createStitchArray(4, 3), symbolMap: toSymbolMap({}) }, [])
    expect(empty.entries).toEqual([])
    expect([empty.horizontal.width, empty.vertical.width]).toEqual([300, 300])
    // Without entries just the header is left: 22 pixels between two border lines, 24 in all.
    expect(empty.vertical.height).toBe(1 + 22 + 1)
  })

  it('fails with the reason when a table is too large to draw', async () => {
    const stitchArray = createStitchArray(1200, 3)
    // Numbering the cells from 0 to 3599 gives each its own colour, "#000000" to "#000e0f", so the
    // horizontal table needs 3600 colour columns. It is drawn before the vertical one, which is
    // why the error names it.
    stitchArray.forEach((row, r) => row.forEach((_, c) => (row[c] = { stitchType: 'fold', color: `#${(r * 1200 + c).toString(16).padStart(6, '0')}` })))
    await expect(createLegend({ stitchArray, symbolMap: toSymbolMap({}) }, [])).rejects.toThrow(/horizontal legend: a picture of \d+ x \d+ pixels is too large/)
  })
})
