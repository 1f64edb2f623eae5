import { describe, it, expect, afterEach, vi } from 'vitest'
import type { DemoServer } from './app'
import { testServer } from './testing'
import { hashPassword } from './auth'
import { FailureGuard, LOCK_TEXTS, LOGIN_RULES, SMS_CODE_RULES } from './guard'
import { RED_PACK_TEXTS } from './handlers/redpack'
import { MSG } from './signIn'
import { SMS_RESEND_GAP } from './db/sms'
import { users } from './db/schema'
import { eq } from 'drizzle-orm'

function caller(server: DemoServer) {
  return async (path: string, data: Record<string, string>, headers: Record<string, string> = {}, peer = '127.0.0.1') => {
    const method = path.startsWith('/sms/') ? 'GET' : 'POST'
    const body = new URLSearchParams(data).toString()
    const req =
      method === 'GET'
        ? new Request(`http://x/api${path}?${body}`, { headers })
        : new Request(`http://x/api${path}`, { method, headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers }, body })
    const res = await server.app.fetch(req, { incoming: { socket: { remoteAddress: peer } } })
    return { status: res.status, ...((await res.json()) as { code: number; msg: string; data: any }) }
  }
}

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('sign-in passwords', () => {
  it.each([
    ['a registered number', '13800000001'],
    ['an unknown number', '13900009999'],
  ])('locks %s after five wrong passwords, names the wait, and lets it in again later', async (_what, account) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const server = await testServer({ demoPassword: 'demo1234' })
    const call = caller(server)
    for (let i = 1; i < LOGIN_RULES.limit; i++)
      expect((await call('/velmoria/user/login', { account, password: 'wrong' + i })).msg).toBe('账号或密码错误')
    const locked = await call('/velmoria/user/login', { account, password: 'wrong' })
    expect([locked.status, locked.msg]).toEqual([429, LOCK_TEXTS.login + '请15分钟后再试'])
    // While locked, not even the right password is taken (and the answer is the same for known and unknown numbers).
    const during = await call('/velmoria/user/login', { account, password: 'demo1234' })
    expect([during.code, during.msg]).toEqual([0, LOCK_TEXTS.login + '请15分钟后再试'])
    // Another account from the same client is not locked by it.
    expect((await call('/velmoria/user/login', { account: '13800000002', password: 'demo1234' })).code).toBe(1)
    vi.setSystemTime(Date.now() + LOGIN_RULES.lockSeconds * 1000)
    const after = await call('/velmoria/user/login', { account, password: 'demo1234' })
    expect(after.code).toBe(account === '13800000001' ? 1 : 0)
  })

  it('slows a client that guesses across many accounts, but locks no one else behind its address', async () => {
    const server = await testServer({ demoPassword: 'demo1234' })
    const waits: number[] = []
    server.ctx.guards.login.sleep = async (ms) => void waits.push(ms)
    const call = caller(server)
    for (let i = 0; i <= LOGIN_RULES.clientDelay.free; i++)
      await call('/velmoria/user/login', { account: `1390000${String(i).padStart(4, '0')}`, password: 'x' }, {}, '198.51.100.1')
    expect(waits.length).toBe(1)
    expect((await call('/velmoria/user/login', { account: '13800000003', password: 'demo1234' }, {}, '198.51.100.1')).code).toBe(1)
    expect(waits[1]).toBeGreaterThan(waits[0])
    expect((await call('/velmoria/user/login', { account: '13800000003', password: 'demo1234' }, {}, '198.51.100.2')).code).toBe(1)
    expect(waits.length).toBe(2)
  })

  // Measured against this machine as it is during the test (a busy machine slows the hash, the requests and the
  // timers alike), never against fixed times.
  it('checks off the event loop, and an unknown number takes as long as a registered one', async () => {
    const server = await testServer({ demoPassword: 'demo1234' })
    const call = caller(server)
    const signIn = async (account: string, peer: string) => {
      const t = performance.now()
      await call('/velmoria/user/login', { account, password: 'wrong' }, {}, peer)
      return performance.now() - t
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]
    // A first request pays for the warm-up of the path (database, thread pool), so that it is timed for neither.
    await signIn('13800000001', '198.51.100.1')
    // Taken in turns, so that a change of the machine's load falls on both.
    const known: number[] = []
    const unknown: number[] = []
    for (let i = 0; i < 4; i++) {
      known.push(await signIn('13800000002', `203.0.113.${i}`))
      unknown.push(await signIn('13900000777', `203.0.113.${10 + i}`))
    }
    // Without the hash an unknown number would answer in a small fraction of the time.
    expect(median(unknown)).toBeGreaterThan(median(known) * 0.4)

    // What one hash costs on this machine now, had it run on the event loop.
    const hashMs = Math.min(
      ...Array.from({ length: 3 }, () => {
        const t = performance.now()
        hashPassword('x')
        return performance.now() - t
      }),
    )
    // The event loop's lag: how much later than asked its timer ticks come, added up over a stretch.
    const lagDuring = async (stretch: () => Promise<unknown>) => {
      const period = 2
      let last = performance.now()
      let lag = 0
      const tick = setInterval(() => {
        const now = performance.now()
        lag += Math.max(0, now - last - period)
        last = now
      }, period)
      const started = performance.now()
      await stretch()
      clearInterval(tick)
      // A loop held to the end never ticked for that last stretch.
      const ended = performance.now()
      return { lag: lag + Math.max(0, ended - last - period), ms: ended - started }
    }
    // Twenty sign-ins at once, each to be hashed (one right password, nineteen numbers nobody has, so that no lock
    // answers them unhashed): on the event loop they would hold it for twenty hashes.
    const busy = await lagDuring(() =>
      Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          call(
            '/velmoria/user/login',
            i ? { account: `1390001${String(i).padStart(4, '0')}`, password: 'wrong' } : { account: '13800000003', password: 'demo1234' },
            {},
            `192.0.2.${i}`,
          ),
        ),
      ),
    )
    // The same stretch of time doing nothing: the lag the machine's load alone gives.
    const idle = await lagDuring(() => new Promise((resolve) => setTimeout(resolve, busy.ms)))
    console.log('FIG', JSON.stringify({ known, unknown, hashMs, busy, idle }))
    expect(busy.lag).toBeLessThan(idle.lag + 10 * hashMs)
  })
})

