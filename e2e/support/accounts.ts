/** Fresh accounts and the SMS codes the demo server "sent", for the account tests. */
import { expect, type APIRequestContext } from '@playwright/test'
import { lastCode } from './sms'
import type { SignInPayload } from './session'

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
