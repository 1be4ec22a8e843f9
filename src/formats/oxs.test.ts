/*
 * Checks the exchange-file writer and reader against each other and against XML written by hand.
 * Documents from documentOf go through writeOxs, whose text is matched in places, and back through
 * readOxs, which must return the same content. The hand-written chart is edited by string
 * replacement to produce refusals, counted losses and moved points. Both directions take the same
 * catalogue, which ties a file's palette entries to the document's colours. Positions differ by
 * side: the file counts in cells, the document in cells for stitches, half cells for ornaments and
 * tenths of a cell for tick lines.
 */
import { describe, expect, it } from 'vitest'
import { gridFromClothSize } from '../pattern/patternOptions'
import { clothInches, OxsFormatError, readOxs, writeOxs } from './oxs'

/**
 * Codes stand bare here while the file says "DMC 310", so the reader has to match the two forms.
 */
const catalogue = [
  { color: '#000000', code: '310', name: 'Black' },
  { color: '#ffffff', code: 'B5200', name: 'Snow White' },
  { color: '#c72b3b', code: '321', name: 'Red' },
  { color: '#2f6f3f', code: '699', name: 'Green' },
]

/**
 * Row `y` of `data` is a flat run of triples: column, stitch kind (1 full cross, 2 half stitch),
 * colour. Rows not given become empty arrays, so `data` has `gridY` entries, and `extra` is spread
 * last so that it can replace a default such as `tickLine`.
 */
function documentOf(gridX: number, gridY: number, rows: Record<number, Array<number | string>>, extra: Record<string, unknown> = {}) {
  return {
    name: 'Rose',
    image: '',
    config: { unit: 0, width: clothInches(gridX, 14), height: clothInches(gridY, 14), CT: 14 },
    background_image: { url: '', left: 0, top: 0, width: 0, height: 0, scaleX: 0, scaleY: 0, angle: 0 },
    models: { url: '', left: 0, top: 0, width: 0, height: 0 },
    tickLine: [],
    colors: [],
    data: Array.from({ length: gridY }, (_, y) => rows[y] ?? []),
    symbol: {},
    ...extra,
  }
}

describe('exchange file round trip', () => {
  it.each([
    { case: 'full crosses of two colours', doc: documentOf(4, 3, { 0: [0, 1, '#000000', 3, 1, '#c72b3b'], 2: [1, 1, '#000000'] }) },
    { case: 'a half stitch beside a full cross', doc: documentOf(3, 2, { 1: [0, 2, '#2f6f3f', 1, 1, '#ffffff'] }) },
    {
      case: 'symbols of the colours',
      doc: documentOf(2, 2, { 0: [0, 1, '#000000', 1, 2, '#c72b3b'] }, {
        symbol: { '#000000': { symbol: 'A', bold: false, italic: false, symbolColor: '#000000' }, '#c72b3b': { symbol: '&', bold: false, italic: false, symbolColor: '#000000' } },
      }),
    },
    {
      case: 'a tick line along a cell edge and one along a diagonal through cell centres',
      doc: documentOf(5, 5, { 2: [2, 1, '#000000'] }, {
        tickLine: [
          { points: [{ x: 0, y: 10 }, { x: 30, y: 10 }, { x: 30, y: 40 }], color: '#c72b3b' },
          { points: [{ x: 5, y: 5 }, { x: 15, y: 15 }, { x: 25, y: 25 }], color: '#2f6f3f' },
        ],
      }),
    },
  ])('$case come back as they were', ({ doc }) => {
    const back = readOxs(writeOxs(doc, catalogue), catalogue)
    expect(back.dropped).toBe(0)
    // The straight diagonal must keep its middle point (15, 15), so joining segments on reading
    // may not merge those that lie on one line.
    for (const key of ['name', 'data', 'symbol', 'tickLine'] as const) expect(back.document[key]).toEqual(doc[key])
    const config = back.document.config as { width: number; height: number; CT: number }
    // The cloth size is compared by the cell grid it yields, not by its inches, so a difference in
    // inches that leaves the grid alone passes.
    expect(gridFromClothSize('in', config.CT, config.width, config.height)).toEqual(gridFromClothSize('in', 14, doc.config.width, doc.config.height))
  })

  it('writes the chart size, count, the cloth first and the catalogue number and name of each colour', () => {
    const xml = writeOxs(documentOf(4, 3, { 0: [0, 1, '#000000', 1, 2, '#c72b3b'] }), catalogue)
    expect(xml).toMatch(/chartheight="3"/)
    expect(xml).toMatch(/chartwidth="4"/)
    expect(xml).toMatch(/stitchesperinch="14"/)
    // Index 0 belongs to the cloth, so the colours start at 1: black is 1 and red is 2, which is
    // the `palindex1` of the half stitch below.
    expect(xml).toMatch(/<palette_item index="0" number="cloth"/)
    expect(xml).toMatch(/<palette_item index="1" number="DMC 310" name="Black" color="000000"/)
    // The document's half stitch is the "/" one.
    expect(xml).toMatch(/<partstitch x="1" y="0" palindex1="2" palindex2="0" direction="3"\/>/)
  })

  it('leaves out cells whose colour text is no colour, which are drawn empty, and keeps the rest', () => {
    // "#12345" has five hex digits. Its cell vanishes, and the cross at column 1 keeps its column
    // instead of sliding left.
    const back = readOxs(writeOxs(documentOf(3, 1, { 0: [0, 1, '#12345', 1, 1, '#000000'] }), catalogue), catalogue)
    expect(back.document.data).toEqual([[1, 1, '#000000']])
  })

  it('gives every size at every usual count a cloth that holds exactly its cells', () => {
    // A length such as 1/14 inch has no exact floating-point value, and a division landing just
    // below a whole number could lose a cell. The loop ends at 2000, the largest size the reader
    // accepts.
    for (const ct of [6, 10, 11, 14, 16, 18, 22, 28]) {
      for (let cells = 1; cells <= 2000; cells++) expect(gridFromClothSize('in', ct, clothInches(cells, ct), 1).gridX).toBe(cells)
    }
  })
})

