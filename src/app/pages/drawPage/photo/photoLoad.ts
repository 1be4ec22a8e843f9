// A converted photo becomes the content of its new pattern as one step of the edit history, so that
// undo returns to the empty pattern of the same size.
import type { PatternDocument } from '../../../../engine'
import { settingsOf } from '../pageDocument'
import { editStitch } from '../toolbar/toolbarRules'
import type { DrawPage } from '../useDrawPage'

/**
 * A colour text no stitch can have. Replacing it with itself changes no stitch, but the editor
 * records a history step for the replacement: the step then holds everything loaded since editing
 * began, which is the picture's stitches.
 */
export const STEP_MARK = 'photo-pattern-step'

type LoadPage = Pick<DrawPage, 'state' | 'setData' | 'nextTurn' | 'actions'>

/**
 * First the empty pattern at the document's size (and its background picture), then editing starts
 * (which begins the history there), then the stitches, then the step is recorded.
 */
export function loadPhotoDocument(page: LoadPage, document: PatternDocument, changed: () => void): void {
  page.actions.setColorHistoryByJson(document.colors)
  Object.assign(page.state, settingsOf({ ...document.config }))
  const empty = { ...document, data: document.data.map(() => []), symbol: {} }
  page.setData('loadJson', JSON.stringify(empty))
  if (!page.state.editStatus) editStitch(page)
  page.nextTurn(() => {
    // An empty background address keeps the picture the first load placed.
    const stitches = { ...document, background_image: { ...document.background_image, url: '' } }
    page.setData('loadJson', JSON.stringify(stitches))
    page.setData('changeColor', { source: STEP_MARK, target: STEP_MARK })
    changed()
  })
}
