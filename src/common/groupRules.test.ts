/*
 * Exercises the group rules without a screen or service: members are plain records, and the member
 * fetch is a stub slicing an array. The largest part follows the picker's path from query text to
 * mode and ID list, through paged collecting, to rows that are filtered, searched and tapped. The
 * remaining tables cover the readers of group fields and server lists, the profile permission and
 * the window of drawn rows. Tests share no mutable state, though tap tests depend on the order of
 * their own taps, since tapRow changes rows in place.
 */
import { describe, it, expect } from 'vitest'
import type { GroupMember, GroupRole } from '@/platform/im/types'
import {
  FIELD_START,
  accountsOf,
  collectMembers,
  idsOf,
  mayOpenMember,
  pickerMode,
  readGroupFields,
  rowWindow,
  rowsOf,
  searchRows,
  tapRow,
  type PickerMode,
} from './groupRules'

const member = (userID: string, role: GroupRole = 'Member', nick = 'n' + userID, nameCard = ''): GroupMember => ({
  userID,
  role,
  nick,
  nameCard,
  avatar: '',
  muteUntil: 0,
  joinTime: 0,
  memberCustomField: [],
})

describe('the query of the member page', () => {
  // Text is trimmed and compared as a number, so " 6 " gives 6. "7" is out of range, "1.5" is no
  // integer and "abc" becomes NaN, so all three fall back to 0; the empty text reaches 0 as a
  // number in its own right.
  it.each<[unknown, PickerMode]>([
    ['0', 0],
    ['4', 4],
    [' 6 ', 6],
    [5, 5],
    ['7', 0],
    ['1.5', 0],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
  ])('type %j is mode %i', (type, mode) => expect(pickerMode(type)).toBe(mode))

  // Numbers come back as text, since later comparisons with user IDs are made on strings. Valid
  // JSON that is no list gives an empty list, while inside a list only the entries that are
  // neither text nor number are dropped.
  it.each<[unknown, string[]]>([
    ['["1","2"]', ['1', '2']],
    ['[10001, "所有人"]', ['10001', '所有人']],
    ['null', []],
    ['{"a":1}', []],
    ['[1, {"x":1}, null]', ['1']],
    ['not json', []],
    [undefined, []],
  ])('ids %j read as %j', (text, ids) => expect(idsOf(text)).toEqual(ids))
})

describe('collecting members 99 at a time', () => {
  const group = (n: number) => Array.from({ length: n }, (_, i) => member(String(i)))
  async function collect(n: number) {
    const all = group(n)
    const calls: Array<[number, number]> = []
    // The stub records each request and answers like a paged service: slice past the end gives an
    // empty page, not null, so running out of members is not mistaken for a failure.
    const got = await collectMembers(async (offset, count) => {
      calls.push([offset, count])
      return all.slice(offset, offset + count)
    })
    return { got, calls }
  }

  // A full page can't tell whether more follow, so exact multiples of 99 cost one extra call that
  // returns nothing: 198 members need offsets 0, 99 and 198. With 500, five full pages reach 495
  // and the sixth brings 5, which ends the loop.
  it.each<[number, Array<[number, number]>]>([
    [3, [[0, 99]]],
    [98, [[0, 99]]],
    [
      99,
      [
        [0, 99],
        [99, 99],
      ],
    ],
    [
      100,
      [
        [0, 99],
        [99, 99],
      ],
    ],
    [
      198,
      [
        [0, 99],
        [99, 99],
        [198, 99],
      ],
    ],
    [
      500,
      [
        [0, 99],
        [99, 99],
        [198, 99],
        [297, 99],
        [396, 99],
        [495, 99],
      ],
    ],
  ])('a group of %i members takes the calls %j', async (n, want) => {
    const { got, calls } = await collect(n)
    expect(calls).toEqual(want)
    // Comparing the IDs in order catches a gap, a repeat or a reordering between pages, which the
    // call list alone would not show.
    expect(got!.map((m) => m.userID)).toEqual(group(n).map((m) => m.userID))
  })

  it('gives nothing when a later call fails, and stops on a service that never ends', async () => {
    // The 99 members of the first page are discarded too: a partial list would look like the
    // complete group.
    expect(await collectMembers(async (offset) => (offset === 0 ? group(99) : null))).toBeNull()
    let calls = 0
    // This fetch ignores the offset and always returns 99 members, so only the bound on calls ends
    // the loop. What was collected by then is returned rather than null.
    const endless = await collectMembers(async () => (calls++, group(99)))
    expect(endless).not.toBeNull()
    expect(calls).toBeLessThan(1000)
  })
})

