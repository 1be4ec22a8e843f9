// Puts the app's services together: the platform's web implementations, then the settings, the
// navigation, the token store and the HTTP client that depend on them.
import type { Pinia } from 'pinia'
import type { Router } from 'vue-router'
import { setKeyValueStore } from '../platform/keyValueStore'
import { setScreenService } from '../platform/screen'
import { setToastService } from '../platform/toast'
import { createLocalStorageKeyValueStore } from '../platform/web/localStorageKeyValueStore'
import { createVantToastService } from '../platform/web/vantToast'
import { createWebScreenService } from '../platform/web/webScreen'
import { readWebSystemInfo } from '../platform/web/webSystemInfo'
import { installWebPermissionsAndPicker } from '../platform/web/webPermissionsAndPicker'
import { createAppLifecycle, type AppLifecycle } from './appLifecycle'
import { createAppRouter } from './router'
import { createAppStore } from './store'
import { useCommonStore } from './store/modules/common'
import { debugLog } from './utils/debugLog'
import { createHttpClient, installHttpClient } from './utils/http'
import { goToPage, installNavigator, PageNavigator } from './utils/navigation'
import { configureSettings, SERVICE_HOST_KEY, settings } from './utils/settings'
import { createTokenStore, installTokenStore } from './utils/token'
import { getInstance as getLogger } from './utils/logger'
import { installDrawPagePlatform } from './pages/drawPage/installDrawPagePlatform'
import { getInstance as getDatabase } from './db/fileIndex'
import { createStorageAccess } from './db/storageAccess'
import { getOpfsFileSystem } from '../platform/web/opfsFileSystem'
import { STORAGE_FULL_MESSAGE } from '../platform/fileSystem'

/**
 * What the caller needs to mount the app; the other services are reached through the installers
 * called in bootstrap.
 */
export interface AppParts {
  router: Router
  pinia: Pinia
  lifecycle: AppLifecycle
}

/**
 * The order matters: the key-value store comes before the settings override and the token store,
 * and the toast service and tokens before the HTTP client that is built from them.
 */
export function bootstrap(): AppParts {
  // The debug log is looked up when a storage failure is reported, not while the store is being
  // created.
  const storage = createLocalStorageKeyValueStore(globalThis.localStorage, (message, error) => debugLog().error(message, error))
  setKeyValueStore(storage)
  // A host kept on this device replaces the configured one before the HTTP client receives the
  // settings; a missing or empty value leaves them as they are.
  const override = storage.get(SERVICE_HOST_KEY)
  if (override) configureSettings({ serviceHost: override })

  const toast = createVantToastService()
  setToastService(toast)
  // A refused screen operation is only logged; for an Error just its message is kept.
  const screen = createWebScreenService((operation, reason) => debugLog().log('screen', operation, 'refused:', reason instanceof Error ? reason.message : reason))
  setScreenService(screen)
  installWebPermissionsAndPicker(toast, (...values) => debugLog().log(...values))

  const router = createAppRouter()
  installNavigator(
    new PageNavigator(router, {
      setTitle: (title) => {
        document.title = title
      },
    }),
  )
  // The token store gets the page change as a function, so it needs no router of its own.
  const tokens = createTokenStore(storage, goToPage)
  installTokenStore(tokens)
  // The log file must never hold the sign-in token: the logger redacts whatever the store holds.
  getLogger().setTokenReader(() => tokens.getToken() || null)
  // Log writing has no screen of its own, so full storage is shown to the user through the toast.
  getLogger().setStorageFullReporter(() => toast.toast({ message: STORAGE_FULL_MESSAGE, icon: 'none' }))
  const pinia = createAppStore()
  // Started offline, the profile could not be read: once the network is back, it is read again.
  const readUserAgain = (): void => {
    // Signed out there is no profile to ask for. The call is not awaited because both triggers
    // below expect nothing back.
    if (tokens.getToken()) void useCommonStore(pinia).getUserInfo()
  }
  // The wrapper calls fetch on globalThis each time, which keeps the receiver browsers insist on.
  installHttpClient(createHttpClient({ fetch: (input, init) => globalThis.fetch(input, init), toast, tokens, settings, onReconnected: readUserAgain }))
  // Second trigger besides onReconnected: the browser's own event fires without any request having
  // been made.
  window.addEventListener('online', readUserAgain)
  installDrawPagePlatform()

  // Nothing is opened explicitly here; the lifecycle's onLaunch calls start on this object.
  const storageAccess = createStorageAccess({
    db: getDatabase(),
    fileSystem: getOpfsFileSystem(),
    fileLog: getLogger(),
    report: (step, error) => debugLog().error(step, error),
  })

  return { router, pinia, lifecycle: createAppLifecycle({ systemInfo: readWebSystemInfo, screen, log: debugLog, storage: storageAccess }) }
}
