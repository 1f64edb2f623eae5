// @vitest-environment node
import { describe, it, expect, afterEach, vi } from 'vitest'
import type { DemoServer } from './app'
import { testServer } from './testing'
import { hashPassword } from './auth'
import { LOCK_TEXTS, LOGIN_RULES, PAY_PASSWORD_RULES, SMS_CODE_RULES } from './guard'
import { RED_PACK_TEXTS } from './handlers/redpack'
import { users } from './db/schema'
import { eq } from 'drizzle-orm'

/** Calls an endpoint from a client address, as the node server would hand it over. */
function caller(server: DemoServer) {
  return async (path: string, data: Record<string, string>, peer = '127.0.0.1', headers: Record<string, string> = {}) => {
    // Paths under /sms/ are sent as GET with the fields in the query; the others are POSTed as a
    // form.
    const get = path.startsWith('/sms/')
    const body = new URLSearchParams(data).toString()
    const req = get
      ? new Request(`http://x/api${path}?${body}`, { headers })
      : new Request(`http://x/api${path}`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers }, body })
    // The second argument becomes Hono's env, where the node adapter puts the incoming request.
    // Changing `peer` therefore makes the call come from another client, which the per-address
    // locks depend on.
    const res = await server.app.fetch(req, { incoming: { socket: { remoteAddress: peer } } })
    return { status: res.status, ...((await res.json()) as { code: number; msg: string; data: any }) }
  }
}

/** A server whose guards record their delays instead of waiting them. */
async function setup() {
  const server = await testServer({ demoPassword: 'demo1234', logSmsCodes: true, smsResendGap: 0 })
  const waits: number[] = []
  // Replacing `sleep` on each guard makes delays return at once, so no test waits up to 30
  // seconds. The three guards share one list, in the order the delays were asked for.
  for (const g of Object.values(server.ctx.guards)) g.sleep = async (ms) => void waits.push(ms)
  const codes: string[] = []
  // Codes are read from the server's log line: 4 to 6 digits between a colon with a space and
  // another space. Log output stays silent until the spy is restored, and codes.at(-1) is the
  // newest code.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
    const m = /: (\d{4,6}) /.exec(a.join(' '))
    if (m) codes.push(m[1])
  })
  return { server, waits, codes, call: caller(server) }
}

afterEach(() => {
  vi.restoreAllMocks()
})

const login = (account: string, password: string) => ({ account, password })

