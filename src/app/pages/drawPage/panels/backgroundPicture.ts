// The background picture from the camera or the album, compressed and laid under the grid.
import type { SetEditorData } from '../../../../bridge/protocol'
import type { CompressedImage, CompressOptions } from '../../../../platform/picker'
import { PickerError } from '../../../../platform/picker'
import { PICTURE_UNREADABLE } from '../photo/photoFlow'
import { choosePicture, type PermissionDialogTexts, type PictureChoice } from '../../../utils/permission'

export const BACKGROUND_HIGHLIGHT = 51
export const BACKGROUND_QUALITY = 60
/**
 * Longest side of a background picture. A camera's 6000 x 4000 photo would cost the editor a
 * decoded bitmap of close to 100 MB; 4096 keeps every cell of a large pattern sharp.
 */
export const BACKGROUND_MAX_SIDE = 4096

export const BACKGROUND_PERMISSION_TEXTS = {
  title: '摄像头、相册访问权限',
  content: '为设置背景图片，请允许访问摄像头或相册选择图片。仅用于背景图片选择，不收集其他文件。',
} as const satisfies PermissionDialogTexts

export interface BackgroundDeps {
  closeSubmenu: () => void
  choice: PictureChoice
  compress: (file: Blob, options: CompressOptions) => Promise<CompressedImage>
  setActive: (id: number, value: boolean) => void
  setData: SetEditorData
  logError: (...values: unknown[]) => void
  /** Tells the user a chosen picture cannot be decoded (too large, damaged, not a picture). */
  toast?: (message: string) => void
}


/** `selectFile`. Resolves true when a picture went to the editor; any failure places nothing. */
export async function selectFile(deps: BackgroundDeps): Promise<boolean> {
  deps.closeSubmenu()
  let file: File
  try {
    file = await choosePicture(deps.choice, BACKGROUND_PERMISSION_TEXTS)
  } catch {
    // A closed chooser or a refusal: the permission steps have already said what there is to say.
    return false
  }
  let picture: CompressedImage
  try {
    picture = await deps.compress(file, { quality: BACKGROUND_QUALITY, maxSide: BACKGROUND_MAX_SIDE })
  } catch (error) {
    deps.logError('selectFile', error)
    deps.toast?.(PICTURE_UNREADABLE)
    return false
  }
  if (!picture.dataUrl.startsWith('data:') || !(picture.width > 0) || !(picture.height > 0)) {
    deps.logError('selectFile', new PickerError('the compressed picture has no data or no size'))
    deps.toast?.(PICTURE_UNREADABLE)
    return false
  }
  deps.setActive(BACKGROUND_HIGHLIGHT, true)
  deps.setData('setBackgroundImage', { url: picture.dataUrl, width: picture.width, height: picture.height })
  return true
}
