/*
 * Pins down the report form's rules: which query values name a kind or an item, which message
 * stops an unfinished form, and what a finished one sends.
 */
import { describe, it, expect } from 'vitest'
import { kindOf, itemId, complaintRequest } from './complaintRules'

describe('report form', () => {
  it('knows the product kind and refuses ids and kinds it cannot report', () => {
    expect(kindOf('1')).toEqual({ type: 1, name: '商品' })
    // The empty string becomes 0 and still gives null, because index 0 names no kind.
    expect([kindOf('2'), kindOf(''), kindOf('1.5')]).toEqual([null, null, null])
    // Ids are matched as text, so '1e3' is refused although Number would read it as 1000.
    expect(['12', 7, ' 3 ', '0', '-1', '1e3', 'abc', '12;drop'].map(itemId)).toEqual(['12', '7', '3', '', '', '', '', ''])
  })

  const form = (reason: number, content = '', images: string[] = []) => ({ reason, content, images })

  it.each([
    ['no item', '', form(0), 0, '举报对象不存在'],
    ['no reason chosen', '5', form(-1), 0, '请选择举报理由'],
    ['a reason out of the list', '5', form(99), 0, '请选择举报理由'],
    ['uploads still running', '5', form(1), 2, '图片上传中，请稍后提交'],
    ['details too long', '5', form(1, '字'.repeat(501)), 0, '举报详情不能超过500字'],
  ])('stops on %s', (_n, id, f, pending, msg) => {
    expect(complaintRequest(id, 1, f, pending)).toBe(msg)
  })

  // Reason 1 is an index and leaves as its text; the details lose their outer blanks.
  it('sends the reason as text with the pictures and the details', () => {
    expect(complaintRequest('5', 1, form(1, ' 假货 ', ['http://x/1.png']), 0)).toEqual({
      id: '5',
      type: 1,
      reason: '假冒伪劣',
      images: ['http://x/1.png'],
      content: '假货',
    })
  })
})
