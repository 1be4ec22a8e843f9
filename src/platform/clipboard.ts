/** The device clipboard, for texts the user copies out of the app (contact accounts). */
import { serviceSlot } from './serviceSlot'

export interface ClipboardService {
  /** Puts the text on the clipboard; fails when the device refuses. */
  writeText(text: string): Promise<void>
}

const slot = serviceSlot<ClipboardService>('clipboard service')

export const setClipboardService = slot.install
export const clipboardService = slot.get
