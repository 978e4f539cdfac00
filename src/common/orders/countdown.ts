// The order countdown's rules: the deadline of an order's next automatic step, the checks of a
// deadline text, and the parts shown for a remaining time. Plain module, read with local time.

const dateTimeForm = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

const two = (n: number) => String(n).padStart(2, '0')

export function formatDateTime(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}

/** The deadline as a time in ms, or null when the text is refused (wrong form, year below 1000,
 * hour outside 0–24, minute or second outside 0–60). */
export function readDeadline(text: unknown): number | null {
  const match = typeof text === 'string' ? dateTimeForm.exec(text) : null
  if (!match) return null
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number)
  if (year < 1000 || hour > 24 || minute > 60 || second > 60) return null
  return new Date(year, month - 1, day, hour, minute, second).getTime()
}

/** A date-time text plus some days (fractions allowed); '' when the text cannot be read. */
export function addDays(text: unknown, days: number): string {
  const at = readDeadline(text)
  return at === null ? '' : formatDateTime(new Date(at + Math.round(days * 86400) * 1000))
}

/** The countdown of an order: 15 minutes after creation while unpaid, 7 days after shipping once shipped. */
export function orderCountdown(order: { orderStatus: number; createDate?: unknown; expressDate?: unknown }): { deadline: string; trailing: string } | null {
  if (order.orderStatus === 1) return { deadline: addDays(order.createDate, 1 / 96), trailing: '后自动关闭' }
  if (order.orderStatus === 3) return { deadline: addDays(order.expressDate, 7), trailing: '后自动确认' }
  return null
}

export interface CountdownPart {
  value: string
  unit: string
}

/** What the widget shows for the remaining ms: days and hours only when above 0. */
export function countdownParts(remaining: number): CountdownPart[] {
  const left = remaining > 0 ? Math.floor(remaining / 1000) : 0
  const days = Math.floor(left / 86400)
  const hours = Math.floor((left % 86400) / 3600)
  const minutes = Math.floor((left % 3600) / 60)
  const seconds = left % 60
  const parts: CountdownPart[] = []
  if (days > 0) parts.push({ value: String(days), unit: '天' })
  if (hours > 0) parts.push({ value: two(hours), unit: '时' })
  parts.push({ value: two(minutes), unit: '分' }, { value: two(seconds), unit: '秒' })
  return parts
}

/** The widget's whole text at a moment: the refused deadline shows "00分00秒" with no trailing text. */
export function countdownText(deadline: number | null, trailing: string, now: number): string {
  if (deadline === null) return '00分00秒'
  return countdownParts(deadline - now).map((part) => part.value + part.unit).join('') + trailing
}
