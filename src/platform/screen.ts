import { serviceSlot } from './serviceSlot'

/**
 * Screen control. Browsers refuse most of these outside a user gesture or full screen, so every
 * operation resolves either way: a refusal is reported through `onRefused` and otherwise ignored.
 */
export type ScreenOrientation = 'portrait-primary' | 'landscape-primary'

export interface ScreenService {
  enterFullScreen(): Promise<void>
  /** Keeps the screen from dimming or locking while the app is shown. */
  keepAwake(): Promise<void>
  lockOrientation(orientation: ScreenOrientation): Promise<void>
  unlockOrientation(): void
}

const slot = serviceSlot<ScreenService>('screen service')

export const setScreenService = slot.install
export const screenService = slot.get
