/*
 * Builds the vue-router instance from the page list of the navigation module. Each page becomes a
 * named route whose screen is found by the page's path, and its title and navigation bar settings
 * travel in the route's `meta`. The screens are import functions, so their code is fetched when a
 * route is first visited.
 */
import { createRouter, createWebHashHistory, type RouteComponent, type Router, type RouterHistory, type RouteRecordRaw } from 'vue-router'
import { pages, routePath, type PageDefinition } from './utils/navigation'

export type ComponentLoader = () => Promise<RouteComponent> | RouteComponent

/**
 * The keys must equal the `path` of the entries in `pages`; a page without a key here gets an
 * undefined component.
 */
const pageComponents: Record<string, ComponentLoader> = {
  'pages/advertView/advertView': () => import('./pages/advertView/advertView.vue'),
  'pages/fileList/index': () => import('./pages/fileList/index.vue'),
  'pages/login/login': () => import('./pages/login/login.vue'),
  'pages/user/register_info': () => import('./pages/user/register_info.vue'),
  'pages/user/private_policy': () => import('./pages/user/private_policy.vue'),
}

const devEditor: ComponentLoader = () => import('./pages/devEditor/devEditor.vue')

export interface AppRouterOptions {
  history?: RouterHistory
  /** Replaces the screens, for tests that navigate without rendering. */
  component?: (page: PageDefinition | 'devEditor') => RouteComponent
}

export function buildRoutes(component: AppRouterOptions['component']): RouteRecordRaw[] {
  // The first entry of `pages` is where `/` and unmatched addresses land, so reordering the list
  // moves the entry page.
  const entry = routePath(pages[0])
  return [
    { path: '/', redirect: entry },
    ...pages.map(
      (page): RouteRecordRaw => ({
        path: routePath(page),
        name: page.name,
        component: component ? component(page) : pageComponents[page.path],
        meta: { title: page.title, navigationBar: page.navigationBar },
      }),
    ),
    { path: '/dev-editor', name: 'devEditor', component: component ? component('devEditor') : devEditor },
    { path: '/:unknown(.*)*', redirect: entry },
  ]
}

export function createAppRouter(options: AppRouterOptions = {}): Router {
  return createRouter({ history: options.history ?? createWebHashHistory(), routes: buildRoutes(options.component) })
}
