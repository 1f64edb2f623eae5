import { describe, it, expect } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { localFontSources } from './localFontsPlugin'

describe('font sources of other origins', () => {
  it.each([
    [
      'a CDN copy behind an inline font',
      '@font-face{font-family:a;src:url(data:font/woff2;base64,AAA=) format("woff2"),url(//cdn.example/a.woff?t=1) format("woff")}',
      '@font-face{font-family:a;src:url(data:font/woff2;base64,AAA=) format("woff2")}',
    ],
    [
      'an https copy, quoted',
      "@font-face{src:url('/f.woff2') format('woff2'), url('https://cdn.example/f.woff');font-display:swap}",
      "@font-face{src:url('/f.woff2') format('woff2');font-display:swap}",
    ],
    ['only local sources', '@font-face{src:url(./f.woff2) format("woff2")}', '@font-face{src:url(./f.woff2) format("woff2")}'],
    [
      'nothing but a remote source (kept: dropping it would leave no font)',
      '@font-face{src:url(https://cdn.example/f.woff)}',
      '@font-face{src:url(https://cdn.example/f.woff)}',
    ],
  ])('%s', (_what, css, want) => {
    expect(localFontSources(css)).toBe(want)
  })

  it("leaves Vant's icon font its inline woff2 and nothing of another origin", () => {
    const file = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
    const css = localFontSources(readFileSync(file, 'utf8'))
    // The match ends at the first "}", and the assertion on null is deliberate: a sheet without a
    // font rule fails the test here.
    const face = /@font-face\s*\{[^}]*\}/.exec(css)![0]
    expect(face).toContain('url(data:font/woff2')
    expect(face).not.toMatch(/url\(\s*['"]?(https?:)?\/\//)
    // The rest of the sheet is untouched.
    expect(css.length).toBeGreaterThan(face.length)
    // Both replacements take out just the first font rule, so a change anywhere else in the sheet,
    // even in a second such rule, breaks the equality.
    expect(css.replace(face, '')).toBe(readFileSync(file, 'utf8').replace(/@font-face\s*\{[^}]*\}/, ''))
  })
})
