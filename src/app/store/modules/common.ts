import { defineStore } from 'pinia'
import { fetchColorList, fetchUserInfo } from '../../api/service'
import type { UserInfo } from '../../api/types'
import { toastService } from '../../../platform/toast'
import { uuidv4 } from '../../db/uuid'
import { debugLog, type DebugLog } from '../../utils/debugLog'
import type { FileRecord } from '../../db'
import { appColorCatalogueCache, type ColorCatalogueCache } from '../../pwa/colorCatalogueCache'
import type { CatalogueColor } from '../../../pattern/colorMatch'

/** A pattern as the app knows it: a row of the local file index, or a pattern not saved yet. */
export type { FileRecord }

/** What a copied selection leaves behind, shared by every open pattern. */
export interface ClipboardRecord {
  type: 'rect' | 'tickLine'
  /** The copied items as JSON text. */
  data: string
}

export const MAX_OPEN_FILES = 2
export const TOO_MANY_FILES = '最多打开2个文件'
export const NEW_FILE_PREFIX = '十字绣-'

export interface CommonStoreDeps {
  now: () => number
  uuid: () => string
  toast: (message: string) => void
  log: () => DebugLog
  fetchColorList: typeof fetchColorList
  fetchUserInfo: typeof fetchUserInfo
  /** The last good catalogue, kept for starts without a network. */
  colorCache: ColorCatalogueCache
}

const defaults: CommonStoreDeps = {
  now: () => Date.now(),
  // Not crypto.randomUUID: browsers leave it out on plain-HTTP network addresses.
  uuid: () => uuidv4(),
  toast: (message) => toastService().toast({ message, icon: 'none' }),
  log: debugLog,
  fetchColorList,
  fetchUserInfo,
  colorCache: appColorCatalogueCache,
}

let deps: CommonStoreDeps = defaults

/** Swaps the store's clock, id source, toast or requests; returns the function that undoes it. */
export function setCommonStoreDeps(changes: Partial<CommonStoreDeps>): () => void {
  const before = deps
  deps = { ...deps, ...changes }
  return () => {
    deps = before
  }
}

export const emptyUserInfo = (): UserInfo => ({ avatar: '', nickName: '', memberLevel: '', phonenumber: '' })

/** "#" + lower case when the service left the "#" off; a colour with "#" stays exactly as sent. */
export function normaliseColor(entry: CatalogueColor): CatalogueColor {
  if (typeof entry?.color !== 'string' || entry.color.startsWith('#')) return entry
  return { ...entry, color: '#' + entry.color.toLowerCase() }
}

export interface CommonState {
  userInfo: UserInfo
  colorList: CatalogueColor[]
  openFileList: FileRecord[]
  currentFile: FileRecord | Record<string, never>
  copyObjects: ClipboardRecord | null
}

export const useCommonStore = defineStore('common', {
  state: (): CommonState => ({
    userInfo: emptyUserInfo(),
    colorList: [],
    openFileList: [],
    currentFile: {},
    copyObjects: null,
  }),
  actions: {
    newFile(): void {
      if (this.openFileList.length >= MAX_OPEN_FILES) {
        deps.toast(TOO_MANY_FILES)
        return
      }
      const now = deps.now()
      const file: FileRecord = { id: deps.uuid(), name: NEW_FILE_PREFIX + String(now), image: '', json_url: '', created_at: now, updated_at: now }
      this.openFileList.push(file)
      this.currentFile = file
    },

    openFile(file: FileRecord): void {
      if (!this.openFileList.some((open) => open.id === file.id)) this.openFileList.push(file)
      this.currentFile = file
    },

    closeFile(file: FileRecord): void {
      const at = this.openFileList.findIndex((open) => open.id === file.id)
      if (at < 0) return
      this.openFileList.splice(at, 1)
      // With nothing left open, the closed record stays current; the tab view leaves on its own.
      if (this.openFileList.length > 0 && this.currentFile.id === file.id) this.currentFile = this.openFileList[0]
    },

    updateFile(file: FileRecord): void {
      if (this.currentFile.id === file.id) this.currentFile = file
      const at = this.openFileList.findIndex((open) => open.id === file.id)
      // No limit here: a pattern saved under a new name joins the open ones this way.
      if (at >= 0) this.openFileList.splice(at, 1, file)
      else this.openFileList.push(file)
    },

    setCoypObjects(value: ClipboardRecord | null): void {
      this.copyObjects = value
    },

    async getColorList(): Promise<void> {
      if (this.colorList.length > 0) return
      try {
        const answer = await deps.fetchColorList()
        this.colorList = Array.isArray(answer?.rows) ? answer.rows.map(normaliseColor) : []
        deps.colorCache.save(this.colorList)
      } catch (error) {
        deps.log().error('err', error)
        // Offline or refused: the palette works on the catalogue of the last good answer.
        this.colorList = deps.colorCache.load() ?? []
      }
    },

    async getUserInfo(): Promise<void> {
      try {
        const answer = await deps.fetchUserInfo()
        const user = answer?.user
        if (user === null || typeof user !== 'object') throw new Error('user info answer has no user record')
        this.userInfo = user
      } catch (error) {
        deps.log().error('err', error)
      }
    },
  },
})
