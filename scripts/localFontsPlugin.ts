import type { Plugin } from 'vite'

/**
 * Drops the sources of other origins from the `@font-face` rules of the style sheets the app takes from its
 * packages. Vant's icon font comes inline (woff2) with a CDN copy behind it, which the browser names to the
 * page's content policy even when the inline one loads: a refused request and a console error in every session,
 * for a font the app already has.
 */
export function localFontSources(css: string): string {
  return css.replace(/(@font-face\s*\{)((?:[^}(]|\([^)]*\))*)\}/g, (_m, open: string, body: string) => {
    const src = /(^|[;{\s])src\s*:/.exec(body)
    if (!src) return open + body + '}'
    const from = src.index + src[0].length
    const to = endOfValue(body, from)
    const kept = splitSources(body.slice(from, to)).filter((s) => !/url\(\s*['"]?(?:https?:)?\/\//i.test(s))
    return kept.length ? open + body.slice(0, from) + kept.join(',') + body.slice(to) + '}' : open + body + '}'
  })
}

/** Where a declaration's value ends: the first ";" outside parentheses, or the end of the block. */
function endOfValue(body: string, from: number): number {
  let depth = 0
  for (let i = from; i < body.length; i++) {
    if (body[i] === '(') depth++
    else if (body[i] === ')') depth--
    else if (body[i] === ';' && depth === 0) return i
  }
  return body.length
}

/** The comma-separated entries of a `src` list; commas inside `url(...)` and `format(...)` stay. */
function splitSources(list: string): string[] {
  const out: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < list.length; i++) {
    const ch = list[i]
    if (ch === '(') depth++
    else if (ch === ')') depth--
    else if (ch === ',' && depth === 0) {
      out.push(list.slice(start, i))
      start = i + 1
    }
  }
  out.push(list.slice(start))
  return out.map((s) => s.trim()).filter(Boolean)
}

export function localFontsPlugin(): Plugin {
  return {
    name: 'app-local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/node_modules[\\/].*\.css(\?|$)/.test(id) || !code.includes('@font-face')) return null
      return { code: localFontSources(code), map: null }
    },
  }
}
