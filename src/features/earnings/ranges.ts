// The date ranges of the income and withdrawal lists, as "YYYY-MM-DD" texts.
import { formatDate, getMonthFirstLastDay } from '../../app/dates'

/** The first day the income screen opens with. */
export const INCOME_FIRST_DAY = '2019-11-01'

/** The income screen's range when it opens: from the first income day to the last day of `now`'s month. */
export function incomeRange(now: Date): [begin: string, end: string] {
  return [INCOME_FIRST_DAY, getMonthFirstLastDay(now.getFullYear(), now.getMonth() + 1)[1]]
}

/** The withdrawal list's range when it opens: the first and the last day of `now`'s month. */
export function monthRange(now: Date): [begin: string, end: string] {
  return getMonthFirstLastDay(now.getFullYear(), now.getMonth() + 1)
}

/** The range of two picked moments, each written as its day. */
export function pickedRange(begin: Date, end: Date): [begin: string, end: string] {
  return [formatDate(begin, 'YY-MM-DD'), formatDate(end, 'YY-MM-DD')]
}

/** The range button's text. */
export const rangeText = (begin: string, end: string) => `${begin} - ${end}`
