// Reading request fields: each helper either gives a value of the expected kind or throws a 400 that
// names the field, so that no route works on a guess.
import { badRequest } from './envelope.ts'

type Fields = Record<string, unknown>

export function asFields(body: unknown): Fields {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求内容应为JSON对象')
  return body as Fields
}

/** A text field; numbers are accepted and written in decimal, as forms often send digits as numbers. */
export function requireText(fields: Fields, name: string, maxLength = 200): string {
  const value = fields[name]
  if (value === undefined || value === null) throw badRequest(`缺少参数 ${name}`)
  if (typeof value !== 'string' && typeof value !== 'number') throw badRequest(`参数 ${name} 应为文本`)
  const text = String(value)
  if (text.length > maxLength) throw badRequest(`参数 ${name} 过长`)
  return text
}

/** An optional text field: absent or null gives the fallback. */
export function optionalText(fields: Fields, name: string, fallback: string, maxLength = 200): string {
  if (fields[name] === undefined || fields[name] === null) return fallback
  return requireText(fields, name, maxLength)
}

/** A path on this host as the uploads answer it: empty, or beginning with "/". */
export function requirePathOrEmpty(fields: Fields, name: string): string {
  const path = requireText(fields, name, 500)
  if (path !== '' && !path.startsWith('/')) throw badRequest(`参数 ${name} 应为以 / 开头的路径`)
  return path
}

export function positiveInteger(raw: unknown, name: string, fallback?: number, max = 999_999_999): number {
  if (raw === undefined || raw === '') {
    if (fallback === undefined) throw badRequest(`缺少参数 ${name}`)
    return fallback
  }
  const text = String(raw)
  if (!/^\d{1,9}$/.test(text)) throw badRequest(`参数 ${name} 应为正整数`)
  const value = Number(text)
  if (value < 1 || value > max) throw badRequest(`参数 ${name} 超出范围 1-${max}`)
  return value
}

export const MAX_PAGE_SIZE = 10000

export interface Paging {
  pageNum: number
  pageSize: number
  offset: number
}

/** Paging as the app sends it: pageNum from 1, pageSize items per page. */
export function paging(query: unknown, defaultSize = 10): Paging {
  const fields = (query ?? {}) as Fields
  const pageNum = positiveInteger(fields.pageNum, 'pageNum', 1)
  const pageSize = positiveInteger(fields.pageSize, 'pageSize', defaultSize, MAX_PAGE_SIZE)
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
}

/** A numeric id taken from the path. */
export function idParam(params: unknown, name = 'id'): number {
  return positiveInteger((params as Fields | undefined)?.[name], name)
}

/** Mainland mobile numbers: 11 digits beginning with 13 to 19. */
export function isMobileNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}
