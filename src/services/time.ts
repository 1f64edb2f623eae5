/**
 * Time texts: `SOtime`, the eight pure functions that pages keep in their
 * data, and `formatTime`, the token formatter they (and the helper object's
 * time operations) are built on. Everything is in the phone's local time and
 * nothing here keeps state. Unreadable input never throws: it gives an empty
 * text ("刚刚" for the relative time), or NaN from the parser.
 */

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const WEEK = 7 * DAY
/** A month of the relative time: 30 days. */
const MONTH = 30 * DAY

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

/** A month, day, hour, minute or second as two digits. */
export function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

function isBlank(v: unknown): boolean {
  return v == null || (typeof v === 'string' && v.trim() === '')
}

/**
 * A Unix time in seconds (10 digits) or milliseconds (13 digits), number or
 * text, as milliseconds: a shorter text is filled up with 0 on the right to
 * 13 characters. NaN when it does not read as a number.
 */
export function normaliseTime(v: unknown): number {
  if (isBlank(v) || (typeof v !== 'number' && typeof v !== 'string')) return NaN
  let text = String(v).trim()
  if (typeof v === 'number' && !Number.isFinite(v)) return NaN
  if (text.length < 13) text = text.padEnd(13, '0')
  const ms = Number(text)
  return Number.isFinite(ms) ? ms : NaN
}

/** Seconds (number or text) as milliseconds; NaN when unreadable. */
function secondsToMs(v: unknown): number {
  if (isBlank(v) || (typeof v !== 'number' && typeof v !== 'string')) return NaN
  const s = Number(v)
  return Number.isFinite(s) ? s * SECOND : NaN
}

function dateOf(ms: number): Date | null {
  if (!Number.isFinite(ms)) return null
  const d = new Date(ms)
  return Number.isNaN(d.getTime()) ? null : d
}

/**
 * Milliseconds in a format: "yyyy" the year, "mm" the month, "dd" the day,
 * "hh" the hour (24-hour clock), "MM" the minute, "ss" the second, the last
 * five as two digits; every other character is copied. Empty text for a time
 * that is not a date.
 */
export function formatTime(ms: number, format: string): string {
  const d = dateOf(ms)
  if (!d) return ''
  const fields: Record<string, string> = {
    yyyy: String(d.getFullYear()),
    mm: pad2(d.getMonth() + 1),
    dd: pad2(d.getDate()),
    hh: pad2(d.getHours()),
    MM: pad2(d.getMinutes()),
    ss: pad2(d.getSeconds()),
  }
  return String(format ?? '').replace(/yyyy|mm|dd|hh|MM|ss/g, (t) => fields[t])
}

function startOfToday(now: number): number {
  const d = new Date(now)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

/** Relative time: "刚刚", "5分钟前" ... "3月前", then the full date. */
function time1(time: unknown): string {
  const t = normaliseTime(time)
  if (Number.isNaN(t)) return '刚刚'
  const diff = Date.now() - t
  if (diff < 0) return '不久前'
  if (diff / MONTH > 12) return formatTime(t, 'yyyy年mm月dd日') || '刚刚'
  const steps: [number, string][] = [
    [MONTH, '月前'],
    [WEEK, '周前'],
    [DAY, '天前'],
    [HOUR, '小时前'],
    [MINUTE, '分钟前'],
  ]
  for (const [unit, suffix] of steps) {
    const n = Math.floor(diff / unit)
    if (n >= 1) return n + suffix
  }
  return '刚刚'
}

/** Conversation list time: today "上午09:07" / "下午15:30", "昨天", a weekday, else the date. */
function time2(time: unknown): string {
  const t = normaliseTime(time)
  const d = dateOf(t)
  if (!d) return ''
  const midnight = startOfToday(Date.now())
  if (t >= midnight) return (d.getHours() < 12 ? '上午' : '下午') + formatTime(t, 'hh:MM')
  if (t >= midnight - DAY) return '昨天'
  if (t > midnight - WEEK) return WEEKDAYS[d.getDay()]
  return formatTime(t, 'yyyy-mm-dd')
}

/** "2024-03-05 09:07" */
function time3(time: unknown): string {
  return formatTime(normaliseTime(time), 'yyyy-mm-dd hh:MM')
}

/**
 * Reads "2024-03-05", "2024/03/05 09:07" or "2024-3-5 9：07:30" (full-width
 * colons allowed) as a local time in milliseconds; NaN when it is no date.
 */
function time4(text: unknown): number {
  if (typeof text !== 'string') return NaN
  const s = text.trim().replace(/\//g, '-').replace(/：/g, ':')
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(s)
  if (!m) return NaN
  const [y, mo, d, h = 0, mi = 0, sec = 0] = m.slice(1).map((x) => (x === undefined ? undefined : Number(x))) as number[]
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || sec > 59) return NaN
  const date = new Date(y, mo - 1, d, h, mi, sec)
  // 31 February and the like roll over into the next month: not a date.
  if (date.getMonth() !== mo - 1 || date.getDate() !== d) return NaN
  return date.getTime()
}

/**
 * Duration between two times in milliseconds (numbers or digit texts):
 * "00:05", "01:30", "01:00:00"; seconds are rounded up. A negative duration
 * reads "00:00"; unreadable input gives an empty text.
 */
function time5(start: unknown, end: unknown): string {
  const s = isBlank(start) ? NaN : Number(start)
  const e = isBlank(end) ? NaN : Number(end)
  if (!Number.isFinite(s) || !Number.isFinite(e)) return ''
  const n = Math.max(0, Math.ceil((e - s) / SECOND))
  if (n < 60) return '00:' + pad2(n)
  if (n < 3600) return pad2(Math.floor(n / 60)) + ':' + pad2(n % 60)
  return pad2(Math.floor(n / 3600)) + ':' + pad2(Math.floor((n % 3600) / 60)) + ':' + pad2(n % 60)
}

/** "2024.03.05 09:07" */
function time6(time: unknown): string {
  return formatTime(normaliseTime(time), 'yyyy.mm.dd hh:MM')
}

/** Seconds as "2024年03月05日 09:07:30", with the given year, month and day marks. */
function formatDate(seconds: unknown, yearMark = '年', monthMark = '月', dayMark = '日'): string {
  const ms = secondsToMs(seconds)
  const d = dateOf(ms)
  if (!d) return ''
  return (
    d.getFullYear() +
    String(yearMark) +
    formatTime(ms, 'mm') +
    String(monthMark) +
    formatTime(ms, 'dd') +
    String(dayMark) +
    formatTime(ms, ' hh:MM:ss')
  )
}

/** Seconds as "3月05日"; the second argument is accepted and ignored. */
function formatDate2(seconds: unknown, _unused?: unknown, monthMark = '月', dayMark = '日'): string {
  const ms = secondsToMs(seconds)
  const d = dateOf(ms)
  if (!d) return ''
  return d.getMonth() + 1 + String(monthMark) + formatTime(ms, 'dd') + String(dayMark)
}

export const SOtime = { time1, time2, time3, time4, time5, time6, formatDate, formatDate2 }
export type SOtimeModule = typeof SOtime
