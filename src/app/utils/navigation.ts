import type { RouteLocationNormalized, Router } from 'vue-router'
import { debugLog, type DebugLog } from './debugLog'
import { queryText, type QueryRecord } from './queryText'
import { serviceSlot } from '../../platform/serviceSlot'

export type { QueryRecord }
export type NavigationMode = 'push' | 'replace' | 'relaunch'
export type GoToPage = (name: string, query?: QueryRecord, mode?: NavigationMode) => Promise<void>

export interface PageDefinition {
  /** Route path without the leading "/". */
  path: string
  /** Name for `goToPage`; the entry page has none. */
  name?: string
  title: string
  /** 'custom': the page draws its own bar; 'standard': a bar with the title and a back button. */
  navigationBar: 'custom' | 'standard'
}

/** The app's pages; the first is the entry page. */
export const pages: readonly PageDefinition[] = [
  { path: 'pages/advertView/advertView', title: '', navigationBar: 'custom' },
  { path: 'pages/fileList/index', name: 'fileList', title: '', navigationBar: 'custom' },
  { path: 'pages/login/login', name: 'login', title: '登录', navigationBar: 'custom' },
  { path: 'pages/user/register_info', name: 'register_info', title: '用户协议', navigationBar: 'standard' },
  { path: 'pages/user/private_policy', name: 'private_policy', title: '隐私政策', navigationBar: 'standard' },
]

export const DEFAULT_TITLE = 'Pinvale App'
export const UNREGISTERED_PAGE = 'pages 中未注册该页面: '

export const routePath = (page: PageDefinition): string => (page.path.startsWith('/') ? page.path : '/' + page.path)

export interface StackEntry {
  name?: string
  fullPath: string
}

export interface NavigatorOptions {
  log?: () => DebugLog
  setTitle?: (title: string) => void
}

/**
 * Moves between pages by name and keeps its own page stack beside the browser history, which cannot
 * drop entries: after a relaunch the stack knows that the pages below are closed, and stepping back
 * onto them is refused.
 */
export class PageNavigator {
  private stack: StackEntry[] = []
  private relaunched = false
  private readonly ownTargets = new Set<string>()
  private readonly log: () => DebugLog

  constructor(
    private readonly router: Router,
    options: NavigatorOptions = {},
  ) {
    this.log = options.log ?? debugLog
    const setTitle = options.setTitle ?? (() => {})
    router.beforeEach((to) => this.allowExternal(to))
    router.afterEach((to, _from, failure) => {
      if (failure) return
      setTitle(pageAt(to.path)?.title || DEFAULT_TITLE)
      if (this.ownTargets.delete(to.fullPath)) return
      this.followExternal(to)
    })
  }

  get pageStack(): readonly StackEntry[] {
    return this.stack
  }

  readonly goToPage: GoToPage = async (name, query = {}, mode = 'push') => {
    if (this.stack.at(-1)?.name === name) return
    const page = pages.find((candidate) => candidate.name !== undefined && candidate.name === name)
    if (!page) {
      this.log().error(UNREGISTERED_PAGE + name)
      return
    }
    const text = queryText(query)
    const address = routePath(page) + (text ? '?' + text : '')
    const entry: StackEntry = { name, fullPath: this.router.resolve(address).fullPath }
    const undo = this.record(entry, mode)
    this.ownTargets.add(entry.fullPath)
    let failed: unknown
    try {
      failed = await (mode === 'push' ? this.router.push(address) : this.router.replace(address))
    } catch (error) {
      failed = error
    }
    if (failed) {
      this.ownTargets.delete(entry.fullPath)
      undo()
      this.log().error('navigation failed', name, failed)
    }
  }

  /** Back to the page below; on the only page, `fallback` (when given) replaces it. */
  navigateBack(fallback?: string): void {
    if (this.stack.length > 1) this.router.back()
    else if (fallback) void this.goToPage(fallback, {}, 'replace')
  }

  /** Updates the stack at once, so that a second call before the router settles sees the new top. */
  private record(entry: StackEntry, mode: NavigationMode): () => void {
    if (mode === 'push') {
      this.stack.push(entry)
      return () => {
        const at = this.stack.lastIndexOf(entry)
        if (at >= 0) this.stack.splice(at, 1)
      }
    }
    if (mode === 'replace') {
      const replaced = this.stack.pop()
      this.stack.push(entry)
      return () => {
        const at = this.stack.lastIndexOf(entry)
        if (at < 0) return
        if (replaced) this.stack.splice(at, 1, replaced)
        else this.stack.splice(at, 1)
      }
    }
    const before = this.stack
    const wasRelaunched = this.relaunched
    this.stack = [entry]
    this.relaunched = true
    return () => {
      if (this.stack.length !== 1 || this.stack[0] !== entry) return
      this.stack = before
      this.relaunched = wasRelaunched
    }
  }

  private allowExternal(to: RouteLocationNormalized): boolean {
    if (this.ownTargets.has(to.fullPath)) return true
    const only = this.stack.length === 1 ? this.stack[0] : undefined
    // The pages under a relaunched page are closed; the browser would otherwise show them again.
    return !(this.relaunched && only && only.fullPath !== to.fullPath && pageAt(to.path))
  }

  /** Browser back and forward, or an address typed by hand. */
  private followExternal(to: RouteLocationNormalized): void {
    const count = this.stack.length
    if (count > 0 && this.stack[count - 1].fullPath === to.fullPath) return
    if (count > 1 && this.stack[count - 2].fullPath === to.fullPath) {
      this.stack.pop()
      return
    }
    const name = pageAt(to.path)?.name ?? (typeof to.name === 'string' ? to.name : undefined)
    this.stack.push({ name, fullPath: to.fullPath })
  }
}

function pageAt(path: string): PageDefinition | undefined {
  return pages.find((page) => routePath(page) === path)
}

const slot = serviceSlot<PageNavigator>('page navigator')

export const installNavigator = slot.install
export const pageNavigator = slot.get

export const goToPage: GoToPage = (name, query, mode) => pageNavigator().goToPage(name, query, mode)
export const navigateBack = (fallback?: string): void => pageNavigator().navigateBack(fallback)

export const pageTitle = (name: string): string => pages.find((page) => page.name === name)?.title ?? ''
