// The drawing page's service panels: templates laid over the pattern, design orders by member level,
// and the customer service and tutorial contacts. Plain state and operations; the dialogs only bind them.
import { reactive, toRaw } from 'vue'
import type { ContactEntry, Id, NamedEntry, PageResult, TaskEntry, TemplatePicture } from '../../../api/types'
import type { DrawPage } from '../useDrawPage'

/** A template picture with its addresses made full and `url` for the editor. */
export interface TemplateRow extends TemplatePicture {
  url: string
}

export interface OrderDetail {
  name: string
  memberLevel: string | number
  thumbnailUrl: string
  price: string | number
  [field: string]: unknown
}

export interface PanelsState {
  templateList: NamedEntry[]
  tempDet: TemplateRow[]
  tempDetailTitle: string
  tempCurrent: Id | ''
  /** A copy of the chosen picture row; empty until one is chosen. */
  tempInfo: Partial<TemplateRow>
  taskList: TaskEntry[]
  receDetailInfo: OrderDetail
  weixin: string
  douyin: string
  kuaishou: string
  previewImgList: string[]
  isModel: boolean
  isModelDetail: boolean
  receModel: boolean
  isReceDetail: boolean
  isCustModel: boolean
  isTeachModel: boolean
}

export const TEMPLATE_HIGHLIGHT = 52
export const COPY_OK = '复制成功'
export const COPY_FAILED = '复制失败'

export function createPanelsState(): PanelsState {
  return {
    templateList: [],
    tempDet: [],
    tempDetailTitle: '',
    tempCurrent: '',
    tempInfo: {},
    taskList: [],
    receDetailInfo: { name: '', memberLevel: '', thumbnailUrl: '', price: '' },
    weixin: '',
    douyin: '',
    kuaishou: '',
    previewImgList: [],
    isModel: false,
    isModelDetail: false,
    receModel: false,
    isReceDetail: false,
    isCustModel: false,
    isTeachModel: false,
  }
}

/** The service calls the panels make (see src/app/api). */
export interface PanelsApi {
  fetchTemplateList(): Promise<NamedEntry[] | null | undefined>
  fetchTemplatePictures(id: Id): Promise<PageResult<TemplatePicture> | null | undefined>
  fetchTaskList(): Promise<PageResult<TaskEntry> | null | undefined>
  fetchTaskDetails(id: Id): Promise<TaskEntry | null | undefined>
  fetchServiceContacts(): Promise<ContactEntry[] | PageResult<ContactEntry> | null | undefined>
  fetchTutorialContacts(): Promise<ContactEntry[] | PageResult<ContactEntry> | null | undefined>
}

export interface PanelsDeps {
  page: Pick<DrawPage, 'state' | 'setData' | 'actions'>
  api: PanelsApi
  /** A path on the service host as a full address. */
  fullUrl: (path: string) => string
  /** The signed-in user's member level as the store holds it. */
  memberLevel: () => unknown
  toast: (message: string) => void
  writeClipboard: (text: string) => Promise<void>
  showPictures: (urls: string[]) => void
}

/** A level as a number, or null when it cannot be read as one (missing, blank, not a number). */
export function levelNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const number = Number(value)
  return Number.isFinite(number) ? number : null
}

/**
 * The orders a user of the given level may take, in the service's order. An order (or a user)
 * whose level cannot be read is left out: nobody can tell whether it may be taken.
 */
