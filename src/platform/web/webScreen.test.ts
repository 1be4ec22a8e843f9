/*
 * Tests the screen service without a browser by giving it a fake environment whose state the tests
 * steer. Events go through one event target: the helpers change the fake's state first and then
 * dispatch, as the service reads that state inside its listeners. Tests then compare the ordered
 * list of browser calls and the list of refused operations. Work started from a listener is not
 * awaited by the service, so tests settle before checking it.
 */
import { describe, expect, it } from 'vitest'
import type { ScreenOrientation } from '../screen'
import { createWebScreenService, type ScreenEnvironment, type WakeLockSentinelLike } from './webScreen'

/** A browser made of recording fakes: every call the service makes lands in `calls`. */
function fakeBrowser(options: { activation?: boolean | undefined; startedFullScreen?: boolean; fullscreenApi?: boolean; wakeLock?: boolean; lockRefused?: boolean } = {}) {
  const calls: string[] = []
  const refused: string[] = []
  const target = new EventTarget()
  const sentinels: (WakeLockSentinelLike & { release(): void })[] = []
  // The `in` check keeps an explicit undefined apart from an omitted option: omitted means false,
  // no gesture active, while undefined stands for a browser that cannot tell.
  const state = { activation: 'activation' in options ? options.activation : false, fullscreenElement: null as Element | null, visibility: 'visible' as DocumentVisibilityState }
  const env: ScreenEnvironment = {
    document: {
      get fullscreenElement() {
        return state.fullscreenElement
      },
      get visibilityState() {
        return state.visibility
      },
      addEventListener: (type, listener, opts) => target.addEventListener(type, listener, opts),
      removeEventListener: (type, listener, opts) => target.removeEventListener(type, listener, opts),
    },
    requestFullscreen:
      options.fullscreenApi === false
        ? undefined
        : async () => {
            calls.push('requestFullscreen')
            // Set before the event fires, because the service's listener applies the wanted
            // orientation only if it finds a full-screen element.
            state.fullscreenElement = {} as Element
            target.dispatchEvent(new Event('fullscreenchange'))
          },
    wakeLock:
      options.wakeLock === false
        ? undefined
        : {
            async request(type) {
              calls.push(`wakeLock ${type}`)
              const release = new EventTarget()
              const sentinel = {
                released: false,
                addEventListener: (name: 'release', listener: () => void) => release.addEventListener(name, listener),
                release() {
                  // Marks the sentinel released before notifying, so the service sees a spent lock
                  // whether it checks the flag or hears the event.
                  sentinel.released = true
                  release.dispatchEvent(new Event('release'))
                },
              }
              sentinels.push(sentinel)
              return sentinel
            },
          },
    orientation: {
      async lock(orientation: ScreenOrientation) {
        calls.push(`lock ${orientation}`)
        // Refuses only outside full screen, so one fake can show both the first refusal and the
        // later success.
        if (options.lockRefused && !state.fullscreenElement) throw new Error('NotSupportedError')
      },
      unlock: () => void calls.push('unlock'),
    },
    userActivation: () => state.activation,
    startedFullScreen: () => options.startedFullScreen ?? false,
  }
  const service = createWebScreenService((operation) => refused.push(operation), env)
  const fire = (type: string, activation: boolean | undefined) => {
    state.activation = activation
    target.dispatchEvent(new Event(type))
  }
  const setVisibility = (visibility: DocumentVisibilityState) => {
    state.visibility = visibility
    target.dispatchEvent(new Event('visibilitychange'))
  }
  return { service, calls, refused, fire, setVisibility, sentinels }
}

