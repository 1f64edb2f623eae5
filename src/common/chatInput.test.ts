/*
 * Checks the chat input's pure functions by passing plain strings, numbers and mention lists and
 * comparing the results. The first group follows a text from typing, through mentions, to what is
 * sent, in places feeding one function's result into the next. The second covers a failed text
 * returning to the input, the third the recording gesture and its clip. Only the constant members
 * at the top are shared, so the cases can run in any order.
 */
import { describe, it, expect } from 'vitest'
import {
  applyInput,
  pruneMentions,
  receiveUser,
  outgoing,
  slideState,
  voiceClip,
  clipOutcome,
  cutText,
  appendEmoji,
  textState,
  restoreFailed,
  takeBackDelivered,
  MAX_TEXT,
} from './chatInput'
import { MENTION_EVERYONE } from './imKinds'

const li = { userID: '7', nick: '李雷' }
const han = { userID: '8', nick: '韩梅梅' }
const twin = { userID: '9', nick: '李雷' }

describe('typing and mentions', () => {
  it.each([
    ['', '@', [], ['at', []]],
    ['你好', '你好@', [li], ['at', ['7']]],
    ['@', '@@', [], ['at', []]],
    ['你好', '你好@李', [li], ['none']],
    ['你好', '你好@ ', [], ['none']],
    ['你好', '@你好', [], ['none']],
  ] as const)('%j → %j with %j mentioned gives %j', (old, value, user, want) => {
    const r = applyInput(old, value, [...user])
    // Null becomes 'none' so that it stays distinct from an empty list, which means an "@" was
    // typed with nobody mentioned yet.
    expect(r.at === null ? ['none'] : ['at', r.at]).toEqual(want)
    expect(r.user).toEqual(user)
    expect(r.text).toBe(value)
  })

  it.each([
    ['deleting a character of a nick drops that mention', '@李雷 @韩梅梅 好', '@李 @韩梅梅 好', [li, han], [han]],
    ['two members with the same nick both stay while it occurs once', '@李雷 @李雷 ', '@李雷 @李 ', [li, twin], [li, twin]],
    ['a replaced value of equal length prunes too', '@李雷', '@李x', [li], []],
    ['the everyone entry is kept like a member', '@所有人 开会', '@所有人 开', [MENTION_EVERYONE], [MENTION_EVERYONE]],
  ])('%s', (_what, old, value, user, kept) => {
    const r = applyInput(old, value, user)
    expect(r.user).toEqual(kept)
    expect(r.at).toBeNull()
  })

  it('a chosen member follows the typed "@" with a blank; everyone is {所有人, 所有人}', () => {
    // The text must already end in "@", since `receiveUser` adds only the nick and the blank.
    const one = receiveUser('hi @', [], MENTION_EVERYONE)
    expect(one).toEqual({ text: 'hi @所有人 ', user: [{ userID: '所有人', nick: '所有人' }] })
    expect(outgoing(one.text, one.user)).toEqual({ event: 'sendAt', payload: { text: 'hi @所有人 ', at: [MENTION_EVERYONE] } })
  })

  it('after the last mention is pruned, sending emits plain text, untrimmed', () => {
    const user = pruneMentions([li], '@李 雷 ')
    expect(outgoing(' @李 雷 ', user)).toEqual({ event: 'text', payload: ' @李 雷 ' })
  })

  it.each([
    ['', 0],
    ['   \n\t', 0],
    [' a ', 1],
  ] as const)('"发送" state of %j is %i', (t, s) => expect(textState(t)).toBe(s))

  it('cuts typed text at 300 characters, counting an emoji as one, and refuses an emoji name that would pass it', () => {
    expect(cutText('啊'.repeat(301))).toBe('啊'.repeat(MAX_TEXT))
    expect(cutText('😀'.repeat(300))).toBe('😀'.repeat(300))
    expect(cutText('😀'.repeat(301))).toBe('😀'.repeat(300))
    // '[微笑]' counts as four characters: 296 + 4 = 300 just fits, while 297 + 4 = 301 is refused
    // whole rather than cut.
    expect(appendEmoji('啊'.repeat(296), '[微笑]')).toBe('啊'.repeat(296) + '[微笑]')
    expect(appendEmoji('啊'.repeat(297), '[微笑]')).toBeNull()
  })
})

describe('a failed send', () => {
  // In the limit case 2 + 299 = 301 characters, so the cut takes the last 'b'; the failed text
  // stands in front and survives.
  it.each([
    ['into an empty input', '', '你好', '你好'],
    ['in front of what was typed since', '在吗', '你好', '你好在吗'],
    ['within the limit', 'b'.repeat(MAX_TEXT - 1), 'aa', 'aa' + 'b'.repeat(MAX_TEXT - 2)],
    ['with nothing to restore', '在吗', '', '在吗'],
  ])('puts its text back %s', (_n, current, failed, after) => {
    expect(restoreFailed(current, failed)).toBe(after)
  })

  it.each([
    ['untouched, goes again', '你好', '你好', ''],
    ['typed on since, stays', '你好呀', '你好', '你好呀'],
  ])('delivered after all: the text put back, %s', (_n, current, delivered, after) => {
    expect(takeBackDelivered(current, delivered)).toBe(after)
  })
})

describe('hold-to-talk', () => {
  // The slide must exceed 50 px: 500 - 450 = 50 still sends, 500 - 449 = 51 cancels, and sliding
  // down to 700 gives -200, which sends.
  it.each([
    [500, 500, true, '松开发送'],
    [500, 450, true, '松开发送'],
    [500, 449, false, '松开取消'],
    [500, 700, true, '松开发送'],
  ])('pressed at y=%i, finger at y=%i: sends %s (%s)', (start, now, canSend, text) => {
    expect(slideState(start, now)).toMatchObject({ canSend, text, title: canSend ? '上滑取消发送，松开即可发送' : '松开即可取消' })
  })

  // Missing or zero values fall back to the counted seconds, 1000 ms and 6144 bytes each, so 3
  // seconds give 3000 and 18432.
  it.each([
    ['reported values win', { tempFilePath: 'blob:a', duration: 4321, fileSize: 999 }, 3, { duration: 4321, fileSize: 999 }, 'send'],
    ['none reported: counted seconds', { tempFilePath: 'blob:a' }, 3, { duration: 3000, fileSize: 18432 }, 'send'],
    ['zero counts as none', { tempFilePath: 'blob:a', duration: 0, fileSize: 0 }, 1, { duration: 1000, fileSize: 6144 }, 'send'],
    ['under a second is too short', { tempFilePath: 'blob:a', duration: 999 }, 0, { duration: 999, fileSize: 0 }, 'short'],
    ['nothing counted is too short', { tempFilePath: 'blob:a' }, 0, { duration: 0, fileSize: 0 }, 'short'],
  ])('%s', (_what, stop, seconds, want, outcome) => {
    const clip = voiceClip(stop, seconds)
    expect(clip).toMatchObject({ tempFilePath: 'blob:a', ...want })
    expect(clipOutcome(clip, true)).toBe(outcome)
    // A cancelled recording is dropped before its length is looked at, so the short clips give
    // 'drop' here too, not 'short'.
    expect(clipOutcome(clip, false)).toBe('drop')
  })
})
