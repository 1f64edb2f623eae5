import { describe, it, expect, beforeEach } from 'vitest'
import { createAppStore } from '../index'
import { clearStorageSync } from '../../platform/storage'
import type { CartAddPayload } from '../../records'

const line = (goods_id: number, shop_id: number, price: string, number = 1): CartAddPayload => ({
  shop_id,
  shop_name: `店铺${shop_id}`,
  goods_id,
  sku_id: goods_id * 10,
  title: `商品${goods_id}`,
  image: '/p.png',
  number,
  sku: { id: goods_id * 10, difference: ['红色', 'L'], price, market_price: price, stock: 99 },
  sum: '0',
})

describe('cart store', () => {
  beforeEach(() => clearStorageSync())

  it('groups lines by shop, merges a second add of the same SKU and counts pieces', async () => {
    const store = createAppStore()
    await store.dispatch('cart/add', line(1, 1, '19.90', 2))
    await store.dispatch('cart/add', line(2, 2, '0.10'))
    await store.dispatch('cart/add', line(1, 1, '19.90'))
    const s = store.state.cart
    expect(s.list.map((g) => g.shop_id)).toEqual([2, 1])
    expect(s.list[1].products[0]).toMatchObject({ number: 3, sum: '59.70' })
    expect(s.cartnum).toBe(4)
    expect(s.allnum).toBe(0)
    expect(s.allsum).toBe('0.00')
  })

  it('totals the chosen lines exactly and follows group and all-chosen flags', async () => {
    const store = createAppStore()
    await store.dispatch('cart/add', line(1, 1, '0.10'))
    await store.dispatch('cart/add', line(2, 1, '0.20'))
    await store.dispatch('cart/add', line(3, 2, '5.00'))
    const s = store.state.cart
    await store.dispatch('cart/shopchoose', s.list[1])
    expect([s.allnum, s.allsum, s.list[1].check, s.status]).toEqual([2, '0.30', true, false])
    await store.dispatch('cart/choose', { index: 1, keys: 0 })
    expect([s.allnum, s.allsum, s.list[1].check]).toEqual([1, '0.10', false])
    await store.dispatch('cart/cartchoose')
    expect([s.allnum, s.allsum, s.status]).toEqual([3, '5.30', true])
    await store.dispatch('cart/cartchoose')
    expect([s.allnum, s.status]).toEqual([0, false])
  })

  it('steps quantities within bounds and keeps the sums in step', async () => {
    const store = createAppStore()
    await store.dispatch('cart/add', line(1, 1, '19.90'))
    const s = store.state.cart
    const p = s.list[0].products[0]
    await store.dispatch('cart/bcsub', p)
    expect(p.number).toBe(1)
    await store.dispatch('cart/choose', { index: 0, keys: 0 })
    await store.dispatch('cart/bcadd', p)
    await store.dispatch('cart/bcadd', p)
    expect([p.number, p.sum, s.allsum]).toEqual([3, '59.70', '59.70'])
  })

  it('deletes, moves and empties only what it should; nothing chosen does nothing', async () => {
    const store = createAppStore()
    await store.dispatch('cart/add', line(1, 1, '1.00'))
    await store.dispatch('cart/add', line(2, 2, '2.00'))
    await store.dispatch('cart/del')
    expect(store.state.cart.cartnum).toBe(2)
    await store.dispatch('cart/choose', { index: 0, keys: 0 })
    await store.dispatch('cart/del')
    expect(store.state.cart.list.map((g) => g.shop_id)).toEqual([1])
    await store.dispatch('cart/operate')
    expect(store.state.cart.operate).toBe(true)
    await store.dispatch('cart/empty')
    expect(store.state.cart).toMatchObject({ list: [], cartnum: 0, allnum: 0, allsum: '0.00', status: false })
  })

  it('is forgotten on the device when the user signs out, so that the next person sees none of it', async () => {
    const store = createAppStore()
    await store.dispatch('cart/add', line(1, 1, '1.00'))
    await store.dispatch('user/logout')
    expect(store.state.cart).toMatchObject({ list: [], cartnum: 0, allnum: 0, allsum: '0.00', status: false })
  })
})
