/** The reply envelope every endpoint answers with: {code, msg, time, data}; `code` 1 is accepted. */
import type { Context } from 'hono'
import qs from 'qs'

export function ok(c: Context, data: unknown = null, msg = '') {
  return c.json({ code: 1, msg, time: Math.floor(Date.now() / 1000), data })
}

export function refuse(c: Context, msg: string, code = 0, status: 200 | 400 | 401 | 403 | 404 | 413 | 429 | 500 = 200) {
  return c.json({ code, msg, time: Math.floor(Date.now() / 1000), data: null }, status)
}

export const NEED_LOGIN = '请登录后操作'

/** The request's fields: the query, then the body (bracket-encoded form, JSON or multipart). */
export async function input(c: Context): Promise<Record<string, any>> {
  const url = new URL(c.req.url)
  const query = qs.parse(url.search.slice(1), { depth: 5, arrayLimit: 200 }) as Record<string, any>
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return query
  const type = c.req.header('content-type') || ''
  try {
    if (type.includes('application/x-www-form-urlencoded')) {
      return { ...query, ...(qs.parse(await c.req.text(), { depth: 5, arrayLimit: 200 }) as Record<string, any>) }
    }
    if (type.includes('application/json')) {
      const body = await c.req.json()
      return { ...query, ...(body && typeof body === 'object' ? body : {}) }
    }
    if (type.includes('multipart/form-data')) {
      return { ...query, ...(await c.req.parseBody<Record<string, any>>()) }
    }
  } catch {
    return query
  }
  return query
}

/** A field as trimmed text ("" when absent or not text). */
export function text(v: unknown, max = 2000): string {
  if (typeof v === 'number') return String(v)
  if (typeof v !== 'string') return ''
  return v.trim().slice(0, max)
}

/** A whole number written as one ("12", 12); null for anything else ("1.9", "1e3", "", "0x10", 1.5). */
export function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null
  if (typeof v !== 'string' || !/^\s*-?\d{1,15}\s*$/.test(v)) return null
  return Number(v)
}

/** A whole-number field, or `fallback` when it is absent or not a whole number (never truncated: "1.9" is not 1). */
export function int(v: unknown, fallback = 0): number {
  return wholeNumber(v) ?? fallback
}
