/*
 * Renders the profile panel with a fresh store, a reactive panel state and replaced permission and
 * picker services, then checks its content, the nickname field, the avatar flow and closing. Each
 * test calls install first to choose the camera permission, then openPanel, which returns the
 * state so a test can both read and change what the panel works on. Picked sources collect in a
 * shared list that is emptied before each test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { render } from 'vitest-browser-vue'
import { page } from 'vitest/browser'
import { reactive } from 'vue'
import { createPermissionService, setPermissionService } from '../../../platform/permission'
import { setPickerService, type ImageSource } from '../../../platform/picker'
import { createWebPermissionSystem, type BrowserPermissionState } from '../../../platform/web/webPermissionSystem'
import { useCommonStore } from '../../store/modules/common'
import defaultAvatar from '../../assets/defaultAvatar.svg'
import '../../styles/tokens.css'
import ProfilePanel from './ProfilePanel.vue'
import { createProfilePanelState } from './profilePanel'

let picks: ImageSource[]

function install(camera: BrowserPermissionState) {
  // Any confirmation the permission system raises is answered with no.
  const confirm = async () => false
  setPermissionService(createPermissionService(createWebPermissionSystem({ query: async () => camera, dialog: () => ({ confirm }), hasGeolocation: false })))
  // The chooser stays open: what happens after a pick has its own tests.
  setPickerService({
    // The source is recorded before the promise is returned, so a test can read it although the
    // promise never settles.
    chooseImage: ({ source }) => (picks.push(source), new Promise(() => {})),
    compressImage: () => Promise.reject(new Error('not used')),
  })
}

async function openPanel(user: { nickName?: string; avatar?: string } = {}) {
  // One store instance is both made active and given to the component, so the user set here is the
  // one the panel reads.
  const pinia = createPinia()
  setActivePinia(pinia)
  // The overrides are spread last: passing only a nickname replaces the empty one and keeps level
  // 3 and the number.
  useCommonStore().userInfo = { avatar: '', nickName: '', memberLevel: 3, phonenumber: '13800138000', ...user }
  const state = reactive({ ...createProfilePanelState(), isUserModel: true })
  const screen = await render(ProfilePanel, { props: { state }, global: { plugins: [pinia] } })
  return { screen, state, dialog: screen.getByRole('dialog', { name: '个人中心' }) }
}

beforeEach(() => {
  picks = []
})

// Services are global and the page is shared, so both are reset; a dialog left in the body could
// match the next test's role queries.
afterEach(() => {
  setPermissionService(null)
  setPickerService(null)
  document.body.innerHTML = ''
})

describe('the profile panel', () => {
  it('shows avatar, nickname field, level and number in order, with the default avatar while none is pending', async () => {
    install('granted')
    const { dialog } = await openPanel()
    await expect.element(dialog).toBeVisible()
    const labels = [...dialog.element().querySelectorAll('dt')].map((label) => label.textContent?.trim())
    expect(labels).toEqual(['头像：', '昵称：', '会员等级：', '手机号：'])
    await expect.element(dialog.getByRole('textbox', { name: '昵称：' })).toHaveAttribute('placeholder', '请输入昵称')
    await expect.element(dialog).toHaveTextContent('当前等级3')
    await expect.element(dialog).toHaveTextContent('13800138000')
    const avatar = dialog.getByRole('button', { name: '更换头像' }).element().querySelector('img')!
    expect(avatar.getAttribute('src')).toBe(defaultAvatar)
    for (const name of ['确定', '关闭', '更换头像', '退出登录']) {
      const box = dialog.getByRole('button', { name }).element().getBoundingClientRect()
      // The shorter side decides: a 60 by 44 button passes, a 60 by 40 one fails. The name is
      // passed as the message to show which button was too small.
      expect(Math.min(box.width, box.height), name).toBeGreaterThanOrEqual(44)
    }
  })

  it('shows a nickname as text with an arrow; tapping it opens the field with the nickname', async () => {
    install('granted')
    const { dialog, state } = await openPanel({ nickName: '绣娘' })
    // The absence of a text box is checked before the click, which proves that the tap is what
    // opens it.
    await expect.element(dialog.getByRole('textbox')).not.toBeInTheDocument()
    await dialog.getByRole('button', { name: '绣娘' }).click()
    await expect.element(dialog.getByRole('textbox', { name: '昵称：' })).toHaveValue('绣娘')
    expect(state.isEdit).toBe(true)
  })

  // The chooser must open in both cases; the permission state changes only whether the explanation
  // appears.
  it.each([
    ['not allowed yet', true, 'prompt' as const],
    ['allowed', false, 'granted' as const],
  ])('with the camera %s, a new avatar opens the chooser and the explanation shows: %j', async (_case, explained, camera) => {
    install(camera)
    const { dialog } = await openPanel()
    await dialog.getByRole('button', { name: '更换头像' }).click()
    // Checked before looking for the explanation, so showing it must not hold the chooser back.
    expect(picks).toEqual(['album'])
    const explanation = page.getByRole('dialog', { name: '摄像头、相册访问权限' })
    if (!explained) {
      // An explanation that appears late would slip past an immediate check, hence the pause.
      await new Promise((resolve) => setTimeout(resolve, 100))
      await expect.element(explanation).not.toBeInTheDocument()
      return
    }
    await expect.element(explanation).toHaveTextContent('为设置个性化头像，请允许访问摄像头或相册选择图片。仅用于头像上传，不收集其他文件。')
    // A tap inside keeps it; a tap outside puts it away.
    await explanation.click()
    await expect.element(explanation).toBeVisible()
    // The click is dispatched on the parent element itself, so its target is the mask and not the
    // explanation inside it.
    const mask = explanation.element().parentElement!
    mask.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await expect.element(explanation).not.toBeInTheDocument()
  })

  it('the close icon closes it and keeps the pending avatar and the field', async () => {
    install('granted')
    const { screen, dialog, state } = await openPanel()
    // Set directly because the replaced chooser never delivers a picture.
    state.avatar = '/upload/images/a.jpg'
    await dialog.getByRole('textbox', { name: '昵称：' }).fill('半截')
    await dialog.getByRole('button', { name: '关闭' }).click()
    // Closing changes only the open flag here; the half-typed nickname and the pending avatar stay
    // in the state object, which the caller owns.
    expect(state).toMatchObject({ isUserModel: false, avatar: '/upload/images/a.jpg', nickName: '半截' })
    expect(screen.emitted('close')).toHaveLength(1)
  })
})
