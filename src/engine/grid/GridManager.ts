// The grid layer: keeps the grid's own options, rebuilds the drawn grid when they change and shows
// or hides it.
import type { PatternCanvas } from '../surface/PatternCanvas'
import { Grid, GRID_DEFAULTS } from './Grid'
import type { GridSettings } from './gridLines'
import type { GridLayerContract } from '../core/layerContracts'

const GRID_KEYS = ['gridX', 'gridY', 'gridSize', 'primaryGridLineColor', 'secondaryGridLineColor'] as const

/** The pattern's defaults where the grid's own default (0 cells) would draw nothing. */
const MANAGER_DEFAULTS: GridSettings = { ...GRID_DEFAULTS, gridX: 100, gridY: 100 }

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === 0 || value === ''
}

export class GridManager implements GridLayerContract {
  options: GridSettings = { ...MANAGER_DEFAULTS }
  show = true
  grid: Grid | null = null

  constructor(
    private readonly canvas: PatternCanvas,
    options: Partial<GridSettings> = {},
  ) {
    this.setOptions(options)
  }

  /** Replaces the grid's options; missing, zero or empty values take their defaults. */
  setOptions(options: Partial<GridSettings>): void {
    const next = { ...MANAGER_DEFAULTS }
    for (const key of GRID_KEYS) {
      const value = options[key]
      if (!isMissing(value)) (next as Record<string, unknown>)[key] = value
    }
    this.options = next
    this.drawGrid()
  }

  /** Merges the given grid fields (zero included) over the current ones; other fields are ignored. */
  updateOptions(partial: Partial<GridSettings>): void {
    for (const key of GRID_KEYS) {
      const value = partial[key]
      if (value !== undefined) Object.assign(this.options, { [key]: value })
    }
    this.drawGrid()
  }

  drawGrid(): void {
    if (this.grid) this.canvas.remove(this.grid)
    // A rebuild keeps a hidden grid hidden, so what is shown always agrees with `show`.
    this.grid = new Grid({ ...this.options, visible: this.show } as Partial<GridSettings>)
    this.canvas.add(this.grid)
    this.render(true)
  }

  showGrid(visible = true): void {
    this.show = visible
    this.grid?.set('visible', visible)
    this.render(false)
  }

  /** The bridge's "toggleGrid": a true/false value sets the visibility, anything else flips it. */
  toggleGrid(data?: unknown): void {
    this.showGrid(typeof data === 'boolean' ? data : !this.show)
  }

  private render(reorder: boolean): void {
    if (reorder) this.canvas.requestReorderRender()
    else this.canvas.requestRenderAll()
  }
}
