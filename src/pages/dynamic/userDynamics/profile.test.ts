/*
 * Runs `friendRequestToast` over a table of outcomes: a non-empty message is shown as it is;
 * without one, code 0 gives the sent text and anything else, null included, the failure text.
 */
import { describe, it, expect } from 'vitest'
import { friendRequestToast, REQUEST_FAILED, REQUEST_SENT } from './profile'

describe('friend request toast', () => {
  it.each([
    ['a success with the service message', { code: 0, message: '已发送' }, '已发送'],
    ['a success with an empty message', { code: 0, message: '' }, REQUEST_SENT],
    ['a success without a message', { code: 0 }, REQUEST_SENT],
    ['a refusal with its message', { code: 30001, message: REQUEST_FAILED }, REQUEST_FAILED],
    ['a refusal without a message', { code: -100, message: '' }, REQUEST_FAILED],
    ['no outcome at all', null, REQUEST_FAILED],
  ])('%s', (_, outcome, shown) => {
    expect(friendRequestToast(outcome)).toBe(shown)
  })
})
