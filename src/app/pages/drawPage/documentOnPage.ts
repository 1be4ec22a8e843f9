// What the page shows of a pattern's document: the palette, the cloth settings, the cloth colour and
// the symbols. Set when a document opens, and again when the history undoes or redoes one opened over
// the pattern, so that the canvas dialog and the palette follow the pattern.
import { clothColorOf } from '../../../engine'
import { symbolTexts } from '../../../pattern/symbols'
import { documentColors, settingsOf } from './pageDocument'
import type { StoredDocument } from '../../../pattern/patternDocument'
import type { DrawPageActions, DrawPageState } from './useDrawPage'

export type DocumentOnPageState = Pick<DrawPageState, 'ctValue' | 'drawWidth' | 'drawHeight' | 'unitValue' | 'clothColor' | 'symbolMap'>

/** Palette first (it queues the first colour), then the sizes, the cloth and the symbols. */
export function showDocumentOnPage(state: DocumentOnPageState, actions: Pick<DrawPageActions, 'setColorHistoryByJson'>, document: StoredDocument): void {
  const colors = documentColors(document)
  if (colors !== null) actions.setColorHistoryByJson(colors)
  Object.assign(state, settingsOf(document.config))
  state.clothColor = clothColorOf(document.clothColor)
  state.symbolMap = symbolTexts((document as { symbol?: unknown }).symbol)
}
