/*
 * Drives the cart module through a complete store, with the shop API replaced by a fake that holds
 * its answers. The first group works signed out, where `save` returns early, so it checks
 * grouping, sums and flags on local state alone. The second group signs in and releases answers by
 * hand, to check how saves queue behind one another and behind a load. The fake is shared by the
 * tests of the file, so its lists and counters must be cleared before each save test.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import type { Answer } from '../../services/api'
import type { CartSaveLine, CartShopGroup } from '../../records'
import { createAppStore } from '../index'
import { clearStorageSync } from '../../platform/storage'
import type { CartAddPayload } from '../../records'

// A cart server whose answers the test releases one by one, in any order it likes.
const server = vi.hoisted(() => {
  type Pending = { body: unknown; answer: (a: Answer<unknown>) => void }
  return { saves: [] as Pending[], loads: [] as Pending[], inFlight: 0, most: 0 }
})
// Vitest lifts this call above the imports, so the factory can reach `server` because `vi.hoisted`
// creates it earlier still.
vi.mock('../../services/shopApi', () => {
  const call = (list: typeof server.saves) => (body: unknown) => {
    server.inFlight++
    // `most` keeps the highest number of unanswered calls seen at once, loads and saves together.
    // A final value of 1 proves that no two requests overlapped.
    server.most = Math.max(server.most, server.inFlight)
    return new Promise((resolve) =>
      list.push({
        body,
        answer: (a) => {
          server.inFlight--
          resolve(a)
        },
      }),
    )
  }
  return { cartSave: call(server.saves), cartIndex: call(server.loads), cartMove: () => Promise.resolve({ ok: true, data: null }) }
})

/**
 * Builds an add payload whose SKU id is ten times the goods id, so goods 1 has SKU 10. The `sum`
 * of '0' does not matter: the `add` mutation works the sum out from price and quantity.
 */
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
    // A new shop goes to the front, so shop 2 stands before shop 1. The third add finds its line
    // in shop 1 and raises it in place, giving 2 + 1 = 3 pieces at 19.90, or 59.70, without moving
    // the group.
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
    // `list[1]` is shop 1, which was added first. Choosing it takes both its lines, 0.10 + 0.20 =
    // 0.30, while the unchosen line of shop 2 keeps `status` false.
    await store.dispatch('cart/shopchoose', s.list[1])
    expect([s.allnum, s.allsum, s.list[1].check, s.status]).toEqual([2, '0.30', true, false])
    // Lines are also newest first, so key 0 in this group is goods 2 at 0.20. Unchoosing it leaves
    // 0.10 and clears the group flag.
    await store.dispatch('cart/choose', { index: 1, keys: 0 })
    expect([s.allnum, s.allsum, s.list[1].check]).toEqual([1, '0.10', false])
    // `status` is false here, so the toggle chooses everything, 0.30 + 5.00 = 5.30. The second
    // call finds it true and clears every line.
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
    // A step from 1 down to 0 falls below the lower bound and is ignored, so the line stays at one
    // piece instead of vanishing.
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
    // With nothing chosen `allnum` is 0 and `del` returns before it changes the list.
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