export function ordersForLevel(orders: readonly TaskEntry[], userLevel: unknown): TaskEntry[] {
  const own = levelNumber(userLevel)
  if (own === null) return []
  return orders.filter((order) => {
    const needed = levelNumber(order.memberLevel)
    return needed !== null && needed <= own
  })
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** The picture rows of a template with full addresses; a missing address stays "". */
export function templateRows(rows: readonly TemplatePicture[], fullUrl: (path: string) => string): TemplateRow[] {
  const full = (path: unknown) => (text(path) === '' ? '' : fullUrl(text(path)))
  return rows.map((row) => {
    const imageUrl = full(row.imageUrl)
    return { ...row, imageUrl, previewUrl: full(row.previewUrl), thumbnailUrl: full(row.thumbnailUrl), url: imageUrl }
  })
}

/** The answer, or null when the request failed (the HTTP client has told the user already). */
async function attempt<T>(request: () => Promise<T>): Promise<T | null> {
  try {
    return await request()
  } catch {
    return null
  }
}

function contactNumbers(answer: ContactEntry[] | PageResult<ContactEntry> | null | undefined, count: number): string[] {
  const list = Array.isArray(answer) ? answer : (answer?.rows ?? [])
  return Array.from({ length: count }, (_, i) => text(list[i]?.number))
}

export interface ServicePanels {
  state: PanelsState
  getTempList(): Promise<void>
  chooseTemplate(): void
  closeTemplateList(): void
  modelMore(template: NamedEntry): Promise<void>
  closeTemplateDetail(): void
  tempHandle(row: TemplateRow): void
  modelTextBtnHandle(): void
  getReceOrders(): Promise<void>
  closeOrders(): void
  receDetail(order: TaskEntry): Promise<void>
  closeOrderDetail(): void
  customer(): Promise<void>
  teaching(): Promise<void>
  copyWX(account: string): Promise<void>
  previewImage(url: string): void
}

export function createServicePanels(deps: PanelsDeps): ServicePanels {
  const state = reactive(createPanelsState()) as PanelsState
  const { page, api } = deps
  const closeSubmenu = () => {
    page.state.isToolChild = false
  }
  // Only the answer to the latest "更多" lands: a slow earlier answer must not show another
  // template's pictures under this one's name.
  let detailRequest = 0
  let detailOf: Id | null = null
  let orderRequest = 0

  return {
    state,

    async getTempList() {
      const list = await attempt(() => api.fetchTemplateList())
      if (list === null) return
      state.templateList = Array.isArray(list) ? list : []
    },

    chooseTemplate() {
      state.isModel = !state.isModel
    },

    closeTemplateList() {
      state.isModel = false
    },

    async modelMore(template) {
      state.isModelDetail = true
      state.tempDetailTitle = template.name
      if (detailOf !== template.id) state.tempDet = []
      detailOf = template.id
      const request = ++detailRequest
      const answer = await attempt(() => api.fetchTemplatePictures(template.id))
      if (answer === null || request !== detailRequest) return
      state.tempDet = templateRows(answer?.rows ?? [], deps.fullUrl)
    },

    closeTemplateDetail() {
      state.isModelDetail = false
    },

    tempHandle(row) {
      state.tempCurrent = row.id
      state.tempInfo = { ...toRaw(row) }
    },

    modelTextBtnHandle() {
      page.actions.setActive(TEMPLATE_HIGHLIGHT, true)
      state.isModelDetail = false
      state.isModel = false
      page.setData('setTemplate', { ...toRaw(state.tempInfo) })
    },

    async getReceOrders() {
      state.receModel = !state.receModel
      if (!state.receModel) return
      const answer = await attempt(() => api.fetchTaskList())
      if (answer !== null) state.taskList = ordersForLevel(answer?.rows ?? [], deps.memberLevel())
      closeSubmenu()
    },

    closeOrders() {
      state.receModel = false
    },

    async receDetail(order) {
      state.isReceDetail = !state.isReceDetail
      if (!state.isReceDetail) return
      // The list already holds these fields; showing them at once keeps another order's details
      // from standing in while this one's are asked for (or when asking fails).
      state.receDetailInfo = { name: order.name, memberLevel: order.memberLevel, thumbnailUrl: order.thumbnailUrl, price: order.price }
      const request = ++orderRequest
      const answer = await attempt(() => api.fetchTaskDetails(order.id))
      if (answer && request === orderRequest) state.receDetailInfo = { ...state.receDetailInfo, ...answer }
    },

    closeOrderDetail() {
      state.isReceDetail = false
    },

    async customer() {
      state.isReceDetail = false
      state.receModel = false
      state.isCustModel = !state.isCustModel
      if (!state.isCustModel) return
      const answer = await attempt(() => api.fetchServiceContacts())
      if (answer !== null) [state.weixin] = contactNumbers(answer, 1)
      closeSubmenu()
    },

    async teaching() {
      state.isTeachModel = !state.isTeachModel
      if (!state.isTeachModel) return
      const answer = await attempt(() => api.fetchTutorialContacts())
      if (answer !== null) [state.douyin, state.kuaishou] = contactNumbers(answer, 2)
      closeSubmenu()
    },

    async copyWX(account) {
      // Nothing to copy is not a copy: saying "copied" would send the user off with an empty clipboard.
      if (account === '') {
        deps.toast(COPY_FAILED)
        return
      }
      try {
        await deps.writeClipboard(account)
        deps.toast(COPY_OK)
      } catch {
        deps.toast(COPY_FAILED)
      }
    },

    previewImage(url) {
      if (url === '') return
      state.previewImgList = [url]
      deps.showPictures([url])
    },
  }
}
