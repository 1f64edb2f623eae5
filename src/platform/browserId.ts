/**
 * This browser's own id, a random token kept in local storage, which every
 * tab of the app shares. The IM logins carry it, so that a second tab is not
 * taken for another device. Storage cleared by one tab gets the id back from
 * the next login of any tab that still knows it.
 */
import { getStorageSync, setStorageSync } from './storage'

const KEY = 'velmoria:browser'
const VALID = /^[A-Za-z0-9_-]{16,64}$/
let known = ''

function fresh(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function browserId(): string {
  const stored = getStorageSync(KEY)
  if (typeof stored === 'string' && VALID.test(stored)) return (known = stored)
  known ||= fresh()
  setStorageSync(KEY, known)
  return known
}