describe('payment passwords', () => {
  async function setup() {
    const server = await testServer({ demoPassword: 'demo1234' })
    await server.ctx.db
      .update(users)
      .set({ payPasswordHash: hashPassword('123456') })
      .where(eq(users.id, 10001))
    const token = (await server.ctx.tokens.issue(10001)).token
    const call = caller(server)
    const send = (payPwd: string) => call('/im/sendRedPack', { type: '1', receiver_id: '10002', total: '1.00', num: '1', payPwd }, { token })
    return { send }
  }

  it('is compared as typed', async () => {
    const { send } = await setup()
    for (const typed of [' 123456', '123456 ', '１２３４５６', '12345']) expect((await send(typed)).msg).toBe(RED_PACK_TEXTS.badPayPwd)
    expect((await send('123456')).code).toBe(1)
  })

  it('locks after five wrong ones, the right one included while locked', async () => {
    const { send } = await setup()
    for (let i = 1; i < 5; i++) expect((await send('00000' + i)).msg).toBe(RED_PACK_TEXTS.badPayPwd)
    expect((await send('000009')).msg).toBe(LOCK_TEXTS.payPassword + '请60分钟后再试')
    const during = await send('123456')
    expect([during.code, during.msg]).toEqual([0, LOCK_TEXTS.payPassword + '请60分钟后再试'])
  })
})

