// The permission operations as the screens call them: a question to the system, and when the answer
// is no, the offer to open the app's settings.
import { permissionService, type PermissionResult, type PermissionService } from '../../platform/permission'
import { ALBUM_REFUSED, CAMERA_REFUSED, PickerError } from '../../platform/picker'
import { SILENT_PERMISSIONS, isPermissionName } from '../../platform/permissionTables'
import { toastService, type ToastService } from '../../platform/toast'

export interface PermissionTexts {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
}

/** The texts of the permission explanation dialog; each one given replaces the one shown last. */
export interface PermissionDialogTexts {
  title?: string
  content?: string
}

export const DEFAULT_PERMISSION_TITLE = '提示'
export const DEFAULT_CONFIRM_TEXT = '确认'
export const DEFAULT_CANCEL_TEXT = '取消'

export const notGrantedText = (permissionName: string): string => '您未授权' + permissionName + '权限,是否去应用设置里授权？'

export interface PermissionOperations {
  checkPermission(key: string): Promise<boolean>
  /**
   * Tests (or on Android requests) the permission, hands the result to `callback` and, when it is
   * not granted, offers to open the app's settings. Resolves with the result; null for a name
   * outside the table, which does nothing.
   */
  judgePermission(name: string, callback?: (result: PermissionResult) => void, texts?: PermissionTexts): Promise<PermissionResult | null>
  gotoAppPermissionSetting(): Promise<void>
  checkSystemEnableLocation(): Promise<boolean>
}

export function createPermissionOperations(deps: { service: () => PermissionService; confirm: () => Pick<ToastService, 'confirm'> }): PermissionOperations {
  return {
    checkPermission: (key) => deps.service().checkPermission(key),
    async judgePermission(name, callback, texts = {}) {
      const judgement = await deps.service().testPermission(name)
      if (!judgement) return null
      callback?.(judgement.result)
      if (judgement.result === 1 || (isPermissionName(name) && SILENT_PERMISSIONS.has(name))) return judgement.result
      const confirmed = await deps.confirm().confirm({
        title: texts.title || DEFAULT_PERMISSION_TITLE,
        message: texts.content || notGrantedText(judgement.permissionName),
        confirmText: texts.confirmText || DEFAULT_CONFIRM_TEXT,
        cancelText: texts.cancelText || DEFAULT_CANCEL_TEXT,
      })
      if (confirmed) await deps.service().gotoAppPermissionSetting()
      return judgement.result
    },
    gotoAppPermissionSetting: () => deps.service().gotoAppPermissionSetting(),
    checkSystemEnableLocation: () => deps.service().checkSystemEnableLocation(),
  }
}

const operations = createPermissionOperations({ service: permissionService, confirm: toastService })

export const checkPermission = operations.checkPermission
export const judgePermission = operations.judgePermission
export const gotoAppPermissionSetting = operations.gotoAppPermissionSetting
export const checkSystemEnableLocation = operations.checkSystemEnableLocation

export interface PictureChoice {
  permissions: Pick<PermissionOperations, 'checkPermission' | 'judgePermission'>
  /** Opens the screen's permission explanation dialog. */
  explain: (texts: PermissionDialogTexts) => void
  /** Opens the picture chooser; called at once, within the user's tap. */
  choose: () => Promise<File>
  /** Where a failed permission check is written; it never stops the pick. */
  onCheckFailed?: (error: unknown) => void
}

/**
 * The steps every screen takes around a picture pick: when the camera or the album is not granted,
 * the explanation opens beside the chooser; a pick the system refused for the camera (11) or the
 * album (12) asks about that permission again, which offers the settings. Fails as the pick failed.
 */
export async function choosePicture(choice: PictureChoice, texts: PermissionDialogTexts): Promise<File> {
  const explained = (async () => {
    try {
      const [camera, album] = await Promise.all([choice.permissions.checkPermission('camera'), choice.permissions.checkPermission('readExternalStorage')])
      if (!camera || !album) choice.explain(texts)
    } catch (error) {
      choice.onCheckFailed?.(error)
    }
  })()
  try {
    return await choice.choose()
  } catch (error) {
    await explained
    const code = error instanceof PickerError ? error.code : undefined
    if (code === CAMERA_REFUSED) await choice.permissions.judgePermission('camera')
    else if (code === ALBUM_REFUSED) await choice.permissions.judgePermission('readExternalStorage')
    throw error
  } finally {
    await explained
  }
}
