/*
 * Checks the pure functions behind the stitching screens: a raw report goes through
 * `readStitchProgress`, and its result feeds `colorRows`. Percent, finish date and card bar are
 * tested on plain numbers. The tests share one report and spread it into variants, leaving the
 * original unchanged.
 */
import { describe, expect, it } from 'vitest'
import { cardProgress, colorRows, finishDateText, percentText, readStitchProgress } from './stitchProgressRules'

/**
 * The finish date is built from local calendar parts, with month 4 meaning May, so the expected
 * text holds in every time zone. The colours stand in the opposite order to the palette used
 * below.
 */
const report = {
  active: true,
  changed: true,
  done: 3,
  total: 400,
  lineDone: 0,
  lineTotal: 2,
  colors: [
    { color: '#0000ff', done: 0, total: 100, full: 100, half: 0, doneFull: 0, doneHalf: 0 },
    { color: '#ff0000', done: 3, total: 300, full: 300, half: 0, doneFull: 3, doneHalf: 0 },
  ],
  today: 3,
  estimate: { perDay: 3, perHour: 10, hours: 0.3, sessionsUsed: 1, daysLeft: 133, finishDate: new Date(2027, 4, 15).getTime() },
  canUndo: true,
  canRedo: false,
  highlight: '#ff0000',
}

describe('progress on the stitching screens', () => {
  it('takes a well-formed report and refuses data of another shape', () => {
    expect(readStitchProgress(report)).toEqual(report)
    // A count given as text refuses the whole report.
    expect(readStitchProgress({ done: '3', total: 4, colors: [] })).toBeNull()
    expect(readStitchProgress(null)).toBeNull()
    // Damage in the parts is milder: the malformed colour entry is dropped and the unusable
    // estimate becomes null, while the rest is kept.
    expect(readStitchProgress({ ...report, colors: [{ color: 5 }, ...report.colors], estimate: { finishDate: 'soon' } })).toMatchObject({ colors: report.colors, estimate: null })
  })

  it('lists colours in palette order with thread numbers, symbols and the skeins the done stitches took', () => {
    const rows = colorRows(readStitchProgress(report)!, [{ color: '#ff0000', code: '321' }, { color: '#0000ff', code: '797' }], { '#ff0000': '▲' }, 14)
    // Three crosses already count as one skein begun; a colour with nothing done takes 0 without
    // an estimate being made.
    expect(rows).toEqual([
      { color: '#ff0000', code: '321', symbol: '▲', done: 3, total: 300, skeinsUsed: 1 },
      { color: '#0000ff', code: '797', symbol: '', done: 0, total: 100, skeinsUsed: 0 },
    ])
    // Skeins follow the strands the pattern gives a colour: 2000 crosses take more of them with six than with two.
    const heavy = { ...report, colors: [{ ...report.colors[1], done: 2000, total: 2000, doneFull: 2000, strands: 6 }] }
    // Both sides have the same 2000 full crosses and differ only in `strands`, where undefined
    // leaves the choice to `estimateSkeins`.
    expect(colorRows(readStitchProgress(heavy)!, [], {}, 14)[0].skeinsUsed).toBeGreaterThan(colorRows(readStitchProgress({ ...heavy, colors: [{ ...heavy.colors[0], strands: undefined }] })!, [], {}, 14)[0].skeinsUsed)
    // A colour the palette lacks keeps its colour text as its name and comes last.
    expect(colorRows(readStitchProgress(report)!, [{ color: '#0000ff', code: '797' }], {}, 14).map((row) => row.code)).toEqual(['797', '#ff0000'])
  })

  // 0 of 0 must not divide by zero, and 399 of 400 is 99.75 %, which rounding to the nearest would
  // show as 100.
  it.each([
    [0, 0, '0%'],
    [1, 3, '33%'],
    [399, 400, '99%'],
    [400, 400, '100%'],
  ])('%i of %i done reads %s', (done, total, text) => {
    expect(percentText(done, total)).toBe(text)
  })

  it('states the finish date, or why there is none', () => {
    expect(finishDateText(report.estimate, 3, 400)).toBe('2027年5月15日')
    expect(finishDateText(null, 0, 400)).toMatch(/^暂无/)
    // Completion is tested before the estimate, so a finished pattern needs none.
    expect(finishDateText(null, 400, 400)).toBe('已完成')
  })

  it('shows a card bar only for patterns in progress', () => {
    // Null hides the bar when nothing is done or there is nothing to do; a finished pattern keeps
    // a full bar at 1.
    expect(cardProgress(0, 100)).toBeNull()
    expect(cardProgress(5, 0)).toBeNull()
    expect(cardProgress(25, 100)).toBe(0.25)
    expect(cardProgress(100, 100)).toBe(1)
  })
})
