/**
 * What the single and the group chat pages share beyond the message area
 * (`useChatSession`): the page title that may be set while another page lies
 * above, the payment-password check before a wallet page, the envelope
 * details route, what a send through the chat store does with its answer,
 * and what the input bar does when a text send fails.
 */
import type { Ref } from 'vue'
import { pageRecord, setNavigationBarTitle, topEntry } from '@/platform/runtime/router'
import type { MentionEntry } from '@/common/imKinds'
import type { PageContext } from '@/platform/runtime/pageContext'
import type { PageTimers } from '@/composables/usePageTimers'
import type { ChatSession } from '@/composables/useChatSession'
import type { Message } from '@/platform/im/types'
import type { ShownRecord } from '@/common/chatRules'
import { isRecord } from '@/common/imKinds'
import { mineIndex } from '@/services/walletApi'
import { $velmoria } from '@/services/velmoria'
import { routeWith } from '@/common/chatRules'

/** Sets the title of the page of `ctx`, also when another page lies above it by then. */
export function setPageTitle(ctx: PageContext | null, title: string) {
  if (ctx && topEntry()?.id !== ctx.id) {
    const rec = pageRecord(ctx.id)
    if (rec) rec.win.navigationBarTitleText = title
  } else setNavigationBarTitle({ title })
}

/** Opens a wallet page once the user has a payment password; otherwise leads to setting one. */
export function withPayPassword(timers: PageTimers, open: () => void): void {
  void mineIndex(undefined, { loadingTip: '请稍后...' }).then((answer) => {
    if (!answer.ok) return $velmoria.msg(answer.refusal.msg)
    const summary = answer.data
    if (!isRecord(summary) || summary.paypwd === null || summary.paypwd === undefined) {
      $velmoria.msg('请先设置支付密码')
      timers.later(() => $velmoria.to('/pages/user/auth/setPaymentPassword'), 200)
    } else open()
  })
}

export function openRedDetails(id: unknown) {
  $velmoria.to(routeWith('/pages/im/redDetails/redDetails', { redId: String(id ?? '') }))
}

/** The chat store's send actions of the input bar. */
export type SendAction = 'chat/onSendTextMessage' | 'chat/onSendVoiceMessage' | 'chat/onSendImageMessage' | 'chat/onSendVideoMessage'

/** Where a chat page shows its own sends (its chat session). */
export type SendShown = Pick<ChatSession<ShownRecord>, 'appendMessage' | 'sending' | 'settle'>

/**
 * The callbacks of a send through the chat store: a text shows at once in its sending state (`sending`), and
 * `success` shows the sent message in its place; on a failure the sending bubble goes, `kept.undo` gives back what
 * the input had taken and the toast says `failText`; a send whose answer was lost and that turns out delivered once
 * the connection is back is shown after all while the page is open, and `kept.redo` takes back what `undo` gave.
 */
export function sendCallbacks(ctx: PageContext | null, shown: SendShown, failText: (e: unknown) => string, kept?: Kept) {
  let draft: Message | null = null
  return {
    sending: (m: Message) => {
      if (ctx?.unloaded) return
      draft = m
      shown.sending(m)
    },
    success: (m: unknown) => {
      if (draft) shown.settle(draft, m)
      else shown.appendMessage(m)
    },
    fail: (e: unknown) => {
      console.warn('message not sent:', isRecord(e) ? (e.code ?? '') : '')
      if (draft) shown.settle(draft)
      kept?.undo()
      $velmoria.msg(failText(e))
    },
    delivered: (m: unknown) => {
      if (ctx?.unloaded) return
      shown.appendMessage(m)
      kept?.redo()
    },
  }
}

/** The input bar's operations for a text that was sent. */
export interface TextKeeper {
  restoreText(text: string, at?: MentionEntry[]): void
  takeBackText(text: string): void
}

/**
 * The input bar's part in the send of `text`: `undo` on a failure gives the
 * text (and its mentions) back; `redo` when that send turns out delivered
 * after all takes it out again.
 */
export interface Kept {
  undo(): void
  redo(): void
}
export function keepText(bar: Ref<TextKeeper | null>, text: string, at?: MentionEntry[]): Kept {
  return { undo: () => bar.value?.restoreText(text, at), redo: () => bar.value?.takeBackText(text) }
}
