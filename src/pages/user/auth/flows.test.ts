/*
 * Drives the registration, code sign-in and WeChat binding pages in a mounted app whose requests
 * go to the demo server. Each case starts a new app, types into fields found by placeholder, and
 * reads the codes from the server's log. Pages are judged by route, query, toasts and the recorded
 * requests. A new page has to be rendered before its fields are used, which is why several steps
 * wait after a change of route.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

vi.mock('@/platform/ui', async () => (await import('../../uiTestKit')).ui)

import { setFetch } from '@/platform/http'
import { getStorageSync } from '@/platform/storage'
import type { AppStore } from '@/store'
import type { DemoServer } from '../../../../server/app'
import {
  serverApp,
  loadPagesFirst,
  settle,
  until,
  shown,
  top,
  page,
  vm,
  tap,
  open as openOn,
  type ServerApp,
  type SentRequest,
} from '../../pageTestKit'
import { toasts } from '../../uiTestKit'
import { stubImLogin, type ImLogin } from '@/store/storeTestKit'

let app: ServerApp
let server: DemoServer
let store: AppStore
let requests: SentRequest[]

/** Waits until the top page has rendered (pages load on first use). */
const rendered = () => shown('.auth-page')
const open = (url: string) => openOn(url, '.auth-page')

/**
 * Finds the field by its exact placeholder and then settles, since some pages act on the input
 * itself and may already have moved on.
 */
async function type(placeholder: string, value: string) {
  const input = page().find(`input[placeholder="${placeholder}"]`)
  await input.setValue(value)
  await settle()
}

/** The IM service has no socket here: its login checks the signature the server issued. The users it signed in. */
function imLoginChecked(): ImLogin[] {
  // Returns the list of logins, which grows as the pages sign in. Call it before the step that
  // signs in, or the stub comes too late.
  return stubImLogin(store, (l) => (server.ctx.userSig.verify(l.userID, l.userSig) ? { type: 200, msg: '登录成功' } : { type: 0, msg: '登录失败' }))
}

// Pages load on first use; compile them once up front so each case measures only itself.
loadPagesFirst(() => ['name', 'bindPhone', 'register', 'validcode', 'resetpwd'].map((p) => import(`./${p}.vue`)))

// A new server for each case also means new accounts, so a number registered in one case is free
// again in the next.
beforeEach(async () => {
  app = await serverApp({ logSmsCodes: true, demoPassword: 'demo1234' })
  ;({ server, store, requests } = app)
})

afterEach(() => app.close())

describe('phone registration', () => {
  it('goes from the number through the code to the password and back to the sign-in page, with the code never in an address', async () => {
    await open('/pages/user/auth/register')
    await tap('.register__submit')
    expect(toasts().at(-1)).toBe('请先阅读并同意平台的用户协议和隐私协议')
    await tap('.auth-agreement__tick')
    await type('请输入手机号', '13800000001')
    await tap('.register__submit')
    expect(toasts().at(-1)).toBe('手机号已被注册')
    // A taken number has to stop before any code is sent, so no text message goes out for it.
    expect(requests.some((r) => r.url.includes('/sms/send'))).toBe(false)

    await type('请输入手机号', '13900000088')
    await tap('.register__submit')
    expect(top().route).toBe('pages/user/auth/validcode')
    await rendered()
    expect(top().query).toEqual({ event: 'register', mobile: '13900000088' })
    const code = app.lastCode('13900000088')
    expect(code).toMatch(/^\d{4}$/)
    expect(toasts().at(-1)).toBe('验证码发送成功')

    // A fifth digit does nothing; the page acts on a 4-digit code.
    await type('请输入短信验证码', code + '1')
    expect(top().route).toBe('pages/user/auth/validcode')
    await type('请输入短信验证码', code)
    expect(top().route).toBe('pages/user/auth/resetpwd')
    // The whole query is compared, so a code added to the address would fail here.
    expect(top().query).toEqual({ mobile: '13900000088' })
    await rendered()

    // Five characters is one below the minimum of 6. "abc123" then passes the length check, which
    // lets the mismatch be tested.
    await type('请输入密码', '12345')
    await tap('.resetpwd__submit')
    expect(toasts().at(-1)).toBe('请输入6-16位密码')
    await type('请输入密码', 'abc123')
    await type('请确认密码', 'abc124')
    await tap('.resetpwd__submit')
    expect(toasts().at(-1)).toBe('两次输入密码不一致')
    await type('请确认密码', 'abc123')
    await tap('.resetpwd__submit')
    await until(() => toasts().at(-1) === '注册成功', 'the success toast')
    const doneAt = Date.now()
    expect(top().route).toBe('pages/user/auth/resetpwd')
    await until(() => top().route === 'pages/user/auth/name', 'the sign-in page')
    // The page stays about two seconds so that the toast can be read. The limit is 1900 ms because
    // polling sees the toast slightly after the delay has begun.
    expect(Date.now() - doneAt).toBeGreaterThanOrEqual(1900)
    // Registering does not sign in: nothing is saved as a session, and the user has to enter the
    // new password.
    expect(getStorageSync('velmoria:user')).toBe('')

    // Logs in at the server directly, which proves that the typed password was the one stored.
    const login = await server.fetch('http://demo/api/velmoria/user/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'account=13900000088&password=abc123',
    })
    expect((await login.json()).code).toBe(1)
    // The code travels in the body only: no query value holds it (a phone number or the port may hold the same digits by chance).
    for (const r of requests)
      for (const v of new URL(r.url, 'http://demo').searchParams.values()) expect(v === code || (!/^\d+$/.test(v) && v.includes(code))).toBe(false)
    expect(requests.find((r) => r.url.includes('/user/register'))!.body).toContain('code=' + code)
  })
})

