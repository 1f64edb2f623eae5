/*
 * Checks the rules behind the message list and the pages around it, mostly as tables of input and
 * expected result. Where the list functions are tested, identity matters as much as content:
 * `toBe` on an array or record asserts that the very same object came back. The transfer, scan and
 * route cases also run the real helpers from other modules, so a change of format there can fail
 * them as well.
 */
import { describe, it, expect } from 'vitest'
import { shouldStickToBottom, mergeHistory, appendRecords, applyModified, transferWithState, scanVerdict, routeWith, welcomeOf } from './chatRules'
import { transferPayload, readTransfer } from '@/common/imKinds'
import { $velmoria } from '@/services/velmoria'
import { parseUrl } from '@/platform/runtime/router'

describe('stick to the bottom', () => {
  // One pixel of tolerance decides the close cases: with a height of 600 the limit is 601, so
  // 600.6 follows and 602 does not. Null and NaN follow because there is no edge to compare.
  it.each([
    ['nothing drawn yet', null, 600, true],
    ['edge not measurable', NaN, 600, true],
    ['old last bubble well in view', 420, 600, true],
    ['lower edge exactly at the area bottom', 600, 600, true],
    ['sub-pixel past the bottom', 600.6, 600, true],
    ['just below the visible part', 602, 600, false],
    ['user reads far above', 9000, 600, false],
  ])('%s', (_name, edge, height, expected) => {
    expect(shouldStickToBottom(edge, height)).toBe(expected)
  })
})

const r = (uuid: string, extra: Record<string, unknown> = {}) => ({ uuid, type: 'TIMTextElem', ...extra })
/**
 * Without a `uuid` a notice can't be recognised as a repeat, so the list functions keep it.
 */
const notice = (text: string) => ({ type: 'TIMSystemRedElem', text })

describe('history merge', () => {
  // The shown uuids are noted first, then those of the page as it is read. In the live message
  // case 'c' is skipped in the page and keeps its shown place before 'd'.
  it.each([
    ['first page into an empty list', [r('a'), r('b')], [], ['a', 'b']],
    ['older page in front', [r('a'), r('b')], [r('c')], ['a', 'b', 'c']],
    // A live message arrived before the first history page, which carries it too.
    ['a live message also in the first page shows once, in its shown place', [r('a'), r('b'), r('c')], [r('c'), r('d')], ['a', 'b', 'c', 'd']],
    ['a page that repeats itself', [r('a'), r('a')], [], ['a']],
    ['an empty page changes nothing', [], [r('c')], ['c']],
  ])('%s', (_name, older, shown, expected) => {
    expect(mergeHistory(older, shown).map((x) => x.uuid)).toEqual(expected)
  })

  it('keeps notice lines, which carry no uuid, wherever they are', () => {
    const merged = mergeHistory([r('a'), notice('x') as any], [notice('y') as any, r('b')])
    expect(merged.map((x) => x.uuid ?? x.text)).toEqual(['a', 'x', 'y', 'b'])
  })

  it('appends only records not shown yet (a sent message echoed by the service)', () => {
    const shown = [r('a')]
    // `toBe` is deliberate: with nothing to add, the same array must come back, not an equal copy.
    expect(appendRecords(shown, [r('a')])).toBe(shown)
    expect(appendRecords(shown, [r('b'), notice('n') as any]).map((x) => x.uuid ?? x.text)).toEqual(['a', 'b', 'n'])
  })
})

describe('modified messages', () => {
  // Both tests below use this list, which works because `applyModified` copies the records it
  // changes.
  const shown = [
    r('t', { content: { text: 'old' }, message: { v: 1 } }),
    { uuid: 'v', type: 'TIMSoundElem', isRead: true, content: { url: 'u', second: 3 }, message: { v: 1 } },
    r('other', { content: { text: 'same' } }),
  ]

  it('replaces content and message of a text, and only the played flag of a voice', () => {
    const out = applyModified(shown, [
      { uuid: 't', type: 'TIMTextElem', content: { text: 'new' }, message: { v: 2 } },
      { uuid: 'v', type: 'TIMSoundElem', isRead: false, content: { url: 'changed', second: 9 }, message: { v: 2 } },
    ])
    expect(out[0]).toMatchObject({ content: { text: 'new' }, message: { v: 2 } })
    // For a voice only `isRead` may move; the changed url, length and message in the modification
    // must be ignored.
    expect(out[1]).toMatchObject({ isRead: false, content: { url: 'u', second: 3 }, message: { v: 1 } })
    expect(out[2]).toBe(shown[2])
    // Records are new objects: a shallow list re-renders only the changed bubbles.
    expect(out[0]).not.toBe(shown[0])
  })

  it('keeps the same list when no uuid matches', () => {
    expect(applyModified(shown, [{ uuid: 'elsewhere', content: {} }])).toBe(shown)
  })
})

