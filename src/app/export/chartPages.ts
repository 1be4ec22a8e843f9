// How a chart is cut into pages: which columns and rows each page holds, with two columns and rows
// repeated from the neighbouring page so the stitcher can line the printed pages up.

export const OVERLAP = 2

export interface Span {
  /** First column (or row) on the page. */
  start: number
  /** One past the last. */
  end: number
}

export interface ChartPage {
  /** 1 for the first chart page, counted across then down. */
  number: number
  columns: Span
  rows: Span
}

/** The spans across `cells` when a page holds at most `perPage`; neighbours share OVERLAP cells. */
export function pageSpans(cells: number, perPage: number): Span[] {
  if (!(perPage > OVERLAP)) throw new RangeError(`a page must hold more than ${OVERLAP} cells across`)
  const spans: Span[] = []
  const stride = perPage - OVERLAP
  for (let start = 0; ; start += stride) {
    const end = Math.min(cells, start + perPage)
    spans.push({ start, end })
    if (end >= cells) return spans
  }
}

/** The chart pages of a pattern, row by row of pages from the top-left. */
export function chartPages(gridX: number, gridY: number, columnsPerPage: number, rowsPerPage: number): ChartPage[] {
  const across = pageSpans(gridX, columnsPerPage)
  const down = pageSpans(gridY, rowsPerPage)
  const pages: ChartPage[] = []
  for (const rows of down) for (const columns of across) pages.push({ number: pages.length + 1, columns, rows })
  return pages
}
