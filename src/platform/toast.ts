/** Short messages, the loading indicator and the confirm dialog, as the screens use them. */

import { serviceSlot } from './serviceSlot'

/** No icon, the error icon or the success icon. */
export type ToastIcon = 'none' | 'fail' | 'success'

export interface ToastOptions {
  message: string
  icon?: ToastIcon
  /** Milliseconds the toast stays; 1500 when not given. */
  duration?: number
}

export interface LoadingOptions {
  message: string
  /** Block touches on the screen under the indicator. */
  mask?: boolean
}

export interface ConfirmOptions {
  title: string
  message: string
  confirmText?: string
  cancelText?: string
  /** False hides the cancel button; true when not given. */
  showCancel?: boolean
}

export interface ToastService {
  /** Shows a toast in place of the one on screen, if any. */
  toast(options: ToastOptions): void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  /** Resolves true when the user confirms and false when they cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
}

export const DEFAULT_TOAST_DURATION = 1500

const slot = serviceSlot<ToastService>('toast service')

export const setToastService = slot.install
export const toastService = slot.get
