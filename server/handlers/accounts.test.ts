/** The account endpoints of the password, payment-password, invitation and profile pages. */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { DemoServer } from '../app'
import { testServer, testDatabase, callEndpoint, signedInToken } from '../testing'
import { createDemoServer } from '../app'
import { verifications } from '../db/schema'
import { eq } from 'drizzle-orm'
import { accountById } from '../db/accounts'
import { users } from '../db/schema'
import { checkPassword } from '../auth'

/**
 * The helpers below read this variable when they are called, so the restart test can put a second
 * server here and keep using them.
 */
let server: DemoServer
let lines: string[]
/**
 * Read once at load, relative to the working directory, so the tests have to be started from the
 * folder that holds public/.
 */
const PNG = readFileSync(join(process.cwd(), 'public/static/common/avatar.png'))

// The tests count on starting from the seeded state: user 10001 has no payment password in one
// test although another sets one. Emptying lines keeps lastCode from finding a code that an
// earlier test printed.
beforeEach(async () => {
  server = await testServer({ demoPassword: 'demo1234', logSmsCodes: true, smsLogFile: '' })
  lines = []
  // Codes reach the tests only through console.log, so the spy both silences it and records it.
  // Several arguments are joined with spaces, as the console would show them.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')))
})
afterEach(() => vi.restoreAllMocks())

/**
 * Without a token the call goes out as a visitor, which is how the tests check that an endpoint
 * needs a session.
 */
const call = (method: 'GET' | 'POST', path: string, body: Record<string, string | number> = {}, token = '') =>
  callEndpoint(server, method, path, body, token)

async function login(account: string, password = 'demo1234') {
  return call('POST', '/velmoria/user/login', { account, password })
}
/**
 * The seeded numbers ending in 01, 02 and 03 belong to the users 10001, 10002 and 10003. The tests
 * sign in by number and look up rows by id, so the two have to stay in step.
 */
const tokenOf = (account: string) => signedInToken(server, account)

/**
 * Searches from the newest line back, because a number may have been sent more than one code. The
 * array is copied first since reverse() would reorder lines itself.
 */
function lastCode(mobile: string, event: string) {
  const line = [...lines].reverse().find((l) => l.includes(`${event} code for ${mobile}:`))
  // Takes the digits between a colon with a space and the next space: "register code for
  // 13912345678: 482913 " gives 482913, and the phone number is passed over because a colon
  // follows it. With no matching line the result is an empty string, not an error.
  return /: (\d+) /.exec(line ?? '')?.[1] ?? ''
}

/**
 * Answers two forms of the same address: url is a path on this server, fullurl is the complete
 * address. The social profile is tested with the first, the shop avatar and the ID photos with the
 * second.
 */
async function upload(token: string) {
  const body = new FormData()
  body.append('file', new File([PNG], 'a.png', { type: 'image/png' }))
  // Only the token header is set. The multipart Content-Type carries a boundary that fetch derives
  // from the FormData, and setting it by hand would make the body unreadable.
  const res = await server.fetch('http://x/api/velmoria/common/upload', { method: 'POST', headers: { token }, body })
  return ((await res.json()) as { data: { url: string; fullurl: string } }).data
}

/**
 * Reads the row straight from the database, for columns the endpoints do not send out, such as
 * payPasswordHash and inviterId.
 */
const user = async (id: number) => (await accountById(server.ctx.db, id))!
const accountCount = async () => (await server.ctx.db.select().from(users)).length

