/**
 * How long the chat store takes to format and commit a conversation list of
 * 1,000 conversations (the work of one list event); one animation frame is 16 ms.
 */
import { bench, describe } from 'vitest'
import { createStore } from 'vuex'
import { createChatModule, takeConversationList } from '../src/store/modules/chat'
import { redEnvelopePayload, mentionPayload, KIND } from '../src/common/imKinds'

const N = 1000
/**
 * Builds conversation i in one of four shapes picked by i % 4: plain text, a red envelope, a group
 * mention or a system notice. So i = 6 gives kind 2, a GROUP conversation with 6 unread, not
 * pinned, with 'AcceptAndNotify'.
 */
function conversation(i: number) {
  const kind = i % 4
  const payload =
    kind === 0
      ? { text: '你好 ' + i }
      : kind === 1
        ? redEnvelopePayload({ userID: String(i), id: i, state: 0, toNack: '', name: '恭喜发财', type: 1 })
        : kind === 2
          ? mentionPayload('@所有人 开会', [{ userID: '所有人', nick: '所有人' }])
          : { data: KIND.system, description: '您与对方已成为好友', extension: '{}' }
  const group = kind === 2
  return {
    type: group ? 'GROUP' : 'C2C',
    conversationID: (group ? 'GROUP' : 'C2C') + i,
    unreadCount: i % 7,
    isPinned: i % 50 === 0,
    messageRemindType: i % 9 === 0 ? 'AcceptNotNotify' : 'AcceptAndNotify',
    userProfile: { userID: String(i), nick: '用户' + i, avatar: '' },
    groupProfile: { groupID: String(i), name: '群' + i, avatar: '', selfInfo: { userID: '10001' } },
    lastMessage: { type: kind === 0 ? 'TIMTextElem' : 'TIMCustomElem', payload, messageForShow: '消息', lastTime: 1_700_000_000 + i },
  }
}

const store = createStore<any>({ modules: { chat: createChatModule({ createClient: () => ({}) as any }) } })
/**
 * Both lists are built before any timing starts and differ only in unreadCount, one higher in the
 * second: conversation 8 has 1 unread in the first and 2 in the second.
 */
const lists = [0, 1].map((round) => Array.from({ length: N }, (_, i) => ({ ...conversation(i), unreadCount: (i % 7) + round })))
/**
 * Shared by both benches. Each run adds one, so round % 2 swaps the lists and a commit brings
 * changed counts.
 */
let round = 0
describe('chat store', () => {
  bench(`format and commit ${N} conversations (one list event; a frame is 16 ms)`, () => {
    store.commit('chat/setConversationList', lists[round++ % 2])
  })
})

// Calls the formatter without the store, so the gap to the bench above shows what the commit adds.
describe('formatter alone', () => {
  bench(`takeConversationList over ${N} conversations`, () => {
    takeConversationList(lists[round++ % 2], [])
  })
})
