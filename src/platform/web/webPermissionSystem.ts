import type { Judgement, PlainPermissionSystem } from '../permission'
import { permissionTests, type PermissionKey, type PermissionName } from '../permissionTables'
import type { ToastService } from '../toast'

export type BrowserPermissionState = 'granted' | 'prompt' | 'denied'

/** The browser's own names for the few permissions it asks for itself. */
const browserNames: Partial<Record<PermissionKey | PermissionName, string>> = {
  camera: 'camera',
  recordAudio: 'microphone',
  location: 'geolocation',
  coarseLocation: 'geolocation',
}

export const SITE_SETTINGS_TITLE = '提示'
export const SITE_SETTINGS_TEXT = '请点击浏览器地址栏左侧的网站信息图标，打开“网站设置”，将“摄像头”设为“允许”，然后回到本页面重试。'
export const SITE_SETTINGS_CONFIRM = '知道了'

export interface WebPermissionDeps {
  /** The browser's permission query; null where the browser has none. */
  query: ((name: string) => Promise<BrowserPermissionState>) | null
  dialog: () => Pick<ToastService, 'confirm'>
  /** Whether the browser can report a position at all. */
  hasGeolocation: boolean
}

/** Browsers keep no per-app permission page; this reads the site's permission states instead. */
export function createWebPermissionSystem(deps: WebPermissionDeps): PlainPermissionSystem {
  async function state(name: PermissionKey | PermissionName): Promise<BrowserPermissionState> {
    const browserName = browserNames[name]
    // The file chooser needs no permission, and nothing else the app asks for is guarded here.
    if (!browserName) return 'granted'
    if (!deps.query) return 'prompt'
    try {
      return await deps.query(browserName)
    } catch {
      // A browser that does not know the name cannot say it is granted.
      return 'prompt'
    }
  }

  return {
    kind: 'plain',
    check: async (key) => (await state(key)) === 'granted',
    async judge(name): Promise<Judgement> {
      const found = await state(name)
      const test = permissionTests[name].ios
      // The iOS short names read naturally on any screen ("相机", "相册").
      const permissionName = test.kind === 'granted' ? '' : test.shortName
      return { result: found === 'granted' ? 1 : found === 'denied' ? -1 : 0, permissionName }
    },
    async openAppSettings() {
      await deps.dialog().confirm({ title: SITE_SETTINGS_TITLE, message: SITE_SETTINGS_TEXT, confirmText: SITE_SETTINGS_CONFIRM, showCancel: false })
    },
    locationEnabled: async () => deps.hasGeolocation,
  }
}

/** The query of `navigator.permissions`, or null when the browser has none. */
export function browserPermissionQuery(permissions: Permissions | undefined): WebPermissionDeps['query'] {
  if (!permissions) return null
  return async (name) => (await permissions.query({ name } as PermissionDescriptor)).state
}

/** The system of the page this runs in. */
export function createBrowserPermissionSystem(dialog: WebPermissionDeps['dialog']): PlainPermissionSystem {
  return createWebPermissionSystem({ query: browserPermissionQuery(globalThis.navigator?.permissions), dialog, hasGeolocation: 'geolocation' in (globalThis.navigator ?? {}) })
}
