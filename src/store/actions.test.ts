/*
 * Checks that the typed list of store actions and the actions registered at run time stay the
 * same. The hand-written names are held to `StoreActions` by the type checker and to a newly made
 * store by the comparison, so adding, renaming or removing an action means changing the store, the
 * type and this list together. A few payload types are checked as samples.
 */
import { describe, it, expect, expectTypeOf } from 'vitest'
import { createAppStore } from './index'
import { dispatchOf, type StoreActions } from './actions'

describe('typed dispatch', () => {
  it('names every action the store has, with the payloads of their handlers', () => {
    const store = createAppStore()
    // `_actions` is Vuex's internal table, absent from its public types, hence the cast. Its keys
    // carry the module's namespace, as in 'chat/init'.
    const registered = Object.keys((store as unknown as { _actions: Record<string, unknown> })._actions).sort()
    // Every typed name, each once (the type check refuses a missing or unknown one).
    const typed = Object.keys({
      'chat/init': true,
      'chat/login': true,
      'chat/logout': true,
      'chat/getFriendProfile': true,
      'chat/getMyProfile': true,
      'chat/updateMyProfile': true,
      'chat/addFriend': true,
      'chat/friends': true,
      'chat/singleMessageDontDisturb': true,
      'chat/updateCustomNoteFields': true,
      'chat/deleteFriend': true,
      'chat/friendApplicationList': true,
      'chat/applyRead': true,
      'chat/acceptFriend': true,
      'chat/refuseFriend': true,
      'chat/onCheckFriend': true,
      'chat/grouds': true,
      'chat/sendGroupSystemMessage': true,
      'chat/groupMessageDontDisturb': true,
      'chat/onSendTextMessage': true,
      'chat/onSendAtMessage': true,
      'chat/onSendVoiceMessage': true,
      'chat/onSendImageMessage': true,
      'chat/onSendVideoMessage': true,
      'chat/onSendSingleRedBagMessage': true,
      'chat/onTransferMessage': true,
      'chat/onModifyMessage': true,
      'chat/onSystemMessage': true,
      'chat/get': true,
      'chat/del': true,
      'chat/empty': true,
      'user/login': true,
      'user/statistics': true,
      'user/logout': true,
      'common/init': true,
      'common/update': true,
      'statistics/get': true,
      'update/update': true,
      'cart/get': true,
      'cart/login': true,
      'cart/load': true,
      'cart/save': true,
      'cart/add': true,
      'cart/operate': true,
      'cart/choose': true,
      'cart/shopchoose': true,
      'cart/bcadd': true,
      'cart/bcsub': true,
      'cart/cartchoose': true,
      'cart/move': true,
      'cart/del': true,
      'cart/empty': true,
      'cart/settlement': true,
    } satisfies Record<keyof StoreActions, true>)
    // Both lists are sorted because array equality depends on order, and modules may register in
    // another order than the names are written here.
    expect(registered).toEqual(typed.sort())
    // The `expectTypeOf` lines are checked by the type checker alone and do nothing when the test
    // runs.
    expectTypeOf<StoreActions['chat/onCheckFriend']>().toHaveProperty('userID').toEqualTypeOf<string>()
    expectTypeOf<StoreActions['chat/del']>().toEqualTypeOf<number>()
    // Shows only that a dispatch function comes back; no action is run.
    expect(typeof dispatchOf(store)).toBe('function')
  })
})
