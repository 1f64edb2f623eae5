/**
 * `GlobalMixin`: the eight navigation handlers every page and component has
 * without declaring them (installed app-wide in main.ts). `<script setup>`
 * code imports the handlers by name from here.
 *
 * Each opens its page through `$velmoria.to`, so the same route checks apply,
 * and returns nothing. A missing id opens nothing. Targets and query names:
 *   onGoods(id)              /pages/product/goods?id=
 *   onShop(id, view?)        /pages/shop/shop?id=[&tab=1|3]   (tab: the starting view)
 *   toChat(kfId, card?)      /pages/notice/chat?kf_id=[&goods=<JSON of the card>]  (signed-in users only)
 *   onLive(id)               /pages/shop/live/live?id=
 *   onAdvert(advert)         the advert's own route `url` when it has one, else /pages/article/advert?id=
 *   onDetails(id, title)     /pages/article/details?id=&title=
 *   orderDetails(id)         /pages/user/order/details?id=
 *   onLogistics(id)          /pages/user/order/logistics?id=
 */
import { $velmoria } from './velmoria'
import { buildUrl } from '../platform/runtime/router'

export interface GoodsCard {
  id: number | string
  title: string
  image: string
  price: number | string
}

export interface AdvertRecord {
  id?: number | string
  media?: string
  /** A route of the app that the advert points to. */
  url?: string
  [key: string]: unknown
}

/** An id as query text; empty for anything that is not a usable id. */
function idText(id: unknown): string {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : ''
  if (typeof id === 'string') return id.trim()
  return ''
}

function open(route: string, query: Record<string, string>): void {
  $velmoria.to(buildUrl(route, query))
}

export function onGoods(id: unknown): void {
  const gid = idText(id)
  if (gid) open('/pages/product/goods', { id: gid })
}

export function onShop(id: unknown, view?: unknown): void {
  const sid = idText(id)
  if (!sid) return
  const v = Number(view)
  open('/pages/shop/shop', v === 1 || v === 3 ? { id: sid, tab: String(v) } : { id: sid })
}

export function toChat(kfId: unknown, card?: GoodsCard | null): void {
  const kid = idText(kfId)
  if (!kid) return
  const query: Record<string, string> = { kf_id: kid }
  if (card && typeof card === 'object') {
    query.goods = JSON.stringify({ id: card.id, title: card.title, image: card.image, price: card.price })
  }
  $velmoria.auth(buildUrl('/pages/notice/chat', query))
}

export function onLive(id: unknown): void {
  const lid = idText(id)
  if (lid) open('/pages/shop/live/live', { id: lid })
}

export function onAdvert(advert: AdvertRecord | null | undefined): void {
  if (!advert || typeof advert !== 'object') return
  if (typeof advert.url === 'string' && advert.url.trim()) {
    $velmoria.to(advert.url)
    return
  }
  const aid = idText(advert.id)
  if (aid) open('/pages/article/advert', { id: aid })
}

export function onDetails(id: unknown, title?: unknown): void {
  const aid = idText(id)
  if (!aid) return
  open('/pages/article/details', { id: aid, title: typeof title === 'string' ? title : '' })
}

export function orderDetails(id: unknown): void {
  const oid = idText(id)
  if (oid) open('/pages/user/order/details', { id: oid })
}

export function onLogistics(id: unknown): void {
  const oid = idText(id)
  if (oid) open('/pages/user/order/logistics', { id: oid })
}

export const globalHandlers = { onGoods, onShop, toChat, onLive, onAdvert, onDetails, orderDetails, onLogistics }
export type GlobalHandlers = typeof globalHandlers

/** The handlers as a mixin; main.ts installs it app-wide with `app.mixin(GlobalMixin)`. */
export const GlobalMixin = { methods: globalHandlers }
