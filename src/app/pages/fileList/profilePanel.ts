// The profile panel's state and operations. The file list holds the state, so the pending avatar and
// the nickname field outlive the panel: closing it without confirming keeps them for the next opening.
import type { CompressedImage, PickerService } from '../../../platform/picker'
import type { UserInfo } from '../../api/types'
import type { DebugLog } from '../../utils/debugLog'
import type { GoToPage } from '../../utils/navigation'
import { choosePicture, type PermissionDialogTexts, type PermissionOperations } from '../../utils/permission'

export const AVATAR_QUALITY = 60
export const AVATAR_FILE_NAME = 'avatar.jpg'
export const CHOOSE_FAILED = '选择图片失败'
export const COMPRESS_FAILED = '压缩失败'
export const AVATAR_PERMISSION_TEXTS = {
  title: '摄像头、相册访问权限',
  content: '为设置个性化头像，请允许访问摄像头或相册选择图片。仅用于头像上传，不收集其他文件。',
} as const satisfies PermissionDialogTexts

export interface ProfilePanelState {
  /** The panel is open. */
  isUserModel: boolean
  /** The nickname is being edited. */
  isEdit: boolean
  /** The pending avatar: a picture path on the service host. */
  avatar: string
  /** The nickname field; filled only when the user taps the nickname to edit it. */
  nickName: string
}

export const createProfilePanelState = (): ProfilePanelState => ({ isUserModel: false, isEdit: false, avatar: '', nickName: '' })

/** The user block of the file list's header: opens the panel, or closes it when it is open. */
export function userInfoHandle(state: ProfilePanelState): void {
  state.isUserModel = !state.isUserModel
}

/** When the file list has its user's profile: the pending avatar starts as the current one. */
export function takeUserAvatar(state: ProfilePanelState, userInfo: Pick<UserInfo, 'avatar'>): void {
  state.avatar = typeof userInfo.avatar === 'string' ? userInfo.avatar : ''
}

/** While editing, and while the user has no nickname, the panel shows the field instead of the text. */
export const showsNickField = (state: ProfilePanelState, userInfo: Pick<UserInfo, 'nickName'>): boolean => state.isEdit || !userInfo.nickName

export interface ProfilePanelDeps {
  userInfo: () => Pick<UserInfo, 'nickName'>
  getUserInfo: () => Promise<void>
  updateUser: (changes: { nickName: string; avatar: string }) => Promise<unknown>
  upload: (file: Blob, fileName: string) => Promise<string>
  picker: Pick<PickerService, 'chooseImage'>
  /** Re-encodes the chosen picture; the picker's own compression in the app. */
  compress: (file: Blob, quality: number) => Promise<Pick<CompressedImage, 'blob'>>
  permissions: Pick<PermissionOperations, 'checkPermission' | 'judgePermission'>
  /** Opens the permission explanation dialog. */
  explain: (texts: PermissionDialogTexts) => void
  /** Puts the explanation away once the chooser has answered. */
  dismissExplanation?: () => void
  removeToken: () => void
  goToPage: GoToPage
  log: () => DebugLog
}

export class ProfilePanel {
  private saving = false

  constructor(
    readonly state: ProfilePanelState,
    private readonly deps: ProfilePanelDeps,
  ) {}

  nickHandle(): void {
    this.state.isEdit = !this.state.isEdit
    this.state.nickName = this.deps.userInfo().nickName || ''
  }

  setNickName(text: string): void {
    this.state.nickName = text
  }

  /** The close icon: the pending avatar and the field stay for the next opening. */
  close(): void {
    this.state.isUserModel = false
  }

  /** Resolves when the new avatar is pending, or when the flow ended without one. */
  async changeImg(): Promise<void> {
    let file: File
    try {
      file = await choosePicture(
        {
          permissions: this.deps.permissions,
          explain: this.deps.explain,
          choose: () => this.deps.picker.chooseImage({ source: 'album' }),
          onCheckFailed: (error) => this.deps.log().error('permission check failed', error),
        },
        AVATAR_PERMISSION_TEXTS,
      )
    } catch (error) {
      this.deps.log().error(CHOOSE_FAILED, error)
      return
    } finally {
      // Left up, the explanation would take the user's next tap just to go away.
      this.deps.dismissExplanation?.()
    }
    let compressed
    try {
      compressed = await this.deps.compress(file, AVATAR_QUALITY)
    } catch (error) {
      this.deps.log().error(COMPRESS_FAILED, error)
      return
    }
    try {
      this.state.avatar = await this.deps.upload(compressed.blob, AVATAR_FILE_NAME)
    } catch (error) {
      // The upload shows the user nothing; the pending avatar stays as it was.
      this.deps.log().error('avatar upload failed', error)
    }
  }

  /** The "确定" button: a failure leaves the panel open and unchanged. */
  async userMaskBtnHandle(): Promise<void> {
    if (this.saving) return
    this.saving = true
    try {
      await this.deps.updateUser({ nickName: this.state.nickName, avatar: this.state.avatar })
    } catch {
      return
    } finally {
      this.saving = false
    }
    await this.deps.getUserInfo()
    this.state.isUserModel = false
    this.state.isEdit = false
  }

  /**
   * Signs out. The open patterns, their unsaved edits and their drafts stay on this device for the
   * next sign-in (the app keeps the file page while the login page shows), so there is nothing to ask.
   */
  async logout(): Promise<void> {
    // The kept file page shows again after the next sign-in: with the list, not with this panel
    // or a half-typed nickname of the user before.
    this.state.isUserModel = false
    this.state.isEdit = false
    this.deps.removeToken()
    return this.deps.goToPage('login', {}, 'relaunch')
  }
}
