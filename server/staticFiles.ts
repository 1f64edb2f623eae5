/**
 * The built app's files as the demo server sends them: the compressed copy
 * the build wrote beside a file (brotli, else gzip) when the browser accepts
 * it, with `Vary: Accept-Encoding` on every file that has such copies; the
 * files whose names carry the build's content hash (under assets/) cached
 * for a year as immutable, and index.html, which names them, revalidated on
 * every load (with its validator, a 304 while it is unchanged).
 */
import { statSync, type Stats } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import type { Context, MiddlewareHandler, Next } from 'hono'
import { serveStatic } from '@hono/node-server/serve-static'

/** A file the build named after its content: a new build gives new content a new name. */
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/
export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

const statOf = (path: string): Stats | null => {
  try {
    return statSync(path)
  } catch {
    return null
  }
}

function addVary(h: Headers) {
  const vary = h.get('Vary') ?? ''
  if (!/\baccept-encoding\b/i.test(vary)) h.set('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
}

/** Serves the build in `dist` (index.html at "/"). */
export function builtApp(dist: string): MiddlewareHandler {
  const root = resolve(dist)
  const files = serveStatic({ root, precompressed: true })
  const index = serveStatic({ path: join(root, 'index.html'), precompressed: true })
  return async (c: Context, next: Next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next()
    const path = c.req.path
    const isIndex = path === '/' || path === '/index.html'
    let etag: string | undefined
    if (isIndex) {
      const s = statOf(join(root, 'index.html'))
      if (s) {
        etag = `W/"${s.size.toString(36)}-${Math.floor(s.mtimeMs).toString(36)}"`
        const asked = c.req.header('If-None-Match')
        if (asked && asked.split(',').some((t) => t.trim() === etag))
          return c.body(null, 304, { ETag: etag, 'Cache-Control': REVALIDATE, Vary: 'Accept-Encoding' })
      }
    }
    const res = await (path === '/' ? index : files)(c, next)
    // A missing file went on to the routes behind (next()): what they answered stands.
    if (!(res instanceof Response)) return
    if (res.ok) {
      const file = resolve(root, '.' + (isIndex ? '/index.html' : path))
      if (res.headers.has('Content-Encoding') || (file.startsWith(root + sep) && statOf(file + '.gz'))) addVary(res.headers)
      if (isIndex) {
        res.headers.set('Cache-Control', REVALIDATE)
        if (etag) res.headers.set('ETag', etag)
      } else if (HASHED.test(path)) res.headers.set('Cache-Control', IMMUTABLE)
    }
    return res
  }
}
