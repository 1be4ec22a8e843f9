import type { ClipboardService } from '../clipboard'

/**
 * The asynchronous clipboard where the browser offers it (secure pages), otherwise the older copy
 * command on a hidden text field, which plain-http pages on a local network still allow.
 */
export function createWebClipboard(doc: Document = document, nav: Navigator | undefined = globalThis.navigator): ClipboardService {
  const legacyCopy = (text: string): void => {
    const field = doc.createElement('textarea')
    field.value = text
    field.setAttribute('readonly', '')
    field.setAttribute('aria-hidden', 'true')
    field.style.position = 'fixed'
    field.style.left = '-10000px'
    doc.body.appendChild(field)
    try {
      field.select()
      if (!doc.execCommand('copy')) throw new Error('the browser refused the copy command')
    } finally {
      field.remove()
    }
  }
  return {
    async writeText(text) {
      if (nav?.clipboard?.writeText) {
        try {
          await nav.clipboard.writeText(text)
          return
        } catch {
          // Refused (no focus, no permission): the copy command may still be allowed.
        }
      }
      legacyCopy(text)
    },
  }
}
