/**
 * Key-value storage of the phone, over the browser's local storage. Values keep their JSON shape; keys and value
 * types are those of `StorageKeys`.
 */
import type { StorageKeys, StorageKey } from '../common/storageKeys'

const PREFIX = ''

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

/** Stores any JSON-able value under the key. */
export function setStorageSync<K extends StorageKey>(key: K, value: StorageKeys[K]): void {
  const s = backend()
  if (!s) return
  try {
    s.setItem(PREFIX + key, JSON.stringify({ v: value }))
  } catch (e) {
    console.warn('storage write failed', key, e)
  }
}

/** The stored value, or "" when the key is absent (as the phone's storage answers). */
export function getStorageSync<K extends StorageKey>(key: K): StorageKeys[K] | '' {
  const s = backend()
  const raw = s?.getItem(PREFIX + key)
  if (raw == null) return ''
  try {
    const parsed = JSON.parse(raw)
    if (parsed && typeof parsed === 'object' && 'v' in parsed) return parsed.v as StorageKeys[K]
    return parsed as StorageKeys[K]
  } catch {
    // Written by something else: hand back the raw text.
    return raw as unknown as StorageKeys[K]
  }
}

export function removeStorageSync(key: StorageKey): void {
  backend()?.removeItem(PREFIX + key)
}

export function clearStorageSync(): void {
  backend()?.clear()
}

/** True when the stored text was written by `setStorageSync` (the `{v}` envelope). */
function isAppValue(raw: string | null): boolean {
  if (raw == null || raw[0] !== '{') return false
  try {
    const parsed = JSON.parse(raw)
    return !!parsed && typeof parsed === 'object' && !Array.isArray(parsed) && Object.keys(parsed).length === 1 && 'v' in parsed
  } catch {
    return false
  }
}

/** The keys this app has written; other data kept by the same origin is not the app's. */
function appKeys(s: Storage): string[] {
  const keys: string[] = []
  for (let i = 0; i < s.length; i++) {
    const k = s.key(i)
    if (k != null && isAppValue(s.getItem(k))) keys.push(k)
  }
  return keys
}

/** Removes every key of the app's storage at once, and nothing else of the origin's. */
export function clearAppStorage(): void {
  const s = backend()
  if (!s) return
  for (const k of appKeys(s)) s.removeItem(k)
}

export interface StorageInfo {
  keys: string[]
  /** Bytes the app's keys and values occupy (UTF-8). */
  currentSize: number
}

const utf8 = new TextEncoder()

export function getStorageInfoSync(): StorageInfo {
  const s = backend()
  if (!s) return { keys: [], currentSize: 0 }
  const keys = appKeys(s)
  let bytes = 0
  for (const k of keys) bytes += utf8.encode(k).length + utf8.encode(s.getItem(k) ?? '').length
  return { keys, currentSize: bytes }
}
