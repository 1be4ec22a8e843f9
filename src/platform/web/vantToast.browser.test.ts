// Toasts as a screen reader meets them: announced with their text, a failure as an alert, never as
// an unnamed dialog.
import { afterEach, describe, expect, test } from 'vitest'
import { closeToast } from 'vant'
import 'vant/lib/index.css'
import '../../app/styles/tokens.css'
import { createVantToastService } from './vantToast'

/**
 * Vant may leave a closed toast in the page with display none, so hidden elements are left out.
 */
const shown = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((element) => element.style.display !== 'none')

// Toasts belong to the page and not to the service a test creates; `true` closes all of them, so
// none is counted by the next test.
afterEach(() => {
  closeToast(true)
})

describe('a toast on screen', () => {
  test.each([
    ['a plain message', 'status', 'none', 'polite'],
    ['a success', 'status', 'success', 'polite'],
    ['a failure', 'alert', 'fail', 'assertive'],
  ] as const)('%s is announced as a live %s with its text', async (_case, role, icon, live) => {
    const toasts = createVantToastService()
    // A minute's duration keeps the toast from closing by itself while it is being examined.
    toasts.toast({ message: '保存文件成功', icon, duration: 60000 })
    await expect.poll(() => shown().length).toBe(1)
    const [element] = shown()
    expect(element.getAttribute('role')).toBe(role)
    expect(element.getAttribute('aria-live')).toBe(live)
    // The service passes tabindex as undefined, which must remove the attribute so the toast takes
    // no focus.
    expect(element.hasAttribute('tabindex')).toBe(false)
    expect(element.textContent).toContain('保存文件成功')
    expect(document.querySelectorAll('.van-toast[role="dialog"]')).toHaveLength(0)
  })

  test('the loading indicator is a status too', async () => {
    const toasts = createVantToastService()
    toasts.showLoading({ message: '保存文件中...', mask: true })
    await expect.poll(() => shown().length).toBe(1)
    expect(shown()[0].getAttribute('role')).toBe('status')
    expect(shown()[0].textContent).toContain('保存文件中...')
    toasts.hideLoading()
  })

  test('a loading notice with its figure keeps to one line', async () => {
    const toasts = createVantToastService()
    toasts.showLoading({ message: '导出中... 100%', mask: true })
    await expect.poll(() => shown().length).toBe(1)
    const walker = document.createTreeWalker(shown()[0], NodeFilter.SHOW_TEXT)
    let text: Node | null = walker.nextNode()
    // Walks the text nodes until the one with the message, so the range measures the text alone
    // and not the icon or padding.
    while (text && !text.textContent?.includes('导出中')) text = walker.nextNode()
    const range = document.createRange()
    range.selectNodeContents(text!)
    // A range gives a rectangle for each line its text occupies; equal rounded tops mean one line,
    // while a wrapped figure would add a second.
    const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)))
    expect(lines.size).toBe(1)
    // No wider than its text needs, as the library's notices are.
    expect(shown()[0].getBoundingClientRect().width).toBeLessThan(window.innerWidth / 2)
    toasts.hideLoading()
  })
})
