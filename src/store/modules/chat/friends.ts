/** Chat actions on friends: adding, listing, checking, deleting, requests and the per-friend remind switch. */
import { $TUIKit } from '../../tuikit'
import { FIELD, KIND, NOTICE, REMIND_NOTIFY, REMIND_SILENT } from '../../../common/imKinds'
import { call, fallback, logOutcome, type Cb, type ChatActions } from './shared'

/** The friend type values as the cloud SDK names them (`TYPES.SNS_ADD_TYPE_BOTH`, `TYPES.SNS_APPLICATION_AGREE_AND_ADD`). */
export const SNS_ADD_TYPE_BOTH = 'Add_Type_Both'
export const SNS_APPLICATION_AGREE_AND_ADD = 'Response_Action_AgreeAndAdd'

export const friendActions = {
  async addFriend(_ctx, p: { userId: string | number; result?: Cb<{ code: number; message: string }> }) {
    const failed = '添加好友申请失败'
    try {
      const answer = await $TUIKit.addFriend({ to: String(p?.userId ?? ''), source: 'AddSource_Type_App', type: SNS_ADD_TYPE_BOTH })
      if (answer?.code === 0) call(p?.result, { code: 0, message: String(answer.data?.message ?? '') })
      else call(p?.result, { code: answer?.code ?? -100, message: failed })
    } catch {
      call(p?.result, { code: -100, message: failed })
    }
  },

  async friends(_ctx, callback?: Cb) {
    try {
      call(callback, await $TUIKit.getFriendList())
    } catch {
      call(callback, fallback())
    }
  },

  async singleMessageDontDisturb({ dispatch }, p: { userID: string; state: boolean }) {
    try {
      const answer = await $TUIKit.setMessageRemindType({
        userIDList: [String(p?.userID ?? '')],
        messageRemindType: p?.state ? REMIND_NOTIFY : REMIND_SILENT,
      })
      if ((answer?.data?.successUserIDList?.length ?? 0) > 0) dispatch('updateCustomNoteFields', p)
    } catch (e) {
      logOutcome('single remind type').fail(e)
    }
  },

  async updateCustomNoteFields(_ctx, p: { userID: string; state: boolean }) {
    const o = logOutcome('friend note field')
    await $TUIKit
      .updateFriend({ userID: String(p?.userID ?? ''), friendCustomField: [{ key: FIELD.note, value: p?.state ? '1' : '0' }] })
      .then(o.ok, o.fail)
  },

  async deleteFriend(_ctx, userID: string) {
    const o = logOutcome('delete friend')
    await $TUIKit.deleteFriend({ userIDList: [String(userID ?? '')], type: 'Delete_Type_Both' }).then(o.ok, o.fail)
  },

  async friendApplicationList({ dispatch }, p: { success?: Cb }) {
    try {
      const answer = await $TUIKit.getFriendApplicationList()
      call(p?.success, answer?.data?.friendApplicationList ?? [])
      dispatch('applyRead')
    } catch (e) {
      logOutcome('friend applications').fail(e)
    }
  },

  async applyRead() {
    const o = logOutcome('friend applications read')
    await $TUIKit.setFriendApplicationRead().then(o.ok, o.fail)
  },

  async acceptFriend({ dispatch }, p: { userID: string; success?: Cb; fail?: Cb }) {
    try {
      await $TUIKit.acceptFriendApplication({ userID: String(p?.userID ?? ''), remark: '', type: SNS_APPLICATION_AGREE_AND_ADD })
    } catch (e) {
      logOutcome('accept friend').fail(e)
      return call(p?.fail, undefined)
    }
    // The friendship stands even when the notice line cannot be sent.
    dispatch('onSystemMessage', {
      data: { conversationID: String(p.userID), conversationType: 'C2C', type: KIND.system, description: NOTICE.friendAdded },
      success: p.success,
      fail: (e: unknown) => {
        logOutcome('friend notice').fail(e)
        call(p.success, { code: 0, data: null })
      },
    })
  },

  async refuseFriend(_ctx, p: { userID: string; success?: Cb; fail?: Cb }) {
    try {
      await $TUIKit.refuseFriendApplication({ userID: String(p?.userID ?? '') })
      call(p?.success, undefined)
    } catch {
      call(p?.fail, undefined)
    }
  },

  async onCheckFriend(_ctx, p: { userID: string; success?: Cb<boolean>; fail?: Cb }) {
    try {
      const answer = await $TUIKit.checkFriend({ userIDList: [String(p?.userID ?? '')], type: 'CheckResult_Type_Both' })
      const first = answer?.data?.successUserIDList?.[0]
      call(p?.success, first?.relation === 'CheckResult_Type_BothWay')
    } catch {
      call(p?.fail, undefined)
    }
  },
} satisfies ChatActions