/**
 * One full stitch points at index 0, the cloth. The first two back stitches meet at (1, 1) in one
 * colour, and the third stands apart in another. Later tests replace pieces of this text by exact
 * match, so changing an attribute here can turn their edits into no-ops.
 */
const handWritten = `<?xml version="1.0" encoding="UTF-8"?>
<chart>
  <format comments01="made by hand"/>
  <properties oxsversion="1.0" software="hand" chartheight="3" chartwidth="4" charttitle="Hand" stitchesperinch="11" palettecount="2"/>
  <palette>
    <palette_item index="0" number="cloth" name="cloth" color="FFFFFF"/>
    <palette_item index="1" number="DMC 310" name="Black" color="010101" symbol="X"/>
    <palette_item index="2" number="" name="Rosy" color="C82A3C" symbol="O"/>
  </palette>
  <fullstitches>
    <stitch x="0" y="0" palindex="1"/>
    <stitch x="3" y="2" palindex="2"/>
    <stitch x="1" y="1" palindex="0"/>
  </fullstitches>
  <partstitches>
    <partstitch x="2" y="0" palindex1="2" palindex2="0" direction="2"/>
    <partstitch x="1" y="2" palindex1="1" palindex2="2" direction="1"/>
  </partstitches>
  <backstitches>
    <backstitch x1="0" y1="1" x2="1" y2="1" palindex="1" objecttype="backstitch" sequence="0"/>
    <backstitch x1="1" y1="1" x2="1.5" y2="1.5" palindex="1" objecttype="backstitch" sequence="1"/>
    <backstitch x1="3" y1="0" x2="4" y2="0" palindex="2" objecttype="backstitch" sequence="2"/>
  </backstitches>
  <ornaments_inc_knots_and_beads>
    <object x1="1.5" y1="1.5" palindex="1" objecttype="knot"/>
  </ornaments_inc_knots_and_beads>
</chart>`

