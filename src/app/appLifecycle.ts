import type { ScreenService } from '../platform/screen'
import type { SystemInfoSource } from '../platform/systemInfo'
import type { DebugLog } from './utils/debugLog'

export interface AppLifecycleDeps {
  systemInfo: SystemInfoSource
  screen: ScreenService
  log: () => DebugLog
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
    async onLaunch(): Promise<void> {
      try {
        deps.log().log('App Launch', deps.systemInfo())
      } catch (error) {
        deps.log().error('App Launch', error)
      }
      await quietly('enterFullScreen', () => deps.screen.enterFullScreen())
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
