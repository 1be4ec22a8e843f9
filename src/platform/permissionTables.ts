/** Permission keys and names as data: which system permission stands behind each, and how to test it. */

export const androidPermissionTable = {
  location: { permission: 'android.permission.ACCESS_FINE_LOCATION', label: '位置权限' },
  coarseLocation: { permission: 'android.permission.ACCESS_COARSE_LOCATION', label: '模糊位置权限(蓝牙\\ble依赖)' },
  camera: { permission: 'android.permission.CAMERA', label: '摄像头权限' },
  readExternalStorage: { permission: 'android.permission.READ_EXTERNAL_STORAGE', label: '外部存储(含相册)读取权限' },
  writeExternalStorage: { permission: 'android.permission.WRITE_EXTERNAL_STORAGE', label: '外部存储(含相册)写入权限' },
  recordAudio: { permission: 'android.permission.RECORD_AUDIO', label: '麦克风权限' },
  readContacts: { permission: 'android.permission.READ_CONTACTS', label: '通讯录读取权限' },
  writeContacts: { permission: 'android.permission.WRITE_CONTACTS', label: '通讯录写入权限' },
  readCalendar: { permission: 'android.permission.READ_CALENDAR', label: '日历读取权限' },
  writeCalendar: { permission: 'android.permission.WRITE_CALENDAR', label: '日历写入权限' },
  readSms: { permission: 'android.permission.READ_SMS', label: '短信读取权限' },
  sendSms: { permission: 'android.permission.SEND_SMS', label: '短信发送权限' },
  receiveSms: { permission: 'android.permission.RECEIVE_SMS', label: '接收新短信权限' },
  readPhoneState: { permission: 'android.permission.READ_PHONE_STATE', label: '获取手机识别码等信息的权限' },
  callPhone: { permission: 'android.permission.CALL_PHONE', label: '拨打电话权限' },
  readCallLog: { permission: 'android.permission.READ_CALL_LOG', label: '获取通话记录权限' },
} as const

/**
 * Taken from the table's own keys, so adding or removing an entry there changes this union with
 * it. It is not the same set as `PermissionName`: `coarseLocation` belongs here only, `memo` and
 * `push` there only.
 */
export type PermissionKey = keyof typeof androidPermissionTable

/**
 * Narrows an arbitrary string before it indexes the table. `Object.hasOwn` ignores inherited
 * properties, so "toString" or "constructor" gives false, where the `in` operator would accept
 * both.
 */
export const isPermissionKey = (key: string): key is PermissionKey => Object.hasOwn(androidPermissionTable, key)

/** What iOS reports for one kind of access. */
export type IosAuthorization = 'authorized' | 'denied' | 'undetermined' | 'restricted' | 'limited'

/** The kinds of access whose authorization status iOS can be asked for. */
export type IosAccess = 'location' | 'videoCapture' | 'photoLibrary' | 'audioRecord' | 'contacts' | 'events' | 'reminders'

/** How one system settles a permission name: granted without a test, or a test with a short name. */
export type IosTest =
  | { kind: 'granted' }
  | { kind: 'status'; access: IosAccess; granted: (status: IosAuthorization) => boolean; shortName: string }
  | { kind: 'notifications'; shortName: string }

/**
 * Unlike `IosTest` it carries no predicate: `kind` tells the two forms apart, and only a request
 * has a `permission`, the full system name, and a `shortName`. Check `kind` before reading either.
 */
export type AndroidTest = { kind: 'granted' } | { kind: 'request'; permission: string; shortName: string }

/**
 * The strict reading of a status: the other four count as not granted. A photo library reported as
 * "limited" therefore fails the `readExternalStorage` test, and so does one still "undetermined".
 */
const authorized = (status: IosAuthorization) => status === 'authorized'

/**
 * Each name holds one test per system, and the iOS predicates are not alike. `location` turns down
 * only "denied", so "undetermined", "restricted" and "limited" pass; `recordAudio` also turns down
 * "undetermined"; the others that look at a status accept "authorized" alone. The Android strings
 * are written out here as well as in `androidPermissionTable`, so a change to one table does not
 * reach the other. `satisfies` checks the shape of the entries and gives `status` its type, while
 * `as const` keeps the literal values.
 */
export const permissionTests = {
  location: {
    ios: { kind: 'status', access: 'location', granted: (status) => status !== 'denied', shortName: '定位' },
    android: { kind: 'request', permission: 'android.permission.ACCESS_FINE_LOCATION', shortName: '位置' },
  },
  camera: {
    ios: { kind: 'status', access: 'videoCapture', granted: authorized, shortName: '相机' },
    android: { kind: 'request', permission: 'android.permission.CAMERA', shortName: '摄像头' },
  },
  readExternalStorage: {
    ios: { kind: 'status', access: 'photoLibrary', granted: authorized, shortName: '相册' },
    android: { kind: 'request', permission: 'android.permission.READ_EXTERNAL_STORAGE', shortName: '相册读取' },
  },
  recordAudio: {
    ios: { kind: 'status', access: 'audioRecord', granted: (status) => status !== 'denied' && status !== 'undetermined', shortName: '麦克风' },
    android: { kind: 'request', permission: 'android.permission.RECORD_AUDIO', shortName: '麦克风' },
  },
  readContacts: {
    ios: { kind: 'status', access: 'contacts', granted: authorized, shortName: '通讯录' },
    android: { kind: 'request', permission: 'android.permission.READ_CONTACTS', shortName: '通讯录读取' },
  },
  readCalendar: {
    ios: { kind: 'status', access: 'events', granted: authorized, shortName: '日历' },
    android: { kind: 'request', permission: 'android.permission.READ_CALENDAR', shortName: '日历读取' },
  },
  memo: {
    ios: { kind: 'status', access: 'reminders', granted: authorized, shortName: '备忘录' },
    android: { kind: 'granted' },
  },
  callPhone: {
    ios: { kind: 'granted' },
    android: { kind: 'request', permission: 'android.permission.CALL_PHONE', shortName: '拨打电话' },
  },
  push: {
    ios: { kind: 'notifications', shortName: '' },
    android: { kind: 'granted' },
  },
} as const satisfies Record<string, { ios: IosTest; android: AndroidTest }>

/**
 * Follows the keys of `permissionTests`. Annotating that table as a `Record<string, ...>` instead
 * of using `satisfies` would widen this union to arbitrary strings.
 */
export type PermissionName = keyof typeof permissionTests

/**
 * Accepts own keys only, as `isPermissionKey` does for the other table. The two guards disagree on
 * some names: "sendSms" passes that one and fails here, "push" the reverse.
 */
export const isPermissionName = (name: string): name is PermissionName => Object.hasOwn(permissionTests, name)

/** Names whose refusal is only reported to the caller; the user is not asked to open the settings. */
export const SILENT_PERMISSIONS: ReadonlySet<PermissionName> = new Set(['push'])
