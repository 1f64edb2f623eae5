/*
 * Checks the composables that tie timers, listeners, requests and payments to the life of a page.
 * Each test runs its composable through `inPage`, which mounts it under a page context of its own;
 * firing `unload` on that context, or unmounting, plays the end of the page or control. Where a
 * request is made, the test puts its own function in with `setFetch` and decides when and how it
 * answers. Toast and loading calls land in the shared `ui` mocks, cleared before each test.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be made in
 * `vi.hoisted`; a plain `const` would not be initialised yet when the composables import the
 * mocked module.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('../platform/ui', () => ui)

import { inPage } from './testing'
import { usePageTimers } from './usePageTimers'
import { useCountdown } from './useCountdown'
import { useBusEvent } from './useBusEvent'
import { useImEvent } from './useImEvent'
import { useSubmit } from './useSubmit'
import { usePayment } from './usePayment'
import { $emit, $on, $off } from '../platform/bus'
import { setFetch } from '../platform/http'
import { setTUIKit, resetTUIKit } from '../store/tuikit'
import type { ImClient } from '../platform/im/types'

beforeEach(() => Object.values(ui).forEach((f) => f.mockClear()))
afterEach(() => {
  vi.useRealTimers()
  setFetch(null)
})

describe('page timers', () => {
  it('end with their page: nothing fires after unload, and none starts then', () => {
    vi.useFakeTimers()
    const fired: string[] = []
    const t = inPage(() => usePageTimers())
    t.result.later(() => fired.push('once'), 100)
    t.result.every(() => fired.push('tick'), 50)
    const cancel = t.result.later(() => fired.push('cancelled'), 10)
    cancel()
    vi.advanceTimersByTime(120)
    // The first tick comes at 50 ms; at 100 ms both timers are due and the one set first goes
    // first, so 'once' precedes the second 'tick'. A third tick would need 150 ms, past the 120 ms
    // advanced.
    expect(fired).toEqual(['tick', 'once', 'tick'])
    t.ctx.fire('unload')
    // Asked for after the page has gone: its 1 ms is well inside the 500 ms advanced, yet 'late'
    // must not show up.
    t.result.later(() => fired.push('late'), 1)
    vi.advanceTimersByTime(500)
    expect(fired).toEqual(['tick', 'once', 'tick'])
  })

  it('end when their control unmounts', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const t = inPage(() => usePageTimers())
    t.result.every(fn, 10)
    t.unmount()
    vi.advanceTimersByTime(100)
    expect(fn).not.toHaveBeenCalled()
  })
})

describe('countdown', () => {
  it('counts to 0, ends with the full count again, and restarts from the full count', () => {
    vi.useFakeTimers()
    const end = vi.fn()
    const { result: c } = inPage(() => useCountdown(3))
    c.start(end)
    vi.advanceTimersByTime(2000)
    // Three seconds less two leaves 1. The third second ends the count: `left` goes back to 3
    // rather than resting at 0, and `end` has run once.
    expect([c.left.value, c.running.value]).toEqual([1, true])
    vi.advanceTimersByTime(1000)
    expect([c.left.value, c.running.value, end.mock.calls.length]).toEqual([3, false, 1])
    c.start()
    vi.advanceTimersByTime(1000)
    c.start()
    expect(c.left.value).toBe(3)
  })
})

describe('page subscriptions', () => {
  it('a bus listener removes exactly its own listener at unload, also when pages share a handler', () => {
    const seen: string[] = []
    const shared = (id: string) => seen.push(id)
    const other = vi.fn()
    $on('single_delete', other)
    const a = inPage(() => useBusEvent('single_delete', shared))
    const b = inPage(() => useBusEvent('single_delete', shared))
    $emit('single_delete', '1')
    a.ctx.fire('unload')
    $emit('single_delete', '2')
    // '1' reaches both pages, '2' only page b. Both pass the same function, so removing by that
    // function could take b's listener too; each page therefore registers a wrapper of its own.
    expect(seen).toEqual(['1', '1', '2'])
    expect(other).toHaveBeenCalledTimes(2)
    b.ctx.fire('unload')
    $emit('single_delete', '3')
    expect(seen).toEqual(['1', '1', '2'])
    $off('single_delete', other)
  })

  it('a manual listener starts when asked, never twice and never after unload', () => {
    const fn = vi.fn()
    const t = inPage(() => useBusEvent('menu', fn, { manual: true }))
    $emit('menu', 0)
    t.result.start()
    t.result.start()
    $emit('menu', 1)
    // 0 was sent before `start` and is lost, not replayed; after two starts 1 still arrives once.
    expect(fn.mock.calls).toEqual([[1]])
    t.ctx.fire('unload')
    t.result.start()
    $emit('menu', 2)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('an IM listener goes off the client at unload', () => {
    // A set deletes by identity, so `off` empties it only when it is given the very function that
    // `on` got.
    const handlers = new Map<string, Set<(e: unknown) => void>>()
    const client = {
      on: (n: string, h: (e: unknown) => void) => (handlers.get(n) ?? handlers.set(n, new Set()).get(n)!).add(h),
      off: (n: string, h: (e: unknown) => void) => handlers.get(n)?.delete(h),
    }
    resetTUIKit()
    setTUIKit(client as unknown as ImClient)
    const fn = vi.fn()
    const t = inPage(() => useImEvent('onMessageReceived', fn))
    for (const h of handlers.get('onMessageReceived')!) h({ name: 'onMessageReceived', data: [] })
    t.ctx.fire('unload')
    expect(fn).toHaveBeenCalledTimes(1)
    expect(handlers.get('onMessageReceived')!.size).toBe(0)
    resetTUIKit()
  })
})

describe('submit', () => {
  it('runs once at a time with its loading text, and is free again after every outcome', async () => {
    let release!: (r: Response) => void
    setFetch(() => new Promise<Response>((r) => (release = r)))
    const { result: s } = inPage(() => useSubmit({ loadingTip: '登录中' }))
    const first = s.send({ url: '/velmoria/user/login', data: { account: 'a' } })
    expect(s.busy.value).toBe(true)
    expect(await s.send({ url: '/velmoria/user/login' })).toBeNull()
    release(Response.json({ code: 0, msg: '账号或密码错误', data: null }))
    // The HTTP status is 200 here: `code: 0` in the body is what makes it a refusal.
    expect(await first).toMatchObject({ ok: false, refusal: { msg: '账号或密码错误' } })
    expect(s.busy.value).toBe(false)
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '登录中', mask: true })
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '账号或密码错误', icon: 'none' })

    setFetch(async () => Promise.reject(new TypeError('offline')))
    expect(await s.send({ url: '/x' })).toMatchObject({ ok: false, refusal: { code: -1 } })
    expect(s.busy.value).toBe(false)

    // Unlike a failed request in `send`, an error thrown by the task passes through to the caller,
    // but `busy` must still be released.
    await expect(s.run(async () => Promise.reject(new Error('page bug')))).rejects.toThrow('page bug')
    expect(s.busy.value).toBe(false)
    expect(await s.run(async () => 7)).toBe(7)
  })
})

describe('payment', () => {
  /** A server answering each payment request in turn; `keys` are the request keys it received. */
  function payServer(replies: (() => Promise<Response>)[]) {
    const keys: string[] = []
    setFetch(async (_url, init) => {
      // The key is stored before the reply is picked, so the first request finds `keys.length` 1
      // and takes reply 0.
      keys.push(new URLSearchParams(String(init?.body)).get('request_key') ?? '')
      return replies[keys.length - 1]()
    })
    return keys
  }

  it('shows the pad only past the checks, keeps one key per payment, takes a new one after a refusal, and pays once', async () => {
    const keys = payServer([
      async () => Response.json({ code: 0, msg: '支付密码错误', data: null }),
      async () => Response.json({ code: 1, msg: '', data: { id: 7, remark: '恭喜' } }),
    ])
    const onPaid = vi.fn()
    const { result: p } = inPage(() => usePayment({ url: '/im/sendMoney', onPaid }))

    p.ask(() => '请输入正确金额')
    expect(p.isShowPay.value).toBe(false)
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '请输入正确金额', icon: 'none' })
    p.ask(() => null)
    expect(p.isShowPay.value).toBe(true)

    expect(await p.pay({ payPwd: '000000' })).toBe(false)
    expect(p.isShowPay.value).toBe(false)
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '支付密码错误', icon: 'none' })
    expect([onPaid.mock.calls.length, p.busy.value, p.paid.value]).toEqual([0, false, false])

    p.ask(() => null)
    expect(await p.pay({ payPwd: '123456', total: '1.00' })).toBe(true)
    expect(keys).toHaveLength(2)
    expect(keys[0]).toMatch(/^[0-9a-z]+-[0-9a-z]+$/)
    // The refusal came as the server's own answer, so nothing was paid under the first key and the
    // second try is a new payment.
    expect(keys[1]).not.toBe(keys[0])
    // `onPaid` gets the data as the page passed it, without the `request_key` added for the
    // server.
    expect(onPaid).toHaveBeenCalledWith({ id: 7, remark: '恭喜' }, { payPwd: '123456', total: '1.00' })
    expect(p.paid.value).toBe(true)

    // Paid: neither the button nor a late pad submit posts again.
    p.ask(() => null)
    expect(p.isShowPay.value).toBe(false)
    expect(await p.pay({ payPwd: '123456' })).toBe(false)
    expect([keys.length, onPaid.mock.calls.length]).toEqual([2, 1])
  })

  it('keeps the key after tries whose answer was lost, so the retry is answered with what they paid', async () => {
    const keys = payServer([
      () => Promise.reject(new TypeError('offline')),
      async () => new Response('busy', { status: 502 }),
      async () => Response.json({ code: 1, msg: '', data: { id: 9, remark: '恭喜' } }),
    ])
    const onPaid = vi.fn()
    const onRefused = vi.fn()
    const { result: p } = inPage(() => usePayment({ url: '/im/sendRedPack', onPaid, onRefused }))
    for (let i = 0; i < 3; i++) await p.pay({ payPwd: '123456' })
    expect(keys).toHaveLength(3)
    expect(new Set(keys).size).toBe(1)
    // Two entries, both with `network` true: the 502 counts as a lost answer just like the broken
    // connection, because the payment may have gone through. A new key on the third try could pay
    // twice.
    expect(onRefused.mock.calls.map(([r]) => r.network)).toEqual([true, true])
    expect(onPaid).toHaveBeenCalledWith({ id: 9, remark: '恭喜' }, { payPwd: '123456' })
  })

  it('one payment at a time: a second tap while the first is on its way sends nothing', async () => {
    let answer!: (r: Response) => void
    const keys = payServer([() => new Promise<Response>((r) => (answer = r))])
    const onPaid = vi.fn()
    const { result: p } = inPage(() => usePayment({ url: '/velmoria/pay/payment', onPaid }))
    const first = p.pay({ order_id: 1 })
    // The request may go out only after `pay` has returned its promise, so the test waits for it;
    // `answer` is unset until then.
    await vi.waitFor(() => expect(keys).toHaveLength(1))
    expect(await p.pay({ order_id: 1 })).toBe(false)
    answer(Response.json({ code: 1, msg: '', data: null }))
    expect(await first).toBe(true)
    expect([keys.length, onPaid.mock.calls.length]).toEqual([1, 1])
  })
})
