/*
 * Calls the navigation handlers directly and reads the outcome from the router's page stack and
 * from a list of captured toast titles. Every case starts signed in on one known page, so a
 * handler that opens nothing leaves that stack as it was. Usable ids, unusable ids, a refused
 * route and a signed-out user are covered in turn. The last case goes through a mounted component
 * to show that the mixin exposes the same functions to templates.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'

const toasts: string[] = []
// The mock is hoisted above the imports, before `toasts` is initialised. That works because the
// array is touched only when `showToast` is called, not when the factory runs.
vi.mock('../platform/ui', () => ({ showToast: (o: { title: string }) => toasts.push(o.title) }))

import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { globalHandlers, GlobalMixin } from './globalMixin'
import { reLaunch, resetRuntime, runtimeState, topEntry } from '../platform/runtime/router'
import { createAppStore } from '../store'
import { clearStorageSync } from '../platform/storage'

const h = globalHandlers
const card = { id: 9, title: '澄川 & 好物', image: '/uploads/g.png', price: '19.90' }

// Toasts, storage, store and page stack outlive a single case, so all of them are set anew here;
// `pages/user/newuser` is the page the "opens nothing" cases expect to find.
beforeEach(() => {
  toasts.length = 0
  clearStorageSync()
  createAppStore().commit('user/setUserInfo', { isLogin: true, token: 't' })
  resetRuntime()
  reLaunch({ url: '/pages/user/newuser' })
})

describe('global page handlers', () => {
  // Ids arrive as query text whatever their type, so 12 becomes '12'. `onShop` passes a tab just
  // for views 1 and 3. The title 'a&b=c?' has to survive being built into an address and parsed
  // back.
  it.each([
    ['onGoods', () => h.onGoods(12), 'pages/product/goods', { id: '12' }],
    ['onShop', () => h.onShop('3'), 'pages/shop/shop', { id: '3' }],
    ['onShop with 热门', () => h.onShop(3, 1), 'pages/shop/shop', { id: '3', tab: '1' }],
    ['onShop with 全部宝贝', () => h.onShop(3, 3), 'pages/shop/shop', { id: '3', tab: '3' }],
    ['onShop with an unknown view', () => h.onShop(3, 8), 'pages/shop/shop', { id: '3' }],
    ['toChat', () => h.toChat('kf7'), 'pages/notice/chat', { kf_id: 'kf7' }],
    ['toChat with a card', () => h.toChat(7, card), 'pages/notice/chat', { kf_id: '7', goods: JSON.stringify(card) }],
    ['onLive', () => h.onLive(5), 'pages/shop/live/live', { id: '5' }],
    ['onAdvert by id', () => h.onAdvert({ id: 4, media: '/a.png' }), 'pages/article/advert', { id: '4' }],
    ['onAdvert by its route', () => h.onAdvert({ id: 4, url: '/pages/product/goods?id=8' }), 'pages/product/goods', { id: '8' }],
    ['onDetails', () => h.onDetails(2, '用户协议'), 'pages/article/details', { id: '2', title: '用户协议' }],
    ['onDetails with & and = in the title', () => h.onDetails(2, 'a&b=c?'), 'pages/article/details', { id: '2', title: 'a&b=c?' }],
    ['orderDetails', () => h.orderDetails(88), 'pages/user/order/details', { id: '88' }],
    ['onLogistics', () => h.onLogistics('88'), 'pages/user/order/logistics', { id: '88' }],
  ])('%s', (_, call, route, query) => {
    call()
    expect(topEntry()).toMatchObject({ route, query })
  })

  // Each of these ids ends up as empty text: NaN is not finite, the blanks trim to nothing, and
  // objects and arrays are neither number nor string.
  it.each([
    ['onGoods', () => h.onGoods(undefined)],
    ['onShop', () => h.onShop('')],
    ['toChat', () => h.toChat(null)],
    ['onLive', () => h.onLive(NaN)],
    ['onAdvert', () => h.onAdvert(null)],
    ['onAdvert without id or route', () => h.onAdvert({ media: '/a.png' })],
    ['onDetails', () => h.onDetails({}, 't')],
    ['orderDetails', () => h.orderDetails('  ')],
    ['onLogistics', () => h.onLogistics([] as never)],
  ])('%s without a usable id opens nothing', (_, call) => {
    call()
    // Comparing the whole stack also catches a page that was opened beneath or in place of the
    // starting one.
    expect(runtimeState().state.stack.map((e) => e.route)).toEqual(['pages/user/newuser'])
    expect(toasts).toEqual([])
  })

  it('an advert route outside the page table toasts and opens nothing', () => {
    // A non-blank `url` takes precedence over the id, so a refused route does not fall back to the
    // advert page for id 1.
    h.onAdvert({ id: 1, url: 'https://example.com/promo' })
    expect(topEntry()!.route).toBe('pages/user/newuser')
    expect(toasts).toHaveLength(1)
  })

  it('toChat sends a signed-out user to the sign-in page', () => {
    // Undoes the sign-in from `beforeEach`. `toChat` goes through `$velmoria.auth` instead of the
    // plain `open`, which is why it alone has a signed-out case.
    clearStorageSync()
    createAppStore()
    h.toChat('kf7', card)
    expect(topEntry()).toMatchObject({ route: 'pages/user/auth/name', query: {} })
  })

  it('are callable from any template once the mixin is installed', async () => {
    // `Row` declares no `orderDetails` itself, so the click works only if the mixin supplies it.
    const Row = defineComponent({ template: '<button @click="orderDetails(31)">详情</button>' })
    const w = mount(Row, { global: { mixins: [GlobalMixin] } })
    await w.get('button').trigger('click')
    expect(topEntry()).toMatchObject({ route: 'pages/user/order/details', query: { id: '31' } })
  })
})
