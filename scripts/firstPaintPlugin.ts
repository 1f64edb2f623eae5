import type { Plugin, Rollup } from 'vite'

export interface FirstPaintOptions {
  /**
   * Pictures the first paint of the entry page shows, fetched with the page's
   * first requests. The first one is the largest paint and gets a high
   * priority. (Links, not a script: the app's content policy allows no inline
   * script.)
   */
  preload?: { href: string; type?: string }[]
}

/**
 * Build step for the first paint of index.html: the entry's styles go inline,
 * so that no style sheet blocks the first paint (they are small: the runtime,
 * the tab bar and the home tab), and the home tab's pictures are preloaded.
 */
export function firstPaintPlugin(opts: FirstPaintOptions = {}): Plugin {
  let inlineCss: string[] = []

  const isChunk = (o: Rollup.OutputChunk | Rollup.OutputAsset | undefined): o is Rollup.OutputChunk => o?.type === 'chunk'
  const importedCss = (c: Rollup.OutputChunk): Set<string> | undefined =>
    (c as Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss

  return {
    name: 'app-first-paint',
    apply: 'build',
    generateBundle: {
      // Before Vite writes the style links of index.html.
      order: 'pre',
      handler(_options, bundle) {
        inlineCss = []
        for (const c of Object.values(bundle).filter(isChunk)) {
          if (!c.isEntry) continue
          const css = importedCss(c)
          if (!css) continue
          inlineCss.push(...css)
          css.clear()
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const styles = inlineCss
          .map((f) => {
            const a = ctx.bundle![f]
            return a && a.type === 'asset' ? String(a.source) : ''
          })
          .join('')
        // Inline styles resolve addresses against the page, not the assets folder.
        if (/url\(\s*['"]?(?!data:|https?:|\/)/.test(styles)) throw new Error('inline styles with a relative url() need rewriting')
        let out = html.replace('</head>', `  <style>${styles.replace(/<\/style/gi, '<\\/style')}</style>\n  </head>`)
        if (opts.preload?.length) out = out.replace('<title>', `${preloadLinks(opts.preload)}\n    <title>`)
        return out
      },
    },
  }
}

/** Preload links of the pictures; the first gets a high priority. */
export function preloadLinks(images: { href: string; type?: string }[]): string {
  const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;')
  return images
    .map(
      (p, i) =>
        `<link rel="preload" as="image" href="${attr(p.href)}"${p.type ? ` type="${attr(p.type)}"` : ''}${i === 0 ? ' fetchpriority="high"' : ''} />`,
    )
    .join('\n    ')
}
