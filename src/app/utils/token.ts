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

/**
 * Whether a stored value can be sent as the `Authorization` header: a request with a line break or
 * a character beyond one byte in a header fails before it leaves, and every call would fail with it.
 */
export function isHeaderValue(value: string): boolean {
  // eslint-disable-next-line no-control-regex
  return !/[^\t\x20-\x7e\x80-\xff]/.test(value)
}

export function createTokenStore(storage: KeyValueStore, goToPage: GoToPage): TokenStore {
  // A value that cannot be sent is no sign-in: it goes, so the user is sent to the login page
  // instead of a file page whose every request fails without a word.
  const getToken = (): string => {
    const stored = storage.get(TOKEN_KEY) ?? ''
    if (stored === '' || isHeaderValue(stored)) return stored
    storage.remove(TOKEN_KEY)
    return ''
  }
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
