/*
 * Checks how stored paths become picture addresses through `oss`, `appstc` and `appstcTo`, and
 * which fallback picture replaces a value that cannot be used. The tables compare complete
 * addresses, so the order of the query parameters matters as well. The closing part ties the fixed
 * picture names to files on disk, which a comparison of addresses alone could not do.
 */
import { describe, it, expect } from 'vitest'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { $velmoria } from './velmoria'
import { settings } from '../config'
import { SYSTEM_AVATAR } from '../common/IMFormat'

/**
 * The expected addresses join `cdn` and the path with no slash between them, so they follow
 * whatever host is configured.
 */
const cdn = settings.cdnurl
const { oss, appstc, appstcTo } = $velmoria

describe('oss', () => {
  // After the path come width, height, mode, fallback kind and format, sent as w, h, m and f; the
  // kind never shows in the address. A height of 0 leaves h out, and 1e9 is capped to 4096. An
  // address that already has a query is extended with & instead of a second question mark.
  it.each([
    ['a stored path alone asks for no resizing', ['/uploads/ab.png'], `${cdn}uploads/ab.png`],
    ['a stored path without a slash', ['uploads/ab.png'], `${cdn}uploads/ab.png`],
    ['width and height', ['/uploads/ab.png', 100, 100], `${cdn}uploads/ab.png?w=100&h=100`],
    ['a free height is left out', ['/uploads/ab.png', 500, 0], `${cdn}uploads/ab.png?w=500`],
    ['square avatar with mode 2 and png', ['/uploads/ab.png', 26, 26, 2, 'avatar', 'png'], `${cdn}uploads/ab.png?w=26&h=26&m=2&f=png`],
    ['an address with a query of its own', [`${cdn}uploads/ab.png?v=3`, 50, 50], `${cdn}uploads/ab.png?v=3&w=50&h=50`],
    ['bad sizes, mode and format are dropped', ['/uploads/ab.png', 'wide', -4, 7, undefined, 'gif'], `${cdn}uploads/ab.png`],
    ['a huge side is capped', ['/uploads/ab.png', 1e9], `${cdn}uploads/ab.png?w=4096`],
    ['another host keeps its address unsized', ['https://img.example.com/a.jpg?sig=1', 100, 100], 'https://img.example.com/a.jpg?sig=1'],
    ['a picked picture stays as it is', ['blob:http://localhost/123', 100, 100], 'blob:http://localhost/123'],
  ])('%s', (_, args, want) => {
    // The cast lets rows of different lengths and with wrongly typed arguments be spread into one
    // call.
    expect((oss as (...a: unknown[]) => string)(...args)).toBe(want)
  })

  // The fallback kind matters only here, where the path is unusable: it selects the avatar, the
  // transparent picture or, when missing or unknown, the general picture. Text made of blanks
  // counts as empty.
  it.each([
    ['empty, avatar kind', ['', 100, 100, 2, 'avatar'], `${cdn}static/common/avatar.png`],
    ['null, transparent kind', [null, 0, 0, 1, 'transparent'], `${cdn}static/common/transparent.png`],
    ['undefined, no kind', [undefined], `${cdn}static/common/picture.png`],
    ['an unknown kind', ['  ', 0, 0, 1, 'smile'], `${cdn}static/common/picture.png`],
    ['a script address', ['javascript:alert(1)', 0, 0, 1, 'avatar'], `${cdn}static/common/avatar.png`],
    ['a parent-folder path', ['/uploads/../../etc/passwd'], `${cdn}static/common/picture.png`],
    ['a quote inside', ['/uploads/a" onerror="x.png'], `${cdn}static/common/picture.png`],
    ['not a text', [{ url: 'x' }, 0, 0, 1, 'avatar'], `${cdn}static/common/avatar.png`],
  ])('fallback picture for %s', (_, args, want) => {
    expect((oss as (...a: unknown[]) => string)(...args)).toBe(want)
  })
})

describe('appstc and appstcTo', () => {
  // A leading slash, or a path that already begins with static/, still results in a single static/
  // segment. Unusable paths fall back to the general picture.
  it.each([
    ['/common/logo.png', `${cdn}static/common/logo.png`],
    ['/order/img_order_send3x.png', `${cdn}static/order/img_order_send3x.png`],
    ['static/user/icon_card_bag.png', `${cdn}static/user/icon_card_bag.png`],
    ['', `${cdn}static/common/picture.png`],
    ['/../server/main.ts', `${cdn}static/common/picture.png`],
    ['/common/<b>.png', `${cdn}static/common/picture.png`],
    [null, `${cdn}static/common/picture.png`],
  ])('appstc(%s)', (path, want) => {
    expect(appstc(path)).toBe(want)
  })

  // In contrast to `appstc`, uploaded paths get no static/ segment, complete https addresses on
  // another host are kept, and the fallback is the avatar.
  it.each([
    ['/uploads/face.png', `${cdn}uploads/face.png`],
    ['https://cdn.example.com/face.png', 'https://cdn.example.com/face.png'],
    ['', `${cdn}static/common/avatar.png`],
    [undefined, `${cdn}static/common/avatar.png`],
    ['data:text/html,<script>', `${cdn}static/common/avatar.png`],
  ])('appstcTo(%s)', (path, want) => {
    expect(appstcTo(path)).toBe(want)
  })

  // Every fixed picture that pages and controls name, and every fallback, is one we ship.
  const shipped = [
    '/common/logo.png',
    '/common/calendar.png',
    '/common/cup.png',
    '/common/guess_you_like_it.png',
    '/coupon/bg_coupon_3x.png',
    '/coupon/img_couponcentre_received_3x.png',
    '/coupon/img_coupon_beused_3x.png',
    '/coupon/img_coupon_failure_3x.png',
    '/user/icon_card_bag.png',
    '/user/icon_super_vip.png',
    '/order/img_detail_bg.png',
    ...['payment', 'send', 'received', 'signed', 'closed'].map((k) => `/order/img_order_${k}3x.png`),
    ...['notice', 'ticket', 'address', 'cart', 'empty'].map((k) => `/empty/${k}_default3x.png`),
    '/common/avatar.png',
    '/common/transparent.png',
    '/common/picture.png',
    '/common/group_avatar.png',
  ]
  it.each(shipped)('%s is in public/static', (path) => {
    // The path is resolved from the working directory, so the tests have to be started in the
    // folder that holds `public`.
    const file = resolve(process.cwd(), `public/static${path}`)
    expect(existsSync(file)).toBe(true)
    // Confirms that the name passes the path checks as well; a rejected one would come back as the
    // general picture even though its file exists.
    expect(appstc(path)).toBe(`${cdn}static${path}`)
  })

  it("the system conversation's picture is one of them", () => {
    // `SYSTEM_AVATAR` carries a ./static prefix, which the names in `shipped` lack, so it is added
    // before comparing.
    expect(shipped.map((p) => './static' + p)).toContain(SYSTEM_AVATAR)
  })
})
