/*
 * Checks both size formatters against one table, so truncation and rounding of the same byte count
 * stand side by side.
 */
import { describe, it, expect } from 'vitest'
import { storageSizeText, cacheSizeText } from './sizeText'

describe('size texts of the two settings pages', () => {
  // 2047 bytes are 199.9 hundredths of a KB: truncated 1.99, rounded 2.00. The unit is chosen
  // before rounding, so 1048575 bytes read "1024.00 KB" and not "1.00 MB".
  it.each([
    // bytes, system settings (truncated), shop settings (rounded, two decimals)
    [0, '0 B', '0 B'],
    [512, '512 B', '512 B'],
    [1023, '1023 B', '1023 B'],
    [1024, '1 KB', '1.00 KB'],
    [1025, '1 KB', '1.00 KB'],
    [1536, '1.5 KB', '1.50 KB'],
    [2047, '1.99 KB', '2.00 KB'],
    [2048, '2 KB', '2.00 KB'],
    [1048575, '1023.99 KB', '1024.00 KB'],
    [1048576, '1 M', '1.00 MB'],
    [1572864, '1.5 M', '1.50 MB'],
    [1073741824, '1024 M', '1.00 GB'],
    [5 * 1073741824 + 536870912, '5632 M', '5.50 GB'],
  ])('%i bytes: "%s" and "%s"', (n, storage, cache) => {
    expect(storageSizeText(n)).toBe(storage)
    expect(cacheSizeText(n)).toBe(cache)
  })

  it('reads what is not a size as empty', () => {
    // Infinity fails the finite check and -5 the positive one; both become 0.
    for (const v of [NaN, -5, undefined, 'x', Infinity]) {
      expect(storageSizeText(v)).toBe('0 B')
      expect(cacheSizeText(v)).toBe('0 B')
    }
  })
})
