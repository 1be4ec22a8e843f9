import type { KeyValueStore } from '../../platform/keyValueStore'
import type { GoToPage } from './navigation'
import { serviceSlot } from '../../platform/serviceSlot'

export const TOKEN_KEY = 'authToken'

export interface TokenStore {
  /** The stored value ("Bearer " + token), or "" when none is stored. */
  getToken(): string
  setToken(value: string): void
  removeToken(): void
  /** Opens the login page (push) when no token is stored. */
  ensureSignedIn(): void
}

export function createTokenStore(storage: KeyValueStore, goToPage: GoToPage): TokenStore {
  const getToken = (): string => storage.get(TOKEN_KEY) ?? ''
  return {
    getToken,
    setToken: (value) => storage.set(TOKEN_KEY, value),
    removeToken: () => storage.remove(TOKEN_KEY),
    ensureSignedIn() {
      if (!getToken()) void goToPage('login', {}, 'push')
    },
  }
}

/** The stored form of a token from the login answer. */
export const bearer = (token: string): string => 'Bearer ' + token

const slot = serviceSlot<TokenStore>('token store')

export const installTokenStore = slot.install
export const tokenStore = slot.get

export const getToken = (): string => tokenStore().getToken()
export const setToken = (value: string): void => tokenStore().setToken(value)
export const removeToken = (): void => tokenStore().removeToken()
export const ensureSignedIn = (): void => tokenStore().ensureSignedIn()