describe('the rows of each mode', () => {
  // The service's order: members interleaved; the rows keep it within each role.
  const all = [member('m1'), member('a1', 'Admin'), member('me'), member('o', 'Owner'), member('m2'), member('a2', 'Admin'), member('m1')]
  // The user's own ID is "me", which matters only in mode 6; the other modes list that member like
  // any other.
  const ids = (mode: PickerMode, already: string[] = []) => rowsOf(mode, all, 'me', already).map((r) => r.userID)

  // The second "m1" disappears in every case, the first keeping its place. In mode 6 the everyone
  // entry matches no member's ID, so it hides no row and only the user is left out.
  it.each<[PickerMode, string[], string[]]>([
    [0, [], ['o', 'a1', 'a2', 'm1', 'me', 'm2']],
    [5, [], ['o', 'a1', 'a2', 'm1', 'me', 'm2']],
    [1, [], ['a1', 'a2', 'm1', 'me', 'm2']],
    [2, [], ['m1', 'me', 'm2']],
    [3, [], ['m1', 'me', 'm2']],
    [4, ['m2'], ['m1', 'me']],
    [6, ['a1'], ['o', 'a2', 'm1', 'm2']],
    [6, ['所有人'], ['o', 'a1', 'a2', 'm1', 'm2']],
  ])('mode %i with ids %j lists %j', (mode, already, want) => expect(ids(mode, already)).toEqual(want))

  it('starts every row unchosen, whatever the records carried', () => {
    const rows = rowsOf(0, [{ ...member('x'), selected: true } as GroupMember], 'me', [])
    expect(rows[0].selected).toBe(false)
  })

  it('searches the nick by case-sensitive part and never the name card; choices stay on the rows', () => {
    const rows = rowsOf(3, [member('1', 'Member', 'Alice', '团长'), member('2', 'Member', 'bob'), member('3', 'Member', 'alicia')], 'me', [])
    tapRow(3, rows, rows[0])
    // "li" occurs in "Alice" and "alicia", whereas "Ali" misses the lower-case "alicia".
    expect(searchRows(rows, 'li').map((r) => r.userID)).toEqual(['1', '3'])
    expect(searchRows(rows, 'Ali').map((r) => r.userID)).toEqual(['1'])
    expect(searchRows(rows, '团长')).toEqual([])
    // An empty keyword lists all rows again. The first is still chosen because searching returns
    // the same row objects, not copies.
    expect(searchRows(rows, '').map((r) => r.selected)).toEqual([true, false, false])
  })

  it('chooses one row in modes 1 and 2 and toggles in modes 3 to 5', () => {
    const single = rowsOf(2, [member('1'), member('2')], 'me', [])
    tapRow(2, single, single[0])
    tapRow(2, single, single[1])
    // A repeated tap in a single-choice mode leaves the row chosen; in a toggle mode it would
    // clear it, as the third tap on the mode 4 rows does.
    tapRow(2, single, single[1])
    expect(single.map((r) => r.selected)).toEqual([false, true])
    const many = rowsOf(4, [member('1'), member('2')], 'me', [])
    tapRow(4, many, many[0])
    tapRow(4, many, many[1])
    tapRow(4, many, many[0])
    expect(many.map((r) => r.selected)).toEqual([false, true])
  })
})

describe('group fields as the administration page reads them', () => {
  const f = (key: string, value: string) => ({ key, value })
  // toMatchObject checks just the keys named in each case, so fields that aren't mentioned may
  // hold their starting values.
  it.each<[string, object[], object]>([
    ['nothing set', [], { banConnect: false, invitation: true, modeText: '需要管理员审核' }],
    [
      'private chat banned, invites off, free joining',
      [f('banConnect', 'true'), f('invitation', 'Off'), f('mode', 'FreeAccess')],
      { banConnect: true, invitation: false, modeText: '不需要审核' },
    ],
    ['joining closed', [f('mode', 'DisableApply')], { modeText: '禁止任何人申请加群' }],
    ['an unknown join mode', [f('mode', 'Whatever')], { modeText: '需要管理员审核' }],
    ['an empty invite field keeps the switch', [f('invitation', '')], { invitation: true }],
    ['an odd ban value is kept as it is', [f('banConnect', 'maybe')], { banConnect: 'maybe' }],
  ])('%s', (_n, fields, want) => expect(readGroupFields(fields, FIELD_START)).toMatchObject(want))

  it('survives a record that is not a list', () => expect(readGroupFields('x', FIELD_START)).toEqual(FIELD_START))
})

describe('small readers', () => {
  it('takes the accounts of a server list, leaving out what is not one', () => {
    // The number 2 becomes text, the empty account and the records without one are skipped, and
    // the repeated "1" is kept once.
    expect(accountsOf([{ Member_Account: '1' }, { Member_Account: 2 }, {}, null, { Member_Account: '' }, { Member_Account: '1' }])).toEqual([
      '1',
      '2',
    ])
    expect(accountsOf(undefined)).toEqual([])
    expect(accountsOf({ MemberList: [] })).toEqual([])
  })

  // Only level 2, the owner, gets past a ban; an admin, level 1, is held back like an ordinary
  // member.
  it.each<[unknown, number, boolean]>([
    ['false', 0, true],
    ['', 1, true],
    [undefined, 0, true],
    ['true', 0, false],
    ['true', 1, false],
    ['true', 2, true],
  ])('banConnect %j with level %i opens a member: %s', (ban, level, want) => expect(mayOpenMember(ban, level)).toBe(want))
})

describe('the rows drawn of a long list', () => {
  // Rows are 64 px high with 4 spare on each side. At offset 6400 the first visible row is 100 and
  // the view ends at row 110, giving 96 to 114. Both ends are clamped to the row count, and an
  // unmeasured viewport counts as height 0, leaving just the spare rows.
  it.each<[string, number, number, number, { start: number; end: number }]>([
    ['at the top', 0, 640, 500, { start: 0, end: 14 }],
    ['above the list (the search bar in view)', -50, 640, 500, { start: 0, end: 14 }],
    ['in the middle', 6400, 640, 500, { start: 96, end: 114 }],
    ['at the end', 31360, 640, 500, { start: 486, end: 500 }],
    ['beyond the end', 99999, 640, 500, { start: 500, end: 500 }],
    ['a short list', 0, 640, 3, { start: 0, end: 3 }],
    ['an empty list', 0, 640, 0, { start: 0, end: 0 }],
    ['no viewport measured yet', 0, NaN, 500, { start: 0, end: 4 }],
  ])('%s', (_n, offset, viewport, count, want) => expect(rowWindow(offset, viewport, count, 64, 4)).toEqual(want))
})
