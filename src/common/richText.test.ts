import { describe, it, expect } from 'vitest'
import { formatRichText, sanitizeHtml } from './richText'

describe('formatRichText', () => {
  it.each([
    [
      'a width in a style becomes max-width, the colour stays',
      '<p style="width:300px;color:red;">x</p>',
      '<p style="max-width:100%;color:red;">x</p>',
    ],
    ['an existing max-width is rewritten as well', '<p style="max-width:50%;">x</p>', '<p style="max-max-width:100%;">x</p>'],
    ['a self-closing break goes, a plain one stays', 'a<br/>b<br />c<br>d', 'abc<br>d'],
    [
      'image tags lose their size and style and get the fixed one',
      `<IMG src="a.png" width="600" height='400' style="width:600px">`,
      '<img style="max-width:100%;height:auto;display:inline-block;margin:10rpx auto;" src="a.png"   >',
    ],
  ])('%s', (_, input, output) => {
    expect(formatRichText(input)).toBe(output)
  })
})

// The sanitiser needs a real browser's parser: the browser tests show a post's script running nothing.
describe('sanitizeHtml', () => {
  it('gives nothing for what is not text', () => {
    expect([sanitizeHtml(undefined), sanitizeHtml(3), sanitizeHtml('')]).toEqual(['', '', ''])
  })
})
