// The platform services the drawing pages need, installed once at start.
import { setDocumentPicker } from '../../../platform/documentPicker'
import { setLeavePrompt } from '../../../platform/leavePrompt'
import { askPersistentStorage } from '../../../platform/persistentStorage'
import { createBeforeUnloadLeavePrompt } from '../../../platform/web/beforeUnloadLeavePrompt'
import { createWebDocumentPicker } from '../../../platform/web/webDocumentPicker'
import { createWebPersistentStorage } from '../../../platform/web/webPersistentStorage'
import { getInstance as getLogger } from '../../utils/logger'

export function installDrawPagePlatform(): void {
  setLeavePrompt(createBeforeUnloadLeavePrompt())
  setDocumentPicker(createWebDocumentPicker())
  // Saved patterns live in the origin's private files, which the browser may evict unless asked
  // to keep them. The answer is only logged: start-up never waits for it.
  void askPersistentStorage(createWebPersistentStorage(), getLogger())
}
