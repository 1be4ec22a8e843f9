/*
 * Drives the palette rules against plain page state, a swappable colour catalogue and a list that
 * records editor commands, so no screen or editor is needed. Each test takes a fresh fixture,
 * performs palette operations and then compares the order of thread codes, the current colour and
 * usually the commands sent. Order matters in both results: the first palette entry becomes
 * current when a document opens or a colour is deleted, and the editor acts on commands in
 * sequence. Later groups cover a catalogue that is still empty when a document opens, where
 * colours have to wait and still be saved.
 */
import { describe, expect, it } from 'vitest'
import { createDrawPageState } from '../useDrawPage'
import { createPalette, findColor, firstColor, matchesSearch, type PaletteHost } from './palette'
import type { CatalogueColor } from '../../../../pattern/colorMatch'

const entry = (code: string, color: string): CatalogueColor => ({ code, color, name: `线 ${code}` })

/**
 * Upper and lower case are mixed on purpose, since colours match regardless of case. Codes 310,
 * 131 and 3100 contain "31" while 321 does not, which the search test relies on.
 */
const CATALOGUE: CatalogueColor[] = [
  entry('310', '#000000'),
  entry('131', '#AABBCC'),
  entry('321', '#c72b3b'),
  entry('3100', '#ffffff'),
  entry('52', '#123456'),
]

function setup(catalogue: CatalogueColor[] = CATALOGUE) {
  const commands: { type: string; data: unknown }[] = []
  const state = createDrawPageState()
  // The list sits in a wrapper object because the host reads it on every call; replacing
  // `source.list` later imitates a catalogue that arrives late.
  const source = { list: catalogue }
  const host: PaletteHost = {
    state,
    catalogue: () => source.list,
    setData: (type: string, data?: unknown) => void commands.push({ type, data }),
  }
  const palette = createPalette(host)
  // Read from the state on each call, because opening a document replaces the `colorHistory` array
  // and a reference kept from before would be stale.
  const codes = () => state.colorHistory.map((item) => item.code)
  const current = () => ({ color: state.currentColor, code: state.colorNum, chosen: state.selectColorHistory?.code })
  return { state, palette, commands, codes, current, source }
}

describe('finding catalogue colours', () => {
  it('finds a colour whatever the case of either side, and nothing for unknown or non-text colours', () => {
    expect(findColor(CATALOGUE, '#C72B3B')?.code).toBe('321')
    expect(findColor(CATALOGUE, '#aabbcc')?.code).toBe('131')
    expect(findColor(CATALOGUE, '#010101')).toBeNull()
    expect(findColor(CATALOGUE, 12)).toBeNull()
  })

  it('searching for 31 lists every code containing 31 in catalogue order, everything while empty', () => {
    const listed = (text: string) => CATALOGUE.filter((item) => matchesSearch(item, text)).map((item) => item.code)
    expect(listed('31')).toEqual(['310', '131', '3100'])
    expect(listed('')).toEqual(['310', '131', '321', '3100', '52'])
    expect(listed(' 52 ')).toEqual(['52'])
    expect(listed('99')).toEqual([])
  })
})

describe('making a colour current', () => {
  it('puts a new colour at the front, chooses it and tells the editor', () => {
    const { palette, codes, current, commands } = setup()
    palette.colorHandle(CATALOGUE[0])
    palette.colorHandle(CATALOGUE[2])
    expect(codes()).toEqual(['321', '310'])
    expect(current()).toEqual({ color: '#c72b3b', code: '321', chosen: '321' })
    expect(commands).toEqual([
      { type: 'selectColor', data: '#000000' },
      { type: 'selectColor', data: '#c72b3b' },
    ])
  })

  it('adding a colour already in the palette makes it current and keeps the order', () => {
    const { palette, state, codes, current } = setup()
    palette.setColorHistoryByJson(['#000000', '#c72b3b', '#123456'])
    palette.setSelectColorLibrary(CATALOGUE[2])
    palette.addColorToHistory()
    expect(codes()).toEqual(['310', '321', '52'])
    expect(current().code).toBe('321')
    // With no catalogue colour chosen, adding is a no-op, so 321 stays current.
    state.selectColorLibrary = null
    palette.addColorToHistory()
    expect(current().code).toBe('321')
  })
})

