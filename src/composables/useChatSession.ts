/**
 * The message area of one conversation: use `useChatSession(conversationID, { format })` in every chat page
 * (single, group, customer service) for the history pages, live and modified messages, read marking and staying at
 * the bottom, and draw it with `components/im-chat-area.vue`; the page keeps its own title, input bar and money
 * roads, and calls `start()` once it may chat.
 *
 * History comes 15 messages a page by pull-down, deduplicated against what is shown; a pull-down while a page is
 * still on its way waits for it, and the refresher always closes.
 */
import { ref, shallowRef, nextTick, toValue, type MaybeRefOrGetter, type Ref, type ShallowRef } from 'vue'
import { $TUIKit } from '../store/tuikit'
import { IM_EVENT, MESSAGE_PAGE_SIZE, type Message } from '../platform/im/types'
import { onShow, usePageContext } from '../platform/runtime/hooks'
import { showToast } from '../platform/ui'
import { mergeHistory, appendRecords, applyModified, shouldStickToBottom, type ShownRecord } from '@/common/chatRules'
import { useImEvent } from './useImEvent'
import { usePageTimers } from './usePageTimers'

export const HISTORY_FAILED = '消息加载失败'
export const HISTORY_COMPLETE = '消息已经加载到底了'
/** How long the refresher stays after a pull-down, so that the user sees it answer. */
export const REFRESH_LINGER_MS = 1000
/** Distance from the bottom within which the reader counts as at the bottom. */
const AT_BOTTOM_PX = 48

export interface ChatSessionOptions<R extends ShownRecord> {
  /** Turns a message of this conversation into the record the page shows. */
  format: (m: Message) => R
  /** The scrolled message area, each shown record in it carrying `data-bubble="id-<index>"` (default: the session's own `area`). */
  area?: Ref<HTMLElement | null>
  /** Messages asked for per history page (default 15). */
  pageSize?: number
  /** Runs after received messages of this conversation were placed, with their records (the group chat rereads its profile on notices). */
  onReceived?: (records: R[]) => void
}

export interface ChatSession<R extends ShownRecord> {
  /** The scrolled message area (the chat area component binds it). */
  area: Ref<HTMLElement | null>
  messages: ShallowRef<R[]>
  /** The first history page has been answered (the empty text may show). */
  loaded: Ref<boolean>
  /** No older history is left. */
  isCompleted: Ref<boolean>
  /** The pull-down refresher's state, for `v-model` of the refresher. */
  refreshing: Ref<boolean>
  /** Listens to the conversation, loads its first page and marks it read; once. */
  start(): void
  /** The pull-down handler: the next older page, or a toast when none is left. */
  onRefresh(): Promise<void>
  /** Adds records at the end (a message the page sent itself), following them when the reader is at the bottom. */
  append(records: R[]): void
  /** Formats and adds a message at the end (a message the page sent; it takes the place of its sending bubble). */
  appendMessage(m: unknown): void
  /** Shows a message on its way at once, marked `sending`, until `settle` or `appendMessage` of the sent message. */
  sending(draft: Message): void
  /** The send of `draft` ended: its sending bubble makes way for `sent`, or goes when the send failed. */
  settle(draft: Message, sent?: unknown): void
  /** Takes messages as if the IM service had delivered them (a page that sent one itself hands it over). */
  receive(messages: unknown): void
  /** Puts `next` where `old` is shown. */
  replace(old: R, next: R): void
  /** Empties the area (the conversation was deleted). */
  clear(): void
  markRead(): void
  /** A stable key of a shown record for `v-for`. */
  keyOf(r: R): string
  /** Bind to the area's `scroll`. */
  onScroll(): void
  /** Bind to the area's `load` (captured): a late picture keeps a reader at the bottom there. */
  onMediaLoad(): void
}

