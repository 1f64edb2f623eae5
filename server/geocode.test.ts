/*
 * Checks the reverse-geocoding replies first by calling the lookup functions directly, then once
 * through a whole test server, which covers the route and its cache header. The direct cases use
 * toMatchObject, so reply fields they do not list may change without failing them.
 */
import { describe, it, expect } from 'vitest'
import { testServer } from './testing'
import { nearestProvince, regeoReply, PROVINCE_CENTRES } from './geocode'

const KEY = '0'.repeat(32)

describe('the reverse-geocoding stand-in', () => {
  // The Chengdu row also covers rounding: 104.066543,30.572815 becomes 104.07,30.57 before the
  // nearest centre is sought.
  it.each([
    ['Guangzhou', '113.32,23.12', '广东省'],
    ['Beijing', '116.41,39.91', '北京市'],
    ['Hangzhou', '120.16,30.27', '浙江省'],
    ['Chengdu, written with more decimals', '104.066543,30.572815', '四川省'],
    ['Nanning', '108.37,22.82', '广西壮族自治区'],
  ])('%s answers its province', async (_, location, province) => {
    const r = regeoReply(KEY, location)
    expect(r).toMatchObject({ status: '1', infocode: '10000', regeocode: { addressComponent: { province } } })
  })

  it('every province centre answers its own province', () => {
    // A centre is at distance 0 from itself and a tie keeps the earlier row, so two provinces
    // sharing one position would fail here.
    for (const [province, , lng, lat] of PROVINCE_CENTRES) expect(nearestProvince(lng, lat)?.province).toBe(province)
  })

  // The swapped pair is refused because 113.32 exceeds 90 as a latitude; a missing location splits
  // into one empty part, not two.
  it.each([
    ['no key', undefined, '113.32,23.12', 'INVALID_USER_KEY'],
    ['a key of another form', 'demo', '113.32,23.12', 'INVALID_USER_KEY'],
    ['latitude first out of range', KEY, '23.12,113.32', 'INVALID_PARAMS'],
    ['one number', KEY, '113.32', 'INVALID_PARAMS'],
    ['words', KEY, 'abc,def', 'INVALID_PARAMS'],
    ['nothing', KEY, undefined, 'INVALID_PARAMS'],
  ])('refuses %s as the service does', (_, key, location, info) => {
    expect(regeoReply(key, location)).toMatchObject({ status: '0', info })
  })

  it('a position far from the country has no province (an empty list, as the service writes it)', () => {
    // The nearest centre is over 6000 km away, past FARTHEST_KM, yet the status stays '1'.
    expect(regeoReply(KEY, '-0.12,51.5')).toMatchObject({ status: '1', regeocode: { addressComponent: { province: [] } } })
  })

  it('answers outside /api, without a session token, and is not kept by caches', async () => {
    const server = await testServer()
    const res = await server.fetch(`http://x/amap/v3/geocode/regeo?key=${KEY}&location=116.41,39.91`)
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe('no-store')
    expect((await res.json()).regeocode.addressComponent.province).toBe('北京市')
  })
})