describe('SMS codes', () => {
  it('are counted per number across new codes, so a fresh code does not buy more guesses', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const server = await testServer({ logSmsCodes: true })
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')))
    const call = caller(server)
    const mobile = '13800000002'
    const fresh = async () => {
      vi.setSystemTime(Date.now() + SMS_RESEND_GAP * 1000)
      expect((await call('/sms/send', { event: 'mobilelogin', mobile })).msg).toBe(MSG.sent)
      return /: (\d{4}) /.exec(lines.at(-1)!)![1]
    }
    const login = (captcha: string) => call('/velmoria/user/mobilelogin', { mobile, captcha })
    let guesses = 0
    let answer = ''
    while (!answer.startsWith(LOCK_TEXTS.smsCode)) {
      const code = await fresh()
      for (let i = 0; i < 2 && !answer.startsWith(LOCK_TEXTS.smsCode); i++) {
        answer = (await login(code === '0000' ? '0001' : '0000')).msg
        guesses++
      }
      expect(guesses).toBeLessThanOrEqual(SMS_CODE_RULES.limit)
    }
    expect(guesses).toBe(SMS_CODE_RULES.limit)
    // Locked: a new code, typed right, is not taken either.
    const code = await fresh()
    expect((await login(code)).msg).toMatch(LOCK_TEXTS.smsCode)
  })
})

describe('IM user signatures', () => {
  it('have exactly two parts', async () => {
    const server = await testServer({ imSecret: 's' })
    const sig = server.ctx.userSig.issue('10001')
    expect(server.ctx.userSig.verify('10001', sig)).toBe(true)
    for (const bad of [sig + '.x', sig + '.', '.' + sig, sig.replace('.', '..'), sig.split('.')[0]])
      expect(server.ctx.userSig.verify('10001', bad)).toBe(false)
  })

  it('end with the sign-in session that got them, and log its IM connection out', async () => {
    const server = await testServer({ imSecret: 's', demoPassword: 'demo1234' })
    const call = caller(server)
    const { token, usersig } = (await call('/velmoria/user/login', { account: '13800000002', password: 'demo1234' })).data.userinfo
    const other = (await call('/velmoria/user/login', { account: '13800000002', password: 'demo1234' })).data.userinfo
    const im = server.ctx.im
    const s = im.connect(() => {})
    await im.dispatch(s, 'login', [{ userID: '10002', userSig: usersig }])
    expect(await im.dispatch(s, 'getMyProfile', [])).toMatchObject({ userID: '10002' })

    expect((await call('/velmoria/user/logout', {}, { token })).code).toBe(1)
    expect(server.ctx.userSig.verify('10002', usersig)).toBe(false)
    await expect(im.dispatch(s, 'getMyProfile', [])).rejects.toMatchObject({ code: 2999 })
    await expect(
      im.dispatch(
        im.connect(() => {}),
        'login',
        [{ userID: '10002', userSig: usersig }],
      ),
    ).rejects.toMatchObject({ code: 70003 })
    // The other session of the same user keeps its signature, until every session of the user ends (a password reset).
    expect(server.ctx.userSig.verify('10002', other.usersig)).toBe(true)
    const s2 = im.connect(() => {})
    await im.dispatch(s2, 'login', [{ userID: '10002', userSig: other.usersig }])
    await server.ctx.tokens.revokeUser(10002)
    await expect(im.dispatch(s2, 'getMyProfile', [])).rejects.toMatchObject({ code: 2999 })
    expect(server.ctx.userSig.verify('10002', other.usersig)).toBe(false)
  })
})

describe('failure counts', () => {
  it('forget addresses whose failures are out of the window, so the counts do not grow without bound', async () => {
    let now = 1_000_000
    const guard = new FailureGuard(LOGIN_RULES, () => now)
    const wrong = async () => ({ right: false, value: null })
    for (let i = 0; i < 10_001; i++) await guard.attempt('n' + i, '198.18.' + (i >> 8) + '.' + (i & 255), wrong)
    const size = () => {
      const g = guard as unknown as { accounts: Map<string, unknown>; clients: Map<string, unknown> }
      return g.accounts.size + g.clients.size
    }
    expect(size()).toBeGreaterThan(20_000)
    now += LOGIN_RULES.windowSeconds + 60
    await guard.attempt('13800000001', '192.0.2.1', wrong)
    expect(size()).toBe(2)
  })
})
