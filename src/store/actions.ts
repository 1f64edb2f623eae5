/**
 * The store's actions by name with their payloads: use `useDispatch()` in pages (or `dispatchOf(store)` outside a
 * component) instead of `store.dispatch('module/action', …)`, so that a misspelt action or a wrong payload is a
 * type error. Chat actions are read from their handlers; the other modules' are listed here.
 */
import { useStore, type Store } from 'vuex'
import type { RootState } from './types'
import type { LoginPayload, SessionRecord } from './modules/user'
import type { CartAddPayload, CartProduct, CartShopGroup } from '../records'
import type { sessionActions } from './modules/chat/session'
import type { profileActions } from './modules/chat/profile'
import type { friendActions } from './modules/chat/friends'
import type { groupActions } from './modules/chat/groups'
import type { messageActions } from './modules/chat/messages'
import type { messageCentreActions } from './modules/chat/messageCentre'

/** The payload of an action handler (`undefined` when it takes none). */
type PayloadOf<F> = F extends (ctx: any, payload: infer P) => any ? (unknown extends P ? undefined : P) : undefined

type Named<M extends string, A> = { [K in keyof A & string as `${M}/${K}`]: PayloadOf<A[K]> }

type ChatHandlers = ReturnType<typeof sessionActions> &
  typeof profileActions &
  typeof friendActions &
  typeof groupActions &
  typeof messageActions &
  typeof messageCentreActions

export type StoreActions = Named<'chat', ChatHandlers> & {
  'user/login': LoginPayload
  'user/statistics': Record<string, unknown> | undefined
  'user/logout': undefined
  'common/init': ((user: SessionRecord) => void) | undefined
  'common/update': undefined
  'statistics/get': undefined
  'update/update': undefined
  'cart/get': undefined
  'cart/login': undefined
  'cart/load': undefined
  'cart/save': undefined
  'cart/add': CartAddPayload
  'cart/operate': undefined
  'cart/choose': { index: number; keys: number }
  'cart/shopchoose': CartShopGroup
  'cart/bcadd': CartProduct
  'cart/bcsub': CartProduct
  'cart/cartchoose': undefined
  'cart/move': undefined
  'cart/del': undefined
  'cart/empty': undefined
  'cart/settlement': undefined
}

export type ActionName = keyof StoreActions

export type Dispatch = <K extends ActionName>(
  ...args: undefined extends StoreActions[K] ? [type: K, payload?: StoreActions[K]] : [type: K, payload: StoreActions[K]]
) => Promise<any>

export function dispatchOf(store: Store<RootState>): Dispatch {
  return (...args) => store.dispatch(args[0], args[1])
}

/** The typed dispatch of the app's store, inside a component. */
export function useDispatch(): Dispatch {
  return dispatchOf(useStore<RootState>())
}
