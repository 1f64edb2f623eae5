/** Fresh accounts and the SMS codes the demo server "sent", for the account tests. */
import { expect, type Page, type APIRequestContext } from '@playwright/test'
import { readFileSync, existsSync } from 'node:fs'
import { SMS_LOG_FILE } from '../../playwright.config'

/** The last code the demo server sent to a number for a purpose. */
export function lastCode(mobile: string, event: string): string | null {
  if (!existsSync(SMS_LOG_FILE)) return null
  const lines = readFileSync(SMS_LOG_FILE, 'utf8').trim().split('\n').reverse()
  for (const line of lines) {
    const [m, e, code] = line.split(' ')
    if (m === mobile && e === event) return code
  }
  return null
}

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
  return { mobile, payload: body.data as { userinfo: Record<string, any>; statistics: Record<string, any> } }
}

/** Keeps a sign-in reply as the page's session, as `user/login` would, and starts the app again. */
export async function keepPayload(page: Page, payload: { userinfo: Record<string, any>; statistics: Record<string, any> }) {
  await page.evaluate((p) => {
    localStorage.setItem('velmoria:user', JSON.stringify({ v: { ...p.userinfo, isLogin: true, pushs: true, shock: true, voice: true } }))
    localStorage.setItem('velmoria:statis', JSON.stringify({ v: p.statistics }))
  }, payload)
  await page.reload()
}
