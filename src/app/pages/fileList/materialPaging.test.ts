/*
 * Checks the paging rule as pure functions: the status after a load, the reading of a reported
 * total and the choice of footer text, each from a table of cases.
 */
import { describe, expect, it } from 'vitest'
import { footerText, statusAfterLoad, totalOf } from './materialPaging'

describe('material paging', () => {
  // At 12 items a page, 25 items leave one past page 2 (24), while exactly 24 leave none.
  it.each([
    [25, 1, 'more'],
    [25, 2, 'more'],
    [25, 3, 'noMore'],
    [24, 2, 'noMore'],
    [12, 1, 'noMore'],
    [13, 1, 'more'],
    [0, 1, 'noMore'],
  ] as const)('with %i items after page %i the state is %s', (total, pageNum, status) => {
    expect(statusAfterLoad(total, pageNum, 12)).toBe(status)
  })

  // Text goes through Number, so ' 7 ' gives 7; '' is never converted and counts as 0.
  it.each([
    [25, 25],
    ['25', 25],
    [' 7 ', 7],
    ['', 0],
    ['many', 0],
    [undefined, 0],
    [null, 0],
    [-3, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('reads the reported total %j as %i', (value, total) => {
    expect(totalOf(value)).toBe(total)
  })

  // A script subtag beats the region: zh-Hans-HK stays simplified.
  it.each([
    ['zh-CN', 'more', '上拉显示更多'],
    ['zh-Hans-CN', 'loading', '正在加载...'],
    ['zh', 'noMore', '没有更多数据了'],
    ['zh-TW', 'more', '上拉顯示更多'],
    ['zh_HK', 'loading', '正在加載...'],
    ['zh-Hant', 'noMore', '沒有更多數據了'],
    ['zh-Hans-HK', 'more', '上拉显示更多'],
    ['en-US', 'more', 'Pull up to show more'],
    ['en', 'loading', 'loading...'],
    ['EN-gb', 'noMore', 'No more data'],
    ['fr-FR', 'more', '上拉显示更多'],
    ['', 'noMore', '没有更多数据了'],
    [undefined, 'loading', '正在加载...'],
  ] as const)('in the system language %j the footer for %s reads %s', (language, status, text) => {
    expect(footerText(status, language)).toBe(text)
  })
})
