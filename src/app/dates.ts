// Date and display helpers shared by the screens. All work in local time.

const pad = (n: number) => (n < 10 ? '0' : '') + n

/** Reads a moment: milliseconds, a Date, or a text such as "2019-03-05 07:08:09" (local time). */
export function toDate(moment: number | string | Date): Date {
  if (moment instanceof Date) return new Date(moment.getTime())
  if (typeof moment === 'number') return new Date(moment)
  const text = moment.trim()
  if (/^\d+$/.test(text)) return new Date(Number(text))
  const parts = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text)
  if (parts) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = parts
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  }
  return new Date(text.replace(/-/g, '/'))
}

/** "YY" becomes the four-digit year; "MM", "DD", "hh", "mm", "ss" two-digit parts. */
export function formatDate(moment: number | string | Date, format = 'YY-MM-DD hh:mm:ss'): string {
  const date = toDate(moment)
  if (Number.isNaN(date.getTime())) return ''
  return format
    .replace('YY', String(date.getFullYear()))
    .replace('MM', pad(date.getMonth() + 1))
    .replace('DD', pad(date.getDate()))
    .replace('hh', pad(date.getHours()))
    .replace('mm', pad(date.getMinutes()))
    .replace('ss', pad(date.getSeconds()))
}

/** First and last day of a month (1 to 12) as "YY-MM-DD" texts. */
export function getMonthFirstLastDay(year: number, month: number): [string, string] {
  const first = new Date(year, month - 1, 1)
  const last = new Date(year, month, 0)
  return [formatDate(first, 'YY-MM-DD'), formatDate(last, 'YY-MM-DD')]
}

/** The moment `days` × 86400 seconds after `text`, in the same "YY-MM-DD hh:mm:ss" form. */
export function dateAddDays(text: string, days: number): string {
  const start = toDate(text)
  return formatDate(new Date(start.getTime() + days * 86400 * 1000))
}

/** A stored (never shown) date-and-time text of a moment in milliseconds. */
export function formatDateTime(ms: number): string {
  return formatDate(ms)
}
