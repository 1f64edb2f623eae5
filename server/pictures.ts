/**
 * Size arguments of picture addresses. The app asks for a picture at a size
 * with the query w=<px>&h=<px>&m=<1|2>&f=png (each optional; a missing or 0
 * side follows the picture's proportions). The demo server does not resize:
 * it checks the arguments, serves the stored picture as it is and says so in
 * the header `X-Picture-Size: original`; the image control scales it.
 * Arguments out of their range are refused with 400, so a wrong caller shows
 * up instead of getting a picture by chance.
 */
import type { Context, Next } from 'hono'

export const PICTURE_PATHS = ['/static/*', '/uploads/*', '/oss/uploads/*'] as const
export const MAX_PICTURE_SIDE = 4096

export interface PictureSize {
  w: number
  h: number
  m: 1 | 2 | null
  f: 'png' | null
}

/** Reads the size arguments of a query; null when one of them is out of its range. */
export function readPictureSize(query: Record<string, string | undefined>): PictureSize | null {
  const side = (v: string | undefined) => {
    if (v === undefined || v === '') return 0
    if (!/^\d{1,4}$/.test(v)) return NaN
    const n = Number(v)
    return n <= MAX_PICTURE_SIDE ? n : NaN
  }
  const w = side(query.w)
  const h = side(query.h)
  if (Number.isNaN(w) || Number.isNaN(h)) return null
  const m = query.m === undefined || query.m === '' ? null : query.m === '1' ? 1 : query.m === '2' ? 2 : undefined
  const f = query.f === undefined || query.f === '' ? null : query.f === 'png' ? 'png' : undefined
  if (m === undefined || f === undefined) return null
  return { w, h, m, f }
}

export async function pictureSizeArguments(c: Context, next: Next) {
  const q = c.req.query()
  const asked = ['w', 'h', 'm', 'f'].some((k) => k in q)
  if (asked && !readPictureSize(q)) return c.text('Bad picture size', 400)
  await next()
  if (asked && c.res.ok) c.res.headers.set('X-Picture-Size', 'original')
}
