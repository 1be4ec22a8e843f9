/**
 * Runtime permissions behind permission names. Each system the app may run on is described by a
 * small interface of what it can report; `createPermissionService` turns one of them into the
 * operations the screens use, following the tables in `permissionTables.ts`.
 */
import {
  androidPermissionTable,
  isPermissionKey,
  isPermissionName,
  permissionTests,
  type IosAccess,
  type IosAuthorization,
  type PermissionKey,
  type PermissionName,
} from './permissionTables'
import { serviceSlot } from './serviceSlot'

export type { IosAccess, IosAuthorization, PermissionKey, PermissionName }

/** 1 granted; 0 not granted; -1 refused for good (the user told the system not to ask again). */
export type PermissionResult = 1 | 0 | -1

export interface Judgement {
  result: PermissionResult
  /** The short name used in the message to the user; empty where there is none. */
  permissionName: string
}

export interface AndroidPermissionSystem {
  kind: 'android'
  /** The system's current status of an Android permission, without asking the user. */
  status(permission: string): Promise<'authorized' | 'denied' | 'undetermined'>
  /** Asks for the permission (the system prompts where it still may) and says how it ended. */
  request(permission: string): Promise<'granted' | 'denied' | 'deniedAlways'>
  openAppSettings(): Promise<void>
  /** Whether the GPS provider is switched on. */
  locationEnabled(): Promise<boolean>
}

export interface IosPermissionSystem {
  kind: 'ios'
  authorization(access: IosAccess): Promise<IosAuthorization>
  /** Whether at least one kind of user notification is enabled. */
  notificationsEnabled(): Promise<boolean>
  openAppSettings(): Promise<void>
  locationEnabled(): Promise<boolean>
}

/** A system without runtime permissions of its own, such as a browser: it answers per name. */
export interface PlainPermissionSystem {
  kind: 'plain'
  check(key: PermissionKey): Promise<boolean>
  judge(name: PermissionName): Promise<Judgement>
  openAppSettings(): Promise<void>
  locationEnabled(): Promise<boolean>
}

export type PermissionSystem = AndroidPermissionSystem | IosPermissionSystem | PlainPermissionSystem

export interface PermissionService {
  readonly system: PermissionSystem['kind']
  /** Whether the permission is granted now; never asks the user. Unknown keys are not granted. */
  checkPermission(key: string): Promise<boolean>
  /** The name's test on this system; null for a name outside the table. */
  testPermission(name: string): Promise<Judgement | null>
  requestAndroidPermission(permission: string, shortName: string): Promise<Judgement>
  gotoAppPermissionSetting(): Promise<void>
  checkSystemEnableLocation(): Promise<boolean>
}

const granted = (permissionName = ''): Judgement => ({ result: 1, permissionName })

export function createPermissionService(system: PermissionSystem, log: (...values: unknown[]) => void = () => {}): PermissionService {
  async function requestAndroidPermission(permission: string, shortName: string): Promise<Judgement> {
    if (system.kind !== 'android') return granted(shortName)
    const outcome = await system.request(permission)
    return { result: outcome === 'granted' ? 1 : outcome === 'deniedAlways' ? -1 : 0, permissionName: shortName }
  }

  async function testPermission(name: string): Promise<Judgement | null> {
    if (!isPermissionName(name)) return null
    if (system.kind === 'plain') return system.judge(name)
    if (system.kind === 'android') {
      const test = permissionTests[name].android
      return test.kind === 'granted' ? granted() : requestAndroidPermission(test.permission, test.shortName)
    }
    const test = permissionTests[name].ios
    if (test.kind === 'granted') return granted()
    if (test.kind === 'notifications') return { result: (await system.notificationsEnabled()) ? 1 : 0, permissionName: test.shortName }
    const status = await system.authorization(test.access)
    return { result: test.granted(status) ? 1 : 0, permissionName: test.shortName }
  }

  return {
    system: system.kind,
    async checkPermission(key) {
      if (!isPermissionKey(key)) return false
      if (system.kind === 'plain') return system.check(key)
      if (system.kind === 'android') return (await system.status(androidPermissionTable[key].permission)) === 'authorized'
      // iOS has no Android permission to report: the key's own test stands in where there is one.
      if (!isPermissionName(key)) return false
      const judgement = await testPermission(key)
      return judgement?.result === 1
    },
    testPermission,
    requestAndroidPermission,
    gotoAppPermissionSetting: () => system.openAppSettings(),
    async checkSystemEnableLocation() {
      const enabled = await system.locationEnabled()
      log('系统定位开启:', enabled)
      return enabled
    },
  }
}

const slot = serviceSlot<PermissionService>('permission service')

export const setPermissionService = slot.install
export const permissionService = slot.get
