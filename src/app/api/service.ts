// One function per endpoint of the service, each naming exactly the fields the app sends.
import { apiGet, apiPost, apiPut, apiUpload, httpClient } from '../utils/http'
import { staticUrl } from '../utils/settings'
import type { ContactEntry, Id, MaterialItem, NamedEntry, PageResult, TaskEntry, TemplatePicture, UserInfo } from './types'
import type { CatalogueColor } from '../../pattern/colorMatch'

/** Lists the app wants whole ask for one page large enough to hold everything. */
const ALL = { pageNum: 1, pageSize: 10000 } as const
export const MATERIAL_PAGE_SIZE = 12

// Ids come from service answers; encoding keeps an odd one inside its path segment.
const segment = (id: Id): string => encodeURIComponent(String(id))

export const fetchColorList = () => apiGet<PageResult<CatalogueColor>>('/api/color/list', { ...ALL })

export const fetchMaterialCategories = () => apiGet<NamedEntry[]>('/api/material/list', { ...ALL })

export const fetchMaterialItems = (categoryId: Id, pageNum: number, pageSize = MATERIAL_PAGE_SIZE) =>
  apiGet<PageResult<MaterialItem>>('/api/material/' + segment(categoryId), { pageNum, pageSize })

export const fetchMaterialDetails = (itemId: Id) => apiGet<Record<string, unknown>>('/api/material/works/' + segment(itemId))

export const fetchTemplateList = () => apiGet<NamedEntry[]>('/api/temp/list')

export const fetchTemplatePictures = (templateId: Id) => apiGet<PageResult<TemplatePicture>>('/api/temp/' + segment(templateId), { ...ALL })

export const fetchTaskList = () => apiGet<PageResult<TaskEntry>>('/api/task/list', { ...ALL })

export const fetchTaskDetails = (taskId: Id) => apiGet<TaskEntry>('/api/task/' + segment(taskId))

export const fetchUserInfo = () => apiGet<{ user?: UserInfo }>('/api/login/getInfo')

export const sendSmsCode = (phoneNumber: string) => apiGet<unknown>('/api/sms/sendSmsCode', { phoneNumber })

export const loginWithSmsCode = (phone: string, smscode: string) => apiPost<{ token?: string }>('/api/login', { phone, smscode })

export const updateUser = (changes: { nickName: string; avatar: string }) => apiPost<unknown>('/api/login/updateUser', { nickName: changes.nickName, avatar: changes.avatar })

export const addWork = (work: { name: string; filePath: string; thumbnailUrl: string }) =>
  apiPost<unknown>('/api/works/add', { name: work.name, filePath: work.filePath, thumbnailUrl: work.thumbnailUrl })

/** Tutorial channels: the first entry is the Douyin account, the second the Kuaishou one. */
export const fetchTutorialContacts = () => apiGet<ContactEntry[]>('/api/popup/popuplist', { categoryId: 2 })

/** Customer service: the first entry is the WeChat account. */
export const fetchServiceContacts = () => apiGet<ContactEntry[]>('/api/popup/popuplist', { ...ALL, categoryId: 1 })

export const sendUsageHeartbeat = () => apiPut<unknown>('/api/duration', {})

/** Completes with the stored picture's path on the service host. */
export const uploadPicture = (file: Blob, fileName?: string) => apiUpload('/api/file/upload', file, fileName)

/** Completes with the stored document's path on the service host. */
export const uploadDocument = (file: Blob, fileName?: string) => apiUpload('/api/file/uploadJson', file, fileName)

/** A material item's pattern document, by its `filePath` on the service host or an absolute address. */
export const fetchPatternDocument = <T = unknown>(filePath: string) => httpClient().getStatic<T>(staticUrl(filePath))
