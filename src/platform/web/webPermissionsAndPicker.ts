/*
 * Installs two services at start-up: the browser permission system, wrapped with the given log,
 * and the web picture chooser. The permission system takes its dialog through a function, hence
 * the arrow.
 */
import { createPermissionService, setPermissionService } from '../permission'
import { setPickerService } from '../picker'
import type { ToastService } from '../toast'
import { createWebPicker } from './webPicker'
import { createBrowserPermissionSystem } from './webPermissionSystem'

/** Installs the browser's permission answers and picture chooser. */
export function installWebPermissionsAndPicker(dialog: Pick<ToastService, 'confirm'>, log: (...values: unknown[]) => void): void {
  setPermissionService(createPermissionService(createBrowserPermissionSystem(() => dialog), log))
  setPickerService(createWebPicker())
}
