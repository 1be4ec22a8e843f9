// Changing what sizes a pattern: the options record first, then the grid it gives, the cloth under it
// and every layer; the view shows the pattern whole again after a resize.
import { showCloth } from '../surface/cloth'
import { clothColorOf, gridFromClothSize, gridLimitError, type PatternOptions } from '../../pattern/patternOptions'
import type { PatternSize } from './patternSizeChanges'
import { updateLayerOptions, type LayeredEditor } from './editorLayers'
import type { DocumentConfig } from '../../pattern/patternDocument'

/** What resizing needs of its editor. */
export interface SizingEditor extends Pick<LayeredEditor, 'canvas' | 'options' | 'callback' | 'GridInstance' | 'StitchShapeInstance' | 'SelectionTool' | 'TemplateInstance' | 'OverlayInstance' | 'StitchModeInstance'> {
  readonly isEditStitch: boolean
  computedGrid(): void
  fitView(): void
  getConfigJson(): DocumentConfig
}

/** See `PatternEditor.updateOptions`. */
export function updatePatternOptions(editor: SizingEditor, partial: Partial<PatternOptions>, asStep: boolean): string | null {
  const { options } = editor
  const next = { ...options, ...partial }
  const refusal = gridLimitError(gridFromClothSize(next.unit, next.ct, next.weavingWidth, next.weavingHeight))
  if (refusal) return refusal
  const before = { gridX: options.gridX, gridY: options.gridY }
  Object.assign(options, partial, 'clothColor' in partial ? { clothColor: clothColorOf(partial.clothColor) } : {})
  editor.computedGrid()
  showCloth(editor.canvas, options)
  // The cloth colour alone changes nothing the layers draw.
  const keys = Object.keys(partial)
  if (keys.length > 0 && keys.every((key) => key === 'clothColor')) return null
  updateLayerOptions(editor)
  const resized = before.gridX !== options.gridX || before.gridY !== options.gridY
  if (asStep && editor.isEditStitch && resized) editor.canvas.history?.historySaveAction()
  if (resized) editor.fitView()
  return null
}

/** The history's way to a recorded size: the layers follow, and the page hears of the size. */
export function applyPatternSize(editor: SizingEditor, size: PatternSize): void {
  Object.assign(editor.options, size)
  editor.computedGrid()
  showCloth(editor.canvas, editor.options)
  updateLayerOptions(editor)
  editor.callback({ type: 'canvasConfig', data: editor.getConfigJson() })
  editor.fitView()
}
