/*
 * Tests the page navigator together with the app's router, using an in-memory history and a blank
 * component in place of the real pages. Each test builds its own app through startApp, so no
 * stack, title or log line carries over. The checks compare the router's current address with the
 * navigator's page stack, since the two have to move together.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from '../router'
import { createRecordingLog } from '../testing/recorders'
import { DEFAULT_TITLE, PageNavigator, pages } from './navigation'

const Blank = defineComponent({ render: () => h('div') })

async function startApp() {
  const log = createRecordingLog()
  const titles: string[] = []
  const history = createMemoryHistory()
  const router = createAppRouter({ history, component: () => Blank })
  const navigator = new PageNavigator(router, { log: () => log, setTitle: (title) => titles.push(title) })
  await router.push('/')
  // Both helpers are functions, so each call reads the state of that moment, not the state at
  // start.
  const names = () => navigator.pageStack.map((entry) => entry.name)
  const at = () => router.currentRoute.value.fullPath
  return { log, titles, router, navigator, names, at }
}

describe('goToPage', () => {
  it('starts on the advert page and reaches the four named pages by name only', async () => {
    const app = await startApp()
    expect(app.at()).toBe('/pages/advertView/advertView')
    // The advert page is in the table without a name, which is why it appears as undefined here
    // and in the stacks below.
    expect(pages.map((page) => page.name)).toEqual([undefined, 'fileList', 'login', 'register_info', 'private_policy'])
    await app.navigator.goToPage('login')
    expect(app.at()).toBe('/pages/login/login')
    expect(app.titles.at(-1)).toBe('登录')
    await app.navigator.goToPage('fileList')
    expect(app.titles.at(-1)).toBe(DEFAULT_TITLE)
  })

  it('does nothing when the named page is already on top', async () => {
    const app = await startApp()
    await app.navigator.goToPage('login')
    // The spy is set after the first navigation, so it sees only the repeated one. That one
    // carries a different query and is still ignored.
    const push = vi.spyOn(app.router, 'push')
    await app.navigator.goToPage('login', { from: 'elsewhere' })
    expect(push).not.toHaveBeenCalled()
    expect(app.names()).toEqual([undefined, 'login'])
  })

  it('adds no "?" for an empty query and writes nested records and lists in bracket notation', async () => {
    const app = await startApp()
    await app.navigator.goToPage('login', {})
    expect(app.at()).toBe('/pages/login/login')
    await app.navigator.goToPage('fileList', { tab: 'recent', filter: { level: 2 }, ids: ['a b', 'c'] })
    expect(app.router.currentRoute.value.path).toBe('/pages/fileList/index')
    // Nested keys are flattened, { filter: { level: 2 } } becoming "filter[level]", and values
    // come back as text, so the number 2 reads as "2".
    expect(app.router.currentRoute.value.query).toEqual({ tab: 'recent', 'filter[level]': '2', 'ids[0]': 'a b', 'ids[1]': 'c' })
  })

  it('logs an unknown name and stays where it is', async () => {
    const app = await startApp()
    await app.navigator.goToPage('drawPage')
    // "advertView" is part of the page's address but not a registered name, so it fails like an
    // invented one.
    await app.navigator.goToPage('advertView')
    expect(app.at()).toBe('/pages/advertView/advertView')
    expect(app.log.lines.filter((line) => line.level === 'error').map((line) => line.values[0])).toEqual([
      'pages 中未注册该页面: drawPage',
      'pages 中未注册该页面: advertView',
    ])
  })
})

describe('the page stack', () => {
  it('pushes, replaces and follows the browser back to the page below', async () => {
    const app = await startApp()
    // Replacing the start page leaves "login" at the bottom, so the stack has no unnamed entry.
    await app.navigator.goToPage('login', {}, 'replace')
    await app.navigator.goToPage('register_info')
    expect(app.names()).toEqual(['login', 'register_info'])
    app.navigator.navigateBack()
    // navigateBack is not awaited, so the test polls until the address has changed before it reads
    // the stack.
    await vi.waitFor(() => expect(app.at()).toBe('/pages/login/login'), { timeout: 4000 })
    expect(app.names()).toEqual(['login'])
  })

  it('closes every page on relaunch, so back cannot return to them', async () => {
    const app = await startApp()
    await app.navigator.goToPage('fileList', {}, 'replace')
    await app.navigator.goToPage('register_info')
    await app.navigator.goToPage('login', {}, 'relaunch')
    expect(app.names()).toEqual(['login'])
    // The hook has to be in place before back() is called. It resolves with the target address
    // only if the navigation failed; a back that went through would give undefined and fail the
    // check.
    const refused = new Promise((resolve) => app.router.afterEach((to, _from, failure) => resolve(failure && to.fullPath)))
    app.router.back()
    // The browser history still holds the file list below "login", so the step back is attempted
    // and then refused, leaving address and stack as they were.
    expect(await refused).toBe('/pages/fileList/index')
    expect(app.at()).toBe('/pages/login/login')
    expect(app.names()).toEqual(['login'])
    // Pages opened after the relaunch come and go as usual.
    await app.navigator.goToPage('private_policy')
    app.router.back()
    await vi.waitFor(() => expect(app.names()).toEqual(['login']), { timeout: 4000 })
    expect(app.at()).toBe('/pages/login/login')
  })

  it('goes back to the fallback page, replacing, when nothing is below', async () => {
    const app = await startApp()
    // With the start page replaced, this is the only entry, so the name passed to navigateBack
    // decides where to go.
    await app.navigator.goToPage('register_info', {}, 'replace')
    app.navigator.navigateBack('login')
    await vi.waitFor(() => expect(app.at()).toBe('/pages/login/login'), { timeout: 4000 })
    expect(app.names()).toEqual(['login'])
  })

  it('keeps the development editor at its own route outside the page table', async () => {
    const app = await startApp()
    await app.router.push('/dev-editor')
    expect(app.router.currentRoute.value.name).toBe('devEditor')
    // A route pushed directly on the router also lands in the stack, under its route name.
    expect(app.names()).toEqual([undefined, 'devEditor'])
    await app.router.push('/no/such/page')
    // An unknown address ends on the advert page instead of an empty view.
    expect(app.at()).toBe('/pages/advertView/advertView')
  })
})
