import { describe, it, expect, afterEach } from 'vitest'
import { cacheFile, cachedFile, releaseFile, getFileCacheSize, clearFileCache } from './system'

describe('file cache', () => {
  afterEach(() => clearFileCache())

  it('counts the picked files until one is released or the cache is cleared', () => {
    const file = new Blob(['12345'])
    const kept = cacheFile(file)
    const turnedDown = cacheFile(new Blob(['123']))
    expect(getFileCacheSize()).toBe(8)
    releaseFile(turnedDown)
    expect(getFileCacheSize()).toBe(5)
    // A kept file is read back by its address (the page may not fetch it); a released one is gone.
    expect(cachedFile(kept)).toBe(file)
    expect(cachedFile(turnedDown)).toBeUndefined()
    // Releasing again, an address the cache never held or none at all changes nothing.
    releaseFile(turnedDown)
    releaseFile('blob:elsewhere')
    releaseFile(undefined)
    expect(getFileCacheSize()).toBe(5)
    expect(kept).toMatch(/^blob:/)
    clearFileCache()
    expect(getFileCacheSize()).toBe(0)
    expect(cachedFile(kept)).toBeUndefined()
  })
})
