// The stitcher's pace and the finish date it leads to, from the log of stitching sessions. Dates are
// the device's local calendar days, since "today" and a finish date mean the stitcher's own days.

/** One time in stitch mode in which stitches were marked. */
export interface StitchSession {
  /** When stitch mode was entered, ms since the epoch. */
  start: number
  /** When the last mark of the session was made. */
  end: number
  /** Stitches marked done in it, less the ones unmarked again. */
  stitches: number
}

/** How many of the latest sessions the pace is taken from. */
export const PACE_SESSIONS = 5

/** The rule, as the progress panel states it. */
export const PACE_RULE =
  `按最近 ${PACE_SESSIONS} 次绣制估算（一次绣制：进入绣制模式到最后一次标记，只算有标记的）：` +
  '这几次完成的针数 ÷ 从其中第一次那天到今天的天数 = 每天针数；剩余针数 ÷ 每天针数 = 还需天数。'

const DAY_MS = 86_400_000

function dayStart(ms: number): Date {
  const day = new Date(ms)
  day.setHours(0, 0, 0, 0)
  return day
}

/** Calendar days from the day of `from` to the day of `to` (0 for the same day). */
export function calendarDaysBetween(from: number, to: number): number {
  // Rounded: a day with a clock change is an hour shorter or longer.
  return Math.round((dayStart(to).getTime() - dayStart(from).getTime()) / DAY_MS)
}

/** Stitches marked in sessions whose last mark fell on the day of `now`. */
export function stitchesToday(sessions: readonly StitchSession[], now: number): number {
  return sessions.reduce((sum, session) => (calendarDaysBetween(session.end, now) === 0 ? sum + session.stitches : sum), 0)
}

export interface FinishEstimate {
  /** Stitches per calendar day over the sessions used. */
  perDay: number
  /** Stitches per hour of stitching time in them. */
  perHour: number
  /** Hours of stitching time in them. */
  hours: number
  sessionsUsed: number
  daysLeft: number
  /** Local midnight of the estimated finish day. */
  finishDate: number
}

/** The estimate for `remaining` stitches, or null with nothing left or no session to go by. */
export function estimateFinish(sessions: readonly StitchSession[], remaining: number, now: number): FinishEstimate | null {
  if (remaining <= 0) return null
  const recent = sessions.filter((session) => session.stitches > 0).slice(-PACE_SESSIONS)
  if (recent.length === 0) return null
  const stitches = recent.reduce((sum, session) => sum + session.stitches, 0)
  const days = calendarDaysBetween(recent[0].start, now) + 1
  const perDay = stitches / Math.max(1, days)
  const hours = recent.reduce((sum, session) => sum + (session.end - session.start), 0) / 3_600_000
  const daysLeft = Math.ceil(remaining / perDay)
  const finish = dayStart(now)
  finish.setDate(finish.getDate() + daysLeft)
  return { perDay, perHour: hours > 0 ? stitches / hours : 0, hours, sessionsUsed: recent.length, daysLeft, finishDate: finish.getTime() }
}
