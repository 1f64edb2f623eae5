/*
 * Exercises the helper object against the real page runtime and store, with only the toast and the
 * URL opener replaced by recorders. A navigation test puts one page on the stack, calls the helper
 * and then compares the stack, the top entry and the collected toasts. Later groups cover sign-in
 * gating, access to the page below, window measures and the small text helpers. The recorders are
 * shared by the tests and emptied before each one.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'

const toasts: string[] = []
// The factory runs before `toasts` is initialised, but it only returns a function; the array is
// touched when a toast is shown. The whole module is replaced, so `showToast` is its only export
// here.
vi.mock('../platform/ui', () => ({ showToast: (o: { title: string }) => toasts.push(o.title) }))

import { $velmoria, resolveRoute, BAD_ROUTE_TOAST } from './velmoria'
import { reLaunch, navigateTo, resetRuntime, runtimeState, topEntry, pageRecord, getCurrentPages } from '../platform/runtime/router'
import { getSystemInfoSync, TITLE_BAR_HEIGHT, TAB_BAR_HEIGHT } from '../platform/system'
import { setUrlOpener } from '../platform/device'
import { createAppStore } from '../store'
import { clearStorageSync } from '../platform/storage'
import { settings } from '../config'

/**
 * Leaves exactly one page on the stack, whatever an earlier test opened, so the stack lengths and
 * routes below can be compared exactly.
 */
function startOn(url: string) {
  resetRuntime()
  reLaunch({ url })
}

const opened: string[] = []
setUrlOpener((url) => opened.push(url))

const stackRoutes = () => runtimeState().state.stack.map((e) => e.route)

beforeEach(() => {
  // Emptied in place because the recorders keep pushing into these same arrays.
  toasts.length = 0
  opened.length = 0
  clearStorageSync()
})

describe('to: route texts', () => {
  // Relative texts start from the folder of the current page: from `manager/index`,
  // `../member/index` leaves `manager` and lands in `group_settings/member/index`. JSON in the
  // query stays text and is not parsed.
  it.each([
    ['pages/user/newuser', './qr', 'pages/user/qr', {}],
    [
      'pages/user/auth/phone',
      'validcode?event=register&mobile=13800000001',
      'pages/user/auth/validcode',
      { event: 'register', mobile: '13800000001' },
    ],
    ['pages/im/group_settings/manager/index', '../member/index?groupID=1', 'pages/im/group_settings/member/index', { groupID: '1' }],
    ['pages/user/newuser', '/pages/user/service', 'pages/user/service', {}],
    ['pages/user/newuser', '/pages/dynamic/userDynamics/userDynamics?user_id=77', 'pages/dynamic/userDynamics/userDynamics', { user_id: '77' }],
    ['pages/user/newuser', 'auth/./name', 'pages/user/auth/name', {}],
    ['pages/user/newuser', '/pages/product/list?data={"cate":3}', 'pages/product/list', { data: '{"cate":3}' }],
  ])('from %s, %s opens %s', (from, text, route, query) => {
    startOn('/' + from)
    expect($velmoria.to(text)).toBe(true)
    expect(topEntry()).toMatchObject({ route, query })
    expect(stackRoutes()).toHaveLength(2)
    expect(toasts).toEqual([])
  })

  // Opening a tab page replaces the stack: the settings page is gone afterwards, so there is
  // nothing to go back to.
  it('switches to a tab page instead of pushing it, dropping the query', () => {
    startOn('/pages/user/setting/setting')
    expect($velmoria.to('/pages/im/index/index?x=1')).toBe(true)
    expect(stackRoutes()).toEqual(['pages/im/index/index'])
    expect(topEntry()).toMatchObject({ tab: true, query: {} })
  })

  // The `../member/index` text that works from `manager/index` fails here: from
  // `group_settings/index` it resolves to `pages/im/member/index`, which is not a page. Each
  // refusal must leave the stack untouched and show exactly one toast.
  it.each([
    ['not in the page table', '/pages/nowhere/index'],
    ['a parent folder that is no page', '../member/index?groupID=1'],
    ['above the root', '../../../../x'],
    ['an outside address', 'https://example.com/pages/user/qr'],
    ['a protocol-relative address', '//example.com/pages/user/qr'],
    ['a script address', 'javascript:alert(1)'],
    ['a backslash path', '\\pages\\user\\qr'],
    ['empty', ''],
    ['null', null],
    ['a number', 42],
  ])('a route text %s toasts and opens nothing', (_, text) => {
    startOn('/pages/im/group_settings/index')
    expect($velmoria.to(text)).toBe(false)
    expect(stackRoutes()).toEqual(['pages/im/group_settings/index'])
    expect(toasts).toEqual([BAD_ROUTE_TOAST])
  })

  it('passes a known animation on and ignores an unknown one', () => {
    startOn('/pages/user/newuser')
    $velmoria.to('/pages/product/search', 'fade-in', 100)
    expect(pageRecord(topEntry()!.id)!.animation).toEqual({ type: 'fade-in', duration: 100 })
    // An unknown name and a negative duration are both replaced by the defaults, and the page
    // still opens. The name "none" is different: it is known and stores null.
    $velmoria.to('/pages/user/help', 'spin' as never, -5)
    expect(pageRecord(topEntry()!.id)!.animation).toEqual({ type: 'slide-in-right', duration: 200 })
    $velmoria.to('/pages/user/service', 'none')
    expect(pageRecord(topEntry()!.id)!.animation).toBeNull()
  })

  // With no current page there is no folder to start from, so a relative text gives null while one
  // from the root keeps its query.
  it('resolves without a current page only from the root', () => {
    expect(resolveRoute('./qr', '')).toBeNull()
    expect(resolveRoute('/pages/user/qr?a=1', '')).toBe('/pages/user/qr?a=1')
  })
})

