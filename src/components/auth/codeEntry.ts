/**
 * The six-box code entry: the typed digits and the box that takes the next
 * one. The sixth digit completes the entry, which then starts over empty,
 * before anyone has answered the code.
 */
export const CODE_BOXES = 6

export interface CodeEntry {
  /** The typed digits; the digit at i - 1 belongs to box i. */
  code: string[]
  /** The box (1 to 6) that takes the next digit. */
  currentFocus: number
}

export const emptyEntry = (): CodeEntry => ({ code: [], currentFocus: 1 })

/** A digit key: the new entry, and the six digits when this one was the sixth. */
export function pressDigit(e: CodeEntry, digit: string): { entry: CodeEntry; complete: string | null } {
  if (!/^\d$/.test(digit)) return { entry: e, complete: null }
  const code = e.code.slice(0, e.currentFocus - 1)
  code[e.currentFocus - 1] = digit
  if (e.currentFocus >= CODE_BOXES) return { entry: emptyEntry(), complete: code.join('') }
  return { entry: { code, currentFocus: e.currentFocus + 1 }, complete: null }
}

/** The delete key: the last digit goes and the focus steps back, never below the first box. */
export function pressDelete(e: CodeEntry): CodeEntry {
  const code = e.code.slice(0, -1)
  return { code, currentFocus: code.length === 0 ? 1 : Math.max(1, e.currentFocus - 1) }
}
