/**
 * Counting of wrong secrets (sign-in passwords, payment passwords, SMS
 * codes): per account and per client address, over a window. Once a key has
 * `limit` failures within `windowSeconds`, it is locked for `lockSeconds`,
 * and the refusal names the wait. A success clears the account's count (not
 * the client's: a client that guesses across accounts stays counted).
 * Counters live in memory, which is enough for these windows.
 */
import { checkPassword } from './auth'

export interface GuardRule {
  limit: number
  windowSeconds: number
  lockSeconds: number
}

interface Count {
  /** Unix seconds of the failures within the window. */
  at: number[]
  lockedUntil: number
}

export class FailureGuard {
  private counts = new Map<string, Count>()
  private swept = 0
  constructor(
    private rules: { account: GuardRule; client: GuardRule },
    private now: () => number = () => Math.floor(Date.now() / 1000),
  ) {}

  /** Seconds until these keys may try again; 0 when they may now. */
  wait(account: string, client: string): number {
    const t = this.now()
    return Math.max(0, ...[this.key('a', account), this.key('c', client)].map((k) => (this.counts.get(k)?.lockedUntil ?? 0) - t))
  }

  /** Counts a failure of both keys; the wait that follows it (0 when not locked yet). */
  fail(account: string, client: string): number {
    this.count(this.key('a', account), this.rules.account)
    this.count(this.key('c', client), this.rules.client)
    return this.wait(account, client)
  }

  succeed(account: string) {
    this.counts.delete(this.key('a', account))
  }

  private key(kind: string, k: string) {
    return kind + ':' + k
  }

  private count(key: string, rule: GuardRule) {
    const t = this.now()
    const c = this.counts.get(key) ?? { at: [], lockedUntil: 0 }
    c.at = c.at.filter((x) => x > t - rule.windowSeconds)
    c.at.push(t)
    if (c.at.length >= rule.limit) {
      c.lockedUntil = t + rule.lockSeconds
      c.at = []
    }
    this.counts.set(key, c)
    // Old entries go (at most once a minute), so that the map does not grow with every address that ever failed once.
    if (this.counts.size > 10_000 && t - this.swept >= 60) {
      this.swept = t
      const longest = Math.max(this.rules.account.windowSeconds, this.rules.client.windowSeconds)
      for (const [k, v] of this.counts) if (v.lockedUntil <= t && !v.at.some((x) => x > t - longest)) this.counts.delete(k)
    }
  }
}

/** "请N分钟后再试" for a wait in seconds. */
export function waitText(seconds: number): string {
  return `请${Math.max(1, Math.ceil(seconds / 60))}分钟后再试`
}

export const LOGIN_RULES = {
  account: { limit: 5, windowSeconds: 15 * 60, lockSeconds: 15 * 60 },
  client: { limit: 30, windowSeconds: 15 * 60, lockSeconds: 15 * 60 },
}
export const PAY_PASSWORD_RULES = {
  account: { limit: 5, windowSeconds: 60 * 60, lockSeconds: 60 * 60 },
  client: { limit: 20, windowSeconds: 60 * 60, lockSeconds: 60 * 60 },
}
/** SMS codes: counted per number across every code it was sent (each code also dies after its own 5 wrong guesses), so a new code does not start the count again. */
export const SMS_CODE_RULES = {
  account: { limit: 10, windowSeconds: 60 * 60, lockSeconds: 60 * 60 },
  client: { limit: 30, windowSeconds: 60 * 60, lockSeconds: 60 * 60 },
}

export const LOCK_TEXTS = {
  login: '密码错误次数过多，',
  payPassword: '支付密码错误次数过多，',
  smsCode: '验证码错误次数过多，',
} as const

/** The guards of one demo server. */
export function createGuards(now?: () => number) {
  return {
    login: new FailureGuard(LOGIN_RULES, now),
    payPassword: new FailureGuard(PAY_PASSWORD_RULES, now),
    smsCode: new FailureGuard(SMS_CODE_RULES, now),
  }
}
export type Guards = ReturnType<typeof createGuards>

/**
 * Checks a payment password as typed (exactly: " 123456" is not "123456"),
 * counting failures per user and client. Null when it is right, else the
 * refusal's text (`wrong` for a wrong one, or the lock with its wait).
 */
export async function checkPayPassword(
  guards: Guards,
  user: { id: number; payPasswordHash: string | null },
  typed: unknown,
  client: string,
  wrong: string,
): Promise<string | null> {
  const key = String(user.id)
  const wait = guards.payPassword.wait(key, client)
  if (wait) return LOCK_TEXTS.payPassword + waitText(wait)
  const ok = typeof typed === 'string' && typed.length <= 64 && (await checkPassword(typed, user.payPasswordHash))
  if (ok) {
    guards.payPassword.succeed(key)
    return null
  }
  const locked = guards.payPassword.fail(key, client)
  return locked ? LOCK_TEXTS.payPassword + waitText(locked) : wrong
}