describe('code sign-in', () => {
  it('signs in with the code and relaunches on the return route from the query, loading the cart', async () => {
    const imLogins = imLoginChecked()
    // The return route has its own query, so it is encoded to stay a single `url` value; the page
    // decodes it back to the route and `id=101`.
    const back = encodeURIComponent('/pages/product/goods?id=101')
    await open('/pages/user/auth/validcode?event=mobilelogin&mobile=13800000002&url=' + back)
    const code = app.lastCode('13800000002')
    await type('请输入短信验证码', code)
    await until(() => top().route === 'pages/product/goods', 'the return route')
    expect(top().query).toEqual({ id: '101' })
    expect((getStorageSync('velmoria:user') as any).isLogin).toBe(true)
    expect(imLogins.map((l) => l.userID)).toEqual(['10002'])
    expect(requests.some((r) => r.url.includes('/cart'))).toBe(true)
    const sent = requests.find((r) => r.url.includes('/mobilelogin'))!
    // `get` gives null for a missing field, so this shows that `client_id` is sent even when it is
    // empty.
    expect(new URLSearchParams(sent.body).get('client_id')).toBe('')
  })

  it('"重新发送" shows only at 0 and sends a fresh code', async () => {
    await open('/pages/user/auth/validcode?event=mobilelogin&mobile=13800000003')
    expect(page().find('.validcode__resend').exists()).toBe(false)
    // Run the page's countdown to its end.
    vm().countdown = 1
    await until(() => page().find('.validcode__resend').exists(), 'the end of the countdown')
    // The server allows one code a minute per number.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 61_000)
    // The load has already sent one code, so the resend is measured as a difference from this
    // count.
    const before = requests.filter((r) => r.url.includes('/sms/send')).length
    await tap('.validcode__resend')
    expect(vm().countdown).toBe(60)
    expect(requests.filter((r) => r.url.includes('/sms/send')).length).toBe(before + 1)
    // The restarted countdown hides the button again, which rules out a second resend straight
    // away.
    expect(page().find('.validcode__resend').exists()).toBe(false)
  })
})

describe('sign-in page and WeChat', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
  ])('switch answer %j shows the WeChat block: %s', async (answer, shown) => {
    // Replaces the app's fetch before the page opens. Only the switch is answered here; everything
    // else still reaches the demo server.
    setFetch(async (input, init) => {
      const req = input instanceof Request ? input : new Request(input, init)
      if (req.url.includes('/index/imSwitch')) return Response.json({ code: 1, msg: '', data: answer })
      return server.fetch(req)
    })
    await open('/pages/user/auth/name')
    expect(page().find('.sign-in__wechat').exists()).toBe(shown)
  })

  it('an unknown WeChat account reaches the binding page, which registers, signs in and lands on the me tab', async () => {
    const imLogins = imLoginChecked()
    await open('/pages/user/auth/name')
    await tap('.sign-in__wechat')
    await until(() => top().route === 'pages/user/auth/bindPhone', 'the binding page')
    // The openid is handed over in memory: the query is empty, yet the page holds it.
    expect(top().query).toEqual({})
    await rendered()
    expect(vm().openid).toMatch(/^o[\w-]{27}$/)

    // Ten digits fail for both buttons, so neither sending a code nor finishing starts without a
    // full number.
    await type('请输入手机号', '1390000007')
    await tap('.bind-phone__code')
    expect(toasts().at(-1)).toBe('请输入正确手机号')
    await tap('.bind-phone__done')
    expect(toasts().at(-1)).toBe('请输入正确手机号')
    await type('请输入手机号', '13900000077')
    await tap('.bind-phone__code')
    await tap('.bind-phone__code')
    // Three taps but one request: the first was refused for its number, and the third fell within
    // the running countdown.
    expect(requests.filter((r) => r.url.includes('/sms/send'))).toHaveLength(1)
    await type('请输入手机验证码', '123')
    await tap('.bind-phone__done')
    expect(toasts().at(-1)).toBe('请输入正确验证码')
    await type('请输入手机验证码', app.lastCode('13900000077'))
    await tap('.bind-phone__done')
    expect(toasts().at(-1)).toBe('请输入新密码')
    await type('输入新密码', 'abc123')
    await type('确认新密码', 'abc12')
    await tap('.bind-phone__done')
    expect(toasts().at(-1)).toBe('两次密码输入不一致')
    await type('确认新密码', 'abc123')
    await tap('.bind-phone__done')
    await until(() => top().route === 'pages/user/newuser', 'the me tab')
    const kept = getStorageSync('velmoria:user') as any
    expect(kept.mobile).toBe('13900000077')
    // The IM service knows users by text ids, so the saved id is turned into a string before
    // comparing.
    expect(imLogins.map((l) => l.userID)).toEqual([String(kept.id)])
  })
})
