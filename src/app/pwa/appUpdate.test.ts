/*
 * Drives the update flow by hand, with no browser or real worker. `setUp` passes recording
 * dependencies to `createAppUpdate` and captures the hooks it registers, so a test plays the
 * worker by calling them after `start()`. Effects land in one `events` list, which lets the tests
 * check their order as well as their presence, while `needRefresh` shows whether the prompt is up.
 */
import { describe, expect, it } from 'vitest'
import { createRecordingLog } from '../testing/recorders'
import { createAppUpdate, SAVE_BEFORE_REFRESH, UPDATE_CHECK_INTERVAL, type ServiceWorkerHooks } from './appUpdate'

/** The update flow against a recording service worker registration. */
function setUp(options: { unsaved?: boolean } = {}) {
  const events: string[] = []
  // Kept in an object that is read at each call, so a test can turn unsaved work into saved work
  // halfway through.
  const state = { unsaved: options.unsaved ?? false }
  let hooks: ServiceWorkerHooks | null = null
  // Timer and foreground callbacks are only collected here; a test runs them itself, so no hour
  // has to pass.
  const timers: { ms: number; check: () => void }[] = []
  const foreground: (() => void)[] = []
  const update = createAppUpdate({
    register(given) {
      events.push('register')
      hooks = given
      return async (reloadPage) => void events.push(`activate waiting (reload ${reloadPage})`)
    },
    hasUnsavedChanges: () => state.unsaved,
    toast: (message) => void events.push(`toast ${message}`),
    reload: () => void events.push('reload'),
    log: () => createRecordingLog(),
    every: (ms, check) => void timers.push({ ms, check }),
    onForeground: (check) => void foreground.push(check),
  })
  // `update` is the one member the code calls on a registration. It must return a promise, since
  // the check attaches a `catch` to the result.
  const registration = { update: async () => void events.push('update check') } as unknown as ServiceWorkerRegistration
  return {
    update,
    events,
    state,
    timers,
    foreground,
    registration,
    // A function rather than a value, because the hooks don't exist until `start()` has run; a
    // plain property would stay null.
    hooks: () => {
      if (!hooks) throw new Error('not registered')
      return hooks
    },
  }
}

describe('a new version of the app', () => {
  it('is offered when the worker has one waiting, and activated when the user taps "刷新"', async () => {
    const app = setUp()
    app.update.start()
    // The second call must do nothing, otherwise the worker would be registered twice.
    app.update.start()
    expect(app.events).toEqual(['register'])
    expect(app.update.needRefresh.value).toBe(false)
    app.hooks().onNeedRefresh()
    expect(app.update.needRefresh.value).toBe(true)
    await app.update.refresh()
    expect(app.update.needRefresh.value).toBe(false)
    // `refresh()` only asks the waiting worker to activate. The injected `reload` runs later, from
    // `onNeedReload`.
    expect(app.events).toEqual(['register', 'activate waiting (reload true)'])
    // The new worker takes control: the page reloads into the new version.
    app.hooks().onNeedReload()
    expect(app.events.at(-1)).toBe('reload')
  })

  it('stays out of the way after "稍后" and comes back with the next version', () => {
    const app = setUp()
    app.update.start()
    app.hooks().onNeedRefresh()
    app.update.later()
    expect(app.update.needRefresh.value).toBe(false)
    expect(app.events).toEqual(['register'])
    app.hooks().onNeedRefresh()
    expect(app.update.needRefresh.value).toBe(true)
  })

  it('is not switched to while a pattern has unsaved changes, by the user or from another window', async () => {
    const app = setUp({ unsaved: true })
    app.update.start()
    app.hooks().onNeedRefresh()
    await app.update.refresh()
    expect(app.events).toEqual(['register', `toast ${SAVE_BEFORE_REFRESH}`])
    // The refusal leaves the prompt up, so the user can save and tap again.
    expect(app.update.needRefresh.value).toBe(true)

    app.update.later()
    // Another window may activate the new version even though this one postponed it. With unsaved
    // work the page must not reload, and the dismissed prompt returns as the way to do so later.
    app.hooks().onNeedReload()
    expect(app.events).not.toContain('reload')
    expect(app.update.needRefresh.value).toBe(true)

    app.state.unsaved = false
    await app.update.refresh()
    expect(app.events.at(-1)).toBe('activate waiting (reload true)')
  })

  it('is looked for every hour and whenever the app comes back to the foreground', () => {
    const app = setUp()
    app.update.start()
    app.hooks().onRegisteredSW('./sw.js', app.registration)
    // Checks are scheduled only once a registration has arrived, as there is nothing to ask before
    // that.
    expect(app.timers.map((timer) => timer.ms)).toEqual([UPDATE_CHECK_INTERVAL])
    app.timers[0].check()
    app.foreground[0]()
    expect(app.events).toEqual(['register', 'update check', 'update check'])
  })

  it('looks for nothing where no worker could be registered', () => {
    const app = setUp()
    app.update.start()
    // Registration can report success with an undefined registration; neither the timer nor the
    // foreground check may then be set up.
    app.hooks().onRegisteredSW('./sw.js', undefined)
    app.hooks().onRegisterError(new Error('SecurityError'))
    expect(app.timers).toEqual([])
    expect(app.foreground).toEqual([])
  })
})
