// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { Hono } from 'hono'
import { beforeAll, describe, expect, it } from 'vitest'
import { compressFolder } from '../scripts/compressPlugin'
import { appPageHeaders } from './pageHeaders'
import { builtApp, IMMUTABLE, REVALIDATE } from './staticFiles'

/**
 * Builds a small app folder in a temporary directory, compresses it with the build's own
 * compressFolder, and requests its files through a Hono app without opening a socket. The folder
 * and the app are made once in beforeAll and only read by the tests, so these can run in any
 * order. Compressed bodies are decoded and compared with the source text, so a copy is checked by
 * its content as well as its headers.
 */
const script = 'console.log("澄川好物");\n'.repeat(200)
const page = `<!doctype html><html><head><script type="module" src="./assets/index-AbCd1234.js"></script></head><body>${'<p>首页</p>'.repeat(100)}</body></html>`
let app: Hono
let dist: string

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'built-'))
  mkdirSync(join(dist, 'assets/img'), { recursive: true })
  mkdirSync(join(dist, 'static'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), page)
  writeFileSync(join(dist, 'assets/index-AbCd1234.js'), script)
  // Ten bytes, too small to get compressed copies, though its eight characters after the hyphen
  // still fit the pattern for hashed names.
  writeFileSync(join(dist, 'assets/tiny-Zz9_xY8w.js'), 'export {}\n')
  // 4000 equal bytes would shrink well, so size cannot be what keeps this file from getting a
  // copy.
  writeFileSync(join(dist, 'assets/img/group_avatar.png'), Buffer.alloc(4000, 7))
  writeFileSync(join(dist, 'static/app.webmanifest'), JSON.stringify({ name: '澄川好物', pad: 'x'.repeat(2000) }))
  await compressFolder(dist)
  app = new Hono()
  // Registered before builtApp so that it wraps it: the file responses and the 304 then carry the
  // page headers too.
  app.use('/*', appPageHeaders())
  app.use('/*', builtApp(dist))
})

const get = (path: string, headers: Record<string, string> = {}) => app.request(path, { headers })
const bytes = async (r: Response) => Buffer.from(await r.arrayBuffer())

describe('the built app as the demo server sends it', () => {
  it('writes brotli and gzip copies of text files at build time, and none of small or binary files', () => {
    expect(existsSync(join(dist, 'assets/index-AbCd1234.js.br'))).toBe(true)
    expect(existsSync(join(dist, 'index.html.gz'))).toBe(true)
    expect(existsSync(join(dist, 'static/app.webmanifest.br'))).toBe(true)
    expect(existsSync(join(dist, 'assets/tiny-Zz9_xY8w.js.gz'))).toBe(false)
    expect(existsSync(join(dist, 'assets/img/group_avatar.png.gz'))).toBe(false)
  })

  // An empty first column sends no Accept-Encoding at all. In the last row q=0 rules brotli out,
  // so gzip must be sent although a .br copy exists.
  it.each([
    ['gzip, deflate, br, zstd', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['', null, (b: Buffer) => b],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends a hashed script as accepted (%j): %s, cached for a year, the page headers kept', async (accept, encoding, decode) => {
    const r = await get('/assets/index-AbCd1234.js', accept ? { 'Accept-Encoding': accept } : {})
    expect(r.status).toBe(200)
    expect(r.headers.get('Content-Encoding')).toBe(encoding)
    // Expected on the uncompressed answer too, or a cache could reuse one encoding for a browser
    // that asked for another.
    expect(r.headers.get('Vary')).toMatch(/Accept-Encoding/)
    expect(r.headers.get('Cache-Control')).toBe(IMMUTABLE)
    expect(r.headers.get('Content-Type')).toMatch(/javascript/)
    expect(r.headers.get('Content-Security-Policy')).toMatch(/script-src 'self'/)
    expect(r.headers.get('X-Content-Type-Options')).toBe('nosniff')
    const body = await bytes(r)
    // The body arrives still encoded, so the length must be that of the compressed copy.
    expect(Number(r.headers.get('Content-Length'))).toBe(body.length)
    expect(decode(body).toString()).toBe(script)
  })

  it('has index.html revalidated on every load, compressed, and answered 304 while it is unchanged', async () => {
    const first = await get('/', { 'Accept-Encoding': 'gzip, br' })
    expect(first.status).toBe(200)
    expect(first.headers.get('Cache-Control')).toBe(REVALIDATE)
    expect(first.headers.get('Content-Encoding')).toBe('br')
    expect(brotliDecompressSync(await bytes(first)).toString()).toBe(page)
    const etag = first.headers.get('ETag')!
    expect(etag).toBeTruthy()
    const again = await get('/', { 'Accept-Encoding': 'gzip, br', 'If-None-Match': etag })
    expect(again.status).toBe(304)
    expect(again.headers.get('Content-Security-Policy')).toBeTruthy()
    // The validator comes from the size and time of the uncompressed index.html, so it matches
    // under either path and without Accept-Encoding.
    expect((await get('/index.html', { 'If-None-Match': etag })).status).toBe(304)
    expect((await get('/', { 'If-None-Match': 'W/"other"' })).status).toBe(200)
  })

  it.each(['/assets/img/group_avatar.png', '/static/app.webmanifest', '/assets/tiny-Zz9_xY8w.js'])(
    '%s: not named by its content, or too small to compress, it is sent as before',
    async (path) => {
      const r = await get(path, { 'Accept-Encoding': 'gzip, br' })
      expect(r.status).toBe(200)
      if (path.includes('tiny')) expect(r.headers.get('Content-Encoding')).toBeNull()
      else expect(r.headers.get('Cache-Control')).toBeNull()
    },
  )

  it('leaves a missing file to the routes behind it', async () => {
    expect((await get('/assets/none-AbCd1234.js')).status).toBe(404)
    // URL parsing drops the dot segments, so the path looked up under the folder is /etc/passwd.
    expect((await get('/../../etc/passwd')).status).toBe(404)
  })
})
