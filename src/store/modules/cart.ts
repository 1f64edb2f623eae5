/** The cart: product lines grouped by shop, kept on the server for the signed-in user. */
import type { Module } from 'vuex'
import { cartIndex, cartMove, cartSave } from '../../services/shopApi'
import { bcadd, bcmul, formatMoney } from '../../services/money'
import { navigateTo } from '../../platform/runtime/router'
import type { RootState } from '../types'
import type { CartAddPayload, CartProduct, CartSaveLine, CartShopGroup, OrderLine, Sku } from '../../records'

export interface CartState {
  list: CartShopGroup[]
  cartnum: number
  allnum: number
  allsum: string
  operate: boolean
  status: boolean
}

/** The most of one SKU a line may hold when the SKU names no stock. */
export const MAX_LINE_QUANTITY = 99

export function initialCart(): CartState {
  return { list: [], cartnum: 0, allnum: 0, allsum: '0.00', operate: false, status: false }
}

function lineMax(p: CartProduct) {
  const stock = Number(p.sku?.stock)
  return Number.isFinite(stock) && stock > 0 ? Math.min(stock, MAX_LINE_QUANTITY) : MAX_LINE_QUANTITY
}

function lineSum(p: CartProduct) {
  return formatMoney(bcmul(p.sku?.price ?? 0, p.number))
}

/** Recomputes the counts, the total and the group and all-chosen flags. */
export function recount(state: CartState) {
  let cartnum = 0
  let allnum = 0
  let allsum: number = 0
  let lines = 0
  let chosen = 0
  for (const g of state.list) {
    for (const p of g.products) {
      cartnum += p.number
      lines++
      if (p.checked) {
        chosen++
        allnum += p.number
        allsum = bcadd(allsum, p.sum)
      }
    }
    g.check = g.products.length > 0 && g.products.every((p) => p.checked)
  }
  state.cartnum = cartnum
  state.allnum = allnum
  state.allsum = formatMoney(allsum)
  state.status = lines > 0 && chosen === lines
}

function chosenLines(state: CartState): OrderLine[] {
  return state.list.flatMap((g) => g.products.filter((p) => p.checked).map((p) => ({ goods_id: p.goods_id, number: p.number, sku_id: p.sku_id })))
}

function saveLines(state: CartState): CartSaveLine[] {
  return state.list.flatMap((g) => g.products.map((p) => ({ goods_id: p.goods_id, sku_id: p.sku_id, number: p.number, checked: p.checked ? 1 : 0 })))
}

function findLine(state: CartState, p: Pick<CartProduct, 'goods_id' | 'sku_id'>) {
  for (const g of state.list) {
    const line = g.products.find((x) => x.goods_id === p.goods_id && x.sku_id === p.sku_id)
    if (line) return line
  }
  return undefined
}

const NO_SKU: Sku = { id: 0, difference: [], price: '0.00', market_price: '0.00', stock: 0 }

function readSku(v: unknown): Sku {
  if (!v || typeof v !== 'object') return { ...NO_SKU }
  const k = v as Partial<Record<keyof Sku, unknown>>
  return {
    id: Number(k.id) || 0,
    difference: Array.isArray(k.difference) ? k.difference.map(String) : [],
    price: typeof k.price === 'string' ? k.price : formatMoney(k.price),
    market_price: typeof k.market_price === 'string' ? k.market_price : formatMoney(k.market_price),
    stock: Math.max(0, Math.floor(Number(k.stock)) || 0),
  }
}

/** Reads the server's cart, dropping what is not a line. */
export function readCart(data: unknown): CartShopGroup[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((g) => g && typeof g === 'object' && Array.isArray(g.products))
    .map((g) => ({
      shop_id: Number(g.shop_id) || 0,
      shop_name: String(g.shop_name ?? ''),
      check: false,
      products: (g.products as any[])
        .filter((p) => p && typeof p === 'object')
        .map((p) => {
          const line: CartProduct = {
            goods_id: Number(p.goods_id) || 0,
            title: String(p.title ?? ''),
            image: String(p.image ?? ''),
            number: Math.max(1, Math.floor(Number(p.number)) || 1),
            sku: readSku(p.sku),
            sku_id: Number(p.sku_id) || 0,
            sum: '0.00',
            checked: !!Number(p.checked) || p.checked === true,
          }
          line.sum = lineSum(line)
          return line
        }),
    }))
    .filter((g) => g.products.length > 0)
}

