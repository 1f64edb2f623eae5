/**
 * The keypad's keys under a mouse: the kit's number keyboard answers touches only, and suppresses the click a touch
 * makes, so a click on one of its keys comes from a mouse and is read here.
 */

/** The key a click landed on: a digit or ".", "delete", "close" (the 完成 key), "extra" (the collapse key), or null. */
export function clickedKey(target: EventTarget | null): string | null {
  const el = target instanceof Element ? target.closest('.van-key') : null
  if (!el) return null
  if (el.classList.contains('van-key--delete')) return 'delete'
  if (el.classList.contains('van-key--blue')) return 'close'
  const text = el.textContent?.trim() ?? ''
  if (/^[0-9.]$/.test(text)) return text
  return text === '' ? 'extra' : null
}
