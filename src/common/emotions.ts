/**
 * The emoji table shared by the emoji grid of the input bar and the text
 * bubbles: the ordered names, the picture file of each name and the base
 * address of the pictures. A name is the text that stands for the emoji
 * inside a message. The same table is published as static/json/emotions.json
 * (written by scripts/emotions.ts, which also draws the pictures).
 *
 * `parseText` turns a message text into text and picture nodes. Pictures come
 * only from names of this table, with addresses from this table; whatever a
 * message carries stays text.
 */
import { settings } from '../config'

export interface EmojiTable {
  emojiName: string[]
  emojiMap: Record<string, string>
  /** Base address of the pictures. */
  emojiUrl: string
}

export type TextNode = { name: 'span'; text: string } | { name: 'img'; src: string; alt: string }

/** Names in grid order; the picture files are numbered in the same order. */
export const EMOJI_NAMES = [
  '[微笑]',
  '[大笑]',
  '[呲牙]',
  '[害羞]',
  '[眨眼]',
  '[得意]',
  '[酷]',
  '[亲亲]',
  '[流泪]',
  '[大哭]',
  '[委屈]',
  '[生气]',
  '[惊讶]',
  '[疑问]',
  '[晕]',
  '[睡]',
  '[爱心]',
  '[心碎]',
  '[点赞]',
  '[鼓掌]',
  '[抱拳]',
  '[玫瑰]',
  '[红包]',
  '[太阳]',
] as const

/** Where the pictures lie, under the CDN base. */
export const EMOJI_DIR = 'static/emotions/'

export const emojiFile = (index: number) => `emoji_${String(index + 1).padStart(2, '0')}.svg`

function cdnBase(): string {
  const base = String(settings.cdnurl || '/')
  return base.endsWith('/') ? base : base + '/'
}

/** The table as published: the base address relative to the CDN base. */
export function publishedTable(): EmojiTable {
  const emojiMap: Record<string, string> = {}
  EMOJI_NAMES.forEach((n, i) => (emojiMap[n] = emojiFile(i)))
  return { emojiName: [...EMOJI_NAMES], emojiMap, emojiUrl: EMOJI_DIR }
}

export const emotions: EmojiTable = (() => {
  const t = publishedTable()
  return { ...t, emojiUrl: cdnBase() + t.emojiUrl }
})()

const byName = new Map(emotions.emojiName.map((n) => [n, emotions.emojiUrl + emotions.emojiMap[n]]))
const longest = Math.max(...emotions.emojiName.map((n) => n.length))

/** The picture address of an emoji name of the table, or undefined. */
export function emojiSrc(name: string): string | undefined {
  return byName.get(name)
}

/** The grid's entries, in table order. */
export function emojiList(): { emojiName: string; url: string }[] {
  return emotions.emojiName.map((emojiName) => ({ emojiName, url: emotions.emojiUrl + emotions.emojiMap[emojiName] }))
}

/** Splits a text into runs of text and emoji pictures, in their order. */
export function parseText(text: unknown): TextNode[] {
  const t = typeof text === 'string' ? text : ''
  const out: TextNode[] = []
  let run = ''
  let i = 0
  while (i < t.length) {
    let hit = ''
    if (t[i] === '[') {
      const close = t.indexOf(']', i + 1)
      if (close > i && close - i + 1 <= longest) {
        const candidate = t.slice(i, close + 1)
        if (byName.has(candidate)) hit = candidate
      }
    }
    if (hit) {
      if (run) out.push({ name: 'span', text: run })
      run = ''
      out.push({ name: 'img', src: byName.get(hit)!, alt: hit })
      i += hit.length
    } else {
      run += t[i]
      i++
    }
  }
  if (run) out.push({ name: 'span', text: run })
  return out
}
