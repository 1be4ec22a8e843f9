/*
 * Creates the app's Pinia instance and passes on the common store.
 */
import { createPinia, type Pinia } from 'pinia'

export function createAppStore(): Pinia {
  return createPinia()
}

export { useCommonStore } from './modules/common'