describe('login password reset', () => {
  it('changes the password with the code sent for that number; the old password and old sessions end', async () => {
    // Taken before the reset, because the test must later show that a session opened under the old
    // password no longer works.
    const oldToken = await tokenOf('13800000002')
    expect((await call('GET', '/sms/send', { event: 'resetpwd', mobile: '13800000002' })).code).toBe(1)
    const code = lastCode('13800000002', 'resetpwd')
    expect(code).toMatch(/^\d{4}$/)
    const r = await call('POST', '/velmoria/user/resetpwd', { mobile: '13800000002', captcha: code, newpassword: 'fresh-pass1' })
    expect(r.code).toBe(1)
    expect((await login('13800000002')).code).toBe(0)
    expect((await login('13800000002', 'fresh-pass1')).code).toBe(1)
    // Only "not 1" is asserted: the exact code of a missing or ended session is left open here,
    // unlike the plain refusals, which are 0.
    expect((await call('POST', '/social/mine/index', {}, oldToken)).code).not.toBe(1)
    // The code was used up.
    expect((await call('POST', '/velmoria/user/resetpwd', { mobile: '13800000002', captcha: code, newpassword: 'other-pass2' })).code).toBe(0)
  })

  // The allowed length is 6 to 16, so 5 and 17 are the nearest values outside it on either side.
  it.each([
    ['a password of 5 characters', 'abcde'],
    ['a password of 17 characters', 'a'.repeat(17)],
    ['a one-character password', 'x'],
  ])('refuses %s and keeps the code for a second try', async (_n, newpassword) => {
    await call('GET', '/sms/send', { event: 'resetpwd', mobile: '13800000003' })
    const code = lastCode('13800000003', 'resetpwd')
    const r = await call('POST', '/velmoria/user/resetpwd', { mobile: '13800000003', captcha: code, newpassword })
    expect(r).toMatchObject({ code: 0, msg: '密码长度为6-16位' })
    expect((await login('13800000003')).code).toBe(1)
    // The same code still works after the refusal, so the length has to be checked before the code
    // is consumed. The new password is exactly 16 characters long, the upper limit.
    expect((await call('POST', '/velmoria/user/resetpwd', { mobile: '13800000003', captcha: code, newpassword: 'sixteen-chars-ok' })).code).toBe(1)
  })

  it('refuses a wrong code, a code sent for another number and an unknown number, changing nothing', async () => {
    await call('GET', '/sms/send', { event: 'resetpwd', mobile: '13800000001' })
    const code = lastCode('13800000001', 'resetpwd')
    // Guarantees a code that differs from the real one: 0000 is used unless that happens to be the
    // real code, and then 1111.
    const wrong = code === '0000' ? '1111' : '0000'
    // One thing is wrong in each body: the code, then the number it was sent to, then a number
    // without an account. The last two carry a code that is valid for the first number.
    for (const body of [
      { mobile: '13800000001', captcha: wrong, newpassword: 'newpass123' },
      { mobile: '13800000002', captcha: code, newpassword: 'newpass123' },
      { mobile: '13900000009', captcha: code, newpassword: 'newpass123' },
    ]) {
      expect((await call('POST', '/velmoria/user/resetpwd', body)).code).toBe(0)
    }
    // Both accounts still sign in with the initial password, so none of the refused requests wrote
    // anything.
    expect((await login('13800000001')).code).toBe(1)
    expect((await login('13800000002')).code).toBe(1)
  })
})

describe('payment password', () => {
  it('is set with a "resetpwd" code of the caller\'s own number, kept only as a hash and reported as set', async () => {
    const token = await tokenOf('13800000001')
    // paypwd tells the page only whether a payment password exists: null means none, and the empty
    // string further down means one is set.
    expect((await call('POST', '/social/mine/index', {}, token)).data.paypwd).toBeNull()
    await call('GET', '/sms/send', { event: 'resetpwd', mobile: '13800000001' })
    // The request names no phone number, so the code has to be matched against the number of the
    // account behind the token.
    const r = await call('POST', '/social/mine/setPayPwd', { captcha: lastCode('13800000001', 'resetpwd'), paypwd: '246810' }, token)
    expect(r.code).toBe(1)
    const stored = (await user(10001)).payPasswordHash!
    expect(stored).not.toContain('246810')
    expect(await checkPassword('246810', stored)).toBe(true)
    const summary = (await call('POST', '/social/mine/index', {}, token)).data
    expect(summary.paypwd).toBe('')
    // Searches the whole serialized reply, so the digits would be found in a nested field too.
    expect(JSON.stringify(summary)).not.toContain('246810')
  })

  it("takes the six-digit code of /social/mine/sendCode, sent to the caller's number only", async () => {
    const token = await tokenOf('13800000002')
    // No number is passed: the endpoint takes it from the session. The console line carries the
    // event name "mine", and the code has six digits where /sms/send gives four.
    expect((await call('GET', '/social/mine/sendCode', {}, token)).code).toBe(1)
    const code = lastCode('13800000002', 'mine')
    expect(code).toMatch(/^\d{6}$/)
    // Another signed-in user cannot use it.
    const other = await tokenOf('13800000003')
    // The other user's failed attempt must not spend the code, since its owner uses it
    // successfully two steps later.
    expect((await call('POST', '/social/mine/setPayPwd', { captcha: code, paypwd: '135790' }, other)).code).toBe(0)
    expect((await user(10003)).payPasswordHash).toBeNull()
    expect((await call('POST', '/social/mine/setPayPwd', { captcha: code, paypwd: '135790' }, token)).code).toBe(1)
    expect(await checkPassword('135790', (await user(10002)).payPasswordHash)).toBe(true)
  })

  // The near misses cover one digit too few and too many, six characters with a space or a letter
  // among them, and full-width digits, which look right but are not ASCII digits.
  it.each([['12345'], ['1234567'], [' 12345'], ['12345a'], ['１２３４５６'], ['']])(
    'refuses the payment password "%s" without using the code',
    async (paypwd) => {
      const token = await tokenOf('13800000003')
      await call('GET', '/sms/send', { event: 'resetpwd', mobile: '13800000003' })
      const captcha = lastCode('13800000003', 'resetpwd')
      expect((await call('POST', '/social/mine/setPayPwd', { captcha, paypwd }, token)).code).toBe(0)
      expect((await user(10003)).payPasswordHash).toBeNull()
      // The captcha from the refused attempt is accepted now, so the format is checked before the
      // code is spent. 000000 is a valid value, so the password has to stay a string: as a number
      // it would shrink to 0.
      expect((await call('POST', '/social/mine/setPayPwd', { captcha, paypwd: '000000' }, token)).code).toBe(1)
    },
  )

  it('needs a session, and a code', async () => {
    expect((await call('GET', '/social/mine/sendCode')).code).not.toBe(1)
    expect((await call('POST', '/social/mine/setPayPwd', { captcha: '1234', paypwd: '123456' })).code).not.toBe(1)
    const token = await tokenOf('13800000001')
    // With a session but an empty captcha the answer is a plain refusal. No code was sent in this
    // test, so a missing code must not match an empty one.
    expect((await call('POST', '/social/mine/setPayPwd', { captcha: '', paypwd: '123456' }, token)).code).toBe(0)
    expect((await user(10001)).payPasswordHash).toBeNull()
  })
})

