/*
 * Checks the poster rules as plain numbers and strings, with no canvas: where each piece goes, how
 * a name is cut, which templates are kept and what text the QR code holds.
 */
import { describe, it, expect } from 'vitest'
import { drawableTemplates, listLayout, posterName, posterText, qrOnlyLayout } from './posterRules'

describe('poster layout', () => {
  // At width 500 the background is 667 high, which leaves a band of 233. Its middle is 667 + 116.5
  // = 783.5, the circle's centre; the logo starts 40 above it and the QR code 50 above it.
  it('places the pieces of a 500 × 900 list poster', () => {
    const l = listLayout(500, 900, 'demo')
    expect(l.background).toEqual({ x: 0, y: 0, w: 500, h: 667 })
    expect(l.logo).toEqual({ x: 36, y: 743.5, w: 80, h: 80 })
    expect(l.circle).toEqual({ x: 76, y: 783.5, r: 40 })
    expect([l.name.x, l.name.y]).toEqual([126, 775.5])
    expect([l.caption.x, l.caption.y, l.caption.text]).toEqual([126, 807.5, '长按扫描二维码~'])
    expect([l.qr.x, l.qr.y, l.qr.w, l.qr.h]).toEqual([364, 733.5, 100, 100])
  })

  it('draws the QR code alone 15 px inside the edges', () => {
    expect(qrOnlyLayout(400, 400)).toEqual({ x: 15, y: 15, w: 370, h: 370 })
  })

  // Ten characters stay whole; the eleventh is replaced by the dots, so a cut name is longer than
  // the limit.
  it.each([
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十多', '一二三四五六七八九十...'],
    ['abcdefghijk', 'abcdefghij...'],
    ['', ''],
  ])('cuts the name %s to %s', (name, shown) => {
    expect(posterName(name)).toBe(shown)
  })

  // A zero canvas width or a null entry drops a template, and the others keep their order.
  it('keeps only the templates it can draw', () => {
    const t = { background_url: '', logo_src: '', canvas_width: 500, canvas_height: 900, thumbnail_url: '', thumbnail_width: 80 }
    const list = [
      { ...t, template: 'velmoriaqrlist001' },
      { ...t, template: 'other' },
      { ...t, template: 'velmoriaqr', canvas_width: 0 },
      null,
      { ...t, template: 'velmoriaqr' },
    ]
    expect(drawableTemplates(list).map((x) => x.template)).toEqual(['velmoriaqrlist001', 'velmoriaqr'])
    expect(drawableTemplates(null)).toEqual([])
  })

  // A url that is empty or not a string, such as ['x'], falls back to the profile. The & in the
  // user id becomes %26, or it would end the parameter early.
  it.each([
    ['the given address', 'https://shop.example/#/pages/goods/detail?id=7', 10003, 'https://shop.example/#/pages/goods/detail?id=7'],
    ['the own profile without one', undefined, 10003, 'https://h5.example/#/pages/dynamic/userDynamics/userDynamics?user_id=10003&QRtype=user'],
    ['the own profile for an empty one', '', '10003', 'https://h5.example/#/pages/dynamic/userDynamics/userDynamics?user_id=10003&QRtype=user'],
    ['an escaped user id', ['x'], 'a&b', 'https://h5.example/#/pages/dynamic/userDynamics/userDynamics?user_id=a%26b&QRtype=user'],
  ])('encodes %s', (_, url, userId, text) => {
    expect(posterText(url, 'https://h5.example/#/', userId)).toBe(text)
  })
})
