import { closeToast, showConfirmDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import { nextTick } from 'vue'
import { DEFAULT_TOAST_DURATION, type ToastService } from '../toast'

const CONFIRM_CLASS = 'app-confirm-dialog'

// Vant points the dialog's aria-labelledby at the title's text instead of an element id, which leaves
// the dialog without an accessible name; name it by its title once it is on the page.
function nameConfirmDialog(title: string): void {
  const apply = (): boolean => {
    const dialog = document.querySelector<HTMLElement>(`.${CONFIRM_CLASS}[role="dialog"]`)
    if (!dialog) return false
    dialog.removeAttribute('aria-labelledby')
    dialog.setAttribute('aria-label', title)
    return true
  }
  void nextTick(() => {
    if (!apply()) setTimeout(apply, 0)
  })
}

// Vant draws every toast as an unnamed dialog. A toast is a message, not a place to go: it is
// announced as a status (an alert for a failure) with its text, and takes no focus. The attributes
// reach the toast's element through Vant's pass-through of unknown options.
function announced(role: 'status' | 'alert'): Record<string, string | number | undefined> {
  return { role, 'aria-live': role === 'alert' ? 'assertive' : 'polite', 'aria-atomic': 'true', tabindex: undefined }
}

export function createVantToastService(): ToastService {
  // Vant shows one toast at a time, so a text toast also takes the place of the loading indicator;
  // after that, hiding the indicator must not close the text toast.
  let loadingShown = false

  return {
    toast({ message, icon = 'none', duration = DEFAULT_TOAST_DURATION }) {
      loadingShown = false
      const options = { message, duration }
      if (icon === 'fail') showFailToast({ ...options, ...announced('alert') })
      else if (icon === 'success') showSuccessToast({ ...options, ...announced('status') })
      else showToast({ ...options, type: 'text', ...announced('status') })
    },
    showLoading({ message, mask = false }) {
      loadingShown = true
      showLoadingToast({ message, forbidClick: mask, overlay: mask, duration: 0, className: 'app-loading-toast', ...announced('status') })
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      closeToast()
    },
    async confirm({ title, message, confirmText = '确定', cancelText = '取消', showCancel = true }) {
      try {
        const shown = showConfirmDialog({
          title,
          message,
          className: CONFIRM_CLASS,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          showCancelButton: showCancel,
        })
        nameConfirmDialog(title)
        await shown
        return true
      } catch {
        // Vant rejects when the dialog is cancelled.
        return false
      }
    },
  }
}
