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

export interface StorageInfo {
  keys: string[]
  /** Bytes occupied (UTF-16 code units × 2 of keys and values). */
  currentSize: number
}

export function getStorageInfoSync(): StorageInfo {
  const s = backend()
  const keys: string[] = []
  let bytes = 0
  if (s) {
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i)
      if (k == null) continue
      keys.push(k)
      bytes += (k.length + (s.getItem(k)?.length ?? 0)) * 2
    }
  }
  return { keys, currentSize: bytes }
}
