/*
 * Checks which bands of a chart page are marked as repeated, on a cut small enough to work out by
 * hand. A table gives the expected bands of three pages, and a second test confirms for every page
 * that a neighbour really holds the cells of each band.
 */
import { describe, expect, it } from 'vitest'
import { chartPages, OVERLAP, repeatedBands } from './chartPages'

describe('repeated rows and columns of chart pages', () => {
  // 200 x 150 cut at 71 columns and 102 rows a page: three pages across, two down.
  const pages = chartPages(200, 150, 71, 102)
  const bandsOf = (number: number) => repeatedBands(pages[number - 1], 200, 150)

  it.each([
    [1, [{ edge: 'bottom', start: 100, end: 102 }, { edge: 'right', start: 69, end: 71 }]],
    [2, [{ edge: 'bottom', start: 100, end: 102 }, { edge: 'left', start: 69, end: 71 }, { edge: 'right', start: 138, end: 140 }]],
    [6, [{ edge: 'top', start: 100, end: 102 }, { edge: 'left', start: 138, end: 140 }]],
  ])('page %i marks the bands its neighbours repeat, and none at the pattern\'s own edges', (number, bands) => {
    expect(bandsOf(number)).toEqual(bands)
  })

  it('each band holds the cells the neighbouring page holds too', () => {
    for (const page of pages) {
      for (const band of repeatedBands(page, 200, 150)) {
        expect(band.end - band.start).toBe(OVERLAP)
        const along = band.edge === 'top' || band.edge === 'bottom' ? 'rows' : 'columns'
        // Only pages level with this one count: for a top or bottom band those starting at the
        // same column, for a left or right band those starting at the same row.
        const neighbours = pages.filter((other) => other !== page && other[along === 'rows' ? 'columns' : 'rows'].start === page[along === 'rows' ? 'columns' : 'rows'].start)
        expect(neighbours.some((other) => other[along].start <= band.start && other[along].end >= band.end)).toBe(true)
      }
    }
  })

  it('a pattern on one page has nothing repeated', () => {
    expect(repeatedBands(chartPages(30, 20, 71, 102)[0], 30, 20)).toEqual([])
  })
})
