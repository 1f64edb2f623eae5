/**
 * Rates of what one user may do often (creating groups, commenting) and a
 * daily cap of how often a user may be put into groups by others, so that
 * one account cannot flood the feed or pull a friend into hundreds of groups.
 * Counted in memory, which is enough for these windows.
 */
import type { ServerSettings } from './settings'

/** A token bucket per key: `perSecond` come back, at most `burst` at once. Null: no limit. */
export class RateLimit {
  private buckets = new Map<string, { tokens: number; at: number }>()
  constructor(
    private rate: { perSecond: number; burst: number } | null,
    private now: () => number = () => Date.now(),
  ) {}

  /** Takes one from the key's bucket; false (and nothing taken) when it is empty. */
  take(key: string | number): boolean {
    if (!this.rate) return true
    const t = this.now()
    const k = String(key)
    const b = this.buckets.get(k) ?? { tokens: this.rate.burst, at: t }
    b.tokens = Math.min(this.rate.burst, b.tokens + ((t - b.at) / 1000) * this.rate.perSecond)
    b.at = t
    if (b.tokens < 1) {
      this.buckets.set(k, b)
      return false
    }
    b.tokens -= 1
    this.buckets.set(k, b)
    if (this.buckets.size > 10_000) this.sweep(t)
    return true
  }

  private sweep(t: number) {
    const rate = this.rate!
    for (const [k, b] of this.buckets) if (b.tokens + ((t - b.at) / 1000) * rate.perSecond >= rate.burst) this.buckets.delete(k)
  }
}

/** At most `max` per key and calendar day (UTC). */
export class DailyCap {
  private used = new Map<string, { day: number; n: number }>()
  constructor(
    private max: number,
    private now: () => number = () => Date.now(),
  ) {}

  private today() {
    return Math.floor(this.now() / 86_400_000)
  }

  /** What the key has left today. */
  left(key: string | number): number {
    const u = this.used.get(String(key))
    return this.max - (u && u.day === this.today() ? u.n : 0)
  }

  add(key: string | number, n = 1) {
    const day = this.today()
    const k = String(key)
    const u = this.used.get(k)
    this.used.set(k, { day, n: (u && u.day === day ? u.n : 0) + n })
    if (this.used.size > 10_000) for (const [x, v] of this.used) if (v.day !== day) this.used.delete(x)
  }
}

export function createRates(settings: ServerSettings, now?: () => number) {
  return {
    groupCreate: new RateLimit(settings.groupCreateRate, now),
    comment: new RateLimit(settings.commentRate, now),
    groupPulls: new DailyCap(settings.groupPullDaily, now),
  }
}
export type Rates = ReturnType<typeof createRates>

export const RATE_TEXT = '操作过于频繁，请稍后再试'
