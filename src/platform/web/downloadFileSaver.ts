// Saving a file in a browser: the bytes become a Blob that the browser downloads under the name.
import type { FileSaver } from '../fileSaver'
import { systemClock, type Clock } from '../clock'

/** Some browsers read the Blob only after the click has returned; keep its address alive that long. */
export const REVOKE_AFTER_MS = 60_000

/**
 * The name as a single file name: path separators and control characters would be taken as folders or
 * mangled by the browser, so they become "_".
 */
export function downloadName(fileName: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = fileName.replace(/[\\/\u0000-\u001f\u007f]/g, '_').trim()
  return cleaned === '' || /^\.+$/.test(cleaned) ? 'download' : cleaned
}

export class DownloadFileSaver implements FileSaver {
  constructor(
    private readonly doc: Document = document,
    private readonly clock: Clock = systemClock,
  ) {}

  async saveFile(bytes: Uint8Array | Blob, mimeType: string, fileName: string): Promise<void> {
    const blob = bytes instanceof Blob && bytes.type === mimeType ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer> | Blob], { type: mimeType })
    const url = URL.createObjectURL(blob)
    const link = this.doc.createElement('a')
    link.href = url
    link.download = downloadName(fileName)
    link.rel = 'noopener'
    link.style.display = 'none'
    this.doc.body.appendChild(link)
    try {
      link.click()
    } finally {
      link.remove()
      this.clock.setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS)
    }
  }
}
