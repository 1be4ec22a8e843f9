// The permission operations over fake Android and iOS systems and the browser's permission query.
import { describe, expect, it } from 'vitest'
import {
  createPermissionService,
  type AndroidPermissionSystem,
  type IosAccess,
  type IosAuthorization,
  type IosPermissionSystem,
  type PermissionSystem,
} from '../../platform/permission'
import { androidPermissionTable } from '../../platform/permissionTables'
import type { ConfirmOptions } from '../../platform/toast'
import { createWebPermissionSystem, SITE_SETTINGS_TEXT, type BrowserPermissionState } from '../../platform/web/webPermissionSystem'
import { createPermissionOperations, notGrantedText } from './permission'

type AndroidOutcome = Awaited<ReturnType<AndroidPermissionSystem['request']>>

/**
 * Outcomes and statuses are keyed by the full Android permission string, not by the app's key.
 * Without an entry a request is granted and a status is undetermined, so a test names only what
 * differs. `requested` records each system prompt, `events` each opening of the settings.
 */
function fakeAndroid(outcomes: Record<string, AndroidOutcome> = {}, statuses: Record<string, 'authorized' | 'denied' | 'undetermined'> = {}) {
  const requested: string[] = []
  const events: string[] = []
  const system: AndroidPermissionSystem = {
    kind: 'android',
    status: async (permission) => statuses[permission] ?? 'undetermined',
    request: async (permission) => {
      requested.push(permission)
      return outcomes[permission] ?? 'granted'
    },
    // `void` drops the number that `push` returns, so the promise resolves to nothing, as the
    // interface asks.
    openAppSettings: async () => void events.push('settings'),
    locationEnabled: async () => true,
  }
  return { system, requested, events }
}

/**
 * Has no `request`: the iOS side is driven by authorization states alone, plus one flag for
 * notifications. Its location switch is off where the Android fake's is on, and the log test
 * relies on that.
 */
function fakeIos(statuses: Partial<Record<IosAccess, IosAuthorization>> = {}, notifications = true) {
  const events: string[] = []
  const system: IosPermissionSystem = {
    kind: 'ios',
    authorization: async (access) => statuses[access] ?? 'undetermined',
    notificationsEnabled: async () => notifications,
    openAppSettings: async () => void events.push('settings'),
    locationEnabled: async () => false,
  }
  return { system, events }
}

/**
 * Puts the real permission service between the operations and a fake system; only the system and
 * the dialog are faked. `answer` is what the user replies to each dialog: `true` confirms, `false`
 * cancels.
 */
function operations(system: PermissionSystem, answer = true) {
  const dialogs: ConfirmOptions[] = []
  const logged: unknown[][] = []
  // The rest parameter keeps each log call as one array, so `logged` holds one inner array per
  // call.
  const service = createPermissionService(system, (...values) => logged.push(values))
  const ops = createPermissionOperations({
    service: () => service,
    confirm: () => ({
      confirm: async (options) => {
        dialogs.push(options)
        return answer
      },
    }),
  })
  return { ops, dialogs, logged }
}

/**
 * Collects the returned value and the callback's values separately, since they can differ: an
 * unknown name returns null without calling back. The dialog is answered with yes.
 */
async function judged(system: PermissionSystem, name: string) {
  const { ops, dialogs } = operations(system)
  const results: number[] = []
  const result = await ops.judgePermission(name, (value) => results.push(value))
  return { result, results, dialogs }
}

describe('a refused permission', () => {
  // Each row holds a factory, so its fake is built inside the test and no recorded event leaks
  // between rows. A lasting refusal on Android gives -1; an ordinary one there, and a denial on
  // iOS, give 0.
  it.each([
    ['Android', () => fakeAndroid({ 'android.permission.CAMERA': 'denied' }), 0, '摄像头'],
    ['Android, refused for good', () => fakeAndroid({ 'android.permission.CAMERA': 'deniedAlways' }), -1, '摄像头'],
    ['iOS', () => fakeIos({ videoCapture: 'denied' }), 0, '相机'],
  ])('camera on %s: result %i, the message names "%s", confirming opens the settings', async (_system, make, result, shortName) => {
    const fake = make()
    const { ops, dialogs } = operations(fake.system)
    const results: number[] = []
    expect(await ops.judgePermission('camera', (value) => results.push(value))).toBe(result)
    expect(results).toEqual([result])
    expect(dialogs).toEqual([{ title: '提示', message: notGrantedText(shortName), confirmText: '确认', cancelText: '取消' }])
    // The check above builds its expected message with `notGrantedText` itself, so only this
    // literal would catch a change of the wording.
    expect(dialogs[0].message).toBe(`您未授权${shortName}权限,是否去应用设置里授权？`)
    expect(fake.events).toEqual(['settings'])
  })

  it('cancelling leaves the settings closed; given texts replace the defaults', async () => {
    const fake = fakeAndroid({ 'android.permission.READ_EXTERNAL_STORAGE': 'denied' })
    const { ops, dialogs } = operations(fake.system, false)
    // No callback is passed here, so judging has to work without one.
    await ops.judgePermission('readExternalStorage', undefined, { title: '相册', content: '请允许', confirmText: '去设置', cancelText: '' })
    expect(dialogs).toEqual([{ title: '相册', message: '请允许', confirmText: '去设置', cancelText: '取消' }])
    expect(fake.events).toEqual([])
  })
})

