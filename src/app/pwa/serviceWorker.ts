// The app's one service worker registration, bound to the browser, the toast and the unsaved-work
// record. `virtual:pwa-register` is a no-op in the development server, so only built apps register.
import { registerSW } from 'virtual:pwa-register'
import { toastService } from '../../platform/toast'
import { debugLog } from '../utils/debugLog'
import { unsavedWork } from '../utils/unsavedWork'
import { createAppUpdate, type AppUpdate } from './appUpdate'

let appUpdate: AppUpdate | null = null

/** The app's update state, created on first use; `start()` registers the worker. */
export function getAppUpdate(): AppUpdate {
  appUpdate ??= createAppUpdate({
    register: (hooks) => {
      // Which build runs, for support: a deploy sets VITE_BUILD_ID.
      debugLog().log('App build', import.meta.env.VITE_BUILD_ID ?? 'local')
      return registerSW({ immediate: true, ...hooks })
    },
    hasUnsavedChanges: () => unsavedWork().hasUnsavedChanges(),
    toast: (message) => toastService().toast({ message, icon: 'none' }),
    reload: () => globalThis.location.reload(),
    log: debugLog,
    every: (ms, check) => void globalThis.setInterval(check, ms),
    onForeground: (check) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check()
      }),
  })
  return appUpdate
}
