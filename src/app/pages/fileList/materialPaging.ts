// The paging rule of the material library and the footer text that goes with each load state.

export type LoadStatus = 'more' | 'loading' | 'noMore'

export interface MaterialPaging {
  status: LoadStatus
  /** Items the service reports for the current category. */
  total: number
  pageSize: number
  /** The last page asked for, counted from 1. */
  pageNum: number
}

export const createPaging = (): MaterialPaging => ({ status: 'noMore', total: 0, pageSize: 12, pageNum: 1 })

/** After a load, success or not: more pages exist while the service reports items past this page. */
export function statusAfterLoad(total: number, pageNum: number, pageSize: number): LoadStatus {
  return total > pageNum * pageSize ? 'more' : 'noMore'
}

/**
 * The count the service reports. Some answers carry it as text or leave it out; anything that is
 * not a whole, non-negative number counts as no items.
 */
export function totalOf(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) && number >= 0 ? Math.floor(number) : 0
}

type FooterLanguage = 'zh-Hans' | 'zh-Hant' | 'en'

const FOOTER_TEXTS: Record<FooterLanguage, Record<LoadStatus, string>> = {
  'zh-Hans': { more: '上拉显示更多', loading: '正在加载...', noMore: '没有更多数据了' },
  'zh-Hant': { more: '上拉顯示更多', loading: '正在加載...', noMore: '沒有更多數據了' },
  en: { more: 'Pull up to show more', loading: 'loading...', noMore: 'No more data' },
}

/** Which of the three footer languages a system language tag reads as; simplified Chinese otherwise. */
export function footerLanguage(tag: string | null | undefined): FooterLanguage {
  const parts = (tag ?? '').trim().toLowerCase().replace(/_/g, '-').split('-')
  if (parts[0] === 'en') return 'en'
  if (parts[0] !== 'zh') return 'zh-Hans'
  if (parts.includes('hant')) return 'zh-Hant'
  if (parts.includes('hans')) return 'zh-Hans'
  // Without a script subtag the region decides: these regions write traditional characters.
  return parts.some((part) => part === 'tw' || part === 'hk' || part === 'mo') ? 'zh-Hant' : 'zh-Hans'
}

export function footerText(status: LoadStatus, languageTag: string | null | undefined): string {
  return FOOTER_TEXTS[footerLanguage(languageTag)][status]
}