describe('cart saves', () => {
  const accepted: Answer<null> = { ok: true, data: null }
  const refused: Answer<null> = { ok: false, refusal: { code: -1, msg: '网络错误，请稍后再试', data: null, network: true } }
  // A timer callback runs after the promise callbacks already queued, so awaiting this lets the
  // save loop go on until it waits for the fake again.
  const flush = () => new Promise((r) => setTimeout(r, 0))
  const numbers = (body: unknown) => (body as { lines: CartSaveLine[] }).lines.map((l) => [l.goods_id, l.number])

  // Sets the user and the signed-in flag by mutation, without a login request. Without them `save`
  // and `load` would return before calling the fake.
  function signedIn() {
    const store = createAppStore()
    store.commit('user/setUserInfo', { id: 10001, token: 't' })
    store.commit('user/signedIn')
    return store
  }

  beforeEach(() => {
    clearStorageSync()
    // The lists are emptied in place because the fake's functions hold these very arrays.
    // Assigning new arrays would leave the calls going into the old ones.
    server.saves.length = 0
    server.loads.length = 0
    Object.assign(server, { inFlight: 0, most: 0 })
  })

  it('keeps one save on its way and then sends the latest cart once, however many taps came meanwhile', async () => {
    const store = signedIn()
    // The save dispatches are not awaited: their promise settles when the save loop ends, and that
    // needs an answer the test gives further down.
    void store.dispatch('cart/add', line(1, 1, '1.00'))
    const line1 = () => store.state.cart.list[0].products[0]
    void store.dispatch('cart/bcadd', line1())
    void store.dispatch('cart/bcadd', line1())
    void store.dispatch('cart/choose', { index: 0, keys: 0 })
    await flush()
    expect(server.saves.map((s) => numbers(s.body))).toEqual([[[1, 1]]])
    // The first save left with quantity 1 when one change was counted. By now four changes are
    // counted, so the loop goes round once more and sends quantity 3 and the chosen flag in a
    // single request.
    server.saves[0].answer(accepted)
    await flush()
    expect(server.saves).toHaveLength(2)
    expect(server.saves[1].body).toEqual({ lines: [{ goods_id: 1, sku_id: 10, number: 3, checked: 1 }] })
    server.saves[1].answer(accepted)
    await flush()
    expect(server.saves).toHaveLength(2)
    expect(server.most).toBe(1)
  })

  it('leaves the server with the latest cart even when it answers the newest request first', async () => {
    const store = signedIn()
    let stored: unknown = null
    // The server stores a save when it answers it, and always answers the newest one it holds first.
    const answerNewest = async () => {
      // Popping takes a save off the list, so its length counts just the unanswered ones. A
      // follow-up save appears after the flush, which is why the caller repeats this until the
      // list is empty.
      for (let s = server.saves.pop(); s; s = server.saves.pop()) {
        stored = s.body
        s.answer(accepted)
      }
      await flush()
    }
    void store.dispatch('cart/add', line(1, 1, '1.00'))
    // The line is looked up by goods id because the group of shop 2 is put in front of it during
    // the loop. Five steps on the first piece give the quantity 6 checked below.
    const first = () => store.state.cart.list.flatMap((g) => g.products).find((p) => p.goods_id === 1)
    for (let i = 0; i < 5; i++) {
      void store.dispatch('cart/bcadd', first())
      void store.dispatch('cart/add', line(10 + i, 2, '2.00'))
      if (i % 2) await answerNewest()
    }
    while (server.saves.length) await answerNewest()
    expect(numbers(stored)).toEqual(store.state.cart.list.flatMap((g) => g.products.map((p) => [p.goods_id, p.number])))
    expect(numbers(stored)).toContainEqual([1, 6])
    expect(server.most).toBe(1)
  })

  it('makes a refused or lost save good with the next change, which carries the whole cart', async () => {
    const store = signedIn()
    void store.dispatch('cart/add', line(1, 1, '1.00'))
    await flush()
    // `sent` is raised before the request leaves, so a refusal alone does not make the loop run
    // again.
    server.saves[0].answer(refused)
    await flush()
    // No retry loop: nothing changed since.
    expect(server.saves).toHaveLength(1)
    void store.dispatch('cart/add', line(2, 2, '2.00'))
    await flush()
    expect(numbers(server.saves[1].body)).toEqual([
      [2, 1],
      [1, 1],
    ])
    // A tap during a refused save is sent when it returns.
    void store.dispatch('cart/bcadd', store.state.cart.list[0].products[0])
    server.saves[1].answer(refused)
    await flush()
    expect(numbers(server.saves[2].body)).toEqual([
      [2, 2],
      [1, 1],
    ])
  })

  it('sends nothing while the cart loads, then the loaded lines with those added meanwhile', async () => {
    const store = signedIn()
    void store.dispatch('cart/get')
    // The save starts but waits for the load, which noted 0 changes when it began. The add makes
    // that 1, so the answer is merged instead of replacing the list.
    void store.dispatch('cart/add', line(2, 2, '2.00'))
    await flush()
    expect(server.saves).toHaveLength(0)
    const kept: CartShopGroup[] = [
      { shop_id: 1, shop_name: '店铺1', check: false, products: [{ ...line(1, 1, '1.00', 4), sum: '4.00', checked: true }] },
      { shop_id: 2, shop_name: '店铺2', check: false, products: [{ ...line(2, 2, '2.00', 9), sum: '18.00', checked: false }] },
    ]
    server.loads[0].answer({ ok: true, data: kept })
    await flush()
    // The line changed here is newer than the server's copy of it; the server's other line stays.
    expect(numbers(server.saves[0].body)).toEqual([
      [2, 1],
      [1, 4],
    ])
    // The local single piece of goods 2 wins over the server's 9, and goods 1 joins with 4, giving
    // 5 pieces. Goods 1 alone is chosen, so the total is 4 at 1.00.
    expect(store.state.cart).toMatchObject({ cartnum: 5, allnum: 4, allsum: '4.00' })
  })

  it('takes the loaded cart whole when nothing changed here meanwhile, and sends nothing for it', async () => {
    const store = signedIn()
    void store.dispatch('cart/get')
    await flush()
    server.loads[0].answer({ ok: true, data: [{ shop_id: 1, shop_name: '店铺1', products: [{ ...line(1, 1, '1.50', 2), checked: true }] }] })
    await flush()
    // The load does not count as a change, so `set` takes the list and no save follows. The sum is
    // worked out again on reading: 2 at 1.50 is 3.00.
    expect(store.state.cart).toMatchObject({ cartnum: 2, allnum: 2, allsum: '3.00', status: true })
    expect(server.saves).toHaveLength(0)
  })

  it('sends no save of a signed-out account, even one that was waiting', async () => {
    const store = signedIn()
    void store.dispatch('cart/add', line(1, 1, '1.00'))
    void store.dispatch('cart/add', line(2, 1, '1.00'))
    await flush()
    // The second add is still waiting behind the first save. The loop continues only while signed
    // in and while `sent` is behind `changes`, so the late answer must not release another
    // request.
    await store.dispatch('user/logout')
    server.saves[0].answer(accepted)
    await flush()
    expect(server.saves).toHaveLength(1)
  })
})
