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

export type Edge = 'top' | 'bottom' | 'left' | 'right'

/** Rows (top, bottom) or columns (left, right) at a page's edge that a neighbouring page repeats. */
export interface RepeatedBand {
  edge: Edge
  start: number
  end: number
}

/** The bands of a page that it shares with the pages beside it; none at the pattern's own edges. */
export function repeatedBands(page: ChartPage, gridX: number, gridY: number): RepeatedBand[] {
  const bands: RepeatedBand[] = []
  const { rows, columns } = page
  if (rows.start > 0) bands.push({ edge: 'top', start: rows.start, end: Math.min(rows.end, rows.start + OVERLAP) })
  if (rows.end < gridY) bands.push({ edge: 'bottom', start: Math.max(rows.start, rows.end - OVERLAP), end: rows.end })
  if (columns.start > 0) bands.push({ edge: 'left', start: columns.start, end: Math.min(columns.end, columns.start + OVERLAP) })
  if (columns.end < gridX) bands.push({ edge: 'right', start: Math.max(columns.start, columns.end - OVERLAP), end: columns.end })
  return bands
}
