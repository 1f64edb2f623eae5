/*
 * Runs rule lists through `FormChecker.check` and looks at two results: the returned boolean and
 * the message left in `FormChecker.error`. The first table picks a rule list from `FORMS` by key
 * and pairs it with values at and just beyond the limits. The second hands over malformed values
 * and rules and compares the boolean alone. Because `error` lives on the one exported object, it
 * has to be emptied before each case.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { FormChecker, type CheckRule } from './formChecker'

/**
 * Rules run in list order and stop at the first failure, so an empty account together with an
 * empty password reports the account message.
 */
const FORMS: Record<string, CheckRule[]> = {
  passwordSignIn: [
    { name: 'account', checkType: 'notnull', errorMsg: '请输入用户名' },
    { name: 'password', checkType: 'string', checkRule: '6,16', errorMsg: '密码至少6位' },
  ],
  accountSettings: [
    { name: 'username', checkType: 'string', checkRule: '3,32', errorMsg: '用户名，至少3-32字符' },
    { name: 'nickname', checkType: 'string', checkRule: '3,32', errorMsg: '昵称，至少3-32字符' },
  ],
  signInEntry: [{ name: 'account', checkType: 'phoneno', errorMsg: '不是手机号码' }],
  phoneRegistration: [{ name: 'mobile', checkType: 'phoneno', errorMsg: '请输入正确的手机号' }],
}

// A passing check leaves `error` untouched, so without this reset a success row would still see
// the message of a failed row before it.
beforeEach(() => (FormChecker.error = ''))

describe('FormChecker with the forms in use', () => {
  // Ranges include both ends: with '6,16', 6 and 16 characters pass while 5 and 17 fail, and a
  // missing password counts as length 0. The numeric account 13800000001 is turned into text
  // before the pattern is tried, so it passes like the string.
  it.each([
    ['passwordSignIn', { account: '', password: '' }, '请输入用户名'],
    ['passwordSignIn', { password: '123456' }, '请输入用户名'],
    ['passwordSignIn', { account: 'demo', password: '12345' }, '密码至少6位'],
    ['passwordSignIn', { account: 'demo', password: 'a'.repeat(17) }, '密码至少6位'],
    ['passwordSignIn', { account: 'demo' }, '密码至少6位'],
    ['passwordSignIn', { account: 'demo', password: '123456' }, null],
    ['passwordSignIn', { account: 'demo', password: 'a'.repeat(16) }, null],
    ['accountSettings', { username: 'ab', nickname: '澄川小美' }, '用户名，至少3-32字符'],
    ['accountSettings', { username: 'abc', nickname: 'x'.repeat(33) }, '昵称，至少3-32字符'],
    ['accountSettings', { username: 'abc', nickname: '澄川美' }, null],
    ['accountSettings', { username: 'abc', nickname: '😀😀😀' }, null],
    ['accountSettings', { username: 'x'.repeat(32), nickname: 'x'.repeat(32) }, null],
    ['signInEntry', { account: '13800000001' }, null],
    ['signInEntry', { account: 13800000001 }, null],
    ['signInEntry', { account: '23800000001' }, '不是手机号码'],
    ['signInEntry', { account: '1380000000' }, '不是手机号码'],
    ['signInEntry', { account: '138000000012' }, '不是手机号码'],
    ['signInEntry', { account: '138 0000 001' }, '不是手机号码'],
    ['phoneRegistration', { mobile: '' }, '请输入正确的手机号'],
    ['phoneRegistration', { mobile: null }, '请输入正确的手机号'],
    ['phoneRegistration', { mobile: '19912345678' }, null],
  ])('%s with %j', (form, values, error) => {
    expect(FormChecker.check(values, FORMS[form])).toBe(error === null)
    expect(FormChecker.error).toBe(error ?? '')
  })
})

describe('FormChecker on bad input', () => {
  // 'toString' reaches `{}` only by inheritance and is read as absent, so `notnull` fails. '9,3'
  // parses, but a minimum above the maximum yields no range. Null rules leave nothing to loop
  // over, hence true.
  it.each([
    ['values that are null', null, FORMS.phoneRegistration, false],
    ['a field inherited from Object', {}, [{ name: 'toString', checkType: 'notnull', errorMsg: 'e' }], false],
    ['an object as the field value', { mobile: { a: 1 } }, FORMS.phoneRegistration, false],
    ['a string rule without a range', { p: 'abcdef' }, [{ name: 'p', checkType: 'string', checkRule: 'six', errorMsg: 'e' }], false],
    ['a string rule with min above max', { p: 'abcdef' }, [{ name: 'p', checkType: 'string', checkRule: '9,3', errorMsg: 'e' }], false],
    ['an unknown rule kind', { p: 'x' }, [{ name: 'p', checkType: 'email', errorMsg: 'e' }], false],
    ['no rules', { p: 'x' }, null, true],
  ])('%s', (_, values, rules, ok) => {
    expect(FormChecker.check(values, rules as never)).toBe(ok)
  })

  it('works when check is taken off the object', () => {
    // `check` writes to `FormChecker.error` by name rather than through `this`, so the detached
    // function still leaves its message on the shared object.
    const { check } = FormChecker
    expect(check({ mobile: '1' }, FORMS.phoneRegistration)).toBe(false)
    expect(FormChecker.error).toBe('请输入正确的手机号')
  })
})
