/** What the chat input bars share beside their stylesheet (chat-bar.css). */
import './chat-bar.css'

/** The text box grows with its content up to this height. */
export const MAX_TEXT_BOX_PX = 96

/** Fits the text box's height to its content, up to the most it may grow. */
export function fitTextBox(el: HTMLTextAreaElement | null | undefined) {
  if (!el) return
  el.style.height = 'auto'
  el.style.height = Math.min(el.scrollHeight, MAX_TEXT_BOX_PX) + 'px'
}
