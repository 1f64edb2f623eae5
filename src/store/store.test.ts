/*
 * Runs the real store modules against the storage wrapper to pin down what survives sign-in,
 * sign-out and a restart. Creating a store is what reads storage, so a test that needs a kept
 * session or kept counters writes them first and calls `createAppStore` afterwards. Results are
 * then checked in the state, in storage or in both. The second group covers partial updates of
 * counters and switches, and the values taken from the build settings.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { createAppStore } from './index'
import { getStorageSync, setStorageSync, clearStorageSync } from '../platform/storage'
import { USER_KEY, initialSession, type SessionRecord } from './modules/user'
import { STATIS_KEY, type StatisticsCounters } from './modules/statistics'

/**
 * The switches `pushs` and `voice` arrive as false so that a test can see sign-in turn them on,
 * `unknown` is no session field, and `order` carries a single counter.
 */
const loginPayload = () => ({
  userinfo: {
    id: 10001,
    username: 'demo',
    nickname: '澄川小美',
    token: 'tkn',
    usersig: 'sig',
    user_id: '10001',
    pushs: false,
    voice: false,
    unknown: 'x',
  },
  statistics: { order: { pay: 2 } },
})

describe('session store', () => {
  // Stored sessions and counters outlive a store, so without this one test's sign-in would be
  // restored in the next.
  beforeEach(() => clearStorageSync())

  it('setUserInfo copies only the record fields and stores the record', () => {
    const store = createAppStore()
    store.commit('user/setUserInfo', { money: '12.30', notAField: 1 })
    expect(store.state.user.money).toBe('12.30')
    expect('notAField' in store.state.user).toBe(false)
    const saved = getStorageSync(USER_KEY) as SessionRecord
    expect(saved.money).toBe('12.30')
    expect('notAField' in saved).toBe(false)
    // The number of fields in `initialSession`; adding or removing a session field means changing
    // it here.
    expect(Object.keys(saved)).toHaveLength(27)
  })

  it('login signs in, turns the switches on and replaces only the counter groups it carries', async () => {
    const store = createAppStore()
    // Gives a group that the payload lacks a value that must outlast the login.
    store.commit('statistics/noticec', { notice: 4 })
    await store.dispatch('user/login', loginPayload())
    const saved = getStorageSync(USER_KEY)
    expect(saved).toMatchObject({ isLogin: true, pushs: true, voice: true, shock: true, token: 'tkn', id: 10001 })
    // An exact match: the group is replaced whole, so the counters the payload does not name are
    // gone rather than 0.
    expect(store.state.statistics.order).toEqual({ pay: 2 })
    expect(store.state.statistics.notice.notice).toBe(4)
    expect((getStorageSync(STATIS_KEY) as StatisticsCounters).order).toEqual({ pay: 2 })
  })

  it('logout blanks every field, zeroes every counter and removes both keys', async () => {
    const store = createAppStore()
    // Even without counters in the payload, login stores the current ones, so both keys exist
    // before the logout has to remove them.
    await store.dispatch('user/login', { ...loginPayload(), statistics: undefined })
    store.commit('statistics/dynamic', { coupon: 5 })
    await store.dispatch('user/logout')
    expect(store.state.user.isLogin).toBe(false)
    expect(store.state.user.money).toBe('')
    // Blanking writes the empty text into numeric fields as well; `isLogin` alone is set back to a
    // boolean.
    expect(store.state.user.id).toBe('')
    const all = Object.values(store.state.statistics).flatMap((g) => Object.values(g))
    expect(all.every((n) => n === 0)).toBe(true)
    // A removed key reads back as the empty text.
    expect(getStorageSync(USER_KEY)).toBe('')
    expect(getStorageSync(STATIS_KEY)).toBe('')
  })

  // Each row fails at a different step of `restoreSession`: nothing stored, parsing, the list
  // check, the absent sign-in state, an id that cannot be read, and the final token check.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['not JSON', '{oops'],
    ['a list', [1, 2]],
    ['without isLogin', { token: 'x' }],
    ['a field of the wrong kind', { ...initialSession(), isLogin: true, token: 'x', id: { nested: 1 } }],
    ['signed in without a token', { ...initialSession(), isLogin: true }],
  ])('a stored session that is %s starts signed out with the initial values', (_n, value) => {
    // Stored by something else: not of the key's type.
    if (value !== undefined) setStorageSync(USER_KEY, value as never)
    // Not valid JSON, so the counters fall back on their own, independently of the session.
    setStorageSync(STATIS_KEY, 'not counters' as never)
    const store = createAppStore()
    // Compares the whole record, so a token of 'x' read before the refusal must not remain in it.
    expect(store.state.user).toEqual(initialSession())
    expect(store.state.statistics.order.pay).toBe(0)
  })

  // Columns: title, stored fields, expected state. The number 12.3 becomes the text '12.30' and
  // the text '42' the number 42, each following the kind of its initial value.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['money kept as a number', { money: 12.3 }, { money: '12.30' }],
    ['money kept as text of another scale', { money: '7.5' }, { money: '7.50' }],
    ['score and gender kept as text', { score: '42', gender: '1' }, { score: 42, gender: 1 }],
    ['id kept as text, user_id as a number', { id: '10001', user_id: 10001 }, { id: 10001, user_id: '10001' }],
    ['switches kept as 0 and "true"', { pushs: 0, voice: 'true' }, { pushs: false, voice: true }],
    ['a field that cannot be read keeps its initial value', { level: { x: 1 }, money: 'abc', bio: ['x'] }, { level: 0, money: '0.00', bio: '' }],
  ])('a kept session with %s is restored field by field, still signed in', (_n, fields, expected) => {
    // The row's fields are spread last and override the defaults, so the row with id '10001'
    // replaces the 7.
    setStorageSync(USER_KEY, { ...initialSession(), isLogin: true, token: 'abc', id: 7, usersig: 'sig', nickname: '澄川小美', ...fields })
    const store = createAppStore()
    expect(store.state.user).toMatchObject({ isLogin: true, token: 'abc', usersig: 'sig', nickname: '澄川小美', ...expected })
  })

  it('restores a kept session and its counters', () => {
    setStorageSync(USER_KEY, { ...initialSession(), isLogin: true, token: 'abc', id: 7 })
    // An unreadable counter costs only itself: 'x' becomes 0 while the `notice` group is kept as
    // stored.
    setStorageSync(STATIS_KEY, { notice: { notice: 1, order: 2, chat: 3 }, order: { pay: 'x' } } as never)
    const store = createAppStore()
    expect(store.state.user.token).toBe('abc')
    expect(store.state.statistics.notice).toEqual({ notice: 1, order: 2, chat: 3 })
    expect(store.state.statistics.order.pay).toBe(0)
  })
})

describe('shared modules', () => {
  beforeEach(() => clearStorageSync())

  it('statistics/order sets the named counters and leaves the others', () => {
    const store = createAppStore()
    store.commit('statistics/order', { delive: 1, evaluate: 4 })
    // The second commit names only `pay`, so 1 and 4 from the first must still be there.
    store.commit('statistics/order', { pay: 3 })
    expect(store.state.statistics.order).toEqual({ pay: 3, delive: 1, receiving: 0, evaluate: 4, customer: 0 })
  })

  it('common/setConfig changes only the named switch', () => {
    const store = createAppStore()
    store.commit('common/setConfig', { map: false })
    expect(store.state.common.config).toEqual({ screenshot: true, position: true, map: false })
  })

  it('common agrees with the build settings', () => {
    const store = createAppStore()
    // Fixed texts, to be changed together with the version in the settings.
    expect(store.state.common.version).toBe('1.0.0')
    expect(store.state.common.versionCode).toBe('100')
    expect(store.state.common.appUrl.api).toMatch(/\/api$/)
  })
})
