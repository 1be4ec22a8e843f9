import type { ScreenOrientation, ScreenService } from '../screen'

export type ScreenRefusalHandler = (operation: string, reason: unknown) => void

// The orientation lock is missing from the DOM typings, and the wake lock from older ones.
interface LockableOrientation {
  lock?(orientation: ScreenOrientation): Promise<void>
  unlock?(): void
}
interface WakeLockSentinelLike extends EventTarget {
  readonly released: boolean
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>
}

export function createWebScreenService(onRefused: ScreenRefusalHandler = () => {}): ScreenService {
  let wakeLock: WakeLockSentinelLike | null = null
  let wantAwake = false
  let wantedOrientation: ScreenOrientation | null = null
  let retryArmed = false

  const orientation = (): LockableOrientation | undefined => globalThis.screen?.orientation as LockableOrientation | undefined

  async function applyOrientation(): Promise<void> {
    const target = orientation()
    if (!wantedOrientation) return
    if (!target?.lock) {
      onRefused('lockOrientation', new Error('orientation lock is not supported'))
      return
    }
    try {
      await target.lock(wantedOrientation)
    } catch (error) {
      onRefused('lockOrientation', error)
    }
  }

  async function requestWakeLock(): Promise<void> {
    const wake = (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock
    if (!wake) {
      onRefused('keepAwake', new Error('wake lock is not supported'))
      return
    }
    if (wakeLock && !wakeLock.released) return
    try {
      const sentinel = await wake.request('screen')
      wakeLock = sentinel
      sentinel.addEventListener('release', () => {
        if (wakeLock === sentinel) wakeLock = null
      })
    } catch (error) {
      onRefused('keepAwake', error)
    }
  }

  // Browsers grant full screen only inside a user gesture, so a refused request at launch is
  // retried on the first tap.
  function armFullScreenRetry(): void {
    if (retryArmed) return
    retryArmed = true
    document.addEventListener(
      'pointerup',
      () => {
        retryArmed = false
        if (document.fullscreenElement) return
        document.documentElement.requestFullscreen({ navigationUI: 'hide' }).catch((error: unknown) => onRefused('enterFullScreen', error))
      },
      { once: true, capture: true },
    )
  }

  if (typeof document !== 'undefined') {
    // The browser drops the wake lock whenever the page is hidden.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && wantAwake) void requestWakeLock()
    })
    // Most browsers lock the orientation only in full screen: apply the wish once it is entered.
    document.addEventListener('fullscreenchange', () => {
      if (document.fullscreenElement) void applyOrientation()
    })
  }

  return {
    async enterFullScreen() {
      if (document.fullscreenElement) return
      if (!document.documentElement.requestFullscreen) {
        onRefused('enterFullScreen', new Error('full screen is not supported'))
        return
      }
      try {
        await document.documentElement.requestFullscreen({ navigationUI: 'hide' })
      } catch (error) {
        onRefused('enterFullScreen', error)
        armFullScreenRetry()
      }
    },
    async keepAwake() {
      wantAwake = true
      if (document.visibilityState !== 'visible') return
      await requestWakeLock()
    },
    async lockOrientation(next) {
      wantedOrientation = next
      await applyOrientation()
    },
    unlockOrientation() {
      wantedOrientation = null
      try {
        orientation()?.unlock?.()
      } catch (error) {
        onRefused('unlockOrientation', error)
      }
    },
  }
}
