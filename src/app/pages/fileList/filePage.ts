// How the two views of the file page reach each other: the file list asks for the open-files view,
// the open-files view asks for the list back (with a fresh read of the local files, or on the
// material tab).
import { ref, type InjectionKey, type Ref } from 'vue'

export type ListKind = 'local' | 'material'

/** One request for the list to come back; `seq` grows by one per request so repeats are seen. */
export interface ListRequest {
  seq: number
  kind: ListKind
}

export interface FilePage {
  /** True while the file list is visible, false while the open files are. */
  showList: Ref<boolean>
  /** Shows the open-files view. */
  openFileView(): void
  /** Shows the file list: reloads the recent files, or with 'material' shows the material tab. */
  openFileList(kind?: 'material'): void
  /** The last request for the list; the list watches it to reload or pick its tab. */
  listRequests: Ref<ListRequest>
}

/** The file page's component name, by which the app keeps it alive while the login page shows. */
export const FILE_PAGE_NAME = 'FilePage'

export const filePageKey: InjectionKey<FilePage> = Symbol('filePage')

export function createFilePage(): FilePage {
  const showList = ref(true)
  const listRequests = ref<ListRequest>({ seq: 0, kind: 'local' })
  return {
    showList,
    listRequests,
    openFileView() {
      showList.value = false
    },
    openFileList(kind) {
      showList.value = true
      listRequests.value = { seq: listRequests.value.seq + 1, kind: kind === 'material' ? 'material' : 'local' }
    },
  }
}
