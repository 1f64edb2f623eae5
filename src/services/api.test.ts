/*
 * Tests the request object in two settings: against a demo server running in the same process, and
 * against scripted fetch functions that fail, stall or answer late. Both replace the platform's
 * fetch through `setFetch`, so a call runs through the real request code and only the network end
 * differs. The loading indicator and toast are shared mocks, whose calls are cleared before each
 * test. In the server tests `seen` records the requests in order, and `token` is read anew for
 * each request, so a test signs in by assigning it.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import qs from 'qs'

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be created by
 * `vi.hoisted`; a plain const would not be initialised yet when `./api` loads the mocked module.
 */
const ui = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))
vi.mock('../platform/ui', () => ui)

import { $api, configureApi, isServerAnswer, TRANSPORT_MESSAGES, type Refusal } from './api'
import { setFetch, type FetchLike } from '../platform/http'
import { cartIndex, productLists } from './shopApi'
import type { DemoServer } from '../../server/app'
import { testServer } from '../../server/testing'
import { demoCatalogue } from '../../server/db/catalogueSeed'

/** Runs one `$api` call and waits for its callback. */
function call(method: 'get' | 'post', o: { url: string; data?: any; loadingTip?: string; loadingAfter?: number; withFail?: boolean }) {
  // Settles with `ok: false` on a refusal instead of rejecting, so tests inspect refusals as plain
  // values.
  return new Promise<{ ok: boolean; data?: unknown; refusal?: Refusal }>((resolve) => {
    $api[method]({
      url: o.url,
      data: o.data,
      loadingTip: o.loadingTip,
      loadingAfter: o.loadingAfter,
      success: (data) => resolve({ ok: true, data }),
      ...(o.withFail === false ? {} : { fail: (refusal: Refusal) => resolve({ ok: false, refusal }) }),
    })
    // With no `fail` callback a refusal reaches the caller through nothing but a toast, so a timer
    // ends the wait after 50 ms. If `success` ran first this later resolve has no effect, because
    // a promise settles once.
    if (o.withFail === false) setTimeout(() => resolve({ ok: false }), 50)
  })
}

