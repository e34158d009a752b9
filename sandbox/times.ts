// Times as the service writes them ("yyyy-MM-dd HH:mm:ss", its local time). Seeded records are dated
// back from the moment the service started, so a list never looks stale and every reset dates alike.

const pad = (n: number): string => String(n).padStart(2, '0')

export function timeText(d: Date): string {
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  return `${date} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function dateText(d: Date): string {
  return timeText(d).slice(0, 10)
}

export const STARTED_AT = Date.now()

/** The start of the service minus some minutes, as a time text. */
export function minutesBefore(minutes: number): string {
  return timeText(new Date(STARTED_AT - minutes * 60_000))
}

/** The start of the service plus some days (negative: before), as a time text. */
export function daysAfterStart(days: number): string {
  return timeText(new Date(STARTED_AT + days * 86_400_000))
}

export const now = (): string => timeText(new Date())