/** The list without the sending bubble of message `uuid` (the same list when there is none). */
function withoutSending<R extends ShownRecord>(shown: R[], uuid: string | undefined): R[] {
  if (!uuid || !shown.some((r) => r.sending && r.uuid === uuid)) return shown
  return shown.filter((r) => !(r.sending && r.uuid === uuid))
}

export function useChatSession<R extends ShownRecord>(conversationID: MaybeRefOrGetter<string>, opts: ChatSessionOptions<R>): ChatSession<R> {
  const ctx = usePageContext()
  const timers = usePageTimers()
  const pageSize = opts.pageSize ?? MESSAGE_PAGE_SIZE
  const area = opts.area ?? ref<HTMLElement | null>(null)
  /** Records are replaced whole, never changed in place: a shallow list keeps 2,000 bubbles cheap. */
  const messages = shallowRef<R[]>([])
  const loaded = ref(false)
  const isCompleted = ref(false)
  const refreshing = ref(false)
  let nextReqMessageID = ''
  let bottomID = 'id-0'
  let atBottom = true
  let started = false
  let inFlight: Promise<void> | null = null

  const id = () => toValue(conversationID)
  /** The messages of a delivered list that belong to this conversation. */
  const ours = (list: unknown) => (Array.isArray(list) ? (list as Message[]) : []).filter((m) => m?.conversationID === id())

  function take(list: unknown) {
    const mine = ours(list)
    if (mine.length) {
      const records = mine.map(opts.format)
      stickAfter(() => (messages.value = appendRecords(messages.value, records)))
      opts.onReceived?.(records)
    }
    markRead()
  }

  const received = useImEvent<Message[]>(IM_EVENT.MESSAGE_RECEIVED, (e) => take(e?.data), { manual: true })
  const modified = useImEvent<Message[]>(
    IM_EVENT.MESSAGE_MODIFIED,
    (e) => {
      const list = ours(e?.data).map(opts.format)
      if (list.length) messages.value = applyModified(messages.value, list)
    },
    { manual: true },
  )

  function markRead() {
    $TUIKit.setMessageRead({ conversationID: id() }).catch((e: any) => console.warn('read mark not set:', e?.code ?? ''))
  }

  // ---------- staying at the bottom ----------

  function lowerEdgeOf(bubble: string): number | null {
    const box = area.value
    const el = box?.querySelector<HTMLElement>(`[data-bubble="${bubble}"]`)
    if (!box || !el) return null
    return el.getBoundingClientRect().bottom - box.getBoundingClientRect().top
  }

  function scrollToBottom() {
    const el = area.value
    if (!el) return
    el.scrollTop = el.scrollHeight
    atBottom = true
  }

  /** Set while the page is hidden and the area is to show its last bubble once the page shows again. */
  let stickOnShow = false

  /**
   * Changes the list, then follows it to its new last bubble when the old last bubble was in view. A hidden area
   * (another page lies above) measures nothing: it follows when it shows again, for the user's own sends
   * (`own`) and while the reader was at the bottom.
   */
  function stickAfter(change: () => void, own = false) {
    const el = area.value
    if (el && el.clientHeight === 0) {
      stickOnShow ||= own || atBottom
      change()
      return
    }
    const stick = shouldStickToBottom(lowerEdgeOf(bottomID), el?.clientHeight ?? 0)
    change()
    if (stick) {
      void nextTick(() => {
        bottomID = 'id-' + Math.max(0, messages.value.length - 1)
        scrollToBottom()
      })
    }
  }

  onShow(() => {
    if (!stickOnShow) return
    stickOnShow = false
    void nextTick(() => {
      bottomID = 'id-' + Math.max(0, messages.value.length - 1)
      scrollToBottom()
    })
  })

  // ---------- history ----------

  async function loadPage(older: boolean): Promise<void> {
    try {
      const answer = await $TUIKit.getMessageList({ conversationID: id(), nextReqMessageID, count: pageSize })
      if (ctx?.unloaded) return
      const page = (answer?.data?.messageList ?? []).map(opts.format)
      nextReqMessageID = answer?.data?.nextReqMessageID ?? ''
      isCompleted.value = !!answer?.data?.isCompleted
      if (older) {
        // The bubble the user looks at stays where it is while older ones go in above it.
        const el = area.value
        const fromBottom = el ? el.scrollHeight - el.scrollTop : 0
        messages.value = mergeHistory(page, messages.value)
        bottomID = 'id-' + (messages.value.length - 1)
        await nextTick()
        if (el) el.scrollTop = el.scrollHeight - fromBottom
      } else {
        stickAfter(() => (messages.value = mergeHistory(page, messages.value)))
      }
    } catch (e: any) {
      console.warn('messages not loaded:', e?.code ?? '', e?.message ?? '')
      showToast({ title: HISTORY_FAILED, icon: 'none' })
    } finally {
      loaded.value = true
    }
  }

  function load(older: boolean): Promise<void> {
    const p = loadPage(older).finally(() => {
      if (inFlight === p) inFlight = null
    })
    inFlight = p
    return p
  }

  async function onRefresh(): Promise<void> {
    refreshing.value = true
    try {
      // A page still on its way (the first one on a slow network) is waited for, not asked twice.
      while (inFlight) await inFlight
      if (!started) return
      if (isCompleted.value) {
        showToast({ title: HISTORY_COMPLETE, icon: 'none' })
        return
      }
      await load(true)
    } finally {
      timers.later(() => (refreshing.value = false), REFRESH_LINGER_MS)
    }
  }

  /** Adds a sent message at the end, or where its sending bubble stands. */
  function appendMessage(m: unknown) {
    const record = opts.format(m as Message)
    const at = record?.uuid ? messages.value.findIndex((r) => r.sending && r.uuid === record.uuid) : -1
    if (at >= 0) messages.value = messages.value.map((r, i) => (i === at ? record : r))
    else stickAfter(() => (messages.value = appendRecords(messages.value, [record])), true)
  }

  const keys = new WeakMap<object, string>()
  let nextKey = 0

  return {
    area,
    messages,
    loaded,
    isCompleted,
    refreshing,
    start() {
      if (started || ctx?.unloaded) return
      started = true
      received.start()
      modified.start()
      void load(false)
      markRead()
    },
    onRefresh,
    append(records) {
      stickAfter(() => (messages.value = appendRecords(messages.value, records)), true)
    },
    appendMessage,
    sending(draft) {
      const record = opts.format(draft)
      if (!record?.uuid) return
      // The draft has no avatar yet: the user's own bubbles show the one to come.
      const own = [...messages.value].reverse().find((r) => r.isSelf && r.avatar)
      const shown = { ...record, sending: true, avatar: record.avatar || own?.avatar || '' }
      stickAfter(() => (messages.value = appendRecords(messages.value, [shown])), true)
    },
    settle(draft, sent) {
      const id = String(draft?.ID ?? '')
      if (sent && opts.format(sent as Message)?.uuid === id) return appendMessage(sent)
      const next = withoutSending(messages.value, id)
      if (next !== messages.value) messages.value = next
      if (sent) appendMessage(sent)
    },
    receive(list) {
      if (started && !ctx?.unloaded) take(list)
    },
    replace(old, next) {
      messages.value = messages.value.map((x) => (x === old ? next : x))
    },
    clear() {
      messages.value = []
      bottomID = 'id-0'
    },
    markRead,
    keyOf(r) {
      if (r.uuid) return r.uuid
      let k = keys.get(r)
      if (!k) keys.set(r, (k = 'n' + nextKey++))
      return k
    },
    onScroll() {
      const el = area.value
      if (el) atBottom = el.scrollHeight - el.scrollTop - el.clientHeight < AT_BOTTOM_PX
    },
    onMediaLoad() {
      if (atBottom) scrollToBottom()
    },
  }
}
