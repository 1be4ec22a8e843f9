/*
 * Checks how a log of stitching sessions becomes a count for today, a pace and a finish date. The
 * current time is passed in like the session times, so no result depends on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { calendarDaysBetween, estimateFinish, PACE_SESSIONS, stitchesToday, type StitchSession } from './stitchPace'

// Local times, so the rule's calendar days are the same wherever the test runs.
const at = (day: number, hour: number, minute = 0): number => new Date(2027, 0, day, hour, minute).getTime()
const session = (day: number, fromHour: number, toHour: number, stitches: number): StitchSession => ({ start: at(day, fromHour), end: at(day, toHour), stitches })

describe('pace and finish date', () => {
  it('counts today only the sessions whose last mark fell today', () => {
    // The first session ends at 23:00 on day 1, so its 40 stitches stay out and 25 + 5 remain. Two
    // minutes after the first check it is day 3, and the same log gives 0.
    const log = [session(1, 22, 23, 40), session(2, 9, 10, 25), session(2, 20, 21, 5)]
    expect(stitchesToday(log, at(2, 23, 59))).toBe(30)
    expect(stitchesToday(log, at(3, 0, 1))).toBe(0)
  })

  it('divides the stitches of the latest sessions by the calendar days since the first of them', () => {
    // Three sessions over days 1 to 3 with 300 stitches; on day 4 that is 75 a day over 4 days.
    const log = [session(1, 9, 10, 100), session(2, 9, 11, 100), session(3, 9, 10, 100)]
    // The sessions last 1 + 2 + 1 hours, so 300 / 4 also happens to give 75 an hour.
    const estimate = estimateFinish(log, 150, at(4, 12))
    expect(estimate).toMatchObject({ perDay: 75, daysLeft: 2, sessionsUsed: 3, hours: 4, perHour: 75 })
    expect(estimate?.finishDate).toBe(new Date(2027, 0, 6).getTime())
  })

  it('uses only the latest sessions, so an old slow start does not hold the estimate back', () => {
    // If this session counted, the pace would be 501 stitches over 20 days, about 25 a day,
    // instead of 500 on day 20 alone.
    const old = session(1, 9, 10, 1)
    const recent = Array.from({ length: PACE_SESSIONS }, (_, index) => session(20, 8 + index, 9 + index, 100))
    const estimate = estimateFinish([old, ...recent], 1000, at(20, 18))
    expect(estimate).toMatchObject({ sessionsUsed: PACE_SESSIONS, perDay: 500, daysLeft: 2 })
    expect(estimate?.finishDate).toBe(new Date(2027, 0, 22).getTime())
  })

  it('has no estimate with nothing left or no session with marks', () => {
    expect(estimateFinish([session(1, 9, 10, 10)], 0, at(2, 9))).toBeNull()
    expect(estimateFinish([session(1, 9, 10, 0)], 10, at(2, 9))).toBeNull()
    expect(estimateFinish([], 10, at(2, 9))).toBeNull()
  })

  it('counts calendar days, not 24-hour spans', () => {
    // One hour apart, but across midnight.
    expect(calendarDaysBetween(at(1, 23, 30), at(2, 0, 30))).toBe(1)
    expect(calendarDaysBetween(at(1, 0, 10), at(1, 23, 50))).toBe(0)
  })
})
