/*
 * Drives the portrait hint at real viewport sizes: it must cover an active page at 800 by 1280,
 * and be absent in landscape or on a page that is not active. Each test sets the viewport before
 * rendering, and the hook puts 1280 by 800 back for the next one.
 */
import '../styles/tokens.css'
import { afterEach, describe, expect, it } from 'vitest'
import { render } from 'vitest-browser-vue'
import { page } from 'vitest/browser'
import PortraitHint from './PortraitHint.vue'

afterEach(async () => {
  document.body.innerHTML = ''
  await page.viewport(1280, 800)
})

describe('the portrait hint', () => {
  it('covers the screen while the device is held upright on an active page, and goes when it is turned', async () => {
    await page.viewport(800, 1280)
    const screen = await render(PortraitHint, { props: { active: true } })
    const hint = screen.getByRole('alert')
    await expect.element(hint).toHaveTextContent('请横屏使用')
    const box = hint.element().getBoundingClientRect()
    // Both sides must equal the window's exactly, so a hint that leaves a strip uncovered fails.
    expect([box.width, box.height]).toEqual([window.innerWidth, window.innerHeight])
    await page.viewport(1280, 800)
    await expect.element(hint).not.toBeInTheDocument()
  })

  it.each([
    ['landscape on an active page', true, 1280, 800],
    ['portrait on a page that may be upright', false, 800, 1280],
  ])('stays hidden %s', async (_name, active, width, height) => {
    await page.viewport(width, height)
    const screen = await render(PortraitHint, { props: { active } })
    expect(screen.getByRole('alert').query()).toBeNull()
  })
})
