/**
 * Server HTML of posts: the article cleaner and the one sanitiser every
 * place that shows such HTML runs last (formatting only: no script, no event
 * attribute, no frame or form survives).
 */
import DOMPurify from 'dompurify'
import { $velmoria } from '../services/velmoria'

/**
 * The article page's cleaner, in this order: quoted style, width and height
 * attributes out of image tags; every "width:…;" run of a double-quoted style
 * becomes "max-width:100%;"; self-closing line breaks dropped (a "<br>"
 * stays); every image tag gets the fixed style that fits it to the screen.
 */
export function formatRichText(html: string): string {
  let out = html.replace(/<img[^>]*>/gi, (tag) =>
    tag
      .replace(/style="[^"]+"/gi, '')
      .replace(/style='[^']+'/gi, '')
      .replace(/width="[^"]+"/gi, '')
      .replace(/width='[^']+'/gi, '')
      .replace(/height="[^"]+"/gi, '')
      .replace(/height='[^']+'/gi, ''),
  )
  out = out.replace(/style="[^"]+"/gi, (attr) => attr.replace(/width:[^;]+;/gi, 'max-width:100%;'))
  out = out.replace(/<br[^>]*\/>/gi, '')
  out = out.replace(/<img/gi, '<img style="max-width:100%;height:auto;display:inline-block;margin:10rpx auto;"')
  return out
}

/**
 * The width rewrite of server HTML for the rich-text view: three plain,
 * case-sensitive replacements, in this order, of every "<p", "<img" and
 * "<div", whatever follows (so "<pre" gets the paragraph style too).
 * The result still goes through `sanitizeHtml` before it is shown.
 */
export function widthRewrite(html: unknown): string {
  if (typeof html !== 'string') return ''
  return html
    .replaceAll('<p', "<p style='width: auto;'")
    .replaceAll('<img', "<img style='width: 100%;'")
    .replaceAll('<div', "<div style='width: auto;'")
}

/** The width rule of agreements: every "1280px" (exactly so, case and all) becomes "100%". */
export function agreementWidths(html: unknown): string {
  return typeof html === 'string' ? html.replaceAll('1280px', '100%') : ''
}

/** An agreement's HTML as its page shows it: the width rule, then the sanitiser. */
export const agreementHtml = (html: unknown) => sanitizeHtml(agreementWidths(html))

/** Formatting only: what is left of server HTML once scripts, event attributes, frames and forms are out. */
export function sanitizeHtml(html: unknown): string {
  return purify(html)
}

/** The style every picture of a product's or article's details gets: a block no wider than the view. */
export const DETAIL_PICTURE_STYLE = 'display: block; max-width: 100%;'

/**
 * Server HTML of details (a product's `content`, an article): sanitised, and every picture with a source made a bare
 * picture of its stored address at 500 px wide and free height, drawn as a block no wider than the view; its other
 * attributes go. The rewrite works on the parsed tree, so no text of the HTML can pose as a tag.
 */
export function sanitizeWithPictures(html: unknown): string {
  return purify(html, rewritePicture)
}

/** The details' rewrite of one sanitised node: a picture with a source keeps only its sized address and the style. */
export function rewritePicture(node: Node): void {
  if (node.nodeName !== 'IMG' || !(node instanceof Element)) return
  const src = node.getAttribute('src')
  if (src === null) return
  for (const name of node.getAttributeNames()) node.removeAttribute(name)
  node.setAttribute('src', $velmoria.oss(src, 500))
  node.setAttribute('style', DETAIL_PICTURE_STYLE)
}

function purify(html: unknown, rewrite?: (node: Node) => void): string {
  if (typeof html !== 'string' || !html) return ''
  // Without a DOM to parse in, the sanitiser would hand the text back as it is: show it as text instead.
  if (!DOMPurify.isSupported) return escapeHtml(html)
  // The hook lives only for this one synchronous call.
  if (rewrite) DOMPurify.addHook('afterSanitizeAttributes', rewrite)
  try {
    return DOMPurify.sanitize(html, {
      USE_PROFILES: { html: true },
      FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    })
  } finally {
    if (rewrite) DOMPurify.removeHook('afterSanitizeAttributes')
  }
}

/** Text as HTML that shows it as it is. */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!)
}
