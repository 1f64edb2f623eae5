/*
 * Checks the text and DOM rewrites applied to server HTML, as far as they can run without a real
 * browser parser. The article cleaner and the agreement width rule are compared as plain strings,
 * while the picture rewrite runs on a parsed tree. The sanitiser is called only with input it
 * turns away before parsing.
 */
import { describe, it, expect } from 'vitest'
import { agreementWidths, formatRichText, rewritePicture, sanitizeHtml, sanitizeWithPictures } from './richText'
import { $velmoria } from '../services/velmoria'

describe('formatRichText', () => {
  // The cleaned image tag keeps three spaces, one before each removed attribute. Its fixed style
  // is inserted last; added earlier, it would itself be changed by the width rule.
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
  // These values return before DOMPurify is consulted, so the result doesn't depend on the DOM in
  // use.
  it('gives nothing for what is not text', () => {
    expect([sanitizeHtml(undefined), sanitizeHtml(3), sanitizeHtml('')]).toEqual(['', '', ''])
  })
})

// The sanitiser itself is checked in the browser (the browser tests of the pages that show server HTML): under the
// unit tests' DOM stand-in it does not parse as a browser does. Here: the rewrite of the sanitised tree.
describe('the pictures of details', () => {
  // The address prefix is taken from the helper's own answer, so the expected pictures follow its
  // configuration instead of repeating an address.
  const cdn = $velmoria.oss('x.png').replace(/x\.png$/, '')
  const rewritten = (html: string) => {
    const root = document.createElement('div')
    root.innerHTML = html
    // Calls the rewrite on each element directly, in place of the sanitiser's hook. The nodes are
    // copied to an array first, and non-pictures pass through unchanged.
    for (const node of Array.from(root.querySelectorAll('*'))) rewritePicture(node)
    return root.innerHTML
  }

  // Attributes are compared in the order they are set, src and then style, because all the old
  // ones are removed first. The escaped tag is a text node after parsing, so the rewrite never
  // sees it as a picture.
  it.each([
    [
      'a picture becomes a bare block at 500 wide, whatever its case, quotes and other attributes',
      `<p>a</p><IMG class="big" SRC='uploads/a.png' width="800" style="float:left" alt="x">`,
      `<p>a</p><img src="${cdn}uploads/a.png?w=500" style="display: block; max-width: 100%;">`,
    ],
    ['a picture without a source stays as it is', '<img alt="x">', '<img alt="x">'],
    [
      'a source the picture helper refuses gives its fallback',
      '<img src="../etc/passwd">',
      `<img src="${$velmoria.oss('')}" style="display: block; max-width: 100%;">`,
    ],
    ['text that looks like a picture tag stays text', '<p>&lt;img src="c.png"&gt;</p>', '<p>&lt;img src="c.png"&gt;</p>'],
  ])('%s', (_, input, output) => {
    expect(rewritten(input)).toBe(output)
  })
})

describe('agreementWidths', () => {
  // The rule matches the exact text "1280px" anywhere in the HTML, not just the first time, and
  // doesn't parse styles.
  it.each([
    [
      'a width of 1280px becomes 100%, every time',
      '<div style="width:1280px"><p style="width:1280px">x</p></div>',
      '<div style="width:100%"><p style="width:100%">x</p></div>',
    ],
    ['1280 in another unit stays', '<div style="width:1280em">x</div>', '<div style="width:1280em">x</div>'],
    ['the replacement is case-sensitive', '<div style="width:1280PX">x</div>', '<div style="width:1280PX">x</div>'],
  ])('%s', (_, html, shown) => {
    expect(agreementWidths(html)).toBe(shown)
  })
  it('gives nothing for what is not text', () => {
    expect(agreementWidths(null)).toBe('')
  })
})
