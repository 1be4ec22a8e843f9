// New versions of the installed app: the service worker fetches a new build in the background and
// waits; the user decides when to switch, and a pattern with unsaved changes is never reloaded away.
import { ref, type Ref } from 'vue'
import type { DebugLog } from '../utils/debugLog'

/** The hooks of the service worker registration (vite-plugin-pwa's `registerSW` options). */
export interface ServiceWorkerHooks {
  onNeedRefresh(): void
  onNeedReload(): void
  onOfflineReady(): void
  onRegisteredSW(scriptUrl: string, registration: ServiceWorkerRegistration | undefined): void
  onRegisterError(error: unknown): void
}

/** Registers the worker; the function it gives activates the waiting version. */
export type RegisterServiceWorker = (hooks: ServiceWorkerHooks) => (reloadPage?: boolean) => Promise<void>

export interface AppUpdateDeps {
  register: RegisterServiceWorker
  hasUnsavedChanges: () => boolean
  toast: (message: string) => void
  reload: () => void
  log: () => DebugLog
  /** Runs `check` every `ms` while the app lives. */
  every: (ms: number, check: () => void) => void
  /** Runs `check` each time the app comes back to the foreground. */
  onForeground: (check: () => void) => void
}

/** A tablet app may stay open for days: look for a new build hourly and on every return. */
export const UPDATE_CHECK_INTERVAL = 60 * 60 * 1000
export const SAVE_BEFORE_REFRESH = '请先保存图案，再刷新'

export interface AppUpdate {
  /** True while the prompt "发现新版本" is to be shown. */
  needRefresh: Ref<boolean>
  start(): void
  /** "刷新": switch to the new version, unless a pattern has unsaved changes. */
  refresh(): Promise<void>
  /** "稍后": keep working on this version; the new one starts with the next launch. */
  later(): void
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error))

export function createAppUpdate(deps: AppUpdateDeps): AppUpdate {
  const needRefresh = ref(false)
  let activateWaiting: ((reloadPage?: boolean) => Promise<void>) | null = null
  let started = false

  return {
    needRefresh,
    start() {
      if (started) return
      started = true
      activateWaiting = deps.register({
        onNeedRefresh: () => {
          deps.log().log('service worker', 'a new version is waiting')
          needRefresh.value = true
        },
        // The new version took control (from this window or another one): this page still runs the
        // old code. Reload at once unless that would lose unsaved work; then the prompt stays up.
        onNeedReload: () => {
          if (deps.hasUnsavedChanges()) {
            deps.log().log('service worker', 'new version active; reload waits for the save')
            needRefresh.value = true
          } else deps.reload()
        },
        onOfflineReady: () => deps.log().log('service worker', 'the app is ready to work offline'),
        onRegisteredSW: (scriptUrl, registration) => {
          deps.log().log('service worker', 'registered', scriptUrl)
          if (!registration) return
          const check = () => {
            registration.update().catch((error: unknown) => deps.log().log('service worker', 'update check failed:', message(error)))
          }
          deps.every(UPDATE_CHECK_INTERVAL, check)
          deps.onForeground(check)
        },
        onRegisterError: (error) => deps.log().log('service worker', 'not registered:', message(error)),
      })
    },
    async refresh() {
      if (deps.hasUnsavedChanges()) {
        deps.toast(SAVE_BEFORE_REFRESH)
        return
      }
      needRefresh.value = false
      await activateWaiting?.(true)
    },
    later() {
      needRefresh.value = false
    },
  }
}
