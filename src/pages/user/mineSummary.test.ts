/*
 * Follows one profile summary from the server's reply through takeSummary into the state, then out
 * again as the signature line and as the editor's query.
 */
import { describe, it, expect } from 'vitest'
import { newMineState, takeSummary, signatureText, editorQuery, EMPTY_BIO_TEXT } from './mineSummary'

const summary = {
  id: 10002,
  avatar: '/static/feed/avatar_2.png',
  username: '橙子',
  bio: '',
  money: '0.00',
  preTx: '0.00',
  fans_num: 9,
  follow_num: 3,
  check_status: 3,
  gender: 1,
  paypwd: null,
}

describe('me tab summary', () => {
  it('an empty bio shows the fixed text but the editor gets the empty bio', () => {
    const s = newMineState()
    takeSummary(s, summary)
    expect(signatureText(s)).toBe(EMPTY_BIO_TEXT)
    // Parsing the query back checks both the order of its keys and the decoded values.
    const q = new URLSearchParams(editorQuery(s))
    expect([...q.keys()]).toEqual(['gender', 'signature', 'avatarUrl', 'userName'])
    expect(Object.fromEntries(q)).toEqual({ gender: '1', signature: '', avatarUrl: '/static/feed/avatar_2.png', userName: '橙子' })
  })

  it('a real bio is shown and handed on, with its characters kept', () => {
    const s = newMineState()
    // The bio holds & and =, which would split the query if editorQuery did not encode each value.
    takeSummary(s, { ...summary, bio: '周末 & 露营=快乐' })
    expect(signatureText(s)).toBe('周末 & 露营=快乐')
    expect(new URLSearchParams(editorQuery(s)).get('signature')).toBe('周末 & 露营=快乐')
  })

  it('a reply that is not a record keeps the last figures', () => {
    const s = newMineState()
    takeSummary(s, summary)
    // The three replies fail on different guards: null is falsy, 'x' is no object, and the array
    // is refused although its typeof is object.
    for (const bad of [null, 'x', [summary]]) expect(takeSummary(s, bad)).toBe(false)
    expect([s.userId, s.fans, s.checkStatus]).toEqual(['10002', 9, 3])
  })
})
