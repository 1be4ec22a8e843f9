/**
 * Where the service lives. One host address, from which the API base and every static address
 * (pictures, documents, the legal pages) are built.
 */
export const API_PREFIX = '/cross-api'
/** Requests, uploads and downloads alike. */
export const REQUEST_TIMEOUT_MS = 60000
/** Key in the key-value store that overrides the built-in host at run time. */
export const SERVICE_HOST_KEY = 'serviceHost'

export interface AppSettings {
  serviceHost: string
  apiBase: string
  requestTimeout: number
}

/** The host text without trailing slashes, or null when it is not an http(s) address. */
export function normaliseServiceHost(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim()
  if (!trimmed) return null
  let url: URL
  try {
    url = new URL(trimmed)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  return trimmed.replace(/\/+$/, '')
}

/** The first usable candidate wins: run-time override, build-time setting, the page's origin. */
export function resolveServiceHost(candidates: Array<string | null | undefined>): string {
  for (const candidate of candidates) {
    const host = normaliseServiceHost(candidate)
    if (host) return host
  }
  return ''
}

function build(serviceHost: string, requestTimeout: number): AppSettings {
  return { serviceHost, apiBase: serviceHost + API_PREFIX, requestTimeout }
}

function defaultHost(): string {
  return resolveServiceHost([(import.meta.env as Record<string, string | undefined> | undefined)?.VITE_SERVICE_HOST, globalThis.location?.origin])
}

let current: AppSettings = build(defaultHost(), REQUEST_TIMEOUT_MS)

export function configureSettings(changes: { serviceHost?: string; requestTimeout?: number }): AppSettings {
  const host = changes.serviceHost === undefined ? current.serviceHost : (normaliseServiceHost(changes.serviceHost) ?? current.serviceHost)
  current = build(host, changes.requestTimeout ?? current.requestTimeout)
  return current
}

export function settings(): AppSettings {
  return current
}

/** A path the service returned ("/profile/a.png") as an address on the service host. */
export function staticUrl(path: string): string {
  if (/^https?:\/\//i.test(path)) return path
  return current.serviceHost + (path.startsWith('/') ? path : '/' + path)
}

export const userAgreementUrl = (): string => staticUrl('/cross-website/service_agreement.html')
export const privacyPolicyUrl = (): string => staticUrl('/cross-website/privacy_policy.html')
