/*
 * Checks the pure rules behind the settings, creation and joining pages with plain values, without
 * mounting a page. Most cases are tables that pair an input with its result, including the
 * malformed input a server reply may hold. Where a rule builds on earlier values, the test passes
 * them in, so no state passes between cases.
 */
import { describe, it, expect } from 'vitest'
import { announcementCounter, applicantsOf, banQuery, gridTiles, readSettingsFields } from './settingsRules'
import { candidatesOf, createRefusal } from '../create_group/createRules'
import { foundGroupID, joinStep } from '../add_group/joinRules'

/**
 * The present values the fields are laid over; a case that expects START back shows that nothing
 * in its list was taken.
 */
const START = { banConnect: 'false', invitation: true }

describe('the settings page rules', () => {
  it.each([
    ['no fields', [], START],
    ['banConnect copied as stored', [{ key: 'banConnect', value: 'true' }], { banConnect: 'true', invitation: true }],
    ['an empty invitation is not read', [{ key: 'invitation', value: '' }], START],
    ['invitation On', [{ key: 'invitation', value: 'On' }], START],
    ['invitation anything else', [{ key: 'invitation', value: 'Off' }], { banConnect: 'false', invitation: false }],
    ['junk in the list', [null, 'x', { key: 'mode', value: 'FreeAccess' }], START],
  ])('reads the custom fields: %s', (_, fields, out) => {
    expect(readSettingsFields(fields, START)).toEqual(out)
  })

  it('adds the invite tile for leaders or while members may invite, the remove tile for leaders', () => {
    // The levels 2 and 1 get both tiles even with invitation off; level 0 gets the invite tile by
    // the flag alone.
    expect([gridTiles(2, false), gridTiles(1, false), gridTiles(0, true), gridTiles(0, false)]).toEqual([
      { invite: true, remove: true },
      { invite: true, remove: true },
      { invite: true, remove: false },
      { invite: false, remove: false },
    ])
    expect([banQuery(''), banQuery('true')]).toEqual(['false', 'true'])
  })

  it('counts the announcement in characters', () => {
    // Each of these characters takes three bytes in UTF-8, so a count by bytes would give 900
    // instead of 300.
    expect([announcementCounter(''), announcementCounter('公'.repeat(300))]).toEqual(['0/300 字', '300/300 字'])
  })

  it('reads the applicants of the request list as text, once each', () => {
    // The number 10004 and the text "10004" are the same applicant once both are text, so the
    // second one is dropped.
    expect(applicantsOf([{ user_id: 10004 }, { user_id: '10005' }, { user_id: '10004' }, { user_id: '' }, null])).toEqual(['10004', '10005'])
    expect(applicantsOf(null)).toEqual([])
  })
})

describe('creating and joining', () => {
  it.each([
    [0, '好友群', '创建群人数不能少于一人'],
    [1, 'a', '创建群名称不少2个字符'],
    [1, '    ', '创建群名称不少2个字符'],
    [1, ' a ', '创建群名称不少2个字符'],
    [1, ' ab ', ''],
  ])('with %i chosen, the name %j: %j', (chosen, name, refusal) => {
    // Outer spaces do not count: " a " is three characters long but refused, while " ab " passes
    // with two.
    expect(createRefusal(chosen, name)).toBe(refusal)
  })

  it('starts with the friend of the query chosen and leaves members out', () => {
    const friends = [
      { userID: '1', profile: { nick: 'A', avatar: '' } },
      { userID: '2', profile: { nick: 'B', avatar: '' } },
      { userID: '3', profile: { nick: 'C', avatar: '' } },
    ]
    // Friend 3 is in the set of members and drops out; friend 2 matches the query and starts
    // selected.
    expect(candidatesOf(friends, '2', new Set(['3'])).map((c) => [c.userID, c.selected])).toEqual([
      ['1', false],
      ['2', true],
    ])
  })

  it.each([
    ['200001', '200001'],
    [200002, '200002'],
    ['0', ''],
    ['abc', ''],
    ['-5', ''],
    [undefined, ''],
  ])('a found group ID %j reads as %j', (id, out) => {
    // Zero, negative numbers and other text give an empty string, the same as a missing ID.
    expect(foundGroupID(id)).toBe(out)
  })

  it('acts on the join option', () => {
    expect(joinStep('DisableApply', '好物群')).toEqual({ kind: 'closed', toast: '好物群禁止群申请' })
    expect(joinStep('NeedPermission', '')).toMatchObject({ url: '/user/applyJoinGroup', extra: { type: 1 }, done: '申请加群成功等待管理员审批' })
    expect(joinStep('FreeAccess', '')).toMatchObject({ url: '/user/addGroupUser', done: '申请加群成功' })
    expect(joinStep('Private', '')).toEqual({ kind: 'none' })
  })
})