describe('permissions that need no question', () => {
  // Location on iOS counts as allowed while still undetermined, whereas recording audio in that
  // state gives 0 in the table further down.
  it.each([
    ['callPhone on iOS', () => fakeIos().system, 'callPhone'],
    ['memo on Android', () => fakeAndroid({}).system, 'memo'],
    ['push on Android', () => fakeAndroid({}).system, 'push'],
    ['camera granted on Android', () => fakeAndroid({ 'android.permission.CAMERA': 'granted' }).system, 'camera'],
    ['location undetermined on iOS', () => fakeIos({ location: 'undetermined' }).system, 'location'],
  ])('%s gives 1 and shows nothing', async (_case, make, name) => {
    // `results` being exactly `[1]` also shows that the callback ran once.
    expect(await judged(make(), name)).toEqual({ result: 1, results: [1], dialogs: [] })
  })

  // Unlike a refused camera, this refusal opens no dialog, although the prepared answer would have
  // been yes.
  it('push refused on iOS only reaches the callback', async () => {
    expect(await judged(fakeIos({}, false).system, 'push')).toEqual({ result: 0, results: [0], dialogs: [] })
  })

  it('a name outside the table does nothing', async () => {
    const fake = fakeAndroid()
    expect(await judged(fake.system, 'bluetooth')).toEqual({ result: null, results: [], dialogs: [] })
    // Every plain object inherits `toString`, so a bare property lookup would find a function
    // here; inherited names must count as outside the table too.
    expect(await judged(fake.system, 'toString')).toEqual({ result: null, results: [], dialogs: [] })
    expect(fake.requested).toEqual([])
  })

  // The location rows differ from the others: a restricted status still gives 1 and only the
  // denied row gives 0. `as const` keeps the names and statuses as literal types, so they can
  // index `access` and fit the fake's parameter.
  it.each([
    ['recordAudio', 'authorized', 1],
    ['recordAudio', 'undetermined', 0],
    ['location', 'restricted', 1],
    ['location', 'denied', 0],
    ['readCalendar', 'authorized', 1],
    ['memo', 'denied', 0],
  ] as const)('iOS %s with status %s gives %i', async (name, status, result) => {
    // Translates the app's key into the name iOS access goes by: the "memo" row, for example, sets
    // the status of `reminders`.
    const access = { recordAudio: 'audioRecord', location: 'location', readCalendar: 'events', memo: 'reminders' } as const
    const { ops } = operations(fakeIos({ [access[name]]: status }).system, false)
    expect(await ops.judgePermission(name)).toBe(result)
  })
})

describe('checking without asking', () => {
  it('reads the Android status of the key\'s permission and never requests it', async () => {
    // The outcomes are left empty, so a request would come back granted; the `false` for
    // `readExternalStorage` can therefore only come from the status.
    const fake = fakeAndroid({}, { [androidPermissionTable.camera.permission]: 'authorized', [androidPermissionTable.readExternalStorage.permission]: 'denied' })
    const { ops } = operations(fake.system)
    expect(await ops.checkPermission('camera')).toBe(true)
    expect(await ops.checkPermission('readExternalStorage')).toBe(false)
    expect(await ops.checkPermission('nonsense')).toBe(false)
    expect(fake.requested).toEqual([])
  })

  it('writes the location switch to the log', async () => {
    const { ops, logged } = operations(fakeIos().system)
    expect(await ops.checkSystemEnableLocation()).toBe(false)
    // One call with the label and the value as separate arguments, not a joined string.
    expect(logged).toEqual([['系统定位开启:', false]])
  })
})

describe('in the browser', () => {
  // `camera` sets the state of the camera query and other names are granted. With "unknown" the
  // query throws for whatever name it is given, as a browser does for a permission name it does
  // not support.
  function browser(camera: BrowserPermissionState | 'unknown') {
    const dialogs: ConfirmOptions[] = []
    const system = createWebPermissionSystem({
      query: async (name) => {
        if (camera === 'unknown') throw new TypeError(`'${name}' is not a valid permission name`)
        return name === 'camera' ? camera : 'granted'
      },
      // The comma expression records the options and then answers yes.
      dialog: () => ({ confirm: async (options) => (dialogs.push(options), true) }),
      hasGeolocation: true,
    })
    return { system, dialogs }
  }

  // Only "granted" passes the check, while judging tells a lasting "denied" (-1) from "prompt" and
  // an unsupported query (both 0). In the "unknown" row the album still counts as granted although
  // each query throws, so its result cannot depend on a successful query.
  it.each([
    ['granted', true, 1],
    ['prompt', false, 0],
    ['denied', false, -1],
    ['unknown', false, 0],
  ] as const)('camera %s: checked %s, judged %i; the album is always granted', async (state, checked, result) => {
    const { system } = browser(state)
    const { ops } = operations(system, false)
    expect(await ops.checkPermission('camera')).toBe(checked)
    expect(await ops.checkPermission('readExternalStorage')).toBe(true)
    expect(await ops.judgePermission('camera')).toBe(result)
    expect(await ops.judgePermission('readExternalStorage')).toBe(1)
  })

  it('the app settings are a note on the site settings, with the browser short name "相机"', async () => {
    // Two dialog lists are in play: `asked` holds the question from the operations, `dialogs` the
    // note the web system shows once that question is confirmed.
    const { system, dialogs } = browser('denied')
    const { ops, dialogs: asked } = operations(system)
    await ops.judgePermission('camera')
    expect(asked[0].message).toBe(notGrantedText('相机'))
    // `objectContaining` pins just the text and the missing cancel button, leaving the note's
    // other options free to change.
    expect(dialogs).toEqual([expect.objectContaining({ message: SITE_SETTINGS_TEXT, showCancel: false })])
  })
})
