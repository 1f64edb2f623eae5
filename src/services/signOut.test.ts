/*
 * Runs the whole sign-out sequence on a fresh store while the network, the IM client, the toast
 * and the relaunch are replaced by fakes. Storage is seeded with a signed-in user before each
 * test, then the outcome of the two logouts is chosen and the result is read from the store, the
 * storage and the recorded calls. The fakes are shared by the tests, so they are cleared between
 * them.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

/**
 * Calls to `vi.mock` are moved above the imports, so a factory cannot read an ordinary constant of
 * this module; `vi.hoisted` creates these functions early enough.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('../platform/ui', async (orig) => ({ ...(await orig<object>()), ...ui }))
const nav = vi.hoisted(() => ({ reLaunch: vi.fn(() => true) }))
vi.mock('../platform/runtime/router', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { createAppStore } from '../store'
import { setFetch } from '../platform/http'
import { clearStorageSync, getStorageSync, setStorageSync } from '../platform/storage'
import { resetTUIKit, setTUIKit } from '../store/tuikit'
import type { ImClient } from '../platform/im/types'
import { signOut } from './signOut'

const signedInUser = { id: 10001, isLogin: true, token: 'tok', nickname: '澄川小美', user_id: '10001', pushs: true, shock: true, voice: true }

let asked: string[]
/**
 * Replaces fetch for one test. "refuse" answers with 401 both as HTTP status and as body code,
 * while "offline" rejects with a TypeError, as fetch does when the network fails.
 */
function answerLogout(how: 'accept' | 'refuse' | 'offline') {
  setFetch(async (input) => {
    const url = String(input instanceof Request ? input.url : input)
    // Recorded before the offline throw, so a request that fails still counts in `asked`.
    asked.push(url)
    if (how === 'offline') throw new TypeError('Failed to fetch')
    const body = how === 'accept' ? { code: 1, msg: '', data: null } : { code: 401, msg: '请登录后操作', data: null }
    return new Response(JSON.stringify(body), { status: how === 'accept' ? 200 : 401, headers: { 'Content-Type': 'application/json' } })
  })
}

function imLogout(ok: boolean) {
  // The rejection is created only when `logout` is called; made earlier, it could be reported as
  // unhandled before `signOut` attaches its handler.
  const logout = vi.fn(() => (ok ? Promise.resolve({ code: 0, data: {} }) : Promise.reject({ code: 2999, message: 'IM未登录' })))
  resetTUIKit()
  setTUIKit({ logout } as unknown as ImClient)
  return logout
}

beforeEach(() => {
  clearStorageSync()
  setStorageSync('velmoria:user', signedInUser as never)
  setStorageSync('velmoria:statis', { notice: { notice: 2, order: 1, chat: 3 } } as never)
  // `mockClear` forgets the calls but keeps the implementation, so `reLaunch` still returns true.
  Object.values(ui).forEach((f) => f.mockClear())
  nav.reLaunch.mockClear()
  asked = []
})
afterEach(() => {
  setFetch(null)
  resetTUIKit()
})

describe('sign-out', () => {
  it.each([
    ['both logouts accept', 'accept', true],
    // a token the server no longer knows must not keep the user signed in here
    ['the server refuses', 'refuse', true],
    ['the server is out of reach', 'offline', true],
    ['the IM logout fails', 'accept', false],
  ] as const)('ends the session on the phone when %s', async (_name, server, imOk) => {
    const store = createAppStore()
    answerLogout(server)
    const logout = imLogout(imOk)
    // Must be awaited: the `running` flag belongs to the module and is released only at the end,
    // so an unfinished sign-out would turn the next test's call into a no-op.
    await signOut(store)
    expect(logout).toHaveBeenCalledOnce()
    expect(asked).toHaveLength(1)
    expect(asked[0]).toContain('/velmoria/user/logout?client_id=')
    expect(store.state.user.isLogin).toBe(false)
    expect(store.state.user.token).toBe('')
    expect(store.state.statistics.notice.chat).toBe(0)
    expect([getStorageSync('velmoria:user'), getStorageSync('velmoria:statis')]).toEqual(['', ''])
    expect(ui.showToast).toHaveBeenCalledWith({ title: '退出成功', icon: 'none' })
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/user/newuser' })
  })

  it('runs once for taps in quick succession, and silently after the storage was cleared', async () => {
    const store = createAppStore()
    answerLogout('accept')
    const logout = imLogout(true)
    // The first call sets `running` synchronously, so the second returns a resolved promise at
    // once; `Promise.all` still waits for the first.
    await Promise.all([signOut(store, { silent: true }), signOut(store, { silent: true })])
    expect(logout).toHaveBeenCalledOnce()
    expect(ui.showToast).not.toHaveBeenCalled()
    expect(nav.reLaunch).toHaveBeenCalledOnce()
    expect(store.state.user.isLogin).toBe(false)
  })
})
