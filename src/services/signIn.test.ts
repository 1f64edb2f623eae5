/*
 * Exercises the helpers that the sign-in pages share, from the texts of return routes to the SMS
 * link and the two sign-in endings. The UI module is replaced by spies and the network by
 * `setFetch`, while the store comes from `createAppStore` with its IM login stubbed to a result
 * the test picks. Storage and UI spies are cleared before each test; fetch, timers and router
 * spies are put back after it. The SMS tests hold replies back and move a fake clock, so the
 * states between tap, reply and countdown can be checked one by one.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

/**
 * `vi.mock` is hoisted above the imports, so the spies its factory hands out must come from
 * `vi.hoisted`; an ordinary constant would not be initialised yet when the factory runs.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), isLoadingShown: vi.fn() }))
vi.mock('../platform/ui', () => ui)

import { createAppStore } from '../store'
import { stubImLogin } from '../store/storeTestKit'
import { setFetch } from '../platform/http'
import { clearStorageSync, getStorageSync, setStorageSync } from '../platform/storage'
import * as router from '../platform/runtime/router'
import {
  buildPageRoute,
  queryText,
  returnRoute,
  pageRouteFromQuery,
  clientId,
  completeSignIn,
  completeCodeSignIn,
  useSmsCodeLink,
  handOverCode,
  takeHandedCode,
  ME_TAB,
} from './signIn'

/**
 * Titles of the toasts so far, in order, whether `showToast` was given a bare text or an options
 * object. The reset before each test empties the list.
 */
const toasts = () => ui.showToast.mock.calls.map((c) => (typeof c[0] === 'string' ? c[0] : c[0].title))