describe('request object against the demo server', () => {
  let server: DemoServer
  let seen: Request[]
  let token = ''

  beforeEach(async () => {
    server = await testServer({ demoPassword: 'pw-for-tests', storage: 'local' })
    seen = []
    token = ''
    // Passes a closure, not the current value: a test that assigns `token` later changes what the
    // next request sends.
    configureApi({ token: () => token })
    setFetch(async (input, init) => {
      const req = input instanceof Request ? input : new Request(input, init)
      // A request body can be read only once. The server consumes the original, and the clone kept
      // here lets a test read the form fields afterwards.
      seen.push(req.clone())
      return server.fetch(req)
    })
    Object.values(ui).forEach((f) => f.mockClear())
  })
  afterEach(() => setFetch(null))

  it('sends the query of the path and the data, nested objects in bracket form', async () => {
    // The path already has a query, so the data must be joined with "&"; a second "?" would spoil
    // the `pages` value.
    await call('get', { url: '/velmoria/common/version?pages=cart', data: { page: 2, filter: { price: 1 }, ids: [3, 4] } })
    const url = new URL(seen[0].url)
    expect(url.pathname).toMatch(/\/api\/velmoria\/common\/version$/)
    expect(url.search).toContain('filter%5Bprice%5D=1')
    // A query carries text only, so the numbers come back as strings: `page: 2` returns as "2" and
    // `ids: [3, 4]` as ["3", "4"].
    expect(qs.parse(url.search.slice(1))).toEqual({ pages: 'cart', page: '2', filter: { price: '1' }, ids: ['3', '4'] })
  })

  it('an endpoint sends its body as the query of a GET and answers the typed payload; one without a body sends none', async () => {
    const page = await productLists({ search: '', sort: 'sales', order: 'desc', page: 2, filter: { shop_id: '6' }, op: { shop_id: '=' } })
    expect(new URL(seen[0].url).pathname).toMatch(/\/api\/velmoria\/product\/lists$/)
    // `total` counts the matches over all pages, hence the comparison with the whole filtered
    // catalogue and not with the rows of page 2.
    expect(page.ok && page.data).toMatchObject({ current_page: 2, total: demoCatalogue().products.filter((p) => p.shopId === 6).length })
    expect(page.ok && page.data.data.every((p) => p.shop_id === 6)).toBe(true)
    const cart = await cartIndex()
    expect(seen[1].url).toMatch(/\/velmoria\/cart\/index$/)
    expect(cart.ok ? null : cart.refusal.code).toBe(401)
  })

  it('posts a bracket-encoded body that the server reads back, with the token header', async () => {
    token = ''
    const r = await call('post', { url: '/velmoria/user/login', data: { account: '13800000001', password: 'pw-for-tests' } })
    expect(r.ok).toBe(true)
    const payload = r.data as any
    expect(payload.userinfo).toMatchObject({ id: 10001, user_id: '10001' })
    expect(payload.userinfo.token).toMatch(/^[a-f0-9]{48}$/)
    expect(payload.userinfo.usersig).toBeTruthy()
    expect(payload.userinfo.passwordHash).toBeUndefined()
    // The header is sent even while nobody is signed in, with an empty value; it is not left out.
    expect(seen[0].headers.get('token')).toBe('')
    expect(seen[0].headers.get('content-type')).toContain('application/x-www-form-urlencoded')
  })

  it('hands a null payload to success', async () => {
    const r = await call('post', { url: '/velmoria/user/logout' })
    expect(r).toEqual({ ok: true, data: null })
  })

  it('runs only fail on a refusal when the caller gave one', async () => {
    const r = await call('post', { url: '/velmoria/user/login', data: { account: '13800000001', password: 'wrong' }, loadingTip: '请稍后...' })
    expect(r.ok).toBe(false)
    expect(r.refusal).toMatchObject({ code: 0, msg: '账号或密码错误' })
    expect(ui.showToast).not.toHaveBeenCalled()
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '请稍后...', mask: true })
    // The one call comes from the request ending its own indicator. With a `fail` callback given,
    // the refusal report returns before its own `hideLoading` and toast.
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('request resolves to the payload or the refusal, toasting nothing and hiding only its own indicator', async () => {
    const ok = await $api.request<{ userinfo: { id: number } }>({
      url: '/velmoria/user/login',
      data: { account: '13800000001', password: 'pw-for-tests' },
    })
    expect(ok.ok && ok.data.userinfo.id).toBe(10001)
    const refused = await $api.request({ method: 'GET', url: '/velmoria/user/statistics', loadingTip: '加载中...' })
    expect(refused).toMatchObject({ ok: false, refusal: { msg: '请登录后操作', statusCode: 401 } })
    expect(ui.showToast).not.toHaveBeenCalled()
    // The login had no `loadingTip`, so it must not touch an indicator that may belong to someone
    // else; the single call is the second request's.
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(seen.map((r) => r.method)).toEqual(['POST', 'GET'])
  })

  it('without fail hides the indicator and toasts the server message', async () => {
    const r = await call('get', { url: '/velmoria/user/statistics', withFail: false })
    expect(r.ok).toBe(false)
    // No `loadingTip` was given, so this call comes from the default refusal report, which hides
    // the indicator before it toasts.
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '请登录后操作', icon: 'none' })
  })

  it('refuses an endpoint that needs a user without a valid token, and accepts a valid one', async () => {
    token = 'not-a-token'
    expect((await call('get', { url: '/velmoria/user/statistics' })).refusal?.statusCode).toBe(401)
    // This login still carries the invalid token, so it also shows that a stale token does not
    // block signing in again.
    const login = await call('post', { url: '/velmoria/user/login', data: { account: 'chengchuan', password: 'pw-for-tests' } })
    token = (login.data as any).userinfo.token
    const r = await call('get', { url: '/velmoria/user/statistics' })
    expect(r.ok).toBe(true)
    expect(Object.keys(r.data as object)).toEqual(['notice', 'order', 'dynamic'])
  })

  it('makes one upload-target request for a batch of three uploads', async () => {
    const login = await call('post', { url: '/velmoria/user/login', data: { account: '13800000002', password: 'pw-for-tests' } })
    token = (login.data as any).userinfo.token
    const target = (await call('get', { url: '/velmoria/common/uploadData' })).data as any
    expect(target.storage).toBe('local')
    // The last byte differs per file, so the three uploads do not have identical content.
    const files = [1, 2, 3].map((n) => new File([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, n])], `p${n}.png`, { type: 'image/png' }))
    // `success` and `fail` both resolve, so a refused upload fails the check on `fullurl` below
    // instead of leaving the test waiting.
    const results = await Promise.all(
      files.map(
        (f) =>
          new Promise<any>((resolve) =>
            $api.upload({ url: target.uploadurl, filePath: f, name: 'file', formData: null, success: resolve, fail: resolve }),
          ),
      ),
    )
    expect(results.every((r) => r.fullurl && r.url.startsWith('/uploads/'))).toBe(true)
    expect(seen.filter((r) => r.url.includes('uploadData'))).toHaveLength(1)
    const uploads = seen.filter((r) => r.url.endsWith('/common/upload'))
    expect(uploads).toHaveLength(3)
    const form = await uploads[0].formData()
    expect([...form.keys()]).toEqual(['file'])
    expect(uploads[0].headers.get('token')).toBe(token)
    const stored = await server.fetch(results[0].fullurl)
    expect(stored.status).toBe(200)
  })

  it('sends the multipart fields to an object storage and not the token', async () => {
    // The fetch hook reads the `server` variable at each call, so assigning a new server is enough
    // and the hook need not be set again.
    server = await testServer({ demoPassword: 'pw-for-tests', storage: 'oss' })
    token = (await server.ctx.tokens.issue(10001)).token
    const target = (await call('get', { url: '/velmoria/common/uploadData' })).data as any
    expect(target.storage).toBe('oss')
    const file = new File([new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 105, 115, 111, 109])], 'v.mp4', { type: 'video/mp4' })
    const r = await new Promise<any>((resolve) =>
      $api.upload({
        url: target.uploadurl,
        filePath: file,
        name: 'file',
        formData: target.multipart,
        success: resolve,
        fail: (e) => resolve({ refused: e }),
      }),
    )
    // The storage answers without an envelope, so `upload` builds the address itself from the
    // upload address and the `key` field it sent.
    expect(r.fullurl).toBe(target.uploadurl + '/' + target.multipart.key)
    const sent = seen[seen.length - 1]
    const form = await sent.formData()
    expect([...form.keys()].sort()).toEqual([...Object.keys(target.multipart), 'file'].sort())
    // Null means the header is absent, not empty: the token is added only for addresses under the
    // app's own API base.
    expect(sent.headers.get('token')).toBeNull()
    expect((await server.fetch(r.fullurl)).status).toBe(200)
  })
})

