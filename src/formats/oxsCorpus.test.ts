// Exchange files as other programs write them, by hand from the format's description: each opens with
// every stitch accounted for (kept, moved, simplified or counted as left out) and writes back the same.
import { describe, expect, it } from 'vitest'
import { XMLParser } from 'fast-xml-parser'
import { readOxs, writeOxs } from './oxs'
import { CHART_SYMBOLS, isChartMark } from '../pattern/symbols'
import { withNearestThreads } from '../pattern/colorMatch'

/**
 * The first, second, third and fifth colours equal colours in the sample files, so those match
 * exactly. 322 is #5a8fb8 here but 405977 in the first sample, which makes that file the case
 * where a colour and its thread number disagree.
 */
const catalogue = [
  { color: '#000000', code: '310', name: 'Black' },
  { color: '#ffffff', code: 'B5200', name: 'Snow White' },
  { color: '#c72b3b', code: '321', name: 'Red' },
  { color: '#5a8fb8', code: '322', name: 'Baby Blue Dark' },
  { color: '#056517', code: '699', name: 'Green' },
]

// One program's way: black cloth, brand numbers, its own colour for 322, font glyph numbers as
// symbols, strands per colour and back stitches at free positions.
const glyphsOnBlack = `<?xml version="1.0" encoding="UTF-8"?>
<chart>
<format comments01="written by another program"/>
<properties oxsversion="1.0" software="Program A" chartheight="60" chartwidth="40" charttitle="Night Owl" stitchesperinch="14" stitchesperinch_y="14" palettecount="3"/>
<palette>
<palette_item index="0" number="cloth" name="cloth" color="000000" printcolor="000000" symbol="" strands="2"/>
<palette_item index="1" number="DMC 322" name="Baby Blue Dark" color="405977" printcolor="405977" symbol="103" strands="3"/>
<palette_item index="2" number="DMC B5200" name="Snow White" color="FFFFFF" printcolor="FFFFFF" symbol="14" strands="1"/>
<palette_item index="3" number="DMC 321" name="Red" color="C72B3B" printcolor="C72B3B" symbol="215" strands="2"/>
</palette>
<fullstitches>
<stitch x="0" y="0" palindex="1"/>
<stitch x="39" y="59" palindex="2"/>
<stitch x="20" y="30" palindex="3"/>
<stitch x="40" y="10" palindex="1"/>
</fullstitches>
<partstitches/>
<backstitches>
<backstitch x1="10" y1="55.8" x2="12" y2="55.8" palindex="2" objecttype="backstitch" sequence="0"/>
<backstitch x1="12" y1="55.8" x2="13.33" y2="57.1" palindex="2" objecttype="backstitch" sequence="1"/>
<backstitch x1="0" y1="0" x2="1" y2="1" palindex="3" objecttype="backstitch" sequence="2"/>
</backstitches>
<ornaments_inc_knots_and_beads/>
<commentboxes/>
</chart>`

// Another program's way: triangle part stitches in every direction, decimal commas, numbers
// without a brand, palette items without an index, knots and beads.
const trianglesAndKnots = `<?xml version="1.0" encoding="UTF-8"?>
<chart>
<properties oxsversion="1.0" software="Program B" chartheight="8" chartwidth="8" charttitle="" stitchesperinch="16,0"/>
<palette>
<palette_item number="cloth" name="cloth" color="F9F7F1"/>
<palette_item number="310" name="Black" color="000000" symbol="X"/>
<palette_item number="699" name="Green" color="056517" symbol="#"/>
</palette>
<fullstitches>
<stitch x="0" y="0" palindex="1"/>
</fullstitches>
<partstitches>
<partstitch x="1" y="0" palindex1="1" palindex2="0" direction="3"/>
<partstitch x="2" y="0" palindex1="2" palindex2="0" direction="4"/>
<partstitch x="3" y="0" palindex1="1" palindex2="2" direction="1"/>
<partstitch x="4" y="0" palindex1="0" palindex2="2" direction="2"/>
<partstitch x="0" y="0" palindex1="2" palindex2="0" direction="3"/>
<partstitch x="9" y="0" palindex1="2" palindex2="0" direction="3"/>
</partstitches>
<backstitches>
<backstitch x1="0" y1="1" x2="2,5" y2="1" palindex="1"/>
</backstitches>
<ornaments_inc_knots_and_beads>
<object x1="1,5" y1="1,5" palindex="1" objecttype="knot"/>
<object x1="3" y1="3" palindex="2" objecttype="bead"/>
</ornaments_inc_knots_and_beads>
</chart>`

