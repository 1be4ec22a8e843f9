/*
 * Renders the update prompt over a real update object whose surroundings are replaced by
 * recorders. `waitingUpdate` starts that object and hands back its event list and `announce`,
 * which plays the service worker reporting a waiting version; the tests then press the buttons and
 * look at the dialog or the events.
 */
import '../styles/tokens.css'
import { afterEach, describe, expect, it } from 'vitest'
import { render } from 'vitest-browser-vue'
import { createAppUpdate, type ServiceWorkerHooks } from '../pwa/appUpdate'
import { createRecordingLog } from '../testing/recorders'
import UpdatePrompt from './UpdatePrompt.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

function waitingUpdate(unsaved: boolean) {
  const events: string[] = []
  let hooks: ServiceWorkerHooks | null = null
  const update = createAppUpdate({
    register: (given) => {
      hooks = given
      // Calling the returned function records that the waiting worker was activated; `void` drops
      // the number that `push` returns.
      return async () => void events.push('activate waiting')
    },
    hasUnsavedChanges: () => unsaved,
    toast: (message) => void events.push(`toast ${message}`),
    reload: () => void events.push('reload'),
    log: () => createRecordingLog(),
    every: () => {},
    onForeground: () => {},
  })
  update.start()
  // `hooks` is read when `announce` is called, not when it is made, so it finds what `register`
  // was given; without a registration the call does nothing.
  return { update, events, announce: () => hooks?.onNeedRefresh() }
}

describe('the update prompt', () => {
  it('appears only once a new version waits, as a dialog with "稍后" and "刷新" large enough to tap', async () => {
    const { update, announce } = waitingUpdate(false)
    const screen = await render(UpdatePrompt, { props: { update } })
    expect(screen.container.querySelector('[role="dialog"]')).toBeNull()
    announce()
    const dialog = screen.getByRole('dialog', { name: '发现新版本' })
    await expect.element(dialog).toBeVisible()
    for (const name of ['稍后', '刷新']) {
      const box = screen.getByRole('button', { name }).element().getBoundingClientRect()
      expect(box.width).toBeGreaterThanOrEqual(44)
      expect(box.height).toBeGreaterThanOrEqual(44)
    }
    expect(screen.getByRole('button', { name: '关闭' }).query()).toBeNull()
    await screen.getByRole('button', { name: '稍后' }).click()
    await expect.element(dialog).not.toBeInTheDocument()
  })

  it.each([
    [false, ['activate waiting']],
    [true, ['toast 请先保存图案，再刷新']],
  ])('on "刷新" with unsaved changes %s does %j', async (unsaved, expected) => {
    const { update, events, announce } = waitingUpdate(unsaved)
    const screen = await render(UpdatePrompt, { props: { update } })
    announce()
    await screen.getByRole('button', { name: '刷新' }).click()
    // The whole list is compared, so with unsaved changes nothing may be activated, and in neither
    // case may a reload be recorded by this point.
    expect(events).toEqual(expected)
  })
})
