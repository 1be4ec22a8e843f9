import type { InjectionKey } from 'vue'
import type { Id, MaterialItem, NamedEntry, PageResult, UserInfo } from '../../api/types'
import type { FileRecord } from '../../db'
import type { ToastService } from '../../../platform/toast'
import type { DebugLog } from '../../utils/debugLog'
import { statusAfterLoad, totalOf } from './materialPaging'
import { MAX_OPEN, TAB_MATERIAL, TAB_RECENT, TOO_MANY_OPEN, RENAMED, EMPTY_RENAME, DELETED, LOADING_CATEGORIES, DELETE_QUESTION, type FileListState, type GridItem } from './fileListState'
import type { PictureUrls } from './localPictures'
import type { HeartbeatDeps } from './usageHeartbeat'
import { isRecord } from '../../../pattern/isRecord'

/** What the list needs of the shared store. */
export interface FileListStore {
  readonly openFileList: FileRecord[]
  readonly userInfo: UserInfo
  openFile(file: FileRecord): void
  newFile(): void
  closeFile(file: FileRecord): void
  updateFile(file: FileRecord): void
  getUserInfo(): Promise<void>
  getColorList(): Promise<void>
}

export interface FileListDeps {
  store: FileListStore
  listFileRecords(): Promise<FileRecord[]>
  saveFileRecord(record: Partial<FileRecord>): Promise<void>
  deleteFileRecord(record: Pick<FileRecord, 'id'>): Promise<void>
  pictures: PictureUrls
  fetchMaterialCategories(): Promise<NamedEntry[]>
  fetchMaterialItems(categoryId: Id, pageNum: number, pageSize: number): Promise<PageResult<MaterialItem>>
  fetchMaterialDetails(itemId: Id): Promise<Record<string, unknown>>
  /** A path on the service host as a full address. */
  staticUrl(path: string): string
  uuid(): string
  toast: Pick<ToastService, 'toast' | 'showLoading' | 'hideLoading' | 'confirm'>
  log(): DebugLog
  /** Asks the file page to show the open patterns. */
  openFileView(): void
  nextTick(): Promise<void>
  /** Runs after the profile has arrived and the screen has caught up with it. */
  afterProfile?(): void
}

/** What a test may replace in the screen: its database, files, service calls, or the heartbeat's clock. */
export interface FileListOverrides extends Partial<FileListDeps> {
  heartbeat?: Partial<Pick<HeartbeatDeps, 'clock' | 'send'>>
}

export const fileListDepsKey: InjectionKey<FileListOverrides> = Symbol('fileListDeps')

export * from './fileListState'

/**
 * The file list: recent patterns from the device, the paged material library, and the item and
 * rename dialogs. `state` may be a reactive proxy; the screen only ever changes it through here.
 */
/** Whose picture a shown address is: a row keeps showing its last one until the next is ready. */
const pictureKey = (row: FileRecord): string => row.id

export class FileListPage {
  /** Grows with every read of the recent files, so a slower earlier read never writes over a later one. */
  private localRun = 0
  /** Grows with every item selection, so late details never replace a different item's record. */
  private selection = 0
  /** An item load was asked for while another ran; it runs once that one ends. */
  private loadDropped = false

  constructor(
    readonly state: FileListState,
    private readonly deps: FileListDeps,
  ) {}

  /** When created: the order matters, the colour catalogue must not hold up the profile. */
  async created(): Promise<void> {
    void this.getLocalFileList()
    await this.deps.store.getUserInfo()
    void this.deps.store.getColorList()
    await this.deps.nextTick()
    this.deps.afterProfile?.()
  }

  /** When the screen goes: the addresses of the local pictures are let go. */
  destroyed(): void {
    this.localRun += 1
    this.deps.pictures.revokeAll()
  }

