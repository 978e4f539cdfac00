/*
 * Checks the date helpers against literal results, with tables of cases for formatting, day
 * addition and month limits. Moments are built with the local Date constructor or read from texts
 * as local time, so the expected texts need no fixed time-zone offset.
 */
import { describe, expect, it } from 'vitest'
import { dateAddDays, formatDate, getMonthFirstLastDay, toDate } from './dates'

describe('formatDate', () => {
  it.each([
    [new Date(2019, 2, 5, 7, 8, 9).getTime(), undefined, '2019-03-05 07:08:09'],
    [new Date(2019, 11, 31, 23, 59, 59).getTime(), undefined, '2019-12-31 23:59:59'],
    ['2019-03-05 07:08:09', 'YY年MM月DD日', '2019年03月05日'],
    ['2020-1-2', 'YY-MM-DD', '2020-01-02'],
    [new Date(2021, 0, 1, 0, 0, 0).getTime(), 'hh:mm', '00:00'],
  ])('formats %j with %j as %s', (moment, format, text) => {
    expect(formatDate(moment, format)).toBe(text)
  })

  it('gives an empty text for a moment it cannot read', () => {
    expect(formatDate('not a date')).toBe('')
  })

  it('reads a date text as local time', () => {
    expect(toDate('2019-03-05 07:08:09').getHours()).toBe(7)
  })
})

describe('dateAddDays', () => {
  // Days are turned into milliseconds, so fractions work: 1 / 96 of a day is 900 seconds, which
  // carries 23:50 over into the new year at 00:05.
  it.each([
    ['2019-12-31 23:50:00', 1 / 96, '2020-01-01 00:05:00'],
    ['2020-02-28 12:00:00', 1, '2020-02-29 12:00:00'],
    ['2019-02-28 12:00:00', 1, '2019-03-01 12:00:00'],
    ['2019-03-05 07:08:09', -7, '2019-02-26 07:08:09'],
    ['2019-03-05 07:08:09', 0.5, '2019-03-05 19:08:09'],
  ])('adds to %s %d days giving %s', (start, days, end) => {
    expect(dateAddDays(start, days)).toBe(end)
  })
})

describe('getMonthFirstLastDay', () => {
  // The last day is computed as day 0 of the following month; 1900 divides by 100 but not by 400,
  // so its February has 28 days.
  it.each([
    [2020, 2, ['2020-02-01', '2020-02-29']],
    [2019, 2, ['2019-02-01', '2019-02-28']],
    [2000, 2, ['2000-02-01', '2000-02-29']],
    [1900, 2, ['1900-02-01', '1900-02-28']],
    [2019, 12, ['2019-12-01', '2019-12-31']],
    [2019, 4, ['2019-04-01', '2019-04-30']],
  ])('gives the first and last day of %d-%d', (year, month, days) => {
    expect(getMonthFirstLastDay(year, month)).toEqual(days)
  })
})
