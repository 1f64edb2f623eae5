/** Chat actions that send and change messages: text, mentions, voice, pictures, videos, envelopes, transfers, notices. */
import { IM_CODE, type ImAnswer, type Message } from '../../../platform/im/types'
import { $TUIKit } from '../../tuikit'
import {
  redEnvelopePayload,
  transferPayload,
  mentionPayload,
  noticePayload,
  playedByData,
  type RedEnvelopeExtension,
  type TransferExtension,
  type MentionEntry,
  type NoticeExtension,
} from '../../../common/imKinds'
import { showToast } from '../../../platform/ui'
import { call, logOutcome, target, SEND_FAILED, type Cb, type ChatActions } from './shared'

interface FileSend {
  type: number
  conversationID: string
  file: unknown
  success?: Cb
  fail?: Cb
  /** A send reported failed whose answer was lost turned out delivered (see `reconcileSends`). */
  delivered?: Cb<Message>
}

/** Failures after which the message may have arrived: the answer was lost on the way. */
const ANSWER_LOST: readonly number[] = [IM_CODE.NETWORK, IM_CODE.TIMEOUT]

export function answerLost(e: unknown): boolean {
  return !!e && typeof e === 'object' && ANSWER_LOST.includes(Number((e as { code?: unknown }).code))
}

/** Sends whose answer was lost, to be looked up in the history once the connection is back. */
const unsettled: { message: Message; delivered: Cb<Message> }[] = []

/**
 * Looks up every send whose answer was lost in the latest history of its
 * conversation (the service keeps a message under the ID of its draft); one
 * that is there was delivered and goes to its `delivered`. Run when the
 * connection is back; a lookup that fails waits for the next time.
 */
export async function reconcileSends(): Promise<void> {
  const pending = unsettled.splice(0)
  for (const u of pending) {
    try {
      const answer = await $TUIKit.getMessageList({ conversationID: u.message.conversationID, count: 15 })
      const found = (answer?.data?.messageList ?? []).find((m: Message) => m.ID === u.message.ID)
      if (found) call(u.delivered, found)
    } catch {
      unsettled.push(u)
    }
  }
}

/** Forgets the sends still waiting for their answer (the account signed out). */
export function forgetUnsettledSends() {
  unsettled.length = 0
}

/** Sends a message and reports the sent message, or the failure. */
async function send(message: Message, success: Cb<Message>, fail: Cb<unknown>, delivered?: Cb<Message>) {
  try {
    const answer = await $TUIKit.sendMessage(message)
    if (answer?.code === 0) {
      const sent = answer.data?.message ?? message
      if (sent !== message && message.percent !== undefined) sent.percent = message.percent
      call(success, sent)
    } else call(fail, answer)
  } catch (e) {
    if (delivered && answerLost(e)) unsettled.push({ message, delivered })
    call(fail, e)
  }
}

/** Sends a paid envelope or transfer: the money has left the payer, so a failure must be told. */
async function sendPaid(what: string, message: Message, success: Cb<Message>, fail: Cb<unknown>) {
  await send(message, success, (e) => {
    logOutcome(what).fail(e)
    showToast({ title: SEND_FAILED, icon: 'none' })
    call(fail, e)
  })
}

/** Sends a picture or a video; the upload progress is kept in the message's `percent`. */
async function sendFile(create: 'createImageMessage' | 'createVideoMessage', p: FileSend) {
  try {
    let m: Message | null = null
    m = $TUIKit[create]({
      to: String(p.conversationID),
      conversationType: target(p.type),
      payload: { file: p.file },
      onProgress: (percent: number) => {
        if (m) m.percent = percent
      },
    })
    await send(m, p.success, p.fail, p.delivered)
  } catch (e) {
    call(p?.fail, e)
  }
}

/** `sending` gets the message before it leaves, so that the page can show it at once in its sending state. */
type Send<T> = T & { success?: Cb; fail?: Cb; delivered?: Cb<Message>; sending?: Cb<Message> }

export const messageActions = {
  async onSendTextMessage(_ctx, p: Send<{ type: number; conversationID: string; text: string }>) {
    try {
      const m = $TUIKit.createTextMessage({ to: String(p.conversationID), conversationType: target(p.type), payload: { text: String(p.text ?? '') } })
      call(p.sending, m)
      await send(m, p.success, p.fail, p.delivered)
    } catch (e) {
      call(p?.fail, e)
    }
  },

  async onSendAtMessage(_ctx, p: Send<{ data: { conversationID: string; text: string; at: MentionEntry[] } }>) {
    try {
      const d = p.data
      const m = $TUIKit.createCustomMessage({
        to: String(d.conversationID),
        conversationType: 'GROUP',
        payload: mentionPayload(String(d.text ?? ''), Array.isArray(d.at) ? d.at : []),
      })
      call(p.sending, m)
      await send(m, p.success, p.fail, p.delivered)
    } catch (e) {
      call(p?.fail, e)
    }
  },

  async onSendVoiceMessage({ rootState }, p: Send<{ type: number; conversationID: string; file: unknown }>) {
    try {
      const m = $TUIKit.createAudioMessage({
        to: String(p.conversationID),
        conversationType: target(p.type),
        payload: { file: p.file },
        cloudCustomData: playedByData([String(rootState.user.user_id)]),
      })
      await send(m, p.success, p.fail, p.delivered)
    } catch (e) {
      call(p?.fail, e)
    }
  },

  onSendImageMessage(_ctx, p: FileSend) {
    return sendFile('createImageMessage', p)
  },

  onSendVideoMessage(_ctx, p: FileSend) {
    return sendFile('createVideoMessage', p)
  },

  async onSendSingleRedBagMessage(_ctx, p: { data: RedEnvelopeExtension; success?: Cb; fail?: Cb }) {
    try {
      const ext = p.data
      const m = $TUIKit.createCustomMessage({
        to: String(ext.userID),
        conversationType: Number(ext.type) === 1 ? 'C2C' : 'GROUP',
        payload: redEnvelopePayload(ext),
      })
      await sendPaid('red envelope', m, p.success, p.fail)
    } catch (e) {
      showToast({ title: SEND_FAILED, icon: 'none' })
      call(p?.fail, e)
    }
  },

  async onTransferMessage(_ctx, p: { data: TransferExtension; success?: Cb; fail?: Cb }) {
    try {
      const m = $TUIKit.createCustomMessage({ to: String(p.data.userID), conversationType: 'C2C', payload: transferPayload(p.data) })
      await sendPaid('transfer', m, p.success, p.fail)
    } catch (e) {
      showToast({ title: SEND_FAILED, icon: 'none' })
      call(p?.fail, e)
    }
  },

  async onModifyMessage(_ctx, p: { message: Message; success?: Cb; fail?: Cb }) {
    try {
      call(p?.success, await $TUIKit.modifyMessage(p.message))
    } catch (e) {
      call(p?.fail, e)
    }
  },

  async onSystemMessage(_ctx, p: { data: NoticeExtension; success?: Cb<ImAnswer<{ message: Message }>>; fail?: Cb }) {
    try {
      const d = p.data
      const m = $TUIKit.createCustomMessage({
        to: String(d.conversationID),
        conversationType: d.conversationType === 'GROUP' ? 'GROUP' : 'C2C',
        payload: noticePayload(d),
      })
      const answer = await $TUIKit.sendMessage(m)
      if (answer?.code === 0) call(p.success, answer)
      else call(p.fail, answer)
    } catch (e) {
      call(p?.fail, e)
    }
  },
} satisfies ChatActions