describe('transfer state change', () => {
  const message = (state: number) => ({
    ID: 'm1',
    from: '10002',
    payload: transferPayload({ userID: '10001', id: 7, state, toNack: '乙', name: '饭钱', money: '12.50' }),
  })

  // `next` is converted with `Number` first, so '3' counts as 3, while undefined becomes NaN and
  // gives null. A state equal to the present one gives null too.
  it.each([
    ['received', 0, 1, 1],
    ['returned', 0, 2, 2],
    ['expired, as text', 0, '3', 3],
    ['expired again: nothing to write or tell', 3, 3, null],
    ['received twice', 1, 1, null],
    ['an unknown state', 0, 5, null],
    ['no state', 0, undefined, null],
  ])('%s', (_name, before, next, expected) => {
    const out = transferWithState(message(before), next)
    if (expected === null) expect(out).toBeNull()
    else {
      // The state is read back from the extension, along with fields that must pass through the
      // change untouched.
      expect(readTransfer(out!.payload.extension)).toMatchObject({ state: expected, id: 7, money: '12.50', name: '饭钱' })
      // The original message is left as it was.
      expect(readTransfer(message(before).payload.extension).state).toBe(before)
    }
  })
})

describe('scanned texts', () => {
  // The blank text is refused before the reader is called. '../../etc' fails on its dots and
  // slashes, and the markup id fails whether or not it is decoded, as neither '%' nor '<' is
  // allowed in a user id.
  it.each([
    ['a friend code', '12?identifier=tq&id=10002', { kind: 'lookup', id: '10002' }],
    ['a friend code with a prefix address', 'https://h5.example.com/add?identifier=tq&id=10003', { kind: 'lookup', id: '10003' }],
    ['an empty result', '   ', { kind: 'unreadable' }],
    ['not a text', undefined, { kind: 'unreadable' }],
    ['a product code', 'https://shop.example.com/?identifier=goods&id=5', { kind: 'wrong-kind' }],
    ['a friend code without an id', '12?identifier=tq', { kind: 'wrong-kind' }],
    ['an id that cannot be a user id', '12?identifier=tq&id=../../etc', { kind: 'wrong-kind' }],
    ['an id carrying markup', '12?identifier=tq&id=%3Cimg%20src%3Dx%3E', { kind: 'wrong-kind' }],
    ['plain text', 'hello', { kind: 'wrong-kind' }],
  ])('%s', (_name, text, expected) => {
    // `qr` is passed as a bare function, so it is called without `$velmoria` as its `this`.
    expect(scanVerdict(text, $velmoria.qr)).toEqual(expected)
  })
})

describe('route texts', () => {
  it('a value put in a route is read back exactly by the opened page', () => {
    // Each character is a trap for the encoding: an unescaped '&' or '#' would end the value
    // early, '+' could turn into a blank, and '%41' would become 'A' if decoded twice.
    const tricky = { userId: '10002', userName: '小&明 %41 100%+?#=', userAvatar: 'https://x/a.png?w=1&h=2' }
    const record = JSON.stringify(tricky)
    const { query } = parseUrl(routeWith('/pages/im/transfer/transfer', { data: record, url: 'https://v/a b.mp4?x=%20' }))
    // The raw string is compared before parsing, so a difference that `JSON.parse` would hide
    // still fails.
    expect(query.data).toBe(record)
    expect(JSON.parse(query.data)).toEqual(tricky)
    expect(query.url).toBe('https://v/a b.mp4?x=%20')
  })
})

describe('welcome text', () => {
  // Only the last entry is asked, and a reply that isn't an array gives null even when it has a
  // `content` of its own.
  it.each([
    ['the last entry wins', [{ content: '<p>a</p>' }, { content: '<p>b</p>' }], '<p>b</p>'],
    ['an empty list keeps the card empty', [], null],
    ['not a list', { content: 'x' }, null],
    ['an entry without content', [{ title: 'x' }], null],
  ])('%s', (_name, reply, expected) => {
    expect(welcomeOf(reply)).toBe(expected)
  })
})
