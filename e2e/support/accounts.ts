/** Fresh accounts and the SMS codes the demo server "sent", for the account tests. */
import { expect, type APIRequestContext, type Browser } from '@playwright/test'
import { lastCode } from './sms'
import { keepPayload, DEMO_PASSWORD, type SignInPayload } from './session'

export { lastCode }
export { keepPayload } from './session'

/** A number no account has yet. */
export function freshNumber(): string {
  return '139' + String(Date.now() * 1000 + Math.floor(Math.random() * 1000)).slice(-8)
}

/** Registers a new account through the invitation endpoints, invited by the demo user 10001. */
export async function registerFresh(request: APIRequestContext, password: string) {
  const mobile = freshNumber()
  const sent = await (await request.get('/api/velmoria/sms/send', { params: { event: 'register', mobile } })).json()
  if (sent.code !== 1) throw new Error('code refused: ' + sent.msg)
  await expect.poll(() => lastCode(mobile, 'register')).toMatch(/^\d{6}$/)
  const captcha = lastCode(mobile, 'register')!
  const res = await request.post('/api/velmoria/user/register', { form: { fid: '10001', mobile, captcha, client_id: '', password } })
  const body = await res.json()
  if (body.code !== 1) throw new Error('registration refused: ' + body.msg)
  return { mobile, payload: body.data as SignInPayload }
}

/** A new account, signed in, in a browser context of its own. */
export async function freshUser(browser: Browser) {
  const page = await (await browser.newContext()).newPage()
  await page.goto('/')
  const { mobile, payload } = await registerFresh(page.request, DEMO_PASSWORD)
  await keepPayload(page, payload)
  return { page, mobile, id: String(payload.userinfo.id), nick: String(payload.userinfo.nickname ?? '') }
}
