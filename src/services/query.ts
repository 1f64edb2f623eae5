/**
 * Query and form texts of requests in bracket notation, as the server reads
 * them: `filter[shop_id]=6&ids[0]=3&ids[1]=4`, every name and value encoded
 * (brackets too) with only A-Z a-z 0-9 - _ . ~ left as they are. A null value
 * gives an empty one (`a=`), undefined and functions are left out, as are
 * empty lists and empty records; dates are written as ISO texts. A record that
 * holds itself is not followed into.
 */
export function queryString(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  const parts: string[] = []
  const path: object[] = []
  const walk = (key: string, v: unknown) => {
    if (v === undefined || typeof v === 'function' || typeof v === 'symbol') return
    if (v === null) v = ''
    if (v instanceof Date) v = Number.isNaN(v.getTime()) ? '' : v.toISOString()
    if (typeof v !== 'object') {
      parts.push(encode(key) + '=' + encode(String(v)))
      return
    }
    if (path.includes(v as object)) return
    path.push(v as object)
    if (Array.isArray(v)) v.forEach((item, i) => walk(`${key}[${i}]`, item))
    else for (const k of Object.keys(v as object)) walk(`${key}[${k}]`, (v as Record<string, unknown>)[k])
    path.pop()
  }
  path.push(data)
  if (Array.isArray(data)) data.forEach((item, i) => walk(String(i), item))
  else for (const k of Object.keys(data)) walk(k, (data as Record<string, unknown>)[k])
  return parts.join('&')
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

function encode(s: string): string {
  let out: string
  try {
    out = encodeURIComponent(s)
  } catch {
    out = encodeURIComponent(s.replace(LONE_SURROGATE, '\uFFFD'))
  }
  return out.replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
}