describe('sign-in lockouts', () => {
  it('let a parallel burst check no more guesses than a row of single ones', async () => {
    const { call } = await setup()
    const answers = await Promise.all(
      Array.from({ length: 500 }, (_, i) => call('/velmoria/user/login', login('13800000001', i === 449 ? 'demo1234' : 'wrong' + i), '198.51.100.7')),
    )
    // Four guesses are checked and answered wrong, the fifth locks; the rest wait their turn and meet the lock, or are
    // refused as busy: the right password, far back in the burst, never gets through.
    const by = (msg: string) => answers.filter((a) => a.msg === msg).length
    // The fifth failure sets the lock within its own attempt, so its answer already carries the
    // lock text and not the wrong-password one.
    expect(by('账号或密码错误')).toBe(LOGIN_RULES.limit - 1)
    expect(answers.filter((a) => a.code === 1)).toEqual([])
    // 500 - 5 + 1 = 496, which with the 4 wrong answers accounts for the whole burst. The 15
    // minutes are lockSeconds, 900 / 60 rounded up, so a few seconds spent on the burst do not
    // change the text.
    expect(by(LOCK_TEXTS.login + '请15分钟后再试') + by(LOCK_TEXTS.busy)).toBe(500 - LOGIN_RULES.limit + 1)
  })

  it('lock the guessing address only: the user signs in from another', async () => {
    const { call } = await setup()
    for (let i = 0; i < LOGIN_RULES.limit; i++) await call('/velmoria/user/login', login('13800000001', 'wrong'), '198.51.100.7')
    expect((await call('/velmoria/user/login', login('13800000001', 'demo1234'), '198.51.100.7')).status).toBe(429)
    // The lock is stored under the pair of account and address, and this address has no failures
    // of its own.
    expect((await call('/velmoria/user/login', login('13800000001', 'demo1234'), '192.0.2.1')).code).toBe(1)
  })

  it('slow guesses spread over many addresses more and more, and never lock the account', async () => {
    const { call, waits } = await setup()
    for (let i = 0; i < 12; i++)
      expect((await call('/velmoria/user/login', login('13800000001', 'wrong'), `203.0.113.${i}`)).msg).toBe('账号或密码错误')
    // Each address fails once, so no pair nears the limit of 5, but the account's count grows.
    // Attempts 1 to 5 see fewer than 5 earlier failures and do not wait; the sixth waits 1000 ms,
    // then the delay doubles. The eleventh would wait 32000 and is capped at 30000.
    expect(waits.slice(0, 7)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    expect((await call('/velmoria/user/login', login('13800000001', 'demo1234'), '192.0.2.1')).code).toBe(1)
    // Once the password is known to the account's user, its own delay starts again.
    const before = waits.length
    expect((await call('/velmoria/user/login', login('13800000001', 'wrong'), '192.0.2.9')).code).toBe(0)
    // The successful sign-in emptied the account's failures, and this address is new, so neither
    // delay applies. Had the count survived, another 30000 would have been recorded.
    expect(waits.length).toBe(before)
  })

  it('keep the road open: a code sent to the number lifts the password lock of its account', async () => {
    const { call, codes } = await setup()
    const peer = '198.51.100.7'
    for (let i = 0; i < LOGIN_RULES.limit; i++) await call('/velmoria/user/login', login('13800000001', 'wrong'), peer)
    // Shows that the lock holds even for the right password, so the success at the end proves it
    // was lifted and not just absent.
    expect((await call('/velmoria/user/login', login('13800000001', 'demo1234'), peer)).status).toBe(429)
    await call('/sms/send', { event: 'mobilelogin', mobile: '13800000001' }, peer)
    // Codes are counted by a guard of their own, so the address locked for passwords can still
    // sign in this way.
    expect((await call('/velmoria/user/mobilelogin', { mobile: '13800000001', captcha: codes.at(-1)! }, peer)).code).toBe(1)
    expect((await call('/velmoria/user/login', login('13800000001', 'demo1234'), peer)).code).toBe(1)
  })
})

describe('code and payment-password lockouts', () => {
  it('wrong codes from one address lock that address only, for the number', async () => {
    const { call, codes } = await setup()
    const mobile = '13800000002'
    for (let i = 0; i < SMS_CODE_RULES.limit; i++) {
      // A new code is asked for at guesses 0, 4 and 8, so none takes more than four wrong guesses
      // and dies of its own limit of 5. The ten failures still add up, because they are counted
      // per number and not per code.
      if (i % 4 === 0) await call('/sms/send', { event: 'mobilelogin', mobile }, '192.0.2.1', {})
      // The guess switches to 0001 when the code happens to be 0000, so that it is wrong every
      // time.
      await call('/velmoria/user/mobilelogin', { mobile, captcha: codes.at(-1) === '0000' ? '0001' : '0000' }, '198.51.100.7')
    }
    expect((await call('/velmoria/user/mobilelogin', { mobile, captcha: codes.at(-1)! }, '198.51.100.7')).msg).toMatch(LOCK_TEXTS.smsCode)
    // The last code has had just two wrong guesses, and a locked attempt returns before its check,
    // so the same code is still good from another address.
    expect((await call('/velmoria/user/mobilelogin', { mobile, captcha: codes.at(-1)! }, '192.0.2.1')).code).toBe(1)
  })

  it('a parallel burst of payment passwords checks no more than the limit, and the lock stays with its address', async () => {
    const { server, call } = await setup()
    await server.ctx.db
      .update(users)
      .set({ payPasswordHash: hashPassword('123456') })
      .where(eq(users.id, 10001))
    const token = (await server.ctx.tokens.issue(10001)).token
    const send = (payPwd: string, peer: string) =>
      call('/im/sendRedPack', { type: '1', receiver_id: '10002', total: '0.01', num: '1', payPwd }, peer, { token })
    // The wrong guesses run from 000000 to 000009 and never equal the right one. At place 249 the
    // right password is within the 256 attempts that may wait, so it can reach its turn and must
    // then be stopped by the lock, which is looked up again after the wait.
    const answers = await Promise.all(Array.from({ length: 300 }, (_, i) => send(i === 249 ? '123456' : '00000' + (i % 10), '198.51.100.7')))
    expect(answers.filter((a) => a.msg === RED_PACK_TEXTS.badPayPwd).length).toBe(PAY_PASSWORD_RULES.limit - 1)
    expect(answers.filter((a) => a.code === 1)).toEqual([])
    // The same user and token succeed from another address, so the refusals above came from the
    // lock and not from the red pack's own fields.
    expect((await send('123456', '192.0.2.1')).code).toBe(1)
  })
})
