// The profile panel's operations against the real local service, with a picker that hands over a
// prepared file (choosing and compressing run in the browser and have their own tests).
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { encodePng } from '../../../../server/seed/png.ts'
import { startService, type TestService } from '../../../../server/testing.ts'
import { PickerError, type ImageSource } from '../../../platform/picker'
import { updateUser, uploadPicture } from '../../api/service'
import { useCommonStore } from '../../store/modules/common'
import { createAppHarness, type AppHarness } from '../../testing/appHarness'
import { installHttpClient } from '../../utils/http'
import type { PermissionDialogTexts } from '../../utils/permission'
import { bearer } from '../../utils/token'
import { systemClock } from '../../../platform/clock'
import { createLoginState, LoginPage } from '../login/loginPage'
import { hasUnsavedChanges, markChanged, markUnchanged } from '../drawPage/unsavedChanges'
import {
  AVATAR_PERMISSION_TEXTS,
  CHOOSE_FAILED,
  COMPRESS_FAILED,
  createProfilePanelState,
  ProfilePanel,
  showsNickField,
  takeUserAvatar,
  userInfoHandle,
} from './profilePanel'

/**
 * Builds a new file per call with real PNG bytes: 16 bytes, four for each of the 2 × 2 pixels. The
 * service looks at content, so a fake body under this name would be refused.
 */
const png = () => new File([new Uint8Array(encodePng(2, 2, new Uint8Array(16).fill(200)))], 'photo.png', { type: 'image/png' })

let service: TestService
let app: AppHarness
let store: ReturnType<typeof useCommonStore>
/**
 * Grows over the whole run and is not reset by the hooks, because the service and its users
 * outlive a single test. A reused number would bring back a nickname or avatar saved earlier.
 */
let phoneSeed = 0

interface Setup {
  granted?: { camera: boolean; readExternalStorage: boolean }
  pick?: () => Promise<File>
  compress?: (file: Blob) => Promise<{ blob: Blob }>
}

/**
 * Wires a panel to the real store, upload and update calls, but replaces the chooser, compression
 * and permission dialogs. `events` keeps their order in one list, so tests can check what came
 * before what.
 */
function panel(setup: Setup = {}) {
  const granted = setup.granted ?? { camera: true, readExternalStorage: true }
  const events: string[] = []
  const explained: PermissionDialogTexts[] = []
  const updates: { nickName: string; avatar: string }[] = []
  const state = createProfilePanelState()
  const profile = new ProfilePanel(state, {
    userInfo: () => store.userInfo,
    getUserInfo: () => store.getUserInfo(),
    updateUser: (changes) => {
      updates.push(changes)
      return updateUser(changes)
    },
    upload: (file, name) => uploadPicture(file, name),
    picker: {
      chooseImage: ({ source }: { source: ImageSource }) => {
        events.push('pick ' + source)
        // The chooser is called anew on each pick, and a rejecting `pick` stands for a refusal or
        // a cancel.
        return (setup.pick ?? (async () => png()))()
      },
    },
    compress: setup.compress ?? (async (file) => ({ blob: file })),
    permissions: {
      // A key missing from `granted` counts as not granted.
      checkPermission: async (key) => granted[key as keyof typeof granted] ?? false,
      judgePermission: async (name) => (events.push('judge ' + name), 0),
    },
    explain: (texts) => {
      events.push('explain')
      explained.push(texts)
    },
    // `changeImg` calls this in its `finally` on every run, explained or not. Recording it only
    // after an explanation keeps the list at just 'pick album' when nothing was shown.
    dismissExplanation: () => {
      if (events.includes('explain')) events.push('dismiss')
    },
    removeToken: () => app.tokens.removeToken(),
    goToPage: app.navigator.goToPage,
    log: () => app.log,
  })
  return { profile, state, events, explained, updates }
}

/**
 * Signs in over plain requests, without the login page. The code must be requested before
 * `lastCode` can return it, and the token stored before the profile is fetched for that user.
 */
async function signIn(phone: string): Promise<void> {
  await service.request('GET', '/cross-api/api/sms/sendSmsCode', { query: { phoneNumber: phone } })
  const answer = await service.request('POST', '/cross-api/api/login', { body: { phone, smscode: service.lastCode(phone) } })
  app.tokens.setToken(bearer(answer.body.data.token))
  await store.getUserInfo()
}

/**
 * Reads the profile straight from the service, past the store, so a test can tell a saved avatar
 * from one that is only pending.
 */
const served = async () => (await service.request('GET', '/cross-api/api/login/getInfo', { headers: { Authorization: app.tokens.getToken() } })).body.data.user

beforeAll(async () => {
  service = await startService()
})

