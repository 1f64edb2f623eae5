/*
 * Checks the time texts at their boundaries with the clock frozen at `NOW`, since the relative
 * texts depend on the current time. Inputs are built from local calendar fields or as distances
 * from `NOW`, then passed as milliseconds, seconds or text. The first groups call the `SOtime`
 * functions directly; the last one goes through the helper object and ends with the token
 * formatter itself.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { SOtime, formatTime } from './time'
import { $velmoria } from './velmoria'

// Asia/Shanghai (pinned in vitest.config.ts): 2024-03-20 14:30:00 local, a Wednesday.
const NOW = new Date(2024, 2, 20, 14, 30, 0).getTime()
const S = 1000
const MIN = 60 * S
/**
 * A fixed 24 hours. Subtracting it from a midnight lands on another midnight only if no clock
 * change lies between, which the pinned time zone provides for these dates.
 */
const DAY = 86400 * S
/**
 * Takes the month as 1 to 12, unlike the Date constructor: `local(2024, 3, 5)` is 5 March.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime()
const sec = (ms: number) => Math.floor(ms / 1000)

// The tables below are evaluated while the tests are collected, before this hook runs, so their
// rows must use `NOW` and not `Date.now()`.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('SOtime.time1 (relative time)', () => {
  // Units are tried from the largest down, so 35 days is one month and not five weeks. 360 days is
  // exactly 12 months and stays relative; 400 days is 13.3 and turns into the full date.
  it.each([
    ['59 s ago', NOW - 59 * S, '刚刚'],
    ['90 s ago', NOW - 90 * S, '1分钟前'],
    ['59 min ago', NOW - 59 * MIN, '59分钟前'],
    ['1 h ago', NOW - 60 * MIN, '1小时前'],
    ['1 day 23 h ago', NOW - DAY - 23 * 60 * MIN, '1天前'],
    ['6 days ago', NOW - 6 * DAY, '6天前'],
    ['7 days ago', NOW - 7 * DAY, '1周前'],
    ['29 days ago', NOW - 29 * DAY, '4周前'],
    ['30 days ago', NOW - 30 * DAY, '1月前'],
    ['35 days ago', NOW - 35 * DAY, '1月前'],
    ['360 days ago', NOW - 360 * DAY, '12月前'],
    ['400 days ago', NOW - 400 * DAY, '2023年02月14日'],
    ['1 min ahead', NOW + MIN, '不久前'],
  ])('%s', (_, ms, text) => {
    expect(SOtime.time1(ms)).toBe(text)
    // Ten digits are filled up with zeros to thirteen, 1710916200 becoming 1710916200000, so
    // seconds and milliseconds must give the same text.
    expect(SOtime.time1(sec(ms))).toBe(text)
    expect(SOtime.time1(String(sec(ms)))).toBe(text)
  })

  it.each([null, undefined, '', 'abc', {}, NaN])('unreadable time %s gives 刚刚', (v) => {
    expect(SOtime.time1(v)).toBe('刚刚')
  })
})

describe('SOtime.time2 (conversation list)', () => {
  const midnight = local(2024, 3, 20)
  // The weekday branch excludes its lower bound: exactly seven days before midnight would repeat
  // today's weekday name, so it prints the date. A future time is past today's midnight and reads
  // as today.
  it.each([
    ['exactly today midnight', midnight, '上午00:00'],
    ['this afternoon, 24-hour clock', local(2024, 3, 20, 15, 5), '下午15:05'],
    ['in the future', NOW + 3 * 3600 * S, '下午17:30'],
    ['just before midnight', midnight - 1, '昨天'],
    ['exactly yesterday midnight', midnight - DAY, '昨天'],
    ['three days ago', local(2024, 3, 17, 10), '星期日'],
    ['six days before midnight', midnight - 6 * DAY, '星期四'],
    ['exactly seven days before midnight', midnight - 7 * DAY, '2024-03-13'],
    ['eight days ago', NOW - 8 * DAY, '2024-03-12'],
  ])('%s', (_, ms, text) => {
    expect(SOtime.time2(ms)).toBe(text)
    // One millisecond before midnight is no whole second. Divided, it gives 1710863999.999, which
    // is already longer than 13 characters, so it would be read unpadded as milliseconds in 1970.
    if (ms % 1000 === 0) expect(SOtime.time2(ms / 1000)).toBe(text)
  })

  it('gives an empty text for an unreadable time', () => {
    expect(SOtime.time2('')).toBe('')
    expect(SOtime.time2('x')).toBe('')
  })
})

describe('date-time texts', () => {
  const t = local(2024, 3, 5, 9, 7, 3)
  // The month of `formatDate2` has no leading zero but its day has. The 17-digit text is a finite
  // number beyond the range of Date, so it ends as an empty text.
  it.each([
    ['time3', () => SOtime.time3(sec(t)), '2024-03-05 09:07'],
    ['time6', () => SOtime.time6(t), '2024.03.05 09:07'],
    ['formatDate', () => SOtime.formatDate(sec(local(2024, 10, 10, 10, 10, 10))), '2024年10月10日 10:10:10'],
    ['formatDate with marks', () => SOtime.formatDate(sec(t), '/', '/', ''), '2024/03/05 09:07:03'],
    ['formatDate2', () => SOtime.formatDate2(sec(t)), '3月05日'],
    ['formatDate2 of 10 Dec', () => SOtime.formatDate2(sec(local(2024, 12, 10)), 'ignored', '.', ''), '12.10'],
    ['formatDate of nothing', () => SOtime.formatDate(null), ''],
    ['formatDate2 of text', () => SOtime.formatDate2('abc'), ''],
    ['time3 of a time past the calendar', () => SOtime.time3('99999999999999999'), ''],
  ])('%s', (_, fn, text) => {
    expect(fn()).toBe(text)
  })
})

describe('SOtime.time4 (parse) and time5 (duration)', () => {
  it.each([
    ['2024/03/05 09：07', local(2024, 3, 5, 9, 7)],
    ['2024-03-05 09:07', local(2024, 3, 5, 9, 7)],
    ['2024-3-5 9:07:30', local(2024, 3, 5, 9, 7, 30)],
    ['2024/03/05', local(2024, 3, 5)],
  ])('time4(%s)', (text, ms) => {
    expect(SOtime.time4(text)).toBe(ms)
  })

  // 31 February passes the range checks but rolls over to 2 March, which the comparison of month
  // and day catches. The number is refused because only strings are parsed.
  it.each(['', 'yesterday', '2024-02-31', '2024-13-01', '2024-03-05 25:00', null, 20240305])('time4(%s) is the invalid time', (v) => {
    expect(SOtime.time4(v)).toBeNaN()
  })

  // Seconds are rounded up, so 1500 ms reads 00:02. Hours are not capped: 360000000 ms is 100
  // hours and prints three digits.
  it.each([
    [0, 60000, '01:00'],
    [0, 3600000, '01:00:00'],
    [0, 1500, '00:02'],
    [0, 0, '00:00'],
    [0, 59000, '00:59'],
    [0, 3599000, '59:59'],
    [0, 360000000, '100:00:00'],
    ['1000', '61000', '01:00'],
    [5000, 0, '00:00'],
    [null, 1000, ''],
    ['a', 1000, ''],
  ])('time5(%s, %s) = %s', (a, b, text) => {
    expect(SOtime.time5(a, b)).toBe(text)
  })
})

describe('helper object time texts', () => {
  const t = local(2024, 3, 5, 9, 7, 8)
  // A missing or empty format must fall back to the plain date here, whereas `formatTime` itself
  // returns an empty text for an empty format.
  it.each([
    ['yyyy-mm-dd hh:MM:ss', '2024-03-05 09:07:08'],
    ['mm-dd hh:MM', '03-05 09:07'],
    ['mm-dd hh:MM:ss', '03-05 09:07:08'],
    ['hh时MM分 yyyy', '09时07分 2024'],
    [undefined, '2024-03-05'],
    ['', '2024-03-05'],
  ])('timeFormat with %s', (fmt, text) => {
    expect($velmoria.timeFormat(sec(t), fmt)).toBe(text)
  })

  it('timeFormat of nothing is empty', () => {
    expect($velmoria.timeFormat(undefined, 'yyyy')).toBe('')
  })

  it.each([
    ['today', local(2024, 3, 20, 8, 5), '上午08:05'],
    ['yesterday', local(2024, 3, 19, 21, 40), '昨天 21:40'],
    ['this week', local(2024, 3, 16, 7, 0), '星期六 07:00'],
    ['older', local(2024, 1, 2, 7, 0), '2024-01-02 07:00'],
    ['nothing', null, ''],
  ])('timeToChat %s', (_, ms, text) => {
    // `sec(null)` would be 0, a readable time in 1970, so null has to bypass the conversion.
    expect($velmoria.timeToChat(ms === null ? null : sec(ms))).toBe(text)
  })

  // The calendar day decides, not the distance: 23:59 today is still today although it lies ahead,
  // while tomorrow gets month and day. The year appears only when it differs from the current one.
  it.each<[string, unknown, string]>([
    ['today, early', sec(local(2024, 3, 20, 0, 0)), '00:00'],
    ['today, a moment ago', sec(local(2024, 3, 20, 11, 18)), '11:18'],
    ['today, later (a clock ahead)', sec(local(2024, 3, 20, 23, 59)), '23:59'],
    ['yesterday, the last minute', sec(local(2024, 3, 19, 23, 59)), '昨天 23:59'],
    ['yesterday, the first minute', sec(local(2024, 3, 19, 0, 0)), '昨天 00:00'],
    ['the day before yesterday', sec(local(2024, 3, 18, 23, 59)), '03-18 23:59'],
    ["new year's day of this year", sec(local(2024, 1, 1, 9, 5)), '01-01 09:05'],
    ['tomorrow (a clock ahead)', sec(local(2024, 3, 21, 8, 0)), '03-21 08:00'],
    ['last year', sec(local(2023, 12, 20, 11, 18)), '2023-12-20 11:18'],
    ['in milliseconds', local(2024, 3, 20, 11, 18), '11:18'],
    ['as text', String(sec(local(2023, 12, 20, 11, 18))), '2023-12-20 11:18'],
    ['nothing', '', ''],
    ['not a time', 'abc', ''],
  ])('timeToDate %s', (_n, time, text) => {
    expect($velmoria.timeToDate(time)).toBe(text)
  })

  it('formatTime copies characters that are no token', () => {
    // Brackets do not protect a token: "ss" inside them is still replaced by 08.
    expect(formatTime(t, 'dd/mm/yyyy [ss]')).toBe('05/03/2024 [08]')
  })
})
