/** Chat actions on groups: the group list, group notices and the group remind switch. */
import { $TUIKit } from '../../tuikit'
import { REMIND_NOTIFY, REMIND_SILENT } from '../../../common/imKinds'
import { call, fallback, logOutcome, type Cb, type ChatActions } from './shared'

export const groupActions = {
  async grouds(_ctx, callback?: Cb) {
    try {
      const answer = await $TUIKit.getGroupList()
      call(callback, { code: answer?.code, data: answer?.data?.groupList ?? [] })
    } catch {
      call(callback, fallback())
    }
  },

  async sendGroupSystemMessage(_ctx, p: { userId: string; text: string; success?: Cb; fail?: Cb }) {
    try {
      const m = $TUIKit.createTextMessage({
        to: String(p.userId),
        conversationType: 'GROUP',
        payload: { text: String(p.text ?? '') },
        cloudCustomData: '群内消息',
      } as any)
      call(p.success, await $TUIKit.sendMessage(m))
    } catch (e) {
      call(p?.fail, e)
    }
  },

  async groupMessageDontDisturb(_ctx, p: { groupID: string; state: boolean }) {
    const o = logOutcome('group remind type')
    await $TUIKit
      .setMessageRemindType({ groupID: String(p?.groupID ?? ''), messageRemindType: p?.state ? REMIND_NOTIFY : REMIND_SILENT })
      .then(o.ok, o.fail)
  },
} satisfies ChatActions
