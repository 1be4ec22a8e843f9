/*
 * Runs a token store over an in-memory key-value store holding one preset value per case, with a
 * list of page names in place of navigation, so that reading, removal and the redirect to login
 * show without a router.
 */
import { describe, expect, test } from 'vitest'
import { createMemoryKeyValueStore } from '../../platform/keyValueStore'
import { createTokenStore, TOKEN_KEY } from './token'

describe('a stored token', () => {
  test.each([
    ['an ordinary token', 'Bearer abc.DEF-123_x', true],
    ['one with a line break', 'Bearer abc\r\nX-Other: 1', false],
    ['one with a control character', 'Bearer abc\u0000', false],
    ['one with a character beyond one byte', 'Bearer 令牌', false],
  ])('%s: kept when it can be sent as a header, else removed and the login page opens', (_case, value, usable) => {
    const storage = createMemoryKeyValueStore({ [TOKEN_KEY]: value })
    const pages: string[] = []
    const tokens = createTokenStore(storage, async (name) => {
      pages.push(name)
    })
    expect(tokens.getToken()).toBe(usable ? value : '')
    // The removal happens inside the getToken call above, so this check has to come after it.
    expect(storage.get(TOKEN_KEY)).toBe(usable ? value : null)
    tokens.ensureSignedIn()
    // An unusable value is already gone, so ensureSignedIn finds an empty token and opens login
    // once.
    expect(pages).toEqual(usable ? [] : ['login'])
    // Whatever a header may carry also passes the browser's own check.
    if (usable) expect(() => new Headers({ Authorization: value })).not.toThrow()
    else expect(() => new Headers({ Authorization: value })).toThrow()
  })
})