export function createCartModule(): Module<CartState, RootState> {
  /** Changes of the cart made here, and how many of them the server has been sent. */
  let changes = 0
  let sent = 0
  /** The save on its way (with the ones that follow it), and the load on its way. */
  let saving: Promise<void> | null = null
  let loading: Promise<void> | null = null
  return {
    namespaced: true,
    state: initialCart,
    mutations: {
      set(state, list: CartShopGroup[]) {
        state.list = list
        recount(state)
      },
      add(state, p: CartAddPayload) {
        const existing = findLine(state, p)
        const number = Math.max(1, Math.floor(Number(p.number)) || 1)
        if (existing) {
          existing.number = Math.min(existing.number + number, lineMax(existing))
          existing.sum = lineSum(existing)
        } else {
          let group = state.list.find((g) => g.shop_id === p.shop_id)
          if (!group) {
            group = { shop_id: p.shop_id, shop_name: p.shop_name, check: false, products: [] }
            state.list.unshift(group)
          }
          const line: CartProduct = {
            goods_id: p.goods_id,
            title: p.title,
            image: p.image,
            number,
            sku: p.sku,
            sku_id: p.sku_id,
            sum: '0.00',
            checked: false,
          }
          line.number = Math.min(line.number, lineMax(line))
          line.sum = lineSum(line)
          group.products.unshift(line)
        }
        recount(state)
      },
      operate(state) {
        state.operate = !state.operate
      },
      choose(state, { index, keys }: { index: number; keys: number }) {
        const line = state.list[index]?.products[keys]
        if (!line) return
        line.checked = !line.checked
        recount(state)
      },
      shopchoose(state, group: CartShopGroup) {
        const g = state.list.find((x) => x === group || x.shop_id === group?.shop_id)
        if (!g) return
        const to = !g.check
        g.products.forEach((p) => (p.checked = to))
        recount(state)
      },
      step(state, { line, by }: { line: CartProduct; by: 1 | -1 }) {
        const l = line && findLine(state, line)
        if (!l) return
        const n = l.number + by
        if (n < 1 || n > lineMax(l)) return
        l.number = n
        l.sum = lineSum(l)
        recount(state)
      },
      cartchoose(state) {
        const to = !state.status
        state.list.forEach((g) => g.products.forEach((p) => (p.checked = to)))
        recount(state)
      },
      removeChosen(state) {
        state.list = state.list.map((g) => ({ ...g, products: g.products.filter((p) => !p.checked) })).filter((g) => g.products.length > 0)
        recount(state)
      },
      empty(state) {
        state.list = []
        recount(state)
      },
      /** The server's cart under the lines changed here while it was on its way (those win: they are newer). */
      merge(state, list: CartShopGroup[]) {
        for (const g of list) {
          for (const p of g.products) {
            if (findLine(state, p)) continue
            let group = state.list.find((x) => x.shop_id === g.shop_id)
            if (!group) state.list.push((group = { ...g, products: [] }))
            group.products.push(p)
          }
        }
        recount(state)
      },
      /** Forgets the cart of the account that signed out (nothing is sent to the server, and no save of it is left to send). */
      reset(state) {
        Object.assign(state, initialCart())
        sent = changes
      },
    },
    actions: {
      get({ dispatch }) {
        return dispatch('load')
      },
      login({ dispatch }) {
        return dispatch('load')
      },
      load({ commit, rootState }) {
        if (!rootState.user.isLogin) return
        const asked = changes
        const run = (async () => {
          const answer = await cartIndex()
          if (!answer.ok) return console.warn('cart not loaded:', answer.refusal.msg)
          // A line changed here while the cart was on its way is newer than the server's copy of it.
          commit(changes === asked ? 'set' : 'merge', readCart(answer.data))
        })()
        const pending: Promise<void> = run.finally(() => {
          if (loading === pending) loading = null
        })
        loading = pending
        return pending
      },
      /**
       * Sends the cart. Each save replaces the whole cart on the server, so saves never overtake each other: one is
       * on its way at a time, and when it returns the cart as it then stands is sent once more if it changed
       * meanwhile (however many taps that was). A refused or lost save is made good by the next one, which again
       * carries the whole cart. No save goes out while the cart is being loaded, which would replace lines not yet
       * seen here.
       */
      save({ state, rootState }) {
        if (!rootState.user.isLogin) return
        changes++
        saving ??= (async () => {
          try {
            while (sent < changes) {
              if (loading) await loading
              if (!rootState.user.isLogin || sent >= changes) break
              sent = changes
              const answer = await cartSave({ lines: saveLines(state) })
              if (!answer.ok) console.warn('cart not saved:', answer.refusal.msg)
            }
          } finally {
            saving = null
          }
        })()
        return saving
      },
      add({ commit, dispatch }, p: CartAddPayload) {
        commit('add', p)
        return dispatch('save')
      },
      operate({ commit }) {
        commit('operate')
      },
      choose({ commit, dispatch }, at: { index: number; keys: number }) {
        commit('choose', at)
        return dispatch('save')
      },
      shopchoose({ commit, dispatch }, g: CartShopGroup) {
        commit('shopchoose', g)
        return dispatch('save')
      },
      bcadd({ commit, dispatch }, line: CartProduct) {
        commit('step', { line, by: 1 })
        return dispatch('save')
      },
      bcsub({ commit, dispatch }, line: CartProduct) {
        commit('step', { line, by: -1 })
        return dispatch('save')
      },
      cartchoose({ commit, dispatch }) {
        commit('cartchoose')
        return dispatch('save')
      },
      move({ state, commit, dispatch, rootState }) {
        if (!state.allnum) return
        const goods = chosenLines(state).map((l) => l.goods_id)
        if (rootState.user.isLogin) {
          void cartMove({ goods_ids: goods.join(',') }).then((a) => a.ok || console.warn('move failed:', a.refusal.msg))
        }
        commit('removeChosen')
        return dispatch('save')
      },
      del({ state, commit, dispatch }) {
        if (!state.allnum) return
        commit('removeChosen')
        return dispatch('save')
      },
      empty({ commit, dispatch }) {
        commit('empty')
        return dispatch('save')
      },
      settlement({ state }) {
        if (!state.allnum) return
        const data = encodeURIComponent(JSON.stringify(chosenLines(state)))
        navigateTo({ url: `/pages/user/order/addorder?type=cart&data=${data}` })
      },
    },
  }
}