  async getLocalFileList(): Promise<void> {
    const run = ++this.localRun
    let rows: FileRecord[]
    try {
      rows = await this.deps.listFileRecords()
    } catch (error) {
      this.deps.log().error('recent files could not be read', error)
      return
    }
    if (run !== this.localRun) return
    // Each row keeps the picture it showed until its fresh one is ready: a list read again (the
    // app shown again, a save) must not blank the grid or an open item dialog meanwhile.
    const shownBefore = new Map<string, string>()
    for (const row of this.state.localFileList) {
      if (typeof row.imageUrl === 'string' && row.imageUrl !== '') shownBefore.set(pictureKey(row), row.imageUrl)
    }
    const carried = new Set<string>()
    for (const row of rows) {
      const kept = typeof row.image === 'string' && row.image !== '' ? shownBefore.get(pictureKey(row)) : undefined
      if (kept && !carried.has(kept)) {
        row.imageUrl = kept
        carried.add(kept)
      }
    }
    for (const url of shownBefore.values()) if (!carried.has(url)) this.deps.pictures.revoke(url)
    this.state.localFileList = rows
    // An open item dialog follows its row into the new list, so its picture comes back with the row's.
    const shown = this.state.fileInfo.id
    const same = this.state.isThumbModel && this.state.tabBarCurrent === TAB_RECENT ? this.state.localFileList.find((row) => row.id === shown) : undefined
    if (same) this.state.fileInfo = same
    // Read back through the state, so that a reactive list redraws each picture as it arrives.
    for (const row of this.state.localFileList) {
      if (typeof row.image !== 'string' || row.image === '') continue
      const previous = typeof row.imageUrl === 'string' ? row.imageUrl : ''
      try {
        const url = await this.deps.pictures.urlFor(row.image)
        if (run !== this.localRun) {
          this.deps.pictures.revoke(url)
          return
        }
        row.imageUrl = url
      } catch (error) {
        if (run !== this.localRun) return
        row.imageUrl = undefined
        this.deps.log().error('preview picture could not be read', row.image, error)
      }
      if (previous) this.deps.pictures.revoke(previous)
    }
  }

  tabHandle(id: number): void {
    this.state.classificationList = []
    this.state.tabBarCurrent = id
    if (id === TAB_MATERIAL) void this.getMaterialList()
  }

  async getMaterialList(): Promise<void> {
    this.deps.toast.showLoading({ message: LOADING_CATEGORIES, mask: true })
    try {
      const answer = await this.deps.fetchMaterialCategories()
      const categories = Array.isArray(answer) ? answer.filter(isRecord) : []
      this.state.classificationList = categories as NamedEntry[]
      if (categories.length > 0) {
        this.state.classTabBarCurrent = this.state.classificationList[0].id
        this.state.page.pageNum = 1
        void this.getMaterialID()
      }
    } catch (error) {
      this.deps.log().log('material categories failed', error)
    } finally {
      this.deps.toast.hideLoading()
    }
  }

  async getMaterialID(): Promise<void> {
    const page = this.state.page
    if (page.status === 'loading') {
      this.loadDropped = true
      return
    }
    page.status = 'loading'
    // The request's own page: a category change while it runs sets pageNum back to 1.
    const pageNum = page.pageNum
    try {
      const answer = await this.deps.fetchMaterialItems(this.state.classTabBarCurrent, pageNum, page.pageSize)
      page.total = totalOf(answer?.total)
      const rows = Array.isArray(answer?.rows) ? answer.rows.filter(isRecord) : []
      const items = rows.map((row) => this.withAddresses(row))
      this.state.thumbList = pageNum === 1 ? items : [...this.state.thumbList, ...items]
    } catch (error) {
      this.deps.log().log('material items failed', error)
    } finally {
      page.status = statusAfterLoad(page.total, pageNum, page.pageSize)
    }
    if (this.loadDropped) {
      // The bar already shows the category asked for meanwhile; the grid follows it.
      this.loadDropped = false
      await this.getMaterialID()
    }
  }

  onReachBottom(): void {
    const page = this.state.page
    if (this.state.tabBarCurrent !== TAB_MATERIAL || page.status === 'noMore' || page.status === 'loading') return
    page.pageNum += 1
    void this.getMaterialID()
  }