describe('starting a palette', () => {
  // Luminance decides when 310 is absent: #1E1108 comes to about 0.007 against 0.024 for #1B2853,
  // so 3371 wins. Text that is no hex colour counts as Infinity and can never be below the least
  // value so far; if every entry is like that, the first one is taken.
  it.each([
    { why: 'black 310 wherever it stands', catalogue: [entry('3713', '#FFE2E2'), entry('321', '#c72b3b'), entry('310', '#000000')], code: '310' },
    { why: 'without 310, the darkest colour', catalogue: [entry('3713', '#FFE2E2'), entry('939', '#1B2853'), entry('321', '#c72b3b'), entry('3371', '#1E1108')], code: '3371' },
    { why: 'colours that are no hex text are never the darkest', catalogue: [entry('1', 'none'), entry('2', '#fff'), entry('3', '#808080')], code: '3' },
    { why: 'nothing readable: the first entry', catalogue: [entry('1', 'none'), entry('2', '')], code: '1' },
  ])('a new pattern first colour: $why', ({ catalogue, code }) => {
    expect(firstColor(catalogue)?.code).toBe(code)
    const { palette, codes } = setup(catalogue)
    palette.initColorHistory()
    expect(codes()).toEqual([code])
  })

  it('a new pattern starts with black 310, once', () => {
    // Another entry stands first, so taking simply the first of the catalogue would fail here. The
    // second call finds a filled palette and returns before sending a command.
    const { palette, codes, current, commands } = setup([CATALOGUE[1], ...CATALOGUE])
    palette.initColorHistory()
    palette.initColorHistory()
    expect(codes()).toEqual(['310'])
    expect(current().color).toBe('#000000')
    expect(commands).toHaveLength(1)
  })

  it('a document keeps its colour order, leaves out colours the catalogue lacks and makes the first current', () => {
    const { palette, codes, current } = setup()
    // The unknown colour and the number 7 both find no entry and are skipped, leaving the order of
    // the rest intact.
    palette.setColorHistoryByJson(['#ffffff', '#999999', '#aabbcc', 7])
    expect(codes()).toEqual(['3100', '131'])
    expect(current()).toEqual({ color: '#ffffff', code: '3100', chosen: '3100' })
  })

  it('a document without known colours empties the palette but keeps the current colour; one without colours changes nothing', () => {
    const { palette, codes, current, commands } = setup()
    palette.colorHandle(CATALOGUE[4])
    palette.setColorHistoryByJson(undefined)
    expect(codes()).toEqual(['52'])
    // An array, even one with no known colour, replaces the palette; only a value that is no array
    // is ignored. With no first entry there is nothing to make current, so no second command goes
    // out.
    palette.setColorHistoryByJson(['#999999'])
    expect(codes()).toEqual([])
    expect(current().color).toBe('#123456')
    expect(commands).toHaveLength(1)
  })

  it('an empty catalogue builds no palette and makes no colour current', () => {
    const { palette, codes, current, commands } = setup([])
    palette.initColorHistory()
    palette.setColorHistoryByJson(['#000000'])
    palette.syncColors(['#000000'])
    expect(codes()).toEqual([])
    expect(current().color).toBe('000')
    expect(commands).toEqual([])
  })
})

describe('a catalogue that arrives after the document', () => {
  it('builds the document palette when it arrives and keeps pasted colours after it', () => {
    const { palette, codes, current, source } = setup([])
    palette.setColorHistoryByJson(['#c72b3b', '#000000'])
    // The red is held among the pasted colours too, as those are only compared with each other;
    // the duplicate is dropped when the save list is built and again when the catalogue arrives.
    palette.syncColors(['#123456', '#c72b3b'])
    expect(palette.getColorHistoryJson()).toEqual(['#c72b3b', '#000000', '#123456'])
    source.list = CATALOGUE
    palette.catalogueArrived()
    expect(codes()).toEqual(['321', '310', '52'])
    expect(current().code).toBe('321')
    // The waiting colours were cleared by the first arrival, so a repeated call must not rebuild
    // the palette or undo later changes.
    palette.catalogueArrived()
    expect(codes()).toEqual(['321', '310', '52'])
  })

  it('gives a new pattern its first colour when it arrives', () => {
    const { palette, codes, source } = setup([])
    palette.initColorHistory()
    // An arrival with a still empty catalogue must keep the request waiting, or the pattern would
    // never get its first colour.
    palette.catalogueArrived()
    expect(codes()).toEqual([])
    source.list = CATALOGUE
    palette.catalogueArrived()
    expect(codes()).toEqual(['310'])
  })
})

