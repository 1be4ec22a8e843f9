import type { ScreenService } from '../platform/screen'
import type { SystemInfoSource } from '../platform/systemInfo'
import type { StorageAccess } from './db/storageAccess'
import type { DebugLog } from './utils/debugLog'

export interface AppLifecycleDeps {
  systemInfo: SystemInfoSource
  screen: ScreenService
  log: () => DebugLog
  /** The app's storage, opened at launch; the app shows its notice while another window holds it. */
  storage?: StorageAccess
}

/** The app object's hooks. Screen control is best effort: a refusal never stops the start. */
export function createAppLifecycle(deps: AppLifecycleDeps) {
  const quietly = async (step: string, action: () => Promise<void>): Promise<void> => {
    try {
      await action()
    } catch (error) {
      deps.log().error(step, error)
    }
  }
  return {
    storage: deps.storage ?? null,
    async onLaunch(): Promise<void> {
      try {
        deps.log().log('App Launch', deps.systemInfo())
      } catch (error) {
        deps.log().error('App Launch', error)
      }
      // Opened at once, so that a second window learns it is one before the user does anything.
      const opening = quietly('openStorage', async () => deps.storage?.start())
      await quietly('enterFullScreen', () => deps.screen.enterFullScreen())
      await opening
    },
    /** Every time the app comes to the foreground. */
    onShow(): Promise<void> {
      return quietly('keepAwake', () => deps.screen.keepAwake())
    },
    onUnload(): Promise<void> {
      return quietly('lockOrientation', () => deps.screen.lockOrientation('landscape-primary'))
    },
  }
}

export type AppLifecycle = ReturnType<typeof createAppLifecycle>
