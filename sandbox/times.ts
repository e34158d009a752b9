// Times as the service writes them ("yyyy-MM-dd HH:mm:ss", its local time). Seeded records are dated
// back from the moment the service started, so a list never looks stale and every reset dates alike.
import dayjs, { type ConfigType } from 'dayjs'
import utc from 'dayjs/plugin/utc.js'

dayjs.extend(utc)

export const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'

export function timeText(d: ConfigType): string {
  return dayjs(d).format(TIME_FORMAT)
}

export function dateText(d: ConfigType): string {
  return dayjs(d).format('YYYY-MM-DD')
}

/** A time written in UTC: the generated catalogue's fixed dates, the same on every machine. */
export function utcTimeText(d: ConfigType): string {
  return dayjs.utc(d).format(TIME_FORMAT)
}

export const STARTED_AT = Date.now()

/** The start of the service minus some minutes, as a time text. */
export function minutesBefore(minutes: number): string {
  return timeText(dayjs(STARTED_AT).subtract(minutes, 'minute'))
}

// Days after the start count 24 hours each, not calendar days: a summer-time change between the two
// does not move the hour.
const afterStart = (days: number) => dayjs(STARTED_AT).add(days * 24, 'hour')

/** The start of the service plus some days (negative: before), as a time text. */
export function daysAfterStart(days: number): string {
  return timeText(afterStart(days))
}

/** The last second of the day some days after the start, as coupons and banners end. */
export function dayEndAfterStart(days: number): string {
  return afterStart(days).format('YYYY-MM-DD [23:59:59]')
}

export const now = (): string => timeText(new Date())
