import type { Plugin, Rollup } from 'vite'

export interface FirstPaintOptions {
  /**
   * Pictures the first paint of the entry page shows, fetched with the page's
   * first requests when the address opens that page (`routes`: route texts
   * after "#/"; an empty address opens the entry page too). The first one is
   * the largest paint and gets a high priority.
   */
  preload?: { routes: string[]; images: { href: string; type?: string }[] }
}

/**
 * Build step for the first paint of index.html: the entry's styles go inline,
 * so that no style sheet blocks the first paint (they are small: the runtime,
 * the tab bar and the home tab), and the first page's pictures are preloaded.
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
        if (opts.preload?.images.length) {
          out = out.replace('<title>', `${preloadScript(opts.preload.routes, opts.preload.images)}\n    <title>`)
        }
        return out
      },
    },
  }
}

/** An inline script that preloads the pictures when the address opens one of the routes. */
export function preloadScript(routes: string[], images: { href: string; type?: string }[]): string {
  const code = `(function(){var r=location.hash.replace(/^#\\/?/,'').split('?')[0];if(r&&${JSON.stringify(routes)}.indexOf(r)<0)return;${JSON.stringify(images)}.forEach(function(p,i){var l=document.createElement('link');l.rel='preload';l.as='image';l.href=p.href;if(p.type)l.type=p.type;if(!i)l.setAttribute('fetchpriority','high');document.head.appendChild(l)})})()`
  return `<script>${code}</script>`
}