afterAll(async () => {
  installHttpClient(null)
  await service.close()
})

// The order matters: the client and the active Pinia must be in place before the store is used,
// and `signIn` needs both the harness's tokens and the store.
beforeEach(async () => {
  app = await createAppHarness({ origin: service.base })
  installHttpClient(app.client)
  setActivePinia(createPinia())
  store = useCommonStore()
  await app.navigator.goToPage('fileList', {}, 'replace')
  // The first test signs in as 13700001000, the next as 13700001001, so each starts with a user of
  // its own.
  await signIn(`1370000${String(1000 + phoneSeed++)}`)
})

describe('opening the panel and the nickname', () => {
  it('the user block opens and closes it; the pending avatar starts as the current one', () => {
    const { state } = panel()
    userInfoHandle(state)
    expect(state.isUserModel).toBe(true)
    userInfoHandle(state)
    expect(state.isUserModel).toBe(false)
    takeUserAvatar(state, { avatar: '/profile/a.png' })
    expect(state.avatar).toBe('/profile/a.png')
  })

  it('shows the field while the user has no nickname, and the text with a tap to edit once there is one', () => {
    const { profile, state } = panel()
    // `isEdit` is still false here, so the nickname alone decides.
    expect(showsNickField(state, { nickName: '' })).toBe(true)
    expect(showsNickField(state, { nickName: '绣娘' })).toBe(false)
    store.userInfo = { ...store.userInfo, nickName: '绣娘' }
    profile.nickHandle()
    expect(state).toMatchObject({ isEdit: true, nickName: '绣娘' })
    // The nickname is set now, so it is `isEdit` that brings the field up.
    expect(showsNickField(state, store.userInfo)).toBe(true)
  })
})

describe('a new avatar', () => {
  // Either missing permission is enough for the explanation. The expected order also fixes that
  // the chooser is called before the explanation appears, and that it is dismissed afterwards.
  it.each([
    ['both permissions granted', { camera: true, readExternalStorage: true }, ['pick album']],
    ['the album missing', { camera: true, readExternalStorage: false }, ['pick album', 'explain', 'dismiss']],
    ['the camera missing', { camera: false, readExternalStorage: true }, ['pick album', 'explain', 'dismiss']],
  ])('with %s: %j (the explanation goes once the chooser answered), and the picture becomes the pending avatar only', async (_case, granted, expected) => {
    const { profile, state, events, explained } = panel({ granted })
    await profile.changeImg()
    expect(events).toEqual(expected)
    if (expected.includes('explain')) expect(explained).toEqual([AVATAR_PERMISSION_TEXTS])
    // `changeImg` passes the name avatar.jpg to the upload, yet the path ends in .png, in line
    // with the bytes sent.
    expect(state.avatar).toMatch(/^\/.+\.png$/)
    expect((await fetch(service.base + state.avatar)).headers.get('content-type')).toBe('image/png')
    // Uploading does not touch the profile; that takes `userMaskBtnHandle`.
    expect((await served()).avatar).toBe('')
  })

  // The default `compress` hands the file on unchanged, so these bytes reach the service as they
  // are. The first has an acceptable name and type, which leaves its content as the reason for the
  // refusal.
  it.each([
    ['an HTML page named .png', new File(['<html><body>x</body></html>'], 'avatar.png', { type: 'image/png' })],
    ['an SVG', new File(['<svg xmlns="http://www.w3.org/2000/svg"/>'], 'avatar.svg', { type: 'image/svg+xml' })],
  ])('%s is refused by the service and the pending avatar stays', async (_case, file) => {
    const { profile, state } = panel({ pick: async () => file })
    state.avatar = '/kept.png'
    await profile.changeImg()
    expect(state.avatar).toBe('/kept.png')
    // A failed upload is only logged by `changeImg`, so the user sees no message.
    expect(app.toast.shown).toEqual([])
  })

  // The second argument of the error selects the permission asked about: 11 leads to the camera,
  // 12 to the album. A cancel asks about neither, but is logged like the others.
  it.each([
    ['the camera refused', new PickerError('refused', 11), ['judge camera']],
    ['the album refused', new PickerError('refused', 12), ['judge readExternalStorage']],
    ['a cancelled pick', new PickerError('closed', undefined, true), []],
  ])('%s is logged as a failed choice and asks about %j', async (_case, failure, judged) => {
    const { profile, state, events } = panel({ pick: async () => Promise.reject(failure) })
    await profile.changeImg()
    expect(events.filter((event) => event.startsWith('judge'))).toEqual(judged)
    expect(app.log.lines.filter((line) => line.level === 'error').map((line) => line.values[0])).toEqual([CHOOSE_FAILED])
    expect(state.avatar).toBe('')
  })

  it('a failed compression is logged and changes nothing', async () => {
    const { profile, state } = panel({ compress: async () => Promise.reject(new PickerError('not a picture')) })
    await profile.changeImg()
    expect(app.log.lines.filter((line) => line.level === 'error').map((line) => line.values[0])).toEqual([COMPRESS_FAILED])
    expect(state.avatar).toBe('')
  })
})

