/*
 * Checks clearing and measuring the app's storage while `localStorage` also holds keys written
 * outside the app's own functions.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { clearAppStorage, getStorageInfoSync, getStorageSync, setStorageSync } from './storage'

beforeEach(() => localStorage.clear())

describe("the app's storage", () => {
  it('clears every key of the app and nothing else of the origin', () => {
    setStorageSync('velmoria:user', { isLogin: true } as never)
    setStorageSync('velmoria:chat_client_id', 'c1')
    setStorageSync('nameId', 7)
    setStorageSync('montese', { monet: '1.00', pretx: 0 })
    localStorage.setItem('other-app', 'kept')
    // Has a `v` member like the app's own wrapped values, but a second member too, so it must
    // survive the clearing.
    localStorage.setItem('other-json', '{"v":1,"w":2}')
    clearAppStorage()
    // A cleared key reads as ''.
    expect((['velmoria:user', 'velmoria:chat_client_id', 'nameId', 'montese'] as const).map((k) => getStorageSync(k))).toEqual(['', '', '', ''])
    expect([localStorage.getItem('other-app'), localStorage.getItem('other-json')]).toEqual(['kept', '{"v":1,"w":2}'])
  })

  it('reports the UTF-8 bytes of its own keys and values', () => {
    expect(getStorageInfoSync()).toEqual({ keys: [], currentSize: 0 })
    localStorage.setItem('other-app', 'x'.repeat(100))
    setStorageSync('nameId', '澄') // '{"v":"澄"}': 8 ASCII bytes and 3 for 澄
    // The key `nameId` gives the 6; the 100 characters under `other-app` are not counted.
    expect(getStorageInfoSync()).toEqual({ keys: ['nameId'], currentSize: 6 + 11 })
  })
})
