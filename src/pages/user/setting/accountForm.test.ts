/*
 * Pins the length rules of the account form and the order of their messages, then the two
 * numberings of gender: the control's 1 and 2 against the record's 0 and 1.
 */
import { describe, it, expect } from 'vitest'
import { checkAccountForm, genderOfControl, controlOfGender, formOfSession } from './accountForm'

const form = (username: string, nickname: string) => ({ username, nickname, gender: 0, birthday: '', bio: '' })

describe('account settings form', () => {
  it.each([
    ['ab', 'abc', '用户名，至少3-32字符'],
    ['a'.repeat(33), 'abc', '用户名，至少3-32字符'],
    // the username is checked first
    ['ab', 'ab', '用户名，至少3-32字符'],
    ['abc', 'ab', '昵称，至少3-32字符'],
    ['abc', '小'.repeat(33), '昵称，至少3-32字符'],
    ['abc', '澄川人', ''],
    ['a'.repeat(32), 'b'.repeat(32), ''],
  ])('%s / %s → %j', (u, n, msg) => {
    expect(checkAccountForm(form(u, n))).toBe(msg)
  })

  it('maps the gender control both ways', () => {
    // The text '1' passes through Number() and matches the male control, while undefined becomes
    // NaN and falls to 1, as 0 does.
    expect([1, 2, 0, '1', undefined].map(genderOfControl)).toEqual([0, 1, 1, 0, 1])
    expect([0, 1, ''].map(controlOfGender)).toEqual([1, 2, 1])
    expect(formOfSession({ gender: '' }).gender).toBe(0)
    expect(formOfSession({ gender: 1 }).gender).toBe(1)
  })
})
