// The platform services the drawing pages need, installed once at start.
import { setClipboardService } from '../../../platform/clipboard'
import { setDocumentPicker } from '../../../platform/documentPicker'
import { setImageViewer } from '../../../platform/imageViewer'
import { keyValueStore } from '../../../platform/keyValueStore'
import { setLeavePrompt } from '../../../platform/leavePrompt'
import { askPersistentStorage } from '../../../platform/persistentStorage'
import { createBeforeUnloadLeavePrompt } from '../../../platform/web/beforeUnloadLeavePrompt'
import { createWebDocumentPicker } from '../../../platform/web/webDocumentPicker'
import { createVantImageViewer } from '../../../platform/web/vantImageViewer'
import { createWebClipboard } from '../../../platform/web/webClipboard'
import { createWebPersistentStorage } from '../../../platform/web/webPersistentStorage'
import { getInstance as getLogger } from '../../utils/logger'

export function installDrawPagePlatform(): void {
  setLeavePrompt(createBeforeUnloadLeavePrompt())
  setDocumentPicker(createWebDocumentPicker())
  setClipboardService(createWebClipboard())
  setImageViewer(createVantImageViewer())
  // Saved patterns live in the origin's private files, which the browser may evict unless asked
  // to keep them, once per install (a browser that prompts would ask at every start otherwise). The
  // answer is only logged: start-up never waits for it.
  void askPersistentStorage(createWebPersistentStorage(), getLogger(), keyValueStore())
}
