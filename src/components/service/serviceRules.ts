/**
 * The assistant chat's rules, apart from the page: numbering and building
 * the user's records, what an arriving record does to the page, the text
 * rewrite of a bubble, the fitting of pictures and the voice length.
 */
import type { ServiceKind, ServiceMessage, ServiceMessageRecord, ServiceSender } from '@/records'
import { escapeHtml } from '@/common/richText'

/** A record as the page shows it: the user's own copies carry how their post went. */
export type ShownServiceRecord = ServiceMessageRecord & { failed?: boolean; html?: string }

/** The id of the next own record: 2 while nothing is shown, else the last shown id plus 1. */
export function nextRecordId(shown: readonly { id: unknown }[]): number {
  if (!shown.length) return 2
  const last = Number(shown[shown.length - 1].id)
  // An id that is no number would make every further id NaN: count on from the list instead.
  return Number.isFinite(last) ? Math.floor(last) + 1 : shown.length + 2
}

export function buildRecord(o: {
  shown: readonly { id: unknown }[]
  toId: number | string
  me: ServiceSender
  message: ServiceMessage
  now?: number
}): ServiceMessageRecord {
  return {
    id: nextRecordId(o.shown),
    type: 'service',
    to_id: o.toId,
    form: { id: o.me.id, avatar: o.me.avatar, name: o.me.name ?? '' },
    message: o.message,
    createtime: Math.floor((o.now ?? Date.now()) / 1000),
  }
}

export const isOwn = (r: { form?: { id?: unknown } }, me: number | string) => String(r.form?.id ?? '') === String(me)

/** "[" then no "(", ")", "|", "[" or "]", then "]". */
const BRACKETED = /\[[^()|[\]]+\]/g

/**
 * A text as bubble HTML: escaped first, so nothing the text holds becomes
 * markup; then the bracketed words of the phrase map become their pictures
 * (`width` wide) and line breaks become "<br>". A word the map does not
 * hold stays as it is written.
 */
export function rewriteText(text: unknown, phraseMap: Readonly<Record<string, string>>, width: string): string {
  const t = typeof text === 'string' ? text : ''
  let out = ''
  let at = 0
  for (const m of t.matchAll(BRACKETED)) {
    const word = m[0]
    const src = Object.hasOwn(phraseMap, word) ? phraseMap[word] : undefined
    if (!src) continue
    out +=
      escapeHtml(t.slice(at, m.index)) +
      `<img src="${escapeHtml(src)}" alt="${escapeHtml(word)}" style="width: ${escapeHtml(width)}; vertical-align: middle;">`
    at = m.index + word.length
  }
  out += escapeHtml(t.slice(at))
  return out.replace(/\r\n|\n/g, '<br>')
}

/** A picture's shown size inside a square box: a larger one is scaled down along its longer side. */
export function fitPicture(w: unknown, h: unknown, box: number): { w: number; h: number } {
  const width = Number(w)
  const height = Number(h)
  if (!(width > 0) || !(height > 0)) return { w: box, h: box }
  if (width <= box && height <= box) return { w: width, h: height }
  const r = width / height
  return r > 1 ? { w: box, h: box / r } : { w: box * r, h: box }
}

/** Longest recording, in seconds: the recorder stops there by itself. */
export const MAX_VOICE_SECONDS = 60

/** The length a recording is sent with: its counted seconds, at most 60; 0 sends nothing. */
export function voiceLength(counted: number): number {
  const n = Math.floor(Number(counted) || 0)
  return Math.max(0, Math.min(n, MAX_VOICE_SECONDS))
}

/** What an arriving record (or an own copy) does to the page. */
export type Arrival = { kind: 'ignore' } | { kind: 'toast'; text: string } | { kind: 'append'; record: ShownServiceRecord; picture?: string }

const SHOWN_KINDS: readonly ServiceKind[] = ['text', 'img', 'voice', 'list', 'article']

/**
 * The record as shown: a text gets its bubble HTML, a picture its fitted
 * size (and its address joins the preview list); "end" is a toast only;
 * any other kind is ignored. Content the agent left out or mistyped is
 * shown empty rather than breaking the list.
 */
export function arrival(rec: ServiceMessageRecord, o: { phraseMap: Readonly<Record<string, string>>; emoticonWidth: string; box: number }): Arrival {
  const type = rec?.message?.type
  if (type === 'end') return { kind: 'toast', text: typeof rec.message.content === 'string' ? rec.message.content : '' }
  if (!SHOWN_KINDS.includes(type)) return { kind: 'ignore' }
  if (rec.message.type === 'text') {
    return { kind: 'append', record: { ...rec, html: rewriteText(rec.message.content?.text, o.phraseMap, o.emoticonWidth) } }
  }
  if (rec.message.type === 'img') {
    const c = rec.message.content ?? { url: '', w: 0, h: 0 }
    const size = fitPicture(c.w, c.h, o.box)
    return { kind: 'append', record: { ...rec, message: { type: 'img', content: { ...c, ...size } } }, picture: String(c.url ?? '') }
  }
  if (rec.message.type === 'voice') {
    const c = (rec.message.content ?? {}) as Partial<{ length: unknown; url: unknown }>
    return { kind: 'append', record: { ...rec, message: { type: 'voice', content: { length: Number(c.length) || 0, url: String(c.url ?? '') } } } }
  }
  if (rec.message.type === 'article') {
    const c = (rec.message.content ?? {}) as Partial<{ id: number | string; title: unknown; content: unknown }>
    const content = { id: c.id ?? '', title: String(c.title ?? ''), content: typeof c.content === 'string' ? c.content : '' }
    return { kind: 'append', record: { ...rec, message: { type: 'article', content } } }
  }
  const list = Array.isArray(rec.message.content) ? rec.message.content.filter((e) => e && typeof e === 'object') : []
  return { kind: 'append', record: { ...rec, message: { type: 'list', content: list } } }
}

/** What an agent record changes beyond the list: the receiver, and the title when its sender has a name member. */
export function fromAgent(rec: ServiceMessageRecord): { toId: number | string; title?: string } {
  const form = rec?.form
  const toId = form?.id ?? 0
  return form && Object.hasOwn(form, 'name') ? { toId, title: String(form.name ?? '') } : { toId }
}

/** The text a suggestion row sends. */
export const suggestionText = (entry: { keywords?: unknown }) =>
  typeof entry?.keywords === 'string' && entry.keywords ? entry.keywords : '未设置关键字'

export const HUMAN_AGENT = '人工客服'
