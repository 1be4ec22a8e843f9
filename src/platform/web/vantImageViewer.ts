/*
 * Shows pictures in Vant's full-screen preview from a chosen position, and ignores an empty list.
 */
import { showImagePreview } from 'vant'
import type { ImageViewer } from '../imageViewer'

export function createVantImageViewer(): ImageViewer {
  return {
    show(urls, start = 0) {
      if (urls.length === 0) return
      showImagePreview({ images: urls, startPosition: start, closeable: true })
    },
  }
}
