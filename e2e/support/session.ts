/** Sign-in helpers of the browser tests: through the demo server's REST endpoint, as the app would. */
import type { Page, APIRequestContext, Browser, BrowserContextOptions } from '@playwright/test'
import WebSocket from 'ws'
import { LocalImClient } from '../../src/platform/im/local'
import { WebSocketTransport } from '../../src/platform/im/transport'

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'demo1234'

export async function loginPayload(request: APIRequestContext, account: string) {
  const res = await request.post('/api/velmoria/user/login', { form: { account, password: DEMO_PASSWORD } })
  const body = await res.json()
  if (body.code !== 1) throw new Error('demo sign-in refused: ' + body.msg)
  return body.data as { userinfo: Record<string, any>; statistics: Record<string, any> }
}

export type SignInPayload = Awaited<ReturnType<typeof loginPayload>>

/** Keeps a sign-in reply as the page's session, as `user/login` would, and starts the app again. */
export async function keepPayload(page: Page, payload: SignInPayload) {
  await page.evaluate((p) => {
    localStorage.setItem('velmoria:user', JSON.stringify({ v: { ...p.userinfo, isLogin: true, pushs: true, shock: true, voice: true } }))
    localStorage.setItem('velmoria:statis', JSON.stringify({ v: p.statistics }))
  }, payload)
  await page.reload()
}

/** Keeps a signed-in session in the page's storage, as `user/login` would, and reloads. */
export async function keepSession(page: Page, account: string) {
  const payload = await loginPayload(page.request, account)
  await keepPayload(page, payload)
  return payload
}

/** A page in a browser context of its own, signed in as `account`. */
export async function signedIn(browser: Browser, account: string, options: BrowserContextOptions = {}): Promise<Page> {
  const page = await (await browser.newContext(options)).newPage()
  await page.goto('/')
  await keepSession(page, account)
  return page
}

/** An IM client of the demo server's IM service, run by the test itself, signed in as `account`. */
export async function imClientAs(request: APIRequestContext, baseURL: string, account: string) {
  const { userinfo } = await loginPayload(request, account)
  const url = baseURL.replace(/^http/, 'ws') + '/im'
  const im = new LocalImClient(new WebSocketTransport(url, (u) => new WebSocket(u) as unknown as globalThis.WebSocket))
  await im.login({ userID: String(userinfo.id), userSig: userinfo.usersig })
  return im
}