/**
 * A zero timeout runs after the pending promise callbacks, which lets requests begun inside event
 * listeners finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('full screen', () => {
  it('is not asked for at launch but on the first event that carries a user gesture, once', async () => {
    const browser = fakeBrowser()
    await browser.service.enterFullScreen()
    expect(browser.calls).toEqual([])
    browser.fire('pointerdown', false)
    expect(browser.calls).toEqual([])
    browser.fire('pointerup', true)
    await settle()
    expect(browser.calls).toEqual(['requestFullscreen'])
    // The service stopped listening at the pointerup, and the page now counts as full screen, so
    // neither this click nor the repeated call asks again.
    browser.fire('click', true)
    await browser.service.enterFullScreen()
    await settle()
    expect(browser.calls).toEqual(['requestFullscreen'])
    expect(browser.refused).toEqual([])
  })

  it('is asked for at once when the call itself comes from a gesture', async () => {
    const browser = fakeBrowser({ activation: true })
    await browser.service.enterFullScreen()
    expect(browser.calls).toEqual(['requestFullscreen'])
  })

  it.each([
    ['a click', 'click', 1],
    ['a key press', 'keydown', 1],
    ['a pointer press', 'pointerdown', 0],
  ])('takes %s as the gesture where the browser cannot tell', async (_name, type, requests) => {
    const browser = fakeBrowser({ activation: undefined })
    await browser.service.enterFullScreen()
    browser.fire(type, undefined)
    await settle()
    expect(browser.calls.filter((call) => call === 'requestFullscreen')).toHaveLength(requests)
  })

  it('is left alone when the installed app started full screen', async () => {
    const browser = fakeBrowser({ startedFullScreen: true })
    await browser.service.enterFullScreen()
    browser.fire('pointerup', true)
    await settle()
    expect(browser.calls).toEqual([])
  })

  it('reports a browser without the Fullscreen API as a refusal', async () => {
    const browser = fakeBrowser({ fullscreenApi: false })
    await browser.service.enterFullScreen()
    expect(browser.refused).toEqual(['enterFullScreen'])
  })
})

describe('keeping the screen awake', () => {
  it('takes the wake lock once while shown and again when the page comes back after the browser dropped it', async () => {
    const browser = fakeBrowser()
    // Both calls run before the first request resolves, so they share it; the later call on its
    // own finds the lock already held.
    await Promise.all([browser.service.keepAwake(), browser.service.keepAwake()])
    expect(browser.calls).toEqual(['wakeLock screen'])
    await browser.service.keepAwake()
    expect(browser.calls).toEqual(['wakeLock screen'])

    // Drops the lock as a browser does on hiding. Going hidden requests nothing; becoming visible
    // does, because the wish to stay awake outlives the lock.
    browser.sentinels[0].release()
    browser.setVisibility('hidden')
    expect(browser.calls).toEqual(['wakeLock screen'])
    browser.setVisibility('visible')
    await settle()
    expect(browser.calls).toEqual(['wakeLock screen', 'wakeLock screen'])
  })

  it('waits while the page is hidden', async () => {
    const browser = fakeBrowser()
    browser.setVisibility('hidden')
    // Only records the wish while hidden; the visibility listener makes the request later.
    await browser.service.keepAwake()
    expect(browser.calls).toEqual([])
    browser.setVisibility('visible')
    await settle()
    expect(browser.calls).toEqual(['wakeLock screen'])
  })

  it('reports a browser without the Wake Lock API as a refusal', async () => {
    const browser = fakeBrowser({ wakeLock: false })
    await browser.service.keepAwake()
    expect(browser.refused).toEqual(['keepAwake'])
  })
})

describe('orientation', () => {
  it('reports a refused lock quietly and applies the wish once full screen is entered', async () => {
    const browser = fakeBrowser({ lockRefused: true })
    await expect(browser.service.lockOrientation('landscape-primary')).resolves.toBeUndefined()
    expect(browser.refused).toEqual(['lockOrientation'])
    // Activation is false here, so this merely waits; the pointerup makes the request, and the
    // resulting fullscreenchange event triggers the second lock attempt, which now succeeds.
    await browser.service.enterFullScreen()
    browser.fire('pointerup', true)
    await settle()
    expect(browser.calls).toEqual(['lock landscape-primary', 'requestFullscreen', 'lock landscape-primary'])
  })

  it('forgets the wish on unlock, so entering full screen later locks nothing', async () => {
    const browser = fakeBrowser({ lockRefused: true })
    await browser.service.lockOrientation('portrait-primary')
    // Clears the remembered orientation as well as calling the browser, so the fullscreenchange
    // listener finds nothing to apply.
    browser.service.unlockOrientation()
    await browser.service.enterFullScreen()
    browser.fire('pointerup', true)
    await settle()
    expect(browser.calls).toEqual(['lock portrait-primary', 'unlock', 'requestFullscreen'])
  })
})