describe('request object transport failures', () => {
  beforeEach(() => Object.values(ui).forEach((f) => f.mockClear()))
  afterEach(() => {
    setFetch(null)
    vi.useRealTimers()
  })

  // Without an envelope the HTTP status picks the message: a 2xx reply gives the server text, any
  // other status the network text. All three cases carry code -1.
  it.each<[string, FetchLike, string]>([
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch')), TRANSPORT_MESSAGES.network],
    ['a reply that is not JSON', async () => new Response('<html>502</html>', { status: 200 }), TRANSPORT_MESSAGES.server],
    ['an HTTP error without an envelope', async () => new Response('oops', { status: 500 }), TRANSPORT_MESSAGES.network],
  ])('%s is a refusal with its own message', async (_n, fetcher, msg) => {
    setFetch(fetcher)
    const r = await call('get', { url: '/x', loadingTip: '加载中...' })
    expect(r.refusal).toMatchObject({ code: -1, msg })
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  // An envelope alone is not enough: the same code 0 counts as an answer with status 200, but not
  // with 429 or 500, since the status must be below 400.
  it.each<[string, FetchLike, boolean]>([
    ['a refusal of the server', async () => Response.json({ code: 0, msg: '手机号已被注册', data: null }), true],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch')), false],
    ['a reply that is not the envelope', async () => new Response('<html>502</html>', { status: 502 }), false],
    ['an envelope of a failing server', async () => Response.json({ code: 0, msg: '服务器错误', data: null }, { status: 500 }), false],
    ['an envelope of a rate limit', async () => Response.json({ code: 0, msg: '请求过于频繁', data: null }, { status: 429 }), false],
  ])('%s answers the question asked: %s', async (_n, fetcher, answered) => {
    setFetch(fetcher)
    const r = await call('get', { url: '/velmoria/validate/check_mobile_available' })
    expect(isServerAnswer(r.refusal!)).toBe(answered)
  })

  it('gives up after 60000 ms', async () => {
    vi.useFakeTimers()
    // Never answers by itself and rejects only when the request's signal aborts, so the time-out
    // is the one thing that can end the call.
    setFetch((_i, init) => new Promise((_res, rej) => init?.signal?.addEventListener('abort', () => rej(new Error('aborted')))))
    const pending = call('post', { url: '/slow' })
    await vi.advanceTimersByTimeAsync(59_999)
    let settled = false
    void pending.then(() => (settled = true))
    // Gives the `then` above a microtask turn to run; without it `settled` could still be false
    // for a call that had already ended.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((await pending).refusal?.msg).toBe(TRANSPORT_MESSAGES.timeout)
  })

  // The wait is 300 ms. An answer at 200 cancels the timer before it fires; one at 400 finds the
  // indicator shown since 300 and hides it.
  it.each<[string, number, boolean]>([
    ['an answer quicker than the wait draws no indicator', 200, false],
    ['a slower one shows it once the wait is over and hides it at the answer', 400, true],
  ])('loadingAfter: %s', async (_n, answerMs, shown) => {
    vi.useFakeTimers()
    setFetch(() => new Promise((res) => setTimeout(() => res(Response.json({ code: 1, msg: '', data: 1 })), answerMs)))
    const pending = call('post', { url: '/x', loadingTip: '加载中...', loadingAfter: 300 })
    await vi.advanceTimersByTimeAsync(299)
    expect(ui.showLoading).not.toHaveBeenCalled()
    // Moves the clock to 499 ms, past both the wait and the slower answer.
    await vi.advanceTimersByTimeAsync(200)
    expect(await pending).toEqual({ ok: true, data: 1 })
    expect(ui.showLoading.mock.calls).toEqual(shown ? [[{ title: '加载中...', mask: true }]] : [])
    expect(ui.hideLoading).toHaveBeenCalledTimes(shown ? 1 : 0)
  })

  it('a callback that throws is logged and the request object keeps working', async () => {
    setFetch(async () => Response.json({ code: 1, msg: '', data: 1 }))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      await new Promise<void>((resolve) => {
        $api.get({
          url: '/x',
          success: () => {
            // Scheduled before the throw, and run only after the request object has caught and
            // logged the error, so the warning can be checked once the promise resolves.
            setTimeout(resolve, 0)
            throw new Error('page bug')
          },
        })
      })
      expect(warn).toHaveBeenCalledWith('request callback failed', expect.objectContaining({ message: 'page bug' }))
      expect(await call('get', { url: '/x' })).toEqual({ ok: true, data: 1 })
    } finally {
      // In `finally`, so that a failed expectation does not leave `console.warn` silenced for
      // later tests.
      warn.mockRestore()
    }
  })
})
