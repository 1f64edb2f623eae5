/**
 * Counting of wrong secrets (sign-in passwords, payment passwords, SMS
 * codes), made so that neither parallel bursts nor the lock itself can be
 * turned against the account:
 * - an attempt is counted before its check (reserved, and released when it
 *   succeeds), and an account has at most one attempt in flight (the next
 *   few wait their turn, more are refused), so a burst of parallel guesses
 *   meets the count like a row of single ones;
 * - the lock is per account and client address: `limit` failures of one
 *   client on one account within `windowSeconds` lock that pair for
 *   `lockSeconds`, and nobody else, so that a stranger cannot lock a user out;
 * - failures of an account from all clients together, and of a client over
 *   all accounts, slow the next attempt by a growing delay (never a lock), so
 *   that guesses spread over many addresses or many names stay slow.
 * Counters live in memory, which is enough for these windows.
 */
import { checkPassword } from './auth'

export interface GuardRule {
  /** Failures of one client on one account that lock the pair. */
  limit: number
  windowSeconds: number
  lockSeconds: number
  /** Failures of an account (all clients) before its attempts are delayed: the first delay, doubling, up to the longest. */
  accountDelay: { free: number; firstMs: number; maxMs: number }
  /** The same for a client over all accounts; a client being delayed has at most `inFlight` attempts at once. */
  clientDelay: { free: number; firstMs: number; maxMs: number; inFlight: number }
}

/** What an attempt came to: `ok`, or refused (`wrong`, `locked` with the wait in seconds, `busy`: another attempt is running). */
export type AttemptOutcome<T> =
  { ok: true; value: T } | { ok: false; wrong: true; locked: number; value: T } | { ok: false; locked: number } | { ok: false; busy: true }

interface Failures {
  /** Unix seconds of the failures within the window (reserved attempts included). */
  at: number[]
}
interface Pair extends Failures {
  lockedUntil: number
}
interface AccountState extends Failures {
  pairs: Map<string, Pair>
  /** Attempts waiting or running, and the end of the last one. */
  pending: number
  tail: Promise<void>
}
interface ClientState extends Failures {
  inFlight: number
}

/** Failures kept per key: enough for any limit and delay here. */
const KEPT = 64
/** Attempts of one account that may wait for their turn (those after a lock are answered at once); more are refused as busy. */
const MAX_WAITING = 256

export class FailureGuard {
  private accounts = new Map<string, AccountState>()
  private clients = new Map<string, ClientState>()
  private swept = 0
  /** How a delay is waited (tests record it instead). */
  sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

  constructor(
    private rule: GuardRule,
    private now: () => number = () => Math.floor(Date.now() / 1000),
  ) {}

  /** Seconds until this client may try this account again; 0 when it may now. */
  wait(account: string, client: string): number {
    return Math.max(0, (this.accounts.get(account)?.pairs.get(client)?.lockedUntil ?? 0) - this.now())
  }

  /** The delay in ms the next attempt of this client on this account waits before its check. */
  delay(account: string, client: string): number {
    const t = this.now()
    const grow = (n: number, d: { free: number; firstMs: number; maxMs: number }) =>
      n < d.free ? 0 : Math.min(d.maxMs, d.firstMs * 2 ** Math.min(30, n - d.free))
    return Math.max(
      grow(this.recent(this.accounts.get(account), t), this.rule.accountDelay),
      grow(this.recent(this.clients.get(client), t), this.rule.clientDelay),
    )
  }

  /**
   * Waits the delay that the failures of this account and client call for, before an attempt (and outside any
   * transaction: the wait holds nothing but the request). False when the client is being delayed and already has
   * its most attempts waiting: refused as busy.
   */
  async pace(account: string, client: string): Promise<boolean> {
    const d = this.delay(account, client)
    if (!d) return true
    const cl = this.clientOf(client)
    if (cl.inFlight >= this.rule.clientDelay.inFlight) return false
    cl.inFlight++
    try {
      await this.sleep(d)
    } finally {
      cl.inFlight--
    }
    return true
  }

