/*
 * Checks that a mounted view sets the document's root font size and viewport meta, and that both
 * go back when the last view is gone. The whole document shares them, so each app is kept in
 * `mounted` and unmounted after its test; otherwise a test that fails halfway would pass its 8 px
 * on to the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, ref, type App } from 'vue'
import RootFontSizeView from './RootFontSizeView.vue'

const rootFontSize = () => getComputedStyle(document.documentElement).fontSize
const viewport = () => document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? ''

let mounted: App[] = []
afterEach(() => {
  mounted.forEach((app) => app.unmount())
  mounted = []
})

function mount(component: Parameters<typeof createApp>[0]): App {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(component)
  app.mount(host)
  mounted.push(app)
  return app
}

describe('RootFontSizeView', () => {
  it('gives the page an 8 px root font size without zoom while it is shown, and restores it after', () => {
    const before = { size: rootFontSize(), viewport: viewport() }
    const app = mount(RootFontSizeView)
    expect(rootFontSize()).toBe('8px')
    expect(viewport()).toContain('user-scalable=no')
    expect(viewport()).toContain('viewport-fit=cover')
    const probe = document.createElement('div')
    probe.style.width = '10rem'
    document.body.appendChild(probe)
    // 10 rem at 8 px each is 80 px, measured in real layout.
    expect(probe.getBoundingClientRect().width).toBe(80)
    probe.remove()
    app.unmount()
    // The app is already unmounted, so the list is emptied to keep the hook from unmounting it
    // twice.
    mounted = []
    expect(rootFontSize()).toBe(before.size)
    expect(viewport()).toBe(before.viewport)
  })

  it('keeps the size while a second page holding it overlaps the first', async () => {
    const showFirst = ref(true)
    const app = mount(defineComponent({ render: () => [showFirst.value ? h(RootFontSizeView) : null, h(RootFontSizeView)] }))
    expect(rootFontSize()).toBe('8px')
    showFirst.value = false
    // Vue renders the change in a microtask; the frame after it leaves time for late cleanup.
    await Promise.resolve()
    await new Promise((resolve) => requestAnimationFrame(resolve))
    expect(rootFontSize()).toBe('8px')
    app.unmount()
    mounted = []
    expect(rootFontSize()).not.toBe('8px')
  })
})
