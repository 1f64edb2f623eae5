/** Per-user rates of the IM service, kept in memory (a token bucket per user). */

export interface Rate {
  /** Actions a user may take per second, sustained. */
  perSecond: number
  /** Actions a user may take at once after a pause. */
  burst: number
}

/** Sends and edits of one user: a quick typist or a run of pictures stays well within it. */
export const SEND_RATE: Rate = { perSecond: 5, burst: 20 }

export class RateLimiter {
  private buckets = new Map<string, { tokens: number; at: number }>()
  constructor(
    private rate: Rate,
    private clock: () => number,
  ) {}

  /** True when `key` may act now (and counts the action). */
  take(key: string): boolean {
    const now = this.clock()
    const b = this.buckets.get(key) ?? { tokens: this.rate.burst, at: now }
    b.tokens = Math.min(this.rate.burst, b.tokens + ((now - b.at) / 1000) * this.rate.perSecond)
    b.at = now
    this.buckets.set(key, b)
    if (b.tokens < 1) return false
    b.tokens -= 1
    return true
  }
}
