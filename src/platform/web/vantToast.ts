import { closeToast, showConfirmDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import { DEFAULT_TOAST_DURATION, type ToastService } from '../toast'

export function createVantToastService(): ToastService {
  // Vant shows one toast at a time, so a text toast also takes the place of the loading indicator;
  // after that, hiding the indicator must not close the text toast.
  let loadingShown = false

  return {
    toast({ message, icon = 'none', duration = DEFAULT_TOAST_DURATION }) {
      loadingShown = false
      const options = { message, duration }
      if (icon === 'fail') showFailToast(options)
      else if (icon === 'success') showSuccessToast(options)
      else showToast({ ...options, type: 'text' })
    },
    showLoading({ message, mask = false }) {
      loadingShown = true
      showLoadingToast({ message, forbidClick: mask, overlay: mask, duration: 0 })
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      closeToast()
    },
    async confirm({ title, message, confirmText = '确定', cancelText = '取消', showCancel = true }) {
      try {
        await showConfirmDialog({
          title,
          message,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          showCancelButton: showCancel,
        })
        return true
      } catch {
        // Vant rejects when the dialog is cancelled.
        return false
      }
    },
  }
}
