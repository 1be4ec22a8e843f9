/** The full-screen picture viewer. */
import { serviceSlot } from './serviceSlot'

export interface ImageViewer {
  /** Shows the pictures full screen, starting at `start`; the user closes the viewer. */
  show(urls: string[], start?: number): void
}

const slot = serviceSlot<ImageViewer>('picture viewer')

export const setImageViewer = slot.install
export const imageViewer = slot.get