  classBarHandle(category: NamedEntry): void {
    this.state.classTabBarCurrent = category.id
    this.state.page.pageNum = 1
    void this.getMaterialID()
  }

  async localFileHandle(item: GridItem): Promise<void> {
    const selection = ++this.selection
    this.state.fileInfo = item
    this.state.isThumbModel = true
    if (this.state.tabBarCurrent !== TAB_MATERIAL) return
    try {
      const details = await this.deps.fetchMaterialDetails(item.id)
      if (selection !== this.selection || !this.state.isThumbModel) return
      // A pattern opened from the library is a new pattern, never the library item itself.
      this.state.fileInfo = { ...item, ...(isRecord(details) ? details : {}), id: this.deps.uuid() } as GridItem
    } catch (error) {
      this.deps.log().log('material details failed', error)
    }
  }

  closeThumbModel(): void {
    this.state.isThumbModel = false
  }

  openFileHandle(): void {
    const file = this.state.fileInfo as GridItem
    const store = this.deps.store
    if (!store.openFileList.some((open) => open.id === file.id) && store.openFileList.length >= MAX_OPEN) {
      this.deps.toast.toast({ message: TOO_MANY_OPEN, icon: 'none' })
      return
    }
    store.openFile({ ...file })
    this.deps.openFileView()
    this.state.isThumbModel = false
  }

  addFileHandle(): void {
    // The store refuses a third pattern with its own toast; the open patterns show either way.
    this.deps.store.newFile()
    this.deps.openFileView()
    this.state.isThumbModel = false
  }

  openEditor(): void {
    this.deps.openFileView()
  }

  editFileHandler(): void {
    this.state.editFileName = String(this.state.fileInfo.name ?? '')
    this.state.isEditFile = true
  }

  closeEditFile(): void {
    this.state.isEditFile = false
  }

  async submitEditFile(): Promise<void> {
    const file = this.state.fileInfo as GridItem
    const name = this.state.editFileName.trim()
    // A card and a tab without a visible name could not be told apart; the dialog stays open.
    if (name === '') {
      this.deps.toast.toast({ message: EMPTY_RENAME, icon: 'none' })
      return
    }
    try {
      await this.deps.saveFileRecord({ ...file, name })
    } catch (error) {
      this.deps.log().error('rename failed', error)
      return
    }
    this.state.isEditFile = false
    file.name = name
    const store = this.deps.store
    // Renaming joins a closed pattern to the open ones, but never as a third.
    const isOpen = store.openFileList.some((open) => open.id === file.id)
    if (isOpen || store.openFileList.length < MAX_OPEN) store.updateFile({ ...file })
    this.deps.toast.toast({ message: RENAMED, icon: 'none' })
  }

  async deleteFileHandle(): Promise<void> {
    const confirmed = await this.deps.toast.confirm({ title: '提示', message: DELETE_QUESTION, confirmText: '确定', cancelText: '取消' })
    if (!confirmed) {
      this.state.isThumbModel = false
      return
    }
    const file = this.state.fileInfo as GridItem
    this.deps.store.closeFile(file)
    try {
      await this.deps.deleteFileRecord(file)
      this.deps.toast.toast({ message: DELETED, icon: 'none' })
    } catch (error) {
      this.deps.log().error('delete failed', error)
    }
    this.state.fileInfo = {}
    void this.getLocalFileList()
    this.state.isThumbModel = false
  }

  private withAddresses(row: Record<string, unknown>): GridItem {
    const address = (path: unknown): string => (typeof path === 'string' && path !== '' ? this.deps.staticUrl(path) : '')
    // A library pattern stands in the grid as a record that is in no index: the service's fields as
    // they came (its id, its name), its addresses resolved, and no saved picture or times of its own.
    const { id, name, image, created_at, updated_at } = row
    return {
      ...row,
      id: id as GridItem['id'],
      name: name as GridItem['name'],
      image: image as GridItem['image'],
      created_at: created_at as GridItem['created_at'],
      updated_at: updated_at as GridItem['updated_at'],
      imageUrl: address(row.thumbnailUrl),
      json_url: address(row.filePath),
    }
  }
}
