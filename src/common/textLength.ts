/**
 * Lengths of typed text as a user counts them: by characters (code points),
 * so that an emoji or a rare Chinese character outside the basic plane counts
 * once. Every field whose counter counts characters also cuts with `cutChars`
 * (a `maxlength` would cut at UTF-16 units, before the counter's limit).
 */
export function charCount(text: string): number {
  let n = 0
  for (const _ of String(text ?? '')) n++
  return n
}

/** The text cut to at most `max` characters (the same text when it is short enough). */
export function cutChars(text: string, max: number): string {
  const s = String(text ?? '')
  if (s.length <= max) return s
  return Array.from(s).slice(0, max).join('')
}