describe('confirming the panel', () => {
  it('sends the pending avatar and the field, refetches the profile, closes and leaves editing', async () => {
    const { profile, state } = panel()
    state.isUserModel = true
    await profile.changeImg()
    profile.nickHandle()
    // Typed after `nickHandle`, which overwrites the field with the stored nickname.
    state.nickName = '新昵称'
    await profile.userMaskBtnHandle()
    expect(store.userInfo).toMatchObject({ nickName: '新昵称', avatar: state.avatar })
    expect(state).toMatchObject({ isUserModel: false, isEdit: false })
  })

  it('without touching the nickname it sends an empty nickName and the user keeps theirs', async () => {
    const first = panel()
    first.profile.nickHandle()
    first.state.nickName = '老昵称'
    await first.profile.userMaskBtnHandle()
    // A second panel starts with an empty field, and only `nickHandle` would fill it. Its own
    // `updates` list holds just the one confirmation below.
    const { profile, state, updates } = panel()
    takeUserAvatar(state, store.userInfo)
    state.isUserModel = true
    await profile.userMaskBtnHandle()
    expect(updates).toEqual([{ nickName: '', avatar: '' }])
    expect(store.userInfo.nickName).toBe('老昵称')
  })

  it('a refused update leaves the panel open and editing', async () => {
    const { profile, state } = panel()
    state.isUserModel = true
    profile.nickHandle()
    // 31 characters, one over the limit of 30 named in the message. The update rejects, so
    // `userMaskBtnHandle` returns before it refetches or closes anything.
    state.nickName = '长'.repeat(31)
    await profile.userMaskBtnHandle()
    expect(state).toMatchObject({ isUserModel: true, isEdit: true, nickName: '长'.repeat(31) })
    expect(app.toast.shown.map((shown) => shown.message)).toEqual(['昵称不能超过30个字'])
  })
})

describe('logging out', () => {
  it('signs out without a question while a pattern holds unsaved edits, which stay for the next sign-in', async () => {
    store.newFile()
    markChanged(store.openFileList[0].id)
    const { profile, events, state } = panel()
    state.isUserModel = true
    state.isEdit = true
    await profile.logout()
    expect(events).toEqual([])
    // The file page is kept for the next sign-in, which must find it without this panel open.
    expect(state).toMatchObject({ isUserModel: false, isEdit: false })
    expect(app.tokens.getToken()).toBe('')
    expect(app.navigator.pageStack.map((entry) => entry.name)).toEqual(['login'])
    expect(hasUnsavedChanges(store.openFileList[0].id)).toBe(true)
    // The hooks do not clear this mark, so the test takes it back itself.
    markUnchanged(store.openFileList[0].id)
  })

  it('removes the token, leaves the login page as the only page, and the next user finds the open patterns', async () => {
    store.newFile()
    // A copy, so that changes to the store's own array cannot alter the expected value too.
    const open = [...store.openFileList]
    const { profile } = panel()
    await profile.logout()
    expect(app.tokens.getToken()).toBe('')
    expect(app.navigator.pageStack.map((entry) => entry.name)).toEqual(['login'])

    const other = '13600009999'
    // The real login page shares the tokens and navigator with the panel, so its sign-in continues
    // from the state `logout` left behind.
    const login = new LoginPage(createLoginState(), {
      toast: app.toast,
      tokens: app.tokens,
      goToPage: app.navigator.goToPage,
      sendSmsCode: async (phoneNumber) => service.request('GET', '/cross-api/api/sms/sendSmsCode', { query: { phoneNumber } }),
      login: async (phone, smscode) => (await service.request('POST', '/cross-api/api/login', { body: { phone, smscode } })).body.data,
      clock: systemClock,
      log: () => app.log,
    })
    login.setTel(other)
    // `login` needs number, code and consent; with one missing it would show a message and return
    // without signing in.
    await login.getCode()
    login.setCode(service.lastCode(other))
    login.radioChange()
    await login.login()
    // A successful `login` has stopped the countdown already; this stops the system timer if the
    // sign-in ended early.
    login.destroy()
    await store.getUserInfo()
    expect(store.userInfo.phonenumber).toBe(other)
    expect(store.openFileList).toEqual(open)
    expect(app.navigator.pageStack.map((entry) => entry.name)).toEqual(['fileList'])
  })
})
