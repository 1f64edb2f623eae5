import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('../platform/ui', () => ui)

import { inPage } from './testing'
import { usePageTimers } from './usePageTimers'
import { useCountdown } from './useCountdown'
import { useBusEvent } from './useBusEvent'
import { useImEvent } from './useImEvent'
import { useSubmit } from './useSubmit'
import { useChatPayment } from './useChatPayment'
import { $velmoria } from '../services/velmoria'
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
    expect(fired).toEqual(['tick', 'once', 'tick'])
    t.ctx.fire('unload')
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
    expect(fn.mock.calls).toEqual([[1]])
    t.ctx.fire('unload')
    t.result.start()
    $emit('menu', 2)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('an IM listener goes off the client at unload', () => {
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
    expect(await first).toMatchObject({ ok: false, refusal: { msg: '账号或密码错误' } })
    expect(s.busy.value).toBe(false)
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '登录中', mask: true })
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '账号或密码错误', icon: 'none' })

    setFetch(async () => Promise.reject(new TypeError('offline')))
    expect(await s.send({ url: '/x' })).toMatchObject({ ok: false, refusal: { code: -1 } })
    expect(s.busy.value).toBe(false)

    await expect(s.run(async () => Promise.reject(new Error('page bug')))).rejects.toThrow('page bug')
    expect(s.busy.value).toBe(false)
    expect(await s.run(async () => 7)).toBe(7)
  })
})

describe('chat payment', () => {
  it('shows the pad only past the checks, keeps one key per payment, takes a new one after a refusal, and pays once', async () => {
    vi.useFakeTimers()
    const back = vi.spyOn($velmoria, 'back').mockReturnValue(true)
    const keys: string[] = []
    const answers = [
      { code: 0, msg: '支付密码错误', data: null },
      { code: 1, msg: '', data: { id: 7, remark: '恭喜' } },
    ]
    setFetch(async (_url, init) => {
      keys.push(new URLSearchParams(String(init?.body)).get('request_key') ?? '')
      return Response.json(answers[keys.length - 1])
    })
    const { result: p } = inPage(() => useChatPayment())
    const done = vi.fn()

    p.ask(() => '请输入正确金额')
    expect(p.isShowPay.value).toBe(false)
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '请输入正确金额', icon: 'none' })
    p.ask(() => null)
    expect(p.isShowPay.value).toBe(true)

    await p.pay('/im/sendMoney', { payPwd: '000000' }, '转账发送成功', done)
    expect(p.isShowPay.value).toBe(false)
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '支付密码错误', icon: 'none' })
    expect(done).not.toHaveBeenCalled()

    p.ask(() => null)
    await p.pay('/im/sendMoney', { payPwd: '123456' }, '转账发送成功', done)
    expect(keys).toHaveLength(2)
    expect(keys[0]).toMatch(/^[0-9a-z]+-[0-9a-z]+$/)
    expect(keys[1]).not.toBe(keys[0])
    expect(done).toHaveBeenCalledWith({ id: 7, remark: '恭喜' })
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '转账发送成功', icon: 'none' })
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(200)
    expect(back).toHaveBeenCalledTimes(1)

    // Paid: neither the button nor a late pad submit posts again.
    p.ask(() => null)
    expect(p.isShowPay.value).toBe(false)
    await p.pay('/im/sendMoney', { payPwd: '123456' }, '转账发送成功', done)
    expect(keys).toHaveLength(2)
    expect(done).toHaveBeenCalledTimes(1)
    back.mockRestore()
  })
  it('keeps the key after a try whose answer was lost, so the retry is answered with what that try paid', async () => {
    vi.useFakeTimers()
    const back = vi.spyOn($velmoria, 'back').mockReturnValue(true)
    const keys: string[] = []
    const replies = [
      () => Promise.reject(new TypeError('offline')),
      async () => new Response('busy', { status: 502 }),
      async () => Response.json({ code: 1, msg: '', data: { id: 9, remark: '恭喜' } }),
    ]
    setFetch(async (_url, init) => {
      keys.push(new URLSearchParams(String(init?.body)).get('request_key') ?? '')
      return replies[keys.length - 1]()
    })
    const { result: p } = inPage(() => useChatPayment())
    const done = vi.fn()
    for (let i = 0; i < 3; i++) await p.pay('/im/sendRedPack', { payPwd: '123456' }, '红包发送成功', done)
    expect(keys).toHaveLength(3)
    expect(new Set(keys).size).toBe(1)
    expect(done).toHaveBeenCalledWith({ id: 9, remark: '恭喜' })
    back.mockRestore()
  })
})
