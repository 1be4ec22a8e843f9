// Binds the service panels to one drawing page and to the app's services, and registers the actions
// the toolbar and the page call.
import { clipboardService } from '../../../../platform/clipboard'
import { imageViewer } from '../../../../platform/imageViewer'
import { pickerService } from '../../../../platform/picker'
import { toastService } from '../../../../platform/toast'
import * as api from '../../../api/service'
import type { FileRecord } from '../../../db'
import { useCommonStore } from '../../../store/modules/common'
import { getInstance as getLogger } from '../../../utils/logger'
import { checkPermission, judgePermission, type PermissionDialogTexts } from '../../../utils/permission'
import { staticUrl } from '../../../utils/settings'
import type { DrawPageLifecycle } from '../drawPageLifecycle'
import { patternFolder } from '../drawPageServices'
import { markUnchanged } from '../unsavedChanges'
import type { DrawPage } from '../useDrawPage'
import { selectFile } from './backgroundPicture'
import { createServicePanels, type ServicePanels } from './servicePanels'
import { createUploader } from './uploadWork'

export interface PanelsBinding {
  panels: ServicePanels
  receHandle: () => Promise<boolean>
  selectFile: () => Promise<boolean>
}

type SavingPage = DrawPage & Partial<Pick<DrawPageLifecycle, 'awaitJsonSaveFile'>>

export function usePanels(
  page: SavingPage,
  explain: (texts: PermissionDialogTexts) => void,
  /** Puts the explanation away; it only accompanies the chooser. */
  dismissExplanation: () => void = () => {},
): PanelsBinding {
  const store = useCommonStore()
  const logger = getLogger()
  const closeSubmenu = () => {
    page.state.isToolChild = false
  }
  const panels = createServicePanels({
    page,
    api,
    fullUrl: staticUrl,
    memberLevel: () => store.userInfo.memberLevel,
    toast: (message) => toastService().toast({ message, icon: 'none' }),
    writeClipboard: (text) => clipboardService().writeText(text),
    showPictures: (urls) => imageViewer().show(urls),
  })

  const uploader = createUploader({
    closeSubmenu,
    async save(): Promise<FileRecord> {
      // The page's own save without its toasts: the upload says how the whole went.
      if (!page.awaitJsonSaveFile) throw new Error('this page cannot save')
      const saved = await page.awaitJsonSaveFile(page.record())
      markUnchanged(saved.id)
      return saved
    },
    readFile: async (path) => patternFolder().readBytes(path),
    uploadPicture: api.uploadPicture,
    uploadDocument: api.uploadDocument,
    addWork: api.addWork,
    toast: (message, icon, duration) => toastService().toast({ message, icon, ...(duration ? { duration } : {}) }),
    showLoading: (message) => toastService().showLoading({ message, mask: true }),
    hideLoading: () => toastService().hideLoading(),
    logError: (...values) => logger.error(...values),
  })

  const chooseBackground = () =>
    chooseWithExplanation({
      closeSubmenu,
      choice: {
        permissions: { checkPermission, judgePermission },
        explain,
        // A chooser without a fixed source: the device offers its camera and its album.
        choose: () => pickerService().chooseImage({ source: 'album' }),
        onCheckFailed: (error) => logger.error('selectFile', error),
      },
      compress: (file, options) => pickerService().compressImage(file, options),
      setActive: (id, value) => page.actions.setActive(id, value),
      setData: page.setData,
      logError: (...values) => logger.error(...values),
      toast: (message) => toastService().toast({ message, icon: 'none' }),
    })

  // Once the chooser has answered, the explanation has nothing left to explain; left up, it would
  // take the user's next tap on the pattern just to go away.
  async function chooseWithExplanation(deps: Parameters<typeof selectFile>[0]): Promise<boolean> {
    try {
      return await selectFile(deps)
    } finally {
      dismissExplanation()
    }
  }

  page.provideAction('getTemplateList', () => void panels.getTempList())
  page.provideAction('chooseTemplate', () => panels.chooseTemplate())
  page.provideAction('toggleOrders', () => void panels.getReceOrders())
  page.provideAction('openService', () => void panels.customer())
  page.provideAction('openTeach', () => void panels.teaching())
  page.provideAction('upload', () => void uploader.receHandle())
  page.provideAction('selectBackground', () => void chooseBackground())

  return { panels, receHandle: uploader.receHandle, selectFile: chooseBackground }
}
