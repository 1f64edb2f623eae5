/**
 * Start-up before the store exists: the first page renders, other pages,
 * requests and sign-in checks wait for the session instead of going ahead
 * without it.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import type { Component } from 'vue'
import { USER_KEY, initialSession } from './store/modules/user'

// Vitest lifts this call above the imports, and `vi.resetModules` keeps it, so the modules loaded
// afresh for each case get these functions too.
vi.mock('./platform/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * work that is not held back has settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

// Each case needs a store that does not exist yet: fresh modules every time.
async function fresh() {
  // Modules imported after this line are new copies that share one another's state, so the store
  // made later settles the same `storeReady` that the router, the requests and `$velmoria` wait
  // on.
  vi.resetModules()
  const registry = await import('./platform/runtime/registry')
  const api = await import('./services/api')
  const http = await import('./platform/http')
  const router = await import('./platform/runtime/router')
  const { $velmoria } = await import('./services/velmoria')
  const current = await import('./store/current')
  const storage = await import('./platform/storage')
  // The store's module is imported only when a case calls this, which leaves each case a stretch
  // without a store to check.
  const makeStore = async () => (await import('./store')).createAppStore()
  return { registry, api, http, router, $velmoria, current, storage, makeStore }
}

describe('start-up before the store', () => {
  let m: Awaited<ReturnType<typeof fresh>>
  beforeEach(async () => {
    m = await fresh()
    // A session saved by an earlier case must not be there when this case's store reads storage.
    m.storage.clearStorageSync()
  })
  afterEach(() => {
    m.http.setFetch(null)
    m.router.resetRuntime()
  })

  it('renders the early page at once and holds the others until the store is made', async () => {
    const page = (name: string) => ({ name }) as Component
    m.registry.setPageLoader('pages/velmoria/index', async () => ({ default: page('home') }))
    m.registry.setPageLoader('pages/user/user', async () => ({ default: page('user') }))
    m.registry.holdPagesUntil(m.current.storeReady(), ['pages/velmoria/index'])

    const got: string[] = []
    void m.registry
      .pageLoader('pages/velmoria/index')()
      .then((x) => got.push((x.default as { name: string }).name))
    void m.registry
      .pageLoader('pages/user/user')()
      .then((x) => got.push((x.default as { name: string }).name))
    await flush()
    // Both loaders answer without delay, so the absent 'user' shows that its page is held, not
    // slow to load.
    expect(got).toEqual(['home'])

    await m.makeStore()
    await flush()
    expect(got).toEqual(['home', 'user'])
    // Once the store exists nothing waits any more.
    const later = await m.registry.pageLoader('pages/user/user')()
    expect((later.default as { name: string }).name).toBe('user')
  })

  it('holds a page that needs no IM client only until the store is made, and an IM page until the IM sign-in', async () => {
    const page = (name: string) => ({ name }) as Component
    m.registry.setPageLoader('pages/user/newuser', async () => ({ default: page('me') }))
    m.registry.setPageLoader('pages/im/index/index', async () => ({ default: page('conversations') }))
    // The promise runs its callback at once, so `signedIn` is assigned before the case calls it;
    // the `!` tells the type checker so.
    let signedIn!: () => void
    const services = new Promise<void>((r) => (signedIn = r))
    m.registry.holdPagesUntil(services, ['pages/velmoria/index'], () => {}, m.current.storeReady())
    const got: string[] = []
    // The IM page is asked for first, so 'me' arriving first below shows that release follows what
    // each page waits for, not the order of the requests.
    for (const route of ['pages/im/index/index', 'pages/user/newuser'])
      void m.registry
        .pageLoader(route)()
        .then((x) => got.push((x.default as { name: string }).name))
    await flush()
    expect(got).toEqual([])
    await m.makeStore()
    await flush()
    expect(got).toEqual(['me'])
    signedIn()
    await flush()
    expect(got).toEqual(['me', 'conversations'])
  })

  it('sends requests only once the session is read, with its token', async () => {
    // The session has to be in storage before `makeStore`, since the token expected on the request
    // comes from there.
    m.storage.setStorageSync(USER_KEY, { ...initialSession(), isLogin: true, token: 'kept-token', id: 7, user_id: '7' })
    const sent: { url: string; token: string | null }[] = []
    m.http.setFetch(async (input, init) => {
      sent.push({ url: String(input), token: new Headers(init?.headers).get('token') })
      return Response.json({ code: 1, msg: '', data: [] })
    })
    m.api.holdRequestsUntil(m.current.storeReady())
    const replies: unknown[] = []
    m.api.$api.get({ url: '/social/dynamic/dynamicList', data: { page: 1, filter: { shop_id: '6' } }, success: (d) => replies.push(d) })
    await flush()
    expect(sent).toEqual([])

    await m.makeStore()
    // The reply passes through several asynchronous steps after the store is made, so this polls
    // for it instead of relying on one flush.
    await vi.waitFor(() => expect(replies).toHaveLength(1))
    expect(sent).toHaveLength(1)
    expect(sent[0].token).toBe('kept-token')
    // The nested filter becomes `filter[shop_id]=6` in the query, with its brackets
    // percent-encoded as %5B and %5D.
    expect(sent[0].url).toContain('/social/dynamic/dynamicList?page=1&filter%5Bshop_id%5D=6')
  })

  it('a tap on a signed-in-only page before the store waits for the session instead of sending to sign-in', async () => {
    m.storage.setStorageSync(USER_KEY, { ...initialSession(), isLogin: true, token: 't', id: 7, user_id: '7' })
    m.router.reLaunch({ url: '/pages/velmoria/index' })
    // `true` here means only that the tap was accepted: `auth` returns before the session is
    // known, so the home page is still on top after the flush.
    expect(m.$velmoria.auth('/pages/user/order/order?state=1')).toBe(true)
    await flush()
    expect(m.router.topEntry()?.route).toBe('pages/velmoria/index')

    await m.makeStore()
    await flush()
    // Once the store is ready, `auth` finds `isLogin` true and opens the order page; a signed-out
    // session would have led to the sign-in page. The query value arrives as the text '1'.
    expect(m.router.topEntry()).toMatchObject({ route: 'pages/user/order/order', query: { state: '1' } })
  })

  it("the helper object's money arithmetic is exact once the start-up module has run, and refuses clearly before", async () => {
    const { bcadd } = m.$velmoria
    expect(() => bcadd('0.1', '0.2')).toThrow(/before start-up/)
    // Running the start-up module also runs `velmoriaMoney`, which hands the arithmetic to the
    // same `$velmoria` copy this case holds, as no module reset comes between.
    await import('./launch')
    // Taken off the object before start-up, it works once the arithmetic is in place.
    expect(bcadd('0.1', '0.2')).toBe(0.3)
    // `toBe` allows no rounding error: plain number addition gives 0.30000000000000004 here and
    // would fail.
    expect(m.$velmoria.bcadd('0.1', '0.2')).toBe(0.3)
    expect(m.$velmoria.bcsub('1.1', '0.3')).toBe(0.8)
    expect(m.$velmoria.bcmul('19.99', 3)).toBe(59.97)
    // 10 / 3 has no finite decimal form; the result is a number cut to two decimals, 3.33.
    expect(m.$velmoria.bcdiv('10', 3)).toBe(3.33)
  })
})