// A small demo pattern: half cells in back stitches, plain numbers, symbols as marks.
const demo = `<?xml version="1.0" encoding="UTF-8"?>
<chart>
<format comments01="demo pattern"/>
<properties oxsversion="1.0" software="Demo" chartheight="5" chartwidth="5" charttitle="Demo" stitchesperinch="11" palettecount="2"/>
<palette>
<palette_item index="0" number="cloth" name="cloth" color="FFFFFF"/>
<palette_item index="1" number="321" name="Red" color="C72B3B" symbol="+"/>
<palette_item index="2" number="699" name="Green" color="056517" symbol="O"/>
</palette>
<fullstitches>
<stitch x="1" y="1" palindex="1"/>
<stitch x="2" y="1" palindex="1"/>
<stitch x="3" y="3" palindex="2"/>
</fullstitches>
<partstitches>
<partstitch x="4" y="4" palindex1="2" palindex2="0" direction="3"/>
</partstitches>
<backstitches>
<backstitch x1="0.5" y1="0.5" x2="1.5" y2="1.5" palindex="2"/>
<backstitch x1="1.5" y1="1.5" x2="2.5" y2="0.5" palindex="2"/>
</backstitches>
<ornaments_inc_knots_and_beads/>
</chart>`

/**
 * Kept apart from the reader's own parser, so the counts come from the raw file and not from the
 * code under test. Without isArray a group holding a single element, such as the demo's one
 * partstitch, would parse as an object without a length and count as 0.
 */
const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '', isArray: (name) => ['stitch', 'partstitch', 'backstitch', 'object', 'palette_item'].includes(name) })

/** The stitches and objects a file holds, by kind. */
function stitchesIn(text: string) {
  const chart = parser.parse(text).chart as Record<string, Record<string, unknown[]> | string>
  // An empty element such as <partstitches/> parses to '', and an absent one gives undefined. The
  // || turns both into {}, where ?? would let the empty string through.
  const count = (group: string, item: string) => ((chart[group] as Record<string, unknown[]> | '' | undefined) || {})[item]?.length ?? 0
  return {
    full: count('fullstitches', 'stitch'),
    part: count('partstitches', 'partstitch'),
    back: count('backstitches', 'backstitch'),
    objects: count('ornaments_inc_knots_and_beads', 'object'),
    palette: (chart.palette as Record<string, Array<Record<string, string>>>).palette_item,
  }
}

/**
 * Each row of data is flat: x, code (1 full, 2 the "/" half), colour, then the next cell. A part
 * stitch is x, y, kind, corner, colour. An ornament starts with its point in half cells. The
 * optional fields are ones the reader leaves out when they would be empty or hold the default.
 */
type Doc = {
  config: Record<string, unknown>
  data: Array<Array<number | string>>
  tickLine: Array<{ points: unknown[]; color: string }>
  symbol: Record<string, { symbol: string }>
  clothColor?: string
  strands?: Record<string, number>
  threads?: Record<string, string>
  name: string
  partStitches?: Array<[number, number, string, number, string]>
  ornaments?: Array<[number, number, string, string]>
}

/**
 * Three entries make one cell, so a row of six holds two. Both full and "/" half stitches are
 * counted.
 */
const cellsOf = (doc: Doc) => doc.data.reduce((sum, row) => sum + row.length / 3, 0)
/**
 * The reader joins touching back stitches of one colour, so lines cannot be compared with file
 * records directly. A line of n points stands for n - 1 records: in the first sample lines of 3
 * and 2 points make 2 + 1 = 3.
 */
const segmentsOf = (doc: Doc) => doc.tickLine.reduce((sum, line) => sum + line.points.length - 1, 0)
/** File records the three-quarter stitches take: one per cell and diagonal (corners 0 and 2 share one, 1 and 3 the other). */
const triangleRecordsOf = (doc: Doc) => new Set((doc.partStitches ?? []).filter((p) => p[2] === 'threeQuarter').map((p) => `${p[0]},${p[1]},${p[3] % 2}`)).size
/** Cells whose part stitches are two quarters of one colour on the "\" diagonal: one "\" half-stitch record each. */
const backslashHalvesOf = (doc: Doc) => {
  const byCell = new Map<string, Array<[number, number, string, number, string]>>()
  // Appending keeps the document's order within a cell, which the corner comparison below depends
  // on.
  for (const part of doc.partStitches ?? []) byCell.set(`${part[0]},${part[1]}`, [...(byCell.get(`${part[0]},${part[1]}`) ?? []), part])
  // The corners are joined unsorted, so this expects corner 0 ahead of corner 2, the order in
  // which the reader adds the two legs.
  return [...byCell.values()].filter((cell) => cell.length === 2 && cell.every((p) => p[2] === 'quarter' && p[4] === cell[0][4]) && cell.map((p) => p[3]).join() === '0,2').length
}
/** File objects of the part stitches and ornaments: quarters (but those of "\" half stitches), petites, knots and beads. */
const objectsOf = (doc: Doc) => (doc.partStitches ?? []).filter((p) => p[2] !== 'threeQuarter').length - 2 * backslashHalvesOf(doc) + (doc.ornaments ?? []).length