describe('exchange file from another program', () => {
  it('imports its stitches, matched colours, symbols and joined back stitches and counts what it changes and drops', () => {
    const { document, dropped, simplified } = readOxs(handWritten, catalogue)
    // "DMC 310" meets the catalogue's 310 by number; the unnumbered red, a hair off the catalogue's,
    // takes its colour. The three-quarter stitches keep a colour per side, the knot its point.
    expect(document.data).toEqual([[0, 1, '#000000'], [], [3, 1, '#c72b3b']])
    // Corners run clockwise from 0 at the top left. Direction 2 puts `palindex1` at corner 0 and
    // `palindex2` at corner 2; direction 1 puts them at corners 3 and 1. So the stitch in cell (1,
    // 2) splits into two entries, while the index 0 in cell (2, 0) means there is no second side.
    expect(document.partStitches).toEqual([
      [2, 0, 'threeQuarter', 0, '#c72b3b'],
      [1, 2, 'threeQuarter', 3, '#000000'],
      [1, 2, 'threeQuarter', 1, '#c72b3b'],
    ])
    // Ornament positions count half cells, so 1.5 cells becomes 3.
    expect(document.ornaments).toEqual([[3, 3, 'knot', '#000000']])
    expect(document.symbol).toEqual({
      '#000000': { symbol: 'X', bold: false, italic: false, symbolColor: '#000000' },
      '#c72b3b': { symbol: 'O', bold: false, italic: false, symbolColor: '#000000' },
    })
    // Tick-line points use 10 units a cell, so 1.5 becomes 15. The first two back stitches share
    // (10, 10) and a colour and become one line of three points.
    expect(document.tickLine).toEqual([
      { points: [{ x: 0, y: 10 }, { x: 10, y: 10 }, { x: 15, y: 15 }], color: '#000000' },
      { points: [{ x: 30, y: 0 }, { x: 40, y: 0 }], color: '#c72b3b' },
    ])
    expect(document.name).toBe('Hand')
    expect(document.colors).toEqual(['#000000', '#c72b3b'])
    // The stitch on palette index 0 leaves row 1 empty, yet it does not count as dropped.
    expect(dropped).toBe(0)
    expect(simplified).toBe(0)
    const config = document.config as { unit: number; width: number; height: number; CT: number }
    expect(config.unit).toBe(0)
    expect(gridFromClothSize('in', config.CT, config.width, config.height)).toEqual({ gridX: 4, gridY: 3 })
  })

  // A string pattern replaces just its first match, here the black cross at (0, 0), so the other
  // stitches stay in place for the checks on what is kept.
  const withStitch = (stitch: string) => handWritten.replace('<stitch x="0" y="0" palindex="1"/>', stitch)
  // The colourless palette loses its numbers too, since a number can also lead to a catalogue
  // colour. The width of 2001 is one cell past the accepted size.
  it.each([
    { case: 'text that is not XML', text: 'hello, not a chart' },
    { case: 'XML without a chart', text: '<?xml version="1.0"?><picture/>' },
    { case: 'a chart without a palette', text: handWritten.replace(/<palette>[\s\S]*<\/palette>/, '') },
    { case: 'a palette without a colour', text: handWritten.replace(/color="[0-9A-F]+"/g, 'color="none"').replace(/number="[^"]*"/g, 'number=""') },
    { case: 'a chart without a size', text: handWritten.replace('chartwidth="4"', 'chartwidth="four"') },
    { case: 'a chart beyond 2000 cells', text: handWritten.replace('chartwidth="4"', 'chartwidth="2001"') },
    { case: 'entity declarations', text: '<?xml version="1.0"?><!DOCTYPE chart [<!ENTITY a "aaaa">]><chart>&a;</chart>' },
  ])('refuses $case with a reason', ({ text }) => {
    expect(() => readOxs(text, catalogue)).toThrow(OxsFormatError)
    // The expectation above proves the throw; this second call is there to reach `reason`, which
    // must hold some visible text.
    try {
      readOxs(text, catalogue)
    } catch (error) {
      expect((error as OxsFormatError).reason).toMatch(/\S/)
    }
  })

  // Columns run from 0 to 3, so x="4" is the first one beyond the chart. Positions off the chart
  // count as `outside`, a bad palette reference as `dropped`.
  it.each([
    { case: 'a stitch outside the chart', text: withStitch('<stitch x="4" y="0" palindex="1"/>'), counts: { outside: 1 } },
    { case: 'a negative position', text: withStitch('<stitch x="-1" y="0" palindex="1"/>'), counts: { outside: 1 } },
    { case: 'a palette index that does not exist', text: withStitch('<stitch x="0" y="0" palindex="7"/>'), counts: { dropped: 1 } },
    { case: 'a back stitch beyond the chart', text: handWritten.replace('x1="3" y1="0" x2="4"', 'x1="3" y1="0" x2="5"'), counts: { outside: 1 } },
  ])('leaves out $case, counts it and keeps the rest', ({ text, counts }) => {
    const imported = readOxs(text, catalogue)
    // Spreading `counts` over zeros makes the counter that a case does not name stay at zero, so
    // one loss cannot show up in both.
    expect({ dropped: imported.dropped, outside: imported.outside }).toEqual({ dropped: 0, outside: 0, ...counts })
    expect((imported.document.data as unknown[][])[2]).toEqual([3, 1, '#c72b3b'])
    expect(imported.document.partStitches).toHaveLength(3)
  })

  it('moves back-stitch ends off the half-cell lattice to the nearest half cell and reads decimal commas', () => {
    const text = handWritten.replace('x1="3" y1="0" x2="4" y2="0"', 'x1="3,1" y1="0.2" x2="3.8" y2="0,26"')
    const { document, snapped } = readOxs(text, catalogue)
    // In half cells the ends are 6.2, 0.4, 7.6 and 0.52, which round to 6, 0, 8 and 1, or 30, 0,
    // 40 and 5 in drawing units. The back stitch counts once, although both of its ends moved.
    expect(snapped).toBe(1)
    expect((document.tickLine as { points: unknown }[])[1].points).toEqual([{ x: 30, y: 0 }, { x: 40, y: 5 }])
  })

  it('reads a file padded with 10 MB of comments like the file without them', () => {
    // The filler sits ahead of the palette, so the reader has to get past it before it finds a
    // colour or a stitch.
    const padded = handWritten.replace('<palette>', `<!--${'x'.repeat(10 * 1024 * 1024)}--><palette>`)
    expect(readOxs(padded, catalogue).document.data).toEqual(readOxs(handWritten, catalogue).document.data)
  })
})

describe('stitches marked done', () => {
  it('done full stitches are written marked and read back done; half stitches and open ones are not', () => {
    // Row 0: crosses at 0-3 with 0-1 and 3 done; row 1: a done half stitch at 0 and a done cross at 2.
    const doc = documentOf(4, 2, { 0: [0, 1, '#000000', 1, 1, '#000000', 2, 1, '#c72b3b', 3, 1, '#c72b3b'], 1: [0, 2, '#000000', 2, 1, '#000000'] }, {
      progress: { cells: [[0, 0, 2, 3, 1], [1, 0, 1, 2, 1]], tickLines: [], sessions: [] },
    })
    // A progress entry is a row number followed by pairs of start column and run length: [0, 0, 2,
    // 3, 1] marks columns 0 and 1, then column 3.
    const text = writeOxs(doc, catalogue)
    // Turns the marked full stitches into "x,y" texts. The inner pattern relies on `x` and `y`
    // standing side by side in that order.
    const marked = [...text.matchAll(/<stitch [^>]*marked="true"[^>]*>/g)].map((match) => /x="(\d+)" y="(\d+)"/.exec(match[0])?.slice(1).join(','))
    expect(marked).toEqual(['0,0', '1,0', '3,0', '2,1'])
    expect(text).not.toMatch(/<partstitch [^>]*marked/)
    // The mark on the half stitch is lost on the way: row 1 returns as [1, 2, 1], without its pair
    // 0, 1.
    expect(readOxs(text, catalogue).document.progress).toEqual({ cells: [[0, 0, 2, 3, 1], [1, 2, 1]], tickLines: [], sessions: [] })
  })

  it('a file without marks gives a document without progress, and its own "marked" flag is read in any case', () => {
    const plain = writeOxs(documentOf(2, 1, { 0: [0, 1, '#000000', 1, 1, '#000000'] }), catalogue)
    expect(plain).not.toContain('marked')
    // The key itself must be absent; testing the value would let through a `progress` that is
    // present but undefined.
    expect('progress' in readOxs(plain, catalogue).document).toBe(false)
    // The flag goes on the cross at column 1, hence the single run in row 0 that starts at 1 with
    // length 1.
    const flagged = plain.replace('x="1" y="0"', 'x="1" y="0" marked="TRUE"')
    expect(readOxs(flagged, catalogue).document.progress).toEqual({ cells: [[0, 1, 1]], tickLines: [], sessions: [] })
  })
})

describe('part stitches, knots and beads in exchange files', () => {
  // An entry is column, row, kind, corner, colour. Entries stand by row, then column, then corner,
  // because the list read back is compared in sequence.
  const parts = [
    [0, 0, 'quarter', 0, '#c72b3b'],
    [0, 0, 'quarter', 1, '#000000'],
    [0, 0, 'petite', 2, '#2f6f3f'],
    [1, 0, 'threeQuarter', 0, '#c72b3b'],
    [1, 0, 'threeQuarter', 2, '#000000'],
    // A "\" half stitch: its two legs in one colour.
    [3, 0, 'quarter', 0, '#2f6f3f'],
    [3, 0, 'quarter', 2, '#2f6f3f'],
    [2, 1, 'threeQuarter', 1, '#2f6f3f'],
    [2, 1, 'quarter', 3, '#c72b3b'],
    // The same two legs in two colours are two quarters.
    [1, 2, 'quarter', 0, '#c72b3b'],
    [1, 2, 'quarter', 2, '#000000'],
    [3, 2, 'threeQuarter', 3, '#000000'],
  ]
  // On a 4 x 3 chart the half-cell lattice runs from 0 to 8 across and 0 to 6 down, so [8, 6] is
  // the bottom-right corner, written as (4, 3).
  const ornaments = [
    [0, 0, 'knot', '#000000'],
    [3, 3, 'bead', '#2f6f3f'],
    [8, 6, 'knot', '#c72b3b'],
  ]

  it('writes every kind in the file\'s terms and reads them back as they were, with nothing counted', () => {
    const doc = documentOf(4, 3, { 2: [0, 1, '#000000'] }, { partStitches: parts, ornaments })
    const written = writeOxs(doc, catalogue)
    // Palette order: black (1) from the cross, then red (2) and green (3) from the part stitches.
    expect(written).toMatch(/<partstitch x="1" y="0" palindex1="2" palindex2="1" direction="2"\/>/)
    // Corner 1 is the second side of direction 1, so a lone three-quarter there leaves `palindex1`
    // at 0. The next one, at corner 3, has it the other way round.
    expect(written).toMatch(/<partstitch x="2" y="1" palindex1="0" palindex2="3" direction="1"\/>/)
    expect(written).toMatch(/<partstitch x="3" y="2" palindex1="1" palindex2="0" direction="1"\/>/)
    // Legs at corners 0 and 2 in one colour merge into a single half stitch with direction 4.
    expect(written).toMatch(/<partstitch x="3" y="0" palindex1="3" palindex2="0" direction="4"\/>/)
    expect(written).toMatch(/<object x1="1" y1="2" palindex="2" objecttype="quarter"\/>/)
    // A quarter is placed by the top-left point of its part of the cell: corner 2 of cell (1, 2)
    // lies at (1.5, 2.5).
    expect(written).toMatch(/<object x1="1.5" y1="2.5" palindex="1" objecttype="quarter"\/>/)
    // The cell written with direction 4 must not appear again as two quarters, or its legs would
    // stand in the file twice.
    expect(written).not.toMatch(/<object x1="3(\.5)?" y1="0(\.5)?" [^>]*objecttype="quarter"/)
    expect(written).toMatch(/<object x1="0" y1="0" palindex="2" objecttype="quarter"\/>/)
    expect(written).toMatch(/<object x1="0.5" y1="0" palindex="1" objecttype="quarter"\/>/)
    // A petite is written as a `fullcross` object at the position of its corner, here corner 2 of
    // cell (0, 0).
    expect(written).toMatch(/<object x1="0.5" y1="0.5" palindex="3" objecttype="fullcross"\/>/)
    expect(written).toMatch(/<object x1="2" y1="1.5" palindex="2" objecttype="quarter"\/>/)
    expect(written).toMatch(/<object x1="4" y1="3" palindex="2" objecttype="knot"\/>/)
    const back = readOxs(written, catalogue)
    expect(back).toMatchObject({ dropped: 0, outside: 0, simplified: 0 })
    // The direction 4 stitch comes back as its two quarter legs, not as a half stitch in `data`.
    expect(back.document.partStitches).toEqual(parts)
    expect(back.document.ornaments).toEqual(ornaments)
    expect(back.document.data).toEqual(doc.data)
  })

  // The black cross in cell (1, 1) is there for the quarter case that lands on it; the other three
  // cells are free for the objects passed in.
  const chart = (objects: string, partstitches = '') => `<?xml version="1.0"?>
<chart>
  <properties chartheight="2" chartwidth="2" stitchesperinch="14"/>
  <palette>
    <palette_item index="0" number="cloth" color="FFFFFF"/>
    <palette_item index="1" number="DMC 310" color="000000"/>
  </palette>
  <fullstitches><stitch x="1" y="1" palindex="1"/></fullstitches>
  <partstitches>${partstitches}</partstitches>
  <ornaments_inc_knots_and_beads>${objects}</ornaments_inc_knots_and_beads>
</chart>`

  // A knot off the lattice moves to the nearest point: 0.3 and 1.9 are 0.6 and 3.8 half cells,
  // giving 1 and 4. A quarter at 0.25 is dropped instead. Where two ornaments share a point, the
  // first stays. In the last case the three-quarter at corner 0 also covers the diagonal between
  // corners 1 and 3, so a quarter at corner 1 finds its place taken.
  it.each([
    { case: 'a bead of another size', objects: '<object x1="1" y1="1" palindex="1" objecttype="bead2mm"/>', ornaments: [[2, 2, 'bead', '#000000']], counts: {} },
    { case: 'a knot off the lattice, moved to its nearest point', objects: '<object x1="0.3" y1="1.9" palindex="1" objecttype="knot"/>', ornaments: [[1, 4, 'knot', '#000000']], counts: { moved: 1 } },
    { case: 'a second knot on one point', objects: '<object x1="1" y1="1" palindex="1" objecttype="knot"/><object x1="1" y1="1" palindex="1" objecttype="bead"/>', ornaments: [[2, 2, 'knot', '#000000']], counts: { dropped: 1 } },
    { case: 'a quarter on a full cross', objects: '<object x1="1.5" y1="1" palindex="1" objecttype="quarter"/>', counts: { dropped: 1 } },
    { case: 'a quarter off the lattice', objects: '<object x1="0.25" y1="0" palindex="1" objecttype="quarter"/>', counts: { dropped: 1 } },
    { case: 'an ornament of no known kind', objects: '<object x1="1" y1="1" palindex="1" objecttype="sequin"/>', counts: { dropped: 1 } },
    { case: 'a knot beyond the chart', objects: '<object x1="2.5" y1="1" palindex="1" objecttype="knot"/>', counts: { outside: 1 } },
    { case: 'a quarter on a three-quarter stitch\'s diagonal', objects: '<object x1="0.5" y1="0" palindex="1" objecttype="quarter"/>', partstitches: '<partstitch x="0" y="0" palindex1="1" palindex2="0" direction="2"/>', counts: { dropped: 1 }, parts: [[0, 0, 'threeQuarter', 0, '#000000']] },
  ])('$case', ({ objects, partstitches, ornaments: expected, parts: expectedParts, counts }) => {
    const imported = readOxs(chart(objects, partstitches), catalogue)
    expect({ dropped: imported.dropped, outside: imported.outside, simplified: imported.simplified, moved: imported.moved }).toEqual({ dropped: 0, outside: 0, simplified: 0, moved: 0, ...counts })
    // A case that names no `ornaments` or `parts` expects undefined, so an empty list in the
    // document would fail here.
    expect(imported.document.ornaments).toEqual(expected)
    expect(imported.document.partStitches).toEqual(expectedParts)
  })
})