describe('colours brought in by a paste', () => {
  it('appends catalogue colours the palette lacks, in the order given, once each', () => {
    const { palette, codes, current } = setup()
    palette.initColorHistory()
    palette.syncColors(['#123456', '#000000', '#999999', '#AABBCC', '#123456'])
    expect(codes()).toEqual(['310', '52', '131'])
    expect(current().code).toBe('310')
    // Saved colours carry the catalogue's own spelling, hence the upper case.
    expect(palette.getColorHistoryJson()).toEqual(['#000000', '#123456', '#AABBCC'])
  })
})

describe('reordering', () => {
  it.each([
    ['first earlier', '310', 'prev', ['310', '321', '52']],
    ['last later', '52', 'next', ['310', '321', '52']],
    ['middle earlier', '321', 'prev', ['321', '310', '52']],
    ['middle later', '321', 'next', ['310', '52', '321']],
  ] as const)('moving the %s', (_, code, way, expected) => {
    const { palette, state, codes, commands } = setup()
    palette.setColorHistoryByJson(['#000000', '#c72b3b', '#123456'])
    // Set directly rather than through `colorHandle`, which would also send a command.
    state.selectColorHistory = CATALOGUE.find((item) => item.code === code) ?? null
    // Emptied in place because the host keeps pushing to this same array.
    commands.length = 0
    if (way === 'prev') palette.moveColorPrev()
    else palette.moveColorNext()
    expect(codes()).toEqual(expected)
    expect(commands).toEqual([])
  })

  it('does nothing without a chosen palette colour', () => {
    const { palette, state, codes } = setup()
    palette.setColorHistoryByJson(['#000000', '#c72b3b'])
    state.selectColorHistory = null
    // A missing choice gives index -1, and one step later is 0, a valid position; only the check
    // on the index itself stops the swap.
    palette.moveColorNext()
    palette.moveColorPrev()
    expect(codes()).toEqual(['310', '321'])
  })
})

describe('replacing a colour', () => {
  it('replacing A by B recolours, puts B at the front and keeps A', () => {
    const { palette, state, codes, current, commands } = setup()
    palette.setColorHistoryByJson(['#000000', '#c72b3b'])
    state.selectColorHistory = CATALOGUE[2]
    expect(palette.canReplace()).toBe(false)
    palette.setSelectColorLibrary(CATALOGUE[4])
    expect(palette.canReplace()).toBe(true)
    commands.length = 0
    palette.changeColorSubmit()
    // The recolour must name the old colour, so it is read before the new one becomes the chosen
    // entry.
    expect(commands).toEqual([
      { type: 'changeColor', data: { source: '#c72b3b', target: '#123456' } },
      { type: 'selectColor', data: '#123456' },
    ])
    expect(codes()).toEqual(['52', '310', '321'])
    expect(current().code).toBe('52')
  })
})

describe('deleting a colour', () => {
  it('deleting the current colour removes its stitches and makes the first remaining colour current', () => {
    const { palette, codes, current, commands } = setup()
    palette.setColorHistoryByJson(['#000000', '#c72b3b', '#123456'])
    palette.colorHandle(CATALOGUE[2])
    commands.length = 0
    expect(palette.canDelete()).toBe(true)
    palette.deleteChosenColor()
    // The stitches go first; the entry is then removed, so the new first entry is a remaining
    // colour.
    expect(commands).toEqual([
      { type: 'deleteColor', data: '#c72b3b' },
      { type: 'selectColor', data: '#000000' },
    ])
    expect(codes()).toEqual(['310', '52'])
    expect(current()).toEqual({ color: '#000000', code: '310', chosen: '310' })
  })

  it('is not offered with one colour left or none chosen', () => {
    const { palette, state, codes, commands } = setup()
    palette.initColorHistory()
    expect(palette.canDelete()).toBe(false)
    // Deleting repeats the check itself, so calling it without asking `canDelete` still leaves the
    // last colour in place.
    palette.deleteChosenColor()
    palette.syncColors(['#123456'])
    state.selectColorHistory = null
    expect(palette.canDelete()).toBe(false)
    palette.deleteChosenColor()
    expect(codes()).toEqual(['310', '52'])
    // Filtered by type because starting the palette has already sent a `selectColor`.
    expect(commands.filter((command) => command.type === 'deleteColor')).toEqual([])
  })
})