describe('exchange files of other programs', () => {
  // In the first sample x=40 is outside a chart 40 wide, and the two back stitches with ends at
  // 55.8 count as two snapped, once per stitch and not per end. In the second the half stitch on
  // the crossed cell 0,0 is dropped and x=9 is outside a width of 8. The demo's ends at .5 are
  // already on the lattice, so nothing is snapped.
  it.each([
    { name: 'glyph symbols on black cloth', text: glyphsOnBlack, counts: { dropped: 0, outside: 1, snapped: 2, simplified: 0 } },
    { name: 'triangles, knots and beads', text: trianglesAndKnots, counts: { dropped: 1, outside: 1, snapped: 0, simplified: 0 } },
    { name: 'a demo pattern', text: demo, counts: { dropped: 0, outside: 0, snapped: 0, simplified: 0 } },
  ])('$name: every stitch is kept, changed or counted, and the pattern writes back as it came in', ({ text, counts }) => {
    // The third argument becomes the name when the title is blank, as in the second sample.
    const imported = readOxs(text, catalogue, 'fallback')
    const doc = imported.document as unknown as Doc
    const file = stitchesIn(text)
    expect({ dropped: imported.dropped, outside: imported.outside, snapped: imported.snapped, simplified: imported.simplified }).toEqual(counts)
    // Snapped stitches are left out of the sum because they are still in the document as segments.
    // For the second sample: 2 cells + 2 triangle records + 1 backslash half + 2 objects + 1
    // segment + 1 dropped + 1 outside = 10, against 1 full + 6 part + 1 back + 2 objects in the
    // file.
    expect(cellsOf(doc) + triangleRecordsOf(doc) + backslashHalvesOf(doc) + objectsOf(doc) + segmentsOf(doc) + imported.dropped + imported.outside).toBe(file.full + file.part + file.back + file.objects)

    // Every symbol is a mark a chart can print, and colours keep distinct ones.
    const symbols = Object.values(doc.symbol).map((entry) => entry.symbol)
    expect(symbols.every(isChartMark)).toBe(true)
    expect(new Set(symbols).size).toBe(symbols.length)

    const written = writeOxs(doc, catalogue)
    // No fallback name is given this time, so the name has to come back from the title in the
    // written file.
    const again = readOxs(written, catalogue)
    // What the first reading dropped or moved is already settled in the document, so a second
    // reading has nothing left to count.
    expect(again).toMatchObject({ dropped: 0, outside: 0, snapped: 0, simplified: 0 })
    // toEqual treats a missing key as undefined, so an optional field absent from both documents
    // passes.
    for (const key of ['data', 'tickLine', 'symbol', 'clothColor', 'strands', 'threads', 'name', 'partStitches', 'ornaments'] as const) expect(again.document[key]).toEqual(doc[key])
    const out = stitchesIn(written)
    // Full and part records are summed because cellsOf mixes both codes, and the writer puts code
    // 2 cells among the part stitches.
    expect(out.full + out.part).toBe(cellsOf(doc) + triangleRecordsOf(doc) + backslashHalvesOf(doc))
    expect(out.objects).toBe(objectsOf(doc))
    expect(out.back).toBe(segmentsOf(doc))
  })

  it('keeps the cloth, the file\'s own colour where the catalogue\'s differs, the strands and replaces glyph numbers by chart symbols', () => {
    const doc = readOxs(glyphsOnBlack, catalogue).document as unknown as Doc
    expect(doc.clothColor).toBe('#000000')
    // 405977 is far from the catalogue's 322 (5A8FB8): it stays; C72B3B is the catalogue's 321.
    expect(doc.data[0]).toEqual([0, 1, '#405977'])
    // The row index is y, so the stitch at x=20, y=30 is found in row 30.
    expect(doc.data[30]).toEqual([20, 1, '#c72b3b'])
    // The last cell of the 40 by 60 chart, showing that the bounds check keeps x=39 while x=40 is
    // left out.
    expect(doc.data[59]).toEqual([39, 1, '#ffffff'])
    // Red has 2 strands in the file, which is the default, so it gets no entry.
    expect(doc.strands).toEqual({ '#405977': 3, '#ffffff': 1 })
    // The thread the file named stays with its colour, for the legend and the next file.
    expect(doc.threads).toEqual({ '#405977': '322' })
    // The result starts with the catalogue itself, so slicing shows just the additions. #c72b3b is
    // a catalogue colour and adds nothing. A thread named by the file keeps its plain number,
    // while one found by nearness is marked with ≈.
    expect(withNearestThreads(catalogue, ['#405977', '#c72b3b', '#3f5a78'], doc.threads).slice(catalogue.length)).toEqual([
      { color: '#405977', code: '322', name: 'Baby Blue Dark' },
      { color: '#3f5a78', code: '≈322', name: 'Baby Blue Dark' },
    ])
    expect(Object.keys(doc.symbol).sort()).toEqual(['#405977', '#c72b3b', '#ffffff'])
    for (const entry of Object.values(doc.symbol)) expect(CHART_SYMBOLS).toContain(entry.symbol)
    // 55.8 is nearest to 56; 13.33 to 13.5 and 57.1 to 57.
    expect(doc.tickLine[0]).toEqual({ points: [{ x: 100, y: 560 }, { x: 120, y: 560 }, { x: 135, y: 570 }], color: '#ffffff' })
    expect(doc.name).toBe('Night Owl')

    const written = writeOxs(doc, catalogue)
    expect(written).toMatch(/<palette_item index="0" number="cloth" name="cloth" color="000000"/)
    // The off-catalogue colour names its nearest thread, with the brand, and keeps its own colour.
    expect(written).toMatch(/number="DMC 322" name="Baby Blue Dark" color="405977" printcolor="405977" symbol="[^"]+" strands="3"/)
    // These patterns also depend on attribute order, which follows the order of the keys the
    // writer passes to attrs.
    expect(written).toMatch(/number="DMC B5200" name="Snow White" color="FFFFFF"/)
  })

  it('takes "/" half stitches as they are, "\\" ones as their two legs, three-quarter stitches with a colour per side, knots and beads on their points', () => {
    const doc = readOxs(trianglesAndKnots, catalogue, 'fallback').document as unknown as Doc
    // Two triples: the full cross at x=0 and the "/" half stitch at x=1. The green half stitch
    // aimed at x=0 leaves no trace, as that cell was already taken.
    expect(doc.data[0]).toEqual([0, 1, '#000000', 1, 2, '#000000'])
    // The palette items carry no index, so position counts: 0 cloth, 1 black, 2 green. Direction 1
    // fills corner 3 and then corner 1. At x=4 the first side is index 0, the cloth, so one stitch
    // at corner 2 remains.
    expect(doc.partStitches).toEqual([
      [2, 0, 'quarter', 0, '#056517'],
      [2, 0, 'quarter', 2, '#056517'],
      [3, 0, 'threeQuarter', 3, '#000000'],
      [3, 0, 'threeQuarter', 1, '#056517'],
      [4, 0, 'threeQuarter', 2, '#056517'],
    ])
    // Points are stored in half cells: 1,5 becomes 3 and 3 becomes 6.
    expect(doc.ornaments).toEqual([
      [3, 3, 'knot', '#000000'],
      [6, 6, 'bead', '#056517'],
    ])
    expect(doc.clothColor).toBe('#f9f7f1')
    expect(doc.name).toBe('fallback')
    // Drawing units are ten a cell, so the decimal comma in 2,5 has to be read as 2.5 to give 25.
    expect(doc.tickLine).toEqual([{ points: [{ x: 0, y: 10 }, { x: 25, y: 10 }], color: '#000000' }])
    const written = writeOxs(doc, catalogue)
    expect(written).toMatch(/<partstitch x="1" y="0" palindex1="1" palindex2="0" direction="3"\/>/)
    // The two quarters are folded back into one direction 4 record instead of two quarter objects.
    expect(written).toMatch(/<partstitch x="2" y="0" palindex1="2" palindex2="0" direction="4"\/>/)
    expect(written).toMatch(/<partstitch x="3" y="0" palindex1="1" palindex2="2" direction="1"\/>/)
    // The unstitched side returns as index 0, so the green stays in palindex2 and on its own side
    // of the diagonal.
    expect(written).toMatch(/<partstitch x="4" y="0" palindex1="0" palindex2="2" direction="2"\/>/)
    expect(written).toMatch(/<object x1="3" y1="3" palindex="2" objecttype="bead"\/>/)
  })
})
