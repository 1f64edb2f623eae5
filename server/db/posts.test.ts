/*
 * Checks that `timeText` gives the same text under four process time zones, at a year's turn, on a
 * leap day and at second 0, where the text reads 08:00.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { timeText } from './posts'

const zone = process.env.TZ

afterEach(() => {
  process.env.TZ = zone
})

describe("the server's own time texts", () => {
  // 2026-12-31 16:30 UTC is already 2027 in China; 2028-02-28 16:05 UTC is leap day there.
  const newYear = Date.UTC(2026, 11, 31, 16, 30) / 1000
  const leapDay = Date.UTC(2028, 1, 28, 16, 5) / 1000
  it.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai', 'Europe/Berlin'])('are in China time on a server in %s', (tz) => {
    process.env.TZ = tz
    expect([timeText(newYear), timeText(leapDay), timeText(0)]).toEqual(['2027-01-01 00:30', '2028-02-29 00:05', '1970-01-01 08:00'])
  })
})
