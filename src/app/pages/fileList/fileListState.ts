// The file list's state with its start values, and the texts it shows.
import type { Id, NamedEntry } from '../../api/types'
import type { FileRecord } from '../../db'
import { createPaging, type MaterialPaging } from './materialPaging'

export const TAB_RECENT = 0
export const TAB_MATERIAL = 1

export const tabBarList = [
  { id: TAB_RECENT, title: '最近文件' },
  { id: TAB_MATERIAL, title: '素材文件' },
] as const

export const MAX_OPEN = 2
export const TOO_MANY_OPEN = '最多打开2个文件'
export const RENAMED = '修改成功'
export const EMPTY_RENAME = '文件名不能为空'
export const DELETED = '删除成功'
export const LOADING_CATEGORIES = '数据加载中...'
export const DELETE_QUESTION = '确定删除文件？'
/** Said for a pattern whose name is empty (a rename to nothing is accepted). */
export const UNNAMED_PATTERN = '未命名图案'

/** An item of the grid: a row of the file index, or a library item with its full addresses. */
export type GridItem = FileRecord

export interface FileListState {
  tabBarCurrent: number
  localFileList: GridItem[]
  thumbList: GridItem[]
  classificationList: NamedEntry[]
  classTabBarCurrent: Id
  page: MaterialPaging
  fileInfo: GridItem | Record<string, never>
  isThumbModel: boolean
  isEditFile: boolean
  editFileName: string
}

export const createFileListState = (): FileListState => ({
  tabBarCurrent: TAB_RECENT,
  localFileList: [],
  thumbList: [],
  classificationList: [],
  classTabBarCurrent: 0,
  page: createPaging(),
  fileInfo: {},
  isThumbModel: false,
  isEditFile: false,
  editFileName: '',
})
