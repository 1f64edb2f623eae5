/*
 * Joins the module states under one root type, through which one module reads another, as the
 * counters do with `rootState.user.isLogin`.
 */
import type { SessionRecord } from './modules/user'
import type { StatisticsCounters } from './modules/statistics'
import type { CommonState } from './modules/common'
import type { UpdateState } from './modules/update'
import type { CartState } from './modules/cart'
import type { ChatState } from './modules/chat'

export interface RootState {
  user: SessionRecord
  statistics: StatisticsCounters
  common: CommonState
  update: UpdateState
  cart: CartState
  chat: ChatState
}
