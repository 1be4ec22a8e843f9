// The options record that sizes one pattern and its drawing surface, and the cloth-size rule.

/** Cloth sizes and counts arrive as numbers or as decimal text typed in the settings dialog. */
export type Decimal = number | string

/** The record that sizes a pattern; shared by reference by every layer of one editor. */
export interface PatternOptions {
  name: string
  image: string
  isExportMode: boolean
  width: number
  height: number
  weavingWidth: Decimal
  weavingHeight: Decimal
  unit: string
  ct: Decimal
  dpi: number
  gridX: number
  gridY: number
  gridSize: number
  editAreaGridX: number
  editPreviewScale: number
  /** The cloth the pattern is worked on, "#rrggbb"; drawn under the grid and behind the tiles. */
  clothColor: string
  /** Strands per colour where the pattern names them; the editor keeps them for the exchange file. */
  strands: Record<string, number>
  /** The thread number of each colour that is not its catalogue thread's own colour, as a file named it. */
  threads: Record<string, string>
}

/** The cloth of a pattern that names none. */
export const DEFAULT_CLOTH_COLOR = '#ffffff'

/** A cloth colour as a document or the dialog gives it, white for anything that is no "#rrggbb". */
export function clothColorOf(value: unknown): string {
  return typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value) ? value.toLowerCase() : DEFAULT_CLOTH_COLOR
}

export type PatternOptionsInput = Partial<Pick<PatternOptions, 'width' | 'height' | 'weavingWidth' | 'weavingHeight' | 'unit' | 'ct' | 'dpi' | 'gridSize'>>

/**
 * Largest number of columns or rows a pattern may have. A 2000 x 2000 pattern already holds four
 * million cells; beyond that the cell arrays alone exhaust a tablet's memory.
 */
export const MAX_GRID_CELLS = 2000

const DEFAULTS = {
  width: 0,
  height: 0,
  weavingWidth: 10,
  weavingHeight: 10,
  unit: 'in',
  ct: 10,
  dpi: 72,
  gridSize: 10,
} as const

function orDefault<T>(value: T | undefined | null, fallback: T): T {
  return value === undefined || value === null || value === 0 || value === '' ? fallback : value
}

/** Builds the options record of a new editor: missing, zero or empty values take their defaults. */
export function createOptions(input: PatternOptionsInput = {}, isExportMode = false): PatternOptions {
  const options: PatternOptions = {
    name: '',
    image: '',
    isExportMode,
    width: orDefault(input.width, DEFAULTS.width),
    height: orDefault(input.height, DEFAULTS.height),
    weavingWidth: orDefault(input.weavingWidth, DEFAULTS.weavingWidth),
    weavingHeight: orDefault(input.weavingHeight, DEFAULTS.weavingHeight),
    unit: orDefault(input.unit, DEFAULTS.unit),
    ct: orDefault(input.ct, DEFAULTS.ct),
    dpi: orDefault(input.dpi, DEFAULTS.dpi),
    gridX: 0,
    gridY: 0,
    gridSize: orDefault(input.gridSize, DEFAULTS.gridSize),
    editAreaGridX: 50,
    editPreviewScale: 2,
    clothColor: DEFAULT_CLOTH_COLOR,
    strands: {},
    threads: {},
  }
  const grid = gridFromClothSize(options.unit, options.ct, options.weavingWidth, options.weavingHeight)
  options.gridX = grid.gridX
  options.gridY = grid.gridY
  return options
}

/** The decimal value of a number or decimal text; NaN for anything else. */
export function toDecimal(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i.test(value)) return Number(value)
  return Number.NaN
}

function cellsAcross(sizeInInches: number, ct: number): number {
  // The division by the reciprocal of the count is deliberate: documents were sized with this exact
  // rule, and floor(size * ct) differs from it for some decimal sizes.
  const cells = Math.floor(sizeInInches / (1 / ct))
  return Number.isFinite(cells) && cells > 0 ? cells : 0
}

/** Columns and rows of a cloth size at a count; negative, non-numeric or zero input gives 0 cells. */
export function gridFromClothSize(unit: unknown, ct: unknown, weavingWidth: unknown, weavingHeight: unknown): { gridX: number; gridY: number } {
  const divisor = unit === 'cm' ? 2.54 : 1
  const count = toDecimal(ct)
  return {
    gridX: cellsAcross(toDecimal(weavingWidth) / divisor, count),
    gridY: cellsAcross(toDecimal(weavingHeight) / divisor, count),
  }
}

/** Why a cloth size cannot be used, or null when it can. */
export function gridLimitError(grid: { gridX: number; gridY: number }): string | null {
  if (grid.gridX <= MAX_GRID_CELLS && grid.gridY <= MAX_GRID_CELLS) return null
  return `pattern too large: ${grid.gridX} x ${grid.gridY} cells (at most ${MAX_GRID_CELLS} x ${MAX_GRID_CELLS})`
}

/** The zoom of a new editor: the whole pattern with a small margin, 50 to 100 cells across. */
export function initialZoom(options: Pick<PatternOptions, 'width' | 'height' | 'gridX' | 'gridY' | 'gridSize'>): number {
  const fitX = options.width / (options.gridX * options.gridSize)
  const fitY = options.height / (options.gridY * options.gridSize)
  const fit = Math.min(fitX, fitY) - 0.01
  const lower = options.width / (100 * options.gridSize)
  const upper = options.width / (50 * options.gridSize)
  return Math.max(lower, Math.min(upper, fit))
}
