/*
 * Checks how a host text is cleaned, chosen among candidates and turned into addresses. The last
 * case writes the module-wide settings through configureSettings, so the suite keeps the starting
 * values and puts them back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { configureSettings, normaliseServiceHost, privacyPolicyUrl, resolveServiceHost, settings, staticUrl, userAgreementUrl } from './settings'

describe('service host setting', () => {
  const before = settings()
  // The fallback matters when the starting host is empty: configureSettings ignores an unusable
  // host and would keep the one a case had set.
  afterEach(() => configureSettings({ serviceHost: before.serviceHost || 'http://localhost', requestTimeout: before.requestTimeout }))

  // The refusals take different paths: ftp and javascript parse as URLs but fail the protocol
  // check, the plain words make the URL constructor throw, and the empty text returns before
  // parsing.
  it.each([
    ['https://cross.example.com/', 'https://cross.example.com'],
    ['  http://127.0.0.1:8787  ', 'http://127.0.0.1:8787'],
    ['ftp://example.com', null],
    ['javascript:alert(1)', null],
    ['not an address', null],
    ['', null],
  ])('reads %j as %j', (text, host) => {
    expect(normaliseServiceHost(text)).toBe(host)
  })

  it('takes the first usable candidate: run-time override, build setting, page origin', () => {
    expect(resolveServiceHost(['bad', undefined, 'http://origin.test'])).toBe('http://origin.test')
    expect(resolveServiceHost(['https://override.test', 'http://built.test'])).toBe('https://override.test')
    expect(resolveServiceHost([null, undefined])).toBe('')
  })

  it('builds the API base, the static addresses and the legal pages from the one host', () => {
    const current = configureSettings({ serviceHost: 'https://cross.example.com/' })
    expect(current).toEqual({ serviceHost: 'https://cross.example.com', apiBase: 'https://cross.example.com/cross-api', requestTimeout: 60000 })
    expect(staticUrl('/profile/a.png')).toBe('https://cross.example.com/profile/a.png')
    expect(staticUrl('https://cdn.test/x.json')).toBe('https://cdn.test/x.json')
    expect(userAgreementUrl()).toBe('https://cross.example.com/cross-website/service_agreement.html')
    expect(privacyPolicyUrl()).toBe('https://cross.example.com/cross-website/privacy_policy.html')
    // An unusable host leaves the one configured above in place.
    expect(configureSettings({ serviceHost: 'nonsense' }).serviceHost).toBe('https://cross.example.com')
  })
})