  /**
   * One attempt (after `pace`): `check` answers true for a right secret, false for a wrong one (counted), or null for neither
   * (an expired code: not counted). The attempt is counted before the check and released if it is right.
   */
  async attempt<T>(account: string, client: string, check: () => Promise<{ right: boolean | null; value: T }>): Promise<AttemptOutcome<T>> {
    this.sweep(this.now())
    if (this.wait(account, client)) return { ok: false, locked: this.wait(account, client) }
    const a = this.accountOf(account)
    // One attempt of an account at a time: the others wait their turn (a few at most), so that each meets the count.
    if (a.pending >= MAX_WAITING) return { ok: false, busy: true }
    a.pending++
    const before = a.tail
    let done!: () => void
    a.tail = new Promise<void>((r) => (done = r))
    await before
    const cl = this.clientOf(client)
    cl.inFlight++
    try {
      const t = this.now()
      const locked = this.wait(account, client)
      if (locked) return { ok: false, locked }
      const pair = a.pairs.get(client) ?? { at: [], lockedUntil: 0 }
      a.pairs.set(client, pair)
      // Reserved: counted as a failure until the check says otherwise.
      for (const f of [a, cl, pair]) push(f, t)
      let r: { right: boolean | null; value: T }
      try {
        r = await check()
      } catch (e) {
        for (const f of [a, cl, pair]) unpush(f, t)
        throw e
      }
      if (r.right === false) {
        if (this.recent(pair, this.now()) >= this.rule.limit) {
          pair.lockedUntil = this.now() + this.rule.lockSeconds
          pair.at = []
        }
        return { ok: false, wrong: true, locked: this.wait(account, client), value: r.value }
      }
      for (const f of [a, cl, pair]) unpush(f, t)
      if (!r.right) return { ok: false, wrong: true, locked: 0, value: r.value }
      // The secret is known: the account's own counts start again (not the client's, which may be guessing others).
      a.at = []
      a.pairs.delete(client)
      return { ok: true, value: r.value }
    } finally {
      cl.inFlight--
      a.pending--
      done()
    }
  }

  /** Forgets the account's failures and locks (a new secret set, or proof of the number by a code). */
  clear(account: string) {
    const a = this.accounts.get(account)
    if (a) {
      a.at = []
      a.pairs.clear()
    }
  }

  private accountOf(k: string): AccountState {
    let a = this.accounts.get(k)
    if (!a) this.accounts.set(k, (a = { at: [], pairs: new Map(), pending: 0, tail: Promise.resolve() }))
    return a
  }

  private clientOf(k: string): ClientState {
    let c = this.clients.get(k)
    if (!c) this.clients.set(k, (c = { at: [], inFlight: 0 }))
    return c
  }

  private recent(f: Failures | undefined, t: number): number {
    if (!f) return 0
    f.at = f.at.filter((x) => x > t - this.rule.windowSeconds)
    return f.at.length
  }

  // Old entries go (at most once a minute), so that the maps do not grow with every address that ever failed once.
  private sweep(t: number) {
    if (this.accounts.size + this.clients.size <= 10_000 || t - this.swept < 60) return
    this.swept = t
    const old = (f: Failures) => !f.at.some((x) => x > t - this.rule.windowSeconds)
    for (const [k, a] of this.accounts) {
      for (const [c, p] of a.pairs) if (p.lockedUntil <= t && old(p)) a.pairs.delete(c)
      if (!a.pending && !a.pairs.size && old(a)) this.accounts.delete(k)
    }
    for (const [k, c] of this.clients) if (!c.inFlight && old(c)) this.clients.delete(k)
  }
}

function push(f: Failures, t: number) {
  f.at.push(t)
  if (f.at.length > KEPT) f.at.splice(0, f.at.length - KEPT)
}

function unpush(f: Failures, t: number) {
  const i = f.at.lastIndexOf(t)
  if (i >= 0) f.at.splice(i, 1)
}

/** "请N分钟后再试" for a wait in seconds. */
export function waitText(seconds: number): string {
  return `请${Math.max(1, Math.ceil(seconds / 60))}分钟后再试`
}

const slow = (free: number) => ({ free, firstMs: 1000, maxMs: 30_000 })
/** A client address is slowed only after many failures (an address may be shared by many users); never locked. */
const slowClient = (free: number) => ({ free, firstMs: 500, maxMs: 10_000, inFlight: 4 })

export const LOGIN_RULES: GuardRule = { limit: 5, windowSeconds: 15 * 60, lockSeconds: 15 * 60, accountDelay: slow(5), clientDelay: slowClient(30) }
export const PAY_PASSWORD_RULES: GuardRule = {
  limit: 5,
  windowSeconds: 60 * 60,
  lockSeconds: 60 * 60,
  accountDelay: slow(5),
  clientDelay: slowClient(20),
}
/** SMS codes: counted per number across every code it was sent (each code also dies after its own 5 wrong guesses), so a new code does not start the count again. */
export const SMS_CODE_RULES: GuardRule = {
  limit: 10,
  windowSeconds: 60 * 60,
  lockSeconds: 60 * 60,
  accountDelay: slow(10),
  clientDelay: slowClient(30),
}

export const LOCK_TEXTS = {
  busy: '操作过于频繁，请稍后再试',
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
  if (!(await guards.payPassword.pace(String(user.id), client))) return LOCK_TEXTS.busy
  const r = await guards.payPassword.attempt(String(user.id), client, async () => ({
    right: typeof typed === 'string' && typed.length <= 64 && (await checkPassword(typed, user.payPasswordHash)),
    value: null,
  }))
  return r.ok ? null : lockedText(r, LOCK_TEXTS.payPassword, wrong)
}

/** The text of a refused attempt: the lock with its wait, "busy", or `wrong`. */
export function lockedText(r: Exclude<AttemptOutcome<unknown>, { ok: true }>, lock: string, wrong: string): string {
  if ('busy' in r) return LOCK_TEXTS.busy
  return r.locked ? lock + waitText(r.locked) : wrong
}
