/*
 * Exercises sign-in by password, by SMS code and through WeChat, along with phone registration,
 * over form-encoded requests to a demo server. Codes are read from captured console output and
 * WeChat consents come as tickets tied to a device, so most flows first ask for one of these and
 * then spend it. Limits in time are tested by moving a fake clock. The server and the captured
 * lines are set up anew before each test.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import type { DemoServer } from '../app'
import { testServer } from '../testing'
import { MSG } from '../signIn'
import { SMS_CODE_TTL, SMS_RESEND_GAP, SMS_MAX_TRIES } from '../db/sms'
import { CONSENT_TTL } from '../db/oauth'

let server: DemoServer
let smsLines: string[]

/**
 * GET data goes into the query string and POST data into a form body, so the server receives plain
 * strings, numbers included. Bracketed names such as loginData[authResult][openid] are escaped on
 * the way.
 */
async function call(method: 'GET' | 'POST', path: string, data: Record<string, string> = {}) {
  const body = new URLSearchParams(data).toString()
  const res =
    method === 'GET'
      ? await server.fetch(`http://demo/api${path}?${body}`)
      : await server.fetch(`http://demo/api${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body,
        })
  return (await res.json()) as { code: number; msg: string; data: any }
}

/** Asks for a code and reads it where the demo shows it: the server console. */
async function sendCode(event: string, mobile: string) {
  const r = await call('GET', '/sms/send', { event, mobile })
  // Fails right here when the send is refused, for example by the resend gap, instead of later
  // with a puzzling missing code.
  expect(r.msg).toBe(MSG.sent)
  const line = [...smsLines].reverse().find((l) => l.includes(`${event} code for ${mobile}`))
  // Expects exactly four digits between the colon and the next space; anything else makes exec
  // return null and the test throw.
  return /: (\d{4}) /.exec(line ?? '')![1]
}

/**
 * The value returned under the name openid is a one-time ticket and not the WeChat id itself. The
 * default device equals A in the WeChat tests.
 */
async function consent(device = 'a'.repeat(32)) {
  const r = await call('POST', '/oauth/weixin/consent', { device })
  return r.data.authResult.openid as string
}

beforeEach(async () => {
  server = await testServer({ logSmsCodes: true, demoPassword: 'demo1234' })
  smsLines = []
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void smsLines.push(a.join(' ')))
})
afterEach(() => {
  // Done here and not at the end of the tests that fake the clock, so a failed assertion cannot
  // leave the fake date to the next test.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('password sign-in', () => {
  // A number and a user name both work as the account. A wrong password and an unknown account get
  // the same message, so the reply does not reveal which accounts exist.
  it.each([
    ['13800000001', 'demo1234', 1, '登录成功'],
    ['chengchuan', 'demo1234', 1, '登录成功'],
    ['13800000001', 'demo12345', 0, '账号或密码错误'],
    ['13800000009', 'demo1234', 0, '账号或密码错误'],
    ['', 'demo1234', 0, '请输入账号和密码'],
  ])('%s / %s', async (account, password, code, msg) => {
    const r = await call('POST', '/velmoria/user/login', { account, password })
    expect([r.code, r.msg]).toEqual([code, msg])
    if (code) {
      expect(r.data.userinfo.usersig).toBeTruthy()
      // Verified against the id in the same reply, since a signature issued for another user would
      // also be a non-empty string.
      expect(server.ctx.userSig.verify(String(r.data.userinfo.id), r.data.userinfo.usersig)).toBe(true)
      expect(r.data.userinfo).not.toHaveProperty('passwordHash')
    } else expect(r.data).toBeNull()
  })
})

describe('SMS codes', () => {
  it('sends a 4-digit code only to the console, and refuses what does not fit the purpose', async () => {
    const sent = await call('GET', '/sms/send', { event: 'register', mobile: '13900000000' })
    // data is null: the code must not travel back in the reply, or it would prove nothing about
    // who holds the phone.
    expect(sent).toMatchObject({ code: 1, data: null })
    expect(smsLines.join('\n')).toMatch(/register code for 13900000000: \d{4} /)
    // Registration needs a free number, while code sign-in and password reset need a known one.
    // The last two numbers have 10 and 12 digits, one off the valid length of 11.
    for (const [q, msg] of [
      [{ event: 'register', mobile: '13800000001' }, MSG.taken],
      [{ event: 'mobilelogin', mobile: '13900000001' }, MSG.unknownMobile],
      [{ event: 'resetpwd', mobile: '13900000001' }, MSG.unknownMobile],
      [{ event: 'hack', mobile: '13900000001' }, MSG.badEvent],
      [{ event: 'register', mobile: '1390000000' }, MSG.badMobile],
      [{ event: 'register', mobile: '139000000001' }, MSG.badMobile],
    ] as const) {
      expect(await call('GET', '/sms/send', q)).toMatchObject({ code: 0, msg })
    }
  })

  it('allows one send per number per minute and ten an hour', async () => {
    // Only Date is faked. Faking the timers too could stall the server's asynchronous work while
    // the test waits for it.
    vi.useFakeTimers({ now: new Date('2024-05-01T08:00:00Z'), toFake: ['Date'] })
    await sendCode('register', '13900000002')
    expect((await call('GET', '/sms/send', { event: 'register', mobile: '13900000002' })).msg).toBe(MSG.tooSoon)
    // The gap is per number, across purposes.
    expect((await call('GET', '/sms/send', { event: 'binding', mobile: '13900000002' })).msg).toBe(MSG.tooSoon)
    expect((await call('GET', '/sms/send', { event: 'register', mobile: '13900000003' })).code).toBe(1)
    // Nine more sends after the first make ten. The two refused attempts above must not count, or
    // the last round of this loop would already hit the hourly limit.
    for (let i = 1; i < 10; i++) {
      vi.setSystemTime(Date.now() + SMS_RESEND_GAP * 1000)
      expect((await call('GET', '/sms/send', { event: 'register', mobile: '13900000002' })).code).toBe(1)
    }
    vi.setSystemTime(Date.now() + SMS_RESEND_GAP * 1000)
    // The gap has passed once more, so the refusal can only come from the hourly limit.
    expect((await call('GET', '/sms/send', { event: 'register', mobile: '13900000002' })).msg).toBe(MSG.tooMany)
  })
})

describe('phone registration', () => {
  // extra is spread last, so a test can replace any default, the user name included.
  const form = (mobile: string, code: string, extra: Record<string, string> = {}) => ({
    username: mobile,
    mobile,
    code,
    password: 'abc12345',
    openid: '',
    ...extra,
  })

  it('creates the account with the right code, uses the code up, and the new account signs in', async () => {
    const code = await sendCode('register', '13900000010')
    expect(await call('POST', '/user/register', form('13900000010', code))).toMatchObject({ code: 1, data: null })
    // The code is already spent here, but the answer is about the number, because registration
    // looks at that before the code.
    expect((await call('POST', '/user/register', form('13900000010', code))).msg).toBe(MSG.taken)
    const login = await call('POST', '/velmoria/user/login', { account: '13900000010', password: 'abc12345' })
    expect(login.code).toBe(1)
    expect(login.data.userinfo.mobile).toBe('13900000010')
    expect(login.data.statistics.order.pay).toBe(0)
  })

  // codeOf is a function because the real code is known only once it has been sent. The wrong one
  // is the real code plus one, wrapped and padded to four digits: 0041 becomes 0042 and 9999
  // becomes 0000.
  it.each([
    ['taken number', '13800000001', () => '1234', {}, MSG.taken],
    ['wrong code', '13900000011', (c: string) => String((Number(c) + 1) % 10000).padStart(4, '0'), {}, MSG.wrongCode],
    ['no code', '13900000012', () => '', {}, MSG.noCode],
    ['short password', '13900000014', (c: string) => c, { password: '12345' }, MSG.badPassword],
    ['long password', '13900000015', (c: string) => c, { password: 'x'.repeat(17) }, MSG.badPassword],
    ['bare openid', '13900000016', (c: string) => c, { openid: 'o_made_up' }, MSG.badOpenid],
    ['taken user name', '13900000017', (c: string) => c, { username: 'chengchuan' }, MSG.usernameTaken],
  ])('refuses a %s', async (_name, mobile, codeOf, extra, msg) => {
    // A taken number gets no registration code, so sendCode would fail on its own check; that row
    // goes on without one.
    const code = mobile === '13800000001' ? '' : await sendCode('register', mobile)
    const r = await call('POST', '/user/register', form(mobile, codeOf(code), extra))
    expect([r.code, r.msg]).toEqual([0, msg])
  })

  it('takes a code only until it expires or has been guessed wrong five times', async () => {
    vi.useFakeTimers({ now: new Date('2024-05-01T08:00:00Z'), toFake: ['Date'] })
    const code = await sendCode('register', '13900000020')
    // The lifetime is in seconds and the clock in milliseconds; the extra second puts the time
    // clearly past the limit.
    vi.setSystemTime(Date.now() + (SMS_CODE_TTL + 1) * 1000)
    expect((await call('POST', '/user/register', form('13900000020', code))).msg).toBe(MSG.expiredCode)

    vi.setSystemTime(Date.now() + SMS_RESEND_GAP * 1000)
    const fresh = await sendCode('register', '13900000020')
    const wrong = fresh === '0000' ? '0001' : '0000'
    // The loop stops one short of the limit: with five tries, four are answered as wrong and the
    // fifth, on the next line, already reports the code as expired.
    for (let i = 1; i < SMS_MAX_TRIES; i++) expect((await call('POST', '/user/register', form('13900000020', wrong))).msg).toBe(MSG.wrongCode)
    expect((await call('POST', '/user/register', form('13900000020', wrong))).msg).toBe(MSG.expiredCode)
    // The right code no longer helps once it is spent on guesses.
    expect((await call('POST', '/user/register', form('13900000020', fresh))).code).toBe(0)
  })
})

describe('number checks', () => {
  // The two endpoints answer in opposite ways: a taken number gives 0 for "available" and 1 for
  // "exist". A malformed number is refused for its form before any lookup matters.
  it.each([
    ['/velmoria/validate/check_mobile_available', '13800000001', 0, MSG.taken],
    ['/velmoria/validate/check_mobile_available', '13900000030', 1, ''],
    ['/velmoria/validate/check_mobile_exist', '13800000001', 1, ''],
    ['/velmoria/validate/check_mobile_exist', '13900000030', 0, MSG.unknownMobile],
    ['/velmoria/validate/check_mobile_exist', '1380000000a', 0, MSG.badMobile],
  ])('%s %s', async (path, mobile, code, msg) => {
    expect(await call('GET', path, { mobile })).toMatchObject({ code, msg })
  })
})

describe('code sign-in', () => {
  it('signs in with the code once and refuses a wrong or reused one', async () => {
    const code = await sendCode('mobilelogin', '13800000002')
    const wrong = code === '9999' ? '0000' : '9999'
    // A single wrong guess leaves the code usable, as the next request shows.
    expect((await call('POST', '/velmoria/user/mobilelogin', { mobile: '13800000002', captcha: wrong, client_id: '' })).msg).toBe(MSG.wrongCode)
    const ok = await call('POST', '/velmoria/user/mobilelogin', { mobile: '13800000002', captcha: code, client_id: '' })
    expect(ok.code).toBe(1)
    expect(ok.data.userinfo.id).toBe(10002)
    // Resolves the token on the server, so the session is shown to belong to the user in the
    // reply.
    expect(server.ctx.tokens.userOf(ok.data.userinfo.token)).toBe(10002)
    // A spent code is answered like a wrong one, not as expired.
    expect((await call('POST', '/velmoria/user/mobilelogin', { mobile: '13800000002', captcha: code })).msg).toBe(MSG.wrongCode)
    // A code sent for another purpose signs no one in.
    const binding = await sendCode('binding', '13800000003')
    expect((await call('POST', '/velmoria/user/mobilelogin', { mobile: '13800000003', captcha: binding })).msg).toBe(MSG.wrongCode)
    expect((await call('POST', '/velmoria/user/mobilelogin', { mobile: '13900000040', captcha: code })).msg).toBe(MSG.unknownMobile)
  })
})

describe('WeChat', () => {
  const A = 'a'.repeat(32)
  const B = 'b'.repeat(32)
  const lookup = (openid: string, device = A) => call('POST', '/user/isBindWxApp', { openid, device })
  // The nested openid is sent as a flat bracketed field name, the way a form encodes a nested
  // object.
  const third = (openid: string, device = A, platform = 'app_weixin') =>
    call('POST', '/velmoria/user/third', { platform, 'loginData[authResult][openid]': openid, device })

  it('takes a consent ticket only from the device that asked for it, and only while fresh', async () => {
    vi.useFakeTimers({ now: new Date('2024-05-01T08:00:00Z'), toFake: ['Date'] })
    const ticket = await consent(A)
    // Every consent is a ticket of its own.
    expect(await consent(A)).not.toBe(ticket)
    // Nobody is bound yet, so this answers null without spending the ticket. The refusals that
    // follow are therefore due to the altered value or device.
    expect(await lookup(ticket)).toMatchObject({ code: 1, data: null })
    // The variants are an empty ticket, a made-up openid, a ticket one character short, and the
    // real ticket with another device or none.
    for (const [bare, device] of [
      ['', A],
      ['o' + 'x'.repeat(27), A],
      [ticket.slice(0, -1), A],
      [ticket, B],
      [ticket, ''],
    ]) {
      expect(await lookup(bare, device)).toMatchObject({ code: 0, msg: MSG.badOpenid })
      expect((await third(bare, device)).msg).toBe(MSG.badOpenid)
    }
    expect((await call('POST', '/oauth/weixin/consent', { device: 'short' })).code).toBe(0)
    // The ticket was never spent, so only its age can explain the refusal.
    vi.setSystemTime(Date.now() + (CONSENT_TTL + 1) * 1000)
    expect((await lookup(ticket)).msg).toBe(MSG.badOpenid)
  })

  it("a ticket handed to another device cannot bind that device's new account to the WeChat of the first", async () => {
    const attackers = await consent(A)
    const code = await sendCode('register', '13900000052')
    // The SMS code is valid and belongs to this number, so the mismatch between ticket and device
    // is the only thing wrong with the request.
    const reg = { username: '13900000052', mobile: '13900000052', code, password: 'abc12345', openid: attackers, device: B }
    expect((await call('POST', '/user/register', reg)).msg).toBe(MSG.badOpenid)
    // Nothing was created, and the attacker's lookup finds nobody.
    expect((await call('GET', '/velmoria/validate/check_mobile_exist', { mobile: '13900000052' })).code).toBe(0)
    // The refused registration neither spent the ticket nor bound its WeChat: the first device can
    // still look it up and finds no account.
    expect(await lookup(attackers)).toMatchObject({ code: 1, data: null })
    expect((await lookup(await consent(A))).data).toBeNull()
  })

  it("binds the device's WeChat at registration, using the ticket up; a later consent signs in once per ticket", async () => {
    const ticket = await consent(A)
    const first = await third(ticket)
    // Asking through third before registration only reports binding 0 and a third_id. The ticket
    // stays usable, since the registration below passes the same one.
    expect(first.data).toEqual({ binding: 0, third_id: expect.any(Number) })
    const code = await sendCode('register', '13900000050')
    const reg = { username: '13900000050', mobile: '13900000050', code, password: 'abc12345', openid: ticket, device: A }
    expect((await call('POST', '/user/register', reg)).code).toBe(1)
    // The ticket that bound the account is used up.
    expect((await lookup(ticket)).msg).toBe(MSG.badOpenid)

    const again = await consent(A)
    const found = await lookup(again)
    expect(found.data.userinfo.mobile).toBe('13900000050')
    // The lookup that found the account signed it in and spent the ticket, so repeating it is
    // refused.
    expect((await lookup(again)).msg).toBe(MSG.badOpenid)
    const signedIn = await third(await consent(A))
    // third_id is the same as before registration, so the record made at the first contact is kept
    // and gains a user instead of being replaced.
    expect(signedIn.data).toMatchObject({ binding: 1, third_id: first.data.third_id, userinfo: { mobile: '13900000050' } })

    // One WeChat account, one user.
    const code2 = await sendCode('register', '13900000051')
    // Uses a fresh ticket and a valid code for a new number, so what stands in the way is the
    // WeChat account already bound to the first user.
    const reg2 = { ...reg, username: '13900000051', mobile: '13900000051', code: code2, openid: await consent(A) }
    expect((await call('POST', '/user/register', reg2)).msg).toBe(MSG.openidBound)
    expect((await third(await consent(A), A, 'app_qq')).msg).toBe(MSG.badPlatform)
  })
})