describe('auth, on, back, prePage', () => {
  it('auth opens the page for a signed-in user and the sign-in page otherwise', () => {
    const store = createAppStore()
    startOn('/pages/user/newuser')
    // `auth` is given no store, so its answer follows the state of the store created above. The
    // sign-in page opens with an empty query: the wanted page is not passed along.
    $velmoria.auth('/pages/user/order/order?state=1')
    expect(topEntry()).toMatchObject({ route: 'pages/user/auth/name', query: {} })

    store.commit('user/setUserInfo', { isLogin: true, token: 't' })
    // Started afresh because the first half left the sign-in page on the stack.
    startOn('/pages/user/newuser')
    $velmoria.auth('/pages/user/order/order?state=1')
    expect(topEntry()).toMatchObject({ route: 'pages/user/order/order', query: { state: '1' } })
  })

  it('on switches tabs and refuses a page that is no tab', () => {
    startOn('/pages/cart/cart')
    expect($velmoria.on('/pages/product/category/category')).toBe(true)
    expect(topEntry()!.route).toBe('pages/product/category/category')
    expect($velmoria.on('/pages/user/help')).toBe(false)
    expect(topEntry()!.route).toBe('pages/product/category/category')
    expect(toasts).toEqual([BAD_ROUTE_TOAST])
  })

  // Three pages are on the stack, and `left` lists what remains above the root, with "a" standing
  // for the help page. Undefined, a text and 0 all count as one step back.
  it.each([
    [1, ['a']],
    [2, []],
    [undefined, ['a']],
    ['x', ['a']],
    [0, ['a']],
  ])('back(%s) goes back as far as the stack allows', (delta, left) => {
    startOn('/pages/user/newuser')
    navigateTo({ url: '/pages/user/help' })
    navigateTo({ url: '/pages/user/service' })
    $velmoria.back(delta)
    const expected = { a: 'pages/user/help' } as Record<string, string>
    expect(stackRoutes()).toEqual(['pages/user/newuser', ...left.map((k) => expected[k])])
  })

  it('prePage gives the page below with its query, data and methods', () => {
    startOn('/pages/user/bank/bank?mode=pick')
    const below = topEntry()!
    const loadData = vi.fn()
    pageRecord(below.id)!.vm = { bankData: null, loadData } as never
    // Only one page is open at this point, so there is none below.
    expect($velmoria.prePage()).toBeNull()
    navigateTo({ url: '/pages/user/bank/add' })
    const pre = $velmoria.prePage()!
    expect(pre).toMatchObject({ route: 'pages/user/bank/bank', options: { mode: 'pick' } })
    pre.$vm.bankData = { id: 3 }
    pre.$vm.loadData()
    expect(loadData).toHaveBeenCalledOnce()
    // The value written through `prePage` must show up in the page stack too; a detached copy
    // would leave `bankData` null.
    expect(getCurrentPages()[0].$vm.bankData).toEqual({ id: 3 })
  })
})

