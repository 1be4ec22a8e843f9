// The app's client and store against the real local service: sign-in, the answers as the callers
// read them, uploads, and the sign-out on a token the service does not know.
import { createPinia, setActivePinia } from 'pinia'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { encodePng } from '../../../server/seed/png.ts'
import { useCommonStore } from '../store/modules/common'
import { useLocalService } from '../testing/localServiceSession'
import { ServiceError } from '../utils/http'
import { staticUrl } from '../utils/settings'
import { bearer, TOKEN_KEY } from '../utils/token'
import * as api from './service'

/**
 * Eleven digits in the form `isMobileNumber` accepts.
 */
const PHONE = '13912340000'

/**
 * One service and one app session serve the whole file, so the order of tests matters: the first
 * expects an empty nickname, which a later one sets, and the last gives up the valid token.
 */
const session = useLocalService()
let token = ''

beforeAll(async () => {
  await api.sendSmsCode(PHONE)
  // The code is read from the service's SMS outbox, so it must have been requested first.
  const answer = await api.loginWithSmsCode(PHONE, session.service.lastCode(PHONE))
  // A missing token becomes "", which the pattern in the first test then rejects.
  token = answer.token ?? ''
  session.app.tokens.setToken(bearer(token))
})

describe('the app against the local service', () => {
  it('signs in with an SMS code and sends the stored "Bearer " value the service accepts', async () => {
    expect(token).toMatch(/^[A-Za-z0-9_-]{20,}$/)
    expect(session.app.storage.get(TOKEN_KEY)).toBe('Bearer ' + token)
    // A fresh Pinia gives an empty store, so what is read afterwards must have come from the
    // service.
    setActivePinia(createPinia())
    const store = useCommonStore()
    await store.getUserInfo()
    expect(store.userInfo).toMatchObject({ phonenumber: PHONE, nickName: '', memberLevel: 1 })
    expect(session.app.toast.shown).toEqual([])
  })

  it('fills the catalogue once, every colour with "#" and the bare capitals in lower case', async () => {
    setActivePinia(createPinia())
    const store = useCommonStore()
    const served = (await api.fetchColorList()).rows ?? []
    await store.getColorList()
    expect(store.colorList).toHaveLength(served.length)
    // Guards the loop below: without at least one bare colour in the seed, the lower-casing branch
    // would go untested. A bare "FFAA00" is expected as "#ffaa00", while "#FFAA00" stays as it is.
    expect(served.some((entry) => !entry.color.startsWith('#'))).toBe(true)
    store.colorList.forEach((entry, i) => {
      const sent = served[i].color
      expect(entry.color).toBe(sent.startsWith('#') ? sent : '#' + sent.toLowerCase())
      expect(typeof entry.code).toBe('string')
    })
  })

  it('pages a category of 25 items by 12 and loads an item document from the service host', async () => {
    const categories = await api.fetchMaterialCategories()
    // `total` counts the whole category, not the page, so asking for page 1 is enough to find its
    // size.
    const totals = await Promise.all(categories.map(async (category) => [category.id, (await api.fetchMaterialItems(category.id, 1)).total] as const))
    const large = totals.find(([, total]) => total === 25)
    expect(large).toBeDefined()
    const pages = await Promise.all([1, 2, 3].map((pageNum) => api.fetchMaterialItems(large![0], pageNum)))
    // 25 items at 12 a page give 12, 12 and the 1 left over.
    expect(pages.map((page) => page.rows?.length)).toEqual([12, 12, 1])

    const item = pages[0].rows![0]
    const details = await api.fetchMaterialDetails(item.id)
    expect(details).toMatchObject({ id: item.id, filePath: item.filePath })
    const document = await api.fetchPatternDocument<{ name: string; config: object; data: unknown[] }>(item.filePath)
    expect(document.name).toBe(item.name)
    expect(Array.isArray(document.data)).toBe(true)
    const thumbnail = await fetch(staticUrl(item.thumbnailUrl))
    expect(thumbnail.headers.get('content-type')).toBe('image/png')
  })

  it('reads templates, orders and contacts in the fields the panels use', async () => {
    const [template] = await api.fetchTemplateList()
    const pictures = (await api.fetchTemplatePictures(template.id)).rows ?? []
    expect(pictures.length).toBeGreaterThan(0)
    for (const picture of pictures) expect(picture.width > 0 && picture.height > 0 && picture.imageUrl.startsWith('/')).toBe(true)

    const tasks = (await api.fetchTaskList()).rows ?? []
    // Comparing sets ignores order and repeats, but the seed must hold a task for each of the
    // levels 1, 2 and 3 and for no other.
    expect(new Set(tasks.map((task) => task.memberLevel))).toEqual(new Set([1, 2, 3]))
    expect(await api.fetchTaskDetails(tasks[0].id)).toMatchObject({ name: tasks[0].name, price: tasks[0].price })

    // Comparing the list of types checks two things at once: how many contacts there are, one here
    // and two for the tutorials, and that each number is text.
    expect((await api.fetchServiceContacts()).map((entry) => typeof entry.number)).toEqual(['string'])
    expect((await api.fetchTutorialContacts()).map((entry) => typeof entry.number)).toEqual(['string', 'string'])
  })

  it('uploads a picture and a document, records a work, changes the profile and sends a heartbeat', async () => {
    // One pixel of four bytes: red, green, blue and alpha.
    const png = encodePng(1, 1, new Uint8Array([10, 20, 30, 255]))
    const avatar = await api.uploadPicture(new Blob([new Uint8Array(png)], { type: 'image/png' }), 'avatar.png')
    expect(avatar).toMatch(/^\/files\//)
    // The picture is fetched back and compared byte for byte, so the service must store it
    // unchanged.
    expect(Buffer.from(await (await fetch(staticUrl(avatar))).arrayBuffer()).equals(Buffer.from(png))).toBe(true)
    const documentText = JSON.stringify({ name: 'w', image: '', config: { unit: 0, width: 1, height: 1, CT: 10 }, data: [[]], symbol: {} })
    const filePath = await api.uploadDocument(new Blob([documentText], { type: 'application/json' }), 'w.json')

    // The work refers to both uploads by the paths the service answered, so they have to come
    // first.
    await api.addWork({ name: '作品', filePath, thumbnailUrl: avatar })
    await api.updateUser({ nickName: '绣娘', avatar })
    await api.sendUsageHeartbeat()
    setActivePinia(createPinia())
    const store = useCommonStore()
    await store.getUserInfo()
    expect(store.userInfo).toMatchObject({ nickName: '绣娘', avatar })

    // The name ends in .png but the content is plain text, and the upload must still be refused.
    await expect(api.uploadPicture(new Blob(['not a picture']), 'a.png')).rejects.toBeInstanceOf(ServiceError)
  })

  it('never writes the login token to the log', () => {
    // Proves that responses were logged at all; with an empty log the check below would pass
    // without meaning anything.
    expect(session.app.log.lines.some((line) => line.values[0] === 'response')).toBe(true)
    expect(session.app.log.text()).not.toContain(token)
  })

  it('signs out on a token the service does not know: "账号未登录", token removed, login opened', async () => {
    // These 43 characters fit the token pattern of the first test, but the service never issued
    // them.
    session.app.tokens.setToken(bearer('x'.repeat(43)))
    // Earlier tests share this list and may have left messages, such as from the refused upload,
    // so it is emptied before the exact comparison below.
    session.app.toast.shown.length = 0
    await session.app.navigator.goToPage('fileList', {}, 'relaunch')
    // Turns the rejection into a value to inspect; if the call succeeded, the profile would fail
    // the match on `kind` and `code`.
    const failure = await api.fetchUserInfo().catch((error: unknown) => error)
    expect(failure).toMatchObject({ kind: 'code', code: 401 })
    expect(session.app.toast.shown.map((shown) => shown.message)).toEqual(['账号未登录'])
    expect(session.app.storage.get(TOKEN_KEY)).toBeNull()
    // The login page may open after the request has already failed, so the stack is polled for up
    // to 4 seconds. `fileList` stays beneath it.
    await vi.waitFor(() => expect(session.app.navigator.pageStack.map((entry) => entry.name)).toEqual(['fileList', 'login']), { timeout: 4000 })
  })
})
