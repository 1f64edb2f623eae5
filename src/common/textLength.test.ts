/*
 * Pins counting and cutting to code points rather than UTF-16 units.
 */
import { describe, it, expect } from 'vitest'
import { charCount, cutChars } from './textLength'

describe('text lengths by characters', () => {
  it.each([
    ['plain Chinese', '公告', 2],
    ['emoji of two UTF-16 units each', '😀😀😀', 3],
    ['a character outside the basic plane', '𠀀a', 2],
    ['nothing', '', 0],
  ])('counts %s', (_name, text, n) => {
    expect(charCount(text)).toBe(n)
  })

  it('cuts at characters, never inside an emoji', () => {
    expect(cutChars('😀'.repeat(301), 300)).toBe('😀'.repeat(300))
    // The input is 400 characters in 600 units; cutting at 300 units would keep only 200
    // characters.
    expect(charCount(cutChars('a😀'.repeat(200), 300))).toBe(300)
    expect(cutChars('短', 300)).toBe('短')
  })
})