describe('velmsys, title, phone, msg, config, maks, qr', () => {
  // The last two columns are the heights taken off the window: the tab bar at the bottom and the
  // runtime's title bar at the top. A floating title bar covers the page instead, so it takes off
  // nothing.
  it.each([
    ['a tab page with its own bar', '/pages/user/newuser', TAB_BAR_HEIGHT, 0],
    ['a page under the runtime title bar', '/pages/user/order/order', 0, TITLE_BAR_HEIGHT],
    ['a page under a floating title bar', '/pages/user/help', 0, 0],
  ])('velmsys on %s', (_, url, bottom, bar) => {
    startOn(url)
    const h = getSystemInfoSync().windowHeight
    expect($velmoria.velmsys()).toEqual({ height: TITLE_BAR_HEIGHT, top: 0, windowHeight: h - bottom - bar, windowBottom: bottom })
  })

  it('title sets the text and only well-formed colours', () => {
    startOn('/pages/article/details?id=1')
    // Read anew for each assertion, so a settings object replaced by `title` is not missed.
    const win = () => pageRecord(topEntry()!.id)!.win
    $velmoria.title('公告', { frontColor: '#ffffff', backgroundColor: '#fb8f2b' })
    expect(win()).toMatchObject({ navigationBarTitleText: '公告', navigationBarTextStyle: 'white', navigationBarBackgroundColor: '#fb8f2b' })
    // The malformed colour is dropped as a whole and the earlier #fb8f2b stays, whereas a null
    // title does clear the text.
    $velmoria.title(null, { backgroundColor: 'red;background:url(x)' })
    expect(win()).toMatchObject({ navigationBarTitleText: '', navigationBarBackgroundColor: '#fb8f2b' })
  })

  it('phone calls through a tel: link and ignores what is no number', () => {
    $velmoria.phone('400-123 4567')
    $velmoria.phone(undefined)
    $velmoria.phone({})
    $velmoria.phone('')
    // Spaces are removed and the hyphen is kept; the other three inputs open nothing.
    expect(opened).toEqual(['tel:400-1234567'])
  })

  it('msg toasts texts and numbers, and nothing for empty input', () => {
    for (const v of ['保存成功', 12, '', null, undefined, { a: 1 }, NaN]) $velmoria.msg(v)
    expect(toasts).toEqual(['保存成功', '12'])
  })

  it('config reads build settings; an unknown key gives an empty text', () => {
    expect($velmoria.config('amapkey')).toBe(settings.amapkey)
    expect($velmoria.config('versionName')).toBe('1.0.0')
    expect($velmoria.config('nope')).toBe('')
    // `toString` exists on ordinary objects by inheritance, so this row fails if the lookup
    // accepts more than the settings' own keys.
    expect($velmoria.config('toString')).toBe('')
  })

  it('maks masks the signed-in mobile number', () => {
    const store = createAppStore()
    expect($velmoria.maks()).toBe('')
    store.commit('user/setUserInfo', { mobile: '13800000001' })
    // The first three and last four digits stay, and the four between them become asterisks.
    expect($velmoria.maks()).toBe('138****0001')
  })

  // The query is read after the question mark even behind a "#", where a URL parser would count it
  // as part of the fragment. Parameter order does not matter, the first of two ids wins, and a
  // broken percent sequence comes back undecoded instead of throwing.
  it.each([
    ['https://h5.example.com/#/qr?identifier=tq&id=42', { identifier: 'tq', id: '42' }],
    ['base?id=7&identifier=tq', { identifier: 'tq', id: '7' }],
    ['x?identifier=tq&id=4%202&id=9', { identifier: 'tq', id: '4 2' }],
    ['x?identifier&id=', { identifier: '', id: '' }],
    ['x?other=1', { identifier: '', id: '' }],
    ['no question mark identifier=tq&id=42', { identifier: '', id: '' }],
    ['x?id=%E0%A4%A', { identifier: '', id: '%E0%A4%A' }],
    ['', { identifier: '', id: '' }],
    [null, { identifier: '', id: '' }],
  ])('qr(%s)', (text, payload) => {
    expect($velmoria.qr(text)).toEqual(payload)
  })
})
