/*
 * Checks the seed's path from colour list and motif to finished pattern document. The first group
 * pins the cloth rule and its inverse against each other, the second covers reading, serving and
 * matching colours, and the third builds patterns from the seed's motifs with the generated
 * catalogue and inspects their stitches and document rows. The tests share no changing state; the
 * catalogue and motif list of the last group are built once and only read.
 */
import { describe, expect, it } from 'vitest'
import { appColor, generatedCatalogue, nearestColor, parseColorCsv, servedColor, splitCsvLine } from './colors.ts'
import { animalMotifs, flowerColorways, flowerMotifs, holidayMotifs, layouts } from './motifs.ts'
import { buildPattern, cellsFromCloth, clothSide, patternDocument } from './pattern.ts'

describe('cloth sizes', () => {
  // The last two rows pin floating-point results: 0.3 / (1 / 10) comes out just under 3, so the
  // floor gives 2, and 5.1 in gives 50 rather than 51.
  it.each([
    [0, 10, 10, 100],
    [0, 14, 10, 140],
    [1, 14, 25.4, 140],
    [1, 14, 12.7, 70],
    [1, 14, 30, 165],
    [1, 14, 20, 110],
    [1, 6, 12.7, 30],
    [0, 10, 0.3, 2],
    [0, 10, 5.1, 50],
  ] as const)('unit %s, count %s, size %s gives %s cells', (unit, ct, size, cells) => {
    expect(cellsFromCloth(unit, ct, size)).toBe(cells)
  })

  it('finds a size that gives exactly the wanted cells, and none where the rule skips that number', () => {
    expect(clothSide(31, 0, 10)).toBe(3.1)
    // 1.2 in at count 10 gives 11 cells and 1.3 in gives 13: no size gives 12.
    expect(clothSide(12, 0, 10)).toBeNull()
    // Round trip over a range of cell counts: a null is allowed, but a size that is returned must
    // give back exactly the count asked for.
    for (let cells = 10; cells < 80; cells += 1) {
      for (const unit of [0, 1] as const) {
        const size = clothSide(cells, unit, unit === 1 ? 14 : 10)
        if (size !== null) expect(cellsFromCloth(unit, unit === 1 ? 14 : 10, size)).toBe(cells)
      }
    }
  })
})

describe('the colour catalogue', () => {
  it('reads code, name and hex, quoted fields included', () => {
    expect(splitCsvLine('1,"Red, ""deep""",#C72B3B')).toEqual(['1', 'Red, "deep"', '#C72B3B'])
    const colors = parseColorCsv('code,name,hex\n310,Black,#000000\nB5200,"Snow, White",#FFFFFF\nEcru,Ecru,F0EADA\n')
    // The "#" in the result depends on the row's position, not on the input: the second row loses
    // the one it had, and the third gains one it lacked.
    expect(colors).toEqual([
      { code: '310', name: 'Black', color: '#000000' },
      { code: 'B5200', name: 'Snow, White', color: 'FFFFFF' },
      { code: 'Ecru', name: 'Ecru', color: '#F0EADA' },
    ])
  })

  it.each(['code,hex\n1,#12345', 'name,hex\nRed,#FF0000', 'code,hex\n,#FF0000', ''])('refuses the bad file %j', (text) => {
    expect(() => parseColorCsv(text)).toThrow()
  })

  it('serves every third colour as bare capitals, which the app turns into "#" and small letters', () => {
    // Counting from 0, the bare ones are indexes 1 and 4. A colour that already has its "#" passes
    // through appColor unchanged, capitals included.
    expect([0, 1, 2, 3, 4].map((i) => servedColor('#a1b2c3', i))).toEqual(['#A1B2C3', 'A1B2C3', '#A1B2C3', '#A1B2C3', 'A1B2C3'])
    expect(appColor('A1B2C3')).toBe('#a1b2c3')
    expect(appColor('#A1B2C3')).toBe('#A1B2C3')
  })

  it('generates a few hundred distinct colours with distinct codes, black and white included', () => {
    const colors = generatedCatalogue()
    expect(colors.length).toBeGreaterThanOrEqual(200)
    expect(new Set(colors.map((c) => c.code)).size).toBe(colors.length)
    // The "#" is stripped first, because the same colour with and without it would otherwise count
    // as two.
    expect(new Set(colors.map((c) => c.color.replace('#', ''))).size).toBe(colors.length)
    expect(nearestColor(colors, '#010101').color.replace('#', '')).toBe('000000')
    expect(nearestColor(colors, '#fefefe').color.replace('#', '')).toBe('FFFFFF')
  })
})

describe('seeded patterns', () => {
  const catalogue = generatedCatalogue()
  const motifs = [...flowerMotifs, ...animalMotifs, ...holidayMotifs]

  it.each(motifs.map((motif) => [motif.key, motif] as const))('%s has rows of one width and only roles with colours', (_key, motif) => {
    expect(new Set(motif.rows.map((row) => row.length)).size).toBe(1)
    for (const layout of new Set(layouts)) {
      // buildPattern throws for a role without a colour and for a cloth size it cannot find, so
      // not throwing covers both. Running both units matters because each has its own thread
      // count.
      for (const unit of [0, 1] as const) expect(() => buildPattern(motif, flowerColorways[0], layout, unit, catalogue)).not.toThrow()
    }
  })

  it('lays out a motif inside its cloth, with one stitch per cell and half stitches where the motif has them', () => {
    for (const layout of new Set(layouts)) {
      const pattern = buildPattern(flowerMotifs[0], flowerColorways[0], layout, 1, catalogue)
      expect(cellsFromCloth(pattern.config.unit, pattern.config.CT, pattern.config.width)).toBe(pattern.gridX)
      expect(cellsFromCloth(pattern.config.unit, pattern.config.CT, pattern.config.height)).toBe(pattern.gridY)
      const cells = new Set(pattern.stitches.map((s) => `${s.x},${s.y}`))
      // Equal sizes mean that no two stitches share a cell, so mirrored copies neither overlap nor
      // fold onto themselves.
      expect(cells.size).toBe(pattern.stitches.length)
      for (const s of pattern.stitches) expect(s.x >= 0 && s.x < pattern.gridX && s.y >= 0 && s.y < pattern.gridY).toBe(true)
      expect(pattern.stitches.some((s) => s.code === 2)).toBe(true)
    }
    const quad = buildPattern(flowerMotifs[0], flowerColorways[0], 'quad', 0, catalogue)
    const single = buildPattern(flowerMotifs[0], flowerColorways[0], 'single', 0, catalogue)
    expect(quad.stitches.length).toBe(single.stitches.length * 4)
  })

  it('writes the document rows as column, code, colour triples, one array per row', () => {
    const pattern = buildPattern(holidayMotifs[0], flowerColorways[1], 'framed', 0, catalogue)
    const document = patternDocument('爱心', '/files/x.png', pattern) as { data: (number | string)[][]; tickLine: unknown[] }
    expect(document.data).toHaveLength(pattern.gridY)
    const first = pattern.stitches[0]
    // Stitches are sorted by row and then column, so the first one must also open its row's array.
    expect(document.data[first.y].slice(0, 3)).toEqual([first.x, first.code, first.color])
    expect(document.data.flat()).toHaveLength(pattern.stitches.length * 3)
    // The single line is the frame that the "framed" layout adds; this motif brings none of its
    // own.
    expect(document.tickLine).toHaveLength(1)
  })
})
