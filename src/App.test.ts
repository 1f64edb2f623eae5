/*
 * Tests the app object's launch, kick-out and session-end hooks on a real store whose IM client
 * talks in-process to a fresh IM world per test, while HTTP replies come from a replaced fetch. A
 * kept session goes into storage before the store is made, because the store reads it on creation.
 * The store must exist before a hook runs, since the hooks look it up themselves. Launch does not
 * wait for its services, so most outcomes are polled for.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { App, KICKED_OUT_TOAST, SESSION_ENDED_TOAST } from './App'
import { createAppStore } from './store'
import { $emit, $off } from './platform/bus'
import { setFetch } from './platform/http'
import { clearStorageSync, getStorageSync, setStorageSync } from './platform/storage'
import { initialSession, USER_KEY } from './store/modules/user'
import { STATIS_KEY, type StatisticsCounters } from './store/modules/statistics'
import * as router from './platform/runtime/router'
import * as system from './platform/system'
import { resetTUIKit } from './store/tuikit'
import { LocalImClient } from './platform/im/local'
import { InProcessTransport } from '../server/im/inprocess'
import { imWorld } from '../server/im/testkit'

/**
 * vi.mock is moved above the imports, so the object its factory returns must be hoisted as well,
 * or it would not exist yet when App loads the module.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))
vi.mock('./platform/ui', () => ui)

const keptSession = (usersig: string) => ({ ...initialSession(), isLogin: true, token: 't', id: 10001, user_id: '10001', usersig })

describe('app launch', () => {
  let world: Awaited<ReturnType<typeof imWorld>>
  // Reads world when called, so each store connects to the IM service of the running test.
  const imStore = () => createAppStore({ createImClient: () => new LocalImClient(new InProcessTransport(world.im)) })
  beforeEach(async () => {
    world = await imWorld()
    resetTUIKit()
    clearStorageSync()
    setFetch(async (input) => {
      const url = String(input instanceof Request ? input.url : input)
      if (url.includes('/common/init')) return Response.json({ code: 1, msg: '', data: { appConfig: { tel_phone: '400' } } })
      return Response.json({ code: 1, msg: '', data: null })
    })
  })
  afterEach(() => {
    world.close()
    resetTUIKit()
    setFetch(null)
    // Each launch adds another kick-out listener to the shared bus; left in place, those of
    // earlier tests would also react to the event.
    $off('onKickedOut')
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('dispatches the start-up steps in their order', () => {
    const store = imStore()
    const order: string[] = []
    // Keeps the original dispatch before it is replaced; calling store.dispatch inside the wrapper
    // would recurse without end.
    const dispatch = store.dispatch.bind(store)
    store.dispatch = ((type: string, payload?: unknown) => {
      order.push(type)
      return dispatch(type, payload)
    }) as typeof store.dispatch
    App.onLaunch()
    const steps = ['chat/init', 'update/update', 'common/init', 'cart/get', 'statistics/get']
    // The filter drops actions that the steps dispatch themselves. Equality then proves both the
    // order and that each step ran once.
    expect(order.filter((t) => steps.includes(t))).toEqual(steps)
  })

  it.each([
    ['no signature', ''],
    ['a signature the IM service refuses', 'forged.signature'],
  ])('signs out a kept session with %s', async (_n, sig) => {
    setStorageSync(USER_KEY, keptSession(sig))
    // Starts the counter at 2, so that the zero expected below can only come from the sign-out
    // clearing it.
    setStorageSync(STATIS_KEY, { notice: { notice: 2, order: 0, chat: 0 } } as StatisticsCounters)
    const store = imStore()
    App.onLaunch()
    await vi.waitFor(() => expect(store.state.user.isLogin).toBe(false))
    expect(getStorageSync(USER_KEY)).toBe('')
    expect(getStorageSync(STATIS_KEY)).toBe('')
    expect(store.state.statistics.notice.notice).toBe(0)
  })

  it('keeps a kept session whose IM login succeeds', async () => {
    setStorageSync(USER_KEY, keptSession(world.server.ctx.userSig.issue('10001')))
    const store = imStore()
    App.onLaunch()
    await vi.waitFor(() => expect(store.state.chat.isReady).toBe(true))
    expect(store.state.user.isLogin).toBe(true)
    expect(store.state.common.appConfig.tel_phone).toBe('400')
  })

  it('on a kick-out signs out, toasts and relaunches home 500 ms later', () => {
    // Must precede the event, because the 500 ms timer has to be created on the fake clock.
    vi.useFakeTimers()
    setStorageSync(USER_KEY, keptSession('sig'))
    const store = imStore()
    const relaunch = vi.spyOn(router, 'reLaunch').mockReturnValue(true)
    // Only registers the listener; the sign-out happens when the event is emitted.
    App.onLogout()
    $emit('onKickedOut', '账号被踢下线')
    expect(store.state.user.isLogin).toBe(false)
    expect(ui.showToast).toHaveBeenCalledWith({ title: KICKED_OUT_TOAST, icon: 'none' })
    vi.advanceTimersByTime(499)
    expect(relaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(relaunch).toHaveBeenCalledWith({ url: '/pages/velmoria/index' })
  })

  it('a 401 for the current token ends the session, IM included, and opens the sign-in page; one for an old token does not', async () => {
    // The IM signature is valid while the HTTP token is refused, so the IM login may succeed
    // during or after the end of the session.
    setStorageSync(USER_KEY, { ...keptSession(world.server.ctx.userSig.issue('10001')), token: 'gone' })
    const refused: string[] = []
    setFetch(async (input, init) => {
      const req = input instanceof Request ? input : new Request(input, init)
      const token = req.headers.get('token') ?? ''
      // The init request is answered normally even for the refused token, so that the launch goes
      // on to the IM login.
      if (req.url.includes('/common/init')) return Response.json({ code: 1, msg: '', data: {} })
      if (token === 'old' || token === 'gone') {
        refused.push(token)
        return Response.json({ code: 401, msg: '请登录后操作', data: null }, { status: 401 })
      }
      return Response.json({ code: 1, msg: '', data: null })
    })
    const open = vi.spyOn(router, 'navigateTo').mockReturnValue(true)
    const store = imStore()
    // A reply to a session that already ended changes nothing.
    App.onSessionEnded('old')
    expect(store.state.user.isLogin).toBe(true)

    App.onLaunch()
    await vi.waitFor(() => expect(store.state.user.isLogin).toBe(false))
    expect(refused).toContain('gone')
    expect(getStorageSync(USER_KEY)).toBe('')
    // Several launch requests may be refused, but after the first one the user is signed out and
    // onSessionEnded returns early, so the page opens once.
    expect(open).toHaveBeenCalledTimes(1)
    expect(open).toHaveBeenCalledWith({ url: '/pages/user/auth/name' })
    expect(ui.showToast).toHaveBeenCalledWith({ title: SESSION_ENDED_TOAST, icon: 'none' })
    // Polled because an IM login that completes after the session ended is logged out only in its
    // own result callback.
    await vi.waitFor(() => expect(world.im.isOnline('10001')).toBe(false))
  })

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('registers the permission tips listener only on Android (%s)', (platform, times) => {
    imStore()
    // The spread calls the real function, since the spy passes calls through until the return
    // value is set.
    vi.spyOn(system, 'getSystemInfoSync').mockReturnValue({ ...system.getSystemInfoSync(), platform })
    // The spy takes effect because onLaunch calls the method through this.
    const register = vi.spyOn(App, 'onPermission')
    App.onLaunch()
    expect(register).toHaveBeenCalledTimes(times)
  })
})
