/*
 * Renders the notice in a real browser, because its size, focus and disabled state need actual
 * layout and focus handling. One test covers the idle notice and its retry event, the other the
 * busy state.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { render } from 'vitest-browser-vue'
import { page } from 'vitest/browser'
import AppInUseNotice from './AppInUseNotice.vue'
import '../styles/tokens.css'

afterEach(() => {
  // Removes what the last test rendered, so role queries do not find two notices.
  document.body.innerHTML = ''
})

describe('the notice that another window has the app open', () => {
  it('covers the whole screen as a dialog named by its text, with a retry button that has the focus', async () => {
    await page.viewport(1024, 768)
    const screen = await render(AppInUseNotice)
    const notice = screen.getByRole('dialog', { name: '应用已在其他窗口打开' })
    await expect.element(notice).toBeVisible()
    const retry = screen.getByRole('button', { name: '重试' })
    await expect.element(retry).toHaveFocus()
    const cover = notice.element().getBoundingClientRect()
    // The cover must start at the top left corner and match the window's size, leaving no strip of
    // the app open to a tap.
    expect([cover.left, cover.top, cover.width, cover.height]).toEqual([0, 0, window.innerWidth, window.innerHeight])
    const button = retry.element().getBoundingClientRect()
    // Takes the shorter side, so both width and height must reach 44 CSS pixels.
    expect(Math.min(button.width, button.height)).toBeGreaterThanOrEqual(44)

    // Two clicks give two events: without busy set by its owner, the notice does not block a
    // repeated retry.
    await retry.click()
    await retry.click()
    expect(screen.emitted('retry')).toHaveLength(2)
  })

  it('offers no second retry while one is running', async () => {
    const screen = await render(AppInUseNotice, { props: { busy: true } })
    const retry = screen.getByRole('button', { name: '重试' })
    await expect.element(retry).toBeDisabled()
    await expect.element(retry).toHaveAttribute('aria-busy', 'true')
  })
})
