// The view that shows the whole pattern: fitted and centred clear of the page's floating controls, and
// remembered, so that a view still as fitted can follow a new surface size or new insets while a view
// the user zoomed or panned stays where it is.
import { fitTransform, FIT_MARGIN, NO_INSETS, type ViewInsets, type ViewTransform } from '../surface/viewFit'
import type { PatternOptions } from '../../pattern/patternOptions'

/** What the fitted view needs of its surface. */
export interface FitSurface {
  getWidth(): number
  getHeight(): number
  readonly viewportTransform: ArrayLike<number>
  setViewportTransform(view: ViewTransform): void
}

/** Insets from a record that may hold anything: numbers that are no positive size count as 0. */
export function readInsets(insets: unknown): ViewInsets {
  const record = (insets ?? {}) as Partial<Record<keyof ViewInsets, unknown>>
  const read = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0)
  return { top: read(record.top), right: read(record.right), bottom: read(record.bottom), left: read(record.left) }
}

export class FittedView {
  /** The bands of the surface that the page's floating controls cover. */
  insets: ViewInsets = NO_INSETS
  private last: ViewTransform | null = null

  constructor(
    private readonly surface: FitSurface,
    private readonly options: Pick<PatternOptions, 'gridX' | 'gridY' | 'gridSize'>,
  ) {}

  /** Sets the fitted view on the surface and returns it. */
  fit(): ViewTransform {
    const view = fitTransform({ width: this.surface.getWidth(), height: this.surface.getHeight() }, this.options, FIT_MARGIN, this.insets)
    this.surface.setViewportTransform(view)
    this.last = [...view]
    return view
  }

  /** Whether the surface still shows the view the last fit gave. */
  get isFitted(): boolean {
    const last = this.last
    const view = this.surface.viewportTransform
    return last !== null && last.every((value, i) => Math.abs(value - view[i]) < 1e-9)
  }
}
