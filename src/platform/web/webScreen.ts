import type { ScreenOrientation, ScreenService } from '../screen'

export type ScreenRefusalHandler = (operation: string, reason: unknown) => void

// The orientation lock is missing from the DOM typings, and the wake lock from older ones.
export interface LockableOrientation {
  readonly type?: string
  lock?(orientation: ScreenOrientation): Promise<void>
  unlock?(): void
}
export interface WakeLockSentinelLike {
  readonly released: boolean
  addEventListener(type: 'release', listener: () => void): void
}
export interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>
}

/** The parts of the browser the screen service uses; tests hand in recording fakes. */
export interface ScreenEnvironment {
  document: {
    readonly fullscreenElement: Element | null
    readonly visibilityState: DocumentVisibilityState
    addEventListener(type: string, listener: (event: Event) => void, options?: AddEventListenerOptions): void
    removeEventListener(type: string, listener: (event: Event) => void, options?: EventListenerOptions): void
  }
  /** Absent where the browser has no Fullscreen API. */
  requestFullscreen?: () => Promise<void>
  wakeLock?: WakeLockLike
  orientation?: LockableOrientation
  /**
   * Whether the event being handled now lets the page enter full screen; undefined where the
   * browser cannot say (then a click or key press is taken as the gesture).
   */
  userActivation(): boolean | undefined
  /** Started from the home screen in full-screen display mode: the browser already shows no bars. */
  startedFullScreen(): boolean
}

export function browserScreenEnvironment(): ScreenEnvironment {
  const root = document.documentElement
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation
  return {
    document,
    requestFullscreen: typeof root.requestFullscreen === 'function' ? () => root.requestFullscreen({ navigationUI: 'hide' }) : undefined,
    wakeLock: (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock,
    orientation: globalThis.screen?.orientation as LockableOrientation | undefined,
    userActivation: () => activation?.isActive,
    startedFullScreen: () => globalThis.matchMedia?.('(display-mode: fullscreen)').matches ?? false,
  }
}

// Events that can carry a user activation; which of them does depends on the pointer type, so each
// one asks the browser instead of assuming.
const GESTURE_EVENTS = ['pointerdown', 'pointerup', 'touchend', 'mousedown', 'keydown', 'click'] as const
const FALLBACK_GESTURES = new Set(['click', 'keydown'])

/**
 * Screen control on the browser's Fullscreen, Screen Wake Lock and Screen Orientation APIs.
 * Browsers allow full screen only inside a user gesture and print a warning for any other call, so
 * full screen waits for the first tap or key press instead of trying at launch.
 */
export function createWebScreenService(onRefused: ScreenRefusalHandler = () => {}, env: ScreenEnvironment = browserScreenEnvironment()): ScreenService {
  const doc = env.document
  let wakeLock: WakeLockSentinelLike | null = null
  let wakeRequest: Promise<void> | null = null
  let wantAwake = false
  let wantedOrientation: ScreenOrientation | null = null
  let waitingForGesture = false

  const isFullScreen = () => doc.fullscreenElement !== null || env.startedFullScreen()

  async function applyOrientation(): Promise<void> {
    if (!wantedOrientation) return
    if (!env.orientation?.lock) {
      onRefused('lockOrientation', new Error('orientation lock is not supported'))
      return
    }
    try {
      await env.orientation.lock(wantedOrientation)
    } catch (error) {
      // Most browsers lock only in full screen or when installed; the wish is applied again once
      // full screen is entered.
      onRefused('lockOrientation', error)
    }
  }

  function requestWakeLock(): Promise<void> {
    if (!env.wakeLock) {
      onRefused('keepAwake', new Error('wake lock is not supported'))
      return Promise.resolve()
    }
    if (wakeLock && !wakeLock.released) return Promise.resolve()
    // The start-up hooks and the visibility listener can ask at the same moment: one request serves both.
    wakeRequest ??= env.wakeLock
      .request('screen')
      .then((sentinel) => {
        wakeLock = sentinel
        sentinel.addEventListener('release', () => {
          if (wakeLock === sentinel) wakeLock = null
        })
      })
      .catch((error: unknown) => onRefused('keepAwake', error))
      .finally(() => {
        wakeRequest = null
      })
    return wakeRequest
  }

  async function requestFullScreenNow(): Promise<void> {
    if (isFullScreen() || !env.requestFullscreen) return
    try {
      await env.requestFullscreen()
    } catch (error) {
      onRefused('enterFullScreen', error)
    }
  }

  function onGesture(event: Event): void {
    const active = env.userActivation()
    if (active === false || (active === undefined && !FALLBACK_GESTURES.has(event.type))) return
    stopWaitingForGesture()
    void requestFullScreenNow()
  }

  function waitForGesture(): void {
    if (waitingForGesture) return
    waitingForGesture = true
    for (const type of GESTURE_EVENTS) doc.addEventListener(type, onGesture, { capture: true })
  }

  function stopWaitingForGesture(): void {
    if (!waitingForGesture) return
    waitingForGesture = false
    for (const type of GESTURE_EVENTS) doc.removeEventListener(type, onGesture, { capture: true })
  }

  // The browser drops the wake lock whenever the page is hidden.
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible' && wantAwake) void requestWakeLock()
  })
  doc.addEventListener('fullscreenchange', () => {
    if (doc.fullscreenElement) void applyOrientation()
  })

  return {
    async enterFullScreen() {
      if (isFullScreen()) return
      if (!env.requestFullscreen) {
        onRefused('enterFullScreen', new Error('full screen is not supported'))
        return
      }
      if (env.userActivation()) await requestFullScreenNow()
      else waitForGesture()
    },
    async keepAwake() {
      wantAwake = true
      if (doc.visibilityState !== 'visible') return
      await requestWakeLock()
    },
    async lockOrientation(next) {
      wantedOrientation = next
      await applyOrientation()
    },
    unlockOrientation() {
      wantedOrientation = null
      try {
        env.orientation?.unlock?.()
      } catch (error) {
        onRefused('unlockOrientation', error)
      }
    },
  }
}
