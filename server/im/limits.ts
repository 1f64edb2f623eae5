/** Per-user rates of the IM service, kept in memory (a token bucket per user). */

export interface Rate {
  /** Actions a user may take per second, sustained. */
  perSecond: number
  /** Actions a user may take at once after a pause. */
  burst: number
}

/** Sends and edits of one user: a quick typist or a run of pictures stays well within it. */
export const SEND_RATE: Rate = { perSecond: 5, burst: 20 }
/** Other requests of one connection (lists, profiles, history pages): a page's start-up burst stays well within it. */
export const READ_RATE: Rate = { perSecond: 20, burst: 100 }

/** One token bucket. */
export class Bucket {
  private tokens: number
  private at: number
  constructor(
    private rate: Rate,
    private clock: () => number,
  ) {
    this.tokens = rate.burst
    this.at = clock()
  }

  /** True when an action may happen now (and counts it). */
  take(): boolean {
    const now = this.clock()
    this.tokens = Math.min(this.rate.burst, this.tokens + ((now - this.at) / 1000) * this.rate.perSecond)
    this.at = now
    if (this.tokens < 1) return false
    this.tokens -= 1
    return true
  }
}

export class RateLimiter {
  private buckets = new Map<string, Bucket>()
  constructor(
    private rate: Rate,
    private clock: () => number,
  ) {}

  /** True when `key` may act now (and counts the action). */
  take(key: string): boolean {
    let b = this.buckets.get(key)
    if (!b) this.buckets.set(key, (b = new Bucket(this.rate, this.clock)))
    return b.take()
  }
}