describe('registration by invitation', () => {
  const mobile = '13912345678'

  it('sends a six-digit code, registers, signs in and records the inviter', async () => {
    // This route sends six digits for registration, while /sms/send answers the same event with
    // four.
    expect((await call('GET', '/velmoria/sms/send', { event: 'register', mobile })).code).toBe(1)
    const captcha = lastCode(mobile, 'register')
    expect(captcha).toMatch(/^\d{6}$/)
    // fid carries the inviter's user id from the invitation link and ends up in inviterId of the
    // new row.
    const r = await call('POST', '/velmoria/user/register', { fid: 10001, mobile, captcha, client_id: '', password: 'invited123' })
    expect(r.code).toBe(1)
    expect(r.data.userinfo).toMatchObject({ mobile, token: expect.any(String), usersig: expect.any(String) })
    // The reply is built for the client, so the hash and the inviter must not leak into it; the
    // inviter is checked in the database row instead.
    expect(r.data.userinfo).not.toHaveProperty('passwordHash')
    expect(r.data.userinfo).not.toHaveProperty('inviterId')
    const created = await user(Number(r.data.userinfo.id))
    expect(created.inviterId).toBe(10001)
    expect((await call('POST', '/social/mine/index', {}, r.data.userinfo.token)).code).toBe(1)
    // The number is taken now.
    expect((await call('GET', '/velmoria/validate/check_mobile_available', { mobile })).code).toBe(0)
    expect((await call('GET', '/velmoria/sms/send', { event: 'register', mobile })).code).toBe(0)
  })

  // Each row overrides one field of an otherwise valid request, so the expected message can only
  // come from that field.
  it.each([
    ['an unknown inviter', { fid: 99999 }, '邀请链接无效'],
    ['no inviter', { fid: '' }, '邀请链接无效'],
    ['a short password', { password: 'abc12' }, '密码长度为6-16位'],
    ['a wrong code', { captcha: 'wrong' }, '验证码错误'],
  ])('refuses %s and creates nothing', async (_n, change, msg) => {
    await call('GET', '/velmoria/sms/send', { event: 'register', mobile })
    // Counted after the code is sent and before the registration, so a difference could only come
    // from the refused request.
    const before = await accountCount()
    const body = { fid: 10001, mobile, captcha: lastCode(mobile, 'register'), client_id: '', password: 'invited123', ...change }
    expect(await call('POST', '/velmoria/user/register', body)).toMatchObject({ code: 0, msg })
    expect(await accountCount()).toBe(before)
  })

  it('names the inviter by display name only', async () => {
    const r = await call('POST', '/social/index/getUsername', { fid: 10001 })
    expect(r).toMatchObject({ code: 1, data: '澄川小美' })
    expect((await call('POST', '/social/index/getUsername', { fid: 424242 })).code).toBe(0)
    // parseInt would read 10001 from this text and find the inviter, so the id has to be accepted
    // only as a whole number.
    expect((await call('POST', '/social/index/getUsername', { fid: '10001 OR 1=1' })).code).toBe(0)
  })

  it('answers the download addresses with the membership prices', async () => {
    const r = await call('POST', '/social/vip/vipPrice')
    expect(r.data).toMatchObject({ vipMonth: expect.any(String), vipQuarter: expect.any(String), vipYear: expect.any(String) })
    expect(r.data.ios_url).toMatch(/^https?:\/\//)
    expect(r.data.android_url).toMatch(/^https?:\/\//)
  })
})

describe('profile editor save', () => {
  it("changes only the caller's social profile, with an avatar only from this server's uploads", async () => {
    const token = await tokenOf('13800000001')
    const up = await upload(token)
    const r = await call('POST', '/social/mine/updateUser', { username: '新的昵称', gender: 1, avatar: up.url, bio: '' }, token)
    expect(r.code).toBe(1)
    const mine = (await call('POST', '/social/mine/index', {}, token)).data
    expect(mine).toMatchObject({ username: '新的昵称', gender: 1, avatar: up.url, bio: '' })
    const other = (await call('POST', '/social/mine/index', {}, await tokenOf('13800000002'))).data
    expect(other.username).toBe('橙子')
    // The shop account keeps its own record.
    expect((await user(10001)).nickname).toBe('澄川小美')
  })

  it('is kept in the database: a server started again shows the saved profile', async () => {
    const token = await tokenOf('13800000002')
    expect((await call('POST', '/social/mine/updateUser', { username: '存下来', gender: 1, bio: '重启之后' }, token)).code).toBe(1)
    // The new server starts without the first one's memory, so the profile can only come back from
    // the database. For that, testDatabase() has to hand out the database the first server wrote
    // to.
    server = await createDemoServer({ imSecret: 'test-secret', logSmsCodes: false }, await testDatabase())
    // Signs in again on the new server instead of carrying the old token over, so the test does
    // not depend on sessions outliving a restart.
    const again = await tokenOf('13800000002')
    expect((await call('POST', '/social/mine/index', {}, again)).data).toMatchObject({ username: '存下来', gender: 1, bio: '重启之后' })
  })

  it('keeps the avatar when none is sent', async () => {
    const token = await tokenOf('13800000003')
    // The avatar field is left out of the save, which must mean "unchanged" and not "cleared".
    const before = (await call('POST', '/social/mine/index', {}, token)).data.avatar
    expect((await call('POST', '/social/mine/updateUser', { username: '川', gender: 0, bio: '你好' }, token)).code).toBe(1)
    expect((await call('POST', '/social/mine/index', {}, token)).data).toMatchObject({ avatar: before, username: '川', bio: '你好' })
  })

  // The avatar rows show that the form of an address is not enough: a path under /uploads/ that no
  // upload produced is refused, and so is a picture that ships with the app.
  it.each([
    ['an empty nickname', { username: '' }],
    ['an 11-character nickname', { username: '十一个字的昵称一二三四' }],
    ['a 46-character signature', { bio: '签'.repeat(46) }],
    ['a gender other than 0 and 1', { gender: 2 }],
    ['an outside avatar address', { avatar: 'https://evil.example.com/a.png' }],
    ['an avatar path of no upload', { avatar: '/uploads/0123456789abcdef.png' }],
    ['an app picture as avatar', { avatar: '/static/common/logo.png' }],
  ])('refuses %s and changes nothing', async (_n, change) => {
    const token = await tokenOf('13800000002')
    const before = (await call('POST', '/social/mine/index', {}, token)).data
    // The base values sit at the limits, a nickname of 10 characters and a signature of 45, so the
    // rows with 11 and 46 are one step over.
    expect(
      (await call('POST', '/social/mine/updateUser', { username: '十个字的昵称一二三四', gender: 0, bio: '签'.repeat(45), ...change }, token)).code,
    ).toBe(0)
    // Compares the whole summary, so a save that wrote some fields before refusing would be
    // noticed.
    expect((await call('POST', '/social/mine/index', {}, token)).data).toEqual(before)
  })
})

describe('shop avatar', () => {
  it("takes a stored upload's address and answers it", async () => {
    const token = await tokenOf('13800000002')
    const up = await upload(token)
    // The shop profile stores the full address as sent, where the social profile is saved with the
    // path.
    const r = await call('POST', '/velmoria/user/profile', { avatar: up.fullurl }, token)
    expect(r).toMatchObject({ code: 1, data: { avatar: up.fullurl } })
    expect((await user(10002)).avatar).toBe(up.fullurl)
    expect((await call('POST', '/velmoria/user/profile', { avatar: 'https://evil.example.com/a.png' }, token)).code).toBe(0)
    expect((await user(10002)).avatar).toBe(up.fullurl)
    expect((await call('POST', '/velmoria/user/profile', { avatar: up.fullurl })).code).not.toBe(1)
  })
})

describe("another account's upload", () => {
  it('is taken by none of the profile and ID-photo fields, and changes nothing', async () => {
    const theirs = await upload(await tokenOf('13800000001'))
    const token = await tokenOf('13800000002')
    // The caller's own upload fills two of the three ID photos, so the foreign one in card_s is
    // the only reason left to refuse the submission.
    const mine = await upload(token)
    const before = (await call('POST', '/social/mine/index', {}, token)).data
    const shopBefore = (await user(10002)).avatar
    const id = { realname: '李四', card_number: '110101199001011234', card_z: mine.fullurl, card_f: mine.fullurl, card_s: theirs.fullurl }
    // The same foreign upload is tried on three endpoints, because ownership has to hold on each
    // of them. "as const" keeps every entry a path and body pair for the type checker.
    for (const [path, body] of [
      ['/social/mine/updateUser', { username: '橙子', gender: 0, bio: '', avatar: theirs.url }],
      ['/velmoria/user/profile', { avatar: theirs.fullurl }],
      ['/social/mine/uploadCheck', id],
    ] as const)
      expect((await call('POST', path, body, token)).code).toBe(0)
    expect((await call('POST', '/social/mine/index', {}, token)).data).toEqual(before)
    expect((await user(10002)).avatar).toBe(shopBefore)
  })
})

describe('real-name verification', () => {
  it('stores the fields for the caller, takes the photos out of public reach and answers "under review"', async () => {
    const token = await tokenOf('13800000003')
    // The three uploads have identical bytes and are accepted as different photos, so each upload
    // needs an address of its own, and "the same photo twice" is judged by address.
    const [z, f, s] = [await upload(token), await upload(token), await upload(token)]
    const body = { realname: '李四', card_number: '110101199001011234', card_z: z.fullurl, card_f: f.fullurl, card_s: s.fullurl }
    expect((await call('POST', '/social/mine/uploadCheck', body, token)).code).toBe(1)
    // check_status is 0 for this user before anything is submitted and 3 while under review.
    expect((await call('POST', '/social/mine/index', {}, token)).data.check_status).toBe(3)
    // The address worked as an upload before. Once submitted, the ID photo must no longer be
    // served there, even to someone who knows the path.
    expect((await server.fetch('http://x' + z.url)).status).toBe(404)
    // Under review: a second submission is refused.
    expect((await call('POST', '/social/mine/uploadCheck', body, token)).code).toBe(0)
    // Nobody else's state changed.
    expect((await call('POST', '/social/mine/index', {}, await tokenOf('13800000001'))).data.check_status).toBe(1)
  })

  it('two submissions at once make one verification', async () => {
    const token = await tokenOf('13800000003')
    const photos = [await upload(token), await upload(token), await upload(token)]
    // The names differ and the photos are shared, so the three requests are distinct submissions
    // competing for the same uploads and the same user.
    const body = (n: number) => ({
      realname: '王五' + n,
      card_number: '1101',
      card_z: photos[0].fullurl,
      card_f: photos[1].fullurl,
      card_s: photos[2].fullurl,
    })
    // Started together without waiting in between, so a check for an existing verification
    // followed by a separate insert could let two through.
    const answers = await Promise.all([1, 2, 3].map((n) => call('POST', '/social/mine/uploadCheck', body(n), token)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // Counts the rows as well as the answers: a request could be refused and still have left a
    // record behind.
    expect(await server.ctx.db.select().from(verifications).where(eq(verifications.userId, 10003))).toHaveLength(1)
  })

  it.each([
    ['only two photos', { card_s: '' }],
    ['the same photo twice', { card_f: 'z' }],
    ['an outside photo address', { card_z: 'https://evil.example.com/z.png' }],
    ['no name', { realname: '' }],
    ['no number', { card_number: '' }],
  ])('refuses %s and keeps the state', async (_n, change) => {
    const token = await tokenOf('13800000003')
    const [z, f, s] = [await upload(token), await upload(token), await upload(token)]
    const body: Record<string, string> = { realname: '李四', card_number: '1101', card_z: z.fullurl, card_f: f.fullurl, card_s: s.fullurl, ...change }
    // The table is written before any upload exists, so "z" is only a marker. It is replaced here
    // by the real address of the first photo, which makes card_z and card_f equal.
    if (body.card_f === 'z') body.card_f = z.fullurl
    expect((await call('POST', '/social/mine/uploadCheck', body, token)).code).toBe(0)
    expect((await call('POST', '/social/mine/index', {}, token)).data.check_status).toBe(0)
  })
})
