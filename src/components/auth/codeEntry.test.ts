/*
 * Runs the code entry as a chain of values: each key press takes the entry returned by the
 * previous one, so no state is shared between tests.
 */
import { describe, it, expect } from 'vitest'
import { emptyEntry, pressDelete, pressDigit, type CodeEntry } from './codeEntry'

/**
 * Collects every completed code on the way, since the entry itself is already empty again after
 * the sixth digit.
 */
function typeDigits(digits: string, from: CodeEntry = emptyEntry()) {
  let e = from
  const completed: string[] = []
  for (const d of digits) {
    const r = pressDigit(e, d)
    e = r.entry
    if (r.complete) completed.push(r.complete)
  }
  return { entry: e, completed }
}

describe('six-box code entry', () => {
  // The columns are the digits typed, the number of deletes, the digits left and the box in focus.
  // Typing 123 puts the focus on box 4, and one delete brings it back to 3.
  it.each([
    ['three digits then delete', '123', 1, ['1', '2'], 3],
    ['delete with no digit', '', 1, [], 1],
    ['one digit then two deletes', '7', 2, [], 1],
    ['five digits then delete', '12345', 1, ['1', '2', '3', '4'], 5],
  ])('%s', (_name, digits, deletes, code, focus) => {
    let { entry } = typeDigits(digits)
    for (let i = 0; i < deletes; i++) entry = pressDelete(entry)
    expect(entry).toEqual({ code, currentFocus: focus })
  })

  it('completes on the sixth digit with the digits in typed order and starts over empty', () => {
    const { entry, completed } = typeDigits('204819')
    expect(completed).toEqual(['204819'])
    expect(entry).toEqual({ code: [], currentFocus: 1 })
    // The next digit lands in the first box.
    expect(pressDigit(entry, '5').entry).toEqual({ code: ['5'], currentFocus: 2 })
  })

  it('ignores keys that are not one digit', () => {
    const e = typeDigits('12').entry
    for (const k of ['', 'a', '12', '.']) expect(pressDigit(e, k)).toEqual({ entry: e, complete: null })
  })

  it('a digit typed after deletes overwrites the box in focus, never leaving a stale digit after it', () => {
    let { entry } = typeDigits('123')
    // Two deletes leave ['1'] with the focus on box 2, so the five new digits fill boxes 2 to 6
    // and complete the code.
    entry = pressDelete(pressDelete(entry))
    const { entry: after, completed } = typeDigits('98765', entry)
    expect(completed).toEqual(['198765'])
    expect(after.code).toEqual([])
  })
})
