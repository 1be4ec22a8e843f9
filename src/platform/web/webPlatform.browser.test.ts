/*
 * Checks the web implementations of screen, storage, toast and system information against the real
 * browser and the real Vant elements. Screen calls must resolve even when the browser says no, and
 * the toast tests read what was rendered, polling because elements appear and vanish
 * asynchronously. Page state is shared between the tests, so those that enter full screen or write
 * storage clean up after themselves.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { createLocalStorageKeyValueStore } from './localStorageKeyValueStore'
import { createVantToastService } from './vantToast'
import { createWebScreenService } from './webScreen'
import { readWebSystemInfo } from './webSystemInfo'

const settle = () => new Promise((resolve) => setTimeout(resolve, 50))
/**
 * Polls up to 100 times with 50 ms between tries, so a missing element fails after roughly five
 * seconds with a clear error.
 */
const waitFor = async (find: () => Element | null): Promise<Element> => {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const found = find()
    if (found) return found
    await settle()
  }
  throw new Error('element did not appear')
}

describe('web screen service', () => {
  it('resolves every operation even where the browser refuses it, and asks for full screen only on a real gesture', async () => {
    const refused: string[] = []
    const screenService = createWebScreenService((operation) => refused.push(operation))
    // Without a gesture this call only starts listening for one, which is why the later click on
    // an unrelated button is enough to enter full screen.
    await expect(screenService.enterFullScreen()).resolves.toBeUndefined()
    await expect(screenService.keepAwake()).resolves.toBeUndefined()
    await expect(screenService.lockOrientation('landscape-primary')).resolves.toBeUndefined()
    expect(() => screenService.unlockOrientation()).not.toThrow()
    // No user gesture yet: nothing was asked of the browser, so it had nothing to refuse or warn about.
    expect(refused).not.toContain('enterFullScreen')
    expect(document.fullscreenElement).toBeNull()

    const button = document.createElement('button')
    button.textContent = '开始'
    document.body.append(button)
    try {
      await userEvent.click(button)
      // A refusal also ends the wait, with the body as a placeholder result, so the next assertion
      // fails at once instead of the poll timing out.
      await waitFor(() => document.fullscreenElement ?? (refused.includes('enterFullScreen') ? document.body : null))
      expect(document.fullscreenElement).toBe(document.documentElement)
    } finally {
      // Runs after a failed assertion too, so later tests do not start in full screen.
      button.remove()
      if (document.fullscreenElement) await document.exitFullscreen()
    }
  })
})

describe('localStorage key-value store', () => {
  // Removes the key even when the test stops halfway; otherwise a leftover value would break the
  // first null check on a rerun in the same page.
  afterEach(() => localStorage.removeItem('kv-test'))

  it('stores, reads and removes texts, and reads a missing key as null', () => {
    const store = createLocalStorageKeyValueStore()
    expect(store.get('kv-test')).toBeNull()
    store.set('kv-test', 'Bearer x')
    // Reading through a second store shows that the value is not held by the first instance alone.
    expect(createLocalStorageKeyValueStore().get('kv-test')).toBe('Bearer x')
    store.remove('kv-test')
    expect(store.get('kv-test')).toBeNull()
  })
})

describe('Vant toast service', () => {
  it('shows a plain toast, then a fail toast in its place', async () => {
    const toasts = createVantToastService()
    toasts.toast({ message: '网络请求超时', duration: 2000 })
    const text = await waitFor(() => document.querySelector('.van-toast__text'))
    expect(text.textContent).toBe('网络请求超时')
    toasts.toast({ message: '手机格式错误', icon: 'fail' })
    await waitFor(() => document.querySelector('.van-toast--fail'))
    expect(document.querySelector('.van-toast__text')?.textContent).toBe('手机格式错误')
  })

  it('shows a loading indicator with a mask and hides it', async () => {
    const toasts = createVantToastService()
    toasts.showLoading({ message: '保存中', mask: true })
    const loading = await waitFor(() => document.querySelector('.van-toast--loading'))
    expect(loading.textContent).toContain('保存中')
    expect(document.querySelector('.van-overlay')).not.toBeNull()
    toasts.hideLoading()
    // Gives the indicator up to 40 waits of 50 ms, about two seconds, to go away.
    for (let attempt = 0; attempt < 40 && isShown('.van-toast--loading'); attempt += 1) await settle()
    expect(isShown('.van-toast--loading')).toBe(false)
  })

  it.each([
    { button: '.van-dialog__confirm', answer: true },
    { button: '.van-dialog__cancel', answer: false },
  ])('resolves the confirm dialog with $answer', async ({ button, answer }) => {
    const toasts = createVantToastService()
    // The promise is kept without awaiting it, since it settles only after a button is clicked
    // below.
    const result = toasts.confirm({ title: '提示', message: '是否保存?' })
    const dialog = await waitFor(() => document.querySelector('.van-dialog'))
    expect(dialog.textContent).toContain('是否保存?')
    ;(dialog.querySelector(button) as HTMLElement).click()
    await expect(result).resolves.toBe(answer)
  })

  it('names the confirm dialog by its title for assistive technology', async () => {
    const toasts = createVantToastService()
    const result = toasts.confirm({ title: '提示', message: '确定删除文件？' })
    await expect.element(page.getByRole('dialog', { name: '提示' })).toBeVisible()
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '取消' }).click()
    await expect(result).resolves.toBe(false)
  })
})

/**
 * A hidden element may stay in the document, so being absent and having display none both count as
 * not shown.
 */
function isShown(selector: string): boolean {
  const element = document.querySelector<HTMLElement>(selector)
  return !!element && element.style.display !== 'none'
}

describe('system information', () => {
  it('reads the window and screen of this browser', () => {
    const info = readWebSystemInfo()
    expect(info.userAgent).toBe(navigator.userAgent)
    expect(info.windowWidth).toBe(window.innerWidth)
    expect(info.pixelRatio).toBeGreaterThan(0)
  })
})