beforeEach(() => {
  clearStorageSync()
  Object.values(ui).forEach((f) => f.mockReset())
})
afterEach(() => {
  setFetch(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('return route', () => {
  it.each([
    [{}, ''],
    [{ a: '1', b: '' }, 'a=1'],
    [{ a: null, b: undefined, c: 'x y' }, 'c=x%20y'],
    [{ ids: ['3', '4'], q: '&=' }, 'ids[]=3&ids[]=4&q=%26%3D'],
    [{ 名: '澄' }, '%E5%90%8D=%E6%BE%84'],
  ])('query %j as %s', (query, text) => {
    // An empty, null or undefined member goes together with its key. Keys are encoded like values,
    // but the `[]` added after a list's key stays bare.
    expect(queryText(query)).toBe(text)
  })

  it('is the page below with its query, encoded as a whole; a page without a query ends in "?"', () => {
    const built = buildPageRoute({ route: 'pages/product/goods', options: { id: '7', from: 'a&b' } })
    // `from` ends up encoded twice: `a&b` is `a%26b` in the inner query and `a%2526b` in the
    // whole, so decoding once does not split the query at its `&`.
    expect(built).toBe(encodeURIComponent('/pages/product/goods?id=7&from=a%26b'))
    expect(decodeURIComponent(buildPageRoute({ route: 'pages/cart/cart', options: {} }))).toBe('/pages/cart/cart?')
    expect(buildPageRoute(null)).toBe('')
  })

  it.each([
    ['the page it names', encodeURIComponent('/pages/product/goods?id=7&from=a%26b'), '/pages/product/goods?id=7&from=a%26b'],
    ['a page without a query', encodeURIComponent('/pages/cart/cart?'), '/pages/cart/cart?'],
    ['absent', undefined, ME_TAB],
    ['empty', '', ME_TAB],
    ['"undefined"', 'undefined', ME_TAB],
    ['not a page of the table', encodeURIComponent('/pages/evil/page?x=1'), ME_TAB],
    ['an outside address', encodeURIComponent('https://evil.example/pages/cart/cart'), ME_TAB],
    ['a protocol-relative address', encodeURIComponent('//evil.example/pages/cart/cart'), ME_TAB],
    ['a relative route', encodeURIComponent('cart?'), ME_TAB],
    ['a broken encoding', '%E0%A4%A', ME_TAB],
    ['not text', 42, ME_TAB],
  ])('%s', (_name, pageroute, target) => {
    // The text "undefined" has no branch of its own: it decodes to itself and fails for want of a
    // leading slash, as do `cart?` and the outside address. The `//` form is turned down before
    // the page table is asked, and a broken encoding decodes to null.
    expect(returnRoute(pageroute)).toBe(target)
  })

  it('survives being handed on through a query: the runtime decodes once, the page encodes again', () => {
    const built = buildPageRoute({ route: 'pages/product/goods', options: { id: '7', from: 'a&b' } })
    const { query } = router.parseUrl('/pages/user/auth/phone?mobile=13800000001&url=' + built)
    expect(query.mobile).toBe('13800000001')
    // `query.url` is the route in plain text here, with `from=a%26b` still encoded inside.
    // Encoding it again gives back `built`, which `returnRoute` can then decode once.
    const held = pageRouteFromQuery(query.url)
    expect(held).toBe(built)
    expect(returnRoute(held)).toBe('/pages/product/goods?id=7&from=a%26b')
  })
})

describe('client_id and hand-overs', () => {
  it('reads the stored chat client id, null while it is empty', () => {
    expect(clientId()).toBeNull()
    setStorageSync('velmoria:chat_client_id', '')
    expect(clientId()).toBeNull()
    setStorageSync('velmoria:chat_client_id', 'c-1')
    expect(clientId()).toBe('c-1')
  })

  it('hands a code over once, only for its number', () => {
    handOverCode('13900000001', '1234')
    expect(takeHandedCode('13900000002')).toBe('')
    // The take for the other number has emptied the slot, so the code must be handed over again.
    handOverCode('13900000001', '1234')
    expect(takeHandedCode('13900000001')).toBe('1234')
    expect(takeHandedCode('13900000001')).toBe('')
  })
})

describe('SMS code link', () => {
  // Makes a link whose requests hang until `answerAll` lets them go. `sent` notes each address as
  // its request starts, so its length tells how many taps got through.
  function link(mobile = '13900000001', answer: 'ok' | 'refuse' = 'ok') {
    const sent: string[] = []
    const replies: Array<() => void> = []
    setFetch(async (input) => {
      sent.push(String(input))
      await new Promise<void>((r) => replies.push(r))
      return Response.json(answer === 'ok' ? { code: 1, msg: '', data: null } : { code: 0, msg: '验证码发送过于频繁，请稍后再试', data: null })
    })
    const l = useSmsCodeLink({ event: 'register', mobile: () => mobile })
    // The first advance lets a tapped request reach fetch and queue its resolver, and the second
    // lets the reply run on to the callbacks. `splice(0)` empties the queue, so a later call
    // releases only newer requests.
    const answerAll = async () => {
      await vi.advanceTimersByTimeAsync(0)
      replies.splice(0).forEach((r) => r())
      await vi.advanceTimersByTimeAsync(0)
    }
    return { l, sent, answerAll }
  }

  it('checks the number on every tap and sends nothing for a wrong length', async () => {
    vi.useFakeTimers()
    // Ten digits instead of eleven. The length check comes before the one on `busy`, so the second
    // tap shows its toast too.
    const { l, sent } = link('1390000000')
    l.tap()
    l.tap()
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts()).toEqual(['请输入正确手机号', '请输入正确手机号'])
    expect(sent).toEqual([])
  })

  it('sends once for a double tap, counts down each second and ends at 60 with "重新获取"', async () => {
    vi.useFakeTimers()
    const { l, sent, answerAll } = link()
    l.tap()
    // The first tap set `busy` before its request went out, so this one returns without sending.
    l.tap()
    await answerAll()
    expect(sent).toHaveLength(1)
    expect(sent[0]).toContain('/sms/send?event=register&mobile=13900000001')
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '验证码发送中...', mask: true })
    expect(toasts()).toEqual(['验证码发送成功'])
    expect([l.seconds.value, l.tips.value]).toEqual([60, '60s'])
    await vi.advanceTimersByTimeAsync(1000)
    expect([l.seconds.value, l.tips.value]).toEqual([59, '59s'])
    // The reply has cleared `busy`; what stops this tap is the running countdown.
    l.tap()
    // One second has passed already, so 58 more make 59 and leave 1. The sixtieth ends the
    // countdown, which puts the counter back to 60 and lets a tap send again.
    await vi.advanceTimersByTimeAsync(58_000)
    expect([l.seconds.value, l.tips.value]).toEqual([1, '1s'])
    expect(sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect([l.seconds.value, l.tips.value]).toEqual([60, '重新获取'])
    l.tap()
    await answerAll()
    expect(sent).toHaveLength(2)
  })

  it('starts no countdown when the server refuses, and shows its message', async () => {
    vi.useFakeTimers()
    const { l, sent, answerAll } = link('13900000001', 'refuse')
    l.tap()
    await answerAll()
    expect(toasts()).toEqual(['验证码发送过于频繁，请稍后再试'])
    // Time passes to show that no countdown runs. The label is still the first one, as only a
    // finished countdown sets `ended`, and the refusal has cleared `busy`, so the next tap sends.
    await vi.advanceTimersByTimeAsync(3000)
    expect([l.seconds.value, l.tips.value]).toEqual([60, '获取验证码'])
    l.tap()
    await answerAll()
    expect(sent).toHaveLength(2)
  })
})

describe('sign-in completions', () => {
  beforeEach(() => setFetch(async () => Response.json({ code: 1, msg: '', data: null })))
  const payload = { userinfo: { id: 10001, usersig: 'sig', token: 'tok', mobile: '13800000001' }, statistics: { order: { pay: 3 } } }

  // `calls` collects what the stubbed IM login was asked with, here the user id and the signature.
  function storeWithIm(result: { type: number; msg: string }) {
    const store = createAppStore()
    return { store, calls: stubImLogin(store, () => result) }
  }

  it('logs into the IM service first and only then stores the session and opens the me tab', async () => {
    const tab = vi.spyOn(router, 'switchTab').mockReturnValue(true)
    const { store, calls } = storeWithIm({ type: 200, msg: '登录成功' })
    completeSignIn(store, payload)
    // The tab opens only after `user/login` has settled, so waiting for it also makes sure that
    // the session checked below is stored.
    await vi.waitFor(() => expect(tab).toHaveBeenCalledWith({ url: ME_TAB }))
    // The payload's numeric id goes to the IM login as text.
    expect(calls).toEqual([{ userID: '10001', userSig: 'sig' }])
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(store.state.user.isLogin).toBe(true)
    expect((getStorageSync('velmoria:user') as any).token).toBe('tok')
  })

  it('leaves the user signed out with "登录失败" when the IM service refuses the signature', async () => {
    const tab = vi.spyOn(router, 'switchTab').mockReturnValue(true)
    const { store } = storeWithIm({ type: 0, msg: '登录失败' })
    completeSignIn(store, payload)
    // Nothing is expected to happen after the refusal, so there is no event to wait for; the test
    // gives pending callbacks a turn and then looks.
    await Promise.resolve()
    expect(toasts()).toEqual(['登录失败'])
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(tab).not.toHaveBeenCalled()
    expect(store.state.user.isLogin).toBe(false)
    expect(getStorageSync('velmoria:user')).toBe('')
    expect(getStorageSync('velmoria:statis')).toBe('')
  })

  it('the code and OAuth sign-ins log into the IM service first, then store the session, load the cart and relaunch on the checked return route', async () => {
    const relaunch = vi.spyOn(router, 'reLaunch').mockReturnValue(true)
    const { store, calls } = storeWithIm({ type: 200, msg: '登录成功' })
    const order: string[] = []
    const dispatch = store.dispatch.bind(store)
    // Notes the name of each action and passes it on to the dispatch that was there before, so the
    // stubbed IM login still answers.
    store.dispatch = ((type: string, p?: unknown) => (order.push(type), dispatch(type, p))) as typeof store.dispatch
    completeCodeSignIn(store, payload, encodeURIComponent('/pages/product/goods?id=7'))
    await vi.waitFor(() => expect(relaunch).toHaveBeenCalledWith({ url: '/pages/product/goods?id=7' }))
    expect(calls).toEqual([{ userID: '10001', userSig: 'sig' }])
    expect(order.slice(0, 2)).toEqual(['chat/login', 'user/login'])
    expect(order).toContain('cart/login')
    // `order` keeps growing over both sign-ins, so the absence of `chat/get` must be checked
    // before the second one, which asks for the message centre.
    expect(order).not.toContain('chat/get')
    completeCodeSignIn(store, payload, 'undefined', { messageCentre: true })
    await vi.waitFor(() => expect(relaunch).toHaveBeenLastCalledWith({ url: ME_TAB }))
    expect(order).toContain('chat/get')
  })

  it('a code sign-in the IM service refuses stores nothing and stays', async () => {
    const relaunch = vi.spyOn(router, 'reLaunch').mockReturnValue(true)
    const { store } = storeWithIm({ type: 0, msg: '登录失败' })
    completeCodeSignIn(store, payload, '')
    await Promise.resolve()
    expect(toasts()).toEqual(['登录失败'])
    // With an empty return route a successful sign-in would still relaunch, on the me tab, so the
    // missing call shows that the refusal stopped it.
    expect(relaunch).not.toHaveBeenCalled()
    expect(store.state.user.isLogin).toBe(false)
    expect(getStorageSync('velmoria:user')).toBe('')
  })
})
