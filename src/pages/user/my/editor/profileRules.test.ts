/*
 * Tables for the profile editor's two checks, where null means the input passes and a string is
 * the message to show.
 */
import { describe, it, expect } from 'vitest'
import { checkNickname, checkVerification } from './profileRules'

describe('nickname', () => {
  // Only the exact empty string counts as empty, so a single blank passes.
  it.each([
    ['', '昵称不能为空'],
    ['十个字的昵称一二三四', null],
    ['十一个字的昵称一二三四', '请输入10字以内的昵称'],
    // An emoji is two units: five of them are ten.
    ['😀😀😀😀😀', null],
    ['😀😀😀😀😀a', '请输入10字以内的昵称'],
    [' ', null],
  ])('"%s"', (name, msg) => {
    expect(checkNickname(name)).toBe(msg)
  })
})

describe('verification', () => {
  // A complete record; each row below spoils part of it, so the message comes from that change
  // alone.
  const full = { realname: '张三', card_number: '110101199001011234', card_z: 'z', card_f: 'f', card_s: 's' }
  it.each([
    ['an empty name', { realname: '' }, '姓名不能为空'],
    ['an empty number', { card_number: '' }, '身份证号码不能为空'],
    ['only two photos', { card_s: '' }, '请上传身份证照片'],
    ['no photo', { card_z: '', card_f: '', card_s: '' }, '请上传身份证照片'],
    ['a number as typed, unchecked', { card_number: 'abc' }, null],
  ])('%s', (_n, change, msg) => {
    expect(checkVerification({ ...full, ...change })).toBe(msg)
  })
})
