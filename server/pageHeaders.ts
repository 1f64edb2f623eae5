/**
 * Headers of the app's own pages and files (the built app under dist/ and
 * its pictures): a Content-Security-Policy that allows what the app uses and
 * nothing else. Scripts and styles come only from this origin (index.html's
 * splash style is inline, as are the styles Vant sets on its elements);
 * pictures, audio and video also from data:/blob: addresses (picked and
 * recorded files before upload, QR codes) and from https hosts (a chat may
 * show a picture at any web address); requests go to this origin (REST and
 * the IM socket) and to the extra sources of the setting `CSP_CONNECT`.
 */
import type { Context, Next } from 'hono'

export function contentSecurityPolicy(extraConnect: string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' data: blob: https:",
    "font-src 'self' data:",
    `connect-src 'self' ${extraConnect.join(' ')}`.trim(),
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** Sets the page headers on responses that have no policy of their own (stored files carry a stricter one). */
export function appPageHeaders(extraConnect: string[] = []) {
  const csp = contentSecurityPolicy(extraConnect)
  return async (c: Context, next: Next) => {
    await next()
    if (!c.res.headers.has('Content-Security-Policy')) c.res.headers.set('Content-Security-Policy', csp)
    c.res.headers.set('X-Content-Type-Options', 'nosniff')
    c.res.headers.set('Referrer-Policy', 'same-origin')
  }
}
